// The one backend client of the app, created at start from the settings, with its session kept on the device.
import { createClient, type Session, type SupabaseClient, type SupportedStorage } from '@supabase/supabase-js';
import { createContext, useContext } from 'react';
import type { PreferencesStore } from '../device/preferences';
import { sessionStore } from '../device/sessionStore';
import { createAuthLock, type AuthLock } from './authLock';
import type { AppSettings } from './settings';
import { validStoredSession } from './storedSession';

export type BackendClient = SupabaseClient;

/** Device key of the serialised sign-in session. */
export const AUTH_STORAGE_KEY = 'avelin-pilot-auth';

export interface Backend {
  client: BackendClient;
  /** Chains the app's own auth calls; see authLock.ts. */
  authLock: AuthLock;
  settings: AppSettings;
  /**
   * The session kept on the device as it is, even when its access token has expired: a start without network
   * cannot renew it, yet the account is still signed in on this device.
   */
  storedSession?: () => Promise<Session | null>;
}

/** The client's storage over a device store; a stored session that does not check out is removed, not resumed. */
export function authStorage(store: PreferencesStore): SupportedStorage {
  return {
    async getItem(key) {
      const raw = await store.get(key);
      if (key !== AUTH_STORAGE_KEY || raw === null) return raw;
      const valid = validStoredSession(raw);
      if (valid === null) {
        console.warn('[AuthContext] dropped an unreadable stored session');
        await store.remove(key);
      }
      return valid;
    },
    setItem: (key, value) => store.set(key, value),
    removeItem: (key) => store.remove(key),
  };
}

export interface CreateBackendOptions {
  /** Where the session is kept; the platform's session store by default. */
  store?: PreferencesStore;
  /** Tests hand in a fake network. */
  fetch?: typeof globalThis.fetch;
}

export function createBackend(settings: AppSettings, options: CreateBackendOptions = {}): Backend {
  const store = options.store ?? sessionStore;
  const client = createClient(settings.backendUrl, settings.backendKey, {
    auth: {
      storageKey: AUTH_STORAGE_KEY,
      persistSession: true,
      autoRefreshToken: true,
      detectSessionInUrl: false,
      storage: authStorage(store),
    },
    // Reads are not retried behind the app's back: each read says whether it retries (most do not).
    db: { retry: false },
    ...(options.fetch ? { global: { fetch: options.fetch } } : {}),
  });
  const storedSession = async (): Promise<Session | null> => {
    const text = validStoredSession(await store.get(AUTH_STORAGE_KEY));
    return text === null ? null : (JSON.parse(text) as Session);
  };
  return { client, authLock: createAuthLock(), settings, storedSession };
}

export const BackendContext = createContext<Backend | null>(null);

export function useBackend(): Backend {
  const backend = useContext(BackendContext);
  if (!backend) throw new Error('useBackend must be used inside <BackendProvider>');
  return backend;
}

/** The backend client, for the reads in records/ and the areas. */
export function useBackendClient(): BackendClient {
  return useBackend().client;
}
