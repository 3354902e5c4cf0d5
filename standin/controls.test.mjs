/*
 * Exercises the control side of the local web service over real HTTP: armed failures, the request
 * log, the reset, and the CORS headers on its answers. One server is shared by the grouped tests
 * and reset before each test, which drops tokens, log and armed rules, so a test that needs a
 * token logs in itself. `fail` arms a rule and the following calls show its effect, while
 * `recorded` reads the log back. The last two tests start a server of their own, one as a child
 * process and one with a public address.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { request as httpRequest } from 'node:http';
import { fileURLToPath } from 'node:url';
import { after, before, beforeEach, describe, test } from 'node:test';
import { COMPANY } from './fixtures.mjs';
import { DEMO, query, startStandin } from './harness.mjs';

let s;
before(async () => {
  s = await startStandin();
});
after(() => s.close());
beforeEach(() => s.reset());

const PROJECTS = '/api_cmi/ground/projects?' + query({ page: 1, searchPhrase: '', state: '0' });
/**
 * Returns the control answer without checking it, so that the malformed rules can be sent the same
 * way and their 400 read.
 */
const fail = (rule) => s.call('POST', '/__standin/fail', { body: rule });
/**
 * The path is a fragment to look for: 'update_project' finds
 * '/api_cmi/update_project_addresses/1013'. Without it the whole log comes back.
 */
const recorded = async (path) => (await s.call('GET', '/__standin/requests' + (path ? '?' + query({ path }) : ''))).json;

