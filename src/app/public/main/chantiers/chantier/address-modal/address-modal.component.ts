/*
 * Edits the postal address and coordinates of one site in a modal. The form works on its own copy,
 * filled from the site record at start and replaced when a suggestion is chosen or a point is
 * picked on the map. Saving sends a snapshot of that copy, and the shared record is written only
 * once the answer proves not to be a refusal, just before the modal closes. The suggestion list
 * and the map picker both need the map script, so both wait for its load.
 */
import { AfterViewInit, Component, ElementRef, EventEmitter, Input, OnDestroy, OnInit, ViewChild, ViewEncapsulation } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { keywords } from '../../../../../configurations/keywords';
import { CustomLoaderService } from '../../../../../services/custom-loader.service';
import { GeolocationService } from '../../../../../services/geolocation.service';
import { MapService, PlaceAddress } from '../../../../../services/map.service';
import { ProjectService } from '../../../../../services/project.service';
import { Chantier } from '../../../../../services/records';
import { BaseModal } from '../../../UsefulComponents/BaseModal';
import { CoordonneePickerComponent } from '../../../UsefulComponents/coordonnee-picker/coordonnee-picker.component';
import { AddressValue, emptyAddressValue, PickedValue, withPicked } from '../../../../../services/address-value';

export const LOCATION_REFUSED = 'Veuillez activer/accepter la géolocalisation de votre téléphone';

// The text to show when a save answer is a refusal, or null when the address was saved.
export function refusalMessage(answer: unknown): string | null {
  // An answer without a status, such as null, a plain text or an empty object, counts as saved.
  // Only an object that carries a status can be a refusal.
  if (answer === null || typeof answer !== 'object' || !('status' in answer)) {
    return null;
  }
  const { status, message } = answer as { status?: unknown; message?: unknown };
  if (status === 'success') {
    return null;
  }
  // A message of 42 or of blanks only gives the general text instead.
  return typeof message === 'string' && message.trim() !== '' ? message : keywords.unknow_error;
}

@Component({
  selector: 'app-address-modal',
  templateUrl: './address-modal.component.html',
  styleUrl: './address-modal.component.scss',
  // The modal frame and the suggestion list sit outside this screen's own elements.
  encapsulation: ViewEncapsulation.None,
  imports: [FormsModule, IonButton, IonIcon],
})
export class AddressModalComponent extends BaseModal implements OnInit, AfterViewInit, OnDestroy {
  @Input() chantier!: Chantier;

  /**
   * Static, so the element is resolved before ngOnInit; the field must therefore stay outside any
   * conditional block of the template.
   */
  @ViewChild('addressClient', { static: true }) addressClient!: ElementRef<HTMLInputElement>;

  address: AddressValue = emptyAddressValue();
  readonly geolocationEmitter = new EventEmitter<PickedValue>();
  saving = false;
  picking = false;

  private pickedWatch?: Subscription;
  /**
   * Stays null until the map script has loaded, which may be after the modal is gone.
   */
  private detachSuggestions: (() => void) | null = null;
  private destroyed = false;

  constructor(
    router: Router,
    modalCtrl: ModalController,
    private readonly projectService: ProjectService,
    private readonly geolocation: GeolocationService,
    private readonly loader: CustomLoaderService,
    private readonly maps: MapService,
  ) {
    super(router, modalCtrl);
    addIcons({ close });
  }

  ngOnInit(): void {
    const postal = this.chantier.address;
    // Texts stay as the web service sent them, null included; only a missing one starts empty.
    const kept = <T>(value: T | undefined) => (value === undefined ? '' : value);
    // A new object, so editing leaves the shared record alone until validAddress writes to it. An
    // address1 of null stays null and a missing city becomes '', while a missing coordinate
    // becomes null.
    this.address = {
      address: postal ? kept(postal.address1) : '',
      zipCode: postal ? kept(postal.zipCode) : '',
      city: postal ? kept(postal.city) : '',
      lat: this.chantier.lat ?? null,
      long: this.chantier.long ?? null,
    };
    this.pickedWatch = this.geolocationEmitter.subscribe((value) => {
      this.address = withPicked(this.address, value);
    });
  }

