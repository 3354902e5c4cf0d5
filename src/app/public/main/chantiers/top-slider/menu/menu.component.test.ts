/*
 * Drives the menu component as a plain class, without a rendered template. Fake timers let the
 * tests step through the wait to the millisecond, and every emitted search request lands in
 * `sent`, so both the number of searches and their payloads can be compared.
 */
import { MenuComponent, SearchRequest } from './menu.component';

describe('MenuComponent', () => {
  let menu: MenuComponent;
  let sent: SearchRequest[];

  beforeEach(() => {
    // The fake clock must be in place before a test types anything, since a wait started on the
    // real clock would not move with `advanceTimersByTime`.
    vi.useFakeTimers();
    menu = new MenuComponent();
    sent = [];
    menu.gosearch.subscribe((r) => sent.push(r));
  });

  afterEach(() => {
    menu.ngOnDestroy();
    vi.useRealTimers();
  });

  it('starts on "0" with an empty text', () => {
    expect([menu.categorie, menu.textinput]).toEqual(['0', '']);
  });

  it('searches once, 1000 ms after the last keystroke, each keystroke restarting the wait', () => {
    menu.textChanged('c');
    vi.advanceTimersByTime(600);
    menu.textChanged('cô');
    // By now 1599 ms have passed since 'c' but only 999 since 'cô', so a wait that was not
    // restarted would already have fired.
    vi.advanceTimersByTime(999);
    expect(sent).toEqual([]);
    expect(menu.textinput).toBe('');
    menu.textChanged('côte');
    vi.advanceTimersByTime(999);
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual([{ withtext: true, phrase: 'côte', categorie: '0' }]);
    expect(menu.textinput).toBe('côte');
  });

  it('sends a text of spaces unchanged', () => {
    menu.textChanged('   ');
    vi.advanceTimersByTime(1000);
    expect(sent).toEqual([{ withtext: true, phrase: '   ', categorie: '0' }]);
  });

  it('a select change searches at once without text, the typed text following when its wait ends', () => {
    menu.textChanged('Lilas');
    vi.advanceTimersByTime(300);
    menu.categorieChanged('1');
    // The phrase is still empty because 'Lilas' has not yet moved from the field into `textinput`.
    expect(sent).toEqual([{ withtext: false, phrase: '', categorie: '1' }]);
    vi.advanceTimersByTime(1000);
    // The category is read when the wait ends, not when the text was typed, hence '1' here.
    expect(sent[1]).toEqual({ withtext: true, phrase: 'Lilas', categorie: '1' });
  });

  it('choosing the option already selected does nothing', () => {
    menu.categorieChanged('0');
    expect(sent).toEqual([]);
  });

  it('the magnifier searches at once with the empty phrase', () => {
    menu.search(true);
    expect(sent).toEqual([{ withtext: true, phrase: '', categorie: '0' }]);
  });

  it('the cross empties the text at once and searches the empty phrase 1000 ms later', () => {
    menu.textChanged('Lilas');
    vi.advanceTimersByTime(1000);
    menu.clearText();
    expect([menu.textinput, menu.fieldText]).toEqual(['', '']);
    vi.advanceTimersByTime(999);
    // The one request so far is the earlier search for 'Lilas'.
    expect(sent.length).toBe(1);
    vi.advanceTimersByTime(1);
    expect(sent[1]).toEqual({ withtext: true, phrase: '', categorie: '0' });
  });

  it('passes the slider refresh on as its own, with an empty payload', () => {
    const refreshed = vi.fn();
    menu.refreshProject.subscribe(refreshed);
    menu.sendRefreshChantier();
    expect(refreshed).toHaveBeenCalledExactlyOnceWith({});
  });

  it('leaves no pending search behind once destroyed', () => {
    menu.textChanged('x');
    menu.ngOnDestroy();
    vi.advanceTimersByTime(2000);
    expect(sent).toEqual([]);
  });
});
