/*
 * Covers the mailto address and both composers with stub Files and a stub navigator. The browser
 * composer has two ways out, the share sheet or a download followed by a mail link, and recorded
 * link clicks show which one was taken. The device composer has only the share sheet, so its tests
 * separate a dismissal, which ends normally, from a refusal, which must reject.
 */
import { BrowserEmailComposer, mailtoAddress } from './email-composer.browser';
import { DeviceEmailComposer } from './email-composer.device';
import type { EmailOptions } from './email-composer';
import type { Files } from './files';

/**
 * Subject and body are empty by default, so a test sees only the attachment unless it sets more.
 */
const options = (fields: Partial<EmailOptions> = {}): EmailOptions => ({
  to: [],
  cc: [],
  bcc: [],
  subject: '',
  body: '',
  attachments: ['browser-data/facade-nord.jpg'],
  ...fields,
});

/**
 * The blob carries no type, so the types expected below are worked out from the file extension. A
 * path containing "absent" stands for a file that cannot be read.
 */
function fakeFiles(): Files & { read: ReturnType<typeof vi.fn> } {
  return {
    read: vi.fn(async (path: string) => {
      if (path.includes('absent')) {
        throw new Error('Fichier introuvable');
      }
      return new Blob(['jpeg bytes']);
    }),
  } as unknown as Files & { read: ReturnType<typeof vi.fn> };
}

/**
 * canShare is the answer to the capability check; outcome, when given, is what the share call then
 * rejects with.
 */
function fakeNavigator(canShare = true, outcome: unknown = undefined) {
  return {
    canShare: vi.fn((_data?: ShareData) => canShare),
    share: vi.fn(async (_data?: ShareData) => {
      if (outcome) {
        throw outcome;
      }
    }),
  };
}

describe('mailtoAddress', () => {
  it.each([
    [{ to: [], cc: [], bcc: [], subject: '', body: '' }, 'mailto:'],
    [{ to: ['a@b.fr'], cc: [], bcc: [], subject: 'Photo', body: '' }, 'mailto:a%40b.fr?subject=Photo'],
    // A text cannot add a header or a recipient of its own.
    [{ to: [], cc: ['c@d.fr'], bcc: [], subject: 'a&bcc=x@y.fr', body: 'ligne 1\r\nligne 2' }, 'mailto:?cc=c%40d.fr&subject=a%26bcc%3Dx%40y.fr&body=ligne%201%0D%0Aligne%202'],
  ])('%j → %s', (fields, address) => {
    // In the last row the ampersand and equals sign of the subject become %26 and %3D, so "bcc"
    // stays part of the text, and the line break in the body becomes %0D%0A.
    expect(mailtoAddress(fields)).toBe(address);
  });
});

