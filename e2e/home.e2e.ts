/*
 * Walks through the welcome screen and the three-slide tour and checks that finishing it leads to
 * the site list and stores one row for the user. The row is read from the app's own database,
 * whose file image is fetched from the browser and opened with sql.js on the test's side. Most
 * tests go through openTour and waitForSlides and then move by button, swipe or bullet; reading
 * the rows before and after the last tap shows when the tour counts as done.
 */
import { Page } from '@playwright/test';
import initSqlJs from 'sql.js';
import { DEMO, expect, Standin, test, toastText } from './fixtures';
import { loginAsDemo } from './session';

const SHOTS = process.env.E2E_OUTPUT_DIR || 'test-results';
const activeSlide = (page: Page) => page.locator('.swiper-slide-active app-slidecontent');
const overlaysGone = (page: Page) => expect(page.locator('ion-loading')).toHaveCount(0);

// The browser build keeps the database file image in IndexedDB; read it and ask it directly.
// The store is created when first used: before that there is no database to open (and opening
// one here would create it empty).
async function tourRows(page: Page): Promise<string[]> {
  // Runs in the page. The result is false when the store does not exist and null when it holds no
  // file; both end as an empty list below. The bytes travel as a plain number array and become a
  // Uint8Array again on this side.
  const bytes = await page.evaluate(
    async () =>
      (await indexedDB.databases()).some((db) => db.name === 'sqlite-files') &&
      new Promise<number[] | null>((resolve, reject) => {
        const open = indexedDB.open('sqlite-files', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('files', 'readonly').objectStore('files').get('database.db');
          get.onerror = () => reject(get.error);
          get.onsuccess = () => resolve(get.result ? Array.from(get.result as Uint8Array) : null);
        };
      }),
  );
  if (!bytes) {
    return [];
  }
  const SQL = await initSqlJs();
  const db = new SQL.Database(new Uint8Array(bytes));
  try {
    // exec returns one result per statement that yields rows, so an empty table leaves result
    // undefined.
    const [result] = db.exec('select email from takeatour order by id');
    return result ? result.values.map((row) => String(row[0])) : [];
  } finally {
    // The database lives in the memory of the WebAssembly module, which is not freed by garbage
    // collection.
    db.close();
  }
}

/**
 * Clears the log after the login, so a later count of user reads starts with the tour. Tests that
 * do not look at requests leave standin out.
 */
async function openTour(page: Page, standin?: Standin): Promise<void> {
  await loginAsDemo(page);
  await standin?.clearRequests();
  await page.goto('/home');
  await expect(page.locator('.welcome-title')).toHaveText('ZEZIDAD Arti.');
  await overlaysGone(page);
}

/**
 * No tap is made: the welcome screen gives way to the slides by itself, hence the longer limit.
 */
async function waitForSlides(page: Page): Promise<void> {
  await expect(activeSlide(page).locator('.slide-text')).toHaveText('Bienvenue dans cet extranet artisans', { timeout: 6000 });
  await expect(page.locator('.welcome')).toHaveCount(0);
}

/**
 * Pass null on the last slide, where the tap leaves the tour and there is no next text to wait
 * for.
 */
async function tapNext(page: Page, expectedText: string | null): Promise<void> {
  await activeSlide(page).locator('.next-button').tap();
  if (expectedText) {
    await expect(activeSlide(page).locator('.slide-text')).toHaveText(expectedText);
  }
}

/**
 * Drags with the mouse at 45% of the tour's height. On a 400 px wide tour, next goes from x = 340
 * through 200 to 60, and prev the other way. The moves are split into steps so that the slider
 * receives a run of move events, and the final pause lets the slide settle before the next
 * gesture.
 */
async function swipe(page: Page, direction: 'next' | 'prev'): Promise<void> {
  const box = (await page.locator('.tour').boundingBox())!;
  const y = box.y + box.height * 0.45;
  const [from, to] = direction === 'next' ? [box.width * 0.85, box.width * 0.15] : [box.width * 0.15, box.width * 0.85];
  await page.mouse.move(from, y);
  await page.mouse.down();
  await page.mouse.move((from + to) / 2, y, { steps: 5 });
  await page.mouse.move(to, y, { steps: 5 });
  await page.mouse.up();
  await page.waitForTimeout(450);
}

