/*
 * Shows one document of a project as a card and lets the user annotate it in the viewer, mail it
 * or download it. The menu entries carry the name of the method to run, which choose calls on the
 * card. Failures to download end in a toast, and a viewer that fails to open leaves the card ready
 * for another tap.
 */
import { Component, EventEmitter, Input, Output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { download, ellipsisHorizontal, pencil, shareSocial } from 'ionicons/icons';
import { keywords } from '../../../../../configurations/keywords';
import { DateFormatPipe } from '../../../../../Pipes/date-format.pipe';
import { Files } from '../../../../../platform/files';
import { CustomLoaderService } from '../../../../../services/custom-loader.service';
import { GroundFile } from '../../../../../services/ground-records';
import { SiteFileMailService, transferPercent } from '../../../../../services/site-file-mail.service';
import { localFileName } from '../../../../../platform/file-name';
import { UtilService } from '../../../../../services/util.service';
import { ActionMenuComponent, ActionMenuEntry } from '../../../UsefulComponents/action-menu/action-menu.component';
import { PdfViewComponent } from '../pdf-view/pdf-view.component';

/**
 * Ties the menu entries to methods of the card: a new operation needs its name here and a method
 * of that name that takes no argument.
 */
type CardOperation = 'editFile' | 'openSocialShare' | 'downloadFile';

@Component({
  selector: 'app-document',
  templateUrl: './document.component.html',
  styleUrl: './document.component.scss',
  imports: [IonButton, IonIcon, ActionMenuComponent, DateFormatPipe],
})
export class DocumentComponent {
  @Input() document!: GroundFile;
  // Handed to the viewer, which emits the annotation screenshot's path on it.
  @Output() annotationCallBack = new EventEmitter<string>();

  readonly menuEntries: ActionMenuEntry<CardOperation>[] = [
    { label: 'Annoter', icon: 'pencil', action: 'editFile' },
    { label: 'Envoyer par email', icon: 'share-social', action: 'openSocialShare' },
    { label: 'Télécharger', icon: 'download', action: 'downloadFile' },
  ];

  /**
   * True from the tap until the viewer is presented or has failed, so quick taps do not stack
   * several viewers.
   */
  private opening = false;

  constructor(
    private readonly util: UtilService,
    private readonly files: Files,
    private readonly mail: SiteFileMailService,
    private readonly loaderService: CustomLoaderService,
  ) {
    addIcons({ download, ellipsisHorizontal, pencil, shareSocial });
  }

  get icon(): string {
    // Taken from the path and not from the displayed file name; without a document or path, the
    // lookup gets an empty string.
    return this.util.getFileIconURL(this.document?.path ?? '');
  }

  /**
   * Stores the file under the last part of its name, so plans/2023/plan.pdf is saved as plan.pdf.
   * The toasts are awaited inside the loading task and so come before the overlay is removed.
   */
  async downloadFile(): Promise<void> {
    await this.loaderService.whileLoading(
      async (overlay) => {
        try {
          await this.files.download(this.document.path, localFileName(this.document.fileName), (loaded, total) => {
            const text = transferPercent(loaded, total);
            // With an unknown total there is no percentage, and the overlay keeps its last text.
            if (overlay && text) {
              overlay.message = text;
            }
          });
          await this.loaderService.toast('Document téléchargé');
        } catch {
          await this.loaderService.toast(keywords.connection_error);
        }
      },
      () => this.loaderService.getLoadingLoader(),
    );
  }

  async openSocialShare(): Promise<void> {
    await this.mail.sendByMail(this.document);
  }

  // Every document opens in the PDF viewer, whatever its extension.
  async editFile(): Promise<void> {
    if (this.opening) {
      return;
    }
    this.opening = true;
    try {
      const modal = await this.loaderService.modal({
        component: PdfViewComponent,
        componentProps: { document: this.document, annotationCallBack: this.annotationCallBack },
      });
      await modal.present();
    } catch {
      // Nothing was opened; the next tap tries again.
    } finally {
      // Cleared after a failure too, otherwise the card could not open the viewer again.
      this.opening = false;
    }
  }

  choose(operation: CardOperation): void {
    // Called through this, so the method keeps its card; the promise is not awaited, as the menu
    // has nothing to wait for.
    void this[operation]();
  }
}
