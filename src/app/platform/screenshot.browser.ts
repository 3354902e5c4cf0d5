import type { Files } from './files';
import type { Screenshots } from './screenshot';

const MAX_SCALE = 2;

// A web page cannot read its own screen. What can be drawn is drawn instead: every visible
// element's background colour, then its picture when it is an image or a canvas that the page
// may read. Pictures served from another origin without CORS (map tiles, usually) would make
// the whole canvas unreadable, so they are left out and their place keeps its background.
export class BrowserScreenshots implements Screenshots {
  constructor(protected readonly files: Files) {}

  async save(fileName: string, quality: number, element?: HTMLElement | null): Promise<string> {
    const canvas = renderElement(element ?? document.body);
    const picture = await toJpeg(canvas, quality);
    return this.files.write(fileName + '.jpg', picture);
  }
}

export function renderElement(root: HTMLElement): HTMLCanvasElement {
  const frame = root.getBoundingClientRect();
  const width = Math.round(frame.width);
  const height = Math.round(frame.height);
  if (width <= 0 || height <= 0) {
    throw new Error('Rien à capturer');
  }
  const scale = Math.min(Math.max(window.devicePixelRatio || 1, 1), MAX_SCALE);
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(width * scale);
  canvas.height = Math.round(height * scale);
  const context = canvas.getContext('2d');
  if (!context) {
    throw new Error('Capture impossible');
  }
  context.scale(scale, scale);
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);

  for (const node of [root, ...Array.from(root.querySelectorAll<HTMLElement>('*'))]) {
    if (!isShown(node)) {
      continue;
    }
    const box = node.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) {
      continue;
    }
    const x = box.left - frame.left;
    const y = box.top - frame.top;
    const background = getComputedStyle(node).backgroundColor;
    if (background && !isTransparent(background)) {
      context.fillStyle = background;
      context.fillRect(x, y, box.width, box.height);
    }
    if ((node instanceof HTMLImageElement || node instanceof HTMLCanvasElement) && isReadable(node)) {
      context.drawImage(node, x, y, box.width, box.height);
    }
  }
  return canvas;
}

function isShown(node: HTMLElement): boolean {
  if (typeof node.checkVisibility === 'function') {
    return node.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
  }
  const style = getComputedStyle(node);
  return style.display !== 'none' && style.visibility !== 'hidden' && style.opacity !== '0';
}

function isTransparent(colour: string): boolean {
  return colour === 'transparent' || /^rgba\(.*,\s*0\)$/.test(colour);
}

// Drawing a picture the page may not read would taint the canvas and forbid the export.
function isReadable(source: HTMLImageElement | HTMLCanvasElement): boolean {
  if (source instanceof HTMLImageElement && (!source.complete || source.naturalWidth === 0)) {
    return false;
  }
  if (source instanceof HTMLCanvasElement && (source.width === 0 || source.height === 0)) {
    return false;
  }
  const probe = document.createElement('canvas');
  probe.width = 1;
  probe.height = 1;
  const context = probe.getContext('2d');
  if (!context) {
    return false;
  }
  try {
    context.drawImage(source, 0, 0, 1, 1);
    context.getImageData(0, 0, 1, 1);
    return true;
  } catch {
    return false;
  }
}

function toJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  const level = Math.min(Math.max(Number.isFinite(quality) ? quality : 80, 0), 100) / 100;
  return new Promise((resolve, reject) => {
    try {
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('Capture impossible'))), 'image/jpeg', level);
    } catch (error) {
      reject(error);
    }
  });
}
