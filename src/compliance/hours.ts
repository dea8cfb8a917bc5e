// Hours Summary and My Logbook: the rows of the breakdown, their values as shown, the file name and the totals.
import type { MyHoursBreakdown } from '../records/myHoursBreakdown';
import type { PilotLogbookEntry } from '../records/myPilotLogbook';
import { ENGLISH_MY_LOGBOOK, hoursSummaryMessages, type MyLogbookT } from './messages';

export type HoursKey =
  | 'total'
  | 'pic'
  | 'dual'
  | 'solo'
  | 'xc'
  | 'night'
  | 'instrument'
  | 'sim'
  | 'landings_day'
  | 'landings_night'
  | 'flights';

type HoursRowText = keyof typeof hoursSummaryMessages.en & string;

export interface HoursRow {
  key: HoursKey;
  /** The English label, as the PDF prints it. */
  label: string;
  /** The label's text in the screen's catalogue. */
  text: HoursRowText;
  unit: 'h' | 'n';
}

const row = (key: HoursKey, text: HoursRowText, unit: 'h' | 'n'): HoursRow => ({ key, label: hoursSummaryMessages.en[text], text, unit });

export const HOURS_ROWS: readonly HoursRow[] = [
  row('total', 'total', 'h'),
  row('pic', 'pic', 'h'),
  row('dual', 'dual', 'h'),
  row('solo', 'solo', 'h'),
  row('xc', 'xc', 'h'),
  row('night', 'night', 'h'),
  row('instrument', 'instrument', 'h'),
  row('sim', 'sim', 'h'),
  row('landings_day', 'landingsDay', 'n'),
  row('landings_night', 'landingsNight', 'n'),
  row('flights', 'flights', 'n'),
];

/** A figure as the backend sent it (numbers may travel as texts); anything that is not a number is 0. */
export function figure(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** Hours to one decimal, halves up (1.25 → 1.3), in whole hundredths so 1.25 is not read as 1.2499…. */
export function oneDecimal(hours: number): string {
  const hundredths = Math.round(hours * 100);
  const tenths = Math.sign(hundredths) * Math.floor((Math.abs(hundredths) + 5) / 10);
  return (tenths / 10).toFixed(1);
}

export function hoursValueText(record: Extract<MyHoursBreakdown, { ok: true }>, row: (typeof HOURS_ROWS)[number]): string {
  const value = figure((record as unknown as Record<string, unknown>)[row.key]);
  return row.unit === 'h' ? `${oneDecimal(value)} h` : String(Math.round(value));
}

/** "hours_summary_{name}_{date}.pdf": runs of anything but ASCII letters and digits become one "_"; UTC date. */
export function hoursFileName(name: string | null | undefined, now: Date): string {
  const base = name?.trim() ? name.trim() : 'zuzir';
  return `hours_summary_${base.replace(/[^A-Za-z0-9]+/g, '_')}_${now.toISOString().slice(0, 10)}.pdf`;
}

export interface LogbookTotals {
  hours: number;
  flights: number;
  landings: number;
}

/** Sums of the personal entries; hours are added in whole hundredths, so texts like "1.25" add exactly. */
export function logbookTotals(entries: readonly PilotLogbookEntry[]): LogbookTotals {
  let hundredths = 0;
  let landings = 0;
  for (const e of entries) {
    hundredths += Math.round(figure(e.time_total) * 100);
    landings += Math.round(figure(e.landings_day)) + Math.round(figure(e.landings_night));
  }
  return { hours: hundredths / 100, flights: entries.length, landings };
}

/** The entry's second line: "{n} ldg", then " · 📷" with a scanned photo and " · pending" while unverified. */
export function entryDetail(entry: PilotLogbookEntry, t: MyLogbookT = ENGLISH_MY_LOGBOOK): string {
  const landings = Math.round(figure(entry.landings_day)) + Math.round(figure(entry.landings_night));
  const parts = [t('landingsShort', { count: landings })];
  if (entry.source_photo_url) parts.push('📷');
  if (entry.is_verified !== true) parts.push(t('pending'));
  return parts.join(' · ');
}

/** Registration ("—" when none), then " · {remarks}" when there are any. */
export function entryTitle(entry: PilotLogbookEntry): string {
  const reg = entry.aircraft_registration?.trim() || '—';
  const remarks = entry.remarks?.trim();
  return remarks ? `${reg} · ${remarks}` : reg;
}
