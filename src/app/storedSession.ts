// Checks the serialised sign-in session read back from the device before the backend client resumes it.

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/**
 * The stored text when it holds a session the client can resume (tokens, expiry, a user with an id);
 * null when it is absent, not JSON, or any of those is missing or of the wrong kind.
 */
export function validStoredSession(raw: string | null): string | null {
  if (raw === null || raw === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const session = parsed as Record<string, unknown>;
  if (!nonEmptyText(session.access_token) || !nonEmptyText(session.refresh_token)) return null;
  if (typeof session.expires_at !== 'number' || !Number.isFinite(session.expires_at)) return null;
  const user = session.user;
  if (typeof user !== 'object' || user === null || Array.isArray(user)) return null;
  if (!nonEmptyText((user as Record<string, unknown>).id)) return null;
  return raw;
}
