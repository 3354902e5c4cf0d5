/*
 * Runs the editor modal with a fake modal controller and, unless a case asks for the real one, a
 * fake cleaner that answers on demand. The setup function opens the modal as a caller would and
 * returns handles to press, type and wait, with the list of texts received through the caller's
 * channel. The cases check what is shown, what a press hands over and how the modal closes. A case
 * that neither calls whenReady nor uses the real cleaner stays in the loading state, and several
 * rely on that.
 */
import { Component, EventEmitter } from '@angular/core';
import type { Editor } from '@tiptap/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { EditorSettings } from '../../../../configurations/EditorSettings';
import { EditorComponent } from './editor.component';
import { HtmlCleanerService } from './html-cleaner.service';

@Component({ template: '' })
class Elsewhere {}

/**
 * What the caller passes to the modal. Leaving htmlData out gives a default paragraph, while an
 * explicit null is passed on as null.
 */
interface Opening {
  htmlData?: string | null;
  modalTitle?: string | null;
  // The sanitizer stays pending unless the test lets it answer.
  cleaner?: 'pending' | 'real';
}

async function setup(opening: Opening = {}) {
  const modalCtrl = { dismiss: vi.fn(async () => true) };
  // Assigned inside the promise's executor, which runs synchronously, so it is set before anything
  // can call it.
  let release!: () => void;
  const pending = new Promise<void>((resolve) => (release = resolve));
  const providers: unknown[] = [provideRouter([{ path: 'ailleurs', component: Elsewhere }]), { provide: ModalController, useValue: modalCtrl }];
  if (opening.cleaner !== 'real') {
    // Waits for the release, then gives the HTML back unchanged, so these cases do not depend on
    // the cleaning rules.
    providers.push({ provide: HtmlCleanerService, useValue: { clean: async (html: string) => (await pending, html) } });
  }
  TestBed.configureTestingModule({ imports: [EditorComponent], providers: providers as never[] });
  const fixture = TestBed.createComponent(EditorComponent);
  const modal = fixture.componentInstance;
  // What the modal service does with the caller's componentProps.
  const callerChannel = new EventEmitter<string>();
  const received: string[] = [];
  callerChannel.subscribe((html) => received.push(html));
  // The inputs must be in place before the first change detection, which starts the child editor.
  // Replacing onValid means that a press emits straight into the caller's emitter. The "in" test,
  // rather than ??, keeps an explicit null from turning into the default text.
  Object.assign(modal, { htmlData: 'htmlData' in opening ? opening.htmlData : '<p>Initial</p>', modalTitle: opening.modalTitle ?? null, onValid: callerChannel });
  fixture.detectChanges();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // Queried anew at each call, so the result reflects the current DOM.
  const area = () => el.querySelector<HTMLElement>('.rich-area')!;
  const whenReady = async () => {
    release();
    // Loading ends some asynchronous steps after the release, so the flag is polled; the change
    // detection that follows then takes the spinner off the screen.
    await vi.waitFor(() => expect(modal.editorLoaded).toBe(true));
    fixture.detectChanges();
  };
  const valider = () => el.querySelector<HTMLElement>('.valid-button')!.click();
  // What the user's typing does to the editor's document.
  const type = (html: string) => (area() as HTMLElement & { editor: Editor }).editor.commands.setContent(html);
  return { fixture, modal, el, modalCtrl, received, whenReady, valider, type, area, router: TestBed.inject(Router) };
}

