/*
 * Tests photo uploads in two layers: parseMultipart is called directly on hand-built bodies, then
 * addphotos is exercised over HTTP. The HTTP tests compare the photoplan answer before and after
 * an upload, so a refused upload must leave the list at its old length. Each test begins with a
 * reset followed by a fresh login, and the helpers read the shared token that this login sets.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { PAUL, startStandin } from './harness.mjs';
import { parseMultipart } from './routes/uploads.mjs';

let s;
let token;
before(async () => {
  s = await startStandin();
});
after(() => s.close());
// The order matters: StandinState.reset empties the token map, so a token taken before it would no
// longer be known.
beforeEach(async () => {
  await s.reset();
  token = await s.login();
});

/**
 * The value itself begins with four dashes; each delimiter in the body puts two more in front of
 * it.
 */
const BOUNDARY = '----formpart7MA4YWxkTrZu0gW';
const TYPE = `multipart/form-data; boundary=${BOUNDARY}`;

// Parts as [name, value] or [name, value, fileName], in order.
function form(parts) {
  const body = parts
    .map(([name, value, fileName]) => {
      // Only an undefined file name makes a text part; an empty string would still write a
      // filename attribute.
      const disposition = `Content-Disposition: form-data; name="${name}"` + (fileName === undefined ? '' : `; filename="${fileName}"`);
      const type = fileName === undefined ? '' : '\r\nContent-Type: application/octet-stream';
      return `--${BOUNDARY}\r\n${disposition}${type}\r\n\r\n${value}\r\n`;
    })
    .join('');
  // The two dashes after the boundary close the body. Every part already ends with CRLF, so this
  // delimiter starts on its own line.
  return body + `--${BOUNDARY}--\r\n`;
}

/**
 * The defaults are evaluated at each call, so t follows the latest login. Passing null for t is
 * not replaced by the default, which is how the test without a token works.
 */
const addphotos = (site, parts, t = token, type = TYPE) =>
  s.call('POST', `/api_cmi/grounds/${site}/addphotos`, { token: t, body: form(parts), headers: { 'Content-Type': type } });
const photoplan = async (site = 1002) => (await s.call('GET', `/api_cmi/grounds/${site}/photoplan`, { token })).json;

describe('parseMultipart', () => {
  test('reads text and file parts in order, with names, file names and sizes', () => {
    // A file part reports a size and no value: 'JPEGDATA' gives 8. A text part keeps its value as
    // a raw string, so the comments stay unparsed JSON here.
    const parts = parseMultipart(TYPE, form([['primary', 'JPEGDATA', 'a.jpg'], ['comments', '[{"x":1}]'], ['addLatLong', '1']]));
    assert.deepEqual(parts, [
      { name: 'primary', fileName: 'a.jpg', type: 'application/octet-stream', size: 8 },
      { name: 'comments', fileName: null, type: null, value: '[{"x":1}]' },
      { name: 'addLatLong', fileName: null, type: null, value: '1' },
    ]);
  });

  // Each body breaks one rule only: the second has a valid part but no final delimiter, the third
  // is closed properly but its part has no name.
  for (const [label, contentType, body] of [
    ['a JSON body', 'application/json', '{}'],
    ['a body without the closing boundary', TYPE, `--${BOUNDARY}\r\nContent-Disposition: form-data; name="a"\r\n\r\nx\r\n`],
    ['a part without a name', TYPE, `--${BOUNDARY}\r\nContent-Disposition: form-data\r\n\r\nx\r\n--${BOUNDARY}--`],
  ]) {
    test(`refuses ${label}`, () => {
      assert.throws(() => parseMultipart(contentType, body), (error) => error.status === 400);
    });
  }
});

