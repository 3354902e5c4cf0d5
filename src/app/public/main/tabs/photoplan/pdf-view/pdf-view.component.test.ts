import { CUSTOM_ELEMENTS_SCHEMA, EventEmitter, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { Subject } from 'rxjs';
import { Screenshots } from '../../../../../platform/screenshot';
import { CustomLoaderService } from '../../../../../services/custom-loader.service';
import { GroundFile } from '../../../../../services/ground-records';
import { GroundService } from '../../../../../services/ground.service';
import { SiteFileMailService } from '../../../../../services/site-file-mail.service';
import { withOverlayHelpers } from '../../../../../../testing/overlays';
import { ActionMenuComponent } from '../../../UsefulComponents/action-menu/action-menu.component';
import { PdfPagesComponent } from './pdf-pages.component';
import { annotationFileName, PdfViewComponent } from './pdf-view.component';
import { PinchDirective } from './pinch.directive';

/**
 * Gives promise chains ten turns to finish without touching timers. It is needed after alert
 * handlers and menu choices, whose work is started but not returned to the test.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) {
    await Promise.resolve();
  }
};

/**
 * The id is what the deletion must receive, and fileName is what the title must show.
 */
const DOCUMENT: GroundFile = {
  id: 1002505,
  fileType: 'document',
  path: 'http://127.0.0.1:9/media/fichier-1002505.pdf',
  fileName: 'compte-rendu-visite-15-01.pdf',
  createdDate: '2026/01/15 18:10',
  creatorName: 'Camille Lefèvre',
};

/**
 * The parts of an alert button the tests read. A button without a handler does nothing of its own
 * when tapped.
 */
interface AlertButton {
  text: string;
  role?: string;
  handler?: () => unknown;
}

/**
 * Leaving document out uses DOCUMENT, while null leaves the viewer without one. A pending
 * loaderReady holds the loading overlay back, and imports adds real directives to the template.
 */
function setup(options: { document?: GroundFile | null; loaderReady?: Promise<void>; imports?: Type<unknown>[] } = {}) {
  const log: string[] = [];
  // As the toolkit does: created in the page, hidden; a dismissal removes only a shown one.
  let presented = false;
  // A real element carrying spies, so tests can ask the page itself whether the overlay is still
  // there.
  const progress = Object.assign(document.createElement('ion-loading'), {
    message: '0%',
    present: vi.fn(async () => {
      presented = true;
      log.push('progress shown');
    }),
    dismiss: vi.fn(async () => {
      // The call is logged even when nothing was shown, but the element then stays in the page.
      // The viewer has to take an overlay it never presented out by other means.
      log.push('progress removed');
      if (presented) {
        presented = false;
        progress.remove();
      }
    }),
  });
  // The plain loader, a separate object from the percentage overlay, so the two leave different
  // lines in the log.
  const loading = {
    present: vi.fn(async () => void log.push('loading shown')),
    dismiss: vi.fn(async () => void log.push('loading removed')),
  };
  const toasts: Array<[string, number]> = [];
  const loader = withOverlayHelpers({
    getLoadingLoader: vi.fn(async () => {
      // Waits before the element is added, which lets a test end the loading while the overlay is
      // still being made.
      await options.loaderReady;
      document.body.appendChild(progress);
      return progress;
    }),
    getLoader: vi.fn(async () => loading),
    showmessage: vi.fn(async (message: string, duration: number) => ({
      present: vi.fn(async () => {
        // Recorded on present and not on creation, so a toast that is built but never shown does
        // not count.
        toasts.push([message, duration]);
        log.push('toast ' + message);
      }),
    })),
    // The function reads alertCtrl only when called, so its declaration further down is already in
    // place by then.
    alert: (opts: { header: string; buttons: AlertButton[] }) => alertCtrl.create(opts),
  });
  const modalCtrl = { dismiss: vi.fn(async () => void log.push('viewer closed')) };
  const screenshots = { save: vi.fn(async (_name: string, _quality: number, _element?: HTMLElement | null) => 'browser-data/shot.jpg') };
  // Succeeds by default; a test that needs another answer replaces it for one call.
  const ground = { deleteGroundFile: vi.fn(async (_id: unknown): Promise<unknown> => ({ status: 'success', message: 'Fichier supprimé' })) };
  const mail = { sendByMail: vi.fn(async (_file: GroundFile) => undefined) };
  const alerts: Array<{ header: string; buttons: AlertButton[] }> = [];
  const alertCtrl = {
    create: vi.fn(async (opts: { header: string; buttons: AlertButton[] }) => {
      alerts.push(opts);
      return { present: vi.fn(async () => undefined) };
    }),
  };
  // A Subject that never emits: the viewer can subscribe to router events, and no navigation
  // happens during a test.
  const router = { events: new Subject<unknown>() };
  TestBed.configureTestingModule({
    providers: [
      { provide: Router, useValue: router },
      { provide: ModalController, useValue: modalCtrl },
      { provide: CustomLoaderService, useValue: loader },
      { provide: Screenshots, useValue: screenshots },
      { provide: GroundService, useValue: ground },
      { provide: SiteFileMailService, useValue: mail },
    ],
  });
  // Replaces the template's imports, keeping the real action menu. The schema lets the other
  // elements stand as unknown tags, so neither the renderer nor the toolkit's components are
  // built.
  TestBed.overrideComponent(PdfViewComponent, { set: { imports: [ActionMenuComponent, ...(options.imports ?? [])], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  TestBed.overrideComponent(ActionMenuComponent, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture = TestBed.createComponent(PdfViewComponent);
  const viewer = fixture.componentInstance;
  // Only null skips the assignment; undefined falls through to DOCUMENT.
  if (options.document !== null) {
    viewer.document = options.document ?? DOCUMENT;
  }
  const callback = new EventEmitter<string>();
  const emitted: string[] = [];
  // The path goes to both lists: emitted for its value, log for its place among the other events.
  callback.subscribe((path) => {
    emitted.push(path);
    log.push('emitted ' + path);
  });
  viewer.annotationCallBack = callback;
  const firstPage = vi.fn((): string | null => 'data:image/png;base64,AAAA');
  // The renderer is not built here: the query keeps handing out the stand-in.
  const pages = { firstPageImage: firstPage } as unknown as PdfPagesComponent;
  // The setter that does nothing matters: Angular assigns the query result to this property, and a
  // property with only a getter would throw on that assignment.
  Object.defineProperty(viewer, 'pages', { get: () => pages, set: () => undefined });
  const el = fixture.nativeElement as HTMLElement;
  // Change detection must run first, since the menu component does not exist before the template
  // is rendered. It also runs ngOnInit on the first call.
  const menu = () => {
    fixture.detectChanges();
    return fixture.debugElement.query(By.directive(ActionMenuComponent)).componentInstance as ActionMenuComponent;
  };
  return { fixture, viewer, el, menu, log, progress, loading, toasts, loader, modalCtrl, screenshots, ground, mail, alerts, emitted, firstPage };
}

describe('PdfViewComponent', () => {
  afterEach(() => {
    vi.useRealTimers();
    document.querySelectorAll('ion-loading').forEach((overlay) => overlay.remove());
  });

  it('titles the viewer "..." until a document is set, then with its name', () => {
    const { fixture, viewer, el } = setup({ document: null });
    fixture.detectChanges();
    expect(el.querySelector('.pdf-title')!.textContent!.trim()).toBe('...');
    viewer.document = DOCUMENT;
    fixture.detectChanges();
    expect(el.querySelector('.pdf-title')!.textContent!.trim()).toBe('compte-rendu-visite-15-01.pdf');
    expect(el.querySelector('.menu-button')!.getAttribute('aria-label')).toBe('Menu');
  });

  it.each<[string, string, keyof PdfViewComponent]>([
    ['Envoyer par email', 'share-social', 'shareFile'],
    ['Editer', 'pencil', 'annotatePage'],
    ['Supprimer', 'trash', 'deleteFile'],
  ])('the menu entry "%s" (%s) runs %s', async (label, icon, operation) => {
    const { viewer, menu } = setup();
    const shown = menu();
    const entries = shown.entries.map((entry) => [entry.label, entry.icon]);
    expect(entries).toContainEqual([label, icon]);
    // The spy is placed after the entries were built, so the test passes only if an entry looks
    // the method up on the viewer when chosen. The cast just satisfies the type of spyOn.
    const run = vi.spyOn(viewer, operation as 'shareFile').mockResolvedValue(undefined);
    shown.choose(shown.entries.find((entry) => entry.label === label)!);
    expect(run).toHaveBeenCalledTimes(1);
    expect(shown.isOpen).toBe(false);
  });

  describe('zoom and rotation', () => {
    it('never zooms below 1 nor above 4, fifty steps going from 1 to 4', () => {
      const { viewer } = setup();
      viewer.pinchin();
      expect(viewer.zoom).toBe(1);
      // Each step is 0.06: after 49 the zoom is 1 + 49 × 0.06 = 3.94, still below 4, and the
      // fiftieth reaches 4. Both limits hold when pushed once more.
      for (let i = 0; i < 49; i++) {
        viewer.pinchout();
      }
      expect(viewer.zoom).toBeLessThan(4);
      viewer.pinchout();
      expect(viewer.zoom).toBe(4);
      viewer.pinchout();
      expect(viewer.zoom).toBe(4);
      viewer.pinchin();
      // An exact comparison, so the steps must not pile up floating-point error.
      expect(viewer.zoom).toBe(3.94);
    });

    it('turns the page a quarter turn and back', () => {
      const { viewer } = setup();
      expect(viewer.rotate).toBe(0);
      viewer.rotateDocument();
      expect(viewer.rotate).toBe(90);
      // The second call goes back to 0 and not on to 180: the rotation switches between two
      // positions.
      viewer.rotateDocument();
      expect(viewer.rotate).toBe(0);
    });

    it('hands the renderer the pinch events of its area', () => {
      const { fixture, viewer, el } = setup({ imports: [PinchDirective] });
      fixture.detectChanges();
      const area = el.querySelector('.pdf-area')!;
      const touch = (type: string, points: Array<[number, number]>) => {
        // The event must be cancelable, otherwise preventDefault would have no effect and the
        // returned value would be false in every case.
        const event = new Event(type, { cancelable: true }) as Event & { touches: unknown };
        Object.defineProperty(event, 'touches', { value: points.map(([clientX, clientY]) => ({ clientX, clientY })) });
        area.dispatchEvent(event);
        return event.defaultPrevented;
      };
      // One finger scrolls the pages as usual.
      expect(touch('touchstart', [[100, 100]])).toBe(false);
      expect(touch('touchmove', [[100, 140]])).toBe(false);
      // Two fingers pinch, and the browser may not scroll with them.
      expect(touch('touchstart', [[100, 100], [200, 100]])).toBe(true);
      // The fingers start 100 apart and the three moves give 120, 140 and 140.5. Each is wider
      // than the start, so each adds one step: 1 + 3 × 0.06 = 1.18.
      expect(touch('touchmove', [[90, 100], [210, 100]])).toBe(true);
      touch('touchmove', [[80, 100], [220, 100]]);
      touch('touchmove', [[80, 100], [220.5, 100]]);
      expect(viewer.zoom).toBe(1.18);
      touch('touchend', [[80, 100]]);
      // A new gesture starts at a distance of 140. The moves give 136, then 138; the second is
      // wider than the first but still under 140, so both zoom in the closing direction: 1.18 − 2
      // × 0.06 = 1.06.
      touch('touchstart', [[80, 100], [220, 100]]);
      touch('touchmove', [[82, 100], [218, 100]]);
      touch('touchmove', [[81, 100], [219, 100]]);
      expect(viewer.zoom).toBe(1.06);
    });
  });

  describe('loading overlay', () => {
    it('shows "0%", follows the load in whole percent, and goes with the first drawn page only', async () => {
      const { viewer, progress } = setup();
      await viewer.ngOnInit();
      expect(progress.present).toHaveBeenCalledTimes(1);
      expect(viewer.loader).toBe(progress);
      expect(progress.message).toBe('0%');
      // Rounded to the nearest whole: 1 of 200 is 0.5 and shows 1%, 1 of 3 shows 33%, 2 of 3 shows
      // 67%. More bytes than the total, 2048 of 1024, still shows 100%.
      const texts = ([[512, 1024], [1, 200], [1, 3], [2, 3], [1024, 1024], [2048, 1024]] as const).map(([l, t]) => {
        viewer.onProgress(l, t);
        return progress.message;
      });
      expect(texts).toEqual(['50%', '1%', '33%', '67%', '100%', '100%']);
      // A total of 0 must not put an unreadable number in the text.
      viewer.onProgress(4000, 0);
      expect(progress.message).toBe('100%');
      viewer.pageRendered({});
      expect(progress.dismiss).toHaveBeenCalledTimes(1);
      expect(viewer.loader).toBeNull();
      // Later pages and late progress find no overlay, and must neither fail nor dismiss again.
      viewer.pageRendered({});
      viewer.onProgress(1, 2);
      expect(progress.dismiss).toHaveBeenCalledTimes(1);
    });

    it('takes the overlay away when the page is drawn before the overlay was ready', async () => {
      let ready!: () => void;
      // The promise's function runs at once, so ready is assigned before it is called, which the
      // exclamation mark in its declaration tells the compiler.
      const { viewer, progress } = setup({ loaderReady: new Promise<void>((r) => (ready = r)) });
      // Not awaited yet: ngOnInit is held at loaderReady until ready is called.
      const init = viewer.ngOnInit();
      viewer.onProgress(3, 4);
      viewer.pageRendered({});
      ready();
      await init;
      expect(progress.present).not.toHaveBeenCalled();
      expect(viewer.loader).toBeNull();
    });

    it('keeps the last percentage reached before the overlay was ready', async () => {
      let ready!: () => void;
      const { viewer, progress } = setup({ loaderReady: new Promise<void>((r) => (ready = r)) });
      const init = viewer.ngOnInit();
      // Reported while there is no overlay to write on. The viewer has to remember 3 of 4 and show
      // 75% once the overlay arrives.
      viewer.onProgress(3, 4);
      ready();
      await init;
      expect(progress.message).toBe('75%');
      expect(progress.present).toHaveBeenCalled();
    });

    it.each<[string, (viewer: PdfViewComponent) => unknown]>([
      ['the first page was drawn', (viewer) => viewer.pageRendered({})],
      ['the document failed to load', (viewer) => viewer.onLoadError()],
      ['the viewer was closed', (viewer) => viewer.ngOnDestroy()],
    ])('an overlay that comes after %s is taken out of the page, never shown', async (_case, end) => {
      let ready!: () => void;
      const { viewer, progress } = setup({ loaderReady: new Promise<void>((r) => (ready = r)) });
      const init = viewer.ngOnInit();
      await end(viewer);
      ready();
      await init;
      expect(progress.present).not.toHaveBeenCalled();
      // The overlay was added to the page but never presented, so dismiss alone would leave it
      // there; the element itself has to be removed.
      expect(progress.isConnected).toBe(false);
      expect(document.querySelectorAll('ion-loading')).toHaveLength(0);
      expect(viewer.loader).toBeNull();
    });

    it('an overlay the toolkit fails to show is taken out of the page', async () => {
      const { viewer, progress } = setup();
      progress.present.mockRejectedValueOnce(new Error('animation'));
      await viewer.ngOnInit();
      expect(progress.isConnected).toBe(false);
      expect(viewer.loader).toBeNull();
      // The overlay has already been forgotten, so the first drawn page must not try to dismiss
      // it.
      viewer.pageRendered({});
      expect(progress.dismiss).not.toHaveBeenCalled();
    });

    it('removes the overlay and tells the user when the document cannot be shown', async () => {
      const { viewer, progress, toasts } = setup();
      await viewer.ngOnInit();
      await viewer.onLoadError();
      expect(progress.dismiss).toHaveBeenCalledTimes(1);
      expect(toasts).toEqual([['Le fichier que vous demandez est inaccessible', 3000]]);
    });

    it('never leaves the overlay behind a viewer closed while loading', async () => {
      const { viewer, progress } = setup();
      await viewer.ngOnInit();
      viewer.ngOnDestroy();
      expect(progress.dismiss).toHaveBeenCalledTimes(1);
    });
  });

  describe('page annotation', () => {
    it('names the picture after the local date and time', () => {
      // Months count from 0 in this constructor: 2 is March and 11 is December. Single digits are
      // padded, so 9:05:07 becomes 090507.
      expect(annotationFileName(new Date(2023, 2, 5, 14, 30, 0))).toBe('20230305143000_vodovir');
      expect(annotationFileName(new Date(2024, 11, 31, 9, 5, 7))).toBe('20241231090507_vodovir');
    });

    it('shows only the page, saves it after a pause, then closes and hands the path out', async () => {
      vi.useFakeTimers();
      // The tap comes at 14:29:59 and the expected name says 14:30:00, so the time is read after
      // the one-second pause and not at the tap.
      vi.setSystemTime(new Date(2023, 2, 5, 14, 29, 59));
      const { fixture, viewer, el, screenshots, log, emitted } = setup();
      fixture.detectChanges();
      const done = viewer.annotatePage();
      // The annotating state is set before the first wait, so one more change detection is enough
      // to see it in the page.
      fixture.detectChanges();
      const mask = el.querySelector<HTMLImageElement>('.img-mask')!;
      expect(el.querySelector('.pdf-header')!.classList).toContain('annotating');
      expect(el.querySelector('.pdf-actions')).toBeNull();
      expect(mask.classList).toContain('shown');
      expect(mask.getAttribute('src')).toBe('data:image/png;base64,AAAA');
      await vi.advanceTimersByTimeAsync(999);
      expect(screenshots.save).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await done;
      // The third argument is the mask image, which limits the picture to the page and leaves the
      // viewer's controls out.
      expect(screenshots.save.mock.calls).toEqual([['20230305143000_vodovir', 80, mask]]);
      // The viewer closes before the path is emitted, so whoever receives it can open another
      // screen on top. Overlay lines are left out because change detection also ran ngOnInit.
      expect(log.filter((line) => !line.startsWith('progress'))).toEqual(['viewer closed', 'emitted browser-data/shot.jpg']);
      expect(emitted).toEqual(['browser-data/shot.jpg']);
      fixture.detectChanges();
      expect(el.querySelector('.pdf-header')!.classList).not.toContain('annotating');
      expect(el.querySelector('.pdf-actions')).not.toBeNull();
      expect(mask.classList).not.toContain('shown');
    });

    it('stays open, emits nothing and shows everything again when the screenshot is refused', async () => {
      vi.useFakeTimers();
      const { viewer, screenshots, modalCtrl, emitted, toasts } = setup();
      screenshots.save.mockRejectedValueOnce(new Error('refused'));
      const done = viewer.annotatePage();
      await vi.advanceTimersByTimeAsync(1000);
      await done;
      expect(toasts).toEqual([["Autorisation d'accès refusée", 3000]]);
      expect(emitted).toEqual([]);
      expect(modalCtrl.dismiss).not.toHaveBeenCalled();
      // Both fields go back to their resting values, so the controls return and another attempt is
      // possible.
      expect(viewer.annotating).toBe(false);
      expect(viewer.maskSrc).toBeNull();
    });

    it('saves nothing while no page is drawn, and gives the buttons back', async () => {
      const { viewer, firstPage, screenshots, emitted, toasts } = setup();
      // The renderer answers null while page 1 is not drawn. There is nothing to save, and the
      // user gets the same message as for a document that cannot be loaded.
      firstPage.mockReturnValue(null);
      await viewer.annotatePage();
      expect(screenshots.save).not.toHaveBeenCalled();
      expect(emitted).toEqual([]);
      expect(toasts).toEqual([['Le fichier que vous demandez est inaccessible', 3000]]);
      expect(viewer.annotating).toBe(false);
    });

    it('takes one screenshot for two quick taps', async () => {
      vi.useFakeTimers();
      const { viewer, screenshots } = setup();
      const first = viewer.annotatePage();
      // Called before the first has finished, so it must notice the annotation in progress and
      // return without a second screenshot.
      const second = viewer.annotatePage();
      await vi.advanceTimersByTimeAsync(1000);
      await Promise.all([first, second]);
      expect(screenshots.save).toHaveBeenCalledTimes(1);
    });
  });

  it('sends the document by e-mail through the shared routine and stays open', async () => {
    const { menu, mail, modalCtrl } = setup();
    const shown = menu();
    // The first entry is the e-mail one, so this also fixes its position in the menu.
    shown.choose(shown.entries[0]);
    await flush();
    expect(mail.sendByMail.mock.calls).toEqual([[DOCUMENT]]);
    expect(modalCtrl.dismiss).not.toHaveBeenCalled();
  });

  describe('deletion', () => {
    it('asks first, and "Non" deletes nothing', async () => {
      const { viewer, alerts, ground } = setup();
      await viewer.deleteFile();
      expect(alerts).toHaveLength(1);
      expect(alerts[0].header).toBe('Voulez-vous vraiment supprimer ce document?');
      expect(alerts[0].buttons.map((b) => [b.text, b.role])).toEqual([
        ['Oui', undefined],
        ['Non', 'cancel'],
      ]);
      // "Non" carries only the cancel role; with no handler it cannot start a deletion.
      expect(alerts[0].buttons[1].handler).toBeUndefined();
      expect(ground.deleteGroundFile).not.toHaveBeenCalled();
    });

    it('on "Oui" deletes the document, closes the viewer, then says so', async () => {
      const { viewer, alerts, ground, log } = setup();
      await viewer.deleteFile();
      // The handler's result is not awaited, as the alert would not wait for it either; flush lets
      // the deletion run to its end.
      alerts[0].buttons[0].handler!();
      await flush();
      expect(ground.deleteGroundFile.mock.calls).toEqual([[1002505]]);
      // The toast comes after the closing, and the loading overlay is removed last, once
      // everything else is done.
      expect(log).toEqual(['loading shown', 'viewer closed', 'toast Fichier supprimé', 'loading removed']);
    });

    it('closes the viewer on a done deletion even when its toast cannot be shown, and tells of no connection problem', async () => {
      const { viewer, alerts, loader, modalCtrl, log } = setup();
      // The deletion has already succeeded when this toast fails. The error must not end up where
      // a failed request is handled, which would report a connection problem for a document that
      // is gone.
      loader.showmessage.mockRejectedValueOnce(new Error('toolkit'));
      await viewer.deleteFile();
      alerts[0].buttons[0].handler!();
      await flush();
      expect(modalCtrl.dismiss).toHaveBeenCalledTimes(1);
      expect(log).toEqual(['loading shown', 'viewer closed', 'loading removed']);
    });

    // A refusal shows the server's own text, a refusal without text shows the general one, and a
    // rejected request shows the connection one. In all three the document still exists, so the
    // viewer stays open.
    it.each<[string, () => Promise<unknown>, string]>([
      ['refused', async () => ({ status: 'error', message: 'Ce document est verrouillé' }), 'Ce document est verrouillé'],
      ['answered without a text', async () => ({ status: 'error' }), 'Un problème est survenu'],
      ['failed', async () => Promise.reject(new Error('offline')), 'Un problème de connexion est survenu'],
    ])('stays open with a toast when the deletion is %s', async (_case, answer, text) => {
      const { viewer, alerts, ground, toasts, modalCtrl, loading } = setup();
      ground.deleteGroundFile.mockImplementationOnce(answer);
      await viewer.deleteFile();
      alerts[0].buttons[0].handler!();
      await flush();
      expect(toasts).toEqual([[text, 3000]]);
      expect(modalCtrl.dismiss).not.toHaveBeenCalled();
      // The loading overlay is removed on every one of these paths, exactly once.
      expect(loading.dismiss).toHaveBeenCalledTimes(1);
    });

    it('sends one deletion for two taps on "Oui"', async () => {
      const { viewer, alerts, ground } = setup();
      await viewer.deleteFile();
      alerts[0].buttons[0].handler!();
      // Both taps come before any promise can settle, so the guard against a second deletion has
      // to be set synchronously in the first.
      alerts[0].buttons[0].handler!();
      await flush();
      expect(ground.deleteGroundFile).toHaveBeenCalledTimes(1);
    });
  });
});
