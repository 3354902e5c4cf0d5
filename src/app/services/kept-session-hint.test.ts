/*
 * Checks that noteKeptSession writes or removes the hint in the store it is handed, and stays
 * silent when writing throws or there is no store.
 */
import { KEPT_SESSION_HINT, noteKeptSession } from './kept-session-hint';

describe('noteKeptSession', () => {
  it('sets and removes the hint, and never fails its caller', () => {
    const store = { setItem: vi.fn(), removeItem: vi.fn() };
    noteKeptSession(true, store);
    noteKeptSession(false, store);
    expect(store.setItem).toHaveBeenCalledWith(KEPT_SESSION_HINT, '1');
    expect(store.removeItem).toHaveBeenCalledWith(KEPT_SESSION_HINT);

    const full = {
      setItem: vi.fn(() => {
        throw new DOMException('quota', 'QuotaExceededError');
      }),
      removeItem: vi.fn(),
    };
    expect(() => noteKeptSession(true, full)).not.toThrow();
    // Null must be explicit: undefined would bring in the default parameter and reach the real
    // localStorage.
    expect(() => noteKeptSession(true, null)).not.toThrow();
  });
});
