import { describe, expect, it } from 'vitest';
import {
  analyseTrack,
  headingDiff,
  timestampReader,
  turnCardText,
  turnEnd,
  type AnalysedPoint,
  type Manoeuvre,
} from './manoeuvres';
import { buildTrack, T0, type Leg } from './testing/trackBuilder';
import { toTrackPoints } from './testing/realTracks';

const track = (legs: Leg[], every = 1) => toTrackPoints(buildTrack(legs, { every }));
const cruise = (s: number, hdg = 0, alt: Leg['alt'] = 3000): Leg => ({ s, gs: 90, alt, hdg });

/** A level turn at `rateDegS` from heading 0, with the altitude wandering by `spreadFt` (one full swing). */
function turnTrack(degrees: number, { rateDegS = 3, spreadFt = 30, every = 1, gs = 90 } = {}): AnalysedPoint[] {
  const s = degrees / rateDegS;
  return track(
    [
      { s: 60, gs, alt: 3000, hdg: 0 },
      { s: s / 2, gs, alt: [3000, 3000 + spreadFt], hdg: [0, degrees / 2] },
      { s: s / 2, gs, alt: [3000 + spreadFt, 3000], hdg: [degrees / 2, degrees] },
      { s: 60, gs, alt: 3000, hdg: degrees },
    ],
    every,
  );
}

describe('headingDiff', () => {
  it.each<[number, number, number]>([
    [10, 350, 20],
    [350, 10, -20],
    [90, 0, 90],
    [0, 90, -90],
    [180, 0, -180],
    [0, 180, -180],
    [725, 0, 5],
    [-30, 30, -60],
  ])('from %i° to… heading %i° → %i°', (a, b, expected) => {
    expect(headingDiff(a, b)).toBe(expected);
  });
});

describe('timestampReader', () => {
  it.each([
    '2026-12-21T08:05:00.000Z',
    '2026-12-21T08:05:00Z',
    '2026-12-21T08:05:00+00:00',
    '2026-12-21T08:05:00.123456+05:30',
    '2026-12-21T23:59:59.999-08:00',
    '2026-12-21 08:05:00+0800',
    '2000-02-29T12:00:00Z',
    '1969-12-31T23:59:59Z',
    '2026-12-21',
    'not a time',
  ])('reads %s as Date.parse does', (text) => {
    const read = timestampReader();
    expect(read(text)).toEqual(Date.parse(text));
  });

  it('reads runs of one day and a change of day alike', () => {
    const read = timestampReader();
    const times = ['2026-12-31T23:59:59Z', '2027-01-01T00:00:00Z', '2026-12-31T23:59:58Z'];
    expect(times.map(read)).toEqual(times.map((t) => Date.parse(t)));
  });
});

