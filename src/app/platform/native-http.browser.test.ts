/*
 * Drives the browser HTTP client through injected fetch doubles, so no request leaves the test
 * run. The first group checks what is handed to fetch and how answers, error statuses and
 * rejections come back. The second group runs on fake timers and holds either the answer or its
 * body open until the client's own abort signal ends it. Failures are caught into plain values, so
 * that status, response and message can be examined once the call has settled.
 */
import { NativeHttpError } from './native-http';
import { BrowserNativeHttp } from './native-http.browser';

/**
 * The unused parameters give the recorded calls a type, which lets the tests read the init object
 * as `mock.calls[0][1]`. `answer` runs again for each call, because the body of a Response can be
 * read only once.
 */
function fakeFetch(answer: () => Promise<Response>) {
  return vi.fn((_url: RequestInfo | URL, _init?: RequestInit) => answer());
}

describe('BrowserNativeHttp', () => {
  it('sends without cookies and answers status, headers and the body as text', async () => {
    const fetchFn = fakeFetch(async () => new Response('{"access_token":"x"}', { status: 200, headers: { 'X-A': '1' } }));
    const http = new BrowserNativeHttp(fetchFn as unknown as typeof fetch);
    const res = await http.get('https://ws.test/t?a=1', { 'Access-Control-Allow-Origin': '*' });
    // The Headers class lower-cases names, so the `X-A` that was set comes back as `x-a`.
    expect(res).toMatchObject({ status: 200, headers: { 'x-a': '1' }, data: '{"access_token":"x"}' });
    expect(fetchFn.mock.calls[0][1]).toMatchObject({ method: 'GET', credentials: 'omit', headers: { 'Access-Control-Allow-Origin': '*' } });
  });

  it('fails on an error status with the answer, and never puts the URL in the error', async () => {
    const http = new BrowserNativeHttp(fakeFetch(async () => new Response('{"error":"invalid_grant"}', { status: 400 })) as unknown as typeof fetch);
    // The catch turns the rejection into the awaited value; a call that wrongly succeeded would
    // yield a plain response and fail the instance check below.
    const error = await http.get('https://ws.test/t?password=hunter2&client_secret=s', {}).catch((e) => e);
    expect(error).toBeInstanceOf(NativeHttpError);
    expect(error.status).toBe(400);
    expect(error.response.data).toBe('{"error":"invalid_grant"}');
    // The stack is searched as well, since engines such as V8 copy the message into it.
    expect(String(error.message) + String(error.stack)).not.toMatch(/hunter2|client_secret/);
  });

  it('turns a transport failure into status 0 without the URL', async () => {
    // The rejection's own text holds the URL, so passing on the cause's message would fail this
    // test.
    const http = new BrowserNativeHttp(fakeFetch(() => Promise.reject(new TypeError('Failed to fetch https://ws.test/t?password=hunter2'))) as unknown as typeof fetch);
    const error = await http.get('https://ws.test/t?password=hunter2', {}).catch((e) => e);
    expect(error).toMatchObject({ status: 0, response: null });
    expect(String(error.message)).not.toContain('hunter2');
  });

  it('posts JSON bodies as JSON', async () => {
    const fetchFn = fakeFetch(async () => new Response('{}', { status: 200 }));
    await new BrowserNativeHttp(fetchFn as unknown as typeof fetch).post('https://ws.test/p', { a: 1 }, { Authorization: 'Bearer t' });
    expect(fetchFn.mock.calls[0][1]).toMatchObject({
      method: 'POST',
      body: '{"a":1}',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
    });
  });
});

describe('BrowserNativeHttp time limit', () => {
  // The fake clock has to be in place before a request starts, because the time limit sets its
  // timer during the call.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A fetch that behaves as the browser's does when its signal aborts it.
  function heldFetch(stage: 'answer' | 'body') {
    return vi.fn((_url: RequestInfo | URL, init?: RequestInit) => {
      const signal = init!.signal!;
      const aborted = () => new DOMException('The operation was aborted.', 'AbortError');
      if (stage === 'answer') {
        // Nothing resolves this promise; the abort event is its one way to settle.
        return new Promise<Response>((_, reject) => signal.addEventListener('abort', () => reject(aborted())));
      }
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          // One chunk is delivered and the stream is left open, so the headers have arrived while
          // `text()` keeps waiting for the end.
          controller.enqueue(new TextEncoder().encode('{"access_'));
          // Erroring the stream makes the pending body read reject.
          signal.addEventListener('abort', () => controller.error(aborted()));
        },
      });
      return Promise.resolve(new Response(body, { status: 200 }));
    });
  }

  it.each([
    ['no answer at all', 'answer'],
    ['an answer whose body never ends', 'body'],
  ] as const)('%s: the fetch is aborted after 30 s and fails as a dropped connection', async (_case, stage) => {
    const fetchFn = heldFetch(stage);
    const http = new BrowserNativeHttp(fetchFn as unknown as typeof fetch);
    let outcome: unknown = 'pending';
    // Not awaited here: the call settles only when the fake clock moves, so awaiting it first
    // would hang the test.
    http.get('https://ws.test/oauth/v2/token?password=hunter2', {}).then(
      (r) => (outcome = r),
      (e) => (outcome = e),
    );
    // The async variant also lets promise callbacks run between timers. 29,999 ms must change
    // nothing, and 1 ms more reaches 30,000.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(NativeHttpError);
    expect(outcome).toMatchObject({ status: 0, response: null });
    expect(fetchFn.mock.calls[0][1]!.signal!.aborted).toBe(true);
  });

  it('an answer inside the limit leaves no timer behind', async () => {
    const http = new BrowserNativeHttp(fakeFetch(async () => new Response('{}', { status: 200 })) as unknown as typeof fetch);
    await expect(http.get('https://ws.test/t', {})).resolves.toMatchObject({ status: 200 });
    // A count of 0 shows that the watch was stopped on the successful path too.
    expect(vi.getTimerCount()).toBe(0);
  });
});
