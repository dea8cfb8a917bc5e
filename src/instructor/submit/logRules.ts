// The flight-log form's rules: the times it takes from the flight, the duration texts, and the remarks it
// composes from the outcome and the hour categories. React-free.
import type { LogFlight } from '../../records/logFlight';

/** Taken off the block time for the airborne time when the flight carries no engine time. */
export const TAXI_ALLOWANCE_MINUTES = 12;

export const CATEGORIES = ['Dual', 'Solo', 'X-country', 'Night'] as const;
export type Category = (typeof CATEGORIES)[number];
export type Flags = Record<Category, boolean>;

const minutes = (v: unknown): number => {
  const n = Number(v);
  return v !== null && v !== undefined && Number.isFinite(n) && n > 0 ? Math.round(n) : 0;
};

/** Block = block, else total, else 0 (0 counts as missing); airborne = engine, else block − 12, never below 0. */
export function derivedTimes(flight: Pick<LogFlight, 'block_minutes' | 'total_minutes' | 'engine_minutes'> | null): { block: number; airborne: number } {
  const block = minutes(flight?.block_minutes) || minutes(flight?.total_minutes) || 0;
  const airborne = minutes(flight?.engine_minutes) || Math.max(0, block - TAXI_ALLOWANCE_MINUTES);
  return { block, airborne };
}

/** The total the row keeps: its own when non-zero, else the block. */
export const totalFor = (flight: Pick<LogFlight, 'total_minutes'> | null, block: number): number => minutes(flight?.total_minutes) || block;

/** "{hours}h {minutes}m" (95 → "1h 35m"); a missing value counts as 0. */
export function durationText(value: number | null | undefined): string {
  const m = minutes(value);
  return `${Math.floor(m / 60)}h ${m % 60}m`;
}

/** The form's starting flags: Solo as the flight, Dual otherwise; X-country and Night off. */
export const initialFlags = (isSolo: boolean | null | undefined): Flags => ({ Dual: !isSolo, Solo: !!isSolo, 'X-country': false, Night: false });

/** "[{categories} · {landings} ldg]": the flags on, in order, or Dual when none is. */
export function landingTag(flags: Flags, landings: number): string {
  const on = CATEGORIES.filter((c) => flags[c]);
  return `[${on.length ? on.join(', ') : 'Dual'} · ${landings} ldg]`;
}

/** The outcome text, a line break when there is one, then the tag. */
export function composeRemarks(outcome: string, flags: Flags, landings: number): string {
  return `${outcome}${outcome !== '' ? '\n' : ''}${landingTag(flags, landings)}`;
}

/** "Ex.{n} · " with an exercise number, then the exercise name or "Flight". */
export function lessonText(flight: Pick<LogFlight, 'exercise_no' | 'exercise_name'> | null): string {
  const n = flight?.exercise_no;
  const prefix = n !== null && n !== undefined && String(n).trim() !== '' ? `Ex.${n} · ` : '';
  return `${prefix}${flight?.exercise_name?.trim() || 'Flight'}`;
}
