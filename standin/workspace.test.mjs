import assert from 'node:assert/strict';
import { get } from 'node:http';
import { after, before, beforeEach, describe, test } from 'node:test';
import { PAUL, startStandin } from './harness.mjs';
import { AUTHORS, LOCKED_FILE_REFUSAL, LOCKED_STEP_REFUSAL, NESTED_COMMENT_TEXT } from './workspace-fixtures.mjs';

let s;
/**
 * Replaced after each reset. The helpers below name it as a default parameter, which is evaluated
 * at call time, so they pick up the newest login; copying it into a constant would keep an old
 * one.
 */
let token;
before(async () => {
  s = await startStandin();
});
after(() => s.close());
// The reset comes before the login, so the token in use belongs to the state the test runs on.
beforeEach(async () => {
  await s.reset();
  token = await s.login();
});

const FIELD = '/api_cmi/grounds/';
/**
 * Gives the parsed body alone, so `status` on its result is the 'success' or 'error' word of the
 * answer. `post` and `getPath` keep the whole response, where `status` is the HTTP code and the
 * word sits in `json.status`.
 */
const sheet = async (site = 1002, t = token) => (await s.call('GET', `${FIELD}${site}/sheet_v2`, { token: t })).json;
const photoplan = async (site = 1002, t = token) => (await s.call('GET', `${FIELD}${site}/photoplan`, { token: t })).json;
/**
 * Flattens the groups but keeps repeats: a fixture sheet gives 3+4+2+4 = 13 entries for 12
 * distinct ids, because step 11 comes out twice.
 */
const steps = (answer) => answer.message.steps.flatMap((g) => g.steps);
/**
 * Returns a list, since one id can match in two groups. Callers take `[0]` for a step that stands
 * in one group and compare the entire list for the shared one.
 */
const stepsWithId = (answer, id) => steps(answer).filter((st) => st.id === id);
const post = (path, body, t = token) => s.call('POST', FIELD + path, { token: t, body });
const getPath = (path, t = token) => s.call('GET', FIELD + path, { token: t });

/**
 * Plain GET that sends no Authorization header, used for media. The chunks are joined as a Buffer
 * and never decoded here, so the PDF test can rely on exact byte positions. An HTTP error code
 * still resolves; only a failed request rejects.
 */
function rawGet(url) {
  return new Promise((resolve, reject) => {
    get(url, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode, type: res.headers['content-type'], bytes: Buffer.concat(chunks) }));
    }).on('error', reject);
  });
}

