/*
 * Checks the instructor day from raw schedule rows to the texts on screen. Nearly every flight
 * here is built as a database row and passed through `toDayFlight`, so the gate, factor and hour
 * cases also depend on that mapping. Dates, hours and the current time are passed in as arguments,
 * which keeps the results independent of when the tests run. The later groups cover the number and
 * text helpers, with cases placed on the limits where a colour, milestone or greeting changes.
 */
import { describe, expect, it } from 'vitest';
import { buildInstructorDay, scheduleWindowStart, toDayFlight, type DayFlight, type ScheduleRow } from '../records/instructorSchedule';
import {
  careerHours,
  dayHours,
  dutyGauge,
  gatesFor,
  greetingFor,
  initialsOf,
  instructorFirstName,
  isReady,
  preflightFactors,
  riskList,
} from './dayRules';
import { dayLabel, scheduleGroups } from './scheduleRules';

/**
 * The base row is a flight with just one thing outstanding: aircraft and student are active and
 * the weather is briefed, but it is not dispatched. Cases that expect no factor at all therefore
 * have to set a dispatched status.
 */
const row = (over: Partial<ScheduleRow> = {}): ScheduleRow => ({
  id: 'f1',
  flight_date: '2026-12-23',
  start_time: '10:30:00',
  end_time: '12:00:00',
  total_minutes: 90,
  status: 'scheduled',
  exercise_no: 7,
  exercise_name: 'Turning',
  is_solo: false,
  activity_type: null,
  student_id: 's1',
  dispatched_at: null,
  dispatch_decision: null,
  weather_brief: 'CAVOK',
  student: { full_name: 'Carlo Mendoza', given_name: 'Carlo', status: 'active' },
  aircraft: { registration: 'RP-C1521', model: 'C152', status: 'active' },
  ...over,
});

const flight = (over: Partial<ScheduleRow> = {}): DayFlight => toDayFlight(row(over));

describe('a schedule row as a DayFlight', () => {
  // Missing data does not hold a flight: without a student or aircraft record, or without a
  // student status, the flag stays active. A stated status other than active does hold it.
  // Dispatched can come from the status, a release time or a recorded decision, and even NO_GO
  // counts, which the gate cases below rely on.
  it.each<[string, Partial<ScheduleRow>, Partial<DayFlight>]>([
    ['a missing student and aircraft count as active', { student: null, aircraft: null }, { studentActive: true, aircraftActive: true, studentName: null, aircraft: null }],
    ['a student without a status is active', { student: { full_name: 'A B', given_name: null, status: null } }, { studentActive: true }],
    ['each inactive student status holds the student', { student: { full_name: 'A', given_name: null, status: 'suspended' } }, { studentActive: false }],
    ['an aircraft in maintenance is not active', { aircraft: { registration: 'X', model: null, status: 'maintenance' } }, { aircraftActive: false }],
    ['an empty full name falls back to the given name', { student: { full_name: '', given_name: 'Carlo', status: null } }, { studentName: 'Carlo' }],
    ['blank names are missing', { student: { full_name: ' ', given_name: '', status: null } }, { studentName: null }],
    ['a decision on a scheduled flight counts as dispatched', { dispatch_decision: 'NO_GO' }, { dispatched: true }],
    ['a release time counts as dispatched', { dispatched_at: '2026-12-23T01:00:00Z' }, { dispatched: true }],
    ['status dispatched counts', { status: 'dispatched' }, { dispatched: true }],
    ['nothing set is not dispatched', {}, { dispatched: false }],
    ['missing minutes are 0', { total_minutes: null }, { minutes: 0 }],
    ['an empty brief is not a briefing', { weather_brief: '' }, { weatherBriefed: false }],
    ['is_solo null is dual', { is_solo: null }, { isSolo: false }],
  ])('%s', (_name, over, expected) => {
    expect(flight(over)).toMatchObject(expected);
  });
});

