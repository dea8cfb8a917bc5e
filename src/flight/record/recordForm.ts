// The values of the review and manual-entry form, and the small rules of its fields.
import type { BlockTimeResult } from '../blockTime';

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
export function hoursMinutes(minutes: number): string {
  const m = Math.max(0, Math.round(minutes));
  return `${Math.floor(m / 60)}h ${String(m % 60).padStart(2, '0')}m`;
}

/** Elapsed whole seconds as "HH:MM:SS", every field two digits. */
export function elapsedClock(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
}

/** "Block 1h 05m · Airborne 0h 50m · 2 ldg · max 3500 ft / 110 kt": plain whole numbers, no grouping. */
export function estimateSummary(e: BlockTimeResult): string {
  return `Block ${hoursMinutes(e.blockMin)} · Airborne ${hoursMinutes(e.airborneMin)} · ${e.landings} ldg · max ${e.maxAltFt} ft / ${e.maxGsKt} kt`;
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
