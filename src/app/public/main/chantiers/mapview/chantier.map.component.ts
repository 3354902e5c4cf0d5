/*
 * Shows directions from the device's current position to a given address in an embedded map,
 * inside a modal. On init it raises a loader, checks the location permission, reads the position
 * and turns the resulting URL into a resource the frame may load. When a step fails, a message is
 * shown and the modal closes itself, unless it was closed meanwhile.
 */
import { Component, Input, OnDestroy, OnInit } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { Configurations } from '../../../../configurations/Configuration';
import { buildSettings } from '../../../../../environments/build-settings';
import { LocationPlatform } from '../../../../platform/location';
import { CustomLoaderService } from '../../../../services/custom-loader.service';
import { GeolocationService, LocationRefusedError } from '../../../../services/geolocation.service';
import { buildQuery } from '../../../../services/query-encoder';
import { BaseModal } from '../../UsefulComponents/BaseModal';

/**
 * Origin is written as "lat,lng", so lat 48.5 and lng 2.25 give "48.5,2.25". A null or undefined
 * destination becomes an empty string.
 */
export function directionsURL(origin: { lat: number; lng: number }, destination: string): string {
  return (
    buildSettings.mapsEmbedURL +
    '/maps/embed/v1/directions?' +
    buildQuery([
      ['key', Configurations.googleMapApiKey],
      ['origin', String(origin.lat) + ',' + String(origin.lng)],
      ['destination', destination ?? ''],
      ['avoid', 'tolls|highways'],
    ])
  );
}

@Component({
  selector: 'map-chantier',
  templateUrl: './chantier.map.component.html',
  styleUrl: './chantier.map.component.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent],
})
export class ChantierMapComponent extends BaseModal implements OnInit, OnDestroy {
  @Input() adresse = '';
  location: { lat: number | null; lng: number | null } = { lat: null, lng: null };
  /**
   * Stays null until a position has been read, and after a failure too.
   */
  frameURL: SafeResourceUrl | null = null;
  /**
   * Set on destroy, so that a lookup still running at that moment does not dismiss the modal a
   * second time.
   */
  private closed = false;

  constructor(
    router: Router,
    modalCtrl: ModalController,
    private readonly loader: CustomLoaderService,
    private readonly geolocation: GeolocationService,
    private readonly locationPlatform: LocationPlatform,
    private readonly sanitizer: DomSanitizer,
  ) {
    super(router, modalCtrl);
    addIcons({ close });
  }

  async dismiss(): Promise<void> {
    await this.dismissIt();
  }

  async ngOnInit(): Promise<void> {
    const overlay = this.loader.getLoader();
    // Presenting is started but not awaited, so the position lookup runs while the loader is
    // appearing.
    const shown = overlay.then((o) => o.present());
    try {
      await this.geolocation.checkPermission();
      const position = await this.locationPlatform.currentPosition();
      const lat = position.coords.latitude;
      const lng = position.coords.longitude;
      this.location = { lat, lng };
      // Only the address built here, on the build's embed host with a strictly encoded query, is trusted.
      this.frameURL = this.sanitizer.bypassSecurityTrustResourceUrl(directionsURL({ lat, lng }, this.adresse));
    } catch (error) {
      // The finally block runs after this, so the loader stays up until the message and the
      // dismissal are through.
      await this.showFailure(error);
      if (!this.closed) {
        await this.dismissIt();
      }
    } finally {
      // The loader must have finished appearing before it is dismissed, or it could be left on
      // screen. Its own errors are swallowed so they don't reject the init.
      await shown.catch(() => undefined);
      await overlay.then((o) => o.dismiss()).catch(() => undefined);
    }
  }

  override ngOnDestroy(): void {
    this.closed = true;
    super.ngOnDestroy();
  }

  /**
   * A refused permission has its own text. Other errors show their message, and a null error or an
   * empty message falls back to 'Position indisponible'.
   */
  private async showFailure(error: unknown): Promise<void> {
    const message =
      error instanceof LocationRefusedError
        ? 'localisation non autorisée'
        : String((error as { message?: unknown } | null)?.message ?? '') || 'Position indisponible';
    await this.loader.toast(message);
  }
}
