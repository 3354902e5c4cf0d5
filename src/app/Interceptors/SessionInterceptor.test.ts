/*
 * Checks that once a session has ended, the outcome of a request sent in it reaches neither its
 * caller nor the 403 handling, while within one session outcomes arrive unchanged. setup joins the
 * app's real interceptor chain and real AuthenticationService to a testing backend. A test calls
 * send first, then nextSession, then answers, because a request belongs to the session current
 * when it is sent. The last test follows the same rule through the fetches shared by UserService
 * and ChantierService.
 */
import { HttpClient, HttpErrorResponse, HttpHeaders, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NativeHttp } from '../platform/native-http';
import { SecureStorage } from '../platform/secure-storage';
import { AuthenticationService } from '../services/authentication.service';
import { ChantierService } from '../services/chantier.service';
import { CustomLoaderService } from '../services/custom-loader.service';
import { SqliteService } from '../services/Sqlite.service';
import { UserService } from '../services/user.service';
import { interceptorProviders } from './interceptor-providers';

/**
 * Kept in encoded form (c%C3%B4te is "côte") because expectOne compares the whole address, query
 * included.
 */
const URL = 'https://ws.test/api_cmi/ground/projects?page=1&searchPhrase=c%C3%B4te&state=0';
// The web service may hand the next session the very token of the last one.
const TOKEN = 'jeton-demo';

// The app's interceptors and real AuthenticationService, with the stores it ends a session in.
function setup(url = '/main/chantiers') {
  const toast = { present: vi.fn(async () => undefined) };
  const loader = { showmessage: vi.fn(async () => toast) };
  const router = { url, navigateByUrl: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptorsFromDi()),
      provideHttpClientTesting(),
      ...interceptorProviders,
      { provide: CustomLoaderService, useValue: loader },
      { provide: Router, useValue: router },
      { provide: NativeHttp, useValue: {} },
      { provide: SecureStorage, useValue: { remove: vi.fn(async () => undefined) } },
      { provide: SqliteService, useValue: { hasDatabase: async () => false } },
    ],
  });
  const auth = TestBed.inject(AuthenticationService);
  auth.token = TOKEN;
  // The spy still runs the real disconnect, so a session ended here changes the count that
  // SessionInterceptor compares.
  const disconnect = vi.spyOn(auth, 'disconnect');
  const http = TestBed.inject(HttpClient);
  const backend = TestBed.inject(HttpTestingController);
  // By default the request carries the session's token; passing empty headers makes one that
  // belongs to no session. The outcome starts as { done: false } and stays so while the caller has
  // received nothing.
  const send = (headers = new HttpHeaders({ Authorization: 'Bearer ' + TOKEN })) => {
    const outcome: { value?: unknown; error?: unknown; done: boolean } = { done: false };
    http.get(URL, { headers }).subscribe({
      next: (value) => (outcome.value = value),
      error: (error) => (outcome.error = error),
      complete: () => (outcome.done = true),
    });
    return { outcome, req: backend.expectOne(URL) };
  };
  // A's logout, then B's login (the same token again).
  const nextSession = async () => {
    await auth.disconnect();
    auth.token = TOKEN;
    // Forgets the logout just made, so that a later check counts only a disconnect caused by the
    // answer under test.
    disconnect.mockClear();
  };
  // Lets pending promise chains run before the checks. It needs the real clock: under fake timers
  // its setTimeout would wait until the clock is moved.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { auth, disconnect, loader, router, backend, send, nextSession, settle };
}

// Each outcome, and the failure status its caller gets (null: the answer itself).
const answers: [string, (req: TestRequest) => void, number | null][] = [
  ['a 403', (req) => req.flush({ error: 'access_denied' }, { status: 403, statusText: 'Forbidden' }), 403],
  ['a 500', (req) => req.flush({ status: 'error' }, { status: 500, statusText: 'Server Error' }), 500],
  ['a dropped connection', (req) => req.error(new ProgressEvent('error')), 0],
  ['an answer', (req) => req.flush([{ id: 1006, chantiername: 'Villa Côte Sauvage' }]), null],
];

