import type { PhotoAuthorisation, PhotoPermissions } from './photo-permissions';

// The browser asks for the camera itself when a picture is taken; nothing to ask beforehand.
export class BrowserPhotoPermissions implements PhotoPermissions {
  async cameraStatus(): Promise<PhotoAuthorisation> {
    return 'granted';
  }
  async requestCamera(): Promise<PhotoAuthorisation> {
    return 'granted';
  }
  async storageStatus(): Promise<PhotoAuthorisation> {
    return 'granted';
  }
  async requestStorage(): Promise<PhotoAuthorisation> {
    return 'granted';
  }
  async hasGalleryReadPermission(): Promise<boolean> {
    return true;
  }
  async requestGalleryReadPermission(): Promise<boolean> {
    return true;
  }
}
