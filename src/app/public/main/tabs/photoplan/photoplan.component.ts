/*
 * Shows one site's pictures grouped by day and lets the user capture, annotate, re-edit and upload
 * them. The route's id drives loadData, which turns the server's list into day boxes and runs
 * again after each accepted upload. A capture or an editor result goes through uploadPicture,
 * which may ask about GPS, then validUpload, which builds the form, then sendUpload, which ends in
 * uploaded or uploadFailed. Two fields tie these steps together: groundIdOnEditor decides whether
 * the form is an edit of an existing photo, so it must be right before validUpload reads it, and
 * preparedUpload decides by object identity whether a failed form may still be retried.
 */
import { ChangeDetectorRef, Component, EventEmitter, HostBinding, HostListener, OnDestroy, OnInit } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { camera, close, image, map } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { Configurations } from '../../../../configurations/Configuration';
import { keywords } from '../../../../configurations/keywords';
import { parseDate, formatDate } from '../../../../Pipes/date-patterns';
import { CaptureImageGroup, CapturePlugin, CaptureResult, EditorMark, PhotoEditorParams } from '../../../../platform/capture';
import { Files } from '../../../../platform/files';
import { PhotoPermissions } from '../../../../platform/photo-permissions';
import { CustomLoaderService } from '../../../../services/custom-loader.service';
import { FilepickerService } from '../../../../services/Filepicker.service';
import { GeolocationService } from '../../../../services/geolocation.service';
import { GroundFile, MarkFile, PhotoComment, PhotoplanProject } from '../../../../services/ground-records';
import { GroundService } from '../../../../services/ground.service';
import { pathSegment } from '../../../../services/query-encoder';
import { transferPercent } from '../../../../services/site-file-mail.service';
import { followUpload, UploadService } from '../../../../services/upload.service';
import { ConfirmationmodalComponent, ConfirmationResult } from '../../UsefulComponents/confirmationmodal/confirmationmodal.component';
import { DocumentComponent } from './document/document.component';

/**
 * One box per distinct label, its files in the order they were received.
 */
export interface DayBox {
  label: string;
  groundFiles: GroundFile[];
}

/** A new picture placed on an existing mark of a photo under re-edit. */
export interface NewFileInMark {
  /**
   * Local path; the file is read when the form is built, not when this entry is made.
   */
  nativePath: string;
  idMark: number;
}

// A photo upload as it was first sent: its form (the re-edit parts included or not, as they
// were then) and its address, kept after a failure so that "Réessayer" sends it again.
export interface PreparedUpload {
  /**
   * Holds the file bytes already read into blobs, so a retry does not read the disk again.
   */
  form: FormData;
  /**
   * Fixed when the form is built, so a retry still goes to the same site even if idProject has
   * changed since.
   */
  url: string;
}

/**
 * Path parts as getFileInfo cuts them: '/a/b/plan.jpg' gives dir '/a/b', fileName 'plan.jpg' and
 * extension 'jpg', without the dot.
 */
export interface FileInfo {
  dir: string;
  fileName: string;
  extension: string;
}

// Files whose date cannot be read still show, together, under this label.
export const UNKNOWN_DAY = 'Date inconnue';

export const GPS_QUESTION = 'Cette photo est prise sur le terrain afin de valider les coord. GPS ?';
export const UPLOAD_DONE = 'La photo a bien été envoyée';
export const RETRY = 'Réessayer';
// Long enough for a hand busy on site to reach the button.
export const RETRY_TOAST_MS = 8000;

/**
 * Only the first ten characters count, so '2024/03/05 14:20' is read as '2024/03/05' and the time
 * is ignored. Trimming comes first, or a leading space would push the last digit out of the slice.
 * A value that is not a string goes straight to the unknown label.
 */
export function dayLabel(createdDate: unknown): string {
  const date = typeof createdDate === 'string' ? parseDate(createdDate.trim().slice(0, 10), 'YYYY/MM/DD') : null;
  return date ? formatDate(date, 'DD MMMM YYYY') : UNKNOWN_DAY;
}

