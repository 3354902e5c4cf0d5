/*
 * Checks how the browser capture turns a picked or stored picture into an annotation-screen
 * session, and how the closing of that screen becomes a result, a null or a rejection. `setup`
 * wires the capture to a fake modal and a fake picker but to a real `BrowserFiles`, so a stored
 * picture has to be written before it can be edited. The object-URL functions are faked as well,
 * which lets the tests follow who creates and who releases a picture's address.
 */
import { CaptureEditorComponent } from './capture-editor/capture-editor.component';
import { BrowserCapture } from './capture.browser';
import { BrowserFiles } from './files.browser';
import type { CustomLoaderService } from '../services/custom-loader.service';

/**
 * `dismissal` is what the fake screen reports once closed. The picker answers an empty list by
 * default, so a test that needs the screen must queue a file first.
 */
function setup(dismissal: { data?: unknown; role?: string } = { role: 'cancel' }) {
  const modal = { present: vi.fn(async () => undefined), onDidDismiss: vi.fn(async () => dismissal) };
  const modals = { create: vi.fn(async (_options: Record<string, unknown>) => modal) };
  const picker = { pick: vi.fn(async (_options?: object): Promise<File[]> => []) };
  const files = new BrowserFiles();
  const capture = new BrowserCapture({ modal: modals.create } as unknown as Pick<CustomLoaderService, 'modal'>, files, picker);
  return { capture, modals, modal, picker, files };
}

describe('BrowserCapture', () => {
  const urls = { create: vi.fn((_blob: Blob) => 'blob:capture-1'), revoke: vi.fn((_url: string) => undefined) };
  beforeEach(() => {
    // The two fakes are shared by the whole suite. Clearing drops their recorded calls but keeps
    // their implementations; without it the check that nothing was revoked would see calls from
    // earlier tests.
    urls.create.mockClear();
    urls.revoke.mockClear();
    Object.assign(URL, { createObjectURL: urls.create, revokeObjectURL: urls.revoke });
  });

  it.each<['takePhoto' | 'pickPhoto', boolean]>([
    ['takePhoto', true],
    ['pickPhoto', false],
  ])('%s answers null without any screen when the chooser is closed without a picture', async (operation, camera) => {
    const { capture, picker, modals } = setup();
    await expect(capture[operation]()).resolves.toBeNull();
    expect(picker.pick).toHaveBeenCalledWith({ camera });
    expect(modals.create).not.toHaveBeenCalled();
  });

  it('opens the annotation screen on the chosen picture and answers its result', async () => {
    const result = { primaryFilePath: 'browser-data/photo-x.jpg', comments: [] };
    const { capture, picker, modals } = setup({ data: result, role: 'confirm' });
    const file = new File(['jpeg'], 'IMG_2.jpg', { type: 'image/jpeg' });
    picker.pick.mockResolvedValueOnce([file]);
    // `toBe` asks for the very object the screen handed back, not a copy of it.
    await expect(capture.takePhoto()).resolves.toBe(result);
    const options = modals.create.mock.calls[0][0];
    expect(options['component']).toBe(CaptureEditorComponent);
    // A new picture starts with no comments and with `photos` null, whereas an edit passes its
    // list of marks.
    expect(options['componentProps']).toEqual({ picture: { file, name: 'IMG_2.jpg' }, imageUrl: 'blob:capture-1', comments: [], photos: null });
    expect(urls.create).toHaveBeenCalledWith(file);
    expect(urls.revoke).toHaveBeenCalledWith('blob:capture-1');
  });

  it.each<[string, { data?: unknown; role?: string }]>([
    ['"Annuler"', { data: null, role: 'cancel' }],
    ['a navigation', { role: 'cancel' }],
    ['the hardware back button', { role: 'backdrop' }],
    ['a confirm without data', { role: 'confirm' }],
  ])('answers null when the screen is left by %s', async (_case, dismissal) => {
    const { capture, picker } = setup(dismissal);
    // With a file queued, the null has to come from the screen's dismissal and not from an empty
    // choice.
    picker.pick.mockResolvedValueOnce([new File(['x'], 'x.png', { type: 'image/png' })]);
    await expect(capture.pickPhoto()).resolves.toBeNull();
  });

  it('rejects when the screen reports a failure', async () => {
    const { capture, picker } = setup({ data: new Error('stockage plein'), role: 'error' });
    picker.pick.mockResolvedValueOnce([new File(['x'], 'x.png', { type: 'image/png' })]);
    await expect(capture.pickPhoto()).rejects.toThrow('stockage plein');
    // The address made for a picked file is released on the failing path too.
    expect(urls.revoke).toHaveBeenCalled();
  });

  it('edits a stored picture with its comments and marks, its path given with or without "file://"', async () => {
    const { capture, modals, files } = setup({ role: 'cancel' });
    const path = await files.write('facade.jpg', new Blob(['jpeg']));
    const comments = [{ x: 1, y: 2, message: 'Pin' }];
    const photos = [{ id: 3, x: 4, y: 5, images: [{ id: 6, path: 'https://m.test/6.jpg' }] }];
    await expect(capture.editPhoto({ path: 'file://' + path, comments, photos })).resolves.toBeNull();
    expect(modals.create.mock.calls[0][0]['componentProps']).toEqual({ picture: { path }, imageUrl: 'blob:capture-1', comments, photos });
    // The address belongs to Files, which keeps it for other screens.
    expect(urls.revoke).not.toHaveBeenCalled();
  });

  it('rejects without a screen when the picture to edit cannot be read', async () => {
    const { capture, modals } = setup();
    // Nothing was written under this path, so resolving its address fails before the modal is
    // asked for.
    await expect(capture.editPhoto({ path: 'browser-data/absente.jpg', comments: [], photos: [] })).rejects.toThrow();
    expect(modals.create).not.toHaveBeenCalled();
  });
});
