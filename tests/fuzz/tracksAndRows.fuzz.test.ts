// Positions and scanned rows as devices and models send them: out-of-order, repeated, missing and absurd values.
// The detectors, the scan review and the CSV export answer with sound figures and never throw.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { detectBlockTime, type BlockTimeFix } from '../../src/flight/blockTime';
import { analyseTrack, turnCardText, type AnalysedPoint } from '../../src/flight/manoeuvres';
import { thinTrack } from '../../src/flight/thinning';
import { csvField } from '../../src/student/csv/logbookCsv';
import { personalEntry, reviewRows, rowCardText, rowsOfAnswer, studentEntry } from '../../src/student/scan/scanRows';
import { brokenFigure, RUNS } from './fuzzKit';

/**
 * All generated times are offsets from this fixed instant, so a failing track does not depend on
 * the day the test runs.
 */
const T0 = Date.parse('2026-12-20T01:00:00Z');
/**
 * Tracks hold up to 400 points, so they get a tenth of the usual runs but at least 200: RUNS of
 * 1000 gives 200, and 5000 gives 500.
 */
const TRACK_RUNS = Math.max(200, Math.round(RUNS / 10));

/** A plausible walk (taxi, climb, turns) with faults mixed in: repeats, jumps back, spikes, missing altitudes. */
const FIXES: fc.Arbitrary<BlockTimeFix[]> = fc
  .array(
    fc.record({
      dt: fc.oneof({ weight: 8, arbitrary: fc.integer({ min: 1000, max: 3000 }) }, fc.constantFrom(0, -5000, 600_000)),
      gs: fc.oneof({ weight: 6, arbitrary: fc.integer({ min: 0, max: 140 }) }, fc.constantFrom(0, 999, 45, 44)),
      alt: fc.option(fc.integer({ min: -500, max: 12_000 }), { freq: 8 }),
      dLat: fc.double({ min: -0.01, max: 0.01, noNaN: true }),
    }),
    { maxLength: 400 },
  )
  .map((steps) => {
    // The clock and latitude belong to one track and carry over from step to step, so a fault
    // shifts everything after it. Steps of 2000, -5000 and 1000 ms give T0+2000, T0-3000 and
    // T0-2000.
    let t = T0;
    let lat = 14.5;
    return steps.map((s) => {
      t += s.dt;
      // With at most 400 steps of 0.01 degrees the walk stays within 4 degrees of 14.5, so the
      // limits come into play only if the steps or the track grow.
      lat = Math.max(-89, Math.min(89, lat + s.dLat));
      // Speed is drawn apart from the movement, so it need not match the distance between two
      // fixes.
      return { t, lat, lng: 121.0, gs_kt: s.gs, alt_ft: s.alt };
    });
  });

const POINTS: fc.Arbitrary<AnalysedPoint[]> = fc
  .array(
    fc.record({
      dt: fc.oneof({ weight: 8, arbitrary: fc.integer({ min: 1, max: 5 }) }, fc.constantFrom(0, -3)),
      alt: fc.option(fc.integer({ min: -200, max: 10_000 })),
      gs: fc.option(fc.integer({ min: 0, max: 180 })),
      hdg: fc.option(fc.oneof(fc.integer({ min: 0, max: 359 }), fc.constantFrom(360, -10, 720))),
      badTime: fc.integer({ min: 0, max: 49 }).map((n) => n === 0),
    }),
    { maxLength: 400 },
  )
  .map((steps) => {
    let t = T0;
    return steps.map((s) => {
      // Steps are in seconds here, unlike the milliseconds in FIXES.
      t += s.dt * 1000;
      // An unreadable time replaces only this point's text. The clock has still moved on, so the
      // next point is timed as if nothing had happened.
      return { recorded_at: s.badTime ? 'not a time' : new Date(t).toISOString(), alt_ft: s.alt, gs_kt: s.gs, heading_deg: s.hdg };
    });
  });

