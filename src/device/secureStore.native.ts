// Native key/value store in the platform's secure store (iOS Keychain, Android Keystore), for the sign-in session.
//
// The plugin is loaded on first use so that web builds never fetch it. A failing plugin reads as empty and
// keeps nothing: the user then signs in again, and no token ever lands in plain storage.
import type { PreferencesStore } from './preferences';

export interface SecureStoragePlugin {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export function createSecureStore(load: () => Promise<SecureStoragePlugin>) {
  let plugin: Promise<SecureStoragePlugin> | null = null;
  const ready = (): Promise<SecureStoragePlugin> => {
    plugin ??= load().catch((error: unknown) => {
      plugin = null;
      throw error;
    });
    return plugin;
  };
  return {
    async get(key: string): Promise<string | null> {
      try {
        return await (await ready()).getItem(key);
      } catch {
        return null;
      }
    },
    async set(key: string, value: string): Promise<void> {
      try {
        await (await ready()).setItem(key, value);
      } catch {
        // not kept: the next start shows the sign-in screen
      }
    },
    async remove(key: string): Promise<void> {
      try {
        await (await ready()).removeItem(key);
      } catch {
        // nothing that could be removed
      }
    },
  } satisfies PreferencesStore;
}

export const nativeSecureStore = createSecureStore(async () => {
  const { SecureStorage, KeychainAccess } = await import('@aparajita/capacitor-secure-storage');
  // Tokens stay on this device: never restored from a backup onto another one.
  await SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly).catch(() => {});
  return SecureStorage;
});
