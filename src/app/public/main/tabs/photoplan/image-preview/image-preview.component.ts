/*
 * Shows one photo in a modal with its comment pins and mark badges, lets it be zoomed and shifted,
 * and offers to mail, edit or delete it. Pointer events are passed to the gesture recogniser,
 * which calls back the pinch and pan methods; these change currentScale, panX and panY, from which
 * the layer's CSS transform is built. Pins, badges and shift limits all rest on the measures taken
 * once the picture has loaded and again at each resize. Until then nothing is drawn on the photo
 * and it stays centred.
 */
import { AfterViewInit, Component, ElementRef, EventEmitter, HostListener, Input, NgZone, OnDestroy, ViewChild } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { arrowBack, camera, create, ellipsisVertical, shareSocial, trash } from 'ionicons/icons';
import { keywords } from '../../../../../configurations/keywords';
import { CustomLoaderService } from '../../../../../services/custom-loader.service';
import type { GroundFile, MarkFile, PhotoComment } from '../../../../../services/ground-records';
import { GroundService } from '../../../../../services/ground.service';
import { SiteFileMailService } from '../../../../../services/site-file-mail.service';
import { ActionMenuComponent, ActionMenuEntry } from '../../../UsefulComponents/action-menu/action-menu.component';
import { BaseModal } from '../../../UsefulComponents/BaseModal';
import { ImageSlideComponent } from '../image-slide/image-slide.component';
import { GestureInput, PhotoGestures } from './photo-gestures';

export const DELETE_QUESTION = 'Voulez-vous vraiment supprimer cette image?';
export const DELETED = 'Fichier supprimé';
export const MIN_SCALE = 1;
export const MAX_SCALE = 4;

export interface ImagePosition {
  top: number;
  left: number;
}

/** Where a point given in percentages of the displayed picture lies in the photo layer, in pixels. */
export function pointOnPicture(x: number, y: number, imgW: number, imgH: number, imgPosition: ImagePosition): ImagePosition {
  return { left: imgPosition.left + (x * imgW) / 100, top: imgPosition.top + (y * imgH) / 100 };
}

/** A shift of the photo limited for the zoom: |shift × scale| never beyond reference × (scale − 1) / 2. */
export function limitShift(shift: number, reference: number, scale: number): number {
  // With reference 360 and zoom 2 the bound is 180. A shift of 200 counts as 400, beyond it, so
  // 180 / 2 = 90 is returned with the sign of the shift. At zoom 1 the bound is 0 and the photo
  // cannot move.
  const limit = (reference * (scale - 1)) / 2;
  if (Math.abs(shift * scale) > Math.abs(limit)) {
    return shift < 0 ? -Math.abs(limit / scale) : Math.abs(limit / scale);
  }
  return shift;
}

/**
 * Zero counts as a value here, so a parent of 0 still marks a child photo.
 */
function hasValue(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

function finite(value: unknown): number | null {
  // Number('') and Number('  ') are 0, which would put a pin on the picture's edge; blank text is
  // therefore turned into NaN and rejected, while '10' becomes 10.
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : null;
}

export type MenuAction = 'share' | 'edit' | 'delete';

const SHARE_ENTRY: ActionMenuEntry<MenuAction> = { label: 'Envoyer par email', icon: 'share-social', action: 'share' };
const EDIT_ENTRY: ActionMenuEntry<MenuAction> = { label: 'Editer', icon: 'create', action: 'edit' };
const DELETE_ENTRY: ActionMenuEntry<MenuAction> = { label: 'Supprimer', icon: 'trash', action: 'delete' };
// The same lists at each check: the menu is handed a new one only when editing is offered or not.
const ENTRIES_WITH_EDIT = [SHARE_ENTRY, EDIT_ENTRY, DELETE_ENTRY];
const ENTRIES_WITHOUT_EDIT = [SHARE_ENTRY, DELETE_ENTRY];

export interface PlacedPin {
  left: number;
  top: number;
  message: string;
}

export interface PlacedBadge {
  left: number;
  top: number;
  index: number | undefined;
  images: GroundFile[];
}

@Component({
  selector: 'app-image-preview',
  templateUrl: './image-preview.component.html',
  styleUrl: './image-preview.component.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    ActionMenuComponent,
    IonFab,
    IonFabButton,
  ],
})
export class ImagePreviewComponent extends BaseModal implements AfterViewInit, OnDestroy {
  @Input() groundFile!: GroundFile;
  @Input() onEditFile?: EventEmitter<GroundFile>;

