// The rows the AI reads from a logbook page, how the review shows them and what each save variant sends.
import type { FleetAircraft } from '../../records/activeFleet';
import type { PersonalScanEntry } from '../../records/saveLogbookScan';
import type { StudentScanEntry } from '../../records/saveStudentLogbookScan';
import { roundToTenth } from '../flightDisplay';

export type ScanVariant = 'student' | 'instructor';

/** A row as the function answers it; any field may be missing, a text or a number. */
export interface ScannedRow {
  flight_date?: unknown;
  aircraft_registration?: unknown;
  route_from?: unknown;
  route_to?: unknown;
  from?: unknown;
  to?: unknown;
  time_total?: unknown;
  time_pic_day?: unknown;
  landings_day?: unknown;
  landings_night?: unknown;
  remarks?: unknown;
}

/** The fields a pilot can correct on review, as texts. */
export interface RowFields {
  flight_date: string;
  aircraft_registration: string;
  route_from: string;
  route_to: string;
  time_total: string;
  time_pic_day: string;
  landings_day: string;
  landings_night: string;
  remarks: string;
}

export interface ReviewRow {
  key: number;
  fields: RowFields;
  keep: boolean;
  /** Student variant: the fleet aircraft picked for the row, or null. */
  aircraftId: string | null;
}

const LEADING_NUMBER = /^\s*[-+]?(\d+\.?\d*|\.\d+)/;

/** A number as is; anything else by the decimal number at the start of its text; not finite counts 0. */
export function numberReading(value: unknown): number {
  let n: number;
  if (typeof value === 'number') n = value;
  else {
    const match = LEADING_NUMBER.exec(typeof value === 'string' ? value : String(value ?? ''));
    n = match ? Number(match[0]) : Number.NaN;
  }
  return Number.isFinite(n) ? n : 0;
}

/** Upper case, letters and digits only: "rp c1721" and "RP-C1721" are the same aircraft. */
export function normaliseRegistration(text: unknown): string {
  return (typeof text === 'string' ? text : '').toUpperCase().replace(/[^A-Z0-9]/g, '');
}

/** `data.entries`, else `data`; one row becomes a list of one; nothing an empty list. */
export function rowsOfAnswer(data: unknown): ScannedRow[] {
  const rows =
    typeof data === 'object' && data !== null && !Array.isArray(data) && 'entries' in data ? (data as { entries: unknown }).entries : data;
  if (Array.isArray(rows)) return rows.filter((r): r is ScannedRow => typeof r === 'object' && r !== null && !Array.isArray(r));
  if (typeof rows === 'object' && rows !== null) return [rows as ScannedRow];
  return [];
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '');

export function fieldsOf(row: ScannedRow): RowFields {
  return {
    flight_date: textOf(row.flight_date),
    aircraft_registration: textOf(row.aircraft_registration),
    route_from: textOf(row.route_from) || textOf(row.from),
    route_to: textOf(row.route_to) || textOf(row.to),
    time_total: textOf(row.time_total),
    time_pic_day: textOf(row.time_pic_day),
    landings_day: textOf(row.landings_day),
    landings_night: textOf(row.landings_night),
    remarks: textOf(row.remarks),
  };
}

/** The fleet aircraft whose registration normalises to the row's, if any. */
export function matchFleet(registration: string, fleet: readonly FleetAircraft[]): string | null {
  const wanted = normaliseRegistration(registration);
  if (wanted === '') return null;
  return fleet.find((a) => normaliseRegistration(a.registration) === wanted)?.id ?? null;
}

/** Every row kept; the student variant pre-picks the fleet aircraft that matches a row's registration. */
export function reviewRows(rows: readonly ScannedRow[], variant: ScanVariant, fleet: readonly FleetAircraft[]): ReviewRow[] {
  return rows.map((row, key) => {
    const fields = fieldsOf(row);
    return { key, fields, keep: true, aircraftId: variant === 'student' ? matchFleet(fields.aircraft_registration, fleet) : null };
  });
}

const optional = (text: string): string | null => (text.trim() === '' ? null : text.trim());

/** What the student's save sends: landings rounded to whole counts. */
export function studentEntry(row: ReviewRow): StudentScanEntry {
  const f = row.fields;
  return {
    aircraft_id: row.aircraftId,
    flight_date: optional(f.flight_date),
    aircraft_registration: optional(f.aircraft_registration),
    time_total: numberReading(f.time_total),
    landings_day: Math.round(numberReading(f.landings_day)),
    landings_night: Math.round(numberReading(f.landings_night)),
    route_from: optional(f.route_from),
    route_to: optional(f.route_to),
    remarks: optional(f.remarks),
  };
}

/** What the instructor's save sends: landings as read (the server stores whole counts). */
export function personalEntry(row: ReviewRow): PersonalScanEntry {
  const f = row.fields;
  return {
    flight_date: optional(f.flight_date),
    aircraft_registration: optional(f.aircraft_registration),
    time_total: numberReading(f.time_total),
    time_pic_day: numberReading(f.time_pic_day),
    landings_day: numberReading(f.landings_day),
    landings_night: numberReading(f.landings_night),
    route_from: optional(f.route_from),
    route_to: optional(f.route_to),
    remarks: optional(f.remarks),
  };
}

export interface RowCardText {
  date: string;
  hours: string;
  route: string;
}

/** "{date or —}", "{total}h" and "{registration · }{from}→{to} · {n} ldg" with "?" for a missing end. */
export function rowCardText(fields: RowFields, variant: ScanVariant): RowCardText {
  const landings = Math.round(numberReading(fields.landings_day) + numberReading(fields.landings_night));
  const route = `${fields.route_from.trim() || '?'}→${fields.route_to.trim() || '?'} · ${landings} ldg`;
  return {
    date: fields.flight_date.trim() || '—',
    hours: `${roundToTenth(numberReading(fields.time_total)).toFixed(1)}h`,
    route: variant === 'instructor' ? `${fields.aircraft_registration.trim() || '—'} · ${route}` : route,
  };
}

/** The data address split into what the function takes: the base64 after the first comma and the media type. */
export function imageOfDataUrl(dataUrl: string): { image_base64: string; media_type: string } {
  const comma = dataUrl.indexOf(',');
  const head = comma >= 0 ? dataUrl.slice(0, comma) : '';
  const colon = head.indexOf(':');
  const semicolon = head.indexOf(';');
  const mediaType = colon >= 0 && semicolon > colon ? head.slice(colon + 1, semicolon) : '';
  return { image_base64: comma >= 0 ? dataUrl.slice(comma + 1) : '', media_type: mediaType || 'image/jpeg' };
}

/** The picture's bytes of a base64 data address. */
export function bytesOfDataUrl(dataUrl: string): Uint8Array<ArrayBuffer> {
  const binary = atob(imageOfDataUrl(dataUrl).image_base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export const SCAN_PROMPTS: Record<ScanVariant, string> = {
  student:
    'Read this pilot flight logbook page. Return every flight row you can see. For each: flight_date (YYYY-MM-DD), aircraft_registration, route_from, route_to, time_total (hours as a decimal), landings_day, landings_night, remarks.',
  instructor:
    'Read this pilot flight logbook page. Return every flight row. For each: flight_date (YYYY-MM-DD), aircraft_registration, route_from, route_to, time_total (decimal hours), time_pic_day, landings_day, landings_night, remarks.',
};