describe('EditorComponent', () => {
  describe('screen', () => {
    it('shows the title, the toolbar of the settings, the spinner while loading and the Valider button', async () => {
      const { el, whenReady, modal } = await setup({ modalTitle: 'Ajouter un commentaire' });
      // Compares identity: the modal must use the shared settings object itself, not a copy.
      expect(modal.config).toBe(EditorSettings);
      expect(modal.config.language).toBe('fr');
      expect(el.querySelector('ion-title')!.textContent!.trim()).toBe('Ajouter un commentaire');
      expect(el.querySelector('.back-button ion-icon')!.getAttribute('name')).toBe('arrow-back');
      expect([...el.querySelectorAll('.rich-button')].map((b) => b.getAttribute('title'))).toEqual([
        'Gras',
        'Italique',
        'Souligné',
        'Liste numérotée',
        'Liste à puces',
        'Aligner à gauche',
        'Centrer',
        'Aligner à droite',
        'Justifier',
      ]);
      expect(el.querySelector('.valid-button')!.textContent!.trim()).toBe('Valider');
      // The button works even while the editor loads; the cases on early presses depend on it.
      expect(el.querySelector('.valid-button')!.hasAttribute('disabled')).toBe(false);
      expect(modal.editorLoaded).toBe(false);
      expect(el.querySelector('.editor-loading ion-spinner')).not.toBeNull();

      await whenReady();
      expect(el.querySelector('.editor-loading')).toBeNull();
      expect(el.querySelector('.rich-area')!.innerHTML).toBe('<p>Initial</p>');
    });

    it('shows an empty title when the caller gives none', async () => {
      const { el } = await setup({ modalTitle: null });
      expect(el.querySelector('ion-title')!.textContent!.trim()).toBe('');
    });

    it('shows the caller HTML cleaned, with the real cleaner', async () => {
      const { el, modal } = await setup({ htmlData: '<p><i>Visite</i> faite<img src="x" onerror="window.pwned = 1"></p>', cleaner: 'real' });
      await vi.waitFor(() => expect(modal.editorLoaded).toBe(true));
      const area = el.querySelector('.rich-area')!;
      // The editor rewrites the caller's i element as em, so the text is looked for under the new
      // tag.
      expect(area.querySelector('em')!.textContent).toBe('Visite');
      expect(area.querySelector('img')).toBeNull();
      expect((window as unknown as { pwned?: number }).pwned).toBeUndefined();
    });
  });

  describe('Valider', () => {
    it('hands the edited HTML through the caller channel and stays open', async () => {
      const { whenReady, type, valider, received, modalCtrl, modal } = await setup();
      await whenReady();
      type('<p>Initial <b>corrigé</b></p>');
      // There is no wait between typing and this check: the edit must reach htmlData
      // synchronously, or a press right after a keystroke would hand over the old text. The b
      // element comes out as strong.
      expect(modal.htmlData).toBe('<p>Initial <strong>corrigé</strong></p>');
      valider();
      expect(received).toEqual(['<p>Initial <strong>corrigé</strong></p>']);
      expect(modalCtrl.dismiss).not.toHaveBeenCalled();
    });

    it('hands the HTML at each press, so the user can try again after a refusal', async () => {
      const { whenReady, type, valider, received, modalCtrl } = await setup();
      await whenReady();
      valider();
      valider();
      type('<p>Nouvel essai</p>');
      valider();
      expect(received).toEqual(['<p>Initial</p>', '<p>Initial</p>', '<p>Nouvel essai</p>']);
      expect(modalCtrl.dismiss).not.toHaveBeenCalled();
    });

    // The cleaner is still pending here, so the press emits htmlData as the caller gave it,
    // without normalising; null goes out as an empty string.
    it.each<[string, string | null, string]>([
      ['the initial HTML unchanged', '<p>Mur <u>nord</u></p>', '<p>Mur <u>nord</u></p>'],
      ['the empty text for a new comment', '', ''],
      ['the empty text when the caller gave no text', null, ''],
    ])('hands %s when pressed before the editor is ready', async (_case, htmlData, expected) => {
      const { valider, received, modal } = await setup({ htmlData });
      expect(modal.editorLoaded).toBe(false);
      valider();
      expect(received).toEqual([expected]);
    });

    it('hands a text too heavy to parse back unchanged until the user edits it', async () => {
      // 60,000 opening tags of 5 characters make 300,000 characters, well above the length limit
      // of 65,536, so the real cleaner refuses the text.
      const heavy = '<div>'.repeat(60_000) + '<p>Benne évacuée</p>';
      const { modal, valider, received, type, area } = await setup({ htmlData: heavy, cleaner: 'real' });
      await vi.waitFor(() => expect(modal.editorLoaded).toBe(true));
      // The area shows only the readable text, but loading it must not overwrite htmlData: a press
      // without an edit would otherwise replace the stored text with this simplified one.
      expect(area().innerHTML).toBe('<p>Benne évacuée</p>');
      valider();
      expect(received).toEqual([heavy]);
      type('<p>Benne évacuée ce matin</p>');
      valider();
      expect(received).toEqual([heavy, '<p>Benne évacuée ce matin</p>']);
    });

    it('hands the empty text for an emptied editor, refusing nothing', async () => {
      const { whenReady, type, valider, received } = await setup();
      await whenReady();
      // A paragraph holding only a line break is what an emptied editor looks like; it must count
      // as no text at all.
      type('<p><br></p>');
      valider();
      expect(received).toEqual(['']);
    });
  });

  describe('closing', () => {
    it('closes the top-most modal by the back arrow, handing nothing', async () => {
      const { el, modalCtrl, received, fixture } = await setup();
      el.querySelector<HTMLElement>('.back-button')!.click();
      await fixture.whenStable();
      // One call with no arguments: no result is passed, and no particular overlay is named.
      expect(modalCtrl.dismiss.mock.calls).toEqual([[]]);
      expect(received).toEqual([]);
    });

    it('closes once on a double tap of the back arrow and hands nothing on a late Valider', async () => {
      const { modal, modalCtrl, valider, received } = await setup();
      let closed!: () => void;
      // Holding the dismissal open keeps the first back() unfinished, so the second one and the
      // press both arrive while the modal is leaving.
      modalCtrl.dismiss.mockImplementationOnce(() => new Promise<boolean>((resolve) => (closed = () => resolve(true))));
      const first = modal.back();
      await modal.back();
      valider();
      closed();
      await first;
      expect(modalCtrl.dismiss).toHaveBeenCalledTimes(1);
      expect(received).toEqual([]);
    });

    it('ignores a failure to close', async () => {
      const { modal, modalCtrl } = await setup();
      // The overlay may already be gone when the modal tries to close; back() must still resolve,
      // as a rejection would reach the click handler.
      modalCtrl.dismiss.mockRejectedValueOnce(new Error('overlay does not exist'));
      await expect(modal.back()).resolves.toBeUndefined();
    });

    it('closes without a result when a navigation starts', async () => {
      const { router, modalCtrl, received } = await setup();
      // The route exists in the test's router, so this is a complete navigation and not a failed
      // one.
      await router.navigateByUrl('/ailleurs');
      expect(modalCtrl.dismiss.mock.calls).toEqual([[]]);
      expect(received).toEqual([]);
    });
  });
});
