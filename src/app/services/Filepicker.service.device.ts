import { Camera, MediaTypeSelection } from '@capacitor/camera';
import type { Files } from '../platform/files';
import { isWebAddress } from '../platform/web-address';
import type { PickerPlatform } from './Filepicker.service.platform';

// There is no download manager plugin: a download goes into the app's data directory
// through the files layer.
export class DevicePickerPlatform implements PickerPlatform {
  constructor(private readonly files: Files) {}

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
