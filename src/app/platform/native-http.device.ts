/*
 * Sends requests through Capacitor's native HTTP plugin and brings its results into the same form
 * as the browser client. The public methods only build options; `send` applies the limits, turns
 * the body into text and sorts outcomes into responses and errors.
 */
import { CapacitorHttp } from '@capacitor/core';
import { REQUEST_IDLE_LIMIT_MS } from '../configurations/request-timeout';
import { watchIdle } from './idle-watch';
import { NativeHttp, NativeHttpError, NativeHttpResponse } from './native-http';

export class DeviceNativeHttp extends NativeHttp {
  /**
   * Narrowed to `request`, so a test can pass an object with that one method.
   */
  constructor(private readonly plugin: Pick<typeof CapacitorHttp, 'request'> = CapacitorHttp) {
    super();
  }

  get(url: string, headers: Record<string, string>): Promise<NativeHttpResponse> {
    return this.send({ url, method: 'GET', headers });
  }

  post(url: string, body: unknown, headers: Record<string, string>): Promise<NativeHttpResponse> {
    return this.send({ url, method: 'POST', headers, data: body });
  }

  private async send(options: { url: string; method: string; headers: Record<string, string>; data?: unknown }): Promise<NativeHttpResponse> {
    let raw;
    try {
      raw = await withinLimit(
        this.plugin.request({ ...options, responseType: 'text', connectTimeout: REQUEST_IDLE_LIMIT_MS, readTimeout: REQUEST_IDLE_LIMIT_MS }),
      );
    } catch {
      // Plugin rejections and the expired limit both end here as status 0.
      throw new NativeHttpError(0, null);
    }
    // Missing headers become an empty object, and a body the plugin has already parsed is turned
    // back into text: `{ a: 1 }` becomes `{"a":1}`.
    const response: NativeHttpResponse = {
      status: raw.status,
      headers: raw.headers ?? {},
      data: typeof raw.data === 'string' ? raw.data : JSON.stringify(raw.data),
    };
    // Checked after the try block, so a 404 is thrown with its response instead of being reduced
    // to status 0.
    if (response.status < 200 || response.status > 299) {
      throw new NativeHttpError(response.status, response);
    }
    return response;
  }
}

// The plugin's own limits are per connection and per read, and on iOS one interval for both;
// the call as a whole gets the same limit here, so no answer is waited for longer.
function withinLimit<T>(call: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // Whichever settles first decides the result; a plugin answer after the limit is ignored,
    // though the plugin call itself is not cancelled.
    const watch = watchIdle(() => reject(new Error('timeout')));
    call.then(resolve, reject).finally(() => watch.stop());
  });
}