describe('control sheet', () => {
  test('groups in order, with choice, rich-text and other steps and comments from two authors', async () => {
    const answer = await sheet();
    assert.equal(answer.status, 'success');
    assert.deepEqual(
      answer.message.steps.map((g) => g.masterStep.name),
      ['Installation de chantier', 'Gros œuvre', 'Réseaux et VRD', 'Réception'],
    );
    for (const group of answer.message.steps) {
      assert.ok(Number.isInteger(group.masterStep.id) && group.masterStep.id !== 0);
      for (const step of group.steps) {
        assert.ok(Number.isInteger(step.id));
        assert.ok(Array.isArray(step.comments));
        // `in` accepts a null value but not an absent key: both fields must be present even on
        // steps that have no value or label.
        assert.ok('value' in step && 'valueLabel' in step);
      }
    }
    // The Set keeps 1 and '1' apart, as step 7 carries its type as a string. The default sort
    // compares both as "1" and is stable, so they stay in order of appearance: the sheet must show
    // a numeric 1 before the string one, as in the expected list.
    assert.deepEqual([...new Set(steps(answer).map((st) => st.type))].sort(), [1, '1', 2, 3].sort());
    // `Number` brings in the step typed '1', which must hold a choice like the others. The empty
    // string is a legal stored value here, although posting it on a choice step is refused.
    for (const step of steps(answer).filter((st) => Number(st.type) === 1)) {
      assert.ok([null, '', 'yes', 'no', 'na'].includes(step.value), `${step.name}: ${step.value}`);
    }
    const comments = steps(answer).flatMap((st) => st.comments);
    assert.deepEqual([...new Set(comments.map((c) => c.creatorId))].sort(), [AUTHORS.demo.id, AUTHORS.colleague.id].sort());
    for (const c of comments) {
      assert.match(c.createdDate, /^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/);
      assert.ok(Number.isInteger(c.id) && typeof c.comment === 'string' && c.creatorName);
    }
    assert.equal(stepsWithId(answer, 100211).length, 2, 'one step stands in two groups');
  });

  test('ids differ between sites, and only some sites ask for auto-collected values', async () => {
    const [a, b] = [await sheet(1002), await sheet(1003)];
    // Ids are site*100+n with n up to 12, so 1002 spans 100201 to 100212 and 1003 starts at
    // 100301.
    const ids = (answer) => steps(answer).map((st) => st.id);
    assert.equal(ids(a).filter((id) => ids(b).includes(id)).length, 0);
    assert.equal(a.message.updateAutoCollectedData, true);
    assert.equal(b.message.updateAutoCollectedData, false);
    assert.equal((await sheet(1006)).message.updateAutoCollectedData, true);
  });

  test('auto-collected values name steps of the sheet, plus one that matches none', async () => {
    const auto = (await getPath('1002/auto_collected_data')).json;
    assert.equal(auto.status, 'success');
    const sheetIds = steps(await sheet()).map((st) => st.id);
    // In fixture order: the shared step 100211, the choice step 100201, then 999999, which stands
    // in no sheet.
    assert.deepEqual(auto.message.map((v) => sheetIds.includes(v.stepId)), [true, true, false]);
    assert.deepEqual((await getPath('1003/auto_collected_data')).json, { status: 'success', message: [] });
  });

  test('the hostile markup sits on one site only', async () => {
    // Joins the comments in sheet order with no separator, so one pattern can search them all. On
    // 1035 the markup of step 1 therefore comes before that of step 4.
    const html = (answer) => steps(answer).flatMap((st) => st.comments).map((c) => c.comment).join('');
    assert.match(html(await sheet(1035)), /onerror=.*<script>/s);
    // The pieces must appear in this order: style sheet, full-screen block, password field, remote
    // picture. The `s` flag lets the dots cross line breaks.
    assert.match(html(await sheet(1035)), /<style>.*position: fixed.*type="password".*https:\/\/evil\.test\/pixel\.png/s);
    assert.doesNotMatch(html(await sheet(1002)), /<script|onerror/);
  });

  test('one comment of 1010, in the closed group "Réception", holds 300 KB of blocks never closed', async () => {
    const answer = await sheet(1010);
    // Carries the group and step names along with each comment, so that the one long comment can
    // be located as well as counted. The 10 000 limit lies far from both sides: ordinary comments
    // stay under 1000 characters and the heavy one passes 300 000.
    const heavy = answer.message.steps.flatMap((g) => g.steps.flatMap((st) => st.comments.map((c) => [g.masterStep.name, st.name, c])))
      .filter(([, , c]) => c.comment.length > 10_000);
    assert.equal(heavy.length, 1);
    const [group, stepName, c] = heavy[0];
    assert.deepEqual([group, stepName, c.creatorId], ['Réception', 'Nettoyage du chantier', AUTHORS.colleague.id]);
    // 60 000 times the five characters of '<div>' already makes 300 000, before the sentence is
    // added.
    assert.ok(c.comment.length >= 300_000);
    assert.equal(c.comment, '<div>'.repeat(60_000) + `<p>${NESTED_COMMENT_TEXT}</p>`);
    // `site` is an answer already fetched, not a site id.
    const longest = (site) => Math.max(...steps(site).flatMap((st) => st.comments).map((x) => x.comment.length));
    assert.ok(longest(await sheet(1002)) < 1000);
  });

  test('sites of the other companies have an empty workspace; a site of another user is not found', async () => {
    // The comparison is strict and covers the whole body, so an extra key, such as the list of
    // locked steps, would fail it.
    assert.deepEqual(await sheet(2001), { status: 'success', message: { steps: [], updateAutoCollectedData: false } });
    assert.deepEqual(await photoplan(2001), { status: 'success', message: [], project: { firstProjectCam: false } });
    const paul = await s.login(PAUL);
    for (const path of ['1002/sheet_v2', '1002/photoplan', '1002/auto_collected_data']) {
      assert.equal((await getPath(path, paul)).status, 404, path);
    }
    // The requests are well formed and aim at ids that exist: 'yes' is a valid choice for step 1,
    // and file 1002503 can be deleted by the demo user. The 404 thus comes from who is asking.
    assert.equal((await post('1002/stepvalues/100201', { value: 'yes' }, paul)).status, 404);
    assert.equal((await post('1002001/updatecomments', { message: '<p>x</p>' }, paul)).status, 404);
    assert.equal((await getPath('1002503/deletefile', paul)).status, 404);
  });
});

