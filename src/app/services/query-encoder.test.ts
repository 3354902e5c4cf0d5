import { buildQuery, encodeStrict, pathSegment, withQuery } from './query-encoder';

describe('strict query encoding', () => {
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
    expect(withQuery('https://ws.test/a', [])).toBe('https://ws.test/a');
  });

  it('keeps a typed path parameter inside its segment', () => {
    expect(pathSegment(42)).toBe('42');
    expect(pathSegment('1/../../admin?x#y')).toBe('1%2F..%2F..%2Fadmin%3Fx%23y');
  });
});
