/*
 * Checks the chantiers list page in two ways: as an instance built by hand over fake services, and
 * rendered through TestBed with a stub card. Each call to the fake getChantiers adds an unanswered
 * deferred to pages, so a test starts a load, flushes, looks at the state in between, then
 * resolves or rejects pages[n] and awaits the load. Overlays, toasts and requests go into one log
 * array per setup, which lets a test compare their order. The cases on the request path put the
 * real site service behind the fake to see the URL that is sent.
 */
import { Component, CUSTOM_ELEMENTS_SCHEMA, EventEmitter, Input, Output } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { ChantierService } from '../../../services/chantier.service';
import { CustomLoaderService } from '../../../services/custom-loader.service';
import { EventEmiterService } from '../../../services/event-emiter.service';
import { Chantier } from '../../../services/records';
import { ChantiersPage } from './chantiers.page';
import { TooltipFlagsService } from './tooltip-flags.service';
import { deferred, Deferred } from '../../../../testing/deferred';
import { withOverlayHelpers } from '../../../../testing/overlays';
import { webServicesTestBed } from '../../../../testing/web-services';

/**
 * The default name is built from the id, so site(3) is "Chantier 3". The pinned fixtures pass
 * "Épinglé" instead, which is how a test tells the pinned copy from a list entry with the same id.
 */
function site(id: number, name = 'Chantier ' + id): Chantier {
  return { id, chantiername: name, imagename: '', visitFinish: false, address: null, lat: null, long: null, locationname: '' };
}

/**
 * Ten timer turns, each of which also drains the microtask queue. A load awaits the overlay, two
 * tooltip flags and the service in turn, so a single turn might look at the state before the
 * request has been made.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Builds the page with its own fakes, log and deferreds, so nothing leaks from one test to the
 * next. params become the route parameters; without an id the page has no site to pin.
 */
function setup(params: Record<string, string> = {}) {
  const log: string[] = [];
  const pages: Array<Deferred<Chantier[]>> = [];
  const chantierService = {
    getChantiers: vi.fn((page: number, phrase: string, state: string) => {
      // Logged at the time of the call, not of the answer, so its place in the log shows which
      // overlay was up when the request left.
      log.push(`request page=${page} phrase=${phrase} state=${state}`);
      const d = deferred<Chantier[]>();
      // pages is indexed by request, not by page number: pages[0] is the first request of this
      // setup, whatever page it asks for. A failed page 2 that is asked again therefore takes two
      // slots.
      pages.push(d);
      return d.promise;
    }),
    getChantier: vi.fn(async (id: unknown) => {
      // JSON.stringify keeps the type visible: the number 7 logs as pin 7, while the text "7"
      // would log with its quotes.
      log.push('pin ' + JSON.stringify(id));
      return site(Number(id) || 0, 'Épinglé');
    }),
  };
  // Numbers the overlays in the order they are requested, so the log can tell one overlay reused
  // from two shown in turn.
  let overlays = 0;
  // The fake supplies just getLoader and showmessage; the whileLoading and toast calls that the
  // page makes come from the helper wrapped around them.
  const loader = withOverlayHelpers({
    getLoader: vi.fn(async () => {
      const n = ++overlays;
      return {
        present: async () => void log.push(`overlay ${n} shown`),
        dismiss: async () => (log.push(`overlay ${n} gone`), true),
      };
    }),
    showmessage: vi.fn(async (message: string, duration: number) => ({
      present: async () => void log.push(`toast ${message} ${duration}`),
    })),
  });
  const events = { reloadUserInfo: vi.fn() };
  // Tooltip kinds the user has dismissed. It is read at each isDismissed call, so a test can add a
  // kind between two loads and see the page pick it up.
  const dismissed = new Set<string>();
  const flags = { isDismissed: vi.fn(async (kind: string) => dismissed.has(kind)) };
  const route = { snapshot: { paramMap: convertToParamMap(params) } };
  const page = new ChantiersPage(
    route as unknown as ActivatedRoute,
    chantierService as unknown as ChantierService,
    loader as unknown as CustomLoaderService,
    events as unknown as EventEmiterService,
    flags as unknown as TooltipFlagsService,
  );
  // Stands for both the refresher and the infinite scroll event, since the page uses nothing of
  // either but target.complete().
  const scrollEvent = () => ({ target: { complete: vi.fn(async () => undefined) } });
  return { page, log, pages, chantierService, loader, events, dismissed, route, scrollEvent, toasts: () => log.filter((l) => l.startsWith('toast')) };
}

