// Days left to a calendar date and the colour bands of the documents and currency screens.
//
// Every count is made on the device's own calendar (a date counts from the device's local midnight), the same
// calendar the renewal alarms are placed on, so a band and an alarm never disagree about which day it is.
import { parseDate, schoolDateOf } from '../records/schoolTime';
import { ENGLISH_COMPLIANCE, type ComplianceT } from './messages';

const DAY_MS = 86_400_000;

/** The device's time zone: the calendar that days left, due dates and renewal alarms are counted on. */
export function deviceTimeZone(): string {
  return new Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

/**
 * Whole days from now to the start of `date`, rounded up: any moment of the day before gives 1, any moment of
 * the date itself 0, the day after −1. Null without a valid date. A 23- or 25-hour day still counts as one.
 */
export function daysLeft(date: string | null | undefined, now: Date, timeZone: string): number | null {
  const target = parseDate(date);
  if (!target) return null;
  const today = parseDate(schoolDateOf(now, timeZone))!;
  return Math.round((Date.UTC(target[0], target[1] - 1, target[2]) - Date.UTC(today[0], today[1] - 1, today[2])) / DAY_MS);
}

export const BAND_COLOURS = {
  none: '#5E7896',
  red: '#F43F5E',
  amber: '#F59E0B',
  green: '#34D399',
} as const;

export type BandTone = keyof typeof BAND_COLOURS;

export interface ExpiryBand {
  tone: BandTone;
  colour: string;
  label: string;
}

function band(days: number | null, amberUpTo: number, t: ComplianceT): ExpiryBand {
  if (days === null) return { tone: 'none', colour: BAND_COLOURS.none, label: t('notOnFile') };
  if (days < 0) return { tone: 'red', colour: BAND_COLOURS.red, label: t('expired', { days: -days }) };
  const tone: BandTone = days <= 30 ? 'red' : days <= amberUpTo ? 'amber' : 'green';
  return { tone, colour: BAND_COLOURS[tone], label: t('daysLeft', { days }) };
}

/** My Documents: red up to 30 days, amber up to 60. A document on its last day (0) is red, never valid. */
export function documentBand(days: number | null, t: ComplianceT = ENGLISH_COMPLIANCE): ExpiryBand {
  return band(days, 60, t);
}

/** My Currency: red up to 30 days, amber up to 90. */
export function currencyBand(days: number | null, t: ComplianceT = ENGLISH_COMPLIANCE): ExpiryBand {
  return band(days, 90, t);
}

/** The row tint: the band colour at 12 % opacity. */
export function bandTint(colour: string): string {
  return `${colour}1F`;
}

/** A calendar date as two-digit day, short month and year in the device's locale; "—" without one. */
export function expiryDateText(date: string | null | undefined, year: 'numeric' | '2-digit' = 'numeric'): string {
  const d = parseDate(date);
  if (!d) return '—';
  return new Date(Date.UTC(d[0], d[1] - 1, d[2], 12)).toLocaleDateString(undefined, {
    day: '2-digit',
    month: 'short',
    year,
    timeZone: 'UTC',
  });
}