describe('the instructor day', () => {
  // One row for each way to be passed over: before the day, completed, cancelled, and on a later
  // date. Only 'early' is an open flight of today.
  const rows = [
    row({ id: 'past', flight_date: '2026-12-20', status: 'scheduled' }),
    row({ id: 'done', start_time: '08:00:00', status: 'completed' }),
    row({ id: 'off', start_time: '09:00:00', status: 'cancelled' }),
    row({ id: 'early', start_time: '09:30:00', status: 'scheduled' }),
    row({ id: 'later', flight_date: '2026-12-24', status: 'cancelled' }),
  ];

  // 'early' comes third in the list, yet it is next because the two before it are completed and
  // cancelled. Only a date is passed in, so the time of day cannot affect the choice. The count of
  // 3 includes the completed and cancelled flights.
  it('splits today from later flights by date and picks the first open flight of today as next, whatever its time', () => {
    const day = buildInstructorDay(rows, '2026-12-23');
    expect(day.today.map((f) => f.id)).toEqual(['done', 'off', 'early']);
    expect(day.upcoming.map((f) => f.id)).toEqual(['later']);
    expect(day.next?.id).toBe('early');
    expect(day.todayCount).toBe(3);
  });

  // Once 'early' is removed, the cancelled flight of the 24th becomes next: the status matters for
  // today's flights but not for the fallback. A past flight alone gives none.
  it.each<[string, ScheduleRow[], string | null]>([
    ['no open flight today: the earliest later flight, whatever its status', rows.filter((r) => r.id !== 'early'), 'later'],
    ['nothing today or later', [rows[0]!], null],
  ])('next up with %s', (_name, list, next) => {
    expect(buildInstructorDay(list, '2026-12-23').next?.id ?? null).toBe(next);
  });

  it('opens the window a week before the local date, as a UTC date', () => {
    expect(scheduleWindowStart(new Date('2026-12-23T12:00:00Z'))).toBe('2026-12-16');
  });
});

describe('gates', () => {
  // A recorded decision moves two gates. GO, NO_GO and even the unknown 'MAYBE' turn the dispatch
  // gate green, because the mapping counts them as dispatched, while the last gate knows only GO
  // and NO_GO and otherwise stays amber. Aircraft and student gates have no amber state; they are
  // green or red.
  it.each<[string, Partial<ScheduleRow>, string[], string[]]>([
    ['all clear, pending decision', {}, ['green', 'amber', 'green', 'amber'], ['Serviceable', 'Pending', 'Ready', 'Pending']],
    [
      'maintenance, on hold, signed GO',
      { aircraft: { registration: 'X', model: null, status: 'maintenance' }, student: { full_name: 'A', given_name: null, status: 'on_hold' }, dispatch_decision: 'GO' },
      ['red', 'green', 'red', 'green'],
      ['In maintenance', 'Released', 'On hold', 'Signed GO'],
    ],
    ['NO-GO recorded', { dispatch_decision: 'NO_GO' }, ['green', 'green', 'green', 'red'], ['Serviceable', 'Released', 'Ready', 'NO-GO']],
    ['an unknown decision', { dispatch_decision: 'MAYBE' }, ['green', 'green', 'green', 'amber'], ['Serviceable', 'Released', 'Ready', 'Pending']],
  ])('%s', (_name, over, states, subs) => {
    const gates = gatesFor(flight(over));
    // The order is part of the result, since the expected states and subtitles below are matched
    // by position.
    expect(gates.map((g) => g.key)).toEqual(['mx', 'disp', 'stu', 'cfi']);
    expect(gates.map((g) => g.label)).toEqual(['Aircraft', 'Dispatch', 'Student prep', 'Your call']);
    expect(gates.map((g) => g.state)).toEqual(states);
    expect(gates.map((g) => g.sub)).toEqual(subs);
  });

  // NO_GO gives ready because the decision gate is left out and the decision itself marks the
  // flight as dispatched. The untouched row is not ready, since amber on dispatch is not green. In
  // the last case the grounded aircraft blocks a dispatched flight.
  it.each<[Partial<ScheduleRow>, boolean]>([
    [{ dispatch_decision: 'NO_GO' }, true],
    [{}, false],
    [{ status: 'dispatched', aircraft: { registration: 'X', model: null, status: 'grounded' } }, false],
  ])('readiness ignores the decision gate: %j → %s', (over, ready) => {
    expect(isReady(gatesFor(flight(over)))).toBe(ready);
  });
});

