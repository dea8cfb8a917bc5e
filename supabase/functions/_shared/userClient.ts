// A client that reads with the caller's own rights: the publishable key plus the caller's access token, so
// row-level security applies to everything it reads, as if the app had asked.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { FunctionEnv } from './types.ts';

/** Nothing in a function subscribes to realtime; where no native WebSocket exists (Node 20) it is never built. */
class NoWebSocket {}

export function createUserClient(env: FunctionEnv, accessToken: string): SupabaseClient {
  const url = env.get('SUPABASE_URL');
  const key = env.get('SUPABASE_ANON_KEY');
  if (!url) throw new Error('SUPABASE_URL is not set');
  if (!key) throw new Error('SUPABASE_ANON_KEY is not set');
  return createClient(url, key, {
    global: { headers: { Authorization: `Bearer ${accessToken}` } },
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    ...(typeof WebSocket === 'undefined' ? { realtime: { transport: NoWebSocket as never } } : {}),
  });
}
