/*
 * Checks the requests sent for the list of sites and for a single site, and the fate of a first
 * page asked ahead. The fake authentication builds real bearer values from its token and can end
 * the session; UserService is the app's own. A test starts a call, lets pending promise steps run
 * with tick, then finds the request in the testing backend and answers it. The tests of the early
 * page turn on one remembered request, which the next list call either takes or throws away.
 */
import { HttpHeaders, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { AuthenticationService, bearerValue } from './authentication.service';
import { ChantierService } from './chantier.service';
import { UserService } from './user.service';

/**
 * The Subject is shared between the field the service subscribes to and end(). The service is
 * created here, so its constructor is already listening when a test ends the session.
 */
function setup(token: string | null = 't') {
  const sessionEnded = new Subject<void>();
  const auth = {
    token,
    sessionEnded,
    // Reads the token at the time of the call and throws without one, as the real method does,
    // which lets the path without a token run.
    bearerHeaders() {
      if (!this.token) throw new Error('no session');
      return new HttpHeaders({ Authorization: bearerValue(this.token) });
    },
    end() {
      sessionEnded.next();
    },
  };
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), { provide: AuthenticationService, useValue: auth }],
  });
  return { service: TestBed.inject(ChantierService), http: TestBed.inject(HttpTestingController), auth };
}

/**
 * Written out in full, so a change to the page, phrase or state the service asks for first fails
 * these tests. It shares its name with the service's constant but is a URL.
 */
const FIRST_PAGE = 'https://ws.test/api_cmi/ground/projects?page=1&searchPhrase=&state=0';

