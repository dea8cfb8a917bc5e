// Colours and texts of the two weather screens, as pure functions of what the screens show.
import { threeDigitDirection } from '../units';
import { CFI_EN, WEATHER_EN, type CfiTranslate, type WeatherKey, type WeatherTranslate } from './messages';
import type { FlightCategory, MetarReading } from './metar';

/** Category colours of the student screen. */
export const STUDENT_CATEGORY_COLOURS: Readonly<Record<FlightCategory, string>> = {
  VFR: '#10B981',
  MVFR: '#3B82F6',
  IFR: '#EF4444',
};

const STUDENT_CATEGORY_KEYS: Readonly<Record<FlightCategory, WeatherKey>> = {
  VFR: 'categoryVfr',
  MVFR: 'categoryMvfr',
  IFR: 'categoryIfr',
};

export const STUDENT_CATEGORY_TEXTS: Readonly<Record<FlightCategory, string>> = {
  VFR: WEATHER_EN(STUDENT_CATEGORY_KEYS.VFR),
  MVFR: WEATHER_EN(STUDENT_CATEGORY_KEYS.MVFR),
  IFR: WEATHER_EN(STUDENT_CATEGORY_KEYS.IFR),
};

const isCategory = (value: string): value is FlightCategory => value === 'VFR' || value === 'MVFR' || value === 'IFR';

/** The student colour of a category; a category outside the table is drawn in the VFR colour. */
export function studentCategoryColour(category: string): string {
  return STUDENT_CATEGORY_COLOURS[isCategory(category) ? category : 'VFR'];
}

/** The student category text; anything but VFR and MVFR reads as IFR. */
export function studentCategoryText(category: string, t: WeatherTranslate = WEATHER_EN): string {
  return t(STUDENT_CATEGORY_KEYS[category === 'VFR' || category === 'MVFR' ? category : 'IFR']);
}

/** "24°C", or "—" without a temperature. */
export function heroTemperatureText(reading: MetarReading): string {
  return reading.tempC === undefined ? '—' : `${reading.tempC}°C`;
}

/** "Winds 240°/12kt", or null when no wind was read (the line is then left out). */
export function heroWindText(reading: MetarReading, t: WeatherTranslate = WEATHER_EN): string | null {
  return reading.wind ? t('heroWind', { direction: threeDigitDirection(reading.wind.dir), speed: reading.wind.spd }) : null;
}

/** The student screen's text when no METAR is cached. */
export function studentNoWeatherText(icao: string | null | undefined, t: WeatherTranslate = WEATHER_EN): string {
  return icao ? t('noWeather', { icao }) : t('noWeatherAnywhere');
}

/** The instructor screen's text when no METAR is cached. */
export function cfiNoWeatherText(homeIcao: string | null | undefined, t: CfiTranslate = CFI_EN): string {
  return homeIcao ? t('noWeather', { icao: homeIcao }) : t('noWeatherAnywhere');
}

/** The instructor header line: home ICAO (or "—") + " · CFI brief". */
export function cfiHeaderLine(homeIcao: string | null | undefined, t: CfiTranslate = CFI_EN): string {
  return t('header', { icao: homeIcao || '—' });
}

/** The student header line under the title: ICAO (or "No airport"), the city, the report's age. */
export function studentHeaderLine(
  icao: string | null | undefined,
  city: string | null | undefined,
  updated: string | null,
  t: WeatherTranslate = WEATHER_EN,
): string {
  return `${icao || t('noAirport')}${city ? ` ${city}` : ''}${updated !== null ? ` · ${t('updated', { ago: updated })}` : ''}`;
}

/** The brief card's badge suffix "for Ex.7 lesson", or null without an exercise number. */
export function lessonBadgeText(exerciseNo: string | number | null | undefined, t: WeatherTranslate = WEATHER_EN): string | null {
  return exerciseNo === null || exerciseNo === undefined || exerciseNo === '' ? null : t('lessonBadge', { number: exerciseNo });
}

/** The weather impact on one of today's flights: "MVFR window — solo not advised". */
export function cfiFlightImpact(code: FlightCategory, isSolo: boolean, t: CfiTranslate = CFI_EN): string {
  return t(isSolo ? (code === 'VFR' ? 'soloOk' : 'soloNotAdvised') : 'dualOk', { code });
}

/** Badge initials: the first letters of the first two words of the name, in capitals ("St" without a name). */
export function studentInitials(name: string | null | undefined): string {
  const words = (name?.trim() || 'St').split(/\s+/).slice(0, 2);
  return words.map((word) => word.charAt(0)).join('').toUpperCase();
}

/** A flight's line in "Today's flights · impact": student name (or "Unassigned") · start time (or "—"). */
export function cfiFlightLine(studentName: string | null | undefined, start: string | null | undefined, t: CfiTranslate = CFI_EN): string {
  return `${studentName?.trim() || t('unassigned')} · ${start ? start.slice(0, 5) : '—'}`;
}

/** One cached report row as the weather screens read it. */
export interface WeatherCacheRow {
  readonly icao: string;
  readonly data_type: string;
  readonly raw: string | null;
  readonly parsed: unknown;
  readonly source: string | null;
  readonly fetched_at: string | null;
  readonly expires_at: string | null;
}

/** The first METAR row and the first TAF row of the `weather` read. */
export function pickWeatherRows(rows: readonly WeatherCacheRow[]): {
  metar: WeatherCacheRow | null;
  taf: WeatherCacheRow | null;
} {
  return {
    metar: rows.find((row) => row.data_type === 'metar') ?? null,
    taf: rows.find((row) => row.data_type === 'taf') ?? null,
  };
}
