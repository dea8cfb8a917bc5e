// The weight-and-balance rules against published loading problems and aircraft figures of the shared fixtures.
import { describe, expect, it } from 'vitest';
import { FIXTURES_ABSENT_NOTE, REAL_FIXTURES, readFixtureJson } from '../testkit/realFixtures';
import { gal, inch, lb } from '../units';
import { WB_AIRCRAFT, type WbAircraft } from './aircraft';
import { cgRange, computeWb, pointInEnvelope, wbBanner } from './computeWb';

interface Item {
  readonly aircraft: string;
  readonly [field: string]: unknown;
}
type Values = Record<string, number | string | Record<string, number>>;

const items = REAL_FIXTURES
  ? readFixtureJson<{ items: Item[] }>('aircraft', 'published_figures_C152_C172.json').items
  : [];
const item = (prefix: string): Item => {
  const found = items.find((i) => i.aircraft.startsWith(prefix));
  if (!found) throw new Error(`no published item for ${prefix}`);
  return found;
};

const byTopic = (...words: string[]): Item => {
  const found = items.find((i) => words.every((w) => String(i['topic']).includes(w)));
  if (!found) throw new Error(`no published item about ${words.join(' ')}`);
  return found;
};

describe.skipIf(!REAL_FIXTURES)(`published loading problems${REAL_FIXTURES ? '' : ` (${FIXTURES_ABSENT_NOTE})`}`, () => {
  it('reproduces the C150G sample loading problem (1600 lb, moment 57.9 × 1000 lb·in)', () => {
    const sample = item('Cessna 150G');
    const rows = sample['rows'] as { item: string; weight_lb: number; moment_1000: number }[];
    const row = (prefix: string) => rows.find((r) => r.item.startsWith(prefix)) as (typeof rows)[number];
    const answer = sample['answer'] as { total_weight_lb: number; total_moment_1000: number };
    const [empty, oil, seats, fuel, bag] = ['Licensed', 'Oil', 'Pilot', 'Fuel', 'Baggage area 1'].map(row) as [
      (typeof rows)[number], (typeof rows)[number], (typeof rows)[number], (typeof rows)[number], (typeof rows)[number],
    ];
    // The sample gives each station's moment; the calculator takes arms, so each arm is moment ÷ weight.
    const sample150: WbAircraft = {
      ...WB_AIRCRAFT.C152,
      emptyWeight: lb(empty.weight_lb + oil.weight_lb),
      emptyArm: inch(((empty.moment_1000 + oil.moment_1000) * 1000) / (empty.weight_lb + oil.weight_lb)),
      seatArm: inch((seats.moment_1000 * 1000) / seats.weight_lb),
      fuelArm: inch((fuel.moment_1000 * 1000) / fuel.weight_lb),
      bagArm: inch((bag.moment_1000 * 1000) / bag.weight_lb),
      maxWeight: lb(1600),
    };
    const result = computeWb(sample150, {
      zuzir: lb(seats.weight_lb / 2),
      second: lb(seats.weight_lb / 2),
      fuelGal: gal(fuel.weight_lb / 6),
      bag: lb(bag.weight_lb),
    });
    expect(result.weight).toBe(answer.total_weight_lb);
    expect(result.moment / 1000).toBeCloseTo(answer.total_moment_1000, 6);
    // The same POH's stations lie within 0.3 in of the built-in C152 arms (39, 42 and 64 in).
    expect(Math.abs(sample150.seatArm - WB_AIRCRAFT.C152.seatArm)).toBeLessThan(0.3);
    expect(Math.abs(sample150.fuelArm - WB_AIRCRAFT.C152.fuelArm)).toBeLessThan(0.3);
    expect(Math.abs(sample150.bagArm - WB_AIRCRAFT.C152.bagArm)).toBeLessThan(0.3);
  });

  it('reproduces the moments of the C172 loading-graph problem within its graph-reading precision', () => {
    const problem = item('Cessna 172 type (FAA');
    const given = problem['given'] as Values;
    const readings = problem['readings'] as Values;
    const answer = problem['answer'] as Values;
    const { seatArm, fuelArm, bagArm } = WB_AIRCRAFT.C172;
    expect((Number(given['pilot_and_front_passenger_lb']) * seatArm) / 1000).toBeCloseTo(Number(readings['front_moment_1000']), 0);
    expect((Number(given['fuel_gal']) * 6 * fuelArm) / 1000).toBeCloseTo(Number(readings['fuel_moment_1000']), 0);
    expect((Number(answer['max_baggage_by_weight_lb']) * bagArm) / 1000).toBeCloseTo(Number(answer['baggage_105lb_moment_1000']), 0);
    // The answer's loading (2300 lb, 108.2 × 1000 lb·in) has its CG inside the built-in CG limits…
    const cg = (Number(answer['total_moment_1000']) * 1000) / Number(answer['max_weight_lb']);
    const limits = cgRange(WB_AIRCRAFT.C172.envelope, lb(2299.9));
    expect(cg).toBeGreaterThan(limits?.forward ?? Infinity);
    expect(cg).toBeLessThan(limits?.aft ?? -Infinity);
    // …but exactly at the top weight the envelope test reads outside, as the calculator defines its top edge.
    expect(pointInEnvelope({ cg: inch(cg), weight: lb(2300) }, WB_AIRCRAFT.C172.envelope)).toBe(false);
  });

  it('keeps the C172 arms within the stations of a 172M worksheet and its maximum weight', () => {
    const values = item('Cessna 172M')['values'] as Values;
    const range = (text: unknown) => String(text).split(' to ').map(Number) as [number, number];
    const [seatLow, seatHigh] = range(values['pilot_front_passenger_station_in']);
    const [bagLow, bagHigh] = range(values['baggage_area_1_station_in']);
    const { seatArm, bagArm, fuelArm, maxWeight } = WB_AIRCRAFT.C172;
    expect(seatArm >= seatLow && seatArm <= seatHigh).toBe(true);
    expect(bagArm >= bagLow && bagArm <= bagHigh).toBe(true);
    expect(fuelArm).toBe((values['ramp_fuel_allowance'] as Record<string, number>)['arm_in']);
    expect(maxWeight).toBe(values['max_gross_lb']);
  });

  it('keeps the C152 maximum weight and default fuel at the POH figures', () => {
    const summary = byTopic('POH', 'sea level, max weight')['values'] as Values;
    const fuel = byTopic('fuel limitations')['values'] as Values;
    expect(WB_AIRCRAFT.C152.maxWeight).toBe(summary['max_takeoff_or_landing_weight_lb']);
    expect(WB_AIRCRAFT.C152.defaults.fuelGal).toBe(fuel['standard_tanks_usable_gal']);
  });

  // The rental C152 page states a useful load of 499.1 lb beside an empty weight of 1171.9 lb and a maximum
  // takeoff weight of 1670 lb: 1670 − 1171.9 is 498.1 lb (and the ramp weight gives 503.1 lb), so the
  // published useful load is 1 lb too much. Loading it puts the aeroplane over gross.
  it('finds the published C152 useful load 1 lb over the maximum takeoff weight', () => {
    const values = (items.find((i) => i.aircraft.includes('N94286')) as Item)['values'] as Values;
    const emptyWeight = Number(values['empty_weight_lb']);
    const rental: WbAircraft = {
      ...WB_AIRCRAFT.C152,
      emptyWeight: lb(emptyWeight),
      emptyArm: inch(Number(values['empty_moment_lb_in']) / emptyWeight),
      maxWeight: lb(Number(values['max_takeoff_lb'])),
    };
    const correctUsefulLoad = Number(values['max_takeoff_lb']) - emptyWeight;
    expect(correctUsefulLoad).toBeCloseTo(498.1, 6);
    expect(Number(values['max_ramp_lb']) - emptyWeight).toBeCloseTo(503.1, 6);

    const atCorrect = computeWb(rental, { zuzir: lb(correctUsefulLoad), second: lb(0), fuelGal: gal(0), bag: lb(0) });
    expect(atCorrect.overGross).toBe(false);
    expect(atCorrect.margin).toBeCloseTo(0, 6);
    const atPublished = computeWb(rental, { zuzir: lb(Number(values['useful_load_lb'])), second: lb(0), fuelGal: gal(0), bag: lb(0) });
    expect(wbBanner(atPublished)).toMatchObject({ title: 'Over max gross weight', detail: '1 lb over limit' });
  });
});
