/*
 * Checks how the local service sends a PDF: whole, by byte range, and under the two failure kinds
 * that spread or hold its body. Before each test the service is reset and the document fetched
 * whole into `pdf`, the reference for lengths and bytes. `fetchFile` notes when the headers and
 * each piece arrive, and the tests compare those times with the delay they armed. The expected
 * times are real ones, so a heavily loaded machine can upset the upper bounds.
 */
import assert from 'node:assert/strict';
import { get } from 'node:http';
import { after, before, beforeEach, describe, test } from 'node:test';
import { startStandin } from './harness.mjs';

let s;
let pdf;
before(async () => {
  s = await startStandin();
});
after(() => s.close());
beforeEach(async () => {
  await s.reset();
  pdf = await fetchFile();
});

const DOCUMENT = '/media/fichier-1002505.pdf';
const CHUNK = 65536;

// Every piece of the body with the time it came, counted from the request.
function fetchFile(headers = {}) {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    // `agent: false` gives each request a connection of its own, so no timing depends on a socket
    // left open by an earlier one.
    get(s.url + DOCUMENT.slice(1), { headers, agent: false }, (res) => {
      const headersAt = Date.now() - started;
      const pieces = [];
      res.on('data', (bytes) => pieces.push({ at: Date.now() - started, bytes }));
      res.on('end', () => {
        const bytes = Buffer.concat(pieces.map((p) => p.bytes));
        // Gives the time at which the body reached `count` bytes, by adding up pieces until the
        // sum is enough. With pieces of 40000 and 30000 bytes, at(40000) is the first one's time
        // and at(40001) the second's. A count beyond the body finds no piece and throws.
        const at = (count) => pieces[pieces.findIndex((_, i) => Buffer.concat(pieces.slice(0, i + 1).map((p) => p.bytes)).length >= count)].at;
        resolve({ status: res.statusCode, headersAt, headers: res.headers, bytes, at, times: pieces.map((p) => p.at), ended: Date.now() - started });
      });
    }).on('error', reject);
  });
}

const fail = (rule) => s.call('POST', '/__standin/fail', { body: rule });

describe('documents served as a web server serves files', () => {
  test('whole, with what a reader needs to ask for ranges from another origin', async () => {
    assert.equal(pdf.status, 200);
    assert.equal(pdf.headers['accept-ranges'], 'bytes');
    assert.equal(Number(pdf.headers['content-length']), pdf.bytes.length);
    assert.equal(pdf.headers['content-encoding'], undefined);
    // A chunk at a time, as over a real link: the end comes well after the beginning.
    const chunks = Math.ceil(pdf.bytes.length / CHUNK);
    // A body of 250000 bytes makes 4 chunks, so 3 pauses of 40 ms, less a margin of 10: at least
    // 110 ms between first and last byte.
    assert.ok(pdf.at(pdf.bytes.length) - pdf.at(1) >= (chunks - 1) * 40 - 10, `${pdf.at(pdf.bytes.length) - pdf.at(1)} ms`);
    assert.equal(pdf.headers['access-control-allow-origin'], '*');
    // A script on another origin can read Accept-Ranges and Content-Range only when they are
    // exposed; without them it could not tell that ranges are supported.
    assert.deepEqual(pdf.headers['access-control-expose-headers'].split(/,\s*/).sort(), ['Accept-Ranges', 'Content-Length', 'Content-Range']);
    const preflight = await s.call('OPTIONS', DOCUMENT, { headers: { Origin: 'http://127.0.0.1:8100', 'Access-Control-Request-Headers': 'range' } });
    assert.equal(preflight.status, 204);
    assert.ok(preflight.headers['access-control-allow-headers'].split(/,\s*/).includes('Range'));
  });

  // The length and the expected bounds are functions because the cases are listed while the suite
  // is being declared, before the hook has fetched `pdf`.
  const length = () => pdf.bytes.length;
  const cases = [
    ['bytes=0-99', () => [0, 99]],
    ['bytes=65536-131071', () => [65536, 131071]],
    ['bytes=200000-', () => [200000, length() - 1]],
    ['bytes=-100', () => [length() - 100, length() - 1]],
    ['bytes=100-99999999', () => [100, length() - 1]],
    ['bytes=-99999999', () => [0, length() - 1]],
  ];
  for (const [range, expected] of cases) {
    test(`"${range}" is answered 206 with that range`, async () => {
      const [first, last] = expected();
      const res = await fetchFile({ Range: range });
      assert.equal(res.status, 206);
      // For a file of 250000 bytes, "bytes=-100" gives 249900-249999/250000. Both bounds are
      // inclusive, hence the + 1 in the length and in `subarray`, whose end is exclusive.
      assert.equal(res.headers['content-range'], `bytes ${first}-${last}/${length()}`);
      assert.equal(Number(res.headers['content-length']), last - first + 1);
      assert.equal(res.headers['accept-ranges'], 'bytes');
      assert.ok(res.bytes.equals(pdf.bytes.subarray(first, last + 1)));
    });
  }

  test('a range past the end is refused 416, with the length', async () => {
    // Positions start at 0, so the length itself is already one past the last byte. "bytes=-0"
    // asks for the last zero bytes, which no range can express.
    for (const range of [`bytes=${pdf.bytes.length}-`, `bytes=${pdf.bytes.length + 10}-${pdf.bytes.length + 20}`, 'bytes=-0']) {
      const res = await fetchFile({ Range: range });
      assert.equal(res.status, 416, range);
      assert.equal(res.headers['content-range'], `bytes */${pdf.bytes.length}`);
      assert.equal(res.bytes.length, 0);
    }
  });

  test('a malformed or multiple range gets the whole file', async () => {
    // These are reversed bounds, two ranges, another unit, no bounds and no digits: the header is
    // ignored and not refused, unlike a well-formed range past the end.
    for (const range of ['bytes=5-2', 'bytes=0-1,4-5', 'items=0-1', 'bytes=-', 'bytes=a-b']) {
      const res = await fetchFile({ Range: range });
      assert.equal(res.status, 200, range);
      assert.ok(res.bytes.equals(pdf.bytes), range);
    }
  });

  test('a deleted document answers 404 to a range too', async () => {
    const token = await s.login();
    await s.call('GET', '/api_cmi/grounds/1002505/deletefile', { token });
    assert.equal((await fetchFile({ Range: 'bytes=0-99' })).status, 404);
  });
});

