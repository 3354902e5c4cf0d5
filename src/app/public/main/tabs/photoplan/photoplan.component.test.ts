/*
 * Checks the photo plan page and its helper functions: day grouping, mark numbering, editor
 * parameters, list loading, permissions, capture, upload, re-edit and retry. The page runs in
 * TestBed against hand-made services, which setup builds anew for each test and returns with their
 * records. Server answers, modal closings and upload events stay pending until a test releases
 * them, so a test decides in which order they arrive. The usual path is setup, store the pictures,
 * start, answer the first load, act, settle, then compare the recorded calls, toasts and form
 * parts.
 */
import { HttpErrorResponse, HttpEvent, HttpEventType, HttpResponse } from '@angular/common/http';
import { Component, CUSTOM_ELEMENTS_SCHEMA, EventEmitter, Input, Output } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { ActivatedRoute, convertToParamMap, ParamMap, Router } from '@angular/router';
import { BehaviorSubject, Subject } from 'rxjs';
import { Configurations } from '../../../../configurations/Configuration';
import { CapturePlugin, CaptureResult, PhotoEditorParams } from '../../../../platform/capture';
import { Files } from '../../../../platform/files';
import { PhotoAuthorisation, PhotoPermissions } from '../../../../platform/photo-permissions';
import { CustomLoaderService } from '../../../../services/custom-loader.service';
import { FilepickerService } from '../../../../services/Filepicker.service';
import { GeolocationService } from '../../../../services/geolocation.service';
import { GroundFile, MarkFile, PhotoplanAnswer } from '../../../../services/ground-records';
import { GroundService } from '../../../../services/ground.service';
import { UploadService } from '../../../../services/upload.service';
import { ConfirmationmodalComponent } from '../../UsefulComponents/confirmationmodal/confirmationmodal.component';
import { ImagePreviewComponent } from './image-preview/image-preview.component';
import { MapComponent } from './map/map.component';
import { dayLabel, editorParams, GPS_QUESTION, groupByDay, numberMarks, PhotoplanComponent, RETRY_TOAST_MS, UNKNOWN_DAY } from './photoplan.component';
import { withOverlayHelpers } from '../../../../../testing/overlays';

/**
 * Takes the place of the real document card under the same selector. It keeps the one input and
 * the one output these tests need, so a test can read which record a card received and emit an
 * annotation path from it.
 */
@Component({ selector: 'app-document', template: '' })
class DocumentCardStub {
  @Input() document!: GroundFile;
  @Output() annotationCallBack = new EventEmitter<string>();
}

/**
 * A zero timeout is a macrotask, so the promise callbacks already queued, and those they queue in
 * turn, run before it resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * Several rounds are needed because the page chains steps that may each wait for a timer or a file
 * reader, not just for promises. A longer chain in the page may need more rounds here.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) {
    await tick();
  }
};

/**
 * The parent is 1 whatever record the child ends up in; these tests look at ids, paths and names,
 * not at that link.
 */
function child(id: number, fileName = `enfant-${id}.jpg`): GroundFile {
  return { id, fileType: 'image', path: `https://media.test/${fileName}`, fileName, parent: 1 };
}

/**
 * Coordinates and child ids follow from the mark's id, so expected values can be worked out by
 * hand: mark(3, 2, 300) sits at x 3, y 4 and holds children 300 and 301. Without the third
 * argument, mark(1, 2) holds 10 and 11.
 */
function mark(id: number, children: number, firstChildId = id * 10): MarkFile {
  return { id, x: id, y: id + 1, images: Array.from({ length: children }, (_, k) => child(firstChildId + k)) };
}

/**
 * The extra fields are spread last and therefore win over the defaults, even when they are
 * undefined. Passing markFiles as undefined really produces a record without its list.
 */
function file(id: number, createdDate: string, fields: Partial<GroundFile> = {}): GroundFile {
  return { id, fileType: 'image', path: `https://media.test/photo-${id}.jpg`, fileName: `photo-${id}.jpg`, createdDate, markFiles: [], comments: [], ...fields };
}

describe('day labels', () => {
  // The time is optional, as 2024/12/31 shows. 2024/02/30 has the right shape but is no real day:
  // a JavaScript Date would roll it over to 1 March, and the label must be the unknown one
  // instead.
  it.each([
    ['2023/03/07 14:05', '07 mars 2023'],
    ['2026/01/12 08:52', '12 janvier 2026'],
    ['2024/08/01 00:00', '01 août 2024'],
    ['2024/12/31', '31 décembre 2024'],
    ['2024/02/30 10:00', UNKNOWN_DAY],
    ['hier', UNKNOWN_DAY],
    ['', UNKNOWN_DAY],
    [undefined, UNKNOWN_DAY],
  ])('%j → %j', (date, label) => {
    expect(dayLabel(date)).toBe(label);
  });
});

describe('grouping and numbering', () => {
  // File 4 comes after a file of the 13th but belongs to the 12th, so it joins the first group as
  // 1, 2, 4 and opens no second one. The unreadable date and the empty date share a single unknown
  // group.
  it('groups by the first file of each day; a day coming back later joins its first group, at its end', () => {
    const files = [
      file(1, '2026/01/12 08:52'),
      file(2, '2026/01/12 09:30', { fileType: 'document' }),
      file(3, '2026/01/13 11:04'),
      file(4, '2026/01/12 16:20'),
      file(5, '2026/01/15 18:10'),
      file(6, 'illisible'),
      file(7, ''),
    ];
    const boxs = groupByDay(files);
    expect(boxs.map((b) => [b.label, b.groundFiles.map((f) => f.id)])).toEqual([
      ['12 janvier 2026', [1, 2, 4]],
      ['13 janvier 2026', [3]],
      ['15 janvier 2026', [5]],
      [UNKNOWN_DAY, [6, 7]],
    ]);
    // Identity, not equality: the groups must hold the very records received, because numbering
    // writes into them and the preview is given the same objects.
    expect(boxs[0].groundFiles[0]).toBe(files[0]);
  });

  // Each row gives the marks, the index expected on each mark and the numbers expected on all
  // photos in order. A mark without photos gets no index and uses up no number, so marks of 2, 0
  // and 1 photos become 1, none and 2. A lone photo carries just its mark's number, while several
  // carry a second part, as in 1.1 and 1.2.
  it.each<[string, MarkFile[] | undefined, Array<number | undefined>, string[]]>([
    ['marks of 2, 0 and 1 photos', [mark(1, 2), mark(2, 0), mark(3, 1)], [1, undefined, 2], ['1.1', '1.2', '2']],
    ['a single photo in a mark', [mark(1, 1)], [1], ['1']],
    ['a mark without photos first', [mark(1, 0), mark(2, 3)], [undefined, 1], ['1.1', '1.2', '1.3']],
    ['the second mark with photos', [mark(1, 1), mark(2, 3)], [1, 2], ['1', '2.1', '2.2', '2.3']],
    ['no marks', [], [], []],
    ['a missing list', undefined, [], []],
  ])('%s', (_case, marks, indexes, numbers) => {
    const f = file(1, '2026/01/12 08:52', { markFiles: marks });
    // The function returns nothing used here; its result is read back from the marks and photos it
    // has changed.
    numberMarks(f);
    expect((f.markFiles ?? []).map((m) => m.index)).toEqual(indexes);
    expect((f.markFiles ?? []).flatMap((m) => m.images.map((c) => c.numerotation))).toEqual(numbers);
  });

  it('starts each file again at 1, documents included, and survives a mark without its list', () => {
    // The cast builds a mark with no images property at all, which the type forbids but the
    // numbering must survive. Such a mark counts like an empty one, so the mark after it gets
    // index 1.
    const files = [
      file(1, '2026/01/12 08:52', { markFiles: [mark(1, 2)] }),
      file(2, '2026/01/12 09:00', { fileType: 'document', markFiles: [{ id: 5, x: 0, y: 0 } as unknown as MarkFile, mark(2, 1)] }),
    ];
    groupByDay(files);
    expect(files[0].markFiles![0].images.map((c) => c.numerotation)).toEqual(['1.1', '1.2']);
    expect(files[1].markFiles![0].index).toBeUndefined();
    expect(files[1].markFiles![1].index).toBe(1);
    expect(files[1].markFiles![1].images[0].numerotation).toBe('1');
  });

  it('refuses an answer whose message is not a list', () => {
    // An object without a list must throw rather than give an empty result, which the page would
    // draw as a site without photos.
    expect(() => groupByDay({} as unknown as GroundFile[])).toThrow();
  });
});

