/*
 * Checks that reads and deletes leave an absent database uncreated, and that a first write creates
 * one whose values a later instance finds.
 */
import { IdbStore } from './idb';

/**
 * Gives each test a database name of its own, since databases outlive the store instances that
 * made them.
 */
let counter = 0;
const names = async () => (await indexedDB.databases()).map((db) => db.name);

describe('IdbStore', () => {
  it('reads and deletes in a database never created without creating it', async () => {
    const name = 'idb-untouched-' + ++counter;
    const store = new IdbStore(name, 'entries');
    expect(await store.get('token')).toBeUndefined();
    expect(await store.has('token')).toBe(false);
    await store.delete('token');
    expect(await names()).not.toContain(name);
  });

  it('creates the database on the first write and reads back from it, in a later instance too', async () => {
    const name = 'idb-written-' + ++counter;
    await new IdbStore(name, 'entries').put('token', { sealed: 1 });
    // This instance has opened nothing yet, so it has to learn from the browser's list that the
    // database exists.
    const later = new IdbStore(name, 'entries');
    expect(await later.get('token')).toEqual({ sealed: 1 });
    expect(await later.has('token')).toBe(true);
    await later.delete('token');
    expect(await later.has('token')).toBe(false);
  });
});
