import { Locator, Page } from '@playwright/test';
import { expect, test, toastText } from './fixtures';
import { loginAsDemo, navigateInApp } from './session';

const shots = process.env.E2E_OUTPUT_DIR || 'test-results';

// Site 1002: "plan-de-masse.pdf" (locked: its deletion is refused) and "compte-rendu-visite-15-01.pdf".
const SITE = 1002;
/**
 * The id ties the card to its traffic: it appears in both the media path and the deletefile path
 * that the tests look for.
 */
const REPORT = { id: 1002505, name: 'compte-rendu-visite-15-01.pdf' };
const LOCKED = { id: 1002502, name: 'plan-de-masse.pdf' };

/**
 * Waiting for a first card matters because the later checks and clicks look for cards by name in a
 * list that is filled after navigation.
 */
async function openPhotoplan(page: Page) {
  await loginAsDemo(page);
  await navigateInApp(page, `/main/tabs/${SITE}/photoplan`);
  await expect(page.locator('app-document').first()).toBeVisible();
}

/**
 * hasText matches part of the card's text, so the name must not occur in another card of the site.
 */
const card = (page: Page, name: string) => page.locator('app-document').filter({ hasText: name });
const viewer = (page: Page) => page.locator('ion-modal app-pdf-view');
/**
 * One canvas per drawn page, so a visible canvas here is the sign that drawing has happened.
 */
const pages = (page: Page) => viewer(page).locator('app-pdf-pages canvas');

/**
 * Waits in order for the title, a drawn page and the end of the loading overlay, which would
 * otherwise catch the next tap. The returned locator is looked up again at each use, so it stays
 * usable while the viewer redraws its content.
 */
