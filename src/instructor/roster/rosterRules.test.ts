/*
 * Checks how student rows become roster students, how the own and oversight rosters are put
 * together and ordered, and how the display rules word and colour a card. The first half builds
 * nullable rows with a helper and sends them through the record functions. The second half gives
 * the display rules small objects holding just the fields they read. No translator is passed, so
 * the expected texts are the English defaults. The tests share only constant rows, so they can run
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import { ownRoster, oversightRoster, sortRoster, toRosterStudent, type RosterStudent, type RosterStudentRow } from '../../records/instructorRoster';
import { cardLine, matchesSearch, phaseColour, phaseLabel, progressText, rosterHeadline } from './rosterRules';

/**
 * Every field but the id starts as null, so a case names only what it is about and also shows that
 * the rest may be missing. The overrides are spread last and win.
 */
const row = (over: Partial<RosterStudentRow> & { id: string }): RosterStudentRow => ({
  full_name: null,
  given_name: null,
  student_code: null,
  current_program: null,
  course_type: null,
  phase: null,
  total_flight_hours: null,
  required_hours: null,
  solo_cleared: null,
  status: null,
  ...over,
});

describe('RosterStudent fields', () => {
  // The number cases trace the percentage: 45 / 40 is 112.5% and is capped at 100, while the hours
  // stay 45; 10.2 / 40 is 25.5% and rounds to 26, with the numbers given as strings. Missing
  // required hours count as 0 and give 0%, not a division by zero.
  it.each<[string, Partial<RosterStudentRow>, Partial<RosterStudent>]>([
    ['full name first', { full_name: 'Ana Reyes', given_name: 'Ana' }, { name: 'Ana Reyes' }],
    ['given name without a full name', { full_name: '', given_name: 'Ana' }, { name: 'Ana' }],
    ['"Student" without any name', {}, { name: 'Student' }],
    ['programme before course type', { current_program: 'PPL Integrated', course_type: 'PPL' }, { program: 'PPL Integrated' }],
    ['course type without a programme', { course_type: 'CPL' }, { program: 'CPL' }],
    ['45 of 40 hours is 100%', { total_flight_hours: 45, required_hours: 40 }, { pct: 100, hours: 45, required: 40 }],
    ['10.2 of 40 hours rounds to 26%', { total_flight_hours: '10.2', required_hours: '40' }, { pct: 26 }],
    ['no required hours gives 0%', { total_flight_hours: 12.3 }, { pct: 0, required: 0, hours: 12.3 }],
    ['on hold needs attention', { status: 'on_hold' }, { attention: true }],
    ['suspended is not on hold', { status: 'suspended' }, { attention: false }],
    ['solo cleared', { solo_cleared: true }, { soloCleared: true }],
  ])('%s', (_, over, expected) => {
    // toMatchObject compares only the fields listed in the case, so a new field on RosterStudent
    // doesn't break these rows.
    expect(toRosterStudent(row({ id: 's', ...over }), 0, null)).toMatchObject(expected);
  });
});

describe('roster order', () => {
  // Progress and attention are laid over the converted student, so the ordering cases don't depend
  // on how those two are worked out from hours and status.
  const s = (id: string, pct: number, attention = false) => ({ ...toRosterStudent(row({ id }), 0, null), pct, attention });
  // In the last case a and b tie at 50, as do c and d with attention. The expected c, d, a, b
  // shows that attention moves a pair forward without reordering the students inside it.
  it.each<[string, RosterStudent[], string[]]>([
    ['attention first whatever the progress', [s('a', 90), s('b', 10, true)], ['b', 'a']],
    ['then progress, highest first', [s('a', 10), s('b', 80), s('c', 40)], ['b', 'c', 'a']],
    ['equal keys keep their order', [s('a', 50), s('b', 50), s('c', 50, true), s('d', 50, true)], ['c', 'd', 'a', 'b']],
  ])('%s', (_, students, ids) => {
    expect(sortRoster(students).map((x) => x.id)).toEqual(ids);
  });
});

describe('oversight roster', () => {
  // The three rows separate the two ways onto the list: Ana has no hours but has flights, Ben has
  // hours but no flights, Cy has neither and drops out. None has required hours, so progress
  // doesn't decide the order.
  const students = [
    row({ id: 'ana', full_name: 'Ana', total_flight_hours: 0 }),
    row({ id: 'ben', full_name: 'Ben', total_flight_hours: 5 }),
    row({ id: 'cy', full_name: 'Cy', total_flight_hours: 0 }),
  ];
  // The middle flight has no student and must count for nobody, which leaves Ana with 2 flights
  // and 24 December as the latest date.
  const flights = [
    { student_id: 'ana', flight_date: '2026-12-24' },
    { student_id: null, flight_date: '2026-12-23' },
    { student_id: 'ana', flight_date: '2026-12-20' },
  ];
  it('lists flown students with their count and latest date; hours alone are enough; 0 h and no booking is not listed', () => {
    const roster = oversightRoster(students, flights);
    expect(roster.map((x) => [x.id, x.flights, x.lastDate])).toEqual([
      ['ana', 2, '2026-12-24'],
      ['ben', 0, null],
    ]);
  });
});

