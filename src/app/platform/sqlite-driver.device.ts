import { CapacitorSQLite, SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';
import { SqliteDriver, SqlRow, SqlValue } from './sqlite-driver';

export class DeviceSqliteDriver extends SqliteDriver {
  private db: SQLiteDBConnection | null = null;

  async open(name: string): Promise<void> {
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
