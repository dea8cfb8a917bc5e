import { describe, expect, it } from 'vitest';
import { gal, inch, lb } from '../units';
import { WB_AIRCRAFT, WB_ITEMS, wbItemSubLine, type WbAircraft, type WbLoad } from './aircraft';
import { cgRange, computeWb, pointInEnvelope, verdictHaptic, wbBanner, wbEntryProblems, wbFigureTexts } from './computeWb';
import { envelopeChart } from './envelopeChart';

const { C152, C172 } = WB_AIRCRAFT;
const EMPTY: WbLoad = { zuzir: lb(0), second: lb(0), fuelGal: gal(0), bag: lb(0) };
const withBag = (aircraft: WbAircraft, bag: number): WbLoad => ({ ...aircraft.defaults, bag: lb(bag) });

describe('computeWb', () => {
  it.each([
    ['C152 defaults', C152, C152.defaults, '1582 lb', '34.3"', 88, 'Within envelope — safe to fly', '88 lb margin · CG well within limits'],
    ['C172 defaults', C172, C172.defaults, '2035 lb', '41.4"', 265, 'Within envelope — safe to fly', '265 lb margin · CG well within limits'],
    ['C152 + 87.5 lb baggage', C152, withBag(C152, 87.5), '1670 lb', '35.9"', 0.5, 'Within envelope — safe to fly', '1 lb margin · CG well within limits'],
    ['C152 at exactly max weight (top edge)', C152, withBag(C152, 88), '1670 lb', '35.9"', 0, 'CG outside envelope', 'Adjust load before flight'],
    ['C152 1 lb over max weight', C152, withBag(C152, 89), '1671 lb', '35.9"', -1, 'Over max gross weight', '1 lb over limit'],
    ['C152 half a pound over', C152, withBag(C152, 88.5), '1671 lb', '35.9"', -0.5, 'Over max gross weight', '1 lb over limit'],
    ['C152 empty', C152, EMPTY, '1120 lb', '32.0"', 550, 'Within envelope — safe to fly', '550 lb margin · CG well within limits'],
    ['C172 empty', C172, EMPTY, '1500 lb', '41.0"', 800, 'Within envelope — safe to fly', '800 lb margin · CG well within limits'],
    ['C172 tail-heavy', C172, { zuzir: lb(170), second: lb(0), fuelGal: gal(0), bag: lb(300) }, '1970 lb', '48.9"', 330, 'CG outside envelope', 'Adjust load before flight'],
  ] as const)('%s', (_label, aircraft, load, weight, cg, margin, title, detail) => {
    const result = computeWb(aircraft, load);
    expect(wbFigureTexts(result)).toEqual({ weight, cg });
    expect(result.margin).toBeCloseTo(margin, 9);
    expect(wbBanner(result)).toMatchObject({ title, detail });
    expect(result.inEnv).toBe(title.startsWith('Within'));
    expect(result.overGross).toBe(title.startsWith('Over'));
  });

  it('adds 6 lb per gallon of fuel at the fuel arm', () => {
    const without = computeWb(C152, EMPTY);
    const with10 = computeWb(C152, { ...EMPTY, fuelGal: gal(10) });
    expect(with10.weight - without.weight).toBe(60);
    expect(with10.moment - without.moment).toBe(60 * C152.fuelArm);
  });

  it('takes a negative entry as typed and gives CG 0 when the weight is not above 0', () => {
    expect(computeWb(C152, { ...EMPTY, bag: lb(-10) }).weight).toBe(1110);
    const none = computeWb({ ...C152, emptyWeight: lb(0) }, EMPTY);
    expect(none.cg).toBe(0);
    expect(Number.isNaN(none.cg)).toBe(false);
  });
});

describe('pointInEnvelope on the C152 envelope', () => {
  it.each([
    ['on the forward limit line', 31, 1200, true],
    ['on the sloping forward limit', 31 + 1.65 / 2, 1510, true],
    ['just forward of the sloping limit', 31 + 1.65 / 2 - 0.01, 1510, false],
    ['on the aft limit line', 36.5, 1400, false],
    ['just forward of the aft limit', 36.49, 1400, true],
    ['at exactly the top weight', 34, 1670, false],
    ['just under the top weight', 34, 1669.9, true],
    ['at exactly the bottom weight', 34, 1120, true],
    ['below the bottom weight', 34, 1119.9, false],
    ['forward of the envelope', 30.9, 1200, false],
    ['aft of the envelope', 37, 1200, false],
  ])('a point %s', (_label, cg, weight, inside) => {
    expect(pointInEnvelope({ cg: inch(cg), weight: lb(weight) }, C152.envelope)).toBe(inside);
  });
});

