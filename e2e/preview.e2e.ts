import { CDPSession, Page } from '@playwright/test';
import { expect, test, toastText } from './fixtures';
import { loginAsDemo, navigateInApp } from './session';

const shots = process.env.E2E_OUTPUT_DIR || 'test-results';

async function openPhotoplan(page: Page, id: number) {
  await loginAsDemo(page);
  await navigateInApp(page, `/main/tabs/${id}/photoplan`);
  // Three day boxes are expected whatever the id, so a site passed here must have three days of
  // photos. The count also holds the test until the list is filled.
  await expect(page.locator('app-photoplan .day-box')).toHaveCount(3);
  // A loading overlay still on screen would take the tap meant for a photo.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

const preview = (page: Page) => page.locator('ion-modal app-image-preview');
/**
 * The element that carries the zoom and the pan as an inline transform. The pins move and grow
 * with it.
 */
const layer = (page: Page) => preview(page).locator('.photo-layer');

// Opens the first photo of the site (facade-nord.jpg: two pins, badges 1 and 2) and waits for its picture.
async function openFirstPhoto(page: Page) {
  // Child tiles are left out because they open another photo, with another title and a shorter
  // menu.
  await page.locator('app-photoplan .day-box').first().locator('.photo-tile:not(.child-tile)').first().click();
  await expect(preview(page)).toBeVisible();
  // The two pins serve as the sign that the photo's data is in place before a gesture or a tap.
  await expect(preview(page).locator('.comment-pin')).toHaveCount(2);
}

/**
 * Opens the action menu and returns its popover. The locator keeps its visibility filter, so once
 * the menu closes it matches nothing, which toBeHidden accepts.
 */
async function menu(page: Page) {
  await preview(page).locator('ion-buttons[slot="end"] ion-button').click();
  // The document cards behind the preview hold action menus of their own, closed.
  const popover = page.locator('ion-popover.action-menu-popover').filter({ visible: true });
  await expect(popover.locator('ion-item').first()).toBeVisible();
  return popover;
}

// Touches through the browser's own input pipeline, so pointer events come as on a phone.
async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<[number, number]>) {
  // A finger's id is its position in the list, so each finger must keep the same place from
  // touchStart through the moves. An empty list with touchEnd lifts them all.
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], id) => ({ x, y, id })) });
}

/**
 * Reads the position from the inline style and not from a box, which gives the exact numbers and
 * leaves layout rounding out of the comparison.
 */
async function transform(page: Page): Promise<{ x: number; y: number; scale: number }> {
  // Moves reach the page on animation frames: let the last ones land first.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const value = await layer(page).evaluate((el) => (el as HTMLElement).style.transform);
  const m = /translate\((-?[\d.]+)px, (-?[\d.]+)px\) scale\(([\d.]+)\)/.exec(value);
  // The style text is passed as the message, so a failure shows what was found. The check also
  // guards the reads of m below.
  expect(m, value).not.toBeNull();
  return { x: Number(m![1]), y: Number(m![2]), scale: Number(m![3]) };
}

// Layout lands on sub-pixels: one pixel of slack, far below any misplaced pin or badge.
function expectNear(actual: number, expected: number): void {
  expect(Math.abs(actual - expected), `${actual} ≈ ${expected}`).toBeLessThanOrEqual(1);
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

// The preview's boxes, all read in one frame once two frames apart read the same: the modal
// moves in and its content settles over several frames, and the pins follow the picture one
// layout later, so boxes read across separate calls can mix two layouts.
async function settledBoxes(page: Page): Promise<{ picture: Box; content: Box; pins: Box[]; badges: Box[] }> {
  // The whole wait runs inside the page, since a round trip per box would let frames pass between
  // two reads. The loop has no limit of its own: a layout that keeps moving ends with the test's
  // timeout.
  return page.evaluate(async () => {
    const root = document.querySelector('ion-modal app-image-preview')!;
    const box = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    };
    // Boxes are turned into one string so that two readings can be compared by value with a plain
    // ===.
    const read = () =>
      JSON.stringify({
        picture: box(root.querySelector('img.photo')!),
        content: box(root.querySelector('ion-content')!),
        pins: [...root.querySelectorAll('.comment-pin')].map(box),
        badges: [...root.querySelectorAll('.mark-badge')].map(box),
      });
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    let last = read();
    for (;;) {
      await frame();
      await frame();
      const now = read();
      // Equal readings are not enough, as an animation can stand still for two frames, for example
      // at a slow start. Endless animations are left out, or a spinner would keep the loop from
      // ending.
      const moving = document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
      if (now === last && !moving) {
        return JSON.parse(now);
      }
      last = now;
    }
  });
}

