// Unit types, number entry, rounding and number texts shared by the pilot tools.
import { TOOL_COMMON_EN, type ToolCommonTranslate } from './messages';

declare const measure: unique symbol;
/** A number carrying its unit in its type, so that knots never pass for feet. */
export type Measure<U extends string> = number & { readonly [measure]: U };

/** Weight in pounds (lb). */
export type Pounds = Measure<'lb'>;
/** Distance aft of the aircraft datum in inches (in). */
export type Inches = Measure<'in'>;
/** Moment in pound-inches (lb·in). */
export type PoundInches = Measure<'lb·in'>;
/** Fuel volume in US gallons (gal). */
export type UsGallons = Measure<'gal'>;
/** Fuel flow in US gallons per hour (gph). */
export type GallonsPerHour = Measure<'gph'>;
/** Speed in knots (kt). */
export type Knots = Measure<'kt'>;
/** Distance in nautical miles (NM). */
export type NauticalMiles = Measure<'NM'>;
/** Height or altitude in feet (ft). */
export type Feet = Measure<'ft'>;
/** Horizontal visibility in metres (m). */
export type Metres = Measure<'m'>;
/** Angle in degrees (°); directions are degrees true, clockwise from north. */
export type Degrees = Measure<'deg'>;
/** Temperature in degrees Celsius (°C). */
export type Celsius = Measure<'degC'>;
/** Altimeter setting in inches of mercury (inHg). */
export type InchesHg = Measure<'inHg'>;
/** Time in minutes (min). */
export type Minutes = Measure<'min'>;

export const lb = (n: number) => n as Pounds;
export const inch = (n: number) => n as Inches;
export const gal = (n: number) => n as UsGallons;
export const gph = (n: number) => n as GallonsPerHour;
export const kt = (n: number) => n as Knots;
export const nm = (n: number) => n as NauticalMiles;
export const ft = (n: number) => n as Feet;
export const metres = (n: number) => n as Metres;
export const deg = (n: number) => n as Degrees;
export const degC = (n: number) => n as Celsius;
export const inHg = (n: number) => n as InchesHg;
export const minutes = (n: number) => n as Minutes;

/** Fuel weighs 6 lb per US gallon. */
export const FUEL_LB_PER_GAL = 6;

/** The shared entry rule: a typed text read as a decimal number; anything that is not a finite number is 0. */
export function readEntry(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value + 0 : 0;
}

/** `readEntry` rounded to a whole number (halves up), for the fields with the numeric keypad. */
export function readWholeEntry(text: string): number {
  return roundHalfUp(readEntry(text));
}

/**
 * Rounds to the given number of decimals, halves up (towards +∞, as `Math.round`), after removing the
 * binary noise that makes 0.285 × 100 come out as 28.499999…; a value that is not a finite number gives 0.
 */
export function roundHalfUp(value: number, decimals = 0): number {
  if (!Number.isFinite(value)) return 0;
  const factor = 10 ** decimals;
  const scaled = Number((value * factor).toPrecision(12));
  return Math.round(scaled) / factor + 0;
}

/** A number with a fixed count of decimals, halves up; "—" for a value that is not a finite number. */
export function fixed(value: number, decimals = 0): string {
  if (!Number.isFinite(value)) return '—';
  return roundHalfUp(value, decimals).toFixed(decimals);
}

/** A calculator field's accepted range and the words its message uses. */
export interface EntryLimit {
  readonly label: string;
  readonly min: number;
  readonly max: number;
  /** Unit as written after the numbers, for example "lb" or "kt". */
  readonly unit: string;
}

/** The clear message for a value outside its field's range, or null when the value is acceptable. */
export function entryProblem(value: number, limit: EntryLimit, say: ToolCommonTranslate = TOOL_COMMON_EN): string | null {
  if (Number.isFinite(value) && value >= limit.min && value <= limit.max) return null;
  return say('outOfRange', { label: limit.label, min: limit.min, max: limit.max, unit: limit.unit });
}

/** An angle normalised into 0 ≤ a < 360: −5 becomes 355 and 360 becomes 0. */
export function normaliseAngle(angle: number): number {
  if (!Number.isFinite(angle)) return 0;
  return (((angle % 360) + 360) % 360) + 0;
}

/**
 * A direction as three digits: rounded (halves up) and left-padded with zeros, for example "077". A wind
 * from the north may be written 360; an angle outside 0–360 is normalised first.
 */
export function threeDigitDirection(angle: number): string {
  const inRange = angle >= 0 && angle <= 360 ? angle : normaliseAngle(angle);
  return String(roundHalfUp(inRange)).padStart(3, '0');
}
