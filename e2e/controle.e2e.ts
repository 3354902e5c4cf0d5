import { Locator, Page } from '@playwright/test';
import { expect, Standin, test, toastText } from './fixtures';
import { loginAsDemo, navigateInApp } from './session';
import { group, openGroup, openSheet, step } from './sheet';

const shots = process.env.E2E_OUTPUT_DIR || 'test-results';

/**
 * Names of the groups now open. Since it is a list, one assertion covers both which group is open
 * and that no other is.
 */
const openGroupNames = (page: Page) => page.locator('app-controle .group-open .group-name');
/**
 * Matches nothing while a step has no answer, so a count of 0 is a valid state and not a broken
 * selector.
 */
const selected = (s: Locator) => s.locator('.choice-selected');
/**
 * The editor lives inside a modal. A count of 0 is how the tests see that it closed, and a count
 * of 1 that a refusal kept it open.
 */
const editor = (page: Page) => page.locator('ion-modal app-editor');

/**
 * The path is matched as a part of the full one: '/stepvalues/' finds
 * '/api_cmi/grounds/1003/stepvalues/100302'. Filtering on POST keeps other methods on the same
 * path out of the counts. It reads the requests once without retrying, so wait for the visible
 * result of a send before calling it.
 */
async function posts(standin: Standin, path: string) {
  return (await standin.requests(path)).filter((r) => r.method === 'POST');
}

/**
 * Replaces the whole content of the open editor, whether it starts blank or holds an existing
 * comment. The keys go to whatever has the focus, so the area must be editable and clicked before
 * anything is typed.
 */
async function writeInEditor(page: Page, text: string): Promise<void> {
  const area = editor(page).locator('.rich-area');
  await expect(area).toHaveAttribute('contenteditable', 'true');
  await area.click();
  // ControlOrMeta becomes Meta on macOS and Control elsewhere. Without selecting and deleting
  // first, the new text would be mixed into the old one when a comment is edited.
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.press('Delete');
  await page.keyboard.type(text);
}

