/*
 * Checks the shell page, its routes and its session guard against hand-made fakes. In the first
 * suite the page is built with plain `new`, and the fakes write into one shared list, so that the
 * order of overlay, reading, toast, menu and navigation can be compared as a whole. The guard runs
 * in Angular's test injector over a stubbed authentication service. The user card is rendered from
 * the real template with the toolkit components taken out.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationStart, Router, UrlTree } from '@angular/router';
import { IonMenu } from '@ionic/angular/ion-menu';
import { Subject } from 'rxjs';
import { AuthenticationService } from '../../services/authentication.service';
import { ChantierService } from '../../services/chantier.service';
import { CustomLoaderService } from '../../services/custom-loader.service';
import { FirebaseService } from '../../services/firebase.service';
import { UserInfo } from '../../services/records';
import { UserService } from '../../services/user.service';
import { ChantiersPageModule } from './chantiers/chantiers.module';
import { mainGuard } from './main.guard';
import { mainRoutes } from './main-routing.module';
import { FeedbackKey, MainPage } from './main.page';
import { SignalerbugComponent } from './signalerbug/signalerbug.component';
import { withOverlayHelpers } from '../../../testing/overlays';

/**
 * A zero timeout fires after the promise callbacks already queued, so work started by an event and
 * not awaited by its sender has settled before the assertions.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

function user(name: string): UserInfo {
  return {
    id: 1,
    email: name.toLowerCase() + '@exemple.fr',
    fullName: name,
    profil: 'https://media.test/' + name + '.svg',
    company: { id: 11, name: 'Société ' + name, logo: '' },
    company_logo: '',
    companies: [],
  };
}

/**
 * Each call builds a fresh page with its own fakes and its own list, so two set-ups in one test
 * don't mix their counts.
 */
function setup() {
  const calls: string[] = [];
  const overlay = {
    present: vi.fn(async () => void calls.push('overlay shown')),
    dismiss: vi.fn(async () => void calls.push('overlay removed')),
    remove: vi.fn(() => void calls.push('overlay taken out')),
  };
  // A toast is noted here when it is presented, not when it is built, so one that is created but
  // never shown leaves no trace.
  const toasts: Array<[string, number]> = [];
  const loader = withOverlayHelpers({
    getLoader: vi.fn(async () => overlay),
    showmessage: vi.fn(async (m: string, d: number) => ({ present: vi.fn(async () => void (toasts.push([m, d]), calls.push('toast'))) })),
    // modalCtrl is declared further down. The arrow reads it only when a modal is asked for, by
    // which time it exists.
    modal: (options: unknown) => modalCtrl.create(options),
  });
  // The fake service reads this variable at the moment of the call, so setUser changes what the
  // next reading returns without touching the card already loaded.
  let current = user('Ada');
  const userService = {
    getCurrentUserInfo: vi.fn(async () => {
      calls.push('read user');
      return current;
    }),
  };
  const auth = { disconnect: vi.fn(async () => void calls.push('disconnect')) };
  // A plain Subject keeps nothing back: an event sent before the page subscribes, or after it
  // unsubscribes, is lost to it.
  const events = new Subject<unknown>();
  const router = {
    events,
    navigateByUrl: vi.fn(async (url: string, extras: unknown) => {
      // The extras go into the text too, so a missing replaceUrl would fail the comparison.
      calls.push('navigate ' + url + ' ' + JSON.stringify(extras));
      return true;
    }),
  };
  const modal = { present: vi.fn(async () => undefined) };
  const modalCtrl = { create: vi.fn(async (_options: unknown) => modal) };
  const firebase = { initializeApp: vi.fn() };
  const page = new MainPage(
    router as unknown as Router,
    auth as unknown as AuthenticationService,
    userService as unknown as UserService,
    loader as unknown as CustomLoaderService,
    firebase as unknown as FirebaseService,
  );
  const menu = { close: vi.fn(async (_animated?: boolean) => void calls.push('menu closed')) };
  // No view is created here, so the ViewChild query never fills this field and the fake menu has
  // to be put in by hand.
  page.menu = menu as unknown as IonMenu;
  return { page, calls, toasts, overlay, loader, userService, auth, router, events, modalCtrl, modal, menu, firebase, setUser: (u: UserInfo) => (current = u) };
}

