/*
 * Pins down how the fixes of one GPS recording become block time, airborne time, landings and
 * warnings. Fixes come either from the local helper, where the exact second matters, or from
 * buildTrack, which turns legs of duration, speed and altitude into a whole flight. The first
 * group tests each threshold from both sides, the second feeds in sensor faults and unusual flying
 * that must not distort the figures, and the last checks the dated events and warning keys from
 * which the same figures come. Expected minutes are whole because the results are rounded, so many
 * cases rely on which side of a half minute they fall.
 */
import { describe, expect, it } from 'vitest';
import { analyseRecording, BLOCK_TIME_FLAGS as F, detectBlockTime, warningText, type BlockTimeFix } from './blockTime';
import { blockTimeMessages } from './record/blockTimeMessages';
import { translator } from '../ui/i18n/messages';
import tl from '../ui/i18n/tl/blockTime';
import { buildTrack, circuitFlight, T0, type Leg } from './testing/trackBuilder';

/**
 * Builds a fix s seconds after T0. The position stays the same unless given, so speed comes only
 * from gs and not from any movement between fixes. Passing null for alt means no altitude was
 * reported; leaving it out gives 100 ft.
 */
const at = (s: number, gs: number, alt: number | null = 100, lat = -37.03, lng = 174.97): BlockTimeFix => ({
  t: T0 + s * 1000,
  gs_kt: gs,
  alt_ft: alt,
  lat,
  lng,
});

