import { Page } from '@playwright/test';
import { DEMO, expect } from './fixtures';

// Logs in through the login form with the demo account and waits for the site list.
export async function loginAsDemo(page: Page): Promise<void> {
  await page.goto('/login');
  await loginOnForm(page);
}

// Logs in on the login form already shown, so the page and what it still awaits stay.
export async function loginOnForm(page: Page, account = DEMO): Promise<void> {
  const mail = page.locator('#login-mail');
  await expect(mail).toBeVisible();
  await mail.fill(account.email);
  await page.locator('#login-password').fill(account.password);
  await page.locator('button.connect-button').click();
  await expect(page).toHaveURL(/\/main\/chantiers$/);
}

// Opens an address inside the running app, as its own links do, so the session in memory stays.
export async function navigateInApp(page: Page, url: string): Promise<void> {
  await page.evaluate((address) => {
    history.pushState(null, '', address);
    dispatchEvent(new PopStateEvent('popstate'));
  }, url);
}
