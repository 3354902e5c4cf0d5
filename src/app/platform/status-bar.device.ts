/*
 * Sets the native status bar to the default style of Capacitor's plugin.
 */
import { StatusBar, Style } from '@capacitor/status-bar';
import type { StatusBarLayer } from './status-bar';

export class DeviceStatusBar implements StatusBarLayer {
  async styleDefault(): Promise<void> {
    await StatusBar.setStyle({ style: Style.Default });
  }
}
