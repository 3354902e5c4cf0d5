/*
 * Checks how InfoService builds its request, reads the answer and lets failures through, without
 * any network. Each test calls setup once, which puts doubles in place of the session and the
 * native client and then creates the service. The tests then look at the recorded GET or at how
 * the promise ends. The real bearerValue is used, so the header text is checked along with the
 * rest.
 */
import { HttpHeaders } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { NativeHttp, NativeHttpError, NativeHttpResponse } from '../platform/native-http';
import { AuthenticationService, bearerValue } from './authentication.service';
import { InfoService } from './info.service';

/**
 * A test without a session passes null, because undefined would bring the default token back.
 */
function setup(token: string | null = '"tok-1"', data = '{"data":"envoyé","status":"success"}') {
  const auth = {
    token,
    bearerHeaders() {
      // Stands for a missing session: with a null token the headers are never built.
      if (!this.token) throw new Error('no session');
      return new HttpHeaders({ Authorization: bearerValue(this.token) });
    },
  };
  const nativeHttp = {
    get: vi.fn(async (_url: string, _headers: Record<string, string>): Promise<NativeHttpResponse> => ({ status: 200, headers: {}, data })),
    post: vi.fn(),
  };
  // Providers must be registered before the first inject. The object returned below is the one the
  // service received, so its mocks show the service's own calls.
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthenticationService, useValue: auth },
      { provide: NativeHttp, useValue: nativeHttp },
    ],
  });
  return { service: TestBed.inject(InfoService), nativeHttp };
}

const SENDMAIL = 'https://ws.test/api_cmi/sendmail?';

describe('InfoService.sendInfo', () => {
  it('sends one GET through the native client with the Bearer header alone', async () => {
    // The double quotes inside the stored token must be gone from the header: "ab"c becomes Bearer
    // abc.
    const { service, nativeHttp } = setup('"ab"c');
    await service.sendInfo(1, 'Bonjour');
    expect(nativeHttp.get).toHaveBeenCalledTimes(1);
    expect(nativeHttp.get).toHaveBeenCalledWith(SENDMAIL + 'titre=1&body=Bonjour', { Authorization: 'Bearer abc' });
    expect(nativeHttp.post).not.toHaveBeenCalled();
  });

  // The expected encoding goes further than encodeURIComponent, which leaves ' ! ( ) and * as they
  // are. In the third case & = and # are escaped, so the text cannot add a second titre or cut the
  // query short.
  it.each<[string, number, string, string]>([
    ['a bug report', 1, "L'écran plante", "titre=1&body=L%27%C3%A9cran%20plante"],
    ['a question', 2, 'Où ? Comment !', 'titre=2&body=O%C3%B9%20%3F%20Comment%20%21'],
    ['a feature suggestion', 3, 'a&titre=1#x', 'titre=3&body=a%26titre%3D1%23x'],
    ['blanks only, not trimmed', 1, '   ', 'titre=1&body=%20%20%20'],
    ['line breaks and reserved marks', 2, 'ligne 1\nligne 2 (50%) +*~._-', 'titre=2&body=ligne%201%0Aligne%202%20%2850%25%29%20%2B%2A~._-'],
  ])('encodes %s strictly in the query', async (_case, kind, text, query) => {
    const { service, nativeHttp } = setup();
    await service.sendInfo(kind, text);
    expect(nativeHttp.get.mock.calls[0][0]).toBe(SENDMAIL + query);
  });

  // The last two answers are valid JSON without a data member: null is stopped by the optional
  // chaining, and a string simply has no such property.
  it.each<[string, string, unknown]>([
    ['the data member', '{"status":"success","data":{"id":7}}', { id: 7 }],
    ['nothing when data is missing', '{"status":"error","message":"refus"}', undefined],
    ['nothing for a JSON null', 'null', undefined],
    ['nothing for a JSON text', '"ok"', undefined],
  ])('returns %s of a JSON answer', async (_case, data, expected) => {
    const { service } = setup('"tok"', data);
    await expect(service.sendInfo(1, 'x')).resolves.toEqual(expected);
  });

  it.each(['<html><body>Service en maintenance</body></html>', '', '{"data":'])('fails on the answer %j, which is not JSON', async (data) => {
    const { service } = setup('"tok"', data);
    await expect(service.sendInfo(1, 'x')).rejects.toBeInstanceOf(SyntaxError);
  });

  // The exception from bearerHeaders comes before the GET and surfaces as a rejection, since
  // sendInfo is async.
  it('fails without a token and sends nothing', async () => {
    const { service, nativeHttp } = setup(null);
    await expect(service.sendInfo(1, 'x')).rejects.toThrow();
    expect(nativeHttp.get).not.toHaveBeenCalled();
  });

  // toBe compares identity, so wrapping or copying the error would fail here. The last case is a
  // failure with no response at all.
  it.each([
    ['a 403', new NativeHttpError(403, { status: 403, headers: {}, data: '{}' })],
    ['a server error', new NativeHttpError(500, { status: 500, headers: {}, data: '' })],
    ['a transport failure', new NativeHttpError(0, null)],
  ])('passes %s on unchanged', async (_case, failure) => {
    const { service, nativeHttp } = setup();
    nativeHttp.get.mockRejectedValueOnce(failure);
    await expect(service.sendInfo(2, 'x')).rejects.toBe(failure);
  });
});
