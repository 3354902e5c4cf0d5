/*
 * Drives ControleComponent through its rendered template, with fakes for the route, the ground
 * service, the overlays, the parameter store and the user service. setup() builds the fakes and
 * the fixture, and loaded() also answers the first sheet request. Ground requests stay pending on
 * deferreds held in sheets, autos and saves, so a test can look at the screen before an answer,
 * settle it, then look again. The usual order is setup, render, answerSheet, a click or an emitted
 * editor text, render, then saved or savedFails. Overlays and sheet requests log into one shared
 * calls array, which is how their relative order is checked.
 */
import { CUSTOM_ELEMENTS_SCHEMA, EventEmitter } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, ParamMap } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { DateFormatPipe } from '../../../../Pipes/date-format.pipe';
import { CustomLoaderService } from '../../../../services/custom-loader.service';
import { GroundService } from '../../../../services/ground.service';
import { MasterGround, SheetAnswer, Step, StepComment } from '../../../../services/ground-records';
import { ActionAnswer, UserInfo } from '../../../../services/records';
import { ParameterRow, SqliteService } from '../../../../services/Sqlite.service';
import { UserService } from '../../../../services/user.service';
import { deferred, type Deferred } from '../../../../../testing/deferred';
import { withOverlayHelpers } from '../../../../../testing/overlays';
import { EditorComponent } from '../../UsefulComponents/editor/editor.component';
import { HtmlCleanerService } from '../../UsefulComponents/editor/html-cleaner.service';
import { CleanHtmlDirective } from './clean-html.directive';
import { AUTO_FETCH_FAILURE, AUTO_FETCH_TEXT, ControleComponent } from './controle.component';

/**
 * Both texts are spelled out here, while the two auto-fetch texts are imported, so a change to
 * either of these wordings in the component makes the toast tests fail.
 */
const CONNECTION = 'Un problème de connexion est survenu';
const UNKNOWN = 'Un problème est survenu';

/**
 * A zero timeout is a macrotask: it fires after the promise callbacks already queued, and those
 * they queue in turn, have run. One tick therefore drains a pure promise chain of any length.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

// Settles promise chains, including the lazy load of the HTML cleaner.
async function settle(rounds = 6) {
  // Several rounds are needed because work finished in one tick may start something that takes
  // another macrotask, such as a dynamic import.
  for (let i = 0; i < rounds; i++) {
    await tick();
  }
}

// A failure that is handled later: marked as handled now so that it is not reported.
function rejected<T>(error: unknown): Promise<T> {
  // The promise is built already rejected, so the error exists before the component has had a
  // chance to attach a handler.
  const promise = Promise.reject<T>(error);
  // catch() returns a second promise and leaves the first one rejected. Whoever awaits the
  // returned promise still gets the error, but the runtime no longer counts it as unhandled.
  promise.catch(() => undefined);
  return promise;
}

/**
 * The default author id is 9 while the default user id is 1, so a comment built without overrides
 * belongs to someone else and gets no edit control.
 */
function comment(fields: Partial<StepComment> = {}): StepComment {
  return { id: 1002001, creatorId: 9, creatorName: 'Yann Le Bihan', createdDate: '2026/01/12 08:40', comment: '<p>Portail à reprendre</p>', ...fields };
}

/**
 * Defaults to an unanswered choice step (type 1, null value). The comments array is a new literal
 * on each call, so steps do not share a thread unless a test passes the same array in.
 */
function step(fields: Partial<Step> = {}): Step {
  return { id: 100201, name: 'Panneau de chantier affiché', type: 1, value: null, valueLabel: null, comments: [], ...fields };
}

/**
 * Builds a fresh tree on each call, because tests edit it before answering and the component
 * writes confirmed values into what it received. The odd entries are deliberate cases: step 100211
 * sits in two groups, step 100207 has its type as the text '1', step 100212 has a type with no
 * answer area, and a single comment has author id 1, the default user.
 */
function sheet(): MasterGround[] {
  return [
    {
      masterStep: { id: 10021, name: 'Installation de chantier' },
      steps: [step(), step({ id: 100202, name: 'Clôture et accès sécurisés', value: 'yes', comments: [comment(), comment({ id: 1002002, creatorId: 1, creatorName: 'Camille Lefèvre', createdDate: '2026/01/13 10:15', comment: '<p>Chaîne posée</p>' })] })],
    },
    {
      masterStep: { id: 10022, name: 'Gros œuvre' },
      steps: [
        step({ id: 100205, name: 'Fondations : profondeur relevée', type: 2, value: '<p>1,20 m</p>', valueLabel: 'Profondeur relevée' }),
        step({ id: 100211, name: 'Surface de plancher mesurée', type: 2, value: null, valueLabel: 'Surface (m²)' }),
      ],
    },
    {
      masterStep: { id: 10023, name: 'Réseaux et VRD' },
      steps: [
        step({ id: 100207, name: 'Regards de visite accessibles', type: '1', value: 'na' }),
        step({ id: 100208, name: 'Raccordement des eaux pluviales', type: 2, value: '<p>Raccordé</p>', valueLabel: null }),
      ],
    },
    {
      masterStep: { id: 10024, name: 'Réception' },
      steps: [
        step({ id: 100211, name: 'Surface de plancher mesurée', type: 2, value: null, valueLabel: 'Surface (m²)' }),
        step({ id: 100212, name: 'Plan de récolement joint au dossier', type: 3, value: null, comments: [comment({ id: 1002009 })] }),
      ],
    },
  ];
}

/**
 * The cast lets the record carry just these three fields. The id type is taken from UserInfo so
 * that tests can pass it as a number or as text.
 */
const user = (id: UserInfo['id'] = 1) => ({ id, email: 'demo@chantiers-demo.fr', fullName: 'Camille Lefèvre' }) as UserInfo;

/**
 * stored and user are promises rather than plain values, so a test can hand over one that is still
 * pending or one that has failed.
 */
interface Options {
  id?: string;
  stored?: Promise<ParameterRow | null>;
  user?: Promise<UserInfo>;
}

/**
 * Providers and the component override have to be in place before createComponent, which
 * instantiates the component. No change detection runs here; the first one happens in render().
 */
