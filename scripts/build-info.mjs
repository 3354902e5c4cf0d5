// What the build in WWW_DIR was made for, written beside it (not into it: it would ship in the
// phone projects) and read by the end-to-end run. It holds no setting's value.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PROJECT_ROOT, standinPortOf, WWW_DIR } from './settings.mjs';

export const buildInfoFile = (wwwDir = WWW_DIR, root = PROJECT_ROOT) => join(root, `${wwwDir}.build.json`);

export function buildInfo(settings) {
  const standinPort = standinPortOf(settings);
  return {
    standinPort,
    directionsAtStandin: standinPort !== null && settings.mapsEmbedURL === `http://127.0.0.1:${standinPort}`,
    androidPush: settings.androidPush,
  };
}

export function writeBuildInfo(settings, file = buildInfoFile()) {
  writeFileSync(file, JSON.stringify(buildInfo(settings), null, 2) + '\n');
}

// None for a folder without a build, or a build made before builds said what they were made for.
export function readBuildInfo(wwwDir = WWW_DIR, root = PROJECT_ROOT) {
  if (!existsSync(join(root, wwwDir, 'index.html'))) {
    return { built: false, info: null };
  }
  try {
    return { built: true, info: JSON.parse(readFileSync(buildInfoFile(wwwDir, root), 'utf8')) };
  } catch {
    return { built: true, info: null };
  }
}

// The stand-in port the end-to-end tests must use with this build; an error that says how to
// make a usable build when it cannot serve them.
export function e2eStandinPort({ built, info }, env = process.env) {
  const asked = env.STANDIN_PORT ? Number(env.STANDIN_PORT) : null;
  const wwwDir = env.WWW_DIR || 'www';
  const command = (port) =>
    `${env.WWW_DIR ? `WWW_DIR=${wwwDir} ` : ''}STANDIN_PORT=${port} MAPS_EMBED_URL=http://127.0.0.1:${port} npm run build`;
  const port = asked ?? info?.standinPort ?? 3100;
  const refuse = (why) => new Error(`${why}\nMake one for the end-to-end tests with:\n  ${command(port)}`);
  if (!built) {
    throw refuse(`There is no build in ${wwwDir}/.`);
  }
  if (!info) {
    throw refuse(`The build in ${wwwDir}/ does not say what it was made for (it predates the build's record of it).`);
  }
  if (info.standinPort === null) {
    throw refuse(`The build in ${wwwDir}/ was made for another web service or client than the stand-in's.`);
  }
  if (!info.directionsAtStandin) {
    throw refuse(`The build in ${wwwDir}/ sends the directions frame off the machine (MAPS_EMBED_URL is not the stand-in).`);
  }
  if (asked !== null && asked !== info.standinPort) {
    throw refuse(`The build in ${wwwDir}/ was made for the stand-in on port ${info.standinPort}, not STANDIN_PORT=${asked} (run the tests with STANDIN_PORT=${info.standinPort} to use it).`);
  }
  return info.standinPort;
}
