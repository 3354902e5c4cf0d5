/*
 * Acts as both type and injection token for the app version; the root factory picks the
 * Capacitor-backed class on native platforms and the build-settings one elsewhere.
 */
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BrowserAppInfo } from './app-info.browser';
import { DeviceAppInfo } from './app-info.device';

@Injectable({ providedIn: 'root', useFactory: () => (Capacitor.isNativePlatform() ? new DeviceAppInfo() : new BrowserAppInfo()) })
export abstract class AppInfo {
  abstract getVersion(): Promise<string>;
}
