import { Component, ElementRef, EventEmitter, inject, Input, NgZone, OnChanges, OnDestroy, OnInit, Output, SimpleChanges } from '@angular/core';
import type { PDFDocumentLoadingTask, PDFDocumentProxy, RenderTask } from 'pdfjs-dist';
import { IdleWatch, watchIdle } from '../../../../../platform/idle-watch';
import { isWebAddress } from '../../../../../platform/web-address';
import { PDF_ENGINE } from './pdf-engine';

export interface LoadProgress {
  loaded: number;
  total: number;
}

// Phones refuse canvases much larger than this; a deep zoom draws with fewer pixels per point.
const MAX_CANVAS_PIXELS = 8_388_608;
// While fingers keep changing the zoom, the pages are only stretched; they are drawn again
// once the zoom has stayed put this long.
const SETTLE_MS = 150;

// Draws every page of a PDF, one under the other. At zoom 1 a page is as wide as the host;
// the host scrolls when the pages are larger.
@Component({
  selector: 'app-pdf-pages',
  template: '',
  styles: `
    :host {
      display: block;
      width: 100%;
      height: 100%;
      overflow: auto;
      background: #e9ebee;
      touch-action: pan-x pan-y;
    }
    :host ::ng-deep canvas {
      display: block;
      margin: 0 auto 8px;
      background: #fff;
      box-shadow: 0 1px 3px rgba(0, 0, 0, 0.25);
    }
  `,
})
export class PdfPagesComponent implements OnInit, OnChanges, OnDestroy {
  /**
   * An empty address closes the current document and opens nothing.
   */
  @Input() src = '';
  @Input() zoom = 1;
  /**
   * Degrees, added to the rotation each page carries itself.
   */
  @Input() rotation = 0;
  @Output() progress = new EventEmitter<LoadProgress>();
  /**
   * The page number, from 1; it is emitted again at each redraw.
   */
  @Output() pageRendered = new EventEmitter<number>();
  @Output() loadError = new EventEmitter<unknown>();

  private readonly loadEngine = inject(PDF_ENGINE);
  private loadingTask: PDFDocumentLoadingTask | null = null;
  private loadWatch: IdleWatch | null = null;
  private pdf: PDFDocumentProxy | null = null;
  /**
   * Keyed by page number. The template is empty and knows nothing of these elements, so close
   * removes them by hand.
   */
  private readonly canvases = new Map<number, HTMLCanvasElement>();
  private renderTasks: RenderTask[] = [];
  private generation = 0;
  private drawTimer: ReturnType<typeof setTimeout> | null = null;
  private resizeWatch: ResizeObserver | null = null;
  /**
   * Host width at the start of the last drawing. Comparing with it spares a redraw when only the
   * height changes.
   */
  private drawnWidth = 0;
  private destroyed = false;

  constructor(
    private readonly host: ElementRef<HTMLElement>,
    private readonly zone: NgZone,
  ) {}

  ngOnInit(): void {
    if (typeof ResizeObserver !== 'undefined') {
      this.resizeWatch = new ResizeObserver(() => {
        if (this.pdf && this.host.nativeElement.clientWidth !== this.drawnWidth) {
          this.scheduleDraw();
        }
      });
      this.resizeWatch.observe(this.host.nativeElement);
    }
  }

  ngOnChanges(changes: SimpleChanges): void {
    // A new address wins over the other inputs, since its first drawing reads the current zoom and
    // rotation anyway.
    if (changes['src']) {
      void this.open(this.src);
    } else if (changes['zoom'] || changes['rotation']) {
      this.scheduleDraw();
    }
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.resizeWatch?.disconnect();
    this.close();
  }

  // The first page as last drawn, as a PNG data URL; null while none is drawn.
  firstPageImage(): string | null {
    const canvas = this.canvases.get(1);
    return canvas && canvas.width > 0 ? canvas.toDataURL('image/png') : null;
  }

  private async open(src: string): Promise<void> {
    this.close();
    if (!src) {
      return;
    }
    if (!isWebAddress(src)) {
      this.loadError.emit(new Error('Adresse refusée'));
      return;
    }
    const generation = this.generation;
    // A document whose bytes stop coming fails as an unreachable one does, until its first
    // page is drawn or its last byte is in. The library's own download, on the first opening,
    // counts too. pdf.js opens a document from its first and last chunks and fetches the first
    // page's parts in ranges afterwards, each of which reports progress.
    const watch = watchIdle(() => this.zone.run(() => this.stalled(watch)));
    this.loadWatch = watch;
    let task: PDFDocumentLoadingTask;
    try {
      const pdfjs = await this.loadEngine();
      if (generation !== this.generation || this.destroyed) {
        return;
      }
      watch.touch();
      // Site files are fetched as they are, without the session's credentials.
      task = pdfjs.getDocument({ url: src, withCredentials: false, isEvalSupported: false, verbosity: pdfjs.VerbosityLevel.ERRORS });
    } catch (error) {
      if (watch === this.loadWatch) {
        this.stopWatch();
        this.loadError.emit(error);
      }
      return;
    }
    this.loadingTask = task;
    task.onProgress = ({ loaded, total }: LoadProgress) => {
      watch.touch();
      this.zone.run(() => this.progress.emit({ loaded, total }));
    };
    try {
      const pdf = await task.promise;
      if (task !== this.loadingTask) {
        return;
      }
      watch.touch();
      this.pdf = pdf;
      // Once every byte is in, nothing can stall any more: a slow phone may take its time
      // to draw a heavy plan.
      void pdf.getDownloadInfo().then(
        () => watch === this.loadWatch && this.stopWatch(),
        () => undefined,
      );
      this.scheduleDraw();
    } catch (error) {
      if (task === this.loadingTask) {
        this.stopWatch();
        this.loadError.emit(error);
      }
    }
  }

