/*
 * Puts a working google.maps object into the page, with maps, markers, a geocoder and place
 * suggestions driven by the fixtures a test passes in. Maps and markers push an entry into one
 * shared record and go on updating that same entry, so the record shows their present state. A tap
 * turns pixels into a position and a marker turns its position back into pixels, both around the
 * map's center. installFakeMaps has to run before the page is opened, because an init script acts
 * on later loads; fakeMapsRecord then fetches a snapshot.
 */
import { Page } from '@playwright/test';

// A small stand-in for the map vendor's script, given to the page before the app starts
// (the real one is never loaded in tests). Taps, marker and answers can be read back
// from window.__fakeMaps.

export interface FakeComponent {
  long_name: string;
  types: string[];
}

export interface FakePlace {
  // Text of the suggestion; it is offered while the typed text is part of it.
  label: string;
  address_components: FakeComponent[];
  location: { lat: number; lng: number };
}

export interface FakeAddressAt {
  lat: number;
  lng: number;
  address_components: FakeComponent[];
}

export interface FakeMapsFixtures {
  places?: FakePlace[];
  // The geocoder answers with the entry nearest to the position asked about.
  addresses?: FakeAddressAt[];
  /**
   * Left out, the answer comes after 30 ms; 0 is kept as given and still answers from a timer.
   */
  geocodeDelayMs?: number;
  /**
   * A value other than OK makes the geocoder answer with null results and that status, whatever
   * addresses are given.
   */
  geocodeStatus?: string;
}

// One pixel of the fake map, in degrees.
export const DEGREES_PER_PIXEL = 0.0001;

export interface FakeMapsRecord {
  maps: { options: Record<string, unknown>; center: { lat: number; lng: number } }[];
  markers: { position: { lat: number; lng: number }; draggable: unknown; onMap: boolean }[];
  autocompletes: { options: Record<string, unknown> }[];
  geocodeRequests: { lat: number; lng: number }[];
}