describe('step values', () => {
  // Each row is name, step id, posted value, expected status, stored value. On site 1002 step 4
  // starts at 'yes', from (1002+4) % 5 = 1 in the choice table, so 'no' is a real change. The last
  // column is not read for rows that expect an error.
  const cases = [
    ['a choice', '100204', 'no', 'success', 'no'],
    ['a choice on a step whose type is text', '100207', 'na', 'success', 'na'],
    ['a rich-text value', '100205', '<p>1,35 m</p>', 'success', '<p>1,35 m</p>'],
    ['an empty rich-text value', '100208', '', 'success', ''],
    ['a word that is no choice', '100204', 'oui', 'error', null],
    ['an empty choice', '100204', '', 'error', null],
    ['a step of another type', '100212', 'yes', 'error', null],
  ];
  for (const [name, stepId, value, status, stored] of cases) {
    test(`${name}: ${status}`, async () => {
      // This local hides the imported `before` hook inside the test. It holds the value that a
      // refused write must leave in place.
      const before = stepsWithId(await sheet(), Number(stepId))[0].value;
      const res = await post(`1002/stepvalues/${stepId}`, { value });
      // A refusal by rule still answers HTTP 200 and shows only in the body; malformed requests
      // and unknown ids get 4xx codes, as tested further down.
      assert.equal(res.status, 200);
      assert.equal(res.json.status, status);
      assert.equal(typeof res.json.message, 'string');
      assert.equal(stepsWithId(await sheet(), Number(stepId))[0].value, status === 'success' ? stored : before);
    });
  }

  test('the locked step refuses with its own text', async () => {
    // 'yes' is a valid choice for step 10, so the lock alone explains the refusal.
    const res = await post('1002/stepvalues/100210', { value: 'yes' });
    assert.deepEqual(res.json, { status: 'error', message: LOCKED_STEP_REFUSAL });
  });

  test('a value saved on the step that stands in two groups shows in both', async () => {
    assert.equal((await post('1002/stepvalues/100211', { value: '<p>150 m²</p>' })).json.status, 'success');
    assert.deepEqual(stepsWithId(await sheet(), 100211).map((st) => st.value), ['<p>150 m²</p>', '<p>150 m²</p>']);
  });

  test('bad requests: unknown step, step of another site, missing value, not JSON', async () => {
    assert.equal((await post('1002/stepvalues/999', { value: 'yes' })).status, 404);
    // Step 100204 exists, but on site 1002: the step is looked up within the site named in the
    // path.
    assert.equal((await post('1003/stepvalues/100204', { value: 'yes' })).status, 404);
    assert.equal((await post('1002/stepvalues/100204', { valeur: 'yes' })).status, 400);
    assert.equal((await post('1002/stepvalues/100204', { value: 1 })).status, 400);
    assert.equal((await post('1002/stepvalues/100204', 'value=yes')).status, 400);
    assert.equal((await getPath('1002/stepvalues/100204')).status, 405);
  });
});

