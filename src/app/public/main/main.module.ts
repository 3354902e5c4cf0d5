import { NgModule } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { MainPageRoutingModule } from './main-routing.module';
import { MainPage } from './main.page';

@NgModule({
  imports: [MainPageRoutingModule, MainPage],
  // Kept out of the root injector: the start-up bundle would carry both overlays' code.
  providers: [ModalController, PopoverController],
})
export class MainPageModule {}
