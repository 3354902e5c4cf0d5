/*
 * Sends GET and POST requests through fetch and reduces each outcome to a text response or a
 * `NativeHttpError`. Both public methods prepare the request and pass it to `send`, which ties an
 * idle watch to an abort signal for the length of the call. Status 0 with no response stands for a
 * transport failure, while an error status keeps its full answer.
 */
import { watchIdle } from './idle-watch';
import { NativeHttp, NativeHttpError, NativeHttpResponse } from './native-http';

export class BrowserNativeHttp extends NativeHttp {
  /**
   * The arrow wrapper keeps the native fetch from being called with this instance as `this`, which
   * browsers reject as an illegal invocation.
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
    // A form gets no content type here because fetch adds the multipart one with its boundary. For
    // JSON, a caller's own `Content-Type` comes later in the spread and wins.
    const allHeaders = isForm || typeof body === 'string' ? headers : { 'Content-Type': 'application/json', ...headers };
    return this.send(url, { method: 'POST', headers: allHeaders, body: sent });
  }

  // A held answer aborts the fetch: the caller gets the failure of a dropped connection.
  private async send(url: string, init: RequestInit): Promise<NativeHttpResponse> {
    const abort = new AbortController();
    const watch = watchIdle(() => abort.abort());
    try {
      let res: Response;
      try {
        // `credentials` and `signal` follow the spread so that `init` cannot replace them.
        res = await this.fetchFn(url, { ...init, credentials: 'omit', signal: abort.signal });
      } catch {
        // The cause is dropped because its text may contain the URL.
        throw new NativeHttpError(0, null);
      }
      watch.touch();
      const headers: Record<string, string> = {};
      res.headers.forEach((value, name) => (headers[name] = value));
      let data: string;
      try {
        data = await res.text();
      } catch {
        // A body cut off after a 200 still counts as status 0, since no complete answer exists.
        throw new NativeHttpError(0, null);
      }
      const response: NativeHttpResponse = { status: res.status, headers, data };
      // Thrown outside the inner catches, so a 400 keeps its status and body.
      if (!res.ok) {
        throw new NativeHttpError(res.status, response);
      }
      return response;
    } finally {
      watch.stop();
    }
  }
}
