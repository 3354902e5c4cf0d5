/*
 * Runs DevicePush against a fake plugin that keeps its listeners by event name, so that a test can
 * play the native side with emit. One group checks which plugin calls are made for each platform
 * and build setting; the other test sends events before anyone subscribes and checks what the
 * streams hand on.
 */
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import { firstValueFrom } from 'rxjs';
import { DevicePush } from './push.device';

type Listener = (event: unknown) => void;

function fakePlugin() {
  const listeners = new Map<string, Listener>();
  const plugin = {
    checkPermissions: vi.fn(async () => ({ receive: 'granted' })),
    createChannel: vi.fn(async () => undefined),
    addListener: vi.fn(async (event: string, listener: Listener) => {
      listeners.set(event, listener);
      return { remove: async () => undefined };
    }),
    register: vi.fn(async () => undefined),
  };
  // An event without a listener is dropped silently, so emit has an effect only after init has
  // added the listeners.
  return { plugin, emit: (event: string, payload: unknown) => listeners.get(event)?.(payload) };
}

/**
 * DevicePush.init does not read its settings; the values only satisfy the PushSettings type.
 */
const SETTINGS = {
  android: { forceShow: true, vibrate: true },
  ios: { alert: 'true', sound: 'true', badge: false },
  browser: { pushServiceURL: 'https://push.test/' },
  windows: {},
};

describe('DevicePush', () => {
  it.each([
    ['Android with the Firebase file registers', 'android', true, true],
    ['Android without it does not register, which would close the app, and sets up the rest', 'android', false, false],
    ['iOS registers without the Android file', 'ios', false, true],
  ])('%s', async (_name, platform, androidPush, registers) => {
    const { plugin } = fakePlugin();
    // Platform and Firebase flag are passed in, so the defaults taken from Capacitor and the build
    // settings are not evaluated.
    const push = new DevicePush(plugin as unknown as PushNotificationsPlugin, platform, androidPush);
    expect(await push.hasPermission()).toBe(true);
    await push.createChannel({ id: 'testChannel', description: 'Artisan Channel', importance: 5 });
    const registration = await push.init(SETTINGS);
    expect(plugin.register).toHaveBeenCalledTimes(registers ? 1 : 0);
    expect(plugin.createChannel).toHaveBeenCalledTimes(platform === 'android' ? 1 : 0);
    // The four listeners are expected in this order in all three rows, also where register is not
    // called.
    expect(plugin.addListener.mock.calls.map(([event]) => event)).toEqual([
      'pushNotificationReceived',
      'pushNotificationActionPerformed',
      'registration',
      'registrationError',
    ]);
    expect(registration.notifications).toBeDefined();
  });

  it('hands a tapped notification on as tapped in the background, a received one as in the foreground', async () => {
    const { plugin, emit } = fakePlugin();
    const registration = await new DevicePush(plugin as unknown as PushNotificationsPlugin, 'android', true).init(SETTINGS);
    emit('pushNotificationActionPerformed', { notification: { data: { myownvalue: '300', savId: 12 } } });
    emit('pushNotificationReceived', { data: { myownvalue: '308' } });
    // Subscribing after the two events shows the replay: a plain Subject would leave seen empty.
    const seen: unknown[] = [];
    registration.notifications.subscribe((event) => seen.push(event));
    expect(seen).toEqual([
      { additionalData: { myownvalue: '300', savId: 12, foreground: false, dismissed: false } },
      { additionalData: { myownvalue: '308', foreground: true, dismissed: false } },
    ]);
    emit('registration', { value: 'registration-id' });
    expect(await firstValueFrom(registration.registrations)).toBe('registration-id');
  });
});
