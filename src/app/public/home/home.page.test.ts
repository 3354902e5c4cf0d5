/*
 * Drives the tour page from its welcome screen through three slides to the write of the user's
 * e-mail and the move to "/main". Most tests build the page by hand over mocks that share one call
 * log, and replay gestures as the calls the slides view would make: `controlSlide` at the touch
 * end, `goNext` for the button. Two facts decide what a touch does: the slide in view and the
 * `atEnd` flag left by earlier touches. The last group renders the real templates instead. Timers
 * are faked throughout, so the 3000 ms wait is stepped through exactly.
 */
import { ChangeDetectorRef, CUSTOM_ELEMENTS_SCHEMA, NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { CustomLoaderService } from '../../services/custom-loader.service';
import { UserInfo } from '../../services/records';
import { SqliteService } from '../../services/Sqlite.service';
import { UserService } from '../../services/user.service';
import { HomePage } from './home.page';
import { TourSlides } from './tour-slide';
import { SlidecontentComponent } from './slidecontent/slidecontent.component';
import { deferred } from '../../../testing/deferred';
import { withOverlayHelpers } from '../../../testing/overlays';

/**
 * The two logo addresses differ on purpose: `company_logo` belongs on the welcome screen and
 * `company.logo` on the first slide, and a mix-up would show.
 */
const USER = {
  id: 7,
  email: 'demo@chantiers-demo.fr',
  fullName: 'Camille Demo',
  profil: 'p.svg',
  company: { id: 11, name: 'Bâtiments du Littoral', logo: 'https://ws.test/media/logo-11.svg' },
  company_logo: 'https://ws.test/media/accueil-11.svg',
  companies: [],
} as UserInfo;

/**
 * A single boolean for `userFails` applies to every read, while an array gives one outcome per
 * call, in order. Calls beyond the end of an array succeed.
 */
interface Options {
  userFails?: boolean | boolean[];
  writeFails?: boolean[];
}

function setup(options: Options = {}) {
  const calls: string[] = [];
  // Copied because the outcomes are shifted off one by one, which would otherwise empty the
  // caller's array.
  const userFailures = Array.isArray(options.userFails) ? [...options.userFails] : null;
  const userService = {
    getCurrentUserInfo: vi.fn(async () => {
      calls.push('user read');
      const fails = userFailures ? userFailures.shift() : options.userFails;
      if (fails) throw new Error('offline');
      return USER;
    }),
  };
  // Wrapped in an object so a test can set the promise after `setup` has returned; `dismiss` looks
  // at it only when called.
  const overlayDismissed = { next: null as Promise<void> | null };
  const loader = withOverlayHelpers({
    getLoader: vi.fn(async () => ({
      present: vi.fn(async () => void calls.push('overlay shown')),
      dismiss: vi.fn(async () => {
        if (overlayDismissed.next) await overlayDismissed.next;
        calls.push('overlay removed');
      }),
    })),
    showmessage: vi.fn(async (message: string, duration: number) => ({
      present: vi.fn(async () => void calls.push(`toast ${message} ${duration}`)),
    })),
  });
  const writeFailures = [...(options.writeFails ?? [])];
  const rows: string[] = [];
  const sqlite = {
    finishTakeATour: vi.fn(async (mail: string) => {
      calls.push('write ' + mail);
      // Thrown after the attempt is logged but before the row is added, so `calls` holds attempts
      // and `rows` only writes that succeeded.
      if (writeFailures.shift()) throw new Error('disk full');
      rows.push(mail);
    }),
  };
  const router = {
    navigateByUrl: vi.fn(async (url: string, extras: unknown) => {
      calls.push('navigate ' + url + ' ' + JSON.stringify(extras));
      return true;
    }),
  };
  // Runs callbacks at once, so the page needs no Angular zone.
  const zone = { run: (fn: () => unknown) => fn(), runOutsideAngular: (fn: () => unknown) => fn() };
  // Built without Angular, so no lifecycle hook runs by itself: tests call `ngOnInit` and
  // `ngOnDestroy` themselves.
  const page = new HomePage(
    userService as unknown as UserService,
    loader as unknown as CustomLoaderService,
    sqlite as unknown as SqliteService,
    router as unknown as Router,
    { detectChanges: () => undefined } as unknown as ChangeDetectorRef,
    zone as unknown as NgZone,
  );
  return { page, calls, userService, loader, sqlite, rows, router, overlayDismissed };
}

// Stands for the slides view: a tap gives the touch end, then the press; a swipe only the touch end,
// after the view has picked the slide it moves to.
function fakeSlides(page: HomePage) {
  const slides = {
    activeIndex: 0,
    slideNext: vi.fn(() => {
      // Stops at the last slide: with three slides the index stays at 2.
      if (slides.activeIndex < page.listeslides.length - 1) slides.activeIndex++;
    }),
    destroy: vi.fn(),
  };
  // Until the page holds a slides object, `controlSlide` and `goNext` do nothing.
  page.slides = slides as TourSlides;
  return {
    slides,
    // The touch end comes before the press, so `controlSlide` still sees the slide being left and
    // `goNext` then acts on the flag it set.
    tapNext: async () => {
      await page.controlSlide();
      await page.goNext();
    },
    tapElsewhere: () => page.controlSlide(),
    swipeTo: async (index: number) => {
      // For a swipe the index changes first, so the touch end judges the slide arrived at.
      slides.activeIndex = index;
      await page.controlSlide();
    },
    tapBullet: async (index: number) => {
      // A bullet works the other way round from a swipe: the touch end judges the old slide, and
      // the view moves afterwards.
      await page.controlSlide();
      slides.activeIndex = index;
    },
  };
}

async function onSlides(options: Options = {}) {
  const s = setup(options);
  await s.page.ngOnInit();
  // Passes the whole wait, so the slides are showing before the slides object is handed to the
  // page.
  await vi.advanceTimersByTimeAsync(3000);
  return { ...s, ...fakeSlides(s.page) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('HomePage start', () => {
  it('reads the user under the overlay, then shows the slides 3000 ms after the overlay is gone', async () => {
    const s = setup();
    await s.page.ngOnInit();
    expect(s.calls).toEqual(['overlay shown', 'user read', 'overlay removed']);
    expect(s.page.utilisateur).toBe(USER);
    expect(s.page.listeslides[0].image).toBe(USER.company.logo);
    expect(s.page.listeslides[0].image).not.toBe(USER.company_logo);
    // 2999 ms and then 1 ms pin the change to exactly 3000 ms.
    await vi.advanceTimersByTimeAsync(2999);
    expect(s.page.next).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.page.next).toBe(true);
    expect(s.page.atEnd).toBe(false);
  });

  it('on a failed read shows the connection toast before removing the overlay, keeps no user and still goes on', async () => {
    const s = setup({ userFails: true });
    await s.page.ngOnInit();
    // The toast is up before the overlay goes, so the user is never left without a sign of what
    // happened.
    expect(s.calls).toEqual(['overlay shown', 'user read', 'toast Un problème de connexion est survenu 3000', 'overlay removed']);
    expect(s.page.utilisateur).toBeNull();
    expect(s.page.listeslides[0].image).toBe('');
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.page.next).toBe(true);
  });

  it('starts counting only once the overlay is gone', async () => {
    const s = setup();
    const gone = deferred<void>();
    s.overlayDismissed.next = gone.promise;
    const init = s.page.ngOnInit();
    // 5000 ms is well past the wait, yet nothing shows because the overlay is still up. The count
    // begins at its removal, not at the start of the page.
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.page.next).toBe(false);
    gone.resolve();
    await init;
    await vi.advanceTimersByTimeAsync(2999);
    expect(s.page.next).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.page.next).toBe(true);
  });

  it('never shows the slides once the screen is gone', async () => {
    const s = setup();
    await s.page.ngOnInit();
    // Leaving during the wait must cancel its effect, or the timer would change a page that no
    // longer exists.
    s.page.ngOnDestroy();
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.page.next).toBe(false);
  });

  it('keeps the slides in order with their pictures and kinds', () => {
    const { page } = setup();
    // `ngOnInit` has not run, so the company slide has no picture yet; the other two are fixed.
    expect(page.listeslides.map((t) => [t.image, t.isCompany])).toEqual([
      ['', true],
      ['/assets/icon/Accueil/take-a-tour-1.svg', false],
      ['/assets/icon/Accueil/take-a-tour-2.svg', false],
    ]);
    expect(page.slideOpts).toEqual({ initialSlide: 0, slidesPerView: 1, pagination: { clickable: true } });
  });
});

