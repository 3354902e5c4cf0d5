import type { EmailComposer, EmailOptions } from './email-composer';
import { attachmentsOf, canShareFiles, shareFiles } from './email-composer.share';
import type { Files } from './files';

// No mail plugin is part of the app: the web view's share sheet carries the file to the mail
// app the user picks. A web view without file sharing cannot hand the attachment over, and
// says so rather than opening a mail without it.
export class DeviceEmailComposer implements EmailComposer {
  constructor(
    private readonly files: Files,
    private readonly nav: Partial<Pick<Navigator, 'share' | 'canShare'>> | undefined = globalThis.navigator,
  ) {}

  async open(options: EmailOptions): Promise<void> {
    const attached = await attachmentsOf(this.files, options);
    if (!canShareFiles(this.nav, attached)) {
      throw new Error("Le partage de fichiers n'est pas disponible");
    }
    if (!(await shareFiles(this.nav as Pick<Navigator, 'share' | 'canShare'>, options, attached))) {
      throw new Error("Le partage de fichiers n'a pas été autorisé");
    }
  }
}
