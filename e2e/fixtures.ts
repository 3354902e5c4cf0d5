import { test as base, expect, Page } from '@playwright/test';

// The build's address of the web service: the app sends every request there, and each
// worker's browser is pointed from it to the worker's own stand-in (the address is mapped in
// the browser, so origins, CORS, redirects and upload progress stay as the app meets them).
const APP_STANDIN_PORT = Number(process.env.STANDIN_PORT || 3100);
const APP_STANDIN = `http://127.0.0.1:${APP_STANDIN_PORT}`;

// This worker's stand-in, for the tests' own calls: one port per parallel slot, just above
// the build's, so a replacement worker takes its slot's port back.
const WORKER_STANDIN_PORT = APP_STANDIN_PORT + 1 + Number(process.env.TEST_PARALLEL_INDEX || 0);
export const STANDIN = `http://127.0.0.1:${WORKER_STANDIN_PORT}`;

export const DEMO = { email: 'demo@chantiers-demo.fr', password: 'Chantier&Demo+2026' };

export interface RecordedRequest {
  method: string;
  path: string;
  query: string;
  headers: Record<string, string>;
  body: string;
}

export interface FailureRule {
  path: string;
  method?: string;
  kind: '403' | '500' | 'drop' | 'slow' | 'trickle' | 'nonjson' | 'holdmiddle';
  delayMs?: number;
  times?: number;
}

export class Standin {
  // The test controls of this worker's stand-in.
  constructor(readonly url: string = STANDIN) {}

  async requests(path?: string): Promise<RecordedRequest[]> {
    const res = await fetch(`${this.url}/__standin/requests${path ? '?path=' + encodeURIComponent(path) : ''}`);
    return (await res.json()) as RecordedRequest[];
  }

  async clearRequests(): Promise<void> {
    await fetch(`${this.url}/__standin/clear-requests`, { method: 'POST' });
  }

  async reset(): Promise<void> {
    await fetch(`${this.url}/__standin/reset`, { method: 'POST' });
  }

  async fail(rule: FailureRule): Promise<void> {
    await fetch(`${this.url}/__standin/fail`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(rule),
    });
  }
}

interface StandinServer {
  url: string;
  close(): Promise<void>;
}

async function startWorkerStandin(): Promise<StandinServer> {
  const { createStandin } = await import('../standin/server.mjs');
  // A worker that replaces a failed one may start before the old one's port is free.
  for (let attempt = 0; ; attempt++) {
    try {
      return await createStandin({ port: WORKER_STANDIN_PORT, publicUrl: `${APP_STANDIN}/` });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt >= 50) {
        throw error;
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

// Every test starts from fresh fixture data, and no request may leave the machine.
export const test = base.extend<{ standin: Standin; keepLocal: void }, { workerStandin: StandinServer }>({
  workerStandin: [
    async ({}, use) => {
      const server = await startWorkerStandin();
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  launchOptions: [
    async ({ launchOptions, workerStandin }, use) => {
      const mapping = `--host-resolver-rules=MAP ${new URL(APP_STANDIN).host} ${new URL(workerStandin.url).host}`;
      await use({ ...launchOptions, args: [...(launchOptions.args ?? []), mapping] });
    },
    { scope: 'worker' },
  ],
  standin: [
    async ({ workerStandin }, use) => {
      const standin = new Standin(workerStandin.url.replace(/\/$/, ''));
      await standin.reset();
      await use(standin);
    },
    { auto: true },
  ],
  keepLocal: [
    async ({ context }, use) => {
      await context.route(
        (url) => url.hostname !== '127.0.0.1',
        (route) => route.abort('internetdisconnected'),
      );
      await use();
    },
    { auto: true },
  ],
});

export { expect };

export async function toastText(page: Page): Promise<string> {
  const toast = page.locator('ion-toast').last();
  await expect(toast).toBeAttached();
  return (await toast.getAttribute('message')) ?? (await toast.evaluate((el) => (el as HTMLElement & { message?: string }).message ?? ''));
}
