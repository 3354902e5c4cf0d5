/*
 * Checks the feedback endpoint, which takes its message from the query string of a GET. Each test
 * starts from a reset, logs in where a token is needed, and compares status and JSON. Since the
 * answer does not repeat the message, the request log is used to see what arrived.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { query, startStandin } from './harness.mjs';

let s;
before(async () => {
  s = await startStandin();
});
after(() => s.close());
beforeEach(() => s.reset());

const sendmail = (pairs) => '/api_cmi/sendmail?' + query(pairs);

describe('sendmail', () => {
  test('takes each kind of message, blanks and reserved marks included, and answers JSON with data', async () => {
    const token = await s.login();
    for (const [titre, body] of [
      ['1', "L'écran plante & se ferme"],
      ['2', 'Où trouver les plans ?\nMerci'],
      ['3', '   '],
    ]) {
      const res = await s.call('GET', sendmail({ titre, body }), { token });
      assert.equal(res.status, 200);
      assert.match(res.headers['content-type'], /^application\/json/);
      assert.deepEqual(res.json, { status: 'success', data: 'Message transmis' });
    }
    const recorded = (await s.call('GET', '/__standin/requests?path=/api_cmi/sendmail')).json;
    // Decoding the logged queries shows that the apostrophe, &, line break and blanks survived the
    // encoding.
    assert.deepEqual(
      recorded.map((r) => Object.fromEntries(new URLSearchParams(r.query))),
      [
        { titre: '1', body: "L'écran plante & se ferme" },
        { titre: '2', body: 'Où trouver les plans ?\nMerci' },
        { titre: '3', body: '   ' },
      ],
    );
    assert.equal(recorded[0].headers.authorization, `Bearer ${token}`);
  });

  test('refuses a missing or unknown kind and a missing or empty message', async () => {
    const token = await s.login();
    // In turn: no kind, a number outside 1 to 3, a word as kind, no message, and an empty message.
    for (const path of [
      sendmail({ body: 'x' }),
      sendmail({ titre: '4', body: 'x' }),
      sendmail({ titre: 'bug', body: 'x' }),
      sendmail({ titre: '1' }),
      sendmail({ titre: '1', body: '' }),
    ]) {
      const res = await s.call('GET', path, { token });
      assert.equal(res.status, 400, path);
      assert.equal(res.json.status, 'error');
    }
  });

  test('answers 401 without a valid token and 405 to a POST', async () => {
    assert.equal((await s.call('GET', sendmail({ titre: '1', body: 'x' }))).status, 401);
    assert.equal((await s.call('GET', sendmail({ titre: '1', body: 'x' }), { token: 'inconnu' })).status, 401);
    const token = await s.login();
    // The POST carries a valid token, so the 405 is due to the method alone.
    assert.equal((await s.call('POST', '/api_cmi/sendmail', { token, body: {} })).status, 405);
  });

  test('can be made to fail like any other endpoint', async () => {
    const token = await s.login();
    for (const kind of ['403', '500', 'nonjson']) {
      await s.call('POST', '/__standin/fail', { body: { path: '/api_cmi/sendmail', kind } });
      const res = await s.call('GET', sendmail({ titre: '1', body: 'x' }), { token });
      // The nonjson kind keeps status 200, so a client can't detect it from the status; the
      // harness then leaves res.json undefined.
      assert.equal(res.status, kind === 'nonjson' ? 200 : Number(kind));
      assert.equal(res.json === undefined, kind === 'nonjson');
    }
  });
});