// Marks holding photos are numbered 1, 2, 3 within their photo; their photos get "j" when
// alone in the mark, "j.i" otherwise. A mark without photos takes no number.
export function numberMarks(file: GroundFile): void {
  // For marks holding 2, 0 and 1 photos the labels are '1.1' and '1.2', then nothing, then '2': j
  // moves on only after a mark that has photos.
  let j = 1;
  for (const mark of file.markFiles ?? []) {
    const images = mark.images ?? [];
    if (images.length === 0) {
      // The records are changed in place, so a number already present on a mark that is now empty
      // has to be removed.
      delete mark.index;
      continue;
    }
    mark.index = j;
    images.forEach((child, i) => (child.numerotation = images.length === 1 ? String(j) : j + '.' + (i + 1)));
    j++;
  }
}

// Groups in the order of each day's first file; the records themselves, not copies.
export function groupByDay(files: GroundFile[]): DayBox[] {
  // Makes a malformed answer fail loudly; loadData catches this and shows its connection message
  // instead of an empty page.
  if (!Array.isArray(files)) {
    throw new TypeError('Liste de fichiers attendue');
  }
  const boxs: DayBox[] = [];
  for (const file of files) {
    const label = dayLabel(file.createdDate);
    // Searches all boxes, not just the last one, so files of the same day join even when other
    // days lie between them.
    const box = boxs.find((b) => b.label === label);
    if (box) {
      box.groundFiles.push(file);
    } else {
      boxs.push({ label, groundFiles: [file] });
    }
    numberMarks(file);
  }
  return boxs;
}

/**
 * Builds the editor's input. Without a record it is just the picture with empty lists; with one,
 * its comments and placed photos come along so that they can be edited again.
 */
export function editorParams(filePath: string, groundFile?: GroundFile | null): PhotoEditorParams {
  const path = filePath.replace('file://', '');
  if (!groundFile) {
    return { path, comments: [], photos: [] };
  }
  // Marks without photos are left out, as numberMarks also passes over them.
  const photos: EditorMark[] = (groundFile.markFiles ?? [])
    .filter((mark: MarkFile) => (mark.images ?? []).length > 0)
    .map((mark) => ({ id: mark.id, x: mark.x, y: mark.y, images: mark.images.map((child) => ({ id: child.id, path: child.path })) }));
  return { path, comments: groundFile.comments ?? [], photos };
}

/**
 * Null, an empty string and a result without a main picture all count as "nothing to upload";
 * callers then stop without a message.
 */
const isResult = (result: CaptureResult | null | undefined | ''): result is CaptureResult => !!result && !!result.primaryFilePath;

@Component({
  selector: 'app-photoplan',
  templateUrl: './photoplan.component.html',
  styleUrl: './photoplan.component.scss',
  imports: [IonContent, IonFabButton, IonIcon, DocumentComponent],
})
export class PhotoplanComponent implements OnInit, OnDestroy {
  /**
   * Empty until the route emits. Uploads and loads read it when they start, so it always means the
   * site currently shown.
   */
  idProject = '';
  project: PhotoplanProject | null = null;
  boxs: DayBox[] = [];
  /**
   * Width of one of three columns in pixels, less 10 for spacing: a 390 px window gives 120.
   */
  colWidth = 0;
  /**
   * Keeps pointing at the last preview even after it has closed, which is why dismissing it must
   * tolerate a rejection.
   */
  previewModal: HTMLIonModalElement | null = null;
  /**
   * Handed to the map modal; each emission reloads the list.
   */
  readonly photoAddedEvent = new EventEmitter<void>();
  readonly editFileEvent = new EventEmitter<GroundFile>();
  /**
   * Id of the existing photo being re-edited, or null for a new picture. When set, validUpload
   * adds the id, markFiles and newFilesMap parts to the form. Left over from an earlier edit, it
   * would turn a new picture into a change of that photo, hence the many resets.
   */
  groundIdOnEditor: number | null = null;
  @HostBinding('class') class = 'height100';

