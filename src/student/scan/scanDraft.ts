// An unfinished scan review as it is kept on the device: the rows with the pilot's corrections, which are kept,
// the aircraft picked, which rows are open for editing and the row the server last refused. The photo is not
// kept (a page photo is far larger than a device store should hold), so a restored review saves without it.
import type { ReviewRow, RowFields, ScanVariant } from './scanRows';

/** Which row and field the server refused, when it says so. */
export interface Refusal {
  index: number | null;
  field: string | null;
}

export interface ScanDraft {
  variant: ScanVariant;
  rows: ReviewRow[];
  /** The keys of the rows open for editing. */
  editing: number[];
  refusal: Refusal | null;
}

/** One draft per variant: a student and the instructor app never read each other's review. */
export const scanDraftForm = (variant: ScanVariant): string => `logbook-scan:${variant}`;

const FIELD_NAMES: readonly (keyof RowFields)[] = [
  'flight_date',
  'aircraft_registration',
  'route_from',
  'route_to',
  'time_total',
  'time_pic_day',
  'landings_day',
  'landings_night',
  'remarks',
];

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isKey = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;
const isTextOrNull = (v: unknown): v is string | null => v === null || typeof v === 'string';

function rowOf(raw: unknown): ReviewRow | null {
  if (!isRecord(raw) || !isKey(raw.key) || typeof raw.keep !== 'boolean' || !isTextOrNull(raw.aircraftId) || !isRecord(raw.fields)) return null;
  const source = raw.fields;
  const fields = {} as RowFields;
  for (const name of FIELD_NAMES) {
    const value = source[name];
    if (typeof value !== 'string') return null;
    fields[name] = value;
  }
  return { key: raw.key, fields, keep: raw.keep, aircraftId: raw.aircraftId };
}

function refusalOf(raw: unknown): Refusal | null | undefined {
  if (raw === null) return null;
  if (!isRecord(raw)) return undefined;
  const index = raw.index === null || isKey(raw.index) ? raw.index : undefined;
  const field = isTextOrNull(raw.field) ? raw.field : undefined;
  return index === undefined || field === undefined ? undefined : { index, field };
}

/** The stored review of this variant, or null when it is of another variant or does not read as one. */
export function parseScanDraft(raw: unknown, variant: ScanVariant): ScanDraft | null {
  if (!isRecord(raw) || raw.variant !== variant || !Array.isArray(raw.rows) || raw.rows.length === 0) return null;
  const rows: ReviewRow[] = [];
  for (const one of raw.rows) {
    const row = rowOf(one);
    if (row === null) return null;
    rows.push(row);
  }
  if (new Set(rows.map((r) => r.key)).size !== rows.length) return null;
  if (!Array.isArray(raw.editing) || !raw.editing.every(isKey)) return null;
  const refusal = refusalOf(raw.refusal);
  if (refusal === undefined) return null;
  const keys = new Set(rows.map((r) => r.key));
  return { variant, rows, editing: raw.editing.filter((key) => keys.has(key)), refusal };
}
