/*
 * Drives the company slider with a fake slides object in place of the slides library, and checks
 * the logo in view, the arrows, the switch requests, the toasts and the refresh events. The first
 * two groups and the closing test use a stub user service whose switch promises stay pending until
 * the test answers them. The quick-switch table uses the real user service over a test HTTP
 * backend, so that the slider, the cached user, the host's list and the web service can be
 * compared after a series of swipes and answers.
 */
import { ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CustomLoaderService } from '../../../../../services/custom-loader.service';
import { ActionAnswer, Company, UserInfo } from '../../../../../services/records';
import { UserService } from '../../../../../services/user.service';
import { CompanysliderComponent, Slides } from './companyslider.component';
import { webServicesTestBed } from '../../../../../../testing/web-services';
import { withOverlayHelpers } from '../../../../../../testing/overlays';

/**
 * Ids differ from indexes on purpose of the checks: in [A, B, C], a swipe to index 2 must request
 * id 13.
 */
const A: Company = { id: 11, name: 'Bâtiments du Littoral', logo: 'a.svg' };
const B: Company = { id: 12, name: 'Rénovation Alpine', logo: 'b.svg' };
const C: Company = { id: 13, name: 'Maçonnerie Dupré', logo: 'c.svg' };

/**
 * Stands for the slides library. swipeTo and the prev/next calls report back through slideChanged,
 * as a user move does, while slideTo just records the move and changes the index.
 */
function fakeSlides(component: CompanysliderComponent) {
  const moves: string[] = [];
  const slides = {
    activeIndex: 0,
    // A user move: the library changes its index, then reports the finished change.
    swipeTo(index: number) {
      this.activeIndex = index;
      component.slideChanged();
    },
    slideTo: vi.fn(function (this: { activeIndex: number }, index: number, _speed?: number, runCallbacks?: boolean) {
      // The suffix shows that the component passed false for runCallbacks, which keeps its own
      // moves from being reported as user moves.
      moves.push(`to ${index}${runCallbacks === false ? ' silently' : ''}`);
      this.activeIndex = index;
    }),
    slidePrev: vi.fn(function (this: { swipeTo(i: number): void; activeIndex: number }) {
      if (this.activeIndex > 0) this.swipeTo(this.activeIndex - 1);
    }),
    slideNext: vi.fn(function (this: { swipeTo(i: number): void; activeIndex: number }) {
      // The marks are read at call time because the component fills them in ngOnInit, after this
      // fake is built.
      if (this.activeIndex < component.marks.length - 1) this.swipeTo(this.activeIndex + 1);
    }),
  };
  return { slides, moves };
}

/**
 * Builds a started slider. Slides are assigned before ngOnInit, so the component keeps them
 * instead of creating its own, and start-up moves are already in `moves` when this returns.
 */
