import { IdbStore } from './idb';
import { SecureStorage } from './secure-storage';

interface SealedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const KEY_NAME = '__key';

// Browser build: entries are sealed with AES-GCM under a non-extractable WebCrypto key
// kept in IndexedDB beside them. Script on the page can use the key but cannot read its
// bytes out, so entries copied away from this browser profile cannot be opened.
// It is no protection against anyone who can read the profile on disk, where the key's
// bytes are stored too, nor against script running in the page, which can decrypt.
export class BrowserSecureStorage extends SecureStorage {
  private keyPromise: Promise<CryptoKey> | null = null;

  constructor(private readonly store = new IdbStore('secure-storage', 'entries')) {
    super();
  }

  async get(key: string): Promise<string | null> {
    const entry = await this.store.get<SealedEntry>('entry:' + key);
    if (!entry) {
      return null;
    }
    const cryptoKey = await this.key();
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: entry.iv as BufferSource }, cryptoKey, entry.data);
    return new TextDecoder().decode(plain);
  }

  async set(key: string, value: string): Promise<void> {
    const cryptoKey = await this.key();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, cryptoKey, new TextEncoder().encode(value));
    await this.store.put('entry:' + key, { iv, data } satisfies SealedEntry);
  }

  async remove(key: string): Promise<void> {
    await this.store.delete('entry:' + key);
  }

  private key(): Promise<CryptoKey> {
    if (!this.keyPromise) {
      this.keyPromise = this.loadOrCreateKey();
      this.keyPromise.catch(() => (this.keyPromise = null));
    }
    return this.keyPromise;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await this.store.get<CryptoKey>(KEY_NAME);
    if (existing) {
      return existing;
    }
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await this.store.put(KEY_NAME, created);
    return created;
  }
}
