// The one-paragraph lesson brief composed on the device from the METAR reading, the TAF periods and the lesson.
import { roundHalfUp } from '../units';
import type { MetarReading } from './metar';
import type { TafPeriod } from './taf';

/** The parts of the student's next lesson that the brief uses (as the backend names them). */
export interface BriefLesson {
  readonly exercise_no?: string | number | null;
  readonly exercise_name?: string | null;
  /** Time of day, "HH:MM" or "HH:MM:SS". */
  readonly start_time?: string | null;
}

/** Sector words for a wind direction, 45° each, starting at north. */
export const WIND_DIRECTION_WORDS = [
  'northerly',
  'NE',
  'easterly',
  'SE',
  'southerly',
  'SW',
  'westerly',
  'NW',
] as const;

/** "Light" up to 8 kt, "Moderate" up to 15 kt, "Strong" above. */
export function windStrengthWord(speedKt: number): 'Light' | 'Moderate' | 'Strong' {
  if (speedKt <= 8) return 'Light';
  if (speedKt <= 15) return 'Moderate';
  return 'Strong';
}

/** The sector word of a direction in degrees: 0–22° and 338–360° are "northerly", 23–67° "NE", and so on. */
export function windDirectionWord(directionDeg: number): (typeof WIND_DIRECTION_WORDS)[number] {
  const index = ((roundHalfUp(directionDeg / 45) % 8) + 8) % 8;
  return WIND_DIRECTION_WORDS[index] ?? 'northerly';
}

/** "Moderate westerly wind at 12kt", or "Calm" without a wind. */
export function windPhrase(reading: MetarReading): string {
  const wind = reading.wind;
  if (!wind) return 'Calm';
  return `${windStrengthWord(wind.spd)} ${windDirectionWord(wind.dir)} wind at ${wind.spd}kt`;
}

/**
 * The lesson brief, for example "Moderate westerly wind at 12kt, VFR. Good for circuits practice. MVFR
 * possible later. No impact on your 09:00 block." The closing "No impact" sentence is only said when the
 * conditions now are VFR: beside an MVFR or IFR reading it would contradict the brief's own category.
 */
export function composeLessonBrief(
  reading: MetarReading,
  periods: readonly TafPeriod[],
  lesson: BriefLesson | null | undefined,
): string {
  const name = lesson?.exercise_name?.trim() ?? '';
  const lessonPhrase = name !== '' ? ` Good for ${name.toLowerCase()} practice.` : '';

  const storm = periods.find((p) => p.headline.includes('TS'));
  const later = periods[1];
  const outlook = storm
    ? ` ${storm.category} with TS chance later (${storm.time}).`
    : later
      ? ` ${later.category} possible later.`
      : '';

  const start = lesson?.start_time?.trim() ?? '';
  const block = start !== '' && reading.category === 'VFR' ? ` No impact on your ${start.slice(0, 5)} block.` : '';

  return `${windPhrase(reading)}, ${reading.category}.${lessonPhrase}${outlook}${block}`.trim();
}
