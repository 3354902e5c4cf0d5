/*
 * Checks how the session token is looked up, moved, kept, held and dropped, and what the login and
 * the ping send. Each test calls setup, which builds the service around a secure storage in
 * memory, a mocked store and a mocked native client, then prepares those fakes, acts and looks at
 * what they received. The token can sit in three places, asked in this order: the service's own
 * field, the secure storage, the store's parameter. The login goes through the native client,
 * while the ping goes through Angular's HttpClient and waits in the testing backend until a test
 * answers it.
 */
import { HttpClient, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NativeHttp } from '../platform/native-http';
import { SecureStorage } from '../platform/secure-storage';
import { KEPT_SESSION_HINT } from '../start/kept-session-hint';
import { AuthenticationService, bearerValue } from './authentication.service';
import { SqliteService } from './Sqlite.service';
import { MemorySecureStorage } from '../../testing/memory-secure-storage';


/**
 * storeRow is what the store answers for any parameter name, and databaseKept says whether a
 * database exists. The defaults describe a device with a database but no token row. The answers
 * are fixed: setParameter records its call without changing what getParameter returns, so emptying
 * the row can only be checked through the call.
 */
function setup(storeRow: { value: string | null } | null = null, databaseKept = true) {
  const secure = new MemorySecureStorage();
  const sqlite = {
    hasDatabase: vi.fn(async () => databaseKept),
    getParameter: vi.fn(async () => storeRow),
    setParameter: vi.fn(async () => undefined),
  };
  const nativeHttp = { get: vi.fn(async () => ({ status: 200, headers: {}, data: '{}' })), post: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: SecureStorage, useValue: secure },
      { provide: SqliteService, useValue: sqlite },
      { provide: NativeHttp, useValue: nativeHttp },
    ],
  });
  return {
    auth: TestBed.inject(AuthenticationService),
    http: TestBed.inject(HttpTestingController),
    secure,
    sqlite,
    nativeHttp,
  };
}

describe('bearerValue', () => {
  // Each replace with a text pattern removes one occurrence, so two quotes go at most. For
  // '"ab"c"' the first pass leaves 'ab"c"' and the second 'abc"', which keeps the last quote.
  it.each([
    ['no quote', 'abc.def', 'Bearer abc.def'],
    ['one pair of quotes', '"abc"', 'Bearer abc'],
    ['three quotes keep the last', '"ab"c"', 'Bearer abc"'],
    ['quotes inside', 'a"b"c', 'Bearer abc'],
    ['a single quote', 'ab"c', 'Bearer abc'],
  ])('%s', (_name, token, header) => {
    expect(bearerValue(token)).toBe(header);
  });
});

