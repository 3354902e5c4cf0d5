import { Page, Route } from '@playwright/test';
import { expect, Standin, test, toastText } from './fixtures';
import { loginAsDemo } from './session';

const shots = process.env.E2E_OUTPUT_DIR || 'test-results';
const RECEIVED = 'Votre demande a bien été reçue';
const CONNECTION = 'Un problème de connexion est survenu';

const menu = (page: Page) => page.locator('ion-menu[menu-id="custom"]');
const form = (page: Page) => page.locator('ion-modal signalerbug');
const field = (page: Page) => form(page).locator('ion-textarea textarea');
const sendButton = (page: Page) => form(page).locator('ion-button.send-button');

/**
 * Opens the menu through the element's own method, without a tap, and waits for the class that
 * marks it as shown, so entries can be clicked next.
 */
async function openMenu(page: Page) {
  await page.evaluate(() => (document.querySelector('ion-menu[menu-id="custom"]') as HTMLIonMenuElement).open());
  await expect(menu(page)).toHaveClass(/show-menu/);
}

/**
 * The menu has to be open already. The entry is matched as part of an item's text and must fit a
 * single item, or the click fails for being ambiguous.
 */
async function openForm(page: Page, entry: string) {
  await menu(page).locator('ion-item', { hasText: entry }).click();
  await expect(form(page)).toBeVisible();
  await expect(field(page)).toBeVisible();
}

/**
 * Reads the message property of each toast present, because an earlier one may still be on screen
 * next to the new one; toastText looks at the last one only.
 */
async function toastMessages(page: Page): Promise<string[]> {
  return page.locator('ion-toast').evaluateAll((all) => all.map((t) => (t as HTMLIonToastElement).message as string));
}

/**
 * Keeps just the fields the tests compare. The query stays in its encoded form, so the encoding
 * itself is under test.
 */
async function sentMessages(standin: Standin) {
  const recorded = await standin.requests('/api_cmi/sendmail');
  return recorded.map((r) => ({
    method: r.method,
    query: r.query,
    authorization: r.headers['authorization'],
  }));
}

