/*
 * Checks the service that builds loading overlays, toasts and modals through Ionic's controllers.
 * In the first three blocks loaderWith constructs it by hand, with an injector that knows two fake
 * controllers and a fake session whose token, epoch and end a test can drive. They look at the
 * options handed to the toolkit, at what becomes of loading overlays when a session ends, and at
 * the helpers that show an overlay around a piece of work. The last block lets Angular build the
 * service, to see which controller opens a modal and which overlays are refused.
 */
import { Component, EnvironmentInjector, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AngularDelegate, ConfigToken, OverlayBaseController } from '@ionic/angular/common';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subject } from 'rxjs';
import { AuthenticationService } from './authentication.service';
import { CustomLoaderService } from './custom-loader.service';

// The part of AuthenticationService the overlays follow: whether a session is held, and its end.
function fakeSession(token: string | null = null) {
  const session = {
    token,
    sessionEpoch: 0,
    sessionEnded: new Subject<void>(),
    // Clears the token and raises the epoch before it emits, as the real disconnect does, so a
    // listener already finds the session gone.
    end() {
      session.token = null;
      session.sessionEpoch++;
      session.sessionEnded.next();
    },
  };
  return session;
}

/**
 * The injector answers by the identity of the class asked for and gives null for anything else.
 * The default session has no token, so overlays built with it belong to no session.
 */
function loaderWith(loadingCtrl: object, toastCtrl: object, session = fakeSession()) {
  const injector = { get: (token: unknown) => (token === LoadingController ? loadingCtrl : token === ToastController ? toastCtrl : null) };
  return new CustomLoaderService(injector as unknown as EnvironmentInjector, session as unknown as AuthenticationService);
}

describe('CustomLoaderService', () => {
  // These results are plain objects without a present method, so a build that also tried to show
  // its overlay would fail on them.
  const loadingCtrl = { create: vi.fn(async (opts: object) => ({ kind: 'loading', opts })) };
  const toastCtrl = { create: vi.fn(async (opts: object) => ({ kind: 'toast', opts })) };
  const loader = loaderWith(loadingCtrl, toastCtrl);

  // Clears the recorded calls but keeps the implementations, so the fakes shared by this block go
  // on answering.
  beforeEach(() => vi.clearAllMocks());

  it('builds the loading overlay without backdrop and letting taps through, not shown', async () => {
    await loader.getLoader();
    expect(loadingCtrl.create).toHaveBeenCalledWith({
      message: 'Chargement',
      spinner: 'bubbles',
      cssClass: ['custom-loadah-papa', 'loading-passthrough'],
      showBackdrop: false,
    });
  });

  it('builds the progress overlay at 0% with the default backdrop', async () => {
    await loader.getLoadingLoader();
    // Unlike the plain overlay's options, these have neither showBackdrop nor the passthrough
    // class, which leaves the backdrop to the toolkit's default.
    expect(loadingCtrl.create).toHaveBeenCalledWith({ message: '0%', spinner: 'bubbles', cssClass: 'custom-loadah-papa' });
  });

  it('builds a toast of the given text and duration and nothing else', async () => {
    await loader.showmessage('Un problème de connexion est survenu', 3000);
    expect(toastCtrl.create).toHaveBeenCalledWith({ message: 'Un problème de connexion est survenu', duration: 3000 });
  });

  it('passes a failure of the toolkit on', async () => {
    // The rejection is used up by a single call, so the shared fake works again for other tests.
    toastCtrl.create.mockRejectedValueOnce(new Error('toolkit'));
    await expect(loader.showmessage('x', 1)).rejects.toThrow('toolkit');
  });
});

// An overlay as the toolkit's: it can be dismissed only once shown, and says when it shows and goes.
class FakeOverlay extends EventTarget {
  /**
   * Both flags are false before the showing, only presented is true while it is up, and only gone
   * is true after a dismissal. A gone overlay cannot come back: present then returns without an
   * event.
   */
  presented = false;
  gone = false;
  async present(): Promise<void> {
    if (this.gone) {
      return;
    }
    this.presented = true;
    // The flag is set before the event, and listeners run inside dispatchEvent. A listener that
    // dismisses at once therefore finds the overlay presented and succeeds.
    this.dispatchEvent(new Event('ionLoadingDidPresent'));
  }
  async dismiss(): Promise<boolean> {
    // Too early a dismiss answers false and changes nothing, so dismissing at the session's end is
    // not enough for an overlay that is shown later.
    if (!this.presented) {
      return false;
    }
    this.presented = false;
    this.gone = true;
    this.dispatchEvent(new Event('ionLoadingDidDismiss'));
    return true;
  }
}

