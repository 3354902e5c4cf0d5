import { Geolocation } from '@capacitor/geolocation';
import type { LocationAuthorisation, LocationFix, LocationPlatform } from './location';

const PERMISSION_DENIED = 1;

async function permissionState(): Promise<PermissionState | null> {
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return null;
  }
}

// A browser has no separate authorisation request: asking for a position raises its prompt.
function promptForPosition(): Promise<'granted' | 'refused' | 'failed'> {
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve('granted'),
      (error) => resolve(error.code === PERMISSION_DENIED ? 'refused' : 'failed'),
      { maximumAge: Infinity },
    );
  });
}

export class BrowserLocation implements LocationPlatform {
  async authorisationStatus(): Promise<LocationAuthorisation> {
    switch (await permissionState()) {
      case 'granted':
        return 'granted';
      case 'denied':
        return 'deniedAlways';
      default:
        return 'notRequested';
    }
  }

  async requestAuthorisation(): Promise<LocationAuthorisation> {
    const outcome = await promptForPosition();
    const state = await permissionState();
    if (state === 'granted' || (state === null && outcome === 'granted')) {
      return 'granted';
    }
    if (state === 'denied') {
      return 'deniedAlways';
    }
    // The prompt was dismissed (the browser may ask again), or it was refused with no
    // permission state to tell for how long.
    return outcome === 'failed' && state === null ? 'restricted' : 'deniedOnce';
  }

  // The Android-only steps have nothing to ask in a browser.
  async hasCoarseLocationPermission(): Promise<boolean> {
    return true;
  }

  async requestCoarseLocationPermission(): Promise<void> {}

  async canRequestAccuracyChange(): Promise<boolean> {
    return true;
  }

  async requestHighAccuracy(): Promise<void> {}

  currentPosition(): Promise<LocationFix> {
    return Geolocation.getCurrentPosition();
  }
}
