import { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { AuthenticationService } from '../services/authentication.service';

// Once the session a request was sent in has ended, nothing of its outcome reaches the app:
// not its answer, not its failure, not a 403. Its caller is left waiting: its screen is gone,
// and the shared fetches it fed were dropped with the session, so the next one asks again.
// The next session may get the same token from the web service, so sessions are told apart
// by their count, not by the token. A request without a token belongs to no session.
@Injectable()
export class SessionInterceptor implements HttpInterceptor {
  constructor(private readonly auth: AuthenticationService) {}

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    if (!request.headers.has('Authorization')) {
      return next.handle(request);
    }
    const epoch = this.auth.sessionEpoch;
    const current = () => this.auth.sessionEpoch === epoch;
    return new Observable<HttpEvent<unknown>>((subscriber) =>
      next.handle(request).subscribe({
        next: (event) => {
          if (current()) {
            subscriber.next(event);
          }
        },
        error: (error: unknown) => {
          if (current()) {
            subscriber.error(error);
          }
        },
        complete: () => {
          if (current()) {
            subscriber.complete();
          }
        },
      }),
    );
  }
}
