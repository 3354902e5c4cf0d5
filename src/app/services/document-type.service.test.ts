/*
 * Exercises DocumentTypeService against Angular's HTTP testing backend, with a small object in
 * place of the authentication service. Where a request is expected, a case starts the call, lets a
 * timer turn pass, answers the captured request by hand and then awaits the result. Awaiting it
 * sooner would hang, since nothing else answers the request.
 */
import { HttpHeaders, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AuthenticationService, bearerValue } from './authentication.service';
import { DocumentTypeService } from './document-type.service';

/**
 * TestBed takes no new configuration once something has been injected, so a second call within one
 * test needs resetTestingModule first. Null gives a service without a session.
 */
function setup(token: string | null = 'tok') {
  const auth = {
    token,
    // Throws at once without a token; getDocumentTypes is async, so its caller gets a rejected
    // promise instead.
    bearerHeaders() {
      if (!this.token) throw new Error('no session');
      return new HttpHeaders({ Authorization: bearerValue(this.token) });
    },
  };
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), { provide: AuthenticationService, useValue: auth }],
  });
  return { service: TestBed.inject(DocumentTypeService), http: TestBed.inject(HttpTestingController) };
}

/**
 * A zero-delay timer fires after the pending microtasks, which leaves the service time to send its
 * request before expectOne looks for it.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const URL = 'https://ws.test/api_artisan/document/types';

describe('DocumentTypeService', () => {
  it.each([
    ['the list in the server order', { data: [{ id: 3, name: 'Plan' }, { id: 1, name: 'Devis' }] }, [{ id: 3, name: 'Plan' }, { id: 1, name: 'Devis' }]],
    ['an empty list, ignoring the rest of the envelope', { data: [], status: 'success', total: 0 }, []],
  ])('returns %s', async (_case, answer, expected) => {
    const { service, http } = setup();
    const done = service.getDocumentTypes();
    await tick();
    const req = http.expectOne(URL);
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
    req.flush(answer);
    await expect(done).resolves.toEqual(expected);
  });

  // For the null answer, answer?.data is undefined, which is no array, so the call rejects like
  // the two others.
  it.each([
    ['without data', { status: 'error', message: 'Non autorisé' }],
    ['with data that is no list', { data: { id: 1 } }],
    ['null', null],
  ])('fails on an answer %s rather than offering no choice', async (_case, answer) => {
    const { service, http } = setup();
    const done = service.getDocumentTypes();
    await tick();
    http.expectOne(URL).flush(answer);
    await expect(done).rejects.toThrow();
  });

  it('passes an HTTP error on and sends nothing without a token', async () => {
    const { service, http } = setup();
    const done = service.getDocumentTypes();
    await tick();
    http.expectOne(URL).flush('', { status: 500, statusText: 'Server Error' });
    await expect(done).rejects.toMatchObject({ status: 500 });
    TestBed.resetTestingModule();

    const none = setup(null);
    await expect(none.service.getDocumentTypes()).rejects.toThrow();
    // The matcher accepts whatever request it is given, so one sent to another address would fail
    // the test too.
    none.http.expectNone(() => true);
  });
});
