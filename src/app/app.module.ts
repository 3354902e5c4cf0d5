import { registerLocaleData } from '@angular/common';
import { provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import localeFr from '@angular/common/locales/fr';
import { LOCALE_ID, NgModule, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
// The toolkit is imported piece by piece everywhere: its package root re-exports every component,
// and one import of it would put them all in the start-up bundle.
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { AppRoutingModule } from './app-routing.module';
import { AppComponent } from './app.component';
import { interceptorProviders } from './Interceptors/interceptor-providers';
import { provideIonic } from './platform/ionic-providers';
import { platformProviders } from './platform/platform-providers';
import { ProjectMaterialModule } from './ProjectMaterialModule';

registerLocaleData(localeFr, 'fr-FR');

@NgModule({
  // Screens with a form model import the forms module themselves: the first screen has none.
  imports: [BrowserModule, AppRoutingModule, ProjectMaterialModule, AppComponent],
  providers: [
    provideZoneChangeDetection(),
    { provide: LOCALE_ID, useValue: 'fr-FR' },
    provideIonic({ swipeBackEnabled: false }),
    provideHttpClient(withInterceptorsFromDi()),
    ...interceptorProviders,
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    ...platformProviders,
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