  private readonly watches: Subscription[] = [];
  // The photo upload that failed last and can still be sent again, with the toast offering it.
  private preparedUpload: PreparedUpload | null = null;
  private retryToast: HTMLIonToastElement | null = null;
  private retrying = false;
  // A second tap on a tile or a button while its screen is being created would open two.
  private opening = false;
  /**
   * Unsubscribing does not stop a request already awaited, so loadData checks this before it
   * touches the view.
   */
  private destroyed = false;

  constructor(
    private readonly router: Router,
    private readonly route: ActivatedRoute,
    private readonly loaderService: CustomLoaderService,
    private readonly groundService: GroundService,
    private readonly filepicker: FilepickerService,
    private readonly files: Files,
    private readonly uploadService: UploadService,
    private readonly geolocation: GeolocationService,
    private readonly permissions: PhotoPermissions,
    private readonly capture: CapturePlugin,
    private readonly cdr: ChangeDetectorRef,
  ) {
    // Registers the icons by name; the action sheet below refers to them as plain strings.
    addIcons({ camera, close, image, map });
  }

  ngOnInit(): void {
    // The route's parameters are emitted at once on subscription, which makes the first load, and
    // again if the id changes while this instance is reused.
    this.watches.push(
      this.route.paramMap.subscribe((params) => {
        this.idProject = params.get('id') ?? '';
        void this.loadData();
      }),
      this.photoAddedEvent.subscribe(() => void this.loadData()),
      this.editFileEvent.subscribe((file) => {
        // The preview is closed without waiting, and its dismissal triggers a reload of its own.
        // The rejection is swallowed because the modal may already be gone.
        void this.previewModal?.dismiss().catch(() => undefined);
        void this.openPhotoEditor(file);
      }),
    );
    // The listener only fires on a change of size, so the first width is worked out here.
    this.onResize();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.dropPreparedUpload();
    this.watches.forEach((watch) => watch.unsubscribe());
  }

  /**
   * Ionic can keep a page alive after the user leaves it, so ngOnDestroy alone would let the retry
   * toast follow the user elsewhere.
   */
  ionViewWillLeave(): void {
    this.dropPreparedUpload();
  }

  @HostListener('window:resize')
  onResize(): void {
    this.colWidth = window.innerWidth / 3 - 10;
  }

  async loadData(): Promise<void> {
    // Remembered before the wait, to be compared with the route's id once the answer is in.
    const siteId = this.idProject;
    // Failures are handled inside the callback, so a failed request ends in a toast and the boxes
    // already shown stay as they are.
    await this.loaderService.whileLoading(async () => {
      try {
        const answer = await this.groundService.getPhotoplan(siteId);
        const boxs = groupByDay(answer.message);
        // An answer for a site the route has already left would show another site's files.
        if (siteId === this.idProject && !this.destroyed) {
          this.boxs = boxs;
          this.project = answer.project ?? null;
          this.cdr.detectChanges();
        }
      } catch {
        await this.loaderService.toast(keywords.connection_error);
      }
    });
  }

  /**
   * Goes through once, like previewImage, so the two screens cannot be opened over each other by
   * quick taps. The map's code is loaded on demand.
   */
  async openMap(): Promise<void> {
    await this.once(async () => {
      const { MapComponent } = await import('./map/map.component');
      const modal = await this.loaderService.modal({
        component: MapComponent,
        componentProps: { idProject: this.idProject, onPhotoAdded: this.photoAddedEvent },
      });
      await modal.present();
    });
  }

  async previewImage(file: GroundFile): Promise<void> {
    await this.once(async () => {
      // Looking at a photo is not editing it; the marker is set again only if the user asks to
      // edit from the preview.
      this.groundIdOnEditor = null;
      const { ImagePreviewComponent } = await import('./image-preview/image-preview.component');
      const modal = await this.loaderService.modal({
        component: ImagePreviewComponent,
        componentProps: { groundFile: file, onEditFile: this.editFileEvent },
      });
      this.previewModal = modal;
      // Registered before the modal is presented so that no dismissal is missed. Every way of
      // closing reloads the list.
      void modal.onDidDismiss().then(() => this.loadData());
      await modal.present();
    });
  }