type Setup = ReturnType<typeof setup>;

describe('ChantiersPage reloads', () => {
  const PIN = site(99, 'Épinglé');
  // reload | start | pinned kept | lasttext, categorie after | scroll disabled while page 1 loads | overlays | scroll disabled after a failure
  const reloads: Array<[string, (s: Setup) => Promise<void>, boolean, [string, string], boolean, number, boolean]> = [
    ['entry', (s) => s.page.ionViewDidEnter(), false, ['ancien', '1'], false, 1, false],
    ['reloadAllwithouttemp', (s) => s.page.reloadAllwithouttemp(), true, ['ancien', '1'], false, 1, false],
    ['reloadAll', (s) => s.page.reloadAll(), false, ['ancien', '1'], false, 1, false],
    ['refresh', (s) => s.page.refresh(s.scrollEvent() as never), false, ['ancien', '1'], true, 0, true],
    ['submitSearch with text', (s) => s.page.submitSearch({ withtext: true, phrase: 'Côte & Jardin', categorie: 'all' }), false, ['Côte & Jardin', 'all'], true, 1, true],
    ['submitSearch from the select', (s) => s.page.submitSearch({ withtext: false, phrase: 'ignoré', categorie: '0' }), false, ['ancien', '0'], true, 1, true],
  ];

  // Puts the page in a used state where each field differs from what a reload should leave, for
  // example page 4 and two old entries. A reload that forgot to reset one of them would then show
  // in the assertions.
  function prime(s: Setup) {
    s.page.tempChantier = PIN;
    s.page.lasttext = 'ancien';
    s.page.categorie = '1';
    s.page.currentpage = 4;
    s.page.listechantiers = [site(1), site(2)];
    s.page.infiniteScrollDisabled = true;
    s.page.chargement = false;
  }

  describe.each(reloads)('%s', (_name, start, keepsPin, [phrase, state], disabledWhileLoading, overlays, disabledAfterFailure) => {
    it('starts again from page 1 with an empty list, then appends the page and advances', async () => {
      const s = setup();
      prime(s);
      const done = start(s);
      // The load is now stopped on its unanswered request, so the next assertions see the state
      // the user sees while page 1 is on its way.
      await flush();
      expect(s.page.tempChantier).toBe(keepsPin ? PIN : null);
      expect(s.page.listechantiers).toEqual([]);
      expect(s.page.currentpage).toBe(1);
      expect(s.page.chargement).toBe(true);
      expect(s.page.infiniteScrollDisabled).toBe(disabledWhileLoading);
      expect([s.page.lasttext, s.page.categorie]).toEqual([phrase, state]);
      expect(s.chantierService.getChantiers).toHaveBeenCalledExactlyOnceWith(1, phrase, state);

      s.pages[0].resolve([site(10), site(11)]);
      await done;
      // Ids 10 and 11 without 1 and 2 prove that the primed entries were thrown away and not
      // merely followed by the new ones.
      expect(s.page.listechantiers.map((c) => c.id)).toEqual([10, 11]);
      expect(s.page.currentpage).toBe(2);
      expect(s.page.infiniteScrollDisabled).toBe(false);
      expect(s.page.chargement).toBe(false);
      // Counts both ends of the overlays: an equal number shown and gone means none stays over the
      // page. For refresh both counts are 0, as the pull control is its own indicator.
      expect(s.log.filter((l) => l.endsWith('shown')).length).toBe(overlays);
      expect(s.log.filter((l) => l.endsWith('gone')).length).toBe(overlays);
      expect(s.toasts()).toEqual([]);
    });

    it('ends the infinite scroll on an empty page 1', async () => {
      const s = setup();
      prime(s);
      const done = start(s);
      await flush();
      s.pages[0].resolve([]);
      await done;
      expect(s.page.infiniteScrollDisabled).toBe(true);
      // The page number moves on only after a page with entries, so an empty page 1 leaves it at
      // 1.
      expect(s.page.currentpage).toBe(1);
      expect(s.page.chargement).toBe(false);
    });

    it('shows the connection toast on a failed page 1 and leaves an empty list', async () => {
      const s = setup();
      prime(s);
      const done = start(s);
      await flush();
      s.pages[0].reject(new Error('offline'));
      await done;
      expect(s.toasts()).toEqual(['toast Un problème de connexion est survenu 3000']);
      expect(s.page.listechantiers).toEqual([]);
      expect(s.page.currentpage).toBe(1);
      // Where the scroll stays enabled, the next scroll asks page 1 again, because currentpage was
      // not advanced by the failure.
      expect(s.page.infiniteScrollDisabled).toBe(disabledAfterFailure);
      expect(s.page.chargement).toBe(false);
      expect(s.log.filter((l) => l.endsWith('gone')).length).toBe(overlays);
    });
  });

  it('completes the pull-to-refresh control in every outcome', async () => {
    for (const outcome of ['ok', 'fail'] as const) {
      const s = setup();
      const event = s.scrollEvent();
      const done = s.page.refresh(event as never);
      await flush();
      // Completing before the answer would fold the control away while the list is still empty and
      // loading.
      expect(event.target.complete).not.toHaveBeenCalled();
      if (outcome === 'ok') s.pages[0].resolve([site(1)]);
      else s.pages[0].reject(new Error('500'));
      await done;
      expect(event.target.complete).toHaveBeenCalledTimes(1);
    }
  });

  it('tells the shell to re-read the user after a list reload', async () => {
    const s = setup();
    const done = s.page.reloadAllwithouttemp();
    await flush();
    s.pages[0].resolve([]);
    await done;
    expect(s.events.reloadUserInfo).toHaveBeenCalledTimes(1);
  });
});

