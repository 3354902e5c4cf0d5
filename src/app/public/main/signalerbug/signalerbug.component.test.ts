/*
 * Renders the feedback form with its real template and checks both the screen and the course of a
 * send. Overlay, toast and modal fakes write into one list, which fixes their order: overlay,
 * toast, end of the toast, overlay removed, form closed. The test itself decides when a toast
 * ends, so the state in between can be checked as well. Failures, double taps and a form removed
 * during a send are played through by swapping single answers of the fakes.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationStart, Router } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { Subject } from 'rxjs';
import { CustomLoaderService } from '../../../services/custom-loader.service';
import { InfoService } from '../../../services/info.service';
import { SignalerbugComponent } from './signalerbug.component';
import { withOverlayHelpers } from '../../../../testing/overlays';

/**
 * Waits until the queued promise steps have run, since a send is often left pending on purpose.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * The argument becomes the data input of the form, that is, the kind number sent along with the
 * text.
 */
function setup(kind = 1) {
  const calls: string[] = [];
  const overlays: Array<{ present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> }> = [];
  const loader = withOverlayHelpers({
    getLoader: vi.fn(async () => {
      // Numbered before it is added, so the first overlay is 1 and the second 2; the list then
      // tells a fresh overlay from one used twice.
      const n = overlays.length + 1;
      const overlay = {
        present: vi.fn(async () => void calls.push('overlay ' + n + ' shown')),
        dismiss: vi.fn(async () => void calls.push('overlay ' + n + ' removed')),
      };
      overlays.push(overlay);
      return overlay;
    }),
    showmessage: (message: string, duration: number) => toastCtrl.create({ message, duration }),
  });
  // Does nothing until the form asks for the dismissal of a toast; that request puts the real
  // trigger in its place.
  let endToast: () => void = () => undefined;
  const toastCtrl = {
    create: vi.fn(async ({ message, duration }: { message: string; duration: number }) => ({
      present: vi.fn(async () => void calls.push(`toast "${message}" ${duration}`)),
      onDidDismiss: () =>
        new Promise<void>((resolve) => {
          endToast = () => {
            calls.push('toast gone');
            resolve();
          };
        }),
    })),
  };
  const info = { sendInfo: vi.fn(async (_kind: number, _text: string): Promise<unknown> => 'ok') };
  const modalCtrl = { dismiss: vi.fn(async () => void calls.push('form closed')) };
  const events = new Subject<unknown>();
  TestBed.configureTestingModule({
    imports: [SignalerbugComponent],
    providers: [
      { provide: Router, useValue: { events } },
      { provide: ModalController, useValue: modalCtrl },
      { provide: InfoService, useValue: info },
      { provide: CustomLoaderService, useValue: loader },
    ],
  });
  const fixture = TestBed.createComponent(SignalerbugComponent);
  // Set before the first change detection, so the form has its kind from the start.
  fixture.componentRef.setInput('data', kind);
  fixture.detectChanges();
  const form = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  const type = (text: string) => {
    // The value goes straight into the control; the change detection after it brings the disabled
    // state of the button up to date.
    form.messageform.controls.message.setValue(text);
    fixture.detectChanges();
  };
  // The cast hides a missing button, so a wrong label shows up as an error at the first use.
  const button = (text: string) => [...el.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === text) as HTMLElement;
  // endToast is wrapped because the variable is replaced later; handing out its present value
  // would give the tests the empty function for good.
  return { fixture, form, el, type, button, calls, overlays, loader, toastCtrl, info, modalCtrl, events, endToast: () => endToast() };
}

