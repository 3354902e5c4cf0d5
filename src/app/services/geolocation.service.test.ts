/*
 * Drives GeolocationService against a scripted device and records the order of its platform calls
 * and overlay steps. Each table row describes a device, the exact calls it should receive and the
 * outcome the caller should see, and both public position methods go through the whole table.
 * Three further scenarios cover what the table cannot show: the identity of platform errors, an
 * overlay that is slow to appear, and two calls running at once.
 */
import { LocationAuthorisation, LocationPlatform } from '../platform/location';
import { CustomLoaderService } from './custom-loader.service';
import { GeolocationService, LocationRefusedError } from './geolocation.service';

/**
 * Script of one device. Only the status is required; a field left out means the favourable answer:
 * prompt granted, coarse location held, accuracy change possible, and both accuracy and position
 * requests succeeding.
 */
interface Device {
  status: LocationAuthorisation;
  prompt?: LocationAuthorisation;
  coarseHeld?: boolean;
  canRequest?: boolean;
  accuracy?: 'ok' | 'refused';
  position?: 'ok' | 'fails';
}

/**
 * A single shared object, so a check by identity can prove that the position is passed on
 * untouched.
 */
const POSITION = { coords: { latitude: 45.1885, longitude: 5.7245 }, timestamp: 1 };

function fakeDevice(device: Device) {
  const calls: string[] = [];
  const platform: LocationPlatform = {
    // The comma expression first logs the call, then yields the scripted answer. In the log, names
    // ending in '?' are questions to the platform and those ending in '!' are requests.
    authorisationStatus: async () => (calls.push('status'), device.status),
    requestAuthorisation: async () => (calls.push('prompt'), device.prompt ?? 'granted'),
    hasCoarseLocationPermission: async () => (calls.push('coarse?'), device.coarseHeld ?? true),
    requestCoarseLocationPermission: async () => void calls.push('coarse!'),
    canRequestAccuracyChange: async () => (calls.push('canRequest?'), device.canRequest ?? true),
    requestHighAccuracy: async () => {
      calls.push('accuracy!');
      // The error carries a code beside its message, which lets a scenario check that the same
      // details reach the caller.
      if (device.accuracy === 'refused') throw Object.assign(new Error('Request to enable location was denied.'), { code: 'OS-PLUG-GLOC-0009' });
    },
    currentPosition: async () => {
      calls.push('position');
      if (device.position === 'fails') throw new Error('Timeout expired');
      return POSITION;
    },
  };
  return { calls, platform };
}

/**
 * Every getLoader call returns the same overlay object, so its counters add up over all calls made
 * with this loader.
 */
function fakeLoader(order: string[]) {
  const overlay = {
    present: vi.fn(async () => void order.push('overlay shown')),
    dismiss: vi.fn(async () => void order.push('overlay gone')),
  };
  const loader = { getLoader: vi.fn(async () => overlay) } as unknown as CustomLoaderService;
  return { loader, overlay };
}

/**
 * Turns a result into one text that fits in a table column, and never rejects. The error's class
 * decides the prefix: a LocationRefusedError gives 'refused: ', anything else 'failed: '.
 */
async function outcome(run: Promise<unknown>): Promise<string> {
  try {
    await run;
    return 'position';
  } catch (error) {
    return (error instanceof LocationRefusedError ? 'refused: ' : 'failed: ') + (error as Error).message;
  }
}

