/*
 * Fixes the rules for judging students by their grades, from raw debrief rows to the flag,
 * ranking, colours and advice built on them. The matrix cases feed the output of summariseGrades
 * into buildMatrix and then ask for the priority and the advancing student, so they test the steps
 * together; the others test one rule at a time. Many table rows sit right at or just beside a
 * threshold, so moving a limit by a hundredth breaks a test. No rendering is involved.
 */
import { describe, expect, it } from 'vitest';
import { toRosterStudent, type RosterStudent } from '../../records/instructorRoster';
import { summariseGrades, type DebriefScoreRow, type GradeSummary } from '../../records/studentGrades';
import {
  advancingOf,
  averageColour,
  avatarColour,
  buildMatrix,
  colleagueName,
  flagOf,
  handOffAdvice,
  priorityOf,
  progressColour,
  sortScore,
} from './compareRules';

/**
 * Goes through the real converter, so the fields have the shape the screens get. The name defaults
 * to the id, and everything the ranking does not need is null, zero or false.
 */
const student = (id: string, name = id): RosterStudent => toRosterStudent({ id, full_name: name, given_name: null, student_code: null, current_program: null, course_type: null, phase: null, total_flight_hours: 0, required_hours: 0, solo_cleared: false, status: null }, 0, null);

/**
 * Builds rows in ascending date order with a separate flight for each, so none is merged as a
 * repeat. The day is a single digit after a 0, which limits a call to nine values.
 */
const scores = (student_id: string, ...values: number[]): DebriefScoreRow[] =>
  values.map((overall_score, i) => ({ student_id, flight_id: `${student_id}-${i}`, overall_score, created_at: `2026-12-0${i + 1}T00:00:00Z` }));

describe('grade summary', () => {
  // The average is rounded to one decimal and the trend compares the last grade with the one
  // before it. For 4 and 3.5 the mean 3.75 becomes 3.8 and the trend is down; for 2, 3, 3 the mean
  // becomes 2.7, and the equal last pair makes it flat. In the repeated flight case, counting all
  // three rows would give 3.7 and a flat trend instead of 3.8 and down. The score given as text
  // must count as a number.
  it.each<[string, DebriefScoreRow[], GradeSummary | undefined]>([
    ['4.0 then 3.5: avg 3.8, trend down', scores('s', 4, 3.5), { avg: 3.8, count: 2, last: 3.5, trend: 'down' }],
    ['a single 3.8 is flat', scores('s', 3.8), { avg: 3.8, count: 1, last: 3.8, trend: 'flat' }],
    ['rising', scores('s', 3.4, 3.6, 3.9, 4.2), { avg: 3.8, count: 4, last: 4.2, trend: 'up' }],
    ['equal last two are flat', scores('s', 2, 3, 3), { avg: 2.7, count: 3, last: 3, trend: 'flat' }],
    ['rows without a score are skipped', [...scores('s', 3), { student_id: 's', flight_id: 'x', overall_score: null }], { avg: 3, count: 1, last: 3, trend: 'flat' }],
    ['rows without a student are skipped', [{ student_id: null, flight_id: 'x', overall_score: 4 }], undefined],
    [
      'a flight debriefed twice counts once, with its latest score',
      [
        { student_id: 's', flight_id: 'a', overall_score: 4 },
        { student_id: 's', flight_id: 'b', overall_score: 3.5 },
        { student_id: 's', flight_id: 'b', overall_score: '3.5' },
      ],
      { avg: 3.8, count: 2, last: 3.5, trend: 'down' },
    ],
  ])('%s', (_, rows, expected) => {
    // A student with no usable row has no entry at all, so the lookup gives undefined and not an
    // empty summary.
    expect(summariseGrades(rows).get('s')).toEqual(expected);
  });
});

