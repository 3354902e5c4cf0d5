/*
 * Holds each file as a Blob in a map keyed by path, with a second map for the object URL made from
 * it. A download ends in `write`, so fetched and locally written files share the same naming and
 * replacement rules. The path those calls answer is the key for all later access. Both maps have
 * to change together, which is why replacing a file goes through `remove`.
 */
import { localFileName } from './file-name';
import type { Files } from './files';
import { watchIdle } from './idle-watch';
import { isWebAddress } from './web-address';

const PREFIX = 'browser-data/';

// The browser has no data directory of the app's own: files live for the session in memory,
// handed out as object URLs when a screen shows them.
export class BrowserFiles implements Files {
  private readonly store = new Map<string, Blob>();
  private readonly urls = new Map<string, string>();

  async write(fileName: string, data: Blob): Promise<string> {
    const path = PREFIX + localFileName(fileName);
    // Without this, `webUrl` would keep answering the cached URL, which still shows the old bytes.
    await this.remove(path);
    this.store.set(path, data);
    return path;
  }

  async read(path: string): Promise<Blob> {
    const data = this.store.get(path);
    // A Blob of zero bytes is still an object and so truthy: an empty file is read, not reported
    // missing.
    if (!data) {
      throw new Error('Fichier introuvable');
    }
    return data;
  }

  download(url: string, fileName: string, onProgress?: (loaded: number, total: number) => void): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      if (!isWebAddress(url)) {
        reject(new Error('Téléchargement impossible'));
        return;
      }
      const xhr = new XMLHttpRequest();
      // A transfer that stops moving ends as a dropped connection does.
      const watch = watchIdle(() => {
        // `abort()` does not trigger `onerror`, so the rejection is made explicitly. The watch is
        // already stopped by then, so a state change caused by the abort cannot start it again.
        xhr.abort();
        reject(new Error('Téléchargement impossible'));
      });
      xhr.open('GET', url);
      xhr.responseType = 'blob';
      xhr.onreadystatechange = () => watch.touch();
      xhr.onprogress = (event) => {
        watch.touch();
        // A total of 0 tells the caller that the length is unknown.
        onProgress?.(event.loaded, event.lengthComputable ? event.total : 0);
      };
      xhr.onload = () => {
        watch.stop();
        // `onload` also runs for answers such as 404, so the status decides whether the body is
        // kept.
        if (xhr.status >= 200 && xhr.status < 300) {
          this.write(fileName, xhr.response as Blob).then(resolve, reject);
        } else {
          reject(new Error(`Téléchargement refusé (${xhr.status})`));
        }
      };
      xhr.onerror = () => {
        watch.stop();
        reject(new Error('Téléchargement impossible'));
      };
      xhr.send();
    });
  }

  async webUrl(path: string): Promise<string> {
    const known = this.urls.get(path);
    if (known) {
      return known;
    }
    // `read` throws for an unknown path before any URL is created or cached.
    const url = URL.createObjectURL(await this.read(path));
    this.urls.set(path, url);
    return url;
  }

  async remove(path: string): Promise<void> {
    this.store.delete(path);
    const url = this.urls.get(path);
    if (url) {
      URL.revokeObjectURL(url);
      this.urls.delete(path);
    }
  }
}