  private stalled(watch: IdleWatch): void {
    if (watch !== this.loadWatch) {
      return;
    }
    this.close();
    this.loadError.emit(new Error('Délai dépassé'));
  }

  private stopWatch(): void {
    this.loadWatch?.stop();
    this.loadWatch = null;
  }

  /**
   * `loadingTask` is cleared before the task is destroyed, so that open treats the resulting
   * rejection as outdated.
   */
  private close(): void {
    this.generation++;
    this.stopWatch();
    this.cancelDraw();
    const task = this.loadingTask;
    this.loadingTask = null;
    this.pdf = null;
    void task?.destroy().catch(() => undefined);
    this.canvases.forEach((canvas) => canvas.remove());
    this.canvases.clear();
  }

  private cancelDraw(): void {
    if (this.drawTimer) {
      clearTimeout(this.drawTimer);
      this.drawTimer = null;
    }
    this.renderTasks.forEach((task) => task.cancel());
    this.renderTasks = [];
  }

  private scheduleDraw(): void {
    if (!this.pdf) {
      return;
    }
    // Stops a running drawing even between two pages, when there is no render task to cancel.
    this.generation++;
    this.cancelDraw();
    this.stretchDrawnPages();
    this.drawTimer = setTimeout(() => {
      this.drawTimer = null;
      void this.draw(this.generation);
    }, SETTLE_MS);
  }

  // Until the new drawing is ready, the old one is stretched to the new size.
  private stretchDrawnPages(): void {
    const width = this.host.nativeElement.clientWidth;
    this.canvases.forEach((canvas) => {
      // A canvas drawn at another rotation has other proportions, so it keeps its size until it is
      // replaced.
      const rotated = (canvas.dataset['rotation'] ?? '0') !== String(this.rotation);
      if (rotated || !canvas.width) {
        return;
      }
      // With a host 400 wide and zoom 1.5, an 800 by 1200 canvas is shown at 600 by 900.
      const cssWidth = width * this.zoom;
      canvas.style.width = `${cssWidth}px`;
      canvas.style.height = `${(cssWidth * canvas.height) / canvas.width}px`;
    });
  }

  private async draw(generation: number): Promise<void> {
    const pdf = this.pdf;
    const container = this.host.nativeElement;
    const width = container.clientWidth;
    if (!pdf || !width) {
      return;
    }
    this.drawnWidth = width;
    const rotation = this.rotation;
    try {
      for (let number = 1; number <= pdf.numPages; number++) {
        const page = await pdf.getPage(number);
        if (generation !== this.generation) {
          return;
        }
        const turn = (page.rotate + rotation) % 360;
        const unit = page.getViewport({ scale: 1, rotation: turn });
        const viewport = page.getViewport({ scale: (width * this.zoom) / unit.width, rotation: turn });
        const ratio = Math.min(window.devicePixelRatio || 1, Math.sqrt(MAX_CANVAS_PIXELS / (viewport.width * viewport.height)));
        const canvas = document.createElement('canvas');
        canvas.width = Math.floor(viewport.width * ratio);
        canvas.height = Math.floor(viewport.height * ratio);
        canvas.style.width = `${Math.floor(viewport.width)}px`;
        canvas.style.height = `${Math.floor(viewport.height)}px`;
        canvas.dataset['rotation'] = String(rotation);
        const task = page.render({ canvas, viewport, transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0] });
        this.renderTasks.push(task);
        await task.promise;
        if (generation !== this.generation) {
          return;
        }
        this.renderTasks = this.renderTasks.filter((t) => t !== task);
        this.place(number, canvas);
        if (number === 1) {
          this.stopWatch();
        }
        this.pageRendered.emit(number);
      }
    } catch (error) {
      if (generation === this.generation && !isCancellation(error)) {
        this.stopWatch();
        this.loadError.emit(error);
      }
    }
  }

  private place(number: number, canvas: HTMLCanvasElement): void {
    const container = this.host.nativeElement;
    const old = this.canvases.get(number);
    if (old) {
      container.replaceChild(canvas, old);
    } else {
      // The nearest higher page already placed: with 1, 2 and 4 there, page 3 goes before 4. With
      // none higher, null appends at the end.
      const next = [...this.canvases.entries()].filter(([n]) => n > number).sort(([a], [b]) => a - b)[0];
      container.insertBefore(canvas, next ? next[1] : null);
    }
    this.canvases.set(number, canvas);
  }
}

/**
 * Compared by name because pdf.js is imported here for its types alone, which leaves no class to
 * test against.
 */
function isCancellation(error: unknown): boolean {
  return (error as { name?: string } | null)?.name === 'RenderingCancelledException';
}
