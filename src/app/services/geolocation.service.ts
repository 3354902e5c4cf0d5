/*
 * Reads the device's position once location access has been settled, with a loading overlay up
 * meanwhile. Both public position methods share one path: the overlay starts to appear, the
 * permission is checked, the position is read, and the overlay is dismissed whatever the outcome.
 * A refusal ends that path with LocationRefusedError before the position is read, while other
 * failures reach the caller unchanged.
 */
import { Injectable } from '@angular/core';
import { LocationPlatform } from '../platform/location';
import { CustomLoaderService } from './custom-loader.service';

export interface DevicePosition {
  coords: { latitude: number; longitude: number };
  timestamp?: number;
}

// A refusal of location access by the user or the system, as opposed to a platform failure.
export class LocationRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LocationRefusedError';
  }
}

@Injectable({ providedIn: 'root' })
export class GeolocationService {
  constructor(
    private readonly loader: CustomLoaderService,
    private readonly location: LocationPlatform,
  ) {}

  getCoords(): Promise<DevicePosition> {
    return this.locate();
  }

  getCoordsV2(): Promise<DevicePosition> {
    return this.locate();
  }

  /**
   * After one refusal the question is put again; 'deniedAlways' throws without a prompt. For
   * example 'deniedOnce' here, then 'granted' from the prompt, leads on to
   * requestLocationPermission. A status outside these cases resolves, and locate goes on to read
   * the position.
   */
  async checkPermission(): Promise<void> {
    switch (await this.location.authorisationStatus()) {
      case 'notRequested':
      case 'deniedOnce':
        return this.requestPermission();
      case 'deniedAlways':
        throw new LocationRefusedError('localisation non autorisée');
      case 'granted':
      case 'grantedWhenInUse':
        return this.requestLocationPermission();
      default:
        return;
    }
  }

  /**
   * The user has just been asked, so 'deniedOnce' is final for this call, unlike in
   * checkPermission.
   */
  async requestPermission(): Promise<void> {
    switch (await this.location.requestAuthorisation()) {
      case 'deniedOnce':
      case 'deniedAlways':
      case 'denied':
        throw new LocationRefusedError('Localisation non autorisée');
      case 'granted':
      case 'grantedWhenInUse':
        return this.requestLocationPermission();
      default:
        return;
    }
  }

  async requestLocationPermission(): Promise<void> {
    if (await this.location.hasCoarseLocationPermission()) {
      await this.askToTurnOnGPS();
    } else {
      await this.requestGPSPermission();
    }
  }

  async requestGPSPermission(): Promise<void> {
    if (await this.location.canRequestAccuracyChange()) {
      return;
    }
    await this.location.requestCoarseLocationPermission();
    await this.askToTurnOnGPS();
  }

  /**
   * A rejection is not caught here, so it fails the whole position request.
   */
  async askToTurnOnGPS(): Promise<void> {
    await this.location.requestHighAccuracy();
  }

  private async locate(): Promise<DevicePosition> {
    // Not awaited, so the permission check starts while the overlay is still being built.
    const overlay = this.loader.getLoader();
    const shown = overlay.then((o) => o.present());
    try {
      await this.checkPermission();
      return await this.location.currentPosition();
    } finally {
      // Dismissing an overlay that is still appearing would leave it on screen.
      await shown.catch(() => undefined);
      // A failure to build or dismiss the overlay is swallowed, so it cannot replace the position
      // or the error already on its way out.
      await overlay.then((o) => o.dismiss()).catch(() => undefined);
    }
  }
}
