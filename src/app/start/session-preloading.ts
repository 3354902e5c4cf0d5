import { inject, Injectable, provideAppInitializer } from '@angular/core';
import { PreloadingStrategy, Route, RouterPreloader } from '@angular/router';
import { BehaviorSubject, catchError, filter, mergeMap, Observable, of, take } from 'rxjs';
import { hasKeptSession } from './kept-session-hint';

// The routes marked `data: { preload: 'session' }` are fetched as soon as a session is likely: at
// once when the last run kept one (the hint kept with the token), otherwise when the session check
// has found a token, while the ping runs. A start without one fetches nothing ahead, so that the
// login form has the network to itself.
@Injectable({ providedIn: 'root' })
export class SessionPreloading implements PreloadingStrategy {
  private readonly found = new BehaviorSubject<boolean | null>(hasKeptSession() || null);

  sessionFound(found: boolean): void {
    this.found.next(found);
  }

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (route.data?.['preload'] !== 'session') {
      return of(null);
    }
    return this.found.pipe(
      filter((found) => found !== null),
      take(1),
      // A failed fetch only loses the head start: the navigation asks for the code again.
      mergeMap((found) => (found ? load().pipe(catchError(() => of(null))) : of(null))),
    );
  }
}

// Preloading starts with the app, not once the first navigation has ended: after a kept session
// the shell's code is on its way while the login page starts and checks the token.
export const preloadingFromTheStart = provideAppInitializer(() => {
  inject(RouterPreloader).preload().subscribe();
});