describe('cgRange', () => {
  it.each([
    [C152, 1120, 31, 36.5],
    [C152, 1350, 31, 36.5],
    [C152, 1510, 31.825, 36.5],
    [C172, 1950, 35, 47.3],
    [C172, 2125, 36.75, 47.3],
  ] as const)('%s.reg at %i lb runs from %f" to %f"', (aircraft, weight, forward, aft) => {
    const range = cgRange(aircraft.envelope, lb(weight));
    expect(range?.forward).toBeCloseTo(forward, 9);
    expect(range?.aft).toBeCloseTo(aft, 9);
  });

  it.each([
    [C152, 1670],
    [C152, 1700],
    [C152, 1100],
    [C172, 2300],
  ] as const)('is null at %s.reg %i lb, where the envelope test is outside', (aircraft, weight) => {
    expect(cgRange(aircraft.envelope, lb(weight))).toBeNull();
  });

  it('draws the same line as pointInEnvelope (forward limit inside, aft limit outside)', () => {
    for (const aircraft of [C152, C172]) {
      const [wLow, wHigh] = aircraft.weightRange;
      const [cLow, cHigh] = aircraft.cgRange;
      for (let w: number = wLow; w <= wHigh; w += 7.3) {
        const range = cgRange(aircraft.envelope, lb(w));
        for (let c: number = cLow; c <= cHigh; c += 0.17) {
          const expected = range !== null && c >= range.forward && c < range.aft;
          expect(pointInEnvelope({ cg: inch(c), weight: lb(w) }, aircraft.envelope)).toBe(expected);
        }
      }
    }
  });
});

describe('envelopeChart', () => {
  it('maps the C152 envelope into the 280 × 150 plot with one-decimal points', () => {
    const chart = envelopeChart(C152, 34.32, 1582, true);
    // x = 30 + (cg − 30.5) ÷ 7 × 238, y = 12 + (1 − (w − 1050) ÷ 670) × 116
    expect(chart.polygon).toBe('47.0,115.9 47.0,76.1 103.1,20.7 234.0,20.7 234.0,115.9');
    expect(chart.grid.map((g) => g.y1)).toEqual([128, 70, 12]);
    expect(chart.grid.every((g) => g.x1 === 30 && g.x2 === 268)).toBe(true);
    expect(chart.colour).toBe('#10B981');
    expect(chart.labels).toEqual([
      { x: 27, y: 15, text: '1720', anchor: 'end' },
      { x: 27, y: 131, text: '1050', anchor: 'end' },
      { x: 47, y: 144, text: '31"', anchor: 'middle' },
      { x: 30 + ((36.9 - 30.5) / 7) * 238, y: 144, text: '36.5"', anchor: 'middle' },
    ]);
    expect(chart.point?.x).toBeCloseTo(30 + ((34.32 - 30.5) / 7) * 238, 9);
    expect(chart.point?.rings.map((r) => r.r)).toEqual([13, 8, 5]);
  });

  it.each([
    ['outside is red', C172, 41, 2035, false, '#EF4444', true],
    ['nothing loaded draws no point', C172, 41, 1500, true, '#10B981', false],
  ] as const)('%s', (_label, aircraft, cg, weight, inEnv, colour, hasPoint) => {
    const chart = envelopeChart(aircraft, cg, weight, inEnv);
    expect(chart.colour).toBe(colour);
    expect(chart.point !== null).toBe(hasPoint);
  });
});

describe('verdictHaptic', () => {
  const at = (bag: number) => computeWb(C152, withBag(C152, bag));
  it.each([
    ['the first verdict gives none', null, at(0), null, true],
    ['the same verdict gives none', true, at(10), null, true],
    ['turning outside warns', true, at(88), 'warning', false],
    ['turning within succeeds', false, at(0), 'success', true],
    ['nothing loaded gives none and keeps the remembered verdict', false, computeWb(C152, EMPTY), null, false],
  ] as const)('%s', (_label, remembered, result, haptic, remember) => {
    expect(verdictHaptic(remembered, result, C152.emptyWeight)).toEqual({ haptic, remember });
  });
});

describe('entries', () => {
  it.each([
    ['defaults', C152.defaults, []],
    ['a negative weight', { ...C152.defaults, zuzir: lb(-5) }, ['Zuzir (you): enter a value from 0 to 500 lb.']],
    ['a huge fuel load', { ...C152.defaults, fuelGal: gal(1e300) }, ['Fuel: enter a value from 0 to 100 gal.']],
  ] as const)('messages for %s', (_label, load, messages) => {
    expect(wbEntryProblems(load)).toEqual(messages);
  });

  it('keeps every figure a finite number for a huge entry', () => {
    const result = computeWb(C152, { ...C152.defaults, bag: lb(1e300) });
    expect(Object.values(wbFigureTexts(result)).join(' ')).not.toMatch(/NaN|Infinity/);
    expect(wbBanner(result).title).toBe('Over max gross weight');
  });

  it('writes the sub-lines of the four items', () => {
    expect(WB_ITEMS.map((i) => wbItemSubLine(C152, i.key, 24.5))).toEqual([
      'Seat · arm 39"',
      'Seat · arm 39"',
      '24.5 gal · arm 42"',
      'arm 64"',
    ]);
  });
});

describe('figures of an overflowing entry', () => {
  it('write "—" rather than a number that is not one', () => {
    const result = computeWb(C152, { ...C152.defaults, bag: lb(1e308) });
    expect(wbFigureTexts(result)).toEqual({ weight: '1e+308 lb', cg: '—' });
    expect(wbBanner(result).title).toBe('Over max gross weight');
    expect(wbEntryProblems({ ...C152.defaults, bag: lb(1e308) })).toEqual(['Baggage: enter a value from 0 to 500 lb.']);
  });
});