describe('detectBlockTime: the rules', () => {
  // Both inputs leave before any speed or event is worked out, so tooFew is the only warning and
  // noTaxi is not added to it.
  it('gives zeros and one warning for fewer than two fixes', () => {
    for (const fixes of [[], [at(0, 0)]]) {
      expect(detectBlockTime(fixes)).toEqual({
        blockMin: 0,
        airborneMin: 0,
        landings: 0,
        maxAltFt: 0,
        maxGsKt: 0,
        confidence: 'review',
        flags: [F.tooFew],
      });
    }
  });

  it('times a 2-second recording from the first taxi fix to the last one', () => {
    const fixes = buildTrack(
      [
        { s: 60, gs: 0 },
        { s: 300, gs: 10 },
        { s: 1800, gs: 90, alt: 2500 },
        { s: 240, gs: 10 },
        { s: 60, gs: 0 },
      ],
      { every: 2 },
    );
    // The first taxi fix is at 62 s and the last at 2400 s, so the block is 2338 s, rounded to 39
    // minutes. The 1800 s leg at 90 kt gives the 30 airborne minutes.
    expect(detectBlockTime(fixes)).toEqual({
      blockMin: 39,
      airborneMin: 30,
      landings: 1,
      maxAltFt: 2500,
      maxGsKt: 90,
      confidence: 'high',
      flags: [],
    });
  });

  // A run of moving fixes counts when it lasts 8 s or has 3 fixes; either is enough. The pair 5 s
  // apart meets neither, the pair 8 s apart only the first, and the three fixes within 2 s only
  // the second.
  it.each<[string, number[], number]>([
    ['2 moving fixes 5 s apart are not sustained', [0, 5], 0],
    ['2 moving fixes 8 s apart are', [0, 8], 1],
    ['3 moving fixes 1 s apart are', [0, 1, 2], 1],
  ])('%s', (_label, movingAt, sustained) => {
    const fixes = [at(-60, 0), ...movingAt.map((s) => at(s, 10)), at(movingAt.at(-1)! + 60, 0)];
    const result = detectBlockTime(fixes);
    // Even a sustained run of 8 s rounds to 0 minutes, so the block cannot tell the cases apart;
    // the noTaxi warning does.
    expect(result.blockMin).toBe(0);
    expect(result.flags.includes(F.noTaxi)).toBe(sustained === 0);
  });

  it.each<[string, number, number]>([
    ['5 kt is moving', 5, 10],
    ['4 kt is not', 4, 0],
  ])('%s', (_label, gs, block) => {
    // With fixes every 5 s the moving run goes from 15 s to 610 s, and its 595 s round to 10
    // minutes.
    const fixes = buildTrack([{ s: 10, gs: 0 }, { s: 600, gs }, { s: 10, gs: 0 }], { every: 5 });
    expect(detectBlockTime(fixes).blockMin).toBe(block);
  });

  it.each<[string, number, number]>([
    ['45 kt counts as flying', 45, 10],
    ['44 kt does not', 44, 0],
  ])('%s', (_label, gs, airborne) => {
    const fixes = buildTrack([{ s: 60, gs: 0 }, { s: 600, gs, alt: 1000 }, { s: 60, gs: 0 }]);
    expect(detectBlockTime(fixes).airborneMin).toBe(airborne);
  });

  // Each interval belongs to the fix that ends it: the 30 s up to the first 60 kt fix count as
  // flown, the 30 s down to the 10 kt fix do not. So a 120 s pause gives 150 s, or 2.5 minutes,
  // which rounds up to 3, and a 300 s pause drops out and leaves 0.5, which rounds up to 1.
  it('counts the interval ending at a flying fix, and a pause as flown only when shorter than 5 minutes', () => {
    const withPause = (pauseS: number) => [at(0, 0), at(30, 10), at(60, 60, 1500), at(60 + pauseS, 60, 1500), at(90 + pauseS, 10), at(120 + pauseS, 0)];
    expect(detectBlockTime(withPause(120)).airborneMin).toBe(3); // 30 s + 120 s
    expect(detectBlockTime(withPause(299.999)).airborneMin).toBe(5); // 329.999 s
    expect(detectBlockTime(withPause(300)).airborneMin).toBe(1); // only the 30 s before the pause
  });

  // The limit is compared in milliseconds but the text shows rounded minutes, so 90 s is 1.5 and
  // already reads as 2, while 149 s is 2.48 and still reads as 2.
  it.each<[string, number, string | null]>([
    ['a gap of 89.999 s raises nothing', 89.999, null],
    ['a gap of 90 s raises the warning with its minutes', 90, 'GPS signal gap of ~2 min — block time may be off.'],
    ['a gap of 2 minutes says 2', 120, 'GPS signal gap of ~2 min — block time may be off.'],
    ['a gap of 149 s says 2', 149, 'GPS signal gap of ~2 min — block time may be off.'],
    ['a gap of 150 s says 3', 150, 'GPS signal gap of ~3 min — block time may be off.'],
  ])('%s', (_label, gapS, flag) => {
    const fixes = [at(0, 0), at(1, 10), at(2, 10), at(3, 10), at(3 + gapS, 10), at(4 + gapS, 0)];
    const gapFlags = detectBlockTime(fixes).flags.filter((f) => f.startsWith('GPS signal gap'));
    expect(gapFlags).toEqual(flag ? [flag] : []);
  });

  // The average divides the span by the number of intervals, one fewer than the fixes: 180 s over
  // 9 and 200 s over 10 are both exactly 20 s, and 201 s over 10 is 20.1 s. Both the span and the
  // average must be above their limits.
  it.each<[string, number, number, boolean]>([
    ['3 minutes exactly is not longer than 3 minutes', 10, 180, false],
    ['an average of exactly 20 s is not above 20 s', 11, 200, false],
    ['an average above 20 s over more than 3 minutes is sparse', 11, 201, true],
  ])('%s', (_label, count, spanS, sparse) => {
    const fixes = Array.from({ length: count }, (_, i) => at((spanS * i) / (count - 1), 0));
    expect(detectBlockTime(fixes).flags.includes(F.sparse)).toBe(sparse);
  });

  // Eleven intervals over 240 s average about 21.8 s. The array comparison also fixes the order of
  // the warnings, which is the order in which the analysis adds them.
  it('warns of twelve parked fixes over 4 minutes in order: no taxi, then sparse', () => {
    const fixes = Array.from({ length: 12 }, (_, i) => at((240 * i) / 11, 0));
    const result = detectBlockTime(fixes);
    expect(result.flags).toEqual([F.noTaxi, F.sparse]);
    expect(result.confidence).toBe('review');
  });

  // The 8-minute limit is applied to the block after rounding, not to the raw duration.
  it.each<[string, number, string[]]>([
    ['10 minutes of taxi is a block without airborne time', 600, [F.noAirborne]],
    ['8 minutes is the threshold', 480, [F.noAirborne]],
    ['7 minutes is not', 420, []],
  ])('%s', (_label, taxiS, flags) => {
    const fixes = buildTrack([{ s: 30, gs: 0 }, { s: taxiS, gs: 12 }, { s: 30, gs: 0 }]);
    const result = detectBlockTime(fixes);
    expect(result.blockMin).toBe(taxiS / 60);
    expect(result.airborneMin).toBe(0);
    expect(result.flags).toEqual(flags);
  });

  // The speed never falls below 45 kt again, so no landing is seen; 10 airborne minutes with none
  // raise the count to 1. The moving run is still open at the last fix and is closed there, which
  // is why noTaxi is absent.
  it('flags a recording that starts and ends while moving, and raises 0 landings to 1 after flying', () => {
    const fixes = buildTrack([{ s: 30, gs: 12 }, { s: 600, gs: 80, alt: 2000 }]);
    const result = detectBlockTime(fixes);
    expect(result.landings).toBe(1);
    expect(result.flags).toEqual([F.startedMoving, F.endedMoving]);
  });

  it.each<[string, number, number]>([
    ['29.5 minutes round up to 30', 29.5 * 60, 30],
    ['29.49 minutes round down to 29', 29.49 * 60, 29],
  ])('rounds the block: %s', (_label, spanS, block) => {
    // The block is the last moving time minus the first, so the long silence between the two pairs
    // of fixes counts in full, unlike in airborne time.
    const fixes = [at(0, 0), at(30, 10), at(31, 10), at(30 + spanS - 1, 10), at(30 + spanS, 10), at(60 + spanS, 0)];
    expect(detectBlockTime(fixes).blockMin).toBe(block);
  });

  // The maximum altitude starts at 0 and a missing one never exceeds it, so a recording without
  // altitudes gives 0 and not NaN.
  it('rounds the maximum altitude and groundspeed and counts a missing altitude as 0', () => {
    const fixes = [at(0, 0, null), at(1, 12.6, 1234.5), at(2, 3, null)];
    expect(detectBlockTime(fixes)).toMatchObject({ maxAltFt: 1235, maxGsKt: 13 });
    expect(detectBlockTime([at(0, 0, null), at(1, 0, null)]).maxAltFt).toBe(0);
  });

  it('counts a touch-and-go and a full-stop landing', () => {
    const fixes = buildTrack([
      { s: 60, gs: 0 },
      { s: 120, gs: 10 },
      { s: 20, gs: [10, 60] },
      { s: 300, gs: 80, alt: 1000 },
      { s: 60, gs: [80, 60], alt: [1000, 100] },
      { s: 8, gs: 40 }, // the touch-and-go's roll
      { s: 300, gs: 80, alt: 1000 },
      { s: 60, gs: [80, 60], alt: [1000, 100] },
      { s: 30, gs: [40, 10] },
      { s: 60, gs: 0 },
    ]);
    expect(detectBlockTime(fixes).landings).toBe(2);
  });
});

