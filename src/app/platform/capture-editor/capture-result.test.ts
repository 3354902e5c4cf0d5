/*
 * Checks the helpers that compute tap positions, choose file names and assemble the capture
 * result. The result tests use a real BrowserFiles store, so stored pictures can be read back
 * through the paths in the answer. A fixed stamp makes the names predictable, and a storage
 * failure is forced by making write reject.
 */
import { BrowserFiles } from '../files.browser';
import { buildCaptureResult, captureStamp, percentPosition, pictureExtension } from './capture-result';

/**
 * Wraps the event-based FileReader in a promise, so stored blobs can be compared as text.
 */
const readText = (blob: Blob) =>
  new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsText(blob);
  });

/**
 * The content defaults to the name, so files with different names also differ in content.
 */
const picture = (name: string, type = 'image/jpeg', body = name) => new File([body], name, { type });

describe('percentPosition', () => {
  // The offset is not zero, so a calculation that forgot to subtract left or top would fail.
  const rect = { left: 10, top: 100, width: 200, height: 50 };

  // The centre is (110 - 10) / 200 = 50 % across and (125 - 100) / 50 = 50 % down. Left of the
  // picture, -10 / 200 gives -5 %, raised to 0; beyond it, 390 / 200 gives 195 %, lowered to 100.
  it.each<[string, number, number, { x: number; y: number }]>([
    ['the top left corner', 10, 100, { x: 0, y: 0 }],
    ['the centre', 110, 125, { x: 50, y: 50 }],
    ['the bottom right corner', 210, 150, { x: 100, y: 100 }],
    ['a point left of and above the picture', 0, 90, { x: 0, y: 0 }],
    ['a point beyond the picture', 400, 400, { x: 100, y: 100 }],
    ['a third of the width, rounded to hundredths', 10 + 200 / 3, 100 + 50 / 3, { x: 33.33, y: 33.33 }],
  ])('gives %s as percentages of the picture', (_case, cx, cy, expected) => {
    expect(percentPosition(cx, cy, rect)).toEqual(expected);
  });

  it('gives 0 rather than NaN on a picture without a size', () => {
    // Here 5 / 0 would be infinite and end up as 100 after limiting, so the size has to be checked
    // before dividing.
    expect(percentPosition(5, 5, { left: 0, top: 0, width: 0, height: 0 })).toEqual({ x: 0, y: 0 });
  });
});

describe('pictureExtension', () => {
  // The name's own extension wins when it is one to five letters or digits, in lower case. What
  // follows the last dot in '../../etc/passwd' is '/etc/passwd', whose slashes rule it out, so the
  // type decides; an unlisted type ends as jpg.
  it.each<[string, string, string]>([
    ['IMG_0001.JPG', 'image/jpeg', 'jpg'],
    ['plan.png', 'image/png', 'png'],
    ['sans-extension', 'image/png', 'png'],
    ['photo.heic', '', 'heic'],
    ['../../etc/passwd', 'image/webp', 'webp'],
    ['photo.jpg;rm -rf', 'image/jpeg', 'jpg'],
    ['bizarre', 'application/octet-stream', 'jpg'],
  ])('%s (%s) is stored with the extension %s', (name, type, expected) => {
    expect(pictureExtension(name, type)).toBe(expected);
  });
});

describe('buildCaptureResult', () => {
  it('stores a fresh capture and its mark pictures, and lists the marks in order with their positions', async () => {
    const files = new BrowserFiles();
    const result = await buildCaptureResult(
      {
        picture: { file: picture('IMG_1.jpg', 'image/jpeg', 'main'), name: 'IMG_1.jpg' },
        comments: [{ x: 12.5, y: 40, message: 'Fissure' }],
        newMarks: [
          { x: 10, y: 20, files: [picture('a.jpg', 'image/jpeg', 'A'), picture('b.png', 'image/png', 'B')] },
          { x: 80, y: 90.25, files: [picture('c.jpg', 'image/jpeg', 'C')] },
        ],
        photos: null,
      },
      files,
      'stamp',
    );
    // The two numbers in a name are the mark and the picture within it, both counted from 1; b.png
    // keeps its own extension.
    expect(result).toEqual({
      primaryFilePath: 'browser-data/photo-stamp.jpg',
      comments: [{ x: 12.5, y: 40, message: 'Fissure' }],
      images: [
        { x: 10, y: 20, files: ['browser-data/photo-stamp-1-1.jpg', 'browser-data/photo-stamp-1-2.png'] },
        { x: 80, y: 90.25, files: ['browser-data/photo-stamp-2-1.jpg'] },
      ],
    });
    // toEqual treats a property set to undefined like a missing one, so real absence needs its own
    // check.
    expect(result).not.toHaveProperty('markFiles');
    // Promise.all keeps the order of the paths: the main picture first, then the pictures mark by
    // mark.
    const texts = await Promise.all([result.primaryFilePath, ...result.images!.flatMap((g) => g.files)].map(async (p) => readText(await files.read(p))));
    expect(texts).toEqual(['main', 'A', 'B', 'C']);
  });

  it('keeps the path of a stored picture, passes its marks on and leaves out images when no mark was added', async () => {
    const files = new BrowserFiles();
    const write = vi.spyOn(files, 'write');
    const marks = [{ id: 7, x: 5, y: 6, images: [{ id: 70, path: 'https://media.test/70.jpg' }] }];
    const kept = { x: 1, y: 2, message: 'Ancien', id: 99 };
    const result = await buildCaptureResult({ picture: { path: 'browser-data/facade.jpg' }, comments: [kept], newMarks: [], photos: marks }, files, 's');
    expect(result).toEqual({ primaryFilePath: 'browser-data/facade.jpg', comments: [kept], markFiles: marks });
    expect(result).not.toHaveProperty('images');
    // A picture given by path is already stored, so nothing may be written again.
    expect(write).not.toHaveBeenCalled();
  });

  it('answers an empty comment list, not none, when every pin was removed', async () => {
    const result = await buildCaptureResult({ picture: { path: 'browser-data/p.jpg' }, comments: [], newMarks: [], photos: [] }, new BrowserFiles(), 's');
    expect(result.comments).toEqual([]);
    // An empty list of marks is not null, so it still appears in the result.
    expect(result.markFiles).toEqual([]);
  });

  it('fails when a picture cannot be stored, rather than answering a path to nothing', async () => {
    const files = new BrowserFiles();
    vi.spyOn(files, 'write').mockRejectedValue(new Error('disque plein'));
    await expect(
      buildCaptureResult({ picture: { file: picture('x.jpg'), name: 'x.jpg' }, comments: [], newMarks: [], photos: null }, files),
    ).rejects.toThrow('disque plein');
  });

  it('gives two captures of the same millisecond different file names', () => {
    // All 20 stamps share the time part and differ only in a random part with 36 ** 4 = 1,679,616
    // values. The limit of 15 leaves room for a chance repeat.
    const stamps = new Set(Array.from({ length: 20 }, () => captureStamp(1_700_000_000_000)));
    expect(stamps.size).toBeGreaterThan(15);
  });
});
