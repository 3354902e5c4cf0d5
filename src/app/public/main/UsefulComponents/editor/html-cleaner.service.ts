import { Injectable } from '@angular/core';

type Purifier = typeof import('dompurify').default;

// HTML from the web service goes into an editable element: scripts, event handlers and
// other active content are removed first. The sanitizer is loaded when an editor first opens.
@Injectable({ providedIn: 'root' })
export class HtmlCleanerService {
  private purifier: Promise<Purifier> | null = null;

  async clean(html: string): Promise<string> {
    const purifier = await this.load();
    return purifier.sanitize(html, { USE_PROFILES: { html: true } });
  }

  private load(): Promise<Purifier> {
    if (!this.purifier) {
      this.purifier = import('dompurify').then((module) => module.default);
      // A failed load may be retried by the next editor.
      this.purifier.catch(() => (this.purifier = null));
    }
    return this.purifier;
  }
}
