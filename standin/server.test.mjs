import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { CLIENT_ID, CLIENT_SECRET, COMPANY } from './fixtures.mjs';
import { DEMO, PAUL, query, startStandin } from './harness.mjs';

let s;
before(async () => {
  s = await startStandin();
});
after(() => s.close());
// Many tests change the shared state and many others count on untouched fixtures, so without this
// reset the results would depend on the order of the tests.
beforeEach(() => s.reset());

const USERINFO = '/api_cmi/userinfo?application=com.zezidad.vodovir';
/**
 * The state is '0' for sites whose visit is not done, '1' for those done and 'all' for both.
 */
const projects = (page, searchPhrase, state) => '/api_cmi/ground/projects?' + query({ page, searchPhrase, state });
/**
 * Takes the array of pages that allPages gives, and keeps the order in which the server listed the
 * sites.
 */
const ids = (pages) => pages.flat().map((site) => site.id);

describe('password grant', () => {
  test('good credentials, strictly percent-encoded, give a bearer token that opens the field API', async () => {
    for (const account of [DEMO, PAUL]) {
      const res = await s.call('GET', s.grantPath(account.email, account.password));
      assert.equal(res.status, 200);
      assert.match(res.headers['content-type'], /^application\/json/);
      const { access_token, expires_in, token_type, scope, refresh_token } = res.json;
      assert.deepEqual(Object.keys(res.json).sort(), ['access_token', 'expires_in', 'refresh_token', 'scope', 'token_type']);
      assert.equal(token_type, 'bearer');
      assert.equal(scope, null);
      assert.ok(Number.isInteger(expires_in) && expires_in > 0);
      assert.match(access_token, /^[0-9a-f]{20,}$/);
      assert.notEqual(refresh_token, access_token);
      const me = await s.call('GET', USERINFO, { token: access_token });
      assert.equal(me.json.email, account.email);
      // The refresh token must not open the API by itself: only the access token is a bearer
      // token.
      const refreshAsBearer = await s.call('GET', USERINFO, { token: refresh_token });
      assert.equal(refreshAsBearer.status, 401);
    }
    // Guards the next check: the demo password has to hold both an ampersand and a plus, the two
    // characters that break when they are not encoded, or the encoding would go untested. They
    // must appear in the path as %26 and %2B.
    assert.ok(DEMO.password.includes('&') && DEMO.password.includes('+'));
    assert.match(s.grantPath(DEMO.email, DEMO.password), /password=Chantier%26Demo%2B2026&/);
  });

  test('the e-mail address is matched without regard to case, the password exactly', async () => {
    assert.equal((await s.call('GET', s.grantPath('Demo@Chantiers-Demo.FR', DEMO.password))).status, 200);
    assert.equal((await s.call('GET', s.grantPath(DEMO.email, DEMO.password.toLowerCase()))).status, 400);
  });

  test('each login gets its own token', async () => {
    // Both tokens are tried after the second login, so this also shows that a new login does not
    // end the earlier one.
    const [a, b] = [await s.login(), await s.login()];
    assert.notEqual(a, b);
    for (const token of [a, b]) {
      assert.equal((await s.call('GET', '/api_cmi/ground/ping', { token })).status, 200);
    }
  });

  // Each entry pairs a test name with a function that builds the path. It has to be a function
  // because the server is started in the before hook, after this list is built, so s is still
  // undefined here. The wrong client id and secret are made by changing the leading character of
  // the fixture values; if those began differently, the replacement would do nothing, the login
  // would succeed and the test would fail.
  const refusals = [
    ['wrong password', (sv) => sv.grantPath(DEMO.email, 'Chantier&Demo+2027')],
    ['unknown user', (sv) => sv.grantPath('inconnu@chantiers-demo.fr', DEMO.password)],
    ["another account's password", (sv) => sv.grantPath(DEMO.email, PAUL.password)],
    ['wrong client secret', (sv) => sv.grantPath(DEMO.email, DEMO.password, { client_secret: CLIENT_SECRET.replace(/^6/, '7') })],
    ['wrong client id', (sv) => sv.grantPath(DEMO.email, DEMO.password, { client_id: CLIENT_ID.replace(/^1_/, '2_') })],
    // A raw "+" is a space in a query value, a raw "&" ends the value: the password no longer matches.
    ['password with a raw plus', () => `/oauth/v2/token?${query({ client_id: CLIENT_ID, client_secret: CLIENT_SECRET, grant_type: 'password' })}&password=Chantier%26Demo+2026&username=demo%40chantiers-demo.fr`],
    ['password with a raw ampersand', () => `/oauth/v2/token?${query({ client_id: CLIENT_ID, client_secret: CLIENT_SECRET, grant_type: 'password' })}&password=Chantier&Demo%2B2026&username=demo%40chantiers-demo.fr`],
    ['no query at all', () => '/oauth/v2/token?grant_type=password'],
  ];
  for (const [name, path] of refusals) {
    test(`refused: ${name}`, async () => {
      const res = await s.call('GET', path(s));
      assert.equal(res.status, 400);
      // Every cause gives the same status and body, so a client cannot tell a wrong password from
      // an unknown user or wrong client settings.
      assert.deepEqual(res.json, { error: 'invalid_grant', error_description: 'Invalid username and password combination' });
    });
  }

  test('another grant type and another method are refused', async () => {
    const other = await s.call('GET', s.grantPath(DEMO.email, DEMO.password, { grant_type: 'client_credentials' }));
    assert.equal(other.status, 400);
    assert.equal(other.json.error, 'unsupported_grant_type');
    // The path exists but only for GET, which is why this is a 405 and not a 404.
    const post = await s.call('POST', s.grantPath(DEMO.email, DEMO.password), { body: {} });
    assert.equal(post.status, 405);
  });

  test('the client settings can be replaced to match the build', async () => {
    // A second server runs beside the shared one, because the client settings are fixed when a
    // server is created. The finally block closes it even when a check fails; left open, it could
    // keep the test process running.
    const other = await startStandin({ clientId: '7_abc', clientSecret: 'xyz' });
    try {
      const good = await other.call('GET', other.grantPath(DEMO.email, DEMO.password, { client_id: '7_abc', client_secret: 'xyz' }));
      assert.equal(good.status, 200);
      // Without overrides grantPath does not send this server's own settings, so the same account
      // is refused here.
      const defaults = await other.call('GET', other.grantPath(DEMO.email, DEMO.password));
      assert.equal(defaults.status, 400);
    } finally {
      await other.close();
    }
  });
});

