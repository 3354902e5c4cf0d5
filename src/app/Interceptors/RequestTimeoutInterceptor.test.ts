/*
 * Checks, on a fake clock, that a request silent for 30 s is failed and aborted, while one that
 * keeps moving goes on. Both suites build their client through appInterceptors, which registers
 * the app's real interceptor chain over a chosen backend. The first suite pushes events by hand
 * through HttpTestingController; the second drives a fake XHR, so the events the client produces
 * by itself are covered too. A test starts a request, moves the clock and the server in turn, then
 * reads what the caller received.
 */
import { HttpClient, HttpErrorResponse, HttpEvent, HttpEventType, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NgZone, Provider } from '@angular/core';
import { firstValueFrom, Observable } from 'rxjs';
import { AuthenticationService } from '../services/authentication.service';
import { CustomLoaderService } from '../services/custom-loader.service';
import { FakeXhr, fakeXhrProvider } from '../../testing/fake-xhr';
import { interceptorProviders } from './interceptor-providers';

const URL = 'https://ws.test/api_cmi/grounds/1002/sheet_v2';

interface Outcome {
  events: HttpEvent<unknown>[];
  error: unknown;
  done: boolean;
}

/**
 * Subscribing is what sends the request, since HttpClient observables are cold. The returned
 * object is filled in as events arrive, so a test reads it after it has made the server act; an
 * error still null means no failure was delivered.
 */
function follow(request: Observable<HttpEvent<unknown>>): Outcome {
  const outcome: Outcome = { events: [], error: null, done: false };
  request.subscribe({
    next: (e) => outcome.events.push(e),
    error: (e) => (outcome.error = e),
    complete: () => (outcome.done = true),
  });
  return outcome;
}

// The app's interceptors, as it registers them, over the given backend.
function appInterceptors(backend: Provider[]) {
  const loader = { showmessage: vi.fn(async () => ({ present: vi.fn(async () => undefined) })) };
  // The given backend comes after provideHttpClient because the later provider of a token wins;
  // the other way round, the client would keep its own backend. The requests here carry no
  // Authorization header, so SessionInterceptor passes them straight on.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptorsFromDi()),
      ...backend,
      ...interceptorProviders,
      { provide: CustomLoaderService, useValue: loader },
      { provide: AuthenticationService, useValue: { token: 't', sessionEpoch: 0, disconnect: vi.fn() } },
      { provide: Router, useValue: { url: '/main/tabs/1002/controle', navigateByUrl: vi.fn(async () => true) } },
    ],
  });
  return { http: TestBed.inject(HttpClient), loader };
}

function setup() {
  const { http, loader } = appInterceptors([provideHttpClientTesting()]);
  return { http, backend: TestBed.inject(HttpTestingController), loader };
}

// What the client gives for a connection dropped without an answer.
function droppedConnectionError(): HttpErrorResponse {
  // The reference error is taken from the client itself rather than written out, so the comparison
  // follows what Angular really gives. error() delivers at once, so the outcome is already filled
  // when it is read.
  const { http, backend } = setup();
  const outcome = follow(http.get(URL, { observe: 'events' }));
  backend.expectOne(URL).error(new ProgressEvent('error'));
  // A test module that has been injected from cannot be configured again: without this reset, the
  // next setup() of the same test would throw.
  TestBed.resetTestingModule();
  return outcome.error as HttpErrorResponse;
}

/**
 * Asks for progress, so the interceptor sends the request as it is and filters nothing.
 */
const upload = (http: HttpClient) => http.post(URL, new FormData(), { observe: 'events', reportProgress: true });
const download = (http: HttpClient) => http.get(URL, { observe: 'events', reportProgress: true, responseType: 'blob' });
/**
 * Does not ask for progress, so it takes the interceptor's other path: a copy that asks, followed
 * outside the zone, with the progress events removed.
 */
const plain = (http: HttpClient) => http.get(URL, { observe: 'events' });
/**
 * The total is fixed at 1000: 400 is 40 % gone, and 1000 is a body fully sent that still waits for
 * its answer.
 */
const progress = (req: TestRequest, loaded: number, type = HttpEventType.UploadProgress) =>
  req.event({ type, loaded, total: 1000 } as HttpEvent<unknown>);

