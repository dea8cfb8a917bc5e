// The student weather reading of a METAR (or of one TAF part) and the student flight-category rule.
import type { Feet, Metres } from '../units';
import {
  METRES_PER_STATUTE_MILE,
  lowestCeilingFt,
  readReportGroups,
  type ReportGroups,
} from './reportGroups';

export type FlightCategory = 'VFR' | 'MVFR' | 'IFR';

export interface MetarWind {
  /** Direction the wind blows from, whole degrees true, 0–360. */
  readonly dir: number;
  /** Mean speed, whole knots (gusts are not kept). */
  readonly spd: number;
}

export interface MetarReading {
  /** Absent when no wind group with a numeric direction was found (a variable wind included). */
  readonly wind?: MetarWind;
  /** Whole degrees Celsius; absent when no temperature group was found. */
  readonly tempC?: number;
  /** Prevailing visibility in metres, 0–10000; 0 when the report gives it as missing or unreadable. */
  readonly visM: Metres;
  /** Lowest broken or overcast layer (or obscured sky) in feet above ground; 99999 when there is none. */
  readonly ceilingFt: Feet;
  readonly category: FlightCategory;
}

export const NO_CEILING_FT = 99999 as Feet;
export const UNLIMITED_VISIBILITY_M = 10000 as Metres;

/** Student rule: VFR from 8000 m and 3000 ft, MVFR from 5000 m and 1000 ft, otherwise IFR (boundaries better). */
export function studentCategory(visM: number, ceilingFt: number): FlightCategory {
  if (visM >= 8000 && ceilingFt >= 3000) return 'VFR';
  if (visM >= 5000 && ceilingFt >= 1000) return 'MVFR';
  return 'IFR';
}

/** Prevailing visibility in metres as the student reading takes it (capped at 10000). */
export function studentVisibilityM(groups: ReportGroups): Metres {
  const vis = groups.visibility;
  if (vis === null || vis.kind === 'cavok') return UNLIMITED_VISIBILITY_M;
  if (vis.kind === 'missing') return 0 as Metres;
  if (groups.has9999) return UNLIMITED_VISIBILITY_M;
  const metres = vis.kind === 'metres' ? vis.metres : Math.round(vis.miles * METRES_PER_STATUTE_MILE);
  return Math.min(10000, metres >= 9999 ? 10000 : metres) as Metres;
}

/** The student reading of already-read report groups. */
export function readingFromGroups(groups: ReportGroups): MetarReading {
  const visM = studentVisibilityM(groups);
  const ceilingFt = (lowestCeilingFt(groups.clouds) ?? NO_CEILING_FT) as Feet;
  const wind = groups.wind;
  return {
    ...(wind && wind.directionDeg !== null ? { wind: { dir: wind.directionDeg, spd: wind.speedKt } } : {}),
    ...(groups.temperature ? { tempC: groups.temperature.celsius } : {}),
    visM,
    ceilingFt,
    category: studentCategory(visM, ceilingFt),
  };
}

/** Reads a METAR (or one part of a TAF) for the student brief. Any text yields a reading. */
export function parseMetar(raw: string): MetarReading {
  return readingFromGroups(readReportGroups(raw));
}
