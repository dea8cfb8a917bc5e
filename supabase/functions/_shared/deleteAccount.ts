// `delete-account`: the signed-in user removes their own account (the token decides whose; nothing in the body
// names another user). The database half runs in one transaction (admin_delete_account_data: audit row,
// de-identified training records, the account's own rows), then the account's unreferenced scan photos and the
// auth user (its sessions end with it) are removed and the audit row is marked completed. Every step is
// idempotent, so a repeated call after a partial failure finishes what is left, and a call with the token of an
// account already deleted this way answers success. Handled failures are answered 200 with `ok: false`.
import { isAuthRetryableFetchError } from '@supabase/supabase-js';
import { bearerToken } from './auth.ts';
import { jsonResponse, preflightResponse } from './http.ts';
import { createServiceClient } from './supabaseClient.ts';
import type { FunctionHandler } from './types.ts';

export const FAILURE = 'Could not delete account. Please try again.';
const NOT_SIGNED_IN = { error: 'Not signed in.' };
const SCAN_BUCKET = 'logbook-scans';
/** Paths removed per storage request. */
const REMOVE_BATCH = 100;

const failed = () => jsonResponse(200, { ok: false, error: FAILURE });
const log = (message: string) => console.error(`[delete-account] ${message}`);

/** The `sub` of a token the auth service has already verified (it answered that the user no longer exists). */
function subjectOf(token: string): string | null {
  const part = token.split('.')[1];
  if (!part) return null;
  try {
    const json = atob(part.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(part.length / 4) * 4, '='));
    const sub = (JSON.parse(json) as { sub?: unknown }).sub;
    return typeof sub === 'string' && /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(sub) ? sub.toLowerCase() : null;
  } catch {
    return null;
  }
}

async function sourceOf(request: Request): Promise<'student_app' | 'instructor_app'> {
  try {
    const body = (await request.json()) as { source?: unknown } | null;
    return body && typeof body === 'object' && body.source === 'instructor_app' ? 'instructor_app' : 'student_app';
  } catch {
    return 'student_app';
  }
}

export const deleteAccount: FunctionHandler = async (request, context) => {
  if (request.method === 'OPTIONS') return preflightResponse();
  if (request.method !== 'POST') return jsonResponse(405, { error: 'Method not allowed' });
  const token = bearerToken(request);
  if (!token) return jsonResponse(401, NOT_SIGNED_IN);
  const service = createServiceClient(context.env);

  let userId: string;
  const { data, error } = await service.auth.getUser(token);
  if (!error && data.user) {
    userId = data.user.id;
  } else if (error && isAuthRetryableFetchError(error)) {
    throw new Error(`the auth service did not answer: ${error.message}`);
  } else if (error?.code === 'user_not_found') {
    // The token is genuine but its account is gone: only an account whose deletion is on record (an earlier
    // call of this function) is finished off; any other answers as not signed in.
    const sub = subjectOf(token);
    if (!sub) return jsonResponse(401, NOT_SIGNED_IN);
    const { data: logged, error: logError } = await service.from('account_deletion_log').select('user_id').eq('user_id', sub).maybeSingle();
    if (logError) {
      log(`the deletion log could not be read: ${logError.message}`);
      return failed();
    }
    if (!logged) return jsonResponse(401, NOT_SIGNED_IN);
    userId = sub;
  } else {
    return jsonResponse(401, NOT_SIGNED_IN);
  }
  const source = await sourceOf(request);

  const { data: removed, error: dataError } = await service.rpc('admin_delete_account_data', { p_user_id: userId, p_source: source });
  if (dataError) {
    log(`the account's data could not be removed: ${dataError.message}`);
    return failed();
  }
  const paths = ((removed as { storage_paths?: unknown } | null)?.storage_paths ?? []) as unknown[];
  const files = paths.filter((p): p is string => typeof p === 'string');
  for (let i = 0; i < files.length; i += REMOVE_BATCH) {
    const { error: storageError } = await service.storage.from(SCAN_BUCKET).remove(files.slice(i, i + REMOVE_BATCH));
    if (storageError) log(`scan photos could not be removed (a later call retries): ${storageError.message}`);
  }

  const { error: userError } = await service.auth.admin.deleteUser(userId);
  if (userError && userError.code !== 'user_not_found' && userError.status !== 404) {
    log(`the auth user could not be removed: ${userError.message}`);
    return failed();
  }
  const { error: markError } = await service
    .from('account_deletion_log')
    .update({ completed_at: new Date().toISOString() })
    .eq('user_id', userId);
  if (markError) {
    log(`the deletion could not be marked completed: ${markError.message}`);
    return failed();
  }
  return jsonResponse(200, { ok: true });
};
