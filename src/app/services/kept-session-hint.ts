// Whether this device kept a session at the end of its last run: index.html reads it before the
// app starts, to fetch the site list's code at once for a start that will most likely open it.
// Only a hint: the token itself stays in the secure storage.
export const KEPT_SESSION_HINT = 'chantiers.session-kept';

type HintStore = Pick<Storage, 'setItem' | 'removeItem'>;

function localStore(): HintStore | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function noteKeptSession(kept: boolean, store: HintStore | null = localStore()): void {
  try {
    if (kept) {
      store?.setItem(KEPT_SESSION_HINT, '1');
    } else {
      store?.removeItem(KEPT_SESSION_HINT);
    }
  } catch {
    // Without the hint the next start fetches the list's code a little later, nothing more.
  }
}
