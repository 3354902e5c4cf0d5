import { Component } from '@angular/core';
import { IonApp, IonRouterOutlet, Platform } from '@ionic/angular';

@Component({
  selector: 'app-root',
  template: '<ion-app><ion-router-outlet [swipeGesture]="false"></ion-router-outlet></ion-app>',
  imports: [IonApp, IonRouterOutlet],
})
export class AppComponent {
  constructor(private readonly platform: Platform) {
    this.initializeApp();
  }

  // The hardware back button does nothing anywhere: the screens' own controls are the only way back.
  initializeApp(): void {
    void this.platform.ready().then(() => {
      this.platform.backButton.subscribeWithPriority(9999, () => undefined);
    });
  }
}
