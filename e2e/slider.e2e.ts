import { Page } from '@playwright/test';
import { expect, Standin, test, toastText } from './fixtures';
import { loginAsDemo } from './session';

const SHOTS = process.env.E2E_OUTPUT_DIR || 'test-results';
const cards = (page: Page) => page.locator('app-chantiers app-chantier');
const slider = (page: Page) => page.locator('app-companyslider');
const overlaysGone = (page: Page) => expect(page.locator('ion-loading')).toHaveCount(0);

/**
 * The path holds the company id, so the returned list shows which companies were asked for and in
 * what order.
 */
async function switches(standin: Standin): Promise<string[]> {
  return (await standin.requests('/switchmark')).map((r) => r.path);
}

/**
 * Reads the label once, without waiting for a given value; callers wrap it in a poll while the
 * slider may still be moving.
 */
async function activeLogo(page: Page): Promise<string | null> {
  return slider(page).locator('.swiper-slide-active .logo').getAttribute('aria-label');
}

/**
 * Leaves the page on the second company with its list loaded. The log is cleared just before the
 * move, so it holds the switch and what followed, not the first load.
 */
async function toAlpine(page: Page, standin: Standin) {
  await loginAsDemo(page);
  await expect(cards(page)).toHaveCount(10);
  await overlaysGone(page);
  await expect(slider(page).locator('.arrow.prev')).toHaveCount(0);
  await standin.clearRequests();
  await slider(page).locator('.arrow.next').click();
  // Both companies show ten cards at first, so a count could not tell the new list from the old
  // one; the first name can.
  await expect(cards(page).first().locator('.name')).not.toHaveText('Résidence Les Mouettes');
  await overlaysGone(page);
}