  /**
   * Photos of all marks in mark order, the same order in which numberMarks labels them, so the
   * tiles read 1.1, 1.2, 2.
   */
  childTiles(file: GroundFile): GroundFile[] {
    return (file.markFiles ?? []).flatMap((mark) => mark.images ?? []);
  }

  /**
   * Opens the editor on a picture without a record, so the result is sent as a new photo. Errors
   * are dropped here, whereas openPhotoEditor reports them.
   */
  annotate(path: string): void {
    this.openPhotoEditorStr(path).catch(() => undefined);
  }

  // ---- capture, annotation and upload ----

  async takeImage(): Promise<void> {
    // The handlers return undefined, which lets Ionic close the sheet at once while the capture
    // goes on behind it.
    const sheet = await this.loaderService.actionSheet({
      header: 'Choisir la source',
      mode: 'ios',
      cssClass: 'ActionSheet',
      buttons: [
        { text: 'Galerie photos', icon: 'image', handler: () => void this.captureFrom('gallery') },
        { text: 'Appareil photo', icon: 'camera', handler: () => void this.captureFrom('camera') },
        { text: '', icon: 'close', cssClass: 'action-sheet-close', htmlAttributes: { 'aria-label': 'Fermer' } },
      ],
    });
    await sheet.present();
  }

  async captureFrom(source: 'gallery' | 'camera'): Promise<void> {
    this.dropPreparedUpload();
    try {
      // Camera and storage access are both checked whichever source was chosen; a refusal ends the
      // capture without a message.
      await this.checkPermissionsforPhoto();
    } catch {
      return;
    }
    if (!this.capture.isAvailable()) {
      return;
    }
    let result: CaptureResult | null;
    try {
      result = source === 'camera' ? await this.capture.takePhoto() : await this.capture.pickPhoto();
    } catch {
      return;
    }
    if (!isResult(result)) {
      return;
    }
    // A new capture never carries the parts of an earlier re-edit that did not go through.
    this.groundIdOnEditor = null;
    // Only a camera picture can lead to the GPS question; a gallery picture may have been taken
    // anywhere.
    await this.uploadPicture(result.primaryFilePath, result.comments, result.images, source === 'camera');
  }

  /**
   * Decides whether the position goes with the picture. With the question, this completes once the
   * dialog is shown, not once it is answered; the upload then starts from the dismissal handler.
   */
  async uploadPicture(
    primaryFilePath: string,
    comments: PhotoComment[] | undefined,
    childImages: CaptureImageGroup[] | undefined,
    addLatLong: boolean,
    markFiles: unknown[] = [],
    newFilesInMark: NewFileInMark[] = [],
  ): Promise<void> {
    // No question when the caller does not want a position or the project has firstProjectCam set.
    // Until the project has loaded it is null, so the question is asked.
    if (!addLatLong || this.project?.firstProjectCam) {
      await this.validUpload(primaryFilePath, comments, childImages, false, markFiles, newFilesInMark);
      return;
    }
    const modal = await this.loaderService.modal({
      component: ConfirmationmodalComponent,
      componentProps: { header: GPS_QUESTION, confirmation: 'Oui', cancel: 'Non' },
      cssClass: 'pocstylemodal',
      backdropDismiss: true,
    });
    // Closing the dialog by its backdrop brings no result, so nothing is sent. A result of true
    // sends the position; any other result sends the picture without it.
    void modal.onDidDismiss<ConfirmationResult>().then(({ data }) => {
      if (data && 'result' in data) {
        void this.validUpload(primaryFilePath, comments, childImages, data.result === true, markFiles, newFilesInMark);
      }
    });
    await modal.present();
  }

