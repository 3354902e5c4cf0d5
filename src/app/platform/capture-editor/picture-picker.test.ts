/*
 * Drives PicturePicker through the hidden input it adds to the page: each test starts a pick
 * without awaiting it, finds that input, fires the event a closing chooser would send, then awaits
 * the answer.
 */
import { PicturePicker } from './picture-picker';

const pendingInput = () => document.body.querySelector<HTMLInputElement>('input.picture-picker-input')!;

/**
 * The files property of an input has no setter for a plain array, so an own property shadows it
 * before the change event makes the picker read it.
 */
function choose(input: HTMLInputElement, files: File[]) {
  Object.defineProperty(input, 'files', { value: files });
  input.dispatchEvent(new Event('change'));
}

describe('PicturePicker', () => {
  it.each<[string, object, string | null, boolean]>([
    ['the camera', { camera: true }, 'environment', false],
    ['the gallery', {}, null, false],
    ['several pictures', { multiple: true }, null, true],
  ])('asks the system chooser for pictures from %s', async (_case, options, capture, multiple) => {
    const picked = new PicturePicker().pick(options);
    const input = pendingInput();
    expect([input.type, input.accept, input.getAttribute('capture'), input.multiple]).toEqual(['file', 'image/*', capture, multiple]);
    // Finishing the pick also removes its input, so the next row's pendingInput finds its own.
    choose(input, []);
    await picked;
  });

  it('answers the chosen pictures, drops other kinds of files, and leaves nothing in the page', async () => {
    const photo = new File(['a'], 'a.jpg', { type: 'image/jpeg' });
    const untyped = new File(['h'], 'b.heic', { type: '' });
    const picked = new PicturePicker().pick({ multiple: true });
    // The PDF is dropped for its type, while the HEIC file stays because an empty type is let
    // through.
    choose(pendingInput(), [photo, new File(['%PDF'], 'plan.pdf', { type: 'application/pdf' }), untyped]);
    expect(await picked).toEqual([photo, untyped]);
    expect(document.body.querySelector('input.picture-picker-input')).toBeNull();
  });

  it('answers an empty list when the chooser is closed without a choice', async () => {
    const picked = new PicturePicker().pick();
    pendingInput().dispatchEvent(new Event('cancel'));
    expect(await picked).toEqual([]);
    expect(document.body.querySelector('input.picture-picker-input')).toBeNull();
  });
});
