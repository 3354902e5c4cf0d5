import { Page } from '@playwright/test';
import { expect, Standin, test, toastText } from './fixtures';
import { formParts, photoUploads } from './multipart';
import { loginAsDemo, navigateInApp } from './session';

const shots = process.env.E2E_OUTPUT_DIR || 'test-results';

// A 2×2 PNG, enough for the picture chooser and the annotation screen.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

async function openPhotoplan(page: Page, id: number) {
  await loginAsDemo(page);
  await navigateInApp(page, `/main/tabs/${id}/photoplan`);
  await expect(page.locator('app-photoplan')).toBeAttached();
}

const days = (page: Page) => page.locator('app-photoplan .day-box');
const settled = (page: Page) => expect(page.locator('ion-loading')).toHaveCount(0);

test.describe('photos and plans list', () => {
  test('groups the site files by day, numbers the child photos and places the document cards', async ({ page, standin }) => {
    await openPhotoplan(page, 1002);
    await expect(days(page)).toHaveCount(3);
    await settled(page);
    // innerText gives the label as rendered, CSS letter case included. Comparing the whole array
    // also fixes the order of the days.
    expect(await days(page).locator('.day-label').evaluateAll((labels) => labels.map((l) => (l as HTMLElement).innerText))).toEqual([
      '12 Janvier 2026',
      '13 Janvier 2026',
      '15 Janvier 2026',
    ]);
    const first = days(page).nth(0);
    await expect(first.locator('.photo-tile img')).toHaveCount(6);
    await expect(first.locator('.photo-tile img').first()).toHaveAttribute('alt', 'facade-nord.jpg');
    // Two of the six pictures carry no number. The other four belong to numbered marks: 1 has a
    // single photo, 2 has three, hence 2.1 to 2.3.
    await expect(first.locator('.child-number')).toHaveText(['1', '2.1', '2.2', '2.3']);
    await expect(first.locator('.photo-tile img').last()).toHaveAttribute('alt', 'portail-acces.jpg');
    await expect(first.locator('app-document')).toHaveCount(1);
    await expect(days(page).nth(1).locator('.photo-tile')).toHaveCount(1);
    await expect(days(page).nth(2).locator('.child-number')).toHaveText(['1']);
    await expect(days(page).nth(2).locator('app-document')).toHaveCount(1);

    const box = await first.locator('.photo-tile').first().boundingBox();
    // Three tiles share a 390 px wide screen, each 10 px narrower than its third: 390 / 3 - 10 =
    // 120. Precision 0 accepts less than half a pixel either way.
    expect(box!.width).toBeCloseTo(390 / 3 - 10, 0);
    const img = await first.locator('.photo-tile img').first().boundingBox();
    expect(img!.height).toBeCloseTo(390 / 3 - 10, 0);
    // Rounding the tops hides sub-pixel differences. One distinct value among the first three
    // tiles means they share a row; the fourth must start lower.
    const row = await first.locator('.photo-tile').evaluateAll((tiles) => tiles.slice(0, 4).map((t) => Math.round(t.getBoundingClientRect().top)));
    expect(new Set(row.slice(0, 3)).size).toBe(1);
    expect(row[3]).toBeGreaterThan(row[0]);

    await expect(page.locator('app-photoplan .map-action')).toBeVisible();
    await expect(page.locator('app-photoplan .camera-action')).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shots}/photoplan.png` });

    const loads = await standin.requests('/photoplan');
    // Exactly one load: opening the tab must not fetch the list twice.
    expect(loads).toHaveLength(1);
    expect(loads[0].path).toBe('/api_cmi/grounds/1002/photoplan');
    expect(loads[0].headers['authorization']).toMatch(/^Bearer /);
  });

  test('a site without files shows the empty text and the two buttons', async ({ page }) => {
    await openPhotoplan(page, 1007);
    await settled(page);
    await expect(page.locator('app-photoplan .photoplan-empty')).toHaveText('Aucun document / photo pour ce prospect');
    await expect(days(page)).toHaveCount(0);
    await expect(page.locator('app-photoplan ion-fab-button')).toHaveCount(2);
  });

  test('a failed load shows the connection toast and removes the overlay', async ({ page, standin }) => {
    // Armed before the page opens, because the list loads on opening.
    await standin.fail({ path: '/photoplan', kind: '500' });
    await openPhotoplan(page, 1002);
    expect(await toastText(page)).toBe('Un problème de connexion est survenu');
    await settled(page);
    // A failed load leaves the list empty, so the text for a site without files shows after it
    // too.
    await expect(page.locator('app-photoplan .photoplan-empty')).toBeVisible();
  });

  test('closing a photo preview reloads the list', async ({ page, standin }) => {
    await openPhotoplan(page, 1002);
    await expect(days(page)).toHaveCount(3);
    await settled(page);
    // The second day holds a single tile, so this locator matches one element, as click requires.
    await days(page).nth(1).locator('.photo-tile').click();
    const preview = page.locator('ion-modal app-image-preview');
    await expect(preview).toBeAttached();
    // Dismisses the top modal from its element rather than through a button, so the reload has to
    // hang on the closing itself.
    await page.locator('ion-modal').last().evaluate((m) => (m as HTMLIonModalElement).dismiss());
    await expect.poll(async () => (await standin.requests('/photoplan')).length).toBe(2);
  });
});

test.describe('photo capture and upload', () => {
  test('the source choice offers the gallery and the camera with a close cross', async ({ page }) => {
    await openPhotoplan(page, 1002);
    await settled(page);
    await page.locator('app-photoplan .camera-action').click();
    const sheet = page.locator('ion-action-sheet.ActionSheet');
    await expect(sheet.locator('.action-sheet-title')).toHaveText('Choisir la source');
    // The close cross is a sheet button too, so it is excluded to compare the sources alone.
    await expect(sheet.locator('.action-sheet-button:not(.action-sheet-close)')).toHaveText(['Galerie photos', 'Appareil photo']);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shots}/photoplan-source.png` });
    await sheet.locator('.action-sheet-close').click();
    await expect(sheet).toHaveCount(0);
  });

  test('a gallery picture goes through the annotation screen and is uploaded without position', async ({ page, standin }) => {
    await openPhotoplan(page, 1002);
    await expect(days(page)).toHaveCount(3);
    await settled(page);
    // Drops the first load, so the count of 1 expected after the upload is the reload.
    await standin.clearRequests();
    await page.locator('app-photoplan .camera-action').click();
    // The listener must exist before the click that opens the chooser, or the event is missed and
    // the wait times out.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet .action-sheet-button', { hasText: 'Galerie photos' }).click();
    await (await chooser).setFiles({ name: 'palissade.png', mimeType: 'image/png', buffer: PICTURE });
    const validate = page.locator('.editor-validate');
    await expect(validate).toBeVisible();
    await expect(validate).toBeEnabled();
    await validate.click();
    expect(await toastText(page)).toBe('La photo a bien été envoyée');
    await expect(page.locator('app-confirmationmodal')).toHaveCount(0);

    const [sent] = await photoUploads(standin);
    expect(sent.path).toBe('/api_cmi/grounds/1002/addphotos');
    expect(sent.headers['authorization']).toMatch(/^Bearer /);
    const parts = formParts(sent.body);
    expect(parts[0].name).toBe('primary');
    expect(parts[0].fileName).toBeTruthy();
    // Neither a latitude nor an id goes with the file; the site is given by the request path.
    expect(parts.map((p) => p.name)).not.toContain('latitude');
    expect(parts.map((p) => p.name)).not.toContain('id');
    await expect.poll(async () => (await standin.requests('/photoplan')).length).toBe(1);
    await settled(page);
    // The new picture is found at the end of the list, under the file name it was uploaded with.
    await expect(page.locator('app-photoplan .photo-tile img').last()).toHaveAttribute('alt', parts[0].fileName!);
    await page.screenshot({ path: `${shots}/photoplan-uploaded.png` });
  });

  test('a camera picture asks the GPS question; "Non" sends it without position', async ({ page, standin }) => {
    await openPhotoplan(page, 1002);
    await settled(page);
    await page.locator('app-photoplan .camera-action').click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet .action-sheet-button', { hasText: 'Appareil photo' }).click();
    await (await chooser).setFiles({ name: 'regard.png', mimeType: 'image/png', buffer: PICTURE });
    await page.locator('.editor-validate').click();
    const question = page.locator('app-confirmationmodal');
    // The question comes after the annotation is validated, and the test has to answer it before
    // the upload toast can be expected.
    await expect(question.locator('.confirmation-question')).toHaveText('Cette photo est prise sur le terrain afin de valider les coord. GPS ?');
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shots}/photoplan-gps.png` });
    await question.locator('.confirmation-cancel').click();
    expect(await toastText(page)).toBe('La photo a bien été envoyée');
    const [sent] = await photoUploads(standin);
    expect(formParts(sent.body).map((p) => p.name)).not.toContain('addLatLong');
  });

  test('a failed upload shows the connection toast and does not reload', async ({ page, standin }) => {
    await openPhotoplan(page, 1006);
    await settled(page);
    // Must follow the settled first load, because the check for no reload expects an empty log.
    await standin.clearRequests();
    await standin.fail({ path: '/addphotos', kind: '500' });
    await page.locator('app-photoplan .camera-action').click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet .action-sheet-button', { hasText: 'Appareil photo' }).click();
    await (await chooser).setFiles({ name: 'regard.png', mimeType: 'image/png', buffer: PICTURE });
    await page.locator('.editor-validate').click();
    // firstProjectCam is set on this site: no question.
    expect(await toastText(page)).toBe('Un problème de connexion est survenu');
    await settled(page);
    // After a successful upload the list is fetched again; here the log must still be empty once
    // the overlay is gone.
    expect(await standin.requests('/photoplan')).toHaveLength(0);
    await expect(page.locator('app-confirmationmodal')).toHaveCount(0);
  });
});
