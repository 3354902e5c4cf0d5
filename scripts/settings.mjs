// Build settings read from the environment. The defaults are those of the local
// stand-in web service (standin/), so a plain build runs against it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));
export const STANDIN_PORT = Number(process.env.STANDIN_PORT || 3100);
export const APP_PORT = Number(process.env.APP_PORT || 8100);
// Build output folder, relative to the project (several builds can live side by side).
export const WWW_DIR = process.env.WWW_DIR || 'www';

const standinBase = `http://127.0.0.1:${STANDIN_PORT}/`;

export const STANDIN_DEFAULTS = {
  BASE_URL: standinBase,
  CLIENT_ID: '1_aa2mi6uiy66ma22mmeaeu2e6mmy2ye2iyuq66uq2iay2miyiua',
  CLIENT_SECRET: '66u6iq2ye6my6ei6q6i2uu6ua6ui6imu6ee6y6mquum6a6yyaq',
  GOOGLE_MAPS_KEY: '8KgwU0CK8Kcsym4aYogyCAEAW8gygqMCqOayM4K',
  GEORISQUES_URL: 'https://www.georisques.gouv.fr',
  GEOPORTAIL_URL: 'https://www.geoportail-urbanisme.gouv.fr',
  MAPS_EMBED_URL: 'https://www.google.com',
  // The browser build registers with no push service; the value is only handed to the push layer.
  PUSH_SERVICE_URL: 'https://push.invalid/',
};

// A phone refuses cleartext, and the stand-in's demo client exists nowhere else: a phone build
// takes these from its environment or is not made.
const PHONE_REQUIRED = ['BASE_URL', 'CLIENT_ID', 'CLIENT_SECRET', 'GOOGLE_MAPS_KEY'];
// Loaded by the phone's web view itself, where only https:// reaches the network.
const PHONE_HTTPS = [
  ['BASE_URL', 'baseURL'],
  ['MAPS_EMBED_URL', 'mapsEmbedURL'],
];

export function readSettings(env = process.env, { phones = false } = {}) {
  const given = (name) => env[name] !== undefined && env[name] !== '';
  const pick = (name) => (given(name) ? env[name] : STANDIN_DEFAULTS[name]);
  if (phones) {
    const missing = PHONE_REQUIRED.filter((name) => !given(name));
    if (missing.length) {
      throw new Error(`a phone build needs ${missing.join(', ')} in its environment (the stand-in's values serve the browser build only).`);
    }
  }
  const settings = {
    baseURL: pick('BASE_URL'),
    client_id: pick('CLIENT_ID'),
    client_secret: pick('CLIENT_SECRET'),
    googleMapApiKey: pick('GOOGLE_MAPS_KEY'),
    georisquesURL: pick('GEORISQUES_URL').replace(/\/+$/, ''),
    geoportailURL: pick('GEOPORTAIL_URL').replace(/\/+$/, ''),
    mapsEmbedURL: pick('MAPS_EMBED_URL').replace(/\/+$/, ''),
    pushServiceURL: pick('PUSH_SERVICE_URL'),
  };
  if (!settings.baseURL.endsWith('/')) {
    throw new Error('BASE_URL must end with "/" (every request address is appended to it).');
  }
  for (const [name, value] of Object.entries(settings)) {
    if (!/^[\x21-\x7e]+$/.test(value)) {
      throw new Error(`Build setting ${name} is empty or holds spaces or control characters.`);
    }
  }
  if (phones) {
    const cleartext = PHONE_HTTPS.filter(([, key]) => !settings[key].startsWith('https://')).map(([name]) => name);
    if (cleartext.length) {
      throw new Error(`${cleartext.join(' and ')} must be ${cleartext.length > 1 ? 'https:// addresses' : 'an https:// address'} in a phone build (the phone refuses cleartext).`);
    }
  }
  return settings;
}

// The port of the stand-in a build was made for, when it was made with the stand-in's address
// and demo client; null for a build meant for another web service.
export function standinPortOf(settings) {
  const port = /^http:\/\/127\.0\.0\.1:(\d+)\/$/.exec(settings.baseURL)?.[1];
  const demoClient =
    settings.client_id === STANDIN_DEFAULTS.CLIENT_ID &&
    settings.client_secret === STANDIN_DEFAULTS.CLIENT_SECRET &&
    settings.googleMapApiKey === STANDIN_DEFAULTS.GOOGLE_MAPS_KEY;
  return port && demoClient ? Number(port) : null;
}

// The Firebase project's file of the Android app. Without it (or with an empty one, which the
// Gradle build skips too: it applies the Firebase plugin to a file with any text) the push
// plugin closes the app when it registers.
export const GOOGLE_SERVICES_FILE = 'android/app/google-services.json';

export function androidPushConfigured(root = PROJECT_ROOT) {
  try {
    return readFileSync(join(root, GOOGLE_SERVICES_FILE), 'utf8') !== '';
  } catch {
    return false;
  }
}

// Everything the app is built with, as the build hands it to the compiler.
export function appSettings(env = process.env, { phones = false, root = PROJECT_ROOT } = {}) {
  return { ...readSettings(env, { phones }), androidPush: androidPushConfigured(root) };
}
