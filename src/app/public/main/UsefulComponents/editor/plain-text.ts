import { isHeavyHtml } from './heavy-html';
import { scanTags } from './html-tags';

// Used when the HTML cleaner cannot load or refuses a text too heavy to parse: the text of the
// HTML, one line per block or line break. Nothing in it runs or loads.
const HIDDEN = new Set(['script', 'style', 'template', 'noscript', 'head', 'title', 'iframe', 'object', 'embed', 'svg', 'math', 'select', 'textarea']);
const BLOCKS = new Set(['p', 'div', 'li', 'ul', 'ol', 'blockquote', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'pre', 'tr', 'table', 'section', 'article', 'header', 'footer', 'form']);

export function plainTextOf(html: string): string {
  return isHeavyHtml(html) ? plainTextOfTags(html) : plainTextOfDocument(html);
}

// Read from an inert parsed document.
function plainTextOfDocument(html: string): string {
  const body = new DOMParser().parseFromString(html, 'text/html').body;
  let text = '';
  const walk = (node: Node): void => {
    node.childNodes.forEach((child) => {
      if (child.nodeType === Node.TEXT_NODE) {
        text += (child.nodeValue ?? '').replace(/\s+/g, ' ');
        return;
      }
      if (child.nodeType !== Node.ELEMENT_NODE) {
        return;
      }
      const name = (child as Element).localName;
      if (HIDDEN.has(name)) {
        return;
      }
      if (name === 'br') {
        text += '\n';
        return;
      }
      const block = BLOCKS.has(name);
      if (block) {
        text += '\n';
      }
      walk(child);
      if (block) {
        text += '\n';
      }
    });
  };
  walk(body);
  return linesOf(text);
}

// The same reading from the tags alone, in one pass: the head of a document does not exist
// here, and its elements (style, title, script) are dropped as hidden ones.
export function plainTextOfTags(html: string): string {
  let text = '';
  // The hidden element being skipped, and how many of its name are open inside it.
  let hidden: string | null = null;
  let hiddenDepth = 0;
  scanTags(html, {
    start(name, selfClosing) {
      if (hidden !== null) {
        if (name === hidden && !selfClosing) {
          hiddenDepth++;
        }
      } else if (name === 'br' || BLOCKS.has(name)) {
        text += '\n';
      } else if (HIDDEN.has(name) && name !== 'head' && name !== 'embed' && !(selfClosing && (name === 'svg' || name === 'math'))) {
        hidden = name;
        hiddenDepth = 1;
      }
    },
    end(name) {
      if (hidden !== null) {
        if (name === hidden && --hiddenDepth === 0) {
          hidden = null;
        }
      } else if (BLOCKS.has(name) || name === 'br') {
        text += '\n';
      }
    },
    text(chunk, raw) {
      if (hidden === null) {
        text += (raw ? chunk : decodeReferences(chunk)).replace(/\s+/g, ' ');
      }
    },
  });
  return linesOf(text);
}

function linesOf(text: string): string {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .join('\n');
}

// The character references of French texts and of the editors that wrote them: the Latin-1
// letters and signs, typographic quotes and dashes, and every numeric reference.
const LATIN1 =
  'nbsp iexcl cent pound curren yen brvbar sect uml copy ordf laquo not shy reg macr deg plusmn sup2 sup3 acute micro para middot cedil sup1 ordm raquo ' +
  'frac14 frac12 frac34 iquest Agrave Aacute Acirc Atilde Auml Aring AElig Ccedil Egrave Eacute Ecirc Euml Igrave Iacute Icirc Iuml ETH Ntilde Ograve ' +
  'Oacute Ocirc Otilde Ouml times Oslash Ugrave Uacute Ucirc Uuml Yacute THORN szlig agrave aacute acirc atilde auml aring aelig ccedil egrave eacute ' +
  'ecirc euml igrave iacute icirc iuml eth ntilde ograve oacute ocirc otilde ouml divide oslash ugrave uacute ucirc uuml yacute thorn yuml';
const REFERENCES = new Map<string, number>([
  ...LATIN1.split(' ').map((name, i) => [name, 0xa0 + i] as [string, number]),
  ['quot', 0x22], ['amp', 0x26], ['apos', 0x27], ['lt', 0x3c], ['gt', 0x3e],
  ['OElig', 0x152], ['oelig', 0x153], ['Scaron', 0x160], ['scaron', 0x161], ['Yuml', 0x178], ['circ', 0x2c6], ['tilde', 0x2dc],
  ['ensp', 0x2002], ['emsp', 0x2003], ['thinsp', 0x2009], ['zwnj', 0x200c], ['zwj', 0x200d], ['lrm', 0x200e], ['rlm', 0x200f],
  ['ndash', 0x2013], ['mdash', 0x2014], ['lsquo', 0x2018], ['rsquo', 0x2019], ['sbquo', 0x201a], ['ldquo', 0x201c], ['rdquo', 0x201d], ['bdquo', 0x201e],
  ['dagger', 0x2020], ['Dagger', 0x2021], ['bull', 0x2022], ['hellip', 0x2026], ['permil', 0x2030], ['prime', 0x2032], ['lsaquo', 0x2039], ['rsaquo', 0x203a],
  ['euro', 0x20ac], ['trade', 0x2122], ['larr', 0x2190], ['rarr', 0x2192], ['minus', 0x2212], ['ne', 0x2260], ['le', 0x2264], ['ge', 0x2265],
]);

// Of these, the ones the browser also reads without their semicolon, as the longest name that
// starts the word ("&eacutee" is "ée").
const LEGACY = new Set([...LATIN1.split(' '), 'quot', 'amp', 'lt', 'gt']);
const LEGACY_LONGEST = 6;

function decodeReferences(text: string): string {
  if (!text.includes('&')) {
    return text;
  }
  return text.replace(/&(?:#(\d+);|#[xX]([\da-fA-F]+);|([A-Za-z][A-Za-z\d]*)(;?))/g, (whole, decimal?: string, hex?: string, name?: string, semicolon?: string) => {
    if (name !== undefined) {
      const code = REFERENCES.get(name);
      if (semicolon && code !== undefined) {
        return String.fromCodePoint(code);
      }
      for (let length = Math.min(name.length, LEGACY_LONGEST); length > 1; length--) {
        const prefix = name.slice(0, length);
        if (LEGACY.has(prefix)) {
          return String.fromCodePoint(REFERENCES.get(prefix)!) + name.slice(length) + semicolon;
        }
      }
      return whole;
    }
    const code = decimal !== undefined ? Number(decimal) : parseInt(hex!, 16);
    const valid = code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff);
    return valid ? String.fromCodePoint(code) : '\ufffd';
  });
}

function escape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

// Typed plain text travels as HTML like every other value: one paragraph per line.
export function htmlOfPlainText(text: string): string {
  const lines = text.split(/\r?\n/).map((line) => line.trim());
  if (lines.every((line) => line === '')) {
    return '';
  }
  return lines.map((line) => `<p>${escape(line)}</p>`).join('');
}