describe('RequestTimeoutInterceptor', () => {
  // The fake clock must be in place before a request is sent, because the limit starts counting at
  // subscription.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each step: wait so many ms, then what the server does. The outcome is read at the end.
  type Step = [number, (req: TestRequest) => void];
  const answer: Step[1] = (req) => req.flush({ status: 'success' });
  const noop: Step[1] = () => undefined;

  // Waits add up from one step to the next. The moving upload lasts 4 x 20 + 10 = 90 s but is
  // never silent for more than 20 s, so it passes; the one whose progress stops at 20 s fails at
  // 50 s. The cases at 29 999 and 30 000 ms pin the limit to the millisecond.
  it.each<[string, (http: HttpClient) => Observable<HttpEvent<unknown>>, Step[], 'answer' | 'timeout' | 'pending']>([
    ['a request held past the limit fails', plain, [[30_000, noop]], 'timeout'],
    ['a request answered just inside the limit succeeds', plain, [[29_999, answer]], 'answer'],
    ['a request is not failed a moment early', plain, [[29_999, noop]], 'pending'],
    ['an upload without any progress fails', upload, [[30_000, noop]], 'timeout'],
    [
      'an upload that keeps moving for 90 s succeeds',
      upload,
      [
        [20_000, (r) => progress(r, 200)],
        [20_000, (r) => progress(r, 500)],
        [20_000, (r) => progress(r, 800)],
        [20_000, (r) => progress(r, 1000)],
        [10_000, answer],
      ],
      'answer',
    ],
    ['an upload whose progress stops fails 30 s after the last one', upload, [[20_000, (r) => progress(r, 400)], [30_000, noop]], 'timeout'],
    ['a sent upload whose answer is held fails', upload, [[5_000, (r) => progress(r, 1000)], [30_000, noop]], 'timeout'],
    [
      'a download that keeps coming for 50 s succeeds',
      download,
      [
        [25_000, (r) => progress(r, 300, HttpEventType.DownloadProgress)],
        [25_000, (r) => progress(r, 900, HttpEventType.DownloadProgress)],
        [0, (r) => r.flush(new Blob(['%PDF']))],
      ],
      'answer',
    ],
    ['a download that stops coming fails', download, [[10_000, (r) => progress(r, 300, HttpEventType.DownloadProgress)], [30_000, noop]], 'timeout'],
  ])('%s', (_case, start, steps, expected) => {
    const { http, backend } = setup();
    const outcome = follow(start(http));
    const req = backend.expectOne(URL);
    for (const [wait, act] of steps) {
      vi.advanceTimersByTime(wait);
      // Flushing a cancelled TestRequest throws, so a request given up too early is left for the
      // checks below to report.
      if (!req.cancelled) {
        act(req);
      }
    }
    if (expected === 'answer') {
      expect(outcome.error).toBeNull();
      expect(outcome.done).toBe(true);
      expect(outcome.events.at(-1)?.type).toBe(HttpEventType.Response);
    } else if (expected === 'pending') {
      expect(outcome.error).toBeNull();
      expect(req.cancelled).toBe(false);
    } else {
      expect(outcome.error).toBeInstanceOf(HttpErrorResponse);
      expect((outcome.error as HttpErrorResponse).status).toBe(0);
      // The request is aborted, not left running.
      expect(req.cancelled).toBe(true);
    }
    // expectOne has already claimed the request, so this passes even for a pending one; it would
    // fail on a second request, such as a retry.
    backend.verify();
  });

  it('fails with what a dropped connection gives, and the forbidden-answer interceptor stays out of it', () => {
    // Must run before setup(): the helper resets the test module, which would discard the client
    // under test.
    const dropped = droppedConnectionError();
    const { http, backend, loader } = setup();
    const outcome = follow(plain(http));
    backend.expectOne(URL);
    vi.advanceTimersByTime(30_000);
    const error = outcome.error as HttpErrorResponse;
    expect(error).toBeInstanceOf(HttpErrorResponse);
    expect({ status: error.status, statusText: error.statusText, url: error.url, ok: error.ok }).toEqual({
      status: dropped.status,
      statusText: dropped.statusText,
      url: dropped.url,
      ok: dropped.ok,
    });
    // Each failure carries its own ProgressEvent, so only the type is checked.
    expect(error.error).toBeInstanceOf(ProgressEvent);
    expect(loader.showmessage).not.toHaveBeenCalled();
  });

  it('an answer stops the clock: nothing fires after it', () => {
    const { http, backend } = setup();
    const outcome = follow(plain(http));
    backend.expectOne(URL).flush({ status: 'success' });
    vi.advanceTimersByTime(120_000);
    expect(outcome.error).toBeNull();
    // The timer has to be cleared, not merely ignored when it fires.
    expect(vi.getTimerCount()).toBe(0);
  });
});