describe('injected failures', () => {
  test('each kind replaces the next matching answer once, then the service answers normally', async () => {
    const token = await s.login();
    const kinds = [
      ['403', (res) => {
        assert.equal(res.status, 403);
        assert.equal(res.json.error, 'access_denied');
      }],
      ['500', (res) => {
        assert.equal(res.status, 500);
        assert.equal(res.json.status, 'error');
      }],
      ['nonjson', (res) => {
        // The status is a success here, so a client that looks at the status alone goes on to
        // parse HTML as JSON.
        assert.equal(res.status, 200);
        assert.match(res.headers['content-type'], /^text\/html/);
        assert.throws(() => JSON.parse(res.text));
      }],
    ];
    for (const [kind, check] of kinds) {
      // No `times` is given, so the rule covers one answer: the first call below gets the failure
      // and the second the usual ten projects. Each round then starts with nothing armed.
      assert.equal((await fail({ path: 'ground/projects', kind })).status, 200);
      const failed = await s.call('GET', PROJECTS, { token });
      check(failed);
      // Without this header a browser hides the status and body from a page on another origin, and
      // the page would see a network error instead of the injected failure.
      assert.equal(failed.headers['access-control-allow-origin'], '*', kind);
      const next = await s.call('GET', PROJECTS, { token });
      assert.equal(next.status, 200, kind);
      assert.equal(next.json.length, 10);
    }
  });

  test('drop closes the connection without an answer', async () => {
    const token = await s.login();
    await fail({ path: 'ground/projects', kind: 'drop' });
    // Node's HTTP client may report a connection lost before any answer under either text,
    // depending on how the socket ended.
    await assert.rejects(s.call('GET', PROJECTS, { token }), /socket hang up|ECONNRESET/);
    assert.equal((await s.call('GET', PROJECTS, { token })).status, 200);
    assert.equal((await recorded('ground/projects')).length, 2, 'the dropped request is recorded too');
  });

  test('refuse answers 200 with status "error" and the given message, without carrying the request out', async () => {
    const token = await s.login();
    // The multipart body is written by hand: its `--b` lines must match the boundary named in the
    // header, and the blank line separates the part's headers from its content.
    const addphotos = () =>
      s.call('POST', '/api_cmi/grounds/1002/addphotos', {
        token,
        headers: { 'Content-Type': 'multipart/form-data; boundary=b' },
        body: '--b\r\nContent-Disposition: form-data; name="primary"; filename="a.jpg"\r\n\r\nJPEG\r\n--b--\r\n',
      });
    // The length of the photo plan is the evidence of whether an upload was carried out, since a
    // refusal comes back with status 200.
    const files = async () => (await s.call('GET', '/api_cmi/grounds/1002/photoplan', { token })).json.message.length;
    const before = await files();
    const answers = [];
    for (const message of [undefined, 'Photo trop lourde', 42, null]) {
      // Leaving `message` out and sending null are different cases: left out, the answer has the
      // default text; null gives an answer with no message at all. The number 42 comes back as a
      // number.
      await fail({ path: '/addphotos', kind: 'refuse', ...(message === undefined ? {} : { message }) });
      const res = await addphotos();
      assert.equal(res.status, 200);
      answers.push(res.json);
    }
    assert.deepEqual(answers, [
      { status: 'error', message: 'Envoi refusé par le service' },
      { status: 'error', message: 'Photo trop lourde' },
      { status: 'error', message: 42 },
      { status: 'error' },
    ]);
    // Four refused uploads leave the count as it was; the fifth meets no rule and adds exactly one
    // file.
    assert.equal(await files(), before, 'nothing was added');
    assert.equal((await addphotos()).json.status, 'success');
    assert.equal(await files(), before + 1);
  });

  test('slow answers normally after the delay, the default one included', async () => {
    const token = await s.login();
    await fail({ path: 'ground/projects', kind: 'slow', delayMs: 400 });
    let started = Date.now();
    const slow = await s.call('GET', PROJECTS, { token });
    // The bound is 10 ms under the 400 ms asked for, a margin for timer and clock rounding. The
    // other lower bounds on delays in this test keep the same margin.
    assert.ok(Date.now() - started >= 390);
    assert.equal(slow.status, 200);
    assert.equal(slow.json.length, 10);
    // With no `delayMs` the default applies, which the check below expects to be about three
    // seconds. The ping carries no token, so its normal answer is a 401.
    await fail({ path: 'ground/ping', kind: 'slow' });
    started = Date.now();
    assert.equal((await s.call('GET', '/api_cmi/ground/ping')).status, 401, 'slow keeps the normal answer, refusals included');
    assert.ok(Date.now() - started >= 2990);
    started = Date.now();
    await s.call('GET', PROJECTS, { token });
    assert.ok(Date.now() - started < 390);
  });

  test('trickle sends the normal answer: its headers at once, its body in pieces over the delay', async () => {
    const token = await s.login();
    await fail({ path: 'ground/projects', kind: 'trickle', delayMs: 4000 });
    const started = Date.now();
    const pieces = [];
    // A raw request is used because the test needs the arrival time of the headers and of each
    // piece, which an answer collected whole would not show.
    const answer = await new Promise((resolve, reject) => {
      const req = httpRequest({ host: '127.0.0.1', port: s.port, path: PROJECTS, headers: { Authorization: `Bearer ${token}` } }, (res) => {
        const headersAt = Date.now() - started;
        res.on('data', (chunk) => pieces.push([Date.now() - started, chunk]));
        res.on('end', () => resolve({ status: res.statusCode, headersAt, text: Buffer.concat(pieces.map(([, c]) => c)).toString('utf8') }));
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end();
    });
    assert.equal(answer.status, 200);
    assert.ok(answer.headersAt < 1000, 'headers at once');
    assert.equal(JSON.parse(answer.text).length, 10);
    const times = pieces.map(([at]) => at);
    // With a delay of 4000 ms, pieces at 0, 2000 and 4000 ms would pass. Pieces at 0 and 4000
    // would not: there are too few, and the gap exceeds 2500 ms.
    assert.ok(times.length >= 3, `${times.length} pieces`);
    assert.ok(times[0] < 1000 && times.at(-1) >= 3900, times.join(', '));
    assert.ok(times.every((at, i) => i === 0 || at - times[i - 1] < 2500), 'no gap of more than about 2 s');
  });

  test('a failure given a delay comes after it', async () => {
    const token = await s.login();
    // `delayMs` is not reserved for the slow kinds: with '403' it postpones the failure itself.
    await fail({ path: 'ground/projects', kind: '403', delayMs: 400 });
    const started = Date.now();
    assert.equal((await s.call('GET', PROJECTS, { token })).status, 403);
    assert.ok(Date.now() - started >= 390);
  });

  test('times, method, path matching and rule order', async () => {
    const token = await s.login();
    await fail({ path: 'ground/projects', kind: '500', times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) {
      statuses.push((await s.call('GET', PROJECTS, { token })).status);
    }
    assert.deepEqual(statuses, [500, 500, 200]);

    // The method is given in lower case and still matches POST. The GET in between contains the
    // same path fragment but differs in method, so it passes and leaves the rule's single use for
    // the POST.
    await fail({ path: '/api_cmi/', method: 'post', kind: '403' });
    assert.equal((await s.call('GET', '/api_cmi/grounds/1002/projectinfo', { token })).status, 200);
    assert.equal((await s.call('POST', '/api_cmi/grounds/1002/togglearchives', { token, body: {} })).status, 403);

    await fail({ path: 'ground/projects', kind: '403' });
    // '/api_cmi/grounds/1002/projectinfo' has an "s" after "ground", so it does not contain the
    // fragment and does not use up the rule. The next call has no token, yet gets the injected 403
    // and not a 401.
    assert.equal((await s.call('GET', '/api_cmi/grounds/1002/projectinfo', { token })).status, 200, 'grounds/… is not ground/projects');
    assert.equal((await s.call('GET', PROJECTS)).status, 403, 'an injected failure comes before the token check');

    // Two rules on the same path are used in the order they were armed, one per answer. The awaits
    // in the array run from left to right, which makes 403, 500, 200 a fixed sequence.
    await fail({ path: 'oauth/v2/token', kind: '403' });
    await fail({ path: 'oauth/v2/token', kind: '500' });
    const grant = () => s.call('GET', s.grantPath(DEMO.email, DEMO.password));
    assert.deepEqual([(await grant()).status, (await grant()).status, (await grant()).status], [403, 500, 200]);
  });

  test('clear-failures disarms every rule and keeps the tokens', async () => {
    const token = await s.login();
    await fail({ path: 'ground/projects', kind: 'drop', times: 5 });
    await fail({ path: 'ground/ping', kind: '500' });
    // Both rules still have uses left at this point. Unlike a reset, this control leaves the token
    // from the login above valid, as the two calls below show.
    assert.equal((await s.call('POST', '/__standin/clear-failures')).status, 200);
    assert.equal((await s.call('GET', PROJECTS, { token })).status, 200);
    assert.equal((await s.call('GET', '/api_cmi/ground/ping', { token })).status, 200);
  });

  test('control requests and preflights are never failed', async () => {
    // The path '/' occurs in any request path, so a preflight or control request open to failures
    // would be dropped here. The rejected ping at the end proves that the rule was armed all
    // along.
    await fail({ path: '/', kind: 'drop', times: 5 });
    assert.equal((await s.call('OPTIONS', PROJECTS)).status, 204);
    assert.equal((await s.call('GET', '/__standin/requests')).status, 200);
    await assert.rejects(s.call('GET', '/api_cmi/ground/ping'));
  });

  test('malformed rules are refused', async () => {
    // The first entries are bodies that are no rule object or lack a field; the later ones each
    // break one field: an empty path, an unknown kind, a negative or textual delay, a zero or
    // fractional count, a method that is not text.
    const bad = [
      '',
      'kind=403',
      [],
      {},
      { kind: '403' },
      { path: '', kind: '403' },
      { path: 'x', kind: '404' },
      { path: 'x', kind: 'slow', delayMs: -1 },
      { path: 'x', kind: 'slow', delayMs: '100' },
      { path: 'x', kind: '403', times: 0 },
      { path: 'x', kind: '403', times: 1.5 },
      { path: 'x', kind: '403', method: 3 },
    ];
    for (const rule of bad) {
      assert.equal((await fail(rule)).status, 400, JSON.stringify(rule));
    }
    const token = await s.login();
    assert.equal((await s.call('GET', PROJECTS, { token })).status, 200);
  });
});

describe('request recording', () => {
  test('requests are kept in arrival order, raw, without preflights and controls', async () => {
    const token = await s.login();
    // The login is a request like any other and would head the list compared below. Clearing the
    // log keeps the token.
    await s.call('POST', '/__standin/clear-requests');
    const searchQuery = query({ page: 1, searchPhrase: 'Côte & Jardin', state: 'all' });
    // Sent as text, with a latitude in quotes and a comma, so that the comparison below shows the
    // log keeps the body character for character and not parsed and written again.
    const addressBody = '{"address":{"address1":"Quai Leray","zipCode":"44210","city":"Pornic","latitude":"47,11","longitude":-2.1}}';
    await s.call('OPTIONS', '/api_cmi/ground/projects', { headers: { Origin: 'http://127.0.0.1:8100', 'Access-Control-Request-Method': 'GET' } });
    await s.call('GET', `/api_cmi/ground/projects?${searchQuery}`, { token, headers: { 'X-Essai': 'Un' } });
    await s.call('POST', '/api_cmi/update_project_addresses/1013', { token, body: addressBody });
    await s.call('GET', '/__standin/requests');
    await s.call('GET', '/media/logo-11.svg');
    await s.call('GET', '/inconnu?a=1');

    const all = await recorded();
    // Of the calls above, the preflight and the control request are missing, while media and
    // unknown addresses are listed. The query is kept without its question mark, and is empty when
    // there was none.
    assert.deepEqual(all.map((r) => [r.method, r.path, r.query]), [
      ['GET', '/api_cmi/ground/projects', searchQuery],
      ['POST', '/api_cmi/update_project_addresses/1013', ''],
      ['GET', '/media/logo-11.svg', ''],
      ['GET', '/inconnu', 'a=1'],
    ]);
    assert.equal(all[0].query, 'page=1&searchPhrase=C%C3%B4te%20%26%20Jardin&state=all');
    assert.equal(all[0].headers.authorization, `Bearer ${token}`);
    assert.equal(all[0].headers['x-essai'], 'Un');
    // Node gives header names in lower case, which is why 'X-Essai' is looked up as 'x-essai'.
    assert.ok(Object.keys(all[0].headers).every((k) => k === k.toLowerCase()));
    assert.equal(all[0].body, '');
    assert.equal(all[1].body, addressBody);
    assert.equal(all[1].headers['content-type'], 'application/json');

    assert.deepEqual((await recorded('update_project')).map((r) => r.path), ['/api_cmi/update_project_addresses/1013']);
    assert.deepEqual(await recorded('nulle-part'), []);

    assert.equal((await s.call('POST', '/__standin/clear-requests')).status, 200);
    assert.deepEqual(await recorded(), []);
  });

  test('a password reset is recorded with its JSON body and no Authorization header', async () => {
    await s.call('POST', '/req/resets/mdps', { body: { mail: DEMO.email } });
    const [reset] = await recorded('resets');
    assert.equal(reset.method, 'POST');
    assert.deepEqual(JSON.parse(reset.body), { mail: DEMO.email });
    assert.equal(reset.headers.authorization, undefined);
  });
});

describe('reset', () => {
  test('puts the fixtures back, drops tokens, requests and armed failures', async () => {
    const token = await s.login();
    // These calls change each kind of state checked after the reset: the user's company, site
    // 1002's visit, archive flag and address, the seen mark of a message, and an armed failure.
    await s.call('GET', `/api_cmi/grounds/${COMPANY.alpine}/switchmark`, { token });
    await s.call('GET', '/api_cmi/grounds/1002/setvisitfinish', { token });
    await s.call('POST', '/api_cmi/grounds/1002/togglearchives', { token, body: {} });
    await s.call('POST', '/api_cmi/update_project_addresses/1002', { token, body: { address: { address1: 'Ailleurs', zipCode: '', city: '', latitude: 1, longitude: 2 } } });
    await s.call('POST', '/api_artisan/sees/communications/messages', { token, body: { id: 501 } });
    await fail({ path: 'ground/ping', kind: '500' });

    assert.equal((await s.call('POST', '/__standin/reset')).status, 200);
    // The log must be read before any other call, since the ping and login that follow are
    // recorded in turn.
    assert.deepEqual(await recorded(), []);
    // An injected failure comes before the token check, so a 401 here tells two things: the old
    // token is gone, and the 500 armed for this path is too.
    assert.equal((await s.call('GET', '/api_cmi/ground/ping', { token })).status, 401);

    const fresh = await s.login();
    assert.equal((await s.call('GET', '/api_cmi/ground/ping', { token: fresh })).status, 200, 'no failure left armed');
    const site = (await s.call('GET', '/api_cmi/grounds/1002/projectinfo', { token: fresh })).json;
    assert.deepEqual([site.visitFinish, site.archived, site.locationname, site.lat], [false, false, '8 allée des Hortensias, 44380 Pornichet', 47.2658]);
    assert.equal((await s.call('GET', '/api_cmi/userinfo?application=com.zezidad.vodovir', { token: fresh })).json.company.id, COMPANY.littoral);
    assert.equal((await s.call('GET', PROJECTS, { token: fresh })).json[0].id, 1001);
    const messages = (await s.call('GET', '/api_artisan/communication/messages', { token: fresh })).json.data;
    assert.ok(messages.every((m) => m.seen === false));
  });
});

describe('CORS and unknown addresses', () => {
  test('preflights answer 204 with the allowed methods and headers, whatever the path', async () => {
    // The list includes an address the service does not know: a preflight is answered by its
    // method, before the path matters.
    for (const path of ['/oauth/v2/token?x=1', PROJECTS, '/api_cmi/update_project_addresses/1002', '/inconnu']) {
      const res = await s.call('OPTIONS', path, {
        headers: { Origin: 'http://127.0.0.1:8100', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type,access-control-allow-origin' },
      });
      assert.equal(res.status, 204, path);
      assert.equal(res.text, '');
      assert.equal(res.headers['access-control-allow-origin'], '*');
      const methods = res.headers['access-control-allow-methods'].split(/,\s*/);
      for (const m of ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS']) {
        assert.ok(methods.includes(m), m);
      }
      // Header names are compared without regard to case, so both sides are in lower case; method
      // names above are compared as they are.
      const allowed = res.headers['access-control-allow-headers'].toLowerCase().split(/,\s*/);
      for (const h of ['authorization', 'content-type', 'access-control-allow-origin']) {
        assert.ok(allowed.includes(h), h);
      }
      assert.ok(Number(res.headers['access-control-max-age']) > 0);
    }
    assert.deepEqual(await recorded(), []);
  });

  test('every kind of answer carries the CORS origin header', async () => {
    const answers = [
      [await s.call('GET', s.grantPath(DEMO.email, DEMO.password)), 200],
      [await s.call('GET', s.grantPath(DEMO.email, 'faux')), 400],
      [await s.call('GET', '/api_cmi/ground/ping'), 401],
      [await s.call('GET', '/api_cmi/inconnu'), 404],
      [await s.call('DELETE', '/api_cmi/ground/ping'), 405],
      [await s.call('POST', '/req/resets/mdps', { body: 'x' }), 400],
      [await s.call('GET', '/maps/embed/v1/directions?key=k&origin=1,2&destination=x'), 200],
      [await s.call('GET', '/media/logo-12.svg'), 200],
      [await s.call('GET', '/__standin/requests'), 200],
    ];
    for (const [res, status] of answers) {
      assert.equal(res.status, status);
      assert.equal(res.headers['access-control-allow-origin'], '*', String(status));
    }
    // Index 3 is the pair for '/api_cmi/inconnu'; a pair inserted before it would shift the index.
    const unknown = answers[3][0];
    assert.equal(unknown.json.status, 'error');
  });
});

test('run directly, it serves on STANDIN_PORT and stops on SIGTERM', async () => {
  // Port 0 lets the system choose a free one, so the test cannot clash with a running server. The
  // address is then known only from what the child prints, hence the piped output.
  const child = spawn(process.execPath, [fileURLToPath(new URL('./server.mjs', import.meta.url))], {
    env: { ...process.env, STANDIN_PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const [line] = await once(child.stdout, 'data');
    const url = /http:\/\/127\.0\.0\.1:\d+\//.exec(String(line))?.[0];
    assert.ok(url, String(line));
    const ping = await fetch(url + 'api_cmi/ground/ping');
    assert.equal(ping.status, 401);
    const ready = await fetch(url + '__standin/requests');
    // The ping is the sole entry: reading the log does not add itself to it.
    assert.deepEqual((await ready.json()).map((r) => [r.method, r.path]), [['GET', '/api_cmi/ground/ping']]);
  } finally {
    child.kill('SIGTERM');
  }
  // A process killed by the signal itself would exit with a null code, so 0 shows that the server
  // caught SIGTERM and ended on its own. Listening after the kill is early enough, as the event
  // arrives in a later turn of the event loop.
  const [code] = await once(child, 'exit');
  assert.equal(code, 0);
});

test('with a public address, every media link in its answers is on that address, after a reset too', async () => {
  const shared = await startStandin({ publicUrl: 'http://127.0.0.1:3999/' });
  try {
    // The second round runs after a reset has put the fixtures back, and would catch links
    // returning to another address. The public address ends in a slash, yet the links must have a
    // single one before "media".
    for (let round = 0; round < 2; round++) {
      const token = await shared.login();
      const user = (await shared.call('GET', '/api_cmi/userinfo?application=com.zezidad.vodovir', { token })).json;
      const [site] = (await shared.allPages(token))[0];
      const links = [user.profil, user.company.logo, user.company_logo, site.imagename];
      assert.ok(links.every((link) => link.startsWith('http://127.0.0.1:3999/media/')), links.join(' '));
      await shared.reset();
    }
  } finally {
    await shared.close();
  }
});
