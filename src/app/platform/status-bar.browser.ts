import type { StatusBarLayer } from './status-bar';

// A browser tab has no status bar to style.
export class BrowserStatusBar implements StatusBarLayer {
  async styleDefault(): Promise<void> {}
}
