/*
 * Reads and requests the camera and photo-library permissions through the Capacitor camera plugin
 * and turns its replies into the app's authorisation states. Status reads pass through
 * authorisationOf, so a reported "denied" becomes deniedAlways; requests pass through answerOf,
 * where the same word becomes plain denied.
 */
import { Camera, CameraPermissionType, CameraPlugin } from '@capacitor/camera';
import { answerOf, authorisationOf } from './permission-state';
import type { PhotoAuthorisation, PhotoPermissions } from './photo-permissions';

// Storage access is the camera plugin's photo-library permission, which is also what the
// gallery picker needs to read pictures.
export class DevicePhotoPermissions implements PhotoPermissions {
  constructor(private readonly camera: Pick<CameraPlugin, 'checkPermissions' | 'requestPermissions'> = Camera) {}

  async cameraStatus(): Promise<PhotoAuthorisation> {
    return authorisationOf((await this.camera.checkPermissions()).camera);
  }
  requestCamera(): Promise<PhotoAuthorisation> {
    return this.request('camera');
  }
  async storageStatus(): Promise<PhotoAuthorisation> {
    return authorisationOf((await this.camera.checkPermissions()).photos);
  }
  requestStorage(): Promise<PhotoAuthorisation> {
    return this.request('photos');
  }
  async hasGalleryReadPermission(): Promise<boolean> {
    // A reported "limited" also gives true here, since authorisationOf maps it to granted.
    return (await this.storageStatus()) === 'granted';
  }
  async requestGalleryReadPermission(): Promise<boolean> {
    return (await this.request('photos')) === 'granted';
  }

  /**
   * The type is both the permission asked for and the key read from the reply.
   */
  private async request(type: CameraPermissionType): Promise<PhotoAuthorisation> {
    return answerOf((await this.camera.requestPermissions({ permissions: [type] }))[type]);
  }
}
