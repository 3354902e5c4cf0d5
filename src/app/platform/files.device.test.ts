/*
 * Drives `DeviceFiles` with fake file-system plugins to check two things: how a download ends, and
 * where files are placed on each platform. The download tests use fake timers, so the idle limit
 * can be crossed without waiting, and they decide by hand when progress arrives and when the
 * plugin finishes. The placement tests record the plugin calls in order, because on iOS the folder
 * must be prepared before the first file goes into it.
 */
import type { FilesystemPlugin, ProgressStatus } from '@capacitor/filesystem';
import { DeviceFiles } from './files.device';

// The file-system plugin's download, driven by the test.
function fakeFilesystem() {
  // Holds the listener the code under test registered; null means none is registered, which is
  // what `listening` reports.
  let progressListener: ((status: ProgressStatus) => void) | null = null;
  let finish: (path: string) => void = () => undefined;
  const fs = {
    addListener: vi.fn(async (_event: string, fn: (status: ProgressStatus) => void) => {
      progressListener = fn;
      // Removal empties the shared variable, so a test can tell that the download cleaned up after
      // itself.
      return { remove: vi.fn(async () => (progressListener = null)) };
    }),
    downloadFile: vi.fn((_options: object) => new Promise<{ path?: string }>((resolve) => (finish = (path) => resolve({ path })))),
  };
  return {
    files: new DeviceFiles(fs as unknown as FilesystemPlugin),
    fs,
    progress: (bytes: number) => progressListener?.({ url: 'https://ws.test/media/a.pdf', bytes, contentLength: 1000 }),
    // Wrapped in a function because `finish` is replaced once `downloadFile` runs; handing over
    // the variable itself would keep the initial no-op.
    finish: (path: string) => finish(path),
    listening: () => progressListener !== null,
  };
}

describe('DeviceFiles downloads', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function start(device: ReturnType<typeof fakeFilesystem>, url = 'https://ws.test/media/a.pdf') {
    const seen: number[] = [];
    let outcome: unknown = 'pending';
    // Success and failure both land in `outcome`, so a test can look at it between timer steps,
    // and a rejection does not go unhandled.
    device.files.download(url, 'a.pdf', (loaded) => seen.push(loaded)).then(
      (path) => (outcome = path),
      (error) => (outcome = error),
    );
    return { seen, outcome: () => outcome };
  }

  it.each(['javascript:alert(1)', 'file:///data/data/app/databases/database.db', 'data:,x', 'content://media/external/1'])(
    'refuses %j before the plugin is called',
    async (url) => {
      const device = fakeFilesystem();
      const { outcome } = start(device, url);
      // Advancing by zero lets pending promise callbacks run, so the refusal has reached
      // `outcome`.
      await vi.advanceTimersByTimeAsync(0);
      expect(outcome()).toBeInstanceOf(Error);
      expect(device.fs.downloadFile).not.toHaveBeenCalled();
    },
  );

  it('asks the plugin for progress and the limit, and saves a download that keeps moving past it', async () => {
    const device = fakeFilesystem();
    const { seen, outcome } = start(device);
    // The download awaits its target and its listener before it calls the plugin, so these steps
    // must run before the call can be inspected.
    await vi.advanceTimersByTimeAsync(0);
    expect(device.fs.downloadFile.mock.calls[0][0]).toMatchObject({
      url: 'https://ws.test/media/a.pdf',
      progress: true,
      connectTimeout: 30_000,
      readTimeout: 30_000,
    });
    // Three steps of 20 s make 60 s in all, twice the 30 s limit, yet no single gap reaches it.
    for (const bytes of [200, 600, 1000]) {
      await vi.advanceTimersByTimeAsync(20_000);
      device.progress(bytes);
    }
    device.finish('file:///data/user/0/app/files/a.pdf');
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome()).toBe('/data/user/0/app/files/a.pdf');
    expect(seen).toEqual([200, 600, 1000]);
    expect(device.listening()).toBe(false);
  });

  it('a download that stops moving fails 30 s after its last progress, and its listener goes', async () => {
    const device = fakeFilesystem();
    const { outcome } = start(device);
    await vi.advanceTimersByTimeAsync(5_000);
    device.progress(100);
    // Progress at 5 s restarts the count. 29,999 ms later the download is still pending, and one
    // more millisecond completes the 30 s.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(outcome()).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome()).toEqual(new Error('Téléchargement impossible'));
    expect(device.listening()).toBe(false);
  });
});

describe('DeviceFiles keeps its files out of backups', () => {
  function recordingFilesystem() {
    const calls: string[] = [];
    const fs = {
      mkdir: vi.fn(async (options: { directory: string }) => {
        calls.push('mkdir ' + options.directory);
        // Creating the folder fails here as it does when it already exists; the expected list
        // still has the `stat` after it, so this error must not stop the marking.
        throw new Error('Directory exists');
      }),
      stat: vi.fn(async (options: { directory: string }) => void calls.push('stat ' + options.directory)),
      writeFile: vi.fn(async (options: { path: string; directory: string }) => {
        calls.push(`write ${options.directory} ${options.path}`);
        return { uri: 'file:///app/' + options.path };
      }),
      downloadFile: vi.fn(async (options: { path: string; directory: string }) => {
        calls.push(`download ${options.directory} ${options.path}`);
        return { path: 'file:///app/' + options.path };
      }),
      addListener: vi.fn(async () => ({ remove: async () => undefined })),
    };
    return { fs, calls };
  }

  it.each([
    [
      'iOS: in Library/NoCloud, marked first, for writes and downloads alike',
      'ios',
      ['mkdir LIBRARY_NO_CLOUD', 'stat LIBRARY_NO_CLOUD', 'write LIBRARY_NO_CLOUD photo.jpg', 'download LIBRARY NoCloud/plan.pdf'],
    ],
    ['Android: in its files folder, which the backup rules leave out', 'android', ['write DATA photo.jpg', 'download DATA plan.pdf']],
  ])('%s', async (_name, platform, expected) => {
    // A new instance for each case matters, since the folder's preparation is remembered per
    // instance.
    const { fs, calls } = recordingFilesystem();
    const files = new DeviceFiles(fs as unknown as FilesystemPlugin, platform);
    await files.write('photo.jpg', new Blob(['x']));
    // The folder part of the name is dropped: 'dossier/plan.pdf' is stored as 'plan.pdf'.
    await files.download('https://ws.test/media/plan.pdf', 'dossier/plan.pdf');
    // Comparing the whole list checks order and count together: on iOS `mkdir` and `stat` appear
    // once although two files are stored, and on Android they do not appear.
    expect(calls).toEqual(expected);
  });
});
