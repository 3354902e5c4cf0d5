/*
 * Tests the form that sends documents for a site, using its real template, a fake HTTP backend and
 * doubles for the overlays, the file chooser, the action sheet and the document types. setup
 * creates the form, waits for the types and returns helpers that choose files, choose a type and
 * redraw. The doubles write to one shared log, so a test can check the order of overlays, toasts
 * and closing across services. An upload stays pending until the test answers its request, which
 * is why many tests start it without awaiting it.
 */
import { HttpHeaders, HttpEventType, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { ChosenFile, FileChooser } from '../../../../../platform/file-chooser';
import { AuthenticationService } from '../../../../../services/authentication.service';
import { CustomLoaderService } from '../../../../../services/custom-loader.service';
import { DocumentType, DocumentTypeService } from '../../../../../services/document-type.service';
import { Chantier } from '../../../../../services/records';
import { displayName, FiletransfertComponent, INVALID_FILE, SENT } from './filetransfert.component';
import { withOverlayHelpers } from '../../../../../../testing/overlays';

/**
 * A zero timer fires after the promise callbacks already queued, so one flush lets a chain of
 * resolved promises run to its end.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * The ids differ from the positions: choosing index 1 must send 7, which shows that the id is sent
 * and not the index.
 */
const TYPES: DocumentType[] = [
  { id: 3, name: 'Facture' },
  { id: 7, name: 'Devis' },
];
/**
 * The form of Date.toString() in any time zone; the zone name in parentheses is optional.
 */
const LONG_DATE = /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun) (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4}( \(.+\))?$/;

/**
 * The short name differs from the full one, so the title test can tell that the form shows the
 * short one.
 */
function site(): Chantier {
  return {
    id: 1002,
    chantiername: 'Résidence Côte & Jardin, bâtiment B',
    chantiercutname: 'Résidence Côte & Jardin',
    imagename: '',
    visitFinish: false,
    address: null,
    lat: null,
    long: null,
    locationname: '',
  };
}

/**
 * The content is the same byte repeated; the tests look only at names, paths and sizes.
 */
const file = (name: string, size = 4): ChosenFile => ({ name, data: new Uint8Array(size).fill(65).buffer, path: '/Download/' + name });

async function setup(options: { types?: () => Promise<DocumentType[]> } = {}) {
  // One log for all the doubles, since separate mocks could not show the order between a toast and
  // an overlay.
  const calls: string[] = [];
  // message is a plain writable field, so a percentage the form writes on the progress overlay can
  // be read back.
  const overlay = (name: string) => {
    const o = {
      message: name === 'progress' ? '0%' : 'Chargement',
      present: vi.fn(async () => void calls.push(name + ' shown')),
      dismiss: vi.fn(async () => void calls.push(name + ' removed')),
    };
    return o;
  };
  const overlays: ReturnType<typeof overlay>[] = [];
  const toasts: Array<[string, number]> = [];
  const loader = withOverlayHelpers({
    getLoader: vi.fn(async () => {
      const o = overlay('loading');
      overlays.push(o);
      return o;
    }),
    getLoadingLoader: vi.fn(async () => {
      const o = overlay('progress');
      overlays.push(o);
      return o;
    }),
    showmessage: vi.fn(async (message: string, duration: number) => ({
      present: vi.fn(async () => void (toasts.push([message, duration]), calls.push('toast ' + message))),
    })),
    // actionSheetCtrl is declared further down. That works because it is read only when the form
    // opens a sheet, after setup has passed its declaration.
    actionSheet: (options: unknown) => actionSheetCtrl.create(options),
  });
  const modalCtrl = { dismiss: vi.fn(async () => void calls.push('form closed')) };
  const sheet = { present: vi.fn(async () => undefined) };
  // The unused parameter gives mock.calls its type, from which the tests read the options of the
  // sheet.
  const actionSheetCtrl = { create: vi.fn(async (_options: unknown) => sheet) };
  const chooser = { chooseOne: vi.fn(async (): Promise<ChosenFile | null> => null) };
  // By default each load returns fresh copies, so the form cannot alter TYPES and the comparisons
  // are by content.
  const documentTypes = { getDocumentTypes: vi.fn(options.types ?? (async () => TYPES.map((t) => ({ ...t })))) };
  const auth = { bearerHeaders: () => new HttpHeaders({ Authorization: 'Bearer jeton-demo' }) };
  TestBed.configureTestingModule({
    imports: [FiletransfertComponent],
    providers: [
      provideRouter([]),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: ModalController, useValue: modalCtrl },
      { provide: CustomLoaderService, useValue: loader },
      { provide: DocumentTypeService, useValue: documentTypes },
      { provide: AuthenticationService, useValue: auth },
      { provide: FileChooser, useValue: chooser },
    ],
  });
  const fixture = TestBed.createComponent(FiletransfertComponent);
  // The site must be set before the first detectChanges, which initialises the form and draws its
  // title.
  fixture.componentInstance.chantier = site();
  fixture.detectChanges();
  // Lets the types arrive and the loading overlay go; the next detectChanges draws the result.
  await flush();
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const render = async () => {
    await flush();
    fixture.detectChanges();
  };
  const sendButton = () => el.querySelector('.send-button') as HTMLElement & { disabled: boolean };
  // Queues one chooser result, then opens the chooser, file after file. null plays a cancelled
  // choice and an Error a failing chooser. Called with nothing, it only redraws.
  const choose = async (...files: Array<ChosenFile | null | Error>) => {
    for (const f of files) {
      chooser.chooseOne.mockImplementationOnce(async () => {
        if (f instanceof Error) {
          throw f;
        }
        return f;
      });
      await fixture.componentInstance.chooseFile();
    }
    await render();
  };
  // Opens the sheet and presses the button at this position. With the two default types, 0 and 1
  // are types and 2 is the close icon; with no types, 0 is already the close icon.
  const pickType = async (index: number) => {
    await fixture.componentInstance.choisirTypeDocuments();
    // The last sheet created, because a test may open several.
    const buttons = (actionSheetCtrl.create.mock.calls.at(-1)![0] as { buttons: Array<{ handler?: () => void }> }).buttons;
    // A button without a handler is allowed and does nothing.
    buttons[index].handler?.();
    await render();
  };
  return {
    fixture,
    form: fixture.componentInstance,
    el,
    calls,
    overlays,
    toasts,
    loader,
    modalCtrl,
    actionSheetCtrl,
    chooser,
    documentTypes,
    http: TestBed.inject(HttpTestingController),
    render,
    sendButton,
    choose,
    pickType,
  };
}

