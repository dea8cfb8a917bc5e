import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { AIRPORT_LIST, findAirport, type Airport } from '../airfields';
import { EARTH_RADIUS_NM, greatCircleNm, initialBearing, type LatLng } from '../geo';
import { CRUISE, duration, navLog, readNumber, regionalVariation, searchAirports, threeDigit, variationText } from './navLog';

const at = (icao: string): Airport => findAirport(icao)!;
const DEFAULTS = { tasKt: 110, burnGph: 8.5, windDir: 240, windKt: 15, variation: 20 };

// An independent route to the same figures: points as unit vectors, distance from the angle between them and
// the initial course from the north and east directions at the start point.
function vec({ lat, lng }: LatLng): [number, number, number] {
  const φ = (lat * Math.PI) / 180;
  const λ = (lng * Math.PI) / 180;
  return [Math.cos(φ) * Math.cos(λ), Math.cos(φ) * Math.sin(λ), Math.sin(φ)];
}
const dot = (a: number[], b: number[]) => a[0]! * b[0]! + a[1]! * b[1]! + a[2]! * b[2]!;
const cross = (a: number[], b: number[]): [number, number, number] => [
  a[1]! * b[2]! - a[2]! * b[1]!,
  a[2]! * b[0]! - a[0]! * b[2]!,
  a[0]! * b[1]! - a[1]! * b[0]!,
];
function vectorDistanceNm(a: LatLng, b: LatLng): number {
  const va = vec(a);
  const vb = vec(b);
  const c = cross(va, vb);
  return EARTH_RADIUS_NM * Math.atan2(Math.hypot(...c), dot(va, vb));
}
function vectorCourse(a: LatLng, b: LatLng): number {
  const va = vec(a);
  const vb = vec(b);
  const east = cross([0, 0, 1], va);
  const north = cross(va, east);
  const path = cross(cross(va, vb), va);
  const deg = (Math.atan2(dot(path, east) / Math.hypot(...east), dot(path, north) / Math.hypot(...north)) * 180) / Math.PI;
  return (deg + 360) % 360;
}

const FIXTURES = resolve(dirname(fileURLToPath(import.meta.url)), '../../../../shared/fixtures/real/airports');
const haveFixtures = existsSync(FIXTURES);