  @ViewChild('layer') layer?: ElementRef<HTMLElement>;
  @ViewChild('picture') picture?: ElementRef<HTMLImageElement>;

  imageLoaded = false;
  imgW?: number;
  imgH?: number;
  imgPosition?: ImagePosition;
  aspectRatio = 1;
  /**
   * Reference sizes for the shift limits, fitted to the layer by measure. They are 0 until the
   * picture has loaded, which keeps the shift at 0 whatever the zoom.
   */
  originalWidth = 0;
  originalHeight = 0;
  /**
   * The zoom at the end of the last pinch. The scale of a pinch event is relative to its start and
   * is multiplied by this value.
   */
  initialScale = 1;
  currentScale = 1;
  panX = 0;
  panY = 0;
  /**
   * Gesture centre at its start minus the origin, so that centre minus delta gives the earlier
   * shift plus the finger's move since.
   */
  deltaX = 0;
  deltaY = 0;
  /**
   * The shift left by the last gesture multiplied by the zoom, not the shift itself; panPinchStart
   * relies on this unit.
   */
  originX = 0;
  originY = 0;
  pointerCount = 0;
  /**
   * Correction that keeps the photo from jumping when the number of fingers changes during a pan.
   */
  centerOffsetX = 0;
  centerOffsetY = 0;

  /**
   * The recogniser gets the component itself and drives its pinch and pan methods.
   */
  readonly gestures = new PhotoGestures(this);
  private deleting = false;
  private sizeWatch: ResizeObserver | null = null;
  private openingSlides = false;

  constructor(
    router: Router,
    modalCtrl: ModalController,
    private readonly loader: CustomLoaderService,
    private readonly groundService: GroundService,
    private readonly mail: SiteFileMailService,
    private readonly zone: NgZone,
  ) {
    super(router, modalCtrl);
    addIcons({ arrowBack, camera, create, ellipsisVertical, shareSocial, trash });
  }

  get canEdit(): boolean {
    // A photo with a parent is a child photo and cannot be edited; the menu, and editFile itself,
    // both depend on this.
    return !hasValue(this.groundFile?.parent);
  }

  get menuEntries(): ActionMenuEntry<MenuAction>[] {
    return this.canEdit ? ENTRIES_WITH_EDIT : ENTRIES_WITHOUT_EDIT;
  }

  get pins(): PlacedPin[] {
    if (!this.imageLoaded || !this.placeable()) {
      return [];
    }
    const comments: PhotoComment[] = Array.isArray(this.groundFile?.comments) ? this.groundFile.comments : [];
    return comments.flatMap((comment) => {
      // A comment whose coordinates are not numbers yields null and is left out, without
      // disturbing the others.
      const at = this.place(comment.x, comment.y);
      return at ? [{ ...at, message: String(comment.message ?? '') }] : [];
    });
  }

  get badges(): PlacedBadge[] {
    if (!this.imageLoaded || !this.placeable()) {
      return [];
    }
    const marks: MarkFile[] = Array.isArray(this.groundFile?.markFiles) ? this.groundFile.markFiles : [];
    return marks.flatMap((mark) => {
      const images = Array.isArray(mark.images) ? mark.images : [];
      // A mark without images gets no badge, since tapping it would have nothing to open.
      const at = images.length > 0 ? this.place(mark.x, mark.y) : null;
      return at ? [{ ...at, index: mark.index, images }] : [];
    });
  }

  get layerTransform(): string {
    // Translation stands before scale, so the shift is in screen pixels and is not multiplied by
    // the zoom: panX −90 at zoom 2 moves the layer by 90 pixels.
    return `translate(${this.panX}px, ${this.panY}px) scale(${this.currentScale})`;
  }

  async back(): Promise<void> {
    await this.dismissIt();
  }

  async chooseFromMenu(action: MenuAction): Promise<void> {
    if (action === 'share') {
      await this.shareFile();
    } else if (action === 'edit') {
      this.editFile();
    } else {
      await this.deleteFile();
    }
  }

  // Returns once the download has started; the mail routine keeps its overlay until it ends.
  async shareFile(): Promise<void> {
    void this.mail.sendByMail(this.groundFile);
  }

