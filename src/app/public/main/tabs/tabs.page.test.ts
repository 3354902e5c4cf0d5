/*
 * Checks the tabs page and its two address builders against fake services, with no network or real
 * navigation. setup builds the page with hand-driven fakes, and started brings it to the point
 * where it has asked for its site record but has no answer yet. Each test then settles that
 * request, emits route or router events, and reads the result from the rendered elements or the
 * fakes' records. Rendering is never automatic here: after a change a test waits with tick if
 * promises are involved, then calls detectChanges.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, NavigationStart, ParamMap, Router } from '@angular/router';
import { BehaviorSubject, Subject } from 'rxjs';
import { SystemBrowser } from '../../../platform/system-browser';
import { ChantierService } from '../../../services/chantier.service';
import { CustomLoaderService } from '../../../services/custom-loader.service';
import { Chantier } from '../../../services/records';
import { geoportailUrl, georisquesUrl, TabsPage } from './tabs.page';
import { withOverlayHelpers } from '../../../../testing/overlays';

/**
 * A zero timer runs after the promise callbacks already queued, so chains of resolved promises
 * have settled when it returns.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * A complete record with usable coordinates; a test overrides just the fields it is about.
 */
function site(fields: Partial<Chantier> = {}): Chantier {
  return {
    id: 12,
    chantiername: 'Résidence Côte & Jardin',
    imagename: '',
    visitFinish: false,
    address: null,
    lat: 45.75,
    long: 4.85,
    locationname: '',
    ...fields,
  };
}

describe('outside map addresses', () => {
  // Each row gives the coordinates, then the two expected addresses. Zero is a real coordinate and
  // is kept. A missing longitude leaves its parameter empty, while a missing latitude falls back
  // to the bare site. In the last row '45&x=1#y' must come out as '45%26x%3D1%23y', so that a
  // value can neither add a parameter nor start a fragment.
  it.each([
    [{ lat: 45.75, long: 4.85 }, 'https://gr.test/mes-risques/connaitre-les-risques-pres-de-chez-moi/rapport?lon=4.85&lat=45.75&isCadastre=true', 'https://gp.test/map/#tile=1&lon=4.85&lat=45.75&zoom=13&mlon=4.85&mlat=45.75'],
    [{ lat: '46.16', long: '-1.15' }, 'https://gr.test/mes-risques/connaitre-les-risques-pres-de-chez-moi/rapport?lon=-1.15&lat=46.16&isCadastre=true', 'https://gp.test/map/#tile=1&lon=-1.15&lat=46.16&zoom=13&mlon=-1.15&mlat=46.16'],
    [{ lat: 0, long: 0 }, 'https://gr.test/mes-risques/connaitre-les-risques-pres-de-chez-moi/rapport?lon=0&lat=0&isCadastre=true', 'https://gp.test/map/#tile=1&lon=0&lat=0&zoom=13&mlon=0&mlat=0'],
    [{ lat: 45.75, long: null }, 'https://gr.test/mes-risques/connaitre-les-risques-pres-de-chez-moi/rapport?lon=&lat=45.75&isCadastre=true', 'https://gp.test/map/#tile=1&lon=&lat=45.75&zoom=13&mlon=&mlat=45.75'],
    [{ lat: null, long: 4.85 }, 'https://gr.test/', 'https://gp.test/map/'],
    [{ lat: undefined as unknown as null, long: 4.85 }, 'https://gr.test/', 'https://gp.test/map/'],
    [{ lat: '45&x=1#y', long: '4 5' }, 'https://gr.test/mes-risques/connaitre-les-risques-pres-de-chez-moi/rapport?lon=4%205&lat=45%26x%3D1%23y&isCadastre=true', 'https://gp.test/map/#tile=1&lon=4%205&lat=45%26x%3D1%23y&zoom=13&mlon=4%205&mlat=45%26x%3D1%23y'],
  ])('for %j', (coords, risques, urbanisme) => {
    expect(georisquesUrl('https://gr.test', coords)).toBe(risques);
    expect(geoportailUrl('https://gp.test', coords)).toBe(urbanisme);
  });
});