describe('CustomLoaderService at the end of a session', () => {
  function setup(token: string | null = 'jeton-a') {
    const session = fakeSession(token);
    const built: FakeOverlay[] = [];
    // Each create makes a new overlay; the comma expression pushes it and then answers the one
    // just pushed.
    const loadingCtrl = { create: vi.fn(async () => (built.push(new FakeOverlay()), built.at(-1)!)) };
    const toast = new FakeOverlay();
    const toastCtrl = { create: vi.fn(async () => toast) };
    const loader = loaderWith(loadingCtrl, toastCtrl, session);
    // Does the caller's two steps, since the service builds an overlay without showing it.
    const open = async (kind: 'getLoader' | 'getLoadingLoader' = 'getLoader') => {
      const overlay = (await loader[kind]()) as unknown as FakeOverlay;
      await overlay.present();
      return overlay;
    };
    // end() returns without waiting for the dismissals it sets off; a zero timeout lets them
    // finish.
    const settle = () => new Promise((r) => setTimeout(r, 0));
    return { session, loader, toast, open, settle };
  }

  it.each(['getLoader', 'getLoadingLoader'] as const)('takes away the %s overlays the session put up; its toasts stay', async (kind) => {
    const { session, loader, toast, open, settle } = setup();
    // Two overlays are open at once, because the end has to reach each of them and not just the
    // latest.
    const first = await open(kind);
    const second = await open(kind);
    await (await loader.showmessage('accès non-autorisé, redirection.', 3000)).present();
    session.end();
    await settle();
    expect([first.gone, second.gone]).toEqual([true, true]);
    expect(toast.presented).toBe(true);
  });

  it('an overlay of the session shown only after its end goes as it shows, also one still being built at the end', async () => {
    const { session, loader, settle } = setup();
    // early is built but not shown when the session ends, and building has been asked for but not
    // awaited, so the end falls in the middle of it. Neither can be dismissed yet, so both have to
    // go when they are presented.
    const early = (await loader.getLoader()) as unknown as FakeOverlay;
    const building = loader.getLoader();
    session.end();
    const late = (await building) as unknown as FakeOverlay;
    await early.present();
    await late.present();
    await settle();
    expect([early.gone, late.gone]).toEqual([true, true]);
  });

  it("leaves the next session's overlays and those put up outside a session", async () => {
    const { session, open, settle } = setup(null);
    // Put up while no token is held, so it belongs to no session and must outlive the end of one.
    const loginForm = await open();
    session.token = 'jeton-a';
    const ofA = await open();
    session.end();
    // The next session starts right after the end, with no wait in between, so the clearing of the
    // first session's overlays must not catch the one opened here.
    session.token = 'jeton-b';
    const ofB = await open();
    await settle();
    expect([loginForm.presented, ofA.gone, ofB.presented]).toEqual([true, true, true]);
  });
});

