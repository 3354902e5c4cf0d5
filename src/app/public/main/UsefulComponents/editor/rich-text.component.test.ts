import { TestBed } from '@angular/core/testing';
import { EditorSettings, RichTextSettings } from '../../../../configurations/EditorSettings';
import { HtmlCleanerService } from './html-cleaner.service';
import { RichTextComponent } from './rich-text.component';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

async function setup(value: string | null, options: { cleaner?: Partial<HtmlCleanerService>; config?: RichTextSettings } = {}) {
  const providers = options.cleaner ? [{ provide: HtmlCleanerService, useValue: options.cleaner }] : [];
  TestBed.configureTestingModule({ imports: [RichTextComponent], providers });
  const fixture = TestBed.createComponent(RichTextComponent);
  fixture.componentRef.setInput('config', options.config ?? EditorSettings);
  fixture.componentRef.setInput('value', value);
  const editor = fixture.componentInstance;
  const changes: string[] = [];
  const ready = vi.fn();
  editor.valueChange.subscribe((html) => changes.push(html));
  editor.ready.subscribe(ready);
  fixture.detectChanges();
  await fixture.whenStable();
  if (!options.cleaner) {
    // The sanitizer is a chunk of its own, loaded on first use.
    await vi.waitFor(() => expect(ready).toHaveBeenCalled());
  }
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const area = el.querySelector<HTMLElement>('.rich-area')!;
  const typeHtml = (html: string) => {
    area.innerHTML = html;
    area.dispatchEvent(new Event('input'));
  };
  return { fixture, editor, el, area, changes, ready, typeHtml };
}