test.describe('company slider', () => {
  test('an accepted switch reloads the list for that company', async ({ page, standin }) => {
    await toAlpine(page, standin);
    expect(await switches(standin)).toEqual(['/api_cmi/grounds/12/switchmark']);
    // The reload starts again at page 1.
    expect((await standin.requests('/ground/projects')).map((r) => r.query)).toEqual(['page=1&searchPhrase=&state=0']);
    expect(await activeLogo(page)).toBe('Rénovation Alpine');
    await expect(slider(page).locator('.arrow.prev')).toBeVisible();
    await expect(slider(page).locator('.arrow.next')).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(cards(page)).toHaveCount(10);
  });

  test('a refused switch shows the message and moves back once, without asking again', async ({ page, standin }) => {
    await toAlpine(page, standin);
    // Drops the accepted switch to company 12, so that the refused one stands alone in the log.
    await standin.clearRequests();
    await slider(page).locator('.arrow.next').click();
    expect(await toastText(page)).toBe("L'accès à l'espace Maçonnerie Dupré est suspendu. Contactez votre administrateur.");
    await expect.poll(() => activeLogo(page)).toBe('Rénovation Alpine');
    // Leaves time for a second switch request, which the move back to company 12 could set off, to
    // reach the log.
    await page.waitForTimeout(800);
    expect(await switches(standin)).toEqual(['/api_cmi/grounds/13/switchmark']);
    expect(await standin.requests('/ground/projects')).toEqual([]);
    await expect(slider(page).locator('.arrow.prev')).toBeVisible();
    await expect(slider(page).locator('.arrow.next')).toBeVisible();
  });

  test('a failed switch request tells of the connection and stays on the new logo', async ({ page, standin }) => {
    await loginAsDemo(page);
    await expect(cards(page)).toHaveCount(10);
    await overlaysGone(page);
    await standin.clearRequests();
    await standin.fail({ path: '/switchmark', kind: '500' });
    await slider(page).locator('.arrow.next').click();
    expect(await toastText(page)).toBe('Un problème de connexion est survenu');
    // Unlike a refusal, a failed request does not move the slider back.
    expect(await activeLogo(page)).toBe('Rénovation Alpine');
    expect(await standin.requests('/ground/projects')).toEqual([]);
  });

  test('forward then back while the first switch is held: the first company everywhere, and on the web service', async ({ page, standin }) => {
    test.setTimeout(60_000);
    await loginAsDemo(page);
    await expect(cards(page)).toHaveCount(10);
    await overlaysGone(page);
    await standin.clearRequests();
    // Holds the answer for company 12 alone; the later switch to company 11 is not delayed.
    await standin.fail({ path: '/grounds/12/switchmark', kind: 'slow', delayMs: 4000 });
    await slider(page).locator('.arrow.next').click();
    // Going back before this request is recorded would not test a switch that is under way.
    await expect.poll(() => switches(standin)).toEqual(['/api_cmi/grounds/12/switchmark']);
    await slider(page).locator('.arrow.prev').click();
    await expect.poll(() => activeLogo(page)).toBe('Bâtiments du Littoral');
    await page.waitForTimeout(1000);
    // A second after the move back, the switch to company 11 is still unsent: it waits for the
    // held one to end.
    expect(await switches(standin)).toEqual(['/api_cmi/grounds/12/switchmark']);

    // The order matters, because the last switch received decides the company on the web service:
    // 12 first, then 11.
    await expect.poll(() => switches(standin), { timeout: 10_000 }).toEqual(['/api_cmi/grounds/12/switchmark', '/api_cmi/grounds/11/switchmark']);
    // One load for two switches: the list of company 12 is never requested.
    await expect.poll(async () => (await standin.requests('/ground/projects')).length).toBe(1);
    await overlaysGone(page);
    await page.waitForTimeout(800);
    await expect(cards(page)).toHaveCount(10);
    await expect(cards(page).first().locator('.name')).toHaveText('Résidence Les Mouettes');
    expect(await activeLogo(page)).toBe('Bâtiments du Littoral');
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await page.evaluate(() => (document.querySelector('ion-menu[menu-id="custom"]') as HTMLIonMenuElement).open());
    await expect(page.locator('ion-menu[menu-id="custom"] .user-company')).toHaveText('Bâtiments du Littoral');

    // A fresh start reads the current company from the web service.
    await page.reload();
    await expect(cards(page)).toHaveCount(10);
    await expect(cards(page).first().locator('.name')).toHaveText('Résidence Les Mouettes');
    await expect.poll(() => activeLogo(page)).toBe('Bâtiments du Littoral');
  });

  test('300 sites: one request per page to the end, none twice, fixed picture size', async ({ page, standin }) => {
    test.setTimeout(120_000);
    await toAlpine(page, standin);
    await page.locator('app-menu ion-select').click();
    await page.locator('ion-popover ion-radio', { hasText: 'Toutes' }).click();
    await expect(cards(page)).toHaveCount(10);
    await overlaysGone(page);
    // Page 1 is already shown, so the log starts with page 2.
    await standin.clearRequests();
    const content = page.locator('app-chantiers ion-content');
    // ion-content scrolls an inner element, so the position is read from that element and not from
    // the host.
    const scrolled = async () => content.evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop);
    // Each round adds ten cards: the first goes from 10 to 20, the last from 290 to 300, which
    // makes 29 rounds.
    for (let loaded = 10; loaded < 300; loaded += 10) {
      await content.evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
      await expect(cards(page)).toHaveCount(loaded + 10);
      // Halfway, with 160 cards drawn, the scroll position must hold still for 400 ms after a page
      // was added.
      if (loaded === 150) {
        const before = await scrolled();
        await page.waitForTimeout(400);
        expect(await scrolled()).toBe(before);
        await page.screenshot({ path: `${SHOTS}/slider-alpine-middle.png` });
      }
    }
    // With all 300 cards present, one more scroll requests page 31, after which infinite scroll is
    // disabled.
    await content.evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
    await expect(page.locator('app-chantiers ion-infinite-scroll')).toHaveJSProperty('disabled', true);
    const pages = (await standin.requests('/ground/projects')).map((r) => new URLSearchParams(r.query).get('page'));
    // Thirty requests, pages 2 to 31 in order: 29 from the loop and one from the final scroll. A
    // repeated or skipped page breaks the match.
    expect(pages).toEqual(Array.from({ length: 30 }, (_, i) => String(i + 2)));
    // The set merges equal sizes, so a single entry means all the pictures measure the same.
    const sizes = await cards(page).locator('.avatar').evaluateAll((els) => [...new Set(els.map((e) => `${e.clientWidth}x${e.clientHeight}`))]);
    expect(sizes).toEqual(['50x50']);
    await page.screenshot({ path: `${SHOTS}/slider-alpine-end.png` });
  });
});