describe('analyseTrack: the rules', () => {
  it('gives an empty result for fewer than 4 points', () => {
    expect(analyseTrack(track([cruise(2)]))).toEqual({ phases: [], events: [], maneuvers: [], fieldAltFt: 0, turnStandardFt: 100 });
  });

  it('finds a standard-rate 360 as one full right turn at about 14° of bank, held within 30 ft', () => {
    const points = turnTrack(360);
    const { maneuvers, phases } = analyseTrack(points);
    expect(maneuvers).toHaveLength(1);
    const [turn] = maneuvers as [Manoeuvre];
    expect(turn).toMatchObject({ dir: 'right', full: true, bankDeg: 14, altHoldFt: 30, quality: 'good' });
    expect(turn.entryAltFt).toBe(points[turn.startIdx]!.alt_ft);
    expect(turn.degrees).toBeGreaterThanOrEqual(340);
    expect(turn.idx).toBe(Math.floor((turn.startIdx + turn.endIdx) / 2));
    expect(turnCardText(turn)).toEqual({
      title: '360° turn · right · ~14° bank',
      hold: 'Altitude held ±30 ft',
      standard: ' · standard ±100 ft',
      badge: 'GOOD',
    });
    // At 3 °/s a standard-rate turn is below the 3.5 °/s of the "turn" phase.
    expect(phases.slice(turn.startIdx, turn.endIdx + 1).every((p) => p === 'cruise')).toBe(true);
  });

  it('grades a 360 that loses 140 ft as "watch"', () => {
    const [turn] = analyseTrack(turnTrack(360, { spreadFt: -140 })).maneuvers as [Manoeuvre];
    expect(turn).toMatchObject({ quality: 'watch', altHoldFt: 140 });
    expect(turnCardText(turn)).toMatchObject({ hold: 'Lost 140 ft mid-turn', badge: 'WATCH' });
  });

  it('records a turn from 200° and not below', () => {
    // The scan starts once the smoothed rate exceeds 2.5 °/s, a few degrees into the turn.
    const measured = (deg: number) => analyseTrack(turnTrack(deg)).maneuvers;
    expect(measured(190)).toEqual([]);
    const [turn] = measured(206) as [Manoeuvre];
    expect(turn).toMatchObject({ full: false, degrees: 200, dir: 'right' });
    expect(turnCardText(turn).title).toMatch(/^200° turn · right · ~\d+° bank$/);
  });

  it('turns left for a decreasing heading and caps the degrees at 360', () => {
    const points = track([cruise(60, 0), { s: 240, gs: 90, alt: 3000, hdg: [0, -720] }, cruise(60, 0)]);
    const [turn] = analyseTrack(points).maneuvers as [Manoeuvre];
    expect(turn).toMatchObject({ dir: 'left', full: true, degrees: 360 });
  });

  it('counts a step from 350° to 10° as 20° to the right', () => {
    const points = track([cruise(30, 330), { s: 40, gs: 90, alt: 3000, hdg: [330, 330 + 240] }, cruise(30, 210)]);
    const [turn] = analyseTrack(points).maneuvers as [Manoeuvre];
    expect(turn.dir).toBe('right');
  });

  it.each<[string, number[], number]>([
    ['a single reversed point does not end a turn', [3, 3, -3, 3, 3, 0, 0, 0, 0, 0], 7],
    ['two reversed points end it after the first', [3, 3, -3, -3, 3, 3, 0, 0, 0, 0], 2],
    ['three calm points are tolerated', [3, 3, 0, 0, 0, 3, 3, 0, 0, 0, 0, 0], 9],
    ['four calm points end it after the third', [3, 3, 0, 0, 0, 0, 3, 3], 4],
  ])('%s', (_label, sm, end) => {
    const times = sm.map((_, i) => i);
    expect(turnEnd(0, sm, times)).toBe(end);
  });

  it('phases: ground, climb, cruise, descent and turn', () => {
    const points = track([
      { s: 60, gs: 0, alt: 100 },
      { s: 60, gs: 70, alt: [100, 1100] }, // 1,000 ft/min
      cruise(60, 0, 1100),
      { s: 60, gs: 90, alt: 1100, hdg: [0, 300] }, // 5 °/s
      { s: 60, gs: 90, alt: [1100, 500], hdg: 300 },
    ]);
    const { phases } = analyseTrack(points);
    expect(phases).toHaveLength(points.length);
    expect(phases[30]).toBe('ground');
    expect(phases[90]).toBe('climb');
    expect(phases[150]).toBe('cruise');
    expect(phases[210]).toBe('turn');
    expect(phases[270]).toBe('descent');
  });

  it('finds one take-off and two landings on a circuit with a touch-and-go', () => {
    const points = track([
      { s: 60, gs: 0, alt: 100 },
      { s: 120, gs: 10, alt: 100 },
      { s: 20, gs: [10, 65], alt: 100 },
      { s: 300, gs: 80, alt: [100, 1100] },
      { s: 120, gs: [80, 60], alt: [1100, 100] },
      { s: 8, gs: 40, alt: 100 },
      { s: 20, gs: [45, 65], alt: 100 },
      { s: 300, gs: 80, alt: [100, 1100] },
      { s: 120, gs: [80, 60], alt: [1100, 100] },
      { s: 30, gs: [40, 10], alt: 100 },
      { s: 60, gs: 0, alt: 100 },
    ]);
    const { events, fieldAltFt } = analyseTrack(points);
    expect(events.map((e) => e.kind)).toEqual(['takeoff', 'landing', 'landing']);
    expect(fieldAltFt).toBe(100);
    const touch = events[1]!;
    expect(touch.kind === 'landing' && touch.kt).toBeLessThanOrEqual(55);
  });
});

