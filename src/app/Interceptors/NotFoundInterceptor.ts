/*
 * Reacts to a 403 answer by warning the user and moving to another screen, while the caller still
 * receives the error. The intercept method watches errors in passing and chooses by the current
 * address: goHome leads back to the site list, and disconnect, used when already there, ends the
 * session and opens the login page. Both run in the background and navigate only after the toast
 * is presented.
 */
import { HttpErrorResponse, HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { Observable, tap } from 'rxjs';
import { AuthenticationService } from '../services/authentication.service';
import { CustomLoaderService } from '../services/custom-loader.service';

const MESSAGE = 'accès non-autorisé, redirection.';
const SITE_LIST = '/main/chantiers';

@Injectable()
export class NotFoundInterceptor implements HttpInterceptor {
  constructor(
    private readonly router: Router,
    private readonly auth: AuthenticationService,
    private readonly loader: CustomLoaderService,
  ) {}

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    return next.handle(request).pipe(
      tap({
        error: (error: unknown) => {
          if (error instanceof HttpErrorResponse && error.status === 403) {
            if (this.router.url.startsWith(SITE_LIST)) {
              // Not awaited, so the caller is not held up; the catch keeps a failed toast or
              // navigation from becoming an unhandled rejection.
              this.disconnect().catch(() => undefined);
            } else {
              this.goHome().catch(() => undefined);
            }
          }
        },
      }),
    );
  }

  async goHome(): Promise<void> {
    const toast = await this.loader.showmessage(MESSAGE, 3000);
    await toast.present();
    if (this.auth.token) {
      await this.router.navigateByUrl(SITE_LIST, { replaceUrl: true });
    }
  }

  async disconnect(): Promise<void> {
    const toast = await this.loader.showmessage(MESSAGE, 3000);
    await toast.present();
    try {
      await this.auth.disconnect();
    } catch (error) {
      console.error('Session could not be ended', error);
      return;
    }
    await this.router.navigateByUrl('/login', { replaceUrl: true });
  }
}
