/*
 * Checks the figures worked out from take-off and landing events, how they reach the review form,
 * and the clock text of an event. The totals table uses hand-made events placed in minutes after
 * `T0`, so its expected numbers can be read off the rows. A second table runs whole generated
 * tracks through `analyseRecording` and compares the totals with that analysis's own estimate,
 * which ties the two calculations together. The clock cases set the process time zone themselves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { analyseRecording, type FlightEvent } from '../blockTime';
import { buildTrack, circuitFlight, T0 } from '../testing/trackBuilder';
import { eventClock, eventId, followEvents, NOTHING_TYPED, totalsFromEvents } from './flightEvents';

const min = (m: number) => T0 + m * 60_000;
/**
 * Two calls with the same minute give separate objects with the same `eventId`, which is built
 * from kind and time alone; that is how a row dismisses an event by writing it again.
 */
const T = (m: number, assumed = false): FlightEvent => ({ kind: 'takeoff', t: min(m), assumed });
const L = (m: number, assumed = false): FlightEvent => ({ kind: 'landing', t: min(m), assumed });

describe('totals from the confirmed take-offs and landings', () => {
  // With the take-off at 0 dismissed, both landings still count but airborne time runs from 21 to
  // 45, so 24. A landing at 5 before a take-off at 10 gives a span of −5 minutes, reported as 0.
  it.each<[string, FlightEvent[], FlightEvent[], number, number]>([
    ['one flight', [T(0), L(45)], [], 1, 45],
    ['a touch-and-go: both landings, airborne from the first take-off to the last landing', [T(0), L(20), T(21), L(45)], [], 2, 45],
    ['a bounce dismissed with its take-off', [T(0), L(30), T(30.2), L(31)], [L(30), T(30.2)], 1, 31],
    ['the last landing dismissed: airborne ends at the one before', [T(0), L(20), T(21), L(45)], [L(45)], 1, 20],
    ['the first take-off dismissed: airborne starts at the next', [T(0), L(20), T(21), L(45)], [T(0)], 2, 24],
    ['every event dismissed', [T(0), L(20), T(21), L(45)], [T(0), L(20), T(21), L(45)], 0, 0],
    ['events out of order', [L(45), T(21), L(20), T(0)], [], 2, 45],
    ['a landing before the only take-off gives no airborne time', [L(5), T(10)], [], 1, 0],
    ['take-offs only', [T(0), T(10)], [], 0, 0],
    ['implied events count like seen ones', [T(0, true), L(12, true)], [], 1, 12],
    ['half-minutes round up', [T(0), L(10.5)], [], 1, 11],
    ['no events', [], [], 0, 0],
  ])('%s', (_label, events, dismissed, landings, airborneMinutes) => {
    expect(totalsFromEvents(events, new Set(dismissed.map(eventId)))).toEqual({ landings, airborneMinutes });
  });

  it.each([
    ['a plain flight, fixes every 2 s', buildTrack([{ s: 60, gs: 0 }, { s: 300, gs: 10 }, { s: 1800, gs: 90, alt: 2500 }, { s: 240, gs: 10 }, { s: 60, gs: 0 }], { every: 2 })],
    ['a circuit with ramps, fixes every second', circuitFlight()],
  ])('with every event confirmed, %s totals what the detection found', (_label, fixes) => {
    const { estimate, events } = analyseRecording(fixes);
    expect(totalsFromEvents(events, new Set())).toEqual({ landings: estimate.landings, airborneMinutes: estimate.airborneMin });
  });
});

describe('the form follows the events except where the pilot typed', () => {
  const form = { airborneMinutes: 50, dayLandings: 4, blockMinutes: 60 };
  // Block time stays 60 throughout because events never set it; the two flags act independently.
  it.each([
    [NOTHING_TYPED, { airborneMinutes: 30, dayLandings: 1, blockMinutes: 60 }],
    [{ airborne: true, landings: false }, { airborneMinutes: 50, dayLandings: 1, blockMinutes: 60 }],
    [{ airborne: false, landings: true }, { airborneMinutes: 30, dayLandings: 4, blockMinutes: 60 }],
    [{ airborne: true, landings: true }, form],
  ])('typed %o', (typed, expected) => {
    expect(followEvents(form, { landings: 1, airborneMinutes: 30 }, typed)).toEqual(expected);
  });
});

describe('event times', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // Manila is UTC+8: 00:05:59 shows 08:05, the seconds cut rather than rounded, and 16:00 becomes
  // midnight, written 00:00.
  it.each([
    ['Asia/Manila', Date.UTC(2026, 11, 23, 0, 5, 59), '08:05'],
    ['Asia/Manila', Date.UTC(2026, 11, 23, 16, 0), '00:00'],
    ['UTC', Date.UTC(2026, 11, 23, 13, 7), '13:07'],
    ['America/New_York', Date.UTC(2026, 11, 23, 13, 7), '08:07'],
  ])('in %s, %i shows %s', (tz, t, text) => {
    process.env.TZ = tz;
    expect(eventClock(t)).toBe(text);
  });
});
