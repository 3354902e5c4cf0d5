/*
 * Checks the limits `DeviceNativeHttp` hands to the plugin, a call that outlasts them, and a
 * failure raised by the plugin. The request function is a fake, and fake timers make long waits
 * immediate and show that the class starts no timer of its own.
 */
import type { HttpResponse } from '@capacitor/core';
import { NativeHttpError } from './native-http';
import { DeviceNativeHttp } from './native-http.device';

describe('DeviceNativeHttp', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('gives the plugin the limit for connecting and for each read', async () => {
    const request = vi.fn(async (_options: object): Promise<HttpResponse> => ({ status: 200, headers: {}, data: '{}', url: '' }));
    await new DeviceNativeHttp({ request }).get('https://ws.test/t', {});
    expect(request.mock.calls[0][0]).toMatchObject({ method: 'GET', responseType: 'text', connectTimeout: 30_000, readTimeout: 30_000 });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a call the plugin is still carrying past the limit in total goes on to its answer', async () => {
    let answer: (r: HttpResponse) => void = () => undefined;
    // Keeps the resolver, so the test decides when the plugin answers.
    const request = vi.fn((_options: object) => new Promise<HttpResponse>((resolve) => (answer = resolve)));
    let outcome: unknown = 'pending';
    new DeviceNativeHttp({ request }).post('https://ws.test/t', { a: 1 }, {}).then(
      (r) => (outcome = r),
      (e) => (outcome = e),
    );
    // Three times the 30 s limit: a total limit on this side would have failed the call by now.
    await vi.advanceTimersByTimeAsync(90_000);
    expect(outcome).toBe('pending');
    answer({ status: 200, headers: {}, data: '{"status":"success"}', url: '' });
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toMatchObject({ status: 200, data: '{"status":"success"}' });
  });

  it('the plugin reporting its own time-out fails the same way', async () => {
    const request = vi.fn(async (_options: object): Promise<HttpResponse> => {
      // The plugin's message is not passed on; the caller sees status 0 and no response, as for
      // any lost connection.
      throw new Error('The request timed out.');
    });
    await expect(new DeviceNativeHttp({ request }).get('https://ws.test/t', {})).rejects.toMatchObject({ status: 0, response: null });
  });
});
