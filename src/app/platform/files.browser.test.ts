import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserFiles } from './files.browser';

describe('BrowserFiles', () => {
  afterEach(() => vi.restoreAllMocks());

  it('keeps written bytes under the bare file name, whatever directories the name carries', async () => {
    const files = new BrowserFiles();
    const cases = [
      ['photo.jpg', 'browser-data/photo.jpg'],
      ['uploads/2026/plan.pdf', 'browser-data/plan.pdf'],
      ['../../secret.txt', 'browser-data/secret.txt'],
      ['dossier\\note.txt', 'browser-data/note.txt'],
      ['..', 'browser-data/fichier'],
      ['documents/ ', 'browser-data/fichier'],
    ] as const;
    for (const [name, expected] of cases) {
      const data = new Blob([name]);
      const path = await files.write(name, data);
      expect(path).toBe(expected);
      expect(await files.read(path)).toBe(data);
    }
  });

  it('fails to read a file it does not hold, and forgets a removed one', async () => {
    const files = new BrowserFiles();
    await expect(files.read('browser-data/absent.jpg')).rejects.toThrow();
    const path = await files.write('a.jpg', new Blob(['x']));
    await files.remove(path);
    await expect(files.read(path)).rejects.toThrow();
  });

  it('hands one object URL per file and revokes it when the file is replaced', async () => {
    const create = vi.spyOn(URL, 'createObjectURL').mockReturnValueOnce('blob:1').mockReturnValueOnce('blob:2');
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const files = new BrowserFiles();
    const path = await files.write('a.jpg', new Blob(['x']));
    expect(await files.webUrl(path)).toBe('blob:1');
    expect(await files.webUrl(path)).toBe('blob:1');
    await files.write('a.jpg', new Blob(['y']));
    expect(revoke).toHaveBeenCalledWith('blob:1');
    expect(await files.webUrl(path)).toBe('blob:2');
    expect(create).toHaveBeenCalledTimes(2);
  });
});
