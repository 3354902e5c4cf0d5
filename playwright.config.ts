import { defineConfig, devices } from '@playwright/test';

const standinPort = Number(process.env.STANDIN_PORT || 3100);
const appPort = Number(process.env.APP_PORT || 8100);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  // One stand-in holds the fixture data for every test, so tests run one at a time.
  workers: 1,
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
      command: 'node standin/server.mjs',
      url: `http://127.0.0.1:${standinPort}/__standin/requests`,
      env: { STANDIN_PORT: String(standinPort) },
      reuseExistingServer: false,
    },
    {
      command: 'node scripts/serve-static.mjs',
      url: `http://127.0.0.1:${appPort}/`,
      env: { APP_PORT: String(appPort), WWW_DIR: process.env.WWW_DIR || 'www' },
      reuseExistingServer: false,
    },
  ],
});
