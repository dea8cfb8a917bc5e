/*
 * Checks the cockpit's rules as plain functions, mostly with tables of input and expected result.
 * Each function is handed its timestamps or position as arguments, so no rendering, fake timers or
 * shared state is needed. The cases sit mainly at the edges: the last item of a phase, a clock
 * that runs backwards, a hold that goes past its end.
 */
import { describe, expect, it } from 'vitest';
import {
  advance,
  clockText,
  elapsedSeconds,
  holdProgress,
  isComplete,
  PHASES,
  readoutText,
  STOPPED,
  stopwatchMs,
  toggleStopwatch,
  type ChecklistPosition,
} from './cockpit';

/**
 * Applies advance n times, feeding each result into the next; with n at 0 it returns the starting
 * position.
 */
const after = (n: number, from: ChecklistPosition): ChecklistPosition => {
  let p = from;
  for (let i = 0; i < n; i += 1) p = advance(p);
  return p;
};

describe('advancing the phase checklist', () => {
  // Inside the list, the step after a phase's last item is the next phase's item 0. Only the last
  // phase moves past its end, from item 2 to item 3.
  it.each<[string, number, ChecklistPosition, ChecklistPosition]>([
    ['one step in Cruise', 1, { phase: 2, item: 0 }, { phase: 2, item: 1 }],
    ['six steps from the start of Cruise', 6, { phase: 2, item: 0 }, { phase: 3, item: 0 }],
    ['past the last Climb item', 1, { phase: 0, item: 2 }, { phase: 1, item: 0 }],
    ['past the last Approach item', 1, { phase: 5, item: 2 }, { phase: 5, item: 3 }],
  ])('%s', (_label, n, from, to) => expect(after(n, from)).toEqual(to));

  // The last Cruise item is not complete: index 5 is still below the count of 6.
  it.each<[ChecklistPosition, boolean]>([
    [{ phase: 5, item: 3 }, true],
    [{ phase: 5, item: 2 }, false],
    [{ phase: 2, item: 5 }, false],
  ])('%j is complete: %s', (p, done) => expect(isComplete(p)).toBe(done));

  it('runs from Climb through every phase to Approach complete in as many steps as there are items', () => {
    // 3 + 2 + 6 + 2 + 3 + 3 = 19 items, so 18 steps stand on the last one and the nineteenth
    // completes the list.
    const total = PHASES.reduce((n, p) => n + p.items.length, 0);
    expect(isComplete(after(total - 1, { phase: 0, item: 0 }))).toBe(false);
    expect(after(total, { phase: 0, item: 0 })).toEqual({ phase: 5, item: 3 });
  });
});

describe('clock texts', () => {
  // Minutes run on past 99 without turning into hours, and part seconds are cut off, not rounded.
  it.each<[number, string]>([
    [47, '00:47'],
    [0, '00:00'],
    [60, '01:00'],
    [5999, '99:59'],
    [6000, '100:00'],
    [61.9, '01:01'],
  ])('%s s shows as %s', (s, text) => expect(clockText(s)).toBe(text));

  // A current time before the start gives 0, never a negative count.
  it.each<[number, number, number]>([
    [1_000, 1_999, 0],
    [1_000, 2_000, 1],
    [0, 3_600_000, 3600],
    [5_000, 4_000, 0],
  ])('from %s ms to %s ms is %s whole seconds', (start, now, s) => expect(elapsedSeconds(start, now)).toBe(s));
});

describe('the leg stopwatch', () => {
  it('counts only while running, across pauses, from timestamps', () => {
    let w = toggleStopwatch(STOPPED, 10_000);
    expect(stopwatchMs(w, 25_000)).toBe(15_000);
    // Pausing banks 15 s. The restart at 100 s then adds 600 s by 700 s, which makes 615 s.
    w = toggleStopwatch(w, 25_000);
    expect(stopwatchMs(w, 90_000)).toBe(15_000);
    w = toggleStopwatch(w, 100_000);
    // A page hidden for ten minutes: the count is read from the clock when it is shown again.
    expect(stopwatchMs(w, 700_000)).toBe(615_000);
  });
});

describe('the emergency hold', () => {
  // The press is put at 1000 ms, not 0, so that a result taken from the current time alone would
  // fail.
  it.each<[number, number]>([
    [0, 0],
    [1500, 50],
    [2900, (2900 / 3000) * 100],
    [3000, 100],
    [9000, 100],
  ])('after %s ms is at %s %%', (ms, p) => expect(holdProgress(1000, 1000 + ms)).toBeCloseTo(p, 9));
});

describe('readout entry', () => {
  it.each<[string, string]>([
    ['3,5a00', '3500'],
    ['12.5', '12.5'],
    ['-7 kt', '7'],
    ['', ''],
  ])('keeps %j as %j', (typed, kept) => expect(readoutText(typed)).toBe(kept));
});
