// Web key/value store over localStorage, falling back to memory when the page may not use it.
import type { PreferencesStore } from './preferences';

/**
 * `getStorage` is asked on every call: reading `localStorage` itself throws in some privacy modes and
 * sandboxed frames. When it is unusable the values live in memory for the life of the page.
 */
export function createWebPreferences(getStorage: () => Storage | undefined) {
  const memory = new Map<string, string>();
  const storage = (): Storage | undefined => {
    try {
      return getStorage() ?? undefined;
    } catch {
      return undefined;
    }
  };
  return {
    async get(key: string): Promise<string | null> {
      // A value that could not be written to the storage is newer than whatever the storage holds.
      const kept = memory.get(key);
      if (kept !== undefined) return kept;
      const store = storage();
      if (store) {
        try {
          return store.getItem(key);
        } catch {
          return null;
        }
      }
      return null;
    },
    async set(key: string, value: string): Promise<void> {
      const store = storage();
      if (store) {
        try {
          store.setItem(key, value);
          memory.delete(key);
          return;
        } catch {
          // quota exceeded or blocked: keep the value for this page at least
        }
      }
      memory.set(key, value);
    },
    async remove(key: string): Promise<void> {
      memory.delete(key);
      const store = storage();
      if (!store) return;
      try {
        store.removeItem(key);
      } catch {
        // nothing stored there that could be removed
      }
    },
  } satisfies PreferencesStore;
}

export const webPreferences = createWebPreferences(() => globalThis.localStorage);
