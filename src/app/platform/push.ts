import { Observable } from 'rxjs';

export interface PushChannel {
  id: string;
  description: string;
  importance: 1 | 2 | 3 | 4 | 5;
}

export interface PushSettings {
  android: { forceShow: boolean; vibrate: boolean };
  ios: { alert: string; sound: string; badge: boolean };
  browser: { pushServiceURL: string };
  windows: Record<string, never>;
}

// What the app reads of a notification: only its additional data.
export interface PushNotificationEvent {
  additionalData?: Record<string, unknown>;
}

// The object the initialisation hands back: the three event streams of the push platform.
export interface PushRegistration {
  readonly notifications: Observable<PushNotificationEvent>;
  readonly registrations: Observable<string>;
  readonly errors: Observable<unknown>;
}

export abstract class Push {
  /** Whether the app may show notifications; never prompts. */
  abstract hasPermission(): Promise<boolean>;
  abstract createChannel(channel: PushChannel): Promise<void>;
  abstract init(settings: PushSettings): Promise<PushRegistration>;
}
