import { TestBed } from '@angular/core/testing';
import { deferred, type Deferred } from '../../../../../../testing/deferred';
import { PDF_ENGINE, type Pdfjs } from './pdf-engine';
import { PdfPagesComponent } from './pdf-pages.component';

// pdf.js as the component uses it: a loading task whose progress and end the test drives.
function fakeEngine() {
  // One entry for each getDocument call, in order; tasks[0] is the first document opened.
  const tasks: Array<{
    onProgress: ((p: { loaded: number; total: number }) => void) | null;
    promise: Promise<unknown>;
    opened: Deferred<unknown>;
    destroy: ReturnType<typeof vi.fn>;
  }> = [];
  const engine = {
    VerbosityLevel: { ERRORS: 0 },
    getDocument: vi.fn((_params: object) => {
      const opened = deferred<unknown>();
      // The component assigns onProgress after receiving the task, so tests must let the pending
      // promises run before calling it.
      const task = { onProgress: null, promise: opened.promise, opened, destroy: vi.fn(async () => undefined) };
      tasks.push(task);
      return task;
    }),
  };
  return { engine, tasks };
}

// An opened document of A4 pages; each page's fetch and drawing end when the test says so.
function fakeDocument(numPages = 2) {
  // Index 0 belongs to page 1. A page's getPage stays pending until its entry is resolved, as if
  // its bytes were still on the way.
  const pages = Array.from({ length: numPages }, () => deferred<void>());
  const draws: Array<Deferred<void> & { cancel: ReturnType<typeof vi.fn> }> = [];
  const downloaded = deferred<{ length: number }>();
  const pdf = {
    numPages,
    getDownloadInfo: vi.fn(() => downloaded.promise),
    getPage: vi.fn(async (number: number) => {
      await pages[number - 1].promise;
      return {
        rotate: 0,
        // At scale 1 the page is 595 by 842. On the 390-wide host at zoom 1 the scale is 390 /
        // 595, about 0.655, giving a height near 552.
        getViewport: ({ scale }: { scale: number }) => ({ width: 595 * scale, height: 842 * scale }),
        render: vi.fn(() => {
          // Drawings are listed in the order they start, and an entry exists only once render has
          // been called. Reading draws[0] earlier gives undefined.
          const draw = { ...deferred<void>(), cancel: vi.fn() };
          draws.push(draw);
          return draw;
        }),
      };
    }),
  };
  return { pdf, pages, draws, downloaded };
}

/**
 * Passing loadEngine replaces the instant engine, for the cases where the library itself is slow
 * or cannot be fetched.
 */
function setup(src: string, loadEngine?: () => Promise<Pdfjs>) {
  const { engine, tasks } = fakeEngine();
  TestBed.configureTestingModule({ providers: [{ provide: PDF_ENGINE, useValue: loadEngine ?? (async () => engine as unknown as Pdfjs) }] });
  const fixture = TestBed.createComponent(PdfPagesComponent);
  // jsdom lays nothing out: the pages are drawn for a phone's width.
  Object.defineProperty(fixture.nativeElement, 'clientWidth', { configurable: true, get: () => 390 });
  const errors: unknown[] = [];
  const progress: number[] = [];
  const drawn: number[] = [];
  // Subscribed before src is set, because a refused address is reported during the first change
  // detection.
  fixture.componentInstance.loadError.subscribe((e) => errors.push(e));
  fixture.componentInstance.progress.subscribe((p) => progress.push(p.loaded));
  fixture.componentInstance.pageRendered.subscribe((n) => drawn.push(n));
  // Setting the input this way makes ngOnChanges run with a src change, which is what opens the
  // document.
  fixture.componentRef.setInput('src', src);
  fixture.detectChanges();
  return { fixture, engine, tasks, errors, progress, drawn };
}

