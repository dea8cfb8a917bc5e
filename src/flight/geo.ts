// Great-circle distance and course on a spherical earth, in nautical miles and degrees true.

/** Earth radius in nautical miles used for every great-circle figure in the app. */
export const EARTH_RADIUS_NM = 3440.065;

/** Metres per nautical mile. */
export const METRES_PER_NM = 1852;

const RAD = Math.PI / 180;

export interface LatLng {
  /** Decimal degrees, south negative. */
  lat: number;
  /** Decimal degrees, west negative. */
  lng: number;
}

/** Haversine distance in NM between two points; the inner square root is capped at 1 against rounding. */
export function greatCircleNm(a: LatLng, b: LatLng): number {
  const dLat = (b.lat - a.lat) * RAD;
  const dLng = (b.lng - a.lng) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_NM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Initial course from a to b in degrees true, 0 ≤ course < 360. */
export function initialBearing(a: LatLng, b: LatLng): number {
  const φ1 = a.lat * RAD;
  const φ2 = b.lat * RAD;
  const dλ = (b.lng - a.lng) * RAD;
  const y = Math.sin(dλ) * Math.cos(φ2);
  const x = Math.cos(φ1) * Math.sin(φ2) - Math.sin(φ1) * Math.cos(φ2) * Math.cos(dλ);
  const deg = Math.atan2(y, x) / RAD;
  return (deg + 360) % 360;
}
