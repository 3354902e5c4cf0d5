// What each native plugin of the app needs declared in the phone projects, and the check of
// the Android manifest and the iOS Info.plist against it. A plugin that is installed but not
// listed here fails the check: its needs have to be looked up and written down first.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

/**
 * ES modules have no require of their own; this one resolves the packages' package.json files from
 * this file's place.
 */
const require = createRequire(import.meta.url);
/**
 * The folder above this one, with its trailing slash, so that paths given to read resolve inside
 * it whatever the working directory is.
 */
const root = new URL('..', import.meta.url);
const read = (path) => readFileSync(new URL(path, root), 'utf8');

// Android permissions as name, or [name, maxSdkVersion] where only older versions need it.
// iOS: usage description keys, entitlements, and the AppDelegate hooks the plugin relies on.
export const PLUGIN_NEEDS = {
  // The app itself: the web service, the map service and the downloads.
  app: { android: ['android.permission.INTERNET'] },
  '@capacitor/geolocation': {
    android: ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'],
    // The location library the plugin links also reads the "always" key; the app only asks while in use.
    iosUsage: ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'],
  },
  '@capacitor/camera': {
    // The gallery of Android 9 and older is read with the storage pair; later ones use the photo picker.
    android: [
      'android.permission.CAMERA',
      ['android.permission.READ_EXTERNAL_STORAGE', '28'],
      ['android.permission.WRITE_EXTERNAL_STORAGE', '28'],
    ],
    iosUsage: ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'],
  },
  '@capacitor/push-notifications': {
    android: ['android.permission.POST_NOTIFICATIONS'],
    androidMetaData: ['com.google.firebase.messaging.default_notification_icon', 'com.google.firebase.messaging.default_notification_channel_id'],
    iosEntitlements: ['aps-environment'],
    iosAppDelegate: ['capacitorDidRegisterForRemoteNotifications', 'capacitorDidFailToRegisterForRemoteNotifications'],
  },
  // Files live in the app's own data directory: no permission.
  '@capacitor/filesystem': {},
  '@capacitor/app': {},
  '@capacitor/browser': {},
  '@capacitor/preferences': {},
  '@capacitor/splash-screen': {},
  '@capacitor/status-bar': {},
  '@capacitor-community/sqlite': {},
  '@aparajita/capacitor-secure-storage': {},
};

// The dependencies that carry native code, found as the Capacitor tool finds them.
export function nativePlugins(pkg = JSON.parse(read('package.json'))) {
  // A dependency counts as native when its own package.json has a capacitor field. Development
  // dependencies are not looked at.
  return Object.keys(pkg.dependencies ?? {}).filter((name) => {
    try {
      return Boolean(require(`${name}/package.json`).capacitor);
    } catch {
      // Resolving throws for a package that is not installed or whose exports keep package.json
      // out of reach; such a package counts as having no native code.
      return false;
    }
  });
}

/**
 * Gathers the project files as raw texts, under the names declarationProblems expects. The two XML
 * resources are found through the references in the manifest, so the files checked are those the
 * manifest points to. A missing file throws.
 */
export function readProjects() {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const application = elements(manifest).find((e) => e.name === 'application')?.attributes ?? {};
  const xmlResource = (reference) => (reference?.startsWith('@xml/') ? read(`android/app/src/main/res/xml/${reference.slice(5)}.xml`) : '');
  return {
    manifest,
    networkConfig: xmlResource(application['android:networkSecurityConfig']),
    extractionRules: xmlResource(application['android:dataExtractionRules']),
    plist: read('ios/App/App/Info.plist'),
    entitlements: read('ios/App/App/App.entitlements'),
    appDelegate: read('ios/App/App/AppDelegate.swift'),
  };
}

