/*
 * Runs the real component in a test DOM and checks what it shows, what it reports and when it
 * becomes ready. Tests begin with setup, which creates the component, records its outputs and
 * normally waits until it is ready. They then act through the toolbar, DOM events or the tiptap
 * editor attached to the area, and compare the recorded changes with exact HTML. The cleaner and
 * the editor library are the real ones unless a test replaces them to delay or fail their loading.
 */
import { TestBed } from '@angular/core/testing';
import type { Editor } from '@tiptap/core';
import { EditorSettings, RichTextSettings } from '../../../../configurations/EditorSettings';
import { deferred } from '../../../../../testing/deferred';
import { HtmlCleanerService } from './html-cleaner.service';
import { RICH_TEXT_ENGINE, RichTextComponent } from './rich-text.component';

interface Options {
  cleaner?: Partial<HtmlCleanerService>;
  engine?: 'fails';
  config?: RichTextSettings;
  /**
   * Set to false when ready is not expected to come: setup would otherwise wait for it until it
   * times out and fails.
   */
  waitReady?: boolean;
}

/**
 * The order matters: providers are fixed before the component is created, inputs are set and
 * outputs subscribed before the first change detection, and only then does loading start. The
 * returned helpers work on that one instance.
 */
async function setup(value: string | null, options: Options = {}) {
  const providers: unknown[] = [];
  if (options.cleaner) {
    providers.push({ provide: HtmlCleanerService, useValue: options.cleaner });
  }
  if (options.engine === 'fails') {
    // The token provides a loader function, so the failure comes as a rejected promise when the
    // component asks for the engine, as with a chunk that cannot be fetched.
    providers.push({ provide: RICH_TEXT_ENGINE, useValue: () => Promise.reject(new Error('chunk load failed')) });
  }
  TestBed.configureTestingModule({ imports: [RichTextComponent], providers: providers as never[] });
  const fixture = TestBed.createComponent(RichTextComponent);
  fixture.componentRef.setInput('config', options.config ?? EditorSettings);
  fixture.componentRef.setInput('value', value);
  const component = fixture.componentInstance;
  const changes: string[] = [];
  const ready = vi.fn();
  // Subscribed before the first change detection, so that an event sent during start-up is
  // recorded too. Tests that expect no change, or exactly one ready, depend on it.
  component.valueChange.subscribe((html) => changes.push(html));
  component.ready.subscribe(ready);
  fixture.detectChanges();
  await fixture.whenStable();
  if (options.waitReady !== false) {
    // The cleaner and the editor's library are chunks of their own, loaded on first use.
    await vi.waitFor(() => expect(ready).toHaveBeenCalled());
  }
  // Renders once more, so that tests read the toolbar and the area as they are after loading.
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // The element itself is kept, so tests can still look into it after the component is destroyed.
  const area = el.querySelector<HTMLElement>('.rich-area')!;
  // tiptap puts its instance on the element it edits. It is read at each call because the area has
  // none before the engine starts, or when the plain text field takes its place.
  const editor = () => (area as HTMLElement & { editor: Editor }).editor;
  const button = (name: string) => el.querySelector<HTMLButtonElement>(`[data-button="${name}"]`)!;
  // The click runs the button's action at once, but its pressed state reaches the DOM only with
  // the next change detection.
  const tap = (name: string) => {
    button(name).click();
    fixture.detectChanges();
  };
  return { fixture, component, el, area, editor, changes, ready, button, tap };
}

/**
 * Narrower than the cleaner's own list: "b", "i" and "div" pass the cleaner, but the editor writes
 * "strong", "em" and "p" instead.
 */
const ALLOWED_TAGS = new Set(['p', 'br', 'strong', 'em', 'u', 'ul', 'ol', 'li']);

// Every element is one the cleaner keeps, and the only attribute is the editor's alignment.
function outsideAllowList(html: string): string[] {
  // Parsed into a separate document, where scripts do not run.
  const body = new DOMParser().parseFromString(html, 'text/html').body;
  // Gives one entry per fault, so an empty list means the HTML passes. A link with an address, for
  // example, gives "a" and "a[href]".
  return [...body.querySelectorAll('*')].flatMap((element) => {
    const faults = ALLOWED_TAGS.has(element.localName) ? [] : [element.localName];
    for (const attribute of [...element.attributes]) {
      // Left is absent on purpose: the engine writes it as no alignment at all, so "text-align:
      // left" counts as a fault. So does an alignment on a list or an item, since only paragraphs
      // carry one.
      const alignment = element.localName === 'p' && attribute.name === 'style' && /^text-align: (center|right|justify);?$/.test(attribute.value);
      if (!alignment) {
        faults.push(`${element.localName}[${attribute.name}]`);
      }
    }
    return faults;
  });
}

