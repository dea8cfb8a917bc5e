// The flight computer against the worked examples of the shared fixtures (answers as their sources print them).
import { describe, expect, it } from 'vitest';
import { FIXTURES_ABSENT_NOTE, REAL_FIXTURES, readFixtureJson } from '../testkit/realFixtures';
import { densityAltitude } from './calculators';
import { windTriangle } from './windTriangle';

interface ForwardProblem {
  readonly id: string;
  readonly given: { true_course: number; tas_kt: number; wind_from: number; wind_kt: number };
  readonly answer: { wca_deg: number; true_heading: number; ground_speed_kt: number };
}
interface WindExamples {
  readonly forward_problems: readonly ForwardProblem[];
  readonly heading_to_track_problems: readonly {
    id: string;
    given: { true_heading: number; airspeed_mph: number; wind_from: number; wind_mph: number };
    answer: { course_track: number; ground_speed_mph: number };
  }[];
  readonly find_wind_problems: readonly {
    id: string;
    given: { course: number; heading?: number; tas_mph?: number; ground_speed_mph?: number };
    answer: { wind_from?: number; wind_mph?: number };
  }[];
}
interface DaExample {
  readonly id: string;
  readonly given?: Record<string, number>;
  readonly answer?: Record<string, number | string>;
  readonly given_expected?: readonly Record<string, number | string>[];
}

const INHG_PER_HPA = 0.02953;
const wind = REAL_FIXTURES ? readFixtureJson<WindExamples>('e6b', 'wind_triangle_examples.json') : null;
const da = REAL_FIXTURES ? readFixtureJson<{ examples: DaExample[] }>('e6b', 'density_altitude_examples.json').examples : [];
const example = (id: string) => da.find((e) => e.id === id) as DaExample;

/**
 * Printed answers that are wrong, with the value they should have: pilotsweb.com's graphical solution of
 * TC 045, TAS 100, W 360/20 prints WCA −5°, heading 040°, ground speed 92 kt; the triangle gives −8.1°,
 * 036.9° and 84.9 kt (the crosswind is 20 × sin 45° = 14.1 kt, so the correction is asin(0.141) = 8.1°).
 */
const CORRECTED: Record<string, ForwardProblem['answer']> = {
  'pilotsweb-1': { wca_deg: -8.1, true_heading: 36.9, ground_speed_kt: 84.9 },
};

describe.skipIf(!REAL_FIXTURES)(`published wind-triangle examples${REAL_FIXTURES ? '' : ` (${FIXTURES_ABSENT_NOTE})`}`, () => {
  const forward = wind?.forward_problems ?? [];

  it.each(forward.map((p) => [p.id, p] as const))('%s', (id, problem) => {
    const g = problem.given;
    const r = windTriangle({ trueCourseDeg: g.true_course, trueAirspeedKt: g.tas_kt, windDirectionDeg: g.wind_from, windSpeedKt: g.wind_kt });
    const corrected = CORRECTED[id];
    if (corrected) {
      expect(Math.abs(r.windCorrectionDeg - problem.answer.wca_deg)).toBeGreaterThan(2);
      expect(Math.abs(r.groundSpeedKt - problem.answer.ground_speed_kt)).toBeGreaterThan(5);
    }
    const answer = corrected ?? problem.answer;
    // Printed answers are whole degrees and graphical: 1° and 1 kt.
    expect(Math.abs(r.windCorrectionDeg - answer.wca_deg)).toBeLessThanOrEqual(1);
    expect(Math.abs(r.headingDeg - answer.true_heading)).toBeLessThanOrEqual(1);
    expect(Math.abs(r.groundSpeedKt - answer.ground_speed_kt)).toBeLessThanOrEqual(1);
  });

  it('flies the printed heading on the printed track of the heading-to-track exercise', () => {
    for (const p of wind?.heading_to_track_problems ?? []) {
      const r = windTriangle({
        trueCourseDeg: p.answer.course_track,
        trueAirspeedKt: p.given.airspeed_mph,
        windDirectionDeg: p.given.wind_from,
        windSpeedKt: p.given.wind_mph,
      });
      expect(Math.abs(r.headingDeg - p.given.true_heading)).toBeLessThanOrEqual(1);
      expect(Math.abs(r.groundSpeedKt - p.answer.ground_speed_mph)).toBeLessThanOrEqual(1);
    }
  });

  it('gives the printed heading and ground speed for the wind found in the find-wind example', () => {
    const p = (wind?.find_wind_problems ?? []).find((x) => x.given.heading !== undefined && x.answer.wind_mph !== undefined);
    expect(p).toBeDefined();
    if (!p) return;
    const r = windTriangle({
      trueCourseDeg: p.given.course,
      trueAirspeedKt: p.given.tas_mph ?? 0,
      windDirectionDeg: p.answer.wind_from ?? 0,
      windSpeedKt: p.answer.wind_mph ?? 0,
    });
    expect(Math.abs(r.headingDeg - (p.given.heading ?? 0))).toBeLessThanOrEqual(1);
    expect(Math.abs(r.groundSpeedKt - (p.given.ground_speed_mph ?? 0))).toBeLessThanOrEqual(1);
  });
});

