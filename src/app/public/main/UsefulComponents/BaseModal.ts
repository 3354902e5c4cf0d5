import { Directive, OnDestroy } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { filter, Subscription } from 'rxjs';

// Base of the modal screens: an open modal never outlives a change of screen.
@Directive()
export abstract class BaseModal implements OnDestroy {
  private readonly navigationWatch: Subscription;

  protected constructor(
    protected router: Router,
    protected modalCtrl: ModalController,
  ) {
    this.navigationWatch = this.router.events
      .pipe(filter((event) => event instanceof NavigationStart))
      .subscribe(() => void this.dismissIt());
  }

  async dismissIt(): Promise<void> {
    try {
      await this.modalCtrl.dismiss();
    } catch {
      // No modal open: nothing to close.
    }
  }

  // Angular destroys the modal's component when the modal closes, whichever way it closed.
  ngOnDestroy(): void {
    this.navigationWatch.unsubscribe();
  }
}
