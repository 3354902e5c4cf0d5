import type { PhotoComment } from '../../services/ground-records';
import type { CaptureImageGroup, CaptureResult, EditorMark } from '../capture';
import type { Files } from '../files';

/** The picture the editor works on: a file already in `Files`, or one just taken or picked. */
export type EditorPicture = { path: string } | { file: Blob; name: string };

/** A mark placed during this editing session, with the pictures picked for it. */
export interface NewMark {
  x: number;
  y: number;
  files: File[];
}

export interface EditorOutcome {
  picture: EditorPicture;
  comments: PhotoComment[];
  newMarks: NewMark[];
  /** The stored photo's marks when a stored picture is edited again; null for a fresh capture. */
  photos: EditorMark[] | null;
}

/** Position of a tap as percentages of the picture's width and height, from its top left corner. */
export function percentPosition(clientX: number, clientY: number, rect: Pick<DOMRect, 'left' | 'top' | 'width' | 'height'>): { x: number; y: number } {
  const percent = (offset: number, size: number) => {
    if (!(size > 0)) {
      return 0;
    }
    const value = Math.min(100, Math.max(0, (offset / size) * 100));
    return Math.round(value * 100) / 100;
  };
  return { x: percent(clientX - rect.left, rect.width), y: percent(clientY - rect.top, rect.height) };
}

const EXTENSION_BY_TYPE: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': 'heic',
  'image/heif': 'heif',
};

/** The extension a stored copy gets: the picked file's own one when it is a plain one, else from its type. */
export function pictureExtension(name: string, type: string): string {
  const dot = name.lastIndexOf('.');
  const own = dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
  if (/^[a-z0-9]{1,5}$/.test(own)) {
    return own;
  }
  return EXTENSION_BY_TYPE[type.toLowerCase()] ?? 'jpg';
}

// Every upload lists its pictures by file name, so the names of one capture must differ,
// and must not overwrite an earlier capture's files either.
export function captureStamp(now = Date.now()): string {
  return now.toString(36) + Math.floor(Math.random() * 36 ** 4).toString(36).padStart(4, '0');
}

/** Stores the pictures of the session through `Files` and answers what the caller uploads. */
export async function buildCaptureResult(outcome: EditorOutcome, files: Files, stamp = captureStamp()): Promise<CaptureResult> {
  const { picture } = outcome;
  const primaryFilePath =
    'path' in picture ? picture.path : await files.write(`photo-${stamp}.${pictureExtension(picture.name, picture.file.type)}`, picture.file);

  const images: CaptureImageGroup[] = [];
  for (const [g, mark] of outcome.newMarks.entries()) {
    const paths: string[] = [];
    for (const [i, file] of mark.files.entries()) {
      paths.push(await files.write(`photo-${stamp}-${g + 1}-${i + 1}.${pictureExtension(file.name, file.type)}`, file));
    }
    images.push({ x: mark.x, y: mark.y, files: paths });
  }

  const result: CaptureResult = { primaryFilePath, comments: outcome.comments.map((comment) => ({ ...comment })) };
  if (images.length) {
    result.images = images;
  }
  if (outcome.photos) {
    result.markFiles = outcome.photos;
  }
  return result;
}
