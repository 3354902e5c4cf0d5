import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import { SqliteDriver, SqlRow, SqlValue } from './sqlite-driver';

export class DeviceSqliteDriver extends SqliteDriver {
  private db: SQLiteDBConnection | null = null;

  // The engine is part of the app on a device: opening costs no download, so the store
  // opens whenever it is asked about.
  async exists(): Promise<boolean> {
    return true;
  }

  async open(name: string): Promise<void> {
    // Device-only code stays out of the start-up bundle of the browser build.
    const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
    const sqlite = new SQLiteConnection(CapacitorSQLite);
    const dbName = name.replace(/\.db$/, '');
    this.db = await sqlite.createConnection(dbName, false, 'no-encryption', 1, false);
    await this.db.open();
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
