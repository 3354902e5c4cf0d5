import { CapacitorHttp } from '@capacitor/core';
import { REQUEST_IDLE_LIMIT_MS } from '../configurations/request-timeout';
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
      // The plugin's limits are idle limits (on iOS one interval for both): an answer still
      // arriving goes on, one that stops is given up there. The plugin reports no progress, so
      // no limit here could tell the two apart.
      raw = await this.plugin.request({ ...options, responseType: 'text', connectTimeout: REQUEST_IDLE_LIMIT_MS, readTimeout: REQUEST_IDLE_LIMIT_MS });
    } catch {
      throw new NativeHttpError(0, null);
    }
    const response: NativeHttpResponse = {
      status: raw.status,
      headers: raw.headers ?? {},
      data: typeof raw.data === 'string' ? raw.data : JSON.stringify(raw.data),
    };
    if (response.status < 200 || response.status > 299) {
      throw new NativeHttpError(response.status, response);
    }
    return response;
  }
}
