/*
 * Drives the map capture screen from locating to uploading, with the device, network, overlays and
 * map services replaced by stubs. The stubs append to one shared log as overlays show and go,
 * toasts appear, the modal closes and uploads start, so a test can assert the order of effects as
 * well as their presence. Setup builds the component without rendering it, a second helper renders
 * it and lets the opening settle, and a third goes on through one capture and empties the log.
 * Uploads answer through subjects that the test feeds by hand, which lets it play progress, a
 * response, an error or a bare completion.
 */
import { HttpErrorResponse, HttpEvent, HttpEventType, HttpResponse } from '@angular/common/http';
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationStart, Router } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { Subject } from 'rxjs';
import { Files } from '../../../../../platform/files';
import { Screenshots } from '../../../../../platform/screenshot';
import { CustomLoaderService } from '../../../../../services/custom-loader.service';
import { DevicePosition, GeolocationService, LocationRefusedError } from '../../../../../services/geolocation.service';
import { MapService } from '../../../../../services/map.service';
import { UploadService } from '../../../../../services/upload.service';
import { fileInterfaceOf } from './file-interface';
import { CAPTURE_PAUSE_MS, MapComponent, screenshotForm, screenshotName } from './map.component';
import { withOverlayHelpers } from '../../../../../../testing/overlays';

/**
 * Runs ten rounds of microtasks so that chained awaits in the component settle. It uses no timer,
 * so it also works while the clock is faked; a chain of more awaits than that would need a higher
 * count.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) {
    await Promise.resolve();
  }
};

/**
 * Keyed by the CSS class that marks each button. The table is read in both directions, class to
 * label in `buttons` and label to class in `tap`, so the labels must stay distinct.
 */
const LABELS: Record<string, string> = { 'map-cancel': 'Fermer', 'map-shot': 'Capturer la carte', 'map-send': 'Envoyer la capture' };

/**
 * Returns a plain array of numbers so that `toEqual` can compare the content byte by byte. A
 * failed read rejects with the reader's own error instead of leaving the test waiting.
 */
function bytes(blob: Blob): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve([...new Uint8Array(reader.result as ArrayBuffer)]);
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

/**
 * Handed out by reference: the opening test checks with `toBe` that the component keeps this very
 * object.
 */
const HERE: DevicePosition = { coords: { latitude: 46.1591, longitude: -1.1517 } };
/**
 * The screenshot stub resolves to this path whatever name it is given, so the part name expected
 * in the upload tests comes from its last segment and not from the clock.
 */
const SAVED = 'browser-data/20240131154502_vodovir.jpg';

/**
 * Leaves the component unrendered, so a test can still act before the first change detection.
 * Leaving out `map` gives a working dummy map, while `null` makes the script load report false and
 * the map creation return null.
 */
