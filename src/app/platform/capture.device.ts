/*
 * Gets a picture from the camera plugin and stores a copy of it through `Files`, or opens the
 * annotation screen on a picture stored earlier. Both plugin calls run inside `cancelledAsNull`,
 * which separates a user's cancel from a real failure. What they return goes to `keep`, which
 * loads the bytes, names them and writes them; the path it answers is the capture's result.
 */
import { Capacitor } from '@capacitor/core';
import { Camera, type CameraPlugin, type MediaResult } from '@capacitor/camera';
import type { CaptureResult, CapturePlugin, PhotoEditorParams } from './capture';
import { captureStamp, pictureExtension } from './capture-editor/capture-result';
import { openCaptureEditor } from './capture-editor/open-capture-editor';
import type { Files } from './files';
import type { CustomLoaderService } from '../services/custom-loader.service';

// The camera plugin's codes for a chooser or camera closed without a picture.
const CANCEL_CODES = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020']);

type CameraCalls = Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery'>;

// Device build: camera and gallery through the camera plugin, their picture copied into the
// app's data directory; the camera gives no pins or marks. Editing a stored picture opens
// the app's own annotation screen.
export class DeviceCapture implements CapturePlugin {
  constructor(
    private readonly overlays: Pick<CustomLoaderService, 'modal'>,
    private readonly files: Files,
    private readonly camera: CameraCalls = Camera,
    private readonly load: (url: string) => Promise<Blob> = loadBlob,
  ) {}

  isAvailable(): boolean {
    return Capacitor.isPluginAvailable('Camera');
  }

  async takePhoto(): Promise<CaptureResult | null> {
    // A cancel becomes null here; other plugin errors reject, and `keep` is not reached in either
    // case.
    const media = await cancelledAsNull(() => this.camera.takePhoto({ quality: 90, correctOrientation: true, editable: 'no' }));
    return media ? this.keep(media) : null;
  }

  async pickPhoto(): Promise<CaptureResult | null> {
    const picked = await cancelledAsNull(() => this.camera.chooseFromGallery({ allowMultipleSelection: false, quality: 90, editable: 'no' }));
    // A cancelled choice, a missing list and an empty list all end as undefined, and so as null
    // for the caller.
    const media = picked?.results?.[0];
    return media ? this.keep(media) : null;
  }

  async editPhoto(params: PhotoEditorParams): Promise<CaptureResult | null> {
    const path = params.path.replace('file://', '');
    // Awaited before the screen opens, so a failure to resolve the address rejects without showing
    // it.
    const imageUrl = await this.files.webUrl(path);
    return openCaptureEditor(this.overlays, { picture: { path }, imageUrl, comments: params.comments ?? [], photos: params.photos ?? [] });
  }

  private async keep(media: MediaResult): Promise<CaptureResult> {
    // `webPath` can be loaded as it stands; a bare `uri` must first be converted to an address the
    // web view can fetch.
    const source = media.webPath || (media.uri ? Capacitor.convertFileSrc(media.uri) : '');
    if (!source) {
      throw new Error("La photo n'a pas pu être lue");
    }
    const data = await this.load(source);
    // For '.../cache/IMG_7.jpeg?x=1' the query is cut first, then the last segment 'IMG_7.jpeg'
    // gives the extension. A segment without one, such as 'picked', falls back on the blob's type.
    const name = `photo-${captureStamp()}.${pictureExtension(source.split(/[?#]/)[0].split('/').pop() ?? '', data.type)}`;
    return { primaryFilePath: await this.files.write(name, data) };
  }
}

/**
 * Takes a function rather than a promise, so that an error thrown before any promise exists is
 * caught as well.
 */
async function cancelledAsNull<T>(call: () => Promise<T>): Promise<T | null> {
  try {
    return await call();
  } catch (error) {
    // Anything can be thrown, null included, hence the optional access and the string test before
    // the lookup.
    const code = (error as { code?: unknown } | null)?.code;
    if (typeof code === 'string' && CANCEL_CODES.has(code)) {
      return null;
    }
    throw error;
  }
}

async function loadBlob(url: string): Promise<Blob> {
  const response = await fetch(url);
  // `fetch` resolves on HTTP error statuses too; without this check an error body would be stored
  // as the photo.
  if (!response.ok) {
    throw new Error("La photo n'a pas pu être lue");
  }
  return response.blob();
}
