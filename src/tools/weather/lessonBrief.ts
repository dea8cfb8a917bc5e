// The one-paragraph lesson brief composed on the device from the METAR reading, the TAF periods and the lesson.
import { roundHalfUp } from '../units';
import type { MetarReading } from './metar';
import { WEATHER_EN, type WeatherKey, type WeatherTranslate } from './messages';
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

const STRENGTH_KEYS: Readonly<Record<ReturnType<typeof windStrengthWord>, WeatherKey>> = {
  Light: 'strengthLight',
  Moderate: 'strengthModerate',
  Strong: 'strengthStrong',
};

const DIRECTION_KEYS: Readonly<Record<(typeof WIND_DIRECTION_WORDS)[number], WeatherKey>> = {
  northerly: 'fromN',
  NE: 'fromNE',
  easterly: 'fromE',
  SE: 'fromSE',
  southerly: 'fromS',
  SW: 'fromSW',
  westerly: 'fromW',
  NW: 'fromNW',
};

/** "Moderate westerly wind at 12kt", or "Calm" without a wind. */
export function windPhrase(reading: MetarReading, t: WeatherTranslate = WEATHER_EN): string {
  const wind = reading.wind;
  if (!wind) return t('calm');
  const strength = t(STRENGTH_KEYS[windStrengthWord(wind.spd)]);
  return t('windPhrase', { strength, direction: t(DIRECTION_KEYS[windDirectionWord(wind.dir)]), speed: wind.spd });
}

/**
 * The lesson brief, for example "Moderate westerly wind at 12kt, VFR. Good for circuits practice. MVFR
 * possible later. No impact on your 09:00 block." The closing "No impact" sentence is only said when the
 * conditions now are VFR: beside an MVFR or IFR reading it would contradict the brief's own category.
 * The periods are read as `parseTafPeriods` gives them in English; `t` gives the brief's own language.
 */
export function composeLessonBrief(
  reading: MetarReading,
  periods: readonly TafPeriod[],
  lesson: BriefLesson | null | undefined,
  t: WeatherTranslate = WEATHER_EN,
): string {
  const name = lesson?.exercise_name?.trim() ?? '';
  const lessonPhrase = name !== '' ? t('briefLesson', { lesson: name.toLowerCase() }) : null;

  const storm = periods.find((p) => p.headline.includes('TS'));
  const later = periods[1];
  const outlook = storm
    ? t('briefStorm', { category: storm.category, time: storm.time })
    : later
      ? t('briefLater', { category: later.category })
      : null;

  const start = lesson?.start_time?.trim() ?? '';
  const block = start !== '' && reading.category === 'VFR' ? t('briefBlock', { time: start.slice(0, 5) }) : null;

  const now = t('briefNow', { wind: windPhrase(reading, t), category: reading.category });
  return [now, lessonPhrase, outlook, block].filter((sentence) => sentence !== null).join(' ');
}