describe('editor parameters', () => {
  it('for a stored photo: its comments, and only the marks holding photos with their ids and remote paths', () => {
    const photo = file(9, '2026/01/12 08:52', {
      comments: [{ x: 1, y: 2, message: 'Fissure' }],
      markFiles: [mark(1, 1, 100), mark(2, 0), mark(3, 2, 300)],
    });
    expect(editorParams('file:///data/photo-9.jpg', photo)).toEqual({
      path: '/data/photo-9.jpg',
      comments: [{ x: 1, y: 2, message: 'Fissure' }],
      photos: [
        { id: 1, x: 1, y: 2, images: [{ id: 100, path: 'https://media.test/enfant-100.jpg' }] },
        {
          id: 3,
          x: 3,
          y: 4,
          images: [
            { id: 300, path: 'https://media.test/enfant-300.jpg' },
            { id: 301, path: 'https://media.test/enfant-301.jpg' },
          ],
        },
      ],
    });
  });

  it.each([
    ['/cache/page.jpg', '/cache/page.jpg'],
    ['file:///cache/page.jpg', '/cache/page.jpg'],
    ['browser-data/page.jpg', 'browser-data/page.jpg'],
  ])('for any other picture %s: path %s and empty lists', (given, path) => {
    expect(editorParams(given)).toEqual({ path, comments: [], photos: [] });
  });
});

/**
 * The stub is created without buttons. Those a test finds later were put on the element after its
 * creation, which is how the retry offer is recognised.
 */
interface ToastStub {
  message: string;
  buttons?: Array<{ text: string; handler: () => unknown }>;
  present: ReturnType<typeof vi.fn>;
  dismiss: ReturnType<typeof vi.fn>;
}

/**
 * The message can be changed after creation, so a test reads the percentage from the same object
 * the page writes to. The kind separates list-loading overlays from upload and download ones.
 */
interface Overlay {
  message: string;
  present: ReturnType<typeof vi.fn>;
  dismiss: ReturnType<typeof vi.fn>;
  kind: string;
}

/**
 * Builds the page and its fake services, and returns both with the arrays in which calls are
 * recorded. Nothing is rendered yet: the first change detection happens in start, so mocks can
 * still be adjusted between the two.
 */
