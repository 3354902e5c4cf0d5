import { Page } from '@playwright/test';
import { expect, Standin, test } from './fixtures';
import { group, openGroup, openSheet, step } from './sheet';

const shots = process.env.E2E_OUTPUT_DIR || 'test-results';

/**
 * A locator is looked up anew at each use, so the same call finds the open editor and later
 * proves, with a count of 0, that it has closed.
 */
const editor = (page: Page) => page.locator('ion-modal app-editor');

/**
 * Keeps only the message of each POST, so a test compares the written HTML and nothing else. A
 * POST body that is not JSON throws here and fails the test.
 */
async function sentComments(standin: Standin): Promise<string[]> {
  return (await standin.requests('/comments/')).filter((r) => r.method === 'POST').map((r) => JSON.parse(r.body).message);
}

test.describe('HTML shared through the web service', () => {
  test('a comment cannot restyle the app, cover it, ask for a password or fetch a remote picture', async ({ page }) => {
    const remote: string[] = [];
    // The listener goes on before the sheet opens, because earlier requests are not replayed to
    // it. A picture asked for while the comment is first drawn is therefore caught.
    page.on('request', (request) => {
      if (new URL(request.url()).hostname === 'evil.test') {
        remote.push(request.url());
      }
    });
    await openSheet(page, 1035);
    await openGroup(page, 'Installation de chantier');
    const takeover = step(page, 'Panneau de chantier affiché').locator('.comment').last();
    const shown = takeover.locator('.comment-html');
    await expect(shown).toContainText('Reconnectez-vous');
    // The checks for things that must not appear would pass at once on a page that is still
    // settling, so late effects get time to show first.
    await page.waitForTimeout(1200);
    await page.screenshot({ path: `${shots}/shared-html-comment.png` });

    // The whole markup is compared, so one extra element or attribute fails the test. "Envoyer"
    // stays as bare text with no element around it, and the centring is carried by a class instead
    // of a style.
    expect(await shown.evaluate((el) => el.innerHTML)).toBe(
      '<div>Session expirée</div><p>Reconnectez-vous :</p>Envoyer<p class="ta-center"><b>Commentaire</b> centré</p>',
    );
    // The class name alone would not show that the text is centred; the computed style does.
    await expect(shown.locator('p.ta-center')).toHaveCSS('text-align', 'center');
    await expect(page.locator('app-controle style, app-controle [style*="fixed"]')).toHaveCount(0);
    // The password and form selectors search the whole page, not just the comment, so the login
    // form must have left the document by now.
    await expect(page.locator('input[type="password"], form, app-controle img[src^="https:"]')).toHaveCount(0);
    await expect(shown.locator('div')).toHaveCSS('position', 'static');

    // The headers of every group stay visible and take their own taps.
    for (const name of ['Installation de chantier', 'Gros œuvre', 'Réseaux et VRD', 'Réception']) {
      const header = group(page, name).locator('.group-header');
      await header.scrollIntoViewIfNeeded();
      await expect(header).toBeVisible();
      // The box is null for an element that is not drawn; the visibility check just before makes
      // the non-null mark hold.
      const box = (await header.boundingBox())!;
      // Both the box and elementFromPoint count from the viewport, hence the scroll above. A
      // header at x 0, y 100, 400 wide and 40 high is probed at (200, 120). If something else
      // covers that point, the lookup finds no header, or another one, and the name differs.
      const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('.group-header')?.textContent?.trim() ?? null, [box.x + box.width / 2, box.y + box.height / 2]);
      expect(hit).toBe(name);
    }
    await group(page, 'Gros œuvre').locator('.group-header').click();
    // An array asks for exactly that many matches: the group opened at the start has folded again.
    await expect(page.locator('app-controle .group-open .group-name')).toHaveText(['Gros œuvre']);
    expect(await page.locator('app-controle ion-content').evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim())).not.toBe('#ff0000');
    // Checked last, so requests made while scrolling and opening the other group count too.
    expect(remote).toEqual([]);
  });

  test('a comment of 300 KB of nested blocks shows as its plain text, and the sheet stays usable', async ({ page, standin }) => {
    await openSheet(page, 1010);
    await openGroup(page, 'Réception');
    const nettoyage = step(page, 'Nettoyage du chantier');
    const shown = nettoyage.locator('.comment').last().locator('.comment-html');
    await expect(shown).toHaveText('Benne évacuée, abords balayés.');
    // No child element means the comment is drawn as text alone; pre-line keeps the line breaks
    // that text holds.
    expect(await shown.evaluate((el) => ({ elements: el.childElementCount, whiteSpace: getComputedStyle(el).whiteSpace }))).toEqual({ elements: 0, whiteSpace: 'pre-line' });
    await expect(nettoyage.locator('.comment-meta').last()).toContainText('par Yann Le Bihan');

    await nettoyage.locator('.choice', { hasText: 'Oui' }).click();
    await expect(nettoyage.locator('.choice-selected')).toHaveText('Oui');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.screenshot({ path: `${shots}/shared-html-nested.png` });
    const sent = (await standin.requests('/stepvalues/')).filter((r) => r.method === 'POST');
    // Path and body are compared as one list, so a second POST or another step's number fails as
    // well. The label "Oui" travels as "yes".
    expect(sent.map((r) => [r.path, JSON.parse(r.body)])).toEqual([['/api_cmi/grounds/1010/stepvalues/101009', { value: 'yes' }]]);
  });

  test('the editor writes only what its toolbar offers, and no shortcut or typed pattern formats the text', async ({ page, standin }) => {
    await openSheet(page, 1003);
    await openGroup(page, 'Gros œuvre');
    const implantation = step(page, 'Implantation conforme au plan');
    await implantation.locator('.comment-button').click();
    const area = editor(page).locator('.rich-area');
    await expect(area).toHaveAttribute('contenteditable', 'true');
    // The keyboard sends keys to whatever has the focus and does not wait for the editor, so
    // typing starts only after the loading mark is gone.
    await expect(editor(page).locator('.editor-loading')).toHaveCount(0);
    await area.click();
    // A leading "- " and a pair of "**" are the patterns that Markdown-like typing rules turn into
    // a list and bold text. The message expected below still holds them as plain characters.
    await page.keyboard.type('- Axe A **conforme**');
    await page.keyboard.press('ControlOrMeta+b');
    await page.keyboard.press('ControlOrMeta+Shift+e');
    // Selects the whole text, so that the three toolbar buttons act on all of it.
    await page.keyboard.press('ControlOrMeta+a');
    await editor(page).getByRole('button', { name: 'Gras', exact: true }).click();
    await editor(page).getByRole('button', { name: 'Centrer', exact: true }).click();
    await editor(page).getByRole('button', { name: 'Liste à puces', exact: true }).click();
    await expect(editor(page).getByRole('button', { name: 'Liste à puces', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await page.screenshot({ path: `${shots}/shared-html-editor.png` });
    await editor(page).locator('.valid-button').click();
    // The request log is read once, without polling, so the editor has to be gone first.
    await expect(editor(page)).toHaveCount(0);

    expect(await sentComments(standin)).toEqual([
      '<ul><li><p style="text-align: center;"><strong>- Axe A **conforme**</strong></p></li></ul>',
    ]);
    const added = implantation.locator('.comment').last().locator('.comment-html');
    await expect(added.locator('p.ta-center strong')).toHaveText('- Axe A **conforme**');
    await expect(added.locator('ul li p.ta-center')).toHaveCSS('text-align', 'center');
    // The message sent carries the centring as an inline style, while the comment drawn from it
    // has the ta-center class and no style attribute.
    await expect(added.locator('[style]')).toHaveCount(0);
  });

  test('without the editor library the text is edited as plain text and handed back', async ({ page, standin }) => {
    // The editor library is the one chunk that holds the document model.
    await page.route(/\/chunk-[\w-]+\.js$/, async (route) => {
      // The file names do not tell which chunk holds the library, so each one is fetched and its
      // text searched before it is passed on or aborted.
      const response = await route.fetch();
      const body = await response.text();
      if (body.includes('ProseMirror-hideselection')) {
        await route.abort('failed');
        return;
      }
      await route.fulfill({ response, body });
    });
    // The route must be in place before the app loads, or the library could arrive unfiltered.
    await openSheet(page, 1003);
    await openGroup(page, 'Installation de chantier');
    const comments = step(page, 'Clôture et accès sécurisés').locator('.comment');
    await comments.nth(1).locator('.edit-button').click();
    const field = editor(page).locator('textarea.rich-plain');
    await expect(field).toHaveValue('Chaîne posée ce matin, photo dans l’onglet Photos & plans.');
    await expect(editor(page).locator('.editor-loading')).toHaveCount(0);
    await expect(editor(page).getByRole('button', { name: 'Gras', exact: true })).toBeDisabled();
    await field.fill('Chaîne posée\net cadenassée <ok>');
    await editor(page).locator('.valid-button').click();
    await expect(editor(page)).toHaveCount(0);

    const sent = (await standin.requests('/updatecomments')).filter((r) => r.method === 'POST');
    // The line break typed in the plain field becomes a second paragraph, and the angle brackets
    // are escaped instead of being read as a tag.
    expect(sent.map((r) => JSON.parse(r.body).message)).toEqual(['<p>Chaîne posée</p><p>et cadenassée &lt;ok&gt;</p>']);
    // The text of two paragraphs is joined with nothing in between, hence "poséeet".
    await expect(comments.nth(1).locator('.comment-html')).toHaveText('Chaîne poséeet cadenassée <ok>');
  });
});
