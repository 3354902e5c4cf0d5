/*
 * Draws what the app shows in frames and images: a page that repeats a directions request, and SVG
 * pictures made on demand from a name such as logo-3. Neither route asks for a login, so a frame
 * or an image tag can load them without a token. Text from the query or the state goes through
 * escapeHtml before it enters the markup.
 */
import { escapeHtml } from '../lib/text.mjs';

const WIDTH = 400;
const HEIGHT = 300;
// The page only ever shows text that came in the query: no script, no outside load.
const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'";

/**
 * The title is escaped here but the body is inserted as it is, so callers must escape its values
 * first.
 */
function page(title, body) {
  return `<!doctype html>
<html lang="fr">
<head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;margin:16px;color:#222}dt{font-weight:bold;margin-top:8px}dd{margin:0}</style></head>
<body>${body}</body>
</html>
`;
}

function directions({ query }) {
  const key = query.get('key');
  const origin = query.get('origin');
  const destination = query.get('destination');
  const headers = { 'Content-Security-Policy': PAGE_POLICY };
  // An empty key is refused, while an empty origin or destination passes.
  if (!key || origin === null || destination === null) {
    return { status: 400, html: page('Erreur', '<p id="error">Requête d’itinéraire incomplète</p>'), headers };
  }
  const item = (id, label, value) => `<dt>${label}</dt><dd id="${id}">${escapeHtml(value ?? '')}</dd>`;
  const body = `<h1>Itinéraire</h1><dl>${item('origin', 'Départ', origin)}${item('destination', 'Arrivée', destination)}${item('avoid', 'À éviter', query.get('avoid'))}</dl>`;
  return { html: page('Itinéraire', body), headers };
}

function hue(name) {
  let hash = 0;
  for (const c of name) {
    // The remainder at each step keeps the value within 0 to 359: "ab" gives 97, then (97 * 31 +
    // 98) % 360 = 225.
    hash = (hash * 31 + c.codePointAt(0)) % 360;
  }
  return hash;
}

/**
 * Undefined means there is no such picture and leads to a 404. A document has a label whatever its
 * id.
 */
function pictureLabel(state, kind, id) {
  switch (kind) {
    case 'chantier':
      return state.data.sites.find((s) => s.id === id)?.chantiername;
    case 'logo':
    case 'accueil':
      return state.company(id)?.name;
    case 'profil':
      return state.user(id)?.fullName;
    case 'document':
      return `Document ${id}`;
    default:
      return undefined;
  }
}

function picture({ state, params }) {
  const [name, kind, id] = params;
  const label = pictureLabel(state, kind, Number(id));
  if (label === undefined) {
    return { status: 404, json: { status: 'error', message: 'Image introuvable' } };
  }
  // The same name gives the same colour each time, and the circle takes the opposite hue: 225 goes
  // with 45.
  const h = hue(name);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
<rect width="${WIDTH}" height="${HEIGHT}" fill="hsl(${h},55%,45%)"/>
<circle cx="320" cy="70" r="40" fill="hsl(${(h + 180) % 360},60%,70%)"/>
<text x="200" y="170" font-family="sans-serif" font-size="22" fill="#fff" text-anchor="middle">${escapeHtml(label)}</text>
</svg>
`;
  return { type: 'image/svg+xml', body: svg };
}

export const pageRoutes = [
  { method: 'GET', pattern: /^\/maps\/embed\/v1\/directions$/, handler: directions },
  { method: 'GET', pattern: /^\/media\/((chantier|logo|accueil|profil|document)-(\d{1,9}))\.svg$/, handler: picture },
];
