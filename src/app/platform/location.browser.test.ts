/*
 * Checks how the browser's permission state and the outcome of a position prompt combine into one
 * authorisation answer. Each case puts fakes on `navigator` before it builds the location object,
 * and the real properties are put back after each test.
 */
import { BrowserLocation } from './location.browser';

describe('BrowserLocation', () => {
  const original = { permissions: navigator.permissions, geolocation: navigator.geolocation };

  // Each permission query takes the next entry of `states`; 'unavailable' or an exhausted list
  // makes it throw, which the code reads as no state. `prompt` is either a grant or the error code
  // handed to the failure callback, where 1 means permission denied.
  function browser(states: Array<PermissionState | 'unavailable'>, prompt: 'granted' | 1 | 2) {
    const query = vi.fn(async () => {
      const state = states.shift();
      if (state === 'unavailable' || state === undefined) throw new TypeError('permissions unavailable');
      return { state };
    });
    const getCurrentPosition = vi.fn((ok: PositionCallback, fail: PositionErrorCallback) =>
      prompt === 'granted' ? ok({ coords: { latitude: 1, longitude: 2 } } as GeolocationPosition) : fail({ code: prompt, message: 'x' } as GeolocationPositionError),
    );
    // `configurable` lets the next case and the clean-up define the same property again; without
    // it the second definition would throw.
    Object.defineProperty(navigator, 'permissions', { value: { query }, configurable: true });
    Object.defineProperty(navigator, 'geolocation', { value: { getCurrentPosition }, configurable: true });
    return { location: new BrowserLocation(), getCurrentPosition };
  }

  afterEach(() => {
    Object.defineProperty(navigator, 'permissions', { value: original.permissions, configurable: true });
    Object.defineProperty(navigator, 'geolocation', { value: original.geolocation, configurable: true });
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'deniedAlways'],
    ['prompt', 'notRequested'],
    ['unavailable', 'notRequested'],
  ] as const)('permission state %s reads as %s', async (state, status) => {
    await expect(browser([state], 'granted').location.authorisationStatus()).resolves.toBe(status);
  });

  // `after` is the state read once the prompt is over, and it outranks the prompt's own outcome:
  // code 1 gives 'deniedAlways' with 'denied' but 'deniedOnce' with 'prompt'. Only with no state
  // does the outcome decide, so code 2 then gives 'restricted'.
  it.each([
    ['accepted', 'granted', 'granted', 'granted'],
    ['blocked', 1, 'denied', 'deniedAlways'],
    ['dismissed', 1, 'prompt', 'deniedOnce'],
    ['refused, no state to read', 1, 'unavailable', 'deniedOnce'],
    ['accepted, no state to read', 'granted', 'unavailable', 'granted'],
    ['position unavailable, no state to read', 2, 'unavailable', 'restricted'],
  ] as const)('the prompt %s answers %s', async (_case, prompt, after, status) => {
    const { location, getCurrentPosition } = browser([after], prompt);
    await expect(location.requestAuthorisation()).resolves.toBe(status);
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
  });

  it('answers the Android-only steps with fixed values and no prompt', async () => {
    const { location, getCurrentPosition } = browser([], 'granted');
    expect(await location.hasCoarseLocationPermission()).toBe(true);
    expect(await location.canRequestAccuracyChange()).toBe(true);
    await expect(location.requestCoarseLocationPermission()).resolves.toBeUndefined();
    await expect(location.requestHighAccuracy()).resolves.toBeUndefined();
    expect(getCurrentPosition).not.toHaveBeenCalled();
  });
});