describe('HomePage end check', () => {
  // Columns are the slide index, `atEnd` before and `atEnd` after. Any slide but the last clears
  // the flag, and the last one sets it. Finishing needs the last slide and a flag that was already
  // set, so no row here finishes.
  it.each([
    ['first slide, clear', 0, false, false],
    ['first slide, set', 0, true, false],
    ['second slide, set', 1, true, false],
    ['last slide, clear', 2, false, true],
  ])('on the %s it leaves atEnd as the slide says and finishes nothing', async (_case, index, before, after) => {
    const s = await onSlides();
    s.slides.activeIndex = index;
    s.page.atEnd = before;
    await s.page.controlSlide();
    expect(s.page.atEnd).toBe(after);
    expect(s.sqlite.finishTakeATour).not.toHaveBeenCalled();
    expect(s.router.navigateByUrl).not.toHaveBeenCalled();
  });

  it('on the last slide with atEnd set records the e-mail, then replaces the entry by the shell', async () => {
    const s = await onSlides();
    s.slides.activeIndex = 2;
    s.page.atEnd = true;
    // Drops the start-up calls from the log, so that only the finishing is compared.
    s.calls.length = 0;
    await s.page.controlSlide();
    // The write comes before the navigation, and replaceUrl takes the tour out of the history so
    // that going back does not reopen it.
    expect(s.calls).toEqual(['write demo@chantiers-demo.fr', 'navigate /main {"replaceUrl":true}']);
  });

  it('does nothing before the slides exist', async () => {
    const s = setup();
    // No slides object is given here. The flag is set so that a check that went ahead would either
    // clear it or finish.
    s.page.atEnd = true;
    await s.page.controlSlide();
    await s.page.goNext();
    expect(s.page.atEnd).toBe(true);
    expect(s.sqlite.finishTakeATour).not.toHaveBeenCalled();
  });
});

