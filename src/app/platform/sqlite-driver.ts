export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

// One SQLite database, whatever engine holds it. Every statement takes positional
// arguments; values are never pasted into SQL text.
export abstract class SqliteDriver {
  // Whether the database was created by an earlier run, told without starting the engine.
  abstract exists(name: string): Promise<boolean>;
  abstract open(name: string): Promise<void>;
  abstract executeScript(script: string): Promise<void>;
  abstract query(statement: string, values: SqlValue[]): Promise<SqlRow[]>;
  abstract run(statement: string, values: SqlValue[]): Promise<{ changes: number; lastId?: number }>;
}