describe('step comments', () => {
  test('a new comment comes back as the payload, by the caller, and is appended in every group of its step', async () => {
    const res = await post('1002/comments/100211', { message: '<p>Surface <strong>validée</strong></p>' });
    assert.equal(res.json.status, 'success');
    const added = res.json.message;
    assert.equal(added.creatorId, AUTHORS.demo.id);
    assert.equal(added.creatorName, AUTHORS.demo.name);
    assert.equal(added.comment, '<p>Surface <strong>validée</strong></p>');
    assert.match(added.createdDate, /^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/);
    // The loop covers both places of step 11. `at(-1)` requires the new comment to be last, after
    // the fixture one.
    for (const step of stepsWithId(await sheet(), 100211)) {
      assert.deepEqual(step.comments.at(-1), added);
    }
    // Added on another site to show that new ids are unique across sites. Step 100304 stands in
    // one group, so its comment id must occur exactly once; the id added on the shared step occurs
    // twice.
    const second = (await post('1003/comments/100304', { message: '<p>Vu</p>' })).json.message;
    const allIds = [...steps(await sheet(1002)), ...steps(await sheet(1003))].flatMap((st) => st.comments).map((c) => c.id);
    assert.notEqual(second.id, added.id);
    assert.ok(allIds.filter((id) => id === second.id).length === 1);
  });

  // The last two hold markup but no visible text, so a test on string length alone would let them
  // through.
  for (const blank of ['', '   ', '<p>&nbsp;</p>', '<p><br></p>']) {
    test(`a blank comment ${JSON.stringify(blank)} is refused and nothing is added`, async () => {
      const before = stepsWithId(await sheet(), 100204)[0].comments.length;
      assert.deepEqual((await post('1002/comments/100204', { message: blank })).json, { status: 'error', message: 'Le commentaire est vide.' });
      assert.equal(stepsWithId(await sheet(), 100204)[0].comments.length, before);
    });
  }

  // The path has no site, only the comment id. Both comments sit on step 100202: 1002001 is the
  // colleague's and 1002002 the caller's, so reading that step shows one unchanged and one edited.
  test('the author edits a comment by its id alone; the colleague’s comment is refused; unknown ids are not found', async () => {
    const own = await post('1002002/updatecomments', { message: '<p>Chaîne posée et cadenassée.</p>' });
    assert.deepEqual(own.json, { status: 'success', message: 'Commentaire modifié' });
    const other = await post('1002001/updatecomments', { message: '<p>Effacé</p>' });
    assert.equal(other.json.status, 'error');
    assert.equal(other.json.message, 'Vous ne pouvez modifier que vos propres commentaires.');
    const comments = stepsWithId(await sheet(), 100202)[0].comments;
    assert.deepEqual(comments.map((c) => c.comment), [
      '<p>Portail d’accès à reprendre : la chaîne de fermeture est <strong>absente</strong>.</p>',
      '<p>Chaîne posée et cadenassée.</p>',
    ]);
    assert.equal((await post('1002002/updatecomments', { message: '<p> </p>' })).json.status, 'error');
    assert.equal((await post('42/updatecomments', { message: '<p>x</p>' })).status, 404);
  });

  // The comment is changed by one request but must read the same in both groups; if each group
  // kept its own copy, one would stay at 'v1'.
  test('a comment added through the service can be edited, in both groups of a shared step', async () => {
    const added = (await post('1002/comments/100211', { message: '<p>v1</p>' })).json.message;
    assert.equal((await post(`${added.id}/updatecomments`, { message: '<p>v2</p>' })).json.status, 'success');
    assert.deepEqual(stepsWithId(await sheet(), 100211).map((st) => st.comments.at(-1).comment), ['<p>v2</p>', '<p>v2</p>']);
  });
});

