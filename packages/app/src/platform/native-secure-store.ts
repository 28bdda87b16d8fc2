import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { SerialQueue } from './serial-queue';
import type { SecureStore } from './types';

/**
 * The Android Keystore / iOS keychain store. Keychain items are bound to this device, so they are
 * neither synced through iCloud nor carried over by a backup restored to another device.
 */
export function nativeSecureStore(): SecureStore {
  const queue = new SerialQueue();
  let configured: Promise<void> | undefined;
  const ready = () =>
    (configured ??= Promise.all([
      SecureStorage.setSynchronize(false),
      SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly),
    ]).then(() => undefined));

  return {
    get: (key) => queue.run(async () => (await ready(), SecureStorage.getItem(key))),
    set: (key, value) => queue.run(async () => (await ready(), SecureStorage.setItem(key, value))),
    remove: (key) => queue.run(async () => (await ready(), SecureStorage.removeItem(key))),
  };
}
