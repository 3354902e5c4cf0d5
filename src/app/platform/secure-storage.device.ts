/*
 * Hands credentials to the native secure-storage plugin under the caller's key unchanged. The
 * plugin's import is renamed because the base class is called SecureStorage too.
 */
import { SecureStorage as DeviceKeychain } from '@aparajita/capacitor-secure-storage';
import { SecureStorage } from './secure-storage';

export class DeviceSecureStorage extends SecureStorage {
  async get(key: string): Promise<string | null> {
    return DeviceKeychain.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    await DeviceKeychain.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await DeviceKeychain.removeItem(key);
  }
}