async function start(companies: Company[], company: Company | undefined, failUser = false) {
  const switches: Array<Company['id']> = [];
  const answers: Array<(a: ActionAnswer | Error) => void> = [];
  const userService = {
    getCurrentUserInfo: vi.fn(async () => {
      if (failUser) throw new Error('offline');
      return { companies, company } as UserInfo;
    }),
    getSwitchMark: vi.fn(
      (id: Company['id']) =>
        new Promise<ActionAnswer>((resolve, reject) => {
          switches.push(id);
          // An Error stands for a request that failed, anything else for an answer from the web
          // service, including a refusal.
          answers.push((a) => (a instanceof Error ? reject(a) : resolve(a)));
        }),
    ),
  };
  const toasts: string[] = [];
  const loader = withOverlayHelpers({
    showmessage: vi.fn(async (message: string, duration: number) => ({ present: async () => void toasts.push(`${message} ${duration}`) })),
  });
  const slider = new CompanysliderComponent(
    userService as unknown as UserService,
    loader as unknown as CustomLoaderService,
    { detectChanges: () => undefined } as unknown as ChangeDetectorRef,
  );
  const { slides, moves } = fakeSlides(slider);
  // Slides are made once the logos are drawn; the test hands its own.
  slider.slides = slides as unknown as Slides;
  await slider.ngOnInit();
  const refreshes = vi.fn();
  slider.refreshProject.subscribe(refreshes);
  const answer = async (a: ActionAnswer | Error) => {
    // Answers the oldest pending request. With none pending, this throws and the test fails.
    answers.shift()!(a);
    // Gives the promise callbacks behind the answer several timer turns to finish before the test
    // asserts.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  };
  return { slider, slides, moves, switches, answer, toasts, refreshes, userService };
}

/**
 * Turns the two disable flags into readable words, previous arrow first.
 */
const arrows = (s: CompanysliderComponent) => [s.disablePrevBtn ? 'no prev' : 'prev', s.disableNextBtn ? 'no next' : 'next'];

describe('CompanysliderComponent start-up', () => {
  // Columns are the companies, the current company, the expected index and the arrows. In the last
  // row the id is the string '11', which strict comparison does not match with the number 11: the
  // slider stays on index 0 and the arrows keep their initial hidden state despite three logos.
  it.each([
    ['no company', [], undefined, 0, ['no prev', 'no next']],
    ['one company', [A], A, 0, ['no prev', 'no next']],
    ['current first of three', [A, B, C], A, 0, ['no prev', 'next']],
    ['current second of three', [A, B, C], B, 1, ['prev', 'next']],
    ['current last of three', [A, B, C], C, 2, ['prev', 'no next']],
    ['current not among them', [A, B, C], { id: '11', name: 'x', logo: '' }, 0, ['no prev', 'no next']],
  ] as Array<[string, Company[], Company | undefined, number, string[]]>)('%s', async (_case, companies, company, index, shown) => {
    const { slider, slides, switches } = await start(companies, company);
    expect(slider.marks).toEqual(companies);
    expect(slider.currentSlide).toBe(index);
    expect(slides.activeIndex).toBe(index);
    expect(arrows(slider)).toEqual(shown);
    // Placing the slider on the current company at start-up must not count as a choice by the
    // user.
    expect(switches).toEqual([]);
  });

  // ngOnInit returns as soon as the user record fails to load, so the marks and flags keep their
  // initial values.
  it('an unreadable user record leaves the slider empty, arrows hidden, without a message', async () => {
    const { slider, toasts } = await start([A, B], A, true);
    expect(slider.marks).toEqual([]);
    expect(arrows(slider)).toEqual(['no prev', 'no next']);
    expect(toasts).toEqual([]);
  });
});

describe('CompanysliderComponent switching', () => {
  it('an accepted switch raises refreshProject once, without a toast', async () => {
    const { slides, switches, answer, refreshes, toasts, slider } = await start([A, B, C], B);
    slides.swipeTo(2);
    expect(switches).toEqual([13]);
    expect(arrows(slider)).toEqual(['prev', 'no next']);
    await answer({ status: 'success', message: 'Entreprise active : Maçonnerie Dupré' });
    expect(refreshes).toHaveBeenCalledExactlyOnceWith({});
    expect(toasts).toEqual([]);
  });

  // Index 1 is still the confirmed company when the refusal for index 2 arrives, so that is where
  // the slider returns.
  it('a refused switch moves back to the logo before it, once, and shows the message', async () => {
    const { slider, slides, moves, switches, answer, refreshes, toasts } = await start([A, B, C], B);
    // Drops the 'to 1 silently' recorded at start-up, leaving just the move caused by the refusal.
    moves.length = 0;
    slides.swipeTo(2);
    await answer({ status: 'error', message: "Le changement d'entreprise est refusé." });
    expect(slider.currentSlide).toBe(1);
    expect(slides.activeIndex).toBe(1);
    expect(moves).toEqual(['to 1 silently']);
    expect(arrows(slider)).toEqual(['prev', 'next']);
    expect(toasts).toEqual(["Le changement d'entreprise est refusé. 3000"]);
    // Even if the library reported the move back, no switch to the company moved back to is asked.
    slider.slideChanged();
    // slideChanged finds the active index equal to the current slide, both 1, and returns without
    // a request.
    expect(switches).toEqual([13]);
    expect(refreshes).not.toHaveBeenCalled();
  });

  // After a failure the component cannot know which company the web service holds, so it does not
  // move back. The list already shows B, the last confirmed company, hence no refresh.
  it('a failed switch request stays on the new logo and tells of the connection', async () => {
    const { slider, slides, answer, refreshes, toasts } = await start([A, B, C], B);
    slides.swipeTo(2);
    await answer(new Error('drop'));
    expect(slider.currentSlide).toBe(2);
    expect(arrows(slider)).toEqual(['prev', 'no next']);
    expect(toasts).toEqual(['Un problème de connexion est survenu 3000']);
    expect(refreshes).not.toHaveBeenCalled();
  });

  it('one company: a change sends no request', async () => {
    const { slider, switches } = await start([A], A);
    slider.slideChanged();
    expect(switches).toEqual([]);
  });

  // Id 99 matches no logo, so the slider starts on index 0 with no confirmed company. Moving to
  // index 1 must still request id 12.
  it('the first move from a company not in the list still asks to switch', async () => {
    const { slides, switches } = await start([A, B, C], { id: 99, name: '?', logo: '' });
    slides.swipeTo(1);
    expect(switches).toEqual([12]);
  });

  // From index 1, '0' goes back to index 0 and '1' goes on to index 2, each asking for that
  // company. Any other direction, here '2', is ignored.
  it.each([
    ['0', 0, [11]],
    ['1', 2, [13]],
    ['2', 1, []],
  ])('doNavigue(%j) from the second logo lands on %i and asks %j', async (direction, index, asked) => {
    const { slider, slides, switches } = await start([A, B, C], B);
    slider.doNavigue(direction);
    expect(slides.activeIndex).toBe(index);
    expect(switches).toEqual(asked);
  });

  it('a refused answer with no message shows the general error text', async () => {
    const { slides, answer, toasts } = await start([A, B], A);
    slides.swipeTo(1);
    await answer({ status: 'error' });
    expect(toasts).toEqual(['Un problème est survenu 3000']);
  });
});

describe('CompanysliderComponent quick switches', () => {
  // The real user service against a web service that makes a company current when it
  // answers a switch, and a host list that shows the sites of the web service's company.
  type Step = ['swipe', number] | ['answer', 'accepted' | 'refused' | 'dropped' | 'lost'];
  // The company as seen from four places once the steps are played: the logo in view, the cached
  // user record, the host's list and the web service. They can differ after a dropped request.
  interface Seen {
    slider: Company;
    cache: Company;
    list: Company;
    server: Company;
  }
  const all = (c: Company): Seen => ({ slider: c, cache: c, list: c, server: c });
  const REFUSAL = "L'accès à cet espace est suspendu.";

  // Plays the steps in order, starting on A, and returns the final views with the requested ids,
  // toasts and refresh count. An 'answer' step needs a request to be open.
  async function run(steps: Step[]) {
    const { http } = webServicesTestBed();
    const userService = TestBed.inject(UserService);
    userService.currentUser = { id: 1, email: 'a@b.fr', fullName: 'Camille', profil: '', company: A, company_logo: '', companies: [A, B, C] };
    const server = { current: A };
    const toasts: string[] = [];
    const loader = withOverlayHelpers({ showmessage: async (message: string) => ({ present: async () => void toasts.push(message) }) });
    const slider = new CompanysliderComponent(userService, loader as unknown as CustomLoaderService, { detectChanges: () => undefined } as unknown as ChangeDetectorRef);
    const { slides } = fakeSlides(slider);
    slider.slides = slides as unknown as Slides;
    await slider.ngOnInit();
    let list = A;
    let refreshes = 0;
    slider.refreshProject.subscribe(() => {
      // The host's list takes whatever company the web service holds when the event is raised, not
      // the one the slider shows.
      list = server.current;
      refreshes++;
    });
    const requested: Array<Company['id']> = [];
    for (const step of steps) {
      if (step[0] === 'swipe') {
        slides.swipeTo(step[1]);
      } else {
        // match also removes the requests it returns from the backend's open list, so each answer
        // step sees just those sent since the previous one.
        const open = http.match(() => true);
        // Never more than one switch on its way.
        expect(open).toHaveLength(1);
        const [request] = open;
        // The requested company is read from the URL, so the check covers what the real user
        // service sends.
        const id = Number(/grounds\/(\d+)\/switchmark$/.exec(request.request.url)![1]);
        requested.push(id);
        const company = [A, B, C].find((c) => c.id === id)!;
        // 'lost' means the web service made the switch but the client gets a network error.
        // 'dropped' gives the same error without the switch.
        if (step[1] === 'accepted' || step[1] === 'lost') server.current = company;
        if (step[1] === 'accepted') request.flush({ status: 'success', message: 'Entreprise active : ' + company.name });
        else if (step[1] === 'refused') request.flush({ status: 'error', message: REFUSAL });
        else request.error(new ProgressEvent('error'));
        for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
      }
    }
    // Fails when a request was left unanswered, which is how a row proves that nothing more was
    // sent.
    http.verify();
    expect(slides.activeIndex).toBe(slider.currentSlide);
    const seen: Seen = { slider: slider.marks[slider.currentSlide], cache: userService.currentUser!.company, list, server: server.current };
    return { seen, requested, toasts, refreshes };
  }

  // Columns are the steps, the requested ids, the final views, the toasts and the refresh count.
  // In A→B→C→B, the first swipe sends 12 and the next two only change the logo in view, since a
  // switch is on its way. When B is accepted the logo in view is B again, so no second request
  // goes out and one refresh is raised.
  it.each<[string, Step[], Array<Company['id']>, Seen, string[], number]>([
    ['A→B', [['swipe', 1], ['answer', 'accepted']], [12], all(B), [], 1],
    ['A→B, then B→A', [['swipe', 1], ['answer', 'accepted'], ['swipe', 0], ['answer', 'accepted']], [12, 11], all(A), [], 2],
    ['A→B→A with B held: A is sent after B answers', [['swipe', 1], ['swipe', 0], ['answer', 'accepted'], ['answer', 'accepted']], [12, 11], all(A), [], 1],
    ['A→B→A with B refused: nothing more to send', [['swipe', 1], ['swipe', 0], ['answer', 'refused']], [12], all(A), [], 0],
    ['A→B→A with B dropped: A is sent, the web service may hold B', [['swipe', 1], ['swipe', 0], ['answer', 'dropped'], ['answer', 'accepted']], [12, 11], all(A), [], 1],
    ['A→B→A with B done but its answer lost', [['swipe', 1], ['swipe', 0], ['answer', 'lost'], ['answer', 'accepted']], [12, 11], all(A), [], 1],
    ['A→B→C', [['swipe', 1], ['swipe', 2], ['answer', 'accepted'], ['answer', 'accepted']], [12, 13], all(C), [], 1],
    ['A→B→C→B before any answer', [['swipe', 1], ['swipe', 2], ['swipe', 1], ['answer', 'accepted']], [12], all(B), [], 1],
    ['B refused then C', [['swipe', 1], ['swipe', 2], ['answer', 'refused'], ['answer', 'accepted']], [12, 13], all(C), [], 1],
    ['B accepted then C refused: back to B everywhere', [['swipe', 1], ['swipe', 2], ['answer', 'accepted'], ['answer', 'refused']], [12, 13], all(B), [REFUSAL], 1],
    ['B refused then C refused: back to A', [['swipe', 1], ['swipe', 2], ['answer', 'refused'], ['answer', 'refused']], [12, 13], all(A), [REFUSAL], 0],
    [
      'B accepted then C dropped: the slider stays on C, the list follows the web service',
      [['swipe', 1], ['swipe', 2], ['answer', 'accepted'], ['answer', 'dropped']],
      [12, 13],
      { slider: C, cache: B, list: B, server: B },
      ['Un problème de connexion est survenu'],
      1,
    ],
    ['A→B dropped: the slider stays on B, nothing reloads', [['swipe', 1], ['answer', 'dropped']], [12], { slider: B, cache: A, list: A, server: A }, ['Un problème de connexion est survenu'], 0],
  ])('%s', async (_case, steps, requested, seen, toasts, refreshes) => {
    const outcome = await run(steps);
    expect(outcome.requested).toEqual(requested);
    expect(outcome.seen).toEqual(seen);
    expect(outcome.toasts).toEqual(toasts);
    expect(outcome.refreshes).toBe(refreshes);
  });

  // The answer for B arrives after the destroy, so the follow-up request for C, which the second
  // swipe would otherwise cause, is not sent.
  it('a slider closed while a switch is on its way sends nothing more and raises nothing', async () => {
    const { slider, slides, switches, answer, refreshes, toasts } = await start([A, B, C], A);
    slides.swipeTo(1);
    slides.swipeTo(2);
    slider.ngOnDestroy();
    await answer({ status: 'success', message: 'ok' });
    expect(switches).toEqual([12]);
    expect(refreshes).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });
});
