/*
 * Checks the glide, nearest-field, compass and MAYDAY calculations as pure functions, without
 * screen or map. Most expectations are finished texts built from real aerodromes, so they cover
 * rounding and formatting along with the arithmetic. Several rely on the shared airfield list:
 * adding an aerodrome near Ardmore or changing the first entry alters the expected results.
 */
import { describe, expect, it } from 'vitest';
import { AIRPORT_LIST, findAirport } from '../airfields';
import {
  bearingDigits,
  compassWord,
  fallbackAirport,
  glideRangeNm,
  maydayLines,
  maydayPosition,
  nearestFields,
  positionText,
  readAltitude,
} from './emergency';

const NZAR = findAirport('NZAR')!;
const NZAA = findAirport('NZAA')!;

describe('glide range', () => {
  // The last row uses the number of feet in a nautical mile: from one mile up, a ratio of 9 glides
  // exactly 9 NM.
  it.each<[number, 'C152' | 'C172', string]>([
    [2500, 'C172', '3.7'],
    [2500, 'C152', '3.7'],
    [0, 'C172', '0.0'],
    [6076.12, 'C172', '9.0'],
  ])('%s ft in a %s glides %s NM', (ft, type, nm) => expect(glideRangeNm(ft, type).toFixed(1)).toBe(nm));
});

describe('nearest fields', () => {
  it('lists the six nearest from Ardmore with distance, bearing and reach', () => {
    const rows = nearestFields(NZAR, glideRangeNm(2500, 'C172')).map(
      (f) => `${f.airport.icao} ${f.dist.toFixed(1)} nm · ${bearingDigits(f.brg)}° ${compassWord(f.brg)} ${f.reachable ? 'IN GLIDE' : 'BEYOND'}`,
    );
    // From 2500 ft the glide is 3.7 NM, so Auckland at 9.1 NM is already beyond. The position is
    // Ardmore itself, hence the first row with distance 0 and bearing 000.
    expect(rows).toEqual([
      'NZAR 0.0 nm · 000° N IN GLIDE',
      'NZAA 9.1 nm · 278° W BEYOND',
      'NZNE 26.9 nm · 325° NW BEYOND',
      'NZHN 53.1 nm · 161° SSE BEYOND',
      'NZTG 70.0 nm · 124° SE BEYOND',
      'NZRO 91.1 nm · 136° SE BEYOND',
    ]);
  });

  it.each<[string, number, boolean]>([
    ['exactly at the range', 1, true],
    ['just beyond it', 1 - 1e-9, false],
  ])('counts a field %s as reachable: %s', (_label, factor, reachable) => {
    // Reach does not affect the distance, so a range of 0 will do to measure it. Multiplying by 1
    // gives back the identical number, which tests the equality in "dist <= range" without a
    // rounding gap.
    const d = nearestFields(NZAR, 0).find((f) => f.airport.icao === 'NZAA')!.dist;
    expect(nearestFields(NZAR, d * factor).find((f) => f.airport.icao === 'NZAA')!.reachable).toBe(reachable);
  });

  it('with altitude 0 reaches only a field at distance 0', () => {
    expect(nearestFields(NZAR, 0).map((f) => f.reachable)).toEqual([true, false, false, false, false, false]);
  });

  it('keeps list order for equal distances', () => {
    // Both share Auckland's coordinates, so their distances tie. The codes run against the
    // alphabet, so sorting by code would fail here.
    const twins = [
      { ...NZAA, icao: 'BBBB' },
      { ...NZAA, icao: 'AAAA' },
    ];
    expect(nearestFields(NZAR, 5, twins).map((f) => f.airport.icao)).toEqual(['BBBB', 'AAAA']);
  });
});

describe('words and texts', () => {
  // Sectors are 22.5° wide and centred on their word: 11.25 / 22.5 is 0.5 and rounds up to NNE.
  // 348.75 gives 15.5, rounds to 16 and wraps to N; -90 is first brought to 270.
  it.each<[number, string]>([
    [0, 'N'],
    [11.24, 'N'],
    [11.25, 'NNE'],
    [270, 'W'],
    [348.75, 'N'],
    [348.7, 'NNW'],
    [360, 'N'],
    [-90, 'W'],
    [161, 'SSE'],
  ])('bearing %s is %s', (b, word) => expect(compassWord(b)).toBe(word));

  it.each<[string, number]>([
    ['', 0],
    ['2500', 2500],
    ['2500.9', 2500],
    ['-300', 0],
    ['abc', 0],
  ])('reads the altitude %j as %s ft', (text, ft) => expect(readAltitude(text)).toBe(ft));

  it.each([
    [{ lat: -37.0297, lng: 174.973 }, '-37.030, 174.973'],
    [null, '—'],
  ])('shows the position %j as %s', (p, text) => expect(positionText(p)).toBe(text));

  it('names the direction from the nearest field to the aircraft', () => {
    // A minute of longitude shrinks with the cosine of the latitude, so dividing by it puts the
    // aircraft 9 NM east.
    const east = { lat: NZAA.lat, lng: NZAA.lng + 9 / (60 * Math.cos((NZAA.lat * Math.PI) / 180)) };
    // Ardmore lies about that far east of Auckland: leave it out so that NZAA is the nearest.
    const [nearest] = nearestFields(east, 3.7, AIRPORT_LIST.filter((a) => a.icao !== 'NZAR'));
    expect(nearest!.airport.icao).toBe('NZAA');
    // The bearing runs from aircraft to field, here west. The call needs the opposite direction,
    // so 270 + 180 wraps to 90 and reads E.
    expect(Math.round(nearest!.brg)).toBe(270);
    expect(maydayPosition(nearest)).toBe('9 nm E of NZAA');
  });

  it('fills in the MAYDAY call, and asks for the position while none is known', () => {
    expect(maydayLines(null, undefined, 2500)).toEqual([
      'MAYDAY MAYDAY MAYDAY',
      '[ATC / any station], [your callsign]',
      'Nature: [engine failure / fire / …]',
      'Position: [state position]',
      'Coordinates: —',
      'Altitude: 2500 ft · Intentions: [forced landing]',
      'Souls on board: [__] · Fuel: [__]',
    ]);
    const [nearest] = nearestFields(NZAR, 3.7);
    // At distance 0 the bearing is 0, and turning it round gives the "S".
    expect(maydayLines(NZAR, nearest, 1200).slice(3, 6)).toEqual(['Position: 0 nm S of NZAR', 'Coordinates: -37.030, 174.973', 'Altitude: 1200 ft · Intentions: [forced landing]']);
  });

  // KSFO is not in the list, so it is treated like a missing home.
  it.each<[string | null, string]>([
    ['RPVM', 'RPVM'],
    ['NZHN', 'NZHN'],
    ['KSFO', 'NZAR'],
    [null, 'NZAR'],
  ])('falls back from the home aerodrome %s to %s', (home, icao) => expect(fallbackAirport(home)!.icao).toBe(icao));

  it('falls back to the first listed aerodrome when Ardmore is not listed', () => {
    expect(fallbackAirport(null, AIRPORT_LIST.filter((a) => a.icao !== 'NZAR'))!.icao).toBe('RPVM');
  });
});
