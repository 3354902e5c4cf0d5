/*
 * Tests uploads at four levels: the percentage read from one event, the requests seen by the
 * testing backend, the behaviour over a fake XHR, and the promise that `followUpload` makes from
 * the event stream. The service returns observables, so nothing happens until `follow` subscribes
 * and starts collecting events, error and completion. The XHR groups exist for what the testing
 * backend does not go through: browser-set headers, JSON parsing and aborting. The time limit
 * group adds fake timers to measure silence between progress events.
 */
import {
  HTTP_INTERCEPTORS,
  HttpErrorResponse,
  HttpEvent,
  HttpEventType,
  HttpHeaders,
  HttpResponse,
  provideHttpClient,
  withInterceptorsFromDi,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Observable, Subject } from 'rxjs';
import { NotFoundInterceptor } from '../Interceptors/NotFoundInterceptor';
import { RequestTimeoutInterceptor } from '../Interceptors/RequestTimeoutInterceptor';
import { AuthenticationService, bearerValue } from './authentication.service';
import { CustomLoaderService } from './custom-loader.service';
import { FakeXhr, fakeXhrProvider } from '../../testing/fake-xhr';
import { followUpload, uploadPercent, UploadService } from './upload.service';

/**
 * The token is read through `this` on each call, so a case can change it after setup and see the
 * new value in the header.
 */
function fakeAuth(token: string | null) {
  return {
    token,
    bearerHeaders() {
      if (!this.token) throw new Error('no session');
      return new HttpHeaders({ Authorization: bearerValue(this.token) });
    },
    disconnect: vi.fn(async () => undefined),
  };
}

function photoForm(): FormData {
  const form = new FormData();
  form.append('file[]', new Blob(['abc'], { type: 'image/jpeg' }), 'photo.jpg');
  form.append('doctype', '4');
  form.append('idchantier', '1002');
  return form;
}

/**
 * A null `error` together with a false `done` means the upload is still running.
 */
interface Outcome {
  events: HttpEvent<unknown>[];
  error: unknown;
  done: boolean;
}

/**
 * Subscribing is what starts the upload. The returned object is live: later events go on changing
 * it, so cases read it again after each step and do not await anything.
 */
function follow(upload: Observable<HttpEvent<unknown>>): Outcome {
  const outcome: Outcome = { events: [], error: null, done: false };
  upload.subscribe({
    next: (e) => outcome.events.push(e),
    error: (e) => (outcome.error = e),
    complete: () => (outcome.done = true),
  });
  return outcome;
}

describe('uploadPercent', () => {
  // Only upload progress with a usable total gives a number: 125 of 1000 is 12.5 and becomes 13,
  // 124 of 1000 becomes 12. A missing or zero total gives null, as do the other event types, so
  // callers can tell "no figure" from 0.
  it.each<[string, HttpEvent<unknown>, number | null]>([
    ['nothing sent yet', { type: HttpEventType.UploadProgress, loaded: 0, total: 800 }, 0],
    ['12.5 % rounds up', { type: HttpEventType.UploadProgress, loaded: 125, total: 1000 }, 13],
    ['12.4 % rounds down', { type: HttpEventType.UploadProgress, loaded: 124, total: 1000 }, 12],
    ['a third', { type: HttpEventType.UploadProgress, loaded: 1, total: 3 }, 33],
    ['all bytes sent', { type: HttpEventType.UploadProgress, loaded: 5_242_880, total: 5_242_880 }, 100],
    ['no total known', { type: HttpEventType.UploadProgress, loaded: 10 }, null],
    ['a zero total', { type: HttpEventType.UploadProgress, loaded: 0, total: 0 }, null],
    ['download progress', { type: HttpEventType.DownloadProgress, loaded: 5, total: 10 }, null],
    ['request sent', { type: HttpEventType.Sent }, null],
    ['final answer', new HttpResponse({ status: 200, body: {} }), null],
  ])('%s', (_case, event, percent) => {
    expect(uploadPercent(event)).toBe(percent);
  });
});