describe('RichTextComponent', () => {
  const doc = document as unknown as Record<string, unknown>;
  let execCommand: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // The test DOM has no editing commands; the web view does.
    execCommand = vi.fn(() => true);
    doc['execCommand'] = execCommand;
    doc['queryCommandState'] = vi.fn((command: string) => command === 'bold');
  });

  afterEach(() => {
    delete doc['execCommand'];
    delete doc['queryCommandState'];
  });

  describe('loading the caller HTML', () => {
    it('shows formatted text with scripts, handlers and script links removed, then reports ready once', async () => {
      const { area, ready } = await setup(
        '<p style="text-align: center;"><b>Fissure</b> au <u>R+1</u><img src="x" onerror="window.pwned = 1"></p>' +
          '<ol><li>un</li></ol><script>window.pwned = 2</script><a href="javascript:window.pwned = 3">lien</a>' +
          '<iframe src="https://evil.test"></iframe>',
      );
      expect(area.querySelector('b')!.textContent).toBe('Fissure');
      expect(area.querySelector('u')!.textContent).toBe('R+1');
      expect(area.querySelector('p')!.getAttribute('style')).toBe('text-align: center;');
      expect(area.querySelector('ol li')!.textContent).toBe('un');
      expect(area.querySelector('script, iframe')).toBeNull();
      expect(area.querySelector('img')!.hasAttribute('onerror')).toBe(false);
      expect(area.querySelector('a')!.hasAttribute('href')).toBe(false);
      expect((window as unknown as { pwned?: number }).pwned).toBeUndefined();
      expect(area.getAttribute('contenteditable')).toBe('true');
      expect(ready).toHaveBeenCalledTimes(1);
    });

    it.each<[string, string | null]>([
      ['an empty text', ''],
      ['no text at all', null],
    ])('starts empty and ready with %s', async (_case, value) => {
      const { area, ready, changes } = await setup(value);
      expect(area.innerHTML).toBe('');
      expect(ready).toHaveBeenCalledTimes(1);
      expect(changes).toEqual([]);
    });

    it('is neither editable nor ready while the sanitizer loads, and its buttons do nothing', async () => {
      const pending = deferred<string>();
      const { area, ready, el, editor } = await setup('<b>x</b>', { cleaner: { clean: () => pending.promise } });
      expect(area.hasAttribute('contenteditable')).toBe(false);
      expect(area.innerHTML).toBe('');
      expect(ready).not.toHaveBeenCalled();
      expect([...el.querySelectorAll<HTMLButtonElement>('.rich-button')].every((b) => b.disabled)).toBe(true);
      editor.press(editor.toolbar[0].buttons[0]);
      expect(execCommand).not.toHaveBeenCalled();
    });

    it('never shows the caller HTML unsanitised when the sanitizer cannot load', async () => {
      const { area, ready } = await setup('<img src="x" onerror="window.pwned = 4">', {
        cleaner: { clean: () => Promise.reject(new Error('chunk load failed')) },
      });
      expect(area.innerHTML).toBe('');
      expect(area.hasAttribute('contenteditable')).toBe(false);
      expect(ready).not.toHaveBeenCalled();
    });

    it('leaves a closed editor alone when the sanitizer answers late', async () => {
      const pending = deferred<string>();
      const { fixture, area, ready } = await setup('<b>x</b>', { cleaner: { clean: () => pending.promise } });
      fixture.destroy();
      pending.resolve('<b>x</b>');
      await pending.promise;
      await Promise.resolve();
      expect(area.innerHTML).toBe('');
      expect(ready).not.toHaveBeenCalled();
    });

    it('asks the web view for tags rather than inline styles', async () => {
      await setup('<p>a</p>');
      expect(execCommand.mock.calls).toEqual([['styleWithCSS', false, 'false']]);
    });
  });

  describe('reporting changes', () => {
    it('reports the HTML after each change, once per distinct content', async () => {
      const { changes, typeHtml, area } = await setup('<p>Mur</p>');
      typeHtml('<p>Mur porteur</p>');
      area.dispatchEvent(new Event('blur'));
      typeHtml('<p>Mur porteur <b>fissuré</b></p>');
      expect(changes).toEqual(['<p>Mur porteur</p>', '<p>Mur porteur <b>fissuré</b></p>']);
    });

    it.each(['', '<br>', '<p><br></p>', '<ul><li><br></li></ul>', '<p>   </p>', '<div>&nbsp;</div>'])(
      'reports an emptied area %j as the empty text',
      async (leftOver) => {
        const { changes, typeHtml } = await setup('<p>Texte</p>');
        typeHtml(leftOver);
        expect(changes).toEqual(['']);
      },
    );

    it('keeps an area holding only a picture', async () => {
      const { changes, typeHtml } = await setup('<p>Texte</p>');
      typeHtml('<p><img src="https://ws.test/a.png"></p>');
      expect(changes).toEqual(['<p><img src="https://ws.test/a.png"></p>']);
    });
  });

  describe('toolbar', () => {
    it('renders the sections and French button labels of the settings, with the area in French at full height', async () => {
      const { el, area } = await setup('');
      const sections = [...el.querySelectorAll<HTMLElement>('.rich-section')];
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

    it.each<[string, string]>([
      ['Bold', 'bold'],
      ['Italic', 'italic'],
      ['Underline', 'underline'],
      ['NumberedList', 'insertOrderedList'],
      ['BulletedList', 'insertUnorderedList'],
      ['JustifyLeft', 'justifyLeft'],
      ['JustifyCenter', 'justifyCenter'],
      ['JustifyRight', 'justifyRight'],
      ['JustifyBlock', 'justifyFull'],
    ])('%s runs the command %s in the area and reports the result', async (name, command) => {
      const { el, area, changes, fixture } = await setup('<p>Dalle</p>');
      execCommand.mockClear();
      execCommand.mockImplementation(() => {
        area.innerHTML = '<p><b>Dalle</b></p>';
        return true;
      });
      el.querySelector<HTMLButtonElement>(`[data-button="${name}"]`)!.click();
      fixture.detectChanges();
      expect(execCommand.mock.calls).toEqual([[command, false, undefined]]);
      expect(document.activeElement).toBe(area);
      expect(changes).toEqual(['<p><b>Dalle</b></p>']);
      expect(el.querySelector('[data-button="Bold"]')!.classList.contains('rich-active')).toBe(true);
      expect(el.querySelector('[data-button="Italic"]')!.getAttribute('aria-pressed')).toBe('false');
    });

    it('keeps the focus in the area when a button is pressed', async () => {
      const { el } = await setup('');
      const down = new MouseEvent('mousedown', { cancelable: true });
      el.querySelector('[data-button="Bold"]')!.dispatchEvent(down);
      expect(down.defaultPrevented).toBe(true);
    });

    const select = (node: Node, start: number, end: number) => {
      const range = document.createRange();
      range.setStart(node, start);
      range.setEnd(node, end);
      document.getSelection()!.removeAllRanges();
      document.getSelection()!.addRange(range);
      return range;
    };

    it('applies a command to the text selected before the focus left the area', async () => {
      const { el, area } = await setup('<p>Poteau béton</p>');
      select(area.querySelector('p')!.firstChild!, 0, 6);
      document.dispatchEvent(new Event('selectionchange'));
      document.getSelection()!.removeAllRanges();
      (document.activeElement as HTMLElement | null)?.blur();
      let selected = '';
      execCommand.mockImplementation(() => ((selected = document.getSelection()!.toString()), true));
      el.querySelector<HTMLButtonElement>('[data-button="Bold"]')!.click();
      expect(selected).toBe('Poteau');
      expect(document.activeElement).toBe(area);
    });

    it('leaves the selection of a focused area as it is, keeping the style of the next letters', async () => {
      const { el, area } = await setup('<p>Poteau béton</p>');
      const text = area.querySelector('p')!.firstChild!;
      select(text, 0, 6);
      document.dispatchEvent(new Event('selectionchange'));
      area.focus();
      const current = select(text, 7, 12);
      let range: Range | null = null;
      execCommand.mockImplementation(() => ((range = document.getSelection()!.getRangeAt(0)), true));
      el.querySelector<HTMLButtonElement>('[data-button="Bold"]')!.click();
      expect(range).toBe(current);
      expect(range!.toString()).toBe('béton');
    });

    it('puts the caret at the end of the text when nothing was selected yet', async () => {
      const { el, area } = await setup('<p>Poteau</p>');
      let at: [Node, number] | null = null;
      execCommand.mockImplementation(() => {
        const range = document.getSelection()!.getRangeAt(0);
        at = [range.endContainer, range.endOffset];
        return true;
      });
      el.querySelector<HTMLButtonElement>('[data-button="BulletedList"]')!.click();
      expect(at).toEqual([area, 1]);
    });
  });

  describe('keyboard', () => {
    const press = (area: HTMLElement, init: KeyboardEventInit) => {
      const event = new KeyboardEvent('keydown', { ...init, cancelable: true });
      area.dispatchEvent(event);
      return event.defaultPrevented;
    };

    it.each<[KeyboardEventInit, boolean]>([
      [{ key: 'b', ctrlKey: true }, true],
      [{ key: 'i', metaKey: true }, true],
      [{ key: 'u', ctrlKey: true }, true],
      [{ key: 'z', ctrlKey: true }, true],
      [{ key: 'y', ctrlKey: true }, true],
      [{ key: 'c', ctrlKey: true }, false],
      [{ key: 'v', ctrlKey: true }, false],
      [{ key: 'b' }, false],
      [{ key: 'Enter' }, false],
    ])('with no keystrokes, %j is blocked: %s', async (init, blocked) => {
      const { area } = await setup('<p>a</p>');
      execCommand.mockClear();
      expect(press(area, init)).toBe(blocked);
      expect(execCommand).not.toHaveBeenCalled();
    });

    it('presses the button a keystroke of the settings names', async () => {
      const { area } = await setup('<p>a</p>', { config: { ...EditorSettings, keystrokes: [['Ctrl+I', 'Italic']] } });
      execCommand.mockClear();
      expect(press(area, { key: 'i', ctrlKey: true })).toBe(true);
      expect(execCommand.mock.calls).toEqual([['italic', false, undefined]]);
    });
  });
});
