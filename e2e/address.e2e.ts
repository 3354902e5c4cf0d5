import { Page } from '@playwright/test';
import { DEGREES_PER_PIXEL, FakeMapsFixtures, fakeMapsRecord, installFakeMaps } from './fake-maps';
import { expect, Standin, test, toastText } from './fixtures';
import { loginAsDemo } from './session';

const SHOTS = process.env.E2E_OUTPUT_DIR || 'test-results';
const SITE = 'Villa Côte Sauvage';
const DEVICE = { latitude: 47.2733, longitude: -2.2138 };

/**
 * The places feed the suggestion list and the addresses answer position lookups. The first place
 * lists its postal code last, after the country, so the form can only be filled correctly by
 * picking parts by type, not by rank. The second address lies 0.003 degrees north and 0.005
 * degrees east of the device, the same 3 to 5 ratio as the 30 and 50 pixel offsets of the map tap
 * below. Changing one side without the other would make the tap resolve to a different street.
 */
const MAPS: FakeMapsFixtures = {
  places: [
    {
      label: '10 Quai des Marées, 44600 Saint-Nazaire, France',
      address_components: [
        { long_name: '10', types: ['street_number'] },
        { long_name: 'Quai des Marées', types: ['route'] },
        { long_name: 'Saint-Nazaire', types: ['locality', 'political'] },
        { long_name: 'Loire-Atlantique', types: ['administrative_area_level_2', 'political'] },
        { long_name: 'France', types: ['country', 'political'] },
        { long_name: '44600', types: ['postal_code'] },
      ],
      location: { lat: 47.2712345, lng: -2.2054321 },
    },
    {
      label: 'Quai de la Fosse, Nantes, France',
      address_components: [
        { long_name: 'Quai de la Fosse', types: ['route'] },
        { long_name: 'Nantes', types: ['locality', 'political'] },
      ],
      location: { lat: 47.2104, lng: -1.5672 },
    },
  ],
  addresses: [
    {
      lat: DEVICE.latitude,
      lng: DEVICE.longitude,
      address_components: [
        { long_name: '3', types: ['street_number'] },
        { long_name: 'Rue de la Gare', types: ['route'] },
        { long_name: 'Saint-Nazaire', types: ['locality'] },
        { long_name: '44600', types: ['postal_code'] },
      ],
    },
    {
      lat: DEVICE.latitude + 0.003,
      lng: DEVICE.longitude + 0.005,
      address_components: [
        { long_name: '27', types: ['street_number'] },
        { long_name: 'Boulevard René Coty', types: ['route'] },
        { long_name: 'Saint-Nazaire', types: ['locality'] },
        { long_name: '44600', types: ['postal_code'] },
      ],
    },
  ],
};

/**
 * The order matters: tests read the result of fieldValues by index, so 0 is the street, 2 the
 * city, 3 the latitude and 4 the longitude. The strings are also the placeholders used to find the
 * inputs.
 */
const FIELDS = ['Voie', 'Code postal', 'Ville', 'Latitude', 'Longitude'];

function editor(page: Page) {
  return page.locator('app-address-modal');
}

/**
 * The name is matched as a substring of the whole card text, so it has to be specific enough to
 * select one card: Playwright's single-element actions and checks throw when a locator matches
 * several.
 */
function card(page: Page, name: string) {
  return page.locator('app-chantier').filter({ hasText: name });
}

/**
 * Reads each input once and does not wait for a particular value. Callers first wait for whatever
 * updates the form, such as the picker closing, or they may read the old content.
 */
async function fieldValues(page: Page): Promise<string[]> {
  const values: string[] = [];
  for (const placeholder of FIELDS) {
    values.push(await editor(page).locator(`input[placeholder="${placeholder}"]`).inputValue());
  }
  return values;
}

/**
 * Signs in, waits for the card, then uses its locate icon. The heading check makes sure the editor
 * is on screen before a test touches its fields. Tests that use the fake map install it before
 * calling this.
 */
async function openEditor(page: Page, name = SITE): Promise<void> {
  await loginAsDemo(page);
  const site = card(page, name);
  await expect(site).toBeVisible();
  await site.locator('ion-icon.locate').click();
  await expect(editor(page).locator('h2')).toHaveText('Valider les coordonnées GPS');
}

/**
 * Keeps only POST requests, so another method on the same path, such as a preflight, is not
 * counted as a save. The bodies stay raw strings, which lets a test check key order and whether a
 * coordinate went out as a number or as text.
 */
async function savedBodies(standin: Standin): Promise<string[]> {
  return (await standin.requests('/api_cmi/update_project_addresses/')).filter((r) => r.method === 'POST').map((r) => r.body);
}

