// Credential storage (keychain / keystore kind). Values are never kept as plain text.
export abstract class SecureStorage {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}
