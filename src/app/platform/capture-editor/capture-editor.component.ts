/*
 * Lets the user annotate one picture and hands the outcome to whoever opened the modal. A tap on
 * the picture becomes a percentage position and, depending on the mode, leads to a text dialog
 * that adds a pin or to a chooser that adds a mark with its pictures. Pins and new marks can be
 * removed again from their own dialog, while stored marks can only be looked at. Pictures stay in
 * memory until validate stores them and builds the result. Cancelling, validating and dismissIt
 * all end in close, which lets one closing through at a time.
 */
import { Component, ElementRef, Input, OnInit, ViewChild, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { camera, chatbubbleEllipses } from 'ionicons/icons';
import { BaseModal } from '../../public/main/UsefulComponents/BaseModal';
import { CustomLoaderService } from '../../services/custom-loader.service';
import type { PhotoComment } from '../../services/ground-records';
import type { CaptureResult, EditorMark } from '../capture';
import { Files } from '../files';
import { buildCaptureResult, EditorPicture, NewMark, percentPosition } from './capture-result';
import { PicturePicker } from './picture-picker';

export type EditorMode = 'comment' | 'mark';

// The annotation screen: comment pins and marks with child pictures on one picture. It
// closes with role "confirm" and the capture result, "error" and the failure, or no data.
@Component({
  selector: 'app-capture-editor',
  templateUrl: './capture-editor.component.html',
  styleUrl: './capture-editor.component.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonFooter, IonSegment, IonSegmentButton, IonLabel, IonIcon, IonSpinner],
})
export class CaptureEditorComponent extends BaseModal implements OnInit {
  private readonly overlays = inject(CustomLoaderService);
  private readonly files = inject(Files);
  private readonly picker = inject(PicturePicker);

  @Input() picture!: EditorPicture;
  @Input() imageUrl = '';
  @Input() comments: PhotoComment[] = [];
  /**
   * Null means a fresh capture. Any list, even an empty one, is passed on in the result as
   * markFiles.
   */
  @Input() photos: EditorMark[] | null = null;

  @ViewChild('pictureImg') pictureImg?: ElementRef<HTMLImageElement>;

  mode: EditorMode = 'comment';
  /**
   * Working copy of the comments; changes replace the array instead of altering it.
   */
  pins: PhotoComment[] = [];
  newMarks: NewMark[] = [];
  /**
   * Taps count only once this is true, as a picture without a size would put them at 0%.
   */
  imageLoaded = false;
  imageFailed = false;
  /**
   * Set by validate and cleared only when closing fails; meanwhile picture taps, cancelling and a
   * second validate are ignored.
   */
  saving = false;
  // One dialog or chooser at a time: a second tap while one opens would stack another.
  private busy = false;
  private closed = false;

  constructor() {
    super(inject(Router), inject(ModalController));
    // Registers the two icons so that they can be shown by name.
    addIcons({ camera, chatbubbleEllipses });
  }

  ngOnInit(): void {
    // Copies each comment so that the caller's objects stay untouched if the screen is cancelled;
    // the fallback covers a null passed in place of the default.
    this.pins = (this.comments ?? []).map((comment) => ({ ...comment }));
  }

  get existingMarks(): EditorMark[] {
    return this.photos ?? [];
  }

  get hint(): string {
    return this.mode === 'comment'
      ? 'Touchez la photo pour ajouter un commentaire.'
      : 'Touchez la photo pour placer un repère et y joindre des photos.';
  }

  setMode(value: unknown): void {
    // The value comes in untyped; anything but the two modes leaves the current one in place.
    if (value === 'comment' || value === 'mark') {
      this.mode = value;
    }
  }

  async onPictureTap(event: MouseEvent): Promise<void> {
    const img = this.pictureImg?.nativeElement;
    if (!img || !this.imageLoaded || this.busy || this.saving) {
      return;
    }
    // Tap and rectangle are both measured from the viewport, so scrolling cancels out. For a
    // picture 300 px wide starting at 20, a tap at 120 gives 100 / 300, stored as 33.33.
    const at = percentPosition(event.clientX, event.clientY, img.getBoundingClientRect());
    this.busy = true;
    try {
      if (this.mode === 'comment') {
        await this.addComment(at.x, at.y);
      } else {
        await this.addMark(at.x, at.y);
      }
    } finally {
      this.busy = false;
    }
  }

  async showPin(index: number, event: Event): Promise<void> {
    // Stops the click from bubbling on to an enclosing handler that would take it for a tap on the
    // picture, even when this method returns early.
    event.stopPropagation();
    const pin = this.pins[index];
    if (!pin || this.busy) {
      return;
    }
    await this.withDialog(async () => {
      const remove = await this.askRemoval('Commentaire', pin.message);
      if (remove) {
        // Compares by identity, so another pin with the same text and position stays.
        this.pins = this.pins.filter((item) => item !== pin);
      }
    });
  }

  async showNewMark(index: number, event: Event): Promise<void> {
    event.stopPropagation();
    const mark = this.newMarks[index];
    if (!mark || this.busy) {
      return;
    }
    await this.withDialog(async () => {
      // New marks are numbered after the stored ones: with two stored, index 0 is "Repère 3".
      // Removing one moves the later ones down.
      const remove = await this.askRemoval(`Repère ${this.existingMarks.length + index + 1}`, photoCount(mark.files.length));
      if (remove) {
        this.newMarks = this.newMarks.filter((item) => item !== mark);
      }
    });
  }

  async showExistingMark(index: number, event: Event): Promise<void> {
    event.stopPropagation();
    const mark = this.existingMarks[index];
    if (!mark || this.busy) {
      return;
    }
    await this.withDialog(async () => {
      const alert = await this.overlays.alert({
        header: `Repère ${index + 1}`,
        message: photoCount(mark.images.length),
        buttons: [{ text: 'Fermer', role: 'cancel' }],
      });
      await alert.present();
      await alert.onDidDismiss();
    });
  }

  async cancel(): Promise<void> {
    if (this.saving) {
      return;
    }
    await this.close(null, 'cancel');
  }

  async validate(): Promise<void> {
    if (this.saving || this.closed) {
      return;
    }
    // Set before the first wait, so that a quick second tap finds it.
    this.saving = true;
    let result: CaptureResult;
    try {
      result = await buildCaptureResult(
        { picture: this.picture, comments: this.pins, newMarks: this.newMarks, photos: this.photos },
        this.files,
      );
    } catch (error) {
      // The failure itself travels as the modal's data, which lets openCaptureEditor throw it to
      // its caller.
      await this.close(error, 'error');
      return;
    }
    // Kept outside the try, so a failing dismissal is not mistaken for a storage failure and
    // closed a second time.
    await this.close(result, 'confirm');
  }

  /**
   * Does not look at saving, so it can close while pictures are being stored; validate's own close
   * then does nothing.
   */
  override async dismissIt(): Promise<void> {
    try {
      await this.close(null, 'cancel');
    } catch {
      // No modal open: nothing to close.
    }
  }

  private async addComment(x: number, y: number): Promise<void> {
    const alert = await this.overlays.alert({
      header: 'Nouveau commentaire',
      inputs: [{ name: 'message', type: 'textarea', placeholder: 'Votre commentaire' }],
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'Ajouter', role: 'confirm' },
      ],
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values?: { message?: string } }>();
    // A dialog closed by a tap outside may bring no data, which ends up as an empty message and
    // adds no pin.
    const message = String(data?.values?.message ?? '').trim();
    if (role === 'confirm' && message) {
      this.pins = [...this.pins, { x, y, message }];
    }
  }

  private async addMark(x: number, y: number): Promise<void> {
    const files = await this.picker.pick({ multiple: true });
    // A mark is kept only with at least one picture.
    if (files.length) {
      this.newMarks = [...this.newMarks, { x, y, files }];
    }
  }

  private async askRemoval(header: string, message: string): Promise<boolean> {
    const alert = await this.overlays.alert({
      header,
      message,
      buttons: [
        { text: 'Supprimer', role: 'destructive' },
        { text: 'Fermer', role: 'cancel' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    // Any other way of closing the dialog, including a tap outside it, keeps the item.
    return role === 'destructive';
  }

  private async withDialog(open: () => Promise<void>): Promise<void> {
    this.busy = true;
    try {
      await open();
    } finally {
      // Released even when the dialog fails to open; otherwise the screen would stop reacting to
      // taps.
      this.busy = false;
    }
  }

  // Closing twice would close whatever modal lies underneath.
  private async close(data: unknown, role: string): Promise<void> {
    if (this.closed) {
      return;
    }
    this.closed = true;
    try {
      await this.modalCtrl.dismiss(data, role);
    } catch (error) {
      // A failed dismissal leaves the screen open, so both flags are reset to let the user try
      // again.
      this.closed = false;
      this.saving = false;
      throw error;
    }
  }
}

/**
 * French uses the singular for zero as well as one: 0 gives "0 photo jointe", 2 gives "2 photos
 * jointes".
 */
function photoCount(n: number): string {
  return n > 1 ? `${n} photos jointes` : `${n} photo jointe`;
}
