import type { Authorisation } from './permission-state';

export type PhotoAuthorisation = Authorisation;

// Camera and picture-storage authorisations (status and request), and the gallery's read
// access: the one owner of them for the capture roads and the file picker.
export abstract class PhotoPermissions {
  abstract cameraStatus(): Promise<PhotoAuthorisation>;
  abstract requestCamera(): Promise<PhotoAuthorisation>;
  abstract storageStatus(): Promise<PhotoAuthorisation>;
  abstract requestStorage(): Promise<PhotoAuthorisation>;
  abstract hasGalleryReadPermission(): Promise<boolean>;
  /** Answers whether access was given. */
  abstract requestGalleryReadPermission(): Promise<boolean>;
}