describe('matrix', () => {
  // A falling trend or an average below 3 means red, whatever the other value says: 3.8 falling
  // and 2.9 rising are both red. Green starts at exactly 3.8, a rising trend does not lift 3.79,
  // and no average at all is amber.
  it.each<[number | null, GradeSummary['trend'], 'red' | 'amber' | 'green']>([
    [3.8, 'down', 'red'],
    [2.9, 'up', 'red'],
    [3.8, 'flat', 'green'],
    [3.79, 'up', 'amber'],
    [3, 'flat', 'amber'],
    [null, 'flat', 'amber'],
  ])('avg %s trend %s is %s', (avg, trend, flag) => {
    expect(flagOf(avg, trend)).toBe(flag);
  });

  // The values fit a base of 0, 1 or 2 for red, amber and green, less a tenth of the average, with
  // a missing average counted as 3. So green at 4.2 gives 2 - 0.42 = 1.58, and ungraded amber
  // gives 1 - 0.3 = 0.7.
  it.each<['red' | 'amber' | 'green', number | null, number]>([
    ['red', 2.9, -0.29],
    ['red', 2.0, -0.2],
    ['amber', null, 0.7],
    ['green', 4.2, 1.58],
  ])('sort score of %s with %s is %s', (flag, avg, score) => {
    // Compared with a tolerance because tenths are not exact in binary floating point.
    expect(sortScore(flag, avg)).toBeCloseTo(score, 10);
  });

  // Listed out of ranking order so that the sorting has work to do; dana has no scores below and
  // stands for an ungraded student.
  const roster = [student('dana'), student('ana'), student('eli'), student('carlo'), student('ben')];
  // The mean for ana is 3.775, which reaches the green limit of 3.8 only through rounding.
  const grades = summariseGrades([...scores('ana', 3.4, 3.6, 3.9, 4.2), ...scores('eli', 4, 3.5), ...scores('carlo', 2.4, 2.8), ...scores('ben', 4.5)]);

  it('orders red by higher average first, then amber, then green by lower average; names the priority and the advancing student', () => {
    // The scores ascend: eli -0.38, carlo -0.26, dana 0.7, ben 1.55, ana 1.62. The tenth of the
    // average stays too small to carry a student across into another flag's group.
    const matrix = buildMatrix(roster, grades);
    expect(matrix.map((e) => [e.student.id, e.flag])).toEqual([
      ['eli', 'red'],
      ['carlo', 'red'],
      ['dana', 'amber'],
      ['ben', 'green'],
      ['ana', 'green'],
    ]);
    expect(priorityOf(matrix)?.student.id).toBe('eli');
    // Of the two green students, ana stands last in the matrix and is the one named, not ben with
    // 4.5.
    expect(advancingOf(matrix)?.student.id).toBe('ana');
  });

  // Covers the edges: a priority exists whenever there is a student, even a green one, while the
  // advancing student needs a green flag. With no grades all scores tie at 0.7, and the given
  // order must hold.
  it.each<[string, string[], Map<string, GradeSummary>, string | null, string | null]>([
    ['no red: the first amber student is the priority', ['dana', 'ben'], grades, 'dana', 'ben'],
    ['only green: the priority is green and the advancing the lowest', ['ana', 'ben'], grades, 'ben', 'ana'],
    ['no students', [], grades, null, null],
    ['no grades: all amber, roster order kept', ['eli', 'dana'], new Map(), 'eli', null],
  ])('%s', (_, ids, g, priority, advancing) => {
    // The arrow around student matters: map would otherwise pass the index as the second argument,
    // which is the name.
    const matrix = buildMatrix(
      ids.map((id) => student(id)),
      g,
    );
    // Turns the undefined of a missing entry into null, so one expected value covers having
    // nobody.
    expect(priorityOf(matrix)?.student.id ?? null).toBe(priority);
    expect(advancingOf(matrix)?.student.id ?? null).toBe(advancing);
  });
});

describe('colours', () => {
  // Uses the limits of the flag, 3 and 3.8, but not the trend, so a red student can have a teal
  // average. A missing average has a colour of its own.
  it.each<[number | null, string]>([
    [3.8, '#14B8A6'],
    [3.79, '#F59E0B'],
    [3, '#F59E0B'],
    [2.99, '#EF4444'],
    [null, '#4A6A8F'],
  ])('average %s is %s', (avg, colour) => {
    expect(averageColour(avg)).toBe(colour);
  });
  // Teal from 75 percent, amber from 40, red below that.
  it.each([
    [75, '#14B8A6'],
    [74, '#F59E0B'],
    [40, '#F59E0B'],
    [39, '#EF4444'],
  ])('progress %s is %s', (pct, colour) => {
    expect(progressColour(pct)).toBe(colour);
  });
  // The colour depends on the length of the name alone, so it is stable between screens, but names
  // can share one: 'Eli' with 3 characters and 'Carlo Mendoza' with 13 both leave 3. The rows
  // cover all five remainders.
  it.each([
    ['Ben Torres', '#A78BFA'],
    ['Bo Tam', '#F59E0B'],
    ['Jo', '#14B8A6'],
    ['Eli', '#60A5FA'],
    ['Carlo Mendoza', '#60A5FA'],
    ['Ana Reyes', '#5EEAD4'],
  ])('avatar of %s (length modulo 5) is %s', (name, colour) => {
    expect(avatarColour(name)).toBe(colour);
  });
});

describe('hand-off advice and names', () => {
  // Priority is decided first, so 3.9 with a falling trend is not ready to advance. An average of
  // 3.2 and rising calls for consolidation, while a student without grades gets the reinforcing
  // advice.
  it.each<[GradeSummary | undefined, string, string, string]>([
    [{ avg: 2.9, count: 1, last: 2.9, trend: 'flat' }, 'Priority', '1:1 check-in · avoid new material', '#EF4444'],
    [{ avg: 3.9, count: 2, last: 3.5, trend: 'down' }, 'Priority', '1:1 check-in · avoid new material', '#EF4444'],
    [{ avg: 3.8, count: 1, last: 3.8, trend: 'flat' }, 'Ready for', 'next-phase progression', '#14B8A6'],
    [{ avg: 3.2, count: 2, last: 3.5, trend: 'up' }, 'Watch for', 'consolidate before advancing', '#F59E0B'],
    [undefined, 'Watch for', 'reinforce current exercise', '#F59E0B'],
  ])('%j gives %s: %s', (grades, kind, text, colour) => {
    // Called without a translator, which must give the English text, since the hand-off package is
    // stored that way.
    expect(handOffAdvice(grades)).toEqual({ kind, text, colour });
  });

  // The title is removed in either form and any case, even with no space after the dot, and the
  // rest keeps its own case. Null and blank names both become 'Instructor'.
  it.each<[string | null, string]>([
    ['Capt. Elena Villanueva', 'Elena Villanueva'],
    ['CAPTAIN jose ramos', 'jose ramos'],
    ['capt.Lea', 'Lea'],
    ['Jose Ramos', 'Jose Ramos'],
    [null, 'Instructor'],
    ['  ', 'Instructor'],
  ])('colleague %j is called %s', (name, shown) => {
    expect(colleagueName(name)).toBe(shown);
  });
});