describe('MainPage', () => {
  it('starts the push set-up when it is created, before its own initialisation', () => {
    const s = setup();
    expect(s.firebase.initializeApp).toHaveBeenCalledTimes(1);
    // The empty list shows that construction alone neither opens an overlay nor reads the user.
    expect(s.calls).toEqual([]);
  });

  it('loads the user card under the overlay, then at each navigation start closes the menu at once and reads the card again', async () => {
    const s = setup();
    await s.page.ngOnInit();
    expect(s.calls).toEqual(['overlay shown', 'read user', 'overlay removed']);
    expect(s.page.userinfo?.fullName).toBe('Ada');
    // Emptied in place, because the fakes hold this very array; a new one would no longer receive
    // their entries.
    s.calls.length = 0;
    s.setUser(user('Grace'));
    s.events.next(new NavigationStart(1, '/main/tabs/1002/controle'));
    await tick();
    expect(s.menu.close).toHaveBeenCalledWith(false);
    // The exact list also proves that the refresh during a navigation runs without an overlay, and
    // that the menu closes before the reading begins.
    expect(s.calls).toEqual(['menu closed', 'read user']);
    expect(s.page.userinfo?.fullName).toBe('Grace');
  });

  it('after a failed first load shows the connection toast for 2000 ms, removes the overlay after it, and no longer follows navigations', async () => {
    const s = setup();
    // Only the first reading fails. Were the page still listening, the later navigation would
    // close the menu, which makes the last assertion meaningful.
    s.userService.getCurrentUserInfo.mockRejectedValueOnce(new Error('offline'));
    await s.page.ngOnInit();
    expect(s.toasts).toEqual([['Un problème de connexion est survenu', 2000]]);
    // The toast comes before the removal because it is shown from inside the work that the overlay
    // covers.
    expect(s.calls).toEqual(['overlay shown', 'toast', 'overlay removed']);
    expect(s.page.userinfo).toBeNull();
    s.events.next(new NavigationStart(1, '/main/chantiers'));
    await tick();
    expect(s.menu.close).not.toHaveBeenCalled();
  });

  // The overlay can fail at two points, when it is made or when it is presented. Neither may count
  // as a connection error, hence the empty toast list.
  it.each(['built', 'shown'])('reads the card and follows navigations even when the overlay cannot be %s', async (step) => {
    const s = setup();
    if (step === 'built') {
      s.loader.getLoader.mockRejectedValueOnce(new Error('toolkit'));
    } else {
      s.overlay.present.mockRejectedValueOnce(new Error('toolkit'));
    }
    await s.page.ngOnInit();
    expect(s.page.userinfo?.fullName).toBe('Ada');
    expect(s.toasts).toEqual([]);
    s.events.next(new NavigationStart(1, '/main/chantiers'));
    await tick();
    expect(s.menu.close).toHaveBeenCalledTimes(1);
  });

  it('keeps the card as it was when a reading at a navigation start fails, and stops listening once destroyed', async () => {
    const s = setup();
    await s.page.ngOnInit();
    // Set after ngOnInit has used up the first reading, so the failure falls on the one caused by
    // the navigation.
    s.userService.getCurrentUserInfo.mockRejectedValueOnce(new Error('offline'));
    s.events.next(new NavigationStart(1, '/main/chantiers'));
    await tick();
    expect(s.page.userinfo?.fullName).toBe('Ada');
    s.page.ngOnDestroy();
    s.events.next(new NavigationStart(2, '/main/chantiers'));
    await tick();
    // The single call belongs to the navigation before the destruction; the second event adds
    // none.
    expect(s.menu.close).toHaveBeenCalledTimes(1);
  });

  it('logs out without request, then opens /login replacing the entry; stays when disconnect fails', async () => {
    const s = setup();
    await s.page.disconnect();
    expect(s.calls).toEqual(['disconnect', 'navigate /login {"replaceUrl":true}']);
    // A second set-up is needed: the first router has already been called once and could not show
    // that navigation is left out.
    const f = setup();
    f.auth.disconnect.mockRejectedValueOnce(new Error('store'));
    await f.page.disconnect();
    expect(f.router.navigateByUrl).not.toHaveBeenCalled();
  });

  // The numbers don't follow the order of the keys: "fonction" is 3 and "question" is 2.
  it.each<[FeedbackKey, number]>([
    ['bug', 1],
    ['fonction', 3],
    ['question', 2],
  ])('entry %s opens the feedback form with kind %i', async (key, kind) => {
    const s = setup();
    await s.page.presentModal(key);
    expect(s.modalCtrl.create).toHaveBeenCalledWith({ component: SignalerbugComponent, componentProps: { data: kind } });
    expect(s.modal.present).toHaveBeenCalled();
  });
});

describe('shell routes', () => {
  it('redirect the bare shell to chantiers and load the workspace lazily and the list with the shell, behind the session guard', () => {
    const [shell] = mainRoutes;
    expect(shell.component).toBe(MainPage);
    expect(shell.canActivate).toEqual([mainGuard]);
    const children = shell.children ?? [];
    expect(children.map((r) => r.path)).toEqual(['', 'tabs/:id', 'chantiers']);
    // An empty path is a prefix of any URL. Without the full match the redirect would also catch
    // the sibling routes below it.
    expect(children[0]).toMatchObject({ redirectTo: 'chantiers', pathMatch: 'full' });
    // Checked by type only, since calling it would start the lazy import.
    expect(typeof children[1].loadChildren).toBe('function');
    // The list comes in the shell's own code.
    expect(children[2].loadChildren!()).toBe(ChantiersPageModule);
    expect(children.some((r) => r.path === '**')).toBe(false);
  });
});

