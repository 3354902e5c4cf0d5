// End-to-end tests: Playwright in headless Chromium against the built app and the stand-in.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { ensureChromium } from './chromium.mjs';

const require = createRequire(import.meta.url);
const chromium = ensureChromium();
if (!chromium) {
  process.exit(1);
}
const cli = require.resolve('@playwright/test/cli');
const run = spawnSync(process.execPath, [cli, 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(run.status ?? 1);
