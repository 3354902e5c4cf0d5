// What the file picker needs of the device beyond the photo permissions: the gallery picker
// and the system download.
export abstract class PickerPlatform {
  /** The local paths of the pictures picked in the gallery (empty when the picker is closed). */
  abstract pickPictures(quality: number): Promise<string[]>;
  /** Starts a download the user finds among the system's downloads; its outcome is not reported. */
  abstract download(url: string): void;
}
