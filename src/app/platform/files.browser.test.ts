/*
 * Checks the in-memory files in two groups. The first covers paths, reads, removal and object
 * URLs. The second puts `FakeXhr` in place of the real request and plays the server by calling its
 * handlers, while fake timers run the idle limit. There `start` records progress and outcome as
 * they come, so a test can see that a download is still `pending` without awaiting it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserFiles } from './files.browser';

describe('BrowserFiles', () => {
  afterEach(() => vi.restoreAllMocks());

  it('keeps written bytes under the bare file name, whatever directories the name carries', async () => {
    const files = new BrowserFiles();
    // Both kinds of slash separate directories, so `../../secret.txt` leaves `secret.txt`. The
    // name `..` holds only dots and `documents/ ` trims to nothing, so both fall back to
    // `fichier`.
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
      // `toBe` compares identity: the store gives back the very Blob it was handed.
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
    // Two URLs are queued, so a repeated `webUrl` call that created a new one would use up
    // `blob:2` too early and show in the call count.
    const create = vi.spyOn(URL, 'createObjectURL').mockReturnValueOnce('blob:1').mockReturnValueOnce('blob:2');
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const files = new BrowserFiles();
    const path = await files.write('a.jpg', new Blob(['x']));
    expect(await files.webUrl(path)).toBe('blob:1');
    expect(await files.webUrl(path)).toBe('blob:1');
    // Writing over the name removes the old entry first, which revokes `blob:1` and forgets it;
    // the next `webUrl` therefore has to create another.
    await files.write('a.jpg', new Blob(['y']));
    expect(revoke).toHaveBeenCalledWith('blob:1');
    expect(await files.webUrl(path)).toBe('blob:2');
    expect(create).toHaveBeenCalledTimes(2);
  });
});

// The part of XMLHttpRequest a download uses, driven by the test.
class FakeXhr {
  /**
   * Gives the test the request that `download` creates internally; null means none was created.
   */
  static last: FakeXhr | null = null;
  readonly opened: string[] = [];
  status = 0;
  response: unknown = null;
  responseType = '';
  aborted = false;
  sent = false;
  onprogress: ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null = null;
  onreadystatechange: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;

  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.opened.push(method, url);
  }
  send() {
    this.sent = true;
  }
  abort() {
    this.aborted = true;
  }
  progress(loaded: number, total: number) {
    this.onprogress?.({ loaded, total, lengthComputable: true });
  }
  answer(status: number, body: Blob) {
    // Status and body are set before `onload` runs, because the handler reads both.
    this.status = status;
    this.response = body;
    this.onload?.();
  }
}

describe('BrowserFiles downloads', () => {
  beforeEach(() => {
    FakeXhr.last = null;
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  function start(url = 'https://ws.test/media/plan-de-masse.pdf') {
    const files = new BrowserFiles();
    const progress: [number, number][] = [];
    let outcome: unknown = 'pending';
    files.download(url, 'plan-de-masse.pdf', (loaded, total) => progress.push([loaded, total])).then(
      (path) => (outcome = path),
      (error) => (outcome = error),
    );
    return { files, progress, outcome: () => outcome };
  }

  it.each(['javascript:alert(1)', 'data:application/pdf;base64,JVBERi0=', 'file:///etc/passwd', 'blob:http://127.0.0.1/x'])(
    'refuses %j before any request',
    async (url) => {
      const { outcome } = start(url);
      await vi.advanceTimersByTimeAsync(0);
      expect(outcome()).toBeInstanceOf(Error);
      // The address is checked before the request is constructed, so a refused one leaves no
      // instance behind.
      expect(FakeXhr.last).toBeNull();
    },
  );

  it('a download that keeps coming for longer than the limit in total is saved', async () => {
    const { files, progress, outcome } = start();
    // The request already exists here, because a promise's executor runs synchronously within
    // `download`.
    const xhr = FakeXhr.last!;
    expect(xhr.opened).toEqual(['GET', 'https://ws.test/media/plan-de-masse.pdf']);
    // Three waits of 25 s add up to 75 s, well over the 30 s limit, but each progress event
    // restarts the count before it runs out.
    for (const loaded of [100, 500, 900]) {
      await vi.advanceTimersByTimeAsync(25_000);
      xhr.progress(loaded, 1000);
    }
    xhr.answer(200, new Blob(['%PDF-1.4']));
    // Advancing by zero lets the pending promise steps run: `onload` stores the body through the
    // asynchronous `write` before the download resolves.
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome()).toBe('browser-data/plan-de-masse.pdf');
    expect(progress).toEqual([[100, 1000], [500, 1000], [900, 1000]]);
    expect((await files.read('browser-data/plan-de-masse.pdf')).size).toBe(8);
    expect(xhr.aborted).toBe(false);
    // A timer left over would mean that the idle watch was not stopped on load.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['no answer at all', [] as number[]],
    ['bytes that stop coming', [10_000]],
  ])('%s: aborted 30 s after the last progress and failed as a dropped connection', async (_case, progressAt) => {
    const { outcome } = start();
    const xhr = FakeXhr.last!;
    // With no progress the limit counts from the start and ends at 30 s; progress at 10 s moves
    // the end to 40 s.
    for (const at of progressAt) {
      await vi.advanceTimersByTimeAsync(at);
      xhr.progress(300, 1000);
    }
    await vi.advanceTimersByTimeAsync(29_999);
    expect(outcome()).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(xhr.aborted).toBe(true);
    expect(outcome()).toEqual(new Error('Téléchargement impossible'));
  });
});
