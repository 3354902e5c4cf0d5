/*
 * Checks that the browser push implementation reads the notification permission without prompting,
 * and passes events pushed in by hand to the streams returned by `init`. The permission is
 * injected as a function, except in the test that replaces the global `Notification`.
 */
import { BrowserPush } from './push.browser';
import { PushSettings } from './push';

const settings: PushSettings = {
  android: { forceShow: true, vibrate: true },
  ios: { alert: 'true', sound: 'true', badge: false },
  browser: { pushServiceURL: 'https://push.test/' },
  windows: {},
};

describe('BrowserPush', () => {
  // `undefined` stands for a browser without the Notification API; like `default`, it counts as
  // not allowed.
  it.each<[NotificationPermission | undefined, boolean]>([
    ['granted', true],
    ['denied', false],
    ['default', false],
    [undefined, false],
  ])('permission %s → may show notifications: %s', async (permission, allowed) => {
    expect(await new BrowserPush(() => permission).hasPermission()).toBe(allowed);
  });

  it('reads the browser permission without ever asking for it', async () => {
    const requestPermission = vi.fn(async () => 'granted' as NotificationPermission);
    const original = (globalThis as { Notification?: unknown }).Notification;
    // No permission source is passed to the constructor below, so its default reads this replaced
    // global.
    (globalThis as { Notification?: unknown }).Notification = { permission: 'denied', requestPermission };
    try {
      expect(await new BrowserPush().hasPermission()).toBe(false);
      expect(requestPermission).not.toHaveBeenCalled();
    } finally {
      // Restored in `finally`, so a failed expectation cannot leak the fake into later tests.
      (globalThis as { Notification?: unknown }).Notification = original;
    }
  });

  it('hands the delivered notifications, registrations and errors to the streams of its registration, and contacts nothing', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const push = new BrowserPush(() => 'granted');
    const registration = await push.init(settings);
    const seen: unknown[] = [];
    // Subscribing has to come before the events, because these streams do not replay what was sent
    // earlier.
    registration.notifications.subscribe((n) => seen.push(n));
    registration.registrations.subscribe((r) => seen.push(r));
    registration.errors.subscribe((e) => seen.push(e));
    push.deliver({ additionalData: { myownvalue: '308' } });
    push.register('id-1');
    push.fail('boom');
    expect(seen).toEqual([{ additionalData: { myownvalue: '308' } }, 'id-1', 'boom']);
    expect(push.pushServiceURL).toBe('https://push.test/');
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
  });
});