function setup(id = '12') {
  // One shared list for showing and removing the overlay, so that their order can be checked and
  // not just their number.
  const calls: string[] = [];
  const overlay = {
    present: vi.fn(async () => void calls.push('overlay shown')),
    dismiss: vi.fn(async () => void calls.push('overlay removed')),
  };
  // Filled when a toast is presented, not when it is created, so a toast that is made but not
  // shown does not count.
  const toasts: Array<[string, number]> = [];
  const loader = withOverlayHelpers({
    getLoader: vi.fn(async () => overlay),
    showmessage: vi.fn(async (m: string, d: number) => ({ present: vi.fn(async () => void toasts.push([m, d])) })),
  });
  // One entry per request, in order of asking. Tests settle them by hand, which makes late and
  // out-of-order answers possible.
  const pending: Array<{ id: string; resolve: (c: Chantier) => void; reject: (e: unknown) => void }> = [];
  const chantierService = {
    getChantier: vi.fn(
      (siteId: string) => new Promise<Chantier>((resolve, reject) => pending.push({ id: siteId, resolve, reject })),
    ),
  };
  // Replays the current id to a new subscriber, as the real route does; a later next() stands for
  // a move to another site in the same page.
  const params = new BehaviorSubject<ParamMap>(convertToParamMap({ id }));
  const events = new Subject<unknown>();
  // With no navigation under way, the only address on offer is url, which points at the controle
  // tab.
  const router = {
    events,
    url: '/main/tabs/' + id + '/controle',
    currentNavigation: vi.fn(() => null as unknown),
    serializeUrl: vi.fn((u: unknown) => String(u)),
    navigate: vi.fn(async () => true),
    navigateByUrl: vi.fn(async () => true),
  };
  const browser = { open: vi.fn(async (_url: string) => undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: ChantierService, useValue: chantierService },
      { provide: CustomLoaderService, useValue: loader },
      { provide: Router, useValue: router },
      { provide: ActivatedRoute, useValue: { paramMap: params } },
      { provide: SystemBrowser, useValue: browser },
    ],
  });
  // Drops the page's own imports and accepts unknown elements, so only its own markup is tested.
  // It has to come before createComponent.
  TestBed.overrideComponent(TabsPage, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture = TestBed.createComponent(TabsPage);
  const el = fixture.nativeElement as HTMLElement;
  const title = () => el.querySelector('.workspace-title')?.textContent?.trim();
  const labels = () => Array.from(el.querySelectorAll('.tab-button .tab-label')).map((l) => l.textContent?.trim());
  // Turns "no active tab" into null, so the tests can tell it from a label.
  const activeLabel = () => el.querySelector('.tab-active .tab-label')?.textContent?.trim() ?? null;
  const icons = () => Array.from(el.querySelectorAll('.tab-button img')).map((i) => i.getAttribute('src'));
  return { fixture, el, page: fixture.componentInstance, calls, overlay, toasts, pending, chantierService, params, events, router, browser, title, labels, activeLabel, icons };
}

/**
 * The first detectChanges initialises the page and the second renders what followed. The site
 * request is still open afterwards, because only a test can settle it.
 */
async function started(s: ReturnType<typeof setup>) {
  s.fixture.detectChanges();
  await tick();
  s.fixture.detectChanges();
}