describe('trickle', () => {
  test('sends a document in pieces over the delay, its headers at once', async () => {
    await fail({ path: DOCUMENT, kind: 'trickle', delayMs: 4000 });
    const trickled = await fetchFile();
    assert.equal(trickled.status, 200);
    assert.ok(trickled.headersAt < 1000, `headers after ${trickled.headersAt} ms`);
    assert.ok(trickled.bytes.equals(pdf.bytes));
    assert.ok(trickled.at(1) < 1000, `first piece after ${trickled.at(1)} ms`);
    assert.ok(trickled.at(pdf.bytes.length) >= 3900, `last piece after ${trickled.at(pdf.bytes.length)} ms`);
    assert.ok(trickled.times.every((at, i) => i === 0 || at - trickled.times[i - 1] < 2500), trickled.times.join(', '));
  });
});

describe('holdmiddle', () => {
  test('answers the first and the last chunk at once and holds every byte between until the delay', async () => {
    const length = pdf.bytes.length;
    // Where the last chunk begins. The - 1 matters for an exact multiple: 131072 bytes give 65536,
    // a full last chunk, where the plain length would give the end of the file.
    const lastChunk = Math.floor((length - 1) / CHUNK) * CHUNK;
    // Five uses are exactly what follows: the whole file, the three edge ranges and the middle
    // one. A request added among them would leave the middle unheld.
    assert.equal((await fail({ path: DOCUMENT, kind: 'holdmiddle', delayMs: 400, times: 5 })).status, 200);

    const whole = await fetchFile();
    assert.equal(whole.status, 200);
    assert.equal(Number(whole.headers['content-length']), length);
    assert.ok(whole.at(CHUNK) < 300, `first chunk after ${whole.at(CHUNK)} ms`);
    assert.ok(whole.at(CHUNK + 1) >= 390, `the rest after ${whole.at(CHUNK + 1)} ms`);
    assert.ok(whole.bytes.equals(pdf.bytes));

    // Unless the length is a multiple of the chunk, the last of these ranges begins inside the
    // chunk before the last, and is still expected at once.
    for (const range of [`bytes=0-${CHUNK - 1}`, `bytes=${lastChunk}-${length - 1}`, `bytes=-${CHUNK}`]) {
      const edge = await fetchFile({ Range: range });
      assert.equal(edge.status, 206, range);
      assert.ok(edge.ended < 300, `${range} after ${edge.ended} ms`);
    }
    const middle = await fetchFile({ Range: `bytes=${CHUNK}-${2 * CHUNK - 1}` });
    assert.equal(middle.status, 206);
    assert.ok(middle.ended >= 390, `middle after ${middle.ended} ms`);
    assert.ok(middle.bytes.equals(pdf.bytes.subarray(CHUNK, 2 * CHUNK)));

    const after = await fetchFile({ Range: `bytes=${CHUNK}-${2 * CHUNK - 1}` });
    assert.ok(after.ended < 300, 'the rule is spent: the middle is answered at once');
    const recorded = (await s.call('GET', '/__standin/requests?path=' + encodeURIComponent(DOCUMENT))).json;
    assert.deepEqual(recorded.map((r) => r.headers.range ?? null).slice(-3), [`bytes=-${CHUNK}`, `bytes=${CHUNK}-${2 * CHUNK - 1}`, `bytes=${CHUNK}-${2 * CHUNK - 1}`]);
  });

  test('a held answer ends with the stand-in', async () => {
    // The test closes its server, so it needs its own: the shared one must survive for the hooks.
    const other = await startStandin();
    await other.call('POST', '/__standin/fail', { body: { path: DOCUMENT, kind: 'holdmiddle', delayMs: 60_000 } });
    const held = new Promise((resolve) => {
      get(other.url + DOCUMENT.slice(1), { agent: false }, (res) => {
        // The data has to be read for the response to flow on to its end. A cut may show as an
        // error or as a close, and whichever comes first settles the promise.
        res.on('data', () => undefined);
        res.on('error', () => resolve('closed'));
        res.on('close', () => resolve('closed'));
      }).on('error', () => resolve('closed'));
    });
    // Leaves time for the request to arrive and be held, so that closing meets an answer with
    // nearly a minute still to wait.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const started = Date.now();
    await other.close();
    assert.equal(await held, 'closed');
    assert.ok(Date.now() - started < 1000);
  });
});