  async pickCoord(): Promise<void> {
    // Covers the time from the tap until the picker is presented, not until it closes. The finally
    // below frees it on the early return too.
    if (this.picking) {
      return;
    }
    this.picking = true;
    try {
      let latitude: number;
      let longitude: number;
      // The inner try gives an unusable position its own message; a failure in the map load or the
      // picker gets the general one.
      try {
        const position = await this.geolocation.getCoordsV2();
        latitude = position.coords.latitude;
        longitude = position.coords.longitude;
        // A position whose latitude is NaN or undefined is handled like a refused one: the throw
        // lands in the catch just below.
        if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
          throw new Error('position sans coordonnées');
        }
      } catch {
        await this.loader.toast(LOCATION_REFUSED);
        return;
      }
      // The picker draws its map at once: the script must be there first (or known missing).
      await this.maps.load();
      const picker = await this.loader.modal({
        component: CoordonneePickerComponent,
        componentProps: {
          modalTitle: 'Emplacement du chantier',
          initialPosition: { latitude, longitude },
          onSave: this.geolocationEmitter,
        },
      });
      await picker.present();
    } catch {
      await this.loader.toast(keywords.unknow_error);
    } finally {
      this.picking = false;
    }
  }

  ngAfterViewInit(): void {
    void this.maps.load().then(() => {
      // ngOnDestroy has already run in that case, so nothing would ever detach a list attached
      // now.
      if (!this.destroyed) {
        this.detachSuggestions = this.maps.attachAutocomplete(this.addressClient.nativeElement, (place) => this.usePlace(place));
      }
    });
  }

  async validAddress(): Promise<void> {
    if (this.saving) {
      return;
    }
    this.saving = true;
    // The record must get exactly what was sent, even if the form changes during the wait. A flat
    // copy is enough because the fields are plain values.
    const sent: AddressValue = { ...this.address };
    let answer: unknown;
    try {
      answer = await this.send(sent);
    } catch {
      this.saving = false;
      await this.loader.toast(keywords.connection_error);
      return;
    }
    const refusal = refusalMessage(answer);
    if (refusal !== null) {
      this.saving = false;
      await this.loader.toast(refusal);
      return;
    }
    // Changed in place because the card holds this same object and shows the new address without a
    // reload.
    this.chantier.address = { zipCode: sent.zipCode, address1: sent.address, city: sent.city };
    this.chantier.lat = sent.lat;
    this.chantier.long = sent.long;
    await this.dismissIt();
    // Freed only after the modal has closed, so a tap during the closing sends nothing more.
    this.saving = false;
  }

  closeEditor(): void {
    void this.dismissIt();
  }

  override ngOnDestroy(): void {
    this.destroyed = true;
    super.ngOnDestroy();
    this.pickedWatch?.unsubscribe();
    this.detachSuggestions?.();
  }

  /**
   * Replaces all five fields together, so the coordinates belong to the chosen street and not to
   * the previous one.
   */
  private usePlace(place: PlaceAddress): void {
    this.address = {
      address: place.address,
      zipCode: place.zipCode,
      city: place.city,
      lat: place.position.lat,
      long: place.position.lng,
    };
    // The suggestion list wrote its own text into the field; the form's street wins.
    this.addressClient.nativeElement.value = place.address;
  }

  /**
   * Sends under a loading overlay. If the overlay or the request fails, the error reaches
   * validAddress, which reports a connection problem. The overlay is removed either way, and a
   * failed removal is swallowed so that it cannot hide the answer.
   */
  private async send(value: AddressValue): Promise<unknown> {
    let loading: HTMLIonLoadingElement | undefined;
    try {
      loading = await this.loader.getLoader();
      await loading.present();
      return await this.projectService.updateChantierAddress(this.chantier.id, value);
    } finally {
      await loading?.dismiss().catch(() => undefined);
    }
  }
}
