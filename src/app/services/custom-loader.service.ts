import { createEnvironmentInjector, EnvironmentInjector, Injectable } from '@angular/core';
import type { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { PopoverController } from '@ionic/angular/popover-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import { AuthenticationService } from './authentication.service';

type ModalOptions = Parameters<ModalController['create']>[0];

interface Controllers {
  loading: LoadingController;
  toast: ToastController;
}

/** The controllers of the overlays that the shell's screens open (screen-overlays.ts). */
export interface ScreenControllers {
  modals: ModalController;
  popovers: PopoverController;
  alerts: AlertController;
  actionSheets: ActionSheetController;
}

// The one way to the toolkit's overlays: screens never reach a controller of their own.
@Injectable({ providedIn: 'root' })
export class CustomLoaderService {
  // The overlays' code is not part of the start-up bundle: it is fetched on first use, or ahead
  // of it once the start is over, so that a message can still show when the network is gone.
  private readonly controllers = lazily(() =>
    Promise.all([import('@ionic/angular/loading-controller'), import('@ionic/angular/toast-controller')]).then(
      ([loading, toast]): Controllers => ({ loading: this.injector.get(loading.LoadingController), toast: this.injector.get(toast.ToastController) }),
    ),
  );
  // The reset form opens before the shell: a modal controller of its own, with its code fetched
  // on the first tap. A modal's screen closes itself with the controller that opened it, which
  // its injector finds here.
  private readonly modalsOutsideShell = lazily(() =>
    import('@ionic/angular/modal-controller').then(({ ModalController }) => createEnvironmentInjector([ModalController], this.injector).get(ModalController)),
  );
  private screenControllers: ScreenControllers | null = null;
  // Loading overlays put up within the session, until they go. The requests under them that are
  // still on their way when the session ends will never be let through, so their screens would
  // never take these overlays away: the end of the session does.
  private readonly sessionOverlays = new Set<HTMLIonLoadingElement>();

  constructor(
    private readonly injector: EnvironmentInjector,
    private readonly auth: AuthenticationService,
  ) {
    auth.sessionEnded.subscribe(() => {
      const ended = [...this.sessionOverlays];
      this.sessionOverlays.clear();
      ended.forEach(remove);
    });
  }

  // Fetches the overlays' code ahead of its first use; the controllers stay the service's own.
  async prepare(): Promise<void> {
    await this.controllers();
  }

  // The toolkit keeps an invisible backdrop that takes taps even without showBackdrop; the
  // global class lets them through, so the screen stays usable while this overlay shows.
  getLoader(): Promise<HTMLIonLoadingElement> {
    return this.loading({
      message: 'Chargement',
      spinner: 'bubbles',
      cssClass: ['custom-loadah-papa', 'loading-passthrough'],
      showBackdrop: false,
    });
  }

  async showmessage(message: string, duration: number): Promise<HTMLIonToastElement> {
    const { toast } = await this.controllers();
    return toast.create({ message, duration });
  }

  getLoadingLoader(): Promise<HTMLIonLoadingElement> {
    return this.loading({
      message: '0%',
      spinner: 'bubbles',
      cssClass: 'custom-loadah-papa',
    });
  }

  /** Shows a toast; one that cannot be built or shown is given up, and null is answered. */
  async toast(message: string, duration = 3000): Promise<HTMLIonToastElement | null> {
    try {
      const toast = await this.showmessage(message, duration);
      await toast.present();
      return toast;
    } catch {
      return null;
    }
  }

  /**
   * Runs the work under a loading overlay (the one the builder makes, by default the plain one),
   * shown before it starts and taken away once it has ended, whatever its outcome. Without an
   * overlay, because the toolkit failed to build or show it, the work still runs.
   */
  async whileLoading<T>(
    work: (overlay: HTMLIonLoadingElement | null) => Promise<T>,
    build: () => Promise<HTMLIonLoadingElement> = () => this.getLoader(),
  ): Promise<T> {
    const overlay = await build().catch(() => null);
    const shown = overlay
      ? await overlay.present().then(
          () => true,
          () => false,
        )
      : false;
    try {
      return await work(overlay);
    } finally {
      if (overlay) {
        await this.release(overlay, shown);
      }
    }
  }

  /**
   * Takes a loading overlay away, shown or not. The toolkit's dismiss does nothing to an overlay
   * that was never shown, which stays in the page where its building put it, and never settles
   * after a showing that failed (the overlay stays locked): such an overlay leaves the page at once.
   */
  async release(overlay: HTMLIonLoadingElement, shown: boolean): Promise<void> {
    if (shown) {
      await overlay.dismiss().catch(() => undefined);
      return;
    }
    this.sessionOverlays.delete(overlay);
    overlay.remove();
  }

  // The shell's route gives these with their code, which thus comes with the shell's.
  useScreenControllers(controllers: ScreenControllers): void {
    this.screenControllers = controllers;
  }

  // The options may still be on their way (a screen's code being fetched): the controller's
  // code, when it must be fetched too, comes at the same time.
  async modal(options: ModalOptions | Promise<ModalOptions>): Promise<HTMLIonModalElement> {
    const [modals, ready] = await Promise.all([this.screenControllers?.modals ?? this.modalsOutsideShell(), options]);
    return modals.create(ready);
  }

  // Only the shell's screens open these; elsewhere they fail.
  async popover(options: Parameters<PopoverController['create']>[0]): Promise<HTMLIonPopoverElement> {
    return this.shell().popovers.create(options);
  }

  async alert(options: Parameters<AlertController['create']>[0]): Promise<HTMLIonAlertElement> {
    return this.shell().alerts.create(options);
  }

  async actionSheet(options: Parameters<ActionSheetController['create']>[0]): Promise<HTMLIonActionSheetElement> {
    return this.shell().actionSheets.create(options);
  }

  private shell(): ScreenControllers {
    if (!this.screenControllers) {
      throw new Error('Outside the shell');
    }
    return this.screenControllers;
  }

  private async loading(options: Parameters<LoadingController['create']>[0]): Promise<HTMLIonLoadingElement> {
    const epoch = this.auth.token ? this.auth.sessionEpoch : null;
    const { loading } = await this.controllers();
    const overlay = await loading.create(options);
    if (epoch === null) {
      return overlay;
    }
    if (epoch !== this.auth.sessionEpoch) {
      remove(overlay);
    } else {
      this.sessionOverlays.add(overlay);
      overlay.addEventListener('ionLoadingDidDismiss', () => this.sessionOverlays.delete(overlay), { once: true });
    }
    return overlay;
  }
}

// Loaded on first use; a load that failed (the network gone) is tried again on the next.
function lazily<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | null = null;
  return () => {
    if (!loaded) {
      const attempt = load();
      loaded = attempt;
      attempt.catch(() => {
        if (loaded === attempt) {
          loaded = null;
        }
      });
    }
    return loaded;
  };
}

// An overlay not shown yet goes as soon as it shows.
function remove(overlay: HTMLIonLoadingElement): void {
  overlay.addEventListener('ionLoadingDidPresent', () => void overlay.dismiss().catch(() => undefined), { once: true });
  void overlay.dismiss().catch(() => undefined);
}
