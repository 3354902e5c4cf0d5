/*
 * Checks the reading of address components and the map service against a fake of the vendor's
 * script, placed in the global google object. The fake records what the service constructs and
 * calls, and keeps the handlers it registers so that a test can fire a tap, a chosen place or a
 * lookup answer itself. The service looks the global up when it needs it, so a test may remove or
 * alter the fake after the service exists. Tests of time limits switch to fake timers before the
 * call under test.
 */
import { NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AddressComponent, GEOCODE_TIMEOUT_MS, MAPS_LOAD_TIMEOUT_MS, MapService, readAddressComponents } from './map.service';

/**
 * The name comes first and its kinds after it, so c('Paris', 'locality', 'political') is one
 * component with two kinds.
 */
const c = (long_name: string, ...types: string[]): AddressComponent => ({ long_name, types });

describe('readAddressComponents', () => {
  // Each row gives a title, the components and the expected parts. In the first, '12' and 'Rue de
  // la Paix' are collected and joined by one space, while the country matches no branch. The rows
  // with two known kinds on one component fix the order of the tests: postal code, then locality,
  // then street.
  it.each<[string, AddressComponent[], { address: string; zipCode: string; city: string }]>([
    [
      'number, route, postal code and locality',
      [c('12', 'street_number'), c('Rue de la Paix', 'route'), c('Paris', 'locality', 'political'), c('France', 'country', 'political'), c('75002', 'postal_code')],
      { address: '12 Rue de la Paix', zipCode: '75002', city: 'Paris' },
    ],
    ['a route alone has no leading space', [c('Quai des Chartrons', 'route'), c('Bordeaux', 'locality')], { address: 'Quai des Chartrons', zipCode: '', city: 'Bordeaux' }],
    ['no postal code gives an empty one', [c('3', 'street_number'), c('Allée Verte', 'route')], { address: '3 Allée Verte', zipCode: '', city: '' }],
    [
      'a later postal code or locality replaces an earlier one',
      [c('29200', 'postal_code'), c('Brest', 'locality'), c('29000', 'postal_code'), c('Quimper', 'locality')],
      { address: '', zipCode: '29000', city: 'Quimper' },
    ],
    ['postal code is tested before locality', [c('13001', 'postal_code', 'locality')], { address: '', zipCode: '13001', city: '' }],
    ['locality is tested before route', [c('Lyon', 'locality', 'route')], { address: '', zipCode: '', city: 'Lyon' }],
    [
      'other kinds are ignored',
      [c('Gironde', 'administrative_area_level_2'), c('Nouvelle-Aquitaine', 'administrative_area_level_1'), c('Chartrons', 'sublocality'), c('FR', 'country')],
      { address: '', zipCode: '', city: '' },
    ],
    ['parts are joined in the order given', [c('Route du Phare', 'route'), c('7 bis', 'street_number')], { address: 'Route du Phare 7 bis', zipCode: '', city: '' }],
    ['texts are kept as given, spaces included', [c(' 5 ', 'street_number'), c('rue  Haute', 'route')], { address: ' 5  rue  Haute', zipCode: '', city: '' }],
    ['components without types or names are skipped', [{}, { types: ['route'] }, { long_name: 'Nantes' }], { address: '', zipCode: '', city: '' }],
    ['no components at all', [], { address: '', zipCode: '', city: '' }],
  ])('%s', (_case, components, expected) => {
    expect(readAddressComponents(components)).toEqual(expected);
  });

  it('reads an absent list as empty', () => {
    expect(readAddressComponents(undefined)).toEqual({ address: '', zipCode: '', city: '' });
    expect(readAddressComponents(null)).toEqual({ address: '', zipCode: '', city: '' });
  });
});

/**
 * The vendor's positions expose lat and lng as methods, unlike the plain numbers the service hands
 * to its callers.
 */
const latLng = (lat: number, lng: number) => ({ lat: () => lat, lng: () => lng });

/**
 * Each call builds fresh records and handlers, so nothing carries over from one test to the next.
 */
