/*
 * Exercises the address editor through its rendered fields, its buttons and its public methods,
 * with the modal, project, geolocation, loader and map services replaced by stubs. Each test calls
 * setup for a fresh editor and a record of its own, changes the form by typing, by a map
 * suggestion or by a value from the position picker, then saves or closes. The checks look at the
 * request sent, at the record, which a save writes in place, and at the toasts and the modal
 * calls. A stub's answer has to be replaced before the action that uses it, and the fields have to
 * be rendered before they are read.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { EventEmitter } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { CustomLoaderService } from '../../../../../services/custom-loader.service';
import { GeolocationService } from '../../../../../services/geolocation.service';
import { MapService, PlaceAddress } from '../../../../../services/map.service';
import { ProjectService } from '../../../../../services/project.service';
import { Chantier } from '../../../../../services/records';
import { CoordonneePickerComponent } from '../../../UsefulComponents/coordonnee-picker/coordonnee-picker.component';
import { AddressModalComponent, LOCATION_REFUSED, refusalMessage } from './address-modal.component';
import { AddressValue, PickedValue } from '../../../../../services/address-value';
import { withOverlayHelpers } from '../../../../../../testing/overlays';

/**
 * A zero timeout fires only after the promise callbacks already queued have run, so awaiting this
 * lets a chain over resolved stubs finish. It serves where a test has no promise to await, as
 * after a click.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Overrides are spread last and only one level deep: an address given here replaces the whole
 * default address. With { address1: null, city: 'Royan' } the record has no zipCode at all, which
 * the filling table relies on.
 */
function site(overrides: Partial<Chantier> = {}): Chantier {
  return {
    id: 1006,
    chantiername: 'Villa Côte Sauvage',
    imagename: '',
    visitFinish: false,
    address: { address1: '14 Chemin des Dunes', zipCode: '17390', city: 'La Tremblade' },
    lat: 45.7721,
    long: -1.1422,
    locationname: '14 Chemin des Dunes, 17390 La Tremblade',
    ...overrides,
  };
}

/**
 * With maps: false the script load answers false and attaching gives null. A mapsLoaded promise
 * takes precedence as the load's answer, which lets a test decide when the script arrives.
 */
function setup(chantier: Chantier = site(), options: { maps?: boolean; mapsLoaded?: Promise<boolean> } = {}) {
  const loading = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
  // Toasts are kept in the order they were asked for, each with its own present spy, so a test can
  // tell a toast that was created from one that was shown.
  const toasts: { message: string; duration: number; present: ReturnType<typeof vi.fn> }[] = [];
  const loader = withOverlayHelpers({
    getLoader: vi.fn(async () => loading),
    showmessage: vi.fn(async (message: string, duration: number) => {
      const toast = { message, duration, present: vi.fn(async () => undefined) };
      toasts.push(toast);
      return toast;
    }),
    // Forwards to modalCtrl, which is declared further down. This works because the arrow reads
    // the constant only when called, after setup has initialised it; a call during the
    // construction of loader would throw.
    modal: (options: unknown) => modalCtrl.create(options),
  });
  const picker = { present: vi.fn(async () => undefined) };
  const modalCtrl = { dismiss: vi.fn(async () => true), create: vi.fn(async (_options: unknown) => picker) };
  // The unknown result type lets a test put in answers of other shapes, such as a refusal without
  // a message or with an object as its message.
  const project = { updateChantierAddress: vi.fn(async (): Promise<unknown> => ({ status: 'success', message: 'Adresse mise à jour' })) };
  const geolocation = { getCoordsV2: vi.fn(async () => ({ coords: { latitude: 45.76, longitude: -1.15 } })) };
  // Filled when the editor attaches its autocomplete, and null until then. The load is a promise,
  // so a test has to render before it calls choose.
  let placeHandler: ((place: PlaceAddress) => void) | null = null;
  const detach = vi.fn();
  const maps = {
    load: vi.fn(() => options.mapsLoaded ?? Promise.resolve(options.maps !== false)),
    attachAutocomplete: vi.fn((_input: HTMLInputElement, onPlace: (place: PlaceAddress) => void) => {
      placeHandler = onPlace;
      // Without maps the stub hands back null in place of the detach function, so closing the
      // editor has to cope with having nothing to detach.
      return options.maps === false ? null : detach;
    }),
  };
  TestBed.configureTestingModule({
    imports: [AddressModalComponent],
    providers: [
      provideRouter([]),
      { provide: ModalController, useValue: modalCtrl },
      { provide: ProjectService, useValue: project },
      { provide: GeolocationService, useValue: geolocation },
      { provide: CustomLoaderService, useValue: loader },
      { provide: MapService, useValue: maps },
    ],
  });
  const fixture = TestBed.createComponent(AddressModalComponent);
  // The record is set before the first detectChanges, so the initialisation hooks and the first
  // template pass already see it.
  fixture.componentInstance.chantier = chantier;
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const input = (placeholder: string) => el.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!;
  // Change detection alone is not enough: waiting for stability lets asynchronous work started by
  // that pass settle before the fields are read.
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // Setting value from a script fires no event, so the input event is dispatched by hand; without
  // it the form would not learn of the text.
  const type = async (placeholder: string, text: string) => {
    const field = input(placeholder);
    field.value = text;
    field.dispatchEvent(new Event('input'));
    await render();
  };
  // The order is fixed as street, postal code, city, latitude, longitude, and the expected arrays
  // in the tests follow it.
  const fieldValues = () => ['Voie', 'Code postal', 'Ville', 'Latitude', 'Longitude'].map((p) => input(p).value);
  const choose = async (place: PlaceAddress) => {
    placeHandler!(place);
    await render();
  };
  // chantier is the very object given to the editor, not a copy, so a test sees in it what a save
  // writes.
  return { fixture, editor: fixture.componentInstance, el, input, type, render, fieldValues, choose, chantier, loading, loader, toasts, modalCtrl, picker, project, geolocation, maps, detach };
}

