/*
 * Runs the chooser's promise to each of its ends without a real dialog: the `click` that would
 * open one is replaced by a function that plays the user. `choose` starts the choice and hands
 * back the pending result, `pick` plays a selection, and the other endings are events the tests
 * fire themselves. Where the grace period matters, fake timers place the file or the answer on the
 * right side of it.
 */
import { BrowserFileChooser } from './file-chooser.browser';

type Act = (input: HTMLInputElement) => void;

function choose(act: Act) {
  // A regular function, not an arrow: `this` has to be the input the chooser created, which is
  // reachable in no other way.
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    act(this);
  });
  const result = new BrowserFileChooser().chooseOne();
  return { result, click };
}

const pick = (file: File | null): Act => (input) => {
  // An own property hides the prototype's `files`; a plain array is enough because the chooser
  // reads only its first element.
  Object.defineProperty(input, 'files', { value: file ? [file] : [] });
  queueMicrotask(() => input.dispatchEvent(new Event('change')));
};

describe('BrowserFileChooser', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('opens a file input for one file of any kind and answers its name and bytes, then removes the input', async () => {
    let opened: HTMLInputElement | null = null;
    const { result } = choose((input) => {
      opened = input;
      expect(input.type).toBe('file');
      expect(input.multiple).toBe(false);
      expect(input.accept).toBe('');
      expect(input.isConnected).toBe(true);
      pick(new File([new Uint8Array([1, 2, 3])], 'devis.2026.pdf'))(input);
    });
    const chosen = await result;
    expect(chosen?.name).toBe('devis.2026.pdf');
    expect(Array.from(new Uint8Array(chosen!.data))).toEqual([1, 2, 3]);
    expect(chosen?.path).toBe('devis.2026.pdf');
    expect(opened!.isConnected).toBe(false);
  });

  it('answers nothing when the chooser is cancelled or closed empty', async () => {
    expect(await choose((input) => queueMicrotask(() => input.dispatchEvent(new Event('cancel')))).result).toBeNull();
    expect(await choose(pick(null)).result).toBeNull();
  });

  it('counts the choice as cancelled when the page gets its focus back and no file comes', async () => {
    vi.useFakeTimers();
    // The focus event fires at time 0, so the 3000 ms timer is still waiting at 2999 and ends the
    // choice one millisecond later.
    const { result } = choose(() => queueMicrotask(() => window.dispatchEvent(new Event('focus'))));
    let answer: unknown = 'pending';
    void result.then((r) => (answer = r));
    await vi.advanceTimersByTimeAsync(2999);
    expect(answer).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBeNull();
  });

  it('a file that arrives after the focus came back is still taken', async () => {
    vi.useFakeTimers();
    const { result } = choose((input) => {
      queueMicrotask(() => window.dispatchEvent(new Event('focus')));
      setTimeout(() => pick(new File(['x'], 'plan.pdf'))(input), 500);
    });
    await vi.advanceTimersByTimeAsync(600);
    expect((await result)?.name).toBe('plan.pdf');
  });
});
