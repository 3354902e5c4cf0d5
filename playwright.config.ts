import { defineConfig, devices } from '@playwright/test';
import { availableParallelism } from 'node:os';

const appPort = Number(process.env.APP_PORT || 8100);

// Each worker drives its own Chromium (a handful of processes) against its own stand-in
// (see e2e/fixtures.ts); the static server and the runner keep a share of the machine.
function defaultWorkers(): number {
  return Math.max(1, Math.min(8, Math.floor(availableParallelism() * 0.75)));
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: Number(process.env.E2E_WORKERS) || defaultWorkers(),
  retries: 0,
  outputDir: process.env.E2E_OUTPUT_DIR || 'test-results',
  reporter: [['list']],
  timeout: 45_000,
  expect: { timeout: 8_000 },
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL: `http://127.0.0.1:${appPort}/`,
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    trace: 'retain-on-failure',
    browserName: 'chromium',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: [
    {
      command: 'node scripts/serve-static.mjs',
      url: `http://127.0.0.1:${appPort}/`,
      env: { APP_PORT: String(appPort), WWW_DIR: process.env.WWW_DIR || 'www' },
      reuseExistingServer: false,
    },
  ],
});
