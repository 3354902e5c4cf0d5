/*
 * Checks that the browser splash puts a single cover in the document however often it is shown,
 * and that hiding with no cover present resolves quietly.
 */
import { BrowserSplash } from './splash.browser';

describe('BrowserSplash', () => {
  // An element left behind by a failed test would make the next show() return early.
  afterEach(() => document.getElementById('app-splash')?.remove());

  it('covers the whole screen until hidden, once however often it is shown', async () => {
    const splash = new BrowserSplash();
    await splash.show();
    await splash.show();
    const shown = document.querySelectorAll('#app-splash');
    expect(shown).toHaveLength(1);
    const style = (shown[0] as HTMLElement).style;
    expect(style.position).toBe('fixed');
    expect(style.zIndex).toBe('100000');
    await splash.hide();
    expect(document.getElementById('app-splash')).toBeNull();
  });

  it('hides without complaint when nothing is shown', async () => {
    await expect(new BrowserSplash().hide()).resolves.toBeUndefined();
  });
});