function setup(options: { id?: string; width?: number } = {}) {
  // The property is defined as configurable so that the next setup, or a test that simulates a
  // rotation, can define it again.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: options.width ?? 390 });
  const log: string[] = [];
  const overlays: Overlay[] = [];
  // Each overlay writes to the shared log when it is presented and when it is dismissed, which
  // lets a test check the order of the two and not just that both happened.
  const makeOverlay = (kind: string, message: string): Overlay => {
    const o: Overlay = {
      kind,
      message,
      present: vi.fn(async () => void log.push(kind + ' shown')),
      dismiss: vi.fn(async () => void log.push(kind + ' removed')),
    };
    overlays.push(o);
    return o;
  };
  const toasts: Array<[string, number]> = [];
  const toastElements: ToastStub[] = [];
  const loader = withOverlayHelpers({
    getLoader: vi.fn(async () => makeOverlay('loader', 'Chargement')),
    getLoadingLoader: vi.fn(async () => makeOverlay('progress', '0%')),
    showmessage: vi.fn(async (m: string, d: number) => {
      // The toast enters the toasts list when presented, not when created, so an assertion on that
      // list is about messages actually shown. toastElements holds the created ones too.
      const toast: ToastStub = { message: m, present: vi.fn(async () => void toasts.push([m, d])), dismiss: vi.fn(async () => true) };
      toastElements.push(toast);
      return toast;
    }),
    // modalCtrl and actionSheetCtrl are declared further down. That works because these functions
    // read them when called, long after setup has finished.
    modal: (opts: (typeof modals)[number]['options']) => modalCtrl.create(opts),
    actionSheet: (opts: (typeof sheets)[number]) => actionSheetCtrl.create(opts),
  });
  // Each call for the list leaves its resolve and reject here, in call order. Index 0 is the first
  // load, and a test may answer index 1 before it to simulate answers that cross.
  const loads: Array<{ id: string; resolve: (a: PhotoplanAnswer) => void; reject: (e: unknown) => void }> = [];
  const ground = {
    getPhotoplan: vi.fn((id: string) => new Promise<PhotoplanAnswer>((resolve, reject) => loads.push({ id, resolve, reject }))),
  };
  const modals: Array<{ options: { component: unknown; componentProps?: Record<string, unknown>; cssClass?: string; backdropDismiss?: boolean }; close: (data?: unknown) => void; element: { present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> } }> = [];
  // close plays the user closing the modal with some data, and dismiss plays the page closing it
  // without any. Both settle the same onDidDismiss promise, and whichever comes first fixes the
  // result.
  const modalCtrl = {
    create: vi.fn(async (opts: (typeof modals)[number]['options']) => {
      let close!: (data?: unknown) => void;
      const closed = new Promise<{ data?: unknown }>((r) => (close = (data?: unknown) => r({ data })));
      const element = {
        present: vi.fn(async () => undefined),
        dismiss: vi.fn(async () => {
          close();
          return true;
        }),
        onDidDismiss: () => closed,
      };
      modals.push({ options: opts, close, element });
      return element;
    }),
  };
  const sheets: Array<{ header: string; mode: string; cssClass: string; buttons: Array<{ text: string; icon: string; cssClass?: string; handler?: () => unknown }> }> = [];
  const actionSheetCtrl = { create: vi.fn(async (opts: (typeof sheets)[number]) => (sheets.push(opts), { present: vi.fn(async () => undefined) })) };
  // Stands in for the device's files. Reading a path that was not stored throws, so a test
  // produces an unreadable picture simply by leaving it out.
  const stored = new Map<string, Blob>();
  const files = {
    read: vi.fn(async (path: string) => {
      const blob = stored.get(path);
      if (!blob) {
        throw new Error('Fichier introuvable');
      }
      return blob;
    }),
    download: vi.fn(async (_url: string, _name: string, _progress?: (l: number, t: number) => void) => 'browser-data/facade.jpg'),
  };
  // Each upload keeps its form, its address and a Subject. The request stays open until the test
  // sends progress, a response or an error through that Subject.
  const uploads: Array<{ form: FormData; url: string; events: Subject<HttpEvent<unknown>> }> = [];
  const uploadService = {
    upload: vi.fn((form: FormData, url: string) => {
      const events = new Subject<HttpEvent<unknown>>();
      uploads.push({ form, url, events });
      return events;
    }),
  };
  const geolocation = { getCoords: vi.fn(async () => ({ coords: { latitude: 47.218371, longitude: -1.553621 } })) };
  // Current statuses and the answers to a request are separate values. They are read at each call,
  // so a test can change them after setup.
  const permissions = {
    camera: 'granted' as PhotoAuthorisation,
    storage: 'granted' as PhotoAuthorisation,
    cameraAnswer: 'granted' as PhotoAuthorisation,
    storageAnswer: 'granted' as PhotoAuthorisation,
  };
  const permissionLayer = {
    cameraStatus: vi.fn(async () => permissions.camera),
    requestCamera: vi.fn(async () => permissions.cameraAnswer),
    storageStatus: vi.fn(async () => permissions.storage),
    requestStorage: vi.fn(async () => permissions.storageAnswer),
    hasGalleryReadPermission: vi.fn(async () => true),
    requestGalleryReadPermission: vi.fn(async () => true),
  };
  const capture = {
    isAvailable: vi.fn(() => true),
    takePhoto: vi.fn(async (): Promise<CaptureResult | null> => null),
    pickPhoto: vi.fn(async (): Promise<CaptureResult | null> => null),
    editPhoto: vi.fn(async (_p: PhotoEditorParams): Promise<CaptureResult | null> => null),
  };
  // A BehaviorSubject hands its current value to a new subscriber, which starts the first load.
  // Each next call afterwards is another delivery of the route parameters, even with the same id.
  const params = new BehaviorSubject<ParamMap>(convertToParamMap({ id: options.id ?? '1002' }));
  const filepicker = {};
  const router = {};
  TestBed.configureTestingModule({
    providers: [
      { provide: Router, useValue: router },
      { provide: ActivatedRoute, useValue: { paramMap: params } },
      { provide: CustomLoaderService, useValue: loader },
      { provide: GroundService, useValue: ground },
      { provide: FilepickerService, useValue: filepicker },
      { provide: Files, useValue: files },
      { provide: UploadService, useValue: uploadService },
      { provide: GeolocationService, useValue: geolocation },
      { provide: PhotoPermissions, useValue: permissionLayer },
      { provide: CapturePlugin, useValue: capture },
    ],
  });
  // The page's real imports are replaced by the stub card, and the schema lets Angular accept the
  // Ionic tags it no longer knows. This has to happen before createComponent, which fixes the
  // component's definition.
  TestBed.overrideComponent(PhotoplanComponent, { set: { imports: [DocumentCardStub], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture = TestBed.createComponent(PhotoplanComponent);
  const el = fixture.nativeElement as HTMLElement;
  const page = fixture.componentInstance;
  // The default index is worked out at each call and points to the latest load. The answer is
  // awaited before change detection, so the page has taken it in by the time the template is
  // drawn.
  const answer = async (message: GroundFile[], project: PhotoplanAnswer['project'] = { firstProjectCam: false }, index = loads.length - 1) => {
    loads[index].resolve({ status: 'success', message, project });
    await settle();
    fixture.detectChanges();
  };
  // The first change detection runs the page's initialisation, which asks for the list. After it
  // that request is still pending, and most tests answer it next.
  const start = async () => {
    fixture.detectChanges();
    await settle();
  };
  const store = (path: string, text: string) => stored.set(path, new Blob([text], { type: 'image/jpeg' }));
  return { fixture, el, page, log, overlays, toasts, toastElements, loads, ground, modals, modalCtrl, sheets, files, uploads, geolocation, permissions, permissionLayer, capture, params, answer, start, store, loader };
}

type Setup = ReturnType<typeof setup>;

/**
 * Reads a form part back as text, so a test can prove that the right file content was attached and
 * not just the right name.
 */
const bytes = (form: FormData, name: string) =>
  new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsText(form.get(name) as Blob);
  });
/**
 * Names come in the order they were appended, so comparing with a list checks both which parts
 * exist and how they are ordered.
 */
const parts = (form: FormData) => [...form.keys()];
const text = (form: FormData, name: string) => form.get(name) as string | null;
const blobName = (form: FormData, name: string) => (form.get(name) as File).name;

/**
 * A function rather than a constant, because numbering writes into the records: each test needs
 * fresh ones. File 4 belongs to the first day although it comes after a file of the next.
 */
const SITE_FILES = () => [
  file(1, '2026/01/12 08:52', { markFiles: [mark(11, 1, 110), mark(12, 0), mark(13, 3, 130)] }),
  file(2, '2026/01/12 09:30', { fileType: 'document', fileName: 'plan-de-masse.pdf', markFiles: [mark(21, 1, 210)] }),
  file(3, '2026/01/13 11:04'),
  file(4, '2026/01/12 16:20', { fileType: 'video', markFiles: [mark(41, 2, 410)] }),
];

describe('PhotoplanComponent list', () => {
  // The first check runs while the request is still pending, the second after an empty list: both
  // must look the same. The log then proves that one overlay was shown and removed.
  it('shows only the empty text and the two buttons before the first answer and for an empty answer', async () => {
    const s = setup();
    await s.start();
    const empty = () => s.el.querySelector('.photoplan-empty')?.textContent?.trim();
    expect(empty()).toBe('Aucun document / photo pour ce prospect');
    expect(s.el.querySelectorAll('.photoplan-actions ion-fab-button').length).toBe(2);
    await s.answer([]);
    expect(empty()).toBe('Aucun document / photo pour ce prospect');
    expect(s.el.querySelectorAll('.day-box').length).toBe(0);
    expect(s.ground.getPhotoplan).toHaveBeenCalledWith('1002');
    expect(s.log).toEqual(['loader shown', 'loader removed']);
  });

  it('draws per day: photo tiles, numbered child tiles, then the document card; other types only their child tiles', async () => {
    const s = setup();
    await s.start();
    await s.answer(SITE_FILES());
    const boxes = [...s.el.querySelectorAll('.day-box')];
    expect(boxes.map((b) => b.querySelector('.day-label')!.textContent)).toEqual(['12 janvier 2026', '13 janvier 2026']);
    // Each tile is reduced to its image's alt text plus its number if it has one, and a card to
    // the word document, so one list comparison covers order, kind and numbering.
    const first = [...boxes[0].querySelector('.day-files')!.children].map((c) =>
      c.tagName === 'APP-DOCUMENT' ? 'document' : `${c.querySelector('img')!.getAttribute('alt')}${c.querySelector('.child-number') ? ' #' + c.querySelector('.child-number')!.textContent : ''}`,
    );
    // File 1 has marks of 1, 0 and 3 photos, hence #1 and then #2.1 to #2.3. For the document its
    // child tile comes before its card. File 4 is a video: its two children appear, but
    // photo-4.jpg has no tile of its own.
    expect(first).toEqual([
      'photo-1.jpg',
      'enfant-110.jpg #1',
      'enfant-130.jpg #2.1',
      'enfant-131.jpg #2.2',
      'enfant-132.jpg #2.3',
      'enfant-210.jpg #1',
      'document',
      'enfant-410.jpg #1.1',
      'enfant-411.jpg #1.2',
    ]);
    expect(s.el.querySelector('.photoplan-empty')).toBeNull();
    expect(s.el.querySelector('.photo-tile img')!.getAttribute('src')).toBe('https://media.test/photo-1.jpg');
  });

  it('sizes every tile from the window width and resizes them all at once', async () => {
    const s = setup({ width: 390 });
    await s.start();
    await s.answer(SITE_FILES());
    const sizes = () => [...s.el.querySelectorAll<HTMLElement>('.photo-tile')].map((t) => [t.style.width, t.querySelector('img')!.style.height]);
    // A third of the width less 10: 390 / 3 - 10 = 120. A set of one entry proves that no tile
    // differs from the others.
    expect(new Set(sizes().map(String))).toEqual(new Set(['120px,120px']));
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 844 });
    window.dispatchEvent(new Event('resize'));
    s.fixture.detectChanges();
    // The width 844 does not divide evenly by three, giving about 271.33, so the number is
    // compared with a tolerance. The style is then compared with the same expression written as
    // text.
    expect(s.page.colWidth).toBeCloseTo(844 / 3 - 10, 10);
    expect(new Set(sizes().map(String)).size).toBe(1);
    expect(sizes()[0][0]).toBe(`${844 / 3 - 10}px`);
  });

  it('a failed load shows the connection toast, removes the overlay and keeps the groups drawn before', async () => {
    const s = setup();
    await s.start();
    await s.answer(SITE_FILES());
    // The event starts a second load, which sits at index 1. It is the one rejected below, after
    // the first has already filled the page.
    s.page.photoAddedEvent.emit();
    await settle();
    s.loads[1].reject(new Error('offline'));
    await settle();
    s.fixture.detectChanges();
    expect(s.toasts).toEqual([['Un problème de connexion est survenu', 3000]]);
    expect(s.el.querySelectorAll('.day-box').length).toBe(2);
    // Both loads made an overlay, and each must be dismissed exactly once, on success and on
    // failure alike.
    expect(s.overlays.filter((o) => o.kind === 'loader').every((o) => o.dismiss.mock.calls.length === 1)).toBe(true);
  });

  // The two loads are for the same site and are answered in reverse order. The later request fills
  // the page; the earlier one then arrives unreadable and causes a toast, without wiping the
  // groups or the project already there.
  it('an answer it cannot read is a failure too, and the last answer to arrive decides', async () => {
    const s = setup();
    await s.start();
    s.page.photoAddedEvent.emit();
    await settle();
    s.loads[1].resolve({ status: 'success', message: [file(3, '2026/01/13 11:04')], project: { firstProjectCam: true } });
    await settle();
    s.loads[0].resolve({ status: 'error', message: 'Erreur' as unknown as GroundFile[], project: {} });
    await settle();
    s.fixture.detectChanges();
    expect(s.toasts).toEqual([['Un problème de connexion est survenu', 3000]]);
    expect(s.page.boxs.map((b) => b.label)).toEqual(['13 janvier 2026']);
    expect(s.page.project).toEqual({ firstProjectCam: true });
  });

  // Load 1 belongs to site 1003, load 0 to the site just left. The late answer for 1002 must
  // change neither the groups nor the project, or the page would show one site's photos under
  // another's id.
  it('ignores an answer for a site the route has left', async () => {
    const s = setup();
    await s.start();
    s.params.next(convertToParamMap({ id: '1003' }));
    await settle();
    await s.answer([file(5, '2026/01/15 18:10')], { firstProjectCam: false }, 1);
    await s.answer([file(1, '2026/01/12 08:52')], { firstProjectCam: true }, 0);
    expect(s.ground.getPhotoplan.mock.calls).toEqual([['1002'], ['1003']]);
    expect(s.page.boxs.map((b) => b.groundFiles[0].id)).toEqual([5]);
    expect(s.page.project).toEqual({ firstProjectCam: false });
  });

  // The page is destroyed while its request is pending. The overlay must still be removed, since
  // it lives outside the page and would otherwise stay on the screen.
  it('an answer arriving after the tab was left is dropped without a toast', async () => {
    const s = setup();
    await s.start();
    s.fixture.destroy();
    s.loads[0].resolve({ status: 'success', message: [file(1, '2026/01/12 08:52')], project: {} });
    await settle();
    expect(s.toasts).toEqual([]);
    expect(s.overlays[0].dismiss).toHaveBeenCalled();
  });
});

