/*
 * Checks the directions view opened from a site's card: the device position becomes the origin,
 * the site's address the destination, and both are read back from the embedded map frame.
 * Permission and position are set on the browser context before the list loads. The refusal case
 * instead replaces the page's permission query once the list is there, and expects a message, no
 * view and no map request.
 */
import { Page } from '@playwright/test';
import { expect, test, toastText } from './fixtures';
import { loginAsDemo } from './session';

const SHOTS = process.env.E2E_OUTPUT_DIR || 'test-results';
const cards = (page: Page) => page.locator('app-chantiers app-chantier');
const view = (page: Page) => page.locator('ion-modal map-chantier');

/**
 * Waits for all ten cards and for the overlay to go, so that a click on a card isn't caught by the
 * overlay.
 */
async function openList(page: Page) {
  await loginAsDemo(page);
  await expect(cards(page)).toHaveCount(10);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

test.describe('directions view', () => {
  test('opens with the device position as origin and the site as destination, then closes', async ({ page, context, standin }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 47.2184, longitude: -1.5536 });
    await openList(page);
    // Drops what the login and the list have requested, leaving only what the click causes.
    await standin.clearRequests();
    await cards(page).nth(1).locator('.geo').click();
    await expect(view(page).locator('ion-title')).toHaveText('Itinéraire');
    const frame = page.frameLocator('#myid');
    await expect(frame.locator('#origin')).toHaveText('47.2184,-1.5536');
    await expect(frame.locator('#destination')).toHaveText('8 allée des Hortensias, 44380 Pornichet');
    await expect(frame.locator('#avoid')).toHaveText('tolls|highways');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const [request] = await standin.requests('/maps/embed/v1/directions');
    // Compares the whole query, so the order of the parameters counts too. Values are
    // percent-encoded: the comma gives %2C, the space %20 and not +, é gives %C3%A9 and the bar
    // %7C.
    expect(request.query).toBe(
      'key=8KgwU0CK8Kcsym4aYogyCAEAW8gygqMCqOayM4K&origin=47.2184%2C-1.5536&destination=8%20all%C3%A9e%20des%20Hortensias%2C%2044380%20Pornichet&avoid=tolls%7Chighways',
    );
    await page.screenshot({ path: `${SHOTS}/directions.png` });
    await view(page).locator('ion-button.close').click();
    await expect(view(page)).toHaveCount(0);
    await expect(cards(page)).toHaveCount(10);
  });

  test('from a searched list, the origin is latitude,longitude in shortest decimal form', async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 45.5, longitude: 6 });
    await openList(page);
    await page.locator('app-menu ion-input input').fill('Jardin');
    // Waits for the search to narrow the list to one card; before that, first() would point at the
    // first card of the full list.
    await expect(cards(page)).toHaveCount(1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await cards(page).first().locator('.geo').click();
    // The numbers are written without padding: 45.5 and 6 give '45.5,6', not '45.5000,6.0000'.
    await expect(page.frameLocator('#myid').locator('#origin')).toHaveText('45.5,6');
    await expect(page.frameLocator('#myid').locator('#destination')).toHaveText('8 allée des Hortensias, 44380 Pornichet');
  });

  test('location refused by the browser: "localisation non autorisée" and the view closes', async ({ page, context, standin }) => {
    await context.clearPermissions();
    await openList(page);
    // Must run after the list has loaded, because the replacement belongs to the current document
    // and a page load would discard it. The own property hides the one navigator inherits.
    await page.evaluate(() => {
      Object.defineProperty(navigator, 'permissions', {
        value: { query: async () => ({ state: 'denied' }) },
        configurable: true,
      });
    });
    await cards(page).first().locator('.geo').click();
    expect(await toastText(page)).toBe('localisation non autorisée');
    await expect(view(page)).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await standin.requests('/maps/embed')).toEqual([]);
  });
});
