/*
 * Checks the requests GroundService sends and how it hands answers and failures to its callers,
 * using Angular's mock HTTP backend. One table of operations gives the expected method, path and
 * body of each call and is used again to show that without a token nothing is sent. A scenario
 * starts a call, waits one tick, picks up the pending request by its address and answers it by
 * hand, and only then awaits the call's promise. After each scenario the backend is checked for
 * requests nobody expected.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NoSessionError } from './authentication.service';
import { Step } from './ground-records';
import { GroundService } from './ground.service';
import { webServicesTestBed } from '../../testing/web-services';

const FIELD = 'https://ws.test/api_cmi/';
/**
 * One turn of the event loop, so that promise steps before the request have run and the backend
 * has it on record.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * A minimal step with no answer and no comments; only the id matters for the addresses below.
 */
function step(id: number, type: number | string = 1): Step {
  return { id, name: 'Implantation conforme au plan', type, value: null, comments: [] };
}

/**
 * The token is given as stored, with its quotation marks; null stands for no session.
 */
function setup(token: string | null = '"jeton-demo"') {
  const { http, auth } = webServicesTestBed(token);
  return { service: TestBed.inject(GroundService), http, auth };
}

type Call = (s: GroundService) => Promise<unknown>;

/**
 * Columns: name, call, HTTP method, path below FIELD, and body. A null body is what Angular
 * reports for a request without one. Deleting a file is a GET on this web service, so the row must
 * not be read as a harmless lookup.
 */
const OPERATIONS: Array<[string, Call, string, string, unknown]> = [
  ['getSheet', (s) => s.getSheet(1002), 'GET', 'grounds/1002/sheet_v2', null],
  ['fetchAutoCollectedData', (s) => s.fetchAutoCollectedData(1002), 'GET', 'grounds/1002/auto_collected_data', null],
  ['setValue', (s) => s.setValue(1002, step(100204), 'na'), 'POST', 'grounds/1002/stepvalues/100204', { value: 'na' }],
  [
    'addComment',
    (s) => s.addComment(1002, step(100207, 2), '<p>Regard <strong>à reprendre</strong> & à nettoyer</p>'),
    'POST',
    'grounds/1002/comments/100207',
    { message: '<p>Regard <strong>à reprendre</strong> & à nettoyer</p>' },
  ],
  ['updateComment', (s) => s.updateComment(57, '<p>Corrigé</p>'), 'POST', 'grounds/57/updatecomments', { message: '<p>Corrigé</p>' }],
  ['getPhotoplan', (s) => s.getPhotoplan(1002), 'GET', 'grounds/1002/photoplan', null],
  ['deleteGroundFile', (s) => s.deleteGroundFile(1002101), 'GET', 'grounds/1002101/deletefile', null],
];

