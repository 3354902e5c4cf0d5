// Helpers shared by the stand-in's tests: a raw HTTP client (the query and body go
// out byte for byte as written) and a login shortcut.
import { request as httpRequest } from 'node:http';
import { CLIENT_ID, CLIENT_SECRET } from './fixtures.mjs';
import { createStandin } from './server.mjs';

export const DEMO = { email: 'demo@chantiers-demo.fr', password: 'Chantier&Demo+2026' };
export const PAUL = { email: 'paul.martin@chantiers-demo.fr', password: 'Martin2026' };

// The app's query encoding: UTF-8 bytes, only letters, digits and -._~ left as they are.
export function encodeStrict(value) {
  // encodeURIComponent leaves ! ' ( ) * alone, so a second pass escapes them by character code:
  // "(" is 40 and becomes %28, while "é" is already %C3%A9 by then.
  return encodeURIComponent(String(value)).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

export function query(pairs) {
  return Object.entries(pairs)
    .map(([k, v]) => `${encodeStrict(k)}=${encodeStrict(v)}`)
    .join('&');
}

export async function startStandin(options = {}) {
  // The options come last, so a test can replace the port or the client pair. Later calls read the
  // port from the returned object, not from these options.
  const standin = await createStandin({ port: 0, clientId: CLIENT_ID, clientSecret: CLIENT_SECRET, ...options });
  const call = (method, path, { headers = {}, body, token } = {}) =>
    new Promise((resolve, reject) => {
      // Copied so that the additions below never reach the caller's own object.
      const allHeaders = { ...headers };
      if (token) {
        allHeaders.Authorization = `Bearer ${token}`;
      }
      let payload;
      if (body !== undefined) {
        payload = typeof body === 'string' ? body : JSON.stringify(body);
        // Only a default: a caller that sends a multipart form keeps the Content-Type that carries
        // its boundary.
        allHeaders['Content-Type'] ??= 'application/json';
      }
      const req = httpRequest({ host: '127.0.0.1', port: standin.port, method, path, headers: allHeaders, agent: false }, (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          // Decoded once the chunks are joined, since a UTF-8 character cut between two chunks
          // would be garbled.
          const text = Buffer.concat(chunks).toString('utf8');
          let json;
          // An answer that isn't JSON still resolves, with json undefined, so a test can look at
          // its status and text.
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode, headers: res.headers, text, json });
        });
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end(payload);
    });

  const grantPath = (username, password, overrides = {}) =>
    '/oauth/v2/token?' +
    query({ client_id: CLIENT_ID, client_secret: CLIENT_SECRET, grant_type: 'password', password, username, ...overrides });

  const login = async (account = DEMO) => {
    const res = await call('GET', grantPath(account.email, account.password));
    if (res.status !== 200) {
      throw new Error(`login refused: ${res.status}`);
    }
    return res.json.access_token;
  };

  // Every page of the list for one filter and phrase, until the first empty page.
  const allPages = async (token, { state = 'all', phrase = '' } = {}) => {
    const pages = [];
    // An empty page is the only end mark: 25 sites give pages of 10, 10 and 5, then a fourth
    // request that stops the loop. The cap turns a list that ignores the page number into an error
    // instead of an endless loop.
    for (let page = 1; page < 100; page++) {
      const res = await call('GET', '/api_cmi/ground/projects?' + query({ page, searchPhrase: phrase, state }), { token });
      if (res.status !== 200) {
        throw new Error(`page ${page}: ${res.status}`);
      }
      if (res.json.length === 0) {
        return pages;
      }
      pages.push(res.json);
    }
    throw new Error('the list never ends');
  };

  return { ...standin, call, login, grantPath, allPages, reset: () => call('POST', '/__standin/reset') };
}
