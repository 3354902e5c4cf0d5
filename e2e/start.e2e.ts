/*
 * Checks when the browser receives the shell's code, depending on what an earlier run left:
 * nothing, a hint in local storage, or a session without the hint. A listener on the page's
 * responses notes each arrival, and the tests compare these with the login form, the ping and the
 * address shown. The listener must be attached before the page is opened, since past responses are
 * not replayed.
 */
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { loginAsDemo } from './session';

// The shell's code, known by the selector its file defines; the times it arrived at.
function watchShellCode(page: Page): number[] {
  // Returned while still empty and filled later by the listener, so callers must read it again
  // each time, by polling if need be.
  const arrivals: number[] = [];
  page.on('response', async (response) => {
    if (response.request().resourceType() !== 'script') {
      return;
    }
    // A body can be unreadable, for instance once the page has moved on; such a response counts as
    // no match instead of failing the test.
    const text = await response.text().catch(() => '');
    if (/selectors:\[\[[`"]app-main[`"]\]\]/.test(text)) {
      arrivals.push(Date.now());
    }
  });
  return arrivals;
}

test.describe('code fetched ahead', () => {
  test('a start without a kept session fetches none of the shell code before the login', async ({ page }) => {
    const shellCode = watchShellCode(page);
    await page.goto('/');
    await expect(page.locator('#login-mail')).toBeVisible();
    // Waits for the network to fall quiet, so that a fetch started late would be in the list
    // before it is found empty.
    await page.waitForLoadState('networkidle');
    expect(shellCode).toEqual([]);
    await loginAsDemo(page);
    expect(shellCode.length).toBeGreaterThan(0);
  });

  // The hint alone, with no token behind it: only the hint can have started the fetch.
  test('a start after a run that kept a session fetches the shell code at once, by the hint of the last run', async ({ page, standin }) => {
    // Runs before the page's own scripts, so the hint is already there when the app starts.
    await page.addInitScript(() => localStorage.setItem('chantiers.session-kept', '1'));
    const shellCode = watchShellCode(page);
    await page.goto('/');
    await expect(page.locator('#login-mail')).toBeVisible();
    await expect.poll(() => shellCode.length).toBeGreaterThan(0);
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('#login-mail')).toBeVisible();
    expect(await standin.requests('/ground/ping')).toEqual([]);
  });

  test('a start with a kept session fetches the shell code while the ping is on its way, by the token found by the check', async ({ page, standin }) => {
    await loginAsDemo(page);
    // Removes the hint but leaves the session, so that the fetch can only come from the token.
    await page.evaluate(() => localStorage.removeItem('chantiers.session-kept'));
    await standin.clearRequests();
    await standin.fail({ path: '/api_cmi/ground/ping', kind: 'slow', delayMs: 3000 });
    const shellCode = watchShellCode(page);
    await page.goto('/');
    await expect.poll(async () => (await standin.requests('/ground/ping')).length).toBe(1);
    // The limit of 2 s is shorter than the 3 s for which the ping is held, so the code has to come
    // before the ping's answer.
    await expect.poll(() => shellCode.length, { timeout: 2000 }).toBeGreaterThan(0);
    // The login address shows while the ping is out, and the site list follows once it is
    // answered; the two checks must stay in this order.
    await expect(page).toHaveURL(/\/login$/);
    await expect(page).toHaveURL(/\/main\/chantiers$/);
    await expect(page.locator('app-chantier').first()).toBeVisible();
  });
});
