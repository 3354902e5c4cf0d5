/*
 * Bridges a caller that holds a picture to the annotation modal: it makes sure there is an address
 * to display, opens the modal, waits for its dismissal and turns the role it reports into a
 * result, null or a rejection. The finally block spans the whole sequence, so a temporary address
 * is released however the modal ends.
 */
import type { ModalController } from '@ionic/angular/modal-controller';
import type { PhotoComment } from '../../services/ground-records';
import type { CaptureResult, EditorMark } from '../capture';
import type { EditorPicture } from './capture-result';
import { injectorWith } from '../modal-controller-for';

export interface CaptureEditorInput {
  picture: EditorPicture;
  /** Address the web view shows the picture from; made here for a picture not yet stored. */
  imageUrl?: string;
  comments?: PhotoComment[];
  photos?: EditorMark[] | null;
}

/** Shows the annotation screen and answers its result, null when it was left without one. */
export async function openCaptureEditor(modals: ModalController, input: CaptureEditorInput): Promise<CaptureResult | null> {
  // A temporary object URL is made only for a File that came without an address; otherwise ownUrl
  // stays null and nothing is revoked here.
  const ownUrl = input.imageUrl ? null : 'file' in input.picture ? URL.createObjectURL(input.picture.file) : null;
  try {
    const { CaptureEditorComponent } = await import('./capture-editor.component');
    const modal = await modals.create({
      component: CaptureEditorComponent,
      componentProps: {
        picture: input.picture,
        imageUrl: input.imageUrl ?? ownUrl ?? '',
        comments: input.comments ?? [],
        photos: input.photos ?? null,
      },
      cssClass: 'capture-editor-modal',
      backdropDismiss: false,
      injector: injectorWith(modals),
    });
    await modal.present();
    const { data, role } = await modal.onDidDismiss<unknown>();
    // Data is required as well: a confirm without data falls through to null.
    if (role === 'confirm' && data) {
      return data as CaptureResult;
    }
    if (role === 'error') {
      throw data instanceof Error ? data : new Error("L'annotation de la photo a échoué");
    }
    return null;
  } finally {
    if (ownUrl) {
      URL.revokeObjectURL(ownUrl);
    }
  }
}
