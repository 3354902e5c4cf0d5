/*
 * Pins the strict encoding used for queries and path segments, first on the encoder functions
 * alone and then through the services that put ids into request paths. The second part matters
 * because a service that built its URL without pathSegment would pass the encoder tests and still
 * reach another endpoint. Its table runs each listed call with the three refused ids and then
 * checks that no request went out.
 */
import { TestBed } from '@angular/core/testing';
import { ChantierService } from './chantier.service';
import { Step } from './ground-records';
import { GroundService } from './ground.service';
import { ProjectService } from './project.service';
import { buildQuery, encodeStrict, pathSegment, RefusedPathSegment, withQuery } from './query-encoder';
import { UserService } from './user.service';
import { webServicesTestBed } from '../../testing/web-services';

describe('strict query encoding', () => {
  // Expected values are uppercase hex of the UTF-8 bytes: "é" is two bytes, so %C3%A9, and the
  // emoji is four. Plus must become %2B, since form-style decoding reads a bare plus as a space.
  it.each([
    ['plain', 'abcXYZ019', 'abcXYZ019'],
    ['unreserved kept', '-._~', '-._~'],
    ['space', 'rue du port', 'rue%20du%20port'],
    ['ampersand and plus', 'Chantier&Demo+2026', 'Chantier%26Demo%2B2026'],
    ['equals and hash', 'a=b#c', 'a%3Db%23c'],
    ['characters encodeURIComponent keeps', "!'()*", '%21%27%28%29%2A'],
    ['accents as UTF-8', 'Côte é', 'C%C3%B4te%20%C3%A9'],
    ['slash and question mark', '../x?y', '..%2Fx%3Fy'],
    ['percent', '100%', '100%25'],
    ['emoji', '🏗', '%F0%9F%8F%97'],
    ['number', 12, '12'],
  ])('%s', (_name, input, expected) => {
    expect(encodeStrict(input)).toBe(expected);
  });

  it('keeps pair order and encodes keys and values', () => {
    expect(buildQuery([['page', 2], ['searchPhrase', 'Côte & Jardin'], ['state', 'all']])).toBe(
      'page=2&searchPhrase=C%C3%B4te%20%26%20Jardin&state=all',
    );
  });

  it('appends to a URL that already has a query', () => {
    expect(withQuery('https://ws.test/a?x=1', [['b', 'c d']])).toBe('https://ws.test/a?x=1&b=c%20d');
    // Without pairs the URL comes back unchanged, with no trailing question mark.
    expect(withQuery('https://ws.test/a', [])).toBe('https://ws.test/a');
  });

  it('keeps a typed path parameter inside its segment', () => {
    expect(pathSegment(42)).toBe('42');
    expect(pathSegment('1/../../admin?x#y')).toBe('1%2F..%2F..%2Fadmin%3Fx%23y');
  });
});

describe('ids in request paths', () => {
  it.each([
    ['a dot', '.'],
    ['two dots', '..'],
    ['empty', ''],
  ])('refuses %s', (_case, id) => {
    expect(() => pathSegment(id)).toThrow(RefusedPathSegment);
  });

  // URL parsers treat "%2E%2E" like "..", so its percent signs are encoded again and it stays
  // text. Zero is falsy but valid, because the check compares text.
  it.each([
    ['three dots', '...', '...'],
    ['dots around a name', '.a.', '.a.'],
    ['encoded dots stay text', '%2E%2E', '%252E%252E'],
    ['a space', ' ', '%20'],
    ['zero', 0, '0'],
  ])('keeps %s as one segment', (_case, id, expected) => {
    expect(pathSegment(id)).toBe(expected);
  });

  // The cast lets a text id through the numeric type, as untyped data could at run time.
  const step = (id: number | string): Step => ({ id: id as number, name: 'Implantation conforme au plan', type: 1, value: null, comments: [] });
  type Call = (id: string) => Promise<unknown>;
  // Services are injected inside the innermost function, so this happens after the test has set up
  // its TestBed and not while the table is built. setValue appears twice to try each of its ids
  // while the other stays valid.
  const calls: Array<[string, () => Call]> = [
    ['getChantier', () => (id) => TestBed.inject(ChantierService).getChantier(id)],
    ['setVisitFinish', () => (id) => TestBed.inject(ChantierService).setVisitFinish(id)],
    ['toggleArchive', () => (id) => TestBed.inject(ChantierService).toggleArchive(id)],
    ['getSwitchMark', () => (id) => TestBed.inject(UserService).getSwitchMark(id)],
    ['updateChantierAddress', () => (id) => TestBed.inject(ProjectService).updateChantierAddress(id, { address: '', zipCode: '', city: '', lat: null, long: null })],
    ['getSheet', () => (id) => TestBed.inject(GroundService).getSheet(id)],
    ['fetchAutoCollectedData', () => (id) => TestBed.inject(GroundService).fetchAutoCollectedData(id)],
    ['getPhotoplan', () => (id) => TestBed.inject(GroundService).getPhotoplan(id)],
    ['deleteGroundFile', () => (id) => TestBed.inject(GroundService).deleteGroundFile(id)],
    ['updateComment', () => (id) => TestBed.inject(GroundService).updateComment(id, 'texte')],
    ['setValue, site id', () => (id) => TestBed.inject(GroundService).setValue(id, step(100204), 'yes')],
    ['setValue, step id', () => (id) => TestBed.inject(GroundService).setValue(1002, step(id), 'yes')],
    ['addComment, step id', () => (id) => TestBed.inject(GroundService).addComment(1002, step(id), 'texte')],
  ];

  it.each(calls)('%s fails without sending anything for "..", "." and ""', async (_name, call) => {
    const { http } = webServicesTestBed();
    for (const id of ['..', '.', '']) {
      // The error class is checked too, so a rejection for another reason, such as a missing
      // session, does not pass.
      await expect(call()(id)).rejects.toBeInstanceOf(RefusedPathSegment);
    }
    http.verify();
  });
});
