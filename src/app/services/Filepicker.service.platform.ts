import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Files } from '../platform/files';
import { PicturePicker } from '../platform/capture-editor/picture-picker';
import { BrowserPickerPlatform } from './Filepicker.service.browser';
import { DevicePickerPlatform } from './Filepicker.service.device';

// The authorisation states the permission chains tell apart; `denied` is the plain denial
// some systems report instead of telling once from for good.
export type PickerAuthorisation = 'notRequested' | 'deniedOnce' | 'denied' | 'deniedAlways' | 'granted' | 'restricted';

// What the file picker needs of the device: camera and storage authorisations, the
// gallery picker and the system download.
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform() ? new DevicePickerPlatform(inject(Files)) : new BrowserPickerPlatform(inject(Files), inject(PicturePicker)),
})
export abstract class PickerPlatform {
  abstract cameraStatus(): Promise<PickerAuthorisation>;
  abstract requestCamera(): Promise<PickerAuthorisation>;
  abstract storageStatus(): Promise<PickerAuthorisation>;
  abstract requestStorage(): Promise<PickerAuthorisation>;
  /** Whether the gallery picker may read pictures. */
  abstract canReadPictures(): Promise<boolean>;
  /** Asks for the gallery picker's read access; answers whether it was given. */
  abstract requestReadPictures(): Promise<boolean>;
  /** The local paths of the pictures picked in the gallery (empty when the picker is closed). */
  abstract pickPictures(quality: number): Promise<string[]>;
  /** Starts a download the user finds among the system's downloads; its outcome is not reported. */
  abstract download(url: string): void;
}