describe('ChantiersPage entry', () => {
  it('first entry asks page 1, empty phrase, state "0", behind the reload overlay alone', async () => {
    const s = setup();
    const done = s.page.ionViewDidEnter();
    await flush();
    s.pages[0].resolve([site(1)]);
    await done;
    // Comparing the whole log, not just parts of it, also rules out a second overlay or a toast on
    // a plain first entry.
    expect(s.log).toEqual(['overlay 1 shown', 'request page=1 phrase= state=0', 'overlay 1 gone']);
    expect(s.page.chargement).toBe(false);
  });

  it('fetches the pinned site under an overlay taken away before the reload shows its own', async () => {
    const s = setup({ id: '7' });
    const done = s.page.ionViewDidEnter();
    await flush();
    s.pages[0].resolve([site(1)]);
    await done;
    // The two overlays follow one another and do not nest: the one around the pinned site is gone
    // before the list's own is shown. Nesting them would put overlay 2 shown ahead of overlay 1
    // gone.
    expect(s.log).toEqual(['overlay 1 shown', 'pin 7', 'overlay 1 gone', 'overlay 2 shown', 'request page=1 phrase= state=0', 'overlay 2 gone']);
    expect(s.page.chargement).toBe(false);
  });

  it('an entry replaced while its pinned site is on its way loads no list of its own', async () => {
    const s = setup({ id: '7' });
    const pin = deferred<Chantier>();
    // Holds back the first entry's pinned site so that a second entry can begin while the first is
    // still waiting for it.
    s.chantierService.getChantier.mockReturnValueOnce(pin.promise);
    const first = s.page.ionViewDidEnter();
    await flush();
    // The page reads the route snapshot afresh on each entry, so swapping paramMap is enough to
    // make the second entry one without an id.
    (s.route.snapshot as { paramMap: unknown }).paramMap = convertToParamMap({});
    const second = s.page.ionViewDidEnter();
    await flush();
    pin.resolve(site(7, 'Épinglé'));
    s.pages[0].resolve([site(1)]);
    await Promise.all([first, second]);
    // The single request belongs to the second entry. The first finds its ticket outdated once the
    // site arrives, so it neither pins that site nor starts a list.
    expect(s.chantierService.getChantiers).toHaveBeenCalledTimes(1);
    expect(s.page.tempChantier).toBeNull();
    expect(s.page.chargement).toBe(false);
  });

  it('pins the site of the route id, numeric ids read as numbers', async () => {
    const s = setup({ id: '1002' });
    const done = s.page.ionViewDidEnter();
    await flush();
    expect(s.chantierService.getChantier).toHaveBeenCalledWith(1002);
    s.pages[0].resolve([site(1002), site(3)]);
    await done;
    expect(s.page.tempChantier?.chantiername).toBe('Épinglé');
    // The list holds site 1002 too, but it is already drawn as the pinned card, so isShown hides
    // that entry and leaves site 3 visible.
    expect(s.page.isShown(s.page.listechantiers[0])).toBe(false);
    expect(s.page.isShown(s.page.listechantiers[1])).toBe(true);
  });

  it('an unavailable pinned site shows "Ressource indisponible" and the list still loads', async () => {
    const s = setup({ id: '404' });
    s.chantierService.getChantier.mockRejectedValueOnce(new Error('404'));
    const done = s.page.ionViewDidEnter();
    await flush();
    // The toast is out before page 1 has been answered: the failure is reported within the pin
    // step, and the list load goes on after it.
    expect(s.toasts()).toEqual(['toast Ressource indisponible 3000']);
    s.pages[0].resolve([site(1)]);
    await done;
    expect(s.page.tempChantier).toBeNull();
    expect(s.page.listechantiers.length).toBe(1);
  });

  it('a new entry drops the pinned site of the last one', async () => {
    const s = setup({ id: '7' });
    let done = s.page.ionViewDidEnter();
    await flush();
    s.pages[0].resolve([]);
    await done;
    expect(s.page.tempChantier).not.toBeNull();
    (s.route.snapshot as { paramMap: unknown }).paramMap = convertToParamMap({});
    done = s.page.ionViewDidEnter();
    // Checked before any flush, because the old pin has to go in the synchronous part of the
    // entry. Clearing it after a wait would leave the former site on screen during the load.
    expect(s.page.tempChantier).toBeNull();
    await flush();
    s.pages[1].resolve([]);
    await done;
    expect(s.page.tempChantier).toBeNull();
  });

  // Runs three loads on one page, so pages[0], pages[1] and pages[2] answer the entry, the reload
  // that keeps the pin and the reload that drops it.
  it('a company switch reload keeps the pinned site; a card reload drops it', async () => {
    const s = setup({ id: '7' });
    let done = s.page.ionViewDidEnter();
    await flush();
    s.pages[0].resolve([]);
    await done;
    done = s.page.reloadAllwithouttemp();
    await flush();
    s.pages[1].resolve([]);
    await done;
    expect(s.page.tempChantier?.id).toBe(7);
    done = s.page.reloadAll();
    await flush();
    s.pages[2].resolve([]);
    await done;
    expect(s.page.tempChantier).toBeNull();
  });
});