function csvRows(text: string): string[][] {
  return text
    .trim()
    .split('\n')
    .map((line) => line.match(/("([^"]|"")*"|[^,]*)(,|$)/g)!.map((f) => f.replace(/,$/, '').replace(/^"|"$/g, '')));
}

describe('great-circle figures', () => {
  it.each<[string, string, number, number]>([
    // Figures of the flight plan's and the emergency screen's own documented examples.
    ['NZAR', 'NZHN', 53.1, 161],
    ['NZAR', 'NZAA', 9.1, 278],
    ['NZAR', 'NZNE', 26.9, 325],
    ['NZAR', 'NZTG', 70.0, 124],
    ['NZAR', 'NZRO', 91.1, 136],
  ])('%s to %s is %s NM on %s° true', (from, to, nm, brg) => {
    expect(greatCircleNm(at(from), at(to))).toBeCloseTo(nm, 1);
    expect(Math.round(initialBearing(at(from), at(to)))).toBe(brg);
  });

  it.each<[string, LatLng, LatLng, number, number]>([
    ['a quarter of the equator', { lat: 0, lng: 0 }, { lat: 0, lng: 90 }, (Math.PI / 2) * EARTH_RADIUS_NM, 90],
    ['pole to pole', { lat: 90, lng: 0 }, { lat: -90, lng: 0 }, Math.PI * EARTH_RADIUS_NM, 180],
    ['one minute of latitude north', { lat: 10, lng: 120 }, { lat: 10 + 1 / 60, lng: 120 }, (Math.PI / 180 / 60) * EARTH_RADIUS_NM, 0],
    ['due west across the date line', { lat: 0, lng: -179.5 }, { lat: 0, lng: 179.5 }, (Math.PI / 180) * EARTH_RADIUS_NM, 270],
  ])('%s', (_label, a, b, nm, brg) => {
    expect(greatCircleNm(a, b)).toBeCloseTo(nm, 6);
    expect(initialBearing(a, b)).toBeCloseTo(brg, 6);
  });

  it('caps the haversine term for antipodal points instead of answering NaN', () => {
    const d = greatCircleNm({ lat: 10, lng: 20 }, { lat: -10, lng: -160 });
    expect(d).toBeCloseTo(Math.PI * EARTH_RADIUS_NM, 3);
  });

  const aerodromes = haveFixtures
    ? csvRows(readFileSync(resolve(FIXTURES, 'openflights_airports_PH_NZ_IN.dat'), 'utf8')).map((r) => ({
        icao: r[5]!,
        lat: Number(r[6]),
        lng: Number(r[7]),
      }))
    : [];
  const pairs = aerodromes.flatMap((a, i) => aerodromes.filter((_, j) => j > i && (j - i) % 7 === 0).map((b) => [a.icao, b.icao, a, b] as const));

  it.skipIf(!haveFixtures)('agree with the vector method for real aerodrome pairs across the Philippines, New Zealand and India', () => {
    expect(pairs.length).toBeGreaterThan(300);
    for (const [, , a, b] of pairs) {
      expect(greatCircleNm(a, b)).toBeCloseTo(vectorDistanceNm(a, b), 6);
      if (greatCircleNm(a, b) > 0.01) expect(Math.abs(((initialBearing(a, b) - vectorCourse(a, b) + 540) % 360) - 180)).toBeLessThan(1e-6);
    }
  });

  const runways = haveFixtures
    ? csvRows(readFileSync(resolve(FIXTURES, 'ourairports_runways_PH_NZ_IN.csv'), 'utf8'))
        .slice(1)
        .map((r) => ({
          ident: `${r[2]} ${r[8]}/${r[14]}`,
          closed: r[7],
          lengthFt: Number(r[3]),
          le: { lat: Number(r[9]), lng: Number(r[10]) },
          leHeading: Number(r[12]),
          he: { lat: Number(r[15]), lng: Number(r[16]) },
        }))
        .filter((r) => r.closed === '0' && r.lengthFt >= 3000 && [r.le.lat, r.le.lng, r.he.lat, r.he.lng, r.leHeading].every((v) => Number.isFinite(v) && v !== 0) && r.le.lat !== r.he.lat)
    : [];

  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

  it.skipIf(!haveFixtures)('give the surveyed runway courses and lengths between the runway ends', () => {
    expect(runways.length).toBeGreaterThan(20);
    const offs = runways.map((r) => Math.abs(((initialBearing(r.le, r.he) - r.leHeading + 540) % 360) - 180));
    const ratios = runways.map((r) => (greatCircleNm(r.le, r.he) * 6076.12) / r.lengthFt);
    // Published headings are whole degrees and some end points are coarse: judged on the whole set.
    expect(median(offs)).toBeLessThan(1);
    expect(offs.filter((o) => o < 2.5).length / offs.length).toBeGreaterThan(0.9);
    expect(Math.abs(median(ratios) - 1)).toBeLessThan(0.02);
  });
});

describe('navLog', () => {
  it('gives the default plan Ardmore to Hamilton: 141°M, 53 NM, 149°M, 106 kt, 0:30, 4.3 gal, reserve 6.4, total 10.6', () => {
    const { legs, totals } = navLog([at('NZAR'), at('NZHN')], DEFAULTS);
    expect(legs).toHaveLength(1);
    const leg = legs[0]!;
    expect([threeDigit(leg.trkM), Math.round(leg.dist), threeDigit(leg.hdgM), Math.round(leg.gs), duration(leg.timeMin)]).toEqual(['141', 53, '149', 106, '0:30']);
    expect(leg.fuel.toFixed(1)).toBe('4.3');
    expect(totals.reserve.toFixed(1)).toBe('6.4');
    expect(totals.total.toFixed(1)).toBe('10.6');
    expect(totals.allValid).toBe(true);
  });

  it.each<[string, number, boolean]>([
    ['a headwind of TAS − 5 kt', 105, false],
    ['a headwind of TAS − 6 kt', 104, true],
    ['a headwind above TAS', 130, false],
  ])('on a due-north leg, %s makes the leg valid: %s', (_label, windKt, valid) => {
    const north = [{ ...at('RPVM'), lat: 10 }, { ...at('RPVM'), lat: 11 }];
    const { legs, totals } = navLog(north, { ...DEFAULTS, windDir: 0, windKt, variation: 0 });
    expect(legs[0]!.valid).toBe(valid);
    expect(totals.allValid).toBe(valid);
    if (!valid) {
      expect([legs[0]!.timeMin, legs[0]!.fuel, totals.time, totals.fuel]).toEqual([0, 0, 0, 0]);
      expect(legs[0]!.gs).toBeGreaterThanOrEqual(0);
      expect(Math.round(legs[0]!.dist)).toBe(60);
    }
  });

  it('gives a leg of 0 NM, true track 0, 0:00 and 0.0 gal for the same aerodrome twice', () => {
    const { legs } = navLog([at('NZAR'), at('NZAR')], DEFAULTS);
    expect([legs[0]!.dist, legs[0]!.trkT, duration(legs[0]!.timeMin), legs[0]!.fuel.toFixed(1)]).toEqual([0, 0, '0:00', '0.0']);
  });

  it.each<[number, string]>([
    [20, '20°E'],
    [0, '0°E'],
    [-5, '5°W'],
  ])('variation %s reads %s and moves track and heading by it', (variation, text) => {
    const base = navLog([at('NZAR'), at('NZHN')], { ...DEFAULTS, variation: 0 }).legs[0]!;
    const leg = navLog([at('NZAR'), at('NZHN')], { ...DEFAULTS, variation }).legs[0]!;
    expect(variationText(variation)).toBe(text);
    expect(leg.trkM).toBeCloseTo((base.trkT - variation + 360) % 360, 9);
    expect(leg.hdgM).toBeCloseTo((base.hdgM - variation + 360) % 360, 9);
  });

  it('adds up the legs of a longer route and keeps the reserve at 45 minutes of burn', () => {
    const route = ['NZAR', 'NZHN', 'NZTG', 'NZAR'].map(at);
    const { legs, totals } = navLog(route, { ...DEFAULTS, ...CRUISE.C152, tasKt: CRUISE.C152.tasKt, burnGph: CRUISE.C152.burnGph });
    expect(legs.map((l) => l.to.icao)).toEqual(['NZHN', 'NZTG', 'NZAR']);
    expect(totals.dist).toBeCloseTo(legs.reduce((s, l) => s + l.dist, 0), 9);
    expect(totals.reserve).toBe(4.5);
    expect(totals.total).toBeCloseTo(totals.fuel + 4.5, 9);
  });

  it.each([[[]], [['NZAR']]])('has no legs for a route of fewer than two points (%j)', (codes) => {
    const { legs, totals } = navLog(codes.map(at), DEFAULTS);
    expect(legs).toEqual([]);
    expect([totals.dist, totals.time, totals.fuel, totals.allValid]).toEqual([0, 0, 0, true]);
  });

  it('answers a heading, not NaN, with no airspeed and no wind', () => {
    const leg = navLog([at('NZAR'), at('NZHN')], { ...DEFAULTS, tasKt: 0, windKt: 0 }).legs[0]!;
    expect(Number.isFinite(leg.hdgM)).toBe(true);
    expect(leg.hdgM).toBeCloseTo(leg.trkM, 9);
    expect([leg.valid, leg.gs]).toEqual([false, 0]);
  });
});

describe('texts and entries', () => {
  it.each<[number, string]>([
    [359.6, '000'],
    [359.4, '359'],
    [0, '000'],
    [7.5, '008'],
    [141.49, '141'],
  ])('shows %s° as %s', (deg, text) => expect(threeDigit(deg)).toBe(text));

  it.each<[number, string]>([
    [75, '1:15'],
    [30, '0:30'],
    [0, '0:00'],
    [59.5, '1:00'],
    [125.2, '2:05'],
  ])('shows %s minutes as %s', (min, text) => expect(duration(min)).toBe(text));

  it.each<[string, number]>([
    ['8.5', 8.5],
    [' 12 ', 12],
    ['', 0],
    ['abc', 0],
    ['1e999', 0],
    ['-5', -5],
  ])('reads the entry %j as %s', (text, n) => expect(readNumber(text)).toBe(n));

  it.each<[string, string[]]>([
    ['nz', ['NZAR', 'NZAA', 'NZNE', 'NZHN', 'NZTG', 'NZRO']],
    ['intl', ['RPVM', 'RPVI', 'RPVK', 'RPMZ', 'RPVP', 'NZAA']],
    ['  MACTAN ', ['RPVM']],
    ['', []],
    ['   ', []],
    ['zzzz', []],
  ])('a search for %j lists %j', (text, codes) => expect(searchAirports(text).map((a) => a.icao)).toEqual(codes));

  it.each<[string, number]>([
    ['NZAR', 20],
    ['RPVM', 0],
  ])('the regional variation of %s is %s', (icao, v) => expect(regionalVariation(at(icao))).toBe(v));

  it('has no variation without an aerodrome', () => expect(regionalVariation(undefined)).toBe(0));

  it('keeps the built-in list of 16 aerodromes', () => expect(AIRPORT_LIST).toHaveLength(16));
});
