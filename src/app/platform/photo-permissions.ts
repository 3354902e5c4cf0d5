import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BrowserPhotoPermissions } from './photo-permissions.browser';
import { DevicePhotoPermissions } from './photo-permissions.device';

// The authorisation states the camera and storage chains tell apart.
export type PhotoAuthorisation = 'notRequested' | 'deniedOnce' | 'denied' | 'deniedAlways' | 'granted';

// Camera and picture-storage authorisations (status and request), and the gallery's read access.
@Injectable({ providedIn: 'root', useFactory: () => (Capacitor.isNativePlatform() ? new DevicePhotoPermissions() : new BrowserPhotoPermissions()) })
export abstract class PhotoPermissions {
  abstract cameraStatus(): Promise<PhotoAuthorisation>;
  abstract requestCamera(): Promise<PhotoAuthorisation>;
  abstract storageStatus(): Promise<PhotoAuthorisation>;
  abstract requestStorage(): Promise<PhotoAuthorisation>;
  abstract hasGalleryReadPermission(): Promise<boolean>;
  /** Answers whether access was given. */
  abstract requestGalleryReadPermission(): Promise<boolean>;
}
