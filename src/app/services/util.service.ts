/*
 * Maps a file name or address to an icon class by its extension, and closes open Ionic overlays by
 * querying the document.
 */
import { Injectable } from '@angular/core';

/**
 * Keys are in lower case, as getExtension returns them.
 */
const ICONS: Record<string, string> = {
  jpg: 'far fa-file-image',
  png: 'far fa-file-image',
  svg: 'far fa-file-image',
  doc: 'far fa-file-word',
  docx: 'far fa-file-word',
  pdf: 'far fa-file-pdf',
};

const DISMISSABLE = 'ion-alert, ion-modal, ion-action-sheet, ion-popover';

type OverlayElement = HTMLElement & { animated?: boolean; dismiss?: () => Promise<boolean> };

@Injectable({ providedIn: 'root' })
export class UtilService {
  getExtension(fileurl: string): string {
    const dot = fileurl.lastIndexOf('.');
    return (dot === -1 ? fileurl : fileurl.substring(dot + 1)).toLowerCase();
  }

  getFileIconURL(fileurl: string): string {
    return ICONS[this.getExtension(fileurl)] ?? '';
  }

  dismissEveryAlert(): void {
    document.querySelectorAll<OverlayElement>(DISMISSABLE).forEach((overlay) => {
      // Set before dismiss so that the overlay goes without its closing animation.
      overlay.animated = false;
      // An element without dismiss is skipped, and a rejected dismissal is ignored.
      overlay.dismiss?.().catch(() => undefined);
    });
  }

  globalDismiss(): void {
    this.dismissEveryAlert();
  }
}
