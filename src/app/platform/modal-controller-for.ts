import { EnvironmentInjector, Injector, runInInjectionContext } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

// Only the workspace module provides the modal controller (its code stays out of the start-up
// bundle); the reset form and the capture screens are opened from the root injector and create
// their own.
export function modalControllerFor(injector: Injector): ModalController {
  return injector.get(ModalController, null) ?? runInInjectionContext(injector.get(EnvironmentInjector), () => new ModalController());
}

// The injector of a modal's content, so that it can close itself with the controller that opened it.
export function injectorWith(modals: ModalController, parent?: Injector): Injector {
  return Injector.create({ providers: [{ provide: ModalController, useValue: modals }], parent });
}
