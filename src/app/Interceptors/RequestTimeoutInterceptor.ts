import { HttpErrorResponse, HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Observable, throwError, timeout } from 'rxjs';
import { REQUEST_IDLE_LIMIT_MS } from '../configurations/request-timeout';

// Each event of the request (sent, upload or download progress, headers, answer) starts the
// limit again, so a long transfer that keeps moving goes on while a held answer is given up.
// Unsubscribing aborts the underlying request; the caller gets what a dropped connection gives.
@Injectable()
export class RequestTimeoutInterceptor implements HttpInterceptor {
  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    return next.handle(request).pipe(
      timeout({
        each: REQUEST_IDLE_LIMIT_MS,
        with: () => throwError(() => droppedConnection(request)),
      }),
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
