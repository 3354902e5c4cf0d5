import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { catchError, mergeMap, Observable, of, ReplaySubject, take } from 'rxjs';

// The routes marked `data: { preload: 'session' }` are fetched as soon as the start has found a
// kept session, before the navigation asks for them; a start without one fetches nothing ahead,
// so that the login form has the network to itself.
@Injectable({ providedIn: 'root' })
export class SessionPreloading implements PreloadingStrategy {
  private readonly found = new ReplaySubject<boolean>(1);

  sessionFound(found: boolean): void {
    this.found.next(found);
  }

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (route.data?.['preload'] !== 'session') {
      return of(null);
    }
    return this.found.pipe(
      take(1),
      // A failed fetch only loses the head start: the navigation asks for the code again.
      mergeMap((found) => (found ? load().pipe(catchError(() => of(null))) : of(null))),
    );
  }
}
