/*
 * Shows a satellite map centred on the device's position, saves a picture of it, and uploads that
 * picture with the coordinates to the site named by idProject. Opening fetches the position and
 * the map library together, then builds the map in the container element. A capture fills
 * screenFilePath, and sending needs both that path and the position. The capturing and sending
 * flags keep either operation from overlapping itself, while closed tells work still waiting that
 * the screen has gone.
 */
import { Component, ElementRef, Input, OnDestroy, OnInit, ViewChild } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { camera, close, paperPlane } from 'ionicons/icons';
import { defer, Subject } from 'rxjs';
import { Configurations } from '../../../../../configurations/Configuration';
import { keywords } from '../../../../../configurations/keywords';
import { formatDate } from '../../../../../Pipes/date-patterns';
import { Files } from '../../../../../platform/files';
import { Screenshots } from '../../../../../platform/screenshot';
import { CustomLoaderService } from '../../../../../services/custom-loader.service';
import { DevicePosition, GeolocationService } from '../../../../../services/geolocation.service';
import { MapService } from '../../../../../services/map.service';
import { pathSegment } from '../../../../../services/query-encoder';
import { followUpload, UploadService } from '../../../../../services/upload.service';
import { BaseModal } from '../../../UsefulComponents/BaseModal';
import { FileInterface, fileInterfaceOf } from './file-interface';

/**
 * Milliseconds between the tap and the screenshot. The capturing flag is already set during this
 * pause, so a display that depends on it can change first.
 */
export const CAPTURE_PAUSE_MS = 1000;

// The name the screenshot is saved under: local date and time, then "_vodovir".
export function screenshotName(now: Date): string {
  // The name is only precise to the second, so two captures within one second get the same name.
  return formatDate(now, 'YYYYMMDDHHmmss') + '_vodovir';
}

// The three parts this screen sends to the photo upload, in this order.
export function screenshotForm(file: FileInterface, position: DevicePosition): FormData {
  const form = new FormData();
  form.append('primary', file.data, file.nativefilename);
  // FormData holds text or blobs, so the coordinates are turned into text; String always writes a
  // decimal point, whatever the locale.
  form.append('latitude', String(position.coords.latitude));
  form.append('longitude', String(position.coords.longitude));
  return form;
}

@Component({
  selector: 'app-map',
  templateUrl: './map.component.html',
  styleUrl: './map.component.scss',
  imports: [IonContent, IonFabButton, IonIcon],
})
export class MapComponent extends BaseModal implements OnInit, OnDestroy {
  @Input() idProject = '';
  @Input() onPhotoAdded?: Subject<void>;
  @ViewChild('mapContainer', { static: true }) gmap!: ElementRef<HTMLElement>;

  /**
   * Null until a capture succeeds. Once set it blocks further captures, and nothing in this class
   * sets it back.
   */
  screenFilePath: string | null = null;
  position: DevicePosition | null = null;
  map: object | null = null;
  capturing = false;
  private sending = false;
  private closed = false;
  private captureTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    router: Router,
    modalCtrl: ModalController,
    private readonly loader: CustomLoaderService,
    private readonly screenshots: Screenshots,
    private readonly files: Files,
    private readonly uploadService: UploadService,
    private readonly geolocation: GeolocationService,
    private readonly maps: MapService,
  ) {
    super(router, modalCtrl);
    addIcons({ close, camera, paperPlane });
  }

  async ngOnInit(): Promise<void> {
    const overlay = await this.loader.getLoader();
    await overlay.present();
    // Started before the position is awaited, so the library and the position load side by side
    // instead of one after the other.
    const mapsLoaded = this.maps.load();
    try {
      this.position = await this.geolocation.getCoords();
      await mapsLoaded;
      // The screen may have been closed during either wait. Returning here still runs the finally
      // block, so the overlay goes.
      if (this.closed) {
        return;
      }
      const { latitude, longitude } = this.position.coords;
      this.map = this.maps.createSatelliteMap(this.gmap.nativeElement, { lat: latitude, lng: longitude });
      // A map that could not be created joins the same path as a refused position: close, then
      // tell the user.
      if (!this.map) {
        throw new Error('La carte est indisponible');
      }
    } catch (error) {
      // A screen already closed is not dismissed a second time, but the message is shown either
      // way.
      if (!this.closed) {
        await this.dismissIt();
      }
      await this.loader.toast(messageOf(error));
    } finally {
      await overlay.dismiss().catch(() => undefined);
    }
  }

  takeScreenShot(): void {
    if (this.capturing || this.screenFilePath) {
      return;
    }
    this.capturing = true;
    // The timer is kept so that ngOnDestroy can cancel a capture that has not begun.
    this.captureTimer = setTimeout(() => {
      this.captureTimer = null;
      void this.capture();
    }, CAPTURE_PAUSE_MS);
  }

  async sendScreenShot(): Promise<void> {
    const path = this.screenFilePath;
    const position = this.position;
    if (this.sending || !path || !position) {
      return;
    }
    // Set before the first await, so a second tap during the overlay's opening is turned away.
    this.sending = true;
    const overlay = await this.loader.getLoadingLoader();
    await overlay.present();
    let file: FileInterface;
    try {
      file = fileInterfaceOf(path, await this.files.read(path));
    } catch {
      // An unreadable picture ends the attempt here; the flag must be released or no later tap
      // could send.
      this.sending = false;
      await overlay.dismiss().catch(() => undefined);
      return;
    }
    // Built inside the stream: a refused site id then fails as a dropped upload does.
    const url = () => Configurations.serverDNS + 'grounds/' + pathSegment(this.idProject) + '/addphotos';
    // A null result means the upload was accepted, and text is the refusal to show. The second
    // handler covers a rejected upload only, not an error thrown inside sent or failed.
    void followUpload(
      defer(() => this.uploadService.upload(screenshotForm(file, position), url())),
      overlay,
    ).then(
      (refusal) => (refusal === null ? this.sent(overlay) : this.failed(overlay, refusal)),
      () => this.failed(overlay, keywords.connection_error),
    );
  }

  async closeModal(): Promise<void> {
    await this.dismissIt();
  }

  override ngOnDestroy(): void {
    this.closed = true;
    if (this.captureTimer) {
      clearTimeout(this.captureTimer);
      this.captureTimer = null;
    }
    super.ngOnDestroy();
  }

  private async capture(): Promise<void> {
    try {
      this.screenFilePath = await this.screenshots.save(screenshotName(new Date()), 80, this.gmap.nativeElement);
    } catch {
      await this.loader.toast("Autorisation d'accès refusée");
    } finally {
      // Released on failure too: screenFilePath is then still null, so the user can try again.
      this.capturing = false;
    }
  }

  private async sent(overlay: HTMLIonLoadingElement): Promise<void> {
    await overlay.dismiss().catch(() => undefined);
    await this.loader.toast('La photo a bien été envoyée');
    if (!this.closed) {
      await this.dismissIt();
    }
    // Held until the closing is over, so the same picture cannot be sent twice while the toast
    // shows. Listeners are told last, even if the user closed the screen earlier.
    this.sending = false;
    this.onPhotoAdded?.next();
  }

  private async failed(overlay: HTMLIonLoadingElement, message: string): Promise<void> {
    await overlay.dismiss().catch(() => undefined);
    this.sending = false;
    await this.loader.toast(message);
  }
}

/**
 * Anything can be thrown, so null, a bare string or an empty message all end in the general error
 * text.
 */
function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : keywords.unknow_error;
}
