/*
 * Feeds the annotation screen from two sources: taking and picking share one path that differs by
 * the camera flag, while editing starts from a file already stored.
 */
import type { CaptureResult, CapturePlugin, PhotoEditorParams } from './capture';
import { openCaptureEditor } from './capture-editor/open-capture-editor';
import type { PicturePicker } from './capture-editor/picture-picker';
import type { Files } from './files';
import type { CustomLoaderService } from '../services/custom-loader.service';

// Browser build: the system's picture chooser, then the app's own annotation screen.
export class BrowserCapture implements CapturePlugin {
  constructor(
    private readonly overlays: Pick<CustomLoaderService, 'modal'>,
    private readonly files: Files,
    private readonly picker: Pick<PicturePicker, 'pick'>,
  ) {}

  isAvailable(): boolean {
    return true;
  }

  takePhoto(): Promise<CaptureResult | null> {
    return this.capture(true);
  }

  pickPhoto(): Promise<CaptureResult | null> {
    return this.capture(false);
  }

  async editPhoto(params: PhotoEditorParams): Promise<CaptureResult | null> {
    const path = params.path.replace('file://', '');
    // Resolved before the screen opens, so an unreadable picture rejects without showing anything.
    const imageUrl = await this.files.webUrl(path);
    return openCaptureEditor(this.overlays, { picture: { path }, imageUrl, comments: params.comments ?? [], photos: params.photos ?? [] });
  }

  private async capture(camera: boolean): Promise<CaptureResult | null> {
    // An empty list leaves `file` undefined, which is how a closed chooser shows itself here.
    const [file] = await this.picker.pick({ camera });
    if (!file) {
      return null;
    }
    return openCaptureEditor(this.overlays, { picture: { file, name: file.name } });
  }
}
