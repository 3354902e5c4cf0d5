/*
 * Checks where a notification leads and when the push service sets itself up, listens and
 * navigates. The routing table is called as a plain function with a fixed clock, while the service
 * runs on fake timers with a BrowserPush and small stand-alone objects for router, platform,
 * overlays and zone. A scenario builds these with setup, calls initializeApp, and awaits settle so
 * that the asynchronous set-up has finished. Only then are notifications, registrations or errors
 * sent through the push object, because the service subscribes to them at the end of its set-up.
 */
import { NgZone } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { Subject } from 'rxjs';
import { Push, PushChannel, PushSettings } from '../platform/push';
import { BrowserPush } from '../platform/push.browser';
import { FirebaseService, notificationTarget, PUSH_CHANNEL } from './firebase.service';
import { UtilService } from './util.service';

/**
 * Lets the chain of awaits inside the push set-up finish without moving the fake clock. Ten rounds
 * of resolved promises are more than enough for the few steps of the chain; a setTimeout here
 * would hang, since the timers are faked.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) {
    await Promise.resolve();
  }
};

// 'absent' stands for a browser without the Notification API.
function setup(permission: NotificationPermission | 'absent' = 'granted') {
  let current: NotificationPermission | undefined = permission === 'absent' ? undefined : permission;
  // BrowserPush is given a function, not a value, so permit() can change the answer later and the
  // same service instance sees the new permission at its next attempt.
  const push = new BrowserPush(() => current);
  const events = new Subject<unknown>();
  const router = { events, navigate: vi.fn(async () => true) };
  const util = { globalDismiss: vi.fn() };
  const platform = { ready: vi.fn(async () => 'dom') };
  // Runs the callback on the spot and returns its result, so the delay under check comes from the
  // service's own timer alone.
  const zone = { run: <T>(fn: () => T) => fn() };
  const service = new FirebaseService(
    platform as unknown as Platform,
    router as unknown as Router,
    push as unknown as Push,
    util as unknown as UtilService,
    zone as unknown as NgZone,
  );
  return { service, push, router, events, util, platform, permit: (p: NotificationPermission) => (current = p) };
}

// A fixed time is passed in, so the commands can be compared whole, myRealData included.
describe('notificationTarget', () => {
  const now = 1767000000000;
  // Code 300 works with or without a site, 308 ignores the site, and the tab codes give null when
  // the site is absent or empty. The numeric site 1002 must come out as the text '1002'. The code
  // itself has to match exactly as text: '300 ' with a trailing space and the number 300 both give
  // null.
  it.each([
    ['300', 1002, ['/main/chantiers', { id: '1002', myRealData: now }]],
    ['300', '1006', ['/main/chantiers', { id: '1006', myRealData: now }]],
    ['300', undefined, ['/main/chantiers', { myRealData: now }]],
    ['308', 1002, ['/main/chantiers', { myRealData: now }]],
    ['301', 1002, ['/main/tabs', '1002', 'photoplan', { myRealData: now }]],
    ['3011', 1002, ['/main/tabs', '1002', 'photoplan', { myRealData: now }]],
    ['3012', 1002, ['/main/tabs', '1002', 'photoplan', { myRealData: now }]],
    ['302', 1002, ['/main/tabs', '1002', 'controle', { myRealData: now }]],
    ['303', 1002, ['/main/tabs', '1002', 'controle', { myRealData: now }]],
    ['3031', 1002, ['/main/tabs', '1002', 'controle', { myRealData: now }]],
    ['309', 1002, ['/main/tabs', '1002', 'controle', { myRealData: now }]],
    ['302', undefined, null],
    ['301', '', null],
    ['3013', 1002, null],
    ['999', 1002, null],
    ['300 ', 1002, null],
    [300, 1002, null],
    [undefined, 1002, null],
  ])('code %j with savId %j', (code, savId, commands) => {
    const target = notificationTarget({ myownvalue: code, savId }, now);
    expect(target === null ? null : target.commands).toEqual(commands);
  });

  // The site id is handed over as its own element of the commands array. If it were joined into a
  // path string, '12/../login' would be read as several segments and could lead to another screen.
  it('keeps a site id with path characters inside one segment', () => {
    expect(notificationTarget({ myownvalue: '302', savId: '12/../login' }, now)?.commands[1]).toBe('12/../login');
  });
});

describe('FirebaseService', () => {
  // Routing waits 1000 ms on setTimeout, so each scenario moves the clock by hand; real timers
  // come back afterwards so that nothing leaks into other suites.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Permission is denied here on purpose: closing the overlays must not depend on push. The second
  // initializeApp must not add a second router subscription, or one navigation would close the
  // overlays twice.
  it('removes the open overlays at every navigation start, once per start however many shells started it, with or without push', async () => {
    const s = setup('denied');
    s.service.initializeApp();
    s.service.initializeApp();
    await settle();
    s.events.next(new NavigationStart(1, '/main/chantiers'));
    // A plain object is not an instance of NavigationStart, so the filter drops it and the count
    // stays at 1.
    s.events.next({ type: 'not a navigation start' });
    expect(s.util.globalDismiss).toHaveBeenCalledTimes(1);
    s.events.next(new NavigationStart(2, '/login'));
    expect(s.util.globalDismiss).toHaveBeenCalledTimes(2);
  });

  // In these three states the set-up ends before any channel is made and the service goes back to
  // its initial state. That is what lets a later initializeApp try again.
  it.each<[NotificationPermission | 'absent']>([['denied'], ['default'], ['absent']])(
    'without permission (%s) creates no channel and no registration, and asks again at the next shell',
    async (permission) => {
      const s = setup(permission);
      const init = vi.spyOn(s.push, 'init');
      s.service.initializeApp();
      await settle();
      expect(s.push.channels).toEqual([]);
      expect(init).not.toHaveBeenCalled();
      expect(s.service.pushobject).toBeNull();

      // The permission changes on the same service instance, as when the user grants it between
      // two shells; the second call then runs the whole set-up.
      s.permit('granted');
      s.service.initializeApp();
      await settle();
      expect(s.push.channels).toEqual([PUSH_CHANNEL]);
      expect(init).toHaveBeenCalledTimes(1);
    },
  );

  it('with permission waits for the platform, creates the channel, then initialises with the settings of each platform, once per app run', async () => {
    const s = setup('granted');
    const order: string[] = [];
    // The platform's readiness is held back until ready() is called, which makes it visible that
    // nothing is created before that moment.
    let ready!: () => void;
    s.platform.ready.mockImplementation(() => new Promise((r) => (ready = () => r('dom'))));
    const channel = vi.spyOn(s.push, 'createChannel').mockImplementation(async (c: PushChannel) => void order.push('channel ' + c.id));
    const init = vi.spyOn(s.push, 'init');
    // The spy has replaced init on the instance, so the real one is reached through the prototype;
    // calling s.push.init here would call this mock again without end. The real result is needed
    // because the service subscribes to its streams.
    init.mockImplementation(async function (this: BrowserPush, settings: PushSettings) {
      order.push('init');
      return BrowserPush.prototype.init.call(s.push, settings);
    });
    s.service.initializeApp();
    await settle();
    expect(channel).not.toHaveBeenCalled();
    // This call arrives while the first set-up is still waiting for the platform. It must return
    // without starting another one, hence a single channel and a single init in the recorded
    // order.
    s.service.initializeApp();
    ready();
    await settle();
    expect(order).toEqual(['channel testChannel', 'init']);
    expect(channel).toHaveBeenCalledWith({ id: 'testChannel', description: 'Artisan Channel', importance: 5 });
    const settings = init.mock.calls[0][0];
    expect(settings.ios).toEqual({ alert: 'true', sound: 'true', badge: false });
    expect(settings.android).toEqual({ forceShow: true, vibrate: true });
    expect(settings.browser.pushServiceURL).toBe('https://push.test/');
    expect(s.service.pushobject).not.toBeNull();

    // Once the set-up has succeeded, later calls leave push alone.
    s.service.initializeApp();
    await settle();
    expect(init).toHaveBeenCalledTimes(1);
  });

  it('a failing set-up step is not reported and the next shell tries again', async () => {
    const s = setup('granted');
    // Only the first call fails; the next one reaches the real createChannel. The rejection must
    // be absorbed by the service, since initializeApp returns nothing a caller could catch.
    vi.spyOn(s.push, 'createChannel').mockRejectedValueOnce(new Error('plugin'));
    const init = vi.spyOn(s.push, 'init');
    s.service.initializeApp();
    await settle();
    expect(init).not.toHaveBeenCalled();
    s.service.initializeApp();
    await settle();
    expect(init).toHaveBeenCalledTimes(1);
  });

  it('sends the registration identifier nowhere and writes push errors to the debug log only', async () => {
    const s = setup('granted');
    // The spy is in place before the set-up, and the service looks registerToken up when an
    // identifier arrives, so the call is seen.
    const registerToken = vi.spyOn(s.service, 'registerToken');
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    s.service.initializeApp();
    await settle();
    s.push.register('device-registration-id');
    expect(registerToken).toHaveBeenCalledWith('device-registration-id');
    s.push.fail('SERVICE_NOT_AVAILABLE');
    expect(log).toHaveBeenCalledWith('Error with Push plugin', 'SERVICE_NOT_AVAILABLE');
    expect(s.router.navigate).not.toHaveBeenCalled();
    // console is shared by the whole run, so its silenced error method is put back.
    log.mockRestore();
  });

  describe('routing of a notification', () => {
    // Gives a service whose set-up has completed; an event delivered earlier would find no
    // subscriber.
    async function registered() {
      const s = setup('granted');
      s.service.initializeApp();
      await settle();
      return s;
    }

    // The tap happens at 1767000000000 and the timer fires 1000 ms later, so myRealData must be
    // 1767000001000. Checking at 999 ms and again one millisecond later pins the delay exactly.
    it('navigates 1000 ms after the tap, replacing the history entry, with the time of the navigation', async () => {
      const s = await registered();
      vi.setSystemTime(1767000000000);
      s.push.deliver({ additionalData: { myownvalue: '300', savId: 1006, foreground: false, dismissed: false, coldstart: false } });
      await vi.advanceTimersByTimeAsync(999);
      expect(s.router.navigate).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(s.router.navigate).toHaveBeenCalledWith(['/main/chantiers', { id: '1006', myRealData: 1767000001000 }], { replaceUrl: true });
    });

    // Foreground must be exactly false, and at least one of dismissed and coldstart must be
    // exactly false too. So a notification dismissed while running still navigates, as coldstart
    // is false, whereas the text 'false' or an absent foreground flag blocks it.
    it.each([
      ['in the foreground', { foreground: true, dismissed: false, coldstart: false }, false],
      ['foreground missing', { dismissed: false, coldstart: false }, false],
      ['foreground as text', { foreground: 'false', dismissed: false, coldstart: false }, false],
      ['a cold start not dismissed', { foreground: false, dismissed: false, coldstart: true }, true],
      ['a cold start dismissed', { foreground: false, dismissed: true, coldstart: true }, false],
      ['dismissed while running', { foreground: false, dismissed: true, coldstart: false }, true],
      ['both flags missing', { foreground: false }, false],
      ['dismissed missing, not a cold start', { foreground: false, coldstart: false }, true],
    ])('%s → navigates: %s', async (_label, flags, navigates) => {
      const s = await registered();
      // Code 308 needs no site id, so the flags alone decide whether the router is called.
      s.push.deliver({ additionalData: { myownvalue: '308', ...flags } });
      await vi.advanceTimersByTimeAsync(1000);
      expect(s.router.navigate).toHaveBeenCalledTimes(navigates ? 1 : 0);
    });

    it('ignores an event without additional data and a code given as a number', async () => {
      const s = await registered();
      s.push.deliver({});
      // This event passes the tap filter and does start a timer; it is the numeric code that
      // yields no target when the timer fires. The clock therefore has to run past the delay
      // before the router is checked.
      s.push.deliver({ additionalData: { myownvalue: 300, savId: 1002, foreground: false, dismissed: false } });
      await vi.advanceTimersByTimeAsync(2000);
      expect(s.router.navigate).not.toHaveBeenCalled();
    });

    // Taps at 0 and 400 ms fire at 1000 and 1400 ms. The second tap neither cancels nor postpones
    // the first: after 400 + 600 ms one navigation has happened, and after 400 more the other.
    it('two taps less than 1000 ms apart give two navigations in tap order, each 1000 ms after its tap', async () => {
      const s = await registered();
      const tap = (savId: number) => s.push.deliver({ additionalData: { myownvalue: '300', savId, foreground: false, dismissed: false } });
      tap(1002);
      await vi.advanceTimersByTimeAsync(400);
      tap(1006);
      await vi.advanceTimersByTimeAsync(600);
      expect(s.router.navigate).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(400);
      // In each recorded call the first argument is the commands array, whose second element holds
      // the id.
      const ids = s.router.navigate.mock.calls.map((call) => ((call as unknown[][])[0][1] as { id: string }).id);
      expect(ids).toEqual(['1002', '1006']);
    });

    it('a second shell does not subscribe a second time: one tap, one navigation', async () => {
      const s = await registered();
      s.service.initializeApp();
      await settle();
      s.push.deliver({ additionalData: { myownvalue: '308', foreground: false, dismissed: false } });
      await vi.advanceTimersByTimeAsync(1000);
      expect(s.router.navigate).toHaveBeenCalledTimes(1);
    });
  });
});
