import { inject } from '@angular/core';
import { CanActivateFn, Router, UrlTree } from '@angular/router';
import { AuthenticationService } from '../../services/authentication.service';

// The shell is entered only within a session. A page reloaded below "main" (browser build)
// resumes the kept session by the same check as the login page; without one it goes to login.
export const mainGuard: CanActivateFn = async (): Promise<boolean | UrlTree> => {
  const auth = inject(AuthenticationService);
  const router = inject(Router);
  if (auth.token) {
    return true;
  }
  try {
    auth.token = await auth.checkToken();
    await auth.ping();
    return true;
  } catch {
    await auth.disconnect().catch(() => undefined);
    return router.parseUrl('/login');
  }
};
