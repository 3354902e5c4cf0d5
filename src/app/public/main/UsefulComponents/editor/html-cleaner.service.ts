import { Injectable } from '@angular/core';
import type { Config, DOMPurify } from 'dompurify';
import { Alignment, alignmentClass, alignmentOf } from './alignment';
import { HtmlTooHeavyError, isHeavyHtml } from './heavy-html';

// What the editor can write (character styles, lists, paragraphs and line breaks) and plain
// blocks of older texts. Everything else keeps its text at most: no styles, forms, pictures,
// links, ids or classes of a colleague's text can reach the page or the app's styles.
const SETTINGS: Config = {
  ALLOWED_TAGS: ['p', 'div', 'br', 'strong', 'b', 'em', 'i', 'u', 'ul', 'ol', 'li'],
  ALLOWED_ATTR: [],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_SELF_CLOSE_IN_ATTR: false,
};

const ALIGNED = new Set(['p', 'div', 'li']);

function purifierOf(factory: DOMPurify): DOMPurify {
  // An instance of its own, so its hooks touch no other user of the library.
  const purifier = factory(window);
  const alignments = new WeakMap<Element, Alignment>();
  purifier.addHook('beforeSanitizeAttributes', (node) => {
    const alignment = ALIGNED.has(node.localName) ? alignmentOf(node) : null;
    if (alignment) {
      alignments.set(node, alignment);
    }
  });
  purifier.addHook('afterSanitizeAttributes', (node) => {
    const alignment = alignments.get(node);
    if (alignment) {
      node.setAttribute('class', alignmentClass(alignment));
    }
  });
  return purifier;
}

// HTML from the web service is shown and edited only after cleaning. The library is loaded
// when HTML is first shown. A text too heavy to parse is refused before anything parses it:
// callers show it as plain text, as when the library cannot load.
@Injectable({ providedIn: 'root' })
export class HtmlCleanerService {
  private purifier: Promise<DOMPurify> | null = null;

  async clean(html: string): Promise<string> {
    if (isHeavyHtml(html)) {
      throw new HtmlTooHeavyError();
    }
    const purifier = await this.load();
    return purifier.sanitize(html, SETTINGS);
  }

  private load(): Promise<DOMPurify> {
    if (!this.purifier) {
      this.purifier = import('dompurify').then((module) => purifierOf(module.default));
      // A failed load may be retried by the next use.
      this.purifier.catch(() => (this.purifier = null));
    }
    return this.purifier;
  }
}
