// The logbook as CSV for other logbook apps: one row per entry, decimal hours, a header row of plain column names.
import { countOf, tenthsOfMinutes } from '../logs/logbookTotals';

export interface LogbookCsvEntry {
  flight_date: string | null;
  block_minutes: number | null;
  airborne_minutes: number | null;
  night_minutes: number | null;
  day_landings: number | null;
  night_landings: number | null;
  status: string | null;
  route_from: string | null;
  route_to: string | null;
  remarks: string | null;
  instructor_id: string | null;
  aircraft_registration: string | null;
  aircraft: { registration: string | null; model: string | null } | null;
}

export const LOGBOOK_CSV_HEADER = [
  'Date',
  'AircraftID',
  'AircraftType',
  'From',
  'To',
  'Route',
  'TotalTime',
  'AirborneTime',
  'Day',
  'Night',
  'DualReceived',
  'Solo',
  'PIC',
  'DayLandings',
  'NightLandings',
  'Remarks',
  'Status',
] as const;

/** Decimal hours of minutes, one decimal; empty for none (a logbook app then leaves the column blank). */
const hours = (minutes: number) => (minutes > 0 ? tenthsOfMinutes(minutes) : '');

/** The row of one entry, in the header's order. A student's solo is logged as PIC as well as solo. */
export function csvRow(entry: LogbookCsvEntry): string[] {
  const block = countOf(entry.block_minutes);
  const night = Math.min(block, countOf(entry.night_minutes));
  const dual = Boolean(entry.instructor_id);
  const from = entry.route_from?.trim() ?? '';
  const to = entry.route_to?.trim() ?? '';
  return [
    entry.flight_date ?? '',
    entry.aircraft?.registration || entry.aircraft_registration || '',
    entry.aircraft?.model ?? '',
    from,
    to,
    [from, to].filter(Boolean).join('-'),
    hours(block),
    entry.airborne_minutes == null ? '' : hours(countOf(entry.airborne_minutes)),
    hours(block - night),
    hours(night),
    dual ? hours(block) : '',
    dual ? '' : hours(block),
    dual ? '' : hours(block),
    String(countOf(entry.day_landings)),
    String(countOf(entry.night_landings)),
    entry.remarks?.trim() ?? '',
    entry.status ?? '',
  ];
}

/**
 * One field as RFC 4180 wants it: quoted when it holds a comma, quote or line break. A text that a spreadsheet
 * would run as a formula (starting with =, +, -, @ or a tab) gets a leading apostrophe first.
 */
export function csvField(value: string, isText = true): string {
  const safe = isText && /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** Columns holding numbers or dates, written as they are. */
const PLAIN = new Set([0, 6, 7, 8, 9, 10, 11, 12, 13, 14]);

/** The whole file: a byte-order mark (so spreadsheets read it as UTF-8), the header, the rows, CRLF line ends. */
export function logbookCsv(entries: readonly LogbookCsvEntry[]): string {
  const lines = [LOGBOOK_CSV_HEADER.join(',')];
  for (const entry of entries) lines.push(csvRow(entry).map((v, i) => csvField(v, !PLAIN.has(i))).join(','));
  return `\ufeff${lines.join('\r\n')}\r\n`;
}