function fakeMaps() {
  const calls = {
    map: [] as { element: HTMLElement; options: Record<string, unknown> }[],
    marker: [] as Record<string, unknown>[],
    markerMoves: [] as unknown[],
    markerMaps: [] as unknown[],
    pans: [] as unknown[],
    autocomplete: [] as { input: HTMLInputElement; options: Record<string, unknown> }[],
    removed: 0,
  };
  let clickHandler: ((event: unknown) => void) | null = null;
  let placeHandler: (() => void) | null = null;
  let place: unknown = undefined;
  // Until answerWith replaces it, a lookup gets no answer, and only the service's time limit would
  // end it.
  let geocodeImpl: (request: unknown, callback: (results: unknown, status: string) => void) => unknown = () => undefined;
  // Map and autocomplete listeners share one counter, so removed tells how many were detached but
  // not which.
  const listener = () => ({ remove: () => calls.removed++ });
  const api = {
    Map: class {
      constructor(element: HTMLElement, options: Record<string, unknown>) {
        calls.map.push({ element, options });
      }
      /**
       * Only the latest handler is kept, so click reaches the map created last.
       */
      addListener(_event: string, handler: (event: unknown) => void) {
        clickHandler = handler;
        return listener();
      }
      panTo(position: unknown) {
        calls.pans.push(position);
      }
    },
    Marker: class {
      constructor(options: Record<string, unknown>) {
        calls.marker.push(options);
      }
      setPosition(position: unknown) {
        calls.markerMoves.push(position);
      }
      /**
       * A null recorded here means that the marker was taken off its map.
       */
      setMap(map: unknown) {
        calls.markerMaps.push(map);
      }
    },
    Geocoder: class {
      geocode(request: unknown, callback: (results: unknown, status: string) => void) {
        return geocodeImpl(request, callback);
      }
    },
    MapTypeId: { ROADMAP: 'roadmap' },
    places: {
      Autocomplete: class {
        constructor(input: HTMLInputElement, options: Record<string, unknown>) {
          calls.autocomplete.push({ input, options });
        }
        addListener(_event: string, handler: () => void) {
          placeHandler = handler;
          return listener();
        }
        getPlace() {
          return place;
        }
      },
    },
  };
  return {
    api,
    calls,
    click: (event: unknown) => clickHandler?.(event),
    // The place is stored before the handler runs because the service calls getPlace from inside
    // that handler.
    choose: (chosen: unknown) => {
      place = chosen;
      placeHandler?.();
    },
    // geocode reads the current function at each call, so a new answer also applies to a geocoder
    // the service has already created and kept.
    answerWith: (impl: typeof geocodeImpl) => (geocodeImpl = impl),
  };
}