// Every fault found, as a sentence; none when the projects declare what the plugins need and no more.
export function declarationProblems(plugins, projects, needs = PLUGIN_NEEDS) {
  const problems = [];
  // An unlisted plugin gives one problem and is then left out of used, so the loops below never
  // meet a plugin without an entry.
  const unlisted = plugins.filter((name) => !(name in needs));
  for (const name of unlisted) {
    problems.push(`${name} has no entry in PLUGIN_NEEDS: list the declarations it needs`);
  }
  // The app's own needs come first and are checked whatever plugins are installed.
  const used = ['app', ...plugins.filter((name) => name in needs)].map((name) => [name, needs[name]]);

  const nodes = elements(projects.manifest);
  // Maps each permission to its maxSdkVersion as text, or to null when unset. The needs use the
  // same two forms, so the values can be compared directly.
  const declared = new Map(
    nodes.filter((e) => e.name === 'uses-permission').map((e) => [e.attributes['android:name'], e.attributes['android:maxSdkVersion'] ?? null]),
  );
  const wanted = new Map();
  for (const [name, need] of used) {
    for (const entry of need.android ?? []) {
      // Brings both ways of writing an entry to one pair; a plain name means that no maxSdkVersion
      // may be declared.
      const [permission, maxSdk] = Array.isArray(entry) ? entry : [entry, null];
      wanted.set(permission, maxSdk);
      if (!declared.has(permission)) {
        problems.push(`${name}: AndroidManifest.xml lacks ${permission}`);
      } else if (declared.get(permission) !== maxSdk) {
        // With READ_EXTERNAL_STORAGE wanted up to "28" and declared without a limit, the text ends
        // in "should have maxSdkVersion 28, not unset".
        problems.push(`${name}: ${permission} should have maxSdkVersion ${maxSdk ?? 'unset'}, not ${declared.get(permission) ?? 'unset'}`);
      }
    }
  }
  // The opposite direction: a permission left behind by a removed plugin is in declared but not in
  // wanted.
  for (const permission of declared.keys()) {
    if (!wanted.has(permission)) {
      problems.push(`AndroidManifest.xml declares ${permission}, which no plugin of the app needs`);
    }
  }
  const metaData = new Set(nodes.filter((e) => e.name === 'meta-data').map((e) => e.attributes['android:name']));
  for (const [name, need] of used) {
    for (const key of need.androidMetaData ?? []) {
      if (!metaData.has(key)) {
        problems.push(`${name}: AndroidManifest.xml lacks the meta-data ${key}`);
      }
    }
  }

  const application = nodes.find((e) => e.name === 'application')?.attributes ?? {};
  // The attribute must be written out; a missing one is undefined, differs from "false" and is
  // reported as well.
  if (application['android:usesCleartextTraffic'] !== 'false') {
    problems.push('AndroidManifest.xml: usesCleartextTraffic must be "false"');
  }
  problems.push(...networkConfigProblems(projects.networkConfig));
  if (application['android:allowBackup'] !== 'false') {
    problems.push('AndroidManifest.xml: allowBackup must be "false"');
  }
  problems.push(...extractionRuleProblems(projects.extractionRules));

  const plist = parsePlist(projects.plist);
  const wantedUsage = new Set();
  for (const [name, need] of used) {
    for (const key of need.iosUsage ?? []) {
      wantedUsage.add(key);
      // A missing key, a value that is not text, and a text shorter than 20 characters after
      // trimming all count as lacking.
      if (typeof plist[key] !== 'string' || plist[key].trim().length < 20) {
        problems.push(`${name}: Info.plist lacks a usage text for ${key}`);
      }
    }
  }
  // Only keys of the form NS...UsageDescription are held against the needs; other Info.plist keys
  // are ignored here.
  for (const key of Object.keys(plist).filter((k) => /^NS\w+UsageDescription$/.test(k))) {
    if (!wantedUsage.has(key)) {
      problems.push(`Info.plist holds ${key}, which no plugin of the app needs`);
    }
  }
  // Presence alone is reported, even with an empty list.
  if (plist.UIBackgroundModes !== undefined) {
    problems.push('Info.plist: no background mode is needed');
  }
  const ats = plist.NSAppTransportSecurity;
  // Accepts a missing entry, or one whose keys all start with NSAllows and are all false.
  // NSExceptionDomains is reported whatever it contains.
  if (ats !== undefined && Object.entries(ats).some(([key, value]) => value !== false || !key.startsWith('NSAllows'))) {
    problems.push('Info.plist: App Transport Security must have no exceptions');
  }
  const entitlements = parsePlist(projects.entitlements);
  for (const [name, need] of used) {
    for (const key of need.iosEntitlements ?? []) {
      // Asks only that the key is present; its value is not compared.
      if (!(key in entitlements)) {
        problems.push(`${name}: App.entitlements lacks ${key}`);
      }
    }
    for (const hook of need.iosAppDelegate ?? []) {
      // The leading dot looks for the notification name as it is used in Swift. Comments are
      // removed first, so a post that is commented out does not count.
      if (!stripSwiftComments(projects.appDelegate).includes(`.${hook}`)) {
        problems.push(`${name}: AppDelegate.swift does not post ${hook}`);
      }
    }
  }
  return problems;
}

/**
 * Checks the network security file on its own. Without a file it returns that one problem, since
 * the later checks would have nothing to read.
 */
function networkConfigProblems(xml) {
  if (!xml) {
    return ['AndroidManifest.xml: no network security config'];
  }
  const nodes = elements(xml);
  const problems = [];
  const base = nodes.find((e) => e.name === 'base-config');
  // A file without a base-config also lands here, because the missing value is not "false".
  if (base?.attributes.cleartextTrafficPermitted !== 'false') {
    problems.push('network security config: the base config must set cleartextTrafficPermitted "false"');
  }
  // Each domain-config must say "false" itself; leaving the attribute out is reported like
  // allowing cleartext.
  if (nodes.some((e) => e.name === 'domain-config' && e.attributes.cleartextTrafficPermitted !== 'false')) {
    problems.push('network security config: a domain config may not allow cleartext');
  }
  // Any other source is reported, such as "user" or a certificate bundled with the app.
  if (nodes.some((e) => e.name === 'certificates' && e.attributes.src !== 'system')) {
    problems.push('network security config: only the system certificate authorities are trusted');
  }
  return problems;
}

