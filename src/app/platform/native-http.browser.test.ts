/*
 * Drives `BrowserNativeHttp` through injected fetch fakes: first what is sent and how answers and
 * failures come back, then, under fake timers, when a silent connection is given up. Failures are
 * examined as values, with status 0 standing for an exchange that never completed. The URLs carry
 * made-up credentials so that a leak into an error can be detected.
 */
import { NativeHttpError } from './native-http';
import { BrowserNativeHttp } from './native-http.browser';

function fakeFetch(answer: () => Promise<Response>) {
  return vi.fn((_url: RequestInfo | URL, _init?: RequestInit) => answer());
}

describe('BrowserNativeHttp', () => {
  it('sends without cookies and answers status, headers and the body as text', async () => {
    const fetchFn = fakeFetch(async () => new Response('{"access_token":"x"}', { status: 200, headers: { 'X-A': '1' } }));
    const http = new BrowserNativeHttp(fetchFn as unknown as typeof fetch);
    const res = await http.get('https://ws.test/t?a=1', { 'Access-Control-Allow-Origin': '*' });
    // `Headers` hands names out in lower case, so `X-A` comes back as `x-a`. The body stays a
    // string although it holds JSON.
    expect(res).toMatchObject({ status: 200, headers: { 'x-a': '1' }, data: '{"access_token":"x"}' });
    expect(fetchFn.mock.calls[0][1]).toMatchObject({ method: 'GET', credentials: 'omit', headers: { 'Access-Control-Allow-Origin': '*' } });
  });

  it('fails on an error status with the answer, and never puts the URL in the error', async () => {
    const http = new BrowserNativeHttp(fakeFetch(async () => new Response('{"error":"invalid_grant"}', { status: 400 })) as unknown as typeof fetch);
    const error = await http.get('https://ws.test/t?password=hunter2&client_secret=s', {}).catch((e) => e);
    expect(error).toBeInstanceOf(NativeHttpError);
    expect(error.status).toBe(400);
    expect(error.response.data).toBe('{"error":"invalid_grant"}');
    // The stack is searched as well as the message, since engines such as V8 copy the message into
    // it.
    expect(String(error.message) + String(error.stack)).not.toMatch(/hunter2|client_secret/);
  });

  it('turns a transport failure into status 0 without the URL', async () => {
    // The transport error itself quotes the URL, so this passes only if its text is dropped rather
    // than copied into the new error.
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
  // The fake clock has to be in place before a request starts its idle watch, or the 30 s would
  // pass in real time and the timer counts would mean nothing.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The call's answer or failure once it has come, 'pending' until then.
  function follow(call: Promise<unknown>): { outcome: unknown } {
    const followed: { outcome: unknown } = { outcome: 'pending' };
    // Both outcomes land in one field. Handling the rejection here also keeps it from being
    // reported as unhandled while the clock is moved forward.
    call.then(
      (r) => (followed.outcome = r),
      (e) => (followed.outcome = e),
    );
    return followed;
  }

  // A fetch that behaves as the browser's does when its signal aborts it: no answer at all, or an
  // answer whose body comes in the given pieces, one every gapMs, then ends or stays open.
  function abortableFetch(body: { pieces: Uint8Array[]; gapMs: number; ends: boolean } | null) {
    return vi.fn((_url: RequestInfo | URL, init?: RequestInit) => {
      const signal = init!.signal!;
      const aborted = () => new DOMException('The operation was aborted.', 'AbortError');
      if (!body) {
        // Only the abort settles this promise, so the call can end in no other way than through
        // the client's limit.
        return new Promise<Response>((_, reject) => signal.addEventListener('abort', () => reject(aborted())));
      }
      const stream = new ReadableStream<Uint8Array>({
        async start(controller) {
          // Erroring the stream rejects the read in progress, which is how an abort reaches a
          // client that already has its headers.
          signal.addEventListener('abort', () => controller.error(aborted()));
          for (const piece of body.pieces) {
            controller.enqueue(piece);
            // The wait follows every piece, the last included, so the stream closes one gap after
            // its final piece.
            await new Promise((r) => setTimeout(r, body.gapMs));
          }
          if (body.ends) {
            controller.close();
          }
        },
      });
      return Promise.resolve(new Response(stream, { status: 200 }));
    });
  }

  // In the second case the only piece arrives at time zero, so a limit counted from that piece
  // also falls at 30,000 ms and both cases share the same checks.
  it.each([
    ['no answer at all', null],
    ['an answer whose body never ends', { pieces: [new TextEncoder().encode('{"access_')], gapMs: 0, ends: false }],
  ])('%s: the fetch is aborted after 30 s and fails as a dropped connection', async (_case, body) => {
    const fetchFn = abortableFetch(body);
    const http = new BrowserNativeHttp(fetchFn as unknown as typeof fetch);
    const call = follow(http.get('https://ws.test/oauth/v2/token?password=hunter2', {}));
    await vi.advanceTimersByTimeAsync(29_999);
    expect(call.outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(call.outcome).toBeInstanceOf(NativeHttpError);
    expect(call.outcome).toMatchObject({ status: 0, response: null });
    // The request itself was cancelled; the caller was not merely told of a failure while the
    // fetch stayed open.
    expect(fetchFn.mock.calls[0][1]!.signal!.aborted).toBe(true);
  });

  it('a body that keeps coming for 44 s, a piece every 2 s, arrives whole', async () => {
    // 44 bytes in pieces of two: "é" is split across two pieces, and the text is decoded whole.
    const text = '{"access_token":"é' + 'x'.repeat(23) + '"}';
    const bytes = new TextEncoder().encode(text);
    const pieces = Array.from({ length: 22 }, (_, i) => bytes.slice(i * 2, i * 2 + 2));
    // Each gap of 2 s is well inside the 30 s limit, but the 22 gaps add up to 44 s. A limit on
    // the whole call would cut this body off; one measured from the last piece lets it through.
    const fetchFn = abortableFetch({ pieces, gapMs: 2_000, ends: true });
    const call = follow(new BrowserNativeHttp(fetchFn as unknown as typeof fetch).get('https://ws.test/t', {}));
    await vi.advanceTimersByTimeAsync(43_999);
    expect(call.outcome).toBe('pending');
    // The 22nd gap ends at 44,000 ms, and only then does the stream close and the text become
    // complete.
    await vi.advanceTimersByTimeAsync(1);
    expect(call.outcome).toMatchObject({ status: 200, data: text });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an answer inside the limit leaves no timer behind', async () => {
    const http = new BrowserNativeHttp(fakeFetch(async () => new Response('{}', { status: 200 })) as unknown as typeof fetch);
    await expect(http.get('https://ws.test/t', {})).resolves.toMatchObject({ status: 200 });
    // A timer still counted here would mean that the idle watch outlived its request.
    expect(vi.getTimerCount()).toBe(0);
  });
});