describe('TabsPage', () => {
  it('shows "..." under the overlay, then the site name; Contrôle is active', async () => {
    const s = setup();
    await started(s);
    expect(s.chantierService.getChantier).toHaveBeenCalledWith('12');
    expect(s.title()).toBe('...');
    // The record has not arrived yet, so the overlay must still be up.
    expect(s.overlay.dismiss).not.toHaveBeenCalled();
    expect(s.labels()).toEqual(['Contrôle', 'Photos et Plans']);
    expect(s.activeLabel()).toBe('Contrôle');
    expect(s.icons()).toEqual([
      '/assets/custom-icons/ic_poc_on.svg',
      '/assets/custom-icons/picto-image.svg',
      '/assets/images/georisques.png',
      '/assets/images/geoportail-logo.jpeg',
    ]);
    s.pending[0].resolve(site());
    await tick();
    s.fixture.detectChanges();
    expect(s.title()).toBe('Résidence Côte & Jardin');
    expect(s.calls).toEqual(['overlay shown', 'overlay removed']);
  });

  it('after a failed load removes the overlay, shows the connection toast for 3000 ms, keeps "..." and the map buttons do nothing', async () => {
    const s = setup();
    await started(s);
    // Stands for a lost connection: the request fails after the overlay has been shown.
    s.pending[0].reject(new Error('offline'));
    await tick();
    s.fixture.detectChanges();
    expect(s.overlay.dismiss).toHaveBeenCalled();
    expect(s.toasts).toEqual([['Un problème de connexion est survenu', 3000]]);
    expect(s.title()).toBe('...');
    // Without a record there are no coordinates, so neither button may open a page.
    await s.page.goToGeorisque();
    await s.page.goToGeoportail();
    expect(s.browser.open).not.toHaveBeenCalled();
  });

  it('moves the highlight at each navigation start, matching the site id exactly', async () => {
    // The id '1' is also the beginning of '12'; a simple prefix test would light a tab for the
    // wrong site.
    const s = setup('1');
    await started(s);
    s.events.next(new NavigationStart(1, '/main/tabs/1/photoplan'));
    s.fixture.detectChanges();
    expect(s.activeLabel()).toBe('Photos et Plans');
    // The first two pictures belong to the tabs and change with the highlight; the other two are
    // the outside map logos.
    expect(s.icons().slice(0, 2)).toEqual(['/assets/custom-icons/ic_poc.svg', '/assets/custom-icons/picto-image-on.svg']);
    // Same tab name but another site, so no tab of site 1 may be lit.
    s.events.next(new NavigationStart(2, '/main/tabs/12/controle'));
    s.fixture.detectChanges();
    expect(s.activeLabel()).toBeNull();
    s.events.next(new NavigationStart(3, '/main/chantiers'));
    s.fixture.detectChanges();
    expect(s.activeLabel()).toBeNull();
  });

  it('lights the tab of the URL being opened when entered straight on photoplan', async () => {
    const s = setup();
    // Set before the page starts. The fake's url still says controle, so the test passes only if
    // the address being opened takes precedence.
    s.router.currentNavigation.mockReturnValue({ finalUrl: '/main/tabs/12/photoplan' });
    await started(s);
    expect(s.activeLabel()).toBe('Photos et Plans');
  });

  it('opens the tabs of the current site, and the back arrow replaces the entry with the site list', async () => {
    const s = setup();
    await started(s);
    // The second button is 'Photos et Plans', by the label order checked in the first test.
    (s.el.querySelectorAll('.tab-button')[1] as HTMLButtonElement).click();
    expect(s.router.navigate).toHaveBeenCalledWith(['/main/tabs', '12', 'photoplan']);
    await s.page.back();
    // Replacing the history entry keeps the browser's back button from returning to the site just
    // left.
    expect(s.router.navigateByUrl).toHaveBeenCalledWith('/main/chantiers', { replaceUrl: true });
  });

  it('reloads the record without overlay when the site id changes, and keeps only the answer for the current id', async () => {
    const s = setup('12');
    await started(s);
    // The request for site 12 is still open when the id changes, so two are now pending.
    s.params.next(convertToParamMap({ id: '13' }));
    await tick();
    expect(s.chantierService.getChantier).toHaveBeenLastCalledWith('13');
    expect(s.page.BUTTONS.controle.activatedLink).toBe('/main/tabs/13/controle');
    // Answered in reverse: site 13 first, then the late answer for 12, which must not overwrite
    // the newer name.
    s.pending[1].resolve(site({ id: 13, chantiername: 'Nouveau' }));
    s.pending[0].resolve(site({ chantiername: 'Ancien' }));
    await tick();
    s.fixture.detectChanges();
    expect(s.title()).toBe('Nouveau');
    // Two loads but one overlay, since only the first load shows it.
    expect(s.overlay.present).toHaveBeenCalledTimes(1);
  });

  it('opens both outside maps at the site in the system browser', async () => {
    const s = setup();
    await started(s);
    // The default record supplies latitude 45.75 and longitude 4.85, the values expected in both
    // addresses below.
    s.pending[0].resolve(site());
    await tick();
    await s.page.goToGeorisque();
    await s.page.goToGeoportail();
    // Compares the first argument of each call, in order, so the two buttons must also open their
    // own site and not each other's.
    expect(s.browser.open.mock.calls.map((c) => c[0])).toEqual([
      'https://georisques.test/mes-risques/connaitre-les-risques-pres-de-chez-moi/rapport?lon=4.85&lat=45.75&isCadastre=true',
      'https://geoportail.test/map/#tile=1&lon=4.85&lat=45.75&zoom=13&mlon=4.85&mlat=45.75',
    ]);
  });
});
