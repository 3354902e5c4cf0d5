/*
 * Checks that popovers follow a change of screen: a hand-fed event stream triggers the close, a
 * rejected close is swallowed, and a destroyed popover no longer reacts.
 */
import { NavigationEnd, NavigationStart, Router } from '@angular/router';
import { PopoverController } from '@ionic/angular/popover-controller';
import { Subject } from 'rxjs';
import { BasePopup } from './BasePopup';

class TestPopup extends BasePopup {
  constructor(router: Router, popupCtrl: PopoverController) {
    super(router, popupCtrl);
  }
}

describe('BasePopup', () => {
  function setup() {
    const events = new Subject<unknown>();
    const popupCtrl = { dismiss: vi.fn(async () => true) };
    // Creation is left to each test, because the constructor subscribes at once and a Subject does
    // not replay: only events sent after make() reach the popover.
    return { events, popupCtrl, make: () => new TestPopup({ events } as unknown as Router, popupCtrl as unknown as PopoverController) };
  }

  it('closes the top-most popover without data at each navigation start only', () => {
    const { events, popupCtrl, make } = setup();
    make();
    events.next(new NavigationEnd(1, '/a', '/a'));
    expect(popupCtrl.dismiss).not.toHaveBeenCalled();
    events.next(new NavigationStart(2, '/b'));
    // Checks the count and the empty argument list together, so the earlier NavigationEnd must not
    // have added a call.
    expect(popupCtrl.dismiss).toHaveBeenCalledExactlyOnceWith();
  });

  it('ignores the failure of closing when no popover is open', async () => {
    const { popupCtrl, make } = setup();
    popupCtrl.dismiss.mockRejectedValueOnce(new Error('overlay does not exist'));
    await expect(make().dismissIt()).resolves.toBeUndefined();
  });

  it('stops listening once its popover is closed', () => {
    const { events, popupCtrl, make } = setup();
    // Calls by hand the hook that Angular runs when it destroys the component.
    make().ngOnDestroy();
    events.next(new NavigationStart(3, '/c'));
    expect(popupCtrl.dismiss).not.toHaveBeenCalled();
  });
});
