import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { REQUEST_IDLE_LIMIT_MS } from '../configurations/request-timeout';
import { localFileName } from './file-name';
import type { Files } from './files';
import { watchIdle } from './idle-watch';
import { isWebAddress } from './web-address';

// The app's files stay out of backups, as its store does. On iOS the plugin's Data is Documents,
// which iCloud backs up; Library/NoCloud is left out, marked so by the plugin each time it resolves
// LibraryNoCloud. Android's files folder (Data) is left out by the manifest's backup rules.
// The plugin's download knows no LibraryNoCloud (iOS would write to Documents, Android nowhere),
// so on iOS it is handed the same folder inside Library.
const NO_CLOUD = 'NoCloud/';

export class DeviceFiles implements Files {
  private noCloudFolder: Promise<void> | null = null;

  constructor(
    private readonly fs: FilesystemPlugin = Filesystem,
    private readonly platform: string = Capacitor.getPlatform(),
  ) {}

  async write(fileName: string, data: Blob): Promise<string> {
    const bytes = await toBase64(data);
    const result = await this.fs.writeFile({ ...(await this.place(fileName, false)), data: bytes });
    return withoutScheme(result.uri);
  }

  async read(path: string): Promise<Blob> {
    const result = await this.fs.readFile({ path: 'file://' + withoutScheme(path) });
    const data = result.data;
    if (data instanceof Blob) {
      return data;
    }
    // `atob` gives one character per byte, with codes 0 to 255, so `AQI=` becomes the bytes 1 and
    // 2.
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    return new Blob([bytes]);
  }

  // The plugin cannot be stopped from here: a download that stops moving is given up.
  async download(url: string, fileName: string, onProgress?: (loaded: number, total: number) => void): Promise<string> {
    if (!isWebAddress(url)) {
      throw new Error('Téléchargement impossible');
    }
    const target = await this.place(fileName, true);
    let giveUp: (error: Error) => void = () => undefined;
    const stalled = new Promise<never>((_, reject) => (giveUp = reject));
    stalled.catch(() => undefined);
    const watch = watchIdle(() => giveUp(new Error('Téléchargement impossible')));
    const listener = await this.fs.addListener('progress', (status) => {
      watch.touch();
      onProgress?.(status.bytes, status.contentLength);
    });
    try {
      const result = await Promise.race([
        this.fs.downloadFile({
          url,
          ...target,
          progress: true,
          connectTimeout: REQUEST_IDLE_LIMIT_MS,
          readTimeout: REQUEST_IDLE_LIMIT_MS,
        }),
        stalled,
      ]);
      if (!result.path) {
        throw new Error('Téléchargement impossible');
      }
      return withoutScheme(result.path);
    } finally {
      watch.stop();
      await listener.remove();
    }
  }

  async webUrl(path: string): Promise<string> {
    return Capacitor.convertFileSrc('file://' + withoutScheme(path));
  }

  async remove(path: string): Promise<void> {
    await this.fs.deleteFile({ path: 'file://' + withoutScheme(path) });
  }

  // Where a file of that name is kept, as the plugin's writing or its download addresses it.
  private async place(fileName: string, download: boolean): Promise<{ directory: Directory; path: string }> {
    const path = localFileName(fileName);
    if (this.platform !== 'ios') {
      return { directory: Directory.Data, path };
    }
    await this.markNoCloud();
    return download ? { directory: Directory.Library, path: NO_CLOUD + path } : { directory: Directory.LibraryNoCloud, path };
  }

  // The plugin can mark only a folder that exists: it is created first, then resolved once more.
  // Once a run; a failure leaves the files where they would go anyway.
  private markNoCloud(): Promise<void> {
    this.noCloudFolder ??= this.fs
      .mkdir({ path: '', directory: Directory.LibraryNoCloud, recursive: true })
      .catch(() => undefined)
      .then(() => this.fs.stat({ path: '', directory: Directory.LibraryNoCloud }))
      .then(
        () => undefined,
        () => undefined,
      );
    return this.noCloudFolder;
  }
}

function withoutScheme(uri: string): string {
  return uri.replace(/^file:\/\//, '');
}

function toBase64(data: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // Drops everything up to the first comma: `data:text/plain;base64,eA==` leaves `eA==`.
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(data);
  });
}
