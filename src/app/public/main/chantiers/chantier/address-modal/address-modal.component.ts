import { Component, Input } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { Chantier } from '../../../../../services/records';

@Component({
  selector: 'app-address-modal',
  template: '<ion-content></ion-content>',
  imports: [IonContent],
})
export class AddressModalComponent {
  @Input() chantier!: Chantier;
}
