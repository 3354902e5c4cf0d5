/*
 * Sets up push notifications once per app run, turns tapped notifications into navigations, and
 * closes open overlays whenever a navigation starts. initializeApp may be called by several
 * shells: one flag guards the router listener and a separate state guards the push set-up, so
 * either can be in place without the other. The set-up runs in a fixed order, from platform
 * readiness through permission and channel to initialisation, and ends by subscribing to the push
 * streams. A notification then passes the tap filter, waits out the delay, and is translated into
 * router commands.
 */
import { Injectable, NgZone } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { filter } from 'rxjs';
import { buildSettings } from '../../environments/build-settings';
import { Push, PushChannel, PushNotificationEvent, PushRegistration, PushSettings } from '../platform/push';
import { UtilService } from './util.service';

export const PUSH_CHANNEL: PushChannel = { id: 'testChannel', description: 'Artisan Channel', importance: 5 };

export const PUSH_SETTINGS: PushSettings = {
  android: { forceShow: true, vibrate: true },
  ios: { alert: 'true', sound: 'true', badge: false },
  browser: { pushServiceURL: buildSettings.pushServiceURL },
  windows: {},
};

/**
 * Time between the arrival of a tap and its navigation; each tap gets its own timer.
 */
export const ROUTING_DELAY_MS = 1000;

/**
 * null means that the notification leads nowhere and the router is not called.
 */
type Target = { commands: unknown[] } | null;

/**
 * Brings a site id to text: 1002 gives '1002' and 0 gives '0'. NaN, infinities, blank text and
 * other types give null, which callers treat as no site.
 */
function siteIdOf(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) {
    return String(value);
  }
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

// Where a tapped notification leads, by its code. The documents, after-sales and follow-up
// codes name screens this app does not have: they open the site's workspace on the tab that
// holds what they are about. The planning sheet has no counterpart and is ignored.
export function notificationTarget(data: Record<string, unknown>, now: number): Target {
  const code = data['myownvalue'];
  // Codes are compared as text, so the number 300 is not taken for '300'.
  if (typeof code !== 'string') {
    return null;
  }
  const siteId = siteIdOf(data['savId']);
  switch (code) {
    case '300':
      // The list can open without a site, so a missing id is left out of the parameters instead of
      // cancelling the navigation.
      return { commands: ['/main/chantiers', siteId === null ? { myRealData: now } : { id: siteId, myRealData: now }] };
    case '308':
      return { commands: ['/main/chantiers', { myRealData: now }] };
    case '301':
    case '3011':
    case '3012':
      // The site id is part of the path here, so without one there is no screen to open.
      return siteId === null ? null : { commands: ['/main/tabs', siteId, 'photoplan', { myRealData: now }] };
    case '302':
    case '303':
    case '3031':
    case '309':
      return siteId === null ? null : { commands: ['/main/tabs', siteId, 'controle', { myRealData: now }] };
    default:
      return null;
  }
}

// A notification is routed only when it was tapped with the app in the background; a
// missing flag never counts as false.
export function isTapToRoute(data: Record<string, unknown>): boolean {
  return data['foreground'] === false && (data['dismissed'] === false || data['coldstart'] === false);
}

/**
 * 'pending' keeps a second call from starting a parallel set-up, 'done' is final for the app run,
 * and 'none' allows a new attempt.
 */
type PushState = 'none' | 'pending' | 'done';

@Injectable({ providedIn: 'root' })
export class FirebaseService {
  pushobject: PushRegistration | null = null;

  private listening = false;
  private pushState: PushState = 'none';

  constructor(
    private readonly platform: Platform,
    private readonly router: Router,
    private readonly push: Push,
    private readonly util: UtilService,
    private readonly zone: NgZone,
  ) {}

  initializeApp(): void {
    // Independent of push, so overlays are closed even when permission is refused.
    if (!this.listening) {
      this.listening = true;
      this.router.events.pipe(filter((event) => event instanceof NavigationStart)).subscribe(() => this.util.globalDismiss());
    }
    if (this.pushState !== 'none') {
      return;
    }
    this.pushState = 'pending';
    // A refused permission and a thrown error both lead back to 'none', so the next initializeApp
    // tries again; handling the rejection here also keeps it from surfacing as an unhandled one.
    this.setUpPush().then(
      (registered) => (this.pushState = registered ? 'done' : 'none'),
      () => (this.pushState = 'none'),
    );
  }

  registerToken(_registrationId: string): void {
    // The web service is not told the device's registration.
  }

  /**
   * Resolves to false only when permission is not held, before anything has been created. A
   * failure in a later step rejects instead.
   */
  private async setUpPush(): Promise<boolean> {
    await this.platform.ready();
    if (!(await this.push.hasPermission())) {
      return false;
    }
    await this.push.createChannel(PUSH_CHANNEL);
    const registration = await this.push.init(PUSH_SETTINGS);
    this.pushobject = registration;
    registration.notifications.subscribe((event) => this.onNotification(event));
    registration.registrations.subscribe((registrationId) => this.registerToken(registrationId));
    registration.errors.subscribe((error) => console.error('Error with Push plugin', error));
    return true;
  }

  private onNotification(event: PushNotificationEvent): void {
    const data = event?.additionalData;
    if (!data || typeof data !== 'object' || !isTapToRoute(data)) {
      return;
    }
    // Plugin callbacks can arrive outside Angular's zone. Starting the timer inside it makes the
    // navigation run there too, so the views are refreshed.
    this.zone.run(() => {
      setTimeout(() => {
        // Computed when the timer fires, so myRealData carries the time of the navigation, not of
        // the tap.
        const target = notificationTarget(data, Date.now());
        if (target) {
          void this.router.navigate(target.commands, { replaceUrl: true });
        }
      }, ROUTING_DELAY_MS);
    });
  }
}