describe('SessionInterceptor', () => {
  // Both addresses are tried because a 403 acts differently on each: it ends the session on the
  // site list and only navigates in the workspace.
  describe.each(['/main/chantiers', '/main/tabs/1002/controle'])('a request of an ended session, on %s of the next one', (url) => {
    it.each(answers)('%s reaches nobody: no toast, no session ended, no navigation', async (_case, answer) => {
      const { send, nextSession, loader, disconnect, router, auth, settle } = setup(url);
      const { outcome, req } = send();
      await nextSession();
      answer(req);
      await settle();
      // No value, no error and no completion: the caller is left waiting.
      expect(outcome).toEqual({ done: false });
      expect(loader.showmessage).not.toHaveBeenCalled();
      expect(disconnect).not.toHaveBeenCalled();
      expect(router.navigateByUrl).not.toHaveBeenCalled();
      // The token of the new session must survive a late 403 of the old one.
      expect(auth.token).toBe(TOKEN);
    });
  });

  describe('with fake timers', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('a request of an ended session given up for its time limit reaches nobody either', async () => {
      const { send, nextSession, loader, backend } = setup();
      const { outcome, req } = send();
      await nextSession();
      await vi.advanceTimersByTimeAsync(30_000);
      // The time limit sits inside the session rule, so the old request is still aborted and not
      // left running; its error then stops at SessionInterceptor.
      expect(req.cancelled).toBe(true);
      expect(outcome).toEqual({ done: false });
      expect(loader.showmessage).not.toHaveBeenCalled();
      backend.verify();
    });
  });

  it.each([
    ['on the site list it ends the session and opens the login page', '/main/chantiers', true, '/login'],
    ['in the workspace it goes back to the site list', '/main/tabs/1002/controle', false, '/main/chantiers'],
  ])('within one session a 403 still shows its toast; %s', async (_case, url, ends, target) => {
    const { send, loader, disconnect, router, settle } = setup(url);
    const { req } = send();
    // The first entry of answers is the 403, and its second element is the function that sends it.
    answers[0][1](req);
    // showmessage returns a promise, so the reaction to a 403 may not be over when the flush
    // returns.
    await settle();
    expect(loader.showmessage).toHaveBeenCalledWith('accès non-autorisé, redirection.', 3000);
    expect(disconnect).toHaveBeenCalledTimes(ends ? 1 : 0);
    // replaceUrl overwrites the current history entry, so going back does not return to the
    // refused page.
    expect(router.navigateByUrl).toHaveBeenCalledWith(target, { replaceUrl: true });
  });

  it.each(answers)('within one session %s reaches its caller as it came', async (_case, answer, status) => {
    const { send } = setup();
    const { outcome, req } = send();
    answer(req);
    // A null status marks the successful answer, which must both deliver its value and complete.
    if (status === null) {
      expect(outcome).toEqual({ value: [{ id: 1006, chantiername: 'Villa Côte Sauvage' }], done: true });
    } else {
      expect(outcome.error).toBeInstanceOf(HttpErrorResponse);
      expect((outcome.error as HttpErrorResponse).status).toBe(status);
    }
  });

  it('a request without a token belongs to no session: its answer reaches its caller after a session ended', async () => {
    const { send, nextSession } = setup('/login');
    const { outcome, req } = send(new HttpHeaders());
    await nextSession();
    // Without an Authorization header the interceptor passes the request on before reading the
    // session count, so the change of session does not matter. The flush delivers at once and
    // needs no settle.
    req.flush({ status: 'success' });
    expect(outcome).toEqual({ value: { status: 'success' }, done: true });
  });

  it('the shared fetches of the next session ask again instead of waiting for the held ones', async () => {
    const { nextSession, backend, loader } = setup();
    const users = TestBed.inject(UserService);
    const sites = TestBed.inject(ChantierService);
    const infoUrl = 'https://ws.test/api_cmi/userinfo?application=com.zezidad.vodovir';
    const listUrl = 'https://ws.test/api_cmi/ground/projects?page=1&searchPhrase=&state=0';
    // Not awaited: its answer will be held back, so waiting for it could hang the test.
    void users.getCurrentUserInfo();
    // Claiming the request takes it off the backend's open list, so the match further down finds
    // only what the next session sends.
    const heldInfo = backend.expectOne(infoUrl);
    sites.prefetchFirstPage();
    const heldList = backend.expectOne(listUrl);
    await nextSession();

    const user = users.getCurrentUserInfo();
    const list = sites.getChantiers(1, '', '0');
    // Matches come in the order sent, user info and then the list. If either fetch still waited
    // for the held request, its entry would be undefined and its flush below would throw.
    const [info, page] = backend.match((r) => r.urlWithParams === infoUrl || r.urlWithParams === listUrl);
    // The held requests are answered first and with different outcomes, so a mix-up would show as
    // "Ancienne" or as a rejected list.
    heldInfo.flush({ firstname: 'Ancienne' });
    heldList.flush({}, { status: 403, statusText: 'Forbidden' });
    info.flush({ firstname: 'Camille' });
    page.flush([{ id: 1001 }]);
    await expect(user).resolves.toEqual({ firstname: 'Camille' });
    await expect(list).resolves.toEqual([{ id: 1001 }]);
    expect(loader.showmessage).not.toHaveBeenCalled();
  });
});
