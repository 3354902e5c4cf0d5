// Whether this device kept a session at the end of its last run, readable at once as the app
// starts: the shell's code is then fetched before the session check has read the token. Only a
// hint, kept in step with the token: the token itself stays in the secure storage.
export const KEPT_SESSION_HINT = 'chantiers.session-kept';

type HintStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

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
    // Without the hint the next start fetches the shell's code a little later, nothing more.
  }
}

export function hasKeptSession(store: HintStore | null = localStore()): boolean {
  try {
    return store?.getItem(KEPT_SESSION_HINT) === '1';
  } catch {
    return false;
  }
}
