// Clients that functions use to call the backend they run next to.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { FunctionEnv } from './types.ts';

/** Nothing in a function subscribes to realtime; where no native WebSocket exists (Node 20) it is never built. */
class NoWebSocket {}

function required(env: FunctionEnv, name: string): string {
  const value = env.get(name);
  if (!value) throw new Error(`${name} is not set`);
  return value;
}

/** A client with the secret key: bypasses row-level security, so use it only for what the caller may not do. */
export function createServiceClient(env: FunctionEnv): SupabaseClient {
  return createClient(required(env, 'SUPABASE_URL'), required(env, 'SUPABASE_SERVICE_ROLE_KEY'), {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    ...(typeof WebSocket === 'undefined' ? { realtime: { transport: NoWebSocket as never } } : {}),
  });
}
