/*
 * Holds the two ways of reading text out of HTML against each other: each sample goes through the
 * parsed document and through the tag reader, and both must give the same lines. Heavy samples
 * then show that the choice between the two is made before anything is parsed. The last test
 * covers the way back, from typed lines to HTML.
 */
import { HEAVY_HTML_DEPTH } from './heavy-html';
import { htmlOfPlainText, plainTextOf, plainTextOfTags } from './plain-text';

describe('plain text of HTML', () => {
  // Texts of ordinary size go through a parsed document; the reader of tags must read them alike.
  it.each<[string, string, string]>([
    ['what the editor writes', '<p style="text-align: center;"><strong>Fissure</strong> au <u>R+1</u></p><ol><li><p>un</p></li><li><p>deux</p></li></ol>', 'Fissure au R+1\nun\ndeux'],
    ['line breaks and blocks of older texts', '<div>Mur nord<br>fissuré<br/>à reprendre</div><h2>Titre</h2><blockquote>cité</blockquote>', 'Mur nord\nfissuré\nà reprendre\nTitre\ncité'],
    ['inline elements and white space inside lines', '<p>  Pente \n mesurée   à <em>1 %</em>,\t<span lang="fr">conforme</span>. </p>', 'Pente mesurée à 1 %, conforme.'],
    ['character references', '<p>Photos &amp; plans &lt;b&gt; l&rsquo;&eacute;tude &#233;t&#xE9; 12&nbsp;m&sup2; &euro; &quot;ok&quot; &hellip;</p>', 'Photos & plans <b> l’étude été 12 m² € "ok" …'],
    ['unknown references and references without their semicolon', '<p>&unknownname; R&D &amp &nbspx &eacutee &notit; &#1234567890; &#0;</p>', '&unknownname; R&D & x ée ¬it; \ufffd \ufffd'],
    ['hidden contents', '<style>p { color: red }</style><script>if (a < b) alert("</p>")</script><p>vu</p><template><p>caché</p></template><select><option>choix</option></select><textarea>note &amp;</textarea><svg><text>svg</text></svg><noscript><p>ns</p></noscript><title>t</title>fin', 'vu\nfin'],
    ['self-closed drawings inside a drawing', '<svg><svg/><math/></svg><p>visible</p><math><math/></math>fin', 'visible\nfin'],
    ['comments and doctypes', '<!DOCTYPE html><!-- <p>commentaire</p> --><p>a<!---->b</p><?xml version="1.0"?>c', 'ab\nc'],
    ['attributes holding markup', '<p title="a > b <br>" data-x=\'</p>\'>texte</p><img alt=">" src=x>suite', 'texte\nsuite'],
    ['unclosed and crossed tags', '<ul><li>a<li>b</ul><p>c<p><b>d<i>e</b>f</i>', 'a\nb\nc\ndef'],
    ['a lone "<" and ">"', '<p>a < b > c</p><p>x <= y</p>', 'a < b > c\nx <= y'],
    ['a table', '<table><tr><td>case 1</td><td>case 2</td></tr><tr><td>case 3</td></tr></table>', 'case 1case 2\ncase 3'],
    ['a form and its fields', '<form action="https://evil.test"><p>Session expirée</p><input type="password"><button>Envoyer</button></form>', 'Session expirée\nEnvoyer'],
    ['no markup at all', 'Chaîne posée ce matin', 'Chaîne posée ce matin'],
    ['an empty text', '', ''],
  ])('reads %s the same way with or without a document', (_case, html, expected) => {
    expect(plainTextOf(html)).toBe(expected);
    // Called directly, because plainTextOf would not choose this reader for such short samples.
    // Its own decoding is tested here: "&notit;" is no known name, so the name is shortened until
    // "not" matches, which gives "¬it;".
    expect(plainTextOfTags(html)).toBe(expected);
  });

  // The first two samples are heavy by nesting. The third never goes deeper than one paragraph, so
  // its length alone must send it to the tag reader.
  it.each<[string, string, string]>([
    ['nested blocks never closed', '<div>'.repeat(60_000) + '<p>Benne évacuée, abords&nbsp;balayés.</p>', 'Benne évacuée, abords balayés.'],
    ['deeply nested lines with hidden parts', '<div>'.repeat(HEAVY_HTML_DEPTH + 1) + 'un<br>deux<script>window.pwned = 1</script>' + '</div>'.repeat(HEAVY_HTML_DEPTH + 1) + '<p>trois</p>', 'un\ndeux\ntrois'],
    ['a long text', '<p>Mur nord fissuré.</p>'.repeat(4000), 'Mur nord fissuré.\n'.repeat(4000).trim()],
  ])('reads a text too heavy to parse from its tags alone: %s', (_case, html, expected) => {
    const parse = vi.spyOn(DOMParser.prototype, 'parseFromString');
    // Setting innerHTML is another way to have the browser parse a text, so it is watched too.
    const write = vi.spyOn(Element.prototype, 'innerHTML', 'set');
    try {
      expect(plainTextOf(html)).toBe(expected);
      expect(parse).not.toHaveBeenCalled();
      expect(write).not.toHaveBeenCalled();
    } finally {
      // The spies sit on shared prototypes: without the finally block, a failed expectation would
      // leave them in place for later tests.
      parse.mockRestore();
      write.mockRestore();
    }
  });

  it('writes typed lines as escaped paragraphs', () => {
    // The blank middle line keeps its place as an empty paragraph because other lines hold text.
    expect(htmlOfPlainText('Mur <b>\n\n  & nord ')).toBe('<p>Mur &lt;b&gt;</p><p></p><p>&amp; nord</p>');
    // With nothing but blank lines the result is the empty text, not two empty paragraphs.
    expect(htmlOfPlainText(' \n ')).toBe('');
  });
});
