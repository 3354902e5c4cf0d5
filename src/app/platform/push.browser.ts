import { Subject } from 'rxjs';
import type { Push, PushChannel, PushNotificationEvent, PushRegistration, PushSettings } from './push';

type PermissionSource = () => NotificationPermission | undefined;

const browserPermission: PermissionSource = () => (typeof Notification === 'undefined' ? undefined : Notification.permission);

// Browser build: the permission is the one the browser already holds for the page, and no
// outside push service is contacted; notifications reach the app only through `deliver`.
export class BrowserPush implements Push {
  readonly channels: PushChannel[] = [];
  private readonly notifications = new Subject<PushNotificationEvent>();
  private readonly registrations = new Subject<string>();
  private readonly errors = new Subject<unknown>();
  private endpoint: string | null = null;

  constructor(private readonly permission: PermissionSource = browserPermission) {}

  async hasPermission(): Promise<boolean> {
    return this.permission() === 'granted';
  }

  async createChannel(channel: PushChannel): Promise<void> {
    this.channels.push({ ...channel });
  }

  async init(settings: PushSettings): Promise<PushRegistration> {
    this.endpoint = settings.browser.pushServiceURL;
    return {
      notifications: this.notifications.asObservable(),
      registrations: this.registrations.asObservable(),
      errors: this.errors.asObservable(),
    };
  }

  /** The push-service endpoint given at initialisation; nothing is ever sent there. */
  get pushServiceURL(): string | null {
    return this.endpoint;
  }

  deliver(event: PushNotificationEvent): void {
    this.notifications.next(event);
  }

  register(registrationId: string): void {
    this.registrations.next(registrationId);
  }

  fail(error: unknown): void {
    this.errors.next(error);
  }
}
