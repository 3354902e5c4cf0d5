/*
 * Checks how the directions address is put together and how the map view opens, fails and closes.
 * The component is built by hand over fakes that write to one log: ngOnInit shows an overlay, runs
 * the permission chain, reads the position, and hands the resulting address to the sanitizer for
 * the frame. A failure at either step has to end in a toast, a closed view and a removed overlay.
 * The tests call the lifecycle methods themselves, since no Angular fixture is involved.
 */
import { DomSanitizer } from '@angular/platform-browser';
import { NavigationStart, Router } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { Subject } from 'rxjs';
import { LocationPlatform } from '../../../../platform/location';
import { CustomLoaderService } from '../../../../services/custom-loader.service';
import { GeolocationService, LocationRefusedError } from '../../../../services/geolocation.service';
import { ChantierMapComponent, directionsURL } from './chantier.map.component';
import { withOverlayHelpers } from '../../../../../testing/overlays';

// Each case gives the encoded middle of the query. The comma between the coordinates becomes %2C,
// and spaces become %20 rather than a plus sign. Coordinates keep their plain JavaScript text, so
// 0.1 + 0.2 appears with all its digits and -1e-7 in exponent form. An empty address still leaves
// its key in place.
describe('directionsURL', () => {
  it.each([
    [
      { lat: 45.1885, lng: 5.7245 },
      '12 rue des Lilas, 17000 La Rochelle',
      'origin=45.1885%2C5.7245&destination=12%20rue%20des%20Lilas%2C%2017000%20La%20Rochelle',
    ],
    [{ lat: -0.5, lng: 120 }, 'Côte & Jardin #2 + annexe', 'origin=-0.5%2C120&destination=C%C3%B4te%20%26%20Jardin%20%232%20%2B%20annexe'],
    [{ lat: 0.1 + 0.2, lng: -1e-7 }, '', 'origin=0.30000000000000004%2C-1e-7&destination='],
  ])('from %j to %j', (origin, destination, middle) => {
    expect(directionsURL(origin, destination)).toBe(
      'https://embed.test/maps/embed/v1/directions?key=testmapkey&' + middle + '&avoid=tolls%7Chighways',
    );
  });

  it('a destination cannot add its own keys or leave the page', () => {
    const url = new URL(directionsURL({ lat: 1, lng: 2 }, 'x&key=autre&avoid=&origin=0,0#frag'));
    // Parsing the result with URL shows what a browser would make of it: four keys, each once,
    // with the whole hostile text, "#frag" included, read back as the destination value.
    expect(url.origin + url.pathname).toBe('https://embed.test/maps/embed/v1/directions');
    expect([...url.searchParams.keys()]).toEqual(['key', 'origin', 'destination', 'avoid']);
    expect(url.searchParams.get('destination')).toBe('x&key=autre&avoid=&origin=0,0#frag');
    expect(url.hash).toBe('');
  });
});

