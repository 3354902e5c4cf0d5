/*
 * Covers the percentage text, the local file name and the mail flow that uses both. The flow runs
 * on fakes: a download that stays pending until the test settles it, an overlay whose text is read
 * back, and a composer that records its options. A shared `calls` log gives the order across these
 * fakes, which separate spies would not show at a glance. The cases start `sendByMail`, yield once
 * so the download begins, drive it, then await the end.
 */
import { TestBed } from '@angular/core/testing';
import { EmailComposer, EmailOptions } from '../platform/email-composer';
import { Files } from '../platform/files';
import { CustomLoaderService } from './custom-loader.service';
import { SiteFileMailService, transferPercent } from './site-file-mail.service';
import { localFileName } from '../platform/file-name';
import { withOverlayHelpers } from '../../testing/overlays';

describe('transferPercent', () => {
  // Halves round up: 1 of 8 is 12.5 and gives 13%, 1 of 200 is 0.5 and gives 1%. More bytes than
  // announced stop at 100%, and a zero, negative or NaN total gives null.
  it.each([
    [0, 200, '0%'],
    [50, 200, '25%'],
    [1, 3, '33%'],
    [2, 3, '67%'],
    [1, 8, '13%'],
    [1, 200, '1%'],
    [200, 200, '100%'],
    [250, 200, '100%'],
    [10, 0, null],
    [10, -1, null],
    [10, Number.NaN, null],
  ])('%d of %d → %s', (loaded, total, text) => {
    expect(transferPercent(loaded, total)).toBe(text);
  });
});

