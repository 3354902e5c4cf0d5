/*
 * Asks Capacitor's App plugin for the version on each call.
 */
import { App } from '@capacitor/app';
import type { AppInfo } from './app-info';

export class DeviceAppInfo implements AppInfo {
  async getVersion(): Promise<string> {
    return (await App.getInfo()).version;
  }
}