describe('mainGuard', () => {
  // The guard calls inject(), which works only in an injection context, and it does so before its
  // first await. StartSequence and Router are not replaced here, so the real ones run, the former
  // over these stubs.
  function run(auth: Record<string, unknown>) {
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthenticationService, useValue: auth },
        { provide: CustomLoaderService, useValue: { prepare: async () => undefined } },
        { provide: UserService, useValue: {} },
        { provide: ChantierService, useValue: {} },
      ],
    });
    return TestBed.runInInjectionContext(() => mainGuard({} as never, {} as never)) as Promise<boolean | UrlTree>;
  }

  it('lets a running session in without any request', async () => {
    const auth = { token: 't', resume: vi.fn(), ping: vi.fn() };
    expect(await run(auth)).toBe(true);
    expect(auth.resume).not.toHaveBeenCalled();
    expect(auth.ping).not.toHaveBeenCalled();
  });

  it('resumes a kept session after a reload by the ping', async () => {
    // ping succeeds only once resume has stored "kept" in the same object, so the test fails if
    // the two are called in the other order.
    const auth = {
      token: null as string | null,
      resume: vi.fn(async () => (auth.token = 'kept')),
      ping: vi.fn(async () => (auth.token === 'kept' ? '' : Promise.reject(new Error('no token')))),
      disconnect: vi.fn(),
    };
    expect(await run(auth)).toBe(true);
    expect(auth.token).toBe('kept');
    expect(auth.ping).toHaveBeenCalledTimes(1);
    expect(auth.disconnect).not.toHaveBeenCalled();
  });

  // Two ways to fail: in the first resume itself rejects, in the second resume succeeds and the
  // ping after it is refused. Both must end the session.
  it.each([
    ['no kept token', { resume: vi.fn(async () => Promise.reject(new Error('none'))), ping: vi.fn() }],
    ['a refused ping', { resume: vi.fn(async () => 'old'), ping: vi.fn(async () => Promise.reject(new Error('403'))) }],
  ])('sends to the login page and ends the session on %s', async (_case, parts) => {
    const auth = { token: null, disconnect: vi.fn(async () => undefined), ...parts };
    const result = await run(auth);
    // The type check comes first, so a guard that returned true would yield false here and fail
    // the comparison instead of breaking in serializeUrl.
    expect(result instanceof UrlTree && TestBed.inject(Router).serializeUrl(result)).toBe('/login');
    expect(auth.disconnect).toHaveBeenCalled();
  });
});

describe('MainPage user card', () => {
  // The toolkit's menu complains in jsdom that it finds no content to drag; the card is what is tested here.
  beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => undefined));
  // Gives console.error back after each test, so that the silence stays within this suite.
  afterEach(() => vi.restoreAllMocks());

  // Only the fakes from setup are used; the component itself is made by TestBed, because the card
  // needs a real template.
  function render(record: UserInfo | null) {
    const s = setup();
    TestBed.configureTestingModule({
      providers: [
        { provide: Router, useValue: s.router },
        { provide: AuthenticationService, useValue: s.auth },
        { provide: UserService, useValue: s.userService },
        { provide: CustomLoaderService, useValue: s.loader },
        { provide: FirebaseService, useValue: s.firebase },
      ],
    });
    // With the imports emptied, the ion tags are unknown to Angular. The schema makes it accept
    // them as plain elements.
    TestBed.overrideComponent(MainPage, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
    const fixture = TestBed.createComponent(MainPage);
    // detectChanges also runs ngOnInit, whose own reading finishes later. The assertions run
    // straight after it, so they see the record given here.
    fixture.componentInstance.userinfo = record;
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // Gives undefined when no element matches, so an expected empty string also proves that the
    // element is there.
    const text = (selector: string) => el.querySelector(selector)?.textContent?.trim();
    return { el, text };
  }

  it('is empty while no record is loaded', () => {
    const { el, text } = render(null);
    expect([text('.user-name'), text('.user-company'), text('.user-mail')]).toEqual(['', '', '']);
    expect(el.querySelector('.user-picture img')).toBeNull();
    expect(el.querySelector('ion-menu')?.getAttribute('menuId')).toBe('custom');
  });

  it('shows picture, name, company and e-mail, and an empty company line without active company', () => {
    const ada = render(user('Ada'));
    expect(ada.el.querySelector('.user-picture img')?.getAttribute('src')).toBe('https://media.test/Ada.svg');
    expect([ada.text('.user-name'), ada.text('.user-company'), ada.text('.user-mail')]).toEqual(['Ada', 'Société Ada', 'ada@exemple.fr']);
    // TestBed refuses a new configuration once a component has been created, and this test renders
    // twice.
    TestBed.resetTestingModule();
    // The type does not allow null, hence the cast; the template has to cope with it and leave the
    // line empty.
    const lone = render({ ...user('Lone'), company: null as unknown as UserInfo['company'] });
    expect(lone.text('.user-company')).toBe('');
  });
});