describe('localFileName', () => {
  // Only the text after the last slash or backslash counts. When that leaves nothing, or just "."
  // or "..", the name falls back to "fichier".
  it.each([
    ['facade-nord.jpg', 'facade-nord.jpg'],
    ['chantier/12/facade nord.jpg', 'facade nord.jpg'],
    ['dossier\\plan.pdf', 'plan.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['..', 'fichier'],
    ['photos/.', 'fichier'],
    ['photos/', 'fichier'],
    ['', 'fichier'],
    [null, 'fichier'],
  ])('%j → %s', (name, local) => {
    expect(localFileName(name)).toBe(local);
  });
});

describe('SiteFileMailService', () => {
  function setup() {
    const calls: string[] = [];
    const overlay = {
      message: '0%',
      present: vi.fn(async () => void calls.push('overlay shown')),
      dismiss: vi.fn(async () => void calls.push('overlay removed')),
      remove: vi.fn(() => void calls.push('overlay taken out')),
    };
    const toasts: Array<[string, number]> = [];
    // A toast is logged when it is presented, not when it is built, so an empty `toasts` list
    // means that none was shown.
    const loader = withOverlayHelpers({
      getLoadingLoader: vi.fn(async () => overlay),
      showmessage: vi.fn(async (m: string, d: number) => ({ present: vi.fn(async () => void toasts.push([m, d])) })),
    });
    let progress: ((loaded: number, total: number) => void) | undefined;
    let finishDownload!: (path: string) => void;
    let failDownload!: (e: unknown) => void;
    const files = {
      download: vi.fn(
        (url: string, _name: string, onProgress?: (loaded: number, total: number) => void) =>
          new Promise<string>((resolve, reject) => {
            // Runs as soon as `download` is called, which fills in the callbacks the test uses
            // later. Each new download replaces those of the one before.
            calls.push('download ' + url);
            progress = onProgress;
            finishDownload = resolve;
            failDownload = reject;
          }),
      ),
    };
    const composer = { open: vi.fn(async (_o: EmailOptions) => void calls.push('composer')) };
    TestBed.configureTestingModule({
      providers: [
        { provide: CustomLoaderService, useValue: loader },
        { provide: Files, useValue: files },
        { provide: EmailComposer, useValue: composer },
      ],
    });
    const service = TestBed.inject(SiteFileMailService);
    return {
      service,
      calls,
      overlay,
      toasts,
      loader,
      files,
      composer,
      // These wrappers look the callbacks up when called. Returning the variables directly would
      // copy them while still undefined, before a download has started.
      progress: (l: number, t: number) => progress?.(l, t),
      finishDownload: (p: string) => finishDownload(p),
      failDownload: (e: unknown) => failDownload(e),
    };
  }

  const tick = () => new Promise((r) => setTimeout(r, 0));
  const file = { path: 'http://127.0.0.1/media/document-12501.svg', fileName: 'photos/facade-nord.jpg' };

  it('downloads under the last name component with progress, then opens the composer with only the file attached', async () => {
    const t = setup();
    const done = t.service.sendByMail(file);
    await tick();
    expect(t.calls).toEqual(['overlay shown', 'download ' + file.path]);
    expect(t.files.download).toHaveBeenCalledWith(file.path, 'facade-nord.jpg', expect.any(Function));
    expect(t.overlay.message).toBe('0%');
    t.progress(1, 8);
    expect(t.overlay.message).toBe('13%');
    // A zero total has no percentage, so the last known text, 13%, stays in place.
    t.progress(50, 0);
    expect(t.overlay.message).toBe('13%');
    t.progress(8, 8);
    expect(t.overlay.message).toBe('100%');
    t.finishDownload('browser-data/facade-nord.jpg');
    await done;
    expect(t.composer.open).toHaveBeenCalledWith({
      to: [],
      cc: [],
      bcc: [],
      subject: '',
      body: '',
      attachments: ['browser-data/facade-nord.jpg'],
    });
    // The overlay goes away only after the composer call has finished, not as soon as the download
    // ends.
    expect(t.calls.slice(2)).toEqual(['composer', 'overlay removed']);
    expect(t.toasts).toEqual([]);
  });

  it('shows the connection message for 3000 ms and removes the overlay when the download fails', async () => {
    const t = setup();
    const done = t.service.sendByMail(file);
    await tick();
    t.failDownload(new Error('Téléchargement refusé (404)'));
    // Resolves despite the failed download: the service reports the error through the toast and
    // does not reject.
    await done;
    expect(t.composer.open).not.toHaveBeenCalled();
    expect(t.toasts).toEqual([['Un problème de connexion est survenu', 3000]]);
    expect(t.overlay.dismiss).toHaveBeenCalledTimes(1);
  });

  it('shows the connection message and removes the overlay when the composer fails', async () => {
    const t = setup();
    // Fails one call only, after a download that succeeds, so the message has to cover the
    // composer step too.
    t.composer.open.mockRejectedValueOnce(new Error('no share'));
    const done = t.service.sendByMail(file);
    await tick();
    t.finishDownload('browser-data/facade-nord.jpg');
    await done;
    expect(t.toasts).toEqual([['Un problème de connexion est survenu', 3000]]);
    expect(t.overlay.dismiss).toHaveBeenCalledTimes(1);
  });

  it.each(['built', 'shown'])('sends all the same, with no connection message, when the overlay cannot be %s', async (step) => {
    const t = setup();
    // Two different failures: either no overlay exists at all, or one exists but could not be
    // presented. The second still has to be taken out, through `remove` and not `dismiss`, hence
    // the two expected last log entries.
    if (step === 'built') {
      t.loader.getLoadingLoader.mockRejectedValueOnce(new Error('overlay'));
    } else {
      t.overlay.present.mockRejectedValueOnce(new Error('overlay'));
    }
    const done = t.service.sendByMail(file);
    await tick();
    t.finishDownload('browser-data/facade-nord.jpg');
    await done;
    expect(t.composer.open).toHaveBeenCalledWith(expect.objectContaining({ attachments: ['browser-data/facade-nord.jpg'] }));
    expect(t.toasts).toEqual([]);
    expect(t.calls.at(-1)).toBe(step === 'built' ? 'composer' : 'overlay taken out');
  });

  it('starts one transfer for a double tap, and a new one once it is over', async () => {
    const t = setup();
    const first = t.service.sendByMail(file);
    // Returns at once because the first call is still under way. Had it started its own transfer,
    // this await would hang on a download that nobody settles.
    await t.service.sendByMail(file);
    await tick();
    expect(t.files.download).toHaveBeenCalledTimes(1);
    t.finishDownload('browser-data/facade-nord.jpg');
    await first;
    const second = t.service.sendByMail(file);
    await tick();
    expect(t.files.download).toHaveBeenCalledTimes(2);
    // Ends the second transfer, here by failure, so that no promise is left pending.
    t.failDownload(new Error('x'));
    await second;
  });
});