describe('AddressModalComponent', () => {
  describe('filling from the site', () => {
    // Each row gives a name, the changes to the default site and the expected form. In the last
    // row a null street stays null while the missing postal code becomes an empty string, and
    // coordinates held as text keep their form, comma included: '45,62' is not turned into a
    // number.
    it.each<[string, Partial<Chantier>, AddressValue]>([
      ['a full address', {}, { address: '14 Chemin des Dunes', zipCode: '17390', city: 'La Tremblade', lat: 45.7721, long: -1.1422 }],
      ['no address, coordinates kept', { address: null }, { address: '', zipCode: '', city: '', lat: 45.7721, long: -1.1422 }],
      ['empty parts, no coordinates', { address: { address1: '', zipCode: '', city: '' }, lat: null, long: null }, { address: '', zipCode: '', city: '', lat: null, long: null }],
      ['null and missing parts, coordinates as text', { address: { address1: null, city: 'Royan' }, lat: '45,62', long: '-1.02' }, { address: null, zipCode: '', city: 'Royan', lat: '45,62', long: '-1.02' }],
    ])('%s', async (_case, overrides, expected) => {
      const { editor, render, fieldValues } = setup(site(overrides));
      await render();
      expect(editor.address).toEqual(expected);
      // A null shows as an empty field, and a number as its plain text: 45.7721 reads '45.7721'.
      expect(fieldValues()).toEqual([expected.address ?? '', expected.zipCode ?? '', expected.city ?? '', String(expected.lat ?? ''), String(expected.long ?? '')]);
    });

    it('shows the labels, the placeholders and the save button', async () => {
      const { el, render } = setup();
      await render();
      expect(el.querySelector('h2')!.textContent).toContain('Valider les coordonnées GPS');
      expect([...el.querySelectorAll('label')].map((l) => l.textContent!.trim())).toEqual(['Adresse', 'Code postal', 'Ville', 'Latitude', 'Longitude']);
      expect(el.querySelector('ion-button')!.textContent!.trim()).toBe('Enregistrer');
      expect(el.querySelector('#addressClient')!.getAttribute('autocomplete')).toBe('off');
      expect(el.querySelector('.address-pin img')!.getAttribute('src')).toBe('assets/custom-icons/geo.svg');
    });
  });

  describe('saving', () => {
    it('sends the form as it stands, then writes the record in place and closes, without a toast', async () => {
      const s = setup();
      await s.render();
      await s.type('Voie', '16 Chemin des Dunes');
      // Typed coordinates go out as the text typed, so '45,7730' keeps its comma and its final
      // zero, while the untouched longitude is still the number -1.1422.
      await s.type('Latitude', '45,7730');
      await s.editor.validAddress();

      expect(s.loading.present).toHaveBeenCalled();
      expect(s.project.updateChantierAddress).toHaveBeenCalledWith(1006, {
        address: '16 Chemin des Dunes',
        zipCode: '17390',
        city: 'La Tremblade',
        lat: '45,7730',
        long: -1.1422,
      });
      expect(s.loading.dismiss).toHaveBeenCalled();
      // The form's address becomes address1 in the record; the other two parts keep their names.
      expect(s.chantier.address).toEqual({ zipCode: '17390', address1: '16 Chemin des Dunes', city: 'La Tremblade' });
      expect(s.chantier.lat).toBe('45,7730');
      expect(s.chantier.long).toBe(-1.1422);
      // A save leaves locationname alone: it still reads 14 after the street has become 16.
      expect(s.chantier.locationname).toBe('14 Chemin des Dunes, 17390 La Tremblade');
      expect(s.modalCtrl.dismiss).toHaveBeenCalledTimes(1);
      expect(s.toasts).toEqual([]);
    });

    it('saves without any change, giving the record an equal new address object', async () => {
      const s = setup();
      const before = s.chantier.address;
      await s.editor.validAddress();
      expect(s.project.updateChantierAddress).toHaveBeenCalledTimes(1);
      expect(s.chantier.address).toEqual(before);
      // Equal content in another object: the save assigns a new address and does not write into
      // the old one, so a holder of the former object sees no change.
      expect(s.chantier.address).not.toBe(before);
    });

    it('gives a site without address an address object', async () => {
      const s = setup(site({ address: null }));
      await s.type('Ville', 'Marennes');
      await s.editor.validAddress();
      expect(s.chantier.address).toEqual({ zipCode: '', address1: '', city: 'Marennes' });
    });

    // Answers are functions, so a rejected promise comes into being only when the save asks for it
    // and not while the table is built, where nothing would handle it. Rejections share the
    // connection text whatever their cause; a refusal shows its own message only if that is text
    // with more than blanks in it, so '  ' falls back to the general one.
    const failures: [string, () => Promise<unknown>, string][] = [
      ['a transport failure', () => Promise.reject(new HttpErrorResponse({ status: 0 })), 'Un problème de connexion est survenu'],
      ['an HTTP error', () => Promise.reject(new HttpErrorResponse({ status: 500 })), 'Un problème de connexion est survenu'],
      ['no session token', () => Promise.reject(new Error('no session')), 'Un problème de connexion est survenu'],
      ['a refusal with its message', async () => ({ status: 'error', message: 'Chantier verrouillé' }), 'Chantier verrouillé'],
      ['a refusal without message', async () => ({ status: 'failure' }), 'Un problème est survenu'],
      ['a refusal with an empty message', async () => ({ status: 'error', message: '  ' }), 'Un problème est survenu'],
      ['a refusal whose message is no text', async () => ({ status: 'error', message: { code: 7 } }), 'Un problème est survenu'],
    ];
    it.each(failures)('after %s, shows "%s" and keeps the editor open and the record unchanged', async (_case, answer, text) => {
      const s = setup();
      // The deep copy keeps the values for comparison, since the editor holds the same record. The
      // address reference is kept apart because equality alone would not notice a replacement by
      // an equal object.
      const original = structuredClone(s.chantier);
      const originalAddress = s.chantier.address;
      s.project.updateChantierAddress.mockImplementationOnce(answer);
      await s.type('Voie', '1 Rue Neuve');
      await s.editor.validAddress();

      expect(s.loading.dismiss).toHaveBeenCalled();
      expect(s.toasts.map((t) => [t.message, t.duration])).toEqual([[text, 3000]]);
      expect(s.toasts[0].present).toHaveBeenCalled();
      expect(s.modalCtrl.dismiss).not.toHaveBeenCalled();
      expect(s.chantier).toEqual(original);
      expect(s.chantier.address).toBe(originalAddress);
      expect(s.editor.address.address).toBe('1 Rue Neuve');

      // A second save on the same editor shows that a failure ends the running state: were it
      // still set, the request count would stay at one.
      s.project.updateChantierAddress.mockResolvedValueOnce({ status: 'success' });
      await s.editor.validAddress();
      expect(s.project.updateChantierAddress).toHaveBeenCalledTimes(2);
      expect(s.modalCtrl.dismiss).toHaveBeenCalledTimes(1);
    });

    it('sends one request for taps made while a save runs', async () => {
      const s = setup();
      let answer!: (value: unknown) => void;
      // The request stays open until the test calls answer, which is assigned only when the stub
      // runs. The flush after the first save makes sure it has got that far, so the next two taps
      // arrive while it is pending.
      s.project.updateChantierAddress.mockImplementationOnce(() => new Promise((r) => (answer = r)));
      const first = s.editor.validAddress();
      await flush();
      void s.editor.validAddress();
      void s.editor.validAddress();
      answer({ status: 'success' });
      await first;
      expect(s.project.updateChantierAddress).toHaveBeenCalledTimes(1);
      expect(s.modalCtrl.dismiss).toHaveBeenCalledTimes(1);
    });
  });

  // Null means accepted. What counts is whether a status is present, not whether it is truthy: an
  // object without one passes, while { status: null } is a refusal. The comparison is
  // case-sensitive, so 'Success' is refused too.
  it.each<[string, unknown, string | null]>([
    ['success', { status: 'success', message: 'ok' }, null],
    ['an empty body', null, null],
    ['an object without status', { message: 'Adresse mise à jour' }, null],
    ['a text answer', 'OK', null],
    ['another status', { status: 'error', message: 'Non' }, 'Non'],
    ['a null status', { status: null }, 'Un problème est survenu'],
    ['a status of another case', { status: 'Success' }, 'Un problème est survenu'],
  ])('reads %s as %s', (_case, answer, expected) => {
    expect(refusalMessage(answer)).toBe(expected);
  });

  it('closes with the header icon leaving the record untouched', async () => {
    const s = setup();
    const original = structuredClone(s.chantier);
    await s.type('Voie', 'Autre rue');
    (s.el.querySelector('.address-close') as HTMLButtonElement).click();
    await flush();
    expect(s.modalCtrl.dismiss).toHaveBeenCalledTimes(1);
    expect(s.project.updateChantierAddress).not.toHaveBeenCalled();
    expect(s.chantier).toEqual(original);
  });

  describe('address suggestions', () => {
    it('attach to the street field and fill all five fields, coordinates as numbers', async () => {
      const s = setup();
      await s.render();
      expect(s.maps.attachAutocomplete.mock.calls[0][0]).toBe(s.input('Voie'));
      // The suggestion below has an empty postal code, and this typed one must give way to it: a
      // suggestion replaces all five fields, blanks included.
      await s.type('Code postal', '99999');
      await s.choose({ address: 'Rue du Bac', zipCode: '', city: 'Paris', position: { lat: 48.8561234567, lng: 2.3251234567 } });
      expect(s.editor.address).toEqual({ address: 'Rue du Bac', zipCode: '', city: 'Paris', lat: 48.8561234567, long: 2.3251234567 });
      expect(s.fieldValues()).toEqual(['Rue du Bac', '', 'Paris', '48.8561234567', '2.3251234567']);
      await s.editor.validAddress();
      expect(s.project.updateChantierAddress.mock.calls[0]).toEqual([1006, s.editor.address]);
    });

    it('puts the street back over the text the suggestion list wrote', async () => {
      const s = setup();
      await s.render();
      await s.choose({ address: '14 Chemin des Dunes', zipCode: '17390', city: 'La Tremblade', position: { lat: 1, lng: 2 } });
      // Writes to the field without an input event, so the form still holds the short street. The
      // second choice brings that same street, so the form value does not change, and the field is
      // right only if the editor writes it back explicitly.
      s.input('Voie').value = '14 Chemin des Dunes, La Tremblade, France';
      await s.choose({ address: '14 Chemin des Dunes', zipCode: '17390', city: 'La Tremblade', position: { lat: 1, lng: 2 } });
      expect(s.input('Voie').value).toBe('14 Chemin des Dunes');
    });

    it('are detached when the editor closes', async () => {
      const s = setup();
      await s.render();
      s.fixture.destroy();
      expect(s.detach).toHaveBeenCalledTimes(1);
    });

    it('wait for the map script, and are never attached to an editor closed before it came', async () => {
      // The executor runs at once, so arrive is ready before setup is called. The editor is
      // destroyed first and the load answered afterwards, which makes the code after the wait run
      // on a closed editor.
      let arrive!: (loaded: boolean) => void;
      const s = setup(site(), { mapsLoaded: new Promise<boolean>((resolve) => (arrive = resolve)) });
      await s.render();
      expect(s.maps.load).toHaveBeenCalledTimes(1);
      expect(s.maps.attachAutocomplete).not.toHaveBeenCalled();
      s.fixture.destroy();
      arrive(true);
      await flush();
      expect(s.maps.attachAutocomplete).not.toHaveBeenCalled();
    });

    it('are simply absent without the map service: the fields and the save still work', async () => {
      const s = setup(site(), { maps: false });
      await s.type('Longitude', '-1.2');
      await s.editor.validAddress();
      expect(s.project.updateChantierAddress).toHaveBeenCalledWith(1006, expect.objectContaining({ long: '-1.2' }));
      expect(() => s.fixture.destroy()).not.toThrow();
    });
  });

  describe('pin icon', () => {
    // The picker receives the bare coordinates, taken out of the coords wrapper, and the editor's
    // own emitter as onSave. Values published on that emitter come back into the form, as the next
    // tests do by hand.
    it('opens the picker above the editor at the device position, handing it the editor channel', async () => {
      const s = setup();
      (s.el.querySelector('.address-pin') as HTMLButtonElement).click();
      await flush();
      expect(s.geolocation.getCoordsV2).toHaveBeenCalledTimes(1);
      expect(s.modalCtrl.create).toHaveBeenCalledWith({
        component: CoordonneePickerComponent,
        componentProps: {
          modalTitle: 'Emplacement du chantier',
          initialPosition: { latitude: 45.76, longitude: -1.15 },
          onSave: s.editor.geolocationEmitter,
        },
      });
      expect(s.picker.present).toHaveBeenCalled();
    });

    it('takes a value published by the picker as the whole form, replacing typed text', async () => {
      const s = setup();
      await s.type('Voie', 'tapé à la main');
      (s.editor.geolocationEmitter as EventEmitter<PickedValue>).emit({ address: '3 Quai Louis Durand', zipCode: '17000', city: 'La Rochelle', lat: 46.1559, long: -1.1532 });
      await s.render();
      expect(s.fieldValues()).toEqual(['3 Quai Louis Durand', '17000', 'La Rochelle', '46.1559', '-1.1532']);
    });

    // A position without address parts changes only the two coordinates. The city is cleared on
    // purpose: it has to stay empty and not return to the record's 'La Tremblade', both in the
    // fields and in what is saved.
    it('keeps the typed street, postal code and city when the picker has only a position, and saves them with it', async () => {
      const s = setup();
      await s.render();
      await s.type('Voie', '16 Chemin des Dunes');
      await s.type('Code postal', '17390');
      await s.type('Ville', '');
      (s.editor.geolocationEmitter as EventEmitter<PickedValue>).emit({ lat: 45.7733, long: -1.1457 });
      await s.render();
      expect(s.fieldValues()).toEqual(['16 Chemin des Dunes', '17390', '', '45.7733', '-1.1457']);
      await s.editor.validAddress();
      expect(s.project.updateChantierAddress).toHaveBeenCalledWith(1006, { address: '16 Chemin des Dunes', zipCode: '17390', city: '', lat: 45.7733, long: -1.1457 });
      expect(s.chantier.address).toEqual({ address1: '16 Chemin des Dunes', zipCode: '17390', city: '' });
      expect([s.chantier.lat, s.chantier.long]).toEqual([45.7733, -1.1457]);
    });

    // The second row is a read that succeeds but gives NaN as latitude; it has to end like a
    // rejected one, since a single unusable coordinate is enough to leave the picker closed.
    it.each([
      ['a refused or failed position read', () => Promise.reject(new Error('localisation non autorisée'))],
      ['a position without coordinates', async () => ({ coords: { latitude: NaN, longitude: 2 } })],
    ])('after %s shows the location toast and opens nothing', async (_case, read) => {
      const s = setup();
      s.geolocation.getCoordsV2.mockImplementationOnce(read as () => Promise<{ coords: { latitude: number; longitude: number } }>);
      const before = { ...s.editor.address };
      await s.editor.pickCoord();
      expect(s.toasts.map((t) => [t.message, t.duration])).toEqual([[LOCATION_REFUSED, 3000]]);
      // The wording is checked literally as well, because comparing the toast with the constant
      // would pass for whatever text the constant held.
      expect(LOCATION_REFUSED).toBe('Veuillez activer/accepter la géolocalisation de votre téléphone');
      expect(s.modalCtrl.create).not.toHaveBeenCalled();
      expect(s.editor.address).toEqual(before);
    });

    it('opens one picker for a double tap', async () => {
      const s = setup();
      // Both calls start before either has finished: the first runs up to its first wait, then the
      // second begins. The guard therefore has to be set before the position is awaited, or two
      // reads would start.
      await Promise.all([s.editor.pickCoord(), s.editor.pickCoord()]);
      expect(s.geolocation.getCoordsV2).toHaveBeenCalledTimes(1);
      expect(s.modalCtrl.create).toHaveBeenCalledTimes(1);
    });
  });
});
