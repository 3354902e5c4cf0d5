/*
 * Checks the site card: the texts it builds, its layout, the sequence of its tooltips and what its
 * controls open. The real component runs with its own template, but its imports are emptied and
 * the overlay, router and tooltip flag services are doubles. setup builds the doubles, site gives
 * a default record, and render puts the two together and returns helpers that read the page. Some
 * tests change the record after rendering, because the card must follow the shared object without
 * being handed a new one.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { CustomLoaderService } from '../../../../services/custom-loader.service';
import { Chantier } from '../../../../services/records';
import { ChantierMapComponent } from '../mapview/chantier.map.component';
import { TooltipFlagsService } from '../tooltip-flags.service';
import { AddressModalComponent } from './address-modal/address-modal.component';
import { addressLine, ChantierComponent, coordinateText, destinationOf } from './chantier.component';
import { PopupComponent } from './popup/popup.component';

/**
 * A site with address, coordinates and one-line location all present; a test overrides just what
 * it is about. An override replaces the whole field, so { address: null } removes the address
 * instead of merging into it.
 */
function site(fields: Partial<Chantier> = {}): Chantier {
  return {
    id: 1002,
    chantiername: 'Résidence Côte & Jardin',
    imagename: 'http://127.0.0.1/media/chantier-1002.svg',
    visitFinish: false,
    address: { address1: '12 rue des Lilas', zipCode: '17000', city: 'La Rochelle' },
    lat: 46.16,
    long: -1.15,
    locationname: '12 rue des Lilas, 17000 La Rochelle',
    ...fields,
  };
}

function setup() {
  // Set when the card calls onDidDismiss; until then close does nothing.
  let dismissHandler: ((r: { data?: unknown }) => void) | null = null;
  const popover = {
    onDidDismiss: vi.fn(() => new Promise<{ data?: unknown }>((r) => (dismissHandler = r))),
    present: vi.fn(async () => undefined),
  };
  const modal = { present: vi.fn(async () => undefined) };
  const popoverCtrl = { create: vi.fn(async () => popover) };
  const modalCtrl = { create: vi.fn(async () => modal) };
  const router = { navigate: vi.fn(async () => true) };
  // Kinds in the order in which the card asked to store them.
  const stored: string[] = [];
  const flags = { dismiss: vi.fn(async (kind: string) => void stored.push(kind)), isDismissed: vi.fn() };
  return {
    popover,
    modal,
    popoverCtrl,
    modalCtrl,
    router,
    flags,
    stored,
    close: (data?: unknown) => dismissHandler?.({ data }),
    providers: [
      { provide: CustomLoaderService, useValue: { popover: popoverCtrl.create, modal: modalCtrl.create } },
      { provide: Router, useValue: router },
      { provide: TooltipFlagsService, useValue: flags },
    ],
  };
}

