/*
 * Opens the address through Capacitor's Browser plugin, asking for a full-screen presentation.
 */
import { Browser } from '@capacitor/browser';
import type { SystemBrowser } from './system-browser';

export class DeviceSystemBrowser implements SystemBrowser {
  async open(url: string): Promise<void> {
    await Browser.open({ url, presentationStyle: 'fullscreen' });
  }
}
