/*
 * Checks the photo preview modal: where pins and badges land, what the menu entries do, how a
 * deletion is confirmed and reported, and how the photo follows pinches and pans. Each component
 * test builds the preview through setup, which surrounds it with mocks and logs their calls in one
 * ordered list. Tests that need a measured picture then call load, which fixes the screen boxes
 * before sending the load event. Requests stay pending until the test settles them, so the state
 * in between can be checked, and tick lets the awaited steps run before an assertion.
 */
import { CUSTOM_ELEMENTS_SCHEMA, EventEmitter } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { NavigationStart, Router } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { Subject } from 'rxjs';
import { CustomLoaderService } from '../../../../../services/custom-loader.service';
import type { GroundFile } from '../../../../../services/ground-records';
import { GroundService } from '../../../../../services/ground.service';
import { SiteFileMailService } from '../../../../../services/site-file-mail.service';
import { withOverlayHelpers } from '../../../../../../testing/overlays';
import { ActionMenuComponent } from '../../../UsefulComponents/action-menu/action-menu.component';
import { ImageSlideComponent } from '../image-slide/image-slide.component';
import { ImagePreviewComponent, limitShift, pointOnPicture } from './image-preview.component';
import type { GestureInput } from './photo-gestures';

/**
 * A zero-delay timer fires after the promise callbacks already queued, so awaiting it lets the
 * component's chained awaits advance before the next expectation.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * The parent value is what makes this a child photo: the component offers no editing when it is
 * set. 501 is the id that photo() gives the site photo.
 */
function child(id: number, fileName: string): GroundFile {
  return { id, fileType: 'image', path: `http://127.0.0.1/media/document-${id}.svg`, fileName, parent: 501 };
}

/**
 * A site photo, without parent and so editable. Mark 802 has no images and gets no badge, which is
 * why the numbered marks are 801 and 803. Each call builds fresh objects, so one test cannot
 * change another's data. The given fields are spread last, so an explicit undefined also replaces
 * a default list.
 */
function photo(fields: Partial<GroundFile> = {}): GroundFile {
  return {
    id: 501,
    fileType: 'image',
    path: 'http://127.0.0.1/media/document-501.svg',
    fileName: 'facade-nord.jpg',
    comments: [
      { x: 22.5, y: 31, message: 'Fissure en pied de façade' },
      { x: 70, y: 58.25, message: 'Descente à raccorder' },
    ],
    markFiles: [
      { id: 801, x: 35, y: 40, index: 1, images: [child(601, 'detail-fissure.jpg')] },
      { id: 802, x: 50, y: 75, images: [] },
      { id: 803, x: 82.5, y: 18, index: 2, images: [child(602, 'menuiserie-1.jpg'), child(603, 'menuiserie-2.jpg')] },
    ],
    ...fields,
  };
}

