/*
 * Gets pictures from the gallery or the camera behind permission checks, with helpers for MIME
 * types, paths and downloads. Both picture routes run their checks first and reach the picker or
 * the plugin only if no step threw. A check reads the current status and prompts only when that is
 * neither a grant nor a lasting denial. Device-dependent work goes to the injected objects.
 */
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Fileprovenance } from '../Enumerations/Fileprovenance';
import { CapturePlugin, type CaptureResult } from '../platform/capture';
import { PhotoAuthorisation, PhotoPermissions } from '../platform/photo-permissions';
import { PickerPlatform } from './Filepicker.service.platform';

export interface PictureWithProvenance {
  path: string;
  provenance: Fileprovenance;
}

export interface SplitPath {
  /** The directory, always in the "file://" form. */
  path: string;
  filename: string;
}

const MIME_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  jpg: 'image/jpeg',
  jpe: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
};

const GALLERY_QUALITY = 80;

// Refusals are plain Errors whose message is the French text the caller may show.
@Injectable({ providedIn: 'root' })
export class FilepickerService {
  constructor(
    private readonly permissions: PhotoPermissions,
    private readonly platform: PickerPlatform,
    private readonly capture: CapturePlugin,
  ) {}

  getMimeType(extension: string): string {
    const key = String(extension ?? '').toLowerCase();
    // Only the table's own keys count, or "constructor" would return an inherited function. An
    // unknown "odt" becomes "application/odt".
    return Object.hasOwn(MIME_TYPES, key) ? MIME_TYPES[key] : 'application/' + key;
  }

  downloadFile(url: string): void {
    this.platform.download(url);
  }

  async requestStoragePermission(): Promise<void> {
    if (isDenial(await this.permissions.requestStorage())) {
      throw new Error('accès non autorisé');
    }
  }

  async requestImagePickerPermission(): Promise<void> {
    if (await this.permissions.hasGalleryReadPermission()) {
      return;
    }
    if (!(await this.permissions.requestGalleryReadPermission())) {
      throw new Error('veuillez accepter les permissions nécessaires');
    }
  }

  async checkWritePermissions(): Promise<void> {}

  async checkStoragePermissions(): Promise<void> {
    switch (await this.permissions.storageStatus()) {
      case 'notRequested':
      case 'deniedOnce':
      case 'denied':
        return this.requestStoragePermission();
      case 'deniedAlways':
        throw new Error('accès au stockage non autorisé');
      // Granted and restricted both end here and pass, in line with isDenial.
      default:
        return;
    }
  }

  async requestCameraAuthorization(): Promise<void> {
    if (isDenial(await this.permissions.requestCamera())) {
      throw new Error('accès non autorisé');
    }
  }

  async checkCameraAuthorization(): Promise<void> {
    switch (await this.permissions.cameraStatus()) {
      case 'notRequested':
      case 'deniedOnce':
      case 'denied':
        return this.requestCameraAuthorization();
      case 'deniedAlways':
        throw new Error('accès à la caméra non autorisée');
      default:
        return;
    }
  }

  async getPictures(): Promise<string[]> {
    await this.checkStoragePermissions();
    await this.requestImagePickerPermission();
    return this.platform.pickPictures(GALLERY_QUALITY);
  }

  async checkPermissionsforPhoto(): Promise<void> {
    // Camera first: if it is refused, the storage question is never put to the user.
    await this.checkCameraAuthorization();
    await this.checkStoragePermissions();
  }

  convertToFileSrc(path: string): string {
    return Capacitor.convertFileSrc(path);
  }

  async openCamera(): Promise<CaptureResult | null> {
    // Kept outside the try, so a refusal keeps its own message instead of the generic one below.
    await this.checkPermissionsforPhoto();
    if (!this.capture.isAvailable()) {
      throw new Error('plugin not found');
    }
    try {
      // The await is needed: returning the bare promise would let a rejection bypass this catch. A
      // null result is a cancellation and passes through.
      return await this.capture.takePhoto();
    } catch {
      throw new Error('erreur rencontrée');
    }
  }

  // The camera hands back one main picture (its marks and pins belong to it); a cancelled
  // capture gives no picture.
  async getPicturesFromCameraWithProvenance(): Promise<PictureWithProvenance[]> {
    const result = await this.openCamera();
    // A null result and an empty path both give an empty list.
    const paths = result?.primaryFilePath ? [result.primaryFilePath] : [];
    return paths.map((path) => ({ path, provenance: Fileprovenance.PHOTOS }));
  }

  getPathAndFileName(path: string): SplitPath {
    const local = path.startsWith('file://') ? path.slice('file://'.length) : path;
    const cut = local.lastIndexOf('/');
    return { path: 'file://' + (cut < 0 ? '' : local.slice(0, cut)), filename: local.slice(cut + 1) };
  }
}

// Any answer to a request other than a grant is a denial, a dismissed prompt included.
function isDenial(answer: PhotoAuthorisation): boolean {
  // Restricted counts as access, as it does in the status checks.
  return answer !== 'granted' && answer !== 'restricted';
}