describe('AuthenticationService', () => {
  it('sends the password grant through the native client with the strictly encoded query and one header', async () => {
    const { auth, nativeHttp } = setup();
    await auth.login('jean.dupont+chantier@exemple.fr', 'Chantier&Demo+2026 é');
    // The whole URL is compared, so the order of the parameters counts too. In the password &
    // becomes %26, + becomes %2B, the space %20 and é its two UTF-8 bytes %C3%A9; a bare & would
    // cut the password short there.
    expect(nativeHttp.get).toHaveBeenCalledWith(
      'https://ws.test/oauth/v2/token?client_id=1_testclientid&client_secret=testclientsecret&grant_type=password' +
        '&password=Chantier%26Demo%2B2026%20%C3%A9&username=jean.dupont%2Bchantier%40exemple.fr',
      { 'Access-Control-Allow-Origin': '*' },
    );
  });

  describe('checkToken', () => {
    it('returns the token in memory without reading any storage', async () => {
      // The store holds a different token, so an answer taken from there would show as 'old'.
      const { auth, secure, sqlite } = setup({ value: 'old' });
      auth.token = 'live';
      expect(await auth.checkToken()).toBe('live');
      expect(secure.get).not.toHaveBeenCalled();
      expect(sqlite.getParameter).not.toHaveBeenCalled();
    });

    it('returns the token of the secure storage', async () => {
      const { auth, secure, sqlite } = setup({ value: 'old' });
      secure.entries.set('token', 'kept');
      expect(await auth.checkToken()).toBe('kept');
      expect(sqlite.getParameter).not.toHaveBeenCalled();
      // checkToken only finds the token. Holding it is left to resume, so the field is still null.
      expect(auth.token).toBeNull();
    });

    it('moves a token found in the store into the secure storage and empties the parameter', async () => {
      const { auth, secure, sqlite } = setup({ value: 'legacy' });
      expect(await auth.checkToken()).toBe('legacy');
      expect(secure.entries.get('token')).toBe('legacy');
      // The service empties the parameter only after the secure storage has accepted the token, so
      // one lasting copy exists throughout the move.
      expect(sqlite.setParameter).toHaveBeenCalledWith('token', null);
      // Forgetting the earlier calls makes the last check speak of the second lookup alone. The
      // mocked store would still answer 'legacy', so only the untouched getParameter shows that
      // the token now comes from the secure storage.
      sqlite.getParameter.mockClear();
      expect(await auth.checkToken()).toBe('legacy');
      expect(sqlite.getParameter).not.toHaveBeenCalled();
    });

    it('keeps the store parameter when the secure storage refuses the token, and still returns it', async () => {
      const { auth, secure, sqlite } = setup({ value: 'legacy' });
      // The refused write is caught inside checkToken, which returns before it empties the
      // parameter: the store then has the only lasting copy.
      secure.failSet = true;
      expect(await auth.checkToken()).toBe('legacy');
      expect(sqlite.setParameter).not.toHaveBeenCalled();
    });

    // Both rows make legacy?.value falsy, so checkToken falls through to its NoSessionError.
    it.each([
      ['no row', null],
      ['a row without value', { value: null }],
    ])('fails with %s', async (_name, row) => {
      const { auth } = setup(row);
      await expect(auth.checkToken()).rejects.toThrow();
    });

    it('fails without opening the store when no database was kept, as on a first start', async () => {
      // The row has a value on purpose: a lookup that skipped the hasDatabase question would find
      // it and resolve.
      const { auth, sqlite } = setup({ value: 'never read' }, false);
      await expect(auth.checkToken()).rejects.toThrow();
      expect(sqlite.getParameter).not.toHaveBeenCalled();
    });
  });

  it('keeps the hint of a kept session in step with the token: set when one is kept or found, gone with it', async () => {
    const hint = () => localStorage.getItem(KEPT_SESSION_HINT);
    // localStorage lives outside the testing module, so a hint left by an earlier test would
    // survive a new setup.
    localStorage.removeItem(KEPT_SESSION_HINT);
    const { auth, secure } = setup();
    await auth.signIn('t1');
    expect(hint()).toBe('1');
    await auth.disconnect();
    expect(hint()).toBeNull();

    // signIn writes to the secure storage before it notes the hint, so a refused write leaves the
    // hint absent.
    secure.failSet = true;
    await expect(auth.signIn('t2')).rejects.toThrow();
    expect(hint()).toBeNull();

    // An entry placed by hand is like one kept by an earlier run: finding it sets the hint again
    // without a signIn.
    secure.entries.set('token', 'kept');
    await auth.checkToken();
    expect(hint()).toBe('1');
    // disconnect drops the hint before it asks for the removal, so the hint is gone even though
    // the removal fails and the caller is told.
    secure.remove.mockRejectedValueOnce(new Error('keychain'));
    await expect(auth.disconnect()).rejects.toThrow();
    expect(hint()).toBeNull();
  });

  describe('the token held', () => {
    // Each row puts the token in one place only. The quotes belong to the kept text: resume
    // returns and holds them unchanged, and they go only when bearerValue builds the header.
    it.each([
      ['the secure storage', null, '"kept"'],
      ['the store', { value: '"kept"' }, null],
    ])('resume holds the token kept in %s, and the ping carries it', async (_where, storeRow, secureEntry) => {
      const { auth, secure, http } = setup(storeRow);
      if (secureEntry) secure.entries.set('token', secureEntry);
      expect(await auth.resume()).toBe('"kept"');
      expect(auth.token).toBe('"kept"');
      // ping awaits nothing before it sends, so the request is already there for expectOne; its
      // answer is not needed here.
      void auth.ping();
      expect(http.expectOne('https://ws.test/api_cmi/ground/ping').request.headers.get('Authorization')).toBe('Bearer kept');
    });

    it('resume holds nothing when no session can be resumed', async () => {
      const { auth } = setup({ value: null });
      await expect(auth.resume()).rejects.toThrow();
      expect(auth.token).toBeNull();
    });

    it('signIn keeps the token before it holds it', async () => {
      const { auth, secure } = setup();
      // Neither null nor a token, so the check below also fails if the secure storage was never
      // asked.
      let heldWhileKept: string | null = 'not asked';
      // Looks at the service at the very moment the token is being written, then stores the entry
      // itself so that it can be checked afterwards.
      secure.set.mockImplementationOnce(async (key: string, value: string) => {
        heldWhileKept = auth.token;
        secure.entries.set(key, value);
      });
      await auth.signIn('t1');
      expect(heldWhileKept).toBeNull();
      expect(secure.entries.get('token')).toBe('t1');
      expect(auth.token).toBe('t1');
    });

    it('signIn holds no token that could not be kept', async () => {
      const { auth, secure } = setup();
      // signIn neither catches nor wraps the storage's error, and it assigns the field only once
      // the write has succeeded.
      secure.failSet = true;
      await expect(auth.signIn('t1')).rejects.toThrow('keychain');
      expect(auth.token).toBeNull();
    });
  });

  it('disconnect clears memory, secure storage and the store parameter, sending nothing', async () => {
    const { auth, secure, sqlite, http } = setup();
    auth.token = 't1';
    secure.entries.set('token', 't1');
    // Subscribed before the call, because a plain Subject does not replay an emission to late
    // listeners.
    const ended = vi.fn();
    auth.sessionEnded.subscribe(ended);
    await auth.disconnect();
    expect(auth.token).toBeNull();
    expect(secure.entries.has('token')).toBe(false);
    expect(sqlite.setParameter).toHaveBeenCalledWith('token', null);
    expect(ended).toHaveBeenCalledTimes(1);
    http.verify();
  });

  it('disconnect leaves the store unopened when no database was kept: no token row can exist', async () => {
    const { auth, secure, sqlite } = setup(null, false);
    secure.entries.set('token', 't1');
    await auth.disconnect();
    expect(secure.entries.has('token')).toBe(false);
    expect(sqlite.setParameter).not.toHaveBeenCalled();
  });

  it('pings with the Bearer header and accepts any 2xx body, even not JSON', async () => {
    const { auth, http } = setup();
    auth.token = '"abc"';
    const done = auth.ping();
    const req = http.expectOne('https://ws.test/api_cmi/ground/ping');
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.get('Authorization')).toBe('Bearer abc');
    // 'pong' is not valid JSON. With HttpClient's default response type its parsing would fail,
    // hence the text type in ping.
    req.flush('pong');
    await expect(done).resolves.toBe('pong');
  });

  it('fails a ping without token before anything is sent', async () => {
    const { auth, http } = setup();
    await expect(auth.ping()).rejects.toThrow();
    // bearerHeaders throws before HttpClient is reached, and since ping is async the caller sees a
    // rejection. The predicate accepts any request, so nothing at all may have been sent.
    http.expectNone(() => true);
  });

  it('passes a ping failure on', async () => {
    const { auth, http } = setup();
    auth.token = 't';
    const done = auth.ping();
    http.expectOne('https://ws.test/api_cmi/ground/ping').flush('no', { status: 401, statusText: 'Unauthorized' });
    // HttpClient rejects with an error response carrying the status. ping does not handle it, so
    // the held token stays and the reaction is the caller's.
    await expect(done).rejects.toMatchObject({ status: 401 });
  });

  it('is one instance for the whole app', () => {
    setup();
    // The token lives in a field of the instance, so a second instance would know nothing of the
    // session.
    expect(TestBed.inject(AuthenticationService)).toBe(TestBed.inject(AuthenticationService));
    expect(TestBed.inject(HttpClient)).toBeTruthy();
  });
});