describe('SignalerbugComponent', () => {
  describe('screen', () => {
    it('shows the title, the back arrow, the label, a five-line text area and the two buttons', () => {
      const { el } = setup();
      expect(el.querySelector('ion-title')!.textContent!.trim()).toBe('Dites le nous');
      expect(el.querySelector('ion-header img')!.getAttribute('src')).toBe('/assets/md-arrow-back-outline-white.svg');
      expect(el.querySelector('label')!.textContent!.trim()).toBe('Message:');
      const area = el.querySelector('ion-textarea') as HTMLElement & { rows?: number; placeholder?: string };
      // Depending on how the element is rendered, the value is found as an attribute or as a
      // property; either one counts.
      expect(area.getAttribute('placeholder') ?? area.placeholder).toBe('Ecrivez ici...');
      expect(Number(area.getAttribute('rows') ?? area.rows)).toBe(5);
      expect([...el.querySelectorAll('ion-content ion-button')].map((b) => b.textContent!.trim())).toEqual(['Envoyer', 'Annuler']);
    });

    // The required rule refuses only an empty text. Blanks or a lone line break have a length and
    // may be sent.
    it.each<[string, string, boolean]>([
      ['an empty text', '', true],
      ['a text of blanks', '   ', false],
      ['a line break', '\n', false],
      ['a message', 'Le bouton plante', false],
    ])('with %s "Envoyer" is disabled: %s', (_case, text, disabled) => {
      const { type, button, form } = setup();
      type(text);
      expect(form.messageform.valid).toBe(!disabled);
      const send = button('Envoyer') as HTMLElement & { disabled?: boolean };
      expect(send.disabled).toBe(disabled);
    });

    // An overlay built ahead would stay in the page when the form closes without a send.
    it('starts empty and builds no overlay before a send', async () => {
      const { form, loader, button } = setup();
      await tick();
      expect(form.messageform.controls.message.value).toBe('');
      button('Annuler').click();
      await tick();
      expect(loader.getLoader).not.toHaveBeenCalled();
    });
  });

  describe('sendMessage', () => {
    it.each([1, 2, 3])('sends kind %s with the text as typed, then toasts, waits for the toast to go, removes the overlay and closes', async (kind) => {
      const s = setup(kind);
      await tick();
      s.type('  Une question ?\n');
      // Not awaited yet: the promise stays open until the toast is gone, and awaiting it here
      // would block the test.
      const done = s.form.sendMessage();
      await tick();
      // The leading blanks and the line break arrive untouched, so the text is not trimmed on its
      // way.
      expect(s.info.sendInfo).toHaveBeenCalledWith(kind, '  Une question ?\n');
      // While the toast is still up, the overlay has not been removed and the form is open.
      expect(s.calls).toEqual(['overlay 1 shown', 'toast "Votre demande a bien été reçue" 3000']);
      s.endToast();
      await done;
      expect(s.calls).toEqual(['overlay 1 shown', 'toast "Votre demande a bien été reçue" 3000', 'toast gone', 'overlay 1 removed', 'form closed']);
    });

    it('on a failure shows the connection toast, then removes the overlay and keeps the form and its text', async () => {
      const s = setup();
      await tick();
      s.type('Bug sur la carte');
      s.info.sendInfo.mockRejectedValueOnce(new Error('offline'));
      // Can be awaited directly, without endToast: after a failure the form does not wait for the
      // toast to go.
      await s.form.sendMessage();
      expect(s.calls).toEqual(['overlay 1 shown', 'toast "Un problème de connexion est survenu" 3000', 'overlay 1 removed']);
      expect(s.modalCtrl.dismiss).not.toHaveBeenCalled();
      expect(s.form.messageform.controls.message.value).toBe('Bug sur la carte');
    });

    it('after a failure a new tap shows a fresh overlay and sends the same text again', async () => {
      const s = setup(3);
      await tick();
      s.type('Exporter en PDF');
      s.info.sendInfo.mockRejectedValueOnce(new Error('offline'));
      await s.form.sendMessage();
      // Drops the entries of the failed attempt, so the list below covers the second one alone.
      s.calls.length = 0;
      const done = s.form.sendMessage();
      await tick();
      s.endToast();
      await done;
      expect(s.info.sendInfo.mock.calls).toEqual([
        [3, 'Exporter en PDF'],
        [3, 'Exporter en PDF'],
      ]);
      // The number 2 shows that a new overlay was built, and the send itself that the failure
      // released the lock against double taps.
      expect(s.calls).toEqual(['overlay 2 shown', 'toast "Votre demande a bien été reçue" 3000', 'toast gone', 'overlay 2 removed', 'form closed']);
    });

    it('sends nothing while the text is empty, and once for a double tap', async () => {
      const s = setup();
      await s.form.sendMessage();
      expect(s.info.sendInfo).not.toHaveBeenCalled();
      s.type('Deux fois');
      // Both calls happen in the same turn. The first sets its lock before it waits for anything,
      // so the second returns at once.
      void s.form.sendMessage();
      void s.form.sendMessage();
      await tick();
      expect(s.info.sendInfo).toHaveBeenCalledTimes(1);
    });

    it('still sends when its overlay cannot be shown', async () => {
      const s = setup();
      // Rejects each time, not just once, so no later request can bring an overlay either.
      s.loader.getLoader.mockRejectedValue(new Error('no overlay'));
      s.type('Sans overlay');
      s.info.sendInfo.mockRejectedValueOnce(new Error('offline'));
      await s.form.sendMessage();
      expect(s.info.sendInfo).toHaveBeenCalledTimes(1);
      expect(s.calls).toEqual(['toast "Un problème de connexion est survenu" 3000']);
    });

    it('when a navigation removed the form during the send, shows the success toast and closes no other modal', async () => {
      const s = setup();
      await tick();
      s.type('Parti avant la réponse');
      let answer: (v: unknown) => void = () => undefined;
      // The answer is held back, so that it can arrive after the form has been destroyed.
      s.info.sendInfo.mockReturnValueOnce(new Promise((r) => (answer = r)));
      const done = s.form.sendMessage();
      await tick();
      s.events.next(new NavigationStart(1, '/main/tabs/1002/controle'));
      await tick();
      s.fixture.destroy();
      // Cleared after the navigation and the destruction: a "form closed" found below could then
      // come only from the send itself.
      s.calls.length = 0;
      answer('ok');
      await tick();
      s.endToast();
      await done;
      expect(s.calls).toEqual(['toast "Votre demande a bien été reçue" 3000', 'toast gone', 'overlay 1 removed']);
    });
  });

  it.each(['Annuler', 'back arrow'])('"%s" closes the form and sends nothing', async (which) => {
    const s = setup();
    s.type('Texte perdu');
    // The arrow button carries an image and no text, so it is found by its place in the header.
    const target = which === 'Annuler' ? s.button('Annuler') : (s.el.querySelector('ion-header ion-button') as HTMLElement);
    target.click();
    await tick();
    expect(s.modalCtrl.dismiss).toHaveBeenCalledTimes(1);
    // Closed without any result, so the opener is told nothing about the lost text.
    expect(s.modalCtrl.dismiss).toHaveBeenCalledWith();
    expect(s.info.sendInfo).not.toHaveBeenCalled();
  });

  it('"Envoyer" sends the message when tapped', async () => {
    // Goes through the rendered button rather than the method, which proves the wiring in the
    // template.
    const s = setup(2);
    s.type('Par le bouton');
    s.button('Envoyer').click();
    await tick();
    expect(s.info.sendInfo).toHaveBeenCalledWith(2, 'Par le bouton');
  });
});