test.describe('welcome and tour', () => {
  test('welcome screen, three slides with "Suivant", then the site list in place of the tour', async ({ page, standin }) => {
    await openTour(page, standin);
    const welcomeLogo = page.locator('.welcome .logo-frame img.logo');
    await expect(welcomeLogo).toHaveAttribute('src', /\/media\/accueil-11\.svg$/);
    await expect(page.locator('.slogan b.blue-text')).toHaveText(["l'artisan", 'le constructeur']);
    await expect(page.locator('.slogan b.blue-text').first()).toHaveCSS('color', 'rgb(30, 185, 223)');
    // An image that failed to load has a natural width of 0, so this checks both that there are
    // three images and that they really arrived.
    await expect
      .poll(() => page.locator('.welcome img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .toEqual([true, true, true]);
    await page.screenshot({ path: `${SHOTS}/home-welcome.png` });

    await waitForSlides(page);
    await expect(activeSlide(page).locator('.logo-frame img.logo')).toHaveAttribute('src', /\/media\/logo-11\.svg$/);
    await expect(page.locator('.swiper-pagination-bullet')).toHaveCount(3);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/home-slide-1.png` });

    await tapNext(page, 'Retrouvez toutes les informations sur les chantiers');
    await expect(activeSlide(page).locator('img.picture')).toHaveAttribute('src', '/assets/icon/Accueil/take-a-tour-1.svg');
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/home-slide-2.png` });
    await tapNext(page, 'Réalisez les SAV plus facilement');
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/home-slide-3.png` });
    // Reaching the last slide stores nothing yet; the row appears after the tap that follows.
    expect(await tourRows(page)).toEqual([]);

    // An unchanged history length after the last tap shows that the site list took the place of
    // the tour's entry; going back further down must therefore not land on the tour.
    const entries = await page.evaluate(() => history.length);
    await tapNext(page, null);
    await expect(page).toHaveURL(/\/main\/chantiers$/);
    await expect(page.locator('app-chantiers app-chantier').first()).toBeVisible();
    expect(await page.evaluate(() => history.length)).toBe(entries);
    expect(await tourRows(page)).toEqual([DEMO.email]);
    // One read for the tour; the shell then takes the kept record.
    expect(await standin.requests('/api_cmi/userinfo')).toHaveLength(1);

    await page.goBack();
    await expect(page).not.toHaveURL(/\/home$/);
  });

  test('a swipe onto the last slide, then one tap anywhere, finishes the tour once', async ({ page }) => {
    await openTour(page);
    await waitForSlides(page);
    await swipe(page, 'next');
    await expect(activeSlide(page).locator('.slide-text')).toHaveText('Retrouvez toutes les informations sur les chantiers');
    await swipe(page, 'next');
    await expect(activeSlide(page).locator('.slide-text')).toHaveText('Réalisez les SAV plus facilement');
    // The swipe that brings the last slide into view must not finish the tour itself.
    await expect(page).toHaveURL(/\/home$/);
    await activeSlide(page).locator('.slide-text').tap();
    await expect(page).toHaveURL(/\/main\/chantiers$/);
    // Leaves time for a second insert, which would show up as a second row.
    await page.waitForTimeout(500);
    expect(await tourRows(page)).toEqual([DEMO.email]);
  });

  test('a bullet to the last slide goes there without finishing; the next tap on "Suivant" finishes', async ({ page }) => {
    await openTour(page);
    await waitForSlides(page);
    // The index counts from 0, so 2 is the third and last bullet.
    await page.locator('.swiper-pagination-bullet').nth(2).tap();
    await expect(activeSlide(page).locator('.slide-text')).toHaveText('Réalisez les SAV plus facilement');
    // The address check would pass at once even if the page were about to leave, so the pause
    // comes first.
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/\/home$/);
    expect(await tourRows(page)).toEqual([]);
    await tapNext(page, null);
    await expect(page).toHaveURL(/\/main\/chantiers$/);
    expect(await tourRows(page)).toEqual([DEMO.email]);
  });

  test('a failed user read tells of the connection, leaves the logo boxes empty, and the record is asked again at the end', async ({
    page,
    standin,
  }) => {
    await loginAsDemo(page);
    // Set after the login, so that the failure meets the tour's own read and not one made while
    // logging in.
    await standin.fail({ path: '/api_cmi/userinfo', kind: '500' });
    await page.goto('/home');
    expect(await toastText(page)).toBe('Un problème de connexion est survenu');
    await overlaysGone(page);
    await expect(page.locator('.welcome .logo-box')).toBeVisible();
    await expect(page.locator('.welcome .logo-box img')).toHaveCount(0);
    await waitForSlides(page);
    await expect(activeSlide(page).locator('.logo-box img')).toHaveCount(0);
    await tapNext(page, 'Retrouvez toutes les informations sur les chantiers');
    await tapNext(page, 'Réalisez les SAV plus facilement');
    await tapNext(page, null);
    await expect(page).toHaveURL(/\/main\/chantiers$/);
    // The row needs the user's email, which the failed first read could not supply.
    expect(await tourRows(page)).toEqual([DEMO.email]);
  });

  // No login is made here, so the app has to turn away before it asks for the user.
  test('without a session the tour is not shown: the login form opens', async ({ page, standin }) => {
    await page.goto('/home');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('#login-mail')).toBeVisible();
    await expect(page.locator('app-home')).toHaveCount(0);
    expect(await standin.requests('/api_cmi/userinfo')).toEqual([]);
  });
});
