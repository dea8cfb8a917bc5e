import { describe, expect, it } from 'vitest';
import {
  PERF_DEFAULTS,
  PERF_FIELDS,
  RUNWAY_BADGES,
  estimatePerformance,
  perfEntryProblems,
  runwayLine,
  runwayVerdict,
  storePerfEntry,
  windFactor,
  type PerfInput,
} from './estimatePerformance';

const STANDARD: PerfInput = { ...PERF_DEFAULTS, elevationFt: 0, altimeterInHg: 29.92, oatC: 15, headwindKt: 0 };

describe('estimatePerformance', () => {
  it.each([
    ['C172 defaults', PERF_DEFAULTS, [111, 738, 907, 1540, 525, 1218, 'safe', 'safe']],
    ['C152 defaults', { ...PERF_DEFAULTS, type: 'C152' }, [111, 738, 685, 1266, 433, 1095, 'safe', 'safe']],
    ['a 10 kt tailwind on 2000 ft', { ...STANDARD, headwindKt: -10, runwayFt: 2000 }, [0, 0, 1440, 2445, 863, 2003, 'unsafe', 'unsafe']],
    ['a 40 kt headwind on 1000 ft', { ...STANDARD, headwindKt: 40, runwayFt: 1000 }, [0, 0, 576, 978, 345, 801, 'marginal', 'marginal']],
    ['hot and high on grass', { ...STANDARD, elevationFt: 5000, oatC: 35, grass: true }, [5000, 8600, 2053, 3487, 987, 2291, 'safe', 'safe']],
    ['very low density altitude', { ...STANDARD, elevationFt: -3000, oatC: -30 }, [-3000, -9120, 768, 1304, 489, 1135, 'safe', 'safe']],
    ['no runway length', { ...PERF_DEFAULTS, runwayFt: 0 }, [111, 738, 907, 1540, 525, 1218, null, null]],
  ] as const)('%s', (_label, input, [pa, da, toGround, to50, ldgGround, ldg50, toVerdict, ldgVerdict]) => {
    expect(estimatePerformance(input)).toEqual({ pa, da, toGround, to50, ldgGround, ldg50, toVerdict, ldgVerdict });
  });

  it('turns the density tile amber only above 5000 ft', () => {
    expect(estimatePerformance({ ...STANDARD, elevationFt: 5000, oatC: 5 }).da).toBe(5000);
    expect(estimatePerformance({ ...STANDARD, elevationFt: 5000, oatC: 35 }).da).toBeGreaterThan(5000);
  });
});

describe('runwayVerdict', () => {
  it.each([
    [800, 1000, 'safe'],
    [800.1, 1000, 'marginal'],
    [1000, 1000, 'marginal'],
    [1001, 1000, 'unsafe'],
    [500, 0, null],
    [500, -100, null],
  ] as const)('%d ft over 50 ft on a %d ft runway: %s', (distance, runway, verdict) => {
    expect(runwayVerdict(distance, runway)).toBe(verdict);
  });

  it('names the badges and writes the runway line', () => {
    expect(Object.values(RUNWAY_BADGES).map((b) => b.text)).toEqual(['RUNWAY OK', 'MARGINAL', 'INSUFFICIENT']);
    expect(runwayLine(4630, 1540, (n) => n.toLocaleString('en-US'))).toBe('Runway 4,630 ft · need 1,540 ft');
  });
});

describe('windFactor', () => {
  it.each([
    [0, 1],
    [8, 0.88],
    [26, 0.61],
    [27, 0.6],
    [40, 0.6],
    [-2, 1.1],
    [-10, 1.5],
  ])('%d kt gives %f', (headwind, factor) => {
    expect(windFactor(headwind)).toBeCloseTo(factor, 9);
  });
});

describe('entries', () => {
  const field = (key: (typeof PERF_FIELDS)[number]['key']) => PERF_FIELDS.find((f) => f.key === key) as (typeof PERF_FIELDS)[number];
  it.each([
    ['elevationFt', 110.5, 111],
    ['elevationFt', -20.4, -20],
    ['altimeterInHg', 29.925, 29.925],
    ['runwayFt', -300, 0],
    ['oatC', Number.NaN, 0],
  ] as const)('%s stores %d as %d', (key, value, stored) => {
    expect(storePerfEntry(field(key), value)).toBe(stored);
  });

  it.each([
    ['defaults', PERF_DEFAULTS, []],
    ['a tailwind beyond the corrections', { ...PERF_DEFAULTS, headwindKt: -15 }, ['Headwind: enter a value from -10 to 60 kt.']],
    ['an altimeter in hectopascals', { ...PERF_DEFAULTS, altimeterInHg: 1013 }, ['Altimeter: enter a value from 27 to 32 inHg.']],
  ] as const)('messages for %s', (_label, input, messages) => {
    expect(perfEntryProblems(input)).toEqual(messages);
  });

  it.each([1e300, 1e308, -1e308])('keeps every figure a finite number and names the field for an elevation of %d', (elevationFt) => {
    const r = estimatePerformance({ ...PERF_DEFAULTS, elevationFt });
    expect(Object.values(r).filter((v) => typeof v === 'number').every((v) => Number.isFinite(v))).toBe(true);
    expect(perfEntryProblems({ ...PERF_DEFAULTS, elevationFt })).toEqual(['Field elevation: enter a value from -1500 to 15000 ft.']);
  });
});