test.describe('feedback form', () => {
  test('each menu entry opens the form, which sends its kind with the text as typed', async ({ page, standin }) => {
    await loginAsDemo(page);
    await openMenu(page);

    // The kinds do not follow the order of the entries: 1, 3, 2. The texts carry characters that
    // are easily lost: encodeURIComponent alone would leave the apostrophe and brackets bare,
    // while %27, %28 and %29 are expected, and the last text must keep its outer spaces and its
    // line break.
    const entries: Array<[string, string, string]> = [
      ['Signaler un bug', "L'appli plante à l'ouverture & se ferme", 'titre=1&body=L%27appli%20plante%20%C3%A0%20l%27ouverture%20%26%20se%20ferme'],
      ['Suggérer une fonction', 'Exporter la fiche en PDF (100%)', 'titre=3&body=Exporter%20la%20fiche%20en%20PDF%20%28100%25%29'],
      ['Poser une question', '  Où sont les plans ?\nMerci ', 'titre=2&body=%20%20O%C3%B9%20sont%20les%20plans%20%3F%0AMerci%20'],
    ];
    for (const [index, [entry, text, query]] of entries.entries()) {
      // Cleared in each round, so the comparison with a one-element list below also shows that the
      // form was sent once.
      await standin.clearRequests();
      await openForm(page, entry);
      await expect(form(page).locator('ion-title')).toHaveText('Dites le nous');
      await expect(field(page)).toHaveValue('');
      // The pattern matches any value, even an empty one, so this asks only whether the attribute
      // is there.
      await expect(sendButton(page)).toHaveAttribute('disabled', /.*/);
      if (index === 0) {
        await page.waitForTimeout(400);
        await page.screenshot({ path: `${shots}/feedback-form.png` });
      }
      await field(page).fill(text);
      await expect(sendButton(page)).not.toHaveAttribute('disabled', /.*/);
      if (index === 0) {
        await page.screenshot({ path: `${shots}/feedback-form-filled.png` });
      }
      await sendButton(page).click();

      await expect.poll(() => toastMessages(page)).toContain(RECEIVED);
      expect(await toastText(page)).toBe(RECEIVED);
      if (index === 0) {
        await page.waitForTimeout(400);
        await page.screenshot({ path: `${shots}/feedback-sent.png` });
      }
      // The form stays under its overlay until the toast has gone, then closes.
      await expect(form(page)).toBeAttached();
      await expect(page.locator('ion-loading')).toBeAttached();
      // The longer limit covers the time the toast stays up, as the form closes only after it.
      await expect(form(page)).toHaveCount(0, { timeout: 6000 });
      await expect(page.locator('ion-loading')).toHaveCount(0);

      const sent = await sentMessages(standin);
      expect(sent).toEqual([{ method: 'GET', query, authorization: expect.stringMatching(/^Bearer [0-9a-f]+$/) }]);
      // The form opened over the menu, which is still open beneath it.
      await expect(menu(page)).toHaveClass(/show-menu/);
    }
  });

  test('a failed send keeps the form and its text, and a second tap shows the overlay again and sends the same text', async ({ page, standin }) => {
    await loginAsDemo(page);
    await openMenu(page);
    await openForm(page, 'Signaler un bug');
    await field(page).fill('La photo ne part pas');
    await standin.clearRequests();

    const offline = (route: Route) => route.abort('internetdisconnected');
    for (const kind of ['500', 'nonjson', '403', 'offline'] as const) {
      if (kind === 'offline') {
        await page.route('**/api_cmi/sendmail?*', offline);
      } else {
        await standin.fail({ path: '/api_cmi/sendmail', kind });
      }
      await sendButton(page).click();
      await expect.poll(() => toastMessages(page)).toContain(CONNECTION);
      expect(await toastText(page)).toBe(CONNECTION);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(form(page)).toBeVisible();
      await expect(field(page)).toHaveValue('La photo ne part pas');
      // This client is not intercepted: a 403 here neither navigates nor ends the session.
      await expect(page).toHaveURL(/\/main\/chantiers$/);
      // A toast left over from this round would satisfy the next round's check before its own send
      // had failed.
      await page.evaluate(() => document.querySelectorAll('ion-toast').forEach((t) => (t as HTMLIonToastElement).dismiss()));
      await expect(page.locator('ion-toast')).toHaveCount(0);
    }
    // Without this the last send would be aborted as well.
    await page.unroute('**/api_cmi/sendmail?*', offline);

    // The delay keeps the request pending long enough for the overlay to be seen.
    await standin.fail({ path: '/api_cmi/sendmail', kind: 'slow', delayMs: 1500 });
    await sendButton(page).click();
    await expect(page.locator('ion-loading')).toBeVisible();
    await expect.poll(() => toastMessages(page)).toContain(RECEIVED);
    await expect(form(page)).toHaveCount(0, { timeout: 6000 });

    const sent = await sentMessages(standin);
    // The offline attempt never reached the service.
    expect(sent).toHaveLength(4);
    // A set of one means that the repeated sends carried the same text; their number is checked
    // above.
    expect(new Set(sent.map((r) => r.query))).toEqual(new Set(['titre=1&body=La%20photo%20ne%20part%20pas']));
  });

  test('"Annuler" and the back arrow close the form without sending, and the next form starts empty', async ({ page, standin }) => {
    await loginAsDemo(page);
    await openMenu(page);
    await standin.clearRequests();

    await openForm(page, 'Poser une question');
    await field(page).fill('Texte abandonné');
    await form(page).locator('ion-button.cancel-button').click();
    await expect(form(page)).toHaveCount(0);

    await openForm(page, 'Poser une question');
    await expect(field(page)).toHaveValue('');
    await field(page).fill('Encore abandonné');
    await form(page).locator('ion-header ion-button.back-button').click();
    await expect(form(page)).toHaveCount(0);

    // The log was cleared before the first form, so this covers both ways of closing.
    expect(await standin.requests('/api_cmi/sendmail')).toEqual([]);
    await expect(menu(page)).toHaveClass(/show-menu/);
  });
});