describe('PhotoplanComponent reloads', () => {
  // The three loads are the initial one, one for the same id delivered again, and one for the
  // added photo. A repeated id is therefore not filtered out.
  it('on each delivery of the route parameters and each photo added from the map screen', async () => {
    const s = setup();
    await s.start();
    s.params.next(convertToParamMap({ id: '1002' }));
    s.page.photoAddedEvent.emit();
    await settle();
    expect(s.ground.getPhotoplan).toHaveBeenCalledTimes(3);
  });

  it('opens the map screen with the site id and its event, and does not reload when it closes', async () => {
    const s = setup();
    await s.start();
    await s.page.openMap();
    const [modal] = s.modals;
    expect(modal.options.componentProps).toEqual({ idProject: '1002', onPhotoAdded: s.page.photoAddedEvent });
    expect(modal.options.component).toBe(MapComponent);
    expect(modal.element.present).toHaveBeenCalled();
    modal.close();
    await settle();
    expect(s.ground.getPhotoplan).toHaveBeenCalledTimes(1);
  });

  // Child tiles follow the order 110, 130, 131, so index 2 is the second photo of file 1's third
  // mark. The preview must receive that very object, not a copy.
  it('a tap on a tile opens the preview of that record, clears the re-edit target and reloads when it closes', async () => {
    const s = setup();
    await s.start();
    await s.answer(SITE_FILES());
    // Set beforehand so that finding null later proves the tap cleared it. A value left over here
    // could make a new picture look like an edit of record 1.
    s.page.groundIdOnEditor = 1;
    s.el.querySelectorAll<HTMLElement>('.child-tile')[2].click();
    await vi.waitFor(() => expect(s.modals.length).toBe(1));
    const [modal] = s.modals;
    expect(modal.options.component).toBe(ImagePreviewComponent);
    expect(modal.options.componentProps!['groundFile']).toBe(s.page.boxs[0].groundFiles[0].markFiles![2].images[1]);
    expect(modal.options.componentProps!['onEditFile']).toBe(s.page.editFileEvent);
    expect(s.page.previewModal).toBe(modal.element);
    expect(s.page.groundIdOnEditor).toBeNull();
    expect(s.ground.getPhotoplan).toHaveBeenCalledTimes(1);
    modal.close();
    await settle();
    expect(s.ground.getPhotoplan).toHaveBeenCalledTimes(2);
  });

  it('two quick taps open one preview', async () => {
    const s = setup();
    await s.start();
    await s.answer(SITE_FILES());
    const tile = s.el.querySelector<HTMLElement>('.photo-tile')!;
    // Both taps happen before any promise can settle, so the second one must be stopped by
    // something set synchronously, not by the modal's existence.
    tile.click();
    tile.click();
    await vi.waitFor(() => expect(s.modals[0]?.element.present).toHaveBeenCalled());
    await settle();
    expect(s.modals.length).toBe(1);
  });

  // Closing the preview also triggers its reload, which is why two list requests are expected at
  // the end. The fake editor returns null by default, so nothing is uploaded and the edited id
  // stays at 1.
  it('the preview edit event closes the preview and opens the editor on the downloaded photo', async () => {
    const s = setup();
    await s.start();
    const photo = file(1, '2026/01/12 08:52', { fileName: 'photos/facade.jpg' });
    await s.page.previewImage(photo);
    s.page.editFileEvent.emit(photo);
    await settle();
    expect(s.modals[0].element.dismiss).toHaveBeenCalled();
    // Only the address and the name are compared; the third argument is the progress callback.
    expect(s.files.download.mock.calls[0].slice(0, 2)).toEqual(['https://media.test/photo-1.jpg', 'photos/facade.jpg']);
    expect(s.capture.editPhoto).toHaveBeenCalledWith({ path: 'browser-data/facade.jpg', comments: [], photos: [] });
    expect(s.page.groundIdOnEditor).toBe(1);
    expect(s.ground.getPhotoplan).toHaveBeenCalledTimes(2);
  });
});

describe('PhotoplanComponent source choice', () => {
  it('offers the gallery, then the camera, and a close cross, in the iOS style with the ActionSheet class', async () => {
    const s = setup();
    await s.start();
    s.el.querySelector<HTMLElement>('.camera-action')!.click();
    await settle();
    const [sheet] = s.sheets;
    expect([sheet.header, sheet.mode, sheet.cssClass]).toEqual(['Choisir la source', 'ios', 'ActionSheet']);
    expect(sheet.buttons.map((b) => [b.text, b.icon])).toEqual([
      ['Galerie photos', 'image'],
      ['Appareil photo', 'camera'],
      ['', 'close'],
    ]);
    // The cross needs no handler, because Ionic closes an action sheet when a button without one
    // is pressed.
    expect(sheet.buttons[2].handler).toBeUndefined();
  });

  it.each([
    ['Galerie photos', 'pickPhoto'],
    ['Appareil photo', 'takePhoto'],
  ] as const)('"%s" runs the permission chain, then the plugin\'s %s', async (entry, operation) => {
    const s = setup();
    await s.start();
    await s.page.takeImage();
    s.sheets[0].buttons.find((b) => b.text === entry)!.handler!();
    await settle();
    expect(s.permissionLayer.cameraStatus).toHaveBeenCalled();
    expect(s.permissionLayer.storageStatus).toHaveBeenCalled();
    expect(s.capture[operation]).toHaveBeenCalledTimes(1);
  });
});

