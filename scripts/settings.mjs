// Build settings read from the environment. The defaults are those of the local
// stand-in web service (standin/), so a plain build runs against it.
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

export function readSettings(env = process.env) {
  const pick = (name) => (env[name] !== undefined && env[name] !== '' ? env[name] : STANDIN_DEFAULTS[name]);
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
  return settings;
}
