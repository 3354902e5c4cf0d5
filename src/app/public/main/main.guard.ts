import { inject } from '@angular/core';
import { CanActivateFn, Router, UrlTree } from '@angular/router';
import { AuthenticationService } from '../../services/authentication.service';
import { StartSequence } from '../../start/start-sequence';

// The shell is entered only within a session. A page reloaded below "main" (browser build)
// resumes the kept session by the same check as the login page; without one it goes to login.
export const mainGuard: CanActivateFn = async (): Promise<boolean | UrlTree> => {
  const auth = inject(AuthenticationService);
  const start = inject(StartSequence);
  const router = inject(Router);
  if (auth.token) {
    return true;
  }
  try {
    await start.resumeSession();
    return true;
  } catch {
    await auth.disconnect().catch(() => undefined);
    return router.parseUrl('/login');
  }
};