async function openViewer(page: Page, name: string): Promise<Locator> {
  await card(page, name).locator('.document-name-row').click();
  await expect(viewer(page).locator('.pdf-title')).toHaveText(name);
  await expect(pages(page).first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return viewer(page);
}

// The first page as drawn now: the renderer swaps its canvas when it draws again.
const firstPage = (page: Page) =>
  page.evaluate(() => {
    // With no canvas in place the size is 0 by 0 instead of an exception in the page, so a poll
    // waiting for a larger width simply tries again.
    const rect = document.querySelector('ion-modal app-pdf-pages canvas')?.getBoundingClientRect();
    return rect ? { width: rect.width, height: rect.height } : { width: 0, height: 0 };
  });

// Two fingers moving apart (or together) on the viewer's content, as the phone reports them.
// The browser merges the moves of one frame, so a pinch gives as many steps as frames it spans.
async function pinch(page: Page, outwards: boolean, moves = 8) {
  // Multi-touch needs the DevTools protocol, since Playwright's own touchscreen offers a
  // single-finger tap. This ties the tests to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const y = 420;
  // Both fingers stay at equal distance from x = 195, the middle of a 390 px wide screen, and keep
  // their ids so that the browser follows them as the same two fingers.
  const at = (spread: number) => [
    { x: 195 - spread, y, id: 1 },
    { x: 195 + spread, y, id: 2 },
  ];
  // The half-distance runs from 40 to 160. With 8 moves it grows by 15 each time (40, 55, 70 ...
  // 160), so the fingers go from 80 to 320 px apart, four times the start.
  const spreads = Array.from({ length: moves + 1 }, (_, i) => 40 + (120 * i) / moves);
  if (!outwards) {
    // Reversing before the first touch makes the gesture begin with the fingers wide apart; the
    // same positions then serve for zooming out.
    spreads.reverse();
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(spreads[0]) });
  for (const spread of spreads.slice(1)) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(spread) });
    // A little longer than one frame at 60 Hz, so that successive moves tend to fall in different
    // frames and are not merged into one step.
    await page.waitForTimeout(20);
  }
  // The protocol expects an empty list here: it stands for both fingers lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('documents of a site', () => {
  test('a card shows its document, and the viewer draws, zooms, turns and closes', async ({ page, standin }) => {
    await openPhotoplan(page);
    const report = card(page, REPORT.name);
    await expect(report.locator('.document-icon.fa-file-pdf')).toBeVisible();
    await expect(report.locator('.document-author')).toHaveText(/^Par \S/);
    await expect(report.locator('.document-date')).toHaveText('Le 15 janvier 2026 à 18:10');
    await page.screenshot({ path: `${shots}/documents-cards.png` });

    // Listening starts before the viewer opens, because the status codes of its first requests
    // would be lost otherwise.
    const answers: number[] = [];
    page.on('response', (response) => {
      if (response.url().endsWith(`/media/fichier-${REPORT.id}.pdf`)) {
        answers.push(response.status());
      }
    });
    const view = await openViewer(page, REPORT.name);
    const fetched = await standin.requests(`/media/fichier-${REPORT.id}.pdf`);
    expect(fetched.length).toBeGreaterThan(0);
    // The media file must be asked for without the session's authorization header, on each of the
    // range requests.
    expect(fetched.every((r) => !r.headers['authorization'])).toBe(true);
    // pdf.js reads the document in ranges, as from the real service.
    expect(fetched.some((r) => /^bytes=\d+-\d+$/.test(r.headers['range'] ?? ''))).toBe(true);
    // 206 is HTTP's partial content, which shows that the ranges were answered as ranges and not
    // with the whole file.
    expect(answers).toContain(206);
    // Kept as the reference for the zoom checks below: an unzoomed page fills the 390 px of the
    // screen, give or take 2 px.
    const fitted = (await firstPage(page)).width;
    expect(Math.abs(fitted - 390)).toBeLessThan(2);
    await page.screenshot({ path: `${shots}/documents-viewer.png` });

    await pinch(page, true);
    // Polled because the zoom follows the gesture after a delay. From 390 px the page must pass
    // 468 px.
    await expect.poll(async () => (await firstPage(page)).width).toBeGreaterThan(fitted * 1.2);
    // Drawn again at the new zoom, not only stretched: the canvas holds more pixels than its CSS size.
    await expect.poll(() => page.evaluate(() => {
      // The bounding rectangle includes CSS transforms, so a canvas that is merely stretched gets
      // a lower ratio, while a redraw brings it back up.
      const canvas = document.querySelector('ion-modal app-pdf-pages canvas') as HTMLCanvasElement;
      return canvas.width / canvas.getBoundingClientRect().width;
    })).toBeGreaterThan(2);
    // More than enough steps to come back to 1, where the zoom stops.
    await pinch(page, false, 40);
    await expect.poll(async () => (await firstPage(page)).width).toBeLessThan(fitted + 2);

    const portrait = await firstPage(page);
    expect(portrait.height).toBeGreaterThan(portrait.width);
    await view.locator('.rotate-button').click();
    // A quarter turn swaps the sides and the page is fitted to the width again: an A4 page 390 px
    // wide goes from about 552 px high to about 276, below the old width.
    await expect.poll(async () => (await firstPage(page)).height).toBeLessThan(portrait.width);
    expect(Math.abs((await firstPage(page)).width - 390)).toBeLessThan(2);
    await page.screenshot({ path: `${shots}/documents-viewer-turned.png` });

    await view.locator('.back-button').click();
    await expect(viewer(page)).toHaveCount(0);
    await expect(report).toBeVisible();
  });

  test('the page annotation hands a full-width picture of the first page to the photo editor', async ({ page }) => {
    await openPhotoplan(page);
    const view = await openViewer(page, REPORT.name);
    // Zooming first shows that the picture handed over does not depend on what part of the page is
    // in view.
    await pinch(page, true);
    await view.locator('.edit-button').click();
    // These three checks catch a passing state: controls gone and mask shown while the picture is
    // made. They have to come before the check that the viewer has closed.
    await expect(view.locator('.pdf-header')).toBeHidden();
    await expect(view.locator('.pdf-actions')).toHaveCount(0);
    await expect(view.locator('.img-mask')).toBeVisible();
    await expect(viewer(page)).toHaveCount(0, { timeout: 5000 });

    const picture = page.locator('app-capture-editor img[alt="Photo à annoter"]');
    await expect(picture).toBeVisible();
    const size = await picture.evaluate(async (img: HTMLImageElement) => {
      // Without decode() the natural sizes could still read 0, as a visible img element may not
      // have loaded its data yet.
      await img.decode();
      return { width: img.naturalWidth, height: img.naturalHeight };
    });
    // The whole first page at the screen's width, whatever the zoom: an A4 page stands upright.
    expect(size.height / size.width).toBeGreaterThan(1.3);
    // A4 gives 297 / 210, about 1.41, between the two bounds.
    expect(size.height / size.width).toBeLessThan(1.5);
    await page.screenshot({ path: `${shots}/documents-annotation-editor.png` });
  });

  test('the viewer deletes a document after confirmation, and tells a refusal', async ({ page, standin }) => {
    await openPhotoplan(page);

    const locked = await openViewer(page, LOCKED.name);
    await locked.locator('.menu-button').click();
    await page.locator('ion-popover.action-menu-popover ion-item').filter({ hasText: 'Supprimer' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Voulez-vous vraiment supprimer ce document?');
    await page.screenshot({ path: `${shots}/documents-delete-question.png` });
    await alert.locator('button').filter({ hasText: 'Oui' }).click();
    // A toast can be attached before its message is readable, so an empty text is retried. The
    // refusal's wording is left open; it just must differ from the success message.
    await expect.poll(() => toastText(page)).not.toBe('');
    expect(await toastText(page)).not.toBe('Fichier supprimé');
    await expect(viewer(page)).toHaveCount(1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await locked.locator('.back-button').click();
    // The first viewer has to be out of the page before the next one opens, or the shared viewer
    // locator would match both.
    await expect(viewer(page)).toHaveCount(0);

    const report = await openViewer(page, REPORT.name);
    await report.locator('.menu-button').click();
    await page.locator('ion-popover.action-menu-popover ion-item').filter({ hasText: 'Supprimer' }).click();
    await page.locator('ion-alert button').filter({ hasText: 'Non' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Answering "Non" must send nothing. The earlier refused attempt concerned the other
    // document's id, so it does not count here.
    expect(await standin.requests(`/grounds/${REPORT.id}/deletefile`)).toHaveLength(0);

    await report.locator('.menu-button').click();
    await page.locator('ion-popover.action-menu-popover ion-item').filter({ hasText: 'Supprimer' }).click();
    await page.locator('ion-alert button').filter({ hasText: 'Oui' }).click();
    await expect(viewer(page)).toHaveCount(0);
    // Polled because the toast of the earlier refusal may still be the last one on screen.
    await expect.poll(() => toastText(page)).toBe('Fichier supprimé');
    expect(await standin.requests(`/grounds/${REPORT.id}/deletefile`)).toHaveLength(1);
    // The list is not reloaded: the card stays until the next load.
    await expect(card(page, REPORT.name)).toBeVisible();
  });

  test('a document that cannot be fetched leaves no overlay behind', async ({ page, standin }) => {
    await openPhotoplan(page);
    // One opening can ask for the file several times, so the rule covers five requests; with a
    // single failure a later request could succeed.
    await standin.fail({ path: `/media/fichier-${REPORT.id}.pdf`, kind: '500', times: 5 });
    // Taps the author line, not the name row used by openViewer: that part of the card opens the
    // viewer as well.
    await card(page, REPORT.name).locator('.document-author').click();
    await expect(viewer(page)).toHaveCount(1);
    await expect.poll(() => toastText(page)).toBe('Le fichier que vous demandez est inaccessible');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await viewer(page).locator('.back-button').click();
    await expect(viewer(page)).toHaveCount(0);
  });

  // In the browser the attachment is saved for the mail app; the browser lets a page save
  // only one file without a tap, hence one road per test.
  test('the card sends its document by e-mail', async ({ page, standin }) => {
    await openPhotoplan(page);
    await card(page, REPORT.name).locator('.menu-button').click();
    // Given a list, toHaveText checks the number and the order of the entries too, so an added
    // menu entry fails here.
    await expect(page.locator('ion-popover.action-menu-popover ion-item')).toHaveText(['Annoter', 'Envoyer par email', 'Télécharger']);
    await page.screenshot({ path: `${shots}/documents-card-menu.png` });
    // The promise is created before the tap and awaited after it; waiting from after the tap could
    // miss the event.
    const saved = page.waitForEvent('download');
    await page.locator('ion-popover.action-menu-popover ion-item').filter({ hasText: 'Envoyer par email' }).click();
    expect((await saved).suggestedFilename()).toBe(REPORT.name);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const fetched = await standin.requests(`/media/fichier-${REPORT.id}.pdf`);
    // Sending fetches the file in one request, unlike the viewer's reading in ranges.
    expect(fetched).toHaveLength(1);
    expect(fetched[0].headers['authorization']).toBeUndefined();
  });

  test('the viewer sends its document by e-mail and stays open', async ({ page }) => {
    await openPhotoplan(page);
    const view = await openViewer(page, REPORT.name);
    await view.locator('.menu-button').click();
    // The viewer's menu differs from the card's: it offers editing and deletion, and no download.
    await expect(page.locator('ion-popover.action-menu-popover ion-item')).toHaveText(['Envoyer par email', 'Editer', 'Supprimer']);
    const saved = page.waitForEvent('download');
    await page.locator('ion-popover.action-menu-popover ion-item').filter({ hasText: 'Envoyer par email' }).click();
    expect((await saved).suggestedFilename()).toBe(REPORT.name);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(viewer(page)).toHaveCount(1);
  });

  test('the card downloads its document', async ({ page, standin }) => {
    await openPhotoplan(page);
    await card(page, REPORT.name).locator('.menu-button').click();
    await page.locator('ion-popover.action-menu-popover ion-item').filter({ hasText: 'Télécharger' }).click();
    await expect.poll(() => toastText(page)).toBe('Document téléchargé');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await standin.requests(`/media/fichier-${REPORT.id}.pdf`)).toHaveLength(1);

    // Set after the successful download, so the same action is seen both ways in one test.
    await standin.fail({ path: `/media/fichier-${REPORT.id}.pdf`, kind: '500' });
    await card(page, REPORT.name).locator('.menu-button').click();
    await page.locator('ion-popover.action-menu-popover ion-item').filter({ hasText: 'Télécharger' }).click();
    // The success toast may still be showing, hence a poll and not a single read.
    await expect.poll(() => toastText(page)).toBe('Un problème de connexion est survenu');
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});
