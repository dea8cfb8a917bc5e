// Native key/value store over the Preferences plugin; a failing plugin reads as empty and writes nothing.
import { Preferences } from '@capacitor/preferences';
import type { PreferencesStore } from './preferences';

type PreferencesPlugin = Pick<typeof Preferences, 'get' | 'set' | 'remove'>;

export function createNativePreferences(plugin: PreferencesPlugin) {
  return {
    async get(key: string): Promise<string | null> {
      try {
        const { value } = await plugin.get({ key });
        return value;
      } catch {
        return null;
      }
    },
    async set(key: string, value: string): Promise<void> {
      try {
        await plugin.set({ key, value });
      } catch {
        // the value is simply not kept
      }
    },
    async remove(key: string): Promise<void> {
      try {
        await plugin.remove({ key });
      } catch {
        // nothing to do
      }
    },
  } satisfies PreferencesStore;
}

export const nativePreferences = createNativePreferences(Preferences);