describe('detectBlockTime: what a pilot would call wrong is mended', () => {
  // Every flight built here ends with one real full-stop landing of its own, so a count above 1
  // must come from the extra legs.
  const trainingFlight = (extra: Leg[]): Leg[] => [
    { s: 60, gs: 0 },
    { s: 180, gs: 10 },
    { s: 20, gs: [10, 60] },
    { s: 120, gs: [60, 90], alt: [100, 3500] },
    ...extra,
    { s: 180, gs: [90, 60], alt: [3500, 100] },
    { s: 30, gs: [50, 10] },
    { s: 120, gs: 10 },
    { s: 60, gs: 0 },
  ];

  // A slow stretch is judged by its lowest point: at 3,500 ft it stays far more than 100 ft above
  // the standing place, so the fall to 38 kt is no landing.
  it('does not count slow flight below 45 kt thousands of feet up as a landing', () => {
    const fixes = buildTrack(trainingFlight([{ s: 300, gs: 90, alt: 3500 }, { s: 40, gs: 38, alt: 3500 }, { s: 300, gs: 90, alt: 3500 }]));
    expect(detectBlockTime(fixes).landings).toBe(1);
  });

  it('does not count a short dip to 44 kt in the climb-out 150 ft up', () => {
    const fixes = buildTrack([
      { s: 60, gs: 0 },
      { s: 120, gs: 10 },
      { s: 20, gs: [10, 50] },
      { s: 10, gs: 50, alt: [100, 200] },
      { s: 5, gs: 44, alt: [200, 250] },
      { s: 600, gs: 80, alt: [250, 2500] },
      { s: 120, gs: [80, 60], alt: [2500, 100] },
      { s: 30, gs: [40, 10] },
      { s: 60, gs: 0 },
    ]);
    expect(detectBlockTime(fixes).landings).toBe(1);
  });

  // The first fall to 44 kt is the landing and clears the mark that the aircraft has been up. The
  // later falls to 43 and 42 kt find it still clear, since the fixes at 46 and 47 kt never rise
  // 100 ft above the ground.
  it('counts a touch-and-go once when the roll wavers around 45 kt', () => {
    const fixes = buildTrack(
      trainingFlight([
        { s: 120, gs: 90, alt: [3500, 100] },
        { s: 2, gs: 44 },
        { s: 2, gs: 46 },
        { s: 2, gs: 43 },
        { s: 2, gs: 47 },
        { s: 2, gs: 42 },
        { s: 20, gs: [50, 70] },
        { s: 120, gs: 90, alt: [100, 3500] },
      ]),
    );
    expect(detectBlockTime(fixes).landings).toBe(2);
  });

  // The fall from 46 to 44 kt does reach the ground, but the aircraft has not yet been more than
  // 100 ft up, so it is not a landing.
  it('counts no landing for a take-off run that wavers around 45 kt before lifting off', () => {
    const fixes = buildTrack([
      { s: 60, gs: 0 },
      { s: 120, gs: 10 },
      { s: 10, gs: [10, 46] },
      { s: 2, gs: 44 },
      { s: 10, gs: [50, 70] },
      { s: 600, gs: 90, alt: [100, 3000] },
      { s: 600, gs: 90, alt: [3000, 100] },
      { s: 20, gs: [40, 10] },
      { s: 60, gs: 0 },
    ]);
    expect(detectBlockTime(fixes).landings).toBe(1);
  });

  it('leaves out fixes that repeat the previous timestamp (a stuck clock)', () => {
    const fixes = buildTrack(trainingFlight([{ s: 600, gs: 90, alt: 3500 }]));
    const clean = detectBlockTime(fixes);
    // Thirty reports in flight carrying one timestamp: the recorder derives 0 kt for each, having no elapsed time.
    const stuckAt = fixes.findIndex((f) => f.t === T0 + 900_000);
    // The repeats are skipped, so the next fix with a new time closes one longer interval. It ends
    // at flying speed and is far below 5 minutes, so the airborne time stays the same.
    const stuck = fixes.map((f, i) => (i > stuckAt && i <= stuckAt + 30 ? { ...f, t: fixes[stuckAt]!.t, gs_kt: 0 } : f));
    expect(detectBlockTime(stuck)).toEqual(clean);
  });

  it('ends a recording whose clock stuck in flight as still moving', () => {
    const fixes = buildTrack([{ s: 60, gs: 0 }, { s: 120, gs: 10 }, { s: 600, gs: 80, alt: 2000 }]);
    const last = fixes.at(-1)!;
    // Keeping the repeats would make the last speed 0 kt and hide that the recording stopped in
    // flight.
    const stuck = [...fixes, ...Array.from({ length: 20 }, () => ({ ...last, gs_kt: 0 }))];
    expect(detectBlockTime(stuck).flags).toContain(F.endedMoving);
  });

  it('ignores a one-fix speed spike from a position jump at the start', () => {
    const fixes = buildTrack(trainingFlight([{ s: 600, gs: 90, alt: 3500 }]));
    const clean = detectBlockTime(fixes);
    const spiked = fixes.map((f, i) => (i === 1 ? { ...f, gs_kt: 194 } : f));
    expect(detectBlockTime(spiked)).toEqual(clean);
    expect(clean.maxGsKt).toBe(90);
  });

  // The counterpart of the spike test: 20 kt is also a single peak, but it is reached at 10 kt per
  // second and must survive the despiking.
  it('keeps a real acceleration (10 kt/s or less) and a real lone fast fix between slow ones a second apart', () => {
    const fixes = [at(0, 0), at(1, 10), at(2, 20), at(3, 10), at(4, 0)];
    expect(detectBlockTime(fixes).maxGsKt).toBe(20);
  });

  // Height is measured from the standing place nearest to the fix. Against the departure's 100 ft,
  // the roll-out at 1,900 ft would seem to be 1,800 ft up.
  it('counts a landing at a destination higher than the departure', () => {
    const fixes = buildTrack([
      { s: 60, gs: 0, alt: 100 },
      { s: 120, gs: 10, alt: 100 },
      { s: 20, gs: [10, 60], alt: 100 },
      { s: 1800, gs: 100, alt: [100, 2500] },
      { s: 300, gs: [100, 60], alt: [2500, 1900] },
      { s: 30, gs: [40, 10], alt: 1900 },
      { s: 120, gs: 0, alt: 1900 },
    ]);
    expect(detectBlockTime(fixes).landings).toBe(1);
  });

  it('counts every fall below 45 kt when the recording never shows where the ground is', () => {
    // Started and ended in the air, no standing place: no height can be judged.
    const fixes = buildTrack([{ s: 300, gs: 90, alt: 3000 }, { s: 30, gs: 38, alt: 3000 }, { s: 300, gs: 90, alt: 3000 }]);
    expect(detectBlockTime(fixes).landings).toBe(1);
    // Without altitudes no standing place has a known level, so the slow flight counts as well as
    // the real landing, giving 2.
    const noAltitudes = buildTrack(trainingFlight([{ s: 300, gs: 90 }, { s: 40, gs: 38 }, { s: 300, gs: 90 }]).map((l) => ({ ...l, alt: null })));
    expect(detectBlockTime(noAltitudes).landings).toBe(2);
  });

  it.each([2, 3, 5])('gives the 1 Hz figures for fixes every %i s', (every) => {
    const oneHz = detectBlockTime(circuitFlight());
    const sparse = detectBlockTime(circuitFlight({ every }));
    expect(sparse).toEqual(oneHz);
  });
});