describe('PdfPagesComponent loading', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each(['javascript:alert(1)', 'data:application/pdf;base64,JVBERi0=', 'file:///sdcard/a.pdf', 'blob:http://127.0.0.1/x'])(
    'refuses %j before pdf.js is asked for it',
    async (src) => {
      const { engine, errors } = setup(src);
      // Advancing by zero fires no later timer but lets the pending promises settle.
      await vi.advanceTimersByTimeAsync(0);
      expect(engine.getDocument).not.toHaveBeenCalled();
      expect(errors).toHaveLength(1);
    },
  );

  it('a document whose bytes stop coming fails 30 s after the last of them, and its loading stops', async () => {
    const { engine, tasks, errors, progress } = setup('https://ws.test/media/plan-de-masse.pdf');
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.getDocument).toHaveBeenCalledWith(expect.objectContaining({ url: 'https://ws.test/media/plan-de-masse.pdf', withCredentials: false }));
    // Progress at 20 s moves the deadline to 50 s: nothing is reported at 49.999 s, and the error
    // comes one millisecond later.
    await vi.advanceTimersByTimeAsync(20_000);
    tasks[0].onProgress!({ loaded: 100, total: 1000 });
    await vi.advanceTimersByTimeAsync(29_999);
    expect(errors).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(errors).toHaveLength(1);
    expect(tasks[0].destroy).toHaveBeenCalled();
    expect(progress).toEqual([100]);
  });

  it('a document that keeps coming for longer than the limit in total is not given up', async () => {
    const { tasks, errors } = setup('https://ws.test/media/plan-de-masse.pdf');
    await vi.advanceTimersByTimeAsync(0);
    // Four gaps of 25 s make 100 s in total, yet no single silence reaches 30 s.
    for (const loaded of [200, 400, 600, 800]) {
      await vi.advanceTimersByTimeAsync(25_000);
      tasks[0].onProgress!({ loaded, total: 1000 });
    }
    expect(errors).toEqual([]);
    expect(tasks[0].destroy).not.toHaveBeenCalled();
  });

  // The library is fetched on the first opening, over the same weak network.
  it('a library whose download stops fails 30 s later, once', async () => {
    // This promise never settles, so only the watch started before the engine is requested can end
    // the wait.
    const { errors } = setup('https://ws.test/media/plan-de-masse.pdf', () => new Promise<Pdfjs>(() => undefined));
    await vi.advanceTimersByTimeAsync(29_999);
    expect(errors).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(errors).toEqual([new Error('Délai dépassé')]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a library that cannot be fetched is told at once, with no clock left', async () => {
    // The engine's own error is passed on unchanged, instead of the timeout message.
    const { errors } = setup('https://ws.test/media/plan-de-masse.pdf', () => Promise.reject(new Error('Failed to fetch dynamically imported module')));
    await vi.advanceTimersByTimeAsync(0);
    expect(errors).toEqual([new Error('Failed to fetch dynamically imported module')]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closing the viewer while it loads stops the clock', async () => {
    const { fixture, errors } = setup('https://ws.test/media/plan-de-masse.pdf');
    await vi.advanceTimersByTimeAsync(0);
    // Destroying stops the watch, so twice the limit passes without an error reaching a viewer
    // that has gone.
    fixture.destroy();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(errors).toEqual([]);
  });

  describe('once the document is open, until its first page is drawn', () => {
    const PLAN = 'https://ws.test/media/plan-de-masse.pdf';

    // Leaves the document open with its first drawing scheduled but not started: the 150 ms
    // settling delay has not run yet.
    async function opened() {
      const setupResult = setup(PLAN);
      const doc = fakeDocument();
      await vi.advanceTimersByTimeAsync(0);
      setupResult.tasks[0].onProgress!({ loaded: 131072, total: 275892 });
      setupResult.tasks[0].opened.resolve(doc.pdf);
      await vi.advanceTimersByTimeAsync(0);
      return { ...setupResult, ...doc };
    }

    it.each<[string, boolean]>([
      ['the first page itself', false],
      ['the drawing of the first page', true],
    ])('ranges held for %s fail 30 s after the last progress, and the loading stops', async (_case, pageArrives) => {
      const { tasks, errors, pages, draws, drawn } = await opened();
      if (pageArrives) {
        pages[0].resolve();
      }
      // Ten seconds is well past the settling delay, so getPage has been called and, if page 1
      // arrived, its drawing has begun. The progress that follows restarts the 30 s.
      await vi.advanceTimersByTimeAsync(10_000);
      tasks[0].onProgress!({ loaded: 140000, total: 275892 });
      expect(draws).toHaveLength(pageArrives ? 1 : 0);
      await vi.advanceTimersByTimeAsync(29_999);
      expect(errors).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(errors).toEqual([new Error('Délai dépassé')]);
      expect(tasks[0].destroy).toHaveBeenCalled();
      // With no drawing started the loop checks nothing; the length check above makes sure which
      // case this is.
      draws.forEach((draw) => expect(draw.cancel).toHaveBeenCalled());
      expect(drawn).toEqual([]);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(errors).toHaveLength(1);
    });

    it('range progress keeps it going past the limit; once page 1 is drawn no clock is left', async () => {
      const { tasks, errors, pages, draws, drawn } = await opened();
      for (const loaded of [150000, 170000, 190000, 210000]) {
        await vi.advanceTimersByTimeAsync(25_000);
        tasks[0].onProgress!({ loaded, total: 275892 });
      }
      pages[0].resolve();
      // This wait also stays under 30 s after the last progress, so the drawing ends before the
      // clock does.
      await vi.advanceTimersByTimeAsync(25_000);
      draws[0].resolve();
      await vi.advanceTimersByTimeAsync(0);
      expect(drawn).toEqual([1]);
      expect(errors).toEqual([]);
      expect(vi.getTimerCount()).toBe(0);
      // The next pages may take their time: the first is on the screen.
      await vi.advanceTimersByTimeAsync(120_000);
      expect(errors).toEqual([]);
      expect(tasks[0].destroy).not.toHaveBeenCalled();
    });

    it('once every byte is in, a first page slow to draw is waited for', async () => {
      const { tasks, errors, pages, draws, drawn, downloaded } = await opened();
      // The download's end stops the watch, which is why the 90 s that follow bring no error.
      downloaded.resolve({ length: 275892 });
      pages[0].resolve();
      await vi.advanceTimersByTimeAsync(90_000);
      draws[0].resolve();
      await vi.advanceTimersByTimeAsync(0);
      expect(errors).toEqual([]);
      expect(drawn).toEqual([1]);
      expect(tasks[0].destroy).not.toHaveBeenCalled();
    });

    it('a first page that cannot be drawn is told once', async () => {
      const { errors, pages, draws } = await opened();
      pages[0].resolve();
      // Lets the 150 ms delay pass so that render has been called and draws[0] exists to be
      // rejected.
      await vi.advanceTimersByTimeAsync(200);
      draws[0].reject(new Error('Invalid content stream'));
      await vi.advanceTimersByTimeAsync(0);
      expect(errors).toEqual([new Error('Invalid content stream')]);
      expect(vi.getTimerCount()).toBe(0);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(errors).toHaveLength(1);
    });

    it('closing the viewer before the first page stops the clock', async () => {
      const { fixture, errors, tasks } = await opened();
      fixture.destroy();
      expect(tasks[0].destroy).toHaveBeenCalled();
      // Two timers were pending here, the idle clock and the scheduled drawing; closing must clear
      // both.
      expect(vi.getTimerCount()).toBe(0);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(errors).toEqual([]);
    });
  });
});
