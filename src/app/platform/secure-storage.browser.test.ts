/*
 * Exercises the browser credential storage through an IdbStore and WebCrypto. Values come back as
 * written, the stored bytes do not show the value, and a second instance over the same store opens
 * what the first one sealed.
 */
import { IdbStore } from './idb';
import { BrowserSecureStorage } from './secure-storage.browser';

/**
 * Gives each store its own database name, secure-test-1, then secure-test-2, so no test finds a
 * key or an entry left by another.
 */
let n = 0;
const freshStore = () => new IdbStore('secure-test-' + ++n, 'entries');

describe('BrowserSecureStorage', () => {
  it('round-trips values and removes them', async () => {
    const storage = new BrowserSecureStorage(freshStore());
    expect(await storage.get('token')).toBeNull();
    await storage.set('token', 'abc"é');
    expect(await storage.get('token')).toBe('abc"é');
    await storage.remove('token');
    expect(await storage.get('token')).toBeNull();
  });

  it('never keeps the value in clear and keeps a key that cannot be exported', async () => {
    const store = freshStore();
    const storage = new BrowserSecureStorage(store);
    await storage.set('token', 'secret-token-value');
    // Reads beneath the storage class: the 'entry:' prefix and '__key' must match the names it
    // writes under.
    const entry = await store.get<{ iv: Uint8Array; data: ArrayBuffer }>('entry:token');
    const raw = new TextDecoder().decode(new Uint8Array(entry!.data));
    expect(raw).not.toContain('secret-token-value');
    const key = await store.get<CryptoKey>('__key');
    expect(key!.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow();
  });

  it('reads what an earlier run stored, with the same kept key', async () => {
    const store = freshStore();
    await new BrowserSecureStorage(store).set('token', 't-1');
    expect(await new BrowserSecureStorage(store).get('token')).toBe('t-1');
  });
});
