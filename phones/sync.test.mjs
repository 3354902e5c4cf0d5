// After `npm run cap -- sync` (npm test runs it right after the web build): both phone
// projects hold that build and the plugin list, with the release configuration.
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { readBuildInfo } from '../scripts/build-info.mjs';
import { androidPushConfigured, GOOGLE_SERVICES_FILE, WWW_DIR } from '../scripts/settings.mjs';
import { nativePlugins, parsePlist } from './declarations.mjs';

/**
 * Resolved from this file's own location, so the paths below hold whatever folder the tests are
 * started from.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const read = (path) => readFileSync(join(root, path), 'utf8');
/**
 * Sorted because deepEqual compares order too; the lists read from the projects are sorted the
 * same way before they are compared.
 */
const plugins = nativePlugins().sort();
const platforms = {
  android: { web: 'android/app/src/main/assets/public', config: 'android/app/src/main/assets/capacitor.config.json' },
  ios: { web: 'ios/App/App/public', config: 'ios/App/App/capacitor.config.json' },
};

/**
 * Lists every file below dir as a sorted path relative to it, so that two folders in different
 * places can be compared. Folders themselves are dropped, and a missing dir fails with the command
 * to run rather than a read error.
 */
function files(dir) {
  const base = join(root, dir);
  assert.ok(existsSync(base), `${dir} is missing: run the web build, then npm run cap -- sync`);
  return readdirSync(base, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(base, join(entry.parentPath ?? entry.path, entry.name)))
    .sort();
}

test('the web build is copied into both projects', () => {
  const built = files(WWW_DIR);
  assert.ok(built.includes('index.html'));
  for (const [platform, { web }] of Object.entries(platforms)) {
    // The tool adds its two script stubs for plugins of the older plugin kind.
    assert.deepEqual(files(web).filter((f) => !/^cordova(_plugins)?\.js$/.test(f)), built, platform);
    // The list above compares names only; this catches a stale copy whose files have the same
    // names but whose index page differs.
    assert.equal(read(`${web}/index.html`), read(`${WWW_DIR}/index.html`), platform);
  }
});

test('the Android build registers for push exactly when the Firebase file is there', () => {
  // info is null both when there is no index.html and when the record is absent or unreadable, so
  // this one check covers them all.
  const { info } = readBuildInfo();
  assert.ok(info, `${WWW_DIR}/ holds no build record: run the web build again`);
  assert.equal(info.androidPush, androidPushConfigured(), `${GOOGLE_SERVICES_FILE} was added or removed after the web build: build again`);
});

test('both projects list every native plugin of the app, and only those', () => {
  const androidList = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')).map((p) => p.pkg).sort();
  assert.deepEqual(androidList, plugins);
  const settings = read('android/capacitor.settings.gradle');
  for (const name of plugins) {
    // The quotes and the /android ending make the whole name match: a plugin "a/app" is not
    // satisfied by an entry for "a/app-extra".
    assert.ok(settings.includes(`'../node_modules/${name}/android'`), `capacitor.settings.gradle lacks ${name}`);
  }
  const swiftPackages = [...read('ios/App/CapApp-SPM/Package.swift').matchAll(/path: "\.\.\/\.\.\/\.\.\/node_modules\/([^"]+)"/g)].map((m) => m[1]).sort();
  assert.deepEqual(swiftPackages, plugins);
  // Only the count is compared, so each plugin must account for exactly one entry.
  assert.equal(JSON.parse(read(platforms.ios.config)).packageClassList.length, plugins.length);
});

test('both projects carry the release configuration under the app id', () => {
  for (const [platform, { config: file }] of Object.entries(platforms)) {
    const config = JSON.parse(read(file));
    assert.equal(config.appId, 'com.zezidad.vodovir', platform);
    assert.equal(config.loggingBehavior, 'none', platform);
    // These keys must be absent: even false would fail, while a configuration with no server block
    // passes.
    for (const key of ['url', 'allowNavigation', 'cleartext']) {
      assert.equal(config.server?.[key], undefined, `${platform}: server.${key}`);
    }
    assert.equal(config.android?.allowMixedContent, undefined, platform);
    assert.equal(config.plugins?.SplashScreen?.launchAutoHide, false, platform);
  }
  assert.match(JSON.parse(read(platforms.ios.config)).plugins.CapacitorSQLite.iosDatabaseLocation, /^Library\//);
  // The Android configuration's name is the reference for both the Android string resource and the
  // iOS display name.
  const appName = JSON.parse(read(platforms.android.config)).appName;
  assert.match(read('android/app/build.gradle'), /applicationId "com\.zezidad\.vodovir"/);
  assert.match(read('android/app/src/main/res/values/strings.xml'), new RegExp(`<string name="app_name">${appName}</string>`));
  const bundleIds = [...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
  // The identifier can occur several times in the project file; the set folds equal ones into one,
  // so a single differing entry, or none at all, fails.
  assert.deepEqual([...new Set(bundleIds)], ['com.zezidad.vodovir']);
  assert.equal(parsePlist(read('ios/App/App/Info.plist')).CFBundleDisplayName, appName);
});
