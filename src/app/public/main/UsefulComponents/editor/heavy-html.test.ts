/*
 * Checks the verdict on a table of texts, then checks that reaching a verdict builds no document.
 * The cases sit on both sides of the length and depth limits, and cover markup that would mislead
 * a simple tag counter, such as stray end tags, quoted tags, comments and raw text. The browser's
 * own way of nesting elements is the reference throughout.
 */
import { HEAVY_HTML_DEPTH, HEAVY_HTML_LENGTH, isHeavyHtml } from './heavy-html';

/**
 * Keeps the end tags balanced by default; mixed cases pass several tags as one unit, so the real
 * depth is the count times the tags in the unit.
 */
const nested = (depth: number, open = '<div>', close = '</div>') => open.repeat(depth) + 'texte' + close.repeat(depth);
/**
 * The limit itself is still accepted: 256 open elements pass and 257 are too many. In the mixed
 * case, 257 / 3 rounds up to 86 units of three tags, which makes 258 levels.
 */
const BELOW = HEAVY_HTML_DEPTH;
const ABOVE = HEAVY_HTML_DEPTH + 1;

describe('isHeavyHtml', () => {
  // Apart from the two length cases, the texts stay within 65,536 characters, so the verdict comes
  // from nesting alone. The block nested 256 deep and repeated 20 times takes 2,821 characters
  // each time, 56,420 in all. A new case with a larger repeat count should keep to this, or it
  // will test the length instead.
  it.each<[string, string, boolean]>([
    ['an empty text', '', false],
    ['an ordinary comment', '<p>Mur <b>nord</b> fissuré</p><ul><li>un</li><li>deux<br>trois</li></ul>', false],
    ['plain text with a lone "<"', 'a < b et c <= d', false],
    // Length
    ['text of exactly the length limit', 'a'.repeat(HEAVY_HTML_LENGTH), false],
    ['text one character above the length limit, even without a tag', 'a'.repeat(HEAVY_HTML_LENGTH + 1), true],
    // Nesting
    ['blocks nested down to the limit', nested(BELOW), false],
    ['blocks nested one level deeper', nested(ABOVE), true],
    ['mixed elements nested above the limit', nested(Math.ceil(ABOVE / 3), '<ul><li><b>', '</b></li></ul>'), true],
    ['unclosed blocks above the limit', '<div>'.repeat(ABOVE) + 'texte', true],
    ['unclosed paragraphs above the limit (each counts)', '<p>a'.repeat(ABOVE), true],
    ['self-closed blocks, which the browser opens', '<div/>'.repeat(ABOVE), true],
    ['upper-case tags', nested(ABOVE, '<DIV class=x>', '</Div>'), true],
    // End tags the browser ignores
    ['end tags of elements never opened', '<div></span>'.repeat(ABOVE), true],
    ['end tags before their start tags', '</div>'.repeat(ABOVE) + '<div>'.repeat(ABOVE), true],
    ['end tags of inline elements around a block', '<span><div></span></div>'.repeat(ABOVE), true],
    ['end tags of blocks around an element that bounds their scope', '<div><object></div></object>'.repeat(ABOVE), true],
    ['end tags of inline elements around an element that bounds their scope', '<span><marquee></span></marquee>'.repeat(ABOVE), true],
    ['end tags of items around a list', '<li><ul></li>'.repeat(ABOVE), true],
    // End tags that close what lies above their element, as the browser does
    ['blocks closed over unclosed inline elements', '<p><b>x</p>'.repeat(2000), false],
    ['lists closed over unclosed items', '<ul><li>a<li>b</ul>'.repeat(2000), false],
    ['blocks closed over unclosed blocks', '<div><p>a</div>'.repeat(2000), false],
    ['a table closed over its cells', '<table><tr><td>a<td>b</table>'.repeat(1000), false],
    ['crossed inline elements', '<b><i>x</b></i>'.repeat(2000), false],
    ['repeated document roots', '<html><body>a'.repeat(1000), false],
    // Many shallow tags
    ['many sibling paragraphs', '<p>a <b>b</b></p>'.repeat(3000), false],
    ['many void elements', '<br><br/><img src="x"><hr><input>'.repeat(1000), false],
    ['deep but closed, many times over', nested(BELOW).repeat(20), false],
    // What is not a tag
    ['an attribute holding ">" and an end tag inside quotes', nested(ABOVE, '<div title="a > </div> b">', '</div>'), true],
    ['quoted end tags that would close everything', '<div data-x=\'</div></div>\'>'.repeat(BELOW) + 'texte', false],
    ['tags inside a comment', '<!--' + '<div>'.repeat(ABOVE) + '-->', false],
    ['tags inside a comment ended by "--!>"', '<!-- x --!>' + '<div>'.repeat(ABOVE), true],
    ['tags inside a script', '<script>' + '<div>'.repeat(ABOVE) + '</script>', false],
    ['end tags inside a style do not hide the nesting', '<div><style></div></style>'.repeat(ABOVE), true],
    ['tags inside a processing instruction or a doctype', '<!DOCTYPE html><?xml version="1.0"?>' + '<p>a</p>'.repeat(10), false],
    ['an escaped tag', '&lt;div&gt;'.repeat(ABOVE), false],
  ])('%s', (_case, html, heavy) => {
    expect(isHeavyHtml(html)).toBe(heavy);
  });

  it('reads a heavy text without building a document from it', () => {
    const parse = vi.spyOn(DOMParser.prototype, 'parseFromString');
    const write = vi.spyOn(Element.prototype, 'innerHTML', 'set');
    try {
      // At 300,000 characters, this text is settled by the length check before any tag is read.
      expect(isHeavyHtml('<div>'.repeat(60_000))).toBe(true);
      // Only 1,285 characters long, so this one passes the length check and has to be settled by
      // the tag scan.
      expect(isHeavyHtml('<div>'.repeat(ABOVE))).toBe(true);
      expect(parse).not.toHaveBeenCalled();
      expect(write).not.toHaveBeenCalled();
    } finally {
      // The spies sit on prototypes shared by the whole test environment, so they are removed even
      // when an expectation fails.
      parse.mockRestore();
      write.mockRestore();
    }
  });
});
