import { Page } from '@playwright/test';
import { expect, RecordedRequest, Standin, test, toastText } from './fixtures';
import { loginAsDemo } from './session';

const SHOTS = process.env.E2E_OUTPUT_DIR || 'test-results';
/**
 * These helpers return locators, which are looked up again at each use and so follow the list as
 * it reloads.
 */
const cards = (page: Page) => page.locator('app-chantiers app-chantier');
const names = (page: Page) => cards(page).locator('.name');
/**
 * Returns a promise: without await at the call, the check would neither hold back the next step
 * nor fail the test in the right place.
 */
const overlaysGone = (page: Page) => expect(page.locator('ion-loading')).toHaveCount(0);

/**
 * URLSearchParams decodes the values, so this suits checks on meaning. The test on encoding
 * compares the raw query instead.
 */
async function listRequests(standin: Standin): Promise<URLSearchParams[]> {
  return (await standin.requests('/api_cmi/ground/projects')).map((r: RecordedRequest) => new URLSearchParams(r.query));
}

/**
 * Reduces a query to page, phrase and filter. A missing parameter gives null, which differs from
 * an empty phrase.
 */
const pageOf = (q: URLSearchParams) => [q.get('page'), q.get('searchPhrase'), q.get('state')];

async function openList(page: Page) {
  await loginAsDemo(page);
  // Ten cards are one full page, so this waits for the first answer to be drawn.
  await expect(cards(page)).toHaveCount(10);
  await overlaysGone(page);
}

/**
 * Calls the Ionic component's own method inside the page. The duration 0 jumps to the end without
 * an animation.
 */
async function scrollToEnd(page: Page) {
  await page.locator('app-chantiers ion-content').evaluate(async (el) => {
    const content = el as HTMLIonContentElement;
    await content.scrollToBottom(0);
  });
}

