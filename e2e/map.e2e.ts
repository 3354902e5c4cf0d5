import { Page, Request } from '@playwright/test';
import { fakeMapsRecord, installFakeMaps } from './fake-maps';
import { expect, Standin, test, toastText } from './fixtures';
import { loginAsDemo, navigateInApp } from './session';

const SHOTS = process.env.E2E_OUTPUT_DIR || 'test-results';
const DEVICE = { latitude: 46.1591, longitude: -1.1517 };
const SITE = 1002;
const UPLOAD = `/api_cmi/grounds/${SITE}/addphotos`;

const map = (page: Page) => page.locator('app-map');
const shotButton = (page: Page) => map(page).locator('ion-fab-button.map-shot');
const sendButton = (page: Page) => map(page).locator('ion-fab-button.map-send');
const cancelButton = (page: Page) => map(page).locator('ion-fab-button.map-cancel');
const settled = (page: Page) => expect(page.locator('ion-loading')).toHaveCount(0);

async function openMap(page: Page, standin: Standin) {
  await loginAsDemo(page);
  await navigateInApp(page, `/main/tabs/${SITE}/photoplan`);
  await expect(page.locator('app-photoplan .day-box').first()).toBeVisible();
  await settled(page);
  await standin.clearRequests();
  await page.locator('app-photoplan ion-fab-button.map-action').click();
  await expect(map(page)).toBeVisible();
}

async function listLoads(standin: Standin) {
  return (await standin.requests(`/api_cmi/grounds/${SITE}/photoplan`)).length;
}

// The parts of a multipart body, with each part's bytes.
function multipart(request: Request): Array<{ name: string; fileName: string | null; type: string | null; data: Buffer }> {
  const body = request.postDataBuffer()!;
  // Takes all that follows boundary= up to the end of the header, so the boundary must be the last
  // parameter and unquoted.
  const boundary = /boundary=(.+)$/.exec(request.headers()['content-type'])![1];
  const parts = [];
  let at = body.indexOf('--' + boundary);
  while (at >= 0) {
    // Skips the two dashes, the boundary and its line break: with boundary abc found at 0, the
    // part starts at 0 + 3 + 4 = 7.
    const start = at + boundary.length + 4;
    const next = body.indexOf('\r\n--' + boundary, start);
    // The closing boundary has no further one behind it, so next is -1 there and the loop ends.
    if (next < 0) break;
    const chunk = body.subarray(start, next);
    const split = chunk.indexOf('\r\n\r\n');
    const head = chunk.subarray(0, split).toString('utf8');
    // The name pattern would also match inside filename=, so it relies on name= standing first in
    // the part's header. A part without a file name or content type gets null for it.
    parts.push({
      name: /name="([^"]*)"/.exec(head)![1],
      fileName: /filename="([^"]*)"/.exec(head)?.[1] ?? null,
      type: /content-type:\s*(.*)/i.exec(head)?.[1]?.trim() ?? null,
      data: chunk.subarray(split + 4),
    });
    // Steps over the line break only, so at points to the dashes of the next boundary, as the
    // first indexOf left it.
    at = next + 2;
  }
  return parts;
}

