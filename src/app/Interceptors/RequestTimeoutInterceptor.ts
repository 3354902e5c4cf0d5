import { HttpErrorResponse, HttpEvent, HttpEventType, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable, NgZone } from '@angular/core';
import { filter, Observable, throwError, timeout } from 'rxjs';
import { REQUEST_IDLE_LIMIT_MS } from '../configurations/request-timeout';

// What the client emits only to a request that asked for progress.
const PROGRESS_EVENTS = new Set<HttpEventType>([HttpEventType.UploadProgress, HttpEventType.DownloadProgress, HttpEventType.ResponseHeader]);

// Each event of the request (sent, upload or download progress, headers, answer) starts the
// limit again, so a long transfer that keeps moving goes on while a held answer is given up.
// The client reports progress only to a request that asks for it, so every request asks, and
// its caller gets only the events it asked for.
// Unsubscribing aborts the underlying request; the caller gets what a dropped connection gives.
@Injectable()
export class RequestTimeoutInterceptor implements HttpInterceptor {
  constructor(private readonly zone: NgZone) {}

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    const limited = (sent: HttpRequest<unknown>) =>
      next.handle(sent).pipe(
        timeout({
          each: REQUEST_IDLE_LIMIT_MS,
          with: () => throwError(() => droppedConnection(request)),
        }),
      );
    if (request.reportProgress) {
      return limited(request);
    }
    // Progress nobody asked for is followed outside the app's zone: a piece of an answer would
    // otherwise redraw every screen, twenty times a second on a slow network.
    return new Observable<HttpEvent<unknown>>((subscriber) =>
      this.zone.runOutsideAngular(() =>
        limited(request.clone({ reportProgress: true }))
          .pipe(filter((event) => !PROGRESS_EVENTS.has(event.type)))
          .subscribe({
            next: (event) => this.zone.run(() => subscriber.next(event)),
            error: (error: unknown) => this.zone.run(() => subscriber.error(error)),
            complete: () => this.zone.run(() => subscriber.complete()),
          }),
      ),
    );
  }
}

function droppedConnection(request: HttpRequest<unknown>): HttpErrorResponse {
  return new HttpErrorResponse({
    error: typeof ProgressEvent === 'undefined' ? null : new ProgressEvent('error'),
    status: 0,
    statusText: 'Unknown Error',
    url: request.urlWithParams,
  });
}
