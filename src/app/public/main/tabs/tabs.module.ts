/*
 * Gathers the routes, screens and forms support of the tabs area, and replaces Hammer's default
 * gesture configuration with GestureSettings. Importing modules also receive the forms modules and
 * the confirmation dialog.
 */
import { NgModule } from '@angular/core';
import { FormsModule, ReactiveFormsModule } from '@angular/forms';
import { HAMMER_GESTURE_CONFIG } from '@angular/platform-browser';
import { ConfirmationmodalComponent } from '../UsefulComponents/confirmationmodal/confirmationmodal.component';
import { ControleComponent } from './controle/controle.component';
import { GestureSettings } from './gesture-settings';
import { PhotoplanComponent } from './photoplan/photoplan.component';
import { DateFormatPipe } from '../../../Pipes/date-format.pipe';
import { TabsPageRoutingModule } from './tabs-routing.module';
import { TabsPage } from './tabs.page';

/**
 * The components stand under imports rather than declarations because they are standalone.
 */
@NgModule({
  imports: [FormsModule, ReactiveFormsModule, TabsPageRoutingModule, TabsPage, ControleComponent, PhotoplanComponent, ConfirmationmodalComponent, DateFormatPipe],
  providers: [{ provide: HAMMER_GESTURE_CONFIG, useClass: GestureSettings }],
  exports: [FormsModule, ReactiveFormsModule, ConfirmationmodalComponent],
})
export class TabsPageModule {}
