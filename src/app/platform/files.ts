// Files in the app's own data directory. A path is what the other device facilities hand
// around (capture, screenshots, downloads): on a device a file-system path without the
// "file://" scheme, in the browser a name in the app's private store.
export abstract class Files {
  /** Writes bytes under a file name of the data directory; answers the file's path. */
  abstract write(fileName: string, data: Blob): Promise<string>;
  /** The bytes of a file given by its path. Fails when there is no such file. */
  abstract read(path: string): Promise<Blob>;
  /** Downloads a URL into the data directory under a file name, reporting (loaded, total) as it goes; answers the path. */
  abstract download(url: string, fileName: string, onProgress?: (loaded: number, total: number) => void): Promise<string>;
  /** An address the web view can load the file from (an <img> or a PDF renderer). */
  abstract webUrl(path: string): Promise<string>;
  abstract remove(path: string): Promise<void>;
}
