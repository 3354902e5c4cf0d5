import type { Authorisation } from './permission-state';

// Some platforms tell a grant while the app is in use from a grant at all times.
export type LocationAuthorisation = Authorisation | 'grantedWhenInUse';

export interface LocationFix {
  coords: { latitude: number; longitude: number };
  timestamp?: number;
}

// Device location: position, authorisation, and the Android-only coarse permission and
// high-accuracy prompt (answered with fixed values where a platform has no such thing).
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