describe('track detectors on generated tracks', () => {
  it('block time: whole, non-negative figures and airborne within block', () => {
    fc.assert(
      fc.property(FIXES, (fixes) => {
        const r = detectBlockTime(fixes);
        expect(brokenFigure(r)).toBeNull();
        expect(r.airborneMin).toBeGreaterThanOrEqual(0);
        expect(r.airborneMin).toBeLessThanOrEqual(r.blockMin);
        expect(r.landings).toBeGreaterThanOrEqual(0);
      }),
      { numRuns: TRACK_RUNS },
    );
  });

  it('manoeuvres: indices inside the track and card texts without broken figures', () => {
    fc.assert(
      fc.property(POINTS, (points) => {
        const a = analyseTrack(points);
        // Fewer than four points is too short to read: no phases at all; otherwise one phase per point.
        expect(a.phases.length).toBe(points.length < 4 ? 0 : points.length);
        // endIdx names a point of the track, so the last value allowed is points.length - 1.
        for (const m of a.maneuvers) {
          expect(m.startIdx).toBeGreaterThanOrEqual(0);
          expect(m.endIdx).toBeLessThan(points.length);
          expect(brokenFigure(turnCardText(m))).toBeNull();
        }
        for (const e of a.events) expect(e.idx).toBeLessThan(points.length);
        // The phases are emptied for this check, which leaves the events, manoeuvres and other
        // results. Phases are tested by their count alone.
        expect(brokenFigure({ ...a, phases: [] })).toBeNull();
      }),
      { numRuns: TRACK_RUNS },
    );
  });

  it('thinning keeps the first and last fix and the order', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 5_000 }), (n) => {
        // Each value equals its own index, so the kept values show directly which fixes survived.
        const fixes = Array.from({ length: n }, (_, i) => i);
        const kept = thinTrack(fixes);
        // An empty track has no ends to compare. With one fix both ends are the same, and the pair
        // is [0, 0].
        if (n > 0) expect([kept[0], kept[kept.length - 1]]).toEqual([0, n - 1]);
        // Strictly greater rules out a fix kept twice as well as a wrong order.
        for (let i = 1; i < kept.length; i++) expect(kept[i]!).toBeGreaterThan(kept[i - 1]!);
      }),
      { numRuns: 500 },
    );
  });
});

describe('scanned rows and CSV fields', () => {
  it('any model answer becomes review rows and saves without broken figures', () => {
    const value = fc.oneof(fc.string({ maxLength: 12 }), fc.double(), fc.integer(), fc.constant(null), fc.boolean(), fc.constant(undefined));
    // Both route_from and from can appear in one row, and x stands for a key the review does not
    // know.
    const row = fc.dictionary(
      fc.constantFrom('flight_date', 'aircraft_registration', 'route_from', 'from', 'route_to', 'to', 'time_total', 'time_pic_day', 'landings_day', 'landings_night', 'remarks', 'x'),
      value,
    );
    const answer = fc.oneof(fc.array(row, { maxLength: 6 }), row, fc.record({ entries: fc.oneof(fc.array(row), row, value) }), value, fc.anything());
    // The cast lets a bare id and registration pass as a fleet, so any other aircraft field is
    // undefined in this test.
    const fleet = [{ id: 'a1', registration: 'RP-C1721' }];
    fc.assert(
      fc.property(answer, (data) => {
        for (const variant of ['student', 'instructor'] as const) {
          for (const r of reviewRows(rowsOfAnswer(data), variant, fleet as never)) {
            // Each variant has its own way of saving, so the choice must match the variant given
            // to reviewRows.
            const saved = variant === 'student' ? studentEntry(r) : personalEntry(r);
            expect(brokenFigure({ saved, card: rowCardText(r.fields, variant) })).toBeNull();
          }
        }
      }),
      { numRuns: RUNS },
    );
  });

  it('a CSV field reads back as written and never starts a formula', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 40 }), (text) => {
        const field = csvField(text);
        // This undoes the quoting: "a""b" becomes a"b. A text that itself starts with a quote must
        // come back quoted, as the last check demands, so the first character is enough to tell.
        const unquoted = field.startsWith('"') ? field.slice(1, -1).replace(/""/g, '"') : field;
        expect(unquoted).toBe(/^[=+\-@\t\r]/.test(text) ? `'${text}` : text);
        // Spreadsheets drop the outer quotes before they look for a formula, so the check is on
        // the unquoted text. For =a,b the field must be "'=a,b", with the apostrophe inside the
        // quotes.
        expect(/^[=+\-@\t\r]/.test(unquoted)).toBe(false);
        if (!field.startsWith('"')) expect(/[",\r\n]/.test(field)).toBe(false);
      }),
      { numRuns: RUNS },
    );
  });
});