describe('PhotoplanComponent authorisation chain', () => {
  // Columns: camera status, answer to the camera request, storage status, answer to the storage
  // request, requests expected, and whether the chain goes on. Not requested, denied once and
  // denied lead to a request; denied always stops without asking. After a request only granted
  // lets the chain continue. A status it does not know passes without a request, as the last row
  // shows.
  it.each<[PhotoAuthorisation, PhotoAuthorisation, PhotoAuthorisation, PhotoAuthorisation, string[], boolean]>([
    ['granted', 'granted', 'granted', 'granted', [], true],
    ['notRequested', 'granted', 'notRequested', 'granted', ['camera', 'storage'], true],
    ['deniedOnce', 'granted', 'denied', 'granted', ['camera', 'storage'], true],
    ['notRequested', 'denied', 'granted', 'granted', ['camera'], false],
    ['notRequested', 'deniedOnce', 'granted', 'granted', ['camera'], false],
    ['notRequested', 'deniedAlways', 'granted', 'granted', ['camera'], false],
    ['deniedAlways', 'granted', 'granted', 'granted', [], false],
    ['granted', 'granted', 'deniedAlways', 'granted', [], false],
    ['granted', 'granted', 'notRequested', 'deniedAlways', ['storage'], false],
    ['granted', 'granted', 'weird' as PhotoAuthorisation, 'granted', [], true],
  ])('camera %s (answer %s), storage %s (answer %s): asks %j, goes on: %s', async (camera, cameraAnswer, storage, storageAnswer, asked, goesOn) => {
    const s = setup();
    Object.assign(s.permissions, { camera, cameraAnswer, storage, storageAnswer });
    await s.start();
    const outcome = await s.page.checkPermissionsforPhoto().then(
      () => true,
      () => false,
    );
    const requests = [
      ...(s.permissionLayer.requestCamera.mock.calls.length ? ['camera'] : []),
      ...(s.permissionLayer.requestStorage.mock.calls.length ? ['storage'] : []),
    ];
    expect(requests).toEqual(asked);
    expect(outcome).toBe(goesOn);
    // The order of the chain matters: when the camera is refused, storage must not even be looked
    // at.
    if (camera === 'deniedAlways' || cameraAnswer !== 'granted') {
      expect(s.permissionLayer.storageStatus).not.toHaveBeenCalled();
    }
  });

  // The first call finds the permission present and asks nothing. The mocks are then switched to
  // missing and refused, and the call must reject with the text for the user.
  it('the gallery read permission is asked only when missing, and a refusal fails', async () => {
    const s = setup();
    await s.start();
    await s.page.requestImagePickerPermission();
    expect(s.permissionLayer.requestGalleryReadPermission).not.toHaveBeenCalled();
    s.permissionLayer.hasGalleryReadPermission.mockResolvedValue(false);
    s.permissionLayer.requestGalleryReadPermission.mockResolvedValue(false);
    await expect(s.page.requestImagePickerPermission()).rejects.toThrow('veuillez accepter les permissions nécessaires');
  });
});

/**
 * Starts the page, answers the first load and captures one picture. Pictures must be stored and
 * mocks set before calling it. captureFrom has to return without waiting for the GPS answer or the
 * upload, because tests settle those only after this helper has finished. A null project leaves
 * the first load unanswered.
 */
async function captured(s: Setup, source: 'camera' | 'gallery', result: CaptureResult | null, project: PhotoplanAnswer['project'] | null = { firstProjectCam: false }) {
  await s.start();
  if (project) {
    await s.answer([], project);
  }
  s.capture[source === 'camera' ? 'takePhoto' : 'pickPhoto'].mockResolvedValue(result);
  await s.page.captureFrom(source);
  await settle();
}

/**
 * Fields given by a test replace the defaults, so comments set to undefined yields a result
 * without comments rather than the default one.
 */
const PHOTO = (fields: Partial<CaptureResult> = {}): CaptureResult => ({ primaryFilePath: '/cache/capture-1.jpg', comments: [{ x: 10, y: 20, message: 'Fissure' }], ...fields });

/**
 * Each file's content is unique and derived from its name, for example C.JPG for c.jpg, so a
 * swapped attachment shows up when the bytes are read.
 */
function withPictures(s: Setup) {
  s.store('/cache/capture-1.jpg', 'MAIN');
  for (const name of ['a.jpg', 'b.jpg', 'c.jpg']) {
    s.store('/cache/' + name, name.toUpperCase());
  }
}

describe('PhotoplanComponent capture roads', () => {
  it('a gallery pick is sent at once with its comments, no GPS question and no position', async () => {
    const s = setup();
    withPictures(s);
    await captured(s, 'gallery', PHOTO());
    expect(s.modals.length).toBe(0);
    expect(s.geolocation.getCoords).not.toHaveBeenCalled();
    const [{ form, url }] = s.uploads;
    expect(url).toBe(Configurations.serverDNS + 'grounds/1002/addphotos');
    expect(parts(form)).toEqual(['primary', 'comments']);
    expect(blobName(form, 'primary')).toBe('capture-1.jpg');
    // The stored blob was typed image/jpeg, so an empty type here means the part is built from the
    // bytes without carrying the type over.
    expect((form.get('primary') as File).type).toBe('');
    expect(await bytes(form, 'primary')).toBe('MAIN');
    expect(text(form, 'comments')).toBe('[{"x":10,"y":20,"message":"Fissure"}]');
  });

  it.each<[string, () => void]>([
    ['cancelled in the plugin', () => undefined],
    ['a failing plugin', () => undefined],
    ['a plugin not available', () => undefined],
    ['a refused camera authorisation', () => undefined],
  ])('%s sends nothing and shows nothing', async (road) => {
    const s = setup();
    withPictures(s);
    await s.start();
    if (road === 'a failing plugin') {
      s.capture.takePhoto.mockRejectedValue(new Error('boom'));
    } else if (road === 'a plugin not available') {
      // The plugin would deliver a photo if it were called, so an absent upload proves that
      // availability is checked and not that there was simply nothing to send. The refused
      // authorisation below is set up the same way.
      s.capture.isAvailable.mockReturnValue(false);
      s.capture.takePhoto.mockResolvedValue(PHOTO());
    } else if (road === 'a refused camera authorisation') {
      s.permissions.camera = 'deniedAlways';
      s.capture.takePhoto.mockResolvedValue(PHOTO());
    }
    await s.page.captureFrom('camera');
    await settle();
    expect(s.uploads.length).toBe(0);
    expect(s.modals.length).toBe(0);
    expect(s.toasts).toEqual([]);
    expect(s.loader.getLoadingLoader).not.toHaveBeenCalled();
  });

  // The question comes before any upload: the form must stay unsent until the modal is answered,
  // since the answer decides whether a position is added.
  it('a camera photo asks the GPS question while firstProjectCam is not set', async () => {
    const s = setup();
    withPictures(s);
    await captured(s, 'camera', PHOTO());
    expect(s.uploads.length).toBe(0);
    const [modal] = s.modals;
    expect(modal.options.component).toBe(ConfirmationmodalComponent);
    expect(modal.options.componentProps).toEqual({ header: GPS_QUESTION, confirmation: 'Oui', cancel: 'Non' });
    expect(modal.options.cssClass).toBe('pocstylemodal');
    expect(modal.options.backdropDismiss).toBe(true);
    expect(modal.element.present).toHaveBeenCalled();
  });

  // Each row gives the data the modal closes with, the parts expected in the form, and how often
  // the position is read. Null means that nothing is sent: closing by the cross or by a tap
  // outside abandons the photo, whereas Non sends it without a position.
  it.each<[string, unknown, string[] | null, number]>([
    ['"Oui" with the position', { result: true }, ['primary', 'comments', 'latitude', 'longitude', 'addLatLong'], 1],
    ['"Non"', { result: false }, ['primary', 'comments'], 0],
    ['the close cross or a navigation', { kill: true }, null, 0],
    ['a tap outside', undefined, null, 0],
  ])('answered %s', async (_answer, data, sent, asked) => {
    const s = setup();
    withPictures(s);
    await captured(s, 'camera', PHOTO());
    s.modals[0].close(data);
    await settle();
    expect(s.geolocation.getCoords).toHaveBeenCalledTimes(asked);
    if (sent === null) {
      expect(s.uploads.length).toBe(0);
      // An abandoned photo must not flash the progress overlay either.
      expect(s.loader.getLoadingLoader).not.toHaveBeenCalled();
      return;
    }
    const { form } = s.uploads[0];
    expect(parts(form)).toEqual(sent);
    if (asked) {
      expect([text(form, 'latitude'), text(form, 'longitude'), text(form, 'addLatLong')]).toEqual(['47.218371', '-1.553621', '1']);
    }
  });

  // A position that cannot be read does not hold back the photo: the three location parts are left
  // out and the user sees no error.
  it('"Oui" with the position refused is sent without it and without a message', async () => {
    const s = setup();
    withPictures(s);
    s.geolocation.getCoords.mockRejectedValue(new Error('Localisation non autorisée'));
    await captured(s, 'camera', PHOTO());
    s.modals[0].close({ result: true });
    await settle();
    expect(parts(s.uploads[0].form)).toEqual(['primary', 'comments']);
    expect(s.toasts).toEqual([]);
  });

  it('the position goes with its full precision', async () => {
    const s = setup();
    withPictures(s);
    // 0.1 + 0.2 is 0.30000000000000004 in floating point. Any rounding or fixed number of decimals
    // on the way to the form would change the text and fail the comparison.
    s.geolocation.getCoords.mockResolvedValue({ coords: { latitude: 0.1 + 0.2, longitude: -4.000000000000001 } });
    await captured(s, 'camera', PHOTO());
    s.modals[0].close({ result: true });
    await settle();
    expect([text(s.uploads[0].form, 'latitude'), text(s.uploads[0].form, 'longitude')]).toEqual(['0.30000000000000004', '-4.000000000000001']);
  });

  it('a camera photo of a site whose firstProjectCam is set is sent at once without position', async () => {
    const s = setup();
    withPictures(s);
    // The flag is the number 1 here and false elsewhere, so the page has to test its truthiness
    // rather than compare it with true.
    await captured(s, 'camera', PHOTO(), { firstProjectCam: 1 });
    expect(s.modals.length).toBe(0);
    expect(parts(s.uploads[0].form)).toEqual(['primary', 'comments']);
  });

  // With the load failed there is no project to read the flag from. That unknown state is treated
  // like an unset flag, so the user is asked.
  it('without a loaded project, a camera photo asks the question', async () => {
    const s = setup();
    withPictures(s);
    await s.start();
    s.loads[0].reject(new Error('offline'));
    await settle();
    s.capture.takePhoto.mockResolvedValue(PHOTO());
    await s.page.captureFrom('camera');
    await settle();
    expect(s.modals.map((m) => m.options.component)).toEqual([ConfirmationmodalComponent]);
  });
});

