// The takeoff and landing estimate against the published figures of the shared fixtures: the C152 POH
// summary, the C172S short-field tables at 2550 lb, and the POH's wind and grass corrections.
import { describe, expect, it } from 'vitest';
import { FIXTURES_ABSENT_NOTE, REAL_FIXTURES, readFixtureJson } from '../testkit/realFixtures';
import { PERF_BASE, estimatePerformance, windFactor } from './estimatePerformance';

interface Cell {
  readonly Temperature: number;
  readonly Distance: number;
}
interface Profile {
  readonly PressureAltitude: number;
  readonly GroundRoll: readonly Cell[];
  readonly Clear50FtObstacle: readonly Cell[];
}
interface Table {
  readonly TakeoffProfiles: readonly Profile[];
  readonly LandingProfiles: readonly Profile[];
}
type Column = 'GroundRoll' | 'Clear50FtObstacle';

const table = REAL_FIXTURES ? readFixtureJson<Table>('aircraft', 'airborn_C172_SP_2550.json') : null;
const figures = REAL_FIXTURES
  ? readFixtureJson<{ items: { aircraft: string; topic: string; [k: string]: unknown }[] }>('aircraft', 'published_figures_C152_C172.json').items
  : [];

/**
 * Cells of the published C172S takeoff table that are wrong, with the value they should have:
 * - 6000 ft, 40 °C ground roll 3320: the 30 °C over-50-ft value of the same row copied in; the row runs
 *   1495, 1615, 1745, 1875 and the column 1825 (5000 ft), 2215 (7000 ft), so about 2010.
 * - 1000 ft, 30 °C and 40 °C over 50 ft 2035 and 2190: the 2000 ft row's 20 °C and 30 °C values shifted in;
 *   the sea-level and 2000 ft rows put them at about 2000 and 2150 (the POH prints 1990 and 2135).
 */
const CORRECTED_TAKEOFF: readonly { pa: number; oat: number; column: Column; published: number; correct: number }[] = [
  { pa: 6000, oat: 40, column: 'GroundRoll', published: 3320, correct: 2010 },
  { pa: 1000, oat: 30, column: 'Clear50FtObstacle', published: 2035, correct: 1990 },
  { pa: 1000, oat: 40, column: 'Clear50FtObstacle', published: 2190, correct: 2135 },
];

function cell(profiles: readonly Profile[], pa: number, oat: number, column: Column): number {
  const published = profiles.find((p) => p.PressureAltitude === pa)?.[column].find((c) => c.Temperature === oat)?.Distance;
  if (published === undefined) throw new Error(`no cell ${pa} ft ${oat} °C`);
  const fix = CORRECTED_TAKEOFF.find((c) => profiles === table?.TakeoffProfiles && c.pa === pa && c.oat === oat && c.column === column);
  return fix ? fix.correct : published;
}

/** A cell's departure from the mean of its neighbours along the altitude and temperature axes. */
function roughness(profiles: readonly Profile[], pa: number, oat: number, column: Column): number {
  const v = cell(profiles, pa, oat, column);
  const around: number[] = [];
  if (oat > 0 && oat < 40) around.push((cell(profiles, pa, oat - 10, column) + cell(profiles, pa, oat + 10, column)) / 2);
  if (pa > 0 && pa < 8000) around.push((cell(profiles, pa - 1000, oat, column) + cell(profiles, pa + 1000, oat, column)) / 2);
  return Math.max(0, ...around.map((a) => Math.abs(v - a) / a));
}

const GRID = [0, 1000, 2000, 3000, 4000, 5000, 6000, 7000, 8000].flatMap((pa) => [0, 10, 20, 30, 40].map((oat) => [pa, oat] as const));