function setup(options: Options = {}) {
  // Overlays are logged when presented and when dismissed, not when created, so an overlay that is
  // built but never shown leaves no entry.
  const calls: string[] = [];
  // Pairs of text and duration in milliseconds, in the order in which the toasts were presented.
  const toasts: Array<[string, number]> = [];
  const overlays: Array<ReturnType<typeof makeOverlay>> = [];
  // Both loader fakes go through here, so overlays lists loaders and progress overlays in creation
  // order and its last entry is the newest one. Toasts and modals are not in it.
  const overlay = (kind: string, message: string) => {
    const o = makeOverlay(kind, message);
    overlays.push(o);
    return o;
  };
  // present and dismiss log synchronously when called, since an async function runs up to its
  // first await at once. An entry therefore marks the moment of the call, not of its completion.
  function makeOverlay(kind: string, message: string) {
    const o = {
      kind,
      message,
      classes: [] as string[],
      classList: { add: (c: string) => o.classes.push(c) },
      present: vi.fn(async () => void calls.push(kind + ' shown')),
      dismiss: vi.fn(async () => void calls.push(kind + ' removed')),
    };
    return o;
  }
  // A toast is recorded in its present(), so one that is created without being presented would
  // leave toasts empty.
  const loader = withOverlayHelpers({
    getLoader: vi.fn(async () => overlay('loader', 'Chargement')),
    getLoadingLoader: vi.fn(async () => overlay('progress', '0%')),
    showmessage: vi.fn(async (m: string, d: number) => ({ present: vi.fn(async () => void toasts.push([m, d])) })),
    // modalCtrl is declared further down. The arrow reads it when called, by which time setup()
    // has initialised it; passing modalCtrl.create directly here would throw.
    modal: (opts: { component: unknown; componentProps: Record<string, unknown> }) => modalCtrl.create(opts),
  });

  // One deferred per request, in sending order: sheets[0] is the first load, and a re-read after a
  // saved comment or a new site id adds the next entry.
  const sheets: Array<Deferred<SheetAnswer>> = [];
  const autos: Array<Deferred<ActionAnswer>> = [];
  // Shared by setValue, addComment and updateComment, so an index counts writes of any of the
  // three kinds in the order they were sent.
  const saves: Array<Deferred<ActionAnswer>> = [];
  const ground = {
    getSheet: vi.fn((_id: string) => {
      // Logged inside the request itself, which lets a test show that the overlay was presented
      // before the request went out.
      calls.push('sheet sent');
      const d = deferred<SheetAnswer>();
      sheets.push(d);
      return d.promise;
    }),
    fetchAutoCollectedData: vi.fn((_id: string) => {
      calls.push('auto sent');
      const d = deferred<ActionAnswer>();
      autos.push(d);
      return d.promise;
    }),
    setValue: vi.fn((_id: string, _step: Step, _value: string) => next()),
    addComment: vi.fn((_id: string, _step: Step, _html: string) => next()),
    updateComment: vi.fn((_id: number, _html: string) => next()),
  };
  // Creates the pending answer of one write. A write stays unanswered until a test settles it,
  // which makes the state between sending and confirmation observable.
  function next() {
    const d = deferred<ActionAnswer>();
    saves.push(d);
    return d.promise;
  }

  // Dismissing a fake modal has no effect on the page. Tests tell whether an editor was closed
  // from the number of dismiss calls.
  const makeModal = () => ({ present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) });
  const modals: Array<ReturnType<typeof makeModal>> = [];
  // The options given to create are kept in its mock.calls, where editorProps() reads them back.
  // modals[i] is the modal made by the call with the same index.
  const modalCtrl = {
    create: vi.fn(async (_opts: { component: unknown; componentProps: Record<string, unknown> }) => {
      const modal = makeModal();
      modals.push(modal);
      return modal;
    }),
  };
  // Every read returns the same stored promise, whatever parameter name is asked for, so the name
  // itself has to be checked through the mock.
  const sqlite = {
    getParameter: vi.fn((_name: string) => options.stored ?? Promise.resolve(null)),
    setParameter: vi.fn(async (_name: string, _value: string) => undefined),
  };
  const userService = { getCurrentUserInfo: vi.fn(() => options.user ?? Promise.resolve(user())) };
  // A BehaviorSubject hands its current id to a new subscriber at once, and a later next()
  // imitates moving to another site while the component instance is kept.
  const params = new BehaviorSubject<ParamMap>(convertToParamMap({ id: options.id ?? '1002' }));

  TestBed.configureTestingModule({
    providers: [
      { provide: ActivatedRoute, useValue: { paramMap: params } },
      { provide: GroundService, useValue: ground },
      { provide: CustomLoaderService, useValue: loader },
      { provide: SqliteService, useValue: sqlite },
      { provide: UserService, useValue: userService },
    ],
  });
  // Replaces the component's imports, keeping just the date pipe and the cleaning directive real.
  // The schema makes Angular accept dashed element names and any property bound on them; such
  // elements stay plain DOM nodes, and the bindings land on them as ordinary properties.
  TestBed.overrideComponent(ControleComponent, { set: { imports: [DateFormatPipe, CleanHtmlDirective], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture = TestBed.createComponent(ControleComponent);
  const el = fixture.nativeElement as HTMLElement;
  const screen = fixture.componentInstance;

  // The real cleaner from the injector, so comments and rich values pass through actual cleaning
  // before tests read their HTML.
  const cleaner = TestBed.inject(HtmlCleanerService);
  // Brings the screen to rest: pending promises first, then a draw of what they delivered, then
  // the cleaning which that draw starts, then a second draw. Tests call it after each action or
  // answer before reading the page.
  const render = async () => {
    await settle();
    // On a new fixture this first pass also runs the component's init hooks, so whatever they
    // request has been sent by the time render() returns.
    fixture.detectChanges();
    // The cleaner's library is loaded on first use; once it is there cleaning takes a tick.
    await cleaner.clean('<p></p>');
    // Waits for the cleaning begun by the draw above, so that the next pass shows its results.
    await settle();
    fixture.detectChanges();
    await settle();
  };
  // Queries the page anew on each call, since elements kept from before a draw may have been
  // replaced.
  const groups = () => Array.from(el.querySelectorAll('.group'));
  const groupNames = () => groups().map((g) => g.querySelector('.group-name')?.textContent?.trim());
  // A group counts as open by the class on its step list. Steps are in the page even while their
  // group is closed, which is why many tests reach them without opening a header.
  const openGroups = () => groups().filter((g) => g.querySelector('.group-steps.open')).map((g) => g.querySelector('.group-name')?.textContent?.trim());
  // Read as a property, not an attribute, because the icon is an unknown element here and the
  // template binding sets name on the node itself.
  const chevrons = () => groups().map((g) => (g.querySelector('.group-chevron') as (Element & { name?: string }) | null)?.name);
  const header = (name: string) => groups().find((g) => g.querySelector('.group-name')?.textContent?.trim() === name)!.querySelector<HTMLElement>('.group-header')!;
  // The index is for names that occur twice: 'Surface de plancher mesurée' is in 'Gros œuvre'
  // (index 0) and again in 'Réception' (index 1). An unknown name gives undefined despite the
  // cast, and the following query then throws.
  const stepEl = (name: string, index = 0) =>
    Array.from(el.querySelectorAll('.step')).filter((s) => s.querySelector('.step-name')?.textContent?.trim() === name)[index] as HTMLElement;
  // Gives null rather than undefined when no cell is highlighted, so it compares directly with the
  // null labels in the test tables.
  const selected = (name: string) => stepEl(name).querySelector('.choice-selected')?.textContent?.trim() ?? null;
  // Compares the whole trimmed text, because a test for 'Non' as a mere part would also match 'Non
  // Applicable'.
  const cell = (name: string, label: string) => Array.from(stepEl(name).querySelectorAll<HTMLElement>('.choice')).find((c) => c.textContent?.trim() === label)!;
  // Answers the newest sheet request, so render() must have run first for one to exist. extra is
  // placed beside steps in the message, which is how the auto-collection flag gets in.
  const answerSheet = async (steps: MasterGround[] = sheet(), extra: Record<string, unknown> = {}) => {
    sheets[sheets.length - 1].resolve({ status: 'success', message: { steps, ...extra } });
    await render();
  };
  // Settles the newest write only. A test with two writes in flight settles them through saves
  // directly.
  const saved = async (answer: ActionAnswer) => {
    saves[saves.length - 1].resolve(answer);
    await render();
  };
  // A rejected request, as opposed to an answer whose status is a refusal; the component reports
  // the two with different toasts.
  const savedFails = async () => {
    saves[saves.length - 1].reject(new Error('offline'));
    await render();
  };
  // The default index is worked out at each call, so it points at the most recently opened editor.
  const editorProps = (i = modalCtrl.create.mock.calls.length - 1) => modalCtrl.create.mock.calls[i][0];

  return {
    fixture, el, screen, calls, toasts, overlays, loader, ground, sheets, autos, saves, modalCtrl, modals, sqlite, userService, params,
    render, groups, groupNames, openGroups, chevrons, header, stepEl, selected, cell, answerSheet, saved, savedFails, editorProps,
  };
}

/**
 * Derived from setup(), so table rows that take a Setup stay typed when a helper is added to the
 * returned object.
 */
type Setup = ReturnType<typeof setup>;

/**
 * Leaves the component with its sheet drawn and calls already holding 'loader shown', 'sheet
 * sent', 'loader removed'; tests that check the overlay of a later action empty the log first.
 * Leaving steps out passes undefined, which selects the default sheet().
 */
async function loaded(options: Options = {}, steps?: MasterGround[]): Promise<Setup> {
  const s = setup(options);
  await s.render();
  await s.answerSheet(steps);
  return s;
}

describe('ControleComponent', () => {
  describe('loading the sheet', () => {
    it('shows the overlay, asks for the sheet of the route\'s site, then draws every group closed', async () => {
      const s = setup({ id: '1002' });
      await s.render();
      expect(s.ground.getSheet).toHaveBeenCalledWith('1002');
      expect(s.sqlite.getParameter).toHaveBeenCalledWith('ground_collapse_1002');
      // The whole log is compared, which proves both that the overlay came before the request and
      // that it has not been removed while the answer is pending.
      expect(s.calls).toEqual(['loader shown', 'sheet sent']);
      expect(s.groups()).toHaveLength(0);

      await s.answerSheet();
      expect(s.groupNames()).toEqual(['Installation de chantier', 'Gros œuvre', 'Réseaux et VRD', 'Réception']);
      expect(s.openGroups()).toEqual([]);
      expect(s.chevrons()).toEqual(['chevron-down', 'chevron-down', 'chevron-down', 'chevron-down']);
      expect(s.calls).toEqual(['loader shown', 'sheet sent', 'loader removed']);
      expect(s.toasts).toEqual([]);
      // The answer carried no updateAutoCollectedData flag, so the second request must not be
      // made.
      expect(s.ground.fetchAutoCollectedData).not.toHaveBeenCalled();
    });

    // A missing message object or a body that is not an object is treated like a failed
    // connection, even when the status says 'success'. The double casts get these malformed
    // answers past the type checker.
    it.each([
      ['the request fails', (d: Deferred<SheetAnswer>) => d.reject(new Error('offline'))],
      ['the answer has no message object', (d: Deferred<SheetAnswer>) => d.resolve({ status: 'success' } as unknown as SheetAnswer)],
      ['the answer is not an object', (d: Deferred<SheetAnswer>) => d.resolve('<html>' as unknown as SheetAnswer)],
    ])('when %s: overlay removed, connection toast for 3000 ms, nothing drawn', async (_case, answer) => {
      const s = setup();
      await s.render();
      // The deferred is settled directly because answerSheet() can only build a well-formed
      // message.
      answer(s.sheets[0]);
      await s.render();
      expect(s.groups()).toHaveLength(0);
      expect(s.screen.data).toEqual([]);
      expect(s.calls).toEqual(['loader shown', 'sheet sent', 'loader removed']);
      expect(s.toasts).toEqual([[CONNECTION, 3000]]);
    });

    it('a message without steps shows no group and no toast', async () => {
      const s = setup();
      await s.render();
      // The message object exists, so the answer counts as valid; missing steps simply mean an
      // empty sheet.
      s.sheets[0].resolve({ status: 'success', message: {} } as unknown as SheetAnswer);
      await s.render();
      expect(s.groups()).toHaveLength(0);
      expect(s.toasts).toEqual([]);
    });

    // Status is not consulted when reading a sheet. Writes and auto-collected values differ: there
    // anything but 'success' is a refusal.
    it('an answer whose status is not "success" is used all the same', async () => {
      const t = setup();
      await t.render();
      t.sheets[0].resolve({ status: 'error', message: { steps: sheet() } });
      await t.render();
      expect(t.groupNames()).toHaveLength(4);
    });

    it('a new site id in the route loads that site\'s sheet and its own stored group', async () => {
      const s = await loaded();
      // The same component instance has to react to the new id. The second request is left
      // pending, as the test concerns what is asked for and not what is drawn.
      s.params.next(convertToParamMap({ id: '1006' }));
      await s.render();
      expect(s.ground.getSheet).toHaveBeenLastCalledWith('1006');
      expect(s.sqlite.getParameter).toHaveBeenLastCalledWith('ground_collapse_1006');
    });
  });

  describe('the open group, remembered per site', () => {
    // Each row supplies a function, so its promise is created when the test runs and not when the
    // table is built. Whatever the reason a stored value cannot be used, the groups stay closed
    // and no toast appears.
    it.each([
      ['no stored parameter', () => Promise.resolve(null), []],
      ['a stored group id', () => Promise.resolve({ value: '10022' }), ['Gros œuvre']],
      ['an id that names no group', () => Promise.resolve({ value: '99' }), []],
      ['a value that is not a number', () => Promise.resolve({ value: 'ouvert' }), []],
      ['a null value', () => Promise.resolve({ value: null }), []],
      ['a failed read', () => rejected<ParameterRow | null>(new Error('db')), []],
    ])('%s', async (_case, stored, open) => {
      // Here the stored value is settled before the sheet arrives; the next test covers the
      // opposite order.
      const s = await loaded({ stored: stored() });
      expect(s.openGroups()).toEqual(open);
      expect(s.toasts).toEqual([]);
    });

    it('opens the stored group once both the sheet and the stored value have come, in either order', async () => {
      const late = deferred<ParameterRow | null>();
      const s = setup({ stored: late.promise });
      await s.render();
      await s.answerSheet();
      // The sheet is drawn without waiting for the stored value; its groups are closed until that
      // value comes.
      expect(s.openGroups()).toEqual([]);
      late.resolve({ value: '10023' });
      await s.render();
      expect(s.openGroups()).toEqual(['Réseaux et VRD']);
      expect(s.chevrons()).toEqual(['chevron-down', 'chevron-down', 'chevron-up', 'chevron-down']);
    });

    it('opening a group closes the other and stores it; closing writes nothing', async () => {
      const s = await loaded();
      s.header('Installation de chantier').click();
      await s.render();
      expect(s.openGroups()).toEqual(['Installation de chantier']);
      // The group id is a number in the sheet but is written as text, under a key that ends with
      // the site id.
      expect(s.sqlite.setParameter).toHaveBeenLastCalledWith('ground_collapse_1002', '10021');

      s.header('Gros œuvre').click();
      await s.render();
      expect(s.openGroups()).toEqual(['Gros œuvre']);
      expect(s.sqlite.setParameter).toHaveBeenLastCalledWith('ground_collapse_1002', '10022');

      s.header('Gros œuvre').click();
      await s.render();
      expect(s.openGroups()).toEqual([]);
      // Zero stands for no open group.
      expect(s.screen.collapsedId).toBe(0);
      // Three clicks but two writes: closing left the store alone, so it still names 10022, the
      // group opened last.
      expect(s.sqlite.setParameter).toHaveBeenCalledTimes(2);
    });

    it('a failed write leaves the group open without a message', async () => {
      const s = await loaded();
      // Affects the next write only; later ones would go back to resolving.
      s.sqlite.setParameter.mockRejectedValueOnce(new Error('db'));
      s.header('Réception').click();
      await s.render();
      expect(s.openGroups()).toEqual(['Réception']);
      expect(s.toasts).toEqual([]);
    });

    it('a header tapped before the stored value has come is not undone by it', async () => {
      const late = deferred<ParameterRow | null>();
      const s = setup({ stored: late.promise });
      await s.render();
      await s.answerSheet();
      // The click is handled synchronously, so it comes before the stored value although no render
      // separates the two. The stored 10021 would otherwise open 'Installation de chantier'.
      s.header('Réception').click();
      late.resolve({ value: '10021' });
      await s.render();
      expect(s.openGroups()).toEqual(['Réception']);
    });
  });

  describe('choice steps', () => {
    // The %j placeholder prints values as JSON, which keeps null and "" apart in the test names.
    // Anything other than the three known codes highlights no cell.
    it.each([
      [null, null],
      ['', null],
      ['maybe', null],
      ['yes', 'Oui'],
      ['no', 'Non'],
      ['na', 'Non Applicable'],
    ])('value %j highlights %j', async (value, label) => {
      // This is the step named 'Panneau de chantier affiché'. It is changed before loading, so the
      // value arrives as if the service had sent it.
      const steps = sheet();
      steps[0].steps[0].value = value;
      const s = await loaded({}, steps);
      const cells = Array.from(s.stepEl('Panneau de chantier affiché').querySelectorAll('.choice')).map((c) => c.textContent?.trim());
      expect(cells).toEqual(['Oui', 'Non', 'Non Applicable']);
      expect(s.selected('Panneau de chantier affiché')).toBe(label);
    });

    it('a type given as the text "1" is a choice step too', async () => {
      const s = await loaded();
      expect(s.selected('Regards de visite accessibles')).toBe('Non Applicable');
    });

    it.each([
      ['Oui', 'yes'],
      ['Non', 'no'],
      ['Non Applicable', 'na'],
    ])('tapping "%s" sends %j and shows it only once confirmed', async (label, code) => {
      const s = await loaded();
      // Emptied in place, because the fakes hold a reference to this very array.
      s.calls.length = 0;
      s.cell('Clôture et accès sécurisés', label).click();
      await s.render();
      const [site, sentStep, value] = s.ground.setValue.mock.calls[0];
      // The step is compared by id alone: the mock keeps a reference to the object, whose value
      // may change once the answer is in.
      expect([site, sentStep.id, value]).toEqual(['1002', 100202, code]);
      // The sheet's 'yes' is still highlighted although another code has been sent; the choice
      // moves on confirmation, not on the tap.
      expect(s.selected('Clôture et accès sécurisés')).toBe('Oui');
      await s.saved({ status: 'success', message: 'Valeur enregistrée' });
      expect(s.selected('Clôture et accès sécurisés')).toBe(label);
      expect(s.calls).toEqual(['loader shown', 'loader removed']);
      expect(s.toasts).toEqual([]);
    });

    // A refused value shows the fixed general text and ignores the service's own message, unlike
    // comments, where that message is displayed. An answer with no status at all counts as a
    // refusal too.
    it.each([
      ['a refusal', (s: Setup) => s.saved({ status: 'error', message: 'Étape verrouillée' }), UNKNOWN],
      ['a refusal without status', (s: Setup) => s.saved({} as ActionAnswer), UNKNOWN],
      ['a failure', (s: Setup) => s.savedFails(), CONNECTION],
    ])('after %s the value stays and "%s" shows for 3000 ms', async (_case, answer, text) => {
      const s = await loaded();
      s.cell('Clôture et accès sécurisés', 'Non').click();
      await s.render();
      await answer(s);
      expect(s.selected('Clôture et accès sécurisés')).toBe('Oui');
      expect(s.toasts).toEqual([[text, 3000]]);
      // Covers the overlay of the sheet load as well as that of the save: each one is dismissed
      // exactly once.
      expect(s.overlays.filter((o) => o.kind === 'loader').every((o) => o.dismiss.mock.calls.length === 1)).toBe(true);
    });

    it('the cell already chosen is sent again; two quick taps each send, the last answer decides', async () => {
      const s = await loaded();
      s.cell('Clôture et accès sécurisés', 'Oui').click();
      s.cell('Clôture et accès sécurisés', 'Non').click();
      await s.render();
      // Choice taps are not held back while a save is pending, and the current value is not
      // compared before sending.
      expect(s.ground.setValue.mock.calls.map((c) => c[2])).toEqual(['yes', 'no']);
      // The answers come in reverse order: 'no' is confirmed first and shows 'Non', then the
      // confirmation of the earlier 'yes' arrives and shows 'Oui'. What counts is the arrival of
      // answers, not the order of taps.
      s.saves[1].resolve({ status: 'success' });
      await s.render();
      expect(s.selected('Clôture et accès sécurisés')).toBe('Non');
      s.saves[0].resolve({ status: 'success' });
      await s.render();
      expect(s.selected('Clôture et accès sécurisés')).toBe('Oui');
    });
  });

  describe('rich-text values', () => {
    it('shows the label in bold with " :" when there is one, and the value as formatted text', async () => {
      const s = await loaded();
      const withLabel = s.stepEl('Fondations : profondeur relevée');
      expect(withLabel.querySelector('.rich-label')?.textContent?.trim()).toBe('Profondeur relevée :');
      expect(withLabel.querySelector('.rich-html')?.innerHTML).toBe('<p>1,20 m</p>');
      const noLabel = s.stepEl('Raccordement des eaux pluviales');
      // With a null label the element is left out altogether, so no lone " :" is printed.
      expect(noLabel.querySelector('.rich-label')).toBeNull();
      expect(noLabel.querySelector('.rich-html')?.textContent).toBe('Raccordé');
      expect(noLabel.querySelector('.choice')).toBeNull();
    });

    // A null value or a null label reaches the editor as an empty string, as the second and third
    // rows show.
    it.each([
      ['Fondations : profondeur relevée', '<p>1,20 m</p>', 'Profondeur relevée'],
      ['Raccordement des eaux pluviales', '<p>Raccordé</p>', ''],
      ['Surface de plancher mesurée', '', 'Surface (m²)'],
    ])('tapping the value of "%s" opens the editor with its value and title', async (name, html, title) => {
      const s = await loaded();
      s.stepEl(name).querySelector<HTMLElement>('.rich-value')!.click();
      await s.render();
      const opts = s.editorProps();
      expect(opts.component).toBe(EditorComponent);
      expect(opts.componentProps).toEqual({ htmlData: html, modalTitle: title, onValid: s.screen.editorValidEmitter });
      expect(s.modals[0].present).toHaveBeenCalled();
      // Reason 0 marks an edit of the step's value and 1 a new comment. Both editors emit on the
      // same emitter, so this field decides which request is sent.
      expect(s.screen.stepOnEditor?.reason).toBe(0);
      expect(s.screen.editorModal).toBe(s.modals[0]);
    });

    it('"Valider" sends the HTML as the step value; once confirmed the value shows and the editor closes', async () => {
      const s = await loaded();
      s.stepEl('Fondations : profondeur relevée').querySelector<HTMLElement>('.rich-value')!.click();
      await s.render();
      s.calls.length = 0;
      // Emits through the emitter found in the modal's options, the same path the editor uses,
      // rather than through the component's own field.
      (s.editorProps().componentProps['onValid'] as EventEmitter<string>).emit('<p>1,50 m <strong>vérifié</strong></p>');
      await s.render();
      const [site, sentStep, html] = s.ground.setValue.mock.calls[0];
      expect([site, sentStep.id, html]).toEqual(['1002', 100205, '<p>1,50 m <strong>vérifié</strong></p>']);
      expect(s.calls).toEqual(['loader shown']);
      // The editor stays open while the save is pending, so the typed text is still there if the
      // save does not succeed.
      expect(s.modals[0].dismiss).not.toHaveBeenCalled();
      await s.saved({ status: 'success' });
      expect(s.stepEl('Fondations : profondeur relevée').querySelector('.rich-html')?.innerHTML).toBe('<p>1,50 m <strong>vérifié</strong></p>');
      expect(s.modals[0].dismiss).toHaveBeenCalledTimes(1);
      expect(s.calls).toEqual(['loader shown', 'loader removed']);
    });

    it.each([
      ['a refusal', (s: Setup) => s.saved({ status: 'error', message: 'Étape verrouillée' }), UNKNOWN],
      ['a failure', (s: Setup) => s.savedFails(), CONNECTION],
    ])('after %s the editor stays open, the value stays, "%s" shows; "Valider" may be pressed again', async (_case, answer, text) => {
      const s = await loaded();
      s.stepEl('Fondations : profondeur relevée').querySelector<HTMLElement>('.rich-value')!.click();
      await s.render();
      s.screen.editorValidEmitter.emit('<p>2 m</p>');
      await s.render();
      await answer(s);
      expect(s.modals[0].dismiss).not.toHaveBeenCalled();
      expect(s.stepEl('Fondations : profondeur relevée').querySelector('.rich-html')?.innerHTML).toBe('<p>1,20 m</p>');
      expect(s.toasts).toEqual([[text, 3000]]);
      // Toasts are not kept in overlays, so the last entry is the loader shown for this save.
      expect(s.overlays[s.overlays.length - 1].dismiss).toHaveBeenCalled();

      // The block on repeated saves must be lifted after an unsuccessful answer; otherwise this
      // second emit would send nothing and the count would stay at 1.
      s.screen.editorValidEmitter.emit('<p>2 m</p>');
      await s.render();
      expect(s.ground.setValue).toHaveBeenCalledTimes(2);
    });

    it('a second "Valider" while the save is on its way sends nothing more', async () => {
      const s = await loaded();
      s.stepEl('Surface de plancher mesurée').querySelector<HTMLElement>('.rich-value')!.click();
      await s.render();
      // Both emits happen before any answer, so the second meets a save in progress and is
      // dropped. Choice cells behave differently and send every tap.
      s.screen.editorValidEmitter.emit('<p>140 m²</p>');
      s.screen.editorValidEmitter.emit('<p>140 m²</p>');
      await s.render();
      expect(s.ground.setValue).toHaveBeenCalledTimes(1);
    });

    it('an empty text is sent unaltered', async () => {
      const s = await loaded();
      s.stepEl('Fondations : profondeur relevée').querySelector<HTMLElement>('.rich-value')!.click();
      await s.render();
      s.screen.editorValidEmitter.emit('');
      await s.render();
      // Argument 2 is the value. An empty text is passed on as it is, neither refused nor turned
      // into null.
      expect(s.ground.setValue.mock.calls[0][2]).toBe('');
    });
  });

  describe('comments', () => {
    it('shows each comment with its date, its author and its formatted text, in order', async () => {
      const s = await loaded();
      const comments = Array.from(s.stepEl('Clôture et accès sécurisés').querySelectorAll('.comment'));
      // Whitespace is collapsed because the template's line breaks and indentation are part of
      // textContent. The stored '2026/01/12 08:40' is expected as '12/01/2026 à 08:40'.
      expect(comments.map((c) => c.querySelector('.comment-meta')?.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
        'Posté le 12/01/2026 à 08:40 par Yann Le Bihan',
        'Posté le 13/01/2026 à 10:15 par Camille Lefèvre',
      ]);
      expect(comments.map((c) => c.querySelector('.comment-html')?.innerHTML)).toEqual(['<p>Portail à reprendre</p>', '<p>Chaîne posée</p>']);
    });

    it('a date that cannot be read prints nothing in its place', async () => {
      const steps = sheet();
      // The pipe yields no text for 'hier', so after collapsing the spaces 'Posté le' is followed
      // directly by 'par'.
      steps[0].steps[0].comments = [comment({ createdDate: 'hier' })];
      const s = await loaded({}, steps);
      expect(s.stepEl('Panneau de chantier affiché').querySelector('.comment-meta')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('Posté le par Yann Le Bihan');
    });

    it('a step of another type shows its name, comment button and comments, and no answer area', async () => {
      const s = await loaded();
      const other = s.stepEl('Plan de récolement joint au dossier');
      // Type 3 is neither choice nor rich text, yet the rest of the step still has to be drawn.
      expect(other.querySelector('.choice, .rich-value')).toBeNull();
      expect(other.querySelector('.comment-button img')?.getAttribute('src')).toBe('/assets/icon/ic_list.svg');
      expect(other.querySelectorAll('.comment')).toHaveLength(1);
    });

    it('the comment button opens an empty editor titled "Ajouter un commentaire"', async () => {
      const s = await loaded();
      s.stepEl('Fondations : profondeur relevée').querySelector<HTMLElement>('.comment-button')!.click();
      await s.render();
      // Always starts empty, even though this step already has a value of its own.
      expect(s.editorProps().componentProps).toEqual({ htmlData: '', modalTitle: 'Ajouter un commentaire', onValid: s.screen.editorValidEmitter });
      expect(s.screen.stepOnEditor?.reason).toBe(1);
      expect(s.screen.htmlEditorValue).toBe('');
    });

    it('a confirmed new comment is appended with the service\'s date and author, and the editor closes', async () => {
      const s = await loaded();
      s.stepEl('Clôture et accès sécurisés').querySelector<HTMLElement>('.comment-button')!.click();
      await s.render();
      s.screen.editorValidEmitter.emit('<p>Nouveau</p>');
      await s.render();
      const [site, sentStep, html] = s.ground.addComment.mock.calls[0];
      expect([site, sentStep.id, html]).toEqual(['1002', 100202, '<p>Nouveau</p>']);
      // Value and comment share one emitter, so the test also proves that the text was not sent as
      // the step's value.
      expect(s.ground.setValue).not.toHaveBeenCalled();
      // The confirmed record is the message itself. Its id is what makes it usable; without one
      // the component reads the sheet again instead.
      await s.saved({ status: 'success', message: { id: 5000001, creatorId: 1, creatorName: 'Camille Lefèvre', createdDate: '2026/02/03 14:05', comment: '<p>Nouveau</p>' } });
      const comments = Array.from(s.stepEl('Clôture et accès sécurisés').querySelectorAll('.comment'));
      expect(comments).toHaveLength(3);
      expect(comments[2].querySelector('.comment-meta')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('Posté le 03/02/2026 à 14:05 par Camille Lefèvre');
      // The record's author id 1 equals the current user's, so the new comment can be edited
      // straight away.
      expect(comments[2].querySelector('.edit-button')).not.toBeNull();
      expect(s.modals[0].dismiss).toHaveBeenCalledTimes(1);
    });

    // Messages that confirm the save without giving a usable record. The last row does hold a
    // complete comment, but inside an array, and that is not accepted either.
    it.each<[string, unknown]>([
      ['a text', 'Commentaire ajouté'],
      ['nothing', undefined],
      ['a record without id', { comment: '<p>Nouveau</p>' }],
      ['a list', [comment({ id: 5000001 })]],
    ])('"success" with %s as message: the editor closes and the thread is read again under the overlay', async (_case, message) => {
      const s = await loaded();
      s.stepEl('Clôture et accès sécurisés').querySelector<HTMLElement>('.comment-button')!.click();
      await s.render();
      s.screen.editorValidEmitter.emit('<p>Nouveau</p>');
      await s.render();
      await s.saved({ status: 'success', message });
      expect(s.modals[0].dismiss).toHaveBeenCalledTimes(1);
      // One request for the initial load and one to read the thread again.
      expect(s.ground.getSheet).toHaveBeenCalledTimes(2);
      expect(s.ground.getSheet).toHaveBeenLastCalledWith('1002');
      const overlay = s.overlays[s.overlays.length - 1];
      // The loader shown for the save stays up through the second request and goes once the thread
      // has been read.
      expect(overlay.dismiss).not.toHaveBeenCalled();

      const fresh = sheet();
      fresh[0].steps[1].comments.push(comment({ id: 5000001, creatorId: 1, creatorName: 'Camille Lefèvre', createdDate: '2026/02/03 14:05', comment: '<p>Nouveau</p>' }));
      // The fresh sheet also differs in the step's value. The screen must keep 'Oui', because the
      // re-read takes over comments and nothing else for that step.
      fresh[0].steps[1].value = 'no';
      // Resolves the newest request, which is the re-read and not the initial load.
      await s.answerSheet(fresh);
      const comments = Array.from(s.stepEl('Clôture et accès sécurisés').querySelectorAll('.comment'));
      expect(comments).toHaveLength(3);
      expect(comments[2].querySelector('.comment-meta')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('Posté le 03/02/2026 à 14:05 par Camille Lefèvre');
      expect(s.selected('Clôture et accès sécurisés')).toBe('Oui');
      expect(overlay.dismiss).toHaveBeenCalled();
      expect(s.toasts).toEqual([]);
    });

    it('a thread that cannot be read again after a saved comment gives the connection toast; the editor stays closed', async () => {
      const s = await loaded();
      s.stepEl('Clôture et accès sécurisés').querySelector<HTMLElement>('.comment-button')!.click();
      await s.render();
      s.screen.editorValidEmitter.emit('<p>Nouveau</p>');
      await s.render();
      await s.saved({ status: 'success', message: 'ok' });
      // The comment is already saved at this point, so what fails is the refresh: the editor is
      // not reopened and the thread keeps its two earlier comments.
      s.sheets[s.sheets.length - 1].reject(new Error('offline'));
      await s.render();
      expect(s.toasts).toEqual([[CONNECTION, 3000]]);
      expect(s.modals[0].dismiss).toHaveBeenCalledTimes(1);
      expect(s.stepEl('Clôture et accès sécurisés').querySelectorAll('.comment')).toHaveLength(2);
      expect(s.overlays[s.overlays.length - 1].dismiss).toHaveBeenCalled();
    });

    it('a step without a comment list gets one for its first comment', async () => {
      const steps = sheet();
      // Removes the property altogether, as in a sheet that leaves it out, so the list has to be
      // created before the comment can be appended.
      delete (steps[0].steps[0] as Partial<Step>).comments;
      const s = await loaded({}, steps);
      s.stepEl('Panneau de chantier affiché').querySelector<HTMLElement>('.comment-button')!.click();
      await s.render();
      s.screen.editorValidEmitter.emit('<p>Premier</p>');
      await s.render();
      await s.saved({ status: 'success', message: comment({ id: 5000002, comment: '<p>Premier</p>' }) });
      expect(s.stepEl('Panneau de chantier affiché').querySelectorAll('.comment')).toHaveLength(1);
    });

    // For comments the refusal text from the service is shown as it is; the general text is used
    // when there is none.
    it.each([
      ['a refusal', (s: Setup) => s.saved({ status: 'error', message: 'Le commentaire est vide.' }), 'Le commentaire est vide.'],
      ['a refusal without a text', (s: Setup) => s.saved({ status: 'error' }), UNKNOWN],
      ['a failure', (s: Setup) => s.savedFails(), CONNECTION],
    ])('a new comment after %s: toast "%s", editor open, thread unchanged', async (_case, answer, text) => {
      const s = await loaded();
      s.stepEl('Clôture et accès sécurisés').querySelector<HTMLElement>('.comment-button')!.click();
      await s.render();
      s.screen.editorValidEmitter.emit('<p></p>');
      await s.render();
      await answer(s);
      expect(s.toasts).toEqual([[text, 3000]]);
      expect(s.modals[0].dismiss).not.toHaveBeenCalled();
      expect(s.stepEl('Clôture et accès sécurisés').querySelectorAll('.comment')).toHaveLength(2);
      expect(s.overlays[s.overlays.length - 1].dismiss).toHaveBeenCalled();
    });

    // Ids match whether they come as number or text. The last row guards against plain loose
    // comparison, where 0 == '' is true and a comment with an empty author would look like the
    // user's own.
    it.each([
      ['number id, number author', 1, 1, true],
      ['number id, text author', 1, '1', true],
      ['text id, number author', '1', 1, true],
      ['another author', 1, 9, false],
      ['an empty author', 0, '', false],
    ])('edit control with %s', async (_case, userId, creatorId, shown) => {
      const steps = sheet();
      steps[0].steps[0].comments = [comment({ creatorId })];
      const s = await loaded({ user: Promise.resolve(user(userId)) }, steps);
      const edit = s.stepEl('Panneau de chantier affiché').querySelector('.edit-button img');
      // A missing control gives undefined, turned into null here so that both outcomes fit one
      // comparison.
      expect(edit?.getAttribute('src') ?? null).toBe(shown ? '/assets/images/ic_pencil.png' : null);
    });

    it('no edit control until the user record has come', async () => {
      const pending = deferred<UserInfo>();
      const s = await loaded({ user: pending.promise });
      // Without a user record no comment can count as one's own, so the controls are absent rather
      // than shown for all.
      expect(s.el.querySelectorAll('.edit-button')).toHaveLength(0);
      pending.resolve(user(1));
      await s.render();
      // Among the comments of the default sheet, a single one has author id 1.
      expect(s.el.querySelectorAll('.edit-button')).toHaveLength(1);
    });

    it('no edit control and no message when the user record could not be obtained', async () => {
      // Failing to get the user costs just the edit controls; the sheet still loads and no toast
      // appears.
      const t = await loaded({ user: rejected(new Error('offline')) });
      expect(t.el.querySelectorAll('.edit-button')).toHaveLength(0);
      expect(t.toasts).toEqual([]);
    });

    it('editing an own comment opens it in the editor; once confirmed only its text changes', async () => {
      const s = await loaded();
      s.stepEl('Clôture et accès sécurisés').querySelector<HTMLElement>('.edit-button')!.click();
      await s.render();
      // Editing uses its own emitter, separate from the one for values and new comments, so a
      // confirmed text goes to updateComment.
      expect(s.editorProps().componentProps).toEqual({ htmlData: '<p>Chaîne posée</p>', modalTitle: 'Modifier un commentaire', onValid: s.screen.editorCommentEmitter });
      s.screen.editorCommentEmitter.emit('<p>Chaîne posée et cadenassée</p>');
      await s.render();
      // The comment is addressed by its own id; unlike the other two writes, no site id or step is
      // passed.
      expect(s.ground.updateComment).toHaveBeenCalledWith(1002002, '<p>Chaîne posée et cadenassée</p>');
      expect(s.ground.setValue).not.toHaveBeenCalled();
      expect(s.ground.addComment).not.toHaveBeenCalled();
      await s.saved({ status: 'success', message: 'Commentaire modifié' });
      const edited = s.stepEl('Clôture et accès sécurisés').querySelectorAll('.comment')[1];
      expect(edited.querySelector('.comment-html')?.innerHTML).toBe('<p>Chaîne posée et cadenassée</p>');
      // The answer is a plain text with no record, so date and author have to remain those of the
      // existing comment.
      expect(edited.querySelector('.comment-meta')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('Posté le 13/01/2026 à 10:15 par Camille Lefèvre');
      expect(s.modals[0].dismiss).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['a refusal', (s: Setup) => s.saved({ status: 'error', message: 'Vous ne pouvez modifier que vos propres commentaires.' }), 'Vous ne pouvez modifier que vos propres commentaires.'],
      ['a failure', (s: Setup) => s.savedFails(), CONNECTION],
    ])('an edit after %s: toast "%s", editor open, text unchanged', async (_case, answer, text) => {
      const s = await loaded();
      s.stepEl('Clôture et accès sécurisés').querySelector<HTMLElement>('.edit-button')!.click();
      await s.render();
      s.screen.editorCommentEmitter.emit('<p>Autre</p>');
      await s.render();
      await answer(s);
      expect(s.toasts).toEqual([[text, 3000]]);
      expect(s.modals[0].dismiss).not.toHaveBeenCalled();
      // Index 1 is the user's own comment. Its text is replaced after confirmation only, so an
      // unsuccessful edit has nothing to restore.
      expect(s.stepEl('Clôture et accès sécurisés').querySelectorAll('.comment-html')[1].innerHTML).toBe('<p>Chaîne posée</p>');
      expect(s.overlays[s.overlays.length - 1].dismiss).toHaveBeenCalled();
    });

    it('an editor closed by its back arrow sends nothing and changes nothing', async () => {
      const s = await loaded();
      s.stepEl('Clôture et accès sécurisés').querySelector<HTMLElement>('.edit-button')!.click();
      await s.render();
      // Closing without validating dismisses the modal and emits nothing, and it is the emitted
      // text that starts a request.
      await s.modals[0].dismiss();
      await s.render();
      expect(s.ground.updateComment).not.toHaveBeenCalled();
      expect(s.stepEl('Clôture et accès sécurisés').querySelectorAll('.comment-html')[1].innerHTML).toBe('<p>Chaîne posée</p>');
    });
  });

  describe('auto-collected values', () => {
    // The flag is judged by truthiness: false, 0, an empty text and a missing field all mean that
    // nothing is to be fetched.
    it.each([
      ['false', { updateAutoCollectedData: false }],
      ['0', { updateAutoCollectedData: 0 }],
      ['an empty text', { updateAutoCollectedData: '' }],
      ['absent', {}],
    ])('%s: no second request and no progress overlay', async (_case, extra) => {
      const s = setup();
      await s.render();
      await s.answerSheet(sheet(), extra);
      expect(s.ground.fetchAutoCollectedData).not.toHaveBeenCalled();
      expect(s.loader.getLoadingLoader).not.toHaveBeenCalled();
    });

    it('true: the sheet shows first, then the progress overlay with its text covers it until the values have come', async () => {
      const s = setup();
      await s.render();
      await s.answerSheet(sheet(), { updateAutoCollectedData: true });
      expect(s.groupNames()).toHaveLength(4);
      // The first overlay is gone before the progress overlay comes, so the sheet is visible in
      // between, and the second request is sent after the progress overlay has been presented.
      expect(s.calls).toEqual(['loader shown', 'sheet sent', 'loader removed', 'progress shown', 'auto sent']);
      const progress = s.overlays.find((o) => o.kind === 'progress')!;
      expect(progress.message).toBe(AUTO_FETCH_TEXT);
      expect(progress.classes).toContain('center-text');
      expect(s.ground.fetchAutoCollectedData).toHaveBeenCalledWith('1002');

      // The list mixes several cases: 100211 appears twice and the later value wins, '100207' is
      // text and does not match the numeric step id, and 999999 belongs to no step and is skipped.
      s.autos[0].resolve({
        status: 'success',
        message: [
          { stepId: 100211, value: '<p>120 m²</p>' },
          { stepId: 100211, value: '<p>128,5 m²</p>' },
          { stepId: 100201, value: 'yes' },
          { stepId: '100207', value: 'yes' },
          { stepId: 999999, value: 'no' },
        ],
      });
      await s.render();
      expect(s.calls[s.calls.length - 1]).toBe('progress removed');
      const surfaces = s.screen.data.flatMap((g) => g.steps).filter((st) => st.id === 100211);
      // Step 100211 is in two groups, and both copies receive the last value, '<p>128,5 m²</p>'.
      expect(surfaces.map((st) => st.value)).toEqual(['<p>128,5 m²</p>', '<p>128,5 m²</p>']);
      expect(s.selected('Panneau de chantier affiché')).toBe('Oui');
      // Still the 'na' from the sheet, since the entry with a text id was not applied.
      expect(s.selected('Regards de visite accessibles')).toBe('Non Applicable');
      expect(s.stepEl('Surface de plancher mesurée', 1).querySelector('.rich-html')?.innerHTML).toBe('<p>128,5 m²</p>');
      // Collected values are put on screen without being sent back as answers.
      expect(s.ground.setValue).not.toHaveBeenCalled();
      expect(s.toasts).toEqual([]);
    });

    // A refusal leaves the sheet as it was without a toast, even though it carries a value for
    // step 100201; a failed request does raise one. Both remove the progress overlay.
    it.each([
      ['a refusal', (d: Deferred<ActionAnswer>) => d.resolve({ status: 'error', message: [{ stepId: 100201, value: 'yes' }] }), []],
      ['a failure', (d: Deferred<ActionAnswer>) => d.reject(new Error('offline')), [[AUTO_FETCH_FAILURE, 3000]]],
    ])('after %s nothing changes and the overlay goes', async (_case, answer, toasts) => {
      const s = setup();
      await s.render();
      // The number 1 turns the fetch on just as true does.
      await s.answerSheet(sheet(), { updateAutoCollectedData: 1 });
      answer(s.autos[0]);
      await s.render();
      expect(s.selected('Panneau de chantier affiché')).toBeNull();
      expect(s.toasts).toEqual(toasts);
      expect(s.calls[s.calls.length - 1]).toBe('progress removed');
    });
  });

  describe('HTML from the web service', () => {
    it('is shown formatted, with scripts, handlers, links, pictures, styles and forms removed, and never run', async () => {
      // A global flag that each embedded script would set to a number of its own, from 1 to 4, so
      // an unexpected value tells which of them ran.
      const win = window as unknown as { __ctrlXss?: number };
      delete win.__ctrlXss;
      const hostile =
        '<p>Essai : <img src="x" onerror="window.__ctrlXss = 1"><script>window.__ctrlXss = 2</script>' +
        '<a href="javascript:window.__ctrlXss = 3">lien</a> <b>fin</b><iframe src="https://evil.test"></iframe></p>' +
        '<style>ion-content { display: none }</style><div style="position: fixed; inset: 0" class="group-header">bloc</div>' +
        '<form action="https://evil.test/steal"><input type="password"></form><img src="https://evil.test/pixel.png">';
      const steps = sheet();
      steps[0].steps[0].comments = [comment({ comment: hostile })];
      // Goes through the value area instead of a comment, and adds the formatting that has to
      // survive: bold, italic, underline, lists and centring.
      steps[1].steps[0].value = '<p onclick="window.__ctrlXss = 4"><strong>gras</strong> <em>italique</em> <u>souligné</u></p><ol><li>un</li></ol><p style="text-align: center">centré</p>';
      const s = await loaded({}, steps);

      const shown = s.stepEl('Panneau de chantier affiché').querySelector('.comment-html')!;
      // The link loses its tag but keeps its text 'lien', and the div loses its style and class
      // but keeps 'bloc'. Scripts, frame, style sheet, form and pictures disappear with their
      // contents.
      expect(shown.innerHTML).toBe('<p>Essai : lien <b>fin</b></p><div>bloc</div>');

      const value = s.stepEl('Fondations : profondeur relevée').querySelector('.rich-html')!;
      expect(value.querySelector('[onclick]')).toBeNull();
      expect(Array.from(value.querySelectorAll('strong, em, u, li')).map((n) => n.textContent)).toEqual(['gras', 'italique', 'souligné', 'un']);
      // Inline styles are dropped, so centring is carried over as the class ta-center.
      expect(value.querySelectorAll('p')[1].outerHTML).toBe('<p class="ta-center">centré</p>');
      expect(win.__ctrlXss).toBeUndefined();
    });

    it('a value changed while the previous one is still being cleaned ends with the newer one', async () => {
      const s = await loaded();
      const target = s.screen.data[1].steps[0];
      target.value = '<p>A</p>';
      // Each draw starts a cleaning and nothing is awaited between the two, so the result for A is
      // still outstanding when B is handed over. A late result for A must not replace B.
      s.fixture.detectChanges();
      target.value = '<p>B</p>';
      s.fixture.detectChanges();
      await s.render();
      expect(s.stepEl('Fondations : profondeur relevée').querySelector('.rich-html')?.innerHTML).toBe('<p>B</p>');
    });
  });
});
