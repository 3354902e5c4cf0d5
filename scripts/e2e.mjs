// End-to-end tests: Playwright in headless Chromium against the built app and the stand-in.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { e2eStandinPort, readBuildInfo } from './build-info.mjs';
import { ensureChromium } from './chromium.mjs';

const require = createRequire(import.meta.url);
// The tests drive the build in WWW_DIR against stand-ins: a build made for another address
// or with the directions frame off the machine fails them for no fault of the app.
let standinPort;
try {
  standinPort = e2eStandinPort(readBuildInfo());
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
const chromium = ensureChromium();
if (!chromium) {
  process.exit(1);
}
const cli = require.resolve('@playwright/test/cli');
const run = spawnSync(process.execPath, [cli, 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium, STANDIN_PORT: String(standinPort) },
});
process.exit(run.status ?? 1);
