/*
 * Sends a typed message together with its kind number and closes the form once it has been
 * received. The work runs under an overlay and returns whether the message got through. On failure
 * the form stays open with its text for another try; on success it waits for the toast to go
 * before closing. Two flags guard this: one against a second tap, one against closing after the
 * form has gone.
 */
import { Component, Input, OnDestroy } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { keywords } from '../../../configurations/keywords';
import { CustomLoaderService } from '../../../services/custom-loader.service';
import { InfoService } from '../../../services/info.service';
import { BaseModal } from '../UsefulComponents/BaseModal';

export const FEEDBACK_RECEIVED = 'Votre demande a bien été reçue';

@Component({
  selector: 'signalerbug',
  templateUrl: './signalerbug.component.html',
  styleUrls: ['./signalerbug.component.scss'],
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonTextarea],
})
export class SignalerbugComponent extends BaseModal implements OnDestroy {
  /**
   * Kind number set by the opener.
   */
  @Input() data = 1;

  readonly messageform = new FormGroup({
    message: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });

  /**
   * Set before the first await and released only after a failure, so a received message can't be
   * sent again while the form is closing.
   */
  private sending = false;
  private closed = false;

  constructor(
    router: Router,
    modalCtrl: ModalController,
    private readonly infoService: InfoService,
    private readonly loaderService: CustomLoaderService,
  ) {
    super(router, modalCtrl);
  }

  closeModal(): Promise<void> {
    return this.dismissIt();
  }

  async sendMessage(): Promise<void> {
    if (this.sending || this.messageform.invalid) {
      return;
    }
    this.sending = true;
    const received = await this.loaderService.whileLoading(async () => {
      try {
        // The text goes out as typed, blanks and line breaks included.
        await this.infoService.sendInfo(this.data, this.messageform.controls.message.value);
      } catch {
        await this.loaderService.toast(keywords.connection_error);
        // This false comes back from whileLoading as its result and keeps the form open.
        return false;
      }
      // The message is received: the form closes even without its toast.
      const toast = await this.loaderService.toast(FEEDBACK_RECEIVED);
      await toast?.onDidDismiss().catch(() => undefined);
      return true;
    });
    if (!received) {
      this.sending = false;
      return;
    }
    // A navigation may have removed this form meanwhile; the modal on top is then another
    // screen's, and it must stay.
    if (!this.closed) {
      await this.closeModal();
    }
  }

  override ngOnDestroy(): void {
    // Set first, so a send still running finds it when its answer arrives.
    this.closed = true;
    super.ngOnDestroy();
  }
}
