// Takeoff and landing distances scaled from sea-level standard-day figures, and the runway verdicts.
import { TOOL_COMMON_EN, type ToolCommonTranslate } from '../messages';
import { entryProblem, ft, roundHalfUp, type EntryLimit, type Feet } from '../units';
import { PERF_EN, type PerfKey, type PerfTranslate } from './messages';

export type PerfAircraftType = 'C152' | 'C172';

/** Distances in feet at sea level, standard temperature, no wind, paved runway and maximum gross weight. */
export interface PerfBase {
  readonly toGround: Feet;
  readonly to50: Feet;
  readonly ldgGround: Feet;
  readonly ldg50: Feet;
}

export const PERF_BASE: Readonly<Record<PerfAircraftType, PerfBase>> = {
  C152: { toGround: ft(725), to50: ft(1340), ldgGround: ft(475), ldg50: ft(1200) },
  C172: { toGround: ft(960), to50: ft(1630), ldgGround: ft(575), ldg50: ft(1335) },
};

/** Type buttons in order. */
export const PERF_AIRCRAFT_TYPES: readonly PerfAircraftType[] = ['C152', 'C172'];

export type RunwayVerdict = 'safe' | 'marginal' | 'unsafe';

export interface PerfInput {
  readonly type: PerfAircraftType;
  readonly elevationFt: number;
  readonly altimeterInHg: number;
  readonly oatC: number;
  /** Wind along the runway, knots: positive against the aircraft, negative from behind. */
  readonly headwindKt: number;
  readonly grass: boolean;
  /** Runway length available, feet; 0 gives no verdict. */
  readonly runwayFt: number;
}

export const PERF_DEFAULTS: PerfInput = {
  type: 'C172',
  elevationFt: 111,
  altimeterInHg: 29.92,
  oatC: 20,
  headwindKt: 8,
  grass: false,
  runwayFt: 4630,
};

export interface PerfResult {
  /** Pressure altitude, whole feet. */
  readonly pa: Feet;
  /** Density altitude, whole feet. */
  readonly da: Feet;
  readonly toGround: Feet;
  readonly to50: Feet;
  readonly ldgGround: Feet;
  readonly ldg50: Feet;
  /** Verdict on the takeoff distance over 50 ft; null without a runway length. */
  readonly toVerdict: RunwayVerdict | null;
  /** Verdict on the landing distance over 50 ft; null without a runway length. */
  readonly ldgVerdict: RunwayVerdict | null;
}

/** The margin a "safe" runway keeps over the distance over 50 ft. */
export const RUNWAY_SAFETY_FACTOR = 1.25;

/** "safe" with 25 % to spare, "marginal" when the distance still fits, "unsafe" otherwise; none without a runway. */
export function runwayVerdict(distanceFt: number, runwayFt: number): RunwayVerdict | null {
  if (!(runwayFt > 0)) return null;
  if (distanceFt * RUNWAY_SAFETY_FACTOR <= runwayFt) return 'safe';
  if (distanceFt <= runwayFt) return 'marginal';
  return 'unsafe';
}

/** The wind factor: 1.5 % less per knot of headwind (not below 0.6), 5 % more per knot of tailwind. */
export function windFactor(headwindKt: number): number {
  return headwindKt >= 0 ? Math.max(0.6, 1 - 0.015 * headwindKt) : 1 + 0.05 * Math.abs(headwindKt);
}

