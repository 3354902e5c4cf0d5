import { Injectable } from '@angular/core';

export interface DevicePosition {
  coords: { latitude: number; longitude: number; [field: string]: unknown };
  timestamp?: number;
}

@Injectable({ providedIn: 'root' })
export class GeolocationService {
  async getCoords(): Promise<DevicePosition> {
    throw new Error('localisation non autorisée');
  }

  getCoordsV2(): Promise<DevicePosition> {
    return this.getCoords();
  }
}
