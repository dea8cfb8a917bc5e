// How a booked flight reads on the student's screens: countdown, day labels, instructor short name, booked hours.
import { parseDate } from '../records/schoolTime';

/** Minutes from `now` to `at`, rounded to whole minutes; null when `at` is missing, not ahead, or too far. */
export function countdownMinutes(at: Date | null, now: Date, maxWholeHours: number): number | null {
  if (at === null || Number.isNaN(at.getTime())) return null;
  const ms = at.getTime() - now.getTime();
  if (ms <= 0) return null;
  const minutes = Math.round(ms / 60_000);
  if (Math.floor(minutes / 60) > maxWholeHours) return null;
  return minutes;
}

/** "{m}m" under an hour, else "{h}h {m}m". */
export function countdownText(minutes: number): string {
  if (minutes < 60) return `${minutes}m`;
  return `${Math.floor(minutes / 60)}h ${minutes % 60}m`;
}

/** The weekday of a calendar date in the device's language, e.g. "Wed" or "Wednesday"; null for no date. */
export function weekdayOf(date: string | null | undefined, width: 'short' | 'long'): string | null {
  const d = parseDate(date);
  if (!d) return null;
  // Noon UTC of the date itself: the weekday of a calendar date depends on no time zone.
  return new Date(Date.UTC(d[0], d[1] - 1, d[2], 12)).toLocaleDateString(undefined, { weekday: width, timeZone: 'UTC' });
}

const TITLES = /^(capt|fo|mr|ms)\.?$/i;

/** The name's last word, after the first word and a space when that is a title (Capt, FO, Mr, Ms); null for no name. */
export function instructorShortName(name: string | null | undefined): string | null {
  const words = (name ?? '').trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return null;
  const last = words[words.length - 1]!;
  const first = words[0]!;
  return words.length > 1 && TITLES.test(first) ? `${first} ${last}` : last;
}

/** `x` rounded to one decimal, halves up, without binary noise (14.649999… counts as 14.65). */
export function roundToTenth(x: number): number {
  return Math.round(Number((x * 10).toPrecision(12))) / 10;
}

/** Booked minutes as hours with one decimal: 90 gives "1.5", 100 gives "1.7". */
export function hoursOfMinutes(minutes: number): string {
  return roundToTenth(minutes / 60).toFixed(1);
}
