import { Component, Input, ViewEncapsulation } from '@angular/core';
import { Router } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { closeCircle } from 'ionicons/icons';
import { BaseModal } from '../BaseModal';

// The data the modal closes with; a tap outside, when the caller allows it, gives none.
export type ConfirmationResult = { result: boolean } | { kill: true };

@Component({
  selector: 'app-confirmationmodal',
  templateUrl: './confirmationmodal.component.html',
  styleUrl: './confirmationmodal.component.scss',
  // The caller's style class sits on the modal frame, outside this screen's own elements.
  encapsulation: ViewEncapsulation.None,
  imports: [IonIcon],
})
export class ConfirmationmodalComponent extends BaseModal {
  // The three texts are HTML; Angular's sanitizer drops scripts and event handlers.
  @Input() header!: string;
  @Input() cancel!: string;
  @Input() confirmation!: string;

  // A second tap while closing would close whatever modal lies underneath.
  private closing = false;

  constructor(router: Router, modalCtrl: ModalController) {
    super(router, modalCtrl);
    addIcons({ closeCircle });
  }

  async dismiss(data: boolean): Promise<void> {
    await this.close({ result: data });
  }

  override async dismissIt(): Promise<void> {
    try {
      await this.close({ kill: true });
    } catch {
      // No modal open: nothing to close.
    }
  }

  async kill(): Promise<void> {
    await this.close({ kill: true });
  }

  private async close(data: ConfirmationResult): Promise<void> {
    if (this.closing) {
      return;
    }
    this.closing = true;
    try {
      await this.modalCtrl.dismiss(data);
    } catch (error) {
      this.closing = false;
      throw error;
    }
  }
}
