import { Injectable, Injector } from '@angular/core';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import { AuthenticationService } from './authentication.service';

interface Controllers {
  loading: LoadingController;
  toast: ToastController;
}

@Injectable({ providedIn: 'root' })
export class CustomLoaderService {
  private controllers: Promise<Controllers> | null = null;
  // Loading overlays put up within the session, until they go. The requests under them that are
  // still on their way when the session ends will never be let through, so their screens would
  // never take these overlays away: the end of the session does.
  private readonly sessionOverlays = new Set<HTMLIonLoadingElement>();

  constructor(
    private readonly injector: Injector,
    private readonly auth: AuthenticationService,
  ) {
    auth.sessionEnded.subscribe(() => {
      const ended = [...this.sessionOverlays];
      this.sessionOverlays.clear();
      ended.forEach(remove);
    });
  }

  // The overlays' code is not part of the start-up bundle: it is fetched on first use, or ahead
  // of it once the start is over, so that a message can still show when the network is gone.
  prepare(): Promise<Controllers> {
    if (!this.controllers) {
      const controllers = Promise.all([import('@ionic/angular/loading-controller'), import('@ionic/angular/toast-controller')]).then(
        ([loading, toast]) => ({ loading: this.injector.get(loading.LoadingController), toast: this.injector.get(toast.ToastController) }),
      );
      this.controllers = controllers;
      controllers.catch(() => {
        if (this.controllers === controllers) {
          this.controllers = null;
        }
      });
    }
    return this.controllers;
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
    const { toast } = await this.prepare();
    return toast.create({ message, duration });
  }

  getLoadingLoader(): Promise<HTMLIonLoadingElement> {
    return this.loading({
      message: '0%',
      spinner: 'bubbles',
      cssClass: 'custom-loadah-papa',
    });
  }

  private async loading(options: Parameters<LoadingController['create']>[0]): Promise<HTMLIonLoadingElement> {
    const epoch = this.auth.token ? this.auth.sessionEpoch : null;
    const { loading } = await this.prepare();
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

// An overlay not shown yet goes as soon as it shows.
function remove(overlay: HTMLIonLoadingElement): void {
  overlay.addEventListener('ionLoadingDidPresent', () => void overlay.dismiss().catch(() => undefined), { once: true });
  void overlay.dismiss().catch(() => undefined);
}
