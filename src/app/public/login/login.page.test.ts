/*
 * Checks the login page in three settings: its start-up with or without a kept session, a sign-in
 * by mail and password, and the drawn screen, plus the token reader on its own. setup supplies
 * fakes that write their steps to one shared calls list, so a test can compare order across
 * services. The start-up and connect tests build the page by hand and call its methods, while the
 * screen tests hand the fakes to TestBed and work through the DOM. The connect tests first let
 * ngOnInit settle and empty the list, so that they see only their own steps.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { AppInfo } from '../../platform/app-info';
import { Splash } from '../../platform/splash';
import { StatusBarLayer } from '../../platform/status-bar';
import { AuthenticationService } from '../../services/authentication.service';
import { CustomLoaderService } from '../../services/custom-loader.service';
import { StartSequence } from '../../start/start-sequence';
import { recordedStartSequence } from '../../../testing/start-sequence';
import { LoginPage, readAccessToken } from './login.page';
import { NewmdpPage } from './newmdp/newmdp.page';
import { withOverlayHelpers } from '../../../testing/overlays';

/**
 * Builds a page with one outcome chosen per option: no kept token makes resume reject, pingFails
 * makes ping reject, navigates false makes the router answer false, and userFails goes to the
 * recorded start sequence. With no options the page starts without a session.
 */
function setup(options: { kept?: string | null; pingFails?: boolean; navigates?: boolean; userFails?: boolean } = {}) {
  const calls: string[] = [];
  const overlay = {
    present: vi.fn(async () => void calls.push('overlay shown')),
    dismiss: vi.fn(async () => void calls.push('overlay removed')),
  };
  // The session's own steps (a token kept before it is held) are tested with the service; here
  // only what the page asks of it.
  const auth = {
    resume: vi.fn(async () => {
      calls.push('resume');
      if (!options.kept) throw new Error('none');
      return options.kept;
    }),
    ping: vi.fn(async () => {
      calls.push('ping');
      if (options.pingFails) throw new Error('refused');
      return '';
    }),
    login: vi.fn(async (_u: string, _p: string) => ({ status: 200, headers: {}, data: '{"access_token":"tok-1"}' })),
    signIn: vi.fn(async (token: string) => void calls.push('signIn ' + token)),
    disconnect: vi.fn(async () => void calls.push('disconnect')),
  };
  const router = {
    navigateByUrl: vi.fn(async (url: string, extras: unknown) => {
      calls.push('navigate ' + url + ' ' + JSON.stringify(extras));
      return options.navigates ?? true;
    }),
  };
  const splash = {
    show: vi.fn(async () => void calls.push('splash shown')),
    hide: vi.fn(async () => void calls.push('splash hidden')),
  };
  const statusBar = { styleDefault: vi.fn(async () => void calls.push('status bar default')) };
  const appInfo = { getVersion: vi.fn(async () => '3.2.1') };
  const platform = { ready: vi.fn(async () => 'dom') };
  const toastPresent = vi.fn(async () => undefined);
  const modal = { present: vi.fn(async () => undefined) };
  const modalCtrl = { create: vi.fn(async (_options: object) => modal) };
  const loader = withOverlayHelpers({
    getLoader: vi.fn(async () => overlay),
    prepare: vi.fn(async () => void calls.push('overlays prepared')),
    showmessage: vi.fn(async (_message: string, _duration: number) => ({ present: toastPresent })),
    // Options may arrive as a promise; awaiting them here lets create see the plain object, and a
    // rejection stops before create.
    modal: async (options: object | Promise<object>) => modalCtrl.create(await options),
  });
  // Receives the same calls array, so the steps it records fall in order between those of the
  // fakes above.
  const { start, users, chantiers, preloading } = recordedStartSequence(calls, auth, loader, options);
  const page = new LoginPage(
    router as unknown as Router,
    auth as unknown as AuthenticationService,
    appInfo as unknown as AppInfo,
    platform as unknown as Platform,
    loader as unknown as CustomLoaderService,
    splash as unknown as Splash,
    statusBar as unknown as StatusBarLayer,
    start,
  );
  return { toastPresent, preloading, start, users, chantiers, page, calls, auth, router, splash, statusBar, appInfo, loader, overlay, modalCtrl, modal };
}