// The call lists show where each chain stops. For a granted status without coarse permission and
// with no change possible, the calls are status, coarse?, canRequest?, coarse!, accuracy!,
// position. If the accuracy dialog is refused in that case, the list ends at accuracy! and no
// position is asked. The refusal texts differ in their first letter: small when the stored status
// is final, capital when the prompt was answered with a denial.
describe('GeolocationService location chain', () => {
  // status | prompt answer | coarse held | can request change | accuracy answer → calls, outcome
  const table: Array<[string, Device, string[], string]> = [
    ['denied for good: no prompt at all', { status: 'deniedAlways' }, ['status'], 'refused: localisation non autorisée'],
    ['first use, prompt denied once', { status: 'notRequested', prompt: 'deniedOnce' }, ['status', 'prompt'], 'refused: Localisation non autorisée'],
    ['first use, prompt denied for good', { status: 'notRequested', prompt: 'deniedAlways' }, ['status', 'prompt'], 'refused: Localisation non autorisée'],
    ['first use, prompt plain denial', { status: 'notRequested', prompt: 'denied' }, ['status', 'prompt'], 'refused: Localisation non autorisée'],
    ['denied once before: asked again, granted, coarse held', { status: 'deniedOnce', prompt: 'granted', coarseHeld: true }, ['status', 'prompt', 'coarse?', 'accuracy!', 'position'], 'position'],
    ['prompt granted while in use, coarse not held, change possible', { status: 'notRequested', prompt: 'grantedWhenInUse', coarseHeld: false, canRequest: true }, ['status', 'prompt', 'coarse?', 'canRequest?', 'position'], 'position'],
    ['prompt answers another status: chain ends, position asked', { status: 'notRequested', prompt: 'restricted' }, ['status', 'prompt', 'position'], 'position'],
    ['granted, coarse held, already high accuracy', { status: 'granted', coarseHeld: true }, ['status', 'coarse?', 'accuracy!', 'position'], 'position'],
    ['granted while in use, coarse held', { status: 'grantedWhenInUse', coarseHeld: true }, ['status', 'coarse?', 'accuracy!', 'position'], 'position'],
    ['granted, location off, dialog refused: no position asked', { status: 'granted', coarseHeld: true, accuracy: 'refused' }, ['status', 'coarse?', 'accuracy!'], 'failed: Request to enable location was denied.'],
    ['granted, coarse not held, change cannot be requested', { status: 'granted', coarseHeld: false, canRequest: false }, ['status', 'coarse?', 'canRequest?', 'coarse!', 'accuracy!', 'position'], 'position'],
    ['granted, coarse not held, no change possible, dialog refused', { status: 'granted', coarseHeld: false, canRequest: false, accuracy: 'refused' }, ['status', 'coarse?', 'canRequest?', 'coarse!', 'accuracy!'], 'failed: Request to enable location was denied.'],
    ['restricted: no prompt, position at once', { status: 'restricted' }, ['status', 'position'], 'position'],
    ['plain denial as first status: position at once', { status: 'denied' }, ['status', 'position'], 'position'],
    ['position request fails with its own error', { status: 'granted', position: 'fails' }, ['status', 'coarse?', 'accuracy!', 'position'], 'failed: Timeout expired'],
  ];

  // 'as const' keeps the two names as literal types, so service[method] is typed as a call.
  describe.each(['getCoords', 'getCoordsV2'] as const)('%s', (method) => {
    it.each(table)('%s', async (_name, device, expectedCalls, expected) => {
      const { calls, platform } = fakeDevice(device);
      const order: string[] = [];
      const { loader, overlay } = fakeLoader(order);
      const service = new GeolocationService(loader, platform);

      // The promise is kept because it is read twice: once for its outcome as text, and once below
      // for the position object itself.
      const result = service[method]();
      const got = await outcome(result);

      expect(calls).toEqual(expectedCalls);
      expect(got).toBe(expected);
      // The caller learns the outcome only once the overlay is gone.
      expect(overlay.dismiss).toHaveBeenCalledTimes(1);
      // The last recorded step at the moment the caller has its answer must be the overlay's
      // removal.
      expect(order.at(-1)).toBe('overlay gone');
      if (expected === 'position') {
        await expect(result).resolves.toBe(POSITION);
      }
    });
  });

  // The code must survive the trip: wrapping the platform's failure in a new error would lose it,
  // and callers could no longer tell one platform failure from another.
  it('keeps the platform error object itself, not a copy', async () => {
    const { platform } = fakeDevice({ status: 'granted', accuracy: 'refused' });
    const service = new GeolocationService(fakeLoader([]).loader, platform);
    await expect(service.getCoords()).rejects.toMatchObject({ code: 'OS-PLUG-GLOC-0009' });
  });

  // Covers the case where permission is refused while the overlay is still on its way.
  it('removes the overlay only after it has appeared when the chain ends first', async () => {
    const { platform } = fakeDevice({ status: 'deniedAlways' });
    const order: string[] = [];
    let appear!: () => void;
    // present() stays pending until appear() is called, which stands for a slow opening animation.
    const overlay = {
      present: vi.fn(() => new Promise<void>((r) => (appear = () => (order.push('overlay shown'), r())))),
      dismiss: vi.fn(async () => void order.push('overlay gone')),
    };
    const loader = { getLoader: async () => overlay } as unknown as CustomLoaderService;
    const done = outcome(new GeolocationService(loader, platform).getCoords());
    // One turn of the real event loop lets every pending promise step run. By then the chain has
    // been refused, and only the wait for the overlay holds the answer back.
    await new Promise((r) => setTimeout(r, 0));
    expect(overlay.dismiss).not.toHaveBeenCalled();
    appear();
    expect(await done).toBe('refused: localisation non autorisée');
    expect(order).toEqual(['overlay shown', 'overlay gone']);
  });

  // Each call must ask the loader for an overlay and dismiss it, so two overlapping calls give two
  // of each. A service that kept one overlay in a field could mix them up.
  it('runs two calls side by side, each with its own overlay', async () => {
    const { platform } = fakeDevice({ status: 'granted' });
    const { loader, overlay } = fakeLoader([]);
    const service = new GeolocationService(loader, platform);
    await Promise.all([service.getCoords(), service.getCoordsV2()]);
    expect(loader.getLoader).toHaveBeenCalledTimes(2);
    expect(overlay.dismiss).toHaveBeenCalledTimes(2);
  });
});
