// The built-in aerodromes, the home airfields with their first runway, and the runway line and circuit drawn from it.
import { METRES_PER_NM, type LatLng } from './geo';

export interface Airport {
  icao: string;
  name: string;
  /** Decimal degrees, south negative. */
  lat: number;
  /** Decimal degrees, west negative. */
  lng: number;
  region: 'PH' | 'NZ';
}

/** The aerodromes offered by the offline-map download, the flight plan, emergency assist and airport information. */
export const AIRPORT_LIST: readonly Airport[] = [
  { icao: 'RPVM', name: 'Mactan-Cebu Intl', lat: 10.3075, lng: 123.9792, region: 'PH' },
  { icao: 'RPVD', name: 'Sibulan (Dumaguete)', lat: 9.3337, lng: 123.3003, region: 'PH' },
  { icao: 'RPVI', name: 'Iloilo Intl', lat: 10.713, lng: 122.545, region: 'PH' },
  { icao: 'RPVK', name: 'Kalibo Intl', lat: 11.6794, lng: 122.376, region: 'PH' },
  { icao: 'RPVR', name: 'Roxas', lat: 11.5977, lng: 122.7519, region: 'PH' },
  { icao: 'RPVT', name: 'Tacloban (D.Z. Romualdez)', lat: 11.2276, lng: 125.0278, region: 'PH' },
  { icao: 'RPMD', name: 'Davao (F. Bangoy)', lat: 7.1255, lng: 125.6456, region: 'PH' },
  { icao: 'RPMZ', name: 'Zamboanga Intl', lat: 6.9224, lng: 122.0596, region: 'PH' },
  { icao: 'RPVP', name: 'Puerto Princesa Intl', lat: 9.7421, lng: 118.759, region: 'PH' },
  { icao: 'RPLL', name: 'Manila (NAIA)', lat: 14.5086, lng: 121.0195, region: 'PH' },
  { icao: 'NZAR', name: 'Ardmore', lat: -37.0297, lng: 174.973, region: 'NZ' },
  { icao: 'NZAA', name: 'Auckland Intl', lat: -37.0081, lng: 174.785, region: 'NZ' },
  { icao: 'NZNE', name: 'Dairy Flat (North Shore)', lat: -36.6614, lng: 174.655, region: 'NZ' },
  { icao: 'NZHN', name: 'Hamilton Intl', lat: -37.8667, lng: 175.332, region: 'NZ' },
  { icao: 'NZTG', name: 'Tauranga', lat: -37.6719, lng: 176.196, region: 'NZ' },
  { icao: 'NZRO', name: 'Rotorua', lat: -38.1092, lng: 176.317, region: 'NZ' },
];

/** The listed aerodrome with this code, if any. */
export function findAirport(icao: string | null | undefined): Airport | undefined {
  return icao ? AIRPORT_LIST.find((a) => a.icao === icao) : undefined;
}

export interface Runway {
  ident: string;
  /** Degrees true. */
  headingTrue: number;
  lengthFt: number;
  /** The side of the circuit. */
  pattern: 'left' | 'right';
  patternAltFt: number;
}

export interface HomeAirfield {
  icao: string;
  name: string;
  /** Midpoint of the first runway, decimal degrees. */
  lat: number;
  lng: number;
  /** Field elevation, ft. */
  elevFt: number;
  /** Only the first is drawn. */
  runways: readonly Runway[];
}

export const HOME_AIRFIELDS: Readonly<Record<string, HomeAirfield>> = {
  NZAR: {
    icao: 'NZAR',
    name: 'Ardmore',
    lat: -37.0297,
    lng: 174.973,
    elevFt: 111,
    runways: [{ ident: '03', headingTrue: 25, lengthFt: 4630, pattern: 'left', patternAltFt: 1100 }],
  },
  RPVM: {
    icao: 'RPVM',
    name: 'Mactan-Cebu',
    lat: 10.3075,
    lng: 123.9792,
    elevFt: 31,
    runways: [{ ident: '04', headingTrue: 40, lengthFt: 10827, pattern: 'left', patternAltFt: 1000 }],
  },
};

/** Metres per degree of latitude in the airfield's flat frame. */
export const METRES_PER_DEG_LAT = 111_320;
/** Downwind leg offset from the centreline, metres. */
export const DOWNWIND_OFFSET_M = 0.75 * METRES_PER_NM;
/** Upwind leg extension beyond the far end, metres. */
export const UPWIND_EXTENSION_M = 200;
/** Base leg distance before the threshold, metres. */
export const BASE_BEFORE_THRESHOLD_M = 750;
/** Final turn distance before the threshold on the extended centreline, metres. */
export const FINAL_BEFORE_THRESHOLD_M = 450;
const FEET_TO_M = 0.3048;

type Vec = readonly [east: number, north: number];

function toLatLng(field: HomeAirfield, [east, north]: Vec): LatLng {
  return {
    lat: field.lat + north / METRES_PER_DEG_LAT,
    lng: field.lng + east / (METRES_PER_DEG_LAT * Math.cos((field.lat * Math.PI) / 180)),
  };
}

function frame(runway: Runway) {
  const h = (runway.headingTrue * Math.PI) / 180;
  const k = runway.pattern === 'left' ? 1 : -1;
  const u: Vec = [Math.sin(h), Math.cos(h)];
  const w: Vec = [-Math.cos(h) * k, Math.sin(h) * k];
  const half = (runway.lengthFt * FEET_TO_M) / 2;
  const at = (along: number, side: number): Vec => [u[0] * along + w[0] * side, u[1] * along + w[1] * side];
  return { half, at };
}

/** The threshold and the far end of the runway, in that order. */
export function runwayLine(field: HomeAirfield, runway: Runway): [LatLng, LatLng] {
  const { half, at } = frame(runway);
  return [toLatLng(field, at(-half, 0)), toLatLng(field, at(half, 0))];
}

/** The standard circuit as a closed ring of six points: threshold, upwind, crosswind, base, final, threshold. */
export function circuitPattern(field: HomeAirfield, runway: Runway): LatLng[] {
  const { half, at } = frame(runway);
  const D = DOWNWIND_OFFSET_M;
  const upwind = half + UPWIND_EXTENSION_M;
  return [
    at(-half, 0),
    at(upwind, 0),
    at(upwind, D),
    at(-half - BASE_BEFORE_THRESHOLD_M, D),
    at(-half - FINAL_BEFORE_THRESHOLD_M, 0),
    at(-half, 0),
  ].map((v) => toLatLng(field, v));
}
