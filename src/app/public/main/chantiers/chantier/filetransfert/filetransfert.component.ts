import { Component, Input, OnInit } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { arrowBack, chevronDown, close, closeCircle } from 'ionicons/icons';
import { keywords } from '../../../../../configurations/keywords';
import { FileChooser } from '../../../../../platform/file-chooser';
import { CustomLoaderService } from '../../../../../services/custom-loader.service';
import { DocumentType, DocumentTypeService } from '../../../../../services/document-type.service';
import { Chantier } from '../../../../../services/records';
import { followUpload, UploadService } from '../../../../../services/upload.service';
import { BaseModal } from '../../../UsefulComponents/BaseModal';
import { SimpleboxComponent } from '../simplebox/simplebox.component';

/**
 * One chosen file: filename is the shortened name made by displayName, nativefilename keeps the
 * extension and is the name sent with the upload.
 */
export interface FileInterface {
  path: string;
  filename: string;
  nativefilename: string;
  data: Blob;
}

/**
 * Inclusive limit for one file: 9000000 bytes pass, 9000001 are refused. The sum of several files
 * is not checked here.
 */
export const MAX_FILE_BYTES = 9000000;
export const INVALID_FILE = 'Vous devez choisir un document valide';
export const SENT = 'Nous avons bien été informé. Merci\u00a0';

// The display name: the file name without its last extension.
export function displayName(name: string): string {
  // Only the last dot counts: "plan.v2.pdf" gives "plan.v2", "README" stays whole, and ".env"
  // gives an empty name.
  const dot = name.lastIndexOf('.');
  return dot === -1 ? name : name.substring(0, dot);
}

@Component({
  selector: 'app-filetransfert',
  templateUrl: './filetransfert.component.html',
  styleUrl: './filetransfert.component.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, SimpleboxComponent],
})
export class FiletransfertComponent extends BaseModal implements OnInit {
  @Input() chantier!: Chantier;

  typesdocuments: DocumentType[] = [];
  documentType: DocumentType | null = null;
  fichiers: FileInterface[] = [];
  sending = false;
  choosing = false;

  constructor(
    router: Router,
    modalCtrl: ModalController,
    private readonly documentTypeService: DocumentTypeService,
    private readonly uploadService: UploadService,
    private readonly loader: CustomLoaderService,
    private readonly fileChooser: FileChooser,
  ) {
    super(router, modalCtrl);
    addIcons({ arrowBack, closeCircle, chevronDown, close });
  }

  get canSend(): boolean {
    return this.fichiers.length > 0 && this.documentType !== null;
  }

  async ngOnInit(): Promise<void> {
    let overlay: HTMLIonLoadingElement | null = null;
    try {
      overlay = await this.loader.getLoader();
      await overlay.present();
      this.typesdocuments = await this.documentTypeService.getDocumentTypes();
    } catch {
      await this.loader.toast(keywords.connection_error);
      await overlay?.dismiss().catch(() => undefined);
      await this.dismissIt();
      return;
    }
    await overlay.dismiss().catch(() => undefined);
  }

  async dismiss(): Promise<void> {
    await this.dismissIt();
  }

  remove(entry: FileInterface): void {
    // The search is by object identity, so when the same file was chosen twice only the entry
    // passed in goes.
    const index = this.fichiers.indexOf(entry);
    if (index !== -1) {
      this.fichiers = [...this.fichiers.slice(0, index), ...this.fichiers.slice(index + 1)];
    }
  }

  async choisirTypeDocuments(): Promise<void> {
    const sheet = await this.loader.actionSheet({
      header: 'Types de documents',
      cssClass: 'ActionSheet',
      buttons: [
        ...this.typesdocuments.map((type) => ({
          text: type.name,
          handler: () => {
            this.documentType = type;
          },
        })),
        { text: '', icon: 'close', htmlAttributes: { 'aria-label': 'Fermer' } },
      ],
    });
    await sheet.present();
  }

  async chooseFile(): Promise<void> {
    if (this.choosing) {
      return;
    }
    this.choosing = true;
    let overlay: HTMLIonLoadingElement | null = null;
    try {
      overlay = await this.loader.getLoader();
      await overlay.present();
      const chosen = await this.fileChooser.chooseOne();
      if (chosen) {
        const data = new Blob([chosen.data]);
        if (data.size <= MAX_FILE_BYTES) {
          this.fichiers = [...this.fichiers, { path: chosen.path, filename: displayName(chosen.name), nativefilename: chosen.name, data }];
        } else {
          await this.loader.toast(INVALID_FILE, 2300);
        }
      }
    } catch {
      // A closed or failing chooser is no error for the user.
    } finally {
      await overlay?.dismiss().catch(() => undefined);
      this.choosing = false;
    }
  }

  async upload(): Promise<void> {
    if (this.sending || !this.canSend) {
      return;
    }
    this.sending = true;
    let overlay: HTMLIonLoadingElement | null = null;
    let refusal: string | null;
    try {
      overlay = await this.loader.getLoadingLoader();
      await overlay.present();
      refusal = await followUpload(this.uploadService.uploadFiles(this.transmissionForm()), overlay);
    } catch {
      await overlay?.dismiss().catch(() => undefined);
      await this.loader.toast(keywords.connection_error);
      this.sending = false;
      return;
    }
    await overlay.dismiss().catch(() => undefined);
    if (refusal !== null) {
      // Refused: the form stays as it was, ready to be sent again.
      await this.loader.toast(refusal);
      this.sending = false;
      return;
    }
    await this.loader.toast(SENT);
    await this.dismissIt();
  }

  /**
   * Needs a chosen document type; upload guarantees it by checking canSend first.
   */
  private transmissionForm(): FormData {
    const form = new FormData();
    for (const fichier of this.fichiers) {
      // The key is repeated, so three files give three "file[]" parts, each under its original
      // name.
      form.append('file[]', fichier.data, fichier.nativefilename);
    }
    form.append('doctype', String(this.documentType!.id));
    form.append('idchantier', String(this.chantier.id));
    form.append('hash', new Date().toString());
    return form;
  }
}
