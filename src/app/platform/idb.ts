// Minimal promise wrapper over one IndexedDB object store, shared by the browser layers.
export class IdbStore {
  /**
   * Null until the first open, then shared by later calls; a failed open resets it.
   */
  private dbPromise: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly dbName: string,
    private readonly storeName: string,
  ) {}

  async get<T>(key: string): Promise<T | undefined> {
    if (!(await this.mayExist())) {
      return undefined;
    }
    return this.request<T | undefined>('readonly', (store) => store.get(key));
  }

  async has(key: string): Promise<boolean> {
    if (!(await this.mayExist())) {
      return false;
    }
    // Asks for the key alone, so the value is not loaded and an entry whose value is `undefined`
    // still counts as present.
    const found = await this.request<IDBValidKey | undefined>('readonly', (store) => store.getKey(key));
    return found !== undefined;
  }

  put(key: string, value: unknown): Promise<void> {
    // No `mayExist` check here: a write is the call that is meant to create the database.
    return this.request<IDBValidKey>('readwrite', (store) => store.put(value, key)).then(() => undefined);
  }

  async delete(key: string): Promise<void> {
    if (await this.mayExist()) {
      await this.request<undefined>('readwrite', (store) => store.delete(key));
    }
  }

  // Reading from or deleting in a database that was never created needs no database: asking the
  // list spares creating one, which on a first start costs a slow phone tens of milliseconds.
  private async mayExist(): Promise<boolean> {
    // Without `databases()` there is no way to ask, so the answer is yes and the request opens the
    // database, creating it if needed.
    if (this.dbPromise || typeof indexedDB.databases !== 'function') {
      return true;
    }
    try {
      const known = await indexedDB.databases();
      // The field is checked again after the wait: a `put` may have begun opening the database
      // meanwhile, and the list may not show it yet.
      return this.dbPromise !== null || known.some((db) => db.name === this.dbName);
    } catch {
      // A wrong yes costs at most an empty database, while a wrong no would hide stored values.
      return true;
    }
  }

  private open(): Promise<IDBDatabase> {
    if (!this.dbPromise) {
      this.dbPromise = new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(this.dbName, 1);
        // Runs only when the database is new, as the version stays 1. A second store name under
        // the same database name would never be created, so each database serves a single store.
        req.onupgradeneeded = () => req.result.createObjectStore(this.storeName);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      // Lets the next call try again after a failed open; callers already waiting on this promise
      // still get the error.
      this.dbPromise.catch(() => (this.dbPromise = null));
    }
    return this.dbPromise;
  }

  private async request<T>(mode: IDBTransactionMode, run: (store: IDBObjectStore) => IDBRequest): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(this.storeName, mode);
      // `run` has to issue its request synchronously, because a transaction left without requests
      // completes by itself.
      const req = run(tx.objectStore(this.storeName));
      // Waits for the transaction, not just the request, so a `put` resolves once its write has
      // been committed.
      tx.oncomplete = () => resolve(req.result as T);
      tx.onerror = () => reject(tx.error ?? req.error);
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
  }
}
