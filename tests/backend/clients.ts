// Official clients for backend tests, each with its own in-memory session storage, as the app configures them.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { inject } from 'vitest';

/** Node 20 has no WebSocket; nothing subscribes, so the realtime transport is never constructed. */
class NoWebSocket {}

export function memoryStorage(): { getItem(k: string): string | null; setItem(k: string, v: string): void; removeItem(k: string): void } {
  const m = new Map<string, string>();
  return { getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v), removeItem: (k) => void m.delete(k) };
}

export function backendInfo() {
  return inject('backend');
}

export function client(key = backendInfo().publishableKey, url = backendInfo().url): SupabaseClient {
  return createClient(url, key, {
    auth: { storageKey: 'avelin-pilot-auth', persistSession: true, autoRefreshToken: false, detectSessionInUrl: false, storage: memoryStorage() },
    realtime: { transport: NoWebSocket as never },
  });
}

export const anonClient = (): SupabaseClient => client();
export const serviceClient = (): SupabaseClient => client(backendInfo().secretKey);

/** A client signed in as a demo user (or any user with the given password). */
export async function signedIn(email: string, password = backendInfo().demoPassword): Promise<SupabaseClient> {
  const c = client();
  const { error } = await c.auth.signInWithPassword({ email, password });
  if (error) throw new Error(`sign-in of ${email} failed: ${error.message}`);
  return c;
}
