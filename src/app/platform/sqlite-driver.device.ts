import type { SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';
import { Capacitor } from '@capacitor/core';
import { SqliteDriver, SqlRow, SqlValue } from './sqlite-driver';

// Where the earlier installation's SQLite plugin kept "database.db", in the folder names this
// plugin's migration helpers take: Android's databases folder (their "default") and, on iOS,
// Library/LocalDatabase, which that plugin used for its "default" location. This plugin names
// its own files with a "SQLite" suffix, so it never opens such a file by itself.
export function earlierStoreFolder(platform: string): string | null {
  switch (platform) {
    case 'android':
      return 'default';
    case 'ios':
      return 'Library/LocalDatabase';
    default:
      return null;
  }
}

// Left beside a file by an interrupted write. They may hold rows in clear, so they go with
// the earlier file; the last writes of an earlier run cut short are given up with them.
const JOURNAL_SUFFIXES = ['-journal', '-wal', '-shm'];

export class DeviceSqliteDriver extends SqliteDriver {
  private db: SQLiteDBConnection | null = null;

  // Device-only code stays out of the start-up bundle of the browser build.
  constructor(
    private readonly connect: () => SQLiteConnection | Promise<SQLiteConnection> = async () => {
      const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
      return new SQLiteConnection(CapacitorSQLite);
    },
    private readonly earlierFolder: string | null = earlierStoreFolder(Capacitor.getPlatform()),
  ) {
    super();
  }

  // The engine is part of the app on a device: opening costs no download, so the store
  // opens whenever it is asked about.
  async exists(): Promise<boolean> {
    return true;
  }

  async open(name: string): Promise<void> {
    const sqlite = await this.connect();
    const dbName = name.replace(/\.db$/, '');
    try {
      await this.takeOverEarlierFile(sqlite, name, dbName);
    } catch (error) {
      // The store opens all the same, as it did before any earlier file was looked for.
      console.error('Earlier local database could not be taken over', error);
    }
    const db = await sqlite.createConnection(dbName, false, 'no-encryption', 1, false);
    await db.open();
    // Per connection: freed rows are zeroed, so a value moved out of a row is gone from the
    // file. Sent as a query: the pragma answers with a row, which Android's execSQL refuses.
    // A build that refuses it still gets its store; only the erasing is lost.
    await db.query('PRAGMA secure_delete=ON', []).catch(() => undefined);
    this.db = db;
  }

  async executeScript(script: string): Promise<void> {
    await this.connection().execute(script, false);
  }

  async query(statement: string, values: SqlValue[]): Promise<SqlRow[]> {
    const result = await this.connection().query(statement, values);
    return (result.values ?? []) as SqlRow[];
  }

  async run(statement: string, values: SqlValue[]): Promise<{ changes: number; lastId?: number }> {
    const result = await this.connection().run(statement, values, false);
    return { changes: result.changes?.changes ?? 0, lastId: result.changes?.lastId };
  }

  // The file is moved, never copied: no clear copy stays behind, and a move cannot leave half
  // a store. The plugin's helpers replace a file already at the new name, so a store already in
  // use is never overwritten: the earlier file is then the stale one and is deleted, token and all.
  // A move that fails is not tried again: the store opened after it would count as one in use on
  // the next start. The earlier file is deleted at once, so its token does not stay on disk in
  // clear; its user logs in again.
  private async takeOverEarlierFile(sqlite: SQLiteConnection, fileName: string, dbName: string): Promise<void> {
    if (!this.earlierFolder) {
      return;
    }
    // A folder without databases is answered with a failure (Android) or is missing (iOS).
    const found: unknown[] = await sqlite.getMigratableDbList(this.earlierFolder).then(
      (list) => list.values ?? [],
      () => [],
    );
    if (!found.includes(fileName)) {
      return;
    }
    if (!(await sqlite.isDatabase(dbName)).result) {
      await sqlite.moveDatabasesAndAddSuffix(this.earlierFolder, [fileName]).catch((error: unknown) => {
        console.error('Earlier local database could not be taken over; it is deleted', error);
      });
    }
    // Never an empty list: the plugin would then delete every ".db" file of the folder.
    await sqlite.deleteOldDatabases(this.earlierFolder, [fileName, ...JOURNAL_SUFFIXES.map((suffix) => fileName + suffix)]);
  }

  private connection(): SQLiteDBConnection {
    if (!this.db) {
      throw new Error('Database not open');
    }
    return this.db;
  }
}
