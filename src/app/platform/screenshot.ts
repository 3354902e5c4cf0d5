// JPEG pictures of what the app shows, saved as files of the `Files` layer.
export abstract class Screenshots {
  /**
   * Saves a JPEG of `element` (the whole screen when none is given) with a quality from 0 to 100
   * under `fileName` + ".jpg"; answers the saved file's path. Fails when nothing can be captured.
   */
  abstract save(fileName: string, quality: number, element?: HTMLElement | null): Promise<string>;
}
