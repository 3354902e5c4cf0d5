/*
 * Checks the record of what a build was made for: how it is derived from the settings, how it
 * survives a trip to disk, and how the end-to-end run uses it to accept or refuse a build.
 * Settings mostly come from readSettings with an explicit environment, so the caller's own
 * variables do not decide the results. The last test starts e2e.mjs as a child process, because
 * only that shows the refusal reaching the exit status.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { buildInfo, buildInfoFile, e2eStandinPort, readBuildInfo, writeBuildInfo } from './build-info.mjs';
import { PROJECT_ROOT, readSettings } from './settings.mjs';

const standinBuild = (port, extra = {}) =>
  buildInfo({ ...readSettings({ BASE_URL: `http://127.0.0.1:${port}/`, MAPS_EMBED_URL: `http://127.0.0.1:${port}`, ...extra }), androidPush: false });

test('a build records which stand-in it was made for and where its directions frame goes, and no value', () => {
  assert.deepEqual(standinBuild(3500), { standinPort: 3500, directionsAtStandin: true, androidPush: false });
  // An empty string counts as not given, so the frame address falls back to its public default
  // while the port stays 3500.
  assert.deepEqual(standinBuild(3500, { MAPS_EMBED_URL: '' }), { standinPort: 3500, directionsAtStandin: false, androidPush: false });
  assert.equal(standinBuild(3500, { CLIENT_SECRET: 'a'.repeat(50) }).standinPort, null);
  const phone = { ...readSettings({ BASE_URL: 'https://ws.exemple.fr/', CLIENT_ID: '3_abc', CLIENT_SECRET: 'z'.repeat(50), GOOGLE_MAPS_KEY: 'K'.repeat(39) }), androidPush: true };
  const recorded = JSON.stringify(buildInfo(phone));
  assert.deepEqual(JSON.parse(recorded), { standinPort: null, directionsAtStandin: false, androidPush: true });
  for (const value of Object.values(phone)) {
    // The type check matters: androidPush is the boolean true, and searching for it would find the
    // "true" the record rightly holds.
    assert.ok(typeof value !== 'string' || !recorded.includes(value));
  }
});

test('the record is read back beside the build, and is none for a build made without one', () => {
  const root = mkdtempSync(join(tmpdir(), 'chantiers-build-'));
  try {
    assert.deepEqual(readBuildInfo('www', root), { built: false, info: null });
    mkdirSync(join(root, 'www'));
    writeFileSync(join(root, 'www/index.html'), '<!doctype html>');
    assert.deepEqual(readBuildInfo('www', root), { built: true, info: null });
    // The root is passed through buildInfoFile, so the record lands in the temporary project and
    // not in the real one.
    writeBuildInfo({ ...readSettings({ BASE_URL: 'http://127.0.0.1:3600/', MAPS_EMBED_URL: 'http://127.0.0.1:3600' }), androidPush: false }, buildInfoFile('www', root));
    assert.deepEqual(readBuildInfo('www', root).info, { standinPort: 3600, directionsAtStandin: true, androidPush: false });
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});

describe('the end-to-end run', () => {
  const usable = { built: true, info: standinBuild(3500) };

  test('uses a stand-in build at the port it was made for', () => {
    assert.equal(e2eStandinPort(usable, {}), 3500);
    assert.equal(e2eStandinPort(usable, { STANDIN_PORT: '3500' }), 3500);
  });

  // The last column is the port the suggested command must name: STANDIN_PORT when given (3700
  // wins over the build's 3500), otherwise the build's own port, otherwise 3100.
  const refused = [
    ['no build', { built: false, info: null }, {}, /no build in www\//, 3100],
    ['a build that does not say what it was made for', { built: true, info: null }, { STANDIN_PORT: '3500' }, /does not say what it was made for/, 3500],
    ['a build for another web service', { built: true, info: { standinPort: null, directionsAtStandin: false } }, {}, /another web service/, 3100],
    ['a build whose directions frame leaves the machine', { built: true, info: standinBuild(3500, { MAPS_EMBED_URL: '' }) }, {}, /directions frame off the machine/, 3500],
    ['a build for another stand-in port', usable, { STANDIN_PORT: '3700' }, /port 3500, not STANDIN_PORT=3700 \(run the tests with STANDIN_PORT=3500/, 3700],
  ];
  for (const [name, build, env, reason, port] of refused) {
    test(`refuses ${name}, saying how to make a usable one`, () => {
      assert.throws(
        () => e2eStandinPort(build, env),
        (error) => reason.test(error.message) && error.message.includes(`STANDIN_PORT=${port} MAPS_EMBED_URL=http://127.0.0.1:${port} npm run build`),
      );
    });
  }

  test('the script refuses a build made with the directions frame off the machine before any test runs', () => {
    // The script accepts no other root, so the folder has to sit in the real project; the process
    // id keeps parallel runs apart and www/ untouched.
    const dir = `www-e2e-refused-${process.pid}`;
    try {
      mkdirSync(join(PROJECT_ROOT, dir));
      writeFileSync(join(PROJECT_ROOT, dir, 'index.html'), '<!doctype html>');
      writeFileSync(buildInfoFile(dir), JSON.stringify(standinBuild(3500, { MAPS_EMBED_URL: '' })));
      const e2e = fileURLToPath(new URL('./e2e.mjs', import.meta.url));
      // STANDIN_PORT agrees with the build's 3500, which leaves the directions frame as the reason
      // for refusal.
      const env = { PATH: process.env.PATH, WWW_DIR: dir, STANDIN_PORT: '3500', APP_PORT: '1' };
      const run = spawnSync(process.execPath, [e2e, 'e2e/directions.e2e.ts'], { env, encoding: 'utf8', timeout: 30_000 });
      // A missing Chromium also exits with 1, so the message matched below is what proves the
      // cause. A timeout would give a null status.
      assert.equal(run.status, 1);
      assert.match(run.stderr, new RegExp(`WWW_DIR=${dir} STANDIN_PORT=3500 MAPS_EMBED_URL=http://127.0.0.1:3500 npm run build`));
    } finally {
      // Folder and record are removed by their own paths, and force tolerates a setup that failed
      // before creating them.
      rmSync(join(PROJECT_ROOT, dir), { recursive: true, force: true });
      rmSync(buildInfoFile(dir), { force: true });
    }
  });
});
