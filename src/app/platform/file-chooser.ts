export interface ChosenFile {
  name: string;
  data: ArrayBuffer;
  /** Where the chooser found the file; informative only. */
  path: string;
}

// No file-picker plugin is installed: on the device too the web view's own file input opens
// the system's document picker, so one implementation serves both.
export abstract class FileChooser {
  /** The one file the user picked, or null when the chooser was closed without a choice. */
  abstract chooseOne(): Promise<ChosenFile | null>;
}