describe('bearer token', () => {
  // Shared by the two tests below: the first sends these requests without a valid token, the
  // second with one. Each must therefore be well formed and aimed at something the demo user may
  // reach, so that only the token decides between 401 and 200. The third element is the body of
  // the POST requests. Several entries change data, which lets the first test check that a refused
  // request has no effect.
  const guarded = [
    ['GET', '/api_cmi/ground/ping'],
    ['GET', USERINFO],
    ['GET', `/api_cmi/grounds/${COMPANY.alpine}/switchmark`],
    ['GET', projects(1, '', '0')],
    ['GET', '/api_cmi/grounds/1002/projectinfo'],
    ['GET', '/api_cmi/grounds/1002/setvisitfinish'],
    ['POST', '/api_cmi/grounds/1002/togglearchives', {}],
    ['POST', '/api_cmi/update_project_addresses/1002', { address: { address1: 'x', zipCode: '', city: '', latitude: null, longitude: null } }],
    ['GET', '/api_artisan/document/types'],
    ['POST', '/api_artisan/refreshes/artisans/projects/notifications', { id: 1002 }],
    ['GET', '/api_artisan/artisan/documents?chantier=1002&plan=true&trav=true&all=false'],
    ['GET', '/api_artisan/communication/messages'],
    ['POST', '/api_artisan/sees/communications/messages', { id: 501 }],
    ['GET', '/api_artisan/fil/actu?id=1002&page=1'],
  ];

  test('every field and artisan endpoint answers 401 JSON without a known token, and nothing changes', async () => {
    const token = await s.login();
    for (const [method, path, body] of guarded) {
      // No header, an unknown token, a valid token under the wrong scheme, and a valid token with
      // no scheme. The last two show that the token alone is not enough: the header must read
      // Bearer followed by the token. With 14 entries this makes 56 calls.
      for (const headers of [{}, { Authorization: 'Bearer inconnu' }, { Authorization: `Basic ${token}` }, { Authorization: token }]) {
        const res = await s.call(method, path, { headers, body });
        assert.equal(res.status, 401, `${method} ${path} ${JSON.stringify(headers)}`);
        assert.equal(res.json.error, 'invalid_token');
      }
    }
    // Reads back what the refused calls would have altered: the visit flag, the address and the
    // current company.
    const site = await s.call('GET', '/api_cmi/grounds/1002/projectinfo', { token });
    assert.equal(site.json.visitFinish, false);
    assert.equal(site.json.address.address1, '8 allée des Hortensias');
    assert.equal((await s.call('GET', USERINFO, { token })).json.company.id, COMPANY.littoral);
  });

  test('with the token every one of them answers 200 JSON', async () => {
    const token = await s.login();
    // The entries run in order on one token, so the company switch comes before the list and site
    // requests. Site 1002 still answers after it, because a site is looked up among all the user's
    // companies and not only the current one.
    for (const [method, path, body] of guarded) {
      const res = await s.call(method, path, { token, body });
      assert.equal(res.status, 200, `${method} ${path}: ${res.text}`);
      assert.match(res.headers['content-type'], /^application\/json/);
    }
  });
});

