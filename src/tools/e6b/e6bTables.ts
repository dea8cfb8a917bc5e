// Tabs, inputs, defaults and texts of the flight computer screen.
import { TOOL_COMMON_EN, type ToolCommonTranslate } from '../messages';
import { entryProblem, normaliseAngle, threeDigitDirection, type EntryLimit } from '../units';
import { E6B_EN, type E6bKey, type E6bTranslate } from './messages';

export type E6bTabId = 'wind' | 'time' | 'fuel' | 'da';

export interface E6bTab {
  readonly id: E6bTabId;
  readonly label: string;
  readonly subtitle: string;
  readonly labelKey: E6bKey;
  readonly subtitleKey: E6bKey;
}

const tab = (id: E6bTabId, labelKey: E6bKey, subtitleKey: E6bKey): E6bTab => ({
  id,
  label: E6B_EN(labelKey),
  subtitle: E6B_EN(subtitleKey),
  labelKey,
  subtitleKey,
});

/** Tabs in order; the first is selected on opening. */
export const E6B_TABS: readonly E6bTab[] = [
  tab('wind', 'tabWind', 'subtitleWind'),
  tab('time', 'tabTime', 'subtitleTime'),
  tab('fuel', 'tabFuel', 'subtitleFuel'),
  tab('da', 'tabDa', 'subtitleDa'),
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
  readonly labelKey: E6bKey;
  /** The field's name in its range message. */
  readonly rangeLabelKey: E6bKey;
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
  labelKey: E6bKey,
  unitSuffix: string,
  step: number | null,
  defaultValue: number,
  rule: E6bEntryRule,
  keypad: 'numeric' | 'decimal',
  range: readonly [number, number, string],
  rangeLabelKey: E6bKey = labelKey,
): E6bInput => ({
  key,
  tab,
  label: E6B_EN(labelKey),
  labelKey,
  rangeLabelKey,
  unitSuffix,
  step,
  defaultValue,
  rule,
  keypad,
  limit: { label: E6B_EN(rangeLabelKey), min: range[0], max: range[1], unit: range[2] },
});

export const E6B_INPUTS: readonly E6bInput[] = [
  input('trueCourse', 'wind', 'trueCourse', '°', 5, 75, 'angle', 'decimal', [0, 360, '°']),
  input('trueAirspeed', 'wind', 'trueAirspeed', ' kt', 5, 120, 'asRead', 'decimal', [1, 500, 'kt']),
  input('windDirection', 'wind', 'wind', '° /', null, 240, 'angle', 'numeric', [0, 360, '°'], 'windDirection'),
  input('windSpeed', 'wind', 'wind', 'kt', null, 15, 'notNegative', 'numeric', [0, 200, 'kt'], 'windSpeed'),
  input('distance', 'time', 'distance', ' nm', 5, 50, 'asRead', 'decimal', [0, 5000, 'nm']),
  input('groundSpeed', 'time', 'groundSpeed', ' kt', 5, 110, 'asRead', 'decimal', [0, 500, 'kt']),
  input('fuelFlow', 'fuel', 'fuelFlow', ' gph', 0.5, 8.5, 'asRead', 'decimal', [0, 100, 'gph']),
  input('time', 'fuel', 'time', ' min', 5, 90, 'asRead', 'decimal', [0, 1440, 'min']),
  input('elevation', 'da', 'elevation', ' ft', 50, 50, 'asRead', 'decimal', [-1500, 15000, 'ft']),
  input('altimeter', 'da', 'altimeter', ' inHg', 0.01, 29.92, 'asRead', 'decimal', [27, 32, 'inHg']),
  input('oat', 'da', 'oat', ' °C', 1, 30, 'asRead', 'decimal', [-60, 60, '°C']),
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
export function e6bEntryProblems(
  tab: E6bTabId,
  values: E6bValues,
  t: E6bTranslate = E6B_EN,
  say: ToolCommonTranslate = TOOL_COMMON_EN,
): string[] {
  return E6B_INPUTS.filter((i) => i.tab === tab)
    .map((i) => entryProblem(values[i.key], { ...i.limit, label: t(i.rangeLabelKey) }, say))
    .filter((message): message is string => message !== null);
}

/** Legend of the wind diagram: heading (teal), wind (amber), track (blue). */
export function windLegend(
  headingDeg: number,
  windDirectionDeg: number,
  windSpeedKt: number,
  trueCourseDeg: number,
  t: E6bTranslate = E6B_EN,
) {
  return {
    heading: t('legendHeading', { direction: threeDigitDirection(headingDeg) }),
    wind: t('legendWind', { direction: threeDigitDirection(windDirectionDeg), speed: windSpeedKt }),
    track: t('legendTrack', { direction: threeDigitDirection(trueCourseDeg) }),
  } as const;
}

/** Result card labels, written in capitals on the screen. */
export const E6B_CARD_LABEL_KEYS: Readonly<Record<E6bTabId, E6bKey>> = {
  wind: 'cardWind',
  time: 'cardTime',
  fuel: 'cardFuel',
  da: 'cardDa',
};