describe('readAccessToken', () => {
  // Escaped quotes in the JSON come back as real ones, and other fields beside the token are
  // ignored.
  it.each([
    ['{"access_token":"abc"}', 'abc'],
    ['{"access_token":"\\"q\\"","expires_in":3600}', '"q"'],
  ])('takes the token of %s', (data, token) => {
    expect(readAccessToken(data)).toBe(token);
  });

  // Covers text that does not parse, JSON that is not an object with the field, and a token that
  // is empty or not a string. Throwing matters because connect turns it into the failure line.
  it.each(['<html>erreur</html>', '', 'null', '[]', '{}', '{"access_token":""}', '{"access_token":42}', '"tok"'])(
    'refuses the grant answer %j',
    (data) => {
      expect(() => readAccessToken(data)).toThrow();
    },
  );
});

describe('LoginPage start-up', () => {
  it('resumes a kept session under the splash alone: session resumed before the ping, site list opened replacing the entry, then cleanup in order', async () => {
    const s = setup({ kept: 'kept-tok' });
    await s.page.ngOnInit();
    // The whole list is compared, so an added, lost or moved step fails the test. The site list's
    // first page is asked for after the navigation, and the overlays are prepared a second time
    // once the splash is gone.
    expect(s.calls).toEqual([
      'splash shown',
      'resume',
      'session code ahead: true',
      'overlays prepared',
      'ping',
      'user record',
      'navigate /main/chantiers {"replaceUrl":true}',
      'first page',
      'status bar default',
      'splash hidden',
      'overlays prepared',
    ]);
    expect(s.loader.getLoader).not.toHaveBeenCalled();
    expect(s.page.version).toBe('3.2.1');
    expect(s.auth.signIn).not.toHaveBeenCalled();
    expect(s.auth.disconnect).not.toHaveBeenCalled();
  });

  // The failures differ in kind: resume rejects, ping rejects, and the router resolves to false
  // without throwing, so the page has to look at its answer.
  it.each([
    ['no kept token', { kept: null }],
    ['a refused or unreachable ping', { kept: 'old', pingFails: true }],
    ['a navigation that does not happen', { kept: 'old', navigates: false }],
  ])('ends the session on %s and shows the form without a message', async (_case, options) => {
    const s = setup(options);
    await s.page.ngOnInit();
    expect(s.auth.disconnect).toHaveBeenCalledTimes(1);
    expect(s.calls.slice(-3)).toEqual(['status bar default', 'splash hidden', 'overlays prepared']);
    // indexOf gives -1 for a missing entry, which would pass this comparison; the call count above
    // rules that out.
    expect(s.calls.indexOf('disconnect')).toBeLessThan(s.calls.indexOf('splash hidden'));
    expect(s.overlay.present).not.toHaveBeenCalled();
  });

  // Replacing a fake with mockRejectedValue also removes its entry in calls, so the assertions ask
  // the spies instead.
  it('goes on when the splash, the version, the overlays or the status bar fail', async () => {
    const s = setup({ kept: 'kept-tok' });
    s.splash.show.mockRejectedValue(new Error('no splash'));
    s.splash.hide.mockRejectedValue(new Error('no splash'));
    s.appInfo.getVersion.mockRejectedValue(new Error('no version'));
    s.loader.prepare.mockRejectedValue(new Error('offline'));
    s.statusBar.styleDefault.mockRejectedValue(new Error('no bar'));
    await expect(s.page.ngOnInit()).resolves.toBeUndefined();
    expect(s.router.navigateByUrl).toHaveBeenCalledWith('/main/chantiers', { replaceUrl: true });
    expect(s.page.version).toBe('');
    expect(s.splash.hide).toHaveBeenCalled();
  });

  // Fetching ahead is decided as soon as resume answers, before the ping: a token refused later
  // has still reported true, and the answer is given once per start.
  it('lets the code of a session be fetched ahead only for a kept token', async () => {
    const none = setup({ kept: null });
    await none.page.ngOnInit();
    expect(none.preloading.sessionFound).toHaveBeenCalledExactlyOnceWith(false);
    const refused = setup({ kept: 'old', pingFails: true });
    await refused.page.ngOnInit();
    expect(refused.preloading.sessionFound).toHaveBeenCalledExactlyOnceWith(true);
  });

  it('asks for the user record, then the first page, only once the token is confirmed', async () => {
    for (const options of [{ kept: null }, { kept: 'old', pingFails: true }]) {
      const s = setup(options);
      await s.page.ngOnInit();
      expect(s.users.getCurrentUserInfo).not.toHaveBeenCalled();
      expect(s.chantiers.prefetchFirstPage).not.toHaveBeenCalled();
    }
    // A failed user record costs only the first page fetched ahead; the site list still opens and
    // the session is kept.
    const s = setup({ kept: 'kept-tok', userFails: true });
    await s.page.ngOnInit();
    expect(s.users.getCurrentUserInfo).toHaveBeenCalledTimes(1);
    expect(s.chantiers.prefetchFirstPage).not.toHaveBeenCalled();
    expect(s.router.navigateByUrl).toHaveBeenCalledWith('/main/chantiers', { replaceUrl: true });
    expect(s.auth.disconnect).not.toHaveBeenCalled();
  });

  // The splash covers the page, so hiding it must not depend on the success of the cleanup before
  // it.
  it('still hides the splash when disconnect itself fails', async () => {
    const s = setup({ kept: null });
    s.auth.disconnect.mockRejectedValue(new Error('store'));
    await s.page.ngOnInit();
    expect(s.splash.hide).toHaveBeenCalled();
  });
});