describe('HomePage tour road', () => {
  it('three taps on "Suivant" from the first slide finish once: one row, one navigation', async () => {
    const s = await onSlides();
    await s.tapNext();
    expect([s.slides.activeIndex, s.page.atEnd]).toEqual([1, false]);
    await s.tapNext();
    expect([s.slides.activeIndex, s.page.atEnd]).toEqual([2, false]);
    // The second tap reached index 2 through the button, after its touch end had seen index 1, so
    // the flag was still clear. This tap's touch end sets it and the press finishes, which is why
    // `slideNext` ran only twice.
    await s.tapNext();
    expect(s.rows).toEqual(['demo@chantiers-demo.fr']);
    expect(s.router.navigateByUrl).toHaveBeenCalledTimes(1);
    expect(s.router.navigateByUrl).toHaveBeenCalledWith('/main', { replaceUrl: true });
    expect(s.slides.slideNext).toHaveBeenCalledTimes(2);
  });

  it('a swipe onto the last slide sets atEnd; the next tap anywhere finishes once', async () => {
    const s = await onSlides();
    await s.swipeTo(1);
    await s.swipeTo(2);
    // The swipe's own touch end already sees index 2, so it sets the flag, and any further touch
    // finishes.
    expect(s.page.atEnd).toBe(true);
    expect(s.rows).toEqual([]);
    await s.tapElsewhere();
    expect(s.rows).toEqual(['demo@chantiers-demo.fr']);
    expect(s.router.navigateByUrl).toHaveBeenCalledTimes(1);
  });

  it('with atEnd set, a tap on a bullet finishes too', async () => {
    const s = await onSlides();
    await s.swipeTo(2);
    // The touch end still sees the last slide with the flag set, so the tour finishes before the
    // view can move to the first slide.
    await s.tapBullet(0);
    expect(s.rows).toHaveLength(1);
  });

  it('swiping to the end, back, then a bullet to the last slide leaves atEnd clear until a further touch', async () => {
    const s = await onSlides();
    await s.swipeTo(2);
    await s.swipeTo(1);
    expect(s.page.atEnd).toBe(false);
    // The touch end sees index 1 and leaves the flag clear, then the view moves to index 2. The
    // next touch sets the flag, and only the one after that finishes.
    await s.tapBullet(2);
    expect([s.slides.activeIndex, s.page.atEnd]).toEqual([2, false]);
    await s.tapElsewhere();
    expect(s.page.atEnd).toBe(true);
    expect(s.rows).toEqual([]);
    await s.tapElsewhere();
    expect(s.rows).toHaveLength(1);
  });

  it('a bullet to the last slide then "Suivant" there finishes with that one tap', async () => {
    const s = await onSlides();
    await s.tapBullet(2);
    expect(s.page.atEnd).toBe(false);
    // One tap is enough because it brings two calls: the touch end sets the flag and the press
    // finishes.
    await s.tapNext();
    expect(s.rows).toHaveLength(1);
    expect(s.router.navigateByUrl).toHaveBeenCalledTimes(1);
  });

  it('"Suivant" with atEnd clear on the last slide moves nothing and keeps atEnd clear', async () => {
    const s = await onSlides();
    s.slides.activeIndex = 2;
    // Called without its touch end, which shows that `goNext` does not set the flag itself.
    await s.page.goNext();
    expect([s.slides.activeIndex, s.page.atEnd]).toEqual([2, false]);
    expect(s.rows).toEqual([]);
  });

  it('ignores every trigger while a finishing is under way', async () => {
    const s = await onSlides();
    const write = deferred<void>();
    // Holds the write open until the test lets go. This replaces the usual mock for one call, so
    // nothing is added to `rows` or `calls`.
    s.sqlite.finishTakeATour.mockImplementationOnce(async () => write.promise);
    await s.swipeTo(2);
    // Not awaited, since it cannot settle before the write does. The triggers below are awaited,
    // so they must return without waiting for it.
    const finishing = s.page.controlSlide();
    await s.tapNext();
    await s.tapElsewhere();
    await s.swipeTo(1);
    // A swipe back to index 1 would normally clear the flag. That it stays set shows the check is
    // skipped while finishing.
    expect(s.page.atEnd).toBe(true);
    expect(s.sqlite.finishTakeATour).toHaveBeenCalledTimes(1);
    write.resolve();
    await finishing;
    expect(s.router.navigateByUrl).toHaveBeenCalledTimes(1);
  });

  it('after a failed write shows nothing, stays on the last slide with atEnd set, and the next touch tries again', async () => {
    // Only the first write fails; the list is then empty and the second one succeeds.
    const s = await onSlides({ writeFails: [true] });
    await s.swipeTo(2);
    await s.tapElsewhere();
    expect(s.router.navigateByUrl).not.toHaveBeenCalled();
    // A failed write is silent, unlike a failed user read, which raises the connection toast.
    expect(s.loader.showmessage).not.toHaveBeenCalled();
    expect(s.page.atEnd).toBe(true);
    await s.tapElsewhere();
    expect(s.sqlite.finishTakeATour).toHaveBeenCalledTimes(2);
    expect(s.rows).toEqual(['demo@chantiers-demo.fr']);
    expect(s.router.navigateByUrl).toHaveBeenCalledTimes(1);
  });
});

