/*
 * Shows one document in a modal where it can be zoomed, turned, mailed, annotated or deleted.
 * Loading runs beside an overlay that is created asynchronously, and either may finish first, so
 * the loaded, destroyed and lastProgress fields tell the later one what has already happened.
 * Annotating takes the first page as a picture, saves it as a screenshot, closes the modal and
 * hands the path to the opener's emitter. Deleting asks for confirmation, then closes the modal
 * once the server answers success.
 */
import { Component, ElementRef, EventEmitter, Input, OnDestroy, OnInit, ViewChild } from '@angular/core';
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
import { arrowBack, ellipsisVertical, pencil, shareSocial, trash } from 'ionicons/icons';
import { keywords } from '../../../../../configurations/keywords';
import { formatDate } from '../../../../../Pipes/date-patterns';
import { Screenshots } from '../../../../../platform/screenshot';
import { CustomLoaderService } from '../../../../../services/custom-loader.service';
import { GroundFile } from '../../../../../services/ground-records';
import { GroundService } from '../../../../../services/ground.service';
import { SiteFileMailService, transferPercent } from '../../../../../services/site-file-mail.service';
import { ActionMenuComponent, ActionMenuEntry } from '../../../UsefulComponents/action-menu/action-menu.component';
import { BaseModal } from '../../../UsefulComponents/BaseModal';
import { MaterialIconComponent } from '../../../UsefulComponents/material-icon.component';
import { PdfPagesComponent } from './pdf-pages.component';
import { PinchDirective } from './pinch.directive';

/**
 * The pinch directive emits on each qualifying finger move, not once per gesture, so a single
 * pinch adds up many of these small steps.
 */
const ZOOM_STEP = 0.06;
const MIN_ZOOM = 1;
const MAX_ZOOM = 4;
const SCREENSHOT_QUALITY = 80;
const SCREENSHOT_PAUSE_MS = 1000;

const REFUSED = "Autorisation d'accès refusée";

// 20230305143000_vodovir for a picture taken on 5 March 2023 at 14:30:00, local time.
export function annotationFileName(date: Date): string {
  return formatDate(date, 'YYYYMMDDHHmmss') + '_vodovir';
}

// Two decimals: fifty steps up from 1 land on 4 exactly, not a hair below it.
const step = (zoom: number, by: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, Math.round((zoom + by) * 100) / 100));

type ViewerOperation = 'shareFile' | 'annotatePage' | 'deleteFile';

@Component({
  selector: 'app-pdf-view',
  templateUrl: './pdf-view.component.html',
  styleUrl: './pdf-view.component.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    ActionMenuComponent,
    MaterialIconComponent,
    PdfPagesComponent,
    PinchDirective,
  ],
})
export class PdfViewComponent extends BaseModal implements OnInit, OnDestroy {
  /**
   * Optional: without a document, shareFile and deleteFile return without doing anything.
   */
  @Input() document?: GroundFile;
  // The opener's own event: the screenshot's path leaves through it, as the opener's output.
  @Input() annotationCallBack?: EventEmitter<string>;
  @ViewChild(PdfPagesComponent) pages?: PdfPagesComponent;
  /**
   * With static true the element is resolved before ngOnInit, which requires the image to sit
   * outside any conditional block of the template.
   */
  @ViewChild('imgMask', { static: true }) imgMask!: ElementRef<HTMLImageElement>;

  rotate = 0;
  zoom = 1;
  loader: HTMLIonLoadingElement | null = null;
  annotating = false;
  maskSrc: string | null = null;
  readonly menuEntries: ActionMenuEntry<ViewerOperation>[] = [
    { label: 'Envoyer par email', icon: 'share-social', action: 'shareFile' },
    { label: 'Editer', icon: 'pencil', action: 'annotatePage' },
    { label: 'Supprimer', icon: 'trash', action: 'deleteFile' },
  ];

  // The overlay is created asynchronously: a page drawn (or a load failed) before it exists
  // must still take it away, and the last percentage must still show.
  private loaded = false;
  private lastProgress: string | null = null;
  private deleting = false;
  private destroyed = false;

  constructor(
    router: Router,
    modalCtrl: ModalController,
    private readonly loaderService: CustomLoaderService,
    private readonly screenshots: Screenshots,
    private readonly groundService: GroundService,
    private readonly mail: SiteFileMailService,
  ) {
    super(router, modalCtrl);
    addIcons({ arrowBack, ellipsisVertical, pencil, shareSocial, trash });
  }

  async ngOnInit(): Promise<void> {
    let loader: HTMLIonLoadingElement;
    try {
      loader = await this.loaderService.getLoadingLoader();
    } catch {
      // The overlay is a comfort, not a condition: loader stays null and the document goes on
      // loading, because every later use of the field accepts null.
      return;
    }
    // The page may have been drawn, or the viewer closed, while the overlay was being created. It
    // was never presented, so it is handed back with false and never reaches the loader field.
    if (this.loaded || this.destroyed) {
      await this.loaderService.release(loader, false);
      return;
    }
    if (this.lastProgress) {
      loader.message = this.lastProgress;
    }
    // Stored before present() is awaited, so that a page drawn or a viewer closed during the
    // opening can already take it. The comparison after present() detects exactly that case.
    this.loader = loader;
    const shown = await loader.present().then(
      () => true,
      () => false,
    );
    if (!shown) {
      if (this.loader === loader) {
        this.loader = null;
      }
      await this.loaderService.release(loader, false);
    } else if (this.loader !== loader) {
      // Closed or drawn while the overlay was coming up.
      await this.loaderService.release(loader, true);
    }
  }

