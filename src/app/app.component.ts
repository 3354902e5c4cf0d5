import { Component } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';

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
