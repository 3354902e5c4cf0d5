import type { SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';
import { DeviceSqliteDriver } from './sqlite-driver.device';

describe('DeviceSqliteDriver', () => {
  it('opens the named database and turns secure delete on before the first statement', async () => {
    const calls: string[] = [];
    // All three fakes log to the same list, so the order between them can be compared.
    const db = {
      open: vi.fn(async () => void calls.push('open')),
      query: vi.fn(async (statement: string) => (calls.push('query ' + statement), { values: [{ secure_delete: 1 }] })),
      execute: vi.fn(async (script: string) => (calls.push('execute ' + script), {})),
    };
    const connection = { createConnection: vi.fn(async () => db) };
    const driver = new DeviceSqliteDriver(() => connection as unknown as SQLiteConnection);
    await driver.open('database.db');
    await driver.executeScript('CREATE TABLE IF NOT EXISTS t (id integer);');
    // The driver drops the .db ending: 'database.db' is created as 'database'.
    expect(connection.createConnection).toHaveBeenCalledWith('database', false, 'no-encryption', 1, false);
    expect(calls).toEqual(['open', 'query PRAGMA secure_delete=ON', 'execute CREATE TABLE IF NOT EXISTS t (id integer);']);
    expect(db.execute).not.toHaveBeenCalledWith(expect.stringContaining('PRAGMA'), expect.anything());
  });

  it('still opens the store when the pragma is refused', async () => {
    const db = { open: vi.fn(async () => undefined), query: vi.fn(async () => Promise.reject(new Error('pragma'))) } as unknown as SQLiteDBConnection;
    const driver = new DeviceSqliteDriver(() => ({ createConnection: async () => db }) as unknown as SQLiteConnection);
    await driver.open('database.db');
    // The fake rejects by default, which open() has just swallowed; this answer replaces the
    // rejection for the next query only.
    (db.query as ReturnType<typeof vi.fn>).mockResolvedValueOnce({ values: [{ n: 1 }] });
    await expect(driver.query('select 1 as n', [])).resolves.toEqual([{ n: 1 }]);
  });
});
