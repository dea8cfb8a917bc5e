// Stale markers of the weather screens: a cached report past its expiry must never read as current.
import { updatedAgo } from './updatedAgo';

/** Whether a row's `expires_at` has passed; a row without a readable expiry is not marked. */
export function isPastExpiry(expiresAt: string | null | undefined, now: Date | number = Date.now()): boolean {
  if (!expiresAt) return false;
  const expires = Date.parse(expiresAt);
  const nowMs = typeof now === 'number' ? now : now.getTime();
  return Number.isFinite(expires) && nowMs > expires;
}

/** " · stale" after the student header line, for a METAR past its expiry. */
export function studentStaleSuffix(expiresAt: string | null | undefined, now: Date | number = Date.now()): string {
  return isPastExpiry(expiresAt, now) ? ' · stale' : '';
}

/** " · stale (3h ago)" after the instructor header line, for a METAR past its expiry. */
export function cfiStaleSuffix(
  row: { expires_at: string | null; fetched_at: string | null } | null,
  now: Date | number = Date.now(),
): string {
  if (!row || !isPastExpiry(row.expires_at, now)) return '';
  return ` · stale (${row.fetched_at ? updatedAgo(row.fetched_at, now) : '—'})`;
}

/** "TAF · next 12h", followed by " · expired" for a TAF past the end of its validity. */
export function tafHeading(expiresAt: string | null | undefined, now: Date | number = Date.now()): string {
  return `TAF · next 12h${isPastExpiry(expiresAt, now) ? ' · expired' : ''}`;
}
