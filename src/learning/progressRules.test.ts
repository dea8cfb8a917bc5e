/*
 * Checks the syllabus figures: the exercise a student is on, the percentage and milestone drawn
 * from it, the hours still to fly with a forecast end date, and the phase cards. The current
 * exercise number is the common input of the percentage, milestone and card tests. It may reach
 * 15, one past the last exercise, which stands for a finished syllabus.
 */
import { describe, expect, it } from 'vitest';
import {
  completedExercise,
  currentExercise,
  dualSoloHours,
  EXERCISE_COUNT,
  forecastDate,
  hoursToMinimum,
  milestoneMessage,
  minimumHours,
  phaseCards,
  syllabusPercent,
} from './progressRules';

describe('the current exercise', () => {
  // A usable exercise number wins over the phase; blank or non-numeric text falls back to it. The
  // phase rows fit 4 × (n − 1) + 1, capped at 14: phase 3 gives 9, and phase 5 gives 17, cut to
  // 14. "Phase 12" must be read as 12, since reading its first digit alone would give Ex.1.
  it.each<[number | string | null, string | null, number]>([
    [10, 'Phase 1', 10],
    ['7', null, 7],
    ['08', null, 8],
    [null, 'Phase 2', 5],
    [null, '1', 1],
    [null, '3', 9],
    [null, 'Stage 4b', 13],
    [null, 'phase 5', 14],
    [null, 'Phase 12', 14],
    [null, 'Pre-solo', 1],
    [null, null, 1],
    ['', 'Phase 2', 5],
    ['abc', 'Phase 3', 9],
  ])('exercise %j with phase %j is Ex.%i', (no, phase, current) => {
    expect(currentExercise(no, phase)).toBe(current);
  });

  // The percentage counts the exercises before the current one: at Ex.5 it is 4 / 14, rounded to
  // 29. The completed exercise is the one before, but not below 1, so Ex.1 names exercise 1 at 0
  // %.
  it.each([
    [1, 0, 'Exercise 1 complete!', 1],
    [2, 7, 'Exercise 1 complete!', 1],
    [3, 14, 'Exercise 2 complete!', 2],
    [5, 29, 'Effects of controls mastered!', 4],
    [6, 36, 'First slow flight mastered!', 5],
    [7, 43, 'Climbing & descending nailed!', 6],
    [8, 50, 'Confident turns — well done!', 7],
    [9, 57, 'Exercise 8 complete!', 8],
    [10, 64, 'First solo — congratulations!', 9],
    [11, 71, 'Exercise 10 complete!', 10],
    [14, 93, 'Exercise 13 complete!', 13],
    [15, 100, 'Exercise 14 complete!', 14],
  ])('Ex.%i: %i %%, "%s", Ex.%i completed', (current, pct, message, completed) => {
    expect(syllabusPercent(current)).toBe(pct);
    expect(milestoneMessage(current)).toBe(message);
    expect(completedExercise(current)).toBe(completed);
  });

  it('counts 14 exercises', () => {
    expect(EXERCISE_COUNT).toBe(14);
  });
});

