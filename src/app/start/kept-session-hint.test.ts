/*
 * Passes small fake stores to the two hint functions and checks that a store which is absent or
 * throws costs the hint and nothing else: writing returns quietly, reading answers false.
 */
import { hasKeptSession, KEPT_SESSION_HINT, noteKeptSession } from './kept-session-hint';

describe('kept-session hint', () => {
  it('sets and removes the hint, and never fails its caller', () => {
    const store = { getItem: vi.fn(), setItem: vi.fn(), removeItem: vi.fn() };
    noteKeptSession(true, store);
    noteKeptSession(false, store);
    expect(store.setItem).toHaveBeenCalledWith(KEPT_SESSION_HINT, '1');
    expect(store.removeItem).toHaveBeenCalledWith(KEPT_SESSION_HINT);

    const full = {
      getItem: vi.fn(),
      setItem: vi.fn(() => {
        throw new DOMException('quota', 'QuotaExceededError');
      }),
      removeItem: vi.fn(),
    };
    expect(() => noteKeptSession(true, full)).not.toThrow();
    // An explicit null is kept, since the default store replaces only undefined; the write is then
    // skipped.
    expect(() => noteKeptSession(true, null)).not.toThrow();
  });

  // Only the exact text '1' counts, so a truthy value such as 'true' still reads as no kept
  // session.
  it.each([
    ['the hint', '1', true],
    ['no hint', null, false],
    ['another value', 'true', false],
  ])('reads a kept session from %s', (_case, value, kept) => {
    expect(hasKeptSession({ getItem: () => value, setItem: vi.fn(), removeItem: vi.fn() })).toBe(kept);
  });

  it('reads no kept session from a store it cannot read', () => {
    const refusing = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      setItem: vi.fn(),
      removeItem: vi.fn(),
    };
    expect(hasKeptSession(refusing)).toBe(false);
    expect(hasKeptSession(null)).toBe(false);
  });
});
