// Reads the tags of an HTML text in one pass, without building a document: for texts too heavy
// to hand to the browser's parser. It follows the browser's tokenizer where that decides what
// counts as a tag (quoted attribute values, comments, the contents of script and style), not
// its tree building.

export interface TagVisitor {
  // Either may return false to end the reading.
  start(name: string, selfClosing: boolean): boolean | void;
  end(name: string): boolean | void;
  // `raw`: the contents of an element such as script or style, whose character references the
  // browser leaves as they are.
  text?(text: string, raw: boolean): void;
}

// Elements whose contents are text up to their own end tag.
const RAW_TEXT = new Set(['script', 'style', 'xmp', 'iframe', 'noembed', 'noframes', 'textarea', 'title']);
// Their character references are decoded all the same.
const ESCAPABLE_RAW_TEXT = new Set(['textarea', 'title']);

const isSpace = (c: number) => c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0c || c === 0x0d;
const isLetter = (c: number) => (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);

interface Tag {
  name: string;
  selfClosing: boolean;
  // Index just after the tag, or -1 when the text ends inside it (the browser drops such a tag).
  next: number;
}

function readTag(html: string, from: number): Tag {
  const n = html.length;
  let i = from;
  while (i < n && !isSpace(html.charCodeAt(i)) && html[i] !== '/' && html[i] !== '>') {
    i++;
  }
  const name = html.slice(from, i).toLowerCase();
  for (;;) {
    while (i < n && isSpace(html.charCodeAt(i))) {
      i++;
    }
    if (i >= n) {
      return { name, selfClosing: false, next: -1 };
    }
    if (html[i] === '>') {
      return { name, selfClosing: false, next: i + 1 };
    }
    if (html[i] === '/') {
      i++;
      if (html[i] === '>') {
        return { name, selfClosing: true, next: i + 1 };
      }
      continue;
    }
    // An attribute: its name (whose first character may be anything), then maybe a value.
    i++;
    while (i < n && !isSpace(html.charCodeAt(i)) && html[i] !== '/' && html[i] !== '>' && html[i] !== '=') {
      i++;
    }
    while (i < n && isSpace(html.charCodeAt(i))) {
      i++;
    }
    if (html[i] !== '=') {
      continue;
    }
    i++;
    while (i < n && isSpace(html.charCodeAt(i))) {
      i++;
    }
    if (html[i] === '"' || html[i] === "'") {
      const close = html.indexOf(html[i], i + 1);
      if (close < 0) {
        return { name, selfClosing: false, next: -1 };
      }
      i = close + 1;
    } else {
      while (i < n && !isSpace(html.charCodeAt(i)) && html[i] !== '>') {
        i++;
      }
    }
  }
}

// Where the end tag of a raw-text element starts, or -1.
function rawTextEnd(html: string, from: number, name: string): number {
  for (let at = html.indexOf('</', from); at >= 0; at = html.indexOf('</', at + 2)) {
    const after = html.charCodeAt(at + 2 + name.length);
    if (html.slice(at + 2, at + 2 + name.length).toLowerCase() === name && (isSpace(after) || after === 0x2f || after === 0x3e)) {
      return at;
    }
  }
  return -1;
}

// Index just after a comment opened at `from` ("<!--"), or the end of the text.
function commentEnd(html: string, from: number): number {
  const body = from + 4;
  if (html.startsWith('>', body)) {
    return body + 1;
  }
  if (html.startsWith('->', body)) {
    return body + 2;
  }
  for (let at = html.indexOf('--', body); at >= 0; at = html.indexOf('--', at + 1)) {
    if (html[at + 2] === '>') {
      return at + 3;
    }
    if (html[at + 2] === '!' && html[at + 3] === '>') {
      return at + 4;
    }
  }
  return html.length;
}

// Index just after the next ">", or the end of the text.
function bogusCommentEnd(html: string, from: number): number {
  const close = html.indexOf('>', from);
  return close < 0 ? html.length : close + 1;
}

export function scanTags(html: string, visitor: TagVisitor): void {
  const n = html.length;
  let textFrom = 0;
  let i = 0;
  const flush = (to: number) => {
    if (to > textFrom) {
      visitor.text?.(html.slice(textFrom, to), false);
    }
  };
  while (i < n) {
    const at = html.indexOf('<', i);
    if (at < 0) {
      break;
    }
    const next = html.charCodeAt(at + 1);
    if (isLetter(next)) {
      flush(at);
      const tag = readTag(html, at + 1);
      if (tag.next < 0) {
        textFrom = n;
        break;
      }
      if (visitor.start(tag.name, tag.selfClosing) === false) {
        return;
      }
      i = textFrom = tag.next;
      if (tag.name === 'plaintext') {
        visitor.text?.(html.slice(i), true);
        return;
      }
      if (RAW_TEXT.has(tag.name)) {
        const end = rawTextEnd(html, i, tag.name);
        const stop = end < 0 ? n : end;
        if (stop > i) {
          visitor.text?.(html.slice(i, stop), !ESCAPABLE_RAW_TEXT.has(tag.name));
        }
        i = textFrom = stop;
      }
    } else if (next === 0x2f && isLetter(html.charCodeAt(at + 2))) {
      flush(at);
      const tag = readTag(html, at + 2);
      if (tag.next < 0) {
        textFrom = n;
        break;
      }
      if (visitor.end(tag.name) === false) {
        return;
      }
      i = textFrom = tag.next;
    } else if (next === 0x2f && at + 2 < n) {
      // "</>" is dropped; "</" before anything else but a letter opens a comment.
      flush(at);
      i = textFrom = html[at + 2] === '>' ? at + 3 : bogusCommentEnd(html, at + 2);
    } else if (next === 0x21 || next === 0x3f) {
      flush(at);
      i = textFrom = html.startsWith('<!--', at) ? commentEnd(html, at) : bogusCommentEnd(html, at + 2);
    } else {
      // A "<" that opens nothing is text.
      i = at + 1;
    }
  }
  flush(n);
}