describe('ChantierMapComponent', () => {
  // chain plays the permission check and position the platform read; each logs its name before it
  // runs, so the log shows how far ngOnInit got. By default the position succeeds.
  function setup(chain: () => Promise<void>, position: () => Promise<unknown> = async () => ({ coords: { latitude: 46.16, longitude: -1.15 } })) {
    const log: string[] = [];
    const events = new Subject<unknown>();
    const modalCtrl = { dismiss: vi.fn(async () => (log.push('view closed'), true)) };
    const loader = withOverlayHelpers({
      getLoader: vi.fn(async () => ({
        present: async () => void log.push('overlay shown'),
        dismiss: async () => (log.push('overlay gone'), true),
      })),
      showmessage: vi.fn(async (message: string, duration: number) => ({ present: async () => void log.push(`toast ${message} ${duration}`) })),
    });
    const geolocation = { checkPermission: vi.fn(async () => (log.push('chain'), chain())) };
    const platform = { currentPosition: vi.fn(async () => (log.push('position'), position())) };
    const trusted: string[] = [];
    // Keeps each address that is let past Angular's URL check and wraps it in a recognisable
    // object, so a test can see both what was passed and that the frame uses that very value.
    const sanitizer = { bypassSecurityTrustResourceUrl: vi.fn((url: string) => (trusted.push(url), { trusted: url })) };
    const view = new ChantierMapComponent(
      { events } as unknown as Router,
      modalCtrl as unknown as ModalController,
      loader as unknown as CustomLoaderService,
      geolocation as unknown as GeolocationService,
      platform as unknown as LocationPlatform,
      sanitizer as unknown as DomSanitizer,
    );
    view.adresse = 'Résidence Côte & Jardin, 17000 La Rochelle';
    return { view, log, trusted, events, modalCtrl, platform };
  }

  it('reads the position after the chain and trusts only the directions address it built', async () => {
    const { view, log, trusted } = setup(async () => undefined);
    await view.ngOnInit();
    // The overlay is shown without waiting for it: the chain may start first.
    expect(log.indexOf('overlay shown')).toBeLessThan(log.indexOf('overlay gone'));
    // The overlay's appearance is filtered out because its place relative to the chain is not
    // fixed. The remaining order is: the position comes after the chain, and the overlay goes
    // last.
    expect(log.filter((l) => l !== 'overlay shown')).toEqual(['chain', 'position', 'overlay gone']);
    expect(view.location).toEqual({ lat: 46.16, lng: -1.15 });
    expect(trusted).toEqual([directionsURL({ lat: 46.16, lng: -1.15 }, 'Résidence Côte & Jardin, 17000 La Rochelle')]);
    expect(view.frameURL).toEqual({ trusted: trusted[0] });
  });

  // The last value says whether the position is read at all: a chain that rejects must stop before
  // it. In the first row the toast is not the text given to the error, in the second it is exactly
  // that text, and a rejection without a message falls back to a fixed one.
  it.each([
    ['a refusal at any step', () => Promise.reject(new LocationRefusedError('Localisation non autorisée')), 'localisation non autorisée', false],
    ['a refused high-accuracy dialog', () => Promise.reject(new Error('Request to enable location was denied.')), 'Request to enable location was denied.', false],
    ['a platform failure without text', () => Promise.reject({}), 'Position indisponible', false],
    ['a failed position read', () => Promise.resolve(), 'Timeout expired', true],
  ])('%s: toast, then the view closes, then the overlay goes', async (_case, chain, message, positionAsked) => {
    // The position read is set to fail in every row, but only the last one gets that far, which is
    // why its message is the timeout.
    const { view, log, trusted } = setup(chain, () => Promise.reject(new Error('Timeout expired')));
    await view.ngOnInit();
    expect(log.slice(-3)).toEqual([`toast ${message} 3000`, 'view closed', 'overlay gone']);
    expect(log.includes('position')).toBe(positionAsked);
    // After a failure no address may reach the sanitizer, so the frame is given nothing to load.
    expect(trusted).toEqual([]);
  });

  it('closed by a navigation while waiting: a later failure toasts but closes nothing else', async () => {
    let fail!: (e: Error) => void;
    // Keeps the chain pending and hands its reject function to the test, which can then fail it
    // after the view has been closed.
    const { view, log, events, modalCtrl } = setup(() => new Promise<void>((_r, reject) => (fail = reject)));
    const done = view.ngOnInit();
    // One timer turn lets ngOnInit reach the chain; fail is assigned only once the chain has been
    // called.
    await new Promise((r) => setTimeout(r, 0));
    events.next(new NavigationStart(1, '/main/tabs/1/controle'));
    view.ngOnDestroy();
    fail(new LocationRefusedError('localisation non autorisée'));
    await done;
    // The one dismissal is the navigation's. A second call after the late failure could close some
    // other modal opened since, so the failure path has to know that this view is already gone.
    expect(modalCtrl.dismiss).toHaveBeenCalledTimes(1);
    expect(log.filter((l) => l.startsWith('toast'))).toEqual(['toast localisation non autorisée 3000']);
    expect(log.at(-1)).toBe('overlay gone');
  });

  it('the close cross closes the view with no data', async () => {
    const { view, modalCtrl } = setup(async () => undefined);
    await view.dismiss();
    // Called with no arguments at all, so whoever opened the view receives no data from the close
    // cross.
    expect(modalCtrl.dismiss).toHaveBeenCalledExactlyOnceWith();
  });
});
