/*
 * Shows a static form made of two Ionic inputs and a block-wide button. The class holds no state,
 * and the imports array lists exactly the three Ionic elements the template uses.
 */
import { Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';

@Component({
  selector: 'app-login',
  template: `
    <ion-content class="ion-padding">
      <ion-input id="login-mail" type="email" label="E-mail" placeholder="Email"></ion-input>
      <ion-input id="login-password" type="password" label="Mot de passe" placeholder="Mot de passe"></ion-input>
      <ion-button expand="block">Connexion</ion-button>
    </ion-content>
  `,
  imports: [IonContent, IonInput, IonButton],
})
export class LoginPage {}
