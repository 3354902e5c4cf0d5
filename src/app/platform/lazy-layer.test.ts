/*
 * Tests `lazyLayer` with loaders that are counted, held open or rejected, so that the moment the
 * import starts can be told from the moment a call is made. Layers are built inside TestBed's
 * injection context because `lazyLayer` calls `inject` while it is being made. One contract
 * answers only with promises; the other also has members that answer at once, and so needs the
 * third argument.
 */
import { InjectionToken, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { deferred } from '../../testing/deferred';
import { LayerMaker, lazyLayer } from './lazy-layer';

abstract class Sample {
  abstract read(name: string, size: number): Promise<string>;
  abstract clear(): Promise<void>;
}

abstract class WithImmediate {
  abstract ready(): boolean;
  abstract start(url: string): void;
  abstract fetch(): Promise<number>;
}

const PREFIX = new InjectionToken<string>('prefix');

function implementation() {
  return {
    read: vi.fn(async (name: string, size: number) => `${name}:${size}`),
    clear: vi.fn(async () => undefined),
  };
}

function make<T extends object>(build: () => T): T {
  return TestBed.runInInjectionContext(build);
}

describe('lazyLayer', () => {
  it('starts the import when made, imports once, and forwards each call with its arguments and answer', async () => {
    const impl = implementation();
    const load = vi.fn(async (): Promise<LayerMaker<Sample>> => () => impl as Sample);
    const layer = make(() => lazyLayer<Sample>(load, { read: true, clear: true }));
    // No member has been called yet: making the layer is enough to start the import.
    expect(load).toHaveBeenCalledTimes(1);

    await expect(layer.read('plan.pdf', 3)).resolves.toBe('plan.pdf:3');
    await expect(layer.clear()).resolves.toBeUndefined();
    await layer.read('photo.jpg', 1);
    expect(impl.read.mock.calls).toEqual([
      ['plan.pdf', 3],
      ['photo.jpg', 1],
    ]);
    expect(impl.clear).toHaveBeenCalledOnce();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('holds the calls made before the code is there, then runs them in order on the implementation itself', async () => {
    const order: string[] = [];
    class Real extends Sample {
      /**
       * `read` answers from a field, so it gives 'real' only when it is called on the instance; a
       * detached function would find no `this`.
       */
      private readonly label = 'real';
      async read(name: string): Promise<string> {
        order.push(name);
        return this.label;
      }
      async clear(): Promise<void> {
        order.push('clear');
      }
    }
    const code = deferred<LayerMaker<Sample>>();
    const layer = make(() => lazyLayer<Sample>(() => code.promise, { read: true, clear: true }));
    const answers = Promise.all([layer.read('a', 0), layer.clear(), layer.read('b', 0)]);
    // Gives queued microtasks a turn, so the empty list shows calls held back by the unresolved
    // import and not merely calls that had no chance to run.
    await Promise.resolve();
    expect(order).toEqual([]);
    code.resolve(() => new Real());
    await expect(answers).resolves.toEqual(['real', undefined, 'real']);
    expect(order).toEqual(['a', 'clear', 'b']);
  });

  it('fails the calls while the import fails, and imports again at the next call', async () => {
    const impl = implementation();
    const lost = new Error('Failed to fetch dynamically imported module');
    const load = vi
      .fn<() => Promise<LayerMaker<Sample>>>()
      .mockRejectedValueOnce(lost)
      .mockRejectedValueOnce(lost)
      .mockResolvedValue(() => impl as Sample);
    const layer = make(() => lazyLayer<Sample>(load, { read: true, clear: true }));
    // The import started by making the layer takes the first rejection. This wait lets the layer
    // forget it; otherwise the first `read` would share that failure and the second would meet the
    // other rejection.
    await new Promise((settled) => setTimeout(settled, 0));

    await expect(layer.read('a', 1)).rejects.toBe(lost);
    await expect(layer.read('a', 1)).resolves.toBe('a:1');
    await layer.clear();
    // One import when the layer was made, one at the first `read`, both rejected, then one at the
    // second `read`, which `clear` shares.
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('makes the implementation in the context of the injector that made the layer', async () => {
    TestBed.configureTestingModule({ providers: [{ provide: PREFIX, useValue: 'chantier' }] });
    const layer = make(() =>
      lazyLayer<Sample>(
        async () => () => {
          // This runs after the injection context of `make` has closed, so `inject` works only
          // because the layer kept its injector and runs the maker in it.
          const prefix = inject(PREFIX);
          return { read: async (name: string) => `${prefix}/${name}`, clear: async () => undefined };
        },
        { read: true, clear: true },
      ),
    );
    await expect(layer.read('facade.jpg', 0)).resolves.toBe('chantier/facade.jpg');
  });

  it('lets the members that answer at once answer before the code is there and reach it later', async () => {
    const started: string[] = [];
    const code = deferred<LayerMaker<WithImmediate>>();
    const layer = make(() =>
      lazyLayer<WithImmediate>(() => code.promise, { fetch: true }, (loaded) => ({
        ready: () => true,
        start: (url: string) => void loaded().then((impl) => impl.start(url)),
      })),
    );
    expect(layer.ready()).toBe(true);
    expect(layer.start('https://ws.test/media/plan.pdf')).toBeUndefined();
    // `ready` is false here and true in the immediate part, so the last check shows which of the
    // two answers even once the code is loaded.
    code.resolve(() => ({ ready: () => false, start: (url: string) => void started.push(url), fetch: async () => 7 }));
    // `start` queued its work on the same import before `fetch` did, so the URL has been recorded
    // by the time `fetch` answers.
    await expect(layer.fetch()).resolves.toBe(7);
    expect(started).toEqual(['https://ws.test/media/plan.pdf']);
    expect(layer.ready()).toBe(true);
  });
});
