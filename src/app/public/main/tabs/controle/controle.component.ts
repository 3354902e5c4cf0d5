import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

@Component({
  selector: 'app-controle',
  template: '<ion-content></ion-content>',
  imports: [IonContent],
})
export class ControleComponent {}
