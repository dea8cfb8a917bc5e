// The flight plan's navigation log: per leg the true and magnetic track, distance, wind correction, magnetic
// heading, ground speed, time and fuel; the totals with a 45-minute reserve; and the texts the screen shows.
import { AIRPORT_LIST, type Airport } from '../airfields';
import { greatCircleNm, initialBearing } from '../geo';

const RAD = Math.PI / 180;

export type AircraftType = 'C152' | 'C172';

/** Cruise true airspeed (kt) and fuel burn (US gal/h) per type. */
export const CRUISE: Readonly<Record<AircraftType, { tasKt: number; burnGph: number }>> = {
  C152: { tasKt: 90, burnGph: 6 },
  C172: { tasKt: 110, burnGph: 8.5 },
};

/** Ground speed at or below this (kt) makes a leg unflyable. */
export const MIN_VALID_GS_KT = 5;
/** The fixed fuel reserve, minutes at the planned burn. */
export const RESERVE_MIN = 45;
/** Aerodrome search: at most this many matches. */
export const SEARCH_LIMIT = 6;

export interface NavLeg {
  /** The leg's destination. */
  to: Airport;
  /** Degrees true. */
  trkT: number;
  trkM: number;
  /** NM. */
  dist: number;
  hdgM: number;
  /** kt, never below 0. */
  gs: number;
  timeMin: number;
  /** US gal. */
  fuel: number;
  /** Wind correction angle, degrees (positive to the right). */
  wca: number;
  valid: boolean;
}

export interface NavTotals {
  dist: number;
  time: number;
  fuel: number;
  reserve: number;
  total: number;
  allValid: boolean;
}

export interface NavLogInput {
  tasKt: number;
  burnGph: number;
  /** Degrees true, the direction the wind blows from. */
  windDir: number;
  windKt: number;
  /** Degrees, east positive. */
  variation: number;
}

/** ((a mod 360) + 360) mod 360. */
export function normalise(deg: number): number {
  return ((deg % 360) + 360) % 360;
}

/** Variation of the region an aerodrome lies in: 20°E in New Zealand, 0 elsewhere or without one. */
export function regionalVariation(airport: Airport | undefined): number {
  return airport?.region === 'NZ' ? 20 : 0;
}

export function navLog(route: readonly Airport[], input: NavLogInput): { legs: NavLeg[]; totals: NavTotals } {
  const { tasKt, burnGph, windDir, windKt, variation } = input;
  const legs: NavLeg[] = [];
  for (let i = 1; i < route.length; i += 1) {
    const from = route[i - 1]!;
    const to = route[i]!;
    const trkT = initialBearing(from, to);
    const dist = greatCircleNm(from, to);
    const windAngle = (windDir - trkT) * RAD;
    // With no airspeed and no crosswind the quotient is 0/0: no correction, rather than a heading of NaN.
    const quotient = (windKt * Math.sin(windAngle)) / tasKt;
    const ratio = Number.isNaN(quotient) ? 0 : Math.max(-1, Math.min(1, quotient));
    const correction = Math.asin(ratio);
    const wca = correction / RAD;
    const hdgT = normalise(trkT + wca);
    const g = tasKt * Math.cos(correction) - windKt * Math.cos(windAngle);
    const valid = g > MIN_VALID_GS_KT;
    const timeMin = valid ? (dist / g) * 60 : 0;
    const fuel = valid ? (timeMin / 60) * burnGph : 0;
    legs.push({
      to,
      trkT,
      trkM: normalise(trkT - variation),
      dist,
      hdgM: normalise(hdgT - variation),
      gs: Math.max(0, g),
      timeMin,
      fuel,
      wca,
      valid,
    });
  }
  const dist = legs.reduce((sum, l) => sum + l.dist, 0);
  const time = legs.reduce((sum, l) => sum + l.timeMin, 0);
  const fuel = legs.reduce((sum, l) => sum + l.fuel, 0);
  const reserve = (RESERVE_MIN / 60) * burnGph;
  return { legs, totals: { dist, time, fuel, reserve, total: fuel + reserve, allValid: legs.every((l) => l.valid) } };
}

/** Rounded (halves up), modulo 360, three digits: 359.6 → "000". */
export function threeDigit(deg: number): string {
  return String(Math.round(deg) % 360).padStart(3, '0');
}

/** Whole minutes as h:mm: 75 → "1:15". */
export function duration(minutes: number): string {
  const m = Math.round(minutes);
  return `${Math.floor(m / 60)}:${String(m % 60).padStart(2, '0')}`;
}

/** The aerodromes whose code or name contains the text (trimmed, any case), in list order, at most six. */
export function searchAirports(text: string, list: readonly Airport[] = AIRPORT_LIST): Airport[] {
  const q = text.trim().toLowerCase();
  if (q === '') return [];
  return list.filter((a) => a.icao.toLowerCase().includes(q) || a.name.toLowerCase().includes(q)).slice(0, SEARCH_LIMIT);
}

/** A number field's entry: anything that is not a finite decimal number reads as 0. */
export function readNumber(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : 0;
}

/** "20°E", or "5°W" for a negative variation. */
export function variationText(variation: number): string {
  return variation < 0 ? `${Math.abs(variation)}°W` : `${variation}°E`;
}

/** One decimal, halves up: 4.25 → "4.3". */
export function oneDecimal(value: number): string {
  return (Math.round(value * 10) / 10).toFixed(1);
}