function setup(options: { position?: () => Promise<DevicePosition>; map?: object | null; idProject?: string } = {}) {
  const log: string[] = [];
  const overlays: { message: string }[] = [];
  // Entries are logged on present and dismiss, not on creation. The element itself is kept in
  // `overlays` because the component rewrites its `message` during an upload and the tests read it
  // back from there.
  const overlay = (kind: string, message: string) => {
    const element = {
      message,
      present: vi.fn(async () => void log.push(`${kind} shown`)),
      dismiss: vi.fn(async () => (log.push(`${kind} gone`), true)),
    };
    overlays.push(element);
    return element;
  };
  // A toast reaches the log only when it is presented, together with its duration, so one that was
  // created and never shown would fail the log assertions.
  const loader = withOverlayHelpers({
    getLoader: vi.fn(async () => overlay('loader', 'Chargement')),
    getLoadingLoader: vi.fn(async () => overlay('progress', '0%')),
    showmessage: vi.fn(async (message: string, duration: number) => ({ present: async () => void log.push(`toast ${message} ${duration}`) })),
  });
  const modalCtrl = { dismiss: vi.fn(async () => (log.push('closed'), true)) };
  const events = new Subject<unknown>();
  const geolocation = { getCoords: vi.fn(options.position ?? (async () => HERE)) };
  // Compares with `undefined` explicitly because `??` would treat a deliberate `null` as a missing
  // option and supply the dummy map.
  const maps = { load: vi.fn(async () => options.map !== null), createSatelliteMap: vi.fn((_element: HTMLElement, _center: unknown) => (options.map === undefined ? { map: 1 } : options.map)) };
  const screenshots = { save: vi.fn(async (_name: string, _quality: number, _element?: HTMLElement | null) => SAVED) };
  // Typed as JPEG on purpose: the tests that expect an empty type on the uploaded part then prove
  // that the type was dropped on the way.
  const picture = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], { type: 'image/jpeg' });
  const files = { read: vi.fn(async (_path: string) => picture) };
  // One entry per upload call, each with its own subject, so a resend can be told from the first
  // attempt. A plain `Subject` replays nothing, so the component must have subscribed before a
  // test emits; hence the flush between the tap and the first event.
  const uploads: { form: FormData; url: string; answers: Subject<HttpEvent<unknown>> }[] = [];
  const upload = {
    upload: vi.fn((form: FormData, url: string) => {
      const answers = new Subject<HttpEvent<unknown>>();
      uploads.push({ form, url, answers });
      log.push('upload');
      return answers;
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: Router, useValue: { events } },
      { provide: ModalController, useValue: modalCtrl },
      { provide: CustomLoaderService, useValue: loader },
      { provide: Screenshots, useValue: screenshots },
      { provide: Files, useValue: files },
      { provide: UploadService, useValue: upload },
      { provide: GeolocationService, useValue: geolocation },
      { provide: MapService, useValue: maps },
    ],
  });
  // Drops the component's imports and admits unknown elements, so the `ion-` tags render as inert
  // elements that still carry classes and click handlers. This has to happen before
  // `createComponent`.
  TestBed.overrideComponent(MapComponent, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture = TestBed.createComponent(MapComponent);
  const view = fixture.componentInstance;
  view.idProject = options.idProject ?? '1002';
  const onPhotoAdded = new Subject<void>();
  const added = vi.fn();
  onPhotoAdded.subscribe(added);
  view.onPhotoAdded = onPhotoAdded;
  // Renders first, then lists the labels in DOM order. A button without a known class would show
  // up as `undefined`, so an unexpected button breaks the comparison too.
  const buttons = () => {
    fixture.detectChanges();
    return Array.from(fixture.nativeElement.querySelectorAll('ion-fab-button') as NodeListOf<HTMLElement>).map((b) => Object.keys(LABELS).filter((k) => b.classList.contains(k)).map((k) => LABELS[k])[0]);
  };
  // Clicks through the template, not the method. When the button is not rendered the query gives
  // null and the click throws, so each tap also checks that the button is on offer.
  const tap = (label: string) => {
    fixture.detectChanges();
    const kind = Object.keys(LABELS).find((k) => LABELS[k] === label);
    (fixture.nativeElement.querySelector(`ion-fab-button.${kind}`) as HTMLElement).click();
  };
  return { fixture, view, log, overlays, loader, modalCtrl, events, geolocation, maps, screenshots, files, uploads, upload, added, buttons, tap, picture };
}

/**
 * The first change detection starts the opening; the two waits let the position, the map and the
 * overlay calls settle before the test looks.
 */
async function opened(options?: Parameters<typeof setup>[0]) {
  const context = setup(options);
  context.fixture.detectChanges();
  await context.fixture.whenStable();
  await flush();
  return context;
}

/**
 * The clock is faked only around the capture pause. The call is not awaited, since its timer can
 * fire only once the clock is advanced on the next line. The log is emptied in place because the
 * stubs hold the same array.
 */
async function captured(options?: Parameters<typeof setup>[0]) {
  const context = await opened(options);
  vi.useFakeTimers();
  context.view.takeScreenShot();
  await vi.advanceTimersByTimeAsync(CAPTURE_PAUSE_MS);
  vi.useRealTimers();
  await flush();
  context.log.length = 0;
  return context;
}

function progress(loaded: number, total: number): HttpEvent<unknown> {
  return { type: HttpEventType.UploadProgress, loaded, total };
}

// A test that fails while the clock is faked never reaches its own reset; without this the next
// test would inherit the fake clock.
afterEach(() => vi.useRealTimers());

describe('screenshotName', () => {
  // Months count from 0 in `Date`, so month 0 gives "01" and month 11 gives "12". The second and
  // third rows check the zero padding of single digits and of midnight.
  it.each([
    [new Date(2024, 0, 31, 15, 45, 2), '20240131154502_vodovir'],
    [new Date(2026, 11, 5, 7, 3, 9), '20261205070309_vodovir'],
    [new Date(2025, 5, 1, 0, 0, 0), '20250601000000_vodovir'],
  ])('%s → %s (local time, 24-hour clock)', (date, name) => {
    expect(screenshotName(date)).toBe(name);
  });
});

