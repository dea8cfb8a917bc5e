import { describe, expect, it } from 'vitest';
import { AIRPORT_LIST, circuitPattern, findAirport, HOME_AIRFIELDS, runwayLine, type HomeAirfield, type Runway } from './airfields';
import { greatCircleNm, initialBearing, METRES_PER_NM } from './geo';

const NZAR = HOME_AIRFIELDS.NZAR!;
const R03 = NZAR.runways[0]!;
const metres = (a: { lat: number; lng: number }, b: { lat: number; lng: number }) => greatCircleNm(a, b) * METRES_PER_NM;

describe('runwayLine', () => {
  it.each<[string, HomeAirfield]>([
    ['NZAR 03', NZAR],
    ['RPVM 04', HOME_AIRFIELDS.RPVM!],
  ])('%s runs its length along its true heading, centred on the airfield point', (_label, field) => {
    const runway = field.runways[0]!;
    const [threshold, end] = runwayLine(field, runway);
    expect(metres(threshold, end)).toBeCloseTo(runway.lengthFt * 0.3048, -1);
    expect(initialBearing(threshold, end)).toBeCloseTo(runway.headingTrue, 0);
    expect((threshold.lat + end.lat) / 2).toBeCloseTo(field.lat, 6);
    expect((threshold.lng + end.lng) / 2).toBeCloseTo(field.lng, 6);
  });
});

describe('circuitPattern', () => {
  it('is a closed ring of six points starting at the threshold', () => {
    const ring = circuitPattern(NZAR, R03);
    expect(ring).toHaveLength(6);
    expect(ring[5]).toEqual(ring[0]);
    expect(ring[0]).toEqual(runwayLine(NZAR, R03)[0]);
  });

  it('extends 200 m beyond the far end, flies downwind 0.75 NM out, turns base 750 m and final 450 m before the threshold', () => {
    const [t, upwind, crosswind, base, final] = circuitPattern(NZAR, R03);
    const [, far] = runwayLine(NZAR, R03);
    expect(metres(far, upwind!)).toBeCloseTo(200, -1);
    expect(metres(upwind!, crosswind!)).toBeCloseTo(0.75 * 1852, -1);
    expect(metres(t!, final!)).toBeCloseTo(450, -1);
    expect(metres(crosswind!, base!)).toBeCloseTo(R03.lengthFt * 0.3048 + 200 + 750, -1);
  });

  it('puts the downwind leg of NZAR 03 (left circuit) west-north-west of the runway, parallel to it', () => {
    const [, upwind, crosswind, base] = circuitPattern(NZAR, R03);
    expect(initialBearing(upwind!, crosswind!)).toBeCloseTo(295, 0);
    expect(initialBearing(crosswind!, base!)).toBeCloseTo(205, 0);
  });

  it('mirrors a right-hand circuit to the other side of the runway', () => {
    const right: Runway = { ...R03, pattern: 'right' };
    const [, upwind, crosswind] = circuitPattern(NZAR, right);
    expect(initialBearing(upwind!, crosswind!)).toBeCloseTo(115, 0);
  });
});

describe('AIRPORT_LIST', () => {
  it('lists the 16 aerodromes of the download in order', () => {
    expect(AIRPORT_LIST.map((a) => a.icao)).toEqual([
      'RPVM', 'RPVD', 'RPVI', 'RPVK', 'RPVR', 'RPVT', 'RPMD', 'RPMZ', 'RPVP', 'RPLL',
      'NZAR', 'NZAA', 'NZNE', 'NZHN', 'NZTG', 'NZRO',
    ]);
  });

  it('finds an aerodrome by its code, and nothing for an unlisted or empty one', () => {
    expect(findAirport('NZAR')).toMatchObject({ name: 'Ardmore', lat: -37.0297, lng: 174.973, region: 'NZ' });
    expect(findAirport('RPLC')).toBeUndefined();
    expect(findAirport('')).toBeUndefined();
    expect(findAirport(null)).toBeUndefined();
  });
});
