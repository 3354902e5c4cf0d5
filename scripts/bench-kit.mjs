// What the benchmarks share: their command line, the app's build, the static server and the
// stand-in they start, the browser and the phone they open the app in, the login, and their medians.
import { chromium } from '@playwright/test';
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium.mjs';
import { STANDIN_PORT } from './settings.mjs';

export const STANDIN = `http://127.0.0.1:${STANDIN_PORT}`;
export const DEMO = { email: 'demo@chantiers-demo.fr', password: 'Chantier&Demo+2026' };
export const BENCH_PORT = Number(process.env.BENCH_PORT || 8190);
// A phone-sized touch screen.
export const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };

// Headless Chromium for which nothing leaves the machine: every other host fails at once, as offline.
export async function launchOffline(timeout) {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error('Chromium not found: install it or set CHROMIUM_PATH.');
    process.exit(1);
  }
  return chromium.launch({ executablePath, headless: true, timeout, args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'] });
}

// Fills the login form with the demo account and sends it.
export async function logIn(page) {
  await page.locator('#login-mail').fill(DEMO.email);
  await page.locator('#login-password').fill(DEMO.password);
  await page.locator('button.connect-button').click();
}

const argv = process.argv.slice(2);
export const flag = (name) => argv.includes(name);
export const option = (name, fallback) => {
  const at = argv.indexOf(name);
  return at >= 0 && argv[at + 1] ? argv[at + 1] : fallback;
};

export function run(command, args, options) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.status !== 0) {
    console.error(`Failed: ${command} ${args.join(' ')}`);
    process.exit(result.status ?? 1);
  }
}

// The app's build into appDir/, talking to the stand-in of STANDIN_PORT.
export function buildApp(appDir) {
  console.log(`Building the app into ${appDir}/ ...`);
  run(process.execPath, [fileURLToPath(new URL('./build.mjs', import.meta.url))], {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    env: { ...process.env, WWW_DIR: appDir, STANDIN_PORT: String(STANDIN_PORT) },
  });
}

export function listen(server, port) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

export async function startStandin() {
  const child = spawn(process.execPath, [fileURLToPath(new URL('../standin/server.mjs', import.meta.url))], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, STANDIN_PORT: String(STANDIN_PORT) },
  });
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(`The stand-in stopped at start (is port ${STANDIN_PORT} taken?)`);
    }
    try {
      await fetch(`${STANDIN}/__standin/reset`, { method: 'POST' });
      return child;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  child.kill();
  throw new Error('The stand-in did not answer');
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