describe('LoginPage connect', () => {
  // Runs the start-up to its end, then clears what it left. The array is emptied in place because
  // the fakes hold a reference to it; a new array would no longer receive their entries. mockClear
  // forgets past navigations but keeps the answer.
  async function ready(options: Parameters<typeof setup>[0] = {}) {
    const s = setup(options);
    await s.page.ngOnInit();
    s.calls.length = 0;
    s.router.navigateByUrl.mockClear();
    return s;
  }

  // One empty field is enough to refuse. The overlay is still shown and removed, so an early
  // return must pass through the same cleanup.
  it.each([
    ['', 'secret'],
    ['a@b.fr', ''],
    ['', ''],
  ])('with mail %j and password %j shows the failure line and sends nothing', async (mail, password) => {
    const s = await ready();
    s.page.mail = mail;
    s.page.password = password;
    await s.page.connect();
    expect(s.page.witherror).toBe(true);
    expect(s.auth.login).not.toHaveBeenCalled();
    expect(s.overlay.present).toHaveBeenCalled();
    expect(s.calls.at(-1)).toBe('overlay removed');
  });

  it('sends mail and password as typed, signs in with the granted token, then opens the site list', async () => {
    const s = await ready();
    s.page.mail = ' Demo@X.fr ';
    // The outer spaces, capitals, & and + would expose any trimming, lowercasing or encoding done
    // by the page.
    s.page.password = 'a&b+c ';
    await s.page.connect();
    expect(s.auth.login).toHaveBeenCalledWith(' Demo@X.fr ', 'a&b+c ');
    expect(s.calls).toEqual([
      'overlay shown',
      'signIn tok-1',
      'user record',
      'navigate /main/chantiers {"replaceUrl":true}',
      'first page',
      'overlay removed',
    ]);
    expect(s.auth.signIn).toHaveBeenCalledExactlyOnceWith('tok-1');
    expect(s.page.witherror).toBe(false);
  });

  // Each arrange breaks a different link of the chain: the request, the parsing, the token field,
  // the storing. The user record and the navigation come after all four, so neither may happen.
  it.each([
    ['a refused grant', (s: ReturnType<typeof setup>) => s.auth.login.mockRejectedValue(new Error('HTTP 400'))],
    ['an answer that is not JSON', (s: ReturnType<typeof setup>) => s.auth.login.mockResolvedValue({ status: 200, headers: {}, data: '<html>' })],
    ['an answer without access_token', (s: ReturnType<typeof setup>) => s.auth.login.mockResolvedValue({ status: 200, headers: {}, data: '{"token_type":"bearer"}' })],
    ['a failed persistence', (s: ReturnType<typeof setup>) => s.auth.signIn.mockRejectedValue(new Error('keychain'))],
  ])('after %s: failure line, inputs kept, no session, no navigation', async (_case, arrange) => {
    const s = await ready();
    arrange(s);
    s.page.mail = 'demo@x.fr';
    s.page.password = 'faux';
    await s.page.connect();
    expect(s.page.witherror).toBe(true);
    expect(s.page.mail).toBe('demo@x.fr');
    expect(s.page.password).toBe('faux');
    expect(s.users.getCurrentUserInfo).not.toHaveBeenCalled();
    expect(s.router.navigateByUrl).not.toHaveBeenCalled();
    expect(s.overlay.dismiss).toHaveBeenCalled();
  });

  it('hides the failure line at the start of the next attempt', async () => {
    const s = await ready();
    s.page.witherror = true;
    s.page.mail = 'demo@x.fr';
    s.page.password = 'bon';
    let seen: boolean | undefined;
    s.auth.login.mockImplementation(async () => {
      // Read while the request is under way: after a successful attempt witherror is false anyway,
      // so a check at the end would not show when it was cleared.
      seen = s.page.witherror;
      return { status: 200, headers: {}, data: '{"access_token":"t"}' };
    });
    await s.page.connect();
    expect(seen).toBe(false);
  });

  it('sends one grant for a double tap', async () => {
    const s = await ready();
    s.page.mail = 'demo@x.fr';
    s.page.password = 'p';
    // The second call starts before the first has got past its waits, so the page must mark itself
    // busy before its first await.
    await Promise.all([s.page.connect(), s.page.connect()]);
    expect(s.auth.login).toHaveBeenCalledTimes(1);
  });

  it('opens the reset form as a modal without inputs', async () => {
    const s = await ready();
    await s.page.presentModal();
    expect(s.modalCtrl.create).toHaveBeenCalledWith(expect.objectContaining({ component: NewmdpPage }));
    expect(s.modal.present).toHaveBeenCalled();
  });

  it('opens one reset form for a double tap, and tells of a failure to open it', async () => {
    const s = await ready();
    await Promise.all([s.page.presentModal(), s.page.presentModal()]);
    expect(s.modalCtrl.create).toHaveBeenCalledTimes(1);
    // create has been called once so far. The third tap must reach it again, which shows that the
    // double-tap guard was released after the first form opened.
    s.modalCtrl.create.mockRejectedValueOnce(new Error('offline'));
    await s.page.presentModal();
    expect(s.toastPresent).toHaveBeenCalledTimes(1);
    expect(s.loader.showmessage).toHaveBeenCalledWith('Un problème de connexion est survenu', 3000);
  });
});

