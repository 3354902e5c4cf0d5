import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BrowserSplash } from './splash.browser';
import { DeviceSplash } from './splash.device';

// The launch screen that covers the app while the session is being resumed.
@Injectable({ providedIn: 'root', useFactory: () => (Capacitor.isNativePlatform() ? new DeviceSplash() : new BrowserSplash()) })
export abstract class Splash {
  abstract show(): Promise<void>;
  abstract hide(): Promise<void>;
}
