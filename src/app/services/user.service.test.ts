import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { AuthenticationService, bearerValue } from './authentication.service';
import { HttpHeaders } from '@angular/common/http';
import { UserInfo } from './records';
import { UserService } from './user.service';

const USER_URL = 'https://ws.test/api_cmi/userinfo?application=com.zezidad.vodovir';

/**
 * Two records differ only by name and email, enough to tell whose answer was kept. The current
 * company is 1 and the list also holds 2, so a switch to 2 has an entry to find.
 */
function user(name: string): UserInfo {
  return {
    id: 7,
    email: name + '@exemple.fr',
    fullName: name,
    profil: 'p.png',
    company: { id: 1, name: 'Alpha', logo: 'a.png' },
    company_logo: 'l.png',
    companies: [
      { id: 1, name: 'Alpha', logo: 'a.png' },
      { id: 2, name: 'Bêta', logo: 'b.png' },
    ],
  };
}

/**
 * Passing null gives a start without a session; leaving the argument out gives the token 't',
 * since a default replaces undefined but not null.
 */
function setup(token: string | null = 't') {
  const sessionEnded = new Subject<void>();
  const auth = {
    token,
    sessionEpoch: 0,
    sessionEnded,
    // Reads the token at each call, so a test that assigns auth.token changes the headers of later
    // requests only. The throw reaches callers as a rejection, because the service methods that
    // use it are async.
    bearerHeaders() {
      if (!this.token) throw new Error('no session');
      return new HttpHeaders({ Authorization: bearerValue(this.token) });
    },
    // The epoch rises before subscribers are told, so whatever runs on sessionEnded already sees
    // the new number. A test that goes on with another session assigns a new token itself.
    end() {
      this.sessionEpoch++;
      this.token = null;
      sessionEnded.next();
    },
  };
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), { provide: AuthenticationService, useValue: auth }],
  });
  // Injecting the service runs its constructor, which subscribes to sessionEnded; the subscription
  // is therefore in place before a test can call auth.end().
  return { service: TestBed.inject(UserService), http: TestBed.inject(HttpTestingController), auth };
}

