// Used when the HTML cleaner cannot load: the text of the HTML, one line per block or line
// break, read from an inert parsed document (nothing in it runs or loads).
const HIDDEN = new Set(['script', 'style', 'template', 'noscript', 'head', 'title', 'iframe', 'object', 'embed', 'svg', 'math', 'select', 'textarea']);
const BLOCKS = new Set(['p', 'div', 'li', 'ul', 'ol', 'blockquote', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'pre', 'tr', 'table', 'section', 'article', 'header', 'footer', 'form']);

export function plainTextOf(html: string): string {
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
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .join('\n');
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
