import { encodeStrict, withQuery } from '../services/query-encoder';
import type { EmailComposer, EmailOptions } from './email-composer';
import { attachmentsOf, canShareFiles, shareFiles } from './email-composer.share';
import type { Files } from './files';

// A browser cannot open a mail app with a file attached. The system share sheet can, where
// the browser offers one for files; elsewhere the attachment is saved as a download and the
// mail app opens through a mailto: address, the user attaching the saved file by hand.
export class BrowserEmailComposer implements EmailComposer {
  constructor(
    private readonly files: Files,
    private readonly nav: Partial<Pick<Navigator, 'share' | 'canShare'>> | undefined = globalThis.navigator,
    private readonly doc: Document = globalThis.document,
  ) {}

  async open(options: EmailOptions): Promise<void> {
    const attached = await attachmentsOf(this.files, options);
    if (attached.length > 0 && canShareFiles(this.nav, attached)) {
      if (await shareFiles(this.nav as Pick<Navigator, 'share' | 'canShare'>, options, attached)) {
        return;
      }
    }
    for (const file of attached) {
      this.saveAs(file);
    }
    this.follow(mailtoAddress(options));
  }

  private saveAs(file: File): void {
    const url = URL.createObjectURL(file);
    const link = this.doc.createElement('a');
    link.href = url;
    link.download = file.name;
    this.follow(link);
    // The browser reads the object URL after the click's task; revoking at once would cancel the download.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }

  private follow(target: HTMLAnchorElement | string): void {
    const link = typeof target === 'string' ? this.doc.createElement('a') : target;
    if (typeof target === 'string') {
      link.href = target;
    }
    link.rel = 'noopener';
    link.style.display = 'none';
    this.doc.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
  }
}

// Recipients and texts percent-encoded, so no value can add a header of its own.
export function mailtoAddress(options: Pick<EmailOptions, 'to' | 'cc' | 'bcc' | 'subject' | 'body'>): string {
  const pairs: [string, string][] = [];
  if (options.cc.length > 0) {
    pairs.push(['cc', options.cc.join(',')]);
  }
  if (options.bcc.length > 0) {
    pairs.push(['bcc', options.bcc.join(',')]);
  }
  if (options.subject) {
    pairs.push(['subject', options.subject]);
  }
  if (options.body) {
    pairs.push(['body', options.body]);
  }
  return withQuery('mailto:' + options.to.map(encodeStrict).join(','), pairs);
}