/**
 * A zero timeout is a task of its own, so promise steps already queued have run by the time it
 * resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('UserService', () => {
  // The token is given with quotes around it and must leave without them, as `Bearer tok`.
  it('fetches the record once with the Bearer header and serves it from the cache after', async () => {
    const { service, http } = setup('"tok"');
    const first = service.getCurrentUserInfo();
    await tick();
    const req = http.expectOne(USER_URL);
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
    req.flush(user('Ada'));
    const a = await first;
    const b = await service.getCurrentUserInfo();
    // Identity, not equality: the second call returns the cached object itself, and verify() then
    // confirms that no further request was left open.
    expect(b).toBe(a);
    http.verify();
  });

  // Both calls are made before either is awaited, so the second finds the pending fetch. expectOne
  // would throw on two requests, and the one 502 must reject both promises.
  it('serves callers that ask while the record is on its way with that one request, failed or not', async () => {
    const { service, http } = setup();
    const [a, b] = [service.getCurrentUserInfo(), service.getCurrentUserInfo()];
    await tick();
    http.expectOne(USER_URL).flush('x', { status: 502, statusText: 'err' });
    await expect(a).rejects.toMatchObject({ status: 502 });
    await expect(b).rejects.toMatchObject({ status: 502 });

    // The failed fetch has cleared the pending promise by now, so this pair shares a new request
    // instead of receiving the old 502 again.
    const [c, d] = [service.getCurrentUserInfo(), service.getCurrentUserInfo()];
    await tick();
    http.expectOne(USER_URL).flush(user('Ada'));
    expect(await c).toBe(await d);
    http.verify();
  });

  it('does not hand a record still on its way at the end of a session to the next one', async () => {
    const { service, http, auth } = setup();
    const old = service.getCurrentUserInfo();
    await tick();
    auth.end();
    auth.token = 'second';
    const next = service.getCurrentUserInfo();
    await tick();
    // Ending a session does not cancel its request, so two are open here, in the order they were
    // sent; expectOne would throw.
    const [gone, fresh] = http.match(USER_URL);
    // The old fetch noted epoch 0 and the session is now at 1, so Ada's record is refused. Its
    // cleanup must also leave the newer pending fetch in place, which it does by comparing
    // promises.
    gone.flush(user('Ada'));
    fresh.flush(user('Bob'));
    await expect(old).rejects.toThrow();
    expect((await next).fullName).toBe('Bob');
  });

  it('caches nothing after a failed fetch and fetches again next time', async () => {
    const { service, http } = setup();
    const first = service.getCurrentUserInfo();
    await tick();
    http.expectOne(USER_URL).flush('x', { status: 500, statusText: 'err' });
    await expect(first).rejects.toMatchObject({ status: 500 });
    expect(service.currentUser).toBeNull();
    const second = service.getCurrentUserInfo();
    await tick();
    http.expectOne(USER_URL).flush(user('Ada'));
    expect((await second).fullName).toBe('Ada');
    expect(service.currentUser?.fullName).toBe('Ada');
  });

  it('empties the cache when the session ends, and drops a record that arrives afterwards', async () => {
    const { service, http, auth } = setup();
    const first = service.getCurrentUserInfo();
    await tick();
    http.expectOne(USER_URL).flush(user('Ada'));
    await first;
    // The cached record goes through the sessionEnded subscription, with no request involved.
    auth.end();
    expect(service.currentUser).toBeNull();

    auth.token = 'second';
    const late = service.getCurrentUserInfo();
    await tick();
    const req = http.expectOne(USER_URL);
    // Here the epoch check does the work: the fetch began at epoch 1 and its answer comes at 2.
    // Clearing the cache alone would not do, as the late record would fill it again.
    auth.end();
    req.flush(user('Ada'));
    await expect(late).rejects.toThrow();
    expect(service.currentUser).toBeNull();
  });

  it('sends nothing without a token', async () => {
    const { service, http } = setup(null);
    await expect(service.getCurrentUserInfo()).rejects.toThrow();
    await expect(service.getSwitchMark(2)).rejects.toThrow();
    // The predicate accepts every request, so this covers both calls above: each reads the
    // headers, and throws, before it reaches the HTTP client.
    http.expectNone(() => true);
  });

  it('posts the reset request with {mail} and no Authorization header, even in session', async () => {
    const { service, http } = setup('t');
    const done = service.reinitmdp('jean@exemple.fr');
    // No tick is needed: reinitmdp is not async and firstValueFrom subscribes at once, so the
    // request is already open.
    const req = http.expectOne('https://ws.test/req/resets/mdps');
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({ mail: 'jean@exemple.fr' });
    expect(req.request.headers.has('Authorization')).toBe(false);
    req.flush({ status: 'success', message: 'Un e-mail vous a été envoyé' });
    expect((await done).message).toBe('Un e-mail vous a été envoyé');
  });

  it('getUserInformations returns the record without filling the cache', async () => {
    const { service, http } = setup();
    const plain = service.getUserInformations();
    await tick();
    http.expectOne(USER_URL).flush(user('Ada'));
    expect((await plain).fullName).toBe('Ada');
    // Only the path through getCurrentUserInfo stores the record; this method fetches anew and
    // leaves currentUser alone.
    expect(service.currentUser).toBeNull();
  });

  it('passes a failed reset request on to the form', async () => {
    const { service, http } = setup(null);
    const done = service.reinitmdp('jean@exemple.fr');
    http.expectOne('https://ws.test/req/resets/mdps').flush('', { status: 500, statusText: 'Server Error' });
    await expect(done).rejects.toMatchObject({ status: 500 });
  });

  describe('getSwitchMark', () => {
    // Leaves Ada cached with company 1 current and her request already claimed, so later matches
    // see only what the test itself sends.
    async function cached() {
      const ctx = setup();
      const p = ctx.service.getCurrentUserInfo();
      await tick();
      ctx.http.expectOne(USER_URL).flush(user('Ada'));
      await p;
      return ctx;
    }

    it('asks for the switch and, once confirmed, makes that company the cached current one', async () => {
      const { service, http } = await cached();
      const switches: unknown[] = [];
      // match() also takes the requests it finds off the open list. Were the switch sent before
      // the emission, the count would be 1 and the expectOne below would find nothing.
      service.companySwitch.subscribe((id) => switches.push([id, http.match(() => true).length]));
      const done = service.getSwitchMark(2);
      await tick();
      const req = http.expectOne('https://ws.test/api_cmi/grounds/2/switchmark');
      // Told before the request leaves, with nothing sent yet.
      expect(switches).toEqual([[2, 0]]);
      expect(req.request.method).toBe('GET');
      expect(req.request.headers.get('Authorization')).toBe('Bearer t');
      req.flush({ status: 'success', message: '' });
      expect((await done).status).toBe('success');
      expect(service.currentUser?.company).toEqual({ id: 2, name: 'Bêta', logo: 'b.png' });
    });

    // The switch is asked at epoch 0 and confirmed at epoch 1. Bob's record lists company 2 as
    // well, so without the epoch check the late answer would move him from 1 to 2.
    it('leaves the record of a session begun since the switch was asked alone', async () => {
      const { service, http, auth } = await cached();
      const late = service.getSwitchMark(2);
      await tick();
      auth.end();
      auth.token = 't2';
      const next = service.getCurrentUserInfo();
      await tick();
      http.expectOne(USER_URL).flush(user('Bob'));
      await next;
      http.expectOne('https://ws.test/api_cmi/grounds/2/switchmark').flush({ status: 'success' });
      await late;
      expect(service.currentUser?.fullName).toBe('Bob');
      expect(service.currentUser?.company.id).toBe(1);
    });

    it('keeps the cached company after a refusal and matches ids without conversion', async () => {
      const { service, http } = await cached();
      const refused = service.getSwitchMark(2);
      await tick();
      http.expectOne('https://ws.test/api_cmi/grounds/2/switchmark').flush({ status: 'error', message: 'Refusé' });
      expect((await refused).message).toBe('Refusé');
      expect(service.currentUser?.company.id).toBe(1);

      // The text '2' builds the same address as the number, but `2 === '2'` is false: the
      // confirmed switch finds no company in the list and the cached one stays 1.
      const asText = service.getSwitchMark('2');
      await tick();
      http.expectOne('https://ws.test/api_cmi/grounds/2/switchmark').flush({ status: 'success' });
      await asText;
      expect(service.currentUser?.company.id).toBe(1);
    });
  });
});
