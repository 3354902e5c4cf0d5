import { Injectable } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';

@Injectable({ providedIn: 'root' })
export class CustomLoaderService {
  constructor(
    private readonly loadingCtrl: LoadingController,
    private readonly toastCtrl: ToastController,
  ) {}

  // The toolkit keeps an invisible backdrop that takes taps even without showBackdrop; the
  // global class lets them through, so the screen stays usable while this overlay shows.
  getLoader(): Promise<HTMLIonLoadingElement> {
    return this.loadingCtrl.create({
      message: 'Chargement',
      spinner: 'bubbles',
      cssClass: ['custom-loadah-papa', 'loading-passthrough'],
      showBackdrop: false,
    });
  }

  showmessage(message: string, duration: number): Promise<HTMLIonToastElement> {
    return this.toastCtrl.create({ message, duration });
  }

  getLoadingLoader(): Promise<HTMLIonLoadingElement> {
    return this.loadingCtrl.create({
      message: '0%',
      spinner: 'bubbles',
      cssClass: 'custom-loadah-papa',
    });
  }
}
