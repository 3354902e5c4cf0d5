// Draws the launcher icons and splash pictures of the phone projects from the app's logo
// (src/assets/icon/Accueil/logo-appli.svg). Run by hand after a logo change, with
// rsvg-convert on the PATH (Debian: librsvg2-bin); the pictures it writes are committed.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const logo = readFileSync(join(root, 'src/assets/icon/Accueil/logo-appli.svg'), 'utf8');
const LOGO_SIZE = 120;
const TILE = '#1eb9df';
const SPLASH = '#01384d';
const logoBody = logo.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>[\s\S]*$/, '');
// The drawing on the logo's tile, without the tile, for backgrounds of their own.
const glyph = logoBody.replace(/<rect x="4" y="4"[^>]*\/>/, '');
if (glyph === logoBody) {
  throw new Error('The logo tile was not found');
}

const placed = (content, size, cx, cy, scale) =>
  `<g transform="translate(${cx} ${cy}) scale(${(scale * size) / LOGO_SIZE}) translate(-60 -60)">${content}</g>`;
const svg = (width, height, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;

const icons = {
  // Legacy square icon: the logo as it is.
  square: (s) => svg(s, s, placed(logoBody, s, s / 2, s / 2, LOGO_SIZE / 112)),
  round: (s) => svg(s, s, `<circle cx="${s / 2}" cy="${s / 2}" r="${s / 2}" fill="${TILE}"/>` + placed(glyph, s, s / 2, s / 2, 0.8)),
  // Adaptive icon foreground: the drawing inside the 66 of 108 units that every mask keeps.
  foreground: (s) => svg(s, s, placed(glyph, s, s / 2, s / 2, 0.7)),
  // Android draws notification icons from their alpha only: the drawing in white, the door cut out.
  notification: (s) =>
    svg(
      s,
      s,
      `<mask id="door"><rect width="${s}" height="${s}" fill="#fff"/>${placed('<path d="M44 86 L60 60 L76 86 Z" fill="#000"/>', s, s / 2, s / 2, 1)}</mask>` +
        `<g mask="url(#door)">${placed(glyph.replace(/fill="#[0-9a-f]{6}"/gi, 'fill="#fff"'), s, s / 2, s / 2, 1)}</g>`,
    ),
  // iOS masks a full square itself.
  ios: (s) => svg(s, s, `<rect width="${s}" height="${s}" fill="${TILE}"/>` + placed(glyph, s, s / 2, s / 2, 0.85)),
};
const splash = (w, h) => svg(w, h, `<rect width="${w}" height="${h}" fill="${SPLASH}"/>` + placed(logoBody, Math.round(Math.min(w, h) * 0.3), w / 2, h / 2, 1));

const work = mkdtempSync(join(tmpdir(), 'phone-icons-'));
function render(svgText, out) {
  const source = join(work, 'in.svg');
  writeFileSync(source, svgText);
  mkdirSync(dirname(join(root, out)), { recursive: true });
  const result = spawnSync('rsvg-convert', ['-o', join(root, out), source], { stdio: 'inherit' });
  if (result.status !== 0) {
    throw new Error(`rsvg-convert failed for ${out}`);
  }
}

const res = 'android/app/src/main/res';
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [density, k] of Object.entries(densities)) {
  render(icons.square(48 * k), `${res}/mipmap-${density}/ic_launcher.png`);
  render(icons.round(48 * k), `${res}/mipmap-${density}/ic_launcher_round.png`);
  render(icons.foreground(108 * k), `${res}/mipmap-${density}/ic_launcher_foreground.png`);
  render(icons.notification(24 * k), `${res}/drawable-${density}/ic_stat_notification.png`);
  render(splash(320 * k, 480 * k), `${res}/drawable-port-${density}/splash.png`);
  render(splash(480 * k, 320 * k), `${res}/drawable-land-${density}/splash.png`);
}
render(splash(480, 320), `${res}/drawable/splash.png`);

const iosIcon = 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png';
render(icons.ios(1024), iosIcon);
// The App Store refuses an icon with an alpha channel; rsvg-convert writes RGB for an opaque picture.
if (readFileSync(join(root, iosIcon))[25] !== 2) {
  throw new Error('The iOS icon has an alpha channel');
}
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  render(splash(2732, 2732), `ios/App/App/Assets.xcassets/Splash.imageset/${name}`);
}
rmSync(work, { recursive: true, force: true });