/**
 * Cloud backup and device transfer are checked separately, so leaving a domain out of one does not
 * cover the other.
 */
function extractionRuleProblems(xml) {
  if (!xml) {
    return ['AndroidManifest.xml: no data extraction rules'];
  }
  const problems = [];
  for (const section of ['cloud-backup', 'device-transfer']) {
    // Cuts out what stands between the section's tags, because elements returns a flat list that
    // no longer tells which section a tag came from. A missing section gives an empty body, hence
    // no excluded domains and a problem.
    const body = xml.replace(/<!--[\s\S]*?-->/g, '').match(new RegExp(`<${section}[^>]*>([\\s\\S]*?)</${section}>`))?.[1] ?? '';
    const nodes = elements(body);
    const excluded = new Set(nodes.filter((e) => e.name === 'exclude').map((e) => e.attributes.domain));
    // One include is enough for a problem, even when all four domains are excluded.
    if (nodes.some((e) => e.name === 'include') || !['root', 'database', 'sharedpref', 'device_root'].every((d) => excluded.has(d))) {
      problems.push(`data extraction rules: ${section} must leave out every app data domain`);
    }
  }
  return problems;
}

/**
 * Removes block comments, then everything from // to the end of each line. The result serves only
 * to search for hook names, not to be parsed.
 */
function stripSwiftComments(source) {
  return source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');
}

// The start and empty tags of an XML text with their attributes, comments left out.
export function elements(xml) {
  // Without this step, a permission inside a comment would count as declared.
  const text = xml.replace(/<!--[\s\S]*?-->/g, '');
  // Closing tags and the XML declaration do not match, since a letter must follow the opening
  // bracket. The first pattern takes the tag name and all its attributes, the second splits these
  // into pairs; values must stand in double quotes. A uses-permission tag with android:name="X"
  // becomes name "uses-permission" with attributes { 'android:name': 'X' }. Nesting is not kept.
  return [...text.matchAll(/<([A-Za-z][\w:.-]*)((?:\s+[\w:.-]+\s*=\s*"[^"]*")*)\s*\/?>/g)].map((m) => ({
    name: m[1],
    attributes: Object.fromEntries([...m[2].matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)].map((a) => [a[1], decode(a[2])])),
  }));
}

// An XML property list as plain values (dictionaries, arrays, texts, numbers, booleans).
export function parsePlist(xml) {
  // Each match holds the closing slash, the tag, the slash of an empty tag and the text up to the
  // next tag. The plist tag is not in the list, so reading starts at the outer value.
  const tokens = [...xml.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<(\/?)(dict|array|key|string|integer|real|true|false|date|data)\s*(\/?)>([^<]*)/g)];
  // Position shared by closes and the recursive value calls; each call to value leaves it just
  // behind the value it read.
  let at = 0;
  const closes = (tag) => tokens[at]?.[1] === '/' && tokens[at][2] === tag;
  function value() {
    // Running out of tokens, or meeting a closing tag where a value should start, ends in the
    // error below.
    const token = tokens[at++];
    if (!token || token[1] === '/') {
      throw new Error('Malformed property list');
    }
    const [, , tag, empty, text] = token;
    // Booleans are complete in their one empty tag, so no closing tag is looked for.
    if (tag === 'true' || tag === 'false') {
      return tag === 'true';
    }
    if (tag === 'dict' || tag === 'array') {
      const result = tag === 'dict' ? {} : [];
      // An empty container has no closing token; entering the loop would consume tokens of its
      // parent.
      if (empty) {
        return result;
      }
      // Cut-off input cannot loop forever: once the tokens run out, an array fails in value and a
      // dictionary fails at its missing key.
      while (!closes(tag)) {
        if (tag === 'array') {
          result.push(value());
          continue;
        }
        // Takes the opening key token, checks that its closing one follows and steps over that
        // before reading the value. A key given twice keeps its last value.
        const key = tokens[at++];
        if (key?.[2] !== 'key' || key[1] === '/' || !closes('key')) {
          throw new Error('Malformed property list: a dictionary entry without its key');
        }
        at++;
        result[decode(key[4])] = value();
      }
      at++;
      return result;
    }
    if (empty) {
      return '';
    }
    if (!closes(tag)) {
      throw new Error(`Malformed property list: <${tag}> not closed`);
    }
    at++;
    // Numbers are converted; dates and data stay as the text they were written in.
    return tag === 'integer' || tag === 'real' ? Number(text) : decode(text);
  }
  return value();
}

/**
 * Replaces the five named XML entities in a single pass, so "&amp;lt;" becomes "&lt;" and is not
 * decoded a second time. Numeric references are left as they are.
 */
function decode(text) {
  return text.replace(/&(lt|gt|quot|apos|amp);/g, (_, name) => ({ lt: '<', gt: '>', quot: '"', apos: "'", amp: '&' })[name]);
}
