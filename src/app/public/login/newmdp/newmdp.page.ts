/*
 * Shows a form for one mail address and asks the user service to reset the password for it. A
 * valid form starts one request at a time under the loading overlay, and its outcome is reduced to
 * a single text shown as a toast. The modal stays open afterwards with the address kept; closing
 * is left to the back arrow or to the navigation watch inherited from BaseModal.
 */
import { Component } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { keywords } from '../../../configurations/keywords';
import { BaseModal } from '../../main/UsefulComponents/BaseModal';
import { CustomLoaderService } from '../../../services/custom-loader.service';
import { UserService } from '../../../services/user.service';

export const RESET_MAIL_PATTERN = /^[a-z0-9._%+-]+@[a-z0-9.-]+\.[a-z]{2,4}$/;

@Component({
  selector: 'app-newmdp',
  templateUrl: './newmdp.page.html',
  styleUrls: ['./newmdp.page.scss'],
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonInput],
})
export class NewmdpPage extends BaseModal {
  readonly mdpform = new FormGroup({
    email: new FormControl<string | null>(null, [Validators.required, Validators.pattern(RESET_MAIL_PATTERN)]),
  });

  /**
   * True from the accepted tap until the outcome is known; it must be set before the first await
   * to stop a double tap.
   */
  private sending = false;

  constructor(
    router: Router,
    modalCtrl: ModalController,
    private readonly userService: UserService,
    private readonly loader: CustomLoaderService,
  ) {
    super(router, modalCtrl);
    // Registers the icon under its name, so that ion-icon needn't fetch it.
    addIcons({ arrowBack });
  }

  dismiss(): Promise<void> {
    return this.dismissIt();
  }

  async reinitialiser(): Promise<void> {
    if (this.sending || this.mdpform.invalid) {
      return;
    }
    this.sending = true;
    await this.loader.whileLoading(async () => {
      // An answer without a body is a failed request.
      let message: string = keywords.connection_error;
      // A rejected request leaves the message at its initial connection text. An object answer
      // replaces it: { status: 'success' } without a message gives the unknown-error text, null
      // changes nothing.
      try {
        const answer = await this.userService.reinitmdp(this.mdpform.controls.email.value ?? '');
        if (answer && typeof answer === 'object') {
          message = typeof answer.message === 'string' && answer.message !== '' ? answer.message : keywords.unknow_error;
        }
      } catch {
        // Told with the connection message.
      }
      // The attempt is over once its outcome is known: the loading overlay lets taps through, and
      // a tap while the toast comes up sends again.
      this.sending = false;
      // Awaited inside the callback, so the overlay is removed only after the toast is up.
      await this.loader.toast(message);
    });
  }
}
