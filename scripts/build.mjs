// Builds the static web app into www/ with the settings of the environment; `--phones` for
// the phone projects, which take no stand-in default. The values are never printed.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { buildInfoFile, writeBuildInfo } from './build-info.mjs';
import { appSettings, GOOGLE_SERVICES_FILE, WWW_DIR } from './settings.mjs';

const require = createRequire(import.meta.url);

const phones = process.argv.includes('--phones');
let settings;
try {
  settings = appSettings(process.env, { phones });
} catch (error) {
  console.error('Build refused: ' + error.message);
  process.exit(1);
}
const version = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).version;
const define = JSON.stringify({ ...settings, version });

// Until this build has ended, the folder holds no build that says what it was made for.
rmSync(buildInfoFile(), { force: true });
const ngCli = require.resolve('@angular/cli/bin/ng.js');
const result = spawnSync(process.execPath, [ngCli, 'build', '--configuration', 'production', '--define', `__APP_SETTINGS__=${define}`, '--output-path', WWW_DIR], {
  stdio: 'inherit',
  // The chunk optimizer merges the start-up code into a few files: on a slow network each
  // further file costs a round trip before the login form can show.
  env: { ...process.env, NG_CLI_ANALYTICS: 'false', NG_BUILD_OPTIMIZE_CHUNKS: '1' },
});
if (result.status !== 0) {
  process.exit(result.status ?? 1);
}

// Given on the command line, the output path gets a browser/ subfolder: lift it up so the
// folder serves the app at its root.
const outDir = new URL(`../${WWW_DIR}`, import.meta.url);
const nested = new URL(`../${WWW_DIR}/browser`, import.meta.url);
if (existsSync(nested)) {
  const lifted = new URL(`../${WWW_DIR}.lifted`, import.meta.url);
  rmSync(lifted, { recursive: true, force: true });
  renameSync(nested, lifted);
  rmSync(outDir, { recursive: true, force: true });
  renameSync(lifted, outDir);
}

writeBuildInfo(settings);
if (phones && !settings.androidPush) {
  console.log(`No ${GOOGLE_SERVICES_FILE}: the Android build does not register for push notifications.`);
}
console.log(`Build written to ${WWW_DIR}/`);
