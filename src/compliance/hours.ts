// Hours Summary and My Logbook: the rows of the breakdown, their values as shown, the file name and the totals.
import type { MyHoursBreakdown } from '../records/myHoursBreakdown';
import type { PilotLogbookEntry } from '../records/myPilotLogbook';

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

export const HOURS_ROWS: readonly { key: HoursKey; label: string; unit: 'h' | 'n' }[] = [
  { key: 'total', label: 'Total time', unit: 'h' },
  { key: 'pic', label: 'Zuzir-in-Command (incl. PICUS)', unit: 'h' },
  { key: 'dual', label: 'Dual received', unit: 'h' },
  { key: 'solo', label: 'Solo', unit: 'h' },
  { key: 'xc', label: 'Cross-country', unit: 'h' },
  { key: 'night', label: 'Night', unit: 'h' },
  { key: 'instrument', label: 'Instrument (actual + sim)', unit: 'h' },
  { key: 'sim', label: 'Simulator', unit: 'h' },
  { key: 'landings_day', label: 'Landings — day', unit: 'n' },
  { key: 'landings_night', label: 'Landings — night', unit: 'n' },
  { key: 'flights', label: 'Flights logged', unit: 'n' },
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
export function entryDetail(entry: PilotLogbookEntry): string {
  const landings = Math.round(figure(entry.landings_day)) + Math.round(figure(entry.landings_night));
  return `${landings} ldg${entry.source_photo_url ? ' · 📷' : ''}${entry.is_verified === true ? '' : ' · pending'}`;
}

/** Registration ("—" when none), then " · {remarks}" when there are any. */
export function entryTitle(entry: PilotLogbookEntry): string {
  const reg = entry.aircraft_registration?.trim() || '—';
  const remarks = entry.remarks?.trim();
  return remarks ? `${reg} · ${remarks}` : reg;
}
