/*
 * Shows HTML through the directive in a small host component and checks what ends up in the page.
 * One case uses the real cleaner, one a cleaner that rejects, one a text nested too deeply to be
 * parsed. As cleaning is asynchronous, the results are awaited by polling.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HEAVY_HTML_DEPTH } from '../../UsefulComponents/editor/heavy-html';
import { HtmlCleanerService } from '../../UsefulComponents/editor/html-cleaner.service';
import { CleanHtmlDirective } from './clean-html.directive';

@Component({ template: '<div class="host" [appCleanHtml]="html"></div>', imports: [CleanHtmlDirective] })
class Host {
  html: string | null = null;
}

/**
 * Without a cleaner argument the injector supplies the real service.
 */
async function show(html: string | null, cleaner?: Partial<HtmlCleanerService>) {
  TestBed.configureTestingModule({ providers: cleaner ? [{ provide: HtmlCleanerService, useValue: cleaner }] : [] });
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.html = html;
  fixture.detectChanges();
  const host = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.host')!;
  return { fixture, host };
}

describe('CleanHtmlDirective', () => {
  it('shows cleaned HTML with the alignment as its fixed class', async () => {
    const { host } = await show('<p style="text-align: right; position: fixed" id="x">Mur <b>nord</b></p><style>*{}</style>');
    // The alignment survives as a class, while the position, the id and the style element are
    // dropped.
    await vi.waitFor(() => expect(host.innerHTML).toBe('<p class="ta-right">Mur <b>nord</b></p>'));
    expect(host.style.whiteSpace).toBe('');
  });

  it('shows the text alone, one line per block, when the cleaner cannot load', async () => {
    const { host } = await show('<p>Mur <b>nord</b><img src="https://evil.test/x.png" onerror="window.pwned = 1"></p><ul><li>un</li><li>deux<br>trois</li></ul><script>window.pwned = 2</script><style>p{}</style>', {
      clean: () => Promise.reject(new Error('chunk load failed')),
    });
    // The end of a block and a br each give one line break: the paragraph, "un", "deux" and
    // "trois" make four lines.
    await vi.waitFor(() => expect(host.textContent).toBe('Mur nord\nun\ndeux\ntrois'));
    expect(host.children).toHaveLength(0);
    expect(host.style.whiteSpace).toBe('pre-line');
    expect((window as unknown as { pwned?: number }).pwned).toBeUndefined();
  });

  it('shows a text too heavy to parse as its plain text, building no document from it, and cleans the next one as before', async () => {
    // Both spies are in place before the first rendering, so they would catch any parsing or
    // markup written on the way.
    const parse = vi.spyOn(DOMParser.prototype, 'parseFromString');
    const write = vi.spyOn(Element.prototype, 'innerHTML', 'set');
    const heavy = '<div>'.repeat(60_000) + '<p>Benne évacuée<br>abords&nbsp;balayés</p><img src="https://evil.test/x.png" onerror="window.pwned = 1">';
    const { fixture, host } = await show(heavy);
    try {
      await vi.waitFor(() => expect(host.textContent).toBe('Benne évacuée\nabords balayés'));
      expect(host.children).toHaveLength(0);
      expect(host.style.whiteSpace).toBe('pre-line');
      expect(parse).not.toHaveBeenCalled();
      expect(write).not.toHaveBeenCalled();
    } finally {
      // Restored even when an assertion fails; the second half needs both for real.
      parse.mockRestore();
      write.mockRestore();
    }

    // The divs stop one short of the limit and the b fills the last level, so this text is still
    // cleaned.
    fixture.componentInstance.html = '<div>'.repeat(HEAVY_HTML_DEPTH - 1) + '<b>nord</b>' + '</div>'.repeat(HEAVY_HTML_DEPTH - 1);
    fixture.detectChanges();
    await vi.waitFor(() => expect(host.querySelector('b')?.textContent).toBe('nord'));
    // Same host as before: pre-line from the plain text must not linger.
    expect(host.style.whiteSpace).toBe('');
    expect((window as unknown as { pwned?: number }).pwned).toBeUndefined();
  });

  it('shows nothing for no text', async () => {
    const { host } = await show(null);
    expect(host.innerHTML).toBe('');
  });
});
