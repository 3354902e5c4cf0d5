/*
 * Downloads a site file to the device and opens an e-mail draft with it as the only attachment. An
 * overlay shows the share received while the transfer runs and stays until the composer call ends.
 * A failure of the download or the composer becomes a toast, so callers see a resolved promise
 * either way.
 */
import { Injectable } from '@angular/core';
import { keywords } from '../configurations/keywords';
import { EmailComposer } from '../platform/email-composer';
import { localFileName } from '../platform/file-name';
import { Files } from '../platform/files';
import { CustomLoaderService } from './custom-loader.service';
import type { GroundFile } from './ground-records';

export type MailableFile = Pick<GroundFile, 'path' | 'fileName'>;

// The whole share of the transfer, in whole percent (halves up); null while no size is known.
export function transferPercent(loaded: number, total: number): string | null {
  // Written as negated comparisons so that NaN is turned away too; `total <= 0` would let it
  // through.
  if (!(total > 0) || !(loaded >= 0)) {
    return null;
  }
  return Math.min(100, Math.round((loaded * 100) / total)) + '%';
}

@Injectable({ providedIn: 'root' })
export class SiteFileMailService {
  /**
   * Set before the first await, so a second tap finds it true and returns without a transfer.
   */
  private sending = false;

  constructor(
    private readonly loader: CustomLoaderService,
    private readonly files: Files,
    private readonly composer: EmailComposer,
  ) {}

  /** Downloads the file with the progress overlay, then opens the composer with it attached. */
  async sendByMail(file: MailableFile): Promise<void> {
    if (this.sending) {
      return;
    }
    this.sending = true;
    try {
      await this.loader.whileLoading(async (overlay) => {
        const path = await this.files.download(file.path, localFileName(file.fileName), (loaded, total) => {
          const text = transferPercent(loaded, total);
          // The work also runs without an overlay when none could be built; a null text keeps the
          // previous percentage.
          if (overlay && text) {
            overlay.message = text;
          }
        });
        await this.composer.open({ to: [], cc: [], bcc: [], subject: '', body: '', attachments: [path] });
      }, () => this.loader.getLoadingLoader());
    } catch {
      await this.loader.toast(keywords.connection_error);
    } finally {
      // Reached after success, failure or a throwing toast alike; otherwise later sends would be
      // ignored.
      this.sending = false;
    }
  }
}
