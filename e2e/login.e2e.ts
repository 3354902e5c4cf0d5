import { Page } from '@playwright/test';
import { DEMO, expect, Standin, test, toastText } from './fixtures';
import { loginAsDemo } from './session';

const shots = process.env.E2E_OUTPUT_DIR || 'test-results';

const mail = (page: Page) => page.locator('#login-mail');
const password = (page: Page) => page.locator('#login-password');
const connect = (page: Page) => page.locator('button.connect-button');
const failureLine = (page: Page) => page.locator('.login-error');

// A failed session's token is dropped before the start-up check takes its splash away; the
// ping reaching the stand-in shows the splash is up, so its removal ends the check.
async function startCheckOver(page: Page, standin: Standin) {
  await expect.poll(async () => (await standin.requests('/ground/ping')).length).toBeGreaterThan(0);
  await expect(page.locator('#app-splash')).toHaveCount(0);
}

/**
 * Needs a browser without a kept session, since otherwise the start leads to the site list.
 * Waiting for the splash and overlay to go means that an overlay seen later comes from the test's
 * own action.
 */
async function openForm(page: Page) {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(mail(page)).toBeVisible();
  await expect(page.locator('#app-splash')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

test.describe('login form', () => {
  test('a start without a kept session shows the form with its texts, no message, no overlay', async ({ page, standin }) => {
    await openForm(page);
    await expect(page.locator('.brand-title')).toHaveText('ZEZIDAD Vuziriv');
    await expect(page.getByText('Votre adresse e-mail', { exact: true })).toBeVisible();
    await expect(page.getByText('Votre mot de passe', { exact: true })).toBeVisible();
    await expect(mail(page)).toHaveAttribute('placeholder', 'Email');
    await expect(mail(page)).toHaveAttribute('type', 'email');
    await expect(password(page)).toHaveAttribute('placeholder', 'Mot de passe');
    await expect(password(page)).toHaveAttribute('type', 'password');
    await expect(page.getByText('Rester connecté à mon espace')).toBeVisible();
    await expect(page.getByText('Mot de passe oublié ?')).toBeVisible();
    await expect(page.locator('.version-line')).toHaveText(/^Version \d+\.\d+\.\d+$/);
    await expect(connect(page)).toHaveText('Connexion');
    await expect(failureLine(page)).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    // Asked without a path, the log covers all calls: with no token kept, even the start-up ping
    // is left out.
    expect(await standin.requests()).toEqual([]);
    await page.screenshot({ path: `${shots}/login-page.png` });
  });

  test('empty fields show the failure line with orange frames and send nothing', async ({ page, standin }) => {
    await openForm(page);
    // Only the address is filled in. One missing value is enough for the failure, and both fields
    // get the orange frame.
    await mail(page).fill(DEMO.email);
    await connect(page).click();
    await expect(failureLine(page)).toHaveText('Identifiant ou mot de passe invalide, veuillez réessayer.');
    await expect(page.locator('input.field.orange-bordered')).toHaveCount(2);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The missing password is noticed in the app, before a token is asked for.
    expect(await standin.requests('/oauth/v2/token')).toEqual([]);
  });

  test('a wrong password shows the failure line, keeps the inputs, and the next attempt hides it first', async ({ page, standin }) => {
    await openForm(page);
    await mail(page).fill(DEMO.email);
    await password(page).fill('mauvais');
    await connect(page).click();
    await expect(failureLine(page)).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await expect(mail(page)).toHaveValue(DEMO.email);
    await expect(password(page)).toHaveValue('mauvais');
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // Slows the second attempt down. Its answer is still a refusal, so the line has to disappear
    // and come back; with a quick answer the gap could be too short for the check to see.
    await standin.fail({ path: '/oauth/v2/token', kind: 'slow', delayMs: 1500 });
    await connect(page).click();
    await expect(failureLine(page)).toHaveCount(0);
    await expect(failureLine(page)).toBeVisible();
    const grants = await standin.requests('/oauth/v2/token');
    expect(grants).toHaveLength(2);
    // A request for a token goes out without one.
    expect(grants[0].headers['authorization']).toBeUndefined();
  });

  test('a grant answer that is not JSON is a failed attempt, never a session', async ({ page, standin }) => {
    await openForm(page);
    // An answer that cannot be parsed must be handled like a refusal, although the service did
    // reply.
    await standin.fail({ path: '/oauth/v2/token', kind: 'nonjson' });
    await mail(page).fill(DEMO.email);
    await password(page).fill(DEMO.password);
    await connect(page).click();
    await expect(failureLine(page)).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    expect(await standin.requests('/api_cmi/')).toEqual([]);
  });

  test('the good password opens the site list replacing the login entry, with the grant encoded and the token sent', async ({ page, standin }) => {
    await openForm(page);
    // The same history length before and after means that the site list replaced the login page,
    // so going back does not return to the form.
    const before = await page.evaluate(() => history.length);
    await mail(page).fill(DEMO.email);
    await password(page).fill(DEMO.password);
    await connect(page).click();
    await expect(page).toHaveURL(/\/main\/chantiers$/);
    expect(await page.evaluate(() => history.length)).toBe(before);
    await expect(page.locator('.user-name')).toHaveText('Camille Lefèvre');

    const [grant] = await standin.requests('/oauth/v2/token');
    expect(grant.method).toBe('GET');
    // The demo password holds an ampersand and a plus sign. Sent bare, the first would end the
    // parameter and the second would be read as a space, so they must arrive as %26 and %2B; the @
    // of the address becomes %40.
    expect(grant.query).toContain('password=Chantier%26Demo%2B2026');
    expect(grant.query).toContain('username=demo%40chantiers-demo.fr');
    // Index 0 means that the query starts with this parameter, which also shows that it is
    // recorded without its question mark.
    expect(grant.query.indexOf('client_id=')).toBe(0);
    const [userinfo] = await standin.requests('/api_cmi/userinfo');
    expect(userinfo.query).toBe('application=com.zezidad.vodovir');
    expect(userinfo.headers['authorization']).toMatch(/^Bearer \S+$/);
    // The ping belongs to the start-up check of a kept token; a login by password goes without it.
    expect(await standin.requests('/ground/ping')).toEqual([]);
  });
});

test.describe('automatic login', () => {
  test('a reload logs in again by the ping alone', async ({ page, standin }) => {
    await loginAsDemo(page);
    await expect(page.locator('.user-name')).toHaveText('Camille Lefèvre');
    // Taken before the log is cleared, as its Authorization header is needed below to show that
    // the ping carried the same token.
    const [userinfo] = await standin.requests('/api_cmi/userinfo');
    await standin.clearRequests();
    await page.goto('/');
    await expect(page).toHaveURL(/\/main\/chantiers$/);
    await expect(mail(page)).toHaveCount(0);
    const pings = await standin.requests('/ground/ping');
    expect(pings).toHaveLength(1);
    expect(pings[0].headers['authorization']).toBe(userinfo.headers['authorization']);
    // No new token was asked for, so the session was resumed and not opened again.
    expect(await standin.requests('/oauth/v2/token')).toEqual([]);
  });

  test('a reload of the site list itself resumes the session too', async ({ page, standin }) => {
    await loginAsDemo(page);
    await standin.clearRequests();
    // Starts the app directly on an inner page, where the check has to pass before the list can
    // show, and the address must survive it.
    await page.reload();
    await expect(page).toHaveURL(/\/main\/chantiers$/);
    await expect(page.locator('.user-name')).toHaveText('Camille Lefèvre');
    expect(await standin.requests('/ground/ping')).toHaveLength(1);
  });

  test('a ping refused with 403 shows the forbidden toast and the form, and the session is gone', async ({ page, standin }) => {
    await loginAsDemo(page);
    // Set after the login, so it meets the ping of the next start.
    await standin.fail({ path: '/ground/ping', kind: '403' });
    await page.goto('/');
    expect(await toastText(page)).toBe('accès non-autorisé, redirection.');
    // The page must not be loaded again before the check has ended, or the token might still be
    // kept when the second start looks for it.
    await startCheckOver(page, standin);
    await expect(mail(page)).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    // From here the log holds only the second start. No ping in it proves that the token is gone,
    // which the login form alone would not show.
    await standin.clearRequests();
    await page.goto('/');
    await expect(mail(page)).toBeVisible();
    expect(await standin.requests('/ground/ping')).toEqual([]);
  });

  test('a ping without network ends the session as well', async ({ page, standin }) => {
    await loginAsDemo(page);
    // Three drops cover the browser's own retry of a lost connection; with a single one the retry
    // could succeed and the session would be kept.
    await standin.fail({ path: '/ground/ping', kind: 'drop', times: 3 });
    await page.goto('/');
    await startCheckOver(page, standin);
    await expect(mail(page)).toBeVisible();
    // Unlike the 403, a lost connection at start-up brings no message, only the form.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await standin.clearRequests();
    await page.goto('/');
    await expect(mail(page)).toBeVisible();
    expect(await standin.requests('/ground/ping')).toEqual([]);
  });
});

test.describe('password reset form', () => {
  const field = (page: Page) => page.locator('app-newmdp ion-input input');
  const button = (page: Page) => page.locator('app-newmdp ion-button.reset-button');

  // The reset form opens over the login page without changing the address, so closing it leads
  // straight back there.
  async function openReset(page: Page) {
    await openForm(page);
    await page.getByText('Mot de passe oublié ?').click();
    await expect(page.locator('app-newmdp')).toBeVisible();
  }

  test('shows its texts and enables its button only on a matching address', async ({ page }) => {
    await openReset(page);
    const modal = page.locator('app-newmdp');
    await expect(modal.getByText('ZEZIDAD Vuziriv')).toBeVisible();
    await expect(modal.getByRole('heading', { name: 'Réinitialiser mon mot de passe' })).toBeVisible();
    await expect(modal.getByText('Renseignez votre adresse email ci-dessous, un email vous invitant à modifier votre mot de passe vous sera envoyé.')).toBeVisible();
    await expect(field(page)).toHaveAttribute('placeholder', 'Votre email');
    // In an input of type email the browser strips outer spaces from the value, and the case with
    // a trailing space below would never reach the app's own check.
    await expect(field(page)).toHaveAttribute('type', 'text');
    // The disabled state is read from the class on the Ionic element, here and in the loop.
    await expect(button(page)).toHaveClass(/button-disabled/);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shots}/reset-form.png` });
    // The refused values each differ from the good one in one point: a capital letter, a missing
    // ending, a trailing space. The good one comes last, so the button is seen to change from
    // disabled to enabled.
    for (const [value, enabled] of [
      ['Demo@chantiers-demo.fr', false],
      ['demo@chantiers-demo', false],
      ['demo@chantiers-demo.fr ', false],
      ['demo@chantiers-demo.fr', true],
    ] as const) {
      await field(page).fill(value);
      if (enabled) {
        await expect(button(page)).not.toHaveClass(/button-disabled/);
      } else {
        await expect(button(page)).toHaveClass(/button-disabled/);
      }
    }
  });

  test('sends {mail} without Authorization and shows the answer; the form stays open with the address', async ({ page, standin }) => {
    await openReset(page);
    await field(page).fill(DEMO.email);
    await button(page).click();
    expect(await toastText(page)).toBe('Un email vous invitant à modifier votre mot de passe vous a été envoyé.');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('app-newmdp')).toBeVisible();
    await expect(field(page)).toHaveValue(DEMO.email);
    const [reset] = await standin.requests('/req/resets/mdps');
    expect(reset.method).toBe('POST');
    // Compared as a whole, so an extra key in the body would fail too.
    expect(JSON.parse(reset.body)).toEqual({ mail: DEMO.email });
    expect(reset.headers['authorization']).toBeUndefined();
  });

  test('a refusal shows the web service text; a lost connection the connection toast; back returns to the form', async ({ page, standin }) => {
    await openReset(page);
    await field(page).fill('personne@exemple.fr');
    await button(page).click();
    // This text comes from the service's answer, while the connection message further down is the
    // app's own.
    expect(await toastText(page)).toBe("Aucun compte n'est associé à cette adresse email.");
    // Chromium retries a request once when a kept-alive connection drops it.
    await standin.fail({ path: '/req/resets/mdps', kind: 'drop', times: 3 });
    await button(page).click();
    // The toast of the refusal may still be on screen, and toastText could read it before the new
    // one appears; polling over all the toasts waits for the right message.
    await expect.poll(() => page.locator('ion-toast').evaluateAll((all) => all.map((t) => (t as HTMLIonToastElement).message))).toContain('Un problème de connexion est survenu');
    await expect(page.locator('app-newmdp')).toBeVisible();
    await page.locator('app-newmdp .back-button').click();
    await expect(page.locator('app-newmdp')).toHaveCount(0);
    await expect(mail(page)).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
  });
});
