import { Capacitor } from '@capacitor/core';
import { Geolocation, type GeolocationPlugin } from '@capacitor/geolocation';
import type { LocationAuthorisation, LocationFix, LocationPlatform } from './location';
import { answerOf, authorisationOf } from './permission-state';

export class DeviceLocation implements LocationPlatform {
  constructor(
    private readonly geolocation: Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'> = Geolocation,
    private readonly platform: string = Capacitor.getPlatform(),
  ) {}

  async authorisationStatus(): Promise<LocationAuthorisation> {
    return authorisationOf((await this.geolocation.checkPermissions()).location);
  }

  async requestAuthorisation(): Promise<LocationAuthorisation> {
    return answerOf((await this.geolocation.requestPermissions()).location);
  }

  async hasCoarseLocationPermission(): Promise<boolean> {
    if (!this.onAndroid()) {
      return true;
    }
    return (await this.geolocation.checkPermissions()).coarseLocation === 'granted';
  }

  async requestCoarseLocationPermission(): Promise<void> {
    if (this.onAndroid()) {
      await this.geolocation.requestPermissions({ permissions: ['coarseLocation'] });
    }
  }

  // The location-settings dialog can be raised once the app holds some location permission.
  async canRequestAccuracyChange(): Promise<boolean> {
    if (!this.onAndroid()) {
      return true;
    }
    const status = await this.geolocation.checkPermissions();
    return status.location === 'granted' || status.coarseLocation === 'granted';
  }

  // On Android a high-accuracy position request first checks the location settings and
  // shows the system dialog that switches them to high accuracy; a refusal fails it
  // ("Request to enable location was denied."). The position read here is thrown away.
  async requestHighAccuracy(): Promise<void> {
    if (this.onAndroid()) {
      await this.geolocation.getCurrentPosition({ enableHighAccuracy: true, maximumAge: 60_000 });
    }
  }

  currentPosition(): Promise<LocationFix> {
    return this.geolocation.getCurrentPosition();
  }

  private onAndroid(): boolean {
    return this.platform === 'android';
  }
}