export async function installFakeMaps(page: Page, fixtures: FakeMapsFixtures): Promise<void> {
  // The function is sent to the browser as text and cannot reach this module's names, so the
  // fixtures and the scale come in through its argument and must be serialisable. It runs again on
  // each load, which starts the record afresh.
  await page.addInitScript(
    ({ fixtures, degreesPerPixel }) => {
      type LatLngLiteral = { lat: number; lng: number };
      const record = { maps: [], markers: [], autocompletes: [], geocodeRequests: [] } as unknown as {
        maps: { options: Record<string, unknown>; center: LatLngLiteral }[];
        markers: { position: LatLngLiteral; draggable: unknown; onMap: boolean }[];
        autocompletes: { options: Record<string, unknown> }[];
        geocodeRequests: LatLngLiteral[];
      };
      (window as unknown as { __fakeMaps: unknown }).__fakeMaps = record;

      // Coordinates are read from p when asked for. panTo and setPosition put a new object in
      // place instead of changing the old one, so a position handed out earlier keeps its numbers.
      const latLng = (p: LatLngLiteral) => ({ lat: () => p.lat, lng: () => p.lng, toJSON: () => ({ ...p }) });
      const listenersOf = () => {
        const handlers: Record<string, ((event?: unknown) => void)[]> = {};
        return {
          add(event: string, handler: (event?: unknown) => void) {
            (handlers[event] ??= []).push(handler);
            return {
              remove() {
                // Filtering builds a new array, so a handler that removes itself during fire does
                // not make the loop skip the next one. A handler added twice loses both entries.
                handlers[event] = (handlers[event] ?? []).filter((h) => h !== handler);
              },
            };
          },
          fire(event: string, value?: unknown) {
            for (const handler of handlers[event] ?? []) handler(value);
          },
        };
      };

      class FakeMap {
        readonly entry: { options: Record<string, unknown>; center: LatLngLiteral };
        readonly surface: HTMLDivElement;
        private readonly events = listenersOf();

        constructor(element: HTMLElement, options: Record<string, unknown>) {
          // The center is copied apart from the options: after a pan, entry.center has moved while
          // entry.options still holds what the app first passed.
          this.entry = { options: { ...options }, center: { ...(options['center'] as LatLngLiteral) } };
          record.maps.push(this.entry);
          this.surface = document.createElement('div');
          this.surface.className = 'fake-map';
          this.surface.style.cssText =
            'position:absolute;inset:0;overflow:hidden;cursor:crosshair;background-color:#eef2e6;' +
            'background-image:linear-gradient(#d4dccb 2px,transparent 2px),linear-gradient(90deg,#d4dccb 2px,transparent 2px),' +
            'linear-gradient(30deg,transparent 48%,#f7f3df 48%,#f7f3df 52%,transparent 52%);background-size:64px 64px,64px 64px,256px 256px;';
          // The surface is absolutely positioned and needs a positioned parent to fill; an inline
          // position already set is kept.
          element.style.position = element.style.position || 'relative';
          element.appendChild(this.surface);
          // Measures the tap from the middle of the surface. Screen y grows downwards and latitude
          // upwards, hence the minus: a tap 50 px right of and 20 px above the middle gives dx 50
          // and dy -20, so lng + 0.005 and lat + 0.002.
          this.surface.addEventListener('click', (event) => {
            const box = this.surface.getBoundingClientRect();
            const dx = event.clientX - (box.left + box.width / 2);
            const dy = event.clientY - (box.top + box.height / 2);
            const position = { lat: this.entry.center.lat - dy * degreesPerPixel, lng: this.entry.center.lng + dx * degreesPerPixel };
            this.events.fire('click', { latLng: latLng(position) });
          });
        }

        addListener(event: string, handler: (event?: unknown) => void) {
          return this.events.add(event, handler);
        }

        /**
         * The center is stored before the event goes out, because the markers' listeners run
         * inside dispatchEvent and read it to place their pins.
         */
        panTo(position: LatLngLiteral) {
          this.entry.center = { lat: position.lat, lng: position.lng };
          this.surface.dispatchEvent(new CustomEvent('fake-pan'));
        }

        getCenter() {
          return latLng(this.entry.center);
        }
      }

      class FakeMarker {
        private readonly entry: { position: LatLngLiteral; draggable: unknown; onMap: boolean };
        private map: FakeMap | null = null;
        private readonly pin = document.createElement('div');

        constructor(options: { position: LatLngLiteral; map?: FakeMap; draggable?: unknown }) {
          this.entry = { position: { ...options.position }, draggable: options.draggable, onMap: false };
          record.markers.push(this.entry);
          this.pin.className = 'fake-marker';
          // The pin ignores the pointer, so a tap on it lands on the surface below and counts as a
          // tap on the map.
          this.pin.style.cssText =
            'position:absolute;width:26px;height:26px;margin:-26px 0 0 -13px;border-radius:50% 50% 50% 0;transform:rotate(-45deg);' +
            'background:#e53935;border:2px solid #fff;box-shadow:0 2px 4px rgba(0,0,0,.4);pointer-events:none;';
          this.setMap(options.map ?? null);
        }

        setPosition(position: LatLngLiteral) {
          this.entry.position = { lat: position.lat, lng: position.lng };
          this.draw();
        }

        getPosition() {
          return latLng(this.entry.position);
        }

        /**
         * With null the pin is taken out and onMap turns false. The pan listener calls draw, which
         * looks up this.map at that moment and so does nothing once the marker is off the map.
         */
        setMap(map: FakeMap | null) {
          this.map = map;
          this.entry.onMap = !!map;
          this.pin.remove();
          if (map) {
            map.surface.appendChild(this.pin);
            map.surface.addEventListener('fake-pan', () => this.draw());
            this.draw();
          }
        }

        /**
         * The inverse of the tap conversion. On a 400 by 300 surface centered on lat 48, lng 2, a
         * marker at 48.002, 2.005 gets x = 200 + 50 = 250 and y = 150 - 20 = 130. The size is read
         * at each draw; resizing alone does not move the pin.
         */
        private draw() {
          if (!this.map) return;
          const center = this.map.entry.center;
          const box = this.map.surface.getBoundingClientRect();
          const x = box.width / 2 + (this.entry.position.lng - center.lng) / degreesPerPixel;
          const y = box.height / 2 - (this.entry.position.lat - center.lat) / degreesPerPixel;
          this.pin.style.left = x + 'px';
          this.pin.style.top = y + 'px';
          this.pin.dataset['lat'] = String(this.entry.position.lat);
          this.pin.dataset['lng'] = String(this.entry.position.lng);
        }
      }

      class FakeGeocoder {
        geocode(request: { location: LatLngLiteral }, callback: (results: unknown[] | null, status: string) => void) {
          const asked = { lat: request.location.lat, lng: request.location.lng };
          // Logged at the call and not at the answer, so a request still waiting for its delay is
          // already counted.
          record.geocodeRequests.push(asked);
          const answer = () => {
            const status = fixtures.geocodeStatus ?? 'OK';
            const addresses = fixtures.addresses ?? [];
            if (status !== 'OK' || addresses.length === 0) {
              callback(status === 'OK' ? [] : null, status === 'OK' ? 'ZERO_RESULTS' : status);
              return;
            }
            const distance = (a: LatLngLiteral) => (a.lat - asked.lat) ** 2 + (a.lng - asked.lng) ** 2;
            // Sorts a copy, since sort would reorder the fixtures themselves. Squared distances
            // are enough to rank the entries, and on a tie the one listed first wins.
            const nearest = [...addresses].sort((a, b) => distance(a) - distance(b))[0];
            callback([{ address_components: nearest.address_components, geometry: { location: latLng(nearest) } }], 'OK');
          };
          setTimeout(answer, fixtures.geocodeDelayMs ?? 30);
        }
      }

      class FakeAutocomplete {
        private readonly events = listenersOf();
        /**
         * Stays undefined until a suggestion is picked; typing afterwards leaves the last picked
         * place here.
         */
        private place: unknown = undefined;
        private readonly list = document.createElement('div');

        constructor(
          private readonly input: HTMLInputElement,
          options: Record<string, unknown>,
        ) {
          record.autocompletes.push({ options: JSON.parse(JSON.stringify(options)) });
          this.list.className = 'pac-container';
          this.list.style.cssText =
            'position:fixed;display:none;background:#fff;border-radius:0 0 6px 6px;box-shadow:0 4px 12px rgba(0,0,0,.25);font-size:14px;';
          document.body.appendChild(this.list);
          input.addEventListener('input', () => this.suggest());
          input.addEventListener('blur', () => setTimeout(() => (this.list.style.display = 'none'), 200));
        }

        addListener(event: string, handler: () => void) {
          return this.events.add(event, handler);
        }

        getPlace() {
          return this.place;
        }

        private suggest() {
          const typed = this.input.value.trim().toLowerCase();
          // Blank input is ruled out first, because an empty string is part of every label and
          // would offer all the places.
          const found = typed ? (fixtures.places ?? []).filter((p) => p.label.toLowerCase().includes(typed)) : [];
          this.list.replaceChildren(
            ...found.map((place) => {
              const item = document.createElement('div');
              item.className = 'pac-item';
              item.textContent = place.label;
              item.style.cssText = 'padding:10px 12px;border-top:1px solid #e6e6e6;cursor:pointer;';
              // mousedown comes before the field would lose focus, and preventDefault keeps the
              // focus there. Setting the value from script raises no input event, so the list is
              // not built again, and the place is stored before place_changed because handlers
              // read it through getPlace.
              item.addEventListener('mousedown', (event) => {
                event.preventDefault();
                this.input.value = place.label;
                this.place = { address_components: place.address_components, geometry: { location: latLng(place.location) } };
                this.list.style.display = 'none';
                this.events.fire('place_changed');
              });
              return item;
            }),
          );
          // The list is fixed to the viewport, which is also what getBoundingClientRect measures
          // from, so no scroll offset is added.
          const box = this.input.getBoundingClientRect();
          this.list.style.left = box.left + 'px';
          this.list.style.top = box.bottom + 'px';
          this.list.style.width = box.width + 'px';
          this.list.style.display = found.length ? 'block' : 'none';
        }
      }

      (window as unknown as { google: unknown }).google = {
        maps: {
          Map: FakeMap,
          Marker: FakeMarker,
          Geocoder: FakeGeocoder,
          MapTypeId: { ROADMAP: 'roadmap', SATELLITE: 'satellite' },
          places: { Autocomplete: FakeAutocomplete },
        },
      };
    },
    { fixtures, degreesPerPixel: DEGREES_PER_PIXEL },
  );
}

/**
 * The JSON round trip detaches the result from the live record and drops undefined values, such as
 * draggable when the app left it out. It rejects if the fake was not installed.
 */
export function fakeMapsRecord(page: Page): Promise<FakeMapsRecord> {
  return page.evaluate(() => JSON.parse(JSON.stringify((window as unknown as { __fakeMaps: unknown }).__fakeMaps)) as FakeMapsRecord);
}
