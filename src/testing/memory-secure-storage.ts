import { SecureStorage } from '../app/platform/secure-storage';

// The keychain or keystore as a map; `failSet` makes it refuse writes.
export class MemorySecureStorage extends SecureStorage {
  readonly entries = new Map<string, string>();
  failSet = false;
  get = vi.fn(async (key: string) => this.entries.get(key) ?? null);
  set = vi.fn(async (key: string, value: string) => {
    if (this.failSet) throw new Error('keychain');
    this.entries.set(key, value);
  });
  remove = vi.fn(async (key: string) => void this.entries.delete(key));
}