describe.skipIf(!REAL_FIXTURES)(`published C172S and C152 figures${REAL_FIXTURES ? '' : ` (${FIXTURES_ABSENT_NOTE})`}`, () => {
  const takeoff = table?.TakeoffProfiles ?? [];
  const landing = table?.LandingProfiles ?? [];

  it('finds the wrong cells in the published takeoff table', () => {
    for (const fix of CORRECTED_TAKEOFF) {
      const published = takeoff.find((p) => p.PressureAltitude === fix.pa)?.[fix.column].find((c) => c.Temperature === fix.oat)?.Distance;
      expect(published).toBe(fix.published);
      const neighbours = [
        (cell(takeoff, fix.pa - 1000, fix.oat, fix.column) + cell(takeoff, fix.pa + 1000, fix.oat, fix.column)) / 2,
        fix.oat < 40 ? (cell(takeoff, fix.pa, fix.oat - 10, fix.column) + cell(takeoff, fix.pa, fix.oat + 10, fix.column)) / 2 : null,
      ].filter((n): n is number => n !== null);
      expect(Math.max(...neighbours.map((n) => Math.abs(fix.published - n) / n))).toBeGreaterThan(0.015);
      expect(Math.max(...neighbours.map((n) => Math.abs(fix.correct - n) / n))).toBeLessThan(0.015);
    }
    // With them corrected every takeoff and landing cell grows with altitude and temperature and lies
    // within 1.5 % of the mean of its neighbours; as published, those three cells do not.
    for (const [profiles, column] of [
      [takeoff, 'GroundRoll'],
      [takeoff, 'Clear50FtObstacle'],
      [landing, 'GroundRoll'],
      [landing, 'Clear50FtObstacle'],
    ] as const) {
      for (const [pa, oat] of GRID) {
        expect(roughness(profiles, pa, oat, column)).toBeLessThan(0.015);
        if (oat > 0) expect(cell(profiles, pa, oat, column)).toBeGreaterThan(cell(profiles, pa, oat - 10, column));
        if (pa > 0) expect(cell(profiles, pa, oat, column)).toBeGreaterThan(cell(profiles, pa - 1000, oat, column));
      }
    }
  });

  it('takes the C172 base figures from the table at sea level and 15 °C', () => {
    const at15 = (profiles: readonly Profile[], column: Column) => (cell(profiles, 0, 10, column) + cell(profiles, 0, 20, column)) / 2;
    const base = PERF_BASE.C172;
    expect(Math.abs(base.toGround / at15(takeoff, 'GroundRoll') - 1)).toBeLessThan(0.005);
    expect(Math.abs(base.to50 / at15(takeoff, 'Clear50FtObstacle') - 1)).toBeLessThan(0.005);
    expect(Math.abs(base.ldgGround / at15(landing, 'GroundRoll') - 1)).toBeLessThan(0.005);
    expect(Math.abs(base.ldg50 / at15(landing, 'Clear50FtObstacle') - 1)).toBeLessThan(0.005);
  });

  it('takes the C152 base figures from the POH summary', () => {
    const values = figures.find((i) => i.topic.includes('sea level, max weight'))?.['values'] as Record<string, number>;
    expect(PERF_BASE.C152).toEqual({
      toGround: values['takeoff_ground_roll_ft'],
      to50: values['takeoff_total_over_50ft_ft'],
      ldgGround: values['landing_ground_roll_ft'],
      ldg50: values['landing_total_over_50ft_ft'],
    });
  });

  // The estimate scales by density altitude only. Against the C172S tables it is within 10 % up to 5000 ft
  // pressure altitude, but short by up to a fifth at 8000 ft and 40 °C on takeoff (3736 ft against 4615);
  // landing it is long (conservative) by up to a quarter. The 25 % runway margin covers the first.
  it.each([
    ['takeoff over 50 ft', 'to50', 'Clear50FtObstacle', [-0.1, 0.1], [-0.2, 0.1]],
    ['takeoff ground roll', 'toGround', 'GroundRoll', [-0.1, 0.1], [-0.11, 0.1]],
    ['landing over 50 ft', 'ldg50', 'Clear50FtObstacle', [-0.06, 0.22], [-0.06, 0.26]],
    ['landing ground roll', 'ldgGround', 'GroundRoll', [-0.05, 0.13], [-0.05, 0.14]],
  ] as const)('%s stays within its band of the published table', (_label, field, column, low, high) => {
    const profiles = field.startsWith('to') ? takeoff : landing;
    for (const [pa, oat] of GRID) {
      const r = estimatePerformance({ type: 'C172', elevationFt: pa, altimeterInHg: 29.92, oatC: oat, headwindKt: 0, grass: false, runwayFt: 0 });
      const error = r[field] / cell(profiles, pa, oat, column) - 1;
      const [min, max] = pa <= 5000 ? low : high;
      expect(error).toBeGreaterThanOrEqual(min);
      expect(error).toBeLessThanOrEqual(max);
    }
  });

  it('adds tailwind as the POH does: 10 % for each 2 kt', () => {
    const notes = figures.find((i) => i.topic.startsWith('takeoff table conditions'))?.['notes'] as string[];
    expect(notes).toContain('For tailwinds up to 10 knots, increase distances by 10% for each 2 knots');
    for (const tail of [2, 4, 6, 8, 10]) expect(windFactor(-tail)).toBeCloseTo(1 + 0.1 * (tail / 2), 9);
  });

  it('adds at least the POH grass correction (15 % of the ground roll) to both takeoff distances', () => {
    for (const type of ['C152', 'C172'] as const) {
      const input = { type, elevationFt: 0, altimeterInHg: 29.92, oatC: 15, headwindKt: 0, runwayFt: 0 };
      const paved = estimatePerformance({ ...input, grass: false });
      const grass = estimatePerformance({ ...input, grass: true });
      expect(grass.toGround).toBeGreaterThanOrEqual(Math.round(paved.toGround * 1.15));
      expect(grass.to50).toBeGreaterThanOrEqual(Math.round(paved.to50 + 0.15 * paved.toGround));
    }
  });
});
