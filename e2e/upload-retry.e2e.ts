/*
 * Sends a picture through the gallery path of the photo page and makes the upload fail, once by a
 * dropped connection and once by a refusal. Both tests note the number of tiles, empty the request
 * log, arm the failure and send. One then taps the toast's retry button and compares the parts of
 * the first and last upload; the other leaves the tab and checks that nothing more was sent.
 */
import { Page } from '@playwright/test';
import { expect, STANDIN, test, toastText } from './fixtures';
import { formParts, photoUploads } from './multipart';
import { loginAsDemo, navigateInApp } from './session';

async function openPhotoplan(page: Page, id: number) {
  await loginAsDemo(page);
  await navigateInApp(page, `/main/tabs/${id}/photoplan`);
  // The tests count the tiles once, without retrying, right after this, so the list has to be
  // drawn first.
  await expect(page.locator('app-photoplan .day-box')).not.toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * Draws the picture in the page, which gives a real PNG without a file on disk. The data URL holds
 * its type before the comma and the base64 bytes after it, so only the second piece is decoded.
 */
async function picture(page: Page): Promise<Buffer> {
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#8fb3d9';
    g.fillRect(0, 0, 640, 480);
    g.fillStyle = '#b9a58a';
    g.fillRect(100, 180, 440, 300);
    return canvas.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(data, 'base64');
}

// A gallery pick sent as it is: the gallery never asks the GPS question.
async function sendFromGallery(page: Page, image: Buffer) {
  await page.locator('app-photoplan .camera-action').click();
  // The wait is set up before the tap that opens the chooser and awaited after it; awaiting it
  // here would block, and starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet .action-sheet-button', { hasText: 'Galerie photos' }).click();
  await (await chooser).setFiles({ name: 'regard-nord.png', mimeType: 'image/png', buffer: image });
  await expect(page.locator('app-capture-editor .editor-picture img')).toBeVisible();
  await page.locator('app-capture-editor .editor-validate').click();
}

/**
 * Several toasts can be in the document at once, so the button is taken from the last one.
 */
const retryButton = (page: Page) => page.locator('ion-toast').last().locator('button', { hasText: 'Réessayer' });
/**
 * Drops what remains of the armed failures, or the retry would be cut off as well.
 */
const disarm = () => fetch(`${STANDIN}/__standin/clear-failures`, { method: 'POST' });

test.describe('a photo upload that fails', () => {
  test('is kept: "Réessayer" sends the same parts again once the network is back, and the list shows the photo', async ({ page, standin }) => {
    await openPhotoplan(page, 1002);
    const tiles = await page.locator('app-photoplan .photo-tile').count();
    const image = await picture(page);
    await standin.clearRequests();
    // Chromium sends a request again by itself when a kept-alive connection drops it.
    await standin.fail({ path: '/addphotos', method: 'POST', kind: 'drop', times: 20 });
    await sendFromGallery(page, image);

    expect(await toastText(page)).toBe('Un problème de connexion est survenu');
    await expect(retryButton(page)).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The browser's own repeats make this number vary, so the test keeps it and later expects
    // exactly one more: 2 logged before the tap means 3 after it.
    const dropped = await photoUploads(standin);
    expect(dropped.length).toBeGreaterThan(0);
    // A failed upload must not leave a tile in the list.
    await expect(page.locator('app-photoplan .photo-tile')).toHaveCount(tiles);

    await disarm();
    await retryButton(page).click();
    await expect.poll(async () => (await photoUploads(standin)).length).toBe(dropped.length + 1);
    // The stand-in has the upload before the app tells of its answer: until then the failure's toast is the last one.
    await expect.poll(() => toastText(page)).toBe('La photo a bien été envoyée');
    await expect(page.locator('app-photoplan .photo-tile')).toHaveCount(tiles + 1);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    const uploads = await photoUploads(standin);
    const first = formParts(uploads[0].body);
    const retried = formParts(uploads.at(-1)!.body);
    expect(first.map((p) => p.name)).toEqual(['primary', 'comments']);
    // Names and values are compared together: the retry carries the same picture and comments
    // without the user choosing them again.
    expect(retried).toEqual(first);
    // Two empty picture parts would also be equal, so this makes sure that the first one really
    // holds data.
    expect(first[0].value.length).toBeGreaterThan(1000);
  });

  test('with a refusal shows the web service text and offers to send it again; leaving the tab gives it up', async ({ page, standin }) => {
    await openPhotoplan(page, 1002);
    const tiles = await page.locator('app-photoplan .photo-tile').count();
    const image = await picture(page);
    await standin.clearRequests();
    await fetch(`${STANDIN}/__standin/fail`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/addphotos', method: 'POST', kind: 'refuse', message: 'Photo trop lourde' }),
    });
    await sendFromGallery(page, image);

    expect(await toastText(page)).toBe('Photo trop lourde');
    await expect(retryButton(page)).toBeVisible();
    // Half a second in which a reload of the list would reach the log, before the log is read once
    // and found without one.
    await page.waitForTimeout(500);
    expect(await standin.requests('/photoplan')).toHaveLength(0);
    await expect(page.locator('app-photoplan .photo-tile')).toHaveCount(tiles);
    // Read once without retrying: the overlay must already be gone, not just go soon.
    expect(await page.locator('ion-loading').count()).toBe(0);

    await page.locator('.tab-button', { hasText: 'Contrôle' }).click();
    await expect(page).toHaveURL(/\/controle$/);
    // Well before the toast would have gone by itself.
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 2000 });
    // Still the one refused upload: neither the refusal nor leaving the tab sent the photo again.
    expect(await photoUploads(standin)).toHaveLength(1);
  });
});