describe('the picture record and the form', () => {
  // In "capture.plan.jpeg" the last full stop is at index 12, which leaves "capture.plan". A name
  // without one is its own stem, and for "photo.jpg" the missing slash gives -1 + 1 = 0, so the
  // whole path is the name.
  it.each([
    ['/data/user/0/app/files/20240131154502_vodovir.jpg', '20240131154502_vodovir', '20240131154502_vodovir.jpg'],
    ['browser-data/capture.plan.jpeg', 'capture.plan', 'capture.plan.jpeg'],
    ['browser-data/sans-extension', 'sans-extension', 'sans-extension'],
    ['photo.jpg', 'photo', 'photo.jpg'],
  ])('%j is sent as %j / %j', (path, filename, nativefilename) => {
    const file = fileInterfaceOf(path, new Blob(['x'], { type: 'image/jpeg' }));
    expect(file).toMatchObject({ path, filename, nativefilename });
    expect(file.data.type).toBe('');
  });

  it('holds exactly primary, latitude and longitude, in this order, with the shortest decimal texts', async () => {
    const file = fileInterfaceOf('/data/files/20240131154502_vodovir.jpg', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }));
    // Values picked for their awkward texts: 0.1 + 0.2 prints all its digits, and -1e-7 is small
    // enough for JavaScript to switch to exponent notation. Rounding or fixed decimals would
    // change either one.
    const form = screenshotForm(file, { coords: { latitude: 0.1 + 0.2, longitude: -1e-7 } });
    expect([...form.keys()]).toEqual(['primary', 'latitude', 'longitude']);
    const primary = form.get('primary') as File;
    expect(primary.name).toBe('20240131154502_vodovir.jpg');
    expect(primary.type).toBe('');
    expect(await bytes(primary)).toEqual([1, 2, 3]);
    expect(form.get('latitude')).toBe('0.30000000000000004');
    expect(form.get('longitude')).toBe('-1e-7');
  });
});

