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
    expect(res).toMatchObject({ status: 200, headers: { 'x-a': '1' }, data: '{"access_token":"x"}' });
    expect(fetchFn.mock.calls[0][1]).toMatchObject({ method: 'GET', credentials: 'omit', headers: { 'Access-Control-Allow-Origin': '*' } });
  });

  it('fails on an error status with the answer, and never puts the URL in the error', async () => {
    const http = new BrowserNativeHttp(fakeFetch(async () => new Response('{"error":"invalid_grant"}', { status: 400 })) as unknown as typeof fetch);
    const error = await http.get('https://ws.test/t?password=hunter2&client_secret=s', {}).catch((e) => e);
    expect(error).toBeInstanceOf(NativeHttpError);
    expect(error.status).toBe(400);
    expect(error.response.data).toBe('{"error":"invalid_grant"}');
    expect(String(error.message) + String(error.stack)).not.toMatch(/hunter2|client_secret/);
  });

  it('turns a transport failure into status 0 without the URL', async () => {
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
