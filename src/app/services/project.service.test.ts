/*
 * Runs ProjectService against Angular's HTTP testing backend, so the expectations are about the
 * request that would leave and the value the caller gets back. Most cases share one rhythm: start
 * the service method without awaiting it, yield once, claim the pending request, flush an answer,
 * then await the promise. Awaiting earlier would hang, since nothing answers until the test
 * flushes. One table covers the artisan endpoints, a group pins the nested address body, and a
 * last table checks that a missing token rejects before a request exists.
 */
import { HttpHeaders, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AddressValue } from './address-value';
import { AuthenticationService, bearerValue } from './authentication.service';
import { ProjectService } from './project.service';

/**
 * The default token carries its own quote characters, yet the requests are expected to say "Bearer
 * tok", so bearerValue has to drop them. Passing null makes bearerHeaders throw, as with no
 * session.
 */
function setup(token: string | null = '"tok"') {
  const auth = {
    token,
    bearerHeaders() {
      if (!this.token) throw new Error('no session');
      return new HttpHeaders({ Authorization: bearerValue(this.token) });
    },
  };
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), { provide: AuthenticationService, useValue: auth }],
  });
  return { service: TestBed.inject(ProjectService), http: TestBed.inject(HttpTestingController) };
}

/**
 * A zero-delay timer fires after the pending microtasks, so the cases do not depend on how many
 * awaits a method goes through before it sends.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const ARTISAN = 'https://ws.test/api_artisan/';

type Call = (s: ProjectService) => Promise<unknown>;

describe('ProjectService', () => {
  // An unclaimed request fails the case here, which catches a duplicate or unexpected call that
  // the case itself never looked for.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  describe('artisan API requests', () => {
    // Row order: name, call, HTTP method, path after the base, request body, flushed answer,
    // expected result. Documents and messages come back reduced to their `data`, so `{ data: [],
    // unread: 0 }` yields `[]`, while the other calls return the whole answer.
    it.each<[string, Call, string, string, unknown, object, unknown]>([
      [
        'refreshProjectNotification',
        (s) => s.refreshProjectNotification(1002),
        'POST',
        'refreshes/artisans/projects/notifications',
        { id: 1002 },
        { status: 'success', message: 'ok' },
        { status: 'success', message: 'ok' },
      ],
      [
        'getDocumentsForProject',
        (s) => s.getDocumentsForProject(1002, true, false, true),
        'GET',
        'artisan/documents?chantier=1002&plan=true&trav=false&all=true',
        null,
        { data: [{ id: 1 }], total: 1 },
        [{ id: 1 }],
      ],
      ['getCommunicationMessages', (s) => s.getCommunicationMessages(), 'GET', 'communication/messages', null, { data: [], unread: 0 }, []],
      [
        'closeNotificationMessage',
        (s) => s.closeNotificationMessage('m-7'),
        'POST',
        'sees/communications/messages',
        { id: 'm-7' },
        { status: 'success' },
        { status: 'success' },
      ],
      ['getTimeline', (s) => s.getTimeline(1002, 3), 'GET', 'fil/actu?id=1002&page=3', null, { data: [{ t: 1 }], page: 3 }, { data: [{ t: 1 }], page: 3 }],
    ])('%s sends %s %s and returns its answer or its data', async (_name, call, method, path, body, answer, expected) => {
      const { service, http } = setup();
      const done = call(service);
      await tick();
      // The match is on the whole URL, query included, so the order of the query pairs is checked
      // as well as their values.
      const req = http.expectOne(ARTISAN + path);
      expect(req.request.method).toBe(method);
      expect(req.request.body).toEqual(body);
      expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
      req.flush(answer);
      expect(await done).toEqual(expected);
    });

    it('writes the flags as text and encodes a site id strictly in the query', async () => {
      const { service, http } = setup();
      // Both requests are pending together and are told apart by URL alone. The "&" and "=" inside
      // the id become %26 and %3D, so it cannot add a second `all` parameter.
      void service.getDocumentsForProject('12&all=true', false, true, false);
      void service.getTimeline('9 9', 1);
      await tick();
      http.expectOne(ARTISAN + 'artisan/documents?chantier=12%26all%3Dtrue&plan=false&trav=true&all=false').flush({ data: [] });
      http.expectOne(ARTISAN + 'fil/actu?id=9%209&page=1').flush({});
    });
  });

  describe('updateChantierAddress', () => {
    // Returns the pending promise inside an object on purpose of timing: an async function that
    // returned `done` itself would wait for an answer the case has not flushed yet.
    async function save(value: AddressValue, id: number | string = 1006) {
      const { service, http } = setup();
      const done = service.updateChantierAddress(id, value);
      await tick();
      const req = http.expectOne('https://ws.test/api_cmi/update_project_addresses/' + (id === 1006 ? '1006' : encodeURIComponent(String(id))));
      return { done, req };
    }

    it('posts the address nested under "address" with the wire names, in order, with the Bearer header', async () => {
      const { done, req } = await save({ address: '4 Rue du Port', zipCode: '29200', city: 'Brest', lat: 48.3829, long: -4.4948 });
      expect(req.request.method).toBe('POST');
      expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
      // Comparing the serialized text pins the key order and the difference between 48.3829 and
      // "48.3829"; a deep comparison would ignore the order.
      expect(JSON.stringify(req.request.body)).toBe(
        '{"address":{"address1":"4 Rue du Port","zipCode":"29200","city":"Brest","latitude":48.3829,"longitude":-4.4948}}',
      );
      req.flush({ status: 'success', message: 'Adresse mise à jour' });
      await expect(done).resolves.toEqual({ status: 'success', message: 'Adresse mise à jour' });
    });

    // The third element is the inner JSON. Typed coordinates stay strings, so "47,2184" keeps its
    // comma and " -1.55 " its spaces, while map coordinates stay numbers.
    it.each<[string, AddressValue, string]>([
      ['empty texts and unset coordinates', { address: '', zipCode: '', city: '', lat: null, long: null }, '{"address1":"","zipCode":"","city":"","latitude":null,"longitude":null}'],
      ['typed coordinates as typed, decimal comma included', { address: 'a', zipCode: 'b', city: 'c', lat: '47,2184', long: ' -1.55 ' }, '{"address1":"a","zipCode":"b","city":"c","latitude":"47,2184","longitude":" -1.55 "}'],
      ['coordinates from the map as full-precision numbers', { address: '', zipCode: '', city: '', lat: 43.48291234567891, long: -1.558812345678 }, '{"address1":"","zipCode":"","city":"","latitude":43.48291234567891,"longitude":-1.558812345678}'],
      ['texts untrimmed and null parts as null', { address: '  1 rue  ', zipCode: null, city: 'Pau ', lat: 43.3, long: '-0.37' }, '{"address1":"  1 rue  ","zipCode":null,"city":"Pau ","latitude":43.3,"longitude":"-0.37"}'],
    ])('sends %s unchanged', async (_case, value, inner) => {
      const { req } = await save(value);
      expect(JSON.stringify(req.request.body)).toBe('{"address":' + inner + '}');
      req.flush(null);
    });

    it('keeps the site id inside its path segment', async () => {
      // The slashes become %2F and the question mark %3F. The dots survive encoding, but without
      // real slashes around them URL resolution no longer sees ".." segments to remove.
      const { req } = await save({ address: '', zipCode: '', city: '', lat: null, long: null }, '5/../../ground/ping?x');
      expect(req.request.url).toBe('https://ws.test/api_cmi/update_project_addresses/5%2F..%2F..%2Fground%2Fping%3Fx');
      req.flush({});
    });

    it('passes an HTTP error on to the caller', async () => {
      const { done, req } = await save({ address: '', zipCode: '', city: '', lat: null, long: null });
      req.flush({ status: 'error', message: 'Latitude invalide' }, { status: 400, statusText: 'Bad Request' });
      await expect(done).rejects.toMatchObject({ status: 400 });
    });
  });

  it.each<[string, Call]>([
    ['refreshProjectNotification', (s) => s.refreshProjectNotification(1)],
    ['getDocumentsForProject', (s) => s.getDocumentsForProject(1, true, true, true)],
    ['getCommunicationMessages', (s) => s.getCommunicationMessages()],
    ['closeNotificationMessage', (s) => s.closeNotificationMessage(1)],
    ['getTimeline', (s) => s.getTimeline(1, 1)],
    ['updateChantierAddress', (s) => s.updateChantierAddress(1, { address: '', zipCode: '', city: '', lat: null, long: null })],
  ])('%s fails without a token and sends nothing', async (_name, call) => {
    const { service, http } = setup(null);
    // The methods are async, so the throw inside bearerHeaders surfaces as a rejected promise, not
    // as an exception at the call.
    await expect(call(service)).rejects.toThrow();
    http.expectNone(() => true);
  });
});
