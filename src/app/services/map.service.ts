import { DOCUMENT } from '@angular/common';
import { Inject, Injectable, NgZone } from '@angular/core';
import { Configurations } from '../configurations/Configuration';
import { REQUEST_IDLE_LIMIT_MS } from '../configurations/request-timeout';
import { withQuery } from './query-encoder';

// The few pieces of the map vendor's script that the app uses; the script is fetched when a
// map screen first asks for it and may be missing (no network).

export interface LatLngLiteral {
  lat: number;
  lng: number;
}

export interface AddressComponent {
  long_name?: string;
  types?: readonly string[];
}

export interface AddressParts {
  address: string;
  zipCode: string;
  city: string;
}

export interface PlaceAddress extends AddressParts {
  position: LatLngLiteral;
}

// A map with its single marker, as the coordinate picker needs it.
export interface PickerMap {
  moveTo(position: LatLngLiteral): void;
  destroy(): void;
}

interface MapsLatLng {
  lat(): number;
  lng(): number;
}

interface MapsListener {
  remove(): void;
}

interface MapsMap {
  addListener(event: 'click', handler: (event: { latLng?: MapsLatLng | null }) => void): MapsListener;
  panTo(position: LatLngLiteral): void;
}

interface MapsMarker {
  setPosition(position: LatLngLiteral): void;
  setMap(map: MapsMap | null): void;
}

interface GeocoderResult {
  address_components?: AddressComponent[];
}

interface MapsGeocoder {
  geocode(request: { location: LatLngLiteral }, callback: (results: GeocoderResult[] | null, status: string) => void): unknown;
}

interface PlaceResult {
  address_components?: AddressComponent[];
  geometry?: { location?: MapsLatLng };
}

interface MapsAutocomplete {
  addListener(event: 'place_changed', handler: () => void): MapsListener;
  getPlace(): PlaceResult | undefined;
}

interface MapsApi {
  Map: new (element: HTMLElement, options: Record<string, unknown>) => MapsMap;
  Marker: new (options: { position: LatLngLiteral; map: MapsMap; draggable: boolean }) => MapsMarker;
  Geocoder: new () => MapsGeocoder;
  MapTypeId?: { ROADMAP?: string; SATELLITE?: string };
  places?: { Autocomplete: new (input: HTMLInputElement, options: Record<string, unknown>) => MapsAutocomplete };
}

const MAPS_SCRIPT = 'https://maps.googleapis.com/maps/api/js';
const MAPS_CALLBACK = '__mapsScriptLoaded';
// A script that neither loads nor fails (stalled network) must not keep a screen waiting: it is
// given the app's one limit for transfers.
export const MAPS_LOAD_TIMEOUT_MS = REQUEST_IDLE_LIMIT_MS;

// A reverse lookup that never answers (lost network) must not leave a save waiting for ever.
export const GEOCODE_TIMEOUT_MS = 10_000;

// Street, postal code and city from a list of address components, in the order given:
// a postal code or a locality replaces an earlier one, house numbers and routes are
// joined by one space, every other kind is ignored.
export function readAddressComponents(components: readonly AddressComponent[] | null | undefined): AddressParts {
  const street: string[] = [];
  let zipCode = '';
  let city = '';
  for (const component of Array.isArray(components) ? components : []) {
    const types = Array.isArray(component?.types) ? component.types : [];
    const name = typeof component?.long_name === 'string' ? component.long_name : '';
    if (types.includes('postal_code')) {
      zipCode = name;
    } else if (types.includes('locality')) {
      city = name;
    } else if (types.includes('street_number') || types.includes('route')) {
      street.push(name);
    }
  }
  return { address: street.join(' '), zipCode, city };
}

@Injectable({ providedIn: 'root' })
export class MapService {
  private geocoder: MapsGeocoder | null = null;
  private loading: Promise<boolean> | null = null;

  constructor(
    private readonly zone: NgZone,
    @Inject(DOCUMENT) private readonly doc: Document,
  ) {}

  // Fetches the vendor's script once, on the first screen that needs it, so that no start waits
  // for an outside host. True when the map service is there; false when the script could not be
  // loaded, and a later call tries again.
  load(): Promise<boolean> {
    if (this.api()) {
      return Promise.resolve(true);
    }
    if (!this.loading) {
      const loading = this.injectScript();
      this.loading = loading;
      void loading.then((loaded) => {
        if (!loaded && this.loading === loading) {
          this.loading = null;
        }
      });
    }
    return this.loading;
  }