describe('RichTextComponent', () => {
  describe('loading the caller HTML', () => {
    it('shows formatted text with only the markup of the document model, then reports ready once', async () => {
      const { area, ready, changes } = await setup(
        '<p style="text-align: center;"><b>Fissure</b> au <u>R+1</u><img src="x" onerror="window.pwned = 1"></p>' +
          '<ol><li>un</li></ol><script>window.pwned = 2</script><a href="javascript:window.pwned = 3">lien</a>' +
          '<iframe src="https://evil.test"></iframe><style>* { display: none }</style><form><input type="password"></form>',
      );
      expect(area.querySelector('strong')!.textContent).toBe('Fissure');
      expect(area.querySelector('u')!.textContent).toBe('R+1');
      // The alignment takes a detour: the cleaner removes the style but leaves a class in its
      // place, the engine reads the alignment from the cleaned paragraph, and the editor writes it
      // as a style again.
      expect(area.querySelector('p')!.style.textAlign).toBe('center');
      expect(area.querySelector('ol li')!.textContent).toBe('un');
      // The link is dropped but its words stay.
      expect(area.textContent).toContain('lien');
      expect(area.querySelector('script, iframe, img, a, style, form, input')).toBeNull();
      // The sample's script, image handler and link would each set this flag if they ran.
      expect((window as unknown as { pwned?: number }).pwned).toBeUndefined();
      expect(area.getAttribute('contenteditable')).toBe('true');
      expect(ready).toHaveBeenCalledTimes(1);
      // Loading is not a change, even though the editor now holds other markup than the value it
      // was given.
      expect(changes).toEqual([]);
    });

    it.each<[string, string | null]>([
      ['an empty text', ''],
      ['no text at all', null],
    ])('starts empty and ready with %s', async (_case, value) => {
      const { area, ready, changes } = await setup(value);
      expect(area.textContent).toBe('');
      expect(ready).toHaveBeenCalledTimes(1);
      expect(changes).toEqual([]);
    });

    it('is neither editable nor ready while the cleaner loads, and its buttons do nothing', async () => {
      const pending = deferred<string>();
      const { area, ready, el, component } = await setup('<b>x</b>', { cleaner: { clean: () => pending.promise }, waitReady: false });
      // Nothing signals that the component is still waiting, so the test leaves time for a start
      // that came too early to show itself.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(area.hasAttribute('contenteditable')).toBe(false);
      expect(area.innerHTML).toBe('');
      expect(ready).not.toHaveBeenCalled();
      expect([...el.querySelectorAll<HTMLButtonElement>('.rich-button')].every((b) => b.disabled)).toBe(true);
      // Called on the component itself, since a disabled button passes on no click.
      component.press(component.toolbar[0].buttons[0]);
      expect(area.innerHTML).toBe('');
    });

    it('leaves a closed editor alone when the cleaner answers late', async () => {
      const pending = deferred<string>();
      const { fixture, area, ready } = await setup('<b>x</b>', { cleaner: { clean: () => pending.promise }, waitReady: false });
      // Destroyed first and answered after, so the answer finds no component left to start an
      // editor for.
      fixture.destroy();
      pending.resolve('<b>x</b>');
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(area.innerHTML).toBe('');
      expect(ready).not.toHaveBeenCalled();
    });

    it('takes the editor down with the component', async () => {
      const { fixture, editor } = await setup('<p>a</p>');
      // Taken before the destruction, so the check does not rely on the area still pointing to its
      // editor.
      const running = editor();
      fixture.destroy();
      expect(running.isDestroyed).toBe(true);
    });
  });

  describe('without the cleaner or the editor library', () => {
    // The escaped "&lt;b&gt;" is text that looks like a tag: it must be read as "<b>", shown as
    // such and escaped again on the way out, never turned into bold.
    const hostile = '<p>Mur <b>nord</b><img src="https://evil.test/x.png" onerror="window.pwned = 5"></p><p>fissuré &lt;b&gt;</p><script>window.pwned = 6</script>';

    it('edits the text as plain paragraphs in the editor when the cleaner cannot load', async () => {
      const { area, editor, changes, ready, el } = await setup(hostile, { cleaner: { clean: () => Promise.reject(new Error('chunk load failed')) } });
      expect(ready).toHaveBeenCalledTimes(1);
      expect(area.getAttribute('contenteditable')).toBe('true');
      // The bold of "nord" is lost with the cleaner: the engine gets plain text and makes one
      // paragraph of each line.
      expect(area.innerHTML).toBe('<p>Mur nord</p><p>fissuré &lt;b&gt;</p>');
      expect((window as unknown as { pwned?: number }).pwned).toBeUndefined();
      expect(el.querySelector('.rich-plain')).toBeNull();
      // The document's size less one is the place just before the end of the last paragraph, so
      // the words join that paragraph instead of starting a new one.
      editor().commands.insertContentAt(editor().state.doc.content.size - 1, ' ok');
      expect(changes).toEqual(['<p>Mur nord</p><p>fissuré &lt;b&gt; ok</p>']);
    });

    it.each<[string, Options]>([
      ['the editor library cannot load', { engine: 'fails' }],
      ['neither can load', { engine: 'fails', cleaner: { clean: () => Promise.reject(new Error('chunk load failed')) } }],
    ])('offers a plain text field when %s, handing back what is typed as paragraphs', async (_case, options) => {
      const { el, area, ready, changes, button } = await setup(hostile, options);
      expect(ready).toHaveBeenCalledTimes(1);
      expect(area.hidden).toBe(true);
      expect(area.innerHTML).toBe('');
      const field = el.querySelector<HTMLTextAreaElement>('textarea.rich-plain')!;
      // A text field cannot show formatting, so it gets the plain reading even in the case where
      // the cleaner works.
      expect(field.value).toBe('Mur nord\nfissuré <b>');
      expect(button('Bold').disabled).toBe(true);
      field.value = 'Mur nord\nfissuré <b> & repris';
      // Setting the value from code sends no event, so the input event of real typing is sent by
      // hand.
      field.dispatchEvent(new Event('input'));
      expect(changes).toEqual(['<p>Mur nord</p><p>fissuré &lt;b&gt; &amp; repris</p>']);
      field.value = '  \n ';
      field.dispatchEvent(new Event('input'));
      // Blank lines alone are reported as the empty text, as from the editor.
      expect(changes.at(-1)).toBe('');
      expect((window as unknown as { pwned?: number }).pwned).toBeUndefined();
    });
  });

  describe('a text too heavy to parse', () => {
    // The blocks are never closed, so the nesting reaches 60,000 levels, and the text to keep sits
    // at the very bottom.
    const heavy = '<div>'.repeat(60_000) + '<p>Benne évacuée<br>abords balayés</p><script>window.pwned = 7</script>';

    it('starts the editor on its plain text, building no document from the HTML, and reports only what the user changes', async () => {
      const parse = vi.spyOn(DOMParser.prototype, 'parseFromString');
      let started;
      try {
        started = await setup(heavy);
        // Checked right after loading and before the test inserts text, since the editor may parse
        // inserted strings for its own use.
        expect(parse).not.toHaveBeenCalled();
      } finally {
        parse.mockRestore();
      }
      const { area, editor, changes, ready, el, button } = started;
      expect(ready).toHaveBeenCalledTimes(1);
      expect(area.getAttribute('contenteditable')).toBe('true');
      expect(area.innerHTML).toBe('<p>Benne évacuée</p><p>abords balayés</p>');
      expect(el.querySelector('.rich-plain')).toBeNull();
      expect(button('Bold').disabled).toBe(false);
      // The plain reading has lost the original's structure. It must not replace the caller's
      // value until the user edits something.
      expect(changes).toEqual([]);
      editor().commands.insertContentAt(editor().state.doc.content.size - 1, ' ce matin');
      // From the first edit on, the whole plain version is reported, not just the words added.
      expect(changes).toEqual(['<p>Benne évacuée</p><p>abords balayés ce matin</p>']);
      expect((window as unknown as { pwned?: number }).pwned).toBeUndefined();
    });

    it('offers its plain text in the text field when the editor library cannot load', async () => {
      const { el, changes } = await setup(heavy, { engine: 'fails' });
      const field = el.querySelector<HTMLTextAreaElement>('textarea.rich-plain')!;
      expect(field.value).toBe('Benne évacuée\nabords balayés');
      expect(changes).toEqual([]);
      field.value = 'Benne évacuée';
      field.dispatchEvent(new Event('input'));
      expect(changes).toEqual(['<p>Benne évacuée</p>']);
    });
  });

  describe('reporting changes', () => {
    afterEach(() => vi.unstubAllGlobals());

    it('reports the HTML after each change, once per distinct content', async () => {
      const { changes, editor } = await setup('<p>Mur</p>');
      // Position 0 is before the paragraph and 1 before its first letter, so 4 is just after
      // "Mur". The eight characters inserted there move the end of the text to 12.
      editor().commands.insertContentAt(4, ' porteur');
      // Selecting "porteur" and then moving the caret are transactions without a change of
      // content: neither may add a report.
      editor().commands.setTextSelection({ from: 5, to: 12 });
      editor().commands.setTextSelection(12);
      editor().commands.insertContent(' fissuré');
      expect(changes).toEqual(['<p>Mur porteur</p>', '<p>Mur porteur fissuré</p>']);
    });

    // What is left has a structure but no text once trimmed, so the empty text is reported in
    // place of its markup.
    it.each(['<p></p>', '<p>   </p>', '<ul><li><p></p></li></ul>', '<p><br></p>'])('reports an emptied document %j as the empty text', async (leftOver) => {
      const { changes, editor } = await setup('<p>Texte</p>');
      editor().commands.setContent(leftOver);
      expect(changes).toEqual(['']);
    });

    it('keeps only allowed markup from pasted HTML', async () => {
      // The test DOM has no clipboard events; the paste itself needs none.
      vi.stubGlobal('ClipboardEvent', class extends Event {});
      const { changes, editor } = await setup('<p>Début</p>');
      editor().commands.setTextSelection(6);
      // Pasted HTML does not pass through the cleaner. The document model alone decides what is
      // kept, because whatever it has no node, mark or attribute for cannot enter the document.
      editor().view.pasteHTML(
        '<div style="position:fixed;inset:0" id="x" class="group-header"><b style="color:red">collé</b> <a href="https://evil.test">lien</a>' +
          '<img src="https://evil.test/p.png"><span style="font-size:40px">grand</span></div><ol start="4" type="a"><li>quatre</li></ol><style>*{}</style>',
      );
      const html = changes.at(-1)!;
      expect(html).toContain('<strong>collé</strong>');
      expect(html).toContain('lien');
      // The list loses its start number and type because the model's ordered list has no
      // attributes, and the item's text is wrapped in a paragraph.
      expect(html).toContain('<ol><li><p>quatre</p></li></ol>');
      expect(outsideAllowList(html)).toEqual([]);
    });
  });

  describe('toolbar', () => {
    it('renders the sections and French button labels of the settings, with the area in French at full height', async () => {
      const { el, area } = await setup('');
      const sections = [...el.querySelectorAll<HTMLElement>('.rich-section')];
      // Compares groups, buttons and their order in one go, so a button moved to another section
      // fails as well.
      expect(sections.map((s) => [s.dataset['group'], [...s.querySelectorAll('button')].map((b) => b.getAttribute('aria-label'))])).toEqual([
        ['basicstyles', ['Gras', 'Italique', 'Souligné']],
        ['list', ['Liste numérotée', 'Liste à puces']],
        ['align', ['Aligner à gauche', 'Centrer', 'Aligner à droite', 'Justifier']],
      ]);
      expect(el.querySelector('.rich-button mat-icon')!.textContent).toBe('format_bold');
      expect(area.getAttribute('lang')).toBe('fr');
      expect(area.style.height).toBe('100%');
      expect(el.querySelector('.elements-path, .resize-handle')).toBeNull();
    });

    it.each<[string, string, string]>([
      ['Bold', '<p>Dalle</p>', '<p><strong>Dalle</strong></p>'],
      ['Italic', '<p>Dalle</p>', '<p><em>Dalle</em></p>'],
      ['Underline', '<p>Dalle</p>', '<p><u>Dalle</u></p>'],
      ['NumberedList', '<p>Dalle</p>', '<ol><li><p>Dalle</p></li></ol>'],
      ['BulletedList', '<p>Dalle</p>', '<ul><li><p>Dalle</p></li></ul>'],
      ['JustifyCenter', '<p>Dalle</p>', '<p style="text-align: center;">Dalle</p>'],
      ['JustifyRight', '<p>Dalle</p>', '<p style="text-align: right;">Dalle</p>'],
      ['JustifyBlock', '<p>Dalle</p>', '<p style="text-align: justify;">Dalle</p>'],
      ['JustifyLeft', '<p style="text-align: right">Dalle</p>', '<p>Dalle</p>'],
      ['Bold', '<p><b>Dalle</b></p>', '<p>Dalle</p>'],
      ['BulletedList', '<ul><li>Dalle</li></ul>', '<p>Dalle</p>'],
    ])('%s on %s writes %s, within the cleaner allow-list, and shows its state', async (name, start, expected) => {
      const { changes, editor, button, tap } = await setup(start);
      // With the whole text selected, a style changes the document at once. With a bare caret it
      // would only apply to what is typed next.
      editor().commands.selectAll();
      tap(name);
      // Exactly one report: a press that changed the document in two steps would show up here.
      expect(changes).toEqual([expected]);
      expect(outsideAllowList(expected)).toEqual([]);
      const pressed = button(name).getAttribute('aria-pressed') === 'true';
      // Two rows start with the style already on, so the press removes it and the button ends up
      // released. The other rows end pressed, JustifyLeft included, because a paragraph without
      // alignment counts as left.
      expect(pressed).toBe(!['<p><b>Dalle</b></p>', '<ul><li>Dalle</li></ul>'].includes(start) || name === 'JustifyLeft');
      expect(button(name).classList.contains('rich-active')).toBe(pressed);
    });

    it('keeps every combination of the toolbar within the allow-list, also cleaned again', async () => {
      const { changes, editor, tap } = await setup('<p>un</p><p>deux</p>');
      editor().commands.selectAll();
      // The order is part of the test: the bulleted list converts the numbered one instead of
      // nesting in it, and the last alignment replaces the centring.
      for (const name of ['Bold', 'Italic', 'Underline', 'NumberedList', 'JustifyCenter', 'BulletedList', 'JustifyBlock']) {
        tap(name);
      }
      // The list, the item and the paragraph each take one position before the text, so "un" runs
      // from 3 to 5 and the break lands right after it.
      editor().commands.setTextSelection(5);
      editor().commands.setHardBreak();
      const html = changes.at(-1)!;
      expect(html).toBe(
        '<ul><li><p style="text-align: justify;"><strong><em><u>un</u></em></strong><br></p></li>' +
          '<li><p style="text-align: justify;"><strong><em><u>deux</u></em></strong></p></li></ul>',
      );
      expect(outsideAllowList(html)).toEqual([]);
      const cleaned = await TestBed.inject(HtmlCleanerService).clean(html);
      // Cleaning again changes only how the alignment is written, from the editor's style to the
      // cleaner's class.
      expect(cleaned).toBe(html.replaceAll('style="text-align: justify;"', 'class="ta-justify"'));
    });

    it('styles the next letters typed after a button pressed with no selection', async () => {
      const { changes, editor, tap } = await setup('<p>Poteau</p>');
      editor().commands.setTextSelection(7);
      tap('Bold');
      editor().commands.insertContent(' béton');
      // One report only: pressing the button with a bare caret leaves the document as it is, and
      // the style shows with the letters inserted next.
      expect(changes).toEqual(['<p>Poteau<strong> béton</strong></p>']);
    });

    it('keeps the focus in the area when a button is pressed', async () => {
      const { button } = await setup('');
      // The default action of a mouse press would move the focus to the button. The event must be
      // cancelable, or preventing that action would leave no trace to check.
      const down = new MouseEvent('mousedown', { cancelable: true });
      button('Bold').dispatchEvent(down);
      expect(down.defaultPrevented).toBe(true);
    });

    it('follows the caret with the pressed state', async () => {
      const { editor, button, fixture } = await setup('<p><em>un</em> deux</p><ol><li>trois</li></ol>');
      const pressed = () => ['Italic', 'NumberedList', 'JustifyLeft'].filter((name) => button(name).getAttribute('aria-pressed') === 'true');
      editor().commands.setTextSelection(2);
      fixture.detectChanges();
      expect(pressed()).toEqual(['Italic', 'JustifyLeft']);
      // The first paragraph takes positions 0 to 9, then the list, its item and the paragraph
      // inside take one each, so 12 is just before "trois".
      editor().commands.setTextSelection(12);
      fixture.detectChanges();
      // Left stays pressed in both places, since neither paragraph has an alignment of its own.
      expect(pressed()).toEqual(['NumberedList', 'JustifyLeft']);
    });

    it('shows the alignment of a centred list item, also with the whole text selected', async () => {
      const { editor, button, fixture } = await setup('<ul><li><p style="text-align: center;">Axe A</p></li></ul>');
      const aligned = () => ['JustifyLeft', 'JustifyCenter'].filter((name) => button(name).getAttribute('aria-pressed') === 'true');
      editor().commands.setTextSelection(4);
      fixture.detectChanges();
      expect(aligned()).toEqual(['JustifyCenter']);
      // The selection now takes in the list and its item, which carry no alignment. The button
      // stays pressed because only paragraphs are asked for theirs.
      editor().commands.selectAll();
      fixture.detectChanges();
      expect(aligned()).toEqual(['JustifyCenter']);
    });
  });

  describe('keyboard', () => {
    // Returns whether a handler claimed the key, which is what stops the web view from acting on
    // it. The event must be cancelable for this to be visible.
    const press = (area: HTMLElement, init: KeyboardEventInit) => {
      const event = new KeyboardEvent('keydown', { ...init, bubbles: true, cancelable: true });
      area.dispatchEvent(event);
      return event.defaultPrevented;
    };

    // Covers the browser's own editing keys, the list and alignment keys the tiptap extensions
    // would bring along, and Tab, which would indent a list item.
    it.each<KeyboardEventInit>([
      { key: 'b', ctrlKey: true },
      { key: 'i', ctrlKey: true },
      { key: 'u', ctrlKey: true },
      { key: 'z', ctrlKey: true },
      { key: 'y', ctrlKey: true },
      { key: 'Z', ctrlKey: true, shiftKey: true },
      { key: '7', ctrlKey: true, shiftKey: true },
      { key: '8', ctrlKey: true, shiftKey: true },
      { key: 'e', ctrlKey: true, shiftKey: true },
      { key: 'r', ctrlKey: true, shiftKey: true },
      { key: 'Tab' },
    ])('with no keystrokes, %j changes nothing', async (init) => {
      const { area, editor, changes } = await setup('<ul><li>a</li></ul><p>b</p>');
      // The second item can be changed by each of these shortcuts only if something is selected,
      // so one that still worked would be noticed.
      editor().commands.selectAll();
      press(area, init);
      expect(changes).toEqual([]);
      expect(editor().isActive('bold') || editor().isActive('italic') || editor().isActive('underline')).toBe(false);
    });

    it.each<[KeyboardEventInit, boolean]>([
      [{ key: 'b', ctrlKey: true }, true],
      [{ key: 'u', metaKey: true }, false],
      [{ key: 'c', ctrlKey: true }, false],
      [{ key: 'v', ctrlKey: true }, false],
      [{ key: 'b' }, false],
    ])('keeps the web view from acting on %j itself: %s', async (init, blocked) => {
      const { area } = await setup('<p>a</p>');
      expect(press(area, init)).toBe(blocked);
    });

    it('starts a new paragraph or list item on Enter and a line break on Shift+Enter', async () => {
      const { area, editor, changes } = await setup('<p>a</p><ul><li>b</li></ul>');
      editor().commands.setTextSelection(2);
      press(area, { key: 'Enter' });
      // Three closing positions, of the paragraph, the item and the list, follow the last letter,
      // so this puts the caret right after "b" wherever the first Enter has moved it.
      editor().commands.setTextSelection(editor().state.doc.content.size - 3);
      press(area, { key: 'Enter' });
      press(area, { key: 'Enter', shiftKey: true });
      // The second Enter splits the item at its end, and the line break then goes into the new,
      // empty one.
      expect(changes.at(-1)).toBe('<p>a</p><p></p><ul><li><p>b</p></li><li><p><br></p></li></ul>');
    });

    it('presses the button a keystroke of the settings names', async () => {
      // The settings write the key as "Ctrl+I" while the engine takes names such as "Mod-i", so
      // the conversion between them is tested too. The key is also one of those switched off by
      // default: the settings' entry is added later and replaces the one that does nothing.
      const { area, editor, changes } = await setup('<p>a</p>', { config: { ...EditorSettings, keystrokes: [['Ctrl+I', 'Italic']] } });
      editor().commands.selectAll();
      expect(press(area, { key: 'i', ctrlKey: true })).toBe(true);
      expect(changes).toEqual(['<p><em>a</em></p>']);
    });
  });
});
