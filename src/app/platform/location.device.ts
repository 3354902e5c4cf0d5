import { Capacitor, PermissionState } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import type { LocationAuthorisation, LocationFix, LocationPlatform } from './location';

// Capacitor reports "prompt-with-rationale" after a first refusal and "denied" once the
// system will not ask again (Android), or for a refusal in the settings (iOS).
export function authorisationOf(state: PermissionState): LocationAuthorisation {
  switch (state) {
    case 'prompt':
      return 'notRequested';
    case 'prompt-with-rationale':
      return 'deniedOnce';
    case 'denied':
      return 'deniedAlways';
    case 'granted':
      return 'granted';
    default:
      return 'restricted';
  }
}

const onAndroid = () => Capacitor.getPlatform() === 'android';

export class DeviceLocation implements LocationPlatform {
  async authorisationStatus(): Promise<LocationAuthorisation> {
    return authorisationOf((await Geolocation.checkPermissions()).location);
  }

  async requestAuthorisation(): Promise<LocationAuthorisation> {
    return authorisationOf((await Geolocation.requestPermissions()).location);
  }

  async hasCoarseLocationPermission(): Promise<boolean> {
    if (!onAndroid()) {
      return true;
    }
    return (await Geolocation.checkPermissions()).coarseLocation === 'granted';
  }

  async requestCoarseLocationPermission(): Promise<void> {
    if (onAndroid()) {
      await Geolocation.requestPermissions({ permissions: ['coarseLocation'] });
    }
  }

  // The location-settings dialog can be raised once the app holds some location permission.
  async canRequestAccuracyChange(): Promise<boolean> {
    if (!onAndroid()) {
      return true;
    }
    const status = await Geolocation.checkPermissions();
    return status.location === 'granted' || status.coarseLocation === 'granted';
  }

  // On Android a high-accuracy position request first checks the location settings and
  // shows the system dialog that switches them to high accuracy; a refusal fails it
  // ("Request to enable location was denied."). The position read here is thrown away.
  async requestHighAccuracy(): Promise<void> {
    if (onAndroid()) {
      await Geolocation.getCurrentPosition({ enableHighAccuracy: true, maximumAge: 60_000 });
    }
  }

  currentPosition(): Promise<LocationFix> {
    return Geolocation.getCurrentPosition();
  }
}
