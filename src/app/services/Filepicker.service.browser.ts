/*
 * Serves picture picking and downloads inside a web browser: chosen pictures are written through
 * the files layer, and a download is a click on a temporary link.
 */
import type { PicturePicker } from '../platform/capture-editor/picture-picker';
import type { Files } from '../platform/files';
import { isWebAddress } from '../platform/web-address';
import type { PickerPlatform } from './Filepicker.service.platform';

export class BrowserPickerPlatform implements PickerPlatform {
  constructor(
    private readonly files: Files,
    private readonly picker: PicturePicker,
  ) {}

  async pickPictures(_quality: number): Promise<string[]> {
    const chosen = await this.picker.pick({ multiple: true });
    // One stamp covers the whole batch, so the index keeps equal names apart: 5000_0_a.jpg and
    // 5000_1_a.jpg.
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
