/*
 * Bundles the routing, the slider and the card module with ChantiersPage, which stands under
 * imports rather than declarations because it is a standalone component.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ChantierModule } from './chantier/chantier.module';
import { ChantiersPageRoutingModule } from './chantiers-routing.module';
import { ChantiersPage } from './chantiers.page';
import { TopSliderModule } from './top-slider/top-slider.module';

@NgModule({
  imports: [CommonModule, FormsModule, ChantiersPageRoutingModule, TopSliderModule, ChantierModule, ChantiersPage],
})
export class ChantiersPageModule {}