describe('PhotoplanComponent upload form', () => {
  it('numbers the child pictures over all groups and lists their file names by group', async () => {
    const s = setup();
    withPictures(s);
    // Two groups of two and one files: the counter runs on across them, giving file_0, file_1 and
    // then file_2, instead of starting again at 0. The images part keeps the grouping and the
    // coordinates, with bare file names in place of the cache paths. Comments are undefined, so
    // that part is missing.
    await captured(s, 'gallery', PHOTO({ comments: undefined, images: [{ x: 12.5, y: 40, files: ['/cache/a.jpg', '/cache/b.jpg'] }, { x: 80, y: 10, files: ['/cache/c.jpg'] }] }));
    const { form } = s.uploads[0];
    expect(parts(form)).toEqual(['primary', 'file_0', 'file_1', 'file_2', 'images']);
    expect(['file_0', 'file_1', 'file_2'].map((n) => blobName(form, n))).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(await bytes(form, 'file_2')).toBe('C.JPG');
    expect(text(form, 'images')).toBe('[{"x":12.5,"y":40,"files":["a.jpg","b.jpg"]},{"x":80,"y":10,"files":["c.jpg"]}]');
  });

  // A missing list and an empty one differ: undefined leaves the images part out, while an empty
  // list is sent as []. In the second case images comes before comments.
  it.each<[string, Partial<CaptureResult>, string[], string | null]>([
    ['without images', { images: undefined }, ['primary', 'comments'], null],
    ['with an empty images list', { images: [] }, ['primary', 'images', 'comments'], '[]'],
  ])('a result %s', async (_case, fields, sent, images) => {
    const s = setup();
    withPictures(s);
    await captured(s, 'gallery', PHOTO(fields));
    expect(parts(s.uploads[0].form)).toEqual(sent);
    expect(text(s.uploads[0].form, 'images')).toBe(images);
  });

  // Percentages are rounded to whole numbers: 1 of 3 is 33.3 and shows 33%, and 1 of 200 is 0.5
  // and shows 1%.
  it.each([
    [1, 3, '33%'],
    [1, 200, '1%'],
    [100, 200, '50%'],
  ])('progress of %i byte(s) out of %i shows %s', async (loaded, total, shown) => {
    const s = setup();
    withPictures(s);
    await captured(s, 'gallery', PHOTO());
    const progress = s.overlays.find((o) => o.kind === 'progress')!;
    expect(progress.message).toBe('0%');
    s.uploads[0].events.next({ type: HttpEventType.UploadProgress, loaded, total });
    expect(progress.message).toBe(shown);
  });

  it('a success removes the overlay, shows "La photo a bien été envoyée" and reloads the list', async () => {
    const s = setup();
    withPictures(s);
    await captured(s, 'gallery', PHOTO());
    // The Subject is not completed, so the page has to act on the response event itself and not
    // wait for the stream to end.
    s.uploads[0].events.next(new HttpResponse({ status: 200, body: { status: 'success' } }));
    await settle();
    expect(s.overlays.find((o) => o.kind === 'progress')!.dismiss).toHaveBeenCalled();
    expect(s.toasts).toEqual([['La photo a bien été envoyée', 3000]]);
    expect(s.ground.getPhotoplan).toHaveBeenCalledTimes(2);
  });

  // The list is not reloaded, because nothing changed on the server as far as the page knows. The
  // toast uses its own duration, which sets it apart from the plain 3000 ms messages.
  it('a failed upload removes the overlay, shows the connection toast offering "Réessayer" and does not reload', async () => {
    const s = setup();
    withPictures(s);
    await captured(s, 'gallery', PHOTO());
    s.uploads[0].events.error(new Error('500'));
    await settle();
    expect(s.overlays.find((o) => o.kind === 'progress')!.dismiss).toHaveBeenCalled();
    expect(s.toasts).toEqual([['Un problème de connexion est survenu', RETRY_TOAST_MS]]);
    expect(s.toastElements[0].buttons!.map((b) => b.text)).toEqual(['Réessayer']);
    expect(s.ground.getPhotoplan).toHaveBeenCalledTimes(1);
  });

  // Each row gives an outcome, the message expected and whether the list reloads. An answer with
  // an empty body counts as a success. A refusal shows its own text only if that is a string, so
  // the number 42 gives the general message.
  it.each<[string, () => HttpEvent<unknown> | Error, string, boolean]>([
    ['"success"', () => new HttpResponse({ status: 200, body: { status: 'success' } }), 'La photo a bien été envoyée', true],
    ['a refusal with its text', () => new HttpResponse({ status: 200, body: { status: 'error', message: 'Refusé' } }), 'Refusé', false],
    ['a refusal whose message is a number', () => new HttpResponse({ status: 200, body: { status: 'error', message: 42 } }), 'Un problème est survenu', false],
    ['a refusal without message', () => new HttpResponse({ status: 201, body: { status: 'error' } }), 'Un problème est survenu', false],
    ['an empty body', () => new HttpResponse({ status: 200, body: null }), 'La photo a bien été envoyée', true],
    [
      'a body that is not JSON (a failure of the upload service)',
      () => new HttpErrorResponse({ status: 200, error: { error: new SyntaxError('JSON'), text: '<html>' } }),
      'Un problème de connexion est survenu',
      false,
    ],
  ])('an answer with %s', async (_case, outcome, shown, reloaded) => {
    const s = setup();
    withPictures(s);
    await captured(s, 'gallery', PHOTO());
    const event = outcome();
    if (event instanceof Error) {
      s.uploads[0].events.error(event);
    } else {
      s.uploads[0].events.next(event);
      s.uploads[0].events.complete();
    }
    await settle();
    expect(s.overlays.find((o) => o.kind === 'progress')!.dismiss).toHaveBeenCalled();
    expect(s.toasts.map(([m]) => m)).toEqual([shown]);
    expect(s.ground.getPhotoplan).toHaveBeenCalledTimes(reloaded ? 2 : 1);
    // A success leaves the toast without buttons; every other outcome in the table offers the
    // retry.
    expect(s.toastElements[0].buttons?.map((b) => b.text)).toEqual(reloaded ? undefined : ['Réessayer']);
  });

  it('a site id of dots sends nothing, removes the overlay and shows the connection toast', async () => {
    // In a URL path two dots mean the parent, so grounds/../addphotos would resolve to another
    // address. No request may leave, and the plain 3000 ms toast shows that no retry is offered
    // either.
    const s = setup({ id: '..' });
    withPictures(s);
    await captured(s, 'gallery', PHOTO());
    expect(s.uploads).toEqual([]);
    expect(s.overlays.find((o) => o.kind === 'progress')!.dismiss).toHaveBeenCalled();
    expect(s.toasts).toEqual([['Un problème de connexion est survenu', 3000]]);
  });

  it('a picture that cannot be read sends nothing, removes the overlay and says nothing', async () => {
    const s = setup();
    s.store('/cache/capture-1.jpg', 'MAIN');
    // The main picture exists but the child does not, so the failure comes while the form is being
    // built. The overlay is already up by then and must be taken down; a partial form is not sent.
    await captured(s, 'gallery', PHOTO({ images: [{ x: 1, y: 1, files: ['/cache/missing.jpg'] }] }));
    expect(s.uploads.length).toBe(0);
    expect(s.log.slice(-2)).toEqual(['progress shown', 'progress removed']);
    expect(s.toasts).toEqual([]);
  });
});