test.describe('site list', () => {
  test('first entry: page 1, empty phrase, visits not done, cards with address, badge and coordinates', async ({ page, standin }) => {
    await openList(page);
    // Comparing the whole list also proves that the first entry sends a single request.
    expect((await listRequests(standin)).map(pageOf)).toEqual([['1', '', '0']]);
    // The selected value is read as a property of the component, not as an HTML attribute.
    await expect(page.locator('app-menu ion-select')).toHaveJSProperty('value', '0');
    await expect(page.locator('app-menu ion-select')).toContainText('Visites non faites');
    const first = cards(page).first();
    await expect(first.locator('.name')).toHaveText('Résidence Les Mouettes');
    await expect(first.locator('.address')).toHaveText("12 boulevard de l'Océan, 44500 La Baule-Escoublac");
    await expect(first.locator('.lat')).toHaveText('Lat : 47.2862');
    await expect(first.locator('.long')).toHaveText('Long : -2.392');
    await expect(first.locator('.badge')).toHaveCount(0);
    // A site without an address has no address line at all, yet its latitude label is still drawn
    // with nothing after it.
    const noAddress = cards(page).filter({ hasText: 'Entrepôt des Salorges' });
    await expect(noAddress.locator('.address')).toHaveCount(0);
    await expect(noAddress.locator('.lat')).toHaveText('Lat :');
    // Here the address exists but its parts are empty, so only the separator is left. Playwright
    // trims the blanks around it before comparing.
    const emptyParts = cards(page).filter({ hasText: 'Hangar ostréicole Bouin' });
    await expect(emptyParts.locator('.address')).toHaveText(',');
    await page.screenshot({ path: `${SHOTS}/chantiers-first-company.png` });
  });

  test('scrolling fills the list page by page and stops at an empty page', async ({ page, standin }) => {
    await openList(page);
    for (const count of [20, 23]) {
      await scrollToEnd(page);
      await expect(cards(page)).toHaveCount(count);
    }
    // The short third page does not stop the list. It takes a fourth request with an empty answer,
    // which is why pages 1 to 4 are expected.
    await scrollToEnd(page);
    await expect.poll(async () => (await listRequests(standin)).map((q) => q.get('page'))).toEqual(['1', '2', '3', '4']);
    await expect(page.locator('app-chantiers ion-infinite-scroll')).toHaveJSProperty('disabled', true);
    await scrollToEnd(page);
    // No further request should follow, and there is nothing to wait for in that case, so a fixed
    // pause comes before the count.
    await page.waitForTimeout(500);
    expect((await listRequests(standin)).length).toBe(4);
    await expect(cards(page)).toHaveCount(23);
  });

  test('a search with accents and an ampersand goes out strictly encoded 1000 ms after typing', async ({ page, standin }) => {
    await openList(page);
    await standin.clearRequests();
    const field = page.locator('app-menu ion-input input');
    await field.pressSequentially('Côte & J', { delay: 30 });
    // The search waits 1000 ms after the last key, so 700 ms later nothing may have been sent, not
    // even for the partial phrases typed on the way.
    await page.waitForTimeout(700);
    expect(await listRequests(standin)).toEqual([]);
    await expect(names(page)).toHaveText(['Résidence Côte & Jardin']);
    const recorded = await standin.requests('/api_cmi/ground/projects');
    // The raw query is compared because decoding would hide the difference. The accented letter
    // becomes two UTF-8 bytes, %C3%B4, a space becomes %20 and not a plus sign, and the ampersand
    // becomes %26. Left as it is, the ampersand would end searchPhrase after "Côte ".
    expect(recorded.map((r) => r.query)).toEqual(['page=1&searchPhrase=C%C3%B4te%20%26%20J&state=0']);
    await expect(page.locator('app-menu .clear-icon')).toBeVisible();
  });

  test('each filter value reloads with the phrase already searched', async ({ page, standin }) => {
    await openList(page);
    await page.locator('app-menu ion-input input').fill('côte');
    await expect(names(page)).toHaveText(['Résidence Côte & Jardin', 'Villa Côte Sauvage']);
    // The list opens on "Visites non faites", so that value comes last: each step then really
    // changes the selection. The labels are matched as substrings, which works because "Visites
    // faites" does not occur inside "Visites non faites".
    for (const [label, state] of [
      ['Visites faites', '1'],
      ['Toutes', 'all'],
      ['Visites non faites', '0'],
    ]) {
      await standin.clearRequests();
      await page.locator('app-menu ion-select').click();
      await page.locator('ion-popover ion-radio', { hasText: label }).click();
      await expect.poll(async () => (await listRequests(standin)).map(pageOf)).toEqual([['1', 'côte', state]]);
      // The overlay has to be gone before the next round, or it would cover the select.
      await overlaysGone(page);
    }
  });

  test('the cross empties the field and reloads with an empty phrase 1000 ms later', async ({ page, standin }) => {
    await openList(page);
    await page.locator('app-menu ion-input input').fill('Villa');
    await expect(names(page)).toHaveText(['Villa Côte Sauvage']);
    // Removes the first load and the "Villa" search from the record, so the reload caused by the
    // cross is the only one left to compare.
    await standin.clearRequests();
    await page.locator('app-menu .clear-icon').click();
    await expect(page.locator('app-menu .search-icon')).toBeVisible();
    await expect(page.locator('app-menu ion-input input')).toHaveValue('');
    // Going from one card back to ten shows that the unfiltered answer has arrived, so the record
    // can be read straight after.
    await expect(cards(page)).toHaveCount(10);
    expect((await listRequests(standin)).map(pageOf)).toEqual([['1', '', '0']]);
  });

  test('a phrase with no match shows "Aucun résultat trouvé"', async ({ page }) => {
    await openList(page);
    await page.locator('app-menu ion-input input').fill('zzzz introuvable');
    await expect(page.locator('app-chantiers .nothing-here')).toHaveText('Aucun résultat trouvé');
    await expect(cards(page)).toHaveCount(0);
  });

  test('pull-to-refresh reloads page 1 without an overlay', async ({ page, standin }) => {
    await openList(page);
    // Loading a second page first makes the result visible: dropping from 20 cards to 10 proves
    // that the refresh replaces the list.
    await scrollToEnd(page);
    await expect(cards(page)).toHaveCount(20);
    // The pull gesture only starts at the top of the content, so the list is scrolled back first.
    await page.locator('app-chantiers ion-content').evaluate((el) => (el as HTMLIonContentElement).scrollToTop(0));
    await standin.clearRequests();
    const box = (await page.locator('app-chantiers ion-content').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 40);
    await page.mouse.down();
    // Drags 300 pixels down in 20 steps, giving the gesture a series of moves to follow instead of
    // one jump.
    await page.mouse.move(box.x + box.width / 2, box.y + 340, { steps: 20 });
    await page.mouse.up();
    await expect(cards(page)).toHaveCount(10);
    expect((await listRequests(standin)).map(pageOf)).toEqual([['1', '', '0']]);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('a slow reload answered after a newer search is dropped, never appended', async ({ page, standin }) => {
    await openList(page);
    await standin.clearRequests();
    // The icon click below starts the reload that is held back for 2500 ms. The search for "Villa"
    // is sent later but answered first.
    await standin.fail({ path: '/api_cmi/ground/projects', kind: 'slow', delayMs: 2500 });
    await page.locator('app-menu .search-icon').click();
    await page.locator('app-menu ion-input input').fill('Villa');
    await expect(names(page)).toHaveText(['Villa Côte Sauvage']);
    // The slow request left before this pause began, so its answer is due by the end of it. If
    // that answer were still used, the unfiltered sites would now be on screen.
    await page.waitForTimeout(2500);
    // Both requests really went out, in this order, so the unchanged list comes from ignoring the
    // older answer and not from skipping the request.
    expect((await listRequests(standin)).map(pageOf)).toEqual([
      ['1', '', '0'],
      ['1', 'Villa', '0'],
    ]);
    await expect(names(page)).toHaveText(['Villa Côte Sauvage']);
    await overlaysGone(page);
  });

  test('a failed reload tells of the connection and shows the empty text', async ({ page, standin }) => {
    await openList(page);
    // Set up after the list has loaded, so the failure hits the reload. The ten cards do not stay:
    // the empty text takes their place.
    await standin.fail({ path: '/api_cmi/ground/projects', kind: '500' });
    await page.locator('app-menu .search-icon').click();
    expect(await toastText(page)).toBe('Un problème de connexion est survenu');
    await expect(page.locator('app-chantiers .nothing-here')).toHaveText('Aucun résultat trouvé');
    await overlaysGone(page);
  });
});

test.describe('site card', () => {
  test('tooltips show on the first card only, one after the other, and stay dismissed after a reload', async ({ page }) => {
    await openList(page);
    const first = cards(page).first();
    // Counted over the whole page, so one tooltip at most is open, whichever card it belongs to.
    await expect(page.locator('.zezidad-info')).toHaveCount(1);
    await expect(first.locator('.zezidad-info')).toContainText('Itinéraire');
    await page.screenshot({ path: `${SHOTS}/chantiers-tooltip-itinerary.png` });
    await first.locator('.zezidad-info ion-button').click();
    await expect(first.locator('.zezidad-info')).toContainText('Obtenez ou validez les coordonnées GPS');
    await page.screenshot({ path: `${SHOTS}/chantiers-tooltip-location.png` });
    await first.locator('.zezidad-info ion-button').click();
    await expect(page.locator('.zezidad-info')).toHaveCount(0);
    // On the web, Capacitor's preferences live in localStorage with the CapacitorStorage prefix.
    // The values are strings, hence 'true' in quotes.
    const stored = await page.evaluate(() => [localStorage.getItem('CapacitorStorage.itineraryToolTip'), localStorage.getItem('CapacitorStorage.locationTooltip')]);
    expect(stored).toEqual(['true', 'true']);
    await page.reload();
    await expect(cards(page)).toHaveCount(10);
    await overlaysGone(page);
    // This is checked after the cards are back and the overlay is gone, since an empty page would
    // have no tooltip either.
    await expect(page.locator('.zezidad-info')).toHaveCount(0);
  });

  test('the popover declares the visit finished and the card shows its badge at once', async ({ page, standin }) => {
    await openList(page);
    // The card is found by position, so it must still be second after the action for the badge
    // check to look at the same site.
    const card = cards(page).nth(1);
    await expect(card.locator('.name')).toHaveText('Résidence Côte & Jardin');
    await card.locator('.more').click();
    const popover = page.locator('ion-popover.full-width-body');
    await expect(popover.locator('app-chantierbox')).toContainText('Résidence Côte & Jardin');
    await page.screenshot({ path: `${SHOTS}/chantiers-popover.png` });
    await popover.getByText('Déclarer la visite terrain terminée').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Déclarer la visite terrain terminée?');
    await alert.locator('button', { hasText: 'Oui' }).click();
    expect(await toastText(page)).toBe('Visite terrain terminée, les personnes concernées ont été informées par email');
    // The badge appears on the card without the test reloading anything, and the ten cards remain
    // although the filter shows visits not done.
    await expect(card.locator('.badge')).toBeVisible();
    await expect(popover).toHaveCount(0);
    await expect(cards(page)).toHaveCount(10);
    // Exactly one call is expected, a GET with the site's id 1002 in the path.
    expect((await standin.requests('/setvisitfinish')).map((r) => [r.method, r.path])).toEqual([['GET', '/api_cmi/grounds/1002/setvisitfinish']]);
  });

  test('"Non" sends nothing and leaves the popover open', async ({ page, standin }) => {
    await openList(page);
    await cards(page).first().locator('.more').click();
    await page.locator('ion-popover').getByText('Déclarer la visite terrain terminée').click();
    await page.locator('ion-alert button', { hasText: 'Non' }).click();
    // Waits for the dialog to close first, so the popover is checked after the answer has been
    // handled.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('ion-popover')).toBeVisible();
    expect(await standin.requests('/setvisitfinish')).toEqual([]);
  });

  test('the locate icon opens the address editor for that site', async ({ page }) => {
    await openList(page);
    await cards(page).nth(1).locator('.locate').click();
    await expect(page.locator('ion-modal.address-modal app-address-modal')).toBeAttached();
  });

  test('the top row opens the control sheet of the site', async ({ page }) => {
    await openList(page);
    await cards(page).nth(1).locator('.top').click();
    // The id 1002 belongs to the second card, so this also proves that the tapped card decides the
    // route.
    await expect(page).toHaveURL(/\/main\/tabs\/1002\/controle$/);
  });
});

test.describe('pinned site', () => {
  test('the route id pins a site above the list, its entry not drawn twice', async ({ page, standin }) => {
    await loginAsDemo(page);
    await overlaysGone(page);
    await standin.clearRequests();
    // The id is a matrix parameter, attached to the path segment with a semicolon and not sent as
    // a query.
    await page.goto('/main/chantiers;id=1005');
    await expect(cards(page).first().locator('.name')).toHaveText('Immeuble Quai de la Fosse');
    await overlaysGone(page);
    // The site is also part of the ordinary list, so a count of one shows that the pinned copy
    // replaces its entry.
    await expect(cards(page).filter({ hasText: 'Immeuble Quai de la Fosse' })).toHaveCount(1);
    expect((await standin.requests('/projectinfo')).map((r) => r.path)).toEqual(['/api_cmi/grounds/1005/projectinfo']);
  });

  test('a typed id reaches the path only percent-encoded and shows "Ressource indisponible"', async ({ page, standin }) => {
    await loginAsDemo(page);
    await overlaysGone(page);
    await standin.clearRequests();
    // The router decodes the id to "1/../../userinfo". Placed in the path without encoding, it
    // would resolve to /api_cmi/userinfo/projectinfo, a different resource. Encoded, the slashes
    // stay inside a single segment.
    await page.goto('/main/chantiers;id=1%2F..%2F..%2Fuserinfo');
    expect(await toastText(page)).toBe('Ressource indisponible');
    // The failed lookup of the pinned site does not stop the normal list from loading.
    await expect(cards(page)).toHaveCount(10);
    const paths = (await standin.requests()).map((r) => r.path);
    expect(paths).toContain('/api_cmi/grounds/1%2F..%2F..%2Fuserinfo/projectinfo');
    // The app asks for /api_cmi/userinfo on its own account, so those requests are allowed. Any
    // other path with userinfo and no encoded slash would appear only in the left list and fail
    // the comparison.
    expect(paths.filter((p) => p.includes('userinfo') && !p.includes('%2F'))).toEqual(paths.filter((p) => p === '/api_cmi/userinfo'));
  });
});