describe('CustomLoaderService toast and loading helper', () => {
  function setup() {
    // The overlay, the toast and the work all write to this one list, which makes their order
    // comparable.
    const log: string[] = [];
    const overlay = {
      present: vi.fn(async () => void log.push('overlay shown')),
      dismiss: vi.fn(async () => (log.push('overlay removed'), true)),
    };
    const toast = { present: vi.fn(async () => void log.push('toast shown')) };
    const loadingCtrl = { create: vi.fn(async (_opts: object) => overlay) };
    const toastCtrl = { create: vi.fn(async (_opts: object) => toast) };
    return { log, overlay, toast, loadingCtrl, toastCtrl, loader: loaderWith(loadingCtrl, toastCtrl) };
  }

  it('shows a toast for 3000 ms unless told otherwise, and answers it', async () => {
    const { loader, toast, toastCtrl } = setup();
    await expect(loader.toast('Fichier supprimé')).resolves.toBe(toast);
    await loader.toast('Visite terrain terminée', 4000);
    // One entry per create call: the first shows the default of 3000, the second the duration
    // given, and an extra toast would fail the check.
    expect(toastCtrl.create.mock.calls).toEqual([[{ message: 'Fichier supprimé', duration: 3000 }], [{ message: 'Visite terrain terminée', duration: 4000 }]]);
    expect(toast.present).toHaveBeenCalledTimes(2);
  });

  // Building and showing are separate steps of the toolkit and either can reject. In both cases
  // the caller gets null and no rejection, so a lost message does not break the caller's own work.
  it.each(['built', 'shown'])('gives up a toast that cannot be %s, answering null', async (step) => {
    const { loader, toast, toastCtrl } = setup();
    if (step === 'built') {
      toastCtrl.create.mockRejectedValueOnce(new Error('toolkit'));
    } else {
      toast.present.mockRejectedValueOnce(new Error('toolkit'));
    }
    await expect(loader.toast('Un problème est survenu')).resolves.toBeNull();
  });

  it('shows the loading overlay before the work and removes it after, handing the work its overlay and answer', async () => {
    const { loader, log, overlay, loadingCtrl } = setup();
    const answer = await loader.whileLoading(async (shown) => {
      // Compared by identity: the work must be handed the very overlay that was shown.
      log.push('work with ' + (shown === (overlay as unknown) ? 'its overlay' : 'another'));
      return 12;
    });
    expect(answer).toBe(12);
    expect(log).toEqual(['overlay shown', 'work with its overlay', 'overlay removed']);
    expect(loadingCtrl.create).toHaveBeenCalledWith(expect.objectContaining({ message: 'Chargement', showBackdrop: false }));
  });

  it('removes the overlay when the work fails, and passes the failure on', async () => {
    const { loader, log } = setup();
    const failed = loader.whileLoading(async () => {
      log.push('work');
      throw new Error('hors ligne');
    });
    await expect(failed).rejects.toThrow('hors ligne');
    // The log is read after the rejection has been awaited, so the overlay is already removed by
    // the time the caller learns of the failure.
    expect(log).toEqual(['overlay shown', 'work', 'overlay removed']);
  });

  it('runs the work without overlay when the toolkit cannot build one', async () => {
    const { loader, loadingCtrl } = setup();
    loadingCtrl.create.mockRejectedValueOnce(new Error('toolkit'));
    const seen: unknown[] = [];
    await expect(loader.whileLoading(async (overlay) => (seen.push(overlay), 'fait'))).resolves.toBe('fait');
    // The work is called with null in place of the overlay, so a work function has to cope with
    // having none.
    expect(seen).toEqual([null]);
  });

  // As the toolkit's: in the page from its building on; after a failed showing it stays locked,
  // so that its dismiss never settles.
  function pageOverlay(showing: 'fails' | 'works') {
    // A real element in the document, because the tests read isConnected to see whether the
    // overlay is still in the page.
    const element = document.body.appendChild(document.createElement('ion-loading'));
    // The two mocks are put on the element itself. With 'fails', present rejects and dismiss stays
    // pending for good; with 'works', dismiss removes the element and answers true.
    return Object.assign(element, {
      present: vi.fn(async () => {
        if (showing === 'fails') {
          throw new Error('toolkit');
        }
      }),
      dismiss: vi.fn((): Promise<boolean> => (showing === 'fails' ? new Promise(() => undefined) : (element.remove(), Promise.resolve(true)))),
    }) as unknown as HTMLIonLoadingElement;
  }

  it('still runs the work when showing the overlay fails, then takes the overlay out of the page', async () => {
    const { loader, loadingCtrl, log } = setup();
    const overlay = pageOverlay('fails');
    loadingCtrl.create.mockResolvedValueOnce(overlay as never);
    // That this resolves at all is part of the check: waiting for this overlay's dismiss would
    // hang for ever, so the element has to be taken out another way.
    await expect(loader.whileLoading(async () => (log.push('work'), 'fait'))).resolves.toBe('fait');
    expect(log).toEqual(['work']);
    expect(overlay.isConnected).toBe(false);
  });

  it('release dismisses an overlay that was shown and takes one never shown out of the page', async () => {
    const { loader } = setup();
    const shown = pageOverlay('works');
    const never = pageOverlay('works');
    // The second argument says whether the overlay was shown. With true it goes through dismiss,
    // which removes the element here; with false the element must leave the page as well, although
    // it was never presented.
    await loader.release(shown, true);
    await loader.release(never, false);
    expect(shown.dismiss).toHaveBeenCalledTimes(1);
    expect([shown.isConnected, never.isConnected]).toEqual([false, false]);
  });

  it('shows the overlay of the builder given instead of the plain one', async () => {
    const { loader, log, loadingCtrl } = setup();
    const other = { present: vi.fn(async () => void log.push('other shown')), dismiss: vi.fn(async () => (log.push('other removed'), true)) };
    // The second argument replaces the way the overlay is built. Showing it before the work and
    // removing it after stay with whileLoading, and the loading controller is not asked.
    await loader.whileLoading(
      async () => void log.push('work'),
      async () => other as unknown as HTMLIonLoadingElement,
    );
    expect(log).toEqual(['other shown', 'work', 'other removed']);
    expect(loadingCtrl.create).not.toHaveBeenCalled();
  });

  it('runs the work without overlay when the builder given fails', async () => {
    const { loader } = setup();
    const seen: unknown[] = [];
    // A builder that rejects counts like a toolkit that cannot build: the work still runs, with
    // null, and the call resolves.
    await loader.whileLoading(
      async (overlay) => void seen.push(overlay),
      () => Promise.reject(new Error('toolkit')),
    );
    expect(seen).toEqual([null]);
  });
});

