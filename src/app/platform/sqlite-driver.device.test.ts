/*
 * Runs the device driver against two kinds of plugin double: small mocks that log the order of
 * calls, and a fake plugin that holds sql.js file images in maps of folders. The take-over tests
 * put an earlier "database.db" into a folder, start the store and session services over the fake,
 * then look at the rows, the files left and the logged calls. The fake outlives a start, so
 * calling `start` twice on it plays two runs of the app over the same disk.
 */
import type { HttpClient } from '@angular/common/http';
import type { SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { Platform } from '@ionic/angular/platform';
import { readFileSync } from 'node:fs';
import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';
import { AuthenticationService } from '../services/authentication.service';
import { SqliteService } from '../services/Sqlite.service';
import type { NativeHttp } from './native-http';
import type { SqlValue } from './sqlite-driver';
import { DeviceSqliteDriver, earlierStoreFolder } from './sqlite-driver.device';
import { MemorySecureStorage } from '../../testing/memory-secure-storage';

describe('DeviceSqliteDriver', () => {
  it('opens the named database and turns secure delete on before the first statement', async () => {
    const calls: string[] = [];
    // Every mock writes to the one `calls` list, so the order across different methods can be
    // compared.
    const db = {
      open: vi.fn(async () => void calls.push('open')),
      query: vi.fn(async (statement: string) => (calls.push('query ' + statement), { values: [{ secure_delete: 1 }] })),
      execute: vi.fn(async (script: string) => (calls.push('execute ' + script), {})),
    };
    const connection = { createConnection: vi.fn(async () => db) };
    // No folder is passed, so the driver asks Capacitor for the platform. Off a device that gives
    // no earlier folder, and the take-over returns before it needs plugin methods this mock lacks.
    const driver = new DeviceSqliteDriver(() => connection as unknown as SQLiteConnection);
    await driver.open('database.db');
    await driver.executeScript('CREATE TABLE IF NOT EXISTS t (id integer);');
    // The ".db" ending is cut off before the plugin sees the name: "database.db" is asked for as
    // "database".
    expect(connection.createConnection).toHaveBeenCalledWith('database', false, 'no-encryption', 1, false);
    expect(calls).toEqual(['open', 'query PRAGMA secure_delete=ON', 'execute CREATE TABLE IF NOT EXISTS t (id integer);']);
    expect(db.execute).not.toHaveBeenCalledWith(expect.stringContaining('PRAGMA'), expect.anything());
  });

  it('still opens the store when the pragma is refused', async () => {
    const db = { open: vi.fn(async () => undefined), query: vi.fn(async () => Promise.reject(new Error('pragma'))) } as unknown as SQLiteDBConnection;
    const driver = new DeviceSqliteDriver(() => ({ createConnection: async () => db }) as unknown as SQLiteConnection);
    await driver.open('database.db');
    // The refusal was used up inside `open`. This one answer takes precedence over the rejecting
    // default for the next call only.
    (db.query as ReturnType<typeof vi.fn>).mockResolvedValueOnce({ values: [{ n: 1 }] });
    await expect(driver.query('select 1 as n', [])).resolves.toEqual([{ n: 1 }]);
  });
});

// The SQLite plugin as its Android and iOS sources behave: files in folders, its own files
// named with a "SQLite" suffix, a move that replaces what is at the new name, and a list of
// the folder that fails when the folder holds no other file. Each file is a sql.js image.
class FakeSqlitePlugin {
  /**
   * Folder path to file name to file image. This is the only state that carries over from one
   * start to the next.
   */
  readonly folders = new Map<string, Map<string, Uint8Array>>();
  readonly calls: string[] = [];
  /**
   * When set, a move rejects before any file is touched: the earlier file stays where it was and
   * no store appears.
   */
  failMove = false;

  constructor(
    private readonly SQL: SqlJsStatic,
    readonly storeFolder: string,
  ) {}

  /**
   * Creates the folder on first use, so tests can fill it directly. The listing below reads the
   * map itself instead, so that looking into a missing folder does not create it.
   */
  folder(name: string): Map<string, Uint8Array> {
    if (!this.folders.has(name)) {
      this.folders.set(name, new Map());
    }
    return this.folders.get(name)!;
  }

  store(): Map<string, Uint8Array> {
    return this.folder(this.storeFolder);
  }

  async getMigratableDbList(folderPath: string) {
    this.calls.push('list ' + folderPath);
    // A folder that holds only "databaseSQLite.db" counts as empty here and rejects, which the
    // driver turns into an empty list.
    const names = [...(this.folders.get(folderPath)?.keys() ?? [])].filter((name) => !name.includes('SQLite'));
    if (!names.length) {
      throw new Error('No databases available');
    }
    return { values: names };
  }

  async isDatabase(database: string) {
    // Takes the bare name: "database" is looked up as "databaseSQLite.db".
    return { result: this.store().has(database + 'SQLite.db') };
  }

  async moveDatabasesAndAddSuffix(folderPath: string, dbNameList: string[]) {
    this.calls.push(`move ${folderPath} ${dbNameList.join(',')}`);
    if (this.failMove) {
      throw new Error('rename failed');
    }
    const from = this.folder(folderPath);
    for (const name of dbNameList) {
      // "database.db" becomes "databaseSQLite.db". Source and target may be the same map, as in
      // the Android case; setting first and deleting after still works because the two names
      // differ.
      this.store().set(name.replace(/\.db$/, 'SQLite.db'), from.get(name)!);
      from.delete(name);
    }
  }

  async deleteOldDatabases(folderPath: string, dbNameList: string[]) {
    this.calls.push(`delete ${folderPath} ${dbNameList.join(',')}`);
    const folder = this.folder(folderPath);
    for (const name of [...folder.keys()]) {
      // Files with the plugin's own suffix are spared. An empty list widens the deletion to every
      // name ending in ".db", while a filled one matches exact names, so "database.db-wal" goes
      // only when it is listed.
      if (!name.includes('SQLite.db') && (dbNameList.length ? dbNameList.includes(name) : name.endsWith('.db'))) {
        folder.delete(name);
      }
    }
  }

  async createConnection(database: string) {
    this.calls.push('connect ' + database);
    const file = database + 'SQLite.db';
    // The methods of the returned object have their own `this`, so the plugin is held under
    // another name.
    const plugin = this;
    let db: Database | null = null;
    const persist = () => plugin.store().set(file, db!.export());
    return {
      async open() {
        // A file that does not exist gives undefined and so a new empty database. It is saved at
        // once, so from then on `isDatabase` counts it as a store in use.
        db = new plugin.SQL.Database(plugin.store().get(file));
        persist();
      },
      async query(statement: string, values: SqlValue[]) {
        const stmt = db!.prepare(statement);
        stmt.bind(values);
        const rows: object[] = [];
        while (stmt.step()) {
          rows.push(stmt.getAsObject());
        }
        stmt.free();
        return { values: rows };
      },
      async run(statement: string, values: SqlValue[]) {
        db!.run(statement, values);
        const changes = db!.getRowsModified();
        persist();
        return { changes: { changes } };
      },
      async execute(script: string) {
        db!.exec(script);
        persist();
        return { changes: { changes: 0 } };
      },
    };
  }
}


describe('an earlier installation\'s "database.db" on a phone', () => {
  const seed = readFileSync('src/assets/seed.sql', 'utf8');
  const wasmBinary = readFileSync('node_modules/sql.js/dist/sql-wasm-browser.wasm').buffer as ArrayBuffer;
  const token = 'c3f1a9e07b5d42e8a6190f3b7d2c8e4a51f06b9d';
  const ready = { ready: async () => 'dom' } as unknown as Platform;
  let SQL: SqlJsStatic;

  beforeAll(async () => {
    SQL = await initSqlJs({ wasmBinary });
  });

  function databaseImage(rows: string): Uint8Array {
    // The seed script creates the tables first, then the given rows go in. An empty string gives a
    // store with the seed alone.
    const db = new SQL.Database();
    db.exec(seed + rows);
    return db.export();
  }

  const earlierRows =
    "insert into configurations(name, value) values ('token', '" + token + "'), ('ground_collapse_12', '7');" +
    "insert into takeatour(email) values ('a@b.fr');";

  // One start of the app: the store and the session service over the plugin.
  function start(plugin: FakeSqlitePlugin, earlierFolder: string) {
    // Driver and services are new on each call, and so is the secure storage, so a second start
    // remembers nothing but the plugin's files.
    const store = new SqliteService(ready, new DeviceSqliteDriver(async () => plugin as unknown as SQLiteConnection, earlierFolder), async () => seed);
    const secure = new MemorySecureStorage();
    const auth = new AuthenticationService(null as unknown as HttpClient, null as unknown as NativeHttp, secure, store);
    return { store, secure, auth };
  }

  // On Android the earlier file and the store share one folder, so the move is a rename in place.
  // On iOS it goes from one folder to another.
  const platforms = [
    ['Android, in its databases folder', 'default', 'default'],
    ['iOS, in Library/LocalDatabase', 'Library/LocalDatabase', 'Library/CapacitorDatabase'],
  ] as const;

  it.each(platforms)('%s: is taken over once with its rows, and its token moves to secure storage', async (_name, earlier, storeFolder) => {
    const plugin = new FakeSqlitePlugin(SQL, storeFolder);
    plugin.folder(earlier).set('database.db', databaseImage(earlierRows));
    // The move names only "database.db", so this journal, which holds the token in clear, goes
    // only if the deletion lists it.
    plugin.folder(earlier).set('database.db-journal', new TextEncoder().encode(token));

    const run1 = start(plugin, earlier);
    expect(await run1.auth.checkToken()).toBe(token);
    expect(run1.secure.entries.get('token')).toBe(token);
    // The row is still there with its value set to null. A missing row would answer null itself.
    expect(await run1.store.getParameter('token')).toEqual({ value: null });
    expect(await run1.store.getParameter('ground_collapse_12')).toEqual({ value: '7' });
    // The deletion follows even a successful move, to clear the journals, and the connection comes
    // last, once the files are in place.
    expect(plugin.calls.filter((call) => /^(move|delete|connect)/.test(call))).toEqual([
      `move ${earlier} database.db`,
      `delete ${earlier} database.db,database.db-journal,database.db-wal,database.db-shm`,
      'connect database',
    ]);
    // Where both share a folder, "databaseSQLite.db" remains and does not match this prefix.
    expect([...plugin.folder(earlier).keys()].filter((name) => name.startsWith('database.db'))).toEqual([]);
    // Searches the raw file image, since bytes of a changed row can linger in freed space where no
    // query shows them.
    expect(Buffer.from(plugin.store().get('databaseSQLite.db')!).includes(Buffer.from(token))).toBe(false);

    plugin.calls.length = 0;
    const run2 = start(plugin, earlier);
    await run2.store.finishTakeATour('a@b.fr');
    expect(await run2.store.getParameter('ground_collapse_12')).toEqual({ value: '7' });
    const tours = new SQL.Database(plugin.store().get('databaseSQLite.db')).exec('select email from takeatour');
    // One row comes from the earlier file and one from this second start, so the earlier rows
    // lasted through both.
    expect(tours[0].values).toEqual([['a@b.fr'], ['a@b.fr']]);
    expect(plugin.calls.filter((call) => /^(move|delete)/.test(call))).toEqual([]);
  });

  it.each(platforms)('%s: without one, the store is created and nothing is moved or deleted', async (_name, earlier, storeFolder) => {
    const plugin = new FakeSqlitePlugin(SQL, storeFolder);
    // Another database in the folder makes the listing succeed, so it is the check for the exact
    // file name that stops the take-over.
    plugin.folder(earlier).set('other.db', databaseImage(''));
    const { store, auth } = start(plugin, earlier);
    await expect(auth.checkToken()).rejects.toThrow();
    await store.setParameter('ground_collapse_3', '1');
    expect(await store.getParameter('ground_collapse_3')).toEqual({ value: '1' });
    expect(plugin.calls.filter((call) => /^(move|delete)/.test(call))).toEqual([]);
    expect(plugin.folder(earlier).has('other.db')).toBe(true);
  });

  it('beside a store already in use: the store is kept as it is and the earlier file is deleted, token and all', async () => {
    const plugin = new FakeSqlitePlugin(SQL, 'default');
    // The store says 9 and the earlier file says 7 for the same name, so reading 9 shows that
    // nothing was overwritten.
    plugin.store().set('databaseSQLite.db', databaseImage("insert into configurations(name, value) values ('ground_collapse_12', '9');"));
    plugin.store().set('database.db', databaseImage(earlierRows));
    const { store } = start(plugin, 'default');
    expect(await store.getParameter('ground_collapse_12')).toEqual({ value: '9' });
    expect(await store.getParameter('token')).toBeNull();
    expect(plugin.store().has('database.db')).toBe(false);
    expect(plugin.calls.some((call) => call.startsWith('move'))).toBe(false);
  });

  it('a take-over that fails deletes the earlier file, token and all, and opens the store as before, telling the user nothing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const plugin = new FakeSqlitePlugin(SQL, 'Library/CapacitorDatabase');
    plugin.failMove = true;
    plugin.folder('Library/LocalDatabase').set('database.db', databaseImage(earlierRows));
    plugin.folder('Library/LocalDatabase').set('database.db-wal', new TextEncoder().encode(token));
    const run1 = start(plugin, 'Library/LocalDatabase');
    await run1.store.setParameter('ground_collapse_3', '1');
    expect(await run1.store.getParameter('ground_collapse_3')).toEqual({ value: '1' });
    expect(run1.store.dbReady).toBe(true);
    expect([...plugin.folder('Library/LocalDatabase').keys()]).toEqual([]);
    // The failed move is caught and logged inside the take-over, so the deletion still runs and
    // the outer catch in `open` has nothing to log.
    expect(error).toHaveBeenCalledTimes(1);
    await expect(run1.auth.checkToken()).rejects.toThrow();
    expect(run1.secure.entries.size).toBe(0);

    plugin.calls.length = 0;
    const run2 = start(plugin, 'Library/LocalDatabase');
    expect(await run2.store.getParameter('ground_collapse_3')).toEqual({ value: '1' });
    // The first start deleted the earlier file, so the second finds none to take over and the
    // value written in between survives.
    expect(plugin.calls.filter((call) => /^(move|delete)/.test(call))).toEqual([]);
    error.mockRestore();
  });
});

describe('earlierStoreFolder', () => {
  it.each([
    ['android', 'default'],
    ['ios', 'Library/LocalDatabase'],
    ['web', null],
  ])('%s: %s', (platform, folder) => {
    // A null folder, as for "web", makes the take-over return before it asks the plugin anything.
    expect(earlierStoreFolder(platform)).toBe(folder);
  });
});