describe('UploadService requests', () => {
  function setup(token: string | null = '"tok"') {
    const toast = { present: vi.fn(async () => undefined) };
    const loader = { showmessage: vi.fn(async () => toast) };
    const router = { url: '/main/tabs/1002/photoplan', navigateByUrl: vi.fn(async () => true) };
    // Class interceptors provided under HTTP_INTERCEPTORS take part only with
    // withInterceptorsFromDi; without it the 403 case would never reach NotFoundInterceptor.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        { provide: HTTP_INTERCEPTORS, useClass: NotFoundInterceptor, multi: true },
        { provide: AuthenticationService, useValue: fakeAuth(token) },
        { provide: CustomLoaderService, useValue: loader },
        { provide: Router, useValue: router },
      ],
    });
    return { service: TestBed.inject(UploadService), http: TestBed.inject(HttpTestingController), loader, router };
  }

  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // `uploadFiles` has a fixed address, while `upload` posts to the one its caller gives; the rest
  // of the request must be the same.
  it.each<[string, (s: UploadService, f: FormData) => Observable<HttpEvent<unknown>>, string]>([
    ['uploadFiles', (s, f) => s.uploadFiles(f), 'https://ws.test/api_artisan/artisans/files'],
    ['upload', (s, f) => s.upload(f, 'https://ws.test/api_cmi/grounds/1002/addphotos'), 'https://ws.test/api_cmi/grounds/1002/addphotos'],
  ])('%s posts the form itself with only the Bearer header and asks for progress', (_name, call, url) => {
    const { service, http } = setup();
    const form = photoForm();
    const outcome = follow(call(service, form));
    const req = http.expectOne(url);
    expect(req.request.method).toBe('POST');
    // Identity, not equality: the form must go out as the very object given, neither copied nor
    // serialized.
    expect(req.request.body).toBe(form);
    // The exact list also rules out a Content-Type set by hand, which would lack the multipart
    // boundary.
    expect(req.request.headers.keys()).toEqual(['Authorization']);
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
    expect(req.request.reportProgress).toBe(true);
    req.event({ type: HttpEventType.UploadProgress, loaded: 50, total: 100 });
    req.flush({ status: 'success' });
    expect(outcome.events.map((e) => e.type)).toEqual([HttpEventType.Sent, HttpEventType.UploadProgress, HttpEventType.Response]);
    expect(outcome.done).toBe(true);
  });

  it('sends nothing until the caller starts the upload, and reads the token only then', () => {
    const { service, http } = setup(null);
    const auth = TestBed.inject(AuthenticationService);
    // With a null token, reading the headers at this point would already fail. Setting the token
    // afterwards and still getting a request proves that they are read on subscription.
    const upload = service.uploadFiles(photoForm());
    http.expectNone(() => true);
    auth.token = 'later';
    follow(upload);
    // A token without quote characters goes into the header as it is. Claiming the request also
    // satisfies the `verify` that follows the case.
    expect(http.expectOne('https://ws.test/api_artisan/artisans/files').request.headers.get('Authorization')).toBe('Bearer later');
  });

  it('fails at once without a session token, and sends nothing', () => {
    const { service, http } = setup(null);
    // The missing token has to arrive as an error of the observable. An exception thrown by
    // `upload` itself would escape `follow` and break the case.
    const outcome = follow(service.upload(photoForm(), 'https://ws.test/api_cmi/grounds/1002/addphotos'));
    expect(outcome.error).toBeInstanceOf(Error);
    expect(outcome.events).toEqual([]);
    http.expectNone(() => true);
  });

  it.each([
    ['a server error', 500],
    ['a refused file', 422],
  ])('ends with a failure on %s', (_case, status) => {
    const { service, http } = setup();
    const outcome = follow(service.uploadFiles(photoForm()));
    http.expectOne('https://ws.test/api_artisan/artisans/files').flush({ status: 'error' }, { status, statusText: 'x' });
    expect(outcome.error).toBeInstanceOf(HttpErrorResponse);
    expect((outcome.error as HttpErrorResponse).status).toBe(status);
    expect(outcome.done).toBe(false);
  });

  it('ends with a failure on a transport failure', () => {
    const { service, http } = setup();
    const outcome = follow(service.uploadFiles(photoForm()));
    // A transport failure has no HTTP answer, which Angular reports as status 0.
    http.expectOne('https://ws.test/api_artisan/artisans/files').error(new ProgressEvent('error'));
    expect((outcome.error as HttpErrorResponse).status).toBe(0);
  });

  it('lets a 403 pass the forbidden-answer interceptor first, then fails for the caller', async () => {
    const { service, http, loader, router } = setup();
    const outcome = follow(service.upload(photoForm(), 'https://ws.test/api_cmi/grounds/1002/addphotos'));
    http.expectOne('https://ws.test/api_cmi/grounds/1002/addphotos').flush({}, { status: 403, statusText: 'Forbidden' });
    expect((outcome.error as HttpErrorResponse).status).toBe(403);
    // The error reaches the caller synchronously, but the interceptor's message and redirect
    // involve promises, so they are checked only after a timer turn.
    await new Promise((r) => setTimeout(r, 0));
    expect(loader.showmessage).toHaveBeenCalledWith('accès non-autorisé, redirection.', 3000);
    expect(router.navigateByUrl).toHaveBeenCalledWith('/main/chantiers', { replaceUrl: true });
  });
});