/**
 * An empty screen that keeps the ModalController Angular injects into it, so that it can be
 * compared with the controller that opened the modal.
 */
@Component({ template: '' })
class ResetForm {
  /**
   * Angular creates the screens, so this list is the test's way to get hold of them.
   */
  static shown: ResetForm[] = [];
  readonly modals = inject(ModalController);
  constructor() {
    ResetForm.shown.push(this);
  }
}

describe('CustomLoaderService before the shell', () => {
  // The part of the options used here as they reach the base controller's create. The tests pass
  // only a component, so the delegate is added on the way; it is what builds the Angular screen.
  type Created = { delegate: { attachViewToDom(container: HTMLElement, component: unknown, params: object, classes: string[]): Promise<HTMLElement> } };

  function setup() {
    TestBed.configureTestingModule({
      providers: [AngularDelegate, { provide: ConfigToken, useValue: {} }, { provide: AuthenticationService, useValue: fakeSession() }],
    });
    // The toolkit's own building of the overlay element is left out: what it is handed is the point.
    const create = vi.spyOn(OverlayBaseController.prototype, 'create').mockImplementation(async (opts: unknown) => opts as never);
    // The list is static and outlives the testing module, so it starts empty for each test.
    ResetForm.shown = [];
    return { loader: TestBed.inject(CustomLoaderService), create };
  }

  // The spy sits on a prototype shared by the overlay controllers; restoring it gives them back
  // their real create.
  afterEach(() => vi.restoreAllMocks());

  it('opens a modal through a controller of its own, made once, whose screen closes itself with it', async () => {
    const { loader, create } = setup();
    await loader.modal({ component: ResetForm });
    await loader.modal({ component: ResetForm });
    // contexts holds the this of each create call, that is, the controller each modal was opened
    // through. Finding the same object twice shows that it is made once.
    const [opener, again] = create.mock.contexts;
    expect(opener).toBeInstanceOf(ModalController);
    expect(again).toBe(opener);
    const { delegate } = create.mock.calls[0][0] as unknown as Created;
    // With create replaced, the toolkit never attaches the screen, so the test calls the delegate
    // itself. This instantiates ResetForm, whose constructor adds it to shown.
    await delegate.attachViewToDom(document.createElement('div'), ResetForm, {}, []);
    // The screen is injected with the opener itself, so a dismiss it calls goes to the controller
    // that opened it.
    expect(ResetForm.shown[0].modals).toBe(opener);
  });

  // The spied create belongs to the base class of Ionic's overlay controllers, so an attempt
  // through any of these three kinds would be seen. The empty options do not matter, since the
  // refusal has to come before they are used.
  it.each(['popover', 'alert', 'actionSheet'] as const)('refuses a %s: only the shell’s screens open one', async (kind) => {
    const { loader, create } = setup();
    await expect(loader[kind]({} as never)).rejects.toThrow();
    expect(create).not.toHaveBeenCalled();
  });
});