  // Closing the viewer while the document loads must not leave its overlay on the screen.
  override ngOnDestroy(): void {
    this.destroyed = true;
    this.removeLoader();
    super.ngOnDestroy();
  }

  pageRendered(_page?: unknown): void {
    this.loaded = true;
    this.removeLoader();
  }

  onProgress(loaded: number, total: number): void {
    const text = transferPercent(loaded, total);
    if (text === null) {
      return;
    }
    this.lastProgress = text;
    if (this.loader) {
      this.loader.message = text;
    }
  }

  // A document that cannot be fetched or drawn: no page will come to remove the overlay.
  async onLoadError(): Promise<void> {
    // A failure counts as loaded too; otherwise an overlay still being created in ngOnInit would
    // be presented afterwards, with nothing left to remove it.
    this.loaded = true;
    this.removeLoader();
    await this.loaderService.toast(keywords.unaccessible_file);
  }

  rotateDocument(): void {
    // A toggle, not a full turn: 0 becomes 90 and 90 becomes 0 again.
    this.rotate = this.rotate === 0 ? 90 : 0;
  }

  async annotatePage(): Promise<void> {
    if (this.annotating) {
      return;
    }
    this.annotating = true;
    try {
      const picture = this.pages?.firstPageImage() ?? null;
      if (!picture) {
        await this.loaderService.toast(keywords.unaccessible_file);
        return;
      }
      this.maskSrc = picture;
      // Setting maskSrc only changes a field; the view has to be updated and the picture drawn
      // before the screenshot can contain it. This wait leaves time for both.
      await new Promise((resolve) => setTimeout(resolve, SCREENSHOT_PAUSE_MS));
      let path: string;
      try {
        path = await this.screenshots.save(annotationFileName(new Date()), SCREENSHOT_QUALITY, this.imgMask.nativeElement);
      } catch {
        await this.loaderService.toast(REFUSED);
        return;
      }
      // The closing is started but not awaited, so the opener gets the path without waiting for
      // the modal to leave. After a failed save neither line is reached: the viewer stays open and
      // nothing is emitted.
      void this.dismissIt();
      this.annotationCallBack?.emit(path);
    } finally {
      // Runs on every way out, including the early returns, so the mask goes away and the page can
      // be annotated again.
      this.annotating = false;
      this.maskSrc = null;
    }
  }

  pinchin(_event?: unknown): void {
    // The result stays within the limits: at 1 a pinch in gives 0.94, which is brought back to 1,
    // while 1.12 becomes 1.06.
    this.zoom = step(this.zoom, -ZOOM_STEP);
  }

  pinchout(_event?: unknown): void {
    this.zoom = step(this.zoom, ZOOM_STEP);
  }

  closeIt(): Promise<void> {
    return this.dismissIt();
  }

  async shareFile(): Promise<void> {
    if (this.document) {
      await this.mail.sendByMail(this.document);
    }
  }

  async deleteFile(): Promise<void> {
    const file = this.document;
    if (!file) {
      return;
    }
    const alert = await this.loaderService.alert({
      header: 'Voulez-vous vraiment supprimer ce document?',
      buttons: [
        { text: 'Oui', handler: () => void this.removeDocument(file) },
        { text: 'Non', role: 'cancel' },
      ],
    });
    await alert.present();
  }

  choose(operation: ViewerOperation): void {
    // The operation is itself the name of the method to call, so renaming one of the three methods
    // means changing ViewerOperation and the menu entries with it.
    void this[operation]();
  }

  private async removeDocument(file: GroundFile): Promise<void> {
    // A second confirmation while the request is running returns here, so this viewer has one
    // deletion under way at a time.
    if (this.deleting) {
      return;
    }
    this.deleting = true;
    await this.loaderService.whileLoading(async () => {
      let answer: Awaited<ReturnType<GroundService['deleteGroundFile']>>;
      try {
        answer = await this.groundService.deleteGroundFile(file.id);
      } catch {
        await this.loaderService.toast(keywords.connection_error);
        return;
      }
      if (answer?.status === 'success') {
        // The document is gone: the viewer closes, toast or not.
        await this.dismissIt();
        await this.loaderService.toast('Fichier supprimé');
      } else {
        // The server's own text is shown only when it is a non-empty string; a missing, empty or
        // non-text message falls back to the general error.
        await this.loaderService.toast(typeof answer?.message === 'string' && answer.message ? answer.message : keywords.unknow_error);
      }
    });
    this.deleting = false;
  }

  private removeLoader(): void {
    // The field is emptied before dismissing, so a second call finds null and does nothing, and
    // ngOnInit can see that its overlay was taken. A rejected dismiss is swallowed because nobody
    // awaits it.
    const loader = this.loader;
    this.loader = null;
    void loader?.dismiss().catch(() => undefined);
  }
}