describe('user record and company switch', () => {
  test('userinfo holds the user, the current company and every company in slider order', async () => {
    const res = await s.call('GET', USERINFO, { token: await s.login() });
    // Picture addresses are absolute and start with the server's own address, so the expected
    // values are built from the port of this run.
    const base = s.url + 'media/';
    assert.deepEqual(res.json, {
      id: 1,
      email: 'demo@chantiers-demo.fr',
      fullName: 'Camille Lefèvre',
      profil: `${base}profil-1.svg`,
      company: { id: 11, name: 'Bâtiments du Littoral', logo: `${base}logo-11.svg` },
      company_logo: `${base}accueil-11.svg`,
      companies: [
        { id: 11, name: 'Bâtiments du Littoral', logo: `${base}logo-11.svg` },
        { id: 12, name: 'Rénovation Alpine', logo: `${base}logo-12.svg` },
        { id: 13, name: 'Maçonnerie Dupré', logo: `${base}logo-13.svg` },
      ],
    });
    const paul = await s.call('GET', USERINFO, { token: await s.login(PAUL) });
    assert.deepEqual(paul.json.companies.map((c) => c.id), [COMPANY.martin]);
    assert.equal(paul.json.company.id, COMPANY.martin);
  });

  test('userinfo without the application identifier is refused', async () => {
    const token = await s.login();
    for (const path of ['/api_cmi/userinfo', '/api_cmi/userinfo?application=autre']) {
      // The token is good here, so the refusal is a 400 about the query and not a 401.
      assert.equal((await s.call('GET', path, { token })).status, 400);
    }
  });

  test('an accepted switch changes the list and the user record; a refused one changes nothing', async () => {
    const token = await s.login();
    // Paul's token is taken before the switch and used after it, to show that one user's change of
    // company leaves another user's list alone.
    const paulToken = await s.login(PAUL);
    assert.deepEqual(ids(await s.allPages(token)).slice(0, 3), [1001, 1002, 1003]);

    const ok = await s.call('GET', `/api_cmi/grounds/${COMPANY.alpine}/switchmark`, { token });
    assert.equal(ok.json.status, 'success');
    const alpine = await s.allPages(token);
    assert.equal(alpine.length, 30);
    assert.ok(alpine.every((page) => page.length === 10));
    // 30 pages of 10 make 300 sites; the set would be smaller if paging repeated a site from one
    // page to the next.
    assert.equal(new Set(ids(alpine)).size, 300);
    assert.ok(ids(alpine).every((id) => id >= 2001 && id <= 2300));
    assert.equal((await s.call('GET', USERINFO, { token })).json.company.name, 'Rénovation Alpine');

    // Three kinds of refusal: a company the user has but may not switch to, a company of another
    // user, and one that does not exist. Each answers HTTP 200 with status error, so a client has
    // to read the body to know whether the switch took place.
    for (const company of [COMPANY.dupre, COMPANY.martin, 999]) {
      const refused = await s.call('GET', `/api_cmi/grounds/${company}/switchmark`, { token });
      assert.equal(refused.status, 200);
      assert.equal(refused.json.status, 'error');
      assert.equal(typeof refused.json.message, 'string');
      assert.ok(refused.json.message.length > 0);
    }
    const dupre = await s.call('GET', `/api_cmi/grounds/${COMPANY.dupre}/switchmark`, { token });
    assert.match(dupre.json.message, /Maçonnerie Dupré/);
    // The list still starts at 2001, the first Alpine site, so the refusals did not move the user
    // away from the company accepted earlier.
    assert.equal((await s.call('GET', projects(1, '', 'all'), { token })).json[0].id, 2001);
    assert.equal((await s.call('GET', USERINFO, { token })).json.company.id, COMPANY.alpine);

    assert.deepEqual(ids(await s.allPages(paulToken)), [4001, 4002, 4003, 4004]);

    const back = await s.call('GET', `/api_cmi/grounds/${COMPANY.littoral}/switchmark`, { token });
    assert.equal(back.json.status, 'success');
    assert.equal(ids(await s.allPages(token)).length, 35);
  });
});

