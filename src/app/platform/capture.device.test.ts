/*
 * Checks how the device capture turns the camera plugin's answers and errors into a stored
 * picture, a null or a rejection. The plugin and the byte loader are fakes, while the files go
 * through a real `BrowserFiles`, which is why the expected paths start with "browser-data/".
 */
import { DeviceCapture } from './capture.device';
import { BrowserFiles } from './files.browser';

function setup() {
  const camera = {
    takePhoto: vi.fn(async (_options: object) => ({ type: 0, saved: false, webPath: 'http://localhost/_capacitor_file_/cache/IMG_7.jpeg?x=1' })),
    chooseFromGallery: vi.fn(async (_options: object) => ({ results: [{ type: 0, saved: false, webPath: 'http://localhost/_capacitor_content_/picked' }] })),
  };
  const load = vi.fn(async (_url: string) => new Blob(['bytes'], { type: 'image/png' }));
  const files = new BrowserFiles();
  // The camera plugin's own types are looser than what these tests hand back.
  const capture = new DeviceCapture({ modal: vi.fn() }, files, camera as never, load);
  return { capture, camera, load, files };
}

describe('DeviceCapture', () => {
  it('copies the camera photo into Files and answers it without pins or marks', async () => {
    const { capture, camera, load, files } = setup();
    const result = await capture.takePhoto();
    expect(camera.takePhoto).toHaveBeenCalledWith(expect.objectContaining({ editable: 'no' }));
    expect(load).toHaveBeenCalledWith('http://localhost/_capacitor_file_/cache/IMG_7.jpeg?x=1');
    // The address ends in 'IMG_7.jpeg?x=1' and the loaded bytes are typed image/png: the query is
    // dropped, and the extension in the name wins over the type.
    expect(result).toEqual({ primaryFilePath: expect.stringMatching(/^browser-data\/photo-[a-z0-9]+\.jpeg$/) });
    // 'bytes' is five characters long, so size 5 shows that the loaded content was written.
    expect((await files.read(result!.primaryFilePath)).size).toBe(5);
  });

  it('names a gallery picture without extension from its type', async () => {
    const { capture, camera } = setup();
    const result = await capture.pickPhoto();
    expect(camera.chooseFromGallery).toHaveBeenCalledWith(expect.objectContaining({ allowMultipleSelection: false }));
    // The address ends in 'picked', which has no extension, so 'image/png' supplies the png.
    expect(result!.primaryFilePath).toMatch(/^browser-data\/photo-[a-z0-9]+\.png$/);
  });

  it.each<[string, 'takePhoto' | 'pickPhoto', string]>([
    ['the camera', 'takePhoto', 'OS-PLUG-CAMR-0006'],
    ['the gallery', 'pickPhoto', 'OS-PLUG-CAMR-0020'],
  ])('answers null when %s is closed without a picture', async (_case, operation, code) => {
    const { capture, camera, load } = setup();
    const cancelled = Object.assign(new Error('cancelled'), { code });
    // Both calls are primed with the same error; each case uses one of them, and the next `setup`
    // starts with new fakes.
    camera.takePhoto.mockRejectedValueOnce(cancelled);
    camera.chooseFromGallery.mockRejectedValueOnce(cancelled);
    await expect(capture[operation]()).resolves.toBeNull();
    expect(load).not.toHaveBeenCalled();
  });

  it('answers null for an empty gallery choice, and rejects on other failures', async () => {
    const { capture, camera, load } = setup();
    camera.chooseFromGallery.mockResolvedValueOnce({ results: [] });
    await expect(capture.pickPhoto()).resolves.toBeNull();

    // This code is not among the cancel codes, so the error must reach the caller unchanged.
    camera.takePhoto.mockRejectedValueOnce(Object.assign(new Error('Aucune caméra'), { code: 'OS-PLUG-CAMR-0007' }));
    await expect(capture.takePhoto()).rejects.toThrow('Aucune caméra');

    // The camera fake is back to its default photo here, so this failure comes from loading the
    // bytes.
    load.mockRejectedValueOnce(new Error('illisible'));
    await expect(capture.takePhoto()).rejects.toThrow('illisible');
  });
});
