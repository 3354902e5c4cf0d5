/*
 * Renders the confirmation question with its real template and a real router, and replaces only
 * the modal controller. Tests tap the buttons or navigate, then compare the data handed to
 * dismiss, which is the answer the opener receives. They also cover the guard against closing
 * twice, its release after a failure, and the cleaning of markup in the texts.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { ConfirmationmodalComponent } from './confirmationmodal.component';

/**
 * An empty target, there only so that the router has somewhere to go and emits a real
 * NavigationStart.
 */
@Component({ template: '' })
class Elsewhere {}

const GPS_QUESTION = 'Cette photo est prise sur le terrain afin de valider les coord. GPS ?';

function setup(texts: { header: string; cancel: string; confirmation: string } = { header: GPS_QUESTION, cancel: 'Non', confirmation: 'Oui' }) {
  const modalCtrl = { dismiss: vi.fn(async (_data?: unknown) => true) };
  TestBed.configureTestingModule({
    imports: [ConfirmationmodalComponent],
    providers: [provideRouter([{ path: 'ailleurs', component: Elsewhere }]), { provide: ModalController, useValue: modalCtrl }],
  });
  const fixture = TestBed.createComponent(ConfirmationmodalComponent);
  // The texts are set before the first detectChanges, so the first rendering already contains
  // them.
  Object.assign(fixture.componentInstance, texts);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Clicks as a user would, then waits until Angular has no pending work. The non-null assertion
  // makes a wrong selector fail at once.
  const tap = async (selector: string) => {
    el.querySelector<HTMLElement>(selector)!.click();
    await fixture.whenStable();
  };
  return { fixture, modal: fixture.componentInstance, el, modalCtrl, tap, router: TestBed.inject(Router) };
}

describe('ConfirmationmodalComponent', () => {
  it('shows the question above the cancel button on the left and the confirm button on the right', () => {
    const { el } = setup();
    expect(el.querySelector('.confirmation-question')!.textContent).toBe(GPS_QUESTION);
    // Class and text are compared in document order, so swapping the two buttons would fail even
    // with correct labels.
    expect([...el.querySelectorAll('.confirmation-buttons button')].map((b) => [b.className, b.textContent])).toEqual([
      ['confirmation-cancel', 'Non'],
      ['confirmation-confirm', 'Oui'],
    ]);
    expect(el.querySelector('.confirmation-close ion-icon')!.getAttribute('name')).toBe('close-circle');
  });

  // The cross has its own answer, so a caller can tell a refusal, { result: false }, from a
  // question closed without a reply, { kill: true }.
  it.each<[string, string, object]>([
    ['the confirm button', '.confirmation-confirm', { result: true }],
    ['the cancel button', '.confirmation-cancel', { result: false }],
    ['the close cross', '.confirmation-close', { kill: true }],
  ])('%s closes the top-most modal with %j', async (_control, selector, data) => {
    const { tap, modalCtrl } = setup();
    await tap(selector);
    expect(modalCtrl.dismiss.mock.calls).toEqual([[data]]);
  });

  it('closes with {kill: true} when a navigation starts while the question is open', async () => {
    const { router, modalCtrl } = setup();
    // The modal's inherited subscription sees the navigation start and runs the overridden
    // dismissIt, which sends the same data as the cross.
    await router.navigateByUrl('/ailleurs');
    expect(modalCtrl.dismiss.mock.calls).toEqual([[{ kill: true }]]);
  });

  it('ignores a failure to close at a navigation start, when no modal is open', async () => {
    const { modal, modalCtrl } = setup();
    modalCtrl.dismiss.mockRejectedValueOnce(new Error('overlay does not exist'));
    // dismissIt is called by the subscription, where nobody handles a rejection, so it has to
    // resolve even when the controller fails.
    await expect(modal.dismissIt()).resolves.toBeUndefined();
  });

  it('closes only once, so a second tap cannot close the screen underneath', async () => {
    const { tap, modalCtrl, router } = setup();
    let closed!: () => void;
    // Keeps the first close pending until closed() is called, which holds the modal in its closing
    // state while the other ways out are tried.
    modalCtrl.dismiss.mockImplementationOnce(() => new Promise<boolean>((r) => (closed = () => r(true))));
    // Not awaited yet, so that the cancel button, the cross and the navigation all arrive during
    // the pending close.
    const first = tap('.confirmation-confirm');
    await tap('.confirmation-cancel');
    await tap('.confirmation-close');
    await router.navigateByUrl('/ailleurs');
    closed();
    await first;
    // One call with the first tap's data: the three later attempts neither reached the controller
    // nor changed the answer.
    expect(modalCtrl.dismiss.mock.calls).toEqual([[{ result: true }]]);
  });

  it('can be tapped again when closing failed', async () => {
    const { modal, modalCtrl } = setup();
    modalCtrl.dismiss.mockRejectedValueOnce(new Error('busy'));
    // Unlike dismissIt, dismiss passes the failure on to its caller. The closing flag is lowered
    // before the error is rethrown, which is what lets the second call through.
    await expect(modal.dismiss(true)).rejects.toThrow('busy');
    await modal.dismiss(true);
    expect(modalCtrl.dismiss).toHaveBeenCalledTimes(2);
  });

  it('renders markup in the three texts and drops active content', () => {
    // Angular's sanitizer warns on the console in development mode when it removes content; the
    // spy keeps that expected warning out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { el } = setup({
      header: 'Photo prise <b>sur le terrain</b> ?<script>window.hacked = 1</script>',
      cancel: '<i>Non</i>',
      confirmation: '<img src="x" onerror="window.hacked = 2"><span>Oui</span>',
    });
    expect(el.querySelector('.confirmation-question b')!.textContent).toBe('sur le terrain');
    expect(el.querySelector('.confirmation-cancel i')!.textContent).toBe('Non');
    expect(el.querySelector('.confirmation-confirm span')!.textContent).toBe('Oui');
    expect(el.querySelector('script')).toBeNull();
    // The image itself stays and loses only its handler, so sanitizing removes the active part and
    // not the whole element.
    expect(el.querySelector('.confirmation-confirm img')!.hasAttribute('onerror')).toBe(false);
    // Both the script and the onerror handler would set this property, so its absence shows that
    // neither had run by then.
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined();
  });
});
