// The take-offs and landings found in a recording, as proposals the pilot confirms or dismisses on the review
// form, and the figures that follow from the confirmed ones.
import type { FlightEvent } from '../blockTime';

/** An event's identity within its recording: its kind and time. */
export function eventId(e: Pick<FlightEvent, 'kind' | 't'>): string {
  return `${e.kind}@${e.t}`;
}

export interface EventTotals {
  /** The confirmed landings. */
  landings: number;
  /** Whole minutes from the first confirmed take-off to the last confirmed landing; 0 without such a pair. */
  airborneMinutes: number;
}

/** The landings and airborne time of the events not dismissed, in whatever order the events come. */
export function totalsFromEvents(events: readonly FlightEvent[], dismissed: ReadonlySet<string>): EventTotals {
  let landings = 0;
  let firstTakeoff = Number.POSITIVE_INFINITY;
  let lastLanding = Number.NEGATIVE_INFINITY;
  for (const e of events) {
    if (dismissed.has(eventId(e))) continue;
    if (e.kind === 'landing') {
      landings++;
      lastLanding = Math.max(lastLanding, e.t);
    } else firstTakeoff = Math.min(firstTakeoff, e.t);
  }
  const span = lastLanding - firstTakeoff;
  return { landings, airborneMinutes: Number.isFinite(span) && span > 0 ? Math.round(span / 60_000) : 0 };
}

/** Which of the form's figures the pilot typed: those no longer follow the events. */
export interface TypedFigures {
  airborne: boolean;
  landings: boolean;
}

export const NOTHING_TYPED: TypedFigures = { airborne: false, landings: false };

/** The form's airborne minutes and day landings after the events changed, keeping what the pilot typed. */
export function followEvents<F extends { airborneMinutes: number; dayLandings: number }>(form: F, totals: EventTotals, typed: TypedFigures): F {
  return {
    ...form,
    airborneMinutes: typed.airborne ? form.airborneMinutes : totals.airborneMinutes,
    dayLandings: typed.landings ? form.dayLandings : totals.landings,
  };
}

/** A time as the device's local "HH:MM" (24-hour), as times of day show elsewhere in the app. */
export function eventClock(t: number): string {
  const d = new Date(t);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}