/**
 * A zero timeout fires after the queued promise steps, so whatever the service does in them is
 * done once this resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('ChantierService', () => {
  // In the last phrase a bare # would end the query and a bare & in the second would start a new
  // parameter; 'a=b#c+d%' has to travel as a%3Db%23c%2Bd%25.
  it.each([
    [1, '', '0', 'page=1&searchPhrase=&state=0'],
    [3, 'Côte & Jardin', 'all', 'page=3&searchPhrase=C%C3%B4te%20%26%20Jardin&state=all'],
    [2, 'a=b#c+d%', '1', 'page=2&searchPhrase=a%3Db%23c%2Bd%25&state=1'],
  ])('asks page %s for "%s" in state %s with a strict query', async (page, phrase, state, query) => {
    const { service, http } = setup('"tok"');
    const done = service.getChantiers(page, phrase, state);
    await tick();
    const req = http.expectOne('https://ws.test/api_cmi/ground/projects?' + query);
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
    req.flush([{ id: 1 }]);
    expect(await done).toEqual([{ id: 1 }]);
  });

  it.each([
    ['getChantier', 'GET', '/projectinfo', null],
    ['setVisitFinish', 'GET', '/setvisitfinish', null],
    ['toggleArchive', 'POST', '/togglearchives', {}],
  ] as const)('%s sends %s grounds/{id}%s', async (method, verb, suffix, body) => {
    const { service, http } = setup();
    // The cast vanishes at run time and leaves service[method](42), so the method keeps its this.
    const done = (service[method] as (id: number) => Promise<unknown>)(42);
    await tick();
    const req = http.expectOne('https://ws.test/api_cmi/grounds/42' + suffix);
    expect(req.request.method).toBe(verb);
    expect(req.request.body).toEqual(body);
    expect(req.request.headers.get('Authorization')).toBe('Bearer t');
    req.flush({ status: 'success', message: true });
    await expect(done).resolves.toEqual({ status: 'success', message: true });
  });

  it('keeps a typed route id inside its path segment', async () => {
    const { service, http } = setup();
    // The slashes and the question mark are escaped, so the id can neither climb the path nor open
    // a query. The request is left unanswered.
    void service.getChantier('1/../../x?y').catch(() => undefined);
    await tick();
    http.expectOne('https://ws.test/api_cmi/grounds/1%2F..%2F..%2Fx%3Fy/projectinfo');
  });

  it('fails without token and sends nothing; passes an error status on', async () => {
    const noToken = setup(null);
    await expect(noToken.service.getChantiers(1, '', '0')).rejects.toThrow();
    noToken.http.expectNone(() => true);
    // setup configures the testing module again below, which TestBed refuses once it has been
    // instantiated.
    TestBed.resetTestingModule();

    const { service, http } = setup();
    const done = service.getChantier(5);
    await tick();
    http.expectOne('https://ws.test/api_cmi/grounds/5/projectinfo').flush('<html>', { status: 502, statusText: 'Bad Gateway' });
    await expect(done).rejects.toMatchObject({ status: 502 });
  });

  describe('first page asked ahead', () => {
    it('sends it at once, and the list\'s request for that page takes its answer without a second request', async () => {
      const { service, http } = setup();
      service.prefetchFirstPage();
      await tick();
      const req = http.expectOne(FIRST_PAGE);
      const taken = service.getChantiers(1, '', '0');
      await tick();
      // expectOne has already taken the first request out of the backend's list, so this would see
      // only a second one.
      http.expectNone(FIRST_PAGE);
      req.flush([{ id: 9 }]);
      expect(await taken).toEqual([{ id: 9 }]);

      // Taken once: the next request for the same page is a fresh one.
      const again = service.getChantiers(1, '', '0');
      await tick();
      http.expectOne(FIRST_PAGE).flush([]);
      expect(await again).toEqual([]);
      http.verify();
    });

    it('is not asked once the list has asked for a page in this session', async () => {
      const { service, http, auth } = setup();
      void service.getChantiers(1, '', '0');
      await tick();
      http.expectOne(FIRST_PAGE).flush([]);
      service.prefetchFirstPage();
      await tick();
      http.expectNone(FIRST_PAGE);

      // The end of the session resets the listed flag, so a first page may be asked ahead again.
      auth.end();
      service.prefetchFirstPage();
      await tick();
      http.expectOne(FIRST_PAGE);
    });

    it('hands its failure to the list, and reports nothing before', async () => {
      const { service, http } = setup();
      service.prefetchFirstPage();
      await tick();
      // The failure arrives before anyone has taken the answer. The empty catch in
      // prefetchFirstPage keeps it from surfacing as an unhandled rejection, yet the remembered
      // promise is still the rejected one.
      http.expectOne(FIRST_PAGE).flush('x', { status: 500, statusText: 'err' });
      await tick();
      await expect(service.getChantiers(1, '', '0')).rejects.toMatchObject({ status: 500 });
    });

    // The first two acts go through getChantiers, which forgets the early page whatever is asked;
    // the other two reach the service through the subscriptions of its constructor.
    it.each([
      ['another page is asked for first', (c: Ctx) => void c.service.getChantiers(2, '', '0').catch(() => undefined)],
      ['another filter is asked for first', (c: Ctx) => void c.service.getChantiers(1, '', 'all').catch(() => undefined)],
      ['a switch of company is asked', (c: Ctx) => void TestBed.inject(UserService).getSwitchMark(2).catch(() => undefined)],
      ['the session ends', (c: Ctx) => c.auth.end()],
    ])('is dropped when %s', async (_case, act) => {
      const c = setup();
      c.service.prefetchFirstPage();
      await tick();
      const early = c.http.expectOne(FIRST_PAGE);
      act(c);
      await tick();
      const fresh = c.service.getChantiers(1, '', '0');
      await tick();
      // The early answer comes in after the fresh request was sent and carries another id, so a
      // result of id 2 can only be the fresh one.
      early.flush([{ id: 1 }]);
      const second = c.http.match(FIRST_PAGE);
      expect(second).toHaveLength(1);
      second[0].flush([{ id: 2 }]);
      expect(await fresh).toEqual([{ id: 2 }]);
    });
  });
});

type Ctx = ReturnType<typeof setup>;
