/*
 * Tests the declaration check on the real phone projects and on altered copies of them. The
 * unaltered projects must give no problem; each case then changes one file text or the plugin list
 * in memory and expects a particular message. The cases edit the real files' wording, so a change
 * in those files may need the matching pattern here changed too. A last test reads a small
 * property list to check the parser alone.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { declarationProblems, nativePlugins, parsePlist, readProjects } from './declarations.mjs';

/**
 * Read once and shared by the tests; the edits return new objects and leave these unchanged.
 */
const plugins = nativePlugins();
const projects = readProjects();

test('the phone projects declare what every native plugin needs, and nothing more', () => {
  // If the search for plugins broke, the next check would report their permissions as unneeded;
  // this names the real cause first.
  assert.ok(plugins.includes('@capacitor/camera') && plugins.includes('@capacitor/geolocation'), 'the native plugins were not found');
  assert.deepEqual(declarationProblems(plugins, projects), []);
});

/**
 * Returns an object with just the changed file, ready to be laid over the real ones. The check for
 * a difference matters because a pattern that matches nothing would leave a valid project and a
 * misleading failure later.
 */
const edit = (file, from, to) => {
  const text = projects[file].replace(from, to);
  assert.notEqual(text, projects[file], `the fixture edit of ${file} matched nothing`);
  return { [file]: text };
};
/**
 * The pattern is tied to the end of the text, so new entries go into the outer dictionary and not
 * into a nested one.
 */
const plistKeys = (xml) => edit('plist', /<\/dict>\s*<\/plist>\s*$/, `${xml}</dict></plist>`);
/**
 * Takes the text away together with its key; a value left alone would make the parser throw
 * instead of reporting a lacking usage text.
 */
const withoutPlistKey = (key) => edit('plist', new RegExp(`<key>${key}</key>\\s*<string>[^<]*</string>`), '');

describe('a phone project that does not match its plugins is refused', () => {
  // Each case holds its name, the change and the message expected. A change carries a file text
  // under its name in projects, or a plugins list. In the last case "$&" stands for the matched
  // text, so the post stays in the file but behind a comment sign.
  const cases = [
    ['a plugin added without its declarations', { plugins: [...plugins, '@capacitor/haptics'] }, /@capacitor\/haptics has no entry/],
    ['a plugin removed while its permission stays', { plugins: plugins.filter((p) => p !== '@capacitor/camera') }, /declares android.permission.CAMERA, which no plugin/],
    ['a permission left out', edit('manifest', /<uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" \/>/, ''), /geolocation: AndroidManifest.xml lacks android.permission.ACCESS_FINE_LOCATION/],
    ['a permission no plugin needs', edit('manifest', '<!-- Permissions -->', '<uses-permission android:name="android.permission.RECORD_AUDIO" />'), /RECORD_AUDIO, which no plugin/],
    ['storage access kept on recent Android', edit('manifest', 'READ_EXTERNAL_STORAGE" android:maxSdkVersion="28"', 'READ_EXTERNAL_STORAGE"'), /READ_EXTERNAL_STORAGE should have maxSdkVersion 28, not unset/],
    ['the push channel left to the push service', edit('manifest', /<meta-data\s+android:name="com.google.firebase.messaging.default_notification_channel_id"[^>]*\/>/, ''), /lacks the meta-data com.google.firebase.messaging.default_notification_channel_id/],
    ['cleartext allowed by the manifest', edit('manifest', 'usesCleartextTraffic="false"', 'usesCleartextTraffic="true"'), /usesCleartextTraffic/],
    ['cleartext allowed for one host', edit('networkConfig', '</network-security-config>', '<domain-config cleartextTrafficPermitted="true"><domain>exemple.fr</domain></domain-config></network-security-config>'), /domain config may not allow cleartext/],
    ['certificates installed by the user trusted', edit('networkConfig', '<certificates src="system" />', '<certificates src="system" /><certificates src="user" />'), /only the system certificate authorities/],
    ['backups allowed', edit('manifest', 'allowBackup="false"', 'allowBackup="true"'), /allowBackup/],
    ['the database carried to a new device', edit('extractionRules', /(<device-transfer>[\s\S]*?)<exclude domain="database" \/>/, '$1'), /device-transfer must leave out/],
    ['a usage text missing', withoutPlistKey('NSCameraUsageDescription'), /camera: Info.plist lacks a usage text for NSCameraUsageDescription/],
    ['a blank usage text', edit('plist', /(<key>NSLocationWhenInUseUsageDescription<\/key>\s*)<string>[^<]*<\/string>/, '$1<string> </string>'), /NSLocationWhenInUseUsageDescription/],
    ['a usage text no plugin needs', plistKeys('<key>NSMicrophoneUsageDescription</key><string>Le micro sert à dicter les commentaires.</string>'), /NSMicrophoneUsageDescription, which no plugin/],
    ['an App Transport Security exception', plistKeys('<key>NSAppTransportSecurity</key><dict><key>NSAllowsArbitraryLoads</key><true/></dict>'), /App Transport Security/],
    ['an App Transport Security exception domain', plistKeys('<key>NSAppTransportSecurity</key><dict><key>NSExceptionDomains</key><dict><key>exemple.fr</key><dict/></dict></dict>'), /App Transport Security/],
    ['a background mode', plistKeys('<key>UIBackgroundModes</key><array><string>remote-notification</string></array>'), /background mode/],
    ['push without its entitlement', edit('entitlements', /<key>aps-environment<\/key>\s*<string>[^<]*<\/string>/, ''), /App.entitlements lacks aps-environment/],
    ['push registration not handed to the plugin', edit('appDelegate', /NotificationCenter\.default\.post\(name: \.capacitorDidRegisterForRemoteNotifications/, '// $&'), /does not post capacitorDidRegisterForRemoteNotifications$/],
  ];
  for (const [name, change, expected] of cases) {
    test(name, () => {
      // Separates the plugin list from the file texts. A change such as { manifest: '...' } has no
      // plugins, so the real list is used and only the manifest is replaced.
      const { plugins: changedPlugins = plugins, ...files } = change;
      const problems = declarationProblems(changedPlugins, { ...projects, ...files });
      // One matching message is enough, because a change can cause several: without the camera
      // plugin, its storage permissions and usage texts are unneeded as well.
      assert.ok(problems.some((p) => expected.test(p)), `expected ${expected}, got:\n${problems.join('\n')}`);
    });
  }
});

test('a property list is read with its nesting, empty values and escaped characters', () => {
  // The XML declaration, the DOCTYPE and the plist tag yield no tokens, so the result is the
  // dictionary itself.
  const plist = parsePlist(`<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0"><dict>
  <key>Texte</key><string>L&apos;appareil photo &amp; la photothèque</string>
  <!-- <key>Commenté</key><true/> -->
  <key>Vide</key><string/>
  <key>Liste</key><array><dict><key>n</key><integer>3</integer></dict><false/></array>
  <key>Dict</key><dict/>
</dict></plist>`);
  // The commented-out key is absent, the empty string tag gives '', the integer becomes the number
  // 3, and false stays an array item beside the dictionary.
  assert.deepEqual(plist, { Texte: "L'appareil photo & la photothèque", Vide: '', Liste: [{ n: 3 }, false], Dict: {} });
  // A string stands where the dictionary expects a key, so the parser must throw and not skip it.
  assert.throws(() => parsePlist('<plist><dict><string>sans clé</string></dict></plist>'), /without its key/);
});