// HttpTestingController emits whatever a test pushes; the browser's XHR backend reports progress
// only to a request that asks for it. These run over that backend.
describe('RequestTimeoutInterceptor over the XHR backend', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The list starts empty and the fake provider adds the XHR of a request to it; each test sends
  // one request and drives it as xhrs[0].
  function setupXhr() {
    const xhrs: FakeXhr[] = [];
    const { http, loader } = appInterceptors([fakeXhrProvider(xhrs)]);
    return { http, loader, xhrs };
  }

  const SHEET = JSON.stringify({ status: 'success', data: { groups: Array.from({ length: 22 }, (_, i) => ({ id: 10021 + i })) } });
  // Cuts the text at i * length / count. slice drops the fraction, and a piece ends where the next
  // begins, so nothing is lost or doubled: 10 characters in 4 pieces are cut at 0, 2, 5, 7 and 10.
  const pieces = (text: string, count: number) => Array.from({ length: count }, (_, i) => text.slice((i * text.length) / count, ((i + 1) * text.length) / count));

  it('an ordinary answer that keeps coming for 44 s, a piece every 2 s, arrives', async () => {
    const { http, xhrs } = setupXhr();
    // firstValueFrom subscribes at once, so xhrs[0] exists on the next line.
    const answer = firstValueFrom(http.get(URL));
    for (const piece of pieces(SHEET, 22)) {
      xhrs[0].piece(piece);
      await vi.advanceTimersByTimeAsync(2_000);
    }
    xhrs[0].finish();
    await expect(answer).resolves.toEqual(JSON.parse(SHEET));
    expect(xhrs[0].aborted).toBe(false);
  });

  it("the pieces of an ordinary answer come outside the app's zone: the screens are not redrawn at each", async () => {
    const { http, xhrs } = setupXhr();
    const zone = TestBed.inject(NgZone);
    let entries = 0;
    // onUnstable fires when the zone is entered from outside, so the count tells how often work
    // came back into the app.
    zone.onUnstable.subscribe(() => entries++);
    const answer = zone.run(() => firstValueFrom(http.get(URL)));
    // Starting the request inside the zone has already counted as an entry; only what the pieces
    // cause should be measured.
    entries = 0;
    for (const piece of pieces(SHEET, 22)) {
      xhrs[0].piece(piece);
    }
    expect(entries).toBe(0);
    xhrs[0].finish();
    await expect(answer).resolves.toEqual(JSON.parse(SHEET));
    // The answer itself must come back into the zone, or the screens would not notice it.
    expect(entries).toBeGreaterThan(0);
  });

  it('an ordinary answer that stops after its first piece fails 30 s later, aborted', async () => {
    const { http, xhrs, loader } = setupXhr();
    // The catch is attached at once, so the failure becomes a plain value and is not reported as
    // an unhandled rejection while the clock moves.
    const answer = firstValueFrom(http.get(URL)).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(5_000);
    xhrs[0].piece(SHEET.slice(0, 40));
    // The piece at 5 s restarted the limit, which now ends at 35 s: at 34.999 s the request is
    // still open, and one more millisecond aborts it.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(xhrs[0].aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = (await answer) as HttpErrorResponse;
    expect(error).toBeInstanceOf(HttpErrorResponse);
    expect(error.status).toBe(0);
    expect(xhrs[0].aborted).toBe(true);
    expect(loader.showmessage).not.toHaveBeenCalled();
  });

  it('an ordinary form whose body goes out for 60 s reaches its answer', async () => {
    const { http, xhrs } = setupXhr();
    const answer = firstValueFrom(http.post(URL, new FormData()));
    // Five waits of 12 s make 60 s, twice the limit, but each progress event starts it again.
    for (const loaded of [200, 400, 600, 800, 1000]) {
      await vi.advanceTimersByTimeAsync(12_000);
      xhrs[0].progress(loaded, 1000);
    }
    xhrs[0].answer(200, '{"status":"success"}');
    await expect(answer).resolves.toEqual({ status: 'success' });
  });

  // What each caller received before every request asked for progress.
  const { Sent, UploadProgress, ResponseHeader, DownloadProgress, Response } = HttpEventType;
  // The same server script runs for each row. A GET has no body, so the client reports no upload
  // progress for it; the first piece brings the headers event as well as its own progress event.
  it.each<[string, (http: HttpClient) => Observable<HttpEvent<unknown>>, HttpEventType[]]>([
    ['events of a download without progress', (http) => http.get(URL, { observe: 'events' }), [Sent, Response]],
    ['events of a download with progress', (http) => http.get(URL, { observe: 'events', reportProgress: true }), [Sent, ResponseHeader, DownloadProgress, DownloadProgress, Response]],
    ['events of a form sent without progress', (http) => http.post(URL, new FormData(), { observe: 'events' }), [Sent, Response]],
    ['events of an upload', upload, [Sent, UploadProgress, UploadProgress, ResponseHeader, DownloadProgress, DownloadProgress, Response]],
  ])('%s: the caller gets only what it asked for', (_case, start, expected) => {
    const { http, xhrs } = setupXhr();
    const outcome = follow(start(http));
    xhrs[0].progress(500, 1000);
    xhrs[0].progress(1000, 1000);
    xhrs[0].piece('{"status":');
    xhrs[0].piece('"success"}');
    xhrs[0].finish();
    expect(outcome.events.map((e) => e.type)).toEqual(expected);
    expect(outcome.done).toBe(true);
  });
});