  /**
   * Builds the whole form, then starts the upload without waiting for it to finish. From the
   * moment the overlay is shown, each exit must either dismiss it or hand it to sendUpload.
   */
  async validUpload(
    primaryFilePath: string,
    comments: PhotoComment[] | undefined,
    childImages: CaptureImageGroup[] | undefined,
    addLatLong: boolean,
    markFiles: unknown[] = [],
    newFilesInMark: NewFileInMark[] = [],
  ): Promise<void> {
    // Stays null when the position cannot be read; the picture is then sent without coordinates
    // rather than lost.
    let position: { latitude: number; longitude: number } | null = null;
    if (addLatLong) {
      try {
        position = (await this.geolocation.getCoords()).coords;
      } catch {
        position = null;
      }
    }
    const overlay = await this.loaderService.getLoadingLoader();
    await overlay.present();
    // Read once, so the form is wholly an edit or wholly a new photo even if the marker changes
    // while files are being read.
    const reEditId = this.groundIdOnEditor;
    let form: FormData;
    try {
      form = new FormData();
      await this.appendFile(form, 'primary', primaryFilePath);
      if (childImages) {
        // The counter runs across groups: groups of two files and one file give the parts file_0,
        // file_1 and file_2. The 'images' part then lists each group's x, y and file names, cut by
        // the same getFileInfo that names the parts.
        let i = 0;
        for (const group of childImages) {
          for (const path of group.files) {
            await this.appendFile(form, 'file_' + i++, path);
          }
        }
        form.append('images', JSON.stringify(childImages.map((g) => ({ x: g.x, y: g.y, files: g.files.map((f) => this.getFileInfo(f).fileName) }))));
      }
      if (comments) {
        form.append('comments', JSON.stringify(comments));
      }
      // The addLatLong part depends on a position actually obtained, not on the user's answer
      // alone.
      if (position) {
        form.append('latitude', String(position.latitude));
        form.append('longitude', String(position.longitude));
        form.append('addLatLong', '1');
      }
      if (reEditId !== null) {
        form.append('id', String(reEditId));
        form.append('markFiles', JSON.stringify(markFiles ?? []));
        const newFilesMap: { idMark: number; fileName: string }[] = [];
        // Each added picture gets its own part, new_file_0, new_file_1 and so on, while
        // newFilesMap links its file name to the mark it belongs to.
        for (const [k, added] of newFilesInMark.entries()) {
          await this.appendFile(form, 'new_file_' + k, added.nativePath);
          newFilesMap.push({ idMark: added.idMark, fileName: this.getFileInfo(added.nativePath).fileName });
        }
        form.append('newFilesMap', JSON.stringify(newFilesMap));
      }
    } catch {
      await overlay.dismiss().catch(() => undefined);
      return;
    }
    let url: string;
    try {
      url = Configurations.serverDNS + 'grounds/' + pathSegment(this.idProject) + '/addphotos';
    } catch {
      // A refused site id fails as a dropped upload does; there is nothing to send again.
      await overlay.dismiss().catch(() => undefined);
      await this.loaderService.toast(keywords.connection_error);
      return;
    }
    const upload: PreparedUpload = { form, url };
    // Must be set before sending: uploadFailed offers a retry only if this very object is still
    // the kept one.
    this.preparedUpload = upload;
    void this.sendUpload(upload, overlay);
  }

  // Sends a kept upload again, as it was: a second tap while it runs sends nothing more.
  async retryUpload(upload: PreparedUpload): Promise<void> {
    // The identity test also stops a tap on a toast whose upload has since been dropped or
    // replaced.
    if (this.retrying || upload !== this.preparedUpload) {
      return;
    }
    this.retrying = true;
    // Tapping the button closes the toast, so there is nothing left to dismiss later.
    this.retryToast = null;
    try {
      const overlay = await this.loaderService.getLoadingLoader();
      await overlay.present();
      await this.sendUpload(upload, overlay);
    } catch {
      await this.loaderService.toast(keywords.connection_error);
    } finally {
      this.retrying = false;
    }
  }

