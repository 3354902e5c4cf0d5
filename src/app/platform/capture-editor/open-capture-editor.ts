import type { CustomLoaderService } from '../../services/custom-loader.service';
import type { PhotoComment } from '../../services/ground-records';
import type { CaptureResult, EditorMark } from '../capture';
import type { EditorPicture } from './capture-result';

export interface CaptureEditorInput {
  picture: EditorPicture;
  /** Address the web view shows the picture from; made here for a picture not yet stored. */
  imageUrl?: string;
  comments?: PhotoComment[];
  photos?: EditorMark[] | null;
}

/** Shows the annotation screen and answers its result, null when it was left without one. */
export async function openCaptureEditor(overlays: Pick<CustomLoaderService, 'modal'>, input: CaptureEditorInput): Promise<CaptureResult | null> {
  const ownUrl = input.imageUrl ? null : 'file' in input.picture ? URL.createObjectURL(input.picture.file) : null;
  try {
    const { CaptureEditorComponent } = await import('./capture-editor.component');
    const modal = await overlays.modal({
      component: CaptureEditorComponent,
      componentProps: {
        picture: input.picture,
        imageUrl: input.imageUrl ?? ownUrl ?? '',
        comments: input.comments ?? [],
        photos: input.photos ?? null,
      },
      cssClass: 'capture-editor-modal',
      backdropDismiss: false,
    });
    await modal.present();
    const { data, role } = await modal.onDidDismiss<unknown>();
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
