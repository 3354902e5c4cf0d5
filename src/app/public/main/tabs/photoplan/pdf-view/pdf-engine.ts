import { InjectionToken } from '@angular/core';

export type Pdfjs = typeof import('pdfjs-dist');

let engine: Promise<Pdfjs> | null = null;

// The library and its worker are fetched the first time a document is opened, and the one
// worker then serves every document of the session.
export function loadPdfjs(): Promise<Pdfjs> {
  engine ??= import('pdfjs-dist').then(
    (pdfjs) => {
      pdfjs.GlobalWorkerOptions.workerPort ??= new Worker(new URL('./pdf.worker', import.meta.url), { type: 'module' });
      return pdfjs;
    },
    (error: unknown) => {
      engine = null;
      throw error;
    },
  );
  return engine;
}

export const PDF_ENGINE = new InjectionToken<() => Promise<Pdfjs>>('PDF_ENGINE', { providedIn: 'root', factory: () => loadPdfjs });
