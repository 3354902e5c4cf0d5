import { Directive, OnDestroy } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import { PopoverController } from '@ionic/angular/popover-controller';
import { filter, Subscription } from 'rxjs';

// Base of the popovers: an open popover never outlives a change of screen.
@Directive()
export abstract class BasePopup implements OnDestroy {
  private readonly navigationWatch: Subscription;

  protected constructor(
    protected router: Router,
    protected popupCtrl: PopoverController,
  ) {
    this.navigationWatch = this.router.events
      .pipe(filter((event) => event instanceof NavigationStart))
      .subscribe(() => void this.dismissIt());
  }

  async dismissIt(): Promise<void> {
    try {
      await this.popupCtrl.dismiss();
    } catch {
      // No popover open: nothing to close.
    }
  }

  // Angular destroys the popover's component when it closes, whichever way it closed.
  ngOnDestroy(): void {
    this.navigationWatch.unsubscribe();
  }
}
