// Tabs, inputs, defaults and texts of the flight computer screen.
import { entryProblem, normaliseAngle, threeDigitDirection, type EntryLimit } from '../units';

export type E6bTabId = 'wind' | 'time' | 'fuel' | 'da';

export interface E6bTab {
  readonly id: E6bTabId;
  readonly label: string;
  readonly subtitle: string;
}

/** Tabs in order; the first is selected on opening. */
export const E6B_TABS: readonly E6bTab[] = [
  { id: 'wind', label: 'Wind', subtitle: 'Wind correction' },
  { id: 'time', label: 'Time', subtitle: 'Time · speed · distance' },
  { id: 'fuel', label: 'Fuel', subtitle: 'Fuel planning' },
  { id: 'da', label: 'DA', subtitle: 'Density altitude' },
];

export type E6bInputKey =
  | 'trueCourse'
  | 'trueAirspeed'
  | 'windDirection'
  | 'windSpeed'
  | 'distance'
  | 'groundSpeed'
  | 'fuelFlow'
  | 'time'
  | 'elevation'
  | 'altimeter'
  | 'oat';

/** How an entry is stored: as read, as a normalised angle, or not below 0. */
export type E6bEntryRule = 'asRead' | 'angle' | 'notNegative';

export interface E6bInput {
  readonly key: E6bInputKey;
  readonly tab: E6bTabId;
  readonly label: string;
  readonly unitSuffix: string;
  /** Stepper step; null for the two wind fields, which have none. */
  readonly step: number | null;
  readonly defaultValue: number;
  readonly rule: E6bEntryRule;
  /** The wind fields open the numeric keypad, the others the decimal keypad. */
  readonly keypad: 'numeric' | 'decimal';
  /** Accepted range and the words of the message for a value outside it. */
  readonly limit: EntryLimit;
}

const input = (
  key: E6bInputKey,
  tab: E6bTabId,
  label: string,
  unitSuffix: string,
  step: number | null,
  defaultValue: number,
  rule: E6bEntryRule,
  keypad: 'numeric' | 'decimal',
  range: readonly [number, number, string],
  rangeLabel: string = label,
): E6bInput => ({
  key,
  tab,
  label,
  unitSuffix,
  step,
  defaultValue,
  rule,
  keypad,
  limit: { label: rangeLabel, min: range[0], max: range[1], unit: range[2] },
});

export const E6B_INPUTS: readonly E6bInput[] = [
  input('trueCourse', 'wind', 'True course', '°', 5, 75, 'angle', 'decimal', [0, 360, '°']),
  input('trueAirspeed', 'wind', 'True airspeed', ' kt', 5, 120, 'asRead', 'decimal', [1, 500, 'kt']),
  input('windDirection', 'wind', 'Wind', '° /', null, 240, 'angle', 'numeric', [0, 360, '°'], 'Wind direction'),
  input('windSpeed', 'wind', 'Wind', 'kt', null, 15, 'notNegative', 'numeric', [0, 200, 'kt'], 'Wind speed'),
  input('distance', 'time', 'Distance', ' nm', 5, 50, 'asRead', 'decimal', [0, 5000, 'nm']),
  input('groundSpeed', 'time', 'Ground speed', ' kt', 5, 110, 'asRead', 'decimal', [0, 500, 'kt']),
  input('fuelFlow', 'fuel', 'Fuel flow', ' gph', 0.5, 8.5, 'asRead', 'decimal', [0, 100, 'gph']),
  input('time', 'fuel', 'Time', ' min', 5, 90, 'asRead', 'decimal', [0, 1440, 'min']),
  input('elevation', 'da', 'Field elevation', ' ft', 50, 50, 'asRead', 'decimal', [-1500, 15000, 'ft']),
  input('altimeter', 'da', 'Altimeter', ' inHg', 0.01, 29.92, 'asRead', 'decimal', [27, 32, 'inHg']),
  input('oat', 'da', 'OAT', ' °C', 1, 30, 'asRead', 'decimal', [-60, 60, '°C']),
];

export type E6bValues = Readonly<Record<E6bInputKey, number>>;

/** Every input at its default, as the screen opens (and as a tab is left). */
export const E6B_DEFAULTS: E6bValues = Object.fromEntries(
  E6B_INPUTS.map((i) => [i.key, i.defaultValue]),
) as E6bValues;

/** The value a field stores for an already read entry. */
export function storeE6bEntry(key: E6bInputKey, value: number): number {
  const rule = E6B_INPUTS.find((i) => i.key === key)?.rule ?? 'asRead';
  if (!Number.isFinite(value)) return 0;
  if (rule === 'angle') return normaliseAngle(value);
  if (rule === 'notNegative') return Math.max(0, value) + 0;
  return value;
}

/** Messages for the tab's entries outside their range; the result is still computed from the entries. */
export function e6bEntryProblems(tab: E6bTabId, values: E6bValues): string[] {
  return E6B_INPUTS.filter((i) => i.tab === tab)
    .map((i) => entryProblem(values[i.key], i.limit))
    .filter((message): message is string => message !== null);
}

/** Legend of the wind diagram: heading (teal), wind (amber), track (blue). */
export function windLegend(headingDeg: number, windDirectionDeg: number, windSpeedKt: number, trueCourseDeg: number) {
  return {
    heading: `HDG ${threeDigitDirection(headingDeg)}°`,
    wind: `Wind ${threeDigitDirection(windDirectionDeg)}/${windSpeedKt}`,
    track: `TRK ${threeDigitDirection(trueCourseDeg)}°`,
  } as const;
}

/** Result card labels, written in capitals on the screen. */
export const E6B_CARD_LABELS = {
  wind: 'Heading & ground speed',
  time: 'Time enroute',
  fuel: 'Fuel required',
  da: 'Density altitude',
} as const;
