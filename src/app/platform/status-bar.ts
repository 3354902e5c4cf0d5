/*
 * Serves as the injection token for the status bar: its root factory asks Capacitor for the
 * platform and builds the matching implementation.
 */
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BrowserStatusBar } from './status-bar.browser';
import { DeviceStatusBar } from './status-bar.device';

@Injectable({ providedIn: 'root', useFactory: () => (Capacitor.isNativePlatform() ? new DeviceStatusBar() : new BrowserStatusBar()) })
export abstract class StatusBarLayer {
  abstract styleDefault(): Promise<void>;
}
