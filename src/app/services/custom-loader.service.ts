import { Injectable, Injector } from '@angular/core';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

interface Controllers {
  loading: LoadingController;
  toast: ToastController;
}

@Injectable({ providedIn: 'root' })
export class CustomLoaderService {
  private controllers: Promise<Controllers> | null = null;

  constructor(private readonly injector: Injector) {}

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
  async getLoader(): Promise<HTMLIonLoadingElement> {
    const { loading } = await this.prepare();
    return loading.create({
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

  async getLoadingLoader(): Promise<HTMLIonLoadingElement> {
    const { loading } = await this.prepare();
    return loading.create({
      message: '0%',
      spinner: 'bubbles',
      cssClass: 'custom-loadah-papa',
    });
  }
}