describe('pre-flight factors and the risk list', () => {
  // Factors come in a fixed order: aircraft, student, dispatch, weather. A student status other
  // than active reads as "on hold", as 'withdrawn' shows.
  it.each<[Partial<ScheduleRow>, string[]]>([
    [{ status: 'dispatched' }, []],
    [{}, ['dispatch pending']],
    [
      { aircraft: { registration: 'X', model: null, status: 'maintenance' }, student: { full_name: 'A', given_name: null, status: 'withdrawn' }, weather_brief: null },
      ['aircraft in maintenance', 'student on hold', 'dispatch pending', 'no weather brief'],
    ],
  ])('%j → %j', (over, factors) => {
    expect(preflightFactors(flight(over))).toEqual(factors);
  });

  // Being open is tested before the factors, so the cancelled flight is dropped although it has no
  // weather brief. 'clear' is open but has no factor. 'held' carries a release time, which leaves
  // the student as its only factor.
  it('keeps only open flights with a factor, in schedule order', () => {
    const today = [
      flight({ id: 'cancelled', status: 'cancelled', weather_brief: null }),
      flight({ id: 'completed', status: 'completed' }),
      flight({ id: 'clear', status: 'dispatched' }),
      flight({ id: 'pending', status: 'scheduled' }),
      flight({ id: 'held', status: 'in_progress', dispatched_at: '2026-12-23T01:00:00Z', student: { full_name: 'B', given_name: null, status: 'on_hold' } }),
    ];
    expect(riskList(today).map((r) => [r.flight.id, r.factors])).toEqual([
      ['pending', ['dispatch pending']],
      ['held', ['student on hold']],
    ]);
  });
});

describe('duty gauge', () => {
  // Both limits belong to the higher band: exactly 6 hours is amber and exactly 8 is red. Above 8
  // the fill stops at 1 and the margin at 0, so 9.5 hours looks like 8.
  it.each<[number, string, number, number]>([
    [0, '#2DD4BF', 8, 0],
    [5.9, '#2DD4BF', 2.1, 5.9 / 8],
    [6, '#F59E0B', 2, 0.75],
    [6.5, '#F59E0B', 1.5, 6.5 / 8],
    [8, '#EF4444', 0, 1],
    [9.5, '#EF4444', 0, 1],
  ])('%s h: colour %s, margin %s, fill %s', (hours, colour, margin, fraction) => {
    const gauge = dutyGauge(hours);
    expect(gauge.colour).toBe(colour);
    // Compared exactly because the margin is rounded to one decimal; 8 − 5.9 alone leaves a
    // floating-point remainder just below 2.1.
    expect(gauge.margin).toBe(margin);
    expect(gauge.fraction).toBeCloseTo(fraction, 9);
    // The needle sweeps 270 degrees from −135, so 6 hours, a fraction of 0.75, points to 67.5.
    expect(gauge.needle).toBeCloseTo(-135 + 270 * fraction, 9);
  });

  it('counts every flight of today, cancelled ones included, to one decimal', () => {
    // 90 + 60 + 95 = 245 minutes, or 4.08 hours, shown as 4.1. Leaving out the cancelled flight
    // would give 3.1.
    expect(dayHours([flight({ total_minutes: 90 }), flight({ status: 'cancelled', total_minutes: 60 }), flight({ total_minutes: 95 })])).toBe(4.1);
    // 3 minutes are 0.05 hours, exactly on the half, which must round up.
    expect(dayHours([flight({ total_minutes: 3 })])).toBe(0.1);
  });
});

describe('career hours', () => {
  // The counter digits are cut off while the label is rounded, so 199.99 shows 0199 and 9 beside
  // "200.0 total hours". The milestone is compared with the unrounded value, so that row still
  // aims at 200 with 0.0h left, and 200 itself moves on to 500. The counter keeps the last four
  // digits, turning 12345 into 2345. Input that is not a number counts as 0.
  it.each<[unknown, string, string, string, [string, string] | null]>([
    [1499.9, '1499', '9', '1499.9 total hours', ['0.1h', 'to ATPL minimums']],
    [1500, '1500', '0', '1500.0 total hours', null],
    [12345.6, '2345', '6', '12345.6 total hours', null],
    [0, '0000', '0', '0.0 total hours', ['200.0h', 'to CPL region']],
    [199.99, '0199', '9', '200.0 total hours', ['0.0h', 'to CPL region']],
    [200, '0200', '0', '200.0 total hours', ['300.0h', 'to 500h mark']],
    [999.5, '0999', '5', '999.5 total hours', ['0.5h', 'to 1,000h mark']],
    [null, '0000', '0', '0.0 total hours', ['200.0h', 'to CPL region']],
    ['not a number', '0000', '0', '0.0 total hours', ['200.0h', 'to CPL region']],
  ])('%s h', (total, digits, tenths, label, next) => {
    const career = careerHours(total);
    expect([career.digits, career.tenths, career.label]).toEqual([digits, tenths, label]);
    expect(career.next ? [career.next.remaining, career.next.to] : null).toEqual(next);
  });

  // The share is measured from zero, not from the previous milestone: 250 of 500 is 50 per cent,
  // although 200 has already been passed.
  it('fills the bar by the share of the milestone, at most 100 %', () => {
    expect(careerHours(250).next?.percent).toBe(50);
    expect(careerHours(1499.9).next?.percent).toBeCloseTo(99.9933, 3);
  });
});

