import { Component, Input } from '@angular/core';
import { Router } from '@angular/router';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { PopoverController } from '@ionic/angular/popover-controller';
import { keywords } from '../../../../../configurations/keywords';
import { ChantierService } from '../../../../../services/chantier.service';
import { CustomLoaderService } from '../../../../../services/custom-loader.service';
import { Chantier } from '../../../../../services/records';
import { BasePopup } from '../../../UsefulComponents/BasePopup';
import { ChantierboxComponent } from '../chantierbox/chantierbox.component';

/**
 * Handed over when the popover is dismissed: refresh is true after an archive toggle and false
 * after a finished visit.
 */
export interface PopupCloseData {
  refresh: boolean;
}

@Component({
  selector: 'app-popup',
  templateUrl: './popup.component.html',
  styleUrl: './popup.component.scss',
  imports: [IonList, IonItem, IonLabel, ChantierboxComponent],
})
export class PopupComponent extends BasePopup {
  @Input() chantier!: Chantier;
  /**
   * Shared by both actions, so an archive toggle also blocks a visit declaration while it runs.
   */
  private busy = false;

  constructor(
    router: Router,
    popupCtrl: PopoverController,
    private readonly chantierService: ChantierService,
    private readonly loader: CustomLoaderService,
  ) {
    super(router, popupCtrl);
  }

  /**
   * Differs from desarchiver only in its wording; both send the same toggle.
   */
  async archiver(): Promise<void> {
    await this.confirm('Archiver la fiche terrain?', 'Archiver', 'Annuler', () => this.toggleArchive());
  }

  async desarchiver(): Promise<void> {
    await this.confirm('Désarchiver la fiche terrain?', 'Désarchiver', 'Annuler', () => this.toggleArchive());
  }

  async toggleArchive(): Promise<void> {
    await this.runAction(async () => {
      const answer = await this.chantierService.toggleArchive(this.chantier.id);
      if (answer?.status !== 'success') {
        return;
      }
      this.chantier.archived = answer.message;
      const state = answer.message ? 'archivée' : 'désarchivée';
      await this.loader.toast('La fiche terrain a été ' + state + ' avec succès');
      await this.close({ refresh: true });
    });
  }

  async endFieldVisit(): Promise<void> {
    await this.confirm('Déclarer la visite terrain terminée?', 'Oui', 'Non', () => this.declareVisitFinished());
  }

  private async declareVisitFinished(): Promise<void> {
    await this.runAction(async () => {
      const answer = await this.chantierService.setVisitFinish(this.chantier.id);
      if (answer?.status !== 'success') {
        return;
      }
      this.chantier.visitFinish = true;
      await this.loader.toast('Visite terrain terminée, les personnes concernées ont été informées par email', 4000);
      await this.close({ refresh: false });
    });
  }

  private async confirm(header: string, yes: string, no: string, action: () => Promise<void>): Promise<void> {
    const alert = await this.loader.alert({
      header,
      buttons: [
        { text: yes, handler: () => void action() },
        { text: no, role: 'cancel', cssClass: 'danger' },
      ],
    });
    await alert.present();
  }

  // The loading overlay has no backdrop, so the entry stays tappable: one request at a time.
  private async runAction(action: () => Promise<void>): Promise<void> {
    if (this.busy) {
      return;
    }
    this.busy = true;
    const overlay = await this.loader.getLoader();
    const shown = overlay.present();
    try {
      await action();
    } catch {
      await this.loader.toast(keywords.connection_error);
    } finally {
      this.busy = false;
      await shown.catch(() => undefined);
      await overlay.dismiss().catch(() => undefined);
    }
  }

  /**
   * Swallows the error so that runAction does not report a connection problem after a request that
   * succeeded.
   */
  private async close(data: PopupCloseData): Promise<void> {
    try {
      await this.popupCtrl.dismiss(data);
    } catch {
      // Already closed by a navigation: the record and the toast are all that remain.
    }
  }
}
