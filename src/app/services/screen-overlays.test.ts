/*
 * Checks that the overlay service opens overlays with the controllers of the route's injector, and
 * that an opened screen is given the same controller. Creating a child injector registers the
 * controllers; the spied `create` then records which controller was called and with what. For
 * modals and popovers the recorded delegate is used to build the screen by hand.
 */
import { Component, createEnvironmentInjector, EnvironmentInjector, inject, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { AngularDelegate, ConfigToken, OverlayBaseController } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { Subject } from 'rxjs';
import { AuthenticationService } from './authentication.service';
import { CustomLoaderService } from './custom-loader.service';
import { provideScreenOverlays } from './screen-overlays';

@Component({ template: '' })
class OpenedScreen {
  /**
   * The delegate builds the instances, so the test can reach them only through this list, which
   * setup empties.
   */
  static shown: OpenedScreen[] = [];
  readonly modals = inject(ModalController);
  readonly popovers = inject(PopoverController);
  constructor() {
    OpenedScreen.shown.push(this);
  }
}

type Created = { delegate: { attachViewToDom(container: HTMLElement, component: unknown, params: object, classes: string[]): Promise<HTMLElement> } };

describe('provideScreenOverlays', () => {
  function setup() {
    TestBed.configureTestingModule({
      providers: [
        AngularDelegate,
        { provide: ConfigToken, useValue: {} },
        { provide: AuthenticationService, useValue: { token: null, sessionEpoch: 0, sessionEnded: new Subject<void>() } },
      ],
    });
    // The toolkit's own building of the overlay element is left out: what it is handed is the point.
    const create = vi.spyOn(OverlayBaseController.prototype, 'create').mockImplementation(async (opts: unknown) => opts as never);
    OpenedScreen.shown = [];
    const loader = TestBed.inject(CustomLoaderService);
    // Stands in the place of a route's injector. Creating it runs the environment initializer that
    // hands the controllers to the loader, so it must come before any `loader[kind]` call.
    const shell = createEnvironmentInjector([provideScreenOverlays()], TestBed.inject(EnvironmentInjector));
    return { loader, create, shell };
  }

  // The spy sits on a prototype shared by the controllers and would otherwise outlast the case.
  afterEach(() => vi.restoreAllMocks());

  it.each<['modal' | 'popover' | 'alert' | 'actionSheet', Type<unknown>]>([
    ['modal', ModalController],
    ['popover', PopoverController],
    ['alert', AlertController],
    ['actionSheet', ActionSheetController],
  ])('hands the overlay service the route’s own %s controller', async (kind, controller) => {
    const { loader, create, shell } = setup();
    await loader[kind]({ component: OpenedScreen } as never);
    // `contexts` holds the `this` of each call, which identifies the controller used.
    expect(create.mock.contexts).toEqual([shell.get(controller)]);
    expect(create.mock.calls[0][0]).toMatchObject({ component: OpenedScreen });
  });

  it.each(['modal', 'popover'] as const)('a %s’s screen closes itself with the controller that opened it', async (kind) => {
    const { loader, create, shell } = setup();
    await loader[kind]({ component: OpenedScreen });
    const { delegate } = create.mock.calls[0][0] as unknown as Created;
    // Mounts the component as the overlay element would, since the mocked `create` builds no
    // element.
    await delegate.attachViewToDom(document.createElement('div'), OpenedScreen, {}, []);
    const [screen] = OpenedScreen.shown;
    expect(kind === 'modal' ? screen.modals : screen.popovers).toBe(create.mock.contexts[0]);
    expect(screen.modals).toBe(shell.get(ModalController));
  });
});