  // Suggestions of French addresses on a text field; gives back the detach function,
  // or null when the map script is missing.
  attachAutocomplete(input: HTMLInputElement, onPlace: (place: PlaceAddress) => void): (() => void) | null {
    const places = this.api()?.places;
    if (!places) {
      return null;
    }
    try {
      const autocomplete = new places.Autocomplete(input, { types: ['address'], componentRestrictions: { country: 'fr' } });
      const listener = autocomplete.addListener('place_changed', () => {
        const place = autocomplete.getPlace();
        const location = place?.geometry?.location;
        if (!place?.address_components?.length || !location) {
          return;
        }
        const chosen = { ...readAddressComponents(place.address_components), position: { lat: location.lat(), lng: location.lng() } };
        this.zone.run(() => onPlace(chosen));
      });
      return () => listener.remove();
    } catch {
      return null;
    }
  }

  createPickerMap(element: HTMLElement, center: LatLngLiteral, onTap: (position: LatLngLiteral) => void): PickerMap | null {
    const maps = this.api();
    if (!maps) {
      return null;
    }
    try {
      const map = new maps.Map(element, {
        center,
        zoom: 15,
        mapTypeId: maps.MapTypeId?.ROADMAP ?? 'roadmap',
        streetViewControl: false,
      });
      const marker = new maps.Marker({ position: center, map, draggable: false });
      const listener = map.addListener('click', (event) => {
        const latLng = event?.latLng;
        if (latLng) {
          const position = { lat: latLng.lat(), lng: latLng.lng() };
          this.zone.run(() => onTap(position));
        }
      });
      return {
        moveTo(position) {
          marker.setPosition(position);
          map.panTo(position);
        },
        destroy() {
          listener.remove();
          marker.setMap(null);
        },
      };
    } catch {
      return null;
    }
  }

  // A bare satellite view for a screenshot: no marker and no control at all.
  // Null when the map script is missing or refuses to draw.
  createSatelliteMap(element: HTMLElement, center: LatLngLiteral): object | null {
    const maps = this.api();
    if (!maps) {
      return null;
    }
    try {
      return new maps.Map(element, {
        center: { lat: center.lat, lng: center.lng },
        zoom: 20,
        mapTypeId: maps.MapTypeId?.SATELLITE ?? 'satellite',
        disableDefaultUI: true,
        zoomControl: false,
        mapTypeControl: false,
        scaleControl: false,
        streetViewControl: false,
        rotateControl: false,
        fullscreenControl: false,
      });
    } catch {
      return null;
    }
  }

  // The address found at a position, or null when there is none or the lookup failed.
  reverseGeocode(position: LatLngLiteral): Promise<AddressParts | null> {
    const geocoder = this.getGeocoder();
    if (!geocoder) {
      return Promise.resolve(null);
    }
    return new Promise((resolve) => {
      let settled = false;
      const settle = (value: AddressParts | null) => {
        if (!settled) {
          settled = true;
          clearTimeout(timer);
          this.zone.run(() => resolve(value));
        }
      };
      const timer = setTimeout(() => settle(null), GEOCODE_TIMEOUT_MS);
      try {
        const answer = geocoder.geocode({ location: { lat: position.lat, lng: position.lng } }, (results, status) => {
          const first = status === 'OK' && Array.isArray(results) ? results[0] : undefined;
          settle(first ? readAddressComponents(first.address_components) : null);
        });
        // Newer versions of the script also answer with a promise, rejected on a failed lookup.
        if (answer && typeof (answer as Promise<unknown>).catch === 'function') {
          (answer as Promise<unknown>).catch(() => settle(null));
        }
      } catch {
        settle(null);
      }
    });
  }

  private getGeocoder(): MapsGeocoder | null {
    if (!this.geocoder) {
      const maps = this.api();
      try {
        this.geocoder = maps ? new maps.Geocoder() : null;
      } catch {
        this.geocoder = null;
      }
    }
    return this.geocoder;
  }

  private injectScript(): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const host = globalThis as unknown as Record<string, unknown>;
      const script = this.doc.createElement('script');
      let timer: ReturnType<typeof setTimeout> | undefined;
      const settle = (loaded: boolean) => {
        clearTimeout(timer);
        script.onerror = null;
        delete host[MAPS_CALLBACK];
        if (!loaded) {
          script.remove();
        }
        resolve(loaded && this.api() !== null);
      };
      host[MAPS_CALLBACK] = () => settle(true);
      script.onerror = () => settle(false);
      timer = setTimeout(() => settle(false), MAPS_LOAD_TIMEOUT_MS);
      script.async = true;
      script.src = withQuery(MAPS_SCRIPT, [
        ['v', '3'],
        ['sensor', 'false'],
        ['libraries', 'places'],
        ['key', Configurations.googleMapApiKey],
        ['callback', MAPS_CALLBACK],
      ]);
      this.doc.head.appendChild(script);
    });
  }

  private api(): MapsApi | null {
    const maps = (globalThis as { google?: { maps?: MapsApi } }).google?.maps;
    return maps && typeof maps.Map === 'function' ? maps : null;
  }
}