  async deleteFile(): Promise<void> {
    const alert = await this.loader.alert({
      header: DELETE_QUESTION,
      buttons: [
        { text: 'Oui', handler: () => void this.confirmDelete() },
        { text: 'Non', role: 'cancel', cssClass: 'danger' },
      ],
    });
    await alert.present();
  }

  async confirmDelete(): Promise<void> {
    if (this.deleting) {
      return;
    }
    // Set before the first await, so a second tap on "Oui" finds it and returns without another
    // request.
    this.deleting = true;
    await this.loader.whileLoading(async () => {
      let answer: Awaited<ReturnType<GroundService['deleteGroundFile']>>;
      // Only the request is inside the try. A failure while closing or showing a toast must not be
      // reported as a connection problem.
      try {
        answer = await this.groundService.deleteGroundFile(this.groundFile.id);
      } catch {
        await this.loader.toast(keywords.connection_error);
        return;
      }
      // An exact comparison: any other status keeps the preview open and shows the server's
      // message, or the general one if that is missing or blank.
      if (answer?.status === 'success') {
        // The photo is gone: the preview closes, toast or not.
        await this.dismissIt();
        await this.loader.toast(DELETED);
      } else {
        const message = typeof answer?.message === 'string' && answer.message.trim() !== '' ? answer.message : keywords.unknow_error;
        await this.loader.toast(message);
      }
    });
    this.deleting = false;
  }

  imageAfterLoaded(): void {
    this.imageLoaded = true;
    this.measure();
  }

  // The measures follow the window, so pins stay on their points after a rotation.
  @HostListener('window:resize')
  onWindowResize(): void {
    if (this.imageLoaded) {
      this.measure();
    }
  }

  async showComment(message: string): Promise<void> {
    await this.loader.toast(message, 5000);
  }

  async showChildImage(images: GroundFile[]): Promise<void> {
    // A second tap while the slideshow is still being built is ignored, so it cannot open twice.
    if (this.openingSlides || !Array.isArray(images) || images.length === 0) {
      return;
    }
    this.openingSlides = true;
    try {
      const modal = await this.loader.modal({ component: ImageSlideComponent, componentProps: { groundFiles: images } });
      await modal.present();
    } catch {
      // The preview stays as it is.
    } finally {
      this.openingSlides = false;
    }
  }

  editFile(): void {
    if (this.canEdit && this.onEditFile) {
      this.onEditFile.emit(this.groundFile);
    }
  }

