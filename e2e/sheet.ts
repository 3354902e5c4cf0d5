import { Page } from '@playwright/test';
import { expect } from './fixtures';
import { loginAsDemo, navigateInApp } from './session';

// Logs in and opens a site's control sheet once its groups are drawn and no overlay is left.
export async function openSheet(page: Page, id: number): Promise<void> {
  await loginAsDemo(page);
  await navigateInApp(page, `/main/tabs/${id}/controle`);
  await expect(page.locator('app-controle .group')).toHaveCount(4);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

export const group = (page: Page, name: string) => page.locator('app-controle .group').filter({ has: page.locator('.group-name', { hasText: name }) });
export const step = (page: Page, name: string) => page.locator('app-controle .step').filter({ has: page.locator('.step-name', { hasText: name }) });

// A group unfolds over a height transition: a tap inside it waits until it has settled, or it
// can land on a button that then moves away.
export async function openGroup(page: Page, name: string): Promise<void> {
  await group(page, name).locator('.group-header').click();
  const steps = group(page, name).locator('.group-steps.open');
  await expect(steps).toBeAttached();
  await steps.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished.catch(() => undefined))));
}
