import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BrowserSystemBrowser } from './system-browser.browser';
import { DeviceSystemBrowser } from './system-browser.device';

// Outside web pages open in the system's browser, never inside the app's web view.
@Injectable({ providedIn: 'root', useFactory: () => (Capacitor.isNativePlatform() ? new DeviceSystemBrowser() : new BrowserSystemBrowser()) })
export abstract class SystemBrowser {
  abstract open(url: string): Promise<void>;
}
