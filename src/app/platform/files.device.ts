import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { REQUEST_IDLE_LIMIT_MS } from '../configurations/request-timeout';
import { localFileName } from './file-name';
import type { Files } from './files';
import { watchIdle } from './idle-watch';
import { isWebAddress } from './web-address';

export class DeviceFiles implements Files {
  constructor(private readonly fs: FilesystemPlugin = Filesystem) {}

  async write(fileName: string, data: Blob): Promise<string> {
    const result = await this.fs.writeFile({ path: localFileName(fileName), data: await toBase64(data), directory: Directory.Data });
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
    // The executor below runs at once, so `giveUp` is the real `reject` before the watch can fire.
    let giveUp: (error: Error) => void = () => undefined;
    const stalled = new Promise<never>((_, reject) => (giveUp = reject));
    // The limit can pass while the listener is still being registered, before the race listens to
    // `stalled`. This handler keeps that from counting as an unhandled rejection; the race still
    // sees the failure.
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
          path: localFileName(fileName),
          directory: Directory.Data,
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
      // Runs after success, failure and stall alike, so neither the timer nor the progress
      // listener outlives the call.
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