describe('MapService', () => {
  let fake: ReturnType<typeof fakeMaps>;
  let service: MapService;

  beforeEach(() => {
    fake = fakeMaps();
    // The cast is needed because the global object has no typed google member.
    (globalThis as Record<string, unknown>)['google'] = { maps: fake.api };
    service = TestBed.inject(MapService);
  });

  // Runs after failed tests too, so neither the fake script nor fake timers leak into the next
  // one.
  afterEach(() => {
    delete (globalThis as Record<string, unknown>)['google'];
    vi.useRealTimers();
  });

  describe('without the map script', () => {
    // Outer hooks run first, so this removes the fake that the outer beforeEach has just
    // installed.
    beforeEach(() => delete (globalThis as Record<string, unknown>)['google']);

    it('offers nothing and fails nothing', async () => {
      const service = new MapService(TestBed.inject(NgZone), document);
      expect(service.attachAutocomplete(document.createElement('input'), vi.fn())).toBeNull();
      expect(service.createPickerMap(document.createElement('div'), { lat: 1, lng: 2 }, vi.fn())).toBeNull();
      await expect(service.reverseGeocode({ lat: 1, lng: 2 })).resolves.toBeNull();
    });

    // The places library is present here, yet nothing is offered: the service accepts the script
    // only if maps.Map is a function.
    it('treats a script without its map class as missing', () => {
      (globalThis as Record<string, unknown>)['google'] = { maps: { places: fake.api.places } };
      expect(new MapService(TestBed.inject(NgZone), document).attachAutocomplete(document.createElement('input'), vi.fn())).toBeNull();
    });
  });

  describe('loading the script', () => {
    const scripts = () => [...document.head.querySelectorAll<HTMLScriptElement>('script[src*="maps/api/js"]')];
    // The callback's global name is read from the script's address, so the tests do not depend on
    // how it is spelled.
    const vendorCallback = (script: HTMLScriptElement) => new URL(script.src).searchParams.get('callback')!;

    beforeEach(() => delete (globalThis as Record<string, unknown>)['google']);
    // A loaded script stays in the page and a pending one has not been removed yet, so both are
    // cleared here before the next test counts elements.
    afterEach(() => scripts().forEach((script) => script.remove()));

    it('adds nothing when the map service is already there', async () => {
      (globalThis as Record<string, unknown>)['google'] = { maps: fake.api };
      await expect(service.load()).resolves.toBe(true);
      expect(scripts()).toHaveLength(0);
    });

    it('adds the script once, asynchronous, with the key, and is ready when the vendor calls back', async () => {
      const first = service.load();
      // The second call comes while the first is still pending and shares its promise, hence the
      // single element.
      const second = service.load();
      expect(scripts()).toHaveLength(1);
      const [script] = scripts();
      expect(script.async).toBe(true);
      expect(script.src).toBe(
        `https://maps.googleapis.com/maps/api/js?v=3&sensor=false&libraries=places&key=testmapkey&callback=${vendorCallback(script)}`,
      );
      // The global has to exist before the callback runs: the service checks for the map class
      // again at that moment and would answer false if the two lines were swapped.
      (globalThis as Record<string, unknown>)['google'] = { maps: fake.api };
      (globalThis as unknown as Record<string, () => void>)[vendorCallback(script)]();
      await expect(first).resolves.toBe(true);
      await expect(second).resolves.toBe(true);
      expect(service.createPickerMap(document.createElement('div'), { lat: 1, lng: 2 }, vi.fn())).not.toBeNull();
    });

    it('answers false when the script fails, and tries again on the next call', async () => {
      const failed = service.load();
      // The error event makes the service remove its element and answer false. It also forgets the
      // shared promise, which is why the next call adds a new element instead of repeating the old
      // failure.
      scripts()[0].dispatchEvent(new Event('error'));
      await expect(failed).resolves.toBe(false);
      expect(scripts()).toHaveLength(0);
      void service.load();
      expect(scripts()).toHaveLength(1);
    });

    it('answers false when the script neither loads nor fails in time', async () => {
      // The clock is replaced before load, otherwise the limit would be set on the real timer.
      vi.useFakeTimers();
      const stalled = service.load();
      // Stops one millisecond short of the limit, where the promise must still be open.
      await vi.advanceTimersByTimeAsync(MAPS_LOAD_TIMEOUT_MS - 1);
      let answer: boolean | undefined;
      void stalled.then((loaded) => (answer = loaded));
      // Advancing by zero lets pending promise callbacks run, so an answer given too early would
      // show up in the next check.
      await vi.advanceTimersByTimeAsync(0);
      expect(answer).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(answer).toBe(false);
    });
  });

  describe('address suggestions', () => {
    it('limits them to French addresses and hands over a chosen place', () => {
      const input = document.createElement('input');
      const onPlace = vi.fn();
      const detach = service.attachAutocomplete(input, onPlace);
      // toEqual covers the whole options object, so a lost restriction to addresses or to France
      // fails here.
      expect(fake.calls.autocomplete).toEqual([{ input, options: { types: ['address'], componentRestrictions: { country: 'fr' } } }]);

      fake.choose({
        address_components: [c('8', 'street_number'), c('Place Bellecour', 'route'), c('69002', 'postal_code'), c('Lyon', 'locality')],
        geometry: { location: latLng(45.757814, 4.832011) },
      });
      // The parts and the position arrive as one flat object, with the vendor's lat and lng
      // methods already turned into numbers.
      expect(onPlace).toHaveBeenCalledWith({ address: '8 Place Bellecour', zipCode: '69002', city: 'Lyon', position: { lat: 45.757814, lng: 4.832011 } });

      detach!();
      expect(fake.calls.removed).toBe(1);
    });

    // A place needs both a non-empty component list and a location. The last two rows each lack
    // just one of them, so dropping either check would let a row through.
    it.each([
      ['no place', undefined],
      ['a typed text without components', { name: '12 rue' }],
      ['an empty component list', { address_components: [], geometry: { location: latLng(1, 2) } }],
      ['components without a location', { address_components: [c('Lyon', 'locality')] }],
    ])('ignores %s', (_case, place) => {
      const onPlace = vi.fn();
      service.attachAutocomplete(document.createElement('input'), onPlace);
      fake.choose(place);
      expect(onPlace).not.toHaveBeenCalled();
    });
  });

  describe('picker map', () => {
    it('opens on the centre with the road map at zoom 15, one fixed marker, and follows taps', () => {
      const element = document.createElement('div');
      const onTap = vi.fn();
      const map = service.createPickerMap(element, { lat: 43.3, lng: -1.47 }, onTap)!;
      expect(fake.calls.map).toEqual([{ element, options: { center: { lat: 43.3, lng: -1.47 }, zoom: 15, mapTypeId: 'roadmap', streetViewControl: false } }]);
      expect(fake.calls.marker).toHaveLength(1);
      // The marker's options also hold the map itself, so only the position and the fixed state
      // are compared.
      expect(fake.calls.marker[0]).toMatchObject({ position: { lat: 43.3, lng: -1.47 }, draggable: false });

      // The coordinates must come through with every decimal. The second click has no position and
      // must not reach onTap, which is why exactly one call is expected.
      fake.click({ latLng: latLng(43.31234567891, -1.4612345678) });
      fake.click({});
      expect(onTap.mock.calls).toEqual([[{ lat: 43.31234567891, lng: -1.4612345678 }]]);

      // One move has two effects: the marker changes place and the map pans to it. Leaving out
      // either would let the marker drift from the centre.
      map.moveTo({ lat: 43.4, lng: -1.5 });
      expect(fake.calls.markerMoves).toEqual([{ lat: 43.4, lng: -1.5 }]);
      expect(fake.calls.pans).toEqual([{ lat: 43.4, lng: -1.5 }]);

      // destroy has to undo both the click listener and the marker, and each is checked on its
      // own.
      map.destroy();
      expect(fake.calls.removed).toBe(1);
      expect(fake.calls.markerMaps).toEqual([null]);
    });

    it('gives no map when the script fails to draw one', () => {
      // Swapping the class after the service was created works because the service takes it from
      // the global at each call. The exception in the constructor must end as null, not reach the
      // screen.
      fake.api.Map = class {
        constructor() {
          throw new Error('RefererNotAllowedMapError');
        }
      } as unknown as typeof fake.api.Map;
      expect(service.createPickerMap(document.createElement('div'), { lat: 1, lng: 2 }, vi.fn())).toBeNull();
    });
  });

  describe('satellite map', () => {
    it('opens on the position at zoom 20, satellite imagery, every control off and no marker', () => {
      // The made-up id differs from the service's fallback 'satellite', so the test proves that
      // the script's own value is used when it has one.
      fake.api.MapTypeId = { ROADMAP: 'roadmap', SATELLITE: 'satellite-id' } as typeof fake.api.MapTypeId;
      const element = document.createElement('div');
      expect(service.createSatelliteMap(element, { lat: 46.1591, lng: -1.1517 })).not.toBeNull();
      // The whole options object is compared, so a control left on, or an option added, makes the
      // test fail.
      expect(fake.calls.map).toEqual([
        {
          element,
          options: {
            center: { lat: 46.1591, lng: -1.1517 },
            zoom: 20,
            mapTypeId: 'satellite-id',
            disableDefaultUI: true,
            zoomControl: false,
            mapTypeControl: false,
            scaleControl: false,
            streetViewControl: false,
            rotateControl: false,
            fullscreenControl: false,
          },
        },
      ]);
      expect(fake.calls.marker).toEqual([]);
    });

    // Two causes lead to the same null: first a constructor that throws, then no global at all.
    it('gives no map without the script, or when the script fails to draw one', () => {
      fake.api.Map = class {
        constructor() {
          throw new Error('RefererNotAllowedMapError');
        }
      } as unknown as typeof fake.api.Map;
      expect(service.createSatelliteMap(document.createElement('div'), { lat: 1, lng: 2 })).toBeNull();
      delete (globalThis as Record<string, unknown>)['google'];
      expect(service.createSatelliteMap(document.createElement('div'), { lat: 1, lng: 2 })).toBeNull();
    });
  });

  describe('reverse geocoding', () => {
    // The first result has no postal code and the second has one, so the empty zipCode expected
    // below shows that nothing is filled in from later results.
    const first = [c('1', 'street_number'), c('Rue Sainte-Catherine', 'route'), c('Bordeaux', 'locality')];
    const second = [c('33000', 'postal_code'), c('Bordeaux', 'locality')];

    // The quota row carries a usable result on purpose: the status alone must be enough to refuse
    // it. The last two rows are the reverse, a good status with nothing to read.
    it.each<[string, unknown, string, unknown]>([
      ['reads the first result only', [{ address_components: first }, { address_components: second }], 'OK', { address: '1 Rue Sainte-Catherine', zipCode: '', city: 'Bordeaux' }],
      ['a status other than OK is no address', [{ address_components: second }], 'OVER_QUERY_LIMIT', null],
      ['no result is no address', [], 'ZERO_RESULTS', null],
      ['an OK status with an empty list is no address', [], 'OK', null],
      ['an OK status without a list is no address', null, 'OK', null],
    ])('%s', async (_case, results, status, expected) => {
      const asked: unknown[] = [];
      fake.answerWith((request, callback) => {
        asked.push(request);
        callback(results, status);
      });
      await expect(service.reverseGeocode({ lat: 44.84, lng: -0.57 })).resolves.toEqual(expected);
      // Exactly one request is made, and it holds a plain position.
      expect(asked).toEqual([{ location: { lat: 44.84, lng: -0.57 } }]);
    });

    // The two failures take different ways to null: an exception is caught around the call, a
    // rejection by the handler put on the returned promise. The callback is not called in either.
    it('ends with no address when the lookup throws or its promise is rejected', async () => {
      fake.answerWith(() => {
        throw new Error('boom');
      });
      await expect(service.reverseGeocode({ lat: 1, lng: 2 })).resolves.toBeNull();
      fake.answerWith(() => Promise.reject(new Error('ZERO_RESULTS')));
      await expect(service.reverseGeocode({ lat: 1, lng: 2 })).resolves.toBeNull();
    });

    it('ends with no address when no answer comes, and ignores one that comes after', async () => {
      vi.useFakeTimers();
      let late: ((results: unknown, status: string) => void) | null = null;
      // Keeps the callback without calling it, so the test decides when the answer comes. The
      // arrow returns that same function, which has no catch method, so the service does not take
      // it for a promise.
      fake.answerWith((_request, callback) => (late = callback));
      const done = vi.fn();
      void service.reverseGeocode({ lat: 1, lng: 2 }).then(done);
      await vi.advanceTimersByTimeAsync(GEOCODE_TIMEOUT_MS - 1);
      expect(done).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toHaveBeenCalledWith(null);
      // The answer is a good one but comes after the limit has settled the lookup with null, so
      // the result must not change and done stays at one call.
      late!([{ address_components: second }], 'OK');
      await vi.advanceTimersByTimeAsync(0);
      expect(done).toHaveBeenCalledTimes(1);
    });
  });
});