describe('PhotoplanComponent re-edit and page annotation', () => {
  // A function, so that each test edits a fresh record: id 77 with one comment and one mark
  // holding one photo.
  const stored = () =>
    file(77, '2026/01/12 08:52', {
      fileName: 'facade-nord.jpg',
      comments: [{ x: 1, y: 2, message: 'Fissure' }],
      markFiles: [mark(5, 1, 500)],
    });

  // Runs the whole re-edit path: load, download, editor, and upload if the editor gives a result.
  // Null stands for an editor left without saving. The result is queued for one call only, and
  // later calls fall back to the default null.
  async function reEdit(s: Setup, result: CaptureResult | null, project: PhotoplanAnswer['project'] = { firstProjectCam: false }) {
    withPictures(s);
    await s.start();
    await s.answer([], project);
    s.capture.editPhoto.mockResolvedValueOnce(result);
    await s.page.openPhotoEditor(stored());
    await settle();
  }

  it('downloads the photo with its progress, then opens the editor on it with its comments and marks', async () => {
    const s = setup();
    // The checks run inside the download, while the overlay is still up. If one fails, its error
    // rejects the download, so the editor is not opened and the assertion after it fails.
    s.files.download.mockImplementationOnce(async (_u, _n, progress) => {
      progress!(1, 3);
      expect(s.overlays.find((o) => o.kind === 'progress')!.message).toBe('33%');
      // A server that sends more than it announced does not push the count past 100 %.
      progress!(5, 3);
      expect(s.overlays.find((o) => o.kind === 'progress')!.message).toBe('100%');
      return 'browser-data/facade-nord.jpg';
    });
    await reEdit(s, null);
    expect(s.capture.editPhoto).toHaveBeenCalledWith({
      path: 'browser-data/facade-nord.jpg',
      comments: [{ x: 1, y: 2, message: 'Fissure' }],
      photos: [{ id: 5, x: 5, y: 6, images: [{ id: 500, path: 'https://media.test/enfant-500.jpg' }] }],
    });
    expect(s.log).toContain('progress removed');
    expect(s.uploads.length).toBe(0);
    expect(s.toasts).toEqual([]);
  });

  // The three re-edit parts follow the ordinary ones. A result without marks still sends markFiles
  // as an empty list, so the part is present in each re-edit form.
  it('sends the re-edit parts: id, markFiles "[]" when the editor gave none, newFilesMap "[]"', async () => {
    const s = setup();
    await reEdit(s, PHOTO());
    const { form } = s.uploads[0];
    expect(parts(form)).toEqual(['primary', 'comments', 'id', 'markFiles', 'newFilesMap']);
    expect([text(form, 'id'), text(form, 'markFiles'), text(form, 'newFilesMap')]).toEqual(['77', '[]', '[]']);
    // The site's flag is unset, yet no question is asked: a re-edit without new child pictures
    // goes straight out.
    expect(s.modals.length).toBe(0);
    // This response has no body, which counts as a success, and the edited id is cleared.
    s.uploads[0].events.next(new HttpResponse({ status: 200 }));
    await settle();
    expect(s.page.groundIdOnEditor).toBeNull();
  });

  it('passes the editor\'s marks on unchanged, and asks the GPS question when the result holds child groups', async () => {
    const s = setup();
    // The mark carries the path p, unlike the stored one, so the comparison shows that the
    // editor's own marks are sent and not those of the record.
    const marks = [{ id: 5, x: 5, y: 6, images: [{ id: 500, path: 'p' }] }];
    await reEdit(s, PHOTO({ markFiles: marks, images: [{ x: 1, y: 1, files: ['/cache/a.jpg'] }] }));
    expect(s.modals[0].options.component).toBe(ConfirmationmodalComponent);
    s.modals[0].close({ result: true });
    await settle();
    const { form } = s.uploads[0];
    expect(parts(form)).toEqual(['primary', 'file_0', 'images', 'comments', 'latitude', 'longitude', 'addLatLong', 'id', 'markFiles', 'newFilesMap']);
    expect(text(form, 'markFiles')).toBe(JSON.stringify(marks));
  });

  it('a failed download, or an editor failing after it, shows the connection toast', async () => {
    const s = setup();
    s.files.download.mockRejectedValueOnce(new Error('404'));
    await reEdit(s, null);
    expect(s.capture.editPhoto).not.toHaveBeenCalled();
    expect(s.toasts).toEqual([['Un problème de connexion est survenu', 3000]]);
    expect(s.log.filter((l) => l.startsWith('progress'))).toEqual(['progress shown', 'progress removed']);

    // The failed download meant the editor was never called, so the result queued by reEdit is
    // still waiting. Without this reset it would be used up first and the rejection below would
    // not happen.
    s.capture.editPhoto.mockReset();
    s.capture.editPhoto.mockRejectedValueOnce(new Error('editor'));
    await s.page.openPhotoEditor(stored());
    await settle();
    expect(s.toasts.length).toBe(2);
    expect(s.page.groundIdOnEditor).toBeNull();
  });

  it('a PDF page screenshot is sent as a new photo, even right after a stored photo was edited', async () => {
    const s = setup();
    await reEdit(s, null);
    // Leaving the editor without a result keeps id 77 in place. This is the state that makes the
    // test meaningful: the screenshot must not be sent as a new version of record 77.
    expect(s.page.groundIdOnEditor).toBe(77);
    s.store('/cache/page.jpg', 'PAGE');
    s.capture.editPhoto.mockResolvedValueOnce({ primaryFilePath: '/cache/page.jpg' });
    await s.page.openPhotoEditorStr('file:///cache/page.jpg');
    await settle();
    expect(s.capture.editPhoto).toHaveBeenLastCalledWith({ path: '/cache/page.jpg', comments: [], photos: [] });
    // The result has neither comments nor images, so the form is down to the picture, with no id
    // part.
    expect(parts(s.uploads[0].form)).toEqual(['primary']);
  });

  // The same editor failure causes a toast when a stored photo is re-edited, but stays silent when
  // it comes from a card's event.
  it('the document card\'s annotation opens the editor; its failure there shows nothing', async () => {
    const s = setup();
    await s.start();
    await s.answer(SITE_FILES());
    s.capture.editPhoto.mockRejectedValueOnce(new Error('editor'));
    const card = s.fixture.debugElement.query(By.directive(DocumentCardStub)).componentInstance as DocumentCardStub;
    expect(card.document).toBe(s.page.boxs[0].groundFiles[1]);
    card.annotationCallBack.emit('/cache/page.jpg');
    await settle();
    expect(s.capture.editPhoto).toHaveBeenCalledTimes(1);
    expect(s.toasts).toEqual([]);
  });

  // Both roads end a re-edit without a success, and neither may leave its id behind for the next
  // capture.
  it.each([
    ['a failed upload of an edited photo', 'fail'],
    ['an editor left without a result', 'cancel'],
  ])('after %s, the next capture is sent without the re-edit parts', async (_case, road) => {
    const s = setup();
    await reEdit(s, road === 'fail' ? PHOTO() : null);
    if (road === 'fail') {
      s.uploads[0].events.error(new Error('drop'));
      await settle();
    }
    s.capture.pickPhoto.mockResolvedValue(PHOTO());
    await s.page.captureFrom('gallery');
    await settle();
    // The last upload is taken because the number differs: the failed road already made one, the
    // cancelled road none.
    expect(parts(s.uploads.at(-1)!.form)).toEqual(['primary', 'comments']);
  });
});

