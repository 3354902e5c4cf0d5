import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { loginAsDemo, loginOnForm, navigateInApp } from './session';

const shots = process.env.E2E_OUTPUT_DIR || 'test-results';

async function openMenu(page: Page) {
  // Calls the menu element's own open method instead of tapping a button, so it works from
  // whichever page is shown. The class check then waits until the menu is really out.
  await page.evaluate(() => (document.querySelector('ion-menu[menu-id="custom"]') as HTMLIonMenuElement).open());
  await expect(page.locator('ion-menu[menu-id="custom"]')).toHaveClass(/show-menu/);
}

test.describe('shell and side menu', () => {
  test('the side menu shows the user card and its four entries', async ({ page, standin }) => {
    await loginAsDemo(page);
    await openMenu(page);
    const menu = page.locator('ion-menu[menu-id="custom"]');
    await expect(menu).toHaveAttribute('side', 'start');
    await expect(menu).toHaveAttribute('type', 'overlay');
    await expect(menu.locator('.user-name')).toHaveText('Camille Lefèvre');
    await expect(menu.locator('.user-company')).toHaveText('Bâtiments du Littoral');
    await expect(menu.locator('.user-mail')).toHaveText('demo@chantiers-demo.fr');
    await expect(menu.locator('.user-picture img')).toHaveAttribute('src', /\/media\/profil-\d+\.svg$/);
    await expect(menu.locator('ion-label')).toHaveText(['Signaler un bug', 'Suggérer une fonction', 'Poser une question', 'Déconnexion']);
    await expect(menu.locator('ion-item.logout-entry ion-label')).toHaveClass(/danger/);
    // The checks above retry by themselves, but a screenshot is taken at once, so the menu gets
    // time to come to rest.
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shots}/side-menu.png` });

    const userinfo = await standin.requests('/api_cmi/userinfo');
    expect(userinfo).toHaveLength(1);
    expect(userinfo[0].headers['authorization']).toMatch(/^Bearer /);
    // The picture comes from the media address and must go out without the token that the userinfo
    // call carries.
    const picture = await standin.requests('/media/profil-');
    expect(picture.every((r) => r.headers['authorization'] === undefined)).toBe(true);
  });

  test('a navigation closes the open menu and reads the card from the cache', async ({ page, standin }) => {
    await loginAsDemo(page);
    // Waiting for the name means the first userinfo request has been answered. The single request
    // counted at the end then shows that the navigation added none.
    await expect(page.locator('.user-name')).toHaveText('Camille Lefèvre');
    await openMenu(page);
    await navigateInApp(page, '/main/tabs/1002/controle');
    await expect(page).toHaveURL(/\/main\/tabs\/1002\/controle$/);
    await expect(page.locator('ion-menu[menu-id="custom"]')).not.toHaveClass(/show-menu/);
    expect(await standin.requests('/api_cmi/userinfo')).toHaveLength(1);
  });

  test('"Déconnexion" returns to a fresh login form with the session gone, without any request', async ({ page, standin }) => {
    await loginAsDemo(page);
    await expect(page.locator('.user-name')).toHaveText('Camille Lefèvre');
    await openMenu(page);
    // Emptied after the login, so the empty log expected below speaks of the logout alone.
    await standin.clearRequests();
    const before = await page.evaluate(() => history.length);
    await page.locator('ion-menu ion-item.logout-entry').click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('#login-mail')).toBeVisible();
    await expect(page.locator('#login-mail')).toHaveValue('');
    // An unchanged length means the way to the login form added no history entry.
    expect(await page.evaluate(() => history.length)).toBe(before);
    expect(await standin.requests()).toEqual([]);

    // A full load starts the app from nothing, so this also shows that no session was kept outside
    // the page's memory. The log is still the one emptied before the logout, so this start sent no
    // request either.
    await page.goto('/main/chantiers');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('#login-mail')).toBeVisible();
    expect(await standin.requests()).toEqual([]);
  });

  test('after a logout another account sees its own card', async ({ page }) => {
    await loginAsDemo(page);
    await expect(page.locator('.user-name')).toHaveText('Camille Lefèvre');
    await openMenu(page);
    await page.locator('ion-menu ion-item.logout-entry').click();
    // Uses the form already shown: loginAsDemo would load the page again and wipe the memory in
    // which the first account's card could linger.
    await loginOnForm(page, { email: 'paul.martin@chantiers-demo.fr', password: 'Martin2026' });
    await expect(page.locator('.user-name')).toHaveText('Paul Martin');
    await expect(page.locator('.user-company')).toHaveText('Charpentes Martin');
    await expect(page.locator('.user-mail')).toHaveText('paul.martin@chantiers-demo.fr');
  });

  test('"/main" opens the site list, and a failed first card load shows the connection toast', async ({ page, standin }) => {
    await loginAsDemo(page);
    // Armed before the page is loaded again, which makes the app ask for the card anew. Several
    // failures are set, so a repeated try does not succeed at once.
    await standin.fail({ path: '/api_cmi/userinfo', kind: '500', times: 5 });
    await page.goto('/main');
    await expect(page).toHaveURL(/\/main\/chantiers$/);
    // The text is read from the message property of each toast, and polled because the toast comes
    // some time after the address has settled.
    await expect
      .poll(() => page.locator('ion-toast').evaluateAll((all) => all.map((t) => (t as HTMLIonToastElement).message)))
      .toContain('Un problème de connexion est survenu');
    await expect(page.locator('.user-name')).toHaveText('');
  });
});

test.describe('a request of an ended session', () => {
  for (const kind of ['403', '500'] as const) {
    test(`its late ${kind} changes nothing for the next session, and its overlay went with the logout`, async ({ page, standin }) => {
      await loginAsDemo(page);
      const cards = page.locator('app-chantiers app-chantier');
      await expect(cards).toHaveCount(10);
      await expect(page.locator('ion-loading')).toHaveCount(0);

      // A's reload is held by the web service until well after B has logged in.
      await standin.fail({ path: '/api_cmi/ground/projects', kind, delayMs: 8_000 });
      let lateAt = 0;
      // The wait starts before the tap that sends the request, or the answer could be missed. The
      // status tells the held answer from the second login's own successful load of the same
      // address.
      const late = page.waitForResponse((r) => r.url().includes('/api_cmi/ground/projects') && r.status() === Number(kind), { timeout: 20_000 });
      // Notes the arrival time without holding up the test, which goes on to log out and in again
      // meanwhile.
      void late.then(() => (lateAt = Date.now()));
      await page.locator('app-menu .search-icon').click();
      await expect(page.locator('ion-loading')).toHaveCount(1);

      await openMenu(page);
      await page.locator('ion-menu ion-item.logout-entry').click();
      await expect(page).toHaveURL(/\/login$/);
      // The overlay must go while the answer is still held, so it is the logout that removes it.
      await expect(page.locator('ion-loading')).toHaveCount(0);

      await loginOnForm(page);
      await expect(cards).toHaveCount(10);
      const inAt = Date.now();
      await late;
      // Proves the scenario took place: with the list of B up after 3 s, say, and the answer at 8
      // s, the order holds. Had the login taken longer than the delay, the test would fail here
      // instead of passing on an answer that came too early.
      expect(lateAt).toBeGreaterThan(inAt);
      // The next checks are about things that stay absent, so a wrong reaction to the late answer
      // gets a second to appear.
      await page.waitForTimeout(1_000);

      await expect(page).toHaveURL(/\/main\/chantiers$/);
      await expect(page.locator('ion-toast')).toHaveCount(0);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // A's list went with the logout: the caller left waiting has no screen.
      await expect(page.locator('app-chantiers')).toHaveCount(1);
      await page.screenshot({ path: `${shots}/ended-session-late-${kind}.png` });
      // The list of B goes on working.
      await page.locator('app-menu ion-input input').fill('Villa');
      await expect(cards.locator('.name')).toHaveText(['Villa Côte Sauvage']);
    });
  }
});