describe('grounds/<id>/addphotos', () => {
  test('adds a new photo with its comments and one mark per group of child pictures, and records the parts', async () => {
    const before = (await photoplan()).message.length;
    const res = await addphotos(1002, [
      ['primary', 'MAIN', 'capture-1.jpg'],
      ['file_0', 'C0', 'c0.jpg'],
      ['file_1', 'C1', 'c1.jpg'],
      ['file_2', 'C2', 'c2.jpg'],
      ['images', JSON.stringify([{ x: 10, y: 20, files: ['c0.jpg', 'c1.jpg'] }, { x: 30, y: 40, files: ['c2.jpg'] }])],
      ['comments', JSON.stringify([{ x: 5, y: 6, message: 'Fissure' }])],
      ['latitude', '47.2184'],
      ['longitude', '-1.5536'],
      ['addLatLong', '1'],
    ]);
    assert.equal(res.status, 200);
    assert.equal(res.json.status, 'success');
    const files = (await photoplan()).message;
    assert.equal(files.length, before + 1);
    // New photos go to the end of the list, so the last entry is the one just uploaded.
    const added = files.at(-1);
    assert.equal(added.fileType, 'image');
    assert.equal(added.fileName, 'capture-1.jpg');
    assert.equal(added.creatorName, 'Camille Lefèvre');
    assert.match(added.createdDate, /^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/);
    assert.match(added.path, new RegExp(`/media/document-${added.id}\\.svg$`));
    assert.deepEqual(added.comments, [{ x: 5, y: 6, message: 'Fissure' }]);
    // Each child picture must carry the id of the new photo as its parent, and the order inside a
    // group must follow its files list.
    assert.deepEqual(
      added.markFiles.map((m) => [m.x, m.y, m.images.map((i) => [i.fileName, i.parent])]),
      [
        [10, 20, [['c0.jpg', added.id], ['c1.jpg', added.id]]],
        [30, 40, [['c2.jpg', added.id]]],
      ],
    );
    // Only the path part of the stored URL is passed on, and no token is given: the picture must
    // be readable without one.
    const picture = await s.call('GET', new URL(added.path).pathname);
    assert.equal(picture.status, 200);

    // Looks into the state directly, as the log of uploads is not read through an endpoint here.
    // The reset before the test makes this upload entry 0.
    const recorded = s.state.data.workspaces.sites.get(1002).uploads;
    assert.deepEqual(
      recorded[0].map((p) => p.name),
      ['primary', 'file_0', 'file_1', 'file_2', 'images', 'comments', 'latitude', 'longitude', 'addLatLong'],
    );
  });

  test('a re-edit upload updates the stored photo instead of adding one', async () => {
    // The first fixture photo of site 1002 has two comments and three marks, so replacing the
    // comments and keeping the marks are both visible.
    const photo = (await photoplan()).message[0];
    const count = (await photoplan()).message.length;
    const res = await addphotos(1002, [
      ['primary', 'EDITED', 'facade-nord.jpg'],
      ['comments', JSON.stringify([{ x: 1, y: 2, message: 'Nouveau' }])],
      ['id', String(photo.id)],
      ['markFiles', JSON.stringify(photo.markFiles)],
      ['newFilesMap', '[]'],
    ]);
    assert.equal(res.json.status, 'success');
    const files = (await photoplan()).message;
    assert.equal(files.length, count);
    assert.deepEqual(files[0].comments, [{ x: 1, y: 2, message: 'Nouveau' }]);
    assert.equal(files[0].markFiles.length, photo.markFiles.length);
  });

  test('an unknown photo id is refused with a message and changes nothing', async () => {
    const count = (await photoplan()).message.length;
    // Every fixture file id of this site is above 1002500, so 42 matches none. The refusal is read
    // from the JSON status, not from the HTTP code.
    const res = await addphotos(1002, [['primary', 'X', 'x.jpg'], ['id', '42'], ['markFiles', '[]'], ['newFilesMap', '[]']]);
    assert.equal(res.json.status, 'error');
    assert.equal((await photoplan()).message.length, count);
  });

  // The group case names c.jpg while no part carries that file name. The last case sends a
  // well-formed multipart body under a JSON content type, so only the header is wrong.
  for (const [label, parts, type] of [
    ['without a primary part', [['comments', '[]']], TYPE],
    ['with an empty primary picture', [['primary', '', 'a.jpg']], TYPE],
    ['with images that are not a list', [['primary', 'X', 'a.jpg'], ['images', '{"x":1}']], TYPE],
    ['with a group whose picture is missing', [['primary', 'X', 'a.jpg'], ['images', '[{"x":1,"y":2,"files":["c.jpg"]}]']], TYPE],
    ['sent as JSON', [['primary', 'X', 'a.jpg']], 'application/json'],
  ]) {
    test(`answers 400 to an upload ${label}`, async () => {
      const count = (await photoplan()).message.length;
      const res = await addphotos(1002, parts, token, type);
      assert.equal(res.status, 400);
      assert.equal((await photoplan()).message.length, count);
    });
  }

  test('needs a token and a site of the user', async () => {
    assert.equal((await addphotos(1002, [['primary', 'X', 'a.jpg']], null)).status, 401);
    // Paul has a valid token but no access to site 1002, and gets 404 as for a site that does not
    // exist.
    const paul = await s.login(PAUL);
    assert.equal((await addphotos(1002, [['primary', 'X', 'a.jpg']], paul)).status, 404);
  });

  test('a reset drops the uploaded photos', async () => {
    const count = (await photoplan()).message.length;
    await addphotos(1002, [['primary', 'X', 'a.jpg']]);
    await s.reset();
    // The upload's token went away with the reset, so the final read needs a new one.
    token = await s.login();
    assert.equal((await photoplan()).message.length, count);
  });
});