describe('LoginPage screen', () => {
  function render() {
    const s = setup({ kept: null });
    TestBed.configureTestingModule({
      providers: [
        { provide: Router, useValue: s.router },
        { provide: AuthenticationService, useValue: s.auth },
        { provide: AppInfo, useValue: s.appInfo },
        { provide: Platform, useValue: { ready: async () => 'dom' } },
        { provide: CustomLoaderService, useValue: s.loader },
        { provide: Splash, useValue: s.splash },
        { provide: StatusBarLayer, useValue: s.statusBar },
        { provide: StartSequence, useValue: s.start },
      ],
    });
    // With its imports emptied, the page's template is drawn without child components or
    // directives, and the schema lets unknown dashed tags through as plain elements.
    TestBed.overrideComponent(LoginPage, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
    const fixture = TestBed.createComponent(LoginPage);
    return { fixture, el: fixture.nativeElement as HTMLElement, ...s };
  }

  it('shows the version, and the failure line with orange frames only while witherror is set', async () => {
    const { fixture, el } = render();
    // The first pass runs ngOnInit, whenStable waits for its asynchronous work, and the second
    // pass draws the version it found.
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    expect(el.querySelector('.version-line')?.textContent?.trim()).toBe('Version 3.2.1');
    expect(el.querySelector('.login-error')).toBeNull();
    expect(el.querySelectorAll('input.field.blue-bordered')).toHaveLength(2);
    // The phone's keyboard must not capitalise or correct an address or a password.
    for (const field of Array.from(el.querySelectorAll<HTMLInputElement>('input.field'))) {
      expect([field.getAttribute('autocapitalize'), field.getAttribute('autocorrect'), field.getAttribute('spellcheck')]).toEqual(['off', 'off', 'false']);
    }
    expect(el.querySelector<HTMLInputElement>('#login-mail')!.type).toBe('email');
    expect(el.querySelector<HTMLInputElement>('#login-password')!.type).toBe('password');
    // Set directly, since only the drawing is checked here; both frames must change class rather
    // than carry the two at once.
    fixture.componentInstance.witherror = true;
    fixture.detectChanges();
    expect(el.querySelector('.login-error')?.textContent?.trim()).toBe('Identifiant ou mot de passe invalide, veuillez réessayer.');
    expect(el.querySelectorAll('input.field.orange-bordered')).toHaveLength(2);
    expect(el.querySelectorAll('input.field.blue-bordered')).toHaveLength(0);
  });

  it('changes only the tick box picture on a tap', () => {
    const { fixture, el } = render();
    fixture.detectChanges();
    const img = () => el.querySelector('.stay-box img')?.getAttribute('src');
    expect(img()).toBe('/assets/icon/Accueil/unchecked-1.png');
    (el.querySelector('.stay-box') as HTMLButtonElement).click();
    fixture.detectChanges();
    expect(img()).toBe('/assets/icon/Accueil/checked-1.png');
    expect(fixture.componentInstance.stay).toBe(true);
  });

  it('keeps what is typed in both fields and sends it on submit without leaving the page', async () => {
    const { fixture, el, auth } = render();
    fixture.detectChanges();
    await fixture.whenStable();
    // Assigning value from code fires no event, so the input event is sent by hand, as typing
    // would do.
    const type = (id: string, value: string) => {
      const field = el.querySelector<HTMLInputElement>(`#${id}`)!;
      field.value = value;
      field.dispatchEvent(new Event('input', { bubbles: true }));
    };
    type('login-mail', 'chef@chantier.fr');
    type('login-password', 'secret');
    type('login-password', '');
    type('login-password', 'Secret-2');
    expect(fixture.componentInstance.mail).toBe('chef@chantier.fr');
    expect(fixture.componentInstance.password).toBe('Secret-2');
    // defaultPrevented can become true only on a cancelable event; without it the check below
    // would fail whatever the page does.
    const submit = new Event('submit', { cancelable: true });
    el.querySelector('form')!.dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
    // The request may follow the event with a delay, so the check is repeated until login has been
    // called.
    await vi.waitFor(() => expect(auth.login).toHaveBeenCalledWith('chef@chantier.fr', 'Secret-2'));
  });
});
