// The one backend client of the app, created at start from the settings, with its session kept on the device.
import { createClient, type SupabaseClient, type SupportedStorage } from '@supabase/supabase-js';
import { preferences, type PreferencesStore } from '../device/preferences';
import { createAuthLock, type AuthLock } from './authLock';
import type { AppSettings } from './settings';

export type BackendClient = SupabaseClient;

/** Device key of the serialised sign-in session. */
export const AUTH_STORAGE_KEY = 'avelin-pilot-auth';

export interface Backend {
  client: BackendClient;
  /** Chains the app's own auth calls; see authLock.ts. */
  authLock: AuthLock;
  settings: AppSettings;
}

export function authStorage(store: PreferencesStore): SupportedStorage {
  return {
    getItem: (key) => store.get(key),
    setItem: (key, value) => store.set(key, value),
    removeItem: (key) => store.remove(key),
  };
}

export interface CreateBackendOptions {
  store?: PreferencesStore;
  /** Tests hand in a fake network. */
  fetch?: typeof globalThis.fetch;
}

export function createBackend(settings: AppSettings, options: CreateBackendOptions = {}): Backend {
  const client = createClient(settings.backendUrl, settings.backendKey, {
    auth: {
      storageKey: AUTH_STORAGE_KEY,
      persistSession: true,
      autoRefreshToken: true,
      detectSessionInUrl: false,
      storage: authStorage(options.store ?? preferences),
    },
    ...(options.fetch ? { global: { fetch: options.fetch } } : {}),
  });
  return { client, authLock: createAuthLock(), settings };
}
