import { Capacitor } from '@capacitor/core';
import { PushNotifications, PushNotificationSchema, type PushNotificationsPlugin } from '@capacitor/push-notifications';
import { ReplaySubject } from 'rxjs';
import { buildSettings } from '../../environments/build-settings';
import type { Push, PushChannel, PushNotificationEvent, PushRegistration, PushSettings } from './push';

// The plugin gives a notification's data payload; the routing reads it with the state the
// tap left it in. A tap is never a dismissal; a notification received while the app shows
// was not tapped at all.
function eventOf(notification: PushNotificationSchema, foreground: boolean): PushNotificationEvent {
  const data = notification?.data;
  if (data === null || typeof data !== 'object') {
    return {};
  }
  return { additionalData: { ...data, foreground, dismissed: false } };
}

export class DevicePush implements Push {
  constructor(
    private readonly plugin: PushNotificationsPlugin = PushNotifications,
    private readonly platform: string = Capacitor.getPlatform(),
    private readonly androidPush: boolean = buildSettings.androidPush,
  ) {}

  async hasPermission(): Promise<boolean> {
    return (await this.plugin.checkPermissions()).receive === 'granted';
  }

  async createChannel(channel: PushChannel): Promise<void> {
    // Channels exist on Android only.
    if (this.platform !== 'android') {
      return;
    }
    await this.plugin.createChannel({
      id: channel.id,
      name: channel.description,
      description: channel.description,
      importance: channel.importance,
      vibration: true,
    });
  }

  // The foreground display (Android) and the alert and sound (iOS) of the settings are the
  // plugin's presentation options in the Capacitor configuration.
  async init(_settings: PushSettings): Promise<PushRegistration> {
    // Replayed: the tap that started the app may come while the registration is still running,
    // before anyone has subscribed.
    const notifications = new ReplaySubject<PushNotificationEvent>(10);
    const registrations = new ReplaySubject<string>(1);
    const errors = new ReplaySubject<unknown>(10);
    await this.plugin.addListener('pushNotificationReceived', (n) => notifications.next(eventOf(n, true)));
    await this.plugin.addListener('pushNotificationActionPerformed', (a) => notifications.next(eventOf(a.notification, false)));
    await this.plugin.addListener('registration', (token) => registrations.next(token.value));
    await this.plugin.addListener('registrationError', (error) => errors.next(error.error));
    // Without the Firebase project's file the Android plugin's registration closes the app:
    // push then stays off, and the rest of the set-up goes on as with a device that gets none.
    if (this.platform !== 'android' || this.androidPush) {
      await this.plugin.register();
    }
    return { notifications, registrations, errors };
  }
}
