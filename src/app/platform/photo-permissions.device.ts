/*
 * Translates Capacitor camera-plugin permission states into the app's own photo authorisations.
 * Status methods check without prompting, while requests go through one private method that treats
 * a refusal differently. Gallery access is derived from the photos permission and has no state of
 * its own.
 */
import { Camera, CameraPermissionState, CameraPermissionType, CameraPlugin } from '@capacitor/camera';
import type { PhotoAuthorisation, PhotoPermissions } from './photo-permissions';

// Before a request "denied" means the system will not ask again; as the answer of a
// request it is the user's refusal.
function status(state: CameraPermissionState): PhotoAuthorisation {
  switch (state) {
    case 'prompt':
      return 'notRequested';
    case 'prompt-with-rationale':
      return 'deniedOnce';
    case 'denied':
      return 'deniedAlways';
    // Covers `granted` and also `limited`, where the user has shared only some pictures.
    default:
      return 'granted';
  }
}

export class DevicePhotoPermissions implements PhotoPermissions {
  constructor(private readonly camera: Pick<CameraPlugin, 'checkPermissions' | 'requestPermissions'> = Camera) {}

  async cameraStatus(): Promise<PhotoAuthorisation> {
    return status((await this.camera.checkPermissions()).camera);
  }
  requestCamera(): Promise<PhotoAuthorisation> {
    return this.request('camera');
  }
  async storageStatus(): Promise<PhotoAuthorisation> {
    return status((await this.camera.checkPermissions()).photos);
  }
  requestStorage(): Promise<PhotoAuthorisation> {
    return this.request('photos');
  }
  async hasGalleryReadPermission(): Promise<boolean> {
    return (await this.storageStatus()) === 'granted';
  }
  async requestGalleryReadPermission(): Promise<boolean> {
    return (await this.request('photos')) === 'granted';
  }

  private async request(type: CameraPermissionType): Promise<PhotoAuthorisation> {
    // The plugin's result has one entry per permission, so the requested type is also the key to
    // read.
    const answer = (await this.camera.requestPermissions({ permissions: [type] }))[type];
    // `denied` must be caught before `status`, which would turn it into `deniedAlways`; other
    // states translate as in a plain check.
    return answer === 'denied' ? 'denied' : status(answer);
  }
}
