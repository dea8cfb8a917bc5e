/*
 * Renders the instructor's schedule against an in-memory backend and checks what lands on screen:
 * the count, the day headings, the row texts, the dot colours and the empty state. The clock and a
 * fresh backend are set up before each test, and a test that needs other data changes the
 * backend's rows before it calls open, because the screen reads them once it is rendered. Rows are
 * looked up by their link target, so the assertions don't depend on their position in the list.
 */
import { screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithSession } from '../testing/fakeSession';
import ScheduleScreen from './ScheduleScreen';
import { failing, FLIGHTS, instructorSession, miguelBackend, NOW, type DayBackend } from './testing/dayData';

let fake: DayBackend;

beforeEach(() => {
  // Faking Date alone pins "today" while real timers keep running; the find queries poll with
  // timers and would stall if those were faked too.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  fake = miguelBackend();
});

afterEach(() => {
  vi.useRealTimers();
});

const open = () => renderWithSession(<ScheduleScreen />, { session: instructorSession(), backend: fake.backend(), path: '/schedule' });

/**
 * The non-null assertion hides a missing row: find then gives undefined, and the test fails on the
 * next property access rather than on a clear message.
 */
const rowOf = (id: string) => screen.getAllByTestId('schedule-row').find((r) => r.getAttribute('href') === `/flight/${id}`)!;
const dot = (id: string) => within(rowOf(id)).getByTestId('status-dot').getAttribute('data-colour');

describe('ScheduleScreen', () => {
  it('counts every flight from today on and groups them by day, today first', async () => {
    open();
    expect(screen.getByRole('heading', { level: 1, name: 'Schedule' })).toBeTruthy();
    // Checked before the first await, while the reads are still outstanding, so this sees the
    // loading state.
    expect(screen.getAllByTestId('placeholder')).toHaveLength(3);
    expect(await screen.findByText('12 upcoming flights')).toBeTruthy();
    const headings = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    expect(headings.slice(0, 2)).toEqual(['Today · 5', 'Tomorrow · 1']);
    // Seven day headings share the 12 flights: 5 today, 1 tomorrow and 2 on the third day leave 4
    // for the remaining four headings.
    expect(headings).toHaveLength(7);
    expect(headings[2]).toMatch(/ · 2$/);
    // A past flight stays out.
    expect(screen.queryAllByTestId('schedule-row').some((r) => r.getAttribute('href') === `/flight/${FLIGHTS.anaPast}`)).toBe(false);
  });

  it.each<[string, string, string]>([
    [FLIGHTS.carlo, '10:30Carlo MendozaEx.7 · Turning · RP-C1521', '#4A6A8F'],
    [FLIGHTS.ana, '15:00Ana ReyesEx.7 · Turning · RP-C1721', '#60A5FA'],
    [FLIGHTS.eliMorning, '08:00Eli SantosEx.13 · Crosswind circuits · RP-C1721', '#14B8A6'],
    [FLIGHTS.eliNoon, '12:00Eli SantosEx.14 · Forced landings', '#4A6A8F'],
    [FLIGHTS.eliHeld, '13:00Eli SantosEx.14 · Forced landings · RP-C1721', '#EF4444'],
    [FLIGHTS.anaConfirmed, '09:00Ana ReyesEx.9 · Circuits', '#60A5FA'],
    [FLIGHTS.checkFlight, '10:00Unassigned · soloAircraft check flight · RP-C1722', '#60A5FA'],
  ])('draws the row of %s as %j with a %s dot', async (id, text, colour) => {
    open();
    await screen.findByText('12 upcoming flights');
    expect(rowOf(id).textContent).toBe(text);
    expect(dot(id)).toBe(colour);
  });

  it('lists a cancelled flight of tomorrow under Tomorrow with a slate dot, and counts it', async () => {
    // Changes the stored row itself, before the screen reads it. The total stays at 12 because
    // cancelling a flight does not take it off the schedule.
    fake.rows('flight_schedule').find((r) => r.id === FLIGHTS.eliTomorrow)!.status = 'cancelled';
    open();
    expect(await screen.findByText('12 upcoming flights')).toBeTruthy();
    const tomorrow = screen.getByRole('region', { name: 'Tomorrow' });
    expect(within(tomorrow).getByRole('heading', { name: 'Tomorrow · 1' })).toBeTruthy();
    expect(dot(FLIGHTS.eliTomorrow)).toBe('#4A6A8F');
  });

  it('says "1 upcoming flight" for exactly one', async () => {
    const rows = fake.rows('flight_schedule');
    // Replaces the contents in place, since the backend holds on to this same array. The filter
    // runs before splice removes anything, so the one kept flight survives.
    rows.splice(0, rows.length, ...rows.filter((r) => r.id === FLIGHTS.ana));
    open();
    expect(await screen.findByText('1 upcoming flight')).toBeTruthy();
  });

  it.each<[string, (f: DayBackend) => void]>([
    ['no flights', (f) => f.rows('flight_schedule').splice(0)],
    ['a failed read', (f) => failing(f, '/rest/v1/flight_schedule')],
  ])('shows the empty state with %s', async (_name, arrange) => {
    // Both cases must end in the same screen: an emptied table and a failed read each leave the
    // count at 0.
    arrange(fake);
    open();
    expect(await screen.findByRole('heading', { name: 'No upcoming flights' })).toBeTruthy();
    expect(screen.getByText('New assignments from dispatch will show here.')).toBeTruthy();
    expect(screen.getByText('0 upcoming flights')).toBeTruthy();
  });
});