describe('BrowserEmailComposer', () => {
  let clicks: Array<{ href: string; download: string }>;
  const created: string[] = [];
  const realCreate = URL.createObjectURL;
  const realRevoke = URL.revokeObjectURL;

  beforeEach(() => {
    clicks = [];
    created.length = 0;
    // Replaces the real click, which would try to navigate, and records the href attribute as it
    // was set.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.getAttribute('href') ?? '', download: this.download });
    });
    // Numbered addresses tie each recorded download to the file it was made for.
    URL.createObjectURL = vi.fn((blob: Blob) => {
      created.push((blob as File).name);
      return 'blob:fichier-' + created.length;
    });
    URL.revokeObjectURL = vi.fn();
  });

  // restoreAllMocks undoes the click spy, but the URL functions were replaced by plain assignment
  // and must be put back by hand.
  afterEach(() => {
    vi.restoreAllMocks();
    URL.createObjectURL = realCreate;
    URL.revokeObjectURL = realRevoke;
  });

  it('hands the file to the share sheet when the browser can share it, with nothing else filled in', async () => {
    const nav = fakeNavigator();
    const files = fakeFiles();
    await new BrowserEmailComposer(files, nav).open(options());
    expect(files.read).toHaveBeenCalledWith('browser-data/facade-nord.jpg');
    const shared = nav.share.mock.calls[0][0] as ShareData;
    // An empty subject or body leaves title and text out of the shared data altogether, rather
    // than sending them empty.
    expect(Object.keys(shared)).toEqual(['files']);
    expect(shared.files?.map((f) => [f.name, f.type])).toEqual([['facade-nord.jpg', 'image/jpeg']]);
    expect(clicks).toEqual([]);
  });

  // shareFiles answers true for an AbortError, so open returns there and the download fallback
  // does not start.
  it('takes a dismissed share sheet as the end of the call', async () => {
    const nav = fakeNavigator(true, new DOMException('cancelled', 'AbortError'));
    await expect(new BrowserEmailComposer(fakeFiles(), nav).open(options())).resolves.toBeUndefined();
    expect(clicks).toEqual([]);
  });

  // The first two rows reach the fallback by different routes: canShare answers false, or the
  // share call itself is refused. In the third, undefined selects the constructor's default, so
  // the test environment's own navigator is used.
  it.each([
    ['cannot share files', fakeNavigator(false)],
    ['refuses the sheet for want of a tap', fakeNavigator(true, new DOMException('no gesture', 'NotAllowedError'))],
    ['has no share sheet', undefined],
  ])('when the browser %s, saves the file as a download and opens the mail app', async (_case, nav) => {
    await new BrowserEmailComposer(fakeFiles(), nav).open(options({ attachments: ['browser-data/plan.pdf'] }));
    // The order matters: the file is saved before the mail app opens, so the user has something to
    // attach.
    expect(clicks).toEqual([
      { href: 'blob:fichier-1', download: 'plan.pdf' },
      { href: 'mailto:', download: '' },
    ]);
    // Each temporary link is taken out of the page after its click.
    expect(document.querySelectorAll('a').length).toBe(0);
  });

  it('fails when the share sheet fails, and when the file cannot be read', async () => {
    // A TypeError is neither a dismissal nor a refusal, so shareFiles rethrows it and no fallback
    // runs.
    const nav = fakeNavigator(true, new TypeError('bad data'));
    await expect(new BrowserEmailComposer(fakeFiles(), nav).open(options())).rejects.toThrow('bad data');
    // Attachments are read before anything else, so a read failure rejects ahead of any sharing or
    // download.
    await expect(new BrowserEmailComposer(fakeFiles(), fakeNavigator()).open(options({ attachments: ['absent.jpg'] }))).rejects.toThrow();
    expect(clicks).toEqual([]);
  });
});

describe('DeviceEmailComposer', () => {
  it('hands the file to the web view share sheet', async () => {
    const nav = fakeNavigator();
    await new DeviceEmailComposer(fakeFiles(), nav).open(options({ attachments: ['/data/files/plan.pdf'] }));
    const shared = nav.share.mock.calls[0][0] as ShareData;
    expect(shared.files?.map((f) => [f.name, f.type])).toEqual([['plan.pdf', 'application/pdf']]);
  });

  // The same three situations that make the browser composer fall back are errors here, since
  // there is no other way to carry the file.
  it.each([
    ['cannot share files', fakeNavigator(false)],
    ['refuses the sheet', fakeNavigator(true, new DOMException('no gesture', 'NotAllowedError'))],
    ['has no share sheet', undefined],
  ])('fails rather than sending without the file when the web view %s', async (_case, nav) => {
    await expect(new DeviceEmailComposer(fakeFiles(), nav).open(options())).rejects.toThrow();
  });

  it('takes a dismissed sheet as the end of the call', async () => {
    const nav = fakeNavigator(true, new DOMException('cancelled', 'AbortError'));
    // Resolves although nothing may have been sent: a caller cannot tell a dismissed sheet from a
    // completed share.
    await expect(new DeviceEmailComposer(fakeFiles(), nav).open(options())).resolves.toBeUndefined();
  });
});
