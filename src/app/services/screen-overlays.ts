import { EnvironmentProviders, inject, makeEnvironmentProviders, provideEnvironmentInitializer } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { CustomLoaderService } from './custom-loader.service';

// For the route of the screens that open modals, popovers, alerts and action sheets: their
// controllers, and so their code, come with those screens' code instead of the start-up
// bundle's, and the overlay service hands them out. A modal's or a popover's screen closes
// itself with the controller that opened it, which its injector finds here.
export function provideScreenOverlays(): EnvironmentProviders {
  return makeEnvironmentProviders([
    ModalController,
    PopoverController,
    AlertController,
    ActionSheetController,
    provideEnvironmentInitializer(() =>
      inject(CustomLoaderService).useScreenControllers({
        modals: inject(ModalController),
        popovers: inject(PopoverController),
        alerts: inject(AlertController),
        actionSheets: inject(ActionSheetController),
      }),
    ),
  ]);
}