describe('display texts', () => {
  // The title is removed in any letter case, and a dot alone is enough to separate it from the
  // name. Without a dot it must end at a word boundary, which is why "Captivating" stays whole.
  it.each<[string | null, string]>([
    ['Capt. Miguel Dela Cruz', 'Miguel'],
    ['captain Elena Villanueva', 'Elena'],
    ['CAPT Jose Ramos', 'Jose'],
    ['Capt.Lea Ocampo', 'Lea'],
    ['  Sam Carter ', 'Sam'],
    ['Captivating Name', 'Captivating'],
    ['Capt.', 'Instructor'],
    ['', 'Instructor'],
    [null, 'Instructor'],
  ])('%j greets as %s', (name, first) => {
    expect(instructorFirstName(name)).toBe(first);
  });

  // Each greeting is checked at its first and last hour: 12 already belongs to the afternoon and
  // 18 to the evening.
  it.each<[number, string]>([
    [0, 'Good morning'],
    [11, 'Good morning'],
    [12, 'Good afternoon'],
    [17, 'Good afternoon'],
    [18, 'Good evening'],
    [23, 'Good evening'],
  ])('at %s h: %s', (hour, greeting) => {
    expect(greetingFor(hour)).toBe(greeting);
  });

  // Only the first two words count, so a third name adds no letter. A missing or blank name falls
  // back to the single word "St", hence one letter.
  it.each<[string | null, string]>([
    ['Carlo Mendoza', 'CM'],
    ['ana maria reyes', 'AM'],
    ['Dana', 'D'],
    [null, 'S'],
    ['  ', 'S'],
  ])('initials of %j: %s', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});

describe('schedule groups', () => {
  // The two flights of the 24th share a group, the cancelled one included, and the 25th gets no
  // empty group.
  it('keeps today first, then each later date in order of first appearance', () => {
    const day = buildInstructorDay(
      [row({ id: 'a' }), row({ id: 'b', flight_date: '2026-12-24' }), row({ id: 'c', flight_date: '2026-12-24', status: 'cancelled' }), row({ id: 'd', flight_date: '2026-12-26' })],
      '2026-12-23',
    );
    expect(scheduleGroups(day).map((g) => [g.date, g.rows.map((r) => r.id)])).toEqual([
      ['2026-12-23', ['a']],
      ['2026-12-24', ['b', 'c']],
      ['2026-12-26', ['d']],
    ]);
  });

  // Only today and tomorrow have names of their own; yesterday is written as a date like any other
  // day. The year is not shown, even for a date in the next one.
  it.each<[string, string, string]>([
    ['2026-12-23', '2026-12-23T04:00:00Z', 'Today'],
    ['2026-12-24', '2026-12-23T04:00:00Z', 'Tomorrow'],
    // Just after UTC midnight the new UTC date is today, whatever the local date.
    ['2026-12-24', '2026-12-24T00:05:00Z', 'Today'],
    ['2026-12-23', '2026-12-24T00:05:00Z', 'Wed, Dec 23'],
    ['2026-12-25', '2026-12-23T04:00:00Z', 'Fri, Dec 25'],
    ['2027-06-03', '2026-12-23T04:00:00Z', 'Thu, Jun 3'],
  ])('%s at %s is labelled %s', (date, now, label) => {
    // The locale is fixed so that weekday and month names do not depend on the machine running the
    // test.
    expect(dayLabel(date, new Date(now), 'en-US')).toBe(label);
  });
});