test.describe('control sheet', () => {
  test('loads the sheet once, then fills the auto-collected values without sending anything back', async ({ page, standin }) => {
    await openSheet(page, 1002);
    // A list given to toHaveText checks the number, the order and the text of the groups together.
    // It also waits for the sheet to be drawn, which gives the count of 0 open groups below its
    // meaning.
    await expect(page.locator('app-controle .group-name')).toHaveText(['Installation de chantier', 'Gros œuvre', 'Réseaux et VRD', 'Réception']);
    await expect(openGroupNames(page)).toHaveCount(0);

    await openGroup(page, 'Installation de chantier');
    await expect(openGroupNames(page)).toHaveText(['Installation de chantier']);
    await expect(selected(step(page, 'Panneau de chantier affiché'))).toHaveText('Oui');
    await openGroup(page, 'Gros œuvre');
    // Only the second name is left: opening a group closes the one opened before it.
    await expect(openGroupNames(page)).toHaveText(['Gros œuvre']);
    // first() is needed because an assertion on a single text fails when the locator matches
    // several elements, and more than one step may match this title.
    await expect(step(page, 'Surface de plancher mesurée').first().locator('.rich-html')).toHaveText('128,5 m² (relevé du scanner)');
    await expect(step(page, 'Surface de plancher mesurée').first().locator('.rich-label')).toHaveText('Surface (m²) :');
    // The absence of a request can't be awaited, so a fixed pause gives late calls time to show up
    // before the counts below. Removing it would let a write sent just after the fill go
    // unnoticed.
    await page.waitForTimeout(1200);
    await page.screenshot({ path: `${shots}/controle.png` });

    const sheet = await standin.requests('/sheet_v2');
    expect(sheet).toHaveLength(1);
    expect(sheet[0]).toMatchObject({ method: 'GET', path: '/api_cmi/grounds/1002/sheet_v2' });
    // Excluding the double quote catches a token stored as JSON and sent without being parsed:
    // Bearer "abc" fails, Bearer abc passes.
    expect(sheet[0].headers['authorization']).toMatch(/^Bearer [^"]+$/);
    const auto = await standin.requests('/auto_collected_data');
    expect(auto).toHaveLength(1);
    expect(auto[0]).toMatchObject({ method: 'GET', path: '/api_cmi/grounds/1002/auto_collected_data' });
    // The collected values are shown in the steps but must not be posted as if the user had chosen
    // them.
    expect(await standin.requests('/stepvalues/')).toHaveLength(0);
  });

  test('while the auto-collected values come, the progress overlay with its text covers the sheet', async ({ page, standin }) => {
    await loginAsDemo(page);
    // Armed after the login and before the sheet is reached, since reaching it starts the call.
    // Holding the reply for 2.5 s leaves room for the overlay checks, the 400 ms pause and the
    // screenshot.
    await standin.fail({ path: '/auto_collected_data', kind: 'slow', delayMs: 2500 });
    await navigateInApp(page, '/main/tabs/1006/controle');
    const overlay = page.locator('ion-loading', { hasText: 'Initialisation des données' });
    await expect(overlay).toHaveJSProperty('message', 'Initialisation des données en cours. Cela peut prendre quelques secondes');
    await expect(overlay.locator('.loading-content')).toHaveCSS('text-align', 'center');
    // The four groups are already in the page under the overlay: drawing the sheet doesn't wait
    // for the collected values.
    await expect(page.locator('app-controle .group')).toHaveCount(4);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shots}/controle-auto.png` });
    // Waits for the delayed reply to be handled. Until then the overlay would take the clicks
    // meant for the group.
    await expect(overlay).toHaveCount(0);
    await openGroup(page, 'Installation de chantier');
    await expect(selected(step(page, 'Panneau de chantier affiché'))).toHaveText('Oui');
  });

  test('a site without auto-collected values asks for them never', async ({ page, standin }) => {
    await openSheet(page, 1003);
    expect(await standin.requests('/auto_collected_data')).toHaveLength(0);
  });

  test('the group opened last is opened again at the next visit, even after closing it', async ({ page }) => {
    await openSheet(page, 1004);
    await openGroup(page, 'Réseaux et VRD');
    await expect(openGroupNames(page)).toHaveText(['Réseaux et VRD']);
    // Clicking the header of an open group closes it. What is remembered is the last group opened,
    // not whether it was still open, so this click must not erase it.
    await group(page, 'Réseaux et VRD').locator('.group-header').click();
    await expect(openGroupNames(page)).toHaveCount(0);

    await page.reload();
    await expect(page.locator('app-controle .group')).toHaveCount(4);
    // No click comes between the reload and this check, so the group was opened by the page itself
    // from what it had remembered.
    await expect(openGroupNames(page)).toHaveText(['Réseaux et VRD']);
    await expect(group(page, 'Réseaux et VRD').locator('.group-chevron')).toHaveAttribute('name', 'chevron-up');
  });

  test('a choice is sent and shown once confirmed; it stays after a reload', async ({ page, standin }) => {
    await openSheet(page, 1003);
    await openGroup(page, 'Installation de chantier');
    const cloture = step(page, 'Clôture et accès sécurisés');
    // hasText matches any part of the text and ignores case, so the label is written in full:
    // 'Non' alone would match this choice too.
    await cloture.locator('.choice', { hasText: 'Non Applicable' }).click();
    await expect(selected(cloture)).toHaveText('Non Applicable');
    // The overlay going away marks the end of the exchange, after which the recorded requests can
    // be counted.
    await expect(page.locator('ion-loading')).toHaveCount(0);

    const sent = await posts(standin, '/stepvalues/');
    expect(sent).toHaveLength(1);
    expect(sent[0].path).toBe('/api_cmi/grounds/1003/stepvalues/100302');
    // The label on screen and the value sent differ: 'Non Applicable' travels as 'na'. The step is
    // named by the last part of the path, 100302, and not in the body.
    expect(JSON.parse(sent[0].body)).toEqual({ value: 'na' });

    await page.reload();
    await expect(openGroupNames(page)).toHaveText(['Installation de chantier']);
    // After the reload the choice can't come from the page's memory, so this shows that it was
    // really stored.
    await expect(selected(step(page, 'Clôture et accès sécurisés'))).toHaveText('Non Applicable');
  });

  test('a refused choice shows "Un problème est survenu"; a failed one the connection message', async ({ page, standin }) => {
    await openSheet(page, 1003);
    await openGroup(page, 'Réception');
    const reserves = step(page, 'Réserves levées');
    // The step may or may not have an answer at the start. Its text is kept, or null when nothing
    // is selected, so that the check after the refusal can ask for exactly the earlier state.
    const before = (await selected(reserves).count()) ? await selected(reserves).innerText() : null;
    await reserves.locator('.choice', { hasText: 'Oui' }).click();
    expect(await toastText(page)).toBe('Un problème est survenu');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    if (before) {
      await expect(selected(reserves)).toHaveText(before);
    } else {
      await expect(selected(reserves)).toHaveCount(0);
    }

    // Takes the first toast out of the page, otherwise the next reading could return the refusal
    // message instead of the connection one.
    await page.locator('ion-toast').evaluateAll((toasts) => toasts.forEach((t) => t.remove()));
    await standin.fail({ path: '/stepvalues/', kind: '500' });
    const nettoyage = step(page, 'Nettoyage du chantier');
    await nettoyage.locator('.choice', { hasText: 'Non Applicable' }).click();
    expect(await toastText(page)).toBe('Un problème de connexion est survenu');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Looks only at the choice just clicked, because the step may hold another answer that rightly
    // stays selected.
    await expect(nettoyage.locator('.choice', { hasText: 'Non Applicable' })).not.toHaveClass(/choice-selected/);
  });

  test('a rich-text value is written in the editor, sent, and shown once confirmed', async ({ page, standin }) => {
    await openSheet(page, 1003);
    await openGroup(page, 'Gros œuvre');
    const fondations = step(page, 'Fondations : profondeur relevée');
    await fondations.locator('.rich-value').click();
    await expect(editor(page).locator('.editor-title')).toHaveText('Profondeur relevée');
    await writeInEditor(page, '1,35 m mesuré');
    await page.screenshot({ path: `${shots}/controle-editor.png` });
    await editor(page).locator('.valid-button').click();
    await expect(editor(page)).toHaveCount(0);
    await expect(fondations.locator('.rich-html')).toHaveText('1,35 m mesuré');

    const sent = await posts(standin, '/stepvalues/');
    expect(sent).toHaveLength(1);
    expect(sent[0].path).toBe('/api_cmi/grounds/1003/stepvalues/100305');
    // Looks for the text inside the value instead of comparing it whole, as a rich-text value may
    // carry markup around the words.
    expect(JSON.parse(sent[0].body).value).toContain('1,35 m mesuré');
  });

  test('a new comment: a blank one is refused with the service\'s text, then a written one is added', async ({ page, standin }) => {
    await openSheet(page, 1003);
    await openGroup(page, 'Installation de chantier');
    const cloture = step(page, 'Clôture et accès sécurisés');
    await expect(cloture.locator('.comment')).toHaveCount(2);
    await cloture.locator('.comment-button').click();
    await expect(editor(page).locator('.editor-title')).toHaveText('Ajouter un commentaire');
    await editor(page).locator('.valid-button').click();
    // The blank comment does reach the service, as the two POST requests counted at the end show.
    // The refusal closes nothing, so the same editor is used again for the second try.
    expect(await toastText(page)).toBe('Le commentaire est vide.');
    await expect(editor(page)).toHaveCount(1);

    await writeInEditor(page, 'Accès vérifié ce jour');
    await editor(page).locator('.valid-button').click();
    await expect(editor(page)).toHaveCount(0);
    await expect(cloture.locator('.comment')).toHaveCount(3);
    const added = cloture.locator('.comment').last();
    await expect(added.locator('.comment-html')).toHaveText('Accès vérifié ce jour');
    await expect(added.locator('.comment-meta')).toContainText('par Camille Lefèvre');
    // The date depends on when the test runs, so only its shape is checked: two digits for day,
    // month, hour and minute, four for the year.
    await expect(added.locator('.comment-meta')).toHaveText(/Posté le \d{2}\/\d{2}\/\d{4} à \d{2}:\d{2} par Camille Lefèvre/);
    await expect(added.locator('.edit-button')).toHaveCount(1);

    const sent = await posts(standin, '/comments/');
    // Both tries go to the step's own path and are listed in the order sent, so index 1 below is
    // the accepted one.
    expect(sent.map((r) => r.path)).toEqual(['/api_cmi/grounds/1003/comments/100302', '/api_cmi/grounds/1003/comments/100302']);
    expect(JSON.parse(sent[1].body).message).toContain('Accès vérifié ce jour');
  });

  test('only the user\'s own comments can be edited; an edit changes the text only', async ({ page, standin }) => {
    await openSheet(page, 1003);
    await openGroup(page, 'Installation de chantier');
    const comments = step(page, 'Clôture et accès sécurisés').locator('.comment');
    // The first comment has no edit button and the second has one, which is what separates another
    // person's comment from the user's own.
    await expect(comments.nth(0).locator('.edit-button')).toHaveCount(0);
    await expect(comments.nth(1).locator('.edit-button img')).toHaveAttribute('src', '/assets/images/ic_pencil.png');
    // Kept before the edit, to show afterwards that neither the date nor the author moved with the
    // text.
    const meta = await comments.nth(1).locator('.comment-meta').innerText();
    expect(meta).toBe('Posté le 13/01/2026 à 10:15 par Camille Lefèvre');

    await comments.nth(1).locator('.edit-button').click();
    await expect(editor(page).locator('.editor-title')).toHaveText('Modifier un commentaire');
    await expect(editor(page).locator('.rich-area')).toContainText('Chaîne posée ce matin');
    await writeInEditor(page, 'Chaîne posée et cadenassée');
    await editor(page).locator('.valid-button').click();
    await expect(editor(page)).toHaveCount(0);
    await expect(comments.nth(1).locator('.comment-html')).toHaveText('Chaîne posée et cadenassée');
    await expect(comments.nth(1).locator('.comment-meta')).toHaveText(meta);

    const sent = await posts(standin, '/updatecomments');
    expect(sent).toHaveLength(1);
    // The number in this path is 1003002 and not the site's 1003, although the path has the same
    // form as the others. Don't replace it by the site number.
    expect(sent[0].path).toBe('/api_cmi/grounds/1003002/updatecomments');
    expect(JSON.parse(sent[0].body).message).toContain('Chaîne posée et cadenassée');
  });

  test('leaving the editor by its back arrow sends nothing', async ({ page, standin }) => {
    await openSheet(page, 1003);
    await openGroup(page, 'Gros œuvre');
    await step(page, 'Implantation conforme au plan').locator('.comment-button').click();
    await writeInEditor(page, 'Brouillon');
    await editor(page).locator('.back-button').click();
    await expect(editor(page)).toHaveCount(0);
    expect(await posts(standin, '/comments/')).toHaveLength(0);
    // Still the one comment there was before: the draft is neither sent nor added to the page.
    await expect(step(page, 'Implantation conforme au plan').locator('.comment')).toHaveCount(1);
  });

  test('active markup in a comment is never run', async ({ page }) => {
    await openSheet(page, 1035);
    await openGroup(page, 'Gros œuvre');
    const hostile = step(page, 'Implantation conforme au plan').locator('.comment').last();
    // Plain formatting must survive. Without this check, a page that dropped the whole comment
    // would pass the counts of 0 below.
    await expect(hostile.locator('.comment-html b')).toHaveText('fin');
    await expect(hostile.locator('.comment-html script')).toHaveCount(0);
    await expect(hostile.locator('.comment-html [onerror]')).toHaveCount(0);
    await expect(hostile.locator('.comment-html a, .comment-html img')).toHaveCount(0);
    // The words of the link remain as text though its element is gone. Clicking them must neither
    // run anything nor leave the sheet, which the last two checks confirm.
    await hostile.locator('.comment-html').getByText('lien').click();
    // Gives a handler that fires late, such as one for an image that fails to load, time to set
    // the flag read next.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __standinXss?: number }).__standinXss)).toBeUndefined();
    await expect(page).toHaveURL(/\/main\/tabs\/1035\/controle$/);
  });

  test('a failed sheet load shows the connection message and no group', async ({ page, standin }) => {
    await loginAsDemo(page);
    // The login and the navigation are done separately here so that the failure can be armed
    // between them, before the sheet is first asked for.
    await standin.fail({ path: '/sheet_v2', kind: '500' });
    await navigateInApp(page, '/main/tabs/1003/controle');
    await expect.poll(() => toastText(page)).toBe('Un problème de connexion est survenu');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('app-controle .group')).toHaveCount(0);
  });
});
