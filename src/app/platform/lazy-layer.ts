import { EnvironmentInjector, inject, runInInjectionContext } from '@angular/core';

// The members of a contract that answer with a promise: a call to one of them can wait for
// the implementation's code.
type Deferrable<T> = { [K in keyof T]-?: T[K] extends (...args: never[]) => Promise<unknown> ? K : never }[keyof T];
type Immediate<T> = Exclude<keyof T, Deferrable<T>>;

/** Makes the implementation once its code is there; it runs where the layer was injected, so it may inject. */
export type LayerMaker<T> = () => T;

// A platform layer whose implementation comes from a dynamic import, so that its code stays out
// of the start-up bundle. The import starts when the layer is made, that is when something first
// injects it, so the code is usually there before the first call; each forwarded member waits for
// it. A failed import (a chunk lost on a weak network) is tried again at the next call rather
// than remembered. A member that must answer at once is given by `immediate`, which reaches the
// implementation through `loaded`.
export function lazyLayer<T extends object>(
  load: () => Promise<LayerMaker<T>>,
  forwarded: { readonly [K in Deferrable<T>]: true },
  ...immediate: [Immediate<T>] extends [never] ? [] : [(loaded: () => Promise<T>) => Pick<T, Immediate<T>>]
): T {
  const injector = inject(EnvironmentInjector);
  let pending: Promise<T> | null = null;
  const loaded = (): Promise<T> =>
    (pending ??= load()
      .then((make) => runInInjectionContext(injector, make))
      .catch((error: unknown) => {
        pending = null;
        throw error;
      }));
  loaded().catch(() => undefined);

  const layer: Record<string, unknown> = {};
  for (const name of Object.keys(forwarded)) {
    layer[name] = (...args: unknown[]) => loaded().then((implementation) => (implementation as Record<string, (...a: unknown[]) => unknown>)[name](...args));
  }
  return Object.assign(layer, immediate[0]?.(loaded)) as T;
}
