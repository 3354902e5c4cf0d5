/*
 * Checks how the page renderer opens a document: which addresses it turns away and when it gives
 * up on one that stops arriving. The fake engine's loading tasks never settle, so a test moves a
 * load on by calling `onProgress` and advancing fake timers. `setup` passes the fake in through
 * the injection token and collects emitted errors and progress in arrays.
 */
import { TestBed } from '@angular/core/testing';
import { PDF_ENGINE, type Pdfjs } from './pdf-engine';
import { PdfPagesComponent } from './pdf-pages.component';

// pdf.js as the component uses it: a loading task whose progress and end the test drives.
function fakeEngine() {
  const tasks: Array<{
    onProgress: ((p: { loaded: number; total: number }) => void) | null;
    promise: Promise<never>;
    destroy: ReturnType<typeof vi.fn>;
  }> = [];
  const engine = {
    VerbosityLevel: { ERRORS: 0 },
    getDocument: vi.fn((_params: object) => {
      const task = { onProgress: null, promise: new Promise<never>(() => undefined), destroy: vi.fn(async () => undefined) };
      tasks.push(task);
      return task;
    }),
  };
  return { engine, tasks };
}

function setup(src: string) {
  const { engine, tasks } = fakeEngine();
  TestBed.configureTestingModule({ providers: [{ provide: PDF_ENGINE, useValue: async () => engine as unknown as Pdfjs }] });
  const fixture = TestBed.createComponent(PdfPagesComponent);
  const errors: unknown[] = [];
  const progress: number[] = [];
  fixture.componentInstance.loadError.subscribe((e) => errors.push(e));
  fixture.componentInstance.progress.subscribe((p) => progress.push(p.loaded));
  // setInput records a change, so detectChanges calls ngOnChanges, which starts the load.
  fixture.componentRef.setInput('src', src);
  fixture.detectChanges();
  return { fixture, engine, tasks, errors, progress };
}

describe('PdfPagesComponent loading', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each(['javascript:alert(1)', 'data:application/pdf;base64,JVBERi0=', 'file:///sdcard/a.pdf', 'blob:http://127.0.0.1/x'])(
    'refuses %j before pdf.js is asked for it',
    async (src) => {
      const { engine, errors } = setup(src);
      // Advancing by 0 ms lets the pending promise callbacks run, such as the wait for the engine.
      await vi.advanceTimersByTimeAsync(0);
      expect(engine.getDocument).not.toHaveBeenCalled();
      expect(errors).toHaveLength(1);
    },
  );

  it('a document whose bytes stop coming fails 30 s after the last of them, and its loading stops', async () => {
    const { engine, tasks, errors, progress } = setup('https://ws.test/media/plan-de-masse.pdf');
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.getDocument).toHaveBeenCalledWith(expect.objectContaining({ url: 'https://ws.test/media/plan-de-masse.pdf', withCredentials: false }));
    // The bytes at 20 s restart the limit: at 49.999 s in all nothing has failed, and one
    // millisecond later the 30 s are up.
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
    // Four gaps of 25 s make 100 s in total, yet each stays under the 30 s limit.
    for (const loaded of [200, 400, 600, 800]) {
      await vi.advanceTimersByTimeAsync(25_000);
      tasks[0].onProgress!({ loaded, total: 1000 });
    }
    expect(errors).toEqual([]);
    expect(tasks[0].destroy).not.toHaveBeenCalled();
  });

  it('closing the viewer while it loads stops the clock', async () => {
    const { fixture, errors } = setup('https://ws.test/media/plan-de-masse.pdf');
    await vi.advanceTimersByTimeAsync(0);
    fixture.destroy();
    // Twice the limit, so a watch left running would have reported an error.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(errors).toEqual([]);
  });
});
