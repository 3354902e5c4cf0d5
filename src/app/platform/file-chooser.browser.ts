/*
 * Opens a hidden file input and lets the first of three events settle one promise: a selection, a
 * cancellation, or a regained focus that no file follows. A chosen file is then read whole into
 * memory before the caller gets it. The input stays in the document for that one choice.
 */
import type { ChosenFile, FileChooser } from './file-chooser';

// Some web views never report a closed chooser: once the page has its focus back and no
// file came, the choice counts as cancelled.
const FOCUS_GRACE_MS = 3000;

export class BrowserFileChooser implements FileChooser {
  constructor(private readonly doc: Document = document) {}

  chooseOne(): Promise<ChosenFile | null> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.style.display = 'none';
    this.doc.body.appendChild(input);
    const view = this.doc.defaultView;

    return new Promise<File | null>((resolve) => {
      let settled = false;
      let graceTimer: ReturnType<typeof setTimeout> | undefined;
      const settle = (file: File | null) => {
        // Several events can follow one choice, such as `change` after `focus`; the first one wins
        // and undoes the timer, the listener and the input.
        if (settled) {
          return;
        }
        settled = true;
        clearTimeout(graceTimer);
        view?.removeEventListener('focus', onFocus);
        input.remove();
        resolve(file);
      };
      const onFocus = () => {
        // A second focus restarts the wait: with focus at 0 and 1000 ms, the choice is cancelled
        // at 4000 ms.
        clearTimeout(graceTimer);
        graceTimer = setTimeout(() => settle(null), FOCUS_GRACE_MS);
      };
      input.addEventListener('change', () => settle(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => settle(null));
      view?.addEventListener('focus', onFocus);
      input.click();
    }).then(async (file) => (file ? { name: file.name, data: await readBytes(file), path: file.webkitRelativePath || file.name } : null));
  }
}

// FileReader rather than Blob.arrayBuffer: older web views lack the latter.
function readBytes(file: File): Promise<ArrayBuffer> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(reader.error ?? new Error('Lecture du fichier impossible'));
    reader.readAsArrayBuffer(file);
  });
}