describe('own roster', () => {
  // Ana stands at 10 / 40, or 25%, and Eli at 20 / 40, or 50%. Eli must therefore come first
  // although Ana has the later booking.
  const ana = row({ id: 'ana', full_name: 'Ana', required_hours: 40, total_flight_hours: 10 });
  const eli = row({ id: 'eli', full_name: 'Eli', required_hours: 40, total_flight_hours: 20 });
  it('counts the rows per student, takes the latest date, skips rows without a student, orders by progress', () => {
    // Student x has an id but no student record, and such a row is skipped. Ana's two rows become
    // one entry with 2 flights and the later date.
    const roster = ownRoster([
      { student_id: 'ana', flight_date: '2026-12-24', student: ana },
      { student_id: 'x', flight_date: '2026-12-23', student: null },
      { student_id: 'eli', flight_date: '2026-12-22', student: eli },
      { student_id: 'ana', flight_date: '2026-12-21', student: ana },
    ]);
    expect(roster.map((x) => [x.id, x.flights, x.lastDate])).toEqual([
      ['eli', 1, '2026-12-22'],
      ['ana', 2, '2026-12-24'],
    ]);
  });

  it('leaves out a withdrawn student whose old bookings are still the instructor’s', () => {
    // is_active is added after row(), which doesn't set it. Ana has no such field and is still
    // listed, so a missing flag keeps a student and false removes one. Faye's status is null here,
    // so the flag alone decides.
    const faye = { ...row({ id: 'faye', full_name: 'Faye', total_flight_hours: 5 }), is_active: false };
    const roster = ownRoster([
      { student_id: 'faye', flight_date: '2026-11-02', student: faye },
      { student_id: 'ana', flight_date: '2026-12-24', student: ana },
    ]);
    expect(roster.map((x) => x.id)).toEqual(['ana']);
  });
});

describe('display rules', () => {
  // The digits are joined and read as one number: "PPL-5" is 5 and "12" is twelve, not 1, so both
  // are teal. No digits at all, as in "solo" or null, counts as 0 and gives violet.
  it.each<[string | null, string]>([
    ['PPL-5', '#14B8A6'],
    ['4', '#14B8A6'],
    ['Phase 3', '#60A5FA'],
    ['2', '#60A5FA'],
    ['1', '#A78BFA'],
    ['0', '#A78BFA'],
    ['solo', '#A78BFA'],
    [null, '#A78BFA'],
    ['12', '#14B8A6'],
  ])('phase %s colours the avatar %s', (phase, colour) => {
    expect(phaseColour(phase)).toBe(colour);
  });

  // "Phaser" begins with the same letters, but the rule wants a word boundary after "phase", so it
  // gets the prefix. "phase two" passes in lower case and is returned unchanged.
  it.each([
    ['Phase 3', 'Phase 3'],
    ['phase two', 'phase two'],
    ['3', 'Phase 3'],
    ['Phaser', 'Phase Phaser'],
  ])('phase label of %s is %s', (phase, label) => {
    expect(phaseLabel(phase)).toBe(label);
  });

  // The name is Ana Reyes in each case, so "ana" matches by name although the programme is CPL,
  // and "zed" matches neither. A search of blanks is trimmed to nothing and matches everyone.
  it.each<[string, string, boolean]>([
    ['', 'CPL', true],
    ['  ', 'CPL', true],
    ['ppl', 'PPL Integrated', true],
    [' PPL ', 'ppl', true],
    ['ana', 'CPL', true],
    ['zed', 'CPL', false],
  ])('search %j over programme %s matches: %s', (search, program, match) => {
    expect(matchesSearch({ name: 'Ana Reyes', program }, search)).toBe(match);
  });

  // Without a phase the middle part goes together with its dot, so no empty separator is left.
  it.each<[Pick<RosterStudent, 'program' | 'phase' | 'flights'>, string]>([
    [{ program: 'PPL', phase: '3', flights: 1 }, 'PPL · Phase 3 · 1 sched flight'],
    [{ program: null, phase: null, flights: 0 }, 'Training · 0 sched flights'],
    [{ program: 'CPL', phase: 'Phase 3', flights: 2 }, 'CPL · Phase 3 · 2 sched flights'],
  ])('card line %j', (student, line) => {
    expect(cardLine(student)).toBe(line);
  });

  // 12.25 tests halves rounding up: times ten it is 122.5, which rounds to 123 and prints as 12.3.
  // With required hours the logged hours are printed as they are, hence 45 and not 45.0.
  it.each<[Pick<RosterStudent, 'required' | 'pct' | 'hours'>, { top: string; bottom: string }]>([
    [{ required: 40, pct: 100, hours: 45 }, { top: '100%', bottom: '45/40h' }],
    [{ required: 0, pct: 0, hours: 12.3 }, { top: '12.3h', bottom: 'logged' }],
    [{ required: 0, pct: 0, hours: 12.25 }, { top: '12.3h', bottom: 'logged' }],
  ])('progress %j', (student, text) => {
    expect(progressText(student)).toEqual(text);
  });

  // The form follows the number of students, not the number cleared for solo; an empty roster
  // takes the plural.
  it.each([
    [[{ soloCleared: true }], '1 student · 1 solo-cleared'],
    [[], '0 students · 0 solo-cleared'],
    [[{ soloCleared: true }, { soloCleared: false }], '2 students · 1 solo-cleared'],
  ])('headline of %j', (students, text) => {
    expect(rosterHeadline(students)).toBe(text);
  });
});