describe('HomePage without a user record', () => {
  it('asks for the record again when the tour is confirmed, then records its e-mail', async () => {
    // The first outcome is for the read at the start, the second for the one made when the tour is
    // confirmed.
    const s = await onSlides({ userFails: [true, false] });
    await s.swipeTo(2);
    s.calls.length = 0;
    await s.tapElsewhere();
    // The e-mail comes from the user record, so the record has to be read, under the overlay
    // again, before anything can be written.
    expect(s.calls).toEqual([
      'overlay shown',
      'user read',
      'overlay removed',
      'write demo@chantiers-demo.fr',
      'navigate /main {"replaceUrl":true}',
    ]);
    expect(s.page.utilisateur).toBe(USER);
  });

  it('when the record still fails, tells of the connection, writes nothing and waits for the next touch', async () => {
    // Three reads: at the start, at the first confirming touch and at the second, where it
    // succeeds at last.
    const s = await onSlides({ userFails: [true, true, false] });
    await s.swipeTo(2);
    await s.tapElsewhere();
    expect(s.loader.showmessage).toHaveBeenLastCalledWith('Un problème de connexion est survenu', 3000);
    expect(s.sqlite.finishTakeATour).not.toHaveBeenCalled();
    expect(s.router.navigateByUrl).not.toHaveBeenCalled();
    expect(s.page.atEnd).toBe(true);
    await s.tapElsewhere();
    expect(s.rows).toEqual(['demo@chantiers-demo.fr']);
  });
});

