import { Page } from '@playwright/test';
import { expect, test, toastText } from './fixtures';
import { loginAsDemo, navigateInApp } from './session';

async function goTo(page: Page, url: string): Promise<void> {
  await navigateInApp(page, url);
}

/**
 * A plain string matches any part of the text, so "Non" would also find "Non Applicable"; with
 * exact set, the pattern allows only spaces around the label. The label goes into the pattern
 * unescaped and must hold no special characters.
 */
const cell = (page: Page, stepName: string, label: string, exact = false) =>
  page
    .locator('app-controle .step')
    .filter({ has: page.locator('.step-name', { hasText: stepName }) })
    .locator('.choice', { hasText: exact ? new RegExp(`^\\s*${label}\\s*$`) : label });

/**
 * The message is a property of the element, not an attribute to match. Reading it needs exactly
 * one overlay on the page, so callers check the count first.
 */
const loadingText = (page: Page) => page.locator('ion-loading').evaluate((el) => (el as HTMLElement & { message?: string }).message);

test.describe('a stalled web service', () => {
  test('a held control-sheet load is given up after 30 s: connection message, no overlay, the back arrow works', async ({ page, standin }) => {
    // The page's clock runs as usual until the test moves it on past the limit.
    await page.clock.install();
    await loginAsDemo(page);
    // Two minutes in real time outlast the steps of this test, so only the app's own limit can end
    // the load.
    await standin.fail({ path: '/grounds/1002/sheet_v2', kind: 'slow', delayMs: 120_000 });

    await goTo(page, '/main/tabs/1002/controle');
    // The clock may move only once the request has gone out; a jump made earlier would not count
    // towards its limit.
    await expect.poll(async () => (await standin.requests('/sheet_v2')).length).toBe(1);
    // The workspace's own load is answered; only the sheet's overlay stays.
    await expect(page.locator('ion-loading')).toHaveCount(1);
    expect(await loadingText(page)).toBe('Chargement');
    // Stops just short of the limit to show that the load is not given up early. The next jump
    // brings the total to at least 30.5 s, past the limit.
    await page.clock.fastForward(29_000);
    await expect(page.locator('ion-loading')).toHaveCount(1);

    await page.clock.fastForward(1_500);
    expect(await toastText(page)).toBe('Un problème de connexion est survenu');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('app-controle .group')).toHaveCount(0);

    // After the failed load the page must still let the user out, with no overlay left in the way.
    await page.locator('ion-button.back-button').click();
    await expect(page).toHaveURL(/\/main\/chantiers$/);
    await expect(page.locator('app-chantier').first()).toBeVisible();
  });

  test('a control sheet still arriving after 30 s in all loads: the limit counts from its last piece', async ({ page, standin }) => {
    await page.clock.install();
    await loginAsDemo(page);
    // Headers at once, then a piece of the sheet about every 2 s for 8 s.
    await standin.fail({ path: '/grounds/1002/sheet_v2', kind: 'trickle', delayMs: 8_000 });

    await goTo(page, '/main/tabs/1002/controle');
    await expect.poll(async () => (await standin.requests('/sheet_v2')).length).toBe(1);
    // The page's clock jumps 25 s twice while the pieces come: 50 s in all, never 30 s without one.
    for (let jump = 0; jump < 2; jump++) {
      // The pieces come in real time, so this wait lets at least one arrive before each jump. One
      // round moves the page's clock by about 27.5 s, which stays under 30 s counted from the
      // latest piece, while both rounds together go well beyond it.
      await page.waitForTimeout(2_500);
      await page.clock.fastForward(25_000);
    }
    await expect(page.locator('app-controle .group')).toHaveCount(4);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // No toast means the load was not given up on the way.
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('taps go through "Chargement": two quick choices send two requests and the answer that arrives last decides', async ({ page, standin }) => {
    await loginAsDemo(page);
    await goTo(page, '/main/tabs/1002/controle');
    await expect(page.locator('app-controle .group')).toHaveCount(4);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.locator('app-controle .group-header', { hasText: 'Installation de chantier' }).click();
    // Armed after the sheet has loaded and for POST only, so it is the first choice sent that gets
    // held.
    await standin.fail({ path: '/stepvalues/', method: 'POST', kind: 'slow', delayMs: 2_500 });

    await cell(page, 'Panneau de chantier affiché', 'Non', true).click();
    await expect(page.locator('ion-loading')).toHaveCount(1);
    expect(await loadingText(page)).toBe('Chargement');
    // A tap on the cell under the overlay, not on the overlay's backdrop.
    await cell(page, 'Panneau de chantier affiché', 'Non Applicable').click({ timeout: 1_000 });

    const selected = page
      .locator('app-controle .step')
      .filter({ has: page.locator('.step-name', { hasText: 'Panneau de chantier affiché' }) })
      .locator('.choice-selected');
    // The first tap sends "no" and is held for 2.5 s; the second sends "na" and is answered before
    // it. The cell therefore shows "Non Applicable" first, then turns to "Non" when the held
    // answer arrives. These two checks must keep this order, and the text is compared whole, so
    // "Non" does not match "Non Applicable".
    await expect(selected).toHaveText('Non Applicable');
    await expect(selected).toHaveText('Non', { timeout: 6_000 });
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const sent = (await standin.requests('/stepvalues/')).filter((r) => r.method === 'POST').map((r) => JSON.parse(r.body).value);
    // The log keeps the order of sending, which is the reverse of the order in which the answers
    // came.
    expect(sent).toEqual(['no', 'na']);
  });

  test('a PDF whose bytes are held is given up after 30 s: its message, no progress overlay, the viewer closes', async ({ page, standin }) => {
    await page.clock.install();
    await loginAsDemo(page);
    await goTo(page, '/main/tabs/1002/photoplan');
    const card = page.locator('app-document').filter({ hasText: 'compte-rendu-visite-15-01.pdf' });
    await expect(card).toBeVisible();
    // Held several times over, so that a repeated request for the file does not get through.
    await standin.fail({ path: '/media/fichier-1002505.pdf', kind: 'slow', delayMs: 120_000, times: 5 });

    await card.locator('.document-name-row').click();
    const viewer = page.locator('ion-modal app-pdf-view');
    await expect(viewer.locator('.pdf-title')).toHaveText('compte-rendu-visite-15-01.pdf');
    // Asks for at least one request, not exactly one, since a viewer may fetch a file in several
    // requests.
    await expect.poll(async () => (await standin.requests('/media/fichier-1002505.pdf')).length).toBeGreaterThan(0);
    await expect(page.locator('ion-loading')).toHaveCount(1);
    expect(await loadingText(page)).toBe('0%');

    // No byte has arrived, so the limit runs from the request and a single jump passes it.
    await page.clock.fastForward(31_000);
    expect(await toastText(page)).toBe('Le fichier que vous demandez est inaccessible');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await viewer.locator('.back-button').click();
    await expect(viewer).toHaveCount(0);
    await expect(card).toBeVisible();
  });

  test('a PDF that opened but whose middle ranges are held is given up 30 s after its last bytes: its message, no overlay, the viewer closes', async ({ page, standin }) => {
    const pdf = '/media/fichier-1002505.pdf';
    await page.clock.install();
    await loginAsDemo(page);
    await goTo(page, '/main/tabs/1002/photoplan');
    const card = page.locator('app-document').filter({ hasText: 'compte-rendu-visite-15-01.pdf' });
    await expect(card).toBeVisible();
    await standin.fail({ path: pdf, kind: 'holdmiddle', delayMs: 120_000, times: 50 });

    await card.locator('.document-name-row').click();
    const viewer = page.locator('ion-modal app-pdf-view');
    await expect(viewer.locator('.pdf-title')).toHaveText('compte-rendu-visite-15-01.pdf');
    // The document opened from its first and last chunks of 64 KiB (the last one of this
    // document begins at 262144); its first page wants one in between.
    const middleAsked = async () =>
      (await standin.requests(pdf)).some((r) => {
        // "bytes=65536-131071" gives 65536, which is in the middle. Without a Range header the
        // result is NaN, for which both comparisons are false, so a request for the whole file
        // does not count.
        const begin = Number(/^bytes=(\d+)-/.exec(r.headers['range'] ?? '')?.[1]);
        return begin >= 65536 && begin < 262144;
      });
    await expect.poll(middleAsked).toBe(true);
    await expect(page.locator('ion-loading')).toHaveCount(1);
    // Accepts 1% to 99%: some bytes have come and some are still missing. Neither "0%" nor "100%"
    // would show a document stopped halfway.
    await expect.poll(() => loadingText(page)).toMatch(/^([1-9]|[1-9]\d)%$/);
    // No page is drawn yet, which confirms that the first page depends on a held range.
    await expect(viewer.locator('app-pdf-pages canvas')).toHaveCount(0);

    // The first chunks have arrived by now, so the 30 s count from them: still loading after this
    // jump, given up after the next.
    await page.clock.fastForward(29_000);
    await expect(page.locator('ion-loading')).toHaveCount(1);
    await page.clock.fastForward(1_500);
    expect(await toastText(page)).toBe('Le fichier que vous demandez est inaccessible');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.screenshot({ path: `${process.env.E2E_OUTPUT_DIR || 'test-results'}/stalled-pdf-ranges.png` });
    await viewer.locator('.back-button').click();
    await expect(viewer).toHaveCount(0);
    await expect(card).toBeVisible();
  });
});