/** Scales the type's base distances by density altitude, wind and surface. */
export function estimatePerformance(input: PerfInput): PerfResult {
  const base = PERF_BASE[input.type];
  const pressureAltitude = input.elevationFt + (29.92 - input.altimeterInHg) * 1000;
  const standardTemp = 15 - (pressureAltitude / 1000) * 2;
  const da = roundHalfUp(pressureAltitude + 120 * (input.oatC - standardTemp));
  const k = da / 1000;
  const toDensity = Math.max(0.8, 1 + 0.1 * k);
  const ldgDensity = Math.max(0.85, 1 + 0.05 * k);
  const wind = windFactor(input.headwindKt);
  const toSurface = input.grass ? 1.15 : 1;
  const ldgSurface = input.grass ? 1.2 : 1;
  const to = (d: number) => ft(roundHalfUp(d * toDensity * wind * toSurface));
  const ldg = (d: number) => ft(roundHalfUp(d * ldgDensity * wind * ldgSurface));
  const to50 = to(base.to50);
  const ldg50 = ldg(base.ldg50);
  return {
    pa: ft(roundHalfUp(pressureAltitude)),
    da: ft(da),
    toGround: to(base.toGround),
    to50,
    ldgGround: ldg(base.ldgGround),
    ldg50,
    toVerdict: runwayVerdict(to50, input.runwayFt),
    ldgVerdict: runwayVerdict(ldg50, input.runwayFt),
  };
}

/** Density altitude above which the tile turns amber. */
export const PERF_HIGH_DA_FT = 5000;

export const RUNWAY_BADGES: Readonly<Record<RunwayVerdict, { text: string; textKey: PerfKey; tone: 'green' | 'amber' | 'red' }>> = {
  safe: { text: PERF_EN('verdictSafe'), textKey: 'verdictSafe', tone: 'green' },
  marginal: { text: PERF_EN('verdictMarginal'), textKey: 'verdictMarginal', tone: 'amber' },
  unsafe: { text: PERF_EN('verdictUnsafe'), textKey: 'verdictUnsafe', tone: 'red' },
};

/** "Runway 4630 ft · need 1540 ft" (the screen writes the numbers with the device's thousands grouping). */
export function runwayLine(
  runwayFt: number,
  neededFt: number,
  format: (n: number) => string = String,
  t: PerfTranslate = PERF_EN,
): string {
  return t('runwayLine', { runway: format(runwayFt), needed: format(neededFt) });
}

export interface PerfField {
  readonly key: 'elevationFt' | 'altimeterInHg' | 'oatC' | 'headwindKt' | 'runwayFt';
  readonly label: string;
  readonly labelKey: PerfKey;
  /** The field's name in its range message. */
  readonly limitKey: PerfKey;
  /** Only the altimeter keeps decimals (decimal keypad); the others are whole numbers. */
  readonly decimals: boolean;
  readonly notNegative: boolean;
  readonly limit: EntryLimit;
}

function perfField(
  key: PerfField['key'],
  labelKey: PerfKey,
  limitKey: PerfKey,
  decimals: boolean,
  notNegative: boolean,
  [min, max, unit]: readonly [number, number, string],
): PerfField {
  return { key, label: PERF_EN(labelKey), labelKey, limitKey, decimals, notNegative, limit: { label: PERF_EN(limitKey), min, max, unit } };
}

/** The number fields in grid order (the surface button follows them). */
export const PERF_FIELDS: readonly PerfField[] = [
  perfField('elevationFt', 'fieldElevation', 'limitElevation', false, false, [-1500, 15000, 'ft']),
  perfField('altimeterInHg', 'altimeter', 'limitAltimeter', true, false, [27, 32, 'inHg']),
  perfField('oatC', 'oat', 'limitOat', false, false, [-60, 60, '°C']),
  perfField('headwindKt', 'headwind', 'limitHeadwind', false, false, [-10, 60, 'kt']),
  perfField('runwayFt', 'runway', 'limitRunway', false, true, [0, 20000, 'ft']),
];

/** The value a field stores for an already read entry: whole except the altimeter, the runway not below 0. */
export function storePerfEntry(field: PerfField, value: number): number {
  if (!Number.isFinite(value)) return 0;
  const stored = field.decimals ? value : roundHalfUp(value);
  return field.notNegative ? Math.max(0, stored) + 0 : stored;
}

/** Messages for the entries outside their range; the estimate is still computed from the entries. */
export function perfEntryProblems(input: PerfInput, t: PerfTranslate = PERF_EN, say: ToolCommonTranslate = TOOL_COMMON_EN): string[] {
  return PERF_FIELDS.map((f) => entryProblem(input[f.key], { ...f.limit, label: t(f.limitKey) }, say)).filter((m): m is string => m !== null);
}
