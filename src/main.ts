import { enableProdMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { environment } from './environments/environment';

// Declared in the style sheet, the text font was fetched before the app's code and took the
// bandwidth the start-up bundle needs; declared here, it loads once text is drawn.
if (typeof FontFace !== 'undefined') {
  document.fonts.add(
    new FontFace('Source Sans Pro', "url('/assets/font/SourceSansPro-Regular.ttf.woff2') format('woff2')", {
      style: 'normal',
      weight: '400',
      display: 'swap',
    }),
  );
}

if (environment.production) {
  enableProdMode();
}

platformBrowser()
  .bootstrapModule(AppModule)
  .catch((err) => console.error(err));
