import type { Database, SqlJsStatic } from 'sql.js';
import { IdbStore } from './idb';
import { SqliteDriver, SqlRow, SqlValue } from './sqlite-driver';

export interface SqlJsOptions {
  // Where the engine's wasm file is fetched from, or its bytes when no fetch is possible.
  wasmUrl?: string;
  wasmBinary?: ArrayBuffer;
}

// Browser build: sql.js in memory, its file image saved to IndexedDB after every write
// so the data survives a reload as the device database does.
export class BrowserSqliteDriver extends SqliteDriver {
  private db: Database | null = null;
  private name = '';

  constructor(
    private readonly options: SqlJsOptions,
    private readonly files = new IdbStore('sqlite-files', 'files'),
  ) {
    super();
  }

  exists(name: string): Promise<boolean> {
    return this.files.has(name);
  }

  async open(name: string): Promise<void> {
    const SQL = await this.loadEngine();
    const saved = await this.files.get<Uint8Array>(name);
    this.name = name;
    this.db = saved ? new SQL.Database(saved) : new SQL.Database();
    // Per connection: freed rows are zeroed, so a value moved out of a row is gone from the file.
    this.db.exec('PRAGMA secure_delete=ON');
    if (!saved) {
      await this.persist();
    }
  }

  async executeScript(script: string): Promise<void> {
    this.connection().exec(script);
    await this.persist();
  }

  async query(statement: string, values: SqlValue[]): Promise<SqlRow[]> {
    const stmt = this.connection().prepare(statement);
    try {
      stmt.bind(values);
      const rows: SqlRow[] = [];
      while (stmt.step()) {
        rows.push(stmt.getAsObject() as SqlRow);
      }
      return rows;
    } finally {
      stmt.free();
    }
  }

  async run(statement: string, values: SqlValue[]): Promise<{ changes: number; lastId?: number }> {
    const db = this.connection();
    db.run(statement, values);
    const changes = db.getRowsModified();
    await this.persist();
    return { changes };
  }

  private async loadEngine(): Promise<SqlJsStatic> {
    const initSqlJs = (await import('sql.js')).default;
    const { wasmUrl, wasmBinary } = this.options;
    return initSqlJs(wasmBinary ? { wasmBinary } : { locateFile: () => wasmUrl ?? 'assets/sqljs/sql-wasm-browser.wasm' });
  }

  private persist(): Promise<void> {
    return this.files.put(this.name, this.connection().export());
  }

  private connection(): Database {
    if (!this.db) {
      throw new Error('Database not open');
    }
    return this.db;
  }
}
