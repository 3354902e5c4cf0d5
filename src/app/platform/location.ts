import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { DeviceLocation } from './location.device';
import { BrowserLocation } from './location.browser';

// The authorisation states the location chain tells apart. `denied` is the plain
// denial some platform versions report instead of `deniedOnce` / `deniedAlways`.
export type LocationAuthorisation =
  | 'notRequested'
  | 'deniedOnce'
  | 'deniedAlways'
  | 'denied'
  | 'granted'
  | 'grantedWhenInUse'
  | 'restricted';

export interface LocationFix {
  coords: { latitude: number; longitude: number };
  timestamp?: number;
}

// Device location: position, authorisation, and the Android-only coarse permission and
// high-accuracy prompt (answered with fixed values where a platform has no such thing).
@Injectable({
  providedIn: 'root',
  useFactory: () => (Capacitor.isNativePlatform() ? new DeviceLocation() : new BrowserLocation()),
})
export abstract class LocationPlatform {
  abstract authorisationStatus(): Promise<LocationAuthorisation>;
  abstract requestAuthorisation(): Promise<LocationAuthorisation>;
  abstract hasCoarseLocationPermission(): Promise<boolean>;
  abstract requestCoarseLocationPermission(): Promise<void>;
  abstract canRequestAccuracyChange(): Promise<boolean>;
  abstract requestHighAccuracy(): Promise<void>;
  // Platform defaults: no high-accuracy demand, no cached position.
  abstract currentPosition(): Promise<LocationFix>;
}