describe('ChantiersPage infinite scroll', () => {
  // Brings the page to the state after page 1. It answers pages[0], so it has to be the first load
  // of its setup; the following request is then pages[1].
  async function loaded(s: Setup, first: Chantier[]) {
    const done = s.page.reloadAllwithouttemp();
    await flush();
    s.pages[0].resolve(first);
    await done;
  }

  // Page 1 gives two entries and sets currentpage to 2. Pages 2 and 3 move it to 3 and then 4;
  // page 4 is empty, so the number stays at 4 and the scroll is disabled. That makes four requests
  // in all.
  it('appends each page in order, one request per page, and stops at an empty page', async () => {
    const s = setup();
    await loaded(s, [site(1), site(2)]);
    for (const [n, entries] of [
      [2, [site(3), site(4)]],
      [3, [site(5)]],
      [4, []],
    ] as Array<[number, Chantier[]]>) {
      const event = s.scrollEvent();
      const done = s.page.loadData(event as never);
      await flush();
      s.pages.at(-1)!.resolve(entries);
      await done;
      expect(s.chantierService.getChantiers).toHaveBeenLastCalledWith(n, '', '0');
      // The control is completed after each page, the empty one included; left uncompleted it
      // would stay in its loading state and ask for nothing more.
      expect(event.target.complete).toHaveBeenCalledTimes(1);
    }
    expect(s.page.listechantiers.map((c) => c.id)).toEqual([1, 2, 3, 4, 5]);
    expect(s.page.currentpage).toBe(4);
    expect(s.page.infiniteScrollDisabled).toBe(true);
    expect(s.chantierService.getChantiers).toHaveBeenCalledTimes(4);
  });

  it('a failed page keeps the entries, toasts, completes, and the same page is asked next time', async () => {
    const s = setup();
    await loaded(s, [site(1)]);
    const event = s.scrollEvent();
    let done = s.page.loadData(event as never);
    await flush();
    s.pages[1].reject(new Error('drop'));
    await done;
    expect(s.toasts()).toEqual(['toast Un problème de connexion est survenu 3000']);
    expect(event.target.complete).toHaveBeenCalledTimes(1);
    expect(s.page.listechantiers.map((c) => c.id)).toEqual([1]);
    // A failure is not the end of the list. Only an answer with zero entries disables the scroll,
    // so the user can scroll again to retry.
    expect(s.page.infiniteScrollDisabled).toBe(false);
    done = s.page.loadData(s.scrollEvent() as never);
    await flush();
    // Page 2 is asked again because the failed attempt did not advance currentpage. Its success
    // then takes the number to 3.
    expect(s.chantierService.getChantiers).toHaveBeenLastCalledWith(2, '', '0');
    s.pages[2].resolve([site(2)]);
    await done;
    expect(s.page.currentpage).toBe(3);
  });

  it('does not ask page 1 a second time while the reload is still loading it', async () => {
    const s = setup();
    const reload = s.page.reloadAllwithouttemp();
    await flush();
    const event = s.scrollEvent();
    // Awaited with no answer given, which works only because loadData returns early: it completes
    // the control and sends no request of its own.
    await s.page.loadData(event as never);
    expect(event.target.complete).toHaveBeenCalledTimes(1);
    expect(s.chantierService.getChantiers).toHaveBeenCalledTimes(1);
    s.pages[0].resolve([site(1)]);
    await reload;
    expect(s.page.listechantiers.length).toBe(1);
  });

  it('re-reads the tooltip flags before each page', async () => {
    const s = setup();
    await loaded(s, [site(1)]);
    // Nothing is dismissed at first, so both tooltips are on after page 1. The change below then
    // comes from the flags read before page 2, whose answer is still pending.
    expect([s.page.mapTooltip, s.page.positionTooltip]).toEqual([true, true]);
    s.dismissed.add('itineraryToolTip');
    const done = s.page.loadData(s.scrollEvent() as never);
    await flush();
    expect([s.page.mapTooltip, s.page.positionTooltip]).toEqual([false, true]);
    s.pages[1].resolve([]);
    await done;
  });
});

