// The age of a cached weather report as a short text.
import { roundHalfUp } from '../units';
import { WEATHER_EN, type WeatherTranslate } from './messages';

/**
 * "just now" under a minute (a time in the future included), "12m ago" under an hour, otherwise whole
 * hours ("2h ago" from 90 minutes); "—" when the timestamp cannot be read.
 */
export function updatedAgo(fetchedAt: string, now: Date | number = Date.now(), t: WeatherTranslate = WEATHER_EN): string {
  const fetched = Date.parse(fetchedAt);
  const nowMs = typeof now === 'number' ? now : now.getTime();
  if (!Number.isFinite(fetched) || !Number.isFinite(nowMs)) return '—';
  const minutes = Math.max(0, roundHalfUp((nowMs - fetched) / 60_000));
  if (minutes < 1) return t('justNow');
  if (minutes < 60) return t('minutesAgo', { minutes });
  return t('hoursAgo', { hours: roundHalfUp(minutes / 60) });
}