describe('site list', () => {
  test('pages of 10 by visit state, ending with an empty page', async () => {
    const token = await s.login();
    // Each case gives the state, the number of sites expected and the visitFinish value that all
    // of them share. The counts of the first two add up to the third, 23 + 12 = 35, and 'all'
    // mixes both values, hence undefined.
    const cases = [
      ['0', 23, false],
      ['1', 12, true],
      ['all', 35, undefined],
    ];
    for (const [state, count, visitFinish] of cases) {
      const pages = await s.allPages(token, { state });
      // Builds the expected page sizes: full pages of 10, then one page for the remainder if there
      // is one. So 23 gives 10, 10, 3 and 12 gives 10, 2, while a multiple of 10 would add no
      // short page.
      assert.deepEqual(pages.map((p) => p.length), [...Array(Math.floor(count / 10)).fill(10), ...(count % 10 ? [count % 10] : [])], state);
      assert.equal(new Set(ids(pages)).size, count);
      if (visitFinish !== undefined) {
        assert.ok(pages.flat().every((site) => site.visitFinish === visitFinish), state);
      }
      // A page well past the end, page 8 for the 23 sites of state '0', is an empty array and not
      // an error, so a client can read on until it gets nothing.
      const past = await s.call('GET', projects(pages.length + 5, '', state), { token });
      assert.deepEqual(past.json, []);
    }
  });

  test('a page is a bare array of site records', async () => {
    const res = await s.call('GET', projects(1, '', 'all'), { token: await s.login() });
    assert.ok(Array.isArray(res.json));
    for (const site of res.json) {
      // The keys are sorted before comparing, so their order is free, but each must be there even
      // when its value is null.
      assert.deepEqual(Object.keys(site).sort(), ['address', 'archived', 'chantiercutname', 'chantiername', 'id', 'imagename', 'lat', 'locationname', 'long', 'visitFinish']);
      assert.equal(typeof site.visitFinish, 'boolean');
      assert.equal(site.imagename, `${s.url}media/chantier-${site.id}.svg`);
    }
  });

  test('the fixture holds the odd records the screens must cope with', async () => {
    const all = (await s.allPages(await s.login())).flat();
    const byId = new Map(all.map((site) => [site.id, site]));
    assert.equal(byId.get(1002).chantiername, 'Résidence Côte & Jardin');
    // A site can have no address at all, which is null with an empty location line. That differs
    // from site 1012 below, whose address is an object with empty parts.
    for (const id of [1007, 1019, 1031]) {
      assert.equal(byId.get(id).address, null, id);
      assert.equal(byId.get(id).locationname, '');
    }
    assert.deepEqual(byId.get(1012).address, { address1: '', zipCode: '', city: '' });
    assert.equal(byId.get(1024).address.zipCode, '');
    // Coordinates can be missing on both axes. This does not go hand in hand with the address:
    // site 1031 has no address but does have a latitude.
    for (const id of [1007, 1015, 1019, 1027]) {
      assert.equal(byId.get(id).lat, null, id);
      assert.equal(byId.get(id).long, null, id);
    }
    // These coordinates are text while other sites have numbers, so a client must accept both.
    assert.deepEqual([byId.get(1009).lat, byId.get(1009).long], ['47.3987', '-2.3102']);
    assert.equal(byId.get(1031).lat, 47.2863);
  });

  test('search is case- and accent-insensitive, covers name, street, postal code and town, and keeps the filter', async () => {
    const token = await s.login();
    // Each case gives the phrase, the state and the ids expected in list order. The pairs that
    // repeat a phrase show that search and filter are combined: 'nantes' finds five sites in all
    // but three among those done. The phrase made of +, =, # and % checks that reserved characters
    // arrive as plain text and simply match nothing.
    const cases = [
      ['cote', 'all', [1002, 1006]],
      ['CÔTE', 'all', [1002, 1006]],
      ['Côte & Jardin', 'all', [1002]],
      ['côte & jardin', '0', [1002]],
      ['Côte & Jardin', '1', []],
      ['nantes', 'all', [1004, 1005, 1011, 1028, 1034]],
      ['nantes', '1', [1004, 1011, 1034]],
      ['oeillets', 'all', [1014]],
      ["sables-d'olonne", 'all', [1010]],
      ['44600', 'all', [1006, 1016, 1029, 1035]],
      ['hortensias', 'all', [1002]],
      ['a+b=c#d%', 'all', []],
      ['aucun chantier', 'all', []],
    ];
    for (const [phrase, state, expected] of cases) {
      assert.deepEqual(ids(await s.allPages(token, { phrase, state })), expected, `${phrase} / ${state}`);
    }
    // A phrase of spaces counts as no search, so all 35 sites come back.
    assert.equal(ids(await s.allPages(token, { phrase: '   ' })).length, 35);
  });

  test('a raw ampersand in the phrase cuts it, as a form decoder would', async () => {
    // The path is written by hand because the query helper would encode the ampersand. The phrase
    // received ends after "Côte", so the result is the two sites found by 'cote' and not just
    // 1002, which the whole phrase would find.
    const res = await s.call('GET', '/api_cmi/ground/projects?page=1&searchPhrase=C%C3%B4te%20&%20Jardin&state=all', { token: await s.login() });
    assert.deepEqual(res.json.map((site) => site.id), [1002, 1006]);
  });

  test('malformed list queries are refused', async () => {
    const token = await s.login();
    // The page must be a whole number from 1 up, the phrase must be present even if empty, and the
    // state must be exactly 0, 1 or all, in lower case.
    const bad = [
      'page=0&searchPhrase=&state=0',
      'page=-1&searchPhrase=&state=0',
      'page=un&searchPhrase=&state=0',
      'searchPhrase=&state=0',
      'page=1&state=0',
      'page=1&searchPhrase=',
      'page=1&searchPhrase=&state=2',
      'page=1&searchPhrase=&state=ALL',
    ];
    for (const q of bad) {
      const res = await s.call('GET', `/api_cmi/ground/projects?${q}`, { token });
      assert.equal(res.status, 400, q);
      assert.equal(res.json.status, 'error');
    }
  });
});