  onPinch(event: GestureInput): void {
    // After a pinch that ended at 1.5, an event scale of 2 gives 3; 6 from zoom 1 is held at 4.
    this.currentScale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, event.scale * this.initialScale));
    // The count is set before immediatePan, so a pinch does not enter its branch for a changed
    // number of fingers.
    this.pointerCount = event.pointers.length;
    this.immediatePan(event);
  }

  // The origin is noted in the same units as at the end of a pan, so that the next pinch
  // starts where this one left the photo.
  onPinchEndCancel(_event?: GestureInput): void {
    this.initialScale = this.currentScale;
    this.restrictPosition();
    this.originX = this.panX * this.currentScale;
    this.originY = this.panY * this.currentScale;
  }

  immediatePan(event: GestureInput): void {
    const n = event.pointers.length;
    const { x: cx, y: cy } = event.center;
    // When the finger count changes, the centre jumps. The offset is recomputed so that the
    // formula below gives back the current shift for this event, and only later moves count.
    if (n !== this.pointerCount) {
      this.pointerCount = n;
      this.centerOffsetX = (cx - this.deltaX) / this.currentScale - this.panX;
      this.centerOffsetY = (cy - this.deltaY) / this.currentScale - this.panY;
    }
    // Starting at 100 with no earlier shift, a finger now at 200 gives (200 − 100) / 2 = 50 at
    // zoom 2.
    this.panX = (cx - this.deltaX) / this.currentScale - this.centerOffsetX;
    this.panY = (cy - this.deltaY) / this.currentScale - this.centerOffsetY;
    this.restrictPosition();
  }

  restrictPosition(): void {
    this.panX = limitShift(this.panX, this.originalWidth, this.currentScale);
    this.panY = limitShift(this.panY, this.originalHeight, this.currentScale);
  }

  onPan(event: GestureInput): void {
    this.immediatePan(event);
  }

  /**
   * With origin 100 and a finger put down at 150, delta is 50; at zoom 2 the first event then
   * gives (150 − 50) / 2 = 50, exactly the shift before the gesture. This must run before any pan
   * or pinch event of the gesture.
   */
  panPinchStart(event: GestureInput): void {
    this.deltaX = event.center.x - this.originX;
    this.deltaY = event.center.y - this.originY;
  }

  panEndCancel(_event?: GestureInput): void {
    this.originX = this.panX * this.currentScale;
    this.originY = this.panY * this.currentScale;
    // The origin now holds the whole shift, so a leftover offset would be counted a second time by
    // the next gesture.
    this.centerOffsetX = 0;
    this.centerOffsetY = 0;
  }

  pointerDown(event: PointerEvent): void {
    this.gestures.down(event.pointerId, event.clientX, event.clientY);
  }

  // Followed on the window, so a finger or a mouse leaving the layer still ends its gesture.
  @HostListener('window:pointermove', ['$event'])
  pointerMove(event: PointerEvent): void {
    this.gestures.move(event.pointerId, event.clientX, event.clientY);
  }

  @HostListener('window:pointerup', ['$event'])
  @HostListener('window:pointercancel', ['$event'])
  pointerUp(event: PointerEvent): void {
    this.gestures.up(event.pointerId, event.type === 'pointercancel', event.clientX, event.clientY);
  }

  // A pan or a pinch that ends over a pin is not a tap on it: the click is stopped on its
  // way down, before it reaches the pin.
  private readonly clickCapture = (event: Event): void => {
    // takeMoved also clears its mark, so only the click that ends the gesture is stopped and the
    // next tap gets through.
    if (this.gestures.takeMoved()) {
      event.stopPropagation();
      event.preventDefault();
    }
  };

  ngAfterViewInit(): void {
    const layer = this.layer?.nativeElement;
    layer?.addEventListener('click', this.clickCapture, true);
    // A picture already in the cache can load while the modal is still being laid out, with
    // no size yet: the measures are taken again once the layer and the picture have theirs.
    if (layer && typeof ResizeObserver !== 'undefined') {
      // Run inside the Angular zone so that change detection follows and the pins are drawn at the
      // new measures. Until the load event, onWindowResize ignores these calls.
      this.sizeWatch = new ResizeObserver(() => this.zone.run(() => this.onWindowResize()));
      this.sizeWatch.observe(layer);
      if (this.picture) {
        this.sizeWatch.observe(this.picture.nativeElement);
      }
    }
  }

  override ngOnDestroy(): void {
    // The same function and the same capture flag as when adding, otherwise the browser would not
    // find the listener to remove.
    this.layer?.nativeElement.removeEventListener('click', this.clickCapture, true);
    this.sizeWatch?.disconnect();
    super.ngOnDestroy();
  }

  private measure(): void {
    const img = this.picture?.nativeElement;
    const layer = this.layer?.nativeElement;
    if (!img || !layer) {
      return;
    }
    // Screen boxes carry the layer's zoom and shift; the measures are those of the layer itself.
    const scale = this.currentScale || 1;
    const picture = img.getBoundingClientRect();
    const frame = layer.getBoundingClientRect();
    // At zoom 2 a box 720 wide is a picture of 360, and a top 370 below the layer's becomes 185.
    // Subtracting the layer's corner also removes the shift, which both boxes share.
    this.imgW = picture.width / scale;
    this.imgH = picture.height / scale;
    this.imgPosition = { top: (picture.top - frame.top) / scale, left: (picture.left - frame.left) / scale };
    this.aspectRatio = this.imgH > 0 ? this.imgW / this.imgH : 1;
    const width = frame.width / scale;
    // The height never exceeds the layer width. For a 360 layer, a 4:3 picture gives 270 and a
    // width of 360; a 3:4 portrait would need 480, is held at 360 and gets a width of 270.
    this.originalHeight = Math.min(width / this.aspectRatio, width);
    this.originalWidth = this.originalHeight * this.aspectRatio;
  }

  private placeable(): boolean {
    return this.imgW !== undefined && this.imgH !== undefined && this.imgPosition !== undefined;
  }

  private place(x: unknown, y: unknown): ImagePosition | null {
    const px = finite(x);
    const py = finite(y);
    if (px === null || py === null) {
      return null;
    }
    // The assertions rely on the callers: pins and badges ask placeable first.
    return pointOnPicture(px, py, this.imgW!, this.imgH!, this.imgPosition!);
  }
}
