/*
 * Checks that the position picker publishes a value only when its address belongs to the marker's
 * present place. Most tests use a fake map service whose address lookups stay open until the test
 * answers them, which lets answers arrive late, out of order or not at all. A second group runs
 * the picker on the real map service with a fake vendor script, to cover failed lookups and the
 * time limit. The last tests cover closing, destruction and a missing map, where nothing may be
 * published.
 */
import { ElementRef, NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { PickedValue } from '../../../../services/address-value';
import { AddressParts, GEOCODE_TIMEOUT_MS, LatLngLiteral, MapService } from '../../../../services/map.service';
import { CoordonneePickerComponent } from './coordonnee-picker.component';

/**
 * One address request made by the picker, kept open until the test calls answer; null plays a
 * failed lookup.
 */
interface Lookup {
  position: LatLngLiteral;
  answer(parts: AddressParts | null): Promise<void>;
}

/**
 * A zero timer fires after the pending promise callbacks have run, so the picker has dealt with an
 * answer by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function setup(options: { mapAvailable?: boolean } = {}) {
  const lookups: Lookup[] = [];
  // Filled when the picker creates its map, so a tap can be sent only after ngAfterViewInit has
  // run.
  let tap: ((position: LatLngLiteral) => void) | null = null;
  const pickerMap = { moveTo: vi.fn(), destroy: vi.fn() };
  const maps = {
    createPickerMap: vi.fn((_el: HTMLElement, _center: LatLngLiteral, onTap: (p: LatLngLiteral) => void) => {
      tap = onTap;
      // Null is how the map service tells that no map can be made; the mapAvailable option picks
      // that case.
      return options.mapAvailable === false ? null : pickerMap;
    }),
    reverseGeocode: vi.fn(
      (position: LatLngLiteral) =>
        new Promise<AddressParts | null>((resolve) => {
          // Lookups are kept in the order they were asked: index 0 is the opening position, index
          // 1 the first tap, index 2 the second.
          lookups.push({
            position,
            answer: async (parts) => {
              resolve(parts);
              await flush();
            },
          });
        }),
    ),
  };
  const modalCtrl = { dismiss: vi.fn(async () => true) };
  const picker = new CoordonneePickerComponent(modalCtrl as unknown as ModalController, maps as unknown as MapService);
  picker.modalTitle = 'Emplacement du chantier';
  picker.initialPosition = { latitude: 47.218371, longitude: -1.553621 };
  // No template is rendered, so the view reference is set by hand, and it must be there before
  // ngAfterViewInit creates the map in it.
  picker.mapContainer = new ElementRef(document.createElement('div'));
  const published: PickedValue[] = [];
  picker.onSave.subscribe((value) => published.push(value));
  picker.ngAfterViewInit();
  return { picker, maps, pickerMap, modalCtrl, lookups, published, tap: (p: LatLngLiteral) => tap!(p) };
}

const NANTES: AddressParts = { address: '2 Place Royale', zipCode: '44000', city: 'Nantes' };
const QUAI: AddressParts = { address: 'Quai de la Fosse', zipCode: '44100', city: 'Nantes' };
const REZE: AddressParts = { address: '5 Rue Jean Jaurès', zipCode: '44400', city: 'Rezé' };

describe('CoordonneePickerComponent', () => {
  it('opens the map at the given position and describes that position once its address arrives', async () => {
    const { picker, maps, lookups } = setup();
    // The second argument is the centre. The input speaks of latitude and longitude, the map of
    // lat and lng, and the picker converts between them.
    expect(maps.createPickerMap.mock.calls[0][1]).toEqual({ lat: 47.218371, lng: -1.553621 });
    expect(picker.coordinates).toEqual({ lat: 47.218371, lng: -1.553621 });
    // The marker has its place already, but the value stays blank until the address is known, so a
    // position never appears beside texts that don't belong to it.
    expect(picker.currentValue).toEqual({ lat: null, long: null, zipCode: '', address: '', city: '' });
    expect(lookups.map((l) => l.position)).toEqual([{ lat: 47.218371, lng: -1.553621 }]);

    await lookups[0].answer(NANTES);
    expect(picker.currentValue).toEqual({ lat: 47.218371, long: -1.553621, ...NANTES });
  });

  // The long decimals would show any rounding on the way to the marker, the map or the lookup.
  it('moves the marker to a tap, centres the map on it and asks for its address with full precision', async () => {
    const { picker, pickerMap, lookups, tap } = setup();
    tap({ lat: 47.21234567891234, lng: -1.56987654321 });
    expect(picker.coordinates).toEqual({ lat: 47.21234567891234, lng: -1.56987654321 });
    expect(pickerMap.moveTo).toHaveBeenCalledWith({ lat: 47.21234567891234, lng: -1.56987654321 });
    expect(lookups[1].position).toEqual({ lat: 47.21234567891234, lng: -1.56987654321 });
    await lookups[1].answer(QUAI);
    expect(picker.currentValue).toEqual({ lat: 47.21234567891234, long: -1.56987654321, ...QUAI });
  });

  describe('never publishes a value that does not describe the marker', () => {
    // The number in an answer step is the index of the lookup, not the order of arrival:
    // ['answer', 2, REZE] answers the second tap even when it comes first.
    type Step = ['tap', LatLngLiteral] | ['answer', number, AddressParts | null] | ['save'];
    const A = { lat: 47.2, lng: -1.6 };
    const B = { lat: 47.19, lng: -1.52 };
    // Written with long, as in the published value, whereas A and B are map positions and use lng.
    const START = { lat: 47.218371, long: -1.553621 };

    // Take the two taps followed by a save: A opens lookup 1, B lookup 2, and the save waits. QUAI
    // for lookup 1 and NANTES for lookup 0 are both passed over, since the marker stands at B.
    // REZE for lookup 2 then releases the save, with B's coordinates 47.19 and -1.52. A failed
    // lookup releases it too, but with the position alone: the address keys are absent, not empty.
    it.each<[string, Step[], PickedValue[]]>([
      ['a save after the answer publishes it at once', [['answer', 0, NANTES], ['save']], [{ ...START, ...NANTES }]],
      ['a save before the first answer waits for it', [['save'], ['answer', 0, NANTES]], [{ ...START, ...NANTES }]],
      ['a save before the first answer whose lookup fails publishes the bare position', [['save'], ['answer', 0, null]], [START]],
      [
        'a tap then a save before its answer publishes the tapped place, not the earlier one',
        [['answer', 0, NANTES], ['tap', A], ['save'], ['answer', 1, QUAI]],
        [{ lat: A.lat, long: A.lng, ...QUAI }],
      ],
      [
        'a late answer for an earlier tap is dropped',
        [['tap', A], ['tap', B], ['answer', 2, REZE], ['answer', 1, QUAI], ['answer', 0, NANTES], ['save']],
        [{ lat: B.lat, long: B.lng, ...REZE }],
      ],
      [
        'an answer for an earlier tap arriving first does not satisfy a waiting save',
        [['tap', A], ['tap', B], ['save'], ['answer', 1, QUAI], ['answer', 0, NANTES], ['answer', 2, REZE]],
        [{ lat: B.lat, long: B.lng, ...REZE }],
      ],
      [
        'a tap while a save waits is what gets published',
        [['save'], ['tap', A], ['answer', 0, NANTES], ['answer', 1, QUAI]],
        [{ lat: A.lat, long: A.lng, ...QUAI }],
      ],
      [
        'a failed lookup for the marker replaces an older address with the bare position',
        [['answer', 0, NANTES], ['tap', A], ['answer', 1, null], ['save']],
        [{ lat: A.lat, long: A.lng }],
      ],
      ['a save tapped twice publishes once', [['save'], ['save'], ['answer', 0, NANTES], ['save']], [{ ...START, ...NANTES }]],
      ['nothing is published while the answer is missing', [['tap', A], ['save']], []],
    ])('%s', async (_case, steps, expected) => {
      const { picker, lookups, published, modalCtrl, tap } = setup();
      // Taps and saves follow each other without a pause, as quick fingers would do; only an
      // answer waits for its effects before the next step.
      for (const step of steps) {
        if (step[0] === 'tap') tap(step[1]);
        else if (step[0] === 'answer') await lookups[step[1]].answer(step[2]);
        else picker.save();
      }
      await flush();
      expect(published).toEqual(expected);
      // The modal closes together with the publication: once when a value went out, not at all
      // while a save is still waiting.
      expect(modalCtrl.dismiss).toHaveBeenCalledTimes(expected.length ? 1 : 0);
    });

    it('shows the wait on the save button until the answer comes', async () => {
      const { picker, lookups } = setup();
      picker.save();
      // Already true when save returns, so the button can show the wait without delay.
      expect(picker.savePending).toBe(true);
      await lookups[0].answer(NANTES);
      expect(picker.savePending).toBe(false);
    });
  });

  describe('with the map service whose lookups fail', () => {
    afterEach(() => {
      vi.useRealTimers();
      // The fake script sits on the global object and would otherwise be seen by later tests; real
      // timers are restored for the same reason.
      delete (globalThis as Record<string, unknown>)['google'];
    });

    // The map vendor's script as far as the picker uses it, with a geocoder answering as told.
    function withGeocoder(geocode: (callback: (results: unknown, status: string) => void) => void) {
      // Adding a listener gives back a handle with a remove method, as the vendor's script does,
      // so that listeners can be taken off again.
      const noop = () => ({ remove: () => undefined });
      (globalThis as Record<string, unknown>)['google'] = {
        maps: {
          Map: class {
            addListener = noop;
            panTo() {}
          },
          Marker: class {
            setPosition() {}
            setMap() {}
          },
          Geocoder: class {
            /**
             * The geocoder reports through its callback, and the test decides whether that is
             * called, and with which status.
             */
            geocode(_request: unknown, callback: (results: unknown, status: string) => void) {
              geocode(callback);
            }
          },
        },
      };
      // The real service, so the turning of a refused, empty or silent lookup into a bare position
      // is tested together with the picker.
      const maps = new MapService(TestBed.inject(NgZone), document);
      const modalCtrl = { dismiss: vi.fn(async () => true) };
      const picker = new CoordonneePickerComponent(modalCtrl as unknown as ModalController, maps);
      picker.initialPosition = { latitude: 47.218371, longitude: -1.553621 };
      picker.mapContainer = new ElementRef(document.createElement('div'));
      const published: PickedValue[] = [];
      picker.onSave.subscribe((value) => published.push(value));
      picker.ngAfterViewInit();
      return { picker, published, modalCtrl };
    }

    it.each<[string, (callback: (results: unknown, status: string) => void) => void]>([
      ['refused', (callback) => callback(null, 'REQUEST_DENIED')],
      ['without result', (callback) => callback([], 'ZERO_RESULTS')],
    ])('a lookup %s publishes the position without address texts', async (_case, geocode) => {
      const { picker, published, modalCtrl } = withGeocoder(geocode);
      // Lets the failed lookup settle first, so the save below publishes at once and can be
      // checked without waiting.
      await flush();
      picker.save();
      expect(published).toEqual([{ lat: 47.218371, long: -1.553621 }]);
      expect(modalCtrl.dismiss).toHaveBeenCalledOnce();
    });

    it('a lookup that never answers publishes the waiting save at the time limit, without address texts', async () => {
      // Must come before the picker is made: its first lookup starts in ngAfterViewInit, and the
      // time limit has to run on the fake clock.
      vi.useFakeTimers();
      const { picker, published, modalCtrl } = withGeocoder(() => undefined);
      picker.save();
      // One millisecond short of the limit the save still waits; the single millisecond added
      // below reaches it. The two checks together pin the limit exactly.
      await vi.advanceTimersByTimeAsync(GEOCODE_TIMEOUT_MS - 1);
      expect(published).toEqual([]);
      expect(picker.savePending).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(published).toEqual([{ lat: 47.218371, long: -1.553621 }]);
      expect(modalCtrl.dismiss).toHaveBeenCalledOnce();
    });
  });

  it('closes without publishing, and publishes nothing when a waited answer comes after the close', async () => {
    const { picker, lookups, published, modalCtrl, tap } = setup();
    picker.save();
    // Closing gives up the waiting save. The answer, the tap and the second save that follow must
    // neither publish nor dismiss again, as another dismiss could close a different modal.
    picker.closePicker();
    expect(modalCtrl.dismiss).toHaveBeenCalledTimes(1);
    await lookups[0].answer(NANTES);
    tap({ lat: 1, lng: 2 });
    picker.save();
    expect(published).toEqual([]);
    expect(modalCtrl.dismiss).toHaveBeenCalledTimes(1);
  });

  it('drops answers and removes its map once destroyed by a navigation', async () => {
    const { picker, pickerMap, lookups, published } = setup();
    picker.save();
    // Called by hand, since no Angular view owns this picker. It must remove the map and also make
    // the open lookup's answer count for nothing.
    picker.ngOnDestroy();
    expect(pickerMap.destroy).toHaveBeenCalledTimes(1);
    await lookups[0].answer(NANTES);
    expect(published).toEqual([]);
  });

  it('without the map service shows no map, asks nothing, cannot save and still closes', async () => {
    const { picker, maps, published, modalCtrl } = setup({ mapAvailable: false });
    expect(picker.mapUnavailable).toBe(true);
    // Without a map there is no marker to describe, so even the opening position isn't looked up.
    expect(maps.reverseGeocode).not.toHaveBeenCalled();
    picker.save();
    await flush();
    expect(published).toEqual([]);
    // The refused save mustn't close the modal either; the user leaves through closePicker.
    expect(modalCtrl.dismiss).not.toHaveBeenCalled();
    picker.closePicker();
    expect(modalCtrl.dismiss).toHaveBeenCalledTimes(1);
  });

  it('ignores a failed close (already closed by a navigation)', async () => {
    const { picker, modalCtrl } = setup();
    // The controller rejects when the modal is already gone, and the picker has to swallow that.
    modalCtrl.dismiss.mockRejectedValueOnce(new Error('overlay does not exist'));
    expect(() => picker.closePicker()).not.toThrow();
    // The rejection arrives after closePicker has returned, so this wait gives an unhandled one
    // time to surface within the test.
    await flush();
  });
});
