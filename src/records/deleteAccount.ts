// The serverless function `delete-account`: removes the signed-in user's sign-in and personal data.
import type { BackendClient } from '../app/backendClient';

export const DELETE_ACCOUNT_FUNCTION = 'delete-account';

export type DeletionSource = 'student_app' | 'instructor_app';

export type DeletionResult = { ok: true } | { ok: false; message: string | null };

/** A refusal's `error` text from a JSON body, if it has one. */
function errorText(body: unknown): string | null {
  const error = (body as { error?: unknown } | null)?.error;
  return typeof error === 'string' && error.trim() !== '' ? error : null;
}

async function contextError(error: unknown): Promise<string | null> {
  const context = (error as { context?: unknown } | null)?.context;
  if (!(context instanceof Response)) return null;
  try {
    return errorText(JSON.parse(await context.text()));
  } catch {
    return null;
  }
}

/**
 * Asks the server to delete the account. The student app posts no body; the instructor app names itself.
 * A failed call or an answer with an `error` is a failure with the backend's message when there is one.
 */
export async function deleteAccount(client: BackendClient, source: DeletionSource = 'student_app'): Promise<DeletionResult> {
  try {
    const { data, error } = await client.functions.invoke(
      DELETE_ACCOUNT_FUNCTION,
      source === 'instructor_app' ? { method: 'POST', body: { source } } : { method: 'POST' },
    );
    if (error) {
      const message = (await contextError(error)) ?? (error instanceof Error ? error.message : null);
      return { ok: false, message: message?.trim() ? message : null };
    }
    const refusal = errorText(data);
    if (refusal !== null || (data as { ok?: unknown } | null)?.ok === false) return { ok: false, message: refusal };
    return { ok: true };
  } catch (error) {
    return { ok: false, message: error instanceof Error && error.message.trim() ? error.message : null };
  }
}
