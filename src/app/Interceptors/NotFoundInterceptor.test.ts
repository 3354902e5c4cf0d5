/*
 * Checks that a 403 answer leads to a toast and a change of screen, while other failures reach the
 * caller with no side effect. The setup function puts the real interceptor between HttpClient and
 * a fake backend, with stubs for the loader, session and router that record their calls. Each test
 * sends one request, awaits its error and then awaits settle, because the interceptor's reaction
 * goes on after the caller has the error.
 */
import { HTTP_INTERCEPTORS, HttpClient, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { AuthenticationService } from '../services/authentication.service';
import { CustomLoaderService } from '../services/custom-loader.service';
import { NotFoundInterceptor } from './NotFoundInterceptor';

function setup(url: string, token: string | null) {
  const toast = { present: vi.fn(async () => undefined) };
  const loader = { showmessage: vi.fn(async () => toast) };
  const auth = { token, disconnect: vi.fn(async () => undefined) };
  const router = { url, navigateByUrl: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptorsFromDi()),
      provideHttpClientTesting(),
      { provide: HTTP_INTERCEPTORS, useClass: NotFoundInterceptor, multi: true },
      { provide: CustomLoaderService, useValue: loader },
      { provide: AuthenticationService, useValue: auth },
      { provide: Router, useValue: router },
    ],
  });
  const http = TestBed.inject(HttpClient);
  const backend = TestBed.inject(HttpTestingController);
  const send = (status: number | 'network') => {
    // firstValueFrom subscribes at once, and that is what sends the request; expectOne would find
    // nothing if the subscription came later.
    const answer = firstValueFrom(http.get('https://ws.test/api_cmi/x'));
    const req = backend.expectOne('https://ws.test/api_cmi/x');
    if (status === 'network') {
      req.error(new ProgressEvent('error'));
    } else {
      req.flush({ message: 'refus' }, { status, statusText: 'x' });
    }
    // Turns the rejection into an ordinary value, so a test can await the error and read its
    // status.
    return answer.catch((e) => e);
  };
  // A zero timer fires only after the waiting promise callbacks, so the chain of toast, token
  // check and navigation has run to its end by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { loader, toast, auth, router, send, settle };
}

describe('NotFoundInterceptor', () => {
  // A network failure has no HTTP status and arrives as 0, hence the special case in the first
  // expectation.
  it.each([401, 404, 500, 'network' as const])('leaves a %s failure to the caller alone', async (status) => {
    const { loader, router, auth, send, settle } = setup('/main/tabs/3/controle', 't');
    const error = await send(status);
    await settle();
    expect(error.status).toBe(status === 'network' ? 0 : status);
    expect(loader.showmessage).not.toHaveBeenCalled();
    expect(router.navigateByUrl).not.toHaveBeenCalled();
    expect(auth.disconnect).not.toHaveBeenCalled();
  });

  it('away from the site list with a token: toast, then the site list replaces the screen; the caller gets the 403', async () => {
    const { loader, toast, router, auth, send, settle } = setup('/main/tabs/3/controle', 't');
    const error = await send(403);
    expect(error.status).toBe(403);
    await settle();
    expect(loader.showmessage).toHaveBeenCalledWith('accès non-autorisé, redirection.', 3000);
    expect(toast.present).toHaveBeenCalled();
    expect(router.navigateByUrl).toHaveBeenCalledWith('/main/chantiers', { replaceUrl: true });
    expect(auth.disconnect).not.toHaveBeenCalled();
  });

  it('away from the site list without a token: toast only, the screen stays', async () => {
    const { toast, router, send, settle } = setup('/login', null);
    await send(403);
    await settle();
    expect(toast.present).toHaveBeenCalled();
    expect(router.navigateByUrl).not.toHaveBeenCalled();
  });

  // The interceptor compares only the start of the address, so matrix parameters and sub-paths
  // still count as the site list.
  it.each(['/main/chantiers', '/main/chantiers;id=12', '/main/chantiers/12'])(
    'on the site list (%s): toast, session ended, login replaces the list',
    async (url) => {
      const { toast, router, auth, send, settle } = setup(url, 't');
      await send(403);
      await settle();
      expect(toast.present).toHaveBeenCalled();
      expect(auth.disconnect).toHaveBeenCalled();
      expect(router.navigateByUrl).toHaveBeenCalledWith('/login', { replaceUrl: true });
    },
  );

  it('does not open the login page when ending the session fails', async () => {
    const { router, auth, send, settle } = setup('/main/chantiers', 't');
    // Ending the session fails once; the interceptor logs that and stops before the navigation, so
    // the console is silenced below.
    auth.disconnect.mockRejectedValueOnce(new Error('store'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await send(403);
    await settle();
    expect(router.navigateByUrl).not.toHaveBeenCalled();
    error.mockRestore();
  });

  it('reads the token only once the toast shows, so a session ended meanwhile leads nowhere', async () => {
    const { toast, auth, router, send, settle } = setup('/main/tabs/3/controle', 't');
    // The token is still 't' when the 403 arrives and is gone once the toast shows. A check made
    // before the toast would navigate and fail this test.
    toast.present.mockImplementationOnce(async () => {
      auth.token = null;
    });
    await send(403);
    await settle();
    expect(router.navigateByUrl).not.toHaveBeenCalled();
  });
});