describe('site record and actions', () => {
  test('projectinfo gives the bare record of a site of the user, 404 otherwise', async () => {
    const token = await s.login();
    const res = await s.call('GET', '/api_cmi/grounds/1002/projectinfo', { token });
    assert.deepEqual(res.json, {
      id: 1002,
      chantiername: 'Résidence Côte & Jardin',
      chantiercutname: 'Résidence Côte &...',
      imagename: `${s.url}media/chantier-1002.svg`,
      visitFinish: false,
      archived: false,
      address: { address1: '8 allée des Hortensias', zipCode: '44380', city: 'Pornichet' },
      lat: 47.2658,
      long: -2.3387,
      locationname: '8 allée des Hortensias, 44380 Pornichet',
    });
    // Site 2150 belongs to Alpine while Littoral is the current company, so reading a record does
    // not require a switch first.
    assert.equal((await s.call('GET', '/api_cmi/grounds/2150/projectinfo', { token })).status, 200, 'site of another company of the user');
    // A site of another user, an unknown id and a company's id all give the same 404, so the
    // answer does not reveal that site 4001 exists.
    for (const id of [4001, 9999, 11]) {
      const missing = await s.call('GET', `/api_cmi/grounds/${id}/projectinfo`, { token });
      assert.equal(missing.status, 404, id);
      assert.equal(missing.json.status, 'error');
    }
    assert.equal((await s.call('GET', '/api_cmi/grounds/abc/projectinfo', { token })).status, 404);
  });

  test('setvisitfinish moves the site from the "not done" list to the "done" list', async () => {
    const token = await s.login();
    const res = await s.call('GET', '/api_cmi/grounds/1002/setvisitfinish', { token });
    assert.equal(res.json.status, 'success');
    assert.equal((await s.call('GET', '/api_cmi/grounds/1002/projectinfo', { token })).json.visitFinish, true);
    assert.ok(!ids(await s.allPages(token, { state: '0' })).includes(1002));
    assert.ok(ids(await s.allPages(token, { state: '1' })).includes(1002));
    // Finishing a visit twice succeeds both times: the call sets the flag and does not toggle it,
    // unlike togglearchives.
    const again = await s.call('GET', '/api_cmi/grounds/1002/setvisitfinish', { token });
    assert.equal(again.json.status, 'success');
    assert.equal((await s.call('GET', '/api_cmi/grounds/4001/setvisitfinish', { token })).status, 404);
  });

  test('togglearchives flips the flag and answers it as message', async () => {
    const token = await s.login();
    const flips = [];
    // The message is the new flag as a boolean, not a text. From false, three calls give true,
    // false, true; the odd number leaves the site archived, which the next read confirms.
    for (let i = 0; i < 3; i++) {
      const res = await s.call('POST', '/api_cmi/grounds/1005/togglearchives', { token, body: {} });
      assert.equal(res.json.status, 'success');
      flips.push(res.json.message);
    }
    assert.deepEqual(flips, [true, false, true]);
    assert.equal((await s.call('GET', '/api_cmi/grounds/1005/projectinfo', { token })).json.archived, true);
    // The body must be a JSON object even though an empty one will do: no body, plain text and an
    // array are all refused.
    for (const body of ['', 'pas du json', '[]']) {
      assert.equal((await s.call('POST', '/api_cmi/grounds/1005/togglearchives', { token, body })).status, 400, body);
    }
    assert.equal((await s.call('GET', '/api_cmi/grounds/1005/togglearchives', { token })).status, 405);
  });
});

