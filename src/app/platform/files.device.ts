import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { localFileName } from './file-name';
import type { Files } from './files';

export class DeviceFiles implements Files {
  async write(fileName: string, data: Blob): Promise<string> {
    const result = await Filesystem.writeFile({ path: localFileName(fileName), data: await toBase64(data), directory: Directory.Data });
    return withoutScheme(result.uri);
  }

  async read(path: string): Promise<Blob> {
    const result = await Filesystem.readFile({ path: 'file://' + withoutScheme(path) });
    const data = result.data;
    if (data instanceof Blob) {
      return data;
    }
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    return new Blob([bytes]);
  }

  async download(url: string, fileName: string, onProgress?: (loaded: number, total: number) => void): Promise<string> {
    const listener = onProgress
      ? await Filesystem.addListener('progress', (status) => onProgress(status.bytes, status.contentLength))
      : null;
    try {
      const result = await Filesystem.downloadFile({ url, path: localFileName(fileName), directory: Directory.Data, progress: !!onProgress });
      if (!result.path) {
        throw new Error('Téléchargement impossible');
      }
      return withoutScheme(result.path);
    } finally {
      await listener?.remove();
    }
  }

  async webUrl(path: string): Promise<string> {
    return Capacitor.convertFileSrc('file://' + withoutScheme(path));
  }

  async remove(path: string): Promise<void> {
    await Filesystem.deleteFile({ path: 'file://' + withoutScheme(path) });
  }
}

function withoutScheme(uri: string): string {
  return uri.replace(/^file:\/\//, '');
}

function toBase64(data: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(data);
  });
}
