/*
 * Draws the launch cover as an element appended to the body and takes it away again. The element's
 * id is the only state: show() looks it up to avoid a second cover and hide() to find what to
 * remove, so another instance on the same document can hide it.
 */
import type { Splash } from './splash';

const SPLASH_ID = 'app-splash';

// Browser build: a plain full-screen element above the app, removed when hidden.
export class BrowserSplash implements Splash {
  constructor(private readonly doc: Document = document) {}

  async show(): Promise<void> {
    if (this.doc.getElementById(SPLASH_ID)) {
      return;
    }
    const splash = this.doc.createElement('div');
    splash.id = SPLASH_ID;
    splash.setAttribute('aria-hidden', 'true');
    splash.style.cssText =
      'position:fixed;inset:0;z-index:100000;display:flex;align-items:center;justify-content:center;background:#01384d;';
    const logo = this.doc.createElement('img');
    logo.src = 'assets/icon/Accueil/logo-appli.svg';
    logo.alt = '';
    logo.style.cssText = 'width:112px;height:112px;';
    splash.appendChild(logo);
    this.doc.body.appendChild(splash);
  }

  async hide(): Promise<void> {
    this.doc.getElementById(SPLASH_ID)?.remove();
  }
}
