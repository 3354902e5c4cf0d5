// Outside web pages open in the system's browser, never inside the app's web view.
export abstract class SystemBrowser {
  abstract open(url: string): Promise<void>;
}