describe('address update', () => {
  const update = (token, id, body) => s.call('POST', `/api_cmi/update_project_addresses/${id}`, { token, body });

  test('a saved address shows in projectinfo and in the list, with a new one-line location', async () => {
    const token = await s.login();
    // The cases are saved one after the other on the same site, each over the result of the one
    // before. The second sends coordinates as text, with a decimal comma or surrounding spaces,
    // and expects the numbers 47.1144 and -2.1031. Its missing postal code leaves no gap in the
    // location line, "Quai Leray, Pornic". The fourth sends only a town and expects the other
    // parts empty and the coordinates null.
    const cases = [
      [{ address1: '2 rue des Lilas', zipCode: '44000', city: 'Nantes', latitude: 47.21, longitude: -1.55 },
        { address: { address1: '2 rue des Lilas', zipCode: '44000', city: 'Nantes' }, lat: 47.21, long: -1.55, locationname: '2 rue des Lilas, 44000 Nantes' }],
      [{ address1: 'Quai Leray', zipCode: '', city: 'Pornic', latitude: '47,1144', longitude: ' -2.1031 ' },
        { address: { address1: 'Quai Leray', zipCode: '', city: 'Pornic' }, lat: 47.1144, long: -2.1031, locationname: 'Quai Leray, Pornic' }],
      [{ address1: '', zipCode: '', city: '', latitude: null, longitude: '' },
        { address: { address1: '', zipCode: '', city: '' }, lat: null, long: null, locationname: '' }],
      [{ city: 'Guérande' },
        { address: { address1: '', zipCode: '', city: 'Guérande' }, lat: null, long: null, locationname: 'Guérande' }],
    ];
    for (const [address, expected] of cases) {
      const res = await update(token, 1007, { address });
      assert.equal(res.status, 200, res.text);
      assert.equal(res.json.status, 'success');
      const info = (await s.call('GET', '/api_cmi/grounds/1007/projectinfo', { token })).json;
      assert.deepEqual({ address: info.address, lat: info.lat, long: info.long, locationname: info.locationname }, expected);
      // This phrase finds site 1007 whatever address was just saved, so the list entry can be
      // compared after every case.
      const listed = (await s.allPages(token, { phrase: 'Salorges' })).flat();
      assert.deepEqual(listed.map((site) => [site.id, site.address, site.lat, site.long]), [[1007, expected.address, expected.lat, expected.long]]);
    }
    // The last case moved the site to Guérande, so it now turns up in a search for that town: the
    // search reads the saved address and not the original one.
    assert.deepEqual(ids(await s.allPages(token, { phrase: 'guerande' })), [1007, 1008, 1021]);
  });

  test('a body that is not an address is refused and the site keeps its address', async () => {
    const token = await s.login();
    // Covers bodies that are not JSON, a missing or misnamed address, an address that is not an
    // object, a street that is not text, and bad coordinates. '0x10' and true must be refused
    // although Number would turn them into 16 and 1. The last numbers are just out of range:
    // latitude stops at 90 and longitude at 180 either way.
    const bad = [
      '',
      'address1=x',
      {},
      { address: null },
      { address: 'Nantes' },
      { address: [] },
      { adresse: { address1: 'x' } },
      { address: { address1: 12, zipCode: '', city: '' } },
      { address: { address1: 'x', latitude: 'quarante-sept' } },
      { address: { address1: 'x', latitude: '0x10' } },
      { address: { address1: 'x', latitude: 95, longitude: 0 } },
      { address: { address1: 'x', latitude: 45, longitude: -181 } },
      { address: { address1: 'x', latitude: true } },
    ];
    for (const body of bad) {
      const res = await update(token, 1002, body);
      assert.equal(res.status, 400, JSON.stringify(body));
      assert.equal(res.json.status, 'error');
    }
    const info = (await s.call('GET', '/api_cmi/grounds/1002/projectinfo', { token })).json;
    assert.equal(info.locationname, '8 allée des Hortensias, 44380 Pornichet');
    assert.equal(info.lat, 47.2658);
    const good = { address: { address1: 'x', zipCode: '', city: '', latitude: null, longitude: null } };
    // The same kind of request with a valid body gives 404 on another user's site, so a 400 speaks
    // of the body and a 404 of the site.
    assert.equal((await update(token, 4001, good)).status, 404);
  });
});