function setup(file: GroundFile = photo()) {
  // Overlay, request, closing and toast all write into this one list, so a test can compare their
  // order across the different mocks.
  const calls: string[] = [];
  const overlay = {
    present: vi.fn(async () => void calls.push('overlay shown')),
    dismiss: vi.fn(async () => void calls.push('overlay removed')),
    remove: vi.fn(() => void calls.push('overlay taken out')),
  };
  // Filled when a toast is presented, not when it is built, so a toast that was prepared but never
  // shown does not count. Each entry is the message with its duration in milliseconds.
  const toasts: Array<[string, number]> = [];
  const alert = { present: vi.fn(async () => undefined) };
  const alertCtrl = { create: vi.fn(async (_o: unknown) => alert) };
  const slideModal = { present: vi.fn(async () => undefined) };
  const modalCtrl = {
    create: vi.fn(async (_o: unknown) => slideModal),
    dismiss: vi.fn(async () => void calls.push('preview closed')),
  };
  // The component calls toast and whileLoading, which are not among the mocks given here; the
  // helper supplies them on top of showmessage and getLoader, so their effects still end up in the
  // lists above.
  const loader = withOverlayHelpers({
    getLoader: vi.fn(async () => overlay),
    showmessage: vi.fn(async (m: string, d: number) => {
      calls.push('toast prepared');
      return {
        present: vi.fn(async () => {
          toasts.push([m, d]);
          calls.push('toast shown ' + m + ' ' + d);
        }),
      };
    }),
    alert: alertCtrl.create,
    modal: modalCtrl.create,
  });
  // Both are assigned when deleteGroundFile is called, not before. A test must therefore confirm
  // the deletion and let it reach the request before it settles the answer.
  let answer!: (a: unknown) => void;
  let fail!: (e: unknown) => void;
  const groundService = {
    deleteGroundFile: vi.fn(
      (id: number) =>
        new Promise((resolve, reject) => {
          calls.push('delete ' + id);
          answer = resolve;
          fail = reject;
        }),
    ),
  };
  // The mail promise stays pending until this is called, which lets a test see that the menu does
  // not wait for the sending to end.
  let mailDone!: () => void;
  const mail = { sendByMail: vi.fn(() => new Promise<void>((r) => (mailDone = r))) };
  // Stands for the router's event stream; a test pushes a NavigationStart into it to see the
  // preview close.
  const events = new Subject<unknown>();
  TestBed.configureTestingModule({
    providers: [
      { provide: Router, useValue: { events } },
      { provide: ModalController, useValue: modalCtrl },
      { provide: CustomLoaderService, useValue: loader },
      { provide: GroundService, useValue: groundService },
      { provide: SiteFileMailService, useValue: mail },
    ],
  });
  // Setting imports replaces the whole list, so the ion- tags become plain elements that can be
  // found by tag name and clicked, and the schema accepts them. ActionMenuComponent stays real
  // because the tests read its entries and choose from them.
  TestBed.overrideComponent(ImagePreviewComponent, { set: { imports: [ActionMenuComponent], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  TestBed.overrideComponent(ActionMenuComponent, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture = TestBed.createComponent(ImagePreviewComponent);
  const preview = fixture.componentInstance;
  // The photo has to be set before the first change detection, which renders the title and menu
  // from it and runs ngAfterViewInit.
  preview.groundFile = file;
  fixture.detectChanges();
  const menu = fixture.debugElement.query(By.directive(ActionMenuComponent)).componentInstance as ActionMenuComponent;
  return {
    fixture,
    preview,
    menu,
    calls,
    toasts,
    loader,
    overlay,
    alertCtrl,
    modalCtrl,
    slideModal,
    groundService,
    mail,
    events,
    // Wrapped in functions so that the variable is read at the time of the call. Returning answer
    // itself would hand out undefined, since no request has been made yet when setup returns.
    answer: (a: unknown) => answer(a),
    fail: (e: unknown) => fail(e),
    mailDone: () => mailDone(),
  };
}

// Screen boxes of the layer's content, the header above it taking 56 pixels.
function size(el: Element, box: { width: number; height: number; top?: number; left?: number }): void {
  // The 56 pixels are added to the layer and to the picture alike, so they must cancel out when
  // the component subtracts one top from the other.
  const top = 56 + (box.top ?? 0);
  const left = box.left ?? 0;
  // The method is replaced on this one element, which keeps answering with the given box until
  // size is called on it again.
  el.getBoundingClientRect = () =>
    ({ x: left, y: top, top, left, width: box.width, height: box.height, right: left + box.width, bottom: top + box.height }) as DOMRect;
}

// A layer of 360 × 640 holding a picture of the given displayed size, centred.
function load(fixture: ComponentFixture<ImagePreviewComponent>, width: number, height: number, layerWidth = 360, layerHeight = 640): void {
  // The boxes must be in place before the load event, because the component measures while
  // handling it. A 360 × 270 picture in the 360 × 640 layer gets left 0 and top (640 − 270) / 2 =
  // 185.
  const root: HTMLElement = fixture.nativeElement;
  size(root.querySelector('.photo-layer')!, { width: layerWidth, height: layerHeight });
  size(root.querySelector('img.photo')!, { width, height, left: (layerWidth - width) / 2, top: (layerHeight - height) / 2 });
  root.querySelector('img.photo')!.dispatchEvent(new Event('load'));
  fixture.detectChanges();
}

/**
 * The pointers all lie on the centre: the component reads how many there are, the centre and the
 * scale, but not where the single fingers are.
 */
const at = (x: number, y: number, pointers = 1, scale = 1): GestureInput => ({
  center: { x, y },
  scale,
  pointers: Array.from({ length: pointers }, () => ({ x, y })),
});

// A one-finger pan from (x, y) by (dx, dy), through the same handlers the recogniser calls.
function pan(preview: ImagePreviewComponent, x: number, y: number, dx: number, dy: number): void {
  // The first onPan repeats the start point on purpose. After a pinch the component still holds a
  // pointer count of 2, and this call lets it take over the new count without moving the photo, so
  // the second call is a clean move by (dx, dy).
  preview.panPinchStart(at(x, y));
  preview.onPan(at(x, y));
  preview.onPan(at(x + dx, y + dy));
  preview.panEndCancel(at(x + dx, y + dy));
}

function pinch(preview: ImagePreviewComponent, scale: number, x = 180, y = 320): void {
  // The scale is relative to the start of this pinch, so successive calls multiply the zoom: 1.5
  // and then 2 lead to 3. The default centre is the middle of the 360 × 640 layer, and it stays
  // fixed, so the pinch itself brings no shift.
  preview.panPinchStart(at(x, y, 2, 1));
  preview.onPinch(at(x, y, 2, 1.0001));
  preview.onPinch(at(x, y, 2, scale));
  preview.onPinchEndCancel(at(x, y, 2, scale));
}

describe('pointOnPicture and limitShift', () => {
  // The last row, traced: 22.5 % of 360 is 81, and 31 % of 360 is 111.6, which with the top of 140
  // gives 251.6.
  it.each([
    [0, 0, { left: 0, top: 140 }],
    [50, 50, { left: 180, top: 320 }],
    [100, 100, { left: 360, top: 500 }],
    [22.5, 31, { left: 81, top: 251.6 }],
  ])('(%d %, %d %) of a 360 × 360 picture at top 140', (x, y, point) => {
    const p = pointOnPicture(x, y, 360, 360, { left: 0, top: 140 });
    expect(p.left).toBeCloseTo(point.left, 6);
    expect(p.top).toBeCloseTo(point.top, 6);
  });

  // With reference 360 and zoom 2 the bound is 360 × 1 / 2 = 180, and a shift of 200 counts as
  // 400, so 180 / 2 = 90 comes back. At zoom 4 the bound is 540 and the result 135. Zoom 1 or a
  // reference of 0 leaves no room at all, and a negative shift then yields −0.
  it.each([
    [200, 360, 2, 90],
    [-200, 360, 2, -90],
    [50, 360, 2, 50],
    [-90, 360, 2, -90],
    [30, 360, 1, 0],
    [-30, 360, 1, -0],
    [500, 360, 4, 135],
    [5, 0, 3, 0],
  ])('shift %d with reference %d at zoom %d → %d', (shift, reference, scale, limited) => {
    // Compared by difference, so 0 and −0 are equal here and rounding does not matter.
    expect(limitShift(shift, reference, scale)).toBeCloseTo(limited, 9);
  });
});

describe('ImagePreviewComponent', () => {
  describe('pins and badges', () => {
    it('draws nothing before the picture has loaded', () => {
      const t = setup();
      const root: HTMLElement = t.fixture.nativeElement;
      expect(root.querySelectorAll('.comment-pin, .mark-badge').length).toBe(0);
      expect(t.preview.imageLoaded).toBe(false);
    });

    // The picture starts at top 185, so the first pin is at 22.5 % of 360 = 81 and 185 + 31 % of
    // 270 = 268.7. The first badge is at 126 and 185 + 108 = 293. Mark 802 has no images, so only
    // two badges are expected.
    it('places each comment pin and each badge of a mark with photos at its percentages of the displayed picture', () => {
      const t = setup();
      load(t.fixture, 360, 270);
      const root: HTMLElement = t.fixture.nativeElement;
      const pins = [...root.querySelectorAll<HTMLImageElement>('.comment-pin')];
      expect(pins.map((p) => [p.style.left, p.style.top, p.getAttribute('src')])).toEqual([
        ['81px', '268.7px', '/assets/images/comment.png'],
        ['252px', '342.275px', '/assets/images/comment.png'],
      ]);
      const badges = [...root.querySelectorAll<HTMLElement>('.mark-badge')];
      expect(badges.map((b) => [b.style.left, b.style.top, b.textContent!.trim()])).toEqual([
        ['126px', '293px', '1'],
        ['297px', '233.6px', '2'],
      ]);
      expect(badges[0].querySelector('ion-icon')?.getAttribute('name')).toBe('camera');
      expect(t.preview.imgW).toBe(360);
      expect(t.preview.imgH).toBe(270);
      expect(t.preview.imgPosition).toEqual({ top: 185, left: 0 });
      expect(t.preview.aspectRatio).toBeCloseTo(4 / 3, 9);
    });

    it('draws neither pins nor badges for a photo without comments and marks, absent lists included', () => {
      // The third case has a mark whose image list is empty, which must give no badge either; it
      // keeps the default comments, hence the pin count taken from the file.
      for (const file of [photo({ comments: [], markFiles: [] }), photo({ comments: undefined, markFiles: undefined }), photo({ markFiles: [{ id: 1, x: 5, y: 5, images: [] }] })]) {
        // A test module cannot be configured again once a component has been created from it, so
        // each pass through the loop starts from a reset one.
        TestBed.resetTestingModule();
        const t = setup(file);
        load(t.fixture, 360, 270);
        expect(t.fixture.nativeElement.querySelectorAll('.mark-badge').length).toBe(0);
        expect(t.fixture.nativeElement.querySelectorAll('.comment-pin').length).toBe((file.comments ?? []).length);
      }
    });

    it('skips a point whose coordinates are not numbers', () => {
      // The text 'a' gives no number and its comment is dropped, while '10' is converted and
      // placed at 10 % of 360 = 36 pixels.
      const t = setup(photo({ comments: [{ x: 'a' as unknown as number, y: 3, message: 'x' }, { x: '10' as unknown as number, y: 20, message: 'y' }] }));
      load(t.fixture, 360, 270);
      const pins = [...t.fixture.nativeElement.querySelectorAll('.comment-pin')] as HTMLElement[];
      expect(pins.map((p) => p.style.left)).toEqual(['36px']);
    });

    it('measures again when the window is resized, so pins follow the picture', () => {
      const t = setup();
      load(t.fixture, 360, 270);
      const root: HTMLElement = t.fixture.nativeElement;
      size(root.querySelector('.photo-layer')!, { width: 640, height: 320 });
      // The picture now starts 160 pixels from the left of the layer, so the first pin moves to
      // 160 + 22.5 % of 320 = 232. The reference width becomes 640: the height is 640 / (4 / 3) =
      // 480, and 480 × 4 / 3 is 640 again.
      size(root.querySelector('img.photo')!, { width: 320, height: 240, left: 160, top: 40 });
      window.dispatchEvent(new Event('resize'));
      t.fixture.detectChanges();
      expect((root.querySelector('.comment-pin') as HTMLElement).style.left).toBe('232px');
      expect(t.preview.originalWidth).toBe(640);
    });

    // Screen boxes grow with the zoom and move with the shift. If the component did not undo both,
    // a resize during a zoom would displace the pins and change the shift limits.
    it('takes the same measures while the photo is zoomed and shifted', () => {
      const t = setup();
      load(t.fixture, 360, 270);
      const before = [t.preview.imgW, t.preview.imgH, t.preview.imgPosition, t.preview.originalWidth, t.preview.originalHeight];
      pinch(t.preview, 2);
      pan(t.preview, 100, 300, 100, 0);
      const root: HTMLElement = t.fixture.nativeElement;
      // The layer drawn at zoom 2 about its centre, then shifted by panX.
      const shift = t.preview.panX;
      // Doubling 360 × 640 about its centre puts the left edge at −180 and the top at −320. The
      // picture's top lies 370 below the layer's, twice the 185 of the unzoomed state, and the
      // shift is in both left values.
      size(root.querySelector('.photo-layer')!, { width: 720, height: 1280, left: -180 + shift, top: -320 });
      size(root.querySelector('img.photo')!, { width: 720, height: 540, left: -180 + shift, top: -320 + 370 });
      window.dispatchEvent(new Event('resize'));
      expect([t.preview.imgW, t.preview.imgH, t.preview.imgPosition, t.preview.originalWidth, t.preview.originalHeight]).toEqual(before);
    });

    it('shows a pin’s comment for 5 seconds when tapped', async () => {
      const t = setup();
      load(t.fixture, 360, 270);
      (t.fixture.nativeElement.querySelectorAll('.comment-pin')[1] as HTMLElement).click();
      await tick();
      expect(t.toasts).toEqual([['Descente à raccorder', 5000]]);
    });

    it('opens the slideshow of the mark’s photos over the preview when its badge is tapped', async () => {
      const t = setup();
      load(t.fixture, 360, 270);
      // The second badge belongs to the third mark, because the mark without images is skipped;
      // the expected images are therefore those of markFiles[2].
      (t.fixture.nativeElement.querySelectorAll('.mark-badge')[1] as HTMLElement).click();
      await tick();
      expect(t.modalCtrl.create).toHaveBeenCalledWith({
        component: ImageSlideComponent,
        componentProps: { groundFiles: photo().markFiles![2].images },
      });
      expect(t.slideModal.present).toHaveBeenCalled();
      // The slideshow opens on top: the preview must not be closed for it.
      expect(t.modalCtrl.dismiss).not.toHaveBeenCalled();
    });

    it('does not take the end of a pan over a pin as a tap on it', async () => {
      const t = setup();
      load(t.fixture, 360, 270);
      const layer: HTMLElement = t.fixture.nativeElement.querySelector('.photo-layer');
      const pin = t.fixture.nativeElement.querySelector('.comment-pin') as HTMLElement;
      const pointer = (type: string, target: EventTarget, x: number) => {
        const event = new MouseEvent(type, { bubbles: true, clientX: x, clientY: 300 });
        // MouseEvent carries the coordinates but has no pointerId, which the component passes to
        // the recogniser, so it is defined by hand.
        Object.defineProperty(event, 'pointerId', { value: 1 });
        target.dispatchEvent(event);
      };
      pointer('pointerdown', pin, 100);
      pointer('pointermove', window, 140);
      pointer('pointerup', window, 140);
      // The click a browser sends after the finger is lifted. The 40-pixel move before it marks it
      // as the end of a pan, so no toast may appear.
      pin.click();
      await tick();
      expect(t.toasts).toEqual([]);
      // The mark of a move holds for one click only, so this second click is a real tap and shows
      // the comment.
      pin.click();
      await tick();
      expect(t.toasts.length).toBe(1);
      expect(layer).toBeTruthy();
    });
  });

  describe('menu and edit', () => {
    it('offers sending, editing and deleting for a site photo, with the edit button', () => {
      const t = setup();
      expect(t.menu.entries.map((e) => [e.label, e.icon, e.action])).toEqual([
        ['Envoyer par email', 'share-social', 'share'],
        ['Editer', 'create', 'edit'],
        ['Supprimer', 'trash', 'delete'],
      ]);
      expect(t.fixture.nativeElement.querySelector('ion-fab-button[aria-label="Editer"]')).not.toBeNull();
      expect(t.fixture.nativeElement.querySelector('ion-title').textContent.trim()).toBe('facade-nord.jpg');
    });

    it('opens its menu at the menu button of the header', () => {
      const t = setup();
      const button = t.fixture.nativeElement.querySelector('ion-buttons[slot="end"] ion-button') as HTMLElement;
      expect(button.getAttribute('aria-label')).toBe('Menu');
      button.click();
      expect(t.menu.isOpen).toBe(true);
      // The menu is anchored to the button that was clicked, so the event itself must reach it.
      expect(t.menu.anchor?.target).toBe(button);
    });

    it('offers no edit for a child photo, and its edit does not reach the tab', () => {
      const t = setup(child(601, 'detail-fissure.jpg'));
      const edits = new EventEmitter<GroundFile>();
      const seen: GroundFile[] = [];
      edits.subscribe((f) => seen.push(f));
      t.preview.onEditFile = edits;
      expect(t.menu.entries.map((e) => e.label)).toEqual(['Envoyer par email', 'Supprimer']);
      expect(t.fixture.nativeElement.querySelector('ion-fab-button')).toBeNull();
      // Called directly, past the hidden button and menu entry: the method has to refuse a child
      // photo by itself.
      t.preview.editFile();
      expect(seen).toEqual([]);
    });

    it('hands the photo back to the tab through its edit event, from the menu or the button', async () => {
      const t = setup();
      const edits = new EventEmitter<GroundFile>();
      const seen: GroundFile[] = [];
      edits.subscribe((f) => seen.push(f));
      // No emitter is set yet, so this call must do nothing; only the button and the menu entry
      // below account for the two events seen.
      t.preview.editFile();
      t.preview.onEditFile = edits;
      (t.fixture.nativeElement.querySelector('ion-fab-button') as HTMLElement).click();
      t.menu.choose(t.menu.entries.find((e) => e.action === 'edit')!);
      await tick();
      expect(seen).toEqual([t.preview.groundFile, t.preview.groundFile]);
      expect(t.menu.isOpen).toBe(false);
      // Editing leaves the preview open; the component itself only emits.
      expect(t.modalCtrl.dismiss).not.toHaveBeenCalled();
    });

    // The mail promise is still pending when the call is checked, and is settled only at the end.
    it('sends the photo through the mail routine and returns before it ends', async () => {
      const t = setup();
      t.menu.choose(t.menu.entries[0]);
      await tick();
      expect(t.mail.sendByMail).toHaveBeenCalledWith(t.preview.groundFile);
      t.mailDone();
    });

    it('closes without data with the back arrow and at a navigation start', async () => {
      const t = setup();
      (t.fixture.nativeElement.querySelector('ion-buttons[slot="start"] ion-button') as HTMLElement).click();
      await tick();
      expect(t.modalCtrl.dismiss).toHaveBeenCalledWith();
      t.events.next(new NavigationStart(1, '/main/chantiers'));
      await tick();
      // Dismissing is a mock and does not destroy the preview, so it still listens to the router
      // after the back arrow and closes a second time.
      expect(t.modalCtrl.dismiss).toHaveBeenCalledTimes(2);
    });
  });

  describe('deletion', () => {
    // Runs the menu's delete action up to the question and returns the options given to the alert.
    // The tests then call the button handlers themselves, as a tap would.
    async function confirmDialog(t: ReturnType<typeof setup>) {
      await t.preview.chooseFromMenu('delete');
      const options = t.alertCtrl.create.mock.calls[0][0] as {
        header: string;
        buttons: Array<{ text: string; role?: string; cssClass?: string; handler?: () => unknown }>;
      };
      return options;
    }

    it('asks first, and "Non" changes nothing', async () => {
      const t = setup();
      const options = await confirmDialog(t);
      expect(options.header).toBe('Voulez-vous vraiment supprimer cette image?');
      expect(options.buttons.map((b) => [b.text, b.role, b.cssClass])).toEqual([
        ['Oui', undefined, undefined],
        ['Non', 'cancel', 'danger'],
      ]);
      // Without a handler, "Non" can do nothing but close the alert.
      expect(options.buttons[1].handler).toBeUndefined();
      expect(t.groundService.deleteGroundFile).not.toHaveBeenCalled();
    });

    it('on "Oui" deletes the photo, closes the preview, then shows "Fichier supprimé"', async () => {
      const t = setup();
      const options = await confirmDialog(t);
      options.buttons[0].handler!();
      await tick();
      // The request is pending here: the overlay is up, and neither the closing nor a toast has
      // happened before the server's answer.
      expect(t.calls).toEqual(['overlay shown', 'delete 501']);
      t.answer({ status: 'success', message: 'ok' });
      await tick();
      await tick();
      // The preview closes before the toast is even built, and the overlay goes last, once the
      // whole task has ended.
      expect(t.calls).toEqual(['overlay shown', 'delete 501', 'preview closed', 'toast prepared', 'toast shown Fichier supprimé 3000', 'overlay removed']);
    });

    it('closes the preview on a done deletion even when its toast cannot be shown, and tells of no connection problem', async () => {
      const t = setup();
      // Only the first toast fails. Were that failure treated like a failed request, a second
      // toast about the connection would be shown and recorded, which the empty list rules out.
      t.loader.showmessage.mockRejectedValueOnce(new Error('toolkit'));
      (await confirmDialog(t)).buttons[0].handler!();
      await tick();
      t.answer({ status: 'success', message: 'ok' });
      await tick();
      await tick();
      expect(t.modalCtrl.dismiss).toHaveBeenCalledTimes(1);
      expect(t.toasts).toEqual([]);
      expect(t.calls.at(-1)).toBe('overlay removed');
    });

    // The overlay is an extra: whether it cannot be created or cannot be presented, the request
    // must still go out and its result be reported.
    it.each(['built', 'shown'])('still deletes when the overlay cannot be %s', async (step) => {
      const t = setup();
      if (step === 'built') {
        t.loader.getLoader.mockRejectedValueOnce(new Error('toolkit'));
      } else {
        t.overlay.present.mockRejectedValueOnce(new Error('toolkit'));
      }
      (await confirmDialog(t)).buttons[0].handler!();
      await tick();
      expect(t.groundService.deleteGroundFile).toHaveBeenCalledTimes(1);
      t.answer({ status: 'success', message: 'ok' });
      await tick();
      await tick();
      expect(t.toasts).toEqual([['Fichier supprimé', 3000]]);
      expect(t.modalCtrl.dismiss).toHaveBeenCalledTimes(1);
      // An overlay that was built but failed to show has to be taken out once; if building failed
      // there is nothing to remove.
      expect(t.overlay.remove).toHaveBeenCalledTimes(step === 'shown' ? 1 : 0);
    });

    // The status must equal 'success' exactly, so 'Success' counts as a refusal. A reply without
    // message falls back to the general error text.
    it.each([
      [{ status: 'error', message: 'Fichier verrouillé' }, 'Fichier verrouillé'],
      [{ status: 'Success', message: 'Presque' }, 'Presque'],
      [{ status: 'error' }, 'Un problème est survenu'],
    ])('keeps the preview open on the refusal %j and shows its message', async (reply, message) => {
      const t = setup();
      (await confirmDialog(t)).buttons[0].handler!();
      await tick();
      t.answer(reply);
      await tick();
      await tick();
      expect(t.toasts).toEqual([[message, 3000]]);
      expect(t.modalCtrl.dismiss).not.toHaveBeenCalled();
      expect(t.overlay.dismiss).toHaveBeenCalled();
    });

    it('keeps the preview open and shows the connection message when the request fails; one request for a double tap', async () => {
      const t = setup();
      const options = await confirmDialog(t);
      options.buttons[0].handler!();
      // The second tap comes before anything has been awaited, so the guard has to be set
      // synchronously for a single request to go out.
      options.buttons[0].handler!();
      await tick();
      expect(t.groundService.deleteGroundFile).toHaveBeenCalledTimes(1);
      t.fail(new Error('offline'));
      await tick();
      await tick();
      expect(t.toasts).toEqual([['Un problème de connexion est survenu', 3000]]);
      expect(t.modalCtrl.dismiss).not.toHaveBeenCalled();
      expect(t.overlay.dismiss).toHaveBeenCalledTimes(1);
    });
  });

  describe('zoom and pan', () => {
    it('keeps the zoom between 1 and 4', () => {
      const t = setup();
      load(t.fixture, 360, 270);
      // 6 is cut to 4, and then 0.1 × 4 = 0.4 is raised to 1. From there 1.5 and 2 multiply to 3,
      // which shows that each pinch starts from the limited zoom left by the one before.
      pinch(t.preview, 6);
      expect(t.preview.currentScale).toBe(4);
      pinch(t.preview, 0.1);
      expect(t.preview.currentScale).toBe(1);
      pinch(t.preview, 1.5);
      pinch(t.preview, 2);
      expect(t.preview.currentScale).toBe(3);
    });

    it('takes the layer width as reference: 360 for a landscape picture, 270 × 360 for a 3:4 portrait', () => {
      const landscape = setup();
      load(landscape.fixture, 360, 270);
      expect([landscape.preview.originalWidth, landscape.preview.originalHeight]).toEqual([360, 270]);
      TestBed.resetTestingModule();
      const portrait = setup();
      // The picture's ratio is 0.75, so the full width would need a height of 360 / 0.75 = 480.
      // The height is held at the layer width, 360, and the reference width becomes 360 × 0.75 =
      // 270.
      load(portrait.fixture, 480, 640, 360, 640);
      expect(portrait.preview.originalWidth).toBeCloseTo(270, 9);
      expect(portrait.preview.originalHeight).toBeCloseTo(360, 9);
    });

    // At zoom 1 the limit is 0 in both directions, so the 120 and 40 pixels of the finger are cut
    // away entirely.
    it('does not move an unzoomed photo', () => {
      const t = setup();
      load(t.fixture, 360, 270);
      pan(t.preview, 100, 300, 120, 40);
      expect([t.preview.panX, t.preview.panY]).toEqual([0, 0]);
      expect(t.fixture.nativeElement.querySelector('.photo-layer').style.transform).toBe('translate(0px, 0px) scale(1)');
    });

    it('at zoom 2 moves the photo by half the finger’s move, within −90 to +90 pixels for a 360 wide layer', () => {
      const t = setup();
      load(t.fixture, 360, 270);
      pinch(t.preview, 2);
      expect(t.preview.currentScale).toBe(2);
      // The finger's 100 pixels are divided by zoom 2, giving 50. The next pan continues from
      // there with 60 / 2 = 30 more, and the last two run into the limit 360 / 2 / 2 = 90 on
      // either side.
      pan(t.preview, 100, 300, 100, 0);
      expect(t.preview.panX).toBeCloseTo(50, 9);
      pan(t.preview, 100, 300, 60, 0);
      expect(t.preview.panX).toBeCloseTo(80, 9);
      pan(t.preview, 100, 300, 400, 0);
      expect(t.preview.panX).toBeCloseTo(90, 9);
      pan(t.preview, 300, 300, -1000, 0);
      expect(t.preview.panX).toBeCloseTo(-90, 9);
      t.fixture.detectChanges();
      expect(t.fixture.nativeElement.querySelector('.photo-layer').style.transform).toBe('translate(-90px, 0px) scale(2)');
    });

    it('limits the vertical shift with the reference height', () => {
      const t = setup();
      load(t.fixture, 360, 270);
      pinch(t.preview, 3);
      t.preview.panPinchStart(at(100, 100));
      t.preview.onPan(at(100, 100));
      t.preview.onPan(at(111, 1000));
      // The finger's 900 pixels would give 900 / 3 = 300, but the limit for a reference height of
      // 270 at zoom 3 is 270 / 3 = 90.
      expect(t.preview.panY).toBeCloseTo((270 * 2) / 2 / 3, 9);
    });

    it('brings the photo back to the centre when zoomed back to 1', () => {
      const t = setup();
      load(t.fixture, 360, 270);
      pinch(t.preview, 2);
      pan(t.preview, 100, 300, 100, 40);
      expect(t.preview.panX).not.toBe(0);
      pinch(t.preview, 0.5);
      expect(t.preview.currentScale).toBe(1);
      // Zoom 1 leaves no room, so limitShift returns zero, possibly as −0, which toBe tells apart
      // from 0; the absolute value removes the sign.
      expect(Math.abs(t.preview.panX)).toBe(0);
      expect(Math.abs(t.preview.panY)).toBe(0);
    });

    it('keeps the photo still at the start of a gesture, also for a pinch that follows a pinch', () => {
      const t = setup();
      load(t.fixture, 360, 270);
      pinch(t.preview, 2);
      pan(t.preview, 100, 300, 100, 20);
      const [x, y] = [t.preview.panX, t.preview.panY];
      // Each new gesture starts at another point of the screen, yet its first event must leave the
      // photo where it was: the start point is absorbed into the deltas. The last one also changes
      // from two fingers to one.
      t.preview.panPinchStart(at(150, 250, 2, 1));
      t.preview.onPinch(at(150, 250, 2, 1));
      expect([t.preview.panX, t.preview.panY]).toEqual([x, y]);
      t.preview.onPinchEndCancel(at(150, 250, 2, 1));
      t.preview.panPinchStart(at(200, 200, 2, 1));
      t.preview.onPinch(at(200, 200, 2, 1));
      expect(t.preview.panX).toBeCloseTo(x, 9);
      expect(t.preview.panY).toBeCloseTo(y, 9);
      t.preview.onPinchEndCancel(at(200, 200, 2, 1));
      t.preview.panPinchStart(at(10, 10));
      t.preview.onPan(at(10, 10));
      expect(t.preview.panX).toBeCloseTo(x, 9);
    });

    // Before loading, the reference sizes are 0, so the limits are 0 at any zoom. The zoom itself
    // does not depend on the measures.
    it('keeps the photo centred at any zoom while the picture has not loaded', () => {
      const t = setup();
      pinch(t.preview, 3);
      pan(t.preview, 100, 300, 200, 200);
      expect(t.preview.currentScale).toBe(3);
      expect([Math.abs(t.preview.panX), Math.abs(t.preview.panY)]).toEqual([0, 0]);
    });

    it('zooms from real pointer events on the layer', () => {
      const t = setup();
      load(t.fixture, 360, 270);
      const layer: HTMLElement = t.fixture.nativeElement.querySelector('.photo-layer');
      const pointer = (type: string, target: EventTarget, id: number, x: number) => {
        const event = new MouseEvent(type, { bubbles: true, clientX: x, clientY: 300 });
        Object.defineProperty(event, 'pointerId', { value: id });
        target.dispatchEvent(event);
      };
      // The fingers start 50 pixels apart and end 100 apart, hence zoom 2. The moves and releases
      // go to the window, where the component listens for them.
      pointer('pointerdown', layer, 1, 150);
      pointer('pointerdown', layer, 2, 200);
      pointer('pointermove', window, 2, 250);
      pointer('pointerup', window, 2, 250);
      pointer('pointerup', window, 1, 150);
      t.fixture.detectChanges();
      expect(t.preview.currentScale).toBe(2);
      expect(layer.style.transform).toContain('scale(2)');
    });
  });
});
