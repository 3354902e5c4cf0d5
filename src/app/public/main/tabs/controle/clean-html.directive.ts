import { Directive, ElementRef, inject, Input } from '@angular/core';
import { HtmlCleanerService } from '../../UsefulComponents/editor/html-cleaner.service';
import { plainTextOf } from '../../UsefulComponents/editor/plain-text';

// Shows HTML from the web service as formatted text. Only the markup the editor can write
// reaches the page.
@Directive({ selector: '[appCleanHtml]' })
export class CleanHtmlDirective {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly cleaner = inject(HtmlCleanerService);
  // A value that changes while the previous one is still being cleaned must not be
  // overwritten by the older result.
  private version = 0;

  @Input() set appCleanHtml(html: string | null | undefined) {
    void this.render(typeof html === 'string' ? html : '');
  }

  private async render(html: string): Promise<void> {
    const version = ++this.version;
    if (!html) {
      this.host.innerHTML = '';
      return;
    }
    let clean: string | null;
    try {
      clean = await this.cleaner.clean(html);
    } catch {
      clean = null;
    }
    if (version !== this.version) {
      return;
    }
    if (clean === null) {
      // Without the cleaner, or for a text it refuses as too heavy, the text is still
      // readable; no markup goes in.
      this.host.textContent = plainTextOf(html);
      this.host.style.whiteSpace = 'pre-line';
    } else {
      this.host.innerHTML = clean;
      this.host.style.whiteSpace = '';
    }
  }
}