  /**
   * Throws at the first refusal, so storage is not asked for once the camera has been refused.
   */
  async checkPermissionsforPhoto(): Promise<void> {
    await this.checkCameraAuthorization();
    await this.checkStoragePermissions();
  }

  async checkCameraAuthorization(): Promise<void> {
    if (needsRequest(await this.permissions.cameraStatus())) {
      await this.requestCameraAuthorization();
    }
  }

  async requestCameraAuthorization(): Promise<void> {
    refuseDenial(await this.permissions.requestCamera());
  }

  async checkStoragePermissions(): Promise<void> {
    if (needsRequest(await this.permissions.storageStatus())) {
      await this.requestStoragePermission();
    }
  }

  async requestStoragePermission(): Promise<void> {
    refuseDenial(await this.permissions.requestStorage());
  }

  async requestImagePickerPermission(): Promise<void> {
    if (!(await this.permissions.hasGalleryReadPermission())) {
      if (!(await this.permissions.requestGalleryReadPermission())) {
        throw new Error('veuillez accepter les permissions nécessaires');
      }
    }
  }

  async checkWritePermissions(): Promise<void> {}

  // Completes once the editor's result is handed on; never completes when the user cancels.
  openPhotoEditorStr(filePath: string, groundFile: GroundFile | null = null): Promise<void> {
    this.dropPreparedUpload();
    const params = editorParams(filePath, groundFile);
    // Only an existing record of type 'image' keeps the marker its caller has just set; anything
    // else is uploaded as a new photo.
    if (!groundFile || groundFile.fileType !== 'image') {
      this.groundIdOnEditor = null;
    }
    return new Promise<void>((resolve, reject) => {
      // A missing editor is turned into a rejection so that it takes the same error path as an
      // editor that fails.
      const edit = this.capture.isAvailable() ? this.capture.editPhoto(params) : Promise.reject(new Error('Éditeur indisponible'));
      edit.then(
        (result) => {
          // The marker is left as it is on a cancel; the next capture, preview or annotation
          // clears or replaces it before any form is built.
          if (!isResult(result)) {
            return;
          }
          // A position is considered only when the editor returned picture groups. The promise
          // settles with uploadPicture, thus before the upload itself has ended.
          this.uploadPicture(result.primaryFilePath, result.comments, result.images, (result.images?.length ?? 0) > 0, result.markFiles ?? [], []).then(resolve, reject);
        },
        (error: unknown) => {
          this.groundIdOnEditor = null;
          reject(error);
        },
      );
    });
  }

  /**
   * Re-edits a stored photo: the editor works on a local file, so the picture is downloaded first,
   * with its progress shown on the overlay.
   */
  async openPhotoEditor(groundFile: GroundFile): Promise<void> {
    this.dropPreparedUpload();
    let local: string;
    try {
      local = await this.loaderService.whileLoading(
        (overlay) =>
          this.files.download(groundFile.path, groundFile.fileName, (loaded, total) => {
            const text = transferPercent(loaded, total);
            if (overlay && text) {
              overlay.message = text;
            }
          }),
        () => this.loaderService.getLoadingLoader(),
      );
    } catch {
      await this.loaderService.toast(keywords.connection_error);
      return;
    }
    // Set only after the download has succeeded, and before the editor opens, since its result is
    // uploaded under this id.
    this.groundIdOnEditor = groundFile.id;
    this.openPhotoEditorStr(local, groundFile).catch(() => this.loaderService.toast(keywords.connection_error));
  }

  /**
   * Without a slash, lastIndexOf gives -1, so the whole path is the file name and dir is empty.
   * Only the last dot counts: 'a/plan.v2.png' has extension 'png', and 'a/plan' has none.
   */
  getFileInfo(path: string): FileInfo {
    const slash = path.lastIndexOf('/');
    const fileName = path.slice(slash + 1);
    const dot = fileName.lastIndexOf('.');
    return { dir: slash < 0 ? '' : path.slice(0, slash), fileName, extension: dot < 0 ? '' : fileName.slice(dot + 1) };
  }