describe.skipIf(!REAL_FIXTURES)(`published density-altitude examples${REAL_FIXTURES ? '' : ` (${FIXTURES_ABSENT_NOTE})`}`, () => {
  // The sources use 30 ft per hPa from 1013 hPa and whole-degree ISA temperatures; the calculator uses
  // 1000 ft per inHg from 29.92 inHg and the exact ISA temperature, so answers agree within these margins.
  it.each([
    ['aerotheory-8.4', 'pressure_altitude_ft', 5],
    ['aerotheory-8.4', 'density_altitude_ft', 60],
    ['ybas-c172sp', 'pressure_altitude_ft', 5],
    ['nzou-p2008', 'pressure_altitude_ft', 15],
    ['nzdn-p2008', 'pressure_altitude_ft', 10],
  ])('%s: %s within %i ft', (id, field, tolerance) => {
    const e = example(id);
    const g = e.given ?? {};
    const r = densityAltitude(g['elevation_ft'] ?? 0, (g['qnh_hpa'] ?? 0) * INHG_PER_HPA, g['oat_c'] ?? 15);
    const ours = field === 'pressure_altitude_ft' ? r.pressureAltitudeFt : r.densityAltitudeFt;
    expect(Math.abs(ours - Number(e.answer?.[field]))).toBeLessThanOrEqual(tolerance);
  });

  it('reads 29.70 inHg at sea level as 220 ft, 15 ft above the handbook table (the rule is 1000 ft per inHg)', () => {
    const r = densityAltitude(0, 29.7, 15);
    expect(r.pressureAltitudeFt).toBeCloseTo(220, 6);
    expect(r.pressureAltitudeFt - Number(example('phak-fig-10-3').answer?.['pressure_altitude_ft'])).toBeCloseTo(15, 6);
  });

  it.each([
    ['coursehero-q24', 1500, 25, 'density_altitude_correction_ft'],
    ['c152-poh-sample', 1500, 28, 'isa_deviation_c'],
    ['c150m-poh-sample-cruise', 5500, 20, 'isa_deviation_c'],
  ])('%s: the standard temperature and its deviation', (id, pa, oat, field) => {
    const r = densityAltitude(pa, 29.92, oat);
    const answer = Number(example(id).answer?.[field]);
    const deviation = oat - r.standardTempC;
    expect(field === 'isa_deviation_c' ? deviation : r.densityAltitudeFt - r.pressureAltitudeFt).toBeCloseTo(answer, 6);
  });

  it('matches the peer calculator unit values', () => {
    for (const v of example('airborn-tests').given_expected ?? []) {
      if (v['density_altitude_ft'] === undefined) continue;
      const r = densityAltitude(Number(v['pressure_altitude_ft']), 29.92, Number(v['oat_c']));
      expect(r.densityAltitudeFt).toBeCloseTo(Number(v['density_altitude_ft']), 6);
    }
  });
});