describe('displayName', () => {
  // Only what follows the last dot is cut: 'devis.2026.01.pdf' keeps its inner dots. A name
  // without a dot stays whole, and 'photo.' loses just the dot.
  it.each([
    ['facture.pdf', 'facture'],
    ['devis.2026.01.pdf', 'devis.2026.01'],
    ['archive.tar.gz', 'archive.tar'],
    ['LISEZMOI', 'LISEZMOI'],
    ['photo.', 'photo'],
  ])('%s → %s', (name, shown) => expect(displayName(name)).toBe(shown));
});

describe('FiletransfertComponent', () => {
  // Fails the test if a request was sent that it did not expect, so a stray upload is noticed even
  // where no test looks for it.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('loads the types under the loading overlay and shows the site, no document and a disabled send button', async () => {
    const s = await setup();
    expect(s.calls).toEqual(['loading shown', 'loading removed']);
    expect(s.form.typesdocuments).toEqual(TYPES);
    expect(s.el.querySelector('app-simplebox')!.textContent!.trim()).toBe('Projet : Résidence Côte & Jardin');
    expect(s.el.querySelector('ion-title')!.textContent!.trim()).toBe('Nous transmettre un document , une facture');
    expect(s.el.querySelector('.documents-box')!.textContent).toContain('Aucun document');
    expect(s.el.querySelector('.type-selector')!.textContent!.trim()).toBe('Type de document');
    expect(s.sendButton().disabled).toBe(true);
    expect(s.modalCtrl.dismiss).not.toHaveBeenCalled();
  });

  it('closes after the connection toast when the types cannot be loaded', async () => {
    const s = await setup({ types: async () => Promise.reject(new Error('offline')) });
    // The toast comes while the loading overlay is still up, and the form closes last.
    expect(s.calls).toEqual(['loading shown', 'toast Un problème de connexion est survenu', 'loading removed', 'form closed']);
    expect(s.toasts).toEqual([['Un problème de connexion est survenu', 3000]]);
  });

  it('the back arrow closes the form without sending', async () => {
    const s = await setup();
    // With a file and a type chosen, the form could be sent, so the missing request is due to the
    // arrow and not to an incomplete form.
    await s.choose(file('a.pdf'));
    await s.pickType(0);
    (s.el.querySelector('.back-button') as HTMLElement).click();
    await s.render();
    expect(s.modalCtrl.dismiss).toHaveBeenCalledTimes(1);
    s.http.expectNone(() => true);
  });

  describe('choosing files', () => {
    it('adds each chosen file with its display and full names under the loading overlay, twice when chosen twice', async () => {
      const s = await setup();
      // Drops the entries left by the loading of the types.
      s.calls.length = 0;
      const chosen = file('plan.masse.v2.pdf');
      // The same object twice must give two entries; nothing is merged by path or name.
      await s.choose(chosen, chosen);
      expect(s.calls).toEqual(['loading shown', 'loading removed', 'loading shown', 'loading removed']);
      // The display name loses '.pdf' only, the native name stays whole, and the data carries no
      // MIME type.
      expect(s.form.fichiers.map((f) => [f.path, f.filename, f.nativefilename, f.data.size, f.data.type])).toEqual([
        ['/Download/plan.masse.v2.pdf', 'plan.masse.v2', 'plan.masse.v2.pdf', 4, ''],
        ['/Download/plan.masse.v2.pdf', 'plan.masse.v2', 'plan.masse.v2.pdf', 4, ''],
      ]);
      const items = Array.from(s.el.querySelectorAll('.file-item'));
      expect(items.map((i) => [i.querySelector('.file-name')!.textContent!.trim(), i.querySelector('.file-native')!.textContent!.trim()])).toEqual([
        ['plan.masse.v2', 'plan.masse.v2.pdf'],
        ['plan.masse.v2', 'plan.masse.v2.pdf'],
      ]);
      expect(items[0].querySelector('img')!.getAttribute('src')).toBe('assets/custom-icons/ic_pdf.svg');
      expect(s.el.querySelector('.documents-box')!.textContent).not.toContain('Aucun document');
    });

    it('accepts exactly 9000000 bytes and refuses one byte more with the toast for 2300 ms', async () => {
      const s = await setup();
      await s.choose(file('limite.pdf', 9000000), file('trop-gros.pdf', 9000001));
      // The limit counts bytes and includes its own value, so the first file stays and the refusal
      // of the second does not disturb it.
      expect(s.form.fichiers.map((f) => f.nativefilename)).toEqual(['limite.pdf']);
      expect(s.toasts).toEqual([[INVALID_FILE, 2300]]);
      // The last three entries belong to the refused file: its toast is shown before the overlay
      // is removed.
      expect(s.calls.slice(-3)).toEqual(['loading shown', 'toast ' + INVALID_FILE, 'loading removed']);
    });

    it('a cancelled or failed choice removes the overlay and says nothing', async () => {
      const s = await setup();
      s.calls.length = 0;
      // A cancelled choice and a failing chooser must leave the same trace, which is the overlay
      // alone.
      await s.choose(null, new Error('chooser closed'));
      expect(s.form.fichiers).toEqual([]);
      expect(s.toasts).toEqual([]);
      expect(s.calls).toEqual(['loading shown', 'loading removed', 'loading shown', 'loading removed']);
    });

    it('removes the given entry only, ignores one no longer listed, and shows "Aucun document" again after the last', async () => {
      const s = await setup();
      await s.choose(file('a.pdf'), file('b.pdf'));
      // With a type chosen, the send button depends on the files alone.
      await s.pickType(1);
      const [a, b] = s.form.fichiers;
      (s.el.querySelectorAll('.file-remove')[0] as HTMLElement).click();
      await s.render();
      expect(s.form.fichiers).toEqual([b]);
      // This entry is already gone, so a search for it finds nothing. Using the resulting -1 in a
      // splice would cut the last entry, b, which must stay.
      s.form.remove(a);
      expect(s.form.fichiers).toEqual([b]);
      expect(s.sendButton().disabled).toBe(false);
      s.form.remove(b);
      await s.render();
      expect(s.el.querySelector('.documents-box')!.textContent).toContain('Aucun document');
      expect(s.sendButton().disabled).toBe(true);
    });
  });

  describe('choosing the type', () => {
    it('offers one button per type and a close icon last; a type button chooses it, the close icon changes nothing', async () => {
      const s = await setup();
      await s.pickType(1);
      const options = s.actionSheetCtrl.create.mock.calls[0][0] as { header: string; cssClass: string; buttons: Array<{ text: string; icon?: string; role?: string }> };
      expect(options.header).toBe('Types de documents');
      expect(options.cssClass).toBe('ActionSheet');
      // The types come in their own order and the close button last. It has no role, so its icon
      // is what tells it apart.
      expect(options.buttons.map((b) => [b.text, b.icon, b.role])).toEqual([
        ['Facture', undefined, undefined],
        ['Devis', undefined, undefined],
        ['', 'close', undefined],
      ]);
      expect(s.form.documentType).toEqual(TYPES[1]);
      expect(s.el.querySelector('.type-selector')!.textContent!.trim()).toBe('Devis');
      // Index 2 is the close icon; the type chosen before must survive it.
      await s.pickType(2);
      expect(s.form.documentType).toEqual(TYPES[1]);
    });

    it('with no types the sheet holds only the close icon and the form can never be sent', async () => {
      const s = await setup({ types: async () => [] });
      await s.choose(file('a.pdf'));
      await s.pickType(0);
      const options = s.actionSheetCtrl.create.mock.calls[0][0] as { buttons: Array<{ icon?: string }> };
      expect(options.buttons).toHaveLength(1);
      expect(options.buttons[0].icon).toBe('close');
      expect(s.sendButton().disabled).toBe(true);
      // Called directly, past the disabled button: upload itself must refuse to send without a
      // type.
      await s.form.upload();
      s.http.expectNone(() => true);
    });

    // Both conditions are needed: two files without a type stay blocked, as does a type without
    // files, while one file with a type is enough.
    it.each([
      [0, false, true],
      [2, false, true],
      [0, true, true],
      [1, true, false],
      [3, true, false],
    ])('%i file(s), type chosen %s → send disabled %s', async (count, typed, disabled) => {
      const s = await setup();
      await s.choose(...Array.from({ length: count }, (_, i) => file(`f${i}.pdf`)));
      if (typed) {
        await s.pickType(0);
      }
      expect(s.sendButton().disabled).toBe(disabled);
    });
  });

  describe('sending', () => {
    // Three files, two of them with the same name and one without an extension, plus the type with
    // id 7. The log is emptied so that it starts with the upload.
    async function ready() {
      const s = await setup();
      await s.choose(file('facture-janvier.pdf', 10), file('LISEZMOI', 3), file('facture-janvier.pdf', 10));
      await s.pickType(1);
      s.calls.length = 0;
      return s;
    }

    it('posts the files, the type, the site and the date as one multipart form to the artisan API with the Bearer header', async () => {
      const s = await ready();
      // Awaiting here would block, since upload ends only after the answer given below. The flush
      // lets it get as far as the request.
      void s.form.upload();
      await flush();
      const req = s.http.expectOne('https://ws.test/api_artisan/artisans/files');
      expect(req.request.method).toBe('POST');
      expect(req.request.headers.get('Authorization')).toBe('Bearer jeton-demo');
      // The browser has to write this header itself, because it holds the boundary between the
      // parts; a value set by hand would lack it.
      expect(req.request.headers.has('Content-Type')).toBe(false);
      const body = req.request.body as FormData;
      // keys() repeats a name for each entry, so three files give 'file[]' three times.
      expect(Array.from(body.keys())).toEqual(['file[]', 'file[]', 'file[]', 'doctype', 'idchantier', 'hash']);
      expect(body.getAll('file[]').map((f) => [(f as File).name, (f as File).size])).toEqual([
        ['facture-janvier.pdf', 10],
        ['LISEZMOI', 3],
        ['facture-janvier.pdf', 10],
      ]);
      // A form holds texts, so the numeric ids come back as '7' and '1002'.
      expect(body.get('doctype')).toBe('7');
      expect(body.get('idchantier')).toBe('1002');
      expect(body.get('hash')).toMatch(LONG_DATE);
      req.flush({ status: 'success' });
      await flush();
    });

    it('shows the progress as whole percentages, then removes the overlay, thanks the user and closes', async () => {
      const s = await ready();
      const done = s.form.upload();
      await flush();
      const progress = s.overlays.at(-1)!;
      expect(s.calls).toEqual(['progress shown']);
      expect(progress.message).toBe('0%');
      const req = s.http.expectOne('https://ws.test/api_artisan/artisans/files');
      const seen: string[] = [];
      // The percentage is rounded to the nearest whole: 124 of 1000 is 12.4 and gives 12%, 125 is
      // 12.5 and gives 13%.
      for (const loaded of [124, 125, 1000]) {
        req.event({ type: HttpEventType.UploadProgress, loaded, total: 1000 });
        seen.push(progress.message);
      }
      expect(seen).toEqual(['12%', '13%', '100%']);
      // At 100% the bytes are sent but the server has not answered, so the form must still be
      // open.
      expect(s.modalCtrl.dismiss).not.toHaveBeenCalled();
      req.flush({ status: 'success' });
      await done;
      expect(s.calls).toEqual(['progress shown', 'progress removed', 'toast ' + SENT, 'form closed']);
      // Spells the text out, with its final no-break space, where the line above relies on the
      // constant.
      expect(s.toasts).toEqual([['Nous avons bien été informé. Merci\u00a0', 3000]]);
    });

    it('after a failure keeps the files and the type, and a second tap sends them again with a new date', async () => {
      // Only Date is faked. flush waits on a real setTimeout and would never return if timers were
      // faked too.
      vi.useFakeTimers({ toFake: ['Date'] });
      try {
        const s = await ready();
        vi.setSystemTime(new Date(2026, 0, 12, 9, 5, 7));
        const failed = s.form.upload();
        await flush();
        s.http.expectOne('https://ws.test/api_artisan/artisans/files').flush({ status: 'error' }, { status: 500, statusText: 'Server Error' });
        await failed;
        // No 'form closed' entry follows, unlike after a success: the user stays on the form to
        // try again.
        expect(s.calls).toEqual(['progress shown', 'progress removed', 'toast Un problème de connexion est survenu']);
        expect(s.toasts).toEqual([['Un problème de connexion est survenu', 3000]]);
        expect(s.modalCtrl.dismiss).not.toHaveBeenCalled();
        expect(s.form.fichiers.map((f) => f.nativefilename)).toEqual(['facture-janvier.pdf', 'LISEZMOI', 'facture-janvier.pdf']);
        expect(s.form.documentType).toEqual(TYPES[1]);
        await s.render();
        expect(s.sendButton().disabled).toBe(false);

        // Moves the clock between the two taps, so a date kept from the first attempt would show.
        vi.setSystemTime(new Date(2026, 0, 12, 9, 6, 30));
        void s.form.upload();
        await flush();
        const again = s.http.expectOne('https://ws.test/api_artisan/artisans/files');
        const body = again.request.body as FormData;
        expect(body.getAll('file[]')).toHaveLength(3);
        // The date must come from the second tap, 09:06:30 and not 09:05:07. The clock was set in
        // local time and the pattern stops at GMT, so it matches in any zone.
        expect(body.get('hash')).toMatch(/^Mon Jan 12 2026 09:06:30 GMT/);
        again.flush({ status: 'success' });
        await flush();
      } finally {
        // In a finally, so that a failed expectation does not leave the fake clock to later tests.
        vi.useRealTimers();
      }
    });

    // All rows answer with a success status, so the body alone decides. An object whose status is
    // not 'success' is a refusal, while null and a plain text count as sent. The message 42 is not
    // a text and gives way to the general one.
    it.each<[string, object | string | null, string | null]>([
      ['"success"', { status: 'success' }, null],
      ['a refusal with its text', { status: 'error', message: 'Type de document inconnu' }, 'Type de document inconnu'],
      ['a refusal whose message is a number', { status: 'error', message: 42 }, 'Un problème est survenu'],
      ['a refusal without message', { status: 'error' }, 'Un problème est survenu'],
      ['an empty body', null, null],
      ['a JSON text', 'Fichiers reçus', null],
    ])('a success status carrying %s', async (_case, body, refusal) => {
      const s = await ready();
      const done = s.form.upload();
      await flush();
      s.http.expectOne('https://ws.test/api_artisan/artisans/files').flush(body);
      await done;
      // In the table, null stands for a send that was accepted.
      if (refusal === null) {
        expect(s.calls).toEqual(['progress shown', 'progress removed', 'toast ' + SENT, 'form closed']);
        return;
      }
      expect(s.calls).toEqual(['progress shown', 'progress removed', 'toast ' + refusal]);
      expect(s.toasts).toEqual([[refusal, 3000]]);
      expect(s.form.fichiers).toHaveLength(3);
      await s.render();
      expect(s.sendButton().disabled).toBe(false);
      // A refusal must not leave the form locked: the same files can go again, and this time the
      // form closes.
      void s.form.upload();
      await flush();
      s.http.expectOne('https://ws.test/api_artisan/artisans/files').flush({ status: 'success' });
      await flush();
      expect(s.modalCtrl.dismiss).toHaveBeenCalled();
    });

    it('a second tap while sending starts no second upload', async () => {
      const s = await ready();
      void s.form.upload();
      // Comes in the same turn as the first call, before anything has been awaited, so the form
      // must lock itself before its first wait.
      void s.form.upload();
      await flush();
      await s.render();
      expect(s.sendButton().disabled).toBe(true);
      // expectOne fails when two requests match, so it also proves that only one was sent.
      s.http.expectOne('https://ws.test/api_artisan/artisans/files').flush({ status: 'success' });
      await flush();
      // Counts the overlays as well, since a second call could open one without ever reaching a
      // request.
      expect(s.loader.getLoadingLoader).toHaveBeenCalledTimes(1);
    });
  });
});
