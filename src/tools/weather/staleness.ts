// Stale markers of the weather screens: a cached report past its expiry must never read as current.
import { CFI_EN, WEATHER_EN, type CfiTranslate, type WeatherTranslate } from './messages';
import { updatedAgo } from './updatedAgo';

/** Whether a row's `expires_at` has passed; a row without a readable expiry is not marked. */
export function isPastExpiry(expiresAt: string | null | undefined, now: Date | number = Date.now()): boolean {
  if (!expiresAt) return false;
  const expires = Date.parse(expiresAt);
  const nowMs = typeof now === 'number' ? now : now.getTime();
  return Number.isFinite(expires) && nowMs > expires;
}

/** " · stale" after the student header line, for a METAR past its expiry. */
export function studentStaleSuffix(
  expiresAt: string | null | undefined,
  now: Date | number = Date.now(),
  t: WeatherTranslate = WEATHER_EN,
): string {
  return isPastExpiry(expiresAt, now) ? ` · ${t('stale')}` : '';
}

/** " · stale (3h ago)" after the instructor header line, for a METAR past its expiry. */
export function cfiStaleSuffix(
  row: { expires_at: string | null; fetched_at: string | null } | null,
  now: Date | number = Date.now(),
  t: CfiTranslate = CFI_EN,
  ago: WeatherTranslate = WEATHER_EN,
): string {
  if (!row || !isPastExpiry(row.expires_at, now)) return '';
  return ` · ${t('staleAgo', { ago: row.fetched_at ? updatedAgo(row.fetched_at, now, ago) : '—' })}`;
}

/** "TAF · next 12h", followed by " · expired" for a TAF past the end of its validity. */
export function tafHeading(expiresAt: string | null | undefined, now: Date | number = Date.now(), t: WeatherTranslate = WEATHER_EN): string {
  return t(isPastExpiry(expiresAt, now) ? 'tafHeadingExpired' : 'tafHeading');
}
