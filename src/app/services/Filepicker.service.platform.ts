import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Files } from '../platform/files';
import { PicturePicker } from '../platform/capture-editor/picture-picker';
import { BrowserPickerPlatform } from './Filepicker.service.browser';
import { DevicePickerPlatform } from './Filepicker.service.device';

// What the file picker needs of the device beyond the photo permissions: the gallery picker
// and the system download.
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform() ? new DevicePickerPlatform(inject(Files)) : new BrowserPickerPlatform(inject(Files), inject(PicturePicker)),
})
export abstract class PickerPlatform {
  /** The local paths of the pictures picked in the gallery (empty when the picker is closed). */
  abstract pickPictures(quality: number): Promise<string[]>;
  /** Starts a download the user finds among the system's downloads; its outcome is not reported. */
  abstract download(url: string): void;
}
