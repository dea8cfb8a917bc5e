// The instructor's weather class of a METAR and the instructor's wind and temperature texts.
import type { Feet, Metres } from '../units';
import { CFI_EN } from './messages';
import type { FlightCategory } from './metar';
import { lowestCeilingFt, readReportGroups, type ReportGroups } from './reportGroups';

export interface CfiWeatherClass {
  readonly code: FlightCategory;
  /** The class colour (see `CFI_CATEGORY_COLOURS`). */
  readonly color: string;
  readonly note: string;
}

/** Class colours of the instructor brief. */
export const CFI_CATEGORY_COLOURS: Readonly<Record<FlightCategory, string>> = {
  VFR: '#14B8A6',
  MVFR: '#F59E0B',
  IFR: '#EF4444',
};

export const CFI_CATEGORY_NOTES: Readonly<Record<FlightCategory, string>> = {
  VFR: CFI_EN('noteVfr'),
  MVFR: CFI_EN('noteMvfr'),
  IFR: CFI_EN('noteIfr'),
};

/** The instructor rule converts statute miles with this factor (metres per mile, rounded). */
const CFI_METRES_PER_MILE = 1609;
const CFI_DEFAULT_VISIBILITY_M = 9999;
const CFI_DEFAULT_CEILING_FT = 9999;

/** Prevailing visibility in metres as the instructor rule takes it (9999 for CAVOK or none given). */
export function cfiVisibilityM(groups: ReportGroups): Metres {
  const vis = groups.visibility;
  if (vis === null || vis.kind === 'cavok') return CFI_DEFAULT_VISIBILITY_M as Metres;
  if (vis.kind === 'missing') return 0 as Metres;
  return (vis.kind === 'metres' ? vis.metres : Math.round(vis.miles * CFI_METRES_PER_MILE)) as Metres;
}

/** Lowest ceiling in feet as the instructor rule takes it (9999 when there is none). */
export function cfiCeilingFt(groups: ReportGroups): Feet {
  return (lowestCeilingFt(groups.clouds) ?? CFI_DEFAULT_CEILING_FT) as Feet;
}

/** Instructor rule: IFR under 1500 m or 500 ft, MVFR under 5000 m or 1000 ft, otherwise VFR. */
export function cfiCategory(visM: number, ceilingFt: number): FlightCategory {
  if (visM < 1500 || ceilingFt < 500) return 'IFR';
  if (visM < 5000 || ceilingFt < 1000) return 'MVFR';
  return 'VFR';
}

/** Classifies a METAR for the instructor brief. Any text yields a class. */
export function classifyCfiWeather(raw: string): CfiWeatherClass {
  const groups = readReportGroups(raw);
  const code = cfiCategory(cfiVisibilityM(groups), cfiCeilingFt(groups));
  return { code, color: CFI_CATEGORY_COLOURS[code], note: CFI_CATEGORY_NOTES[code] };
}

/** The wind as "240°/8kt" or "VRB°/3kt" (direction as written, speed in knots); "—" without a wind group. */
export function cfiWindText(raw: string): string {
  const wind = readReportGroups(raw).anyWind;
  return wind ? `${wind.directionText}°/${wind.speedKt}kt` : '—';
}

/** The temperature as "-05°C" or "12°C" (as written, "M" shown as "-"); the empty text without one. */
export function cfiTemperatureText(raw: string): string {
  const temperature = readReportGroups(raw).temperature;
  return temperature ? `${temperature.text.replace('M', '-')}°C` : '';
}
