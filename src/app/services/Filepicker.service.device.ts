import { Camera, CameraPermissionState, MediaTypeSelection } from '@capacitor/camera';
import type { Files } from '../platform/files';
import { isWebAddress } from '../platform/web-address';
import type { PickerAuthorisation, PickerPlatform } from './Filepicker.service.platform';

// Capacitor reports "prompt-with-rationale" after a first refusal and "denied" once the
// system will not ask again; "limited" is a partial grant of the photo library.
export function pickerAuthorisationOf(state: CameraPermissionState | undefined): PickerAuthorisation {
  switch (state) {
    case 'prompt':
      return 'notRequested';
    case 'prompt-with-rationale':
      return 'deniedOnce';
    case 'denied':
      return 'deniedAlways';
    case 'granted':
    case 'limited':
      return 'granted';
    default:
      return 'restricted';
  }
}

// Storage access is the camera plugin's photo-library permission. There is no download
// manager plugin: a download goes into the app's data directory through the files layer.
export class DevicePickerPlatform implements PickerPlatform {
  constructor(private readonly files: Files) {}

  async cameraStatus(): Promise<PickerAuthorisation> {
    return pickerAuthorisationOf((await Camera.checkPermissions()).camera);
  }

  async requestCamera(): Promise<PickerAuthorisation> {
    return pickerAuthorisationOf((await Camera.requestPermissions({ permissions: ['camera'] })).camera);
  }

  async storageStatus(): Promise<PickerAuthorisation> {
    return pickerAuthorisationOf((await Camera.checkPermissions()).photos);
  }

  async requestStorage(): Promise<PickerAuthorisation> {
    return pickerAuthorisationOf((await Camera.requestPermissions({ permissions: ['photos'] })).photos);
  }

  async canReadPictures(): Promise<boolean> {
    return (await this.storageStatus()) === 'granted';
  }

  async requestReadPictures(): Promise<boolean> {
    return (await this.requestStorage()) === 'granted';
  }

  async pickPictures(quality: number): Promise<string[]> {
    const picked = await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, allowMultipleSelection: true, quality });
    return picked.results.map((result) => result.uri ?? result.webPath ?? '').filter((path) => path !== '');
  }

  download(url: string): void {
    if (!isWebAddress(url)) {
      return;
    }
    this.files.download(url, downloadName(url)).catch(() => undefined);
  }
}

// The last segment of the address's path, without its query, as the saved file's name;
// an encoded "/" cannot lead out of the data directory.
export function downloadName(url: string): string {
  const segment = new URL(url).pathname.split('/').pop() ?? '';
  let name = segment;
  try {
    name = decodeURIComponent(segment);
  } catch {
    // Kept as sent when it is not valid percent-encoding.
  }
  return name.split(/[\\/]/).pop() || 'telechargement';
}
