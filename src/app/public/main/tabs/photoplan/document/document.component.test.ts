/*
 * Checks the document card by rendering it with its action menu, while downloads, mail and
 * overlays are replaced by recording fakes. The setup function builds that arrangement anew for a
 * test and hands back the fakes together with controls over the pending download. Tests start an
 * operation, let pending promises run with flush, then look at the calls, toasts or rendered text.
 * A separate group first checks the two helpers for percentages and local file names that the
 * download relies on.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { DateFormatPipe } from '../../../../../Pipes/date-format.pipe';
import { Files } from '../../../../../platform/files';
import { CustomLoaderService } from '../../../../../services/custom-loader.service';
import { GroundFile } from '../../../../../services/ground-records';
import { SiteFileMailService, transferPercent } from '../../../../../services/site-file-mail.service';
import { localFileName } from '../../../../../platform/file-name';
import { withOverlayHelpers } from '../../../../../../testing/overlays';
import { ActionMenuComponent } from '../../../UsefulComponents/action-menu/action-menu.component';
import { PdfViewComponent } from '../pdf-view/pdf-view.component';
import { DocumentComponent } from './document.component';

/**
 * Gives chained awaits ten microtask turns to advance. It waits for no timer, so code behind a
 * setTimeout would not have run when it returns.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) {
    await Promise.resolve();
  }
};

/**
 * A complete record by default; the given fields are spread last and so replace the defaults.
 */
function documentFile(fields: Partial<GroundFile> = {}): GroundFile {
  return {
    id: 1002502,
    fileType: 'document',
    path: 'http://127.0.0.1:9/media/fichier-1002502.pdf',
    fileName: 'plan-de-masse.pdf',
    createdDate: '2023/03/05 14:30',
    creatorName: 'Yann Le Bihan',
    ...fields,
  };
}

/**
 * Renders the card for one file. All the fakes write to arrays or mocks created here, so nothing
 * carries over from one test to the next.
 */