test.describe('map screenshot', () => {
  test.beforeEach(async ({ page, context }) => {
    await installFakeMaps(page, {});
    // Without this grant the browser refuses the position set below, and the screen would close as
    // in the refused-location test.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(DEVICE);
  });

  test('shows the bare satellite map at the device, sends its screenshot with the position, and the list reloads', async ({ page, standin }) => {
    await openMap(page, standin);
    await settled(page);
    await expect(map(page).locator('.fake-map')).toBeVisible();
    const record = await fakeMapsRecord(page);
    expect(record.maps.at(-1)!.options).toEqual({
      center: { lat: DEVICE.latitude, lng: DEVICE.longitude },
      zoom: 20,
      mapTypeId: 'satellite',
      disableDefaultUI: true,
      zoomControl: false,
      mapTypeControl: false,
      scaleControl: false,
      streetViewControl: false,
      rotateControl: false,
      fullscreenControl: false,
    });
    expect(record.markers).toEqual([]);
    await expect(cancelButton(page)).toBeVisible();
    await expect(sendButton(page)).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/map-ready.png` });

    await shotButton(page).click();
    // The buttons leave the screen for the capture.
    await expect(map(page).locator('ion-fab-button')).toHaveCount(0);
    await expect(sendButton(page)).toBeVisible({ timeout: 5000 });
    await expect(shotButton(page)).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/map-captured.png` });
    expect(await standin.requests(UPLOAD)).toEqual([]);

    const loadsBefore = await listLoads(standin);
    // Registered before the click, since waitForRequest sees only requests made after it is
    // called.
    const sent = page.waitForRequest((r) => r.url().endsWith(UPLOAD) && r.method() === 'POST');
    await sendButton(page).click();
    const request = await sent;
    expect(await toastText(page)).toBe('La photo a bien été envoyée');
    await expect(map(page)).toHaveCount(0);
    await settled(page);

    expect(request.headers()['authorization']).toMatch(/^Bearer \S+$/);
    const parts = multipart(request);
    expect(parts.map((p) => p.name)).toEqual(['primary', 'latitude', 'longitude']);
    const [primary, latitude, longitude] = parts;
    expect(primary.fileName).toMatch(/^\d{14}_vodovir\.jpg$/);
    expect(primary.type).toBe('application/octet-stream');
    // The upload is labelled as plain bytes, so the JPEG signature FF D8 FF is what shows the
    // format.
    expect([...primary.data.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect([latitude.data.toString(), longitude.data.toString()]).toEqual(['46.1591', '-1.1517']);

    await expect.poll(() => listLoads(standin)).toBe(loadsBefore + 1);
    await expect(page.locator('app-photoplan .photo-tile img[alt="' + primary.fileName + '"]')).toHaveCount(1);
    await page.screenshot({ path: `${SHOTS}/map-sent.png` });
  });

  test('a failed send keeps the screen and its picture; sending again sends the same picture', async ({ page, standin }) => {
    await openMap(page, standin);
    await settled(page);
    await shotButton(page).click();
    await expect(sendButton(page)).toBeVisible({ timeout: 5000 });
    const loadsBefore = await listLoads(standin);

    // times: 1 limits the failure to the first POST; the second send has to get through.
    await standin.fail({ path: UPLOAD, method: 'POST', kind: '500', times: 1 });
    await sendButton(page).click();
    expect(await toastText(page)).toBe('Un problème de connexion est survenu');
    await settled(page);
    await expect(sendButton(page)).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/map-send-failed.png` });

    await sendButton(page).click();
    await expect(map(page)).toHaveCount(0);
    const posts = (await standin.requests(UPLOAD)).filter((r) => r.method === 'POST');
    expect(posts).toHaveLength(2);
    const names = posts.map((p) => /filename="([^"]+)"/.exec(p.body)![1]);
    // Equal file names show that the second send reuses the captured file instead of taking a new
    // picture.
    expect(names[1]).toBe(names[0]);
    await expect.poll(() => listLoads(standin)).toBe(loadsBefore + 1);
  });

  test('the screenshot holds what the page may read and leaves foreign pictures out', async ({ page, standin }) => {
    await openMap(page, standin);
    await settled(page);
    // A picture of the page's own (drawn) and one from another origin without CORS (left out:
    // it would make the whole picture unreadable), as the map vendor's tiles usually are.
    await page.evaluate(async (foreign) => {
      const own = document.createElement('canvas');
      own.width = own.height = 8;
      const context = own.getContext('2d')!;
      context.fillStyle = '#d01010';
      context.fillRect(0, 0, 8, 8);
      const place = (src: string, left: number) => {
        const image = document.createElement('img');
        image.src = src;
        image.style.cssText = `position:absolute;top:100px;left:${left}px;width:100px;height:100px;`;
        document.getElementById('mapContainer')!.appendChild(image);
        // decode resolves once the picture is ready to paint, so the shot below cannot run ahead
        // of it. It rejects on a broken image, which fails the test.
        return image.decode();
      };
      // Both boxes are 100 px wide and high and start at y = 100, so their centres are (90, 150)
      // and (270, 150), the points sampled later.
      await Promise.all([place(own.toDataURL('image/png'), 40), place(foreign, 220)]);
    }, `${new URL(page.url()).protocol}//127.0.0.1:${process.env.STANDIN_PORT || 3100}/media/document-1002501.svg`);
    await page.screenshot({ path: `${SHOTS}/map-with-pictures.png` });

    await shotButton(page).click();
    await expect(sendButton(page)).toBeVisible({ timeout: 5000 });
    const sent = page.waitForRequest((r) => r.url().endsWith(UPLOAD) && r.method() === 'POST');
    await sendButton(page).click();
    const primary = multipart(await sent)[0];
    await expect(map(page)).toHaveCount(0);
    await test.info().attach('capture.jpg', { body: primary.data, contentType: 'image/jpeg' });
    const { writeFile } = await import('node:fs/promises');
    // writeFile does not create folders; the page.screenshot call above has already made the
    // output folder.
    await writeFile(`${SHOTS}/map-capture.jpg`, primary.data);

    // The page decodes the JPEG, since Node has no image decoder of its own. The bytes travel as
    // base64 because evaluate passes serialisable values.
    const colours = await page.evaluate(async (base64) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
      const canvas = document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      // Capture pixels per CSS pixel: a 780 px wide bitmap in a 390 px window gives 2, so x = 90
      // is read at 180.
      const scale = bitmap.width / window.innerWidth;
      const at = (x: number, y: number) => [...context.getImageData(Math.round(x * scale), Math.round(y * scale), 1, 1).data.slice(0, 3)];
      return { size: [bitmap.width / scale, bitmap.height / scale], own: at(90, 150), foreign: at(270, 150), map: at(200, 600) };
    }, primary.data.toString('base64'));
    // JPEG is lossy, so each channel may be off by 12: for 0xd0 = 208, values from 196 to 220
    // pass.
    const near = (colour: number[], expected: number[]) => colour.every((c, i) => Math.abs(c - expected[i]) <= 12);
    // The width agrees by the way scale is computed, so it is the height that shows the capture
    // has the window's proportions.
    expect(colours.size.map(Math.round)).toEqual(await page.evaluate(() => [innerWidth, innerHeight]));
    expect(near(colours.own, [0xd0, 0x10, 0x10]), `own picture ${colours.own}`).toBe(true);
    // Where the foreign picture stood, the map's background must show, the same colour as at the
    // free point (200, 600).
    expect(near(colours.foreign, [0xee, 0xf2, 0xe6]), `foreign picture ${colours.foreign}`).toBe(true);
    expect(near(colours.map, [0xee, 0xf2, 0xe6]), `map ${colours.map}`).toBe(true);
  });

  test('cancel closes the screen without sending or reloading', async ({ page, standin }) => {
    await openMap(page, standin);
    await settled(page);
    const loadsBefore = await listLoads(standin);
    await cancelButton(page).click();
    await expect(map(page)).toHaveCount(0);
    // A missing request cannot be awaited, so a late one gets 300 ms to appear before the log is
    // read.
    await page.waitForTimeout(300);
    expect(await standin.requests(UPLOAD)).toEqual([]);
    expect(await listLoads(standin)).toBe(loadsBefore);
  });
});

test.describe('map screenshot without a map or a position', () => {
  test('a refused location closes the screen with its message', async ({ page, context, standin }) => {
    await installFakeMaps(page, {});
    await context.clearPermissions();
    // The screen can close before openMap has seen it, which makes its last expectation fail. That
    // failure is ignored here; the toast and the closed screen are what count.
    await openMap(page, standin).catch(() => undefined);
    expect(await toastText(page)).toMatch(/^localisation non autorisée$/i);
    await expect(map(page)).toHaveCount(0);
    await settled(page);
    expect(await standin.requests(UPLOAD)).toEqual([]);
  });

  test('without the map script the screen closes with a message', async ({ page, context, standin }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(DEVICE);
    await openMap(page, standin).catch(() => undefined);
    expect(await toastText(page)).toBe('La carte est indisponible');
    await expect(map(page)).toHaveCount(0);
    await settled(page);
  });
});