describe('analyseTrack: what a pilot would call wrong is mended', () => {
  const local = (extra: Leg[] = []): Leg[] => [
    { s: 60, gs: 0, alt: 100 },
    { s: 120, gs: 10, alt: 100 },
    { s: 20, gs: [10, 65], alt: 100 },
    { s: 200, gs: 90, alt: [100, 3000] },
    ...extra,
    { s: 200, gs: [90, 60], alt: [3000, 100] },
    { s: 30, gs: [40, 10], alt: 100 },
    { s: 60, gs: 0, alt: 100 },
  ];

  it('takes the field elevation from the reported altitudes only', () => {
    const points = track(local([cruise(300)]));
    const holed = points.map((p, i) => (i === 400 ? { ...p, alt_ft: null } : p));
    const clean = analyseTrack(points);
    const result = analyseTrack(holed);
    expect(result.fieldAltFt).toBe(100);
    expect(result.events).toEqual(clean.events);
  });

  it('finds the landing of a cross-country that ends at a higher aerodrome', () => {
    const points = track([
      { s: 60, gs: 0, alt: 100 },
      { s: 120, gs: 10, alt: 100 },
      { s: 20, gs: [10, 65], alt: 100 },
      { s: 1800, gs: 110, alt: [100, 4500] },
      { s: 400, gs: [110, 60], alt: [4500, 1400] },
      { s: 30, gs: [40, 10], alt: 1400 },
      { s: 40, gs: 8, alt: 1400 },
    ]);
    expect(analyseTrack(points).events.map((e) => e.kind)).toEqual(['takeoff', 'landing']);
  });

  it('does not take a speed spike on the ramp for the take-off', () => {
    const points = track(local([cruise(300)]));
    const spiked = points.map((p, i) => (i === 1 ? { ...p, gs_kt: 190 } : p));
    expect(analyseTrack(spiked).events).toEqual(analyseTrack(points).events);
  });

  it('does not count a low pass that never slows below 45 kt as a landing', () => {
    const points = track(
      local([
        cruise(120),
        { s: 60, gs: [90, 53], alt: [3000, 160] },
        { s: 20, gs: 53, alt: 160 },
        { s: 60, gs: [53, 90], alt: [160, 3000] },
        cruise(120),
      ]),
    );
    expect(analyseTrack(points).events.map((e) => e.kind)).toEqual(['takeoff', 'landing']);
  });

  it('records no turn while taxiing', () => {
    const points = track([
      { s: 60, gs: 0, alt: 100 },
      { s: 90, gs: 10, alt: 100, hdg: [0, 270] },
      { s: 60, gs: 10, alt: 100, hdg: 270 },
    ]);
    expect(analyseTrack(points).maneuvers).toEqual([]);
  });

  it('keeps a steep turn the right way round when points are 11 s apart', () => {
    // 10 °/s: 110° between points, 220° across a point's two intervals, which the shortest way reads as −140°.
    const points = track([cruise(120), { s: 396, gs: 100, alt: 3000, hdg: [0, 3960] }, cruise(120, 0)], 11);
    const { maneuvers } = analyseTrack(points);
    expect(maneuvers.length).toBeGreaterThan(0);
    expect(maneuvers.every((m) => m.dir === 'right')).toBe(true);
  });

  it.each([2, 3])('gives a standard-rate 360 sampled every %i s the 1 Hz figures', (every) => {
    const strip = (m: Manoeuvre) => ({ dir: m.dir, full: m.full, bankDeg: m.bankDeg, quality: m.quality });
    const oneHz = analyseTrack(turnTrack(360)).maneuvers.map(strip);
    const sparse = analyseTrack(turnTrack(360, { every })).maneuvers.map(strip);
    expect(sparse).toHaveLength(1);
    expect(sparse[0]!.bankDeg).toBeGreaterThanOrEqual(oneHz[0]!.bankDeg - 1);
    expect(sparse[0]!.bankDeg).toBeLessThanOrEqual(oneHz[0]!.bankDeg + 1);
    expect({ ...sparse[0], bankDeg: 0 }).toEqual({ ...oneHz[0], bankDeg: 0 });
  });

  it('leaves out points repeating a timestamp and gives them the phase of the point before', () => {
    const points = track(local([cruise(300)]));
    const stuck = points.map((p, i) => (i > 500 && i <= 520 ? { ...p, recorded_at: points[500]!.recorded_at, gs_kt: 0 } : p));
    const result = analyseTrack(stuck);
    expect(result.phases).toHaveLength(stuck.length);
    expect(new Set(result.phases.slice(500, 521)).size).toBe(1);
    expect(result.events.map((e) => e.kind)).toEqual(['takeoff', 'landing']);
    expect(result.events.every((e) => e.idx < 501 || e.idx > 520)).toBe(true);
  });

  it('leaves out a point whose time cannot be read instead of showing a NaN bank angle', () => {
    const at = (s: number) => new Date(T0 + s * 1000).toISOString();
    const points: AnalysedPoint[] = [
      { recorded_at: at(1), alt_ft: null, gs_kt: null, heading_deg: null },
      { recorded_at: at(2), alt_ft: null, gs_kt: null, heading_deg: 20 },
      { recorded_at: at(3), alt_ft: 151, gs_kt: null, heading_deg: 0 },
      { recorded_at: 'not a time', alt_ft: 0, gs_kt: 56, heading_deg: 180 },
    ];
    const result = analyseTrack(points);
    expect(result.phases).toHaveLength(points.length);
    for (const m of result.maneuvers) expect(turnCardText(m).title).not.toMatch(/NaN/);
    expect(result.phases[3]).toBe(result.phases[2]);
  });

  it('counts every point of a track without positions against the field elevation', () => {
    const points = track(local([cruise(300)])).map(({ lat: _lat, lng: _lng, ...p }) => p);
    expect(analyseTrack(points).events.map((e) => e.kind)).toEqual(['takeoff', 'landing']);
  });

  it('finds take-off and landing by speed alone when no altitude is reported', () => {
    const points = track(local([cruise(300)])).map((p) => ({ ...p, alt_ft: null }));
    const result = analyseTrack(points);
    expect(result.fieldAltFt).toBe(0);
    expect(result.events.map((e) => e.kind)).toEqual(['takeoff', 'landing']);
  });

  it('keeps the event indices on the caller’s points', () => {
    const points = track(local([cruise(300)]));
    const { events } = analyseTrack(points);
    const takeoff = events[0]!;
    expect(points[takeoff.idx]!.gs_kt).toBeGreaterThan(55);
    expect(points[takeoff.idx - 1]!.gs_kt).toBeLessThanOrEqual(55);
    expect(Date.parse(points[takeoff.idx]!.recorded_at)).toBeGreaterThan(T0);
  });
});

describe('analyseTrack: work area', () => {
  it('gives each track its own analysis, whatever was analysed before', () => {
    const turning = turnTrack(360);
    const straight = track([cruise(600)]);
    const straightFirst = analyseTrack(straight);
    const turningFirst = analyseTrack(turning);
    expect(analyseTrack(straight)).toEqual(straightFirst);
    expect(analyseTrack(turning)).toEqual(turningFirst);
    expect(straightFirst.maneuvers).toEqual([]);
  });
});
