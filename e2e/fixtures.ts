import { test as base, expect, Page } from '@playwright/test';

export const STANDIN = `http://127.0.0.1:${process.env.STANDIN_PORT || 3100}`;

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
  kind: '403' | '500' | 'drop' | 'slow' | 'nonjson';
  delayMs?: number;
  times?: number;
}

export class Standin {
  async requests(path?: string): Promise<RecordedRequest[]> {
    const res = await fetch(`${STANDIN}/__standin/requests${path ? '?path=' + encodeURIComponent(path) : ''}`);
    return (await res.json()) as RecordedRequest[];
  }

  async clearRequests(): Promise<void> {
    await fetch(`${STANDIN}/__standin/clear-requests`, { method: 'POST' });
  }

  async reset(): Promise<void> {
    await fetch(`${STANDIN}/__standin/reset`, { method: 'POST' });
  }

  async fail(rule: FailureRule): Promise<void> {
    await fetch(`${STANDIN}/__standin/fail`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(rule),
    });
  }
}

// Every test starts from fresh fixture data, and no request may leave the machine.
export const test = base.extend<{ standin: Standin; keepLocal: void }>({
  standin: async ({}, use) => {
    const standin = new Standin();
    await standin.reset();
    await use(standin);
  },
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