describe('UploadService over the XHR backend', () => {
  function setup() {
    // The provider is given this array, and the cases find in it the fake XHR created for each
    // request.
    const xhrs: FakeXhr[] = [];
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        fakeXhrProvider(xhrs),
        { provide: AuthenticationService, useValue: fakeAuth('"tok"') },
      ],
    });
    return { service: TestBed.inject(UploadService), xhrs };
  }

  it('leaves the multipart boundary to the browser and reports every upload progress before the answer', () => {
    const { service, xhrs } = setup();
    const form = photoForm();
    const outcome = follow(service.uploadFiles(form));
    expect(xhrs).toHaveLength(1);
    const xhr = xhrs[0];
    expect([xhr.method, xhr.url]).toEqual(['POST', 'https://ws.test/api_artisan/artisans/files']);
    expect(xhr.sentBody).toBe(form);
    // Header names are case-insensitive, so they are lowered before comparing.
    expect(Object.keys(xhr.requestHeaders).map((h) => h.toLowerCase())).not.toContain('content-type');
    expect(xhr.requestHeaders['Authorization']).toBe('Bearer tok');

    for (const loaded of [0, 125, 600, 1000]) {
      xhr.progress(loaded, 1000);
    }
    // The Sent event maps to null and is filtered out, which leaves one figure per progress call:
    // 0, 125, 600 and 1000 of 1000 give 0, 13, 60 and 100.
    const percents = outcome.events.map(uploadPercent).filter((p) => p !== null);
    expect(percents).toEqual([0, 13, 60, 100]);
    // All bytes sent is not the end: the upload completes only once the server has answered.
    expect(outcome.done).toBe(false);

    xhr.answer(200, '{"status":"success","message":"2 fichiers reçus"}');
    const last = outcome.events.at(-1) as HttpResponse<unknown>;
    expect(last.type).toBe(HttpEventType.Response);
    expect(last.body).toEqual({ status: 'success', message: '2 fichiers reçus' });
    expect(outcome.done).toBe(true);
  });

  it('ends with a failure when a success status carries an answer that is not JSON', () => {
    const { service, xhrs } = setup();
    const outcome = follow(service.upload(photoForm(), 'https://ws.test/api_cmi/grounds/1002/addphotos'));
    // Status 200 with a body that does not parse as JSON becomes an HttpErrorResponse, so a
    // maintenance page does not pass for an accepted upload.
    xhrs[0].answer(200, '<html><body>Service en maintenance</body></html>');
    expect(outcome.error).toBeInstanceOf(HttpErrorResponse);
    expect(outcome.events.some((e) => e.type === HttpEventType.Response)).toBe(false);
  });
});

