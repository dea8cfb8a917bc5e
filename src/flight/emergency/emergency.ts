// Engine-failure decision aid: still-air glide range, the nearest listed aerodromes with whether each is within
// glide, compass words, the memory items and the MAYDAY call filled in from the position.
import { AIRPORT_LIST, type Airport } from '../airfields';
import { greatCircleNm, initialBearing, type LatLng } from '../geo';

export type GlideType = 'C152' | 'C172';

/** Glide ratio and best-glide speed (kt) per type. */
export const GLIDE: Readonly<Record<GlideType, { ratio: number; bestGlideKt: number }>> = {
  C152: { ratio: 9, bestGlideKt: 60 },
  C172: { ratio: 9, bestGlideKt: 68 },
};

export const FEET_PER_NM = 6076.12;
/** How many aerodromes the list keeps. */
export const NEAREST_COUNT = 6;
export const DEFAULT_ALTITUDE_FT = 2500;

export interface NearField {
  airport: Airport;
  /** NM. */
  dist: number;
  /** Initial bearing from the position to the aerodrome, degrees true. */
  brg: number;
  reachable: boolean;
}

/** Still-air glide range, NM. */
export function glideRangeNm(altitudeFt: number, type: GlideType): number {
  return (altitudeFt * GLIDE[type].ratio) / FEET_PER_NM;
}

/** The six nearest aerodromes by distance (ties keep list order); a field exactly at the range is reachable. */
export function nearestFields(position: LatLng, rangeNm: number, list: readonly Airport[] = AIRPORT_LIST): NearField[] {
  return list
    .map((airport, index) => ({ airport, index, dist: greatCircleNm(position, airport), brg: initialBearing(position, airport) }))
    .sort((a, b) => a.dist - b.dist || a.index - b.index)
    .slice(0, NEAREST_COUNT)
    .map(({ airport, dist, brg }) => ({ airport, dist, brg, reachable: dist <= rangeNm }));
}

export const COMPASS_WORDS = ['N', 'NNE', 'NE', 'ENE', 'E', 'ESE', 'SE', 'SSE', 'S', 'SSW', 'SW', 'WSW', 'W', 'WNW', 'NW', 'NNW'] as const;

const normalise = (deg: number): number => ((deg % 360) + 360) % 360;

/** The sixteen-point word of a bearing. */
export function compassWord(bearing: number): string {
  return COMPASS_WORDS[Math.round(normalise(bearing) / 22.5) % 16]!;
}

/** Rounded and padded to three digits: 278.4 → "278". */
export function bearingDigits(bearing: number): string {
  return String(Math.round(bearing) % 360).padStart(3, '0');
}

/** "lat, lng" with three decimals each; "—" without a position. */
export function positionText(position: LatLng | null): string {
  return position ? `${position.lat.toFixed(3)}, ${position.lng.toFixed(3)}` : '—';
}

/** The altitude field's text as whole feet: an empty text is 0, fractions are dropped, never below 0. */
export function readAltitude(text: string): number {
  const n = Math.trunc(Number(text.trim() === '' ? '0' : text));
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** "9 nm E of NZAA": how far and which way the aircraft is from the nearest field; unknown without one. */
export function maydayPosition(nearest: NearField | undefined): string {
  if (!nearest) return '[state position]';
  return `${Math.round(nearest.dist)} nm ${compassWord(nearest.brg + 180)} of ${nearest.airport.icao}`;
}

export function maydayLines(position: LatLng | null, nearest: NearField | undefined, altitudeFt: number): string[] {
  return [
    'MAYDAY MAYDAY MAYDAY',
    '[ATC / any station], [your callsign]',
    'Nature: [engine failure / fire / …]',
    `Position: ${maydayPosition(nearest)}`,
    `Coordinates: ${positionText(position)}`,
    `Altitude: ${altitudeFt} ft · Intentions: [forced landing]`,
    'Souls on board: [__] · Fuel: [__]',
  ];
}

export interface MemoryList {
  title: string;
  items: readonly string[];
}

export const MEMORY_ITEMS: readonly MemoryList[] = [
  {
    title: 'Engine failure in flight',
    items: [
      'Airspeed → BEST GLIDE',
      'Landing field → pick & turn toward',
      'Fuel selector → BOTH/ON',
      'Mixture → RICH',
      'Carb heat → ON',
      'Mags → BOTH (try start)',
      'Primer → locked',
      'No restart → commit to forced landing',
    ],
  },
  {
    title: 'Engine fire in flight',
    items: ['Mixture → CUTOFF', 'Fuel selector → OFF', 'Cabin heat/air → OFF', 'Airspeed → increase (blow out fire)', 'Forced landing — do NOT restart'],
  },
  {
    title: 'Engine failure after takeoff',
    items: [
      'Lower the nose → best glide NOW',
      'Land straight ahead ± small turns',
      'Do NOT turn back below ~1000 ft AGL',
      'Fuel OFF · Mixture CUTOFF · Mags OFF',
    ],
  },
  {
    title: 'Forced landing',
    items: [
      'Best glide · field into wind',
      'MAYDAY 121.5 · Squawk 7700',
      'Fuel OFF · Mixture CUTOFF · Mags OFF',
      'Master OFF (before touchdown)',
      'Doors unlatched · brief & brace',
    ],
  },
];

/** The aerodrome used when no position comes: the school's home if listed, else Ardmore, else the first. */
export function fallbackAirport(homeIcao: string | null | undefined, list: readonly Airport[] = AIRPORT_LIST): Airport | undefined {
  return (homeIcao ? list.find((a) => a.icao === homeIcao) : undefined) ?? list.find((a) => a.icao === 'NZAR') ?? list[0];
}
