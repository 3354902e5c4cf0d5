import { Component, EventEmitter, Input, Output } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { EditorSettings, RichTextSettings } from '../../../../configurations/EditorSettings';
import { BaseModal } from '../BaseModal';
import { RichTextComponent } from './rich-text.component';

// Hands the HTML to the caller's channel at each "Valider" and stays open: the caller closes
// it once its save is confirmed.
@Component({
  selector: 'app-editor',
  templateUrl: './editor.component.html',
  styleUrl: './editor.component.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonSpinner, RichTextComponent],
})
export class EditorComponent extends BaseModal {
  @Input() htmlData: string | null = '';
  @Input() modalTitle: string | null = null;
  @Output() onValid = new EventEmitter<string>();

  editorLoaded: boolean;
  config: RichTextSettings;

  // Once the user has left by the back arrow, a late tap must neither close another modal
  // nor hand a result.
  private leaving = false;

  constructor(router: Router, modalCtrl: ModalController) {
    super(router, modalCtrl);
    addIcons({ arrowBack });
    this.editorLoaded = false;
    // Set here, not as a field initialiser: the test runner's module rewriting misses a bare
    // imported name there.
    this.config = EditorSettings;
  }

  editorReady(): void {
    this.editorLoaded = true;
  }

  async back(): Promise<void> {
    if (this.leaving) {
      return;
    }
    this.leaving = true;
    await this.dismissIt();
  }

  validEditor(): void {
    if (this.leaving) {
      return;
    }
    this.onValid.emit(this.htmlData ?? '');
  }
}