describe('UploadService with the app-wide request time limit', () => {
  // Installed before each setup, so that the interceptor's timers run on the fake clock. The real
  // ones are put back because other groups wait on a real setTimeout.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup() {
    const xhrs: FakeXhr[] = [];
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptorsFromDi()),
        { provide: HTTP_INTERCEPTORS, useClass: RequestTimeoutInterceptor, multi: true },
        fakeXhrProvider(xhrs),
        { provide: AuthenticationService, useValue: fakeAuth('"tok"') },
      ],
    });
    return { service: TestBed.inject(UploadService), xhrs };
  }

  it('a photo upload that keeps sending past the limit in total goes on to its answer', async () => {
    const { service, xhrs } = setup();
    const outcome = follow(service.upload(photoForm(), 'https://ws.test/api_cmi/grounds/1002/addphotos'));
    await vi.advanceTimersByTimeAsync(0);
    // Each gap is 25 s, below the 30 s of silence that the next case shows to be fatal. With the
    // wait before the answer the upload lasts 125 s in all, so a limit on total time would have
    // aborted it.
    for (const loaded of [100, 400, 700, 1000]) {
      await vi.advanceTimersByTimeAsync(25_000);
      xhrs[0].progress(loaded, 1000);
    }
    await vi.advanceTimersByTimeAsync(25_000);
    xhrs[0].answer(200, '{"status":"success","message":"ok"}');
    expect(outcome.error).toBeNull();
    expect(outcome.done).toBe(true);
    expect(xhrs[0].aborted).toBe(false);
  });

  it('an upload that stops moving is aborted and ends as a dropped connection', async () => {
    const { service, xhrs } = setup();
    const outcome = follow(service.upload(photoForm(), 'https://ws.test/api_cmi/grounds/1002/addphotos'));
    await vi.advanceTimersByTimeAsync(10_000);
    xhrs[0].progress(300, 1000);
    // Stops 1 ms short of 30 s after the last progress, which is already 39.999 s after the start.
    // Still being alive here shows that progress restarts the count; the next millisecond ends it.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(outcome.error).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome.error).toBeInstanceOf(HttpErrorResponse);
    // Same status as a transport failure, so callers need no separate branch for a stalled upload.
    expect((outcome.error as HttpErrorResponse).status).toBe(0);
    expect(xhrs[0].aborted).toBe(true);
  });
});

describe('followUpload', () => {
  it('shows the progress on the overlay and ends with what the final answer says', async () => {
    // A Subject does not replay, so `followUpload` has to subscribe during the call itself; events
    // emitted before that would be lost.
    const events = new Subject<HttpEvent<unknown>>();
    const overlay = { message: '0%' as HTMLIonLoadingElement['message'] };
    const ended = followUpload(events, overlay);
    events.next({ type: HttpEventType.Sent });
    events.next({ type: HttpEventType.UploadProgress, loaded: 1, total: 3 });
    expect(overlay.message).toBe('33%');
    // A refusal inside a 200 answer resolves with the text to show; rejection is kept for uploads
    // that failed or never got an answer.
    events.next(new HttpResponse({ status: 200, body: { status: 'error', message: 'Refusé' } }));
    events.complete();
    await expect(ended).resolves.toBe('Refusé');
    expect(overlay.message).toBe('33%');

    const accepted = new Subject<HttpEvent<unknown>>();
    const done = followUpload(accepted, overlay);
    // This stream is never completed, so the answer alone must settle the promise. The `message`
    // is a list here and is ignored, because the status is "success".
    accepted.next(new HttpResponse({ status: 200, body: { status: 'success', message: [] } }));
    await expect(done).resolves.toBeNull();
  });

  // The second row matters most: a stream that completes without a final answer must reject, since
  // resolving with null would read as an accepted upload.
  it.each<[string, (events: Subject<HttpEvent<unknown>>) => void]>([
    ['fails with the upload', (events) => events.error(new HttpErrorResponse({ status: 0 }))],
    ['fails when the upload ends without an answer', (events) => events.complete()],
  ])('%s', async (_case, end) => {
    const events = new Subject<HttpEvent<unknown>>();
    const ended = followUpload(events, { message: '0%' });
    end(events);
    // Only asks for some rejection reason; the two rows need not fail with the same kind of error.
    await expect(ended).rejects.toBeDefined();
  });
});
