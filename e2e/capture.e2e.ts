import { Page } from '@playwright/test';
import { expect, Standin, test, toastText } from './fixtures';
import { formParts, photoUploads } from './multipart';
import { loginAsDemo, navigateInApp } from './session';

const shots = process.env.E2E_OUTPUT_DIR || 'test-results';

/**
 * Expects no loading overlay at the end, since an overlay still on screen would catch the taps
 * that follow.
 */
async function openPhotoplan(page: Page, id: number) {
  await loginAsDemo(page);
  await navigateInApp(page, `/main/tabs/${id}/photoplan`);
  await expect(page.locator('app-photoplan')).toBeAttached();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

// A landscape picture drawn in the page, so the annotation screen has something to show.
async function drawnPicture(page: Page, hue: number): Promise<Buffer> {
  // The callback runs inside the page and cannot see variables of the test, so the hue is passed
  // as an argument. Different hues give pictures with different content.
  const data = await page.evaluate((h) => {
    const canvas = document.createElement('canvas');
    canvas.width = 800;
    canvas.height = 600;
    const g = canvas.getContext('2d')!;
    const sky = g.createLinearGradient(0, 0, 0, 600);
    sky.addColorStop(0, `hsl(${h}, 60%, 75%)`);
    sky.addColorStop(1, `hsl(${h}, 30%, 45%)`);
    g.fillStyle = sky;
    g.fillRect(0, 0, 800, 600);
    g.fillStyle = '#b9a58a';
    g.fillRect(120, 220, 560, 380);
    g.fillStyle = '#6d4c41';
    g.beginPath();
    g.moveTo(90, 230);
    g.lineTo(400, 80);
    g.lineTo(710, 230);
    g.fill();
    g.fillStyle = '#37474f';
    for (const x of [180, 360, 540]) g.fillRect(x, 300, 90, 110);
    // A data URL is a header, a comma, then the base64 text. Only the second half is returned,
    // which the Buffer call below turns back into PNG bytes.
    return canvas.toDataURL('image/png').split(',')[1];
  }, hue);
  return Buffer.from(data, 'base64');
}

// The screen moves in over several frames: the picture's box is read once two frames apart
// agree and nothing moves any more, or the tap lands off the point it aims at.
async function tapPicture(page: Page, xPercent: number, yPercent: number) {
  const box = await page.locator('app-capture-editor .editor-picture img').evaluate(async (img) => {
    // Serialising the box lets position and size be compared as one string.
    const read = () => JSON.stringify(img.getBoundingClientRect());
    // Endless animations are ignored: a spinner that never stops would otherwise keep the loop
    // below from finishing.
    const moving = () => document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    let last = read();
    // The loop has no limit of its own. If the picture never comes to rest, the test's timeout
    // ends it.
    for (;;) {
      await frame();
      await frame();
      const now = read();
      if (now === last && !moving()) {
        return JSON.parse(now) as { x: number; y: number; width: number; height: number };
      }
      last = now;
    }
  });
  // The box and the mouse both use viewport pixels. For a picture at x 20 and 400 wide, 25 percent
  // gives 20 + 100 = 120.
  await page.mouse.click(box.x + (box.width * xPercent) / 100, box.y + (box.height * yPercent) / 100);
}

async function chooseFromGallery(page: Page, picture: Buffer) {
  await page.locator('app-photoplan .camera-action').click();
  // The wait starts before the click and is awaited after it. Registering it later could miss the
  // chooser event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet .action-sheet-button', { hasText: 'Galerie photos' }).click();
  await (await chooser).setFiles({ name: 'facade-sud.png', mimeType: 'image/png', buffer: picture });
  // The validate button becoming enabled and the picture being visible mean the screen is ready to
  // be tapped.
  await expect(page.locator('app-capture-editor .editor-validate')).toBeEnabled();
  await expect(page.locator('app-capture-editor .editor-picture img')).toBeVisible();
}

test.describe('annotation screen', () => {
  test('a comment pin and a mark with two pictures are sent with their positions in percent', async ({ page, standin }) => {
    await openPhotoplan(page, 1002);
    const [main, childA, childB] = [await drawnPicture(page, 205), await drawnPicture(page, 30), await drawnPicture(page, 120)];
    await standin.clearRequests();
    await chooseFromGallery(page, main);
    const editor = page.locator('app-capture-editor');
    await expect(editor.locator('ion-title')).toHaveText('Annotation');
    await expect(editor.locator('.editor-hint')).toHaveText('Touchez la photo pour ajouter un commentaire.');

    await tapPicture(page, 25, 50);
    const dialog = page.locator('ion-alert');
    await expect(dialog.locator('.alert-title')).toHaveText('Nouveau commentaire');
    await dialog.locator('textarea').fill('Fissure sur l’enduit');
    await dialog.locator('button', { hasText: 'Ajouter' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(editor.locator('.editor-pin')).toHaveCount(1);

    await editor.locator('ion-segment-button.editor-mode-mark').click();
    await expect(editor.locator('.editor-hint')).toHaveText('Touchez la photo pour placer un repère et y joindre des photos.');
    const chooser = page.waitForEvent('filechooser');
    await tapPicture(page, 75, 25);
    const files = await chooser;
    // A mark can carry several pictures, so its chooser must accept more than one file.
    expect(files.isMultiple()).toBe(true);
    await files.setFiles([
      { name: 'detail-1.png', mimeType: 'image/png', buffer: childA },
      { name: 'detail-2.png', mimeType: 'image/png', buffer: childB },
    ]);
    await expect(editor.locator('.editor-mark-new')).toHaveText('1');
    // This pause only lets the screen settle for the screenshot; the checks do not depend on it.
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${shots}/capture-editor.png` });

    await editor.locator('.editor-validate').click();
    expect(await toastText(page)).toBe('La photo a bien été envoyée');
    const [sent] = await photoUploads(standin);
    const parts = formParts(sent.body);
    // The order is part of the check, and the code below relies on it: index 3 holds the marks and
    // index 4 the comments.
    expect(parts.map((p) => p.name)).toEqual(['primary', 'file_0', 'file_1', 'images', 'comments']);
    const [primary, first, second] = parts;
    // The picture was chosen as facade-sud.png, so the pattern shows that it is sent under a
    // generated name that keeps the extension.
    expect(primary.fileName).toMatch(/^photo-[a-z0-9]+\.png$/);
    const images = JSON.parse(parts[3].value) as Array<{ x: number; y: number; files: string[] }>;
    expect(images).toHaveLength(1);
    // A mark refers to its pictures by file name. The three names must therefore differ, or a
    // reference could point to the wrong part.
    expect(images[0].files).toEqual([first.fileName, second.fileName]);
    expect(new Set([primary.fileName, first.fileName, second.fileName]).size).toBe(3);
    // Zero digits means within half a percent of the aimed point, which leaves room for pixel
    // rounding.
    expect(images[0].x).toBeCloseTo(75, 0);
    expect(images[0].y).toBeCloseTo(25, 0);
    const [comment] = JSON.parse(parts[4].value) as Array<{ x: number; y: number; message: string }>;
    expect(comment.message).toBe('Fissure sur l’enduit');
    expect(comment.x).toBeCloseTo(25, 0);
    expect(comment.y).toBeCloseTo(50, 0);
  });

  test('"Annuler" leaves the screen and sends nothing', async ({ page, standin }) => {
    await openPhotoplan(page, 1002);
    const main = await drawnPicture(page, 205);
    await standin.clearRequests();
    await chooseFromGallery(page, main);
    await page.locator('app-capture-editor .editor-cancel').click();
    await expect(page.locator('app-capture-editor')).toHaveCount(0);
    // An upload that should not happen cannot be waited for, so a late one gets half a second to
    // show up before the count.
    await page.waitForTimeout(500);
    expect(await photoUploads(standin)).toHaveLength(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('a stored photo opens with its pins and numbered marks, and is sent again with its id and marks', async ({ page, standin }) => {
    await openPhotoplan(page, 1002);
    await expect(page.locator('app-photoplan .day-box')).toHaveCount(3);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The tile is found by the image it contains. Several may match, so the first is taken.
    await page.locator('app-photoplan .photo-tile', { has: page.locator('img[alt="facade-nord.jpg"]') }).first().click();
    const preview = page.locator('ion-modal app-image-preview');
    await expect(preview).toBeAttached();
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${shots}/capture-preview.png` });
    await preview.getByRole('button', { name: 'Editer' }).click();
    const editor = page.locator('app-capture-editor');
    // The stored photo brings two comments and two marks. These are the starting counts for the
    // sums below.
    await expect(editor.locator('.editor-pin')).toHaveCount(2);
    await expect(editor.locator('.editor-mark-stored')).toHaveText(['1', '2']);
    await standin.clearRequests();

    await tapPicture(page, 60, 70);
    await page.locator('ion-alert textarea').fill('Joint à reprendre');
    await page.locator('ion-alert button', { hasText: 'Ajouter' }).click();
    await expect(editor.locator('.editor-pin')).toHaveCount(3);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${shots}/capture-editor-stored.png` });
    await editor.locator('.editor-validate').click();
    expect(await toastText(page)).toBe('La photo a bien été envoyée');

    const parts = formParts((await photoUploads(standin))[0].body);
    // Unlike a new photo, a stored one sends its id and its marks under markFiles, with no images
    // or file_ parts, as no picture was added.
    expect(parts.map((p) => p.name)).toEqual(['primary', 'comments', 'id', 'markFiles', 'newFilesMap']);
    const comments = JSON.parse(parts[1].value) as Array<{ message: string }>;
    // The complete list is sent, not just the addition: two stored comments plus the new one,
    // which comes last.
    expect(comments).toHaveLength(3);
    expect(comments[2].message).toBe('Joint à reprendre');
    const marks = JSON.parse(parts[3].value) as Array<{ images: unknown[] }>;
    // The marks keep their one and three pictures even though only a comment was added.
    expect(marks.map((m) => m.images.length)).toEqual([1, 3]);
  });
});