describe('ChantiersPage superseded loads', () => {
  it('drops the answer of a reload that a newer reload replaced', async () => {
    const s = setup();
    const older = s.page.reloadAllwithouttemp();
    await flush();
    const newer = s.page.refresh(s.scrollEvent() as never);
    await flush();
    s.pages[0].resolve([site(1), site(2)]);
    // The older reload settles although its answer is dropped. It must not append entries 1 and 2,
    // advance the page, or end the loading state that now belongs to the refresh.
    await older;
    expect(s.page.listechantiers).toEqual([]);
    expect(s.page.chargement).toBe(true);
    expect(s.page.currentpage).toBe(1);
    s.pages[1].resolve([site(3)]);
    await newer;
    expect(s.page.listechantiers.map((c) => c.id)).toEqual([3]);
    expect(s.page.currentpage).toBe(2);
    expect(s.page.chargement).toBe(false);
  });

  // Two rounds. First an empty page 2 arrives after a search has begun, and must not end the
  // scroll of the search results. Then a page 2 fails after a reload has begun, and must not toast
  // about a load the user has left behind.
  it('drops a page of the infinite scroll that answers after a search began, failures silently', async () => {
    const s = setup();
    const first = s.page.reloadAllwithouttemp();
    await flush();
    s.pages[0].resolve([site(1)]);
    await first;
    const late = s.page.loadData(s.scrollEvent() as never);
    const lateFail = s.scrollEvent();
    await flush();
    const search = s.page.submitSearch({ withtext: true, phrase: 'côte', categorie: '0' });
    await flush();
    s.pages[1].resolve([]);
    await late;
    // True here because the search disables the scroll while it loads. It turns false below, once
    // the search's own page 1 has brought an entry.
    expect(s.page.infiniteScrollDisabled).toBe(true);
    s.pages[2].resolve([site(6)]);
    await search;
    expect(s.page.listechantiers.map((c) => c.id)).toEqual([6]);
    expect(s.page.infiniteScrollDisabled).toBe(false);
    expect(s.page.currentpage).toBe(2);

    const again = s.page.loadData(lateFail as never);
    await flush();
    const reload = s.page.reloadAll();
    await flush();
    s.pages[3].reject(new Error('offline'));
    await again;
    expect(s.toasts()).toEqual([]);
    // The control is completed even though the failure itself is swallowed, since it was opened by
    // this event and no other load will close it.
    expect(lateFail.target.complete).toHaveBeenCalled();
    s.pages[4].resolve([]);
    await reload;
  });

  it('two company switches in a row: only the second answer fills the list', async () => {
    const s = setup();
    const a = s.page.reloadAllwithouttemp();
    await flush();
    const b = s.page.reloadAllwithouttemp();
    await flush();
    // Answers in reverse order: the newer request first, the older last. Without the ticket check
    // site 10 would be added after site 20 and currentpage would end up wrong.
    s.pages[1].resolve([site(20)]);
    await b;
    s.pages[0].resolve([site(10)]);
    await a;
    expect(s.page.listechantiers.map((c) => c.id)).toEqual([20]);
    expect(s.page.currentpage).toBe(2);
    expect(s.page.chargement).toBe(false);
  });
});

