import type { PicturePicker } from '../platform/capture-editor/picture-picker';
import type { Files } from '../platform/files';
import { isWebAddress } from '../platform/web-address';
import type { PickerAuthorisation, PickerPlatform } from './Filepicker.service.platform';

async function cameraPermission(): Promise<PermissionState | null> {
  try {
    return (await navigator.permissions.query({ name: 'camera' as PermissionName })).state;
  } catch {
    return null;
  }
}

// A browser has no storage permission and no separate camera request: taking a picture
// raises its own prompt. Only a camera blocked in the browser's settings is reported.
export class BrowserPickerPlatform implements PickerPlatform {
  constructor(
    private readonly files: Files,
    private readonly picker: PicturePicker,
  ) {}

  async cameraStatus(): Promise<PickerAuthorisation> {
    return (await cameraPermission()) === 'denied' ? 'deniedAlways' : 'granted';
  }

  async requestCamera(): Promise<PickerAuthorisation> {
    return this.cameraStatus();
  }

  async storageStatus(): Promise<PickerAuthorisation> {
    return 'granted';
  }

  async requestStorage(): Promise<PickerAuthorisation> {
    return 'granted';
  }

  async canReadPictures(): Promise<boolean> {
    return true;
  }

  async requestReadPictures(): Promise<boolean> {
    return true;
  }

  async pickPictures(_quality: number): Promise<string[]> {
    const chosen = await this.picker.pick({ multiple: true });
    const stamp = Date.now();
    return Promise.all(chosen.map((file, index) => this.files.write(`${stamp}_${index}_${file.name}`, file)));
  }

  // The browser's own downloads list stands for the system's.
  download(url: string): void {
    if (!isWebAddress(url)) {
      return;
    }
    const link = document.createElement('a');
    link.href = url;
    link.download = '';
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  }
}
