// Who is calling a function: the bearer token verified by the auth service (publishable and secret keys are no
// JWTs, so functions are deployed without the gateway's JWT check and verify the caller here).
import { isAuthRetryableFetchError, type User } from '@supabase/supabase-js';
import { jsonResponse } from './http.ts';
import { createServiceClient } from './supabaseClient.ts';
import type { FunctionEnv } from './types.ts';

export type Authentication = { ok: true; user: User; token: string } | { ok: false; response: Response };

export function bearerToken(request: Request): string | null {
  const m = /^bearer\s+(\S+)\s*$/i.exec(request.headers.get('authorization') ?? '');
  return m ? m[1]! : null;
}

/**
 * Resolves the signed-in user; a missing or invalid token gets a 401 with the function's own body
 * (default `{ error: 'Not signed in.' }`). An auth service that cannot be reached is a fault, not a refusal.
 */
export async function authenticate(
  request: Request,
  env: FunctionEnv,
  options: { unauthorizedBody?: unknown } = {},
): Promise<Authentication> {
  const refused = (): Authentication => ({ ok: false, response: jsonResponse(401, options.unauthorizedBody ?? { error: 'Not signed in.' }) });
  const token = bearerToken(request);
  if (!token) return refused();
  const { data, error } = await createServiceClient(env).auth.getUser(token);
  if (error) {
    if (isAuthRetryableFetchError(error)) throw new Error(`the auth service did not answer: ${error.message}`);
    return refused();
  }
  return data.user ? { ok: true, user: data.user, token } : refused();
}
