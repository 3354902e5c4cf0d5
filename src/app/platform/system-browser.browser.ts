import type { SystemBrowser } from './system-browser';

export class BrowserSystemBrowser implements SystemBrowser {
  constructor(private readonly win: Pick<Window, 'open'> = window) {}

  async open(url: string): Promise<void> {
    // noopener: the outside page gets no handle on the app's window.
    this.win.open(url, '_blank', 'noopener');
  }
}
