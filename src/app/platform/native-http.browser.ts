/*
 * Sends GET and POST requests through fetch and answers with the status, headers and body text.
 * Both share one sending step, in which an idle watch can abort the fetch; the arrival of the
 * headers and of each body piece touches the watch, which is stopped however the call ends. A
 * broken exchange fails with status 0 and no response, an HTTP error with its status and full
 * answer.
 */
import { watchIdle } from './idle-watch';
import { NativeHttp, NativeHttpError, NativeHttpResponse } from './native-http';

export class BrowserNativeHttp extends NativeHttp {
  /**
   * The arrow calls `fetch` as a plain function; the native one, called as a method of this
   * object, would throw in browsers.
   */
  constructor(private readonly fetchFn: typeof fetch = (...args) => fetch(...args)) {
    super();
  }

  get(url: string, headers: Record<string, string>): Promise<NativeHttpResponse> {
    return this.send(url, { method: 'GET', headers });
  }

  post(url: string, body: unknown, headers: Record<string, string>): Promise<NativeHttpResponse> {
    const isForm = typeof FormData !== 'undefined' && body instanceof FormData;
    const sent = isForm || typeof body === 'string' ? (body as BodyInit) : JSON.stringify(body);
    // A form goes without a content type because the browser must add the multipart boundary
    // itself.
    const allHeaders = isForm || typeof body === 'string' ? headers : { 'Content-Type': 'application/json', ...headers };
    return this.send(url, { method: 'POST', headers: allHeaders, body: sent });
  }

  // An answer held, or a body that stops coming, aborts the fetch: the caller gets the failure of
  // a dropped connection. A body still coming goes on, however long it takes.
  private async send(url: string, init: RequestInit): Promise<NativeHttpResponse> {
    const abort = new AbortController();
    const watch = watchIdle(() => abort.abort());
    try {
      let res: Response;
      try {
        res = await this.fetchFn(url, { ...init, credentials: 'omit', signal: abort.signal });
      } catch {
        throw new NativeHttpError(0, null);
      }
      watch.touch();
      const headers: Record<string, string> = {};
      res.headers.forEach((value, name) => (headers[name] = value));
      let data: string;
      try {
        data = await readText(res, () => watch.touch());
      } catch {
        throw new NativeHttpError(0, null);
      }
      const response: NativeHttpResponse = { status: res.status, headers, data };
      if (!res.ok) {
        throw new NativeHttpError(res.status, response);
      }
      return response;
    } finally {
      watch.stop();
    }
  }
}

// The body as text, as Response.text() gives it, with each piece that arrives reported.
async function readText(res: Response, onPiece: () => void): Promise<string> {
  if (!res.body) {
    return res.text();
  }
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) {
      // The last call flushes the decoder: a character cut off at the end becomes a replacement
      // character.
      return text + decoder.decode();
    }
    onPiece();
    // `stream` holds back the bytes of an unfinished character until the next piece.
    text += decoder.decode(value, { stream: true });
  }
}
