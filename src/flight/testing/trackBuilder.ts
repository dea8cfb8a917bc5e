// Builds synthetic recordings for the detection tests: legs of steady or ramping speed, altitude and heading.
import type { Fix } from '../fix';

export const T0 = Date.UTC(2026, 11, 21, 8, 0, 0);

export interface Leg {
  /** Duration in seconds. */
  s: number;
  /** Groundspeed in kt, or a ramp [start, end]. */
  gs: number | readonly [number, number];
  /** Altitude in ft (null for none), or a ramp. */
  alt?: number | null | readonly [number, number];
  /** Heading in degrees, or a ramp (which may pass 360). */
  hdg?: number | readonly [number, number];
  /** Seconds between fixes within this leg; the track's default otherwise. */
  every?: number;
}

export interface BuildOptions {
  every?: number;
  t0?: number;
  lat?: number;
  lng?: number;
}

const at = (v: number | readonly [number, number], f: number) => (typeof v === 'number' ? v : v[0] + (v[1] - v[0]) * f);

/**
 * Fixes along the legs: the first at t0 with the first leg's opening values, then one every `every` seconds with
 * each leg's values, the position moving along the heading at the groundspeed.
 */
export function buildTrack(legs: readonly Leg[], { every = 1, t0 = T0, lat = -37.03, lng = 174.97 }: BuildOptions = {}): Fix[] {
  const first = legs[0]!;
  const alt0 = first.alt === undefined ? 100 : first.alt === null ? null : at(first.alt, 0);
  const fixes: Fix[] = [{ t: t0, lat, lng, alt_ft: alt0 === null ? null : Math.round(alt0), gs_kt: Math.round(at(first.gs, 0)), heading: Math.round(at(first.hdg ?? 90, 0)) % 360 }];
  let t = t0;
  let la = lat;
  let lo = lng;
  for (const leg of legs) {
    const step = leg.every ?? every;
    const count = Math.round(leg.s / step);
    for (let k = 1; k <= count; k++) {
      const f = k / count;
      const gs = at(leg.gs, f);
      const hdg = at(leg.hdg ?? 90, f);
      const nm = (gs * step) / 3600;
      la += (nm / 60) * Math.cos((hdg * Math.PI) / 180);
      lo += ((nm / 60) * Math.sin((hdg * Math.PI) / 180)) / Math.cos((la * Math.PI) / 180);
      t += step * 1000;
      const alt = leg.alt === undefined ? 100 : leg.alt === null ? null : at(leg.alt, f);
      fixes.push({
        t,
        lat: la,
        lng: lo,
        alt_ft: alt === null ? null : Math.round(alt),
        gs_kt: Math.max(0, Math.round(gs)),
        heading: ((Math.round(hdg) % 360) + 360) % 360,
      });
    }
  }
  return fixes;
}

/** Parked, taxi out, take-off run and climb to `cruiseFt`, `flights` of cruise, descent, landing roll, taxi in, parked. */
export function circuitFlight(options: { cruiseFt?: number; cruiseS?: number; fieldFt?: number; every?: number } = {}): Fix[] {
  const { cruiseFt = 1500, cruiseS = 1200, fieldFt = 100, every = 1 } = options;
  return buildTrack(
    [
      { s: 60, gs: 0, alt: fieldFt },
      { s: 240, gs: 10, alt: fieldFt },
      { s: 20, gs: [10, 65], alt: fieldFt },
      { s: 120, gs: [65, 90], alt: [fieldFt, cruiseFt] },
      { s: cruiseS, gs: 90, alt: cruiseFt },
      { s: 180, gs: [90, 65], alt: [cruiseFt, fieldFt] },
      { s: 25, gs: [65, 10], alt: fieldFt },
      { s: 180, gs: 10, alt: fieldFt },
      { s: 60, gs: 0, alt: fieldFt },
    ],
    { every },
  );
}