// Follows a route id through pinnedId and the real service to the URL. In the second case each
// slash becomes %2F and the question mark %3F, so the text stays one path segment and cannot reach
// another resource or add a query.
describe('ChantiersPage pinned id in the request path', () => {
  it.each([
    ['1002', 'grounds/1002/projectinfo'],
    ['12/../../userinfo?x=1', 'grounds/12%2F..%2F..%2Fuserinfo%3Fx%3D1/projectinfo'],
    ['a b#c', 'grounds/a%20b%23c/projectinfo'],
  ])('route id %j is sent as %s', async (id, path) => {
    const { http } = webServicesTestBed('t');
    const s = setup({ id });
    const service = TestBed.inject(ChantierService);
    // Keeps the page on its fake for the list, while the call for the pinned site goes to the real
    // service and the HTTP test controller.
    s.chantierService.getChantier.mockImplementation((value: unknown) => service.getChantier(value as string));
    const done = s.page.ionViewDidEnter();
    await flush();
    // expectOne throws unless exactly one request has this URL, so it checks the encoding as well
    // as the count. The answer has id 5 whatever the route says, which shows that the pin comes
    // from the response.
    http.expectOne('https://ws.test/api_cmi/' + path).flush(site(5));
    await flush();
    s.pages[0].resolve([]);
    await done;
    expect(s.page.tempChantier?.id).toBe(5);
  });
});

/**
 * Takes the place of the real card under the same selector, with the inputs and the output the
 * tests look at. It draws nothing but the name, so the page's text stays easy to compare.
 */
@Component({ selector: 'app-chantier', template: '{{ chantier.chantiername }}' })
class CardStub {
  @Input() chantier!: Chantier;
  @Input() showMapTooltip = false;
  @Input() showLocationTooltip = false;
  @Output() refreshit = new EventEmitter<object>();
}

