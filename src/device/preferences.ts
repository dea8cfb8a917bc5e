// The device key/value store: text values under text keys, kept across restarts.
import { IS_NATIVE } from './platform';
import { nativePreferences } from './preferences.native';
import { webPreferences } from './preferences.web';

export interface PreferencesStore {
  /** The stored value, or null when the key is missing or the store cannot be read. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export function choosePreferences(isNative: boolean): PreferencesStore {
  return isNative ? nativePreferences : webPreferences;
}

export const preferences: PreferencesStore = choosePreferences(IS_NATIVE);
