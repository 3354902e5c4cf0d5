import { Injector } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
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
    end() {
      session.token = null;
      session.sessionEpoch++;
      session.sessionEnded.next();
    },
  };
  return session;
}

function loaderWith(loadingCtrl: object, toastCtrl: object, session = fakeSession()) {
  const injector = { get: (token: unknown) => (token === LoadingController ? loadingCtrl : token === ToastController ? toastCtrl : null) };
  return new CustomLoaderService(injector as unknown as Injector, session as unknown as AuthenticationService);
}

describe('CustomLoaderService', () => {
  const loadingCtrl = { create: vi.fn(async (opts: object) => ({ kind: 'loading', opts })) };
  const toastCtrl = { create: vi.fn(async (opts: object) => ({ kind: 'toast', opts })) };
  const loader = loaderWith(loadingCtrl, toastCtrl);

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
    expect(loadingCtrl.create).toHaveBeenCalledWith({ message: '0%', spinner: 'bubbles', cssClass: 'custom-loadah-papa' });
  });

  it('builds a toast of the given text and duration and nothing else', async () => {
    await loader.showmessage('Un problème de connexion est survenu', 3000);
    expect(toastCtrl.create).toHaveBeenCalledWith({ message: 'Un problème de connexion est survenu', duration: 3000 });
  });

  it('passes a failure of the toolkit on', async () => {
    toastCtrl.create.mockRejectedValueOnce(new Error('toolkit'));
    await expect(loader.showmessage('x', 1)).rejects.toThrow('toolkit');
  });
});

// An overlay as the toolkit's: it can be dismissed only once shown, and says when it shows and goes.
class FakeOverlay extends EventTarget {
  presented = false;
  gone = false;
  async present(): Promise<void> {
    if (this.gone) {
      return;
    }
    this.presented = true;
    this.dispatchEvent(new Event('ionLoadingDidPresent'));
  }
  async dismiss(): Promise<boolean> {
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
    const loadingCtrl = { create: vi.fn(async () => (built.push(new FakeOverlay()), built.at(-1)!)) };
    const toast = new FakeOverlay();
    const toastCtrl = { create: vi.fn(async () => toast) };
    const loader = loaderWith(loadingCtrl, toastCtrl, session);
    const open = async (kind: 'getLoader' | 'getLoadingLoader' = 'getLoader') => {
      const overlay = (await loader[kind]()) as unknown as FakeOverlay;
      await overlay.present();
      return overlay;
    };
    const settle = () => new Promise((r) => setTimeout(r, 0));
    return { session, loader, toast, open, settle };
  }

  it.each(['getLoader', 'getLoadingLoader'] as const)('takes away the %s overlays the session put up; its toasts stay', async (kind) => {
    const { session, loader, toast, open, settle } = setup();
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
    const loginForm = await open();
    session.token = 'jeton-a';
    const ofA = await open();
    session.end();
    session.token = 'jeton-b';
    const ofB = await open();
    await settle();
    expect([loginForm.presented, ofA.gone, ofB.presented]).toEqual([true, true, true]);
  });
});
