/*
 * Tables the addresses that pass and those that are refused: only strings that parse as absolute
 * http or https URLs are accepted.
 */
import { isWebAddress } from './web-address';

describe('isWebAddress', () => {
  // The URL parser lowercases the scheme and strips leading spaces, so 'HTTPS:' passes while
  // 'JaVaScRiPt:' and ' javascript:' are still recognised and refused. '/media/fichier-12.pdf'
  // fails because there is no base to resolve it against.
  it.each<[unknown, boolean]>([
    ['https://ws.test/media/fichier-12.pdf', true],
    ['http://127.0.0.1:3100/media/plan%20de%20masse.pdf?v=2', true],
    ['HTTPS://WS.TEST/media/a.jpg', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(document.cookie)', false],
    ['JaVaScRiPt:alert(1)', false],
    ['data:application/pdf;base64,JVBERi0=', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///data/data/app/databases/database.db', false],
    ['blob:http://127.0.0.1:8100/6d2f0c1e-0000-4000-8000-000000000000', false],
    ['ftp://ws.test/a.pdf', false],
    ['capacitor://localhost/_capacitor_file_/x.pdf', false],
    ['/media/fichier-12.pdf', false],
    ['pas une adresse', false],
    ['', false],
    [null, false],
    [undefined, false],
    [42, false],
  ])('%j → %s', (url, accepted) => {
    expect(isWebAddress(url)).toBe(accepted);
  });
});
