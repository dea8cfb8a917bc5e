// The time, fuel and density-altitude calculators of the flight computer.
import { fixed, ft, gal, minutes, roundHalfUp, type Feet, type Minutes, type UsGallons, type Celsius } from '../units';
import { E6B_EN, type E6bTranslate } from './messages';

/** Minutes en route: distance (NM) ÷ ground speed (kt) × 60; 0 when the ground speed is not above 0. */
export function timeEnroute(distanceNm: number, groundSpeedKt: number): Minutes {
  const value = groundSpeedKt > 0 ? (distanceNm / groundSpeedKt) * 60 : 0;
  return minutes(Number.isFinite(value) ? value : 0);
}

/**
 * The line under the time: "0h 27m". The whole minutes are rounded first and then split, so that 59.6
 * minutes read "1h 0m" like the "60" above them, not "0h 60m".
 */
export function hoursMinutesText(totalMinutes: number): string {
  const whole = roundHalfUp(totalMinutes);
  const sign = whole < 0 ? '-' : '';
  const magnitude = Math.abs(whole);
  return `${sign}${Math.floor(magnitude / 60)}h ${magnitude % 60}m`;
}

/** The reserve: 45 minutes at the same fuel flow. */
export const RESERVE_MINUTES = 45;

export interface FuelPlan {
  /** Fuel for the time, US gallons. */
  readonly gallons: UsGallons;
  /** With the 45-minute reserve added, US gallons. */
  readonly planGallons: UsGallons;
}

/** Fuel for a time: flow (gal/h) × time (min) ÷ 60, and the plan figure with the reserve. */
export function fuelRequired(fuelFlowGph: number, timeMin: number): FuelPlan {
  const gallons = (fuelFlowGph * timeMin) / 60;
  const reserve = (fuelFlowGph * RESERVE_MINUTES) / 60;
  return { gallons: gal(gallons), planGallons: gal(gallons + reserve) };
}

/** "+ reserve · plan 19.1 gal". */
export function fuelPlanText(plan: FuelPlan, t: E6bTranslate = E6B_EN): string {
  return t('fuelPlan', { gallons: fixed(plan.planGallons, 1) });
}

export interface DensityAltitudeResult {
  readonly pressureAltitudeFt: Feet;
  /** ISA temperature at the pressure altitude, °C. */
  readonly standardTempC: Celsius;
  readonly densityAltitudeFt: Feet;
  /** Above 5000 ft: drawn red with the warning line. */
  readonly high: boolean;
}

/** Density altitude above which the result turns red. */
export const HIGH_DENSITY_ALTITUDE_FT = 5000;

/**
 * Pressure altitude = elevation + (29.92 − altimeter) × 1000; standard temperature = 15 − 2 °C per
 * 1000 ft; density altitude = pressure altitude + 120 ft per °C above standard.
 */
export function densityAltitude(elevationFt: number, altimeterInHg: number, oatC: number): DensityAltitudeResult {
  const pressureAltitude = elevationFt + (29.92 - altimeterInHg) * 1000;
  const standardTemp = 15 - (pressureAltitude / 1000) * 2;
  const density = pressureAltitude + 120 * (oatC - standardTemp);
  return {
    pressureAltitudeFt: ft(pressureAltitude),
    standardTempC: standardTemp as Celsius,
    densityAltitudeFt: ft(density),
    high: density > HIGH_DENSITY_ALTITUDE_FT,
  };
}

/** The line under the density altitude. */
export function densityAltitudeText(result: DensityAltitudeResult, t: E6bTranslate = E6B_EN): string {
  return result.high ? t('highDensityAltitude') : t('pressureAltitude', { feet: roundHalfUp(result.pressureAltitudeFt) });
}

/** Card colours of the flight computer. */
export const E6B_COLOURS = { neutral: '#94A3B8', high: '#EF4444' } as const;
