/*
 * Exercises the annotation screen through its rendered elements, from a tap on the picture to the
 * data and role handed to dismiss. The modal controller, the alerts and the picture chooser are
 * replaced by mocks, while file storage is the real browser implementation, so stored pictures can
 * be read back. Each test calls setup, queues the answers the dialogs or the chooser will give,
 * taps, and then checks the pins, the marks or the closing call. Answers must be queued before the
 * tap that uses them.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { CustomLoaderService } from '../../services/custom-loader.service';
import { Files } from '../files';
import { BrowserFiles } from '../files.browser';
import { CaptureEditorComponent } from './capture-editor.component';
import type { EditorPicture } from './capture-result';
import { PicturePicker } from './picture-picker';

/**
 * Empty target for the route "ailleurs", so that a navigation in these tests can complete.
 */
@Component({ template: '' })
class Elsewhere {}

/**
 * What a closed alert reports: the role of the button and, for an input dialog, the typed values.
 */
interface AlertAnswer {
  role?: string;
  data?: unknown;
}

/**
 * Without props, this opens a fresh capture: an unsaved JPEG, no comments, and null for the stored
 * marks.
 */
function setup(props: { picture?: EditorPicture; comments?: object[]; photos?: object[] | null } = {}) {
  // The unused parameters are declared so that mock.calls is typed as data followed by role.
  const modalCtrl = { dismiss: vi.fn(async (_data?: unknown, _role?: string) => true) };
  // Alerts consume this queue in order. A dialog that finds it empty answers 'cancel', so a
  // forgotten answer shows up as a change that was not made.
  const answers: AlertAnswer[] = [];
  const alertCtrl = {
    create: vi.fn(async (_options: Record<string, unknown>) => ({
      present: vi.fn(async () => undefined),
      onDidDismiss: vi.fn(async () => answers.shift() ?? { role: 'cancel' }),
    })),
  };
  // By default the chooser returns nothing, which places no mark; tests queue files with
  // mockResolvedValueOnce.
  const picker = { pick: vi.fn(async (_options?: object): Promise<File[]> => []) };
  const files = new BrowserFiles();
  TestBed.configureTestingModule({
    imports: [CaptureEditorComponent],
    providers: [
      provideRouter([{ path: 'ailleurs', component: Elsewhere }]),
      { provide: ModalController, useValue: modalCtrl },
      { provide: CustomLoaderService, useValue: { alert: alertCtrl.create } },
      { provide: PicturePicker, useValue: picker },
      { provide: Files, useValue: files },
    ],
  });
  const fixture = TestBed.createComponent(CaptureEditorComponent);
  // The inputs must be set before the first detectChanges, because ngOnInit copies the comments
  // into the pins at that point and does not follow later changes.
  Object.assign(fixture.componentInstance, {
    picture: props.picture ?? { file: new File(['main'], 'IMG_9.jpg', { type: 'image/jpeg' }), name: 'IMG_9.jpg' },
    imageUrl: 'blob:photo',
    comments: props.comments ?? [],
    photos: props.photos ?? null,
  });
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const img = el.querySelector('img')!;
  // The picture is shown 200 × 100 px at (0, 50) on the screen.
  img.getBoundingClientRect = () => ({ left: 0, top: 50, width: 200, height: 100, right: 200, bottom: 150, x: 0, y: 50, toJSON: () => ({}) });
  // The load is signalled by hand, since taps are ignored until the picture counts as loaded.
  img.dispatchEvent(new Event('load'));
  fixture.detectChanges();
  // Waits for pending work first and renders afterwards, so that assertions see the outcome of the
  // dialog or chooser.
  const settle = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };
  // Takes screen coordinates, not percentages: with the rectangle above, (50, 125) is 50 of 200 px
  // across and 125 - 50 = 75 of 100 px down, so 25% and 75%.
  const tapPicture = async (clientX: number, clientY: number) => {
    el.querySelector<HTMLElement>('.editor-picture')!.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX, clientY }));
    await settle();
  };
  const tap = async (selector: string) => {
    el.querySelector<HTMLElement>(selector)!.click();
    await settle();
  };
  return { fixture, editor: fixture.componentInstance, el, modalCtrl, alertCtrl, answers, picker, files, tapPicture, tap, settle };
}

/**
 * Gives left, top and trimmed text for each match, in document order. Pins carry no text, marks
 * carry their number.
 */
