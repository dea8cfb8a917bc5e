import { describe, expect, it } from 'vitest';
import type { FlightLogListEntry } from '../../records/flightLogList';
import { entryDisplay, licenceHours, logbookTotals, tenthsOfMinutes, type HoursProfile } from './logbookTotals';

function entry(overrides: Partial<FlightLogListEntry> = {}): FlightLogListEntry {
  return {
    id: crypto.randomUUID(),
    flight_date: '2026-12-01',
    block_minutes: 60,
    engine_minutes: 50,
    day_landings: 1,
    night_landings: 0,
    status: 'approved',
    route_from: 'RPVM',
    route_to: 'RPVD',
    entry_type: 'instructor_log',
    instructor_id: 'instructor-1',
    aircraft_registration: null,
    aircraft: { registration: 'RP-C1721' },
    ...overrides,
  };
}

const profile = (p: Partial<HoursProfile>): HoursProfile => ({ course_type: 'PPL', total_flight_hours: null, required_hours: null, ...p });

describe('licence hours', () => {
  it.each<[string, HoursProfile | null, FlightLogListEntry[], { flown: number; required: number; percentage: number; left: string | null; course: string }]>([
    ['CPL with 12.5 h and no own minimum', profile({ course_type: 'CPL', total_flight_hours: 12.5 }), [], { flown: 12.5, required: 200, percentage: 6, left: '187.5', course: 'CPL' }],
    ['no profile hours: the block minutes of the entries', profile({}), [entry({ block_minutes: 60 }), entry({ block_minutes: 90 }), entry({ block_minutes: null })], { flown: 2.5, required: 40, percentage: 6, left: '37.5', course: 'PPL' }],
    ['flown equal to required: 100 %, nothing to go', profile({ total_flight_hours: 40 }), [], { flown: 40, required: 40, percentage: 100, left: null, course: 'PPL' }],
    ['beyond the minimum: capped at 100 %', profile({ total_flight_hours: 46.3 }), [], { flown: 46.3, required: 40, percentage: 100, left: null, course: 'PPL' }],
    ['an own minimum wins over the course', profile({ course_type: 'ir', total_flight_hours: 10, required_hours: 20 }), [], { flown: 10, required: 20, percentage: 50, left: '10.0', course: 'IR' }],
    ['IR alone needs 50', profile({ course_type: 'IR', total_flight_hours: 0 }), [entry()], { flown: 0, required: 50, percentage: 0, left: '50.0', course: 'IR' }],
    ['no course counts as PPL', profile({ course_type: null, total_flight_hours: 25.3 }), [], { flown: 25.3, required: 40, percentage: 63, left: '14.7', course: 'PPL' }],
    ['a minimum of 0: 0 %', profile({ required_hours: 0, total_flight_hours: 3 }), [], { flown: 3, required: 0, percentage: 0, left: null, course: 'PPL' }],
    ['no profile at all', null, [], { flown: 0, required: 40, percentage: 0, left: '40.0', course: 'PPL' }],
  ])('%s', (_label, p, entries, expected) => {
    expect(licenceHours(p, entries)).toEqual(expected);
  });
});

describe('totals', () => {
  it('adds dual and solo by the instructor, landings with empty counted 0, and counts every entry', () => {
    const totals = logbookTotals([
      entry({ block_minutes: 90, day_landings: 3, night_landings: null }),
      // A rejected solo still adds to Solo.
      entry({ instructor_id: null, status: 'rejected', block_minutes: 45, day_landings: null, night_landings: 2 }),
      entry({ block_minutes: 0, day_landings: 1 }),
      entry({ block_minutes: null, instructor_id: null, day_landings: 0 }),
    ]);
    expect(totals).toEqual({ dualMinutes: 90, soloMinutes: 45, dayLandings: 4, nightLandings: 2, flights: 4, loggedMinutes: 135 });
  });
});

describe('an entry row', () => {
  it.each<[string, Partial<FlightLogListEntry>, Partial<ReturnType<typeof entryDisplay>>]>([
    ['block hours with one decimal, route, date, registration and landings', { block_minutes: 78, day_landings: 3, night_landings: 1 }, { hours: '1.3', route: 'RPVM → RPVD', details: '2026-12-01 · RP-C1721 · 4 ldg', solo: false }],
    ['0 block minutes shows "—"', { block_minutes: 0 }, { hours: '—' }],
    ['no route ends and no date: dashes', { route_from: null, route_to: ' ', flight_date: null }, { route: '— → —', details: '— · RP-C1721 · 1 ldg' }],
    ['no aircraft link: the kept registration', { aircraft: null, aircraft_registration: 'RP-C1523' }, { details: '2026-12-01 · RP-C1523 · 1 ldg' }],
    ['no registration and no landings: the date alone', { aircraft: null, day_landings: 0, night_landings: null }, { details: '2026-12-01' }],
    ['no instructor: solo', { instructor_id: null }, { solo: true }],
    ['submitted reads pending in amber', { status: 'submitted' }, { status: { text: 'pending', tone: 'warning' } }],
    ['approved in green', {}, { status: { text: 'approved', tone: 'success' } }],
    ['rejected in red', { status: 'rejected' }, { status: { text: 'rejected', tone: 'danger' } }],
    ['another status as its own text in grey', { status: 'draft' }, { status: { text: 'draft', tone: 'neutral' } }],
    ['an empty status as a dash in grey', { status: null }, { status: { text: '—', tone: 'neutral' } }],
  ])('%s', (_label, overrides, expected) => {
    expect(entryDisplay(entry(overrides))).toMatchObject(expected);
  });

  it.each([
    [90, '1.5'],
    [9, '0.2'],
    [3, '0.1'],
    [2, '0.0'],
    [1518, '25.3'],
  ])('%i minutes are %s hours, halves rounded up', (minutes, text) => {
    expect(tenthsOfMinutes(minutes)).toBe(text);
  });
});
