/*
 * Checks three browser implementations together: outside links open in a new tab, the version is
 * answered, and styling the status bar simply resolves.
 */
import { BrowserAppInfo } from './app-info.browser';
import { BrowserStatusBar } from './status-bar.browser';
import { BrowserSystemBrowser } from './system-browser.browser';

describe('browser stand-ins of the device facilities', () => {
  it('opens an outside page in a new tab without a handle on the app', async () => {
    // Answers null, as window.open does with noopener, so open() has to work without a window
    // handle.
    const win = { open: vi.fn(() => null) };
    await new BrowserSystemBrowser(win).open('https://exemple.test/map/#lat=1');
    expect(win.open).toHaveBeenCalledWith('https://exemple.test/map/#lat=1', '_blank', 'noopener');
  });

  it('gives the version of the build', async () => {
    expect(await new BrowserAppInfo().getVersion()).toBe('0.0.0-test');
  });

  it('styles no status bar and never fails', async () => {
    await expect(new BrowserStatusBar().styleDefault()).resolves.toBeUndefined();
  });
});
