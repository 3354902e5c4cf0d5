import { CapacitorHttp } from '@capacitor/core';
import { NativeHttp, NativeHttpError, NativeHttpResponse } from './native-http';

export class DeviceNativeHttp extends NativeHttp {
  get(url: string, headers: Record<string, string>): Promise<NativeHttpResponse> {
    return this.send({ url, method: 'GET', headers });
  }

  post(url: string, body: unknown, headers: Record<string, string>): Promise<NativeHttpResponse> {
    return this.send({ url, method: 'POST', headers, data: body });
  }

  private async send(options: { url: string; method: string; headers: Record<string, string>; data?: unknown }): Promise<NativeHttpResponse> {
    let raw;
    try {
      raw = await CapacitorHttp.request({ ...options, responseType: 'text' });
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