test.describe('address and GPS editor', () => {
  test('opens filled from the site, takes a suggestion, saves it and the card shows it', async ({ page, standin }) => {
    await installFakeMaps(page, MAPS);
    await openEditor(page);
    // These are the stored values of the site. Later tests rely on them too when they expect a
    // field nobody touched to come back unchanged.
    expect(await fieldValues(page)).toEqual(['21 avenue de la Côte Sauvage', '44600', 'Saint-Nazaire', '47.2494', '-2.2572']);
    await page.screenshot({ path: `${SHOTS}/address-editor.png` });

    const record = await fakeMapsRecord(page);
    // The full list is compared, so opening the editor must create exactly one autocomplete,
    // limited to French addresses.
    expect(record.autocompletes).toEqual([{ options: { types: ['address'], componentRestrictions: { country: 'fr' } } }]);

    const street = editor(page).locator('input[placeholder="Voie"]');
    await street.fill('quai des');
    const suggestion = page.locator('.pac-item', { hasText: '10 Quai des Marées' });
    await expect(suggestion).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/address-suggestions.png` });
    await suggestion.click();
    // One click replaces all five values: number 10 and the route join into the street line, and
    // the coordinates keep their seven decimals.
    expect(await fieldValues(page)).toEqual(['10 Quai des Marées', '44600', 'Saint-Nazaire', '47.2712345', '-2.2054321']);

    // Empties the record so that the list compared below holds this save alone.
    await standin.clearRequests();
    await editor(page).getByText('Enregistrer').click();
    await expect(editor(page)).toHaveCount(0);
    // Coordinates taken from a suggestion go out as JSON numbers, without quotes, unlike the typed
    // latitude in the next test.
    expect(await savedBodies(standin)).toEqual([
      '{"address":{"address1":"10 Quai des Marées","zipCode":"44600","city":"Saint-Nazaire","latitude":47.2712345,"longitude":-2.2054321}}',
    ]);
    const site = card(page, SITE);
    await expect(site.locator('.address')).toHaveText('10 Quai des Marées, 44600 Saint-Nazaire');
    await expect(site.locator('.coord.lat')).toHaveText('Lat : 47.2712345');
    await expect(site.locator('.coord.long')).toHaveText('Long : -2.2054321');

    // The card already shows the new address from the running page. Reloading discards that page's
    // memory, so the text has to come back from what was saved.
    await page.reload();
    await expect(card(page, SITE).locator('.address')).toHaveText('10 Quai des Marées, 44600 Saint-Nazaire');
  });

  test('typed coordinates are sent as typed text', async ({ page, standin }) => {
    await installFakeMaps(page, MAPS);
    await openEditor(page);
    // A French decimal comma is used on purpose: it is neither converted nor rejected. The body
    // below carries latitude as the string "47,25", while the untouched longitude remains the
    // number -2.2572.
    await editor(page).locator('input[placeholder="Latitude"]').fill('47,25');
    await editor(page).locator('input[placeholder="Code postal"]').fill('');
    await editor(page).getByText('Enregistrer').click();
    await expect(editor(page)).toHaveCount(0);
    expect(await savedBodies(standin)).toEqual([
      '{"address":{"address1":"21 avenue de la Côte Sauvage","zipCode":"","city":"Saint-Nazaire","latitude":"47,25","longitude":-2.2572}}',
    ]);
    await expect(card(page, SITE).locator('.coord.lat')).toHaveText('Lat : 47,25');
    // With an empty postal code the line becomes street, comma, space, nothing, space, city, hence
    // the two blanks. Playwright collapses whitespace on both sides of this comparison, so the
    // exact number of blanks is not what is being checked.
    await expect(card(page, SITE).locator('.address')).toHaveText('21 avenue de la Côte Sauvage,  Saint-Nazaire');
  });

  test('the pin opens the map at the device position; a tapped place fills the form on save', async ({ page, context, standin }) => {
    // Permission and position are set before the pin is tapped, because the picker takes its
    // starting point from the device.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(DEVICE);
    // Slow answers: the save below is tapped before the address of the tapped place is known.
    await installFakeMaps(page, { ...MAPS, geocodeDelayMs: 700 });
    await openEditor(page);
    await editor(page).locator('button.address-pin').click();

    const picker = page.locator('app-coordonnee-picker');
    await expect(picker.locator('.picker-title')).toHaveText('Emplacement du chantier');
    const marker = picker.locator('.fake-marker');
    await expect(marker).toHaveAttribute('data-lat', String(DEVICE.latitude));
    await expect(marker).toHaveAttribute('data-lng', String(DEVICE.longitude));
    const record = await fakeMapsRecord(page);
    // The map is created once and centred on the device, not on the coordinates stored for the
    // site (47.2494, -2.2572).
    expect(record.maps.map((m) => m.options)).toEqual([
      { center: { lat: DEVICE.latitude, lng: DEVICE.longitude }, zoom: 15, mapTypeId: 'roadmap', streetViewControl: false },
    ]);
    // A single marker that cannot be dragged: tapping the map is how the place is moved here.
    expect(record.markers.map((m) => m.draggable)).toEqual([false]);

    const map = picker.locator('.fake-map');
    const box = (await map.boundingBox())!;
    // The click position is relative to the map's top left corner. Starting from the centre, 50
    // pixels right means further east, and 30 pixels up means further north, because screen y
    // grows downwards. That is why the expected latitude adds 30 steps although y has 30
    // subtracted.
    await map.click({ position: { x: box.width / 2 + 50, y: box.height / 2 - 30 } });
    // The marker starts 30 pixels away from this latitude and the tolerance is 1.5 pixels, so the
    // poll below cannot succeed before the marker has really moved.
    const tapped = { lat: DEVICE.latitude + 30 * DEGREES_PER_PIXEL, lng: DEVICE.longitude + 50 * DEGREES_PER_PIXEL };
    // The click lands on a whole device pixel, so the position may be one pixel off the asked one.
    await expect
      .poll(async () => Math.abs(Number(await marker.getAttribute('data-lat')) - tapped.lat))
      .toBeLessThanOrEqual(1.5 * DEGREES_PER_PIXEL);
    // A single read is enough for the longitude, since the poll above has already waited for the
    // move.
    expect(Math.abs(Number(await marker.getAttribute('data-lng')) - tapped.lng)).toBeLessThanOrEqual(1.5 * DEGREES_PER_PIXEL);
    // From here on the place is the one the map gave, wherever that pixel was.
    const placed = { lat: Number(await marker.getAttribute('data-lat')), lng: Number(await marker.getAttribute('data-lng')) };
    await page.screenshot({ path: `${SHOTS}/address-picker.png` });

    await picker.getByRole('button', { name: 'Enregistrer la position' }).click();
    // The lookup takes 700 ms, so the picker closing is the signal to wait for. Reading the form
    // earlier could return the site's old address.
    await expect(picker).toHaveCount(0);
    const values = await fieldValues(page);
    expect(values.slice(0, 3)).toEqual(['27 Boulevard René Coty', '44600', 'Saint-Nazaire']);
    // Nine digits allow a difference below 0.0000000005 degrees. This absorbs rounding between the
    // marker's attribute and the field's text, yet is far stricter than the pixel tolerance above.
    expect(Number(values[3])).toBeCloseTo(placed.lat, 9);
    expect(Number(values[4])).toBeCloseTo(placed.lng, 9);

    await editor(page).getByText('Enregistrer').click();
    await expect(editor(page)).toHaveCount(0);
    const [body] = await savedBodies(standin);
    const sent = JSON.parse(body).address;
    // Only the text parts are matched here. The latitude is checked separately for its type and
    // within a rounding margin, as its exact value depends on the pixel that was hit.
    expect(sent).toMatchObject({ address1: '27 Boulevard René Coty', zipCode: '44600', city: 'Saint-Nazaire' });
    expect(typeof sent.latitude).toBe('number');
    expect(sent.latitude).toBeCloseTo(placed.lat, 9);
    await expect(card(page, SITE).locator('.address')).toHaveText('27 Boulevard René Coty, 44600 Saint-Nazaire');
  });

  // Here the lookup answers with an error status, so only the coordinates may change when the
  // picker is saved.
  test('a failed address lookup gives only the position: the typed address stays and is saved with it', async ({ page, context, standin }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(DEVICE);
    await installFakeMaps(page, { ...MAPS, geocodeStatus: 'UNKNOWN_ERROR' });
    await openEditor(page);
    // Number 23 differs from the stored 21, so the checks can tell the typed street from the
    // site's own one.
    await editor(page).locator('input[placeholder="Voie"]').fill('23 avenue de la Côte Sauvage');
    await editor(page).locator('button.address-pin').click();
    const picker = page.locator('app-coordonnee-picker');
    await expect(picker.locator('.fake-marker')).toBeAttached();
    // Waits until the lookup for the starting position has been made. Otherwise the save could
    // come before the failure this test is about.
    await expect.poll(async () => (await fakeMapsRecord(page)).geocodeRequests.length).toBe(1);
    await picker.getByRole('button', { name: 'Enregistrer la position' }).click();
    await expect(picker).toHaveCount(0);
    // The three address parts survive and the last two become the device position, 47.2733 and
    // -2.2138, as text in the fields.
    expect(await fieldValues(page)).toEqual(['23 avenue de la Côte Sauvage', '44600', 'Saint-Nazaire', String(DEVICE.latitude), String(DEVICE.longitude)]);

    await editor(page).getByText('Enregistrer').click();
    await expect(editor(page)).toHaveCount(0);
    const [body] = await savedBodies(standin);
    // The same coordinates leave as numbers although the form shows them as text. An exact
    // comparison also rules out extra keys.
    expect(JSON.parse(body).address).toEqual({
      address1: '23 avenue de la Côte Sauvage',
      zipCode: '44600',
      city: 'Saint-Nazaire',
      latitude: DEVICE.latitude,
      longitude: DEVICE.longitude,
    });
    await expect(card(page, SITE).locator('.address')).toHaveText('23 avenue de la Côte Sauvage, 44600 Saint-Nazaire');
  });

  test('closing the picker keeps the form; closing the editor keeps the site', async ({ page, context, standin }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(DEVICE);
    await installFakeMaps(page, MAPS);
    await openEditor(page);
    await editor(page).locator('input[placeholder="Voie"]').fill('Rue modifiée');
    await editor(page).locator('button.address-pin').click();
    const picker = page.locator('app-coordonnee-picker');
    await expect(picker.locator('.fake-marker')).toBeAttached();
    await picker.getByRole('button', { name: 'Fermer' }).click();
    await expect(picker).toHaveCount(0);
    // The unsaved street is still there, so closing the picker neither resets the form nor fills
    // in the address found for the device.
    expect((await fieldValues(page))[0]).toBe('Rue modifiée');

    await editor(page).getByRole('button', { name: 'Fermer' }).click();
    await expect(editor(page)).toHaveCount(0);
    await expect(card(page, SITE).locator('.address')).toHaveText('21 avenue de la Côte Sauvage, 44600 Saint-Nazaire');
    // The record is not cleared during this test, so an empty list covers everything from sign-in
    // to the closed editor.
    expect(await savedBodies(standin)).toEqual([]);
  });

  test('a failed save shows the connection toast and keeps the editor and the site as they were', async ({ page, standin }) => {
    await installFakeMaps(page, MAPS);
    await openEditor(page);
    await editor(page).locator('input[placeholder="Ville"]').fill('Pornichet');
    // The failure is set up after the editor has opened, just before the save, so that sign-in and
    // the site list load normally.
    await standin.fail({ path: 'update_project_addresses', kind: '500' });
    await editor(page).getByText('Enregistrer').click();
    expect(await toastText(page)).toBe('Un problème de connexion est survenu');
    await expect(editor(page)).toBeVisible();
    // The edited city stays in the form, ready for another attempt, while the card below still
    // shows the stored one.
    expect((await fieldValues(page))[2]).toBe('Pornichet');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(card(page, SITE).locator('.address')).toHaveText('21 avenue de la Côte Sauvage, 44600 Saint-Nazaire');
  });

  test('a denied location shows the location toast and opens no picker', async ({ page, context }) => {
    await installFakeMaps(page, MAPS);
    await openEditor(page);
    // Drops the context's permission grants, so the position request behind the pin is not
    // allowed. No picker may open in that case, because it needs a position to start from.
    await context.clearPermissions();
    await editor(page).locator('button.address-pin').click();
    expect(await toastText(page)).toBe('Veuillez activer/accepter la géolocalisation de votre téléphone');
    await expect(page.locator('app-coordonnee-picker')).toHaveCount(0);
    await expect(editor(page)).toBeVisible();
  });

  test('without the map service the fields and the save work and the picker still closes', async ({ page, context, standin }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(DEVICE);
    // No fake maps are installed in this test. This site has no stored address, which is why all
    // five fields start empty.
    await openEditor(page, 'Entrepôt des Salorges');
    expect(await fieldValues(page)).toEqual(['', '', '', '', '']);

    await editor(page).locator('button.address-pin').click();
    const picker = page.locator('app-coordonnee-picker');
    await expect(picker.getByText("La carte n'est pas disponible.", { exact: false })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/address-picker-without-map.png` });
    await picker.getByRole('button', { name: 'Fermer' }).click();
    await expect(picker).toHaveCount(0);

    await editor(page).locator('input[placeholder="Voie"]').fill('4 quai des Salorges');
    await editor(page).locator('input[placeholder="Code postal"]').fill('44600');
    await editor(page).locator('input[placeholder="Ville"]').fill('Saint-Nazaire');
    await editor(page).getByText('Enregistrer').click();
    await expect(editor(page)).toHaveCount(0);
    // Coordinates that were never set are sent as null, not as empty strings. An emptied postal
    // code, by contrast, goes out as an empty string, as the typed coordinates test shows.
    expect(await savedBodies(standin)).toEqual([
      '{"address":{"address1":"4 quai des Salorges","zipCode":"44600","city":"Saint-Nazaire","latitude":null,"longitude":null}}',
    ]);
    await expect(card(page, 'Entrepôt des Salorges').locator('.address')).toHaveText('4 quai des Salorges, 44600 Saint-Nazaire');
  });
});
