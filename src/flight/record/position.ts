// One position report of the device turned into a buffered fix, and the movement phase shown while recording.
import type { GeoReport } from '../../device/geolocation';
import { FEET_PER_METRE, KNOTS_PER_MPS, type Fix } from '../fix';
import { greatCircleNm } from '../geo';

/** At or above this groundspeed (kt) the aircraft is taxiing… */
export const TAXI_PHASE_KT = 5;
/** …and at or above this one, airborne. */
export const AIRBORNE_PHASE_KT = 45;

export type MovementPhase = 'Parked' | 'Taxiing' | 'Airborne';

/** The phase of the newest fix: a pure function of its speed, without hysteresis. */
export function phaseOf(gsKt: number): MovementPhase {
  return gsKt >= AIRBORNE_PHASE_KT ? 'Airborne' : gsKt >= TAXI_PHASE_KT ? 'Taxiing' : 'Parked';
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * The fix of one report, or null for a report without a usable position. Speed: the device's when present and
 * ≥ 0 (m/s), else the great-circle distance from the previous fix over the elapsed time (0 when none elapsed),
 * else 0; rounded, never below 0.
 */
export function fixFromReport(report: GeoReport | null | undefined, previous: Fix | null, now: number): Fix | null {
  const c = report?.coords;
  if (!c || !finite(c.latitude) || !finite(c.longitude)) return null;
  if (Math.abs(c.latitude) > 90 || Math.abs(c.longitude) > 180) return null;
  const t = finite(report.timestamp) ? report.timestamp : now;
  const alt_ft = finite(c.altitude) ? Math.round(c.altitude * FEET_PER_METRE) : null;
  let gs = 0;
  if (finite(c.speed) && c.speed >= 0) gs = c.speed * KNOTS_PER_MPS;
  else if (previous) {
    const hours = (t - previous.t) / 3_600_000;
    gs = hours > 0 ? greatCircleNm(previous, { lat: c.latitude, lng: c.longitude }) / hours : 0;
  }
  // A negative course is the device saying it has none (iOS gives −1 while standing).
  const heading = finite(c.heading) && c.heading >= 0 ? Math.round(c.heading) % 360 : null;
  return { t, lat: c.latitude, lng: c.longitude, alt_ft, gs_kt: Math.max(0, Math.round(gs)), heading };
}

/**
 * Whether a watch error says the pilot refused location: the browser's PERMISSION_DENIED (code 1), asked at the
 * first watch when permission was still to be given, or a device plugin's "permission … denied" message. Any other
 * error (time-out, no signal) is a report to skip.
 */
export function isPermissionDenial(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const e = error as { code?: unknown; message?: unknown };
  if (e.code === 1) return true;
  return typeof e.message === 'string' && /permission/i.test(e.message) && /denied/i.test(e.message);
}
