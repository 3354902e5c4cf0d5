import { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { loginAsDemo, navigateInApp } from './session';

/**
 * Folder for the screenshot; an unset or empty variable falls back to test-results.
 */
const shots = process.env.E2E_OUTPUT_DIR || 'test-results';

const tabLabels = (page: Page) => page.locator('app-tabs .tab-button .tab-label');
const activeLabel = (page: Page) => page.locator('app-tabs .tab-active .tab-label');

// The outside map sites are never loaded: the new tab is answered locally, and its full
// address (fragment included) is read from the tab itself.
async function answerLocally(context: BrowserContext, host: string): Promise<void> {
  // The route is set on the context and not on the page, so it also covers tabs opened later. It
  // matches on the host name alone, whatever the path or query.
  await context.route(
    (url) => url.hostname === host,
    (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html></html>' }),
  );
}

/**
 * Starts waiting for the new tab before running the action that opens it, so the event cannot be
 * missed. The tab is closed once its address is read, so a second call begins with the same open
 * pages.
 */
async function newTabAddress(context: BrowserContext, open: () => Promise<void>): Promise<string> {
  const opened = context.waitForEvent('page');
  await open();
  const tab = await opened;
  await tab.waitForLoadState();
  const url = tab.url();
  await tab.close();
  return url;
}

/**
 * Logs in first and then moves within the app, without a page load in between. The tab defaults to
 * the control sheet.
 */
async function openWorkspace(page: Page, id: number | string, tab = 'controle') {
  await loginAsDemo(page);
  await navigateInApp(page, `/main/tabs/${id}/${tab}`);
}

test.describe('workspace frame', () => {
  test('shows the site name as title, the two tabs with Contrôle active, and the map buttons', async ({ page, standin }) => {
    await openWorkspace(page, 1002);
    await expect(page.locator('app-tabs .workspace-title')).toHaveText('Résidence Côte & Jardin');
    await expect(tabLabels(page)).toHaveText(['Contrôle', 'Photos et Plans']);
    await expect(activeLabel(page)).toHaveText('Contrôle');
    // Browsers report computed colours in the rgb() form, so the expected value has to be written
    // that way too.
    await expect(activeLabel(page)).toHaveCSS('color', 'rgb(148, 188, 250)');
    await expect(page.locator('app-tabs .map-button')).toHaveCount(2);
    await expect(page.locator('app-controle')).toBeAttached();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${shots}/workspace.png` });

    const info = await standin.requests('/projectinfo');
    // A single request shows that the frame loads the site once on opening.
    expect(info).toHaveLength(1);
    expect(info[0].method).toBe('GET');
    expect(info[0].path).toBe('/api_cmi/grounds/1002/projectinfo');
    expect(info[0].headers['authorization']).toMatch(/^Bearer /);
  });

  test('switching tabs moves the highlight without loading the site again; the back arrow returns to the list', async ({ page, standin }) => {
    await openWorkspace(page, 1002);
    await expect(page.locator('app-tabs .workspace-title')).toHaveText('Résidence Côte & Jardin');
    await page.locator('app-tabs .tab-button', { hasText: 'Photos et Plans' }).click();
    await expect(page).toHaveURL(/\/main\/tabs\/1002\/photoplan$/);
    await expect(activeLabel(page)).toHaveText('Photos et Plans');
    await expect(page.locator('app-tabs .tab-button img').first()).toHaveAttribute('src', '/assets/custom-icons/ic_poc.svg');
    await expect(page.locator('app-photoplan')).toBeAttached();
    // The log has not been cleared since login, so one entry means that changing tabs reused the
    // site already loaded.
    expect(await standin.requests('/projectinfo')).toHaveLength(1);

    // A push to the list would make the history one entry longer; the equal length afterwards
    // shows that the arrow adds none.
    const before = await page.evaluate(() => history.length);
    await page.locator('app-tabs .back-button').click();
    await expect(page).toHaveURL(/\/main\/chantiers$/);
    expect(await page.evaluate(() => history.length)).toBe(before);
  });

  test('a reload inside the workspace resumes the session and stays there; the bare id shows no tab', async ({ page, standin }) => {
    await openWorkspace(page, 1002);
    await expect(page.locator('app-tabs .workspace-title')).toHaveText('Résidence Côte & Jardin');
    // Clears what login and the first opening sent, so the ping counted at the end belongs to the
    // reload.
    await standin.clearRequests();
    // goto loads the whole page anew, unlike the in-app navigation of the other tests, so the app
    // has to pick up its session again. The address also names another site, and the title must
    // follow it.
    await page.goto('/main/tabs/1006');
    await expect(page).toHaveURL(/\/main\/tabs\/1006$/);
    await expect(page.locator('app-tabs .workspace-title')).toHaveText('Villa Côte Sauvage');
    await expect(page.locator('app-controle, app-photoplan')).toHaveCount(0);
    await expect(activeLabel(page)).toHaveCount(0);
    expect(await standin.requests('/ground/ping')).toHaveLength(1);
  });

  test('a failed site load keeps "..." with the connection toast, and the map buttons do nothing', async ({ page, standin, context }) => {
    await loginAsDemo(page);
    await standin.fail({ path: '/projectinfo', kind: '500' });
    // Counted before the tap, so that a tab opened by the map button would show as one more.
    const pages = context.pages().length;
    await navigateInApp(page, '/main/tabs/1002/controle');
    // Several toasts may be present at once, so the messages of all of them are gathered and one
    // match is enough.
    await expect
      .poll(() => page.locator('ion-toast').evaluateAll((all) => all.map((t) => (t as HTMLIonToastElement).message)))
      .toContain('Un problème de connexion est survenu');
    await expect(page.locator('app-tabs .workspace-title')).toHaveText('...');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.locator('app-tabs .map-button').first().click();
    await page.waitForTimeout(300);
    expect(context.pages()).toHaveLength(pages);
  });

  test('opens Géorisques and Géoportail at the site in a new tab', async ({ page, context }) => {
    await answerLocally(context, 'www.georisques.gouv.fr');
    await answerLocally(context, 'www.geoportail-urbanisme.gouv.fr');
    await openWorkspace(page, 1002);
    await expect(page.locator('app-tabs .workspace-title')).toHaveText('Résidence Côte & Jardin');
    // For this service the coordinates travel in the query, longitude first.
    expect(await newTabAddress(context, () => page.locator('app-tabs .map-button').nth(0).click())).toBe(
      'https://www.georisques.gouv.fr/mes-risques/connaitre-les-risques-pres-de-chez-moi/rapport?lon=-2.3387&lat=47.2658&isCadastre=true',
    );
    // Here everything after # is the fragment, which a browser does not send in a request; only
    // the tab's own address shows it. The site's coordinates appear twice, as lon and lat and
    // again as mlon and mlat.
    expect(await newTabAddress(context, () => page.locator('app-tabs .map-button').nth(1).click())).toBe(
      'https://www.geoportail-urbanisme.gouv.fr/map/#tile=1&lon=-2.3387&lat=47.2658&zoom=13&mlon=-2.3387&mlat=47.2658',
    );
    await expect(page).toHaveURL(/\/main\/tabs\/1002\/controle$/);
  });

  test('a site without coordinates opens the start pages', async ({ page, context }) => {
    await answerLocally(context, 'www.georisques.gouv.fr');
    await answerLocally(context, 'www.geoportail-urbanisme.gouv.fr');
    // This site has no coordinates, so both addresses must come without any position in them.
    await openWorkspace(page, 1007);
    await expect(page.locator('app-tabs .workspace-title')).toHaveText('Entrepôt des Salorges');
    expect(await newTabAddress(context, () => page.locator('app-tabs .map-button').nth(0).click())).toBe('https://www.georisques.gouv.fr/');
    expect(await newTabAddress(context, () => page.locator('app-tabs .map-button').nth(1).click())).toBe('https://www.geoportail-urbanisme.gouv.fr/map/');
  });
});
