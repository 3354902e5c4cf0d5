/*
 * Checks the icon lookup on file names and addresses, then the removal of open overlays on real
 * DOM elements with a mocked dismiss.
 */
import { UtilService } from './util.service';

describe('UtilService', () => {
  const util = new UtilService();

  // The empty results fix the limits of the lookup: jpeg is not a known key, a query string stays
  // part of the extension (doc?v=2), and a dot in a folder name gives v2/fichier.
  it.each([
    ['https://ws.test/files/plan.PDF', 'far fa-file-pdf'],
    ['photo.JPG', 'far fa-file-image'],
    ['a.png', 'far fa-file-image'],
    ['logo.svg', 'far fa-file-image'],
    ['note.doc', 'far fa-file-word'],
    ['note.DOCX', 'far fa-file-word'],
    ['photo.jpeg', ''],
    ['anim.gif', ''],
    ['table.xls', ''],
    ['report.doc?v=2', ''],
    ['https://ws.test/dossier.v2/fichier', ''],
    ['sans-extension', ''],
    ['', ''],
  ])('%s gives "%s"', (url, icon) => {
    expect(util.getFileIconURL(url)).toBe(icon);
  });

  it('takes the part after the last dot, or the whole text, in lower case', () => {
    expect(util.getExtension('a.b.TXT')).toBe('txt');
    expect(util.getExtension('NOEXT')).toBe('noext');
  });

  it('removes alerts, modals, action sheets and popovers at once, leaving loaders and toasts', () => {
    const made = ['ion-alert', 'ion-modal', 'ion-action-sheet', 'ion-popover', 'ion-loading', 'ion-toast'].map((tag) => {
      const el = document.createElement(tag) as HTMLElement & { dismiss: ReturnType<typeof vi.fn>; animated?: boolean };
      el.dismiss = vi.fn(async () => true);
      document.body.appendChild(el);
      return el;
    });
    util.globalDismiss();
    const dismissed = made.filter((el) => el.dismiss.mock.calls.length).map((el) => el.tagName.toLowerCase());
    expect(dismissed).toEqual(['ion-alert', 'ion-modal', 'ion-action-sheet', 'ion-popover']);
    // Animation must be off on the four removed overlays.
    expect(made.slice(0, 4).every((el) => el.animated === false)).toBe(true);
    // The mocked dismiss leaves the elements in the page, so they are taken out by hand; the call
    // below then runs with nothing to dismiss.
    made.forEach((el) => el.remove());
    expect(() => util.globalDismiss()).not.toThrow();
  });
});