describe('hours and the forecast', () => {
  // A stored requirement beats the course's own figure, as 45 does for CPL. Without one the course
  // text is matched loosely: case is ignored, "CPL(A)" counts as CPL, and IR outweighs PPL in
  // "PPL/IR".
  it.each<[number | string | null, string | null, number]>([
    ['60.0', 'PPL', 60],
    [null, 'PPL', 40],
    [null, null, 40],
    [null, 'CPL(A)', 200],
    [null, 'ir', 50],
    [null, 'PPL/IR', 50],
    [45, 'CPL', 45],
  ])('required %j for course %j: minimum %i h', (required, course, minimum) => {
    expect(minimumHours(required, course)).toBe(minimum);
  });

  it.each<[number, number | string | null, number]>([
    [40, 12.5, 27.5],
    [40, '25.3', 14.7],
    [40, null, 40],
    [40, 52, 0],
  ])('minimum %i with %j flown leaves %j', (minimum, flown, left) => {
    expect(hoursToMinimum(minimum, flown)).toBeCloseTo(left, 9);
  });

  // Part weeks round up: 27.5 / 3 is about 9.2, so ten weeks, or 70 days after 23 December.
  // Exactly 3 hours take one week, while 3.01 take two.
  it.each([
    [27.5, '2027-03-03'],
    [0, '2026-12-23'],
    [3, '2026-12-30'],
    [3.01, '2027-01-06'],
  ])('%j hours left at three a week ends training on %s', (left, day) => {
    const at = forecastDate(left, new Date(2026, 11, 23, 12));
    // Built from the local date parts because toISOString would give the UTC day, which can differ
    // from the local one in some time zones.
    const local = `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;
    expect(local).toBe(day);
  });

  it('splits counted minutes into dual (with an instructor) and solo', () => {
    // The minutes are summed before conversion: 90 + 30 gives 2 hours dual and 45 gives 0.75 solo.
    // The row with null minutes adds nothing.
    expect(dualSoloHours([
      { block_minutes: 90, instructor_id: 'i' },
      { block_minutes: 30, instructor_id: 'i' },
      { block_minutes: 45, instructor_id: null },
      { block_minutes: null, instructor_id: null },
    ])).toEqual({ dual: 2, solo: 0.75 });
  });
});

describe('phase cards', () => {
  // Complete is tested before current, so a card carrying both flags is reported as complete.
  const view = (current: number) =>
    phaseCards(current).map((c) => ({
      state: c.complete ? 'complete' : c.current ? 'current' : c.locked ? 'locked' : 'open',
      done: c.done,
      colour: c.colour,
      now: c.exercises.filter((e) => e.state === 'now').map((e) => e.no),
    }));

  // The phases hold 4, 4 and 6 exercises. At Ex.7 the first is complete and the second has 2 done,
  // exercises 5 and 6.
  it.each([
    [5, [['complete', 4, '#34D399', []], ['current', 0, '#5EEAD4', [5]], ['locked', 0, '#4A6A8F', []]]],
    [7, [['complete', 4, '#34D399', []], ['current', 2, '#5EEAD4', [7]], ['locked', 0, '#4A6A8F', []]]],
    [1, [['current', 0, '#5EEAD4', [1]], ['locked', 0, '#4A6A8F', []], ['locked', 0, '#4A6A8F', []]]],
    [10, [['complete', 4, '#34D399', []], ['complete', 4, '#34D399', []], ['current', 1, '#5EEAD4', [10]]]],
    [15, [['complete', 4, '#34D399', []], ['complete', 4, '#34D399', []], ['complete', 6, '#34D399', []]]],
  ] as const)('Ex.%i', (current, phases) => {
    expect(view(current)).toEqual(phases.map(([state, done, colour, now]) => ({ state, done, colour, now: [...now] })));
  });

  it('makes the last phase current when the number runs past the syllabus, though it is complete', () => {
    // The flags are read directly here, because the view helper would report the last card as
    // complete and hide that it is also current.
    const cards = phaseCards(15);
    expect(cards.map((c) => c.current)).toEqual([false, false, true]);
  });

  it('marks a gap in the syllabus: the phase reached last is current when the number falls past its end', () => {
    // Exercise 6 lies between the end of A at 2 and the start of B at 7. B has not been reached
    // and stays locked, so A is current and complete at once.
    const cards = phaseCards(6, [
      { name: 'A', exercises: [{ no: 1, name: 'a' }, { no: 2, name: 'b' }] },
      { name: 'B', exercises: [{ no: 7, name: 'c' }] },
    ]);
    expect(cards.map((c) => [c.current, c.complete, c.locked])).toEqual([
      [true, true, false],
      [false, false, true],
    ]);
  });
});