describe('MapComponent', () => {
  describe('opening', () => {
    it('locates, then draws the satellite map at the position in the map container', async () => {
      const { view, log, maps, geolocation, buttons } = await opened();
      expect(geolocation.getCoords).toHaveBeenCalledOnce();
      expect(view.position).toBe(HERE);
      expect(maps.createSatelliteMap).toHaveBeenCalledExactlyOnceWith(view.gmap.nativeElement, { lat: 46.1591, lng: -1.1517 });
      expect(view.gmap.nativeElement.id).toBe('mapContainer');
      expect(log).toEqual(['loader shown', 'loader gone']);
      expect(view.screenFilePath).toBeNull();
      expect(buttons()).toEqual(['Fermer', 'Capturer la carte']);
    });

    // The two refusals differ only in a capital letter, which shows that the error's text is
    // passed on unchanged. An error without text falls back to the general message, and in the
    // last row locating succeeds but the map does not load.
    it.each<[string, () => Promise<DevicePosition>, object | null, string]>([
      ['location refused for good', () => Promise.reject(new LocationRefusedError('localisation non autorisée')), {}, 'localisation non autorisée'],
      ['the request refused', () => Promise.reject(new LocationRefusedError('Localisation non autorisée')), {}, 'Localisation non autorisée'],
      ['a platform failure', () => Promise.reject(new Error('Location services are not enabled')), {}, 'Location services are not enabled'],
      ['a failure without text', () => Promise.reject({}), {}, 'Un problème est survenu'],
      ['no map script', async () => HERE, null, 'La carte est indisponible'],
    ])('%s: closes first, then the toast, then the overlay goes', async (_case, position, map, message) => {
      const { log, modalCtrl, upload } = await opened({ position, map });
      expect(log).toEqual(['loader shown', 'closed', `toast ${message} 3000`, 'loader gone']);
      expect(modalCtrl.dismiss).toHaveBeenCalledExactlyOnceWith();
      expect(upload.upload).not.toHaveBeenCalled();
    });

    it('closed by a navigation while locating: no map, and no other modal is closed', async () => {
      // The promise executor stores its reject function when the component asks for the position,
      // so the refusal can be delivered after the screen is gone.
      let refuse!: (error: unknown) => void;
      const context = setup({ position: () => new Promise((_resolve, reject) => (refuse = reject)) });
      context.fixture.detectChanges();
      await flush();
      context.events.next(new NavigationStart(1, '/main/chantiers'));
      context.fixture.destroy();
      refuse(new LocationRefusedError('Localisation non autorisée'));
      await flush();
      // The one dismissal belongs to the navigation. A second, caused by the late refusal, could
      // close whichever modal is open by then.
      expect(context.modalCtrl.dismiss).toHaveBeenCalledOnce();
      expect(context.log.at(-1)).toBe('loader gone');
    });
  });

  describe('screenshot', () => {
    it('hides the buttons at once, saves a JPEG of quality 80 after the pause, then offers the send button', async () => {
      const { view, screenshots, buttons, tap } = await opened();
      vi.useFakeTimers();
      // The name is formed after the pause, from the time of the capture.
      vi.setSystemTime(new Date(2024, 0, 31, 15, 45, 1));
      tap('Capturer la carte');
      expect(buttons()).toEqual([]);
      // Stops one millisecond short of the pause, so the next step pins the exact moment of the
      // save.
      await vi.advanceTimersByTimeAsync(CAPTURE_PAUSE_MS - 1);
      expect(screenshots.save).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      // The clock was set to 15:45:01 and the name ends in 02, so it must be formed after the
      // pause. This also ties the test to a pause of at least one second and less than two.
      expect(screenshots.save).toHaveBeenCalledExactlyOnceWith('20240131154502_vodovir', 80, view.gmap.nativeElement);
      vi.useRealTimers();
      await flush();
      expect(view.screenFilePath).toBe(SAVED);
      expect(buttons()).toEqual(['Fermer', 'Envoyer la capture']);
    });

    it('a refused screenshot shows the toast, holds nothing, and the button works again', async () => {
      const { view, log, screenshots, buttons, tap } = await opened();
      // Rejects once only; the second tap below falls back to the stub's normal answer and
      // succeeds.
      screenshots.save.mockRejectedValueOnce(new Error('permission denied'));
      vi.useFakeTimers();
      tap('Capturer la carte');
      await vi.advanceTimersByTimeAsync(CAPTURE_PAUSE_MS);
      vi.useRealTimers();
      await flush();
      expect(log.at(-1)).toBe("toast Autorisation d'accès refusée 3000");
      expect(view.screenFilePath).toBeNull();
      expect(buttons()).toEqual(['Fermer', 'Capturer la carte']);

      vi.useFakeTimers();
      tap('Capturer la carte');
      await vi.advanceTimersByTimeAsync(CAPTURE_PAUSE_MS);
      vi.useRealTimers();
      await flush();
      expect(screenshots.save).toHaveBeenCalledTimes(2);
      expect(view.screenFilePath).toBe(SAVED);
    });

    it('a screen closed during the pause saves nothing', async () => {
      const { fixture, screenshots } = await opened();
      vi.useFakeTimers();
      fixture.componentInstance.takeScreenShot();
      // Destroyed while the pause is still running; advancing by twice the pause then leaves ample
      // time for a leftover timer to show itself.
      fixture.destroy();
      await vi.advanceTimersByTimeAsync(CAPTURE_PAUSE_MS * 2);
      expect(screenshots.save).not.toHaveBeenCalled();
    });
  });

  describe('sending', () => {
    it('sends the three parts to the site, shows the progress, then toasts, closes and tells the tab', async () => {
      const { view, log, files, uploads, overlays, added, tap } = await captured();
      tap('Envoyer la capture');
      await flush();
      expect(files.read).toHaveBeenCalledExactlyOnceWith(SAVED);
      expect(uploads).toHaveLength(1);
      expect(uploads[0].url).toBe('https://ws.test/api_cmi/grounds/1002/addphotos');
      const form = uploads[0].form;
      expect([...form.keys()]).toEqual(['primary', 'latitude', 'longitude']);
      expect((form.get('primary') as File).name).toBe('20240131154502_vodovir.jpg');
      expect((form.get('primary') as File).type).toBe('');
      expect([form.get('latitude'), form.get('longitude')]).toEqual(['46.1591', '-1.1517']);
      for (const absent of ['addLatLong', 'images', 'comments']) {
        expect(form.has(absent)).toBe(false);
      }

      // The loader from the opening is still in the list, so the progress overlay is the last
      // entry.
      const bar = overlays.at(-1)!;
      expect(bar.message).toBe('0%');
      // This event carries no byte counts and must leave the overlay's text alone.
      uploads[0].answers.next({ type: HttpEventType.Sent });
      uploads[0].answers.next(progress(1, 3));
      expect(bar.message).toBe('33%');
      // 5 / 8 is 62.5 %, shown as 63, while 1 / 3 above gives 33: the figure is rounded to the
      // nearest whole, not cut off.
      uploads[0].answers.next(progress(5, 8));
      expect(bar.message).toBe('63%');
      uploads[0].answers.next(progress(8, 8));
      expect(bar.message).toBe('100%');
      // All bytes sent is not yet success; the tab is told only once the response has come.
      expect(added).not.toHaveBeenCalled();

      uploads[0].answers.next(new HttpResponse({ status: 200, body: null }));
      uploads[0].answers.complete();
      await flush();
      expect(log).toEqual(['progress shown', 'upload', 'progress gone', 'toast La photo a bien été envoyée 3000', 'closed']);
      expect(added).toHaveBeenCalledOnce();
      expect(view.screenFilePath).toBe(SAVED);
    });

    it('puts the site id into the path as one encoded segment', async () => {
      const { view, uploads } = await captured({ idProject: '10/../02?x=1' });
      // Resolves although no answer has been emitted: the promise covers the start of the upload,
      // and the outcome arrives later through the subscription.
      await view.sendScreenShot();
      expect(uploads[0].url).toBe('https://ws.test/api_cmi/grounds/10%2F..%2F02%3Fx%3D1/addphotos');
    });

    it.each([
      ['an error status', new HttpErrorResponse({ status: 500, statusText: 'Server Error' })],
      ['a refusal', new HttpErrorResponse({ status: 403, statusText: 'Forbidden' })],
      ['a transport failure', new HttpErrorResponse({ status: 0, error: new ProgressEvent('error') })],
    ])('%s: the overlay goes, one toast, the screen stays, and a new tap sends the same picture', async (_case, failure) => {
      const { log, uploads, added, modalCtrl, buttons, tap } = await captured();
      tap('Envoyer la capture');
      await flush();
      uploads[0].answers.error(failure);
      await flush();
      // There is no "closed" entry, so the user keeps the screen and the captured picture for
      // another try.
      expect(log).toEqual(['progress shown', 'upload', 'progress gone', 'toast Un problème de connexion est survenu 3000']);
      expect(modalCtrl.dismiss).not.toHaveBeenCalled();
      expect(added).not.toHaveBeenCalled();
      expect(buttons()).toEqual(['Fermer', 'Envoyer la capture']);

      tap('Envoyer la capture');
      await flush();
      expect(uploads).toHaveLength(2);
      expect((uploads[1].form.get('primary') as File).name).toBe('20240131154502_vodovir.jpg');
      // The full bytes are compared again because the second attempt must carry the whole picture,
      // not an emptied or consumed one.
      expect(await bytes(uploads[1].form.get('primary') as File)).toEqual([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    });

    // The last column is the toast expected for a refusal, or null where the answer counts as
    // success. A 200 status alone does not decide: a body with status "error" is a refusal, its
    // message is shown only if it is a string, and an empty body is accepted.
    it.each<[string, unknown, string | null]>([
      ['"success"', { status: 'success', message: 'ok' }, null],
      ['a refusal with its text', { status: 'error', message: 'Refusé' }, 'Refusé'],
      ['a refusal whose message is a number', { status: 'error', message: 42 }, 'Un problème est survenu'],
      ['a refusal without message', { status: 'error' }, 'Un problème est survenu'],
      ['an empty body', null, null],
    ])('a success status carrying %s', async (_case, body, refusal) => {
      const { log, uploads, added, buttons, tap } = await captured();
      tap('Envoyer la capture');
      await flush();
      uploads[0].answers.next(new HttpResponse({ status: 200, body }));
      uploads[0].answers.complete();
      await flush();
      if (refusal === null) {
        // Skips the first two entries, "progress shown" and "upload", which are the same in every
        // row.
        expect(log.slice(2)).toEqual(['progress gone', 'toast La photo a bien été envoyée 3000', 'closed']);
        expect(added).toHaveBeenCalledOnce();
        return;
      }
      expect(log.slice(2)).toEqual(['progress gone', `toast ${refusal} 3000`]);
      expect(added).not.toHaveBeenCalled();
      expect(buttons()).toEqual(['Fermer', 'Envoyer la capture']);
      tap('Envoyer la capture');
      await flush();
      expect(uploads).toHaveLength(2);
    });

    it('an upload that ends without an answer shows the connection toast and can be sent again', async () => {
      const { log, uploads, added, buttons, tap } = await captured();
      tap('Envoyer la capture');
      await flush();
      // Completes with no response event, so neither a success nor an error handler would be
      // reached by itself; the overlay must still go and the button come back.
      uploads[0].answers.complete();
      await flush();
      expect(log.slice(2)).toEqual(['progress gone', 'toast Un problème de connexion est survenu 3000']);
      expect(added).not.toHaveBeenCalled();
      expect(buttons()).toEqual(['Fermer', 'Envoyer la capture']);
    });

    it('a success status whose body is not JSON fails in the upload service: the connection toast', async () => {
      const { log, uploads, added, tap } = await captured();
      tap('Envoyer la capture');
      await flush();
      // Angular reports a body it cannot parse as an error with the original status, here 200, so
      // it takes the same path as a lost connection.
      uploads[0].answers.error(new HttpErrorResponse({ status: 200, error: { error: new SyntaxError('JSON'), text: '<html>' } }));
      await flush();
      expect(log.slice(2)).toEqual(['progress gone', 'toast Un problème de connexion est survenu 3000']);
      expect(added).not.toHaveBeenCalled();
    });

    // Percent-encoding leaves full stops as they are, so ".." would still mean the parent segment
    // once the URL is resolved. The upload is therefore refused before it starts.
    it('a site id of dots: nothing is sent, the overlay goes and the connection toast shows', async () => {
      const { view, log, upload } = await captured({ idProject: '..' });
      await view.sendScreenShot();
      await flush();
      expect(upload.upload).not.toHaveBeenCalled();
      expect(log).toEqual(['progress shown', 'progress gone', 'toast Un problème de connexion est survenu 3000']);
      await view.sendScreenShot();
      // A second "progress shown" proves that the refused attempt released the sending state.
      expect(log.filter((l) => l === 'progress shown')).toHaveLength(2);
    });

    it('an unreadable picture: the overlay goes, nothing is sent and nothing is shown', async () => {
      const { view, log, files, upload, modalCtrl } = await captured();
      // Fails the first read only. Unlike a failed upload this shows no toast, and the later call
      // must get through to the upload.
      files.read.mockRejectedValueOnce(new Error('File does not exist'));
      await view.sendScreenShot();
      expect(log).toEqual(['progress shown', 'progress gone']);
      expect(upload.upload).not.toHaveBeenCalled();
      expect(modalCtrl.dismiss).not.toHaveBeenCalled();
      await view.sendScreenShot();
      expect(upload.upload).toHaveBeenCalledOnce();
    });

    it('a second tap while sending sends nothing more', async () => {
      const { view, uploads } = await captured();
      const first = view.sendScreenShot();
      // Called before the first call has passed any await, so the sending state has to be set
      // synchronously. The ignored call must also resolve, or `Promise.all` would never finish.
      const second = view.sendScreenShot();
      await Promise.all([first, second]);
      expect(uploads).toHaveLength(1);
    });

    it('works without an event to raise', async () => {
      const { view, uploads, log } = await captured();
      view.onPhotoAdded = undefined;
      await view.sendScreenShot();
      // Emits a response without a body and never completes the subject, so closing must depend on
      // the response itself and not on the end of the stream.
      uploads[0].answers.next(new HttpResponse({ status: 201 }));
      await flush();
      expect(log.at(-1)).toBe('closed');
    });
  });

  it('cancel closes the screen with no result, sends nothing and reloads nothing', async () => {
    const { modalCtrl, upload, added, tap } = await captured();
    tap('Fermer');
    await flush();
    // Called with no argument, so the opener receives no result even though a captured picture is
    // being held.
    expect(modalCtrl.dismiss).toHaveBeenCalledExactlyOnceWith();
    expect(upload.upload).not.toHaveBeenCalled();
    expect(added).not.toHaveBeenCalled();
  });
});