describe('GroundService', () => {
  // Fails a scenario that leaves a request unclaimed. Claiming one with expectOne is enough; it
  // does not have to be answered.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  describe('requests', () => {
    it.each(OPERATIONS)('%s sends %s %s with its body and the Bearer header only', async (_name, call, method, path, body) => {
      const { service, http } = setup();
      const done = call(service);
      await tick();
      const req = http.expectOne(FIELD + path);
      expect(req.request.method).toBe(method);
      expect(req.request.body).toEqual(body);
      // Compares the full list of headers, so an extra header set by the service would fail here.
      expect(req.request.headers.keys()).toEqual(['Authorization']);
      expect(req.request.headers.get('Authorization')).toBe('Bearer jeton-demo');
      expect(req.request.responseType).toBe('json');
      // The answer repeats the path, so a result belonging to another request would be noticed.
      const answer = { status: 'success', message: { echo: path } };
      req.flush(answer);
      expect(await done).toEqual(answer);
    });

    // Empty text is a real value and must be sent, not dropped or turned into null. Comparing the
    // serialised text also rules out extra members, and the step's type given as the text '2'
    // changes nothing in the body.
    it('posts the value and the comment as JSON objects of exactly one member', async () => {
      const { service, http } = setup();
      void service.setValue(1002, step(100208, '2'), '');
      void service.addComment(1002, step(100208, '2'), '');
      await tick();
      expect(JSON.stringify(http.expectOne(FIELD + 'grounds/1002/stepvalues/100208').request.body)).toBe('{"value":""}');
      expect(JSON.stringify(http.expectOne(FIELD + 'grounds/1002/comments/100208').request.body)).toBe('{"message":""}');
    });

    // Ids are encoded before they enter the path: '/' becomes %2F, '?' %3F, '=' %3D and '#' %23,
    // while dots stay. Thus '3/../9' arrives as the single segment 3%2F..%2F9 and cannot change
    // which address is called.
    it.each<[string, Call, string]>([
      ['a site id from the route, as text', (s) => s.getSheet('1002'), 'grounds/1002/sheet_v2'],
      ['a comment id alone, no site id', (s) => s.updateComment('57', 'x'), 'grounds/57/updatecomments'],
      ['a typed route id kept inside its segment', (s) => s.getPhotoplan('1002/../../ground/ping?x=1#y'), 'grounds/1002%2F..%2F..%2Fground%2Fping%3Fx%3D1%23y/photoplan'],
      ['a step id that is not a plain number', (s) => s.setValue(7, { ...step(0), id: '3/../9' as unknown as number }, 'yes'), 'grounds/7/stepvalues/3%2F..%2F9'],
    ])('places %s in the path', async (_case, call, path) => {
      const { service, http } = setup();
      void call(service);
      await tick();
      http.expectOne(FIELD + path).flush({});
    });
  });

  describe('Bearer header', () => {
    // The first two quotation marks are removed wherever they stand, and later ones stay: a"b"c"d
    // gives abc"d, and three marks before x leave one. A token without marks is sent as it is.
    it.each([
      ['"jeton"', 'Bearer jeton'],
      ['jeton', 'Bearer jeton'],
      ['a"b"c"d', 'Bearer abc"d'],
      ['"""x', 'Bearer "x'],
      ['ab"', 'Bearer ab'],
    ])('token %s is sent as %s', async (token, header) => {
      const { service, http } = setup(token);
      void service.deleteGroundFile(9);
      await tick();
      const req = http.expectOne(FIELD + 'grounds/9/deletefile');
      expect(req.request.headers.get('Authorization')).toBe(header);
      req.flush({ status: 'success' });
    });

    // Both requests have the same address, so they are fetched together with match; expectOne
    // would fail on two. The first keeps the header it was sent with, even though the token
    // changed before it was answered.
    it('reads the token at each call, so a new login counts from the next request', async () => {
      const { service, http, auth } = setup('"ancien"');
      void service.getSheet(1);
      await tick();
      auth.token = '"nouveau"';
      void service.getSheet(1);
      await tick();
      const [first, second] = http.match(FIELD + 'grounds/1/sheet_v2');
      expect([first, second].map((r) => r.request.headers.get('Authorization'))).toEqual(['Bearer ancien', 'Bearer nouveau']);
      first.flush({});
      second.flush({});
    });

    it.each(OPERATIONS)('%s without a token fails at once and sends nothing', async (_name, call) => {
      const { service, http } = setup(null);
      // The failure arrives as a rejected promise, not as a synchronous throw, so callers need
      // only one way of handling it.
      await expect(call(service)).rejects.toBeInstanceOf(NoSessionError);
      // The predicate accepts any request, so this fails if a single one was sent.
      http.expectNone(() => true);
    });
  });

  describe('answers and failures', () => {
    // The web service can refuse with a normal HTTP answer whose status field is 'error'. The
    // promise then resolves, so callers have to look at that field themselves; a catch alone would
    // miss the refusal.
    it.each<[string, Call, string]>([
      ['getSheet', (s) => s.getSheet(5), 'grounds/5/sheet_v2'],
      ['getPhotoplan', (s) => s.getPhotoplan(5), 'grounds/5/photoplan'],
      ['setValue', (s) => s.setValue(5, step(1), 'yes'), 'grounds/5/stepvalues/1'],
      ['deleteGroundFile', (s) => s.deleteGroundFile(5), 'grounds/5/deletefile'],
    ])('%s hands a refusal over as an answer, not a failure', async (_name, call, path) => {
      const { service, http } = setup();
      const done = call(service);
      await tick();
      const refusal = { status: 'error', message: 'Ce document est verrouillé.', extra: [1] };
      http.expectOne(FIELD + path).flush(refusal);
      expect(await done).toEqual(refusal);
    });

    // With an HTTP error status the promise rejects, and the body sent by the web service stays
    // readable under the error's own error member.
    it.each<[string, number, string]>([
      ['a 403', 403, 'Forbidden'],
      ['a 404', 404, 'Not Found'],
      ['a 500', 500, 'Internal Server Error'],
    ])('fails on %s and passes the error on unchanged', async (_case, status, statusText) => {
      const { service, http } = setup();
      const done = service.addComment(1002, step(3), '<p>x</p>');
      await tick();
      http.expectOne(FIELD + 'grounds/1002/comments/3').flush({ status: 'error', message: 'non' }, { status, statusText });
      await expect(done).rejects.toMatchObject({ status, error: { status: 'error', message: 'non' } });
    });

    it('fails on a transport error', async () => {
      const { service, http } = setup();
      const done = service.getPhotoplan(1002);
      await tick();
      // A ProgressEvent stands for a connection that broke before any answer, which Angular
      // reports as status 0.
      http.expectOne(FIELD + 'grounds/1002/photoplan').error(new ProgressEvent('error'));
      await expect(done).rejects.toMatchObject({ status: 0 });
    });

    // The requests are answered in the reverse of the order in which they were made. Each promise
    // must still receive its own body and settle when its answer arrives, with no queue holding
    // the later ones behind the sheet.
    it('keeps concurrent requests apart: each caller gets its own answer, in arrival order', async () => {
      const { service, http } = setup();
      const sheet = service.getSheet(1002);
      const photos = service.getPhotoplan(1002);
      const saved = service.setValue(1002, step(4), 'no');
      await tick();
      const order: string[] = [];
      // Attached before any answer is given, so the list records the order in which the promises
      // settle and not the order of the awaits below.
      void sheet.then(() => order.push('sheet'));
      void photos.then(() => order.push('photos'));
      void saved.then(() => order.push('saved'));
      http.expectOne(FIELD + 'grounds/1002/stepvalues/4').flush({ status: 'success' });
      http.expectOne(FIELD + 'grounds/1002/photoplan').flush({ message: [], project: { firstProjectCam: false } });
      http.expectOne(FIELD + 'grounds/1002/sheet_v2').flush({ message: { steps: [], updateAutoCollectedData: false } });
      expect(await sheet).toEqual({ message: { steps: [], updateAutoCollectedData: false } });
      expect(await photos).toEqual({ message: [], project: { firstProjectCam: false } });
      expect(await saved).toEqual({ status: 'success' });
      expect(order).toEqual(['saved', 'photos', 'sheet']);
    });
  });
});
