import { Injectable } from '@angular/core';

export interface PickOptions {
  /** Ask for the camera rather than the gallery, where the system offers the choice. */
  camera?: boolean;
  multiple?: boolean;
}

// The system's own picture chooser, through a file input. Answers the chosen pictures, or
// an empty list when the chooser was closed without a choice.
@Injectable({ providedIn: 'root' })
export class PicturePicker {
  pick(options: PickOptions = {}): Promise<File[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = !!options.multiple;
      if (options.camera) {
        input.setAttribute('capture', 'environment');
      }
      input.className = 'picture-picker-input';
      input.style.display = 'none';
      const finish = (files: File[]) => {
        input.remove();
        resolve(files.filter((file) => !file.type || file.type.startsWith('image/')));
      };
      input.addEventListener('change', () => finish([...(input.files ?? [])]), { once: true });
      input.addEventListener('cancel', () => finish([]), { once: true });
      document.body.appendChild(input);
      input.click();
    });
  }
}