describe('HomePage layout', () => {
  function render(options: Options = {}) {
    const s = setup(options);
    TestBed.configureTestingModule({
      providers: [
        { provide: UserService, useValue: s.userService },
        { provide: CustomLoaderService, useValue: s.loader },
        { provide: SqliteService, useValue: s.sqlite },
        { provide: Router, useValue: s.router },
      ],
    });
    // Only the slide component is kept as a real import, so its markup is rendered too. The schema
    // lets the remaining custom elements pass as plain tags.
    TestBed.overrideComponent(HomePage, { set: { imports: [SlidecontentComponent], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
    TestBed.overrideComponent(SlidecontentComponent, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
    const fixture = TestBed.createComponent(HomePage);
    return { fixture, el: fixture.nativeElement as HTMLElement, ...s };
  }

  async function started(options: Options = {}) {
    const r = render(options);
    r.fixture.detectChanges();
    // The first change detection starts `ngOnInit` but cannot await it. The mocks settle through
    // microtasks alone, so yielding a few turns lets the read finish without moving the faked
    // clock into the 3000 ms wait.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    r.fixture.detectChanges();
    return r;
  }

  it('shows the welcome screen with the welcome logo, then the three slides with the active company logo first', async () => {
    const { fixture, el } = await started();
    expect(el.querySelector('.welcome-title')?.textContent).toBe('ZEZIDAD Arti.');
    expect(el.querySelector('.welcome .logo')?.getAttribute('src')).toBe(USER.company_logo);
    // Line breaks and indentation in the template end up in the text, so runs of white space are
    // folded before comparing.
    expect(el.querySelector('.slogan')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      "L'application qui facilite la relation entre l'artisan et le constructeur",
    );
    expect([...el.querySelectorAll('.slogan b.blue-text')].map((b) => b.textContent)).toEqual(["l'artisan", 'le constructeur']);
    expect(el.querySelector('app-slidecontent')).toBeNull();

    await vi.advanceTimersByTimeAsync(3000);
    // The timer has changed the page's state, but the markup follows only with this pass.
    fixture.detectChanges();
    expect(el.querySelector('.welcome')).toBeNull();
    const slides = [...el.querySelectorAll('app-slidecontent')];
    expect(slides.map((sl) => sl.querySelector('.slide-text')?.textContent)).toEqual([
      'Bienvenue dans cet extranet artisans',
      'Retrouvez toutes les informations sur les chantiers',
      'Réalisez les SAV plus facilement',
    ]);
    expect(slides.map((sl) => sl.querySelector('.slide-text b.blue-text')?.textContent)).toEqual([
      'extranet artisans',
      'les informations',
      'les SAV',
    ]);
    expect(slides[0].querySelector('.logo-frame .logo')?.getAttribute('src')).toBe(USER.company.logo);
    expect(slides[1].querySelector('.picture')?.getAttribute('src')).toBe('/assets/icon/Accueil/take-a-tour-1.svg');
    expect(el.querySelector('.swiper-pagination')).not.toBeNull();
    fixture.destroy();
  });

  it('leaves both logo boxes empty when the user record could not be read', async () => {
    const { fixture, el } = await started({ userFails: true });
    expect(el.querySelector('.welcome .logo-box')).not.toBeNull();
    // The box stays while the image element is left out, so no image without an address is
    // rendered.
    expect(el.querySelector('.welcome .logo')).toBeNull();
    await vi.advanceTimersByTimeAsync(3000);
    fixture.detectChanges();
    const first = el.querySelector('app-slidecontent');
    expect(first?.querySelector('.logo-box')).not.toBeNull();
    expect(first?.querySelector('.logo')).toBeNull();
    fixture.destroy();
  });

  it('passes a press of "Suivant" on to goNext', async () => {
    const { fixture, el } = await started();
    await vi.advanceTimersByTimeAsync(3000);
    fixture.detectChanges();
    // Spied on after creation, which works because the template looks the method up on the
    // instance at each press.
    const goNext = vi.spyOn(fixture.componentInstance, 'goNext');
    // Presses the second button found, so the event is shown to come through from a slide other
    // than the first.
    (el.querySelectorAll('app-slidecontent .next-button')[1] as HTMLElement).click();
    expect(goNext).toHaveBeenCalledTimes(1);
    fixture.destroy();
  });
});
