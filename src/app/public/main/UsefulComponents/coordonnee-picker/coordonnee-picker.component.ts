/*
 * Lets the user put a marker on a map and hands back its position, with an address when the lookup
 * finds one. The starting position and later map clicks go through the same lookup, whose answer
 * becomes the current value; saving emits that value and closes the modal. Two counters tell
 * whether the value belongs to the marker's present position. One flag, set on publishing, closing
 * or destruction, stops late clicks and answers from having any effect.
 */
import { AfterViewInit, Component, ElementRef, EventEmitter, Input, OnDestroy, Output, ViewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close, save } from 'ionicons/icons';
import { emptyAddressValue, PickedValue } from '../../../../services/address-value';
import { LatLngLiteral, MapService, PickerMap } from '../../../../services/map.service';

export interface PickerPosition {
  latitude: number;
  longitude: number;
}

@Component({
  selector: 'app-coordonnee-picker',
  templateUrl: './coordonnee-picker.component.html',
  styleUrl: './coordonnee-picker.component.scss',
  imports: [IonHeader, IonToolbar, IonButton, IonIcon, IonSpinner, IonContent],
})
export class CoordonneePickerComponent implements AfterViewInit, OnDestroy {
  @Input() modalTitle = '';
  @Input() initialPosition!: PickerPosition;
  @Output() onSave = new EventEmitter<PickedValue>();

  @ViewChild('mapContainer', { static: true }) mapContainer!: ElementRef<HTMLElement>;

  coordinates: LatLngLiteral | null = null;
  currentValue: PickedValue = emptyAddressValue();
  mapUnavailable = false;
  // A save tapped before the address of the marker's position is known waits for it.
  savePending = false;

  /**
   * Null until the view is ready, when no map could be created, and again after destruction.
   */
  private map: PickerMap | null = null;
  /**
   * Counts the lookups started, while answered holds the ticket of the last accepted answer. A
   * start followed by two quick taps makes this 3: answers 1 and 2 are dropped if they arrive
   * after the taps, and only answer 3 makes the counters equal.
   */
  private asked = 0;
  private answered = 0;
  private finished = false;

  constructor(
    private readonly modalCtrl: ModalController,
    private readonly maps: MapService,
  ) {
    addIcons({ close, save });
  }

  mapClick(position: LatLngLiteral): void {
    if (this.finished) {
      return;
    }
    this.coordinates = { lat: position.lat, lng: position.lng };
    this.map?.moveTo(this.coordinates);
    this.lookUp(this.coordinates);
  }

  // Without an address for the position (lookup failed or timed out), only the position is
  // given, so the opener keeps the address the user typed rather than saving empty texts.
  async getAddress(coordinate: LatLngLiteral): Promise<PickedValue> {
    const found = await this.maps.reverseGeocode(coordinate);
    if (!found) {
      return { lat: coordinate.lat, long: coordinate.lng };
    }
    return { lat: coordinate.lat, long: coordinate.lng, zipCode: found.zipCode, address: found.address, city: found.city };
  }

  ngAfterViewInit(): void {
    const start = { lat: this.initialPosition.latitude, lng: this.initialPosition.longitude };
    this.map = this.maps.createPickerMap(this.mapContainer.nativeElement, start, (position) => this.mapClick(position));
    if (!this.map) {
      this.mapUnavailable = true;
      return;
    }
    // Looking up the start at once lets the user save without ever touching the map.
    this.coordinates = start;
    this.lookUp(start);
  }

  save(): void {
    // A zero count means that no position has been looked up yet, so there is nothing to publish.
    if (this.finished || this.mapUnavailable || this.asked === 0) {
      return;
    }
    if (this.answered === this.asked) {
      this.publish();
    } else {
      this.savePending = true;
    }
  }

  closePicker(): void {
    this.finished = true;
    void this.modalCtrl.dismiss().catch(() => undefined);
  }

  ngOnDestroy(): void {
    this.finished = true;
    this.map?.destroy();
    this.map = null;
  }

  // Only the answer for the latest position may become the value: an answer for an
  // earlier tap that arrives late would describe a place the marker has left.
  private lookUp(coordinate: LatLngLiteral): void {
    const ticket = ++this.asked;
    void this.getAddress(coordinate).then((value) => {
      if (this.finished || ticket !== this.asked) {
        return;
      }
      this.currentValue = value;
      this.answered = ticket;
      // A tap made while a save is waiting makes the older answer stale, so the save goes out with
      // the newer position.
      if (this.savePending) {
        this.publish();
      }
    });
  }

  private publish(): void {
    // Set before emitting, so that a second save, or a click made while the modal closes, cannot
    // emit again.
    this.finished = true;
    this.savePending = false;
    this.onSave.emit(this.currentValue);
    void this.modalCtrl.dismiss().catch(() => undefined);
  }
}