describe('PhotoplanComponent retry of a failed upload', () => {
  const readBlob = (blob: Blob) =>
    new Promise<string>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(reader.error);
      reader.readAsText(blob);
    });
  // Turns a form into plain values, with name, file name and content for files, so that two
  // separate forms can be compared by what they would send.
  const entries = (form: FormData) =>
    Promise.all([...form.entries()].map(async ([name, value]) => (typeof value === 'string' ? [name, value] : [name, (value as File).name, await readBlob(value)])));
  // Takes the latest toast, since each failed attempt creates a new one with its own button.
  const retryButton = (s: Setup) => s.toastElements.at(-1)!.buttons!.find((b) => b.text === 'Réessayer')!;
  const progressOverlays = (s: Setup) => s.overlays.filter((o) => o.kind === 'progress');

  // Leaves the page right after a failed upload of one main and two child pictures, with the retry
  // toast showing.
  async function failedCapture(s: Setup) {
    withPictures(s);
    await captured(s, 'gallery', PHOTO({ images: [{ x: 1, y: 2, files: ['/cache/a.jpg', '/cache/b.jpg'] }] }));
    s.uploads[0].events.error(new Error('drop'));
    await settle();
  }

  it('sends the same parts again behind the progress overlay, once however many taps, until it goes through', async () => {
    const s = setup();
    await failedCapture(s);
    const first = await entries(s.uploads[0].form);
    const button = retryButton(s);
    // Two taps without a pause between them: the second must find the retry already used, or the
    // photo would be sent twice.
    button.handler();
    button.handler();
    await settle();
    expect(s.uploads.length).toBe(2);
    expect(await entries(s.uploads[1].form)).toEqual(first);
    expect(s.uploads[1].url).toBe(Configurations.serverDNS + 'grounds/1002/addphotos');
    const overlay = progressOverlays(s)[1];
    expect(overlay.present).toHaveBeenCalled();
    s.uploads[1].events.next({ type: HttpEventType.UploadProgress, loaded: 1, total: 4 });
    expect(overlay.message).toBe('25%');

    s.uploads[1].events.error(new Error('drop'));
    await settle();
    expect(overlay.dismiss).toHaveBeenCalled();
    expect(s.toasts.map(([m]) => m)).toEqual(['Un problème de connexion est survenu', 'Un problème de connexion est survenu']);
    retryButton(s).handler();
    await settle();
    expect(s.uploads.length).toBe(3);
    s.uploads[2].events.next(new HttpResponse({ status: 200, body: { status: 'success' } }));
    await settle();
    expect(s.toasts.at(-1)).toEqual(['La photo a bien été envoyée', 3000]);
    expect(s.ground.getPhotoplan).toHaveBeenCalledTimes(2);
    // The very first button is pressed again after the photo has gone through. Its handler can
    // outlive its toast, so it has to do nothing by then.
    button.handler();
    await settle();
    expect(s.uploads.length).toBe(3);
  });

  // The edited id is cleared on failure, so the retry has to resend the kept parts instead of
  // rebuilding them from the page's state. The capture made afterwards must in turn inherit none
  // of those parts.
  it('a re-edit is retried with its id even though the marker is cleared; a new capture is never', async () => {
    const s = setup();
    withPictures(s);
    await s.start();
    await s.answer([]);
    s.capture.editPhoto.mockResolvedValueOnce(PHOTO());
    await s.page.openPhotoEditor(file(77, '2026/01/12 08:52', { fileName: 'facade-nord.jpg' }));
    await settle();
    // A refusal inside a 200 response is retried like a dropped connection, under the server's own
    // text.
    s.uploads[0].events.next(new HttpResponse({ status: 200, body: { status: 'error', message: 'Photo verrouillée' } }));
    await settle();
    expect(s.toasts).toEqual([['Photo verrouillée', RETRY_TOAST_MS]]);
    expect(s.page.groundIdOnEditor).toBeNull();
    retryButton(s).handler();
    await settle();
    expect(parts(s.uploads[1].form)).toEqual(['primary', 'comments', 'id', 'markFiles', 'newFilesMap']);
    expect(text(s.uploads[1].form, 'id')).toBe('77');

    s.uploads[1].events.error(new Error('drop'));
    await settle();
    s.capture.pickPhoto.mockResolvedValue(PHOTO());
    await s.page.captureFrom('gallery');
    await settle();
    expect(parts(s.uploads[2].form)).toEqual(['primary', 'comments']);
  });

  // Each row is something the user can do while the retry toast is showing. All of them give up
  // the failed photo, including a capture that ends without a picture, as the fake camera does
  // here by returning null.
  it.each<[string, (s: Setup) => Promise<void> | void]>([
    ['leaving the tab', (s) => s.page.ionViewWillLeave()],
    ['the tab being destroyed', (s) => s.fixture.destroy()],
    ['a new capture, even one cancelled', (s) => s.page.captureFrom('camera')],
    ['the re-edit of a stored photo', (s) => s.page.openPhotoEditor(file(77, '2026/01/12 08:52'))],
    ['a page annotation', (s) => void s.page.openPhotoEditorStr('/cache/page.jpg').catch(() => undefined)],
  ])('%s drops it: the toast goes and "Réessayer" sends nothing', async (_case, leave) => {
    const s = setup();
    await failedCapture(s);
    const toast = s.toastElements.at(-1)!;
    const button = retryButton(s);
    await leave(s);
    await settle();
    expect(toast.dismiss).toHaveBeenCalled();
    // The handler is called directly although the toast is gone, to prove that the retry itself
    // was dropped and not merely hidden.
    button.handler();
    await settle();
    expect(s.uploads.length).toBe(1);
  });

  it('left while its toast is being made: the toast goes at once', async () => {
    const s = setup();
    withPictures(s);
    await captured(s, 'gallery', PHOTO());
    const toast: ToastStub = { message: '', present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
    let hand!: (t: ToastStub) => void;
    // The toast's creation is held back until the test calls hand, so that the tab can be left in
    // the gap between the failure and the toast's arrival.
    s.loader.showmessage.mockImplementationOnce(() => new Promise<ToastStub>((r) => (hand = r)));
    s.uploads[0].events.error(new Error('drop'));
    await settle();
    s.page.ionViewWillLeave();
    // Leaving had no toast to dismiss yet. When it finally arrives, the page must notice that the
    // retry is no longer valid and take it away itself.
    hand(toast);
    await settle();
    expect(toast.present).toHaveBeenCalled();
    expect(toast.dismiss).toHaveBeenCalled();
  });

  // Leaving the tab does not cancel the running upload. Its failure is still announced, with the
  // ordinary duration and no button, since the page that would send it again is no longer in
  // front.
  it('an upload failing after the tab was left says so without offering to send it again', async () => {
    const s = setup();
    withPictures(s);
    await captured(s, 'gallery', PHOTO());
    s.page.ionViewWillLeave();
    s.uploads[0].events.error(new Error('drop'));
    await settle();
    expect(s.toasts).toEqual([['Un problème de connexion est survenu', 3000]]);
    expect(s.toastElements[0].buttons).toBeUndefined();
  });
});
