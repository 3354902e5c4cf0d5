/*
 * Checks the browser screenshot capture with a recording 2D context, fixed element boxes and a
 * fake file store. The canvas prototype is patched before each test, so the order and coordinates
 * of the drawing calls can be compared exactly without real pixels. Shared arrays collect the
 * contexts and exports, and are reset together with the DOM and the mocks.
 */
import type { Files } from './files';
import { BrowserScreenshots } from './screenshot.browser';

interface FakeContext {
  /**
   * Held as state, so that `fillRect` can record the colour in force at the time of the call.
   */
  fillStyle: string;
  calls: unknown[][];
  scale(x: number, y: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  drawImage(source: unknown, x: number, y: number, w: number, h: number): void;
  getImageData(): unknown;
}

describe('BrowserScreenshots', () => {
  // Pictures whose pixels the fake canvas refuses to hand out, as a browser does for cross-origin
  // images without permission.
  const tainted = new Set<unknown>();
  let contexts: FakeContext[];
  let blobs: { type: string; quality: number; size?: string }[];
  let answerBlob: boolean;

  // Replaces the measured rectangle with fixed numbers; right and bottom follow from position and
  // size.
  function box(element: Element, left: number, top: number, width: number, height: number) {
    element.getBoundingClientRect = () => ({ left, top, width, height, right: left + width, bottom: top + height, x: left, y: top, toJSON: () => ({}) });
  }

  function picture(readable: boolean): HTMLImageElement {
    const image = document.createElement('img');
    // `complete` and `naturalWidth` are read-only on image elements, so a plain assignment would
    // not set them; they are defined on the instance to make the picture look loaded.
    Object.defineProperty(image, 'complete', { value: true });
    Object.defineProperty(image, 'naturalWidth', { value: 256 });
    if (!readable) {
      tainted.add(image);
    }
    return image;
  }

  function setup() {
    const written: { name: string; data: Blob }[] = [];
    // The comma expression records the write and then yields the path that the store would return.
    const files = { write: vi.fn(async (name: string, data: Blob) => (written.push({ name, data }), 'browser-data/' + name)) };
    return { shots: new BrowserScreenshots(files as unknown as Files), files, written };
  }

  beforeEach(() => {
    contexts = [];
    blobs = [];
    answerBlob = true;
    tainted.clear();
    // A density of 3 lies above the factor of 2 the tests expect, so the upper bound is really
    // exercised.
    vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(3);
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      // Kept per context: reading pixels fails only on a canvas whose latest drawing was an
      // unreadable picture.
      let last: unknown = null;
      const context: FakeContext = {
        fillStyle: '',
        calls: [],
        scale: (x, y) => void context.calls.push(['scale', x, y]),
        fillRect: (x, y, w, h) => void context.calls.push(['fillRect', context.fillStyle, x, y, w, h]),
        drawImage: (source, x, y, w, h) => {
          last = source;
          context.calls.push(['drawImage', source, x, y, w, h]);
        },
        getImageData: () => {
          if (tainted.has(last)) {
            throw new DOMException('The canvas has been tainted by cross-origin data.', 'SecurityError');
          }
          return {};
        },
      };
      contexts.push(context);
      return context as unknown as CanvasRenderingContext2D;
    } as never);
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (this: HTMLCanvasElement, callback: BlobCallback, type?: string, quality?: number) {
      // The canvas size is read at export time, and a missing quality is recorded as -1 to tell it
      // from a real 0.
      blobs.push({ type: type ?? '', quality: quality ?? -1, size: `${this.width}x${this.height}` });
      callback(answerBlob ? new Blob(['jpeg'], { type: 'image/jpeg' }) : null);
    });
  });

  afterEach(() => {
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });

  it('draws the visible backgrounds and readable pictures at their place, leaves out the rest, and saves name.jpg', async () => {
    const root = document.createElement('div');
    root.style.backgroundColor = 'rgb(31, 42, 31)';
    const field = document.createElement('div');
    field.style.backgroundColor = 'rgb(200, 220, 180)';
    const tile = picture(true);
    const foreign = picture(false);
    const hidden = document.createElement('div');
    hidden.style.display = 'none';
    hidden.style.backgroundColor = 'rgb(255, 0, 0)';
    const clear = document.createElement('div');
    clear.style.backgroundColor = 'rgba(0, 0, 0, 0)';
    root.append(field, tile, foreign, hidden, clear);
    document.body.append(root);
    // The root starts at (10, 20), and expected positions are relative to it: the tile at (110,
    // 120) is drawn at (100, 100).
    box(root, 10, 20, 390, 844);
    box(field, 10, 20, 100, 50);
    box(tile, 110, 120, 256, 256);
    box(foreign, 366, 120, 256, 256);
    box(hidden, 10, 20, 390, 844);
    box(clear, 10, 20, 390, 844);

    const { shots, written } = setup();
    await expect(shots.save('20240131154502_vodovir', 80, root)).resolves.toBe('browser-data/20240131154502_vodovir.jpg');

    // The first context created belongs to the output canvas. The unreadable picture must leave no
    // call on it, since drawing it there would block the export.
    const main = contexts[0];
    // The list is exact: a white base comes first, then the elements in document order, with the
    // hidden and the fully transparent one absent. Coordinates stay in CSS pixels because the
    // scale of 2 does the enlarging, which gives 390 × 2 = 780 by 844 × 2 = 1688 below.
    expect(main.calls).toEqual([
      ['scale', 2, 2],
      ['fillRect', '#ffffff', 0, 0, 390, 844],
      ['fillRect', 'rgb(31, 42, 31)', 0, 0, 390, 844],
      ['fillRect', 'rgb(200, 220, 180)', 0, 0, 100, 50],
      ['drawImage', tile, 100, 100, 256, 256],
    ]);
    // At most twice the CSS size, whatever the screen's density.
    expect(blobs).toEqual([{ type: 'image/jpeg', quality: 0.8, size: '780x1688' }]);
    expect(written.map((w) => [w.name, w.data.type])).toEqual([['20240131154502_vodovir.jpg', 'image/jpeg']]);
  });

  // Quality is given in percent and exported as a fraction: 150 is capped at 1, -5 is raised to 0,
  // and NaN falls back to 0.8.
  it.each([
    [150, 1],
    [-5, 0],
    [Number.NaN, 0.8],
  ])('keeps a quality of %s within the JPEG range (%s)', async (quality, level) => {
    const root = document.createElement('div');
    document.body.append(root);
    box(root, 0, 0, 10, 10);
    await setup().shots.save('x', quality, root);
    expect(blobs[0].quality).toBe(level);
  });

  it('captures the whole page when no element is given', async () => {
    box(document.body, 0, 0, 390, 844);
    const { shots, files } = setup();
    await shots.save('page', 80);
    // Call 0 is the scaling, so call 1 is the white base, and its size shows that the body's box
    // was used.
    expect(contexts[0].calls[1]).toEqual(['fillRect', '#ffffff', 0, 0, 390, 844]);
    expect(files.write).toHaveBeenCalledOnce();
  });

  it.each<[string, () => void]>([
    ['an element without size', () => undefined],
    ['a browser without a 2D canvas', () => vi.mocked(HTMLCanvasElement.prototype.getContext).mockReturnValue(null)],
    ['a canvas that cannot be exported', () => (answerBlob = false)],
  ])('fails and writes nothing for %s', async (name, arrange) => {
    const root = document.createElement('div');
    document.body.append(root);
    // Only the first case gets a width of 0; the others need a valid box so that they reach the
    // canvas step they are meant to fail at.
    box(root, 0, 0, name === 'an element without size' ? 0 : 10, 10);
    // Runs after `beforeEach`, so it overrides the working mocks for this case alone.
    arrange();
    const { shots, files } = setup();
    await expect(shots.save('x', 80, root)).rejects.toThrow();
    // A rejection is not enough: the store must stay untouched, so that no empty or partial
    // picture is left behind.
    expect(files.write).not.toHaveBeenCalled();
  });
});
