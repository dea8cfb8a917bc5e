/*
 * Renders the instructor's home screen against a fake backend, a fixed date and an in-memory
 * notification service, then checks what an instructor would read, follow and be reminded of.
 * Before each test the backend and notifications are rebuilt, so a test may change rows,
 * procedures or failures freely, as long as it does so before calling open(). Most tests then wait
 * for drawn() or for a known text, since the profile, schedule and hours arrive asynchronously.
 * The first group covers the full demo day of five flights; the later ones cover empty or failed
 * reads, the duty dial's movement and the career milestones.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryNotifications, type MemoryNotifications } from '../device/memoryNotifications';
import { reminderHash } from '../device/reminderHash';
import type { FakeBackend } from '../testing/fakeBackend';
import { renderWithSession } from '../testing/fakeSession';
import MyDayScreen from './MyDayScreen';
import { failing, FLIGHTS, instructorSession, miguelBackend, NOW, type DayBackend } from './testing/dayData';

/**
 * Shared by the tests but replaced in beforeEach, so changes to rows or procedures do not leak
 * from one test into the next.
 */
let fake: DayBackend;
let notifications: MemoryNotifications;

beforeEach(() => {
  // Only Date is frozen. Timers stay real, because findBy, waitFor, user-event and the dial's
  // delayed movement all need them to run.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  // Answers yes to the reduced-motion query alone and no to the rest, so components that ask for
  // it can skip their animation and show final figures.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: query === '(prefers-reduced-motion: reduce)',
    media: query,
    // The listeners do nothing, but they must exist for code that subscribes to changes of the
    // media query.
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
  // Keeps warnings out of the test output, which matters most for the tests that make reads fail
  // on purpose.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  fake = miguelBackend();
  notifications = memoryNotifications();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Default parameters are evaluated at each call, so `fake` here is the backend built by the latest
 * beforeEach, including what the test has changed on it.
 */
function open(data: FakeBackend = fake, role: 'instructor' | 'chief_flight_instructor' = 'instructor') {
  return renderWithSession(<MyDayScreen notifications={notifications} />, {
    session: instructorSession(role),
    backend: data.backend(),
    path: '/',
  });
}

/**
 * Throws when the section is missing. Tests that expect a section to be absent therefore use
 * queryByRole instead.
 */
const region = (name: string) => screen.getByRole('region', { name });

/**
 * First waits for the next-flight card, then for every loading status to vanish, so figures are
 * not read halfway. It needs a day that has a next flight: on an empty day the card never appears,
 * and those tests wait for the "No flights scheduled" text.
 */
async function drawn() {
  await screen.findByTestId('next-up');
  await waitFor(() => expect(screen.queryAllByRole('status')).toHaveLength(0));
}

describe('MyDayScreen with the demo instructor', () => {
  // The greeting pattern accepts any part of the day, because the screen takes the hour from the
  // machine's own time zone and the frozen instant can fall in the morning on one machine and the
  // evening on another.
  it('greets Miguel by his first name, on duty, without the CFI badge', async () => {
    open();
    expect(screen.getByRole('heading', { level: 1, name: 'My Day' })).toBeTruthy();
    expect(await screen.findByRole('heading', { name: 'Miguel' })).toBeTruthy();
    expect(screen.getByText(/^Good (morning|afternoon|evening),$/)).toBeTruthy();
    expect(screen.getByText('On duty')).toBeTruthy();
    expect(screen.queryByText('CFI')).toBeNull();
  });

  it('shows the CFI badge for a chief flight instructor', async () => {
    open(fake, 'chief_flight_instructor');
    expect(await screen.findByText('CFI')).toBeTruthy();
  });

  // The cancelled noon flight is part of both figures: its hour is in the 6.5 and it is one of the
  // five. The margin is 8 − 6.5 = 1.5.
  it('draws the duty gauge of 6.5 h over five flights in amber, with 1.5 h margin', async () => {
    open();
    await drawn();
    const duty = within(region('Duty today'));
    expect(duty.getByText('5 flights')).toBeTruthy();
    expect(duty.getByTestId('duty-hours').textContent).toBe('6.5h');
    expect(duty.getByText('of 8h instruction day')).toBeTruthy();
    expect(duty.getByTestId('duty-margin').textContent).toBe('1.5h margin');
    expect(screen.getByTestId('duty-gauge').getAttribute('data-colour')).toBe('#F59E0B');
  });

  // The total of 1499.9 is split into four whole digits and a separate tenths digit. The milestone
  // is the distance to 1,500 hours: 1500 − 1499.9 = 0.1.
  it('shows career hours on the odometer with the way to the next milestone', async () => {
    open();
    const career = within(await screen.findByRole('region', { name: 'Career hours' }));
    expect(career.getByRole('img', { name: '1499.9 total hours' })).toBeTruthy();
    expect(career.getAllByTestId('odometer-digit').map((d) => d.textContent)).toEqual(['1', '4', '9', '9']);
    expect(career.getByTestId('odometer-tenths').textContent).toBe('9');
    expect(career.getByTestId('milestone').textContent).toBe('0.1h to ATPL minimums');
  });

  // Only the hours call fails here, so drawn() still succeeds: the career card goes while the rest
  // of the day stands.
  it('leaves the career card out when the hours call fails', async () => {
    failing(fake, '/rest/v1/rpc/my_hours_breakdown');
    open();
    await drawn();
    expect(screen.queryByRole('region', { name: 'Career hours' })).toBeNull();
  });

  // textContent joins value and label without a space, hence '5Flights'. The warning sign comes
  // from the amber wording, so it is there only while the count is above zero.
  it('counts flights, hours and alerts in the tiles, the alerts tile in amber', async () => {
    open();
    await drawn();
    expect(screen.getByTestId('tile-Flights').textContent).toBe('5Flights');
    expect(screen.getByTestId('tile-Hours').textContent).toBe('6.5Hours');
    const alerts = screen.getByTestId('tile-Alerts');
    expect(alerts.textContent).toBe('3⚠ Alerts');
    expect(alerts.getAttribute('data-amber')).toBe('true');
  });

  // The heading counts all three flights at risk, but the card shows just the first. It leads to
  // the sign-off, whereas the same warning in the alerts sheet leads to the flight's detail.
  it('warns about the first flight of the risk list and links to its sign-off', async () => {
    open();
    await drawn();
    const risk = within(region('Risk signals'));
    expect(risk.getByRole('heading', { name: 'Risk signals · 3 students' })).toBeTruthy();
    const card = risk.getByTestId('risk-card');
    expect(card.getAttribute('href')).toBe(`/signoff/${FLIGHTS.carlo}`);
    expect(within(card).getByText('AI pre-flight warning')).toBeTruthy();
    expect(within(card).getByText('REVIEW')).toBeTruthy();
    expect(within(card).getByText('CM')).toBeTruthy();
    expect(within(card).getByText('Carlo Mendoza · 10:30 today')).toBeTruthy();
    expect(within(card).getByText('1 factor: student on hold')).toBeTruthy();
  });

  // The 08:00 flight is passed over because it is no longer open, which makes Carlo's 10:30 the
  // next one.
  it('puts the first open flight of today next, with its line of crew and its four gates', async () => {
    open();
    await drawn();
    const next = within(region('Next up'));
    expect(next.getByRole('heading', { name: 'Next up · 10:30' })).toBeTruthy();
    const card = screen.getByTestId('next-up');
    expect(card.getAttribute('href')).toBe(`/signoff/${FLIGHTS.carlo}`);
    expect(within(card).getByText('Carlo Mendoza · Ex.7')).toBeTruthy();
    expect(within(card).getByText('RP-C1521 · 1.5h dual')).toBeTruthy();
    // Picks up the chips in document order, so the comparison checks their sequence as well as
    // their state. The red G3 belongs to the same student whose hold raises the risk warning.
    const chips = within(card).getAllByTestId(/^gate-/);
    expect(chips.map((c) => [c.textContent, c.getAttribute('data-state')])).toEqual([
      ['✓G1 MX', 'green'],
      ['✓G2 DISP', 'green'],
      ['✕G3 STU', 'red'],
      ['✓G4', 'green'],
    ]);
  });

  it("lists all of today's flights with links to their detail, coloured by status", async () => {
    open();
    await drawn();
    const rows = within(region('Schedule · today')).getAllByTestId('today-row');
    // The list keeps closed and cancelled flights too, in order of start time; only the
    // next-flight card and the warnings filter them.
    expect(rows.map((r) => r.getAttribute('href'))).toEqual(
      [FLIGHTS.eliMorning, FLIGHTS.carlo, FLIGHTS.eliNoon, FLIGHTS.ana, FLIGHTS.dana].map((id) => `/flight/${id}`),
    );
    // The noon flight has no aircraft, so its line goes straight from the lesson to "dual" without
    // a separator.
    expect(rows.map((r) => r.textContent)).toEqual([
      '08:00Eli Santos · Ex.13Crosswind circuits · RP-C1721 dual',
      '10:30Carlo Mendoza · Ex.7Turning · RP-C1521 dual',
      '12:00Eli Santos · Ex.14Forced landings dual',
      '15:00Ana Reyes · Ex.7Turning · RP-C1721 dual',
      '17:00Dana Lim · Ex.1Familiarisation · RP-C1523 dual',
    ]);
    // A dispatched flight is blue on My Day, a cancelled one slate.
    expect(rows.map((r) => within(r).getByTestId('status-dot').getAttribute('data-colour'))).toEqual([
      '#14B8A6',
      '#60A5FA',
      '#4A6A8F',
      '#60A5FA',
      '#60A5FA',
    ]);
  });

  it('opens the alerts sheet: warnings link to the flight, reminders for the open flights; a tap outside closes it', async () => {
    open();
    await drawn();
    const user = userEvent.setup();
    expect(screen.getByTestId('alerts-dot')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Alerts' }));
    const sheet = screen.getByRole('dialog', { name: 'Alerts' });
    const warnings = within(sheet).getAllByRole('link');
    expect(warnings.map((w) => [w.getAttribute('href'), w.textContent])).toEqual([
      [`/flight/${FLIGHTS.carlo}`, 'Pre-flight warning · 10:30Carlo Mendoza — student on hold'],
      [`/flight/${FLIGHTS.ana}`, 'Pre-flight warning · 15:00Ana Reyes — dispatch pending'],
      [`/flight/${FLIGHTS.dana}`, 'Pre-flight warning · 17:00Dana Lim — aircraft in maintenance, dispatch pending, no weather brief'],
    ]);
    // Three of the five flights are listed: the 08:00 and the cancelled 12:00 are not open and get
    // no reminder entry.
    expect(within(sheet).getAllByText(/^Reminders set · /).map((e) => e.textContent)).toEqual([
      'Reminders set · 10:30 flight',
      'Reminders set · 15:00 flight',
      'Reminders set · 17:00 flight',
    ]);
    expect(within(sheet).getAllByText("You'll be nudged: 2h before (flight) · 90m (IMSAFE) · 30m (checklist).")).toHaveLength(3);
    // A click inside the sheet must not reach the backdrop, whose handler closes it. The heading
    // is clicked first to prove that, then the backdrop itself.
    await user.click(within(sheet).getByRole('heading', { name: 'Alerts' }));
    expect(screen.getByRole('dialog', { name: 'Alerts' })).toBeTruthy();
    await user.click(screen.getByTestId('alerts-backdrop'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The sheet is held in the screen's own state, so following a link has to close it explicitly;
  // the test clicks the first warning to check this.
  it('closes the sheet when a warning is followed', async () => {
    open();
    await drawn();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Alerts' }));
    await user.click(within(screen.getByRole('dialog')).getAllByRole('link')[0]!);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it("arms the instructor's reminders for today's flights still ahead", async () => {
    open();
    await drawn();
    // Each flight owns three consecutive ids, its hash plus 1, 2 and 3, one for each nudge. Ids
    // that can be worked out from the flight let the test look up a given notification directly.
    const ids = (flightId: string) => [1, 2, 3].map((slot) => reminderHash(flightId) + slot);
    // Both sides are sorted the same way, so the check ignores the order of arming yet still fails
    // on a missing or an extra id.
    await waitFor(() => expect([...notifications.waiting.keys()].sort()).toEqual([...ids(FLIGHTS.ana), ...ids(FLIGHTS.dana)].sort()));
    const ana = ids(FLIGHTS.ana).map((id) => notifications.waiting.get(id)!);
    // 15:00 on the school's clock is 07:00 UTC, eight hours behind. Two hours, 90 minutes and 30
    // minutes earlier give 05:00, 05:30 and 06:30 UTC.
    expect(ana.map((n) => [n.title, n.body, n.at.toISOString(), n.extra?.audience])).toEqual([
      ['Flight at 15:00', 'Ana Reyes · RP-C1721 — 1.5h', '2026-12-23T05:00:00.000Z', 'instructor'],
      ['IMSAFE self-check', 'Fit to fly? Run IMSAFE before the 15:00 flight (Tools → IMSAFE).', '2026-12-23T05:30:00.000Z', 'instructor'],
      ['Pre-flight checklist', 'Checklist before you walk out — RP-C1721 at 15:00 (Tools → Checklists).', '2026-12-23T06:30:00.000Z', 'instructor'],
    ]);
  });
});

describe('MyDayScreen when a day is empty or unreadable', () => {
  // Each case receives the backend when it runs, not when the table is built, since `fake` does
  // not exist until beforeEach. splice(0) empties the row array in place, so the backend sees the
  // change.
  it.each<[string, (f: DayBackend) => void]>([
    ['the schedule read fails', (f) => failing(f, '/rest/v1/flight_schedule')],
    ['the profile read fails', (f) => failing(f, '/rest/v1/instructors')],
    ['there are no flights', (f) => f.rows('flight_schedule').splice(0)],
  ])('shows the empty states without a message when %s', async (_name, arrange) => {
    // Must come before open(), because rendering starts the reads.
    arrange(fake);
    open();
    expect(await screen.findByText('No flights scheduled')).toBeTruthy();
    expect(screen.getByText('Your next assigned flight will appear here.')).toBeTruthy();
    expect(screen.getByText('Nothing on the schedule today.')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Next up' })).toBeTruthy();
    expect(screen.getByTestId('tile-Flights').textContent).toBe('0Flights');
    expect(screen.getByTestId('tile-Alerts').textContent).toBe('0Alerts');
    expect(screen.getByTestId('duty-hours').textContent).toBe('0.0h');
    expect(screen.getByText('0 flights')).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'Risk signals' })).toBeNull();
    expect(screen.queryByTestId('alerts-dot')).toBeNull();
    // No batch at all was handed to the notification service, not even an empty one, whether the
    // day was unread or had no flights.
    expect(notifications.batches).toEqual([]);
  });

  it('says all is clear in the alerts sheet on a day without flights', async () => {
    fake.rows('flight_schedule').splice(0);
    open();
    await screen.findByText('No flights scheduled');
    await userEvent.setup().click(screen.getByRole('button', { name: 'Alerts' }));
    expect(within(screen.getByRole('dialog')).getByText('All clear — nothing needs your attention.')).toBeTruthy();
  });

  it('counts a cancelled flight in the day but never as next or as a risk', async () => {
    const rows = fake.rows('flight_schedule');
    // The filter runs before splice removes anything, so the array is replaced in place by its own
    // two remaining rows: the cancelled noon flight and tomorrow's.
    rows.splice(0, rows.length, ...rows.filter((r) => r.id === FLIGHTS.eliNoon || r.id === FLIGHTS.eliTomorrow));
    // Cancelling tomorrow's flight as well leaves no open flight at all, so the card has to fall
    // back to a cancelled one.
    rows.find((r) => r.id === FLIGHTS.eliTomorrow)!.status = 'cancelled';
    open();
    await drawn();
    expect(screen.getByText('1 flight')).toBeTruthy();
    expect(screen.getByTestId('duty-hours').textContent).toBe('1.0h');
    expect(screen.getByTestId('tile-Alerts').textContent).toBe('0Alerts');
    // With no open flight today the next one is the earliest later flight, whatever its status.
    expect(screen.getByTestId('next-up').getAttribute('href')).toBe(`/signoff/${FLIGHTS.eliTomorrow}`);
    expect(screen.getByRole('heading', { name: 'Next up · 10:00' })).toBeTruthy();
    expect(within(region('Schedule · today')).getAllByTestId('today-row')).toHaveLength(1);
  });
});

describe('MyDayScreen duty dial', () => {
  it('moves the needle and the arc to the day hours shortly after the card is shown', async () => {
    open();
    const needle = screen.getByTestId('duty-needle');
    // Read straight after rendering, before the schedule has arrived: −135 degrees is the dial's
    // zero position.
    expect(needle.getAttribute('data-rotation')).toBe('-135');
    await screen.findByText('5 flights');
    // The dial sweeps 270 degrees for 8 hours, so 6.5 hours is −135 + 270 × 0.8125 = 84.375
    // degrees. The arc uses the same share, 0.8125, without the angle.
    await waitFor(() => expect(Number(needle.getAttribute('data-rotation'))).toBeCloseTo(-135 + 270 * (6.5 / 8), 9));
    expect(Number(screen.getByTestId('duty-arc').getAttribute('data-fraction'))).toBeCloseTo(6.5 / 8, 9);
  });
});

describe('MyDayScreen career milestones', () => {
  // The first case sits exactly on the limit, which already counts as met. In the second, 200 −
  // 120.25 = 79.75, shown with one decimal as 79.8.
  it.each<[number, string]>([
    [1500, 'ATPL mins met 1,500h+'],
    [120.25, '79.8h to CPL region'],
  ])('a total of %s h reads %j', async (total, text) => {
    fake.setProcedure('my_hours_breakdown', () => ({ ok: true, total }));
    open();
    const career = within(await screen.findByRole('region', { name: 'Career hours' }));
    expect(career.getByTestId('milestone').textContent).toBe(text);
  });

  // Here the call itself succeeds but answers ok: false, unlike the failed request tested earlier.
  // Both must hide the card.
  it('leaves the card out while the logbook is not linked', async () => {
    fake.setProcedure('my_hours_breakdown', () => ({ ok: false, error: 'not_linked' }));
    open();
    await drawn();
    expect(screen.queryByRole('region', { name: 'Career hours' })).toBeNull();
  });
});
