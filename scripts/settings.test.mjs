import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { appSettings, GOOGLE_SERVICES_FILE, readSettings, STANDIN_DEFAULTS } from './settings.mjs';

const PHONE = {
  BASE_URL: 'https://ws.exemple.fr/',
  CLIENT_ID: '7_q4r8t2w6y0u3i5o9p1a7s3d5f8g2h4j6k8l0z2x4c6v8b0n1m3',
  CLIENT_SECRET: 'k2j4h6g8f0d2s4a6p8o0i2u4y6t8r0e2w4q6z8x0c2v4b6n8m0',
  GOOGLE_MAPS_KEY: 'Zx9Yw8Vu7Ts6Rq5Po4Nm3Lk2Ji1Hg0FeDcBaQw1',
};
/**
 * Order matters: the first phone test compares this array with the settings listed in the same
 * order as the keys of PHONE.
 */
const values = Object.values(PHONE);

test('a build without settings keeps the stand-in\'s (npm start, npm test)', () => {
  const settings = readSettings({});
  // Compared with the exported default and not a literal address, since its port follows
  // STANDIN_PORT as read when settings.mjs loads.
  assert.equal(settings.baseURL, STANDIN_DEFAULTS.BASE_URL);
  assert.equal(settings.client_id, STANDIN_DEFAULTS.CLIENT_ID);
  assert.equal(settings.mapsEmbedURL, STANDIN_DEFAULTS.MAPS_EMBED_URL);
});

describe('a phone build', () => {
  test('takes its settings from the environment', () => {
    const settings = readSettings(PHONE, { phones: true });
    assert.deepEqual([settings.baseURL, settings.client_id, settings.client_secret, settings.googleMapApiKey], values);
  });

  // The first three cases stop at the check for missing names, the last two at the https check.
  // The space closing a pattern marks the end of the list: "needs CLIENT_SECRET " would not match
  // if another name followed. The ^ and "must be an" likewise rule out a message naming both
  // addresses.
  const refused = [
    ['no setting at all', {}, /needs BASE_URL, CLIENT_ID, CLIENT_SECRET, GOOGLE_MAPS_KEY /],
    ['only the address', { BASE_URL: PHONE.BASE_URL }, /needs CLIENT_ID, CLIENT_SECRET, GOOGLE_MAPS_KEY /],
    ['an empty secret', { ...PHONE, CLIENT_SECRET: '' }, /needs CLIENT_SECRET /],
    ['the stand-in\'s cleartext address', { ...PHONE, BASE_URL: 'http://127.0.0.1:3100/' }, /^BASE_URL must be an https:\/\//],
    ['a cleartext directions frame', { ...PHONE, MAPS_EMBED_URL: 'http://maps.exemple.fr' }, /^MAPS_EMBED_URL must be an https:\/\//],
  ];
  for (const [name, env, expected] of refused) {
    test(`is refused with ${name}, naming what is wrong and no value`, () => {
      // The predicate must return true, so a message with the right reason still fails the test if
      // it repeats a PHONE value.
      assert.throws(
        () => readSettings(env, { phones: true }),
        (error) => expected.test(error.message) && values.every((value) => !error.message.includes(value)),
      );
    });
  }

  test('is refused by the build script before anything is built, its values unprinted', () => {
    const build = fileURLToPath(new URL('./build.mjs', import.meta.url));
    // A folder of its own: a build that went ahead would not replace the one in www/.
    const env = { PATH: process.env.PATH, WWW_DIR: 'www-refused-phone-build', ...PHONE, BASE_URL: 'http://ws.exemple.fr/' };
    // If the build went ahead and outlasted the timeout, the status would be null and the next
    // assertion would fail.
    const run = spawnSync(process.execPath, [build, '--phones'], { env, encoding: 'utf8', timeout: 30_000 });
    assert.equal(run.status, 1);
    assert.match(run.stderr, /^Build refused: BASE_URL must be an https:\/\//);
    assert.ok(values.every((value) => !(run.stdout + run.stderr).includes(value)));
  });
});

describe('the Android push setting', () => {
  // null means no file is written, while '' writes an empty one: the first goes through the catch
  // in androidPushConfigured, the second through its comparison.
  const cases = [
    ['no Firebase file', null, false],
    ['an empty Firebase file, which the Gradle build skips too', '', false],
    ['the Firebase file', '{"project_info":{"project_id":"chantiers"}}', true],
  ];
  for (const [name, content, expected] of cases) {
    test(`${name}: push ${expected ? "on" : "off"}`, () => {
      const root = mkdtempSync(join(tmpdir(), 'chantiers-push-'));
      try {
        if (content !== null) {
          mkdirSync(join(root, 'android/app'), { recursive: true });
          writeFileSync(join(root, GOOGLE_SERVICES_FILE), content);
        }
        // The temporary root keeps a Firebase file in the real project from deciding the result.
        // Browser and phone builds must agree on the flag.
        assert.equal(appSettings({}, { root }).androidPush, expected);
        assert.equal(appSettings(PHONE, { phones: true, root }).androidPush, expected);
      } finally {
        rmSync(root, { recursive: true, force: true });
      }
    });
  }
});