describe('detectBlockTime: work area', () => {
  // The analysis works in a scratch buffer, so the short recording is run again after the long one
  // to show that no leftover values reach its figures.
  it('gives each recording its own figures, whatever was analysed before', () => {
    const long = circuitFlight({ cruiseS: 3000 });
    const short = buildTrack([{ s: 30, gs: 0 }, { s: 600, gs: 12 }, { s: 30, gs: 0 }]);
    const shortFirst = detectBlockTime(short);
    const longFirst = detectBlockTime(long);
    expect(detectBlockTime(short)).toEqual(shortFirst);
    expect(detectBlockTime(long)).toEqual(longFirst);
    expect(shortFirst.airborneMin).toBe(0);
  });
});

describe('analyseRecording: the take-offs and landings behind the figures', () => {
  const ground = (s: number, gs: number): Leg => ({ s, gs, alt: 100 });
  const air = (s: number, gs: number, alt = 1500): Leg => ({ s, gs, alt });
  /** [kind, seconds after the first fix, assumed] */
  type Row = ['takeoff' | 'landing', number, boolean];
  // Each time is that of the first fix past the change of speed: 60 s standing and 300 s of taxi
  // end at 360 s, so with fixes every 2 s the take-off is at 362 s. An assumed event has no such
  // change and takes the first or last fix, as at 0 s and 420 s.
  it.each<[string, Leg[], number, Row[]]>([
    ['one flight, fixes every 2 s', [ground(60, 0), ground(300, 10), air(1800, 90, 2500), ground(240, 10), ground(60, 0)], 2,
      [['takeoff', 362, false], ['landing', 2162, false]]],
    ['a touch-and-go and a full stop', [ground(60, 0), ground(120, 10), air(300, 80), ground(8, 40), air(300, 80), ground(30, 10), ground(60, 0)], 1,
      [['takeoff', 181, false], ['landing', 481, false], ['takeoff', 489, false], ['landing', 789, false]]],
    ['slow flight 3,500 ft up is neither a landing nor a take-off', [ground(60, 0), ground(120, 10), air(300, 90, 3500), air(60, 40, 3500), air(300, 90, 3500), ground(30, 10), ground(60, 0)], 1,
      [['takeoff', 181, false], ['landing', 841, false]]],
    ['started in flight, no ground seen: every fall is a landing, the first take-off is implied', [air(300, 90, 3000), air(30, 38, 3000), air(300, 90, 3000)], 1,
      [['takeoff', 0, true], ['landing', 301, false], ['takeoff', 331, false]]],
    ['ended in flight without a landing: the counted landing is implied at the last fix', [ground(60, 0), ground(60, 10), air(300, 90, 2000)], 1,
      [['takeoff', 121, false], ['landing', 420, true]]],
    ['taxi only', [ground(60, 0), ground(600, 10), ground(60, 0)], 5, []],
  ])('%s', (_label, legs, every, expected) => {
    const fixes = buildTrack(legs, { every });
    const { estimate, events } = analyseRecording(fixes);
    expect(events.map((e): Row => [e.kind, (e.t - T0) / 1000, e.assumed])).toEqual(expected);
    // Assumed landings are included, so the events and the logbook count must agree even when no
    // landing was seen.
    expect(events.filter((e) => e.kind === 'landing')).toHaveLength(estimate.landings);
    expect(estimate).toEqual(detectBlockTime(fixes));
  });

  // At 90 kt a longer recording would begin with an assumed take-off; a single fix returns before
  // events are looked for.
  it('has no events for fewer than two fixes', () => {
    expect(analyseRecording([at(0, 90)]).events).toEqual([]);
  });

  it('gives the warnings as catalogue keys that read as the flags, in English and in Tagalog', () => {
    // The 120 s pause gives the gap of 2 minutes, and 200 s over three intervals is sparse. The
    // block of 3 minutes is too short for noAirborne.
    const fixes = [at(0, 10), at(30, 10), at(150, 10), at(200, 10)];
    const { estimate, warnings } = analyseRecording(fixes);
    expect(warnings).toEqual([{ key: 'startedMoving' }, { key: 'endedMoving' }, { key: 'gap', params: { minutes: 2 } }, { key: 'sparse' }]);
    expect(warnings.map((w) => warningText(w))).toEqual(estimate.flags);
    expect(warningText(warnings[2]!, translator(blockTimeMessages, { blockTime: tl }))).toBe(tl.gap.replace('{minutes}', '2'));
  });
});