test.describe('image preview', () => {
  test('shows the photo fitted, its pins on their points and its numbered mark badges', async ({ page, standin }) => {
    await openPhotoplan(page, 1002);
    await openFirstPhoto(page);
    await expect(preview(page).locator('ion-title')).toHaveText('facade-nord.jpg');
    await expect(preview(page).locator('.mark-badge')).toHaveText(['1', '2']);
    await expect(preview(page).locator('ion-fab-button')).toBeVisible();
    const { picture, content, pins, badges } = await settledBoxes(page);
    // The picture takes the full screen width and is centred vertically in the content area.
    expectNear(picture.width, 390);
    expectNear(picture.y + picture.height / 2, content.y + content.height / 2);
    // Left and top of each pin, in percent of the picture. At 390 px wide, the first pin's left
    // edge is expected 87.75 px from the picture's left edge and the second's 273 px.
    const expected = [
      [22.5, 31],
      [70, 58.25],
    ];
    // Pins are matched to the expected points by their order in the page. openFirstPhoto has
    // already made sure that there are two.
    pins.forEach((pin, i) => {
      expectNear(pin.width, 25);
      expectNear(pin.x, picture.x + (expected[i][0] * picture.width) / 100);
      expectNear(pin.y, picture.y + (expected[i][1] * picture.height) / 100);
    });
    // Badge positions are fractions here and not percents: 0.35 of 390 px puts the first badge
    // 136.5 px from the left.
    expectNear(badges[0].x, picture.x + 0.35 * picture.width);
    expectNear(badges[0].y, picture.y + 0.4 * picture.height);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shots}/preview.png` });

    await preview(page).locator('.comment-pin').first().click();
    // A tap on a pin shows its comment as a toast, which must be set to stay for 5 seconds.
    expect(await toastText(page)).toBe('Fissure en pied de façade à surveiller');
    expect(await page.locator('ion-toast').last().evaluate((t) => (t as HTMLIonToastElement).duration)).toBe(5000);

    // The picture itself is fetched without the session token.
    const loads = await standin.requests('/media/document-1002501.svg');
    expect(loads.length).toBeGreaterThan(0);
    expect(loads.every((r) => !r.headers.authorization)).toBe(true);
  });

  test('zooms with two fingers up to 4×, pans the zoomed photo with its pins, and keeps an unzoomed photo centred', async ({ page }) => {
    await openPhotoplan(page, 1002);
    await openFirstPhoto(page);
    const cdp = await page.context().newCDPSession(page);
    const box = (await layer(page).boundingBox())!;
    // Every finger stays at this height, so the gestures change x and the spread while y should
    // keep still.
    const cy = box.y + box.height / 2;

    await touch(cdp, 'touchStart', [[150, cy]]);
    // A single finger travels 90 px on the unzoomed photo; the transform must remain at its
    // starting values.
    for (const x of [170, 200, 240]) {
      await touch(cdp, 'touchMove', [[x, cy]]);
    }
    await touch(cdp, 'touchEnd', []);
    expect(await transform(page)).toEqual({ x: 0, y: 0, scale: 1 });

    await touch(cdp, 'touchStart', [
      [170, cy],
      [220, cy],
    ]);
    // The fingers start 50 px apart and end 100 px apart around the same middle, x = 195. The
    // ratio 100 / 50 gives the zoom of exactly 2 expected below.
    for (const spread of [60, 80, 100]) {
      await touch(cdp, 'touchMove', [
        [195 - spread / 2, cy],
        [195 + spread / 2, cy],
      ]);
    }
    await touch(cdp, 'touchEnd', []);
    const zoomed = await transform(page);
    expect(zoomed.scale).toBe(2);
    await page.screenshot({ path: `${shots}/preview-zoom.png` });

    const pinBefore = (await preview(page).locator('.comment-pin').first().boundingBox())!;
    await touch(cdp, 'touchStart', [[100, cy]]);
    // The first move, from 100 to 115, is used up by the pan's threshold; the pan is counted from
    // 115 to 160.
    for (const x of [115, 140, 160]) {
      await touch(cdp, 'touchMove', [[x, cy]]);
    }
    await touch(cdp, 'touchEnd', []);
    // From the pan start (past its threshold) to the end the finger moved 45 px: 22.5 px at zoom 2.
    await expect.poll(async () => (await transform(page)).x - zoomed.x).toBeCloseTo(22.5, 6);
    const moved = await transform(page);
    // A horizontal drag must leave the vertical offset and the zoom alone.
    expect([moved.y, moved.scale]).toEqual([zoomed.y, 2]);
    const pinAfter = (await preview(page).locator('.comment-pin').first().boundingBox())!;
    // In translate(...) scale(...) the offset is not multiplied by the scale, so 22.5 px of offset
    // moves the pin 22.5 px on screen.
    expectNear(pinAfter.x - pinBefore.x, 22.5);
    // The pin's 25 px are doubled by the zoom of 2.
    expectNear(pinAfter.width, 50);

    await touch(cdp, 'touchStart', [
      [150, cy],
      [250, cy],
    ]);
    // From 100 to 380 px apart is a factor of 3.8, which on top of the zoom of 2 would give 7.6.
    // The result must stop at 4.
    for (const spread of [200, 300, 380]) {
      await touch(cdp, 'touchMove', [
        [200 - spread / 2, cy],
        [200 + spread / 2, cy],
      ]);
    }
    await touch(cdp, 'touchEnd', []);
    expect((await transform(page)).scale).toBe(4);

    await touch(cdp, 'touchStart', [
      [20, cy],
      [370, cy],
    ]);
    // Closing from 350 to 20 px would bring the zoom of 4 down to about 0.23; it must stop at 1.
    for (const spread of [200, 60, 20]) {
      await touch(cdp, 'touchMove', [
        [195 - spread / 2, cy],
        [195 + spread / 2, cy],
      ]);
    }
    await touch(cdp, 'touchEnd', []);
    const back = await transform(page);
    expect(back.scale).toBe(1);
    // toBe tells -0 from 0, and a style of "-0px" reads as -0, hence the absolute value. The
    // offset left by the earlier pan must be gone at zoom 1.
    expect(Math.abs(back.x)).toBe(0);
    expect(Math.abs(back.y)).toBe(0);
  });

  test('a badge opens the mark’s photos in the slideshow, which gives the preview back unchanged', async ({ page }) => {
    await openPhotoplan(page, 1002);
    await openFirstPhoto(page);
    // The second mark has three photos, enough to try the arrow, the swipe and the bullets one
    // after the other.
    await preview(page).locator('.mark-badge', { hasText: '2' }).click();
    const slides = page.locator('ion-modal app-image-slide');
    await expect(slides).toBeVisible();
    await expect(slides.locator('ion-title')).toHaveText('facade-nord-menuiserie-1.jpg');
    await expect(slides.locator('.swiper-slide img')).toHaveCount(3);
    await expect(slides.locator('.swiper-pagination-bullet')).toHaveCount(3);
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${shots}/slideshow.png` });

    await slides.locator('.slide-next').click();
    await expect(slides.locator('ion-title')).toHaveText('facade-nord-menuiserie-2.jpg');
    const area = (await slides.locator('.swiper').boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    // Above the arrows, which sit at mid-height.
    const y = area.y + area.height * 0.3;
    await touch(cdp, 'touchStart', [[area.x + area.width - 40, y]]);
    // The finger starts 40 px from the right edge and goes left to 60 px from the left edge, a
    // long swipe that must still advance by one slide.
    for (const x of [300, 250, 200, 150, 100, 60]) {
      await touch(cdp, 'touchMove', [[area.x + x, y]]);
    }
    await touch(cdp, 'touchEnd', []);
    await expect(slides.locator('ion-title')).toHaveText('facade-nord-menuiserie-3.jpg');
    // The first bullet jumps from the third photo straight back to the first, over the second.
    await slides.locator('.swiper-pagination-bullet').first().click();
    await expect(slides.locator('ion-title')).toHaveText('facade-nord-menuiserie-1.jpg');

    await slides.locator('ion-buttons[slot="start"] ion-button').click();
    await expect(slides).toHaveCount(0);
    // Closing the slideshow must uncover the same preview, with its pins, and not close both.
    await expect(preview(page)).toBeVisible();
    await expect(preview(page).locator('.comment-pin')).toHaveCount(2);
  });

  test('a child photo offers no edit; a single-photo mark shows alone in the slideshow, which leaves the zoom as it was', async ({ page }) => {
    await openPhotoplan(page, 1002);
    await page.locator('app-photoplan .day-box').first().locator('.photo-tile.child-tile').first().click();
    await expect(preview(page).locator('ion-title')).toHaveText('facade-nord-detail-fissure.jpg');
    const popover = await menu(page);
    // A child photo's menu has no "Editer", and the round edit button is absent as well.
    await expect(popover.locator('ion-item')).toHaveText(['Envoyer par email', 'Supprimer']);
    await expect(preview(page).locator('ion-fab-button')).toHaveCount(0);
    await page.waitForTimeout(400);
    // A click near the bottom left corner falls outside the menu and closes it without choosing an
    // entry. The pause before it gives the opening animation time to end.
    await page.mouse.click(20, 820);
    await expect(popover).toBeHidden();

    await preview(page).locator('ion-buttons[slot="start"] ion-button').click();
    // The child photo's preview must be gone first, otherwise the shared locator would match two
    // modals when the next photo opens.
    await expect(preview(page)).toHaveCount(0);
    await openFirstPhoto(page);
    const cdp = await page.context().newCDPSession(page);
    const box = (await layer(page).boundingBox())!;
    const cy = box.y + box.height / 2;
    await touch(cdp, 'touchStart', [
      [170, cy],
      [220, cy],
    ]);
    // The same pinch as in the zoom test, 50 to 100 px, so the preview is at zoom 2 when the
    // slideshow opens.
    for (const spread of [60, 80, 100]) {
      await touch(cdp, 'touchMove', [
        [195 - spread / 2, cy],
        [195 + spread / 2, cy],
      ]);
    }
    await touch(cdp, 'touchEnd', []);
    const zoomed = await transform(page);
    expect(zoomed.scale).toBe(2);

    await preview(page).locator('.mark-badge', { hasText: '1' }).click();
    const slides = page.locator('ion-modal app-image-slide');
    await expect(slides.locator('ion-title')).toHaveText('facade-nord-detail-fissure.jpg');
    await expect(slides.locator('.swiper-slide img')).toHaveCount(1);
    // With one photo there is nothing to move to, so no arrow may appear.
    await expect(slides.locator('.slide-arrow')).toHaveCount(0);
    await slides.locator('ion-buttons[slot="start"] ion-button').click();
    await expect(slides).toHaveCount(0);
    // Offsets and scale are compared together: covering and uncovering the preview must not reset
    // or shift the photo.
    expect(await transform(page)).toEqual(zoomed);
  });

  test('deleting asks first; "Non" keeps the photo, "Oui" deletes it, closes the preview and reloads the list', async ({ page, standin }) => {
    await openPhotoplan(page, 1002);
    await openFirstPhoto(page);
    let popover = await menu(page);
    await expect(popover.locator('ion-item')).toHaveText(['Envoyer par email', 'Editer', 'Supprimer']);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${shots}/preview-menu.png` });
    await popover.locator('ion-item', { hasText: 'Supprimer' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Voulez-vous vraiment supprimer cette image?');
    await expect(alert.locator('.alert-button')).toHaveText(['Oui', 'Non']);
    await alert.locator('.alert-button', { hasText: 'Non' }).click();
    await expect(alert).toHaveCount(0);
    // The question alone must not send anything; the deletion request waits for "Oui".
    expect(await standin.requests('/deletefile')).toHaveLength(0);
    await expect(preview(page)).toBeVisible();

    // Forgets the requests made so far, the first load of the list among them, so that the single
    // /photoplan request counted below can be the reload alone.
    await standin.clearRequests();
    popover = await menu(page);
    await popover.locator('ion-item', { hasText: 'Supprimer' }).click();
    await page.locator('ion-alert .alert-button', { hasText: 'Oui' }).click();
    expect(await toastText(page)).toBe('Fichier supprimé');
    await expect(preview(page)).toHaveCount(0);
    const deletions = await standin.requests('/deletefile');
    // The deletion is a GET on the photo's own id. Comparing the whole list also rules out a
    // second request.
    expect(deletions.map((r) => [r.method, r.path])).toEqual([['GET', '/api_cmi/grounds/1002501/deletefile']]);
    // Polled because the list is asked for again on its own time, possibly after the preview has
    // closed.
    await expect.poll(async () => (await standin.requests('/photoplan')).length).toBe(1);
    await expect(page.locator('app-photoplan .photo-tile img[alt="facade-nord.jpg"]')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('a failed deletion keeps the preview open with the connection message', async ({ page, standin }) => {
    await openPhotoplan(page, 1002);
    await openFirstPhoto(page);
    // Set once the photo is open and before the tap, so that only the deletion meets the error.
    await standin.fail({ path: '/deletefile', kind: '500' });
    const popover = await menu(page);
    await popover.locator('ion-item', { hasText: 'Supprimer' }).click();
    await page.locator('ion-alert .alert-button', { hasText: 'Oui' }).click();
    expect(await toastText(page)).toBe('Un problème de connexion est survenu');
    // The photo still exists after a failure, so the preview stays for another try, with no
    // loading overlay left over it.
    await expect(preview(page)).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('sending by e-mail downloads the photo with progress and hands it over, a failed download says so', async ({ page, standin }) => {
    await openPhotoplan(page, 1002);
    await openFirstPhoto(page);
    // Showing the photo has already fetched the same file. Clearing here makes the count of 1
    // below stand for the download alone.
    await standin.clearRequests();
    // Waiting begins before the menu is used, so the download event cannot slip by.
    const download = page.waitForEvent('download');
    let popover = await menu(page);
    await popover.locator('ion-item', { hasText: 'Envoyer par email' }).click();
    // Headless Chromium has no share sheet for files: the photo is saved and the mail app opened.
    expect((await download).suggestedFilename()).toBe('facade-nord.jpg');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const fetched = await standin.requests('/media/document-1002501.svg');
    expect(fetched).toHaveLength(1);
    expect(fetched[0].headers.authorization).toBeUndefined();
    // Success shows no message. It also means that the toast read after the next attempt belongs
    // to the failure.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(preview(page)).toBeVisible();

    await standin.fail({ path: '/media/document-1002501.svg', kind: '500' });
    popover = await menu(page);
    await popover.locator('ion-item', { hasText: 'Envoyer par email' }).click();
    expect(await toastText(page)).toBe('Un problème de connexion est survenu');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(preview(page)).toBeVisible();
  });

  test('the edit button hands the photo back to the tab, which closes the preview', async ({ page }) => {
    await openPhotoplan(page, 1002);
    await openFirstPhoto(page);
    await preview(page).locator('ion-fab-button').click();
    // The preview does not stay open under the editing step: the modal must leave the page.
    await expect(preview(page)).toHaveCount(0);
  });
});
