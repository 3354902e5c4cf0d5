import { readFileSync } from 'node:fs';
import { BrowserSqliteDriver } from '../platform/sqlite-driver.browser';
import { IdbStore } from '../platform/idb';
import { SqliteDriver } from '../platform/sqlite-driver';
import { SqliteService } from './Sqlite.service';
import type { Platform } from '@ionic/angular/platform';

/**
 * Both paths are relative to the working directory, so the tests have to be started from the
 * project root.
 */
const wasmBinary = readFileSync('node_modules/sql.js/dist/sql-wasm-browser.wasm').buffer as ArrayBuffer;
const seed = readFileSync('src/assets/seed.sql', 'utf8');

/**
 * Gives each store a name of its own, so that one test does not find rows left by another.
 */
let dbCounter = 0;

function gate() {
  // The assertion holds because a Promise runs its executor at once: open is assigned before gate
  // returns.
  let open!: () => void;
  const ready = new Promise<void>((resolve) => (open = resolve));
  return { platform: { ready: () => ready.then(() => 'dom') } as unknown as Platform, open };
}

/**
 * Pass files to share saved data between two services, and driver to spy on the engine or replace
 * it. A given driver is used as it is, so it must be built on the same files if both are to match.
 */
function makeStore(options: { files?: IdbStore; driver?: SqliteDriver; loadSeed?: () => Promise<string> } = {}) {
  const { platform, open } = gate();
  const files = options.files ?? new IdbStore('sqlite-test-' + ++dbCounter, 'files');
  const driver = options.driver ?? new BrowserSqliteDriver({ wasmBinary }, files);
  const service = new SqliteService(platform, driver, options.loadSeed ?? (async () => seed));
  return { service, open, files, driver };
}

