// Strict percent-encoding: UTF-8 bytes, with only letters, digits and "-._~" left as
// they are. encodeURIComponent keeps !'()* and HttpParams keeps even more, which a
// search phrase or a password must not rely on.
export function encodeStrict(value: string | number | boolean): string {
  return encodeURIComponent(String(value)).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

export type QueryPairs = ReadonlyArray<readonly [string, string | number | boolean]>;

export function buildQuery(pairs: QueryPairs): string {
  return pairs.map(([key, value]) => encodeStrict(key) + '=' + encodeStrict(value)).join('&');
}

export function withQuery(url: string, pairs: QueryPairs): string {
  const query = buildQuery(pairs);
  if (!query) {
    return url;
  }
  return url + (url.includes('?') ? '&' : '?') + query;
}

export class RefusedPathSegment extends Error {
  constructor() {
    super('Identifier refused as a path segment');
    this.name = 'RefusedPathSegment';
  }
}

// An identifier placed into a request path: a no-op for the numeric ids the web service
// sends, but a route parameter typed by hand cannot add segments, a query or a fragment.
// "." and ".." are left alone by the encoding and removed by URL resolution along with
// the segment before them, and an empty id joins its neighbours: each would reach
// another endpoint, so they are refused before anything is sent.
export function pathSegment(id: string | number): string {
  const text = String(id);
  if (text === '' || text === '.' || text === '..') {
    throw new RefusedPathSegment();
  }
  return encodeStrict(text);
}