function render(chantier: Chantier, inputs: { showMapTooltip?: boolean; showLocationTooltip?: boolean } = {}) {
  const s = setup();
  TestBed.configureTestingModule({ providers: s.providers });
  // With the imports gone, the Ionic tags are unknown elements, which the schema lets through.
  // They behave as plain elements whose attributes can be read and which can be clicked.
  TestBed.overrideComponent(ChantierComponent, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture = TestBed.createComponent(ChantierComponent);
  // Inputs go in before the first detectChanges because the template reads the record on its first
  // pass.
  fixture.componentRef.setInput('chantier', chantier);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const q = (sel: string) => el.querySelector(sel) as HTMLElement | null;
  // Queries the page again at each call, so it reflects the last detectChanges.
  const tooltips = () => [...el.querySelectorAll('.zezidad-info p')].map((p) => p.textContent?.trim());
  return { ...s, fixture, el, q, tooltips, card: fixture.componentInstance };
}

describe('site card texts', () => {
  // Empty, null and missing parts all print as nothing while the separators stay. With only the
  // zip code 73000 the line is ', 73000 ', and without a zip code two spaces stand before the
  // city.
  it.each([
    [{ address1: '12 rue des Lilas', zipCode: '17000', city: 'La Rochelle' }, '12 rue des Lilas, 17000 La Rochelle'],
    [{ address1: '', zipCode: '', city: '' }, ',  '],
    [{ address1: null, zipCode: '73000', city: null }, ', 73000 '],
    [{ address1: 'Chemin du Lac', city: 'Annecy' }, 'Chemin du Lac,  Annecy'],
  ])('address %j reads %j', (address, line) => {
    expect(addressLine(address)).toBe(line);
  });

  // Numbers get no padding, so 6 prints '6', whereas the text '45.900' keeps its zeros because it
  // is never parsed.
  it.each([
    [46.1591, '46.1591'],
    [45.5, '45.5'],
    [-1.1, '-1.1'],
    [6, '6'],
    ['45.900', '45.900'],
    [null, ''],
    [undefined, ''],
  ])('coordinate %j prints %j', (value, printed) => {
    expect(coordinateText(value as number | string | null | undefined)).toBe(printed);
  });
});

describe('directions destination', () => {
  // Each row takes away one more source. The first two expect the same text, since the default
  // location equals the address line; the third falls back to the coordinates, and in the last one
  // missing half empties the whole result.
  it.each([
    [{}, '12 rue des Lilas, 17000 La Rochelle'],
    [{ locationname: '' }, '12 rue des Lilas, 17000 La Rochelle'],
    [{ locationname: '', address: null }, '46.16,-1.15'],
    [{ locationname: '', address: null, lat: null }, ''],
  ] as Array<[Partial<Chantier>, string]>)('site %j goes to %j', (fields, destination) => {
    expect(destinationOf(site(fields))).toBe(destination);
  });
});

describe('ChantierComponent layout', () => {
  it('shows name, address line, coordinates and no badge for a visit not done', () => {
    const { q } = render(site());
    expect(q('.name')?.textContent).toBe('Résidence Côte & Jardin');
    expect(q('.address')?.textContent).toBe('12 rue des Lilas, 17000 La Rochelle');
    expect(q('.lat')?.textContent).toBe('Lat : 46.16');
    expect(q('.long')?.textContent).toBe('Long : -1.15');
    expect(q('.badge')).toBeNull();
    expect(q('img[src]')?.getAttribute('width')).toBe('50');
  });

  it('without address or coordinates: no address line, labels still there, controls still drawn', () => {
    const { q } = render(site({ address: null, lat: null, long: null }));
    expect(q('.address')).toBeNull();
    // The label is followed by an empty value here, hence the trim of the space left after the
    // colon.
    expect(q('.lat')?.textContent?.trim()).toBe('Lat :');
    expect(q('.long')?.textContent?.trim()).toBe('Long :');
    expect(q('.geo')).not.toBeNull();
    expect(q('.more')).not.toBeNull();
    expect(q('.locate')).not.toBeNull();
  });

  it('shows the badge at once when the shared record changes', () => {
    const chantier = site();
    const { q, fixture } = render(chantier);
    // The object is changed in place, with no new setInput. With OnPush change detection the card
    // would miss this.
    chantier.visitFinish = true;
    fixture.detectChanges();
    expect(q('.badge')).not.toBeNull();
  });

  it('shows a saved address and coordinates at once', () => {
    const chantier = site({ address: null, lat: null });
    const { q, fixture } = render(chantier);
    // Does to the record what the address editor does on save: it writes the fields of the same
    // object. The coordinates are texts here, as they can be when typed.
    Object.assign(chantier, { address: { address1: '3 place Neuve', zipCode: '38000', city: 'Grenoble' }, lat: '45.19', long: '5.72' });
    fixture.detectChanges();
    expect(q('.address')?.textContent).toBe('3 place Neuve, 38000 Grenoble');
    expect(q('.lat')?.textContent).toBe('Lat : 45.19');
  });

  it.each([
    ['missing', ''],
    ['broken', 'http://127.0.0.1/media/missing.svg'],
  ])('draws a placeholder in the same box when the picture is %s', (_case, imagename) => {
    const { q, fixture } = render(site({ imagename }));
    // Sent by hand so that the result does not depend on a real image load, and only if an image
    // is drawn. In both cases the icon must end up in its place.
    q('.avatar img')?.dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(q('.avatar img')).toBeNull();
    expect(q('.avatar ion-icon[name="business"]')).not.toBeNull();
  });
});

describe('ChantierComponent tooltips', () => {
  it('a fresh device: itinerary first, then location, then none, each stored as dismissed', () => {
    // Both flags are true, yet one tooltip shows at a time: the location flag only permits the
    // second one, and closing the first is what opens it.
    const { tooltips, q, fixture, stored } = render(site(), { showMapTooltip: true, showLocationTooltip: true });
    expect(tooltips()).toEqual(['Itinéraire']);
    (q('.tooltip-itinerary ion-button') as HTMLElement).click();
    fixture.detectChanges();
    expect(tooltips()).toEqual(['Obtenez ou validez les coordonnées GPS']);
    (q('.tooltip-location ion-button') as HTMLElement).click();
    fixture.detectChanges();
    expect(tooltips()).toEqual([]);
    expect(stored).toEqual(['itineraryToolTip', 'locationTooltip']);
  });

  it('never shows the location tooltip alone on a new card', () => {
    // The location tooltip is opened by closing the itinerary one, so with that one absent nothing
    // can trigger it.
    const { tooltips } = render(site(), { showMapTooltip: false, showLocationTooltip: true });
    expect(tooltips()).toEqual([]);
  });

  it('dismissing the itinerary tooltip with the location one already dismissed opens nothing', () => {
    const { tooltips, q, fixture } = render(site(), { showMapTooltip: true, showLocationTooltip: false });
    (q('.tooltip-itinerary ion-button') as HTMLElement).click();
    fixture.detectChanges();
    expect(tooltips()).toEqual([]);
  });

  it('tapping the itinerary icon under its tooltip opens directions and keeps the tooltip', async () => {
    const { q, fixture, modalCtrl, tooltips } = render(site(), { showMapTooltip: true });
    q('.geo')!.click();
    // The click gives the test no promise to wait on; this lets pending work settle before the
    // tooltips are read.
    await fixture.whenStable();
    fixture.detectChanges();
    expect(modalCtrl.create).toHaveBeenCalledWith({ component: ChantierMapComponent, componentProps: { adresse: '12 rue des Lilas, 17000 La Rochelle' } });
    expect(tooltips()).toEqual(['Itinéraire']);
  });

  it('an unwritable store still closes the tooltip', () => {
    const r = render(site(), { showMapTooltip: true });
    // Rejects a single call. The card must swallow the rejection and close the tooltip without
    // waiting for the store.
    r.flags.dismiss.mockRejectedValueOnce(new Error('quota'));
    r.card.hideTooltip('itineraryToolTip');
    r.fixture.detectChanges();
    expect(r.tooltips()).toEqual([]);
  });
});

describe('ChantierComponent controls', () => {
  it('the top row opens the control sheet, replacing the history entry', () => {
    const { q, router } = render(site());
    q('.top')!.click();
    expect(router.navigate).toHaveBeenCalledWith(['/main/tabs', 1002, 'controle'], { replaceUrl: true });
  });

  it('the more icon anchors the popover at the tap with the shared record', async () => {
    const chantier = site();
    const { card, popoverCtrl, popover } = render(chantier);
    const event = new MouseEvent('click');
    await card.popup(event);
    expect(popoverCtrl.create).toHaveBeenCalledWith({
      component: PopupComponent,
      cssClass: 'full-width-body',
      translucent: true,
      event,
      componentProps: { chantier },
    });
    // The check above compares by content and would accept a copy. This one demands the same
    // object, since changes made elsewhere must show on the card.
    expect((popoverCtrl.create.mock.calls[0] as unknown as [{ componentProps: { chantier: Chantier } }])[0].componentProps.chantier).toBe(chantier);
    // The closing must be watched before the popover is shown, or a very quick close could go
    // unnoticed.
    expect(popover.onDidDismiss.mock.invocationCallOrder[0]).toBeLessThan(popover.present.mock.invocationCallOrder[0]);
  });

  // Only refresh: true causes a reload; undefined is a popover closed without any data.
  it.each([
    [{ refresh: true }, 1],
    [{ refresh: false }, 0],
    [undefined, 0],
  ])('a popover closed with %j asks the list for %i reload', async (data, reloads) => {
    const { card, close } = render(site());
    const emitted = vi.fn();
    card.refreshit.subscribe(emitted);
    await card.popup(new MouseEvent('click'));
    close(data);
    // popup ends once the popover is presented. The closing is handled by a separate promise,
    // which needs this turn to run and emit.
    await new Promise((r) => setTimeout(r, 0));
    expect(emitted).toHaveBeenCalledTimes(reloads);
    if (reloads) expect(emitted).toHaveBeenCalledWith({});
  });

  it('the locate icon opens the address editor on the shared record', async () => {
    // The editor must also open for a site that has no coordinates yet.
    const chantier = site({ lat: null, long: null });
    const { card, modalCtrl, modal } = render(chantier);
    await card.geoLoc();
    expect(modalCtrl.create).toHaveBeenCalledWith({ component: AddressModalComponent, cssClass: 'address-modal', componentProps: { chantier } });
    expect(modal.present).toHaveBeenCalled();
  });
});