describe('SqliteService', () => {
  it('holds operations until the platform is ready and the seed has run, then runs them in call order', async () => {
    const { service, open } = makeStore();
    const order: string[] = [];
    const first = service.getParameter('token').then((row) => order.push('get:' + JSON.stringify(row)));
    const second = service.setParameter('a', '1').then(() => order.push('set'));
    // Leaves time for anything that does not wait for the platform to run, so the empty list below
    // means the operations were really held.
    await new Promise((r) => setTimeout(r, 20));
    expect(order).toEqual([]);
    expect(service.dbReady).toBe(false);
    open();
    await Promise.all([first, second]);
    // The read was called first and finds no row, hence 'get:null'; the write follows it.
    expect(order).toEqual(['get:null', 'set']);
    expect(service.dbReady).toBe(true);
  });

  it('tells whether a database was kept without opening one, and opens only when first used', async () => {
    const files = new IdbStore('sqlite-lazy-' + ++dbCounter, 'files');
    const driver = new BrowserSqliteDriver({ wasmBinary }, files);
    const opened = vi.spyOn(driver, 'open');
    const run1 = makeStore({ files, driver });
    run1.open();
    expect(await run1.service.hasDatabase()).toBe(false);
    expect(opened).not.toHaveBeenCalled();
    // Deliberately not awaited: the next check must already answer true while this first use is
    // under way.
    const read = run1.service.getParameter('token');
    expect(await run1.service.hasDatabase()).toBe(true);
    expect(await read).toBeNull();
    expect(opened).toHaveBeenCalledTimes(1);

    // A new driver on the same files has opened nothing itself, so true can only come from what
    // the first run saved.
    const run2 = makeStore({ files });
    run2.open();
    expect(await run2.service.hasDatabase()).toBe(true);
  });

  it('counts a database whose presence cannot be told as kept', async () => {
    const driver = { exists: () => Promise.reject(new Error('idb')) } as unknown as SqliteDriver;
    const { service, open } = makeStore({ driver });
    open();
    expect(await service.hasDatabase()).toBe(true);
  });

  it('reads no row, a row without value and a row with value', async () => {
    const { service, open } = makeStore();
    open();
    // null means there is no row, while { value: null } means a row whose value is empty; callers
    // can tell the two apart.
    expect(await service.getParameter('missing')).toBeNull();
    await service.setParameter('empty', null);
    expect(await service.getParameter('empty')).toEqual({ value: null });
    await service.setParameter('ground_collapse_12', '7');
    expect(await service.getParameter('ground_collapse_12')).toEqual({ value: '7' });
  });

  it('updates an existing parameter in place and empties it without dropping the row', async () => {
    const { service, open, driver } = makeStore();
    open();
    await service.setParameter('token', 'abc');
    // The id is noted after the first write and expected again after two more, one of which
    // empties the value.
    const [{ id }] = await driver.query('select id from configurations where name=?', ['token']);
    await service.setParameter('token', 'def');
    await service.setParameter('token', null);
    expect(await driver.query('select id, value from configurations where name=?', ['token'])).toEqual([{ id, value: null }]);
  });

  it('lets the later of two overlapping first writes of one name win, with one row', async () => {
    const { service, open, driver } = makeStore();
    open();
    // Both writes start before either has finished and neither finds an existing row. A second
    // row, or 'first' as the value, would fail the comparison below.
    await Promise.all([service.setParameter('x', 'first'), service.setParameter('x', 'second')]);
    expect(await driver.query('select value from configurations where name=?', ['x'])).toEqual([{ value: 'second' }]);
  });

  it('keeps its data across a restart and re-applies the seed without loss', async () => {
    const files = new IdbStore('sqlite-restart-' + ++dbCounter, 'files');
    const run1 = makeStore({ files });
    run1.open();
    await run1.service.setParameter('token', 'kept');
    await run1.service.finishTakeATour('a@b.fr');
    // Repeated on purpose: the same address gives two rows, and both must survive the seed being
    // run again in the second service.
    await run1.service.finishTakeATour('a@b.fr');

    const run2 = makeStore({ files });
    run2.open();
    expect(await run2.service.getParameter('token')).toEqual({ value: 'kept' });
    expect(await run2.driver.query('select email from takeatour', [])).toEqual([{ email: 'a@b.fr' }, { email: 'a@b.fr' }]);
  });

  it('fails every operation when the database cannot be opened', async () => {
    // Only open is provided, since nothing else should be reached once it has failed.
    const driver = { open: () => Promise.reject(new Error('disk')) } as unknown as SqliteDriver;
    // Silences the console for this test; mockRestore at the end gives the real one back to the
    // tests that follow.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { service, open } = makeStore({ driver });
    open();
    await expect(service.getParameter('token')).rejects.toThrow('disk');
    await expect(service.setParameter('token', null)).rejects.toThrow('disk');
    expect(service.dbReady).toBe(false);
    error.mockRestore();
  });

  it('runs against the open database when the seed cannot be read, failing for want of tables', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { service, open } = makeStore({ loadSeed: () => Promise.reject(new Error('404')) });
    open();
    // The database itself did open, so the failure comes from SQLite finding no table rather than
    // from the seed's '404'.
    await expect(service.getParameter('token')).rejects.toThrow(/no such table/);
    await expect(service.finishTakeATour('a@b.fr')).rejects.toThrow(/no such table/);
    expect(service.dbReady).toBe(false);
    error.mockRestore();
  });

  it('leaves no byte of a token moved out of its row in the saved file, also after a restart', async () => {
    const token = 'c3f1a9e07b5d42e8a6190f3b7d2c8e4a51f06b9d';
    // Looks through the raw bytes of the file, not through SQL, because a deleted value can linger
    // in a page that no query shows. A missing file makes Buffer.from throw, so it cannot pass for
    // one without the token.
    const has = (file: Uint8Array | undefined) => Buffer.from(file!).includes(Buffer.from(token));
    const files = new IdbStore('sqlite-erase-' + ++dbCounter, 'files');
    const run1 = makeStore({ files });
    run1.open();
    await run1.service.setParameter('token', token);
    // Proves that the search does find a stored token; without this the false expected below would
    // mean little.
    expect(has(await files.get<Uint8Array>('database.db'))).toBe(true);
    await run1.service.setParameter('token', null);
    expect(has(await files.get<Uint8Array>('database.db'))).toBe(false);

    const run2 = makeStore({ files });
    run2.open();
    await run2.service.setParameter('token', token);
    await run2.service.setParameter('token', null);
    // secure_delete makes SQLite overwrite removed content with zeros. It belongs to the
    // connection, not to the file, so it is checked again on the reopened database.
    expect(await run2.driver.query('PRAGMA secure_delete', [])).toEqual([{ secure_delete: 1 }]);
    expect(has(await files.get<Uint8Array>('database.db'))).toBe(false);
  });

  it('never pastes values into SQL text', async () => {
    const { service, open, driver } = makeStore();
    open();
    // Pasted between quotes, this text would close the string and run a statement of its own. It
    // serves as both name and value; reading it back unchanged and still finding the table shows
    // that both travel as bound parameters.
    const hostile = "x'); drop table configurations; --";
    await service.setParameter(hostile, hostile);
    expect(await service.getParameter(hostile)).toEqual({ value: hostile });
    expect(await driver.query("select count(*) as n from sqlite_master where name='configurations'", [])).toEqual([{ n: 1 }]);
  });
});