describe('photos and documents', () => {
  test('files of three days, one day split by another, with marks, pins and child photos', async () => {
    const answer = await photoplan();
    assert.equal(answer.status, 'success');
    assert.deepEqual(answer.project, { firstProjectCam: false });
    const files = answer.message;
    // The order is checked as served, not sorted: the fourth file goes back to 12 January after
    // one of the 13th, which is what makes a day's photos non-contiguous.
    assert.deepEqual(files.map((f) => [f.fileType, f.createdDate.slice(0, 10)]), [
      ['image', '2026/01/12'],
      ['document', '2026/01/12'],
      ['image', '2026/01/13'],
      ['image', '2026/01/12'],
      ['document', '2026/01/15'],
      ['image', '2026/01/15'],
    ]);
    for (const file of files) {
      assert.ok(Array.isArray(file.markFiles), 'every top-level file has its marks list');
      assert.ok(file.fileName && file.creatorName && file.path.startsWith(s.url + 'media/'));
      // Only child photos carry `parent`; they are reached through the marks and must not appear
      // at the top level too.
      assert.ok(!file.parent);
    }
    const first = files[0];
    assert.deepEqual(first.markFiles.map((m) => m.images.length), [1, 0, 3]);
    assert.equal(first.comments.length, 2);
    for (const point of [...first.comments, ...first.markFiles]) {
      // Pins and marks share one scale from 0 to 100 on both axes, whatever the size of the
      // picture.
      assert.ok(point.x >= 0 && point.x <= 100 && point.y >= 0 && point.y <= 100);
    }
    for (const image of first.markFiles.flatMap((m) => m.images)) {
      assert.equal(image.parent, first.id);
      assert.ok(Number.isInteger(image.id) && image.path && image.fileName);
    }
    assert.equal(files[2].markFiles.length, 0);
  });

  test('site settings and a site without files', async () => {
    assert.deepEqual((await photoplan(1006)).project, { firstProjectCam: true });
    assert.deepEqual(await photoplan(1007), { status: 'success', message: [], project: { firstProjectCam: false } });
  });

  test('every picture and document path is served without a token', async () => {
    const files = (await photoplan()).message;
    // Six top-level files plus five child photos, the latter found only inside the marks.
    const all = [...files, ...files.flatMap((f) => f.markFiles.flatMap((m) => m.images))];
    for (const file of all) {
      const res = await rawGet(file.path);
      assert.equal(res.status, 200, file.path);
      assert.equal(res.type, file.fileType === 'document' ? 'application/pdf' : 'image/svg+xml');
    }
  });

  test('a document is a well-formed PDF of three pages: each offset of its table points at its object', async () => {
    const { bytes } = await rawGet((await photoplan()).message[1].path);
    // latin1 maps each byte to one character, so string indexes equal the byte offsets written in
    // the PDF. Decoding as UTF-8 could shift them.
    const text = bytes.toString('latin1');
    assert.ok(text.startsWith('%PDF-1.4\n') && text.endsWith('%%EOF\n'));
    const xref = Number(/startxref\n(\d+)\n/.exec(text)[1]);
    assert.ok(text.startsWith('xref\n', xref));
    // Keeps the entries in use, marked `n`, and leaves out free ones, marked `f`. Entry i is then
    // object i+1, which the next check relies on.
    const offsets = [...text.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    assert.equal(offsets.length, 9);
    offsets.forEach((offset, i) => assert.ok(text.startsWith(`${i + 1} 0 obj\n`, offset), `object ${i + 1}`));
    assert.match(text, /\/Kids \[4 0 R 5 0 R 6 0 R\] \/Count 3/);
    assert.deepEqual([...text.matchAll(/\/Contents (\d+) 0 R/g)].map((m) => m[1]), ['7', '8', '9']);
    const streams = [...text.matchAll(/\/Length (\d+) >>\nstream\n/g)];
    assert.equal(streams.length, 3);
    for (const stream of streams) {
      // First byte of the stream's data. Adding the declared length must land exactly on the
      // closing keyword, so a length wrong by one byte fails.
      const start = stream.index + stream[0].length;
      assert.equal(text.slice(start + Number(stream[1]), start + Number(stream[1]) + '\nendstream'.length), '\nendstream');
    }
    assert.equal(text.match(/\(plan-de-masse\.pdf\) Tj/g).length, 3);
    assert.match(text, /\(Page 3 \/ 3\) Tj/);
    // Read in ranges by pdf.js, which wants more than two chunks of 64 KiB: it opens the
    // document from the first chunk (the whole page tree) and the last, and the first
    // page's drawing runs on past the first chunk.
    assert.ok(bytes.length > 2 * 65536, `${bytes.length} bytes`);
    // Index 5 is object 6, the last entry of /Kids.
    assert.ok(offsets[5] < 65536, 'the last page object lies in the first chunk');
    // Start of the first stream's data plus its declared length, that is, where its drawing ends.
    assert.ok(streams[0].index + streams[0][0].length + Number(streams[0][1]) > 65536);
    assert.equal((await rawGet(s.url + 'media/fichier-1002501.pdf')).status, 404, 'a photo is no document');
  });

  // Deletion is a GET, so merely fetching the path changes the state. The ids cover three cases:
  // 1002603 is a child photo inside the third mark, 1002503 a photo and 1002505 a document.
  test('deleting a child photo, a photo and a document; the locked plan refuses', async () => {
    assert.deepEqual((await getPath('1002603/deletefile')).json, { status: 'success', message: 'Fichier supprimé' });
    assert.deepEqual((await getPath('1002503/deletefile')).json, { status: 'success', message: 'Fichier supprimé' });
    assert.equal((await getPath('1002505/deletefile')).json.status, 'success');
    assert.deepEqual((await getPath('1002502/deletefile')).json, { status: 'error', message: LOCKED_FILE_REFUSAL });
    const files = (await photoplan()).message;
    assert.deepEqual(files.map((f) => f.id), [1002501, 1002502, 1002504, 1002506]);
    // The mark stays and loses only the deleted child, the middle one of three.
    assert.deepEqual(files[0].markFiles[2].images.map((i) => i.id), [1002602, 1002604]);
    assert.equal((await rawGet(s.url + 'media/fichier-1002505.pdf')).status, 404);
    assert.equal((await getPath('1002503/deletefile')).status, 404);
    // Photo 1002501 still exists at this point, so the 405 is about the method and not a missing
    // file.
    assert.equal((await s.call('POST', FIELD + '1002501/deletefile', { token, body: {} })).status, 405);
  });
});

describe('fixture state', () => {
  test('a reset brings back the values, comments and files as they were', async () => {
    const [sheetBefore, filesBefore] = [await sheet(), await photoplan()];
    await post('1002/stepvalues/100204', { value: 'na' });
    await post('1002/comments/100204', { message: '<p>Nouveau</p>' });
    await post('1002002/updatecomments', { message: '<p>Modifié</p>' });
    await getPath('1002501/deletefile');
    // Shows that the writes took effect; without it, the equality after the reset would also hold
    // if nothing had been saved.
    assert.notDeepEqual(await sheet(), sheetBefore);
    await s.reset();
    token = await s.login();
    assert.deepEqual(await sheet(), sheetBefore);
    assert.deepEqual(await photoplan(), filesBefore);
  });

  test('every workspace endpoint wants a known token', async () => {
    const calls = [
      ['GET', '1002/sheet_v2'],
      ['GET', '1002/auto_collected_data'],
      ['POST', '1002/stepvalues/100204', { value: 'yes' }],
      ['POST', '1002/comments/100204', { message: '<p>x</p>' }],
      ['POST', '1002002/updatecomments', { message: '<p>x</p>' }],
      ['GET', '1002/photoplan'],
      ['GET', '1002503/deletefile'],
    ];
    for (const [method, path, body] of calls) {
      // Sends a made-up bearer token in place of the `token` option. The answer must be 401,
      // whereas a known user asking for another's site gets 404.
      const res = await s.call(method, FIELD + path, { body, headers: { Authorization: 'Bearer inconnu' } });
      assert.equal(res.status, 401, path);
    }
    // Step 100204 has one fixture comment and the site six files, so these counts show that the
    // refused comment and deletion changed nothing.
    assert.equal(stepsWithId(await sheet(), 100204)[0].comments.length, 1);
    assert.equal((await photoplan()).message.length, 6);
  });
});