describe('ChantiersPage layout', () => {
  // Renders the real template with the given state. The assertions have to follow without a wait:
  // the first detectChanges runs ngOnInit, whose flag reads answer true here and would later
  // switch both tooltips off.
  function render(state: Partial<ChantiersPage>) {
    const s = setup();
    TestBed.configureTestingModule({
      providers: [
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({}) } } },
        { provide: ChantierService, useValue: s.chantierService },
        { provide: CustomLoaderService, useValue: s.loader },
        { provide: EventEmiterService, useValue: s.events },
        { provide: TooltipFlagsService, useValue: { isDismissed: async () => true } },
      ],
    });
    // Replaces the page's imports, so the Ionic elements are left as unknown tags that the schema
    // lets pass, and CardStub is the one component drawn inside the page.
    TestBed.overrideComponent(ChantiersPage, { set: { imports: [CardStub], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
    const fixture = TestBed.createComponent(ChantiersPage);
    // Done before the first detectChanges, so the template is drawn once, from this state.
    Object.assign(fixture.componentInstance, state);
    fixture.detectChanges();
    // Elements inside a component's template report that component as their instance as well, so
    // the name check keeps the match to the card hosts themselves.
    const cards = fixture.debugElement.queryAll((el) => el.componentInstance instanceof CardStub && el.name === 'app-chantier');
    return { fixture, cards: cards.map((c) => c.componentInstance as CardStub), text: fixture.nativeElement.textContent as string };
  }

  it('draws the pinned card first, leaves its list entry out and gives the tooltips to list entry 0 only', () => {
    const { cards } = render({
      tempChantier: site(2, 'Épinglé'),
      listechantiers: [site(1), site(2), site(3)],
      mapTooltip: true,
      positionTooltip: true,
    });
    // Site 2 is in the list too, yet appears once, under the pinned name. The tooltips go to the
    // card of list entry 0, which is the second card drawn.
    expect(cards.map((c) => c.chantier.chantiername)).toEqual(['Épinglé', 'Chantier 1', 'Chantier 3']);
    expect(cards.map((c) => [c.showMapTooltip, c.showLocationTooltip])).toEqual([
      [false, false],
      [true, true],
      [false, false],
    ]);
  });

  // Entry 0 is hidden as a duplicate of the pinned card, and the tooltips do not move on to the
  // next visible card.
  it('gives no card the tooltips when the pinned site is list entry 0', () => {
    const { cards } = render({ tempChantier: site(1, 'Épinglé'), listechantiers: [site(1), site(2)], mapTooltip: true, positionTooltip: true });
    expect(cards.every((c) => !c.showMapTooltip && !c.showLocationTooltip)).toBe(true);
  });

  it('draws a site returned twice twice', () => {
    const { cards } = render({ listechantiers: [site(1), site(1)] });
    expect(cards.length).toBe(2);
  });

  // The message needs both an empty list and a finished load; during a reload the list is empty as
  // well, and the text would flash up before the answer.
  it.each([
    [[], false, true],
    [[], true, false],
    [[site(1)], false, false],
  ])('with %j loaded and chargement %s, "Aucun résultat trouvé" shows: %s', (list, chargement, shown) => {
    const { text } = render({ listechantiers: list as Chantier[], chargement: chargement as boolean });
    expect(text.includes('Aucun résultat trouvé')).toBe(shown);
  });

  it('shows the pinned card above an empty list', () => {
    const { cards, text } = render({ tempChantier: site(9, 'Épinglé'), listechantiers: [] });
    expect(cards.map((c) => c.chantier.chantiername)).toEqual(['Épinglé']);
    // The pinned card does not count as a result: the message depends on the list alone.
    expect(text).toContain('Aucun résultat trouvé');
  });

  it("a card's refreshit reloads without the pinned site", () => {
    const { fixture, cards } = render({ listechantiers: [site(1)] });
    // Spied on after rendering, which is early enough because the template looks up reloadAll when
    // the event fires. The mock also keeps a real load from starting.
    const reloadAll = vi.spyOn(fixture.componentInstance, 'reloadAll').mockResolvedValue();
    cards[0].refreshit.emit({});
    expect(reloadAll).toHaveBeenCalledTimes(1);
  });
});