const positions = (el: HTMLElement, selector: string) =>
  [...el.querySelectorAll<HTMLElement>(selector)].map((pin) => [pin.style.left, pin.style.top, pin.textContent!.trim()]);

describe('CaptureEditorComponent', () => {
  it('adds a comment pin where the picture is tapped and answers it in percent on "Valider"', async () => {
    const { el, answers, alertCtrl, tapPicture, tap, modalCtrl } = setup();
    answers.push({ role: 'confirm', data: { values: { message: '  Fissure du linteau ' } } });
    await tapPicture(50, 125);
    expect(alertCtrl.create.mock.calls[0][0]).toMatchObject({ header: 'Nouveau commentaire' });
    expect(positions(el, '.editor-pin')).toEqual([['25%', '75%', '']]);

    await tap('.editor-validate');
    const [[result, role]] = modalCtrl.dismiss.mock.calls;
    expect(role).toBe('confirm');
    // The message arrives trimmed, and the file name is matched by pattern because its stamp
    // differs from run to run.
    expect(result).toEqual({ primaryFilePath: expect.stringMatching(/^browser-data\/photo-.+\.jpg$/), comments: [{ x: 25, y: 75, message: 'Fissure du linteau' }] });
  });

  // Role and text are both required: the first case has text but the wrong role, the second the
  // right role but only spaces, the third no data at all.
  it.each<[string, AlertAnswer]>([
    ['cancelled', { role: 'cancel', data: { values: { message: 'Rien' } } }],
    ['left blank', { role: 'confirm', data: { values: { message: '   ' } } }],
    ['closed by a tap outside', { role: 'backdrop' }],
  ])('adds no pin when the comment dialog is %s', async (_case, answer) => {
    const { el, answers, tapPicture } = setup();
    answers.push(answer);
    await tapPicture(100, 100);
    expect(el.querySelectorAll('.editor-pin').length).toBe(0);
  });

  it('places a mark with the pictures picked for it and stores them on "Valider"', async () => {
    const { el, editor, picker, tapPicture, tap, modalCtrl, files, settle } = setup();
    editor.setMode('mark');
    await settle();
    expect(el.querySelector('.editor-hint')!.textContent).toContain('placer un repère');
    const second = new File(['B'], 'b.png', { type: 'image/png' });
    picker.pick.mockResolvedValueOnce([new File(['A'], 'a.jpg', { type: 'image/jpeg' }), second]);
    await tapPicture(200, 50);
    // The second tap gets an empty choice, so it must leave no mark behind and the list below
    // holds a single entry.
    picker.pick.mockResolvedValueOnce([]);
    await tapPicture(10, 60);
    expect(picker.pick).toHaveBeenCalledWith({ multiple: true });
    // A tap at (200, 50) hits the top right corner, hence 100% and 0%.
    expect(positions(el, '.editor-mark-new')).toEqual([['100%', '0%', '1']]);

    await tap('.editor-validate');
    const result = modalCtrl.dismiss.mock.calls[0][0] as { images: { x: number; y: number; files: string[] }[] };
    expect(result.images.map((g) => [g.x, g.y, g.files.length])).toEqual([[100, 0, 2]]);
    // Index 1 is the second picture picked, which shows that the order of the choice survives
    // storage.
    expect(await files.read(result.images[0].files[1])).toBe(second);
  });

  it('shows the stored photo\'s pins and numbered marks, numbers new marks after them and passes the stored marks on', async () => {
    const stored = [
      { id: 1, x: 10, y: 10, images: [{ id: 11, path: 'https://m.test/11.jpg' }] },
      { id: 2, x: 20, y: 20, images: [{ id: 21, path: 'https://m.test/21.jpg' }, { id: 22, path: 'https://m.test/22.jpg' }] },
    ];
    const { el, editor, picker, tapPicture, tap, modalCtrl, settle } = setup({
      picture: { path: 'browser-data/facade.jpg' },
      comments: [{ x: 30, y: 40, message: 'Ancien commentaire', id: 5 }],
      photos: stored,
    });
    expect(positions(el, '.editor-pin')).toEqual([['30%', '40%', '']]);
    expect(positions(el, '.editor-mark-stored')).toEqual([
      ['10%', '10%', '1'],
      ['20%', '20%', '2'],
    ]);
    editor.setMode('mark');
    await settle();
    picker.pick.mockResolvedValueOnce([new File(['N'], 'n.jpg', { type: 'image/jpeg' })]);
    await tapPicture(100, 100);
    // Two stored marks come first, so the first new one is shown as 3.
    expect(positions(el, '.editor-mark-new')).toEqual([['50%', '50%', '3']]);

    await tap('.editor-validate');
    // A picture that already has a path keeps it. The file name ends in 1-1 although the mark is
    // shown as 3, because names count the new marks of this session only.
    expect(modalCtrl.dismiss.mock.calls[0][0]).toMatchObject({
      primaryFilePath: 'browser-data/facade.jpg',
      comments: [{ x: 30, y: 40, message: 'Ancien commentaire', id: 5 }],
      markFiles: stored,
      images: [{ x: 50, y: 50, files: [expect.stringMatching(/^browser-data\/photo-.+-1-1\.jpg$/)] }],
    });
  });

  it('removes a pin or a new mark on "Supprimer" without adding one at that spot', async () => {
    const { el, editor, answers, picker, tapPicture, tap, alertCtrl, settle } = setup({ comments: [{ x: 1, y: 2, message: 'À retirer' }] });
    answers.push({ role: 'destructive' });
    await tap('.editor-pin');
    expect(alertCtrl.create.mock.calls[0][0]).toMatchObject({ header: 'Commentaire', message: 'À retirer' });
    expect(el.querySelectorAll('.editor-pin').length).toBe(0);

    editor.setMode('mark');
    await settle();
    picker.pick.mockResolvedValueOnce([new File(['A'], 'a.jpg', { type: 'image/jpeg' })]);
    await tapPicture(20, 60);
    // The first dialog on the new mark is closed without removing it, so the mark must still be
    // there for the second one.
    answers.push({ role: 'cancel' });
    await tap('.editor-mark-new');
    expect(el.querySelectorAll('.editor-mark-new').length).toBe(1);
    answers.push({ role: 'destructive' });
    await tap('.editor-mark-new');
    expect(el.querySelectorAll('.editor-mark-new').length).toBe(0);
    // Only the tap on the picture opened the chooser; the two taps on the mark did not fall
    // through to it.
    expect(picker.pick).toHaveBeenCalledTimes(1);
  });

  it('ignores taps before the picture has loaded', async () => {
    const { editor, alertCtrl, tapPicture } = setup();
    // Undoes the load event that setup has already sent.
    editor.imageLoaded = false;
    await tapPicture(10, 60);
    expect(alertCtrl.create).not.toHaveBeenCalled();
  });

  it('"Annuler" and a navigation close the screen without a result', async () => {
    const first = setup();
    await first.tap('.editor-cancel');
    expect(first.modalCtrl.dismiss.mock.calls).toEqual([[null, 'cancel']]);
    // The testing module cannot be configured again once it has been used, so it is reset before
    // the second setup.
    TestBed.resetTestingModule();

    const second = setup();
    await TestBed.inject(Router).navigateByUrl('/ailleurs');
    expect(second.modalCtrl.dismiss.mock.calls).toEqual([[null, 'cancel']]);
  });

  it('closes once on repeated taps of "Valider" and "Annuler"', async () => {
    const { editor, modalCtrl } = setup();
    // The first validate sets its saving flag before it first waits, so the other two calls,
    // started in the same turn, return at once.
    await Promise.all([editor.validate(), editor.validate(), editor.cancel()]);
    expect(modalCtrl.dismiss).toHaveBeenCalledTimes(1);
    expect(modalCtrl.dismiss.mock.calls[0][1]).toBe('confirm');
  });

  it('closes with role "error" when a picture cannot be stored', async () => {
    const { editor, files, modalCtrl } = setup();
    // The default picture is not stored yet, so validating has to write it and runs into this
    // failure.
    vi.spyOn(files, 'write').mockRejectedValue(new Error('stockage plein'));
    await editor.validate();
    const [[error, role]] = modalCtrl.dismiss.mock.calls;
    expect([role, (error as Error).message]).toEqual(['error', 'stockage plein']);
  });

  it('says so and offers no "Valider" when the picture cannot be shown', async () => {
    const { el, fixture } = setup();
    el.querySelector('img')!.dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(el.querySelector('.editor-failed')!.textContent).toContain('La photo ne peut pas être affichée.');
    // The button is an Ionic element, so its disabled state may appear as an attribute or as a
    // property; either one counts.
    expect(el.querySelector('.editor-validate')!.hasAttribute('disabled') || (el.querySelector('.editor-validate') as HTMLElement & { disabled?: boolean }).disabled).toBe(true);
  });
});
