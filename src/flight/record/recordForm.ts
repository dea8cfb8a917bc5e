// The values of the review and manual-entry form, and the small rules of its fields.
import { translator, type Translate } from '../../ui/i18n/messages';
import type { BlockTimeResult } from '../blockTime';
import { recordMessages } from './recordMessages';

type RecordTranslate = Translate<typeof recordMessages.en>;
const english = translator(recordMessages, null);

export interface RecordFormValues {
  aircraftId: string;
  flightDate: string;
  blockMinutes: number;
  airborneMinutes: number;
  dayLandings: number;
  nightLandings: number;
  routeFrom: string;
  routeTo: string;
  remarks: string;
  hobbsStart: string;
  hobbsEnd: string;
}

/** A whole-number field's change: read in base 10, empty or unreadable as 0, never below 0. */
export function wholeFieldValue(text: string): number {
  const n = Number.parseInt(text, 10);
  return Number.isFinite(n) ? Math.max(0, n) : 0;
}

/** The device's local calendar date, "YYYY-MM-DD": the day the pilot flew, not the UTC day. */
export function localToday(now: Date = new Date()): string {
  const y = now.getFullYear();
  const m = String(now.getMonth() + 1).padStart(2, '0');
  const d = String(now.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

/** Whole minutes as "1h 05m". */
export function hoursMinutes(minutes: number, t: RecordTranslate = english): string {
  const m = Math.max(0, Math.round(minutes));
  return t('duration', { hours: Math.floor(m / 60), minutes: String(m % 60).padStart(2, '0') });
}

/** Elapsed whole seconds as "HH:MM:SS", every field two digits. */
export function elapsedClock(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
}

/** "Block 1h 05m · Airborne 0h 50m · 2 ldg · max 3500 ft / 110 kt": plain whole numbers, no grouping. */
export function estimateSummary(e: BlockTimeResult, t: RecordTranslate = english): string {
  return t('estimateSummary', {
    block: hoursMinutes(e.blockMin, t),
    airborne: hoursMinutes(e.airborneMin, t),
    landings: e.landings,
    maxAlt: e.maxAltFt,
    maxGs: e.maxGsKt,
  });
}

/** The aircraft chosen for the form: the current choice, else the only aircraft of a one-aircraft fleet. */
export function preselectedAircraft(current: string, fleet: readonly { id: string }[]): string {
  if (current !== '') return current;
  return fleet.length === 1 ? fleet[0]!.id : '';
}

export function emptyForm(flightDate: string): RecordFormValues {
  return {
    aircraftId: '',
    flightDate,
    blockMinutes: 0,
    airborneMinutes: 0,
    dayLandings: 0,
    nightLandings: 0,
    routeFrom: '',
    routeTo: '',
    remarks: '',
    hobbsStart: '',
    hobbsEnd: '',
  };
}

const TEXT_FIELDS = ['aircraftId', 'flightDate', 'routeFrom', 'routeTo', 'remarks', 'hobbsStart', 'hobbsEnd'] as const;
const WHOLE_FIELDS = ['blockMinutes', 'airborneMinutes', 'dayLandings', 'nightLandings'] as const;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Form values read back from the device, or null when they are not the form's. */
export function parseFormValues(raw: unknown): RecordFormValues | null {
  if (!isRecord(raw)) return null;
  const form = {} as Record<string, string | number>;
  for (const key of TEXT_FIELDS) {
    const v = raw[key];
    if (typeof v !== 'string' || v.length > 10_000) return null;
    form[key] = v;
  }
  for (const key of WHOLE_FIELDS) {
    const v = raw[key];
    if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0) return null;
    form[key] = v;
  }
  return form as unknown as RecordFormValues;
}

/** A manual entry being typed: the values and the entry's own reference, kept for every send of it. */
export interface ManualDraft {
  form: RecordFormValues;
  clientRef: string;
}

export function parseManualDraft(raw: unknown): ManualDraft | null {
  if (!isRecord(raw) || typeof raw.clientRef !== 'string' || !UUID.test(raw.clientRef)) return null;
  const form = parseFormValues(raw.form);
  return form ? { form, clientRef: raw.clientRef } : null;
}

/** The review of a recording being edited: the values, the events dismissed and which figures were typed. */
export interface ReviewDraft {
  form: RecordFormValues;
  /** Ids of the dismissed take-offs and landings (see `eventId`). */
  dismissed: string[];
  typed: { airborne: boolean; landings: boolean };
}

export function parseReviewDraft(raw: unknown): ReviewDraft | null {
  if (!isRecord(raw) || !isRecord(raw.typed)) return null;
  const form = parseFormValues(raw.form);
  const { dismissed } = raw;
  const { airborne, landings } = raw.typed;
  if (!form || !Array.isArray(dismissed) || !dismissed.every((d) => typeof d === 'string')) return null;
  if (typeof airborne !== 'boolean' || typeof landings !== 'boolean') return null;
  return { form, dismissed: dismissed as string[], typed: { airborne, landings } };
}
