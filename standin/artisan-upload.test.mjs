/*
 * Uploads hand-built multipart forms to the artisan file endpoint of a local server, then compares
 * both the HTTP answer and what the server stored. One server is shared by the tests, and each
 * test starts from a reset and a fresh login. Stored uploads are read straight from s.state.data,
 * so the checks need no endpoint that lists them.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { PAUL, startStandin } from './harness.mjs';

let s;
let token;
before(async () => {
  s = await startStandin();
});
after(() => s.close());
beforeEach(async () => {
  // The reset drops issued tokens, so the login has to come after it.
  await s.reset();
  token = await s.login();
});

const BOUNDARY = '----artisanform5Qm3XkT2';
const HASH = 'Mon Jan 12 2026 09:05:07 GMT+0100 (heure normale d’Europe centrale)';

// Parts as [name, value] or [name, value, fileName], in order.
function form(parts) {
  const body = parts
    .map(([name, value, fileName]) => {
      // An undefined fileName makes a plain field; a string, even an empty one, makes a file part
      // with its own content type.
      const disposition = `Content-Disposition: form-data; name="${name}"` + (fileName === undefined ? '' : `; filename="${fileName}"`);
      const type = fileName === undefined ? '' : '\r\nContent-Type: application/octet-stream';
      return `--${BOUNDARY}\r\n${disposition}${type}\r\n\r\n${value}\r\n`;
    })
    .join('');
  return body + `--${BOUNDARY}--\r\n`;
}

/**
 * The default applies only when t is undefined, so an explicit null is passed on and the current
 * token is not used.
 */
const send = (parts, t = token) =>
  s.call('POST', '/api_artisan/artisans/files', {
    token: t,
    body: form(parts),
    headers: { 'Content-Type': `multipart/form-data; boundary=${BOUNDARY}` },
  });

const complete = [
  ['file[]', 'PDF-1', 'facture-janvier.pdf'],
  ['file[]', 'TEXTE', 'LISEZMOI'],
  ['doctype', '2'],
  ['idchantier', '1002'],
  ['hash', HASH],
];

describe('artisans/files', () => {
  test('keeps every file part, the type, the site and the date of one upload and answers success', async () => {
    const res = await send(complete);
    assert.equal(res.status, 200);
    assert.equal(res.json.status, 'success');
    // Both file contents are five characters long, hence the two sizes; the site and type go out
    // as text and are stored as numbers.
    assert.deepEqual(s.state.data.artisanUploads, [
      {
        userId: 1,
        siteId: 1002,
        doctype: 2,
        hash: HASH,
        files: [
          { fileName: 'facture-janvier.pdf', size: 5 },
          { fileName: 'LISEZMOI', size: 5 },
        ],
      },
    ]);
  });

  test('a second upload of the same files is a second entry', async () => {
    await send(complete);
    await send(complete);
    assert.equal(s.state.data.artisanUploads.length, 2);
  });

  // Each case changes one aspect of the complete form; slice(2) removes both file parts so that a
  // single nameless one can replace them.
  for (const [label, parts, status] of [
    ['no file part', complete.filter(([n]) => n !== 'file[]'), 400],
    ['a file part without a file name', [['file[]', 'X'], ...complete.slice(2)], 400],
    ['an unknown document type', complete.map((p) => (p[0] === 'doctype' ? ['doctype', '99'] : p)), 400],
    ['no document type', complete.filter(([n]) => n !== 'doctype'), 400],
    ['no date', complete.filter(([n]) => n !== 'hash'), 400],
    ['a site id that is not a number', complete.map((p) => (p[0] === 'idchantier' ? ['idchantier', '1002/../1'] : p)), 404],
    ['an unknown site', complete.map((p) => (p[0] === 'idchantier' ? ['idchantier', '999999'] : p)), 404],
  ]) {
    test(`refuses ${label} and keeps nothing`, async () => {
      const res = await send(parts);
      assert.equal(res.status, status);
      assert.equal(res.json.status, 'error');
      // After a reset the list is absent, not empty, until an upload is accepted.
      assert.equal(s.state.data.artisanUploads, undefined);
    });
  }

  test("refuses another user's site", async () => {
    const res = await send(complete, await s.login(PAUL));
    assert.equal(res.status, 404);
  });

  test('without a token answers 401', async () => {
    const res = await send(complete, null);
    assert.equal(res.status, 401);
  });
});
