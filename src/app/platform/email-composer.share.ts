import type { Files } from './files';
import type { EmailOptions } from './email-composer';

// The web view's own share sheet, which offers the mail apps among others.
type ShareNavigator = Pick<Navigator, 'share' | 'canShare'>;

export async function attachmentsOf(files: Files, options: EmailOptions): Promise<File[]> {
  const attached: File[] = [];
  for (const path of options.attachments) {
    const data = await files.read(path);
    attached.push(new File([data], baseName(path), { type: data.type || mediaTypeOf(path) }));
  }
  return attached;
}

export function canShareFiles(nav: Partial<ShareNavigator> | undefined, attached: File[]): boolean {
  if (!nav || typeof nav.share !== 'function' || typeof nav.canShare !== 'function') {
    return false;
  }
  try {
    return nav.canShare({ files: attached });
  } catch {
    return false;
  }
}

// A dismissed sheet is the user's choice, not a failure to report. A sheet refused for want
// of a recent tap (the download took long) answers false, so the caller may fall back.
export async function shareFiles(nav: ShareNavigator, options: EmailOptions, attached: File[]): Promise<boolean> {
  const data: ShareData = { files: attached };
  if (options.subject) {
    data.title = options.subject;
  }
  if (options.body) {
    data.text = options.body;
  }
  try {
    await nav.share(data);
    return true;
  } catch (error) {
    const name = error instanceof Error || error instanceof DOMException ? error.name : '';
    if (name === 'AbortError') {
      return true;
    }
    if (name === 'NotAllowedError') {
      return false;
    }
    throw error;
  }
}

export function baseName(path: string): string {
  return path.split(/[\\/]/).pop() || 'fichier';
}

// Share targets refuse files without a type they know.
const MEDIA_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  pdf: 'application/pdf',
};

export function mediaTypeOf(path: string): string {
  const extension = baseName(path).split('.').pop()?.toLowerCase() ?? '';
  return MEDIA_TYPES[extension] ?? 'application/octet-stream';
}
