// Where the sign-in session is kept: the platform's secure store on a phone, localStorage on the web.
import { IS_NATIVE } from './platform';
import type { PreferencesStore } from './preferences';
import { nativeSecureStore } from './secureStore.native';
import { webPreferences } from './preferences.web';

export function chooseSessionStore(isNative: boolean): PreferencesStore {
  return isNative ? nativeSecureStore : webPreferences;
}

export const sessionStore: PreferencesStore = chooseSessionStore(IS_NATIVE);
