import { Router } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { Subject } from 'rxjs';
import { CustomLoaderService } from '../../../services/custom-loader.service';
import { UserService } from '../../../services/user.service';
import { NewmdpPage } from './newmdp.page';
import { withOverlayHelpers } from '../../../../testing/overlays';

/**
 * The page calls whileLoading and toast, but the object below defines only getLoader and
 * showmessage: withOverlayHelpers supplies the helpers on top of these two.
 */
function setup() {
  const calls: string[] = [];
  const overlay = {
    present: vi.fn(async () => void calls.push('overlay shown')),
    dismiss: vi.fn(async () => void calls.push('overlay removed')),
  };
  const toasts: Array<{ message: string; duration: number }> = [];
  const loader = withOverlayHelpers({
    getLoader: vi.fn(async () => overlay),
    showmessage: vi.fn(async (message: string, duration: number) => ({
      present: vi.fn(async () => {
        // Recorded when the toast is presented, not when it is created, so a toast that was built
        // but never shown would leave the list empty.
        toasts.push({ message, duration });
        calls.push('toast ' + message);
      }),
    })),
  });
  const userService = { reinitmdp: vi.fn(async (_mail: string): Promise<unknown> => ({ status: 'success', message: 'Envoyé.' })) };
  const modalCtrl = { dismiss: vi.fn(async () => true) };
  // BaseModal subscribes to the router's events in its constructor, so the page can't be built
  // without this stream. Nothing is emitted on it here, hence no navigation closes the modal.
  const events = new Subject<unknown>();
  const page = new NewmdpPage(
    { events } as unknown as Router,
    modalCtrl as unknown as ModalController,
    userService as unknown as UserService,
    loader as unknown as CustomLoaderService,
  );
  return { page, calls, toasts, overlay, loader, userService, modalCtrl };
}

describe('NewmdpPage address check', () => {
  it.each([
    ['jean.dupont@exemple.fr', true],
    ['a_b%c+d-e@sous.domaine.exemple.info', true],
    ['x@y.co', true],
    ['', false],
    ['Jean@exemple.fr', false],
    ['jean@Exemple.fr', false],
    [' jean@exemple.fr', false],
    ['jean@exemple.fr ', false],
    ['jean@exemple', false],
    ['jean@exemple.f', false],
    ['jean@exemple.franc', false],
    ['jean@exemple.f2', false],
    ['jéan@exemple.fr', false],
    ['jean.exemple.fr', false],
  ])('%j makes the form valid: %s', (value, valid) => {
    const { page } = setup();
    page.mdpform.controls.email.setValue(value);
    expect(page.mdpform.valid).toBe(valid);
  });

  it('starts empty and invalid', () => {
    const { page } = setup();
    // Null comes from the control's initial value, and the required validator is what refuses it:
    // the pattern validator lets empty values through.
    expect(page.mdpform.controls.email.value).toBeNull();
    expect(page.mdpform.valid).toBe(false);
  });
});

describe('NewmdpPage reinitialiser', () => {
  // The status plays no part in the text: a refused request shows its own message just as an
  // accepted one does. Only a missing message or a missing body brings in a fallback text.
  it.each([
    ['an accepted request', { status: 'success', message: 'Un email vous a été envoyé.' }, 'Un email vous a été envoyé.'],
    ['a refused request', { status: 'error', message: "Aucun compte n'est associé à cette adresse email." }, "Aucun compte n'est associé à cette adresse email."],
    ['an answer without message', { status: 'success' }, 'Un problème est survenu'],
    ['an empty answer', null, 'Un problème de connexion est survenu'],
  ])('after %s shows %j for 3000 ms, then removes the overlay; the form keeps the address', async (_case, answer, text) => {
    const s = setup();
    s.userService.reinitmdp.mockResolvedValue(answer);
    s.page.mdpform.controls.email.setValue('jean@exemple.fr');
    await s.page.reinitialiser();
    expect(s.userService.reinitmdp).toHaveBeenCalledWith('jean@exemple.fr');
    expect(s.toasts).toEqual([{ message: text, duration: 3000 }]);
    // The toast comes up before the overlay goes, because the page awaits it inside the loading
    // callback.
    expect(s.calls).toEqual(['overlay shown', 'toast ' + text, 'overlay removed']);
    expect(s.page.mdpform.controls.email.value).toBe('jean@exemple.fr');
    expect(s.modalCtrl.dismiss).not.toHaveBeenCalled();
  });

  it('shows the connection failure when the request fails, and a new tap sends again', async () => {
    const s = setup();
    // Only the first call fails; the second falls back to the successful answer from setup. Its
    // being sent at all shows that the failure released the sending flag.
    s.userService.reinitmdp.mockRejectedValueOnce(new Error('offline'));
    s.page.mdpform.controls.email.setValue('jean@exemple.fr');
    await s.page.reinitialiser();
    expect(s.toasts).toEqual([{ message: 'Un problème de connexion est survenu', duration: 3000 }]);
    expect(s.overlay.dismiss).toHaveBeenCalledTimes(1);
    await s.page.reinitialiser();
    expect(s.userService.reinitmdp).toHaveBeenCalledTimes(2);
  });

  it('sends nothing while the address is refused, and once for a double tap', async () => {
    const s = setup();
    s.page.mdpform.controls.email.setValue('Jean@exemple.fr');
    await s.page.reinitialiser();
    expect(s.userService.reinitmdp).not.toHaveBeenCalled();
    s.page.mdpform.controls.email.setValue('jean@exemple.fr');
    // Both calls start in the same turn. The first sets the sending flag before it awaits
    // anything, so the second returns at once.
    await Promise.all([s.page.reinitialiser(), s.page.reinitialiser()]);
    expect(s.userService.reinitmdp).toHaveBeenCalledTimes(1);
  });

  it('closes the modal with its back arrow', async () => {
    const s = setup();
    await s.page.dismiss();
    expect(s.modalCtrl.dismiss).toHaveBeenCalledTimes(1);
  });
});