  /**
   * A failed read rejects and so abandons the whole form in validUpload; no form is sent with a
   * file missing.
   */
  private async appendFile(form: FormData, name: string, path: string): Promise<void> {
    const bytes = await this.files.read(path);
    // Sent without a media type of its own, as the web service expects.
    form.append(name, new Blob([bytes]), this.getFileInfo(path).fileName);
  }

  // Ends once the answer (or the failure) has been handled.
  private async sendUpload(upload: PreparedUpload, overlay: HTMLIonLoadingElement): Promise<void> {
    // Null means the upload was accepted, a string is the message to show. Handling the outcome
    // stays outside the try, so an error in a later step is not reported as a failed upload.
    let refusal: string | null;
    try {
      refusal = await followUpload(this.uploadService.upload(upload.form, upload.url), overlay);
    } catch {
      await this.uploadFailed(upload, overlay, keywords.connection_error);
      return;
    }
    await (refusal === null ? this.uploaded(upload, overlay) : this.uploadFailed(upload, overlay, refusal));
  }

  private async uploaded(upload: PreparedUpload, overlay: HTMLIonLoadingElement): Promise<void> {
    await overlay.dismiss().catch(() => undefined);
    // A newer upload may have taken the place meanwhile; its chance of a retry must not be wiped
    // by this one's success.
    if (upload === this.preparedUpload) {
      this.preparedUpload = null;
    }
    this.groundIdOnEditor = null;
    await this.loaderService.toast(UPLOAD_DONE);
    await this.loadData();
  }

  private async uploadFailed(upload: PreparedUpload, overlay: HTMLIonLoadingElement, message: string): Promise<void> {
    await overlay.dismiss().catch(() => undefined);
    // The kept form holds the re-edit parts it was built with; the marker itself goes, so
    // that a later capture is never sent as an edit of that photo.
    this.groundIdOnEditor = null;
    // Given up or replaced while it was being sent: the user still learns of the failure, but
    // without a retry button.
    if (upload !== this.preparedUpload) {
      await this.loaderService.toast(message);
      return;
    }
    try {
      const toast = await this.loaderService.showmessage(message, RETRY_TOAST_MS);
      // The button has to be in place before the toast is presented.
      toast.buttons = [{ text: RETRY, handler: () => void this.retryUpload(upload) }];
      this.retryToast = toast;
      await toast.present();
      // Given up while the toast was being made: it must not linger with a dead button.
      if (upload !== this.preparedUpload) {
        await toast.dismiss();
      }
    } catch {
      // The upload stays kept; only the offer could not be shown.
    }
  }

  // Leaving the tab or starting another capture gives up the failed upload.
  private dropPreparedUpload(): void {
    // Cleared before the toast goes, so an upload still under way, or a late tap on the button,
    // finds itself no longer current.
    this.preparedUpload = null;
    const toast = this.retryToast;
    this.retryToast = null;
    void toast?.dismiss().catch(() => undefined);
  }

  /**
   * Runs one opening at a time and ignores further calls meanwhile. The flag is released once the
   * screen is presented, not when it closes, and also after a failure, or nothing could be opened
   * again.
   */
  private async once(open: () => Promise<void>): Promise<void> {
    if (this.opening) {
      return;
    }
    this.opening = true;
    try {
      await open();
    } catch {
      await this.loaderService.toast(keywords.connection_error);
    } finally {
      this.opening = false;
    }
  }
}

/**
 * True when the user can still be asked. A permanent denial throws instead, since asking again
 * would be pointless; any other status, such as one already granted, needs no request.
 */
function needsRequest(status: string): boolean {
  if (status === 'deniedAlways') {
    throw new Error('accès non autorisé');
  }
  return status === 'notRequested' || status === 'deniedOnce' || status === 'denied';
}

/**
 * Judges the answer to a request: the three denials throw, and any other answer lets the caller
 * continue.
 */
function refuseDenial(answer: string): void {
  if (answer === 'denied' || answer === 'deniedAlways' || answer === 'deniedOnce') {
    throw new Error('accès non autorisé');
  }
}
