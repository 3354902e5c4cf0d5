import type { SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';
import { SqliteDriver, SqlRow, SqlValue } from './sqlite-driver';

export class DeviceSqliteDriver extends SqliteDriver {
  private db: SQLiteDBConnection | null = null;

  // Device-only code stays out of the start-up bundle of the browser build.
  constructor(
    private readonly connect: () => SQLiteConnection | Promise<SQLiteConnection> = async () => {
      const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
      return new SQLiteConnection(CapacitorSQLite);
    },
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

  private connection(): SQLiteDBConnection {
    if (!this.db) {
      throw new Error('Database not open');
    }
    return this.db;
  }
}