describe('password reset request', () => {
  test('a known address gets the success message, an unknown one a refusal, both in French', async () => {
    // No token is sent: someone who has forgotten the password cannot log in. An unknown address
    // is still answered with HTTP 200, so only the status field in the body tells the two cases
    // apart.
    const known = await s.call('POST', '/req/resets/mdps', { body: { mail: 'paul.martin@chantiers-demo.fr' } });
    assert.equal(known.status, 200);
    assert.deepEqual(known.json, { status: 'success', message: 'Un email vous invitant à modifier votre mot de passe vous a été envoyé.' });
    const unknown = await s.call('POST', '/req/resets/mdps', { body: { mail: 'personne@chantiers-demo.fr' } });
    assert.equal(unknown.status, 200);
    assert.deepEqual(unknown.json, { status: 'error', message: "Aucun compte n'est associé à cette adresse email." });
  });

  test('a body without a mail text is refused', async () => {
    // In turn: no body, cut-off JSON, no field, the wrong field name, an empty text and a list in
    // place of a text.
    for (const body of ['', '{', {}, { email: DEMO.email }, { mail: '' }, { mail: ['x'] }]) {
      const res = await s.call('POST', '/req/resets/mdps', { body });
      assert.equal(res.status, 400, JSON.stringify(body));
    }
    assert.equal((await s.call('GET', '/req/resets/mdps')).status, 405);
  });
});

describe('artisan API', () => {
  test('document types come in a data envelope with French names', async () => {
    const res = await s.call('GET', '/api_artisan/document/types', { token: await s.login() });
    // Unlike the site list, which is a bare array, the artisan answers wrap their records in a
    // data field.
    assert.deepEqual(Object.keys(res.json), ['data']);
    assert.ok(res.json.data.length >= 3);
    for (const type of res.json.data) {
      assert.deepEqual(Object.keys(type), ['id', 'name']);
      assert.equal(typeof type.id, 'number');
    }
    assert.ok(res.json.data.some((t) => t.name === 'Procès-verbal de réception'));
  });

  test('documents of a site by their flags', async () => {
    const token = await s.login();
    const docs = async (flags) => (await s.call('GET', '/api_artisan/artisan/documents?' + query({ chantier: 1002, ...flags }), { token })).json.data;
    // The flags may be written true and false or 1 and 0. Asking for all returns both categories
    // even with the other two off, and with all three off the result is an empty list, not an
    // error.
    const cases = [
      [{ plan: true, trav: false, all: false }, ['plan', 'plan']],
      [{ plan: false, trav: true, all: false }, ['trav']],
      [{ plan: 1, trav: 1, all: 0 }, ['plan', 'plan', 'trav']],
      [{ plan: false, trav: false, all: true }, ['plan', 'plan', 'trav']],
      [{ plan: false, trav: false, all: false }, []],
    ];
    for (const [flags, categories] of cases) {
      assert.deepEqual((await docs(flags)).map((d) => d.category), categories, JSON.stringify(flags));
    }
    // Another word for yes, a missing flag and a site id that is not a number are each refused.
    const bad = [
      { chantier: 1002, plan: 'oui', trav: false, all: false },
      { chantier: 1002, plan: true, trav: false },
      { chantier: 'x', plan: true, trav: false, all: false },
    ];
    for (const q of bad) {
      assert.equal((await s.call('GET', '/api_artisan/artisan/documents?' + query(q), { token })).status, 400, JSON.stringify(q));
    }
    assert.equal((await s.call('GET', '/api_artisan/artisan/documents?' + query({ chantier: 4001, plan: true, trav: true, all: true }), { token })).status, 404);
  });

  test('communication messages are per user and can be marked as seen', async () => {
    const token = await s.login();
    const list = async (t) => (await s.call('GET', '/api_artisan/communication/messages', { token: t })).json.data;
    const first = await list(token);
    assert.deepEqual(first.map((m) => [m.id, m.seen]), [[501, false], [502, false]]);
    const seen = await s.call('POST', '/api_artisan/sees/communications/messages', { token, body: { id: 501 } });
    assert.equal(seen.json.status, 'success');
    assert.deepEqual((await list(token)).map((m) => m.seen), [true, false]);
    // Message 503 is Paul's, so the demo user gets a 404. The last check logs in as Paul and finds
    // it still unseen.
    const others = await s.call('POST', '/api_artisan/sees/communications/messages', { token, body: { id: 503 } });
    assert.equal(others.status, 404);
    assert.deepEqual((await list(await s.login(PAUL))).map((m) => [m.id, m.seen]), [[503, false]]);
  });

  test('the timeline is paged by 10, and the notification refresh checks the site', async () => {
    const token = await s.login();
    const page = async (n) => (await s.call('GET', `/api_artisan/fil/actu?id=1013&page=${n}`, { token })).json.data;
    // The site has 15 entries, so the pages hold 10, 5 and none.
    const [p1, p2, p3] = [await page(1), await page(2), await page(3)];
    assert.equal(p1.length, 10);
    assert.equal(p2.length, 5);
    assert.deepEqual(p3, []);
    assert.match(p1[0].date, /^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/);
    assert.equal((await s.call('GET', '/api_artisan/fil/actu?id=1013&page=0', { token })).status, 400);
    assert.equal((await s.call('GET', '/api_artisan/fil/actu?id=4001&page=1', { token })).status, 404);
    // The id is sent as text here, while the entries above and below use a number: both forms are
    // accepted.
    const refresh = await s.call('POST', '/api_artisan/refreshes/artisans/projects/notifications', { token, body: { id: '1013' } });
    assert.equal(refresh.json.status, 'success');
    for (const [body, status] of [[{ id: 4001 }, 404], [{}, 400], ['[1]', 400]]) {
      assert.equal((await s.call('POST', '/api_artisan/refreshes/artisans/projects/notifications', { token, body })).status, status);
    }
  });
});