function setup(file: GroundFile = documentFile()) {
  // Shared by the overlay and the toasts, so that a test can check the order between them and not
  // just that both happened.
  const log: string[] = [];
  const overlay = {
    message: '0%',
    present: vi.fn(async () => void log.push('overlay shown')),
    dismiss: vi.fn(async () => void log.push('overlay removed')),
  };
  const toasts: Array<[string, number]> = [];
  const loader = withOverlayHelpers({
    getLoadingLoader: vi.fn(async () => overlay),
    showmessage: vi.fn(async (message: string, duration: number) => ({
      present: vi.fn(async () => {
        toasts.push([message, duration]);
        log.push('toast ' + message);
      }),
    })),
    // Wrapped in a function because modalCtrl is declared further down; it is read when a modal is
    // asked for, by which time it exists.
    modal: (options: unknown) => modalCtrl.create(options),
  });
  // Filled when the card starts a download; until then report does nothing.
  let progress: ((loaded: number, total: number) => void) | undefined;
  let finish!: { resolve: (path: string) => void; reject: (error: unknown) => void };
  const files = {
    download: vi.fn((_url: string, _name: string, onProgress?: (loaded: number, total: number) => void) => {
      progress = onProgress;
      // The promise stays pending until the test settles it through finish, which leaves time to
      // report progress in between.
      return new Promise<string>((resolve, reject) => (finish = { resolve, reject }));
    }),
  };
  const mail = { sendByMail: vi.fn(async (_file: unknown) => undefined) };
  const modal = { present: vi.fn(async () => undefined) };
  const modalCtrl = { create: vi.fn(async (_options: unknown) => modal) };
  // UtilService is not replaced here, so the icon cases go through the real one.
  TestBed.configureTestingModule({
    providers: [
      { provide: Files, useValue: files },
      { provide: CustomLoaderService, useValue: loader },
      { provide: SiteFileMailService, useValue: mail },
    ],
  });
  // Leaves out the Ionic button and icon; the schema makes Angular accept their tags as plain
  // custom elements. ActionMenuComponent stays real because the tests find it by its class and use
  // its entries.
  TestBed.overrideComponent(DocumentComponent, { set: { imports: [DateFormatPipe, ActionMenuComponent], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  TestBed.overrideComponent(ActionMenuComponent, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture = TestBed.createComponent(DocumentComponent);
  // Must be set before the first detectChanges, since the template reads the document while
  // rendering.
  fixture.componentInstance.document = file;
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Runs of white space become one space, so the expected texts do not depend on line breaks in
  // the template. A missing element gives undefined.
  const text = (selector: string) => el.querySelector(selector)?.textContent?.trim().replace(/\s+/g, ' ');
  const menu = fixture.debugElement.query(By.directive(ActionMenuComponent)).componentInstance as ActionMenuComponent;
  return {
    fixture,
    card: fixture.componentInstance,
    menu,
    el,
    text,
    log,
    overlay,
    toasts,
    files,
    mail,
    modal,
    modalCtrl,
    report: (loaded: number, total: number) => progress?.(loaded, total),
    // A function, not the value: finish is assigned when the download starts, and a value copied
    // at setup would still be undefined.
    finish: () => finish,
  };
}

describe('transfer helpers', () => {
  // Percentages are rounded and capped: 1 of 200 is 0.5 and reads 1%, 2 of 3 reads 67%, 150 of 100
  // reads 100%. A total of 0 or NaN gives null, as no share can be worked out.
  it.each<[number, number, string | null]>([
    [0, 100, '0%'],
    [50, 100, '50%'],
    [1, 200, '1%'],
    [2, 3, '67%'],
    [150, 100, '100%'],
    [10, 0, null],
    [10, NaN, null],
  ])('%d of %d reads %s', (loaded, total, expected) => {
    expect(transferPercent(loaded, total)).toBe(expected);
  });

  // Both kinds of slash separate folders and the last part is kept; '../' leaves nothing after its
  // slash and falls back to 'fichier'.
  it.each([
    ['plan.pdf', 'plan.pdf'],
    ['dossier/sous-dossier/plan.pdf', 'plan.pdf'],
    ['..\\..\\plan.pdf', 'plan.pdf'],
    ['../', 'fichier'],
  ])('stores %s as %s', (name, expected) => {
    expect(localFileName(name)).toBe(expected);
  });
});

describe('DocumentComponent', () => {
  it('shows the name, the author and the French date', () => {
    const { text } = setup();
    expect(text('.document-name')).toBe('plan-de-masse.pdf');
    expect(text('.document-author')).toBe('Par Yann Le Bihan');
    expect(text('.document-date')).toBe('Le 05 mars 2023 à 14:30');
  });

  // The icon follows the path and not the file name: the name is rapport.docx in all cases, yet a
  // path without extension shows no icon. Upper case makes no difference, while jpeg and xlsx have
  // no icon.
  it.each<[string, string | null]>([
    ['http://h/media/plan.pdf', 'far fa-file-pdf'],
    ['http://h/media/PLAN.PDF', 'far fa-file-pdf'],
    ['http://h/media/photo.png', 'far fa-file-image'],
    ['http://h/media/cr.docx', 'far fa-file-word'],
    ['http://h/media/photo.jpeg', null],
    ['http://h/media/tableau.xlsx', null],
    ['sans-extension', null],
  ])('a path %s shows the icon %s', (path, icon) => {
    const { el, text } = setup(documentFile({ path, fileName: 'rapport.docx' }));
    const shown = el.querySelector('.document-icon');
    if (icon === null) {
      expect(shown).toBeNull();
    } else {
      // The expected string holds two classes, which are looked for one by one; further classes on
      // the element are allowed.
      expect(icon.split(' ').every((c) => shown!.classList.contains(c))).toBe(true);
    }
    expect(text('.document-name')).toBe('rapport.docx');
    expect(text('.document-author')).toBe('Par Yann Le Bihan');
  });

  // The path ends in .docx on purpose, to show that the viewer opens whatever the extension.
  it.each(['.document-name-row', '.document-author', '.document-date'])('a tap on %s opens the PDF viewer with the card’s own event', async (selector) => {
    const { el, card, modalCtrl, modal } = setup(documentFile({ path: 'http://h/media/cr.docx' }));
    el.querySelector<HTMLElement>(selector)!.click();
    await flush();
    expect(modalCtrl.create.mock.calls).toEqual([[{ component: PdfViewComponent, componentProps: { document: card.document, annotationCallBack: card.annotationCallBack } }]]);
    expect(modal.present).toHaveBeenCalledTimes(1);
  });

  it('the menu button opens only the menu', async () => {
    const { el, fixture, modalCtrl, menu } = setup();
    const button = el.querySelector<HTMLElement>('.menu-button')!;
    expect(button.getAttribute('aria-label')).toBe('Menu');
    button.click();
    fixture.detectChanges();
    await flush();
    // The tap on the button must not also count as a tap on the card, which would open the viewer
    // behind the menu.
    expect(modalCtrl.create).not.toHaveBeenCalled();
    expect(menu.isOpen).toBe(true);
    expect(menu.anchor?.target).toBe(button);
  });

  it.each<[string, string, keyof DocumentComponent]>([
    ['Annoter', 'pencil', 'editFile'],
    ['Envoyer par email', 'share-social', 'openSocialShare'],
    ['Télécharger', 'download', 'downloadFile'],
  ])('the menu entry "%s" (%s) runs %s', (label, icon, operation) => {
    const { card, menu } = setup();
    expect(menu.entries.map((entry) => [entry.label, entry.icon])).toContainEqual([label, icon]);
    // The card calls the method by name at the moment of choice, so the spy is reached and the
    // real operation does not run. The cast merely satisfies the typing of spyOn.
    const run = vi.spyOn(card, operation as 'editFile').mockResolvedValue(undefined);
    menu.choose(menu.entries.find((entry) => entry.label === label)!);
    expect(run).toHaveBeenCalledTimes(1);
    expect(menu.isOpen).toBe(false);
  });

  it('"Annoter" opens the viewer once for two quick taps', async () => {
    const { menu, modalCtrl } = setup();
    // The two choices follow each other without a wait, so the second arrives while the first
    // modal is still being created.
    menu.choose(menu.entries[0]);
    menu.choose(menu.entries[0]);
    await flush();
    expect(modalCtrl.create).toHaveBeenCalledTimes(1);
  });

  it('hands the viewer’s annotation out as its own output', () => {
    const { card, modalCtrl } = setup();
    const received: string[] = [];
    card.annotationCallBack.subscribe((path) => received.push(path));
    void card.editFile();
    return flush().then(() => {
      // Takes the emitter out of the arguments the modal was created with and emits on it as the
      // viewer would; the card's own subscriber must receive the path.
      const props = (modalCtrl.create.mock.calls[0][0] as { componentProps: { annotationCallBack: { emit(p: string): void } } }).componentProps;
      props.annotationCallBack.emit('browser-data/20230305143000_vodovir.jpg');
      expect(received).toEqual(['browser-data/20230305143000_vodovir.jpg']);
    });
  });

  it('"Envoyer par email" runs the shared e-mail routine on the document', async () => {
    const { card, menu, mail } = setup();
    menu.choose(menu.entries[1]);
    await flush();
    expect(mail.sendByMail.mock.calls).toEqual([[card.document]]);
  });

  describe('download', () => {
    it('downloads under the last component of the name, with the percentage, then says so', async () => {
      const { card, files, overlay, report, finish, log, toasts } = setup(documentFile({ fileName: 'plans/2023/plan-de-masse.pdf' }));
      // Not awaited yet: it settles once finish is called, so awaiting it here would block the
      // test.
      const done = card.downloadFile();
      await flush();
      // The third argument is the progress callback, left out of the comparison.
      expect(files.download.mock.calls[0].slice(0, 2)).toEqual(['http://127.0.0.1:9/media/fichier-1002502.pdf', 'plan-de-masse.pdf']);
      expect(overlay.message).toBe('0%');
      report(512, 1024);
      expect(overlay.message).toBe('50%');
      // A total of 0 gives no percentage, so the overlay must keep the last one shown.
      report(700, 0);
      expect(overlay.message).toBe('50%');
      finish().resolve('browser-data/plan-de-masse.pdf');
      await done;
      expect(toasts).toEqual([['Document téléchargé', 3000]]);
      // The toast appears while the overlay is still up, and the overlay goes last.
      expect(log).toEqual(['overlay shown', 'toast Document téléchargé', 'overlay removed']);
    });

    // The failure ends in a toast and not in a rejection, so awaiting the download does not throw.
    it('tells of a failed download and removes the overlay', async () => {
      const { card, finish, toasts, overlay } = setup();
      const done = card.downloadFile();
      await flush();
      finish().reject(new Error('404'));
      await done;
      expect(toasts).toEqual([['Un problème de connexion est survenu', 3000]]);
      expect(overlay.dismiss).toHaveBeenCalledTimes(1);
    });
  });
});
