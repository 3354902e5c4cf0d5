/*
 * Checks the closing rule that modal screens inherit, with a Subject standing in for the router's
 * event stream. Tests push navigation events by hand and look at the fake controller, which covers
 * the trigger, the swallowed failure, the end of the subscription and a subclass that replaces
 * dismissIt.
 */
import { NavigationEnd, NavigationStart, Router } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { Subject } from 'rxjs';
import { BaseModal } from './BaseModal';

/**
 * BaseModal is abstract with a protected constructor, so a minimal subclass is needed to create
 * one.
 */
class TestModal extends BaseModal {
  constructor(router: Router, modalCtrl: ModalController) {
    super(router, modalCtrl);
  }
}

/**
 * Records the call instead of reaching the controller, which tells the override apart from the
 * inherited method.
 */
class ResultModal extends BaseModal {
  closedWith: string | null = null;
  constructor(router: Router, modalCtrl: ModalController) {
    super(router, modalCtrl);
  }
  override async dismissIt(): Promise<void> {
    this.closedWith = 'own';
  }
}

describe('BaseModal', () => {
  function setup() {
    const events = new Subject<unknown>();
    const router = { events } as unknown as Router;
    const modalCtrl = { dismiss: vi.fn(async () => true) };
    return { events, router, modalCtrl, ctrl: modalCtrl as unknown as ModalController };
  }

  it('closes the top-most modal at each navigation start, ignoring other events', () => {
    const { events, router, modalCtrl, ctrl } = setup();
    new TestModal(router, ctrl);
    events.next(new NavigationEnd(1, '/a', '/a'));
    expect(modalCtrl.dismiss).not.toHaveBeenCalled();
    // The Subject delivers synchronously and dismissIt calls the controller before it first waits,
    // so the call can be checked on the next line.
    events.next(new NavigationStart(2, '/b'));
    expect(modalCtrl.dismiss).toHaveBeenCalledTimes(1);
    // No argument at all: the inherited close passes no data to whoever opened the modal.
    expect(modalCtrl.dismiss).toHaveBeenCalledWith();
  });

  it('swallows the failure of closing when no modal is open', async () => {
    const { router, modalCtrl, ctrl } = setup();
    modalCtrl.dismiss.mockRejectedValueOnce(new Error('overlay does not exist'));
    await expect(new TestModal(router, ctrl).dismissIt()).resolves.toBeUndefined();
  });

  it('leaves no listener behind once its screen is closed', () => {
    const { events, router, modalCtrl, ctrl } = setup();
    // Five screens opened and closed in turn: a single subscription left behind would show up as a
    // dismiss call at the next navigation start.
    for (let i = 0; i < 5; i++) {
      new TestModal(router, ctrl).ngOnDestroy();
    }
    events.next(new NavigationStart(3, '/c'));
    expect(modalCtrl.dismiss).not.toHaveBeenCalled();
  });

  it("runs the subclass's own dismissIt on navigation", () => {
    const { events, router, modalCtrl, ctrl } = setup();
    const modal = new ResultModal(router, ctrl);
    // The subscription calls this.dismissIt() at event time, so the subclass's method runs
    // although the base constructor did the subscribing.
    events.next(new NavigationStart(4, '/d'));
    expect(modal.closedWith).toBe('own');
    expect(modalCtrl.dismiss).not.toHaveBeenCalled();
  });
});
