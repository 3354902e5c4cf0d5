/*
 * Checks when the preloading strategy lets a route's code be fetched: first on strategies built by
 * hand with a counted loader, then through the app initializer and the real root routes. Two
 * inputs decide, the stored hint, read once as a strategy is built, and the result given to
 * sessionFound.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Route, Router, RouterPreloader } from '@angular/router';
import { defer, Observable, of, throwError } from 'rxjs';
import { AppRoutingModule } from '../app-routing.module';
import { KEPT_SESSION_HINT } from './kept-session-hint';
import { preloadingFromTheStart, SessionPreloading } from './session-preloading';

const forSession: Route = { path: 'main', data: { preload: 'session' } };
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * Subscribes as the router's preloader would and records what happened. The defer counts
 * subscriptions to the loader, so a loader that is merely created does not count as a fetch.
 */
function watch(strategy: SessionPreloading, route: Route, load: () => Observable<unknown> = () => of('code')) {
  const seen = { fetches: 0, error: undefined as unknown, done: false };
  strategy
    .preload(
      route,
      () =>
        defer(() => {
          seen.fetches++;
          return load();
        }),
    )
    .subscribe({ error: (e) => (seen.error = e), complete: () => (seen.done = true) });
  return seen;
}

describe('SessionPreloading', () => {
  // A hint left by another test would make the next strategy fetch at once.
  beforeEach(() => localStorage.removeItem(KEPT_SESSION_HINT));

  it('fetches a route marked for a session once the check finds a token, and not before', async () => {
    const strategy = new SessionPreloading();
    const seen = watch(strategy, forSession);
    await tick();
    expect(seen).toMatchObject({ fetches: 0, done: false });
    strategy.sessionFound(true);
    // No tick is needed after sessionFound: the subject passes the value on synchronously and the
    // fake loader completes at once.
    expect(seen).toMatchObject({ fetches: 1, done: true });
  });

  it.each([
    ['the last run kept a session', () => localStorage.setItem(KEPT_SESSION_HINT, '1'), () => undefined],
    ['the check found a token before the route was offered', () => undefined, (s: SessionPreloading) => s.sessionFound(true)],
  ])('fetches at once when %s', (_case, before, found) => {
    // The hint must be stored before the strategy exists, because its constructor reads it and a
    // later change goes unseen.
    before();
    const strategy = new SessionPreloading();
    found(strategy);
    expect(watch(strategy, forSession).fetches).toBe(1);
  });

  // The first case has the mark but no session; the other two have a session but not the mark,
  // which must be exactly 'session'. All complete, so the preloader is not left waiting.
  it.each([
    ['a start without a kept session', forSession, false],
    ['a route not marked for a session', { path: 'home' }, true],
    ['a route marked otherwise', { path: 'x', data: { preload: 'always' } }, true],
  ])('fetches nothing for %s, and is done', (_case, route, found) => {
    const strategy = new SessionPreloading();
    const seen = watch(strategy, route);
    strategy.sessionFound(found);
    expect(seen).toMatchObject({ fetches: 0, done: true });
  });

  // The error becomes a null value, so the subscriber sees a normal completion after the one
  // attempt.
  it('is done without an error when the fetch fails', () => {
    const strategy = new SessionPreloading();
    strategy.sessionFound(true);
    const seen = watch(strategy, forSession, () => throwError(() => new Error('offline')));
    expect(seen).toMatchObject({ fetches: 1, error: undefined, done: true });
  });

  // No navigation takes place here, so the single call can only come from the initializer.
  it('starts with the app, before the first navigation has ended', async () => {
    const preload = vi.fn(() => of(null));
    TestBed.configureTestingModule({ providers: [preloadingFromTheStart, { provide: RouterPreloader, useValue: { preload } }] });
    await TestBed.inject(ApplicationInitStatus).donePromise;
    expect(preload).toHaveBeenCalledTimes(1);
  });

  describe('in the root routes', () => {
    afterEach(() => vi.restoreAllMocks());

    it('fetches the shell once the check finds a token, and nothing else', async () => {
      TestBed.configureTestingModule({ imports: [AppRoutingModule] });
      const router = TestBed.inject(Router);
      // What the app's bootstrap does.
      TestBed.inject(RouterPreloader).setUpPreloading();
      const shell = router.config.find((route) => route.path === 'main')!;
      const home = router.config.find((route) => route.path === 'home')!;
      // The spies sit on the route objects the router itself holds, and must be set before the
      // navigation, whose end starts the preloading. The empty route list replaces the real code.
      const loadShell = vi.spyOn(shell, 'loadChildren').mockResolvedValue([]);
      const loadHome = vi.spyOn(home, 'loadChildren').mockResolvedValue([]);
      await router.navigateByUrl('');
      await tick();
      expect(loadShell).not.toHaveBeenCalled();
      TestBed.inject(SessionPreloading).sessionFound(true);
      // Loading passes through promises, so the call is waited for; home is checked only
      // afterwards, when a wrong fetch would have had its chance.
      await vi.waitFor(() => expect(loadShell).toHaveBeenCalledTimes(1));
      expect(loadHome).not.toHaveBeenCalled();
    });
  });
});
