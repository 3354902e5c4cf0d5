import { scanTags } from './html-tags';

// The browser's parser slows down with the square of the nesting depth, and the cleaner parses
// a text before the page parses it again: one colleague's comment of deeply nested blocks could
// block the app for seconds. Such texts are shown and edited as plain text, read without
// building a document from them.
//
// Nesting 256 levels deep costs about 5 ms to parse, clean and show on a desktop (2 000 levels,
// 50 ms; 20 000 levels, 1.4 s); nothing the editor writes comes near it. The length limit bounds
// what many shallow tags cost.
export const HEAVY_HTML_LENGTH = 64 * 1024;
export const HEAVY_HTML_DEPTH = 256;

// Elements that never hold others. Any other start tag nests, "<div/>" included: the browser
// ignores the slash there.
const VOID = new Set(['area', 'base', 'basefont', 'bgsound', 'br', 'col', 'embed', 'frame', 'hr', 'image', 'img', 'input', 'keygen', 'link', 'meta', 'param', 'source', 'track', 'wbr']);
// The browser never opens these twice.
const ROOTS = new Set(['html', 'head', 'body']);
// An end tag closes its element only when none of its bounds lies above it: for a block, the
// elements that bound a scope (a list, for an item; only a table, for the parts of a table);
// for an inline element, any block.
const SCOPE = ['applet', 'caption', 'html', 'table', 'td', 'th', 'marquee', 'object', 'template', 'mi', 'mo', 'mn', 'ms', 'mtext', 'annotation-xml', 'foreignobject', 'desc', 'title'];
const SPECIAL = [
  ...SCOPE, ...VOID,
  'address', 'article', 'aside', 'blockquote', 'body', 'button', 'center', 'colgroup', 'dd', 'details', 'dir', 'div', 'dl', 'dt', 'fieldset', 'figcaption',
  'figure', 'footer', 'form', 'frameset', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'head', 'header', 'hgroup', 'iframe', 'li', 'listing', 'main', 'menu', 'nav',
  'noembed', 'noframes', 'noscript', 'ol', 'p', 'plaintext', 'pre', 'script', 'search', 'section', 'select', 'style', 'summary', 'tbody', 'textarea',
  'tfoot', 'thead', 'tr', 'ul', 'xmp',
];
const BOUNDS = [new Set(SCOPE), new Set([...SCOPE, 'ol', 'ul']), new Set(['html', 'table', 'template']), new Set(SPECIAL)];
const [IN_SCOPE, IN_LIST, IN_TABLE, INLINE] = [0, 1, 2, 3];
const TABLE_PARTS = new Set(['table', 'caption', 'colgroup', 'tbody', 'thead', 'tfoot', 'tr', 'td', 'th']);

function boundsOf(name: string): number {
  if (TABLE_PARTS.has(name)) {
    return IN_TABLE;
  }
  if (name === 'li') {
    return IN_LIST;
  }
  return BOUNDS[INLINE].has(name) ? IN_SCOPE : INLINE;
}

export class HtmlTooHeavyError extends Error {
  constructor() {
    super('HTML text too long or too deeply nested to be parsed');
    this.name = 'HtmlTooHeavyError';
  }
}

// Follows the browser's stack of open elements from the tags alone, in one pass: start tags
// push (unclosed ones stay open, as the browser nests what follows inside them), and an end
// tag pops down to its element only where the browser would, so that stray or misplaced end
// tags cannot hide the nesting. What it leaves out (elements the browser opens or closes by
// itself) makes it count deeper, never shallower, but for the tbody of a table.
export function isHeavyHtml(html: string): boolean {
  if (html.length > HEAVY_HTML_LENGTH) {
    return true;
  }
  const names: string[] = [];
  // For each kind of bound, and each level: the highest level at or below it that holds one.
  const below: number[][] = BOUNDS.map(() => []);
  // The levels that hold each name, lowest first.
  const levels = new Map<string, number[]>();
  let heavy = false;
  scanTags(html, {
    start(name) {
      if (VOID.has(name) || ROOTS.has(name)) {
        return true;
      }
      const level = names.length;
      names.push(name);
      BOUNDS.forEach((bound, kind) => below[kind].push(bound.has(name) ? level : (below[kind][level - 1] ?? -1)));
      const own = levels.get(name);
      if (own) {
        own.push(level);
      } else {
        levels.set(name, [level]);
      }
      heavy = names.length > HEAVY_HTML_DEPTH;
      return !heavy;
    },
    end(name) {
      const level = levels.get(name)?.at(-1);
      if (level === undefined || level < below[boundsOf(name)][names.length - 1]) {
        return;
      }
      while (names.length > level) {
        levels.get(names.pop()!)!.pop();
        below.forEach((levelsOfKind) => levelsOfKind.pop());
      }
    },
  });
  return heavy;
}