describe('directions page and pictures', () => {
  test('the directions page shows origin and destination as inert text', async () => {
    // Holds each character with a meaning in HTML, namely angle brackets, ampersand, double and
    // single quote, so that the escaped text expected below covers them all.
    const destination = '<script>alert("x")</script> Côte & Jardin #2 + \'';
    const res = await s.call('GET', '/maps/embed/v1/directions?' + query({ key: 'cle', origin: '47.2658,-2.3387', destination, avoid: 'tolls|highways' }));
    assert.equal(res.status, 200);
    assert.match(res.headers['content-type'], /^text\/html; charset=utf-8/);
    assert.match(res.headers['content-security-policy'], /default-src 'none'/);
    // The header must be absent, as it could stop the app from showing the page inside a frame.
    assert.equal(res.headers['x-frame-options'], undefined);
    assert.ok(!res.text.includes('<script'));
    // This searches the whole page for the key's three letters, so any wording added to the page
    // that contains them in a row would make the test fail.
    assert.ok(!res.text.includes('cle'), 'the key is not shown');
    assert.match(res.text, /<dd id="origin">47\.2658,-2\.3387<\/dd>/);
    assert.ok(res.text.includes('<dd id="destination">&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; Côte &amp; Jardin #2 + &#39;</dd>'));
    assert.ok(res.text.includes('<dd id="avoid">tolls|highways</dd>'));
  });

  test('a directions request without key, origin or destination gets an error page', async () => {
    // An empty key counts as missing. The error comes as an HTML page and not as JSON, since the
    // reader is a browser frame.
    for (const q of [{ origin: '1,2', destination: 'x' }, { key: '', origin: '1,2', destination: 'x' }, { key: 'k', destination: 'x' }, { key: 'k', origin: '1,2' }]) {
      const res = await s.call('GET', '/maps/embed/v1/directions?' + query(q));
      assert.equal(res.status, 400, JSON.stringify(q));
      assert.match(res.text, /id="error"/);
    }
  });

  test('the pictures that the records name are served as fixed-size SVG', async () => {
    const token = await s.login();
    const me = (await s.call('GET', USERINFO, { token })).json;
    const site = (await s.call('GET', '/api_cmi/grounds/1002/projectinfo', { token })).json;
    const urls = [me.profil, me.company_logo, ...me.companies.map((c) => c.logo), site.imagename];
    for (const url of urls) {
      assert.ok(url.startsWith(s.url + 'media/'), url);
      const res = await s.call('GET', url.slice(s.url.length - 1));
      assert.equal(res.status, 200, url);
      assert.equal(res.headers['content-type'], 'image/svg+xml');
      assert.match(res.text, /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="400" height="300"/);
      assert.ok(!/<script/i.test(res.text));
    }
    // The site name is drawn in the picture, so its ampersand must be escaped or the SVG would not
    // be well-formed XML.
    assert.match((await s.call('GET', '/media/chantier-1002.svg')).text, /Résidence Côte &amp; Jardin/);
    // An unknown site, an unknown kind of picture, another file extension and a path that climbs
    // out of the media folder.
    for (const path of ['/media/chantier-99999.svg', '/media/autre-1.svg', '/media/chantier-1002.png', '/media/../server.mjs']) {
      assert.equal((await s.call('GET', path)).status, 404, path);
    }
  });
});
