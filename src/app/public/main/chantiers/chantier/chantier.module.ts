import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { CoordonneePickerModule } from '../../UsefulComponents/coordonnee-picker/coordonnee-picker.module';
import { ChantierMapComponent } from '../mapview/chantier.map.component';
import { AddressModalComponent } from './address-modal/address-modal.component';
import { ChantierComponent } from './chantier.component';
import { ChantierboxComponent } from './chantierbox/chantierbox.component';
import { FiletransfertComponent } from './filetransfert/filetransfert.component';
import { PopupComponent } from './popup/popup.component';
import { SimpleboxComponent } from './simplebox/simplebox.component';

// The site card and the screens it opens; the popover and the address editor are only
// ever created by the card, as overlays.
@NgModule({
  imports: [CommonModule, FormsModule, ChantierComponent, PopupComponent, ChantierboxComponent, ChantierMapComponent, AddressModalComponent, CoordonneePickerModule, FiletransfertComponent, SimpleboxComponent],
  exports: [ChantierComponent, ChantierboxComponent, ChantierMapComponent, FiletransfertComponent, SimpleboxComponent],
})
export class ChantierModule {}
