/*
 * Renders the student's home screen against a fake backend and an in-memory notification service,
 * then checks what the blocks show, which requests go out and which reminders reach the device.
 * Before each test the date is set to noon in Manila on 23 December 2026 and the shared backend
 * and notification service are built anew. A test bends these to its case first and calls open
 * afterwards, because the screen begins reading as soon as it mounts. Checks that something is
 * absent come after a wait, since a block whose read is still running is absent too.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryNotifications, type MemoryNotifications } from '../device/memoryNotifications';
import { reminderHash } from '../device/reminderHash';
import { renderWithSession } from '../testing/fakeSession';
import type { FakeBackend } from '../testing/fakeBackend';
import type { FakeDevice } from '../testing/fakeDevice';
import {
  ANA,
  ANA_COACH,
  ANA_ESTIMATE,
  anaBackend,
  booking,
  BRIEFING_PATH,
  failing,
  json,
  NOON_MANILA,
  RULES_BRIEFING,
  studentSession,
  TODAY_FLIGHT,
} from './testing/todayData';
import TodayScreen from './TodayScreen';

/**
 * Taken from the builder's return type, so the arrange functions in the test tables stay in step
 * with what anaBackend offers.
 */
type Ana = ReturnType<typeof anaBackend>;

/**
 * Both variables are replaced before each test, so rows, procedures and pending reminders changed
 * by one test do not reach the next.
 */
let fake: Ana;
let notifications: MemoryNotifications;

/**
 * Answers true to exactly one media query and false to others. The listener methods do nothing but
 * must exist, so that code subscribing to preference changes does not throw.
 */
function reducedMotion() {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: query === '(prefers-reduced-motion: reduce)',
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
}

beforeEach(() => {
  // Only the date is faked: the query cache and the screen's timers keep real time.
  vi.useFakeTimers({ now: NOON_MANILA, toFake: ['Date'] });
  reducedMotion();
  // Keeps the output quiet and also records the calls: the test with refused notifications asserts
  // on this spy.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  fake = anaBackend();
  notifications = memoryNotifications();
});

afterEach(() => {
  vi.useRealTimers();
  // Takes the matchMedia stub away again; useRealTimers above only gives back the clock.
  vi.unstubAllGlobals();
});

/**
 * The default is evaluated at each call, so it picks up the backend of the current test. The
 * notifications variable is likewise read here, which lets a test swap it before opening. Country
 * decides the school's calendar, and the e-mail is what the header falls back on without a student
 * record.
 */
function open(data: FakeBackend = fake, { country = 'PH', email = 'student@example.com' } = {}) {
  return renderWithSession(<TodayScreen notifications={notifications} />, {
    session: studentSession(country, email),
    backend: data.backend(),
    path: '/',
  });
}

/**
 * Throws when the region is absent, so it suits blocks that must be there. Absence is checked with
 * queryRegion, which returns null instead.
 */
const region = (name: string) => screen.getByRole('region', { name });
const queryRegion = (name: string) => screen.queryByRole('region', { name });

/** Waits until every read of the screen has been answered. */
async function settled() {
  // The name appears only once the profile has been read, and the next flight and the briefing
  // wait for that profile. Because it looks for "Ana", this helper cannot be used with an account
  // that has no student record.
  await screen.findByRole('heading', { name: 'Ana' });
  // Covers the loading texts of the header and the next flight, the two places on the screen that
  // carry the status role.
  await waitFor(() => expect(screen.queryAllByRole('status')).toHaveLength(0));
  // The coach paragraph has no status role, so its waiting sentence is compared by text, including
  // the single ellipsis character.
  await waitFor(() => expect(screen.getByTestId('coach-paragraph').textContent).not.toBe('Reading your last flight…'));
}

describe('TodayScreen with the demo student', () => {
  it('greets Ana with her course and phase, on the school clock', async () => {
    open();
    expect(screen.getByRole('heading', { level: 1, name: 'Today' })).toBeTruthy();
    // The instant is 04:00 in UTC but 12:00 in Manila, so this greeting shows that the school's
    // hour is used.
    expect(screen.getByText('Good afternoon,')).toBeTruthy();
    expect(await screen.findByRole('heading', { name: 'Ana' })).toBeTruthy();
    expect(screen.getByText('PPL STUDENT')).toBeTruthy();
    expect(screen.getByText('PHASE 2')).toBeTruthy();
  });

  it('draws the gauge: hours, required, percent, hours left with the pace, and the estimate', async () => {
    open();
    await settled();
    const gauge = screen.getByRole('link', { name: /^Licence progress/ });
    expect(gauge.getAttribute('href')).toBe('/progress');
    const g = within(gauge);
    expect(g.getByText('PPL · to licence')).toBeTruthy();
    expect(g.getByTestId('gauge-hours').textContent).toBe('25.3h');
    expect(g.getByText('of 40h logged')).toBeTruthy();
    // 25.3 of 40 hours is 63.25 %, shown as a whole number.
    expect(g.getByText('63%')).toBeTruthy();
    // 40 − 25.3 leaves 14.7 hours. The pace after the dot comes from the licence estimate, not
    // from the profile, and drops out when that read gives nothing.
    expect(g.getByTestId('gauge-footer').textContent).toBe('14.7h left · ~2.3h/wk');
    expect(g.getByText('Est. licence')).toBeTruthy();
    expect(g.getByText('Mar–Apr 2027')).toBeTruthy();
    expect(g.getByText('Training ~Feb 2027 · + CAAP · timing varies')).toBeTruthy();
    expect(g.getByText('Progress ›')).toBeTruthy();
  });

  it('sweeps the gauge from empty 180 ms after the screen is shown', async () => {
    // Undoes the date set in beforeEach, so the delay runs on the machine's own clock.
    vi.useRealTimers();
    open();
    await screen.findByRole('heading', { name: 'Ana' });
    // Both helpers look the element up again on each call, so waitFor sees the latest render.
    const needle = () => Number(screen.getByTestId('gauge-needle').getAttribute('data-rotation'));
    const offset = () => Number(screen.getByTestId('gauge-arc').getAttribute('stroke-dashoffset'));
    // Still unswept unless 180 ms have already gone by while the reads came in.
    await waitFor(() => expect(needle()).toBeCloseTo(-135 + 0.6325 * 270, 6), { timeout: 1000 });
    // The needle turns through 270 degrees from −135, so 0.6325 of the way is 35.775. The arc's
    // dash offset shrinks from 490.1 by the same share, to about 180.1.
    expect(offset()).toBeCloseTo(490.1 * (1 - 0.6325), 6);
  });

  it('keeps the gauge empty until it sweeps', () => {
    // Replaces the date-only clock with one that fakes the timers too. They now move only when the
    // test advances them, so the test stays synchronous and awaits nothing.
    vi.useFakeTimers({ now: NOON_MANILA });
    open();
    expect(screen.getByTestId('gauge-needle').getAttribute('data-rotation')).toBe('-135');
    expect(screen.getByTestId('gauge-arc').getAttribute('stroke-dashoffset')).toBe('490.1');
    // One millisecond short of the 180 ms delay. The act wrapper lets React apply any state change
    // a timer caused before the needle is read.
    act(() => vi.advanceTimersByTime(179));
    expect(screen.getByTestId('gauge-needle').getAttribute('data-rotation')).toBe('-135');
  });

  it('shows this week as a link to the logs', async () => {
    open();
    const strip = await screen.findByTestId('this-week');
    expect(strip.getAttribute('href')).toBe('/logs');
    // textContent joins label, text and chevron without spaces. The chevron is hidden from
    // assistive technology but still counts as text here.
    expect(strip.textContent).toBe('This week2 flights · 2.8h logged›');
  });

  it("shows today's flight with the countdown, lesson, crew and booking", async () => {
    open();
    const card = await screen.findByTestId('next-flight-card');
    expect(card.getAttribute('href')).toBe('/next-flight');
    const c = within(card);
    expect(c.getByText('15:00')).toBeTruthy();
    expect(c.getByText('TODAY')).toBeTruthy();
    expect(c.getByText('Ex.7 · Turning')).toBeTruthy();
    expect(c.getByText('RP-C1721 · Capt. Cruz')).toBeTruthy();
    expect(c.getByText('1.5h block · RPVM · DUAL')).toBeTruthy();
    // The countdown stands in the section's heading row, outside the card link, so it has to be
    // looked up in the region.
    expect(within(region('Next flight')).getByTestId('next-flight-countdown').textContent).toBe('in 3h 0m');
  });

  it('lights medical, licence and recency from the currency answer', async () => {
    open();
    const lights = within(await screen.findByRole('region', { name: 'Systems · currency' }));
    expect(lights.getByRole('link').getAttribute('href')).toBe('/currency');
    // Returns tone and text as a pair, so one comparison catches a right text in the wrong colour.
    // Label and text run together, as in "Medical25d left".
    const light = (label: string) => {
      const el = lights.getByTestId(`light-${label}`);
      return [el.getAttribute('data-tone'), el.textContent];
    };
    expect(light('Medical')).toEqual(['red', 'Medical25d left']);
    expect(light('Licence')).toEqual(['green', 'LicenceValid 7mo']);
    expect(light('90-day')).toEqual(['green', '90-dayCurrent']);
  });

  it("fills the AI coach from the coach's answer", async () => {
    open();
    await settled();
    const coach = within(screen.getByTestId('coach-card'));
    expect(coach.getByText('AI COACH')).toBeTruthy();
    expect(coach.getByText('personalised')).toBeTruthy();
    expect(coach.getByTestId('coach-paragraph').textContent).toBe(ANA_COACH.coaching);
    expect(coach.getByText('Capt. Miguel Dela Cruz set your focus')).toBeTruthy();
    expect(coach.getByText('Coordinated turns')).toBeTruthy();
    expect(coach.getByText('Radio calls')).toBeTruthy();
    expect(coach.getByText('Next milestone')).toBeTruthy();
    expect(coach.getByText('First solo')).toBeTruthy();
    // Nothing left to the first solo: no hours are shown.
    expect(coach.queryByText(/^\d+(\.\d)?h$/)).toBeNull();
    expect(coach.getByText('Capt. Miguel Dela Cruz · last flight')).toBeTruthy();
    expect(coach.getByText('“Good altitude hold in the turns — lead the roll-in with rudder.”')).toBeTruthy();
    const review = coach.getByRole('link', { name: /Review: Regulations/ });
    expect(review.getAttribute('href')).toBe('/learn');
    expect(review.textContent).toContain('Matches your focus · in Learn');
  });

  it('lists the three prep steps, ready, with the green banner', async () => {
    open();
    const prep = within(await screen.findByRole('region', { name: 'Before your next lesson' }));
    expect(prep.getByText('Ready ✓')).toBeTruthy();
    // Links come back in document order, so this also fixes the order of the steps. The done state
    // is read from a data attribute, hence the string 'true'.
    expect(
      prep.getAllByRole('link').map((a) => [a.getAttribute('aria-label'), a.getAttribute('href'), a.getAttribute('data-done')]),
    ).toEqual([
      ['Step 1: Review your focus, Study Regulations in Learn', '/learn', 'true'],
      ['Step 2: Take a quiz, Last mock · 75%', '/mock-exam', 'true'],
      ['Step 3: Practice flight, 2 logged recently', '/logs', 'true'],
    ]);
    expect(prep.getByText('Study Regulations in Learn')).toBeTruthy();
    expect(prep.getByText('Last mock · 75%')).toBeTruthy();
    expect(prep.getByText('2 logged recently')).toBeTruthy();
    expect(prep.getByText('Ready for your next flight')).toBeTruthy();
    expect(prep.getByText('instructor can see')).toBeTruthy();
  });

  it('ends with the study plan link', async () => {
    open();
    // Found without waiting: this section depends on no read and is there from the first render.
    const study = within(region('Study today'));
    expect(study.getByRole('link').getAttribute('href')).toBe('/learn');
    expect(study.getByText('Continue your study plan')).toBeTruthy();
    expect(study.getByText('Lessons & videos in Learn')).toBeTruthy();
  });

  it('reads each answer once: one request per block, no chain deeper than the profile and what needs it', async () => {
    open();
    await settled();
    // The reminders do a flight read of their own that nothing on the screen reveals. Waiting for
    // the three armed reminders makes sure that request is in before the paths are counted.
    await waitFor(() => expect(notifications.waiting.size).toBe(3));
    // Both lists are sorted because requests that run side by side have no fixed order. The
    // schedule path appears twice: once for the next flight, once for the reminders.
    const paths = fake.requests.map((r) => r.path).sort();
    expect(paths).toEqual(
      [
        '/functions/v1/zuzir-ai-briefing',
        '/rest/v1/flight_schedule',
        '/rest/v1/flight_schedule',
        '/rest/v1/rpc/my_coach',
        '/rest/v1/rpc/my_currency',
        '/rest/v1/rpc/my_licence_estimate',
        '/rest/v1/students',
      ].sort(),
    );
    expect(fake.requestsTo(BRIEFING_PATH)[0]!.body).toEqual({});
  });
});

describe('TodayScreen without a student record', () => {
  // An account that signs in but has no student row. The procedures still answer successfully,
  // with ok set to false, which is a different path through the screen from a failed request.
  function unlinked() {
    const data = anaBackend();
    // Empties the backend's own array in place, so the later read finds no student.
    data.rows('students').length = 0;
    data.setProcedure('my_currency', () => ({ ok: false, error: 'not_linked' }));
    data.setProcedure('my_licence_estimate', () => ({ ok: false, error: 'not_linked' }));
    data.setProcedure('my_coach', () => ({ ok: false, error: 'not_linked' }));
    // Prepared so that a briefing request would be refused, though the test below expects that
    // none is sent.
    data.briefing.answer = () => json(404, { error: 'No student record is linked to this account.' });
    return data;
  }

  it('falls back on the e-mail, PPL and an empty gauge, with no flight and only the always-there blocks', async () => {
    const data = unlinked();
    // The part before the @ becomes the heading, here "new.student".
    open(data, { email: 'new.student@example.com' });
    expect(await screen.findByRole('heading', { name: 'new.student' })).toBeTruthy();
    expect(screen.getByText('PPL STUDENT')).toBeTruthy();
    expect(screen.queryByText(/^PHASE/)).toBeNull();
    const gauge = within(screen.getByRole('link', { name: /^Licence progress/ }));
    expect(gauge.getByTestId('gauge-hours').textContent).toBe('—h');
    expect(gauge.getByText('no hours yet')).toBeTruthy();
    expect(gauge.queryByText(/%$/)).toBeNull();
    expect(gauge.getByTestId('gauge-footer').textContent).toBe('Log your flights to build hours');
    expect(gauge.queryByText('Est. licence')).toBeNull();
    // Without a student id the flight read does not start. The screen must treat that as settled
    // with no flight, or the block would go on loading for good.
    expect(await screen.findByText('No upcoming flight scheduled.')).toBeTruthy();
    await waitFor(() =>
      expect(screen.getByTestId('coach-paragraph').textContent).toBe(
        'Fly and get graded — your coach picks up from your instructor’s debrief.',
      ),
    );
    // The absence checks come last, after the waits above have let the profile and the coach
    // paragraph settle.
    expect(screen.queryByTestId('this-week')).toBeNull();
    expect(queryRegion('Systems · currency')).toBeNull();
    expect(queryRegion('Before your next lesson')).toBeNull();
    expect(screen.queryByText('Next milestone')).toBeNull();
    expect(region('Study today')).toBeTruthy();
    // No student: no flight read at all (no uuid filter on an empty id), and no briefing that could only refuse.
    expect(data.requestsTo('/rest/v1/students')).toHaveLength(1);
    expect(data.requestsTo('/rest/v1/flight_schedule')).toHaveLength(0);
    expect(data.requestsTo(BRIEFING_PATH)).toHaveLength(0);
  });
});

describe('TodayScreen, block by block', () => {
  it('shows the reading state while the profile and the flight are on their way', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Returning undefined lets the backend answer as usual. For the student row that happens only
    // after the gate opens, so the profile read hangs until release is called.
    fake.intercept(async (req) => (req.path === '/rest/v1/students' ? (await gate, undefined) : undefined));
    open();
    // One status is in the header, the other in the next flight block, which cannot start before
    // the profile is known.
    expect(screen.getAllByRole('status').length).toBeGreaterThanOrEqual(2);
    expect(screen.queryByRole('heading', { name: 'Ana' })).toBeNull();
    // Hours are unknown at this point, not zero, so the gauge must not claim that none were flown.
    expect(within(screen.getByRole('link', { name: /^Licence progress/ })).queryByText('no hours yet')).toBeNull();
    release();
    expect(await screen.findByRole('heading', { name: 'Ana' })).toBeTruthy();
  });

  it('says when the profile cannot be read, and reads again on "Try again"', async () => {
    let fail = true;
    // The flag is read at each request, so clearing it later makes the retry succeed without
    // removing the interceptor.
    fake.intercept((req) =>
      req.path === '/rest/v1/students' && fail ? json(500, { code: 'XX000', message: 'database down', details: null, hint: null }) : undefined,
    );
    const { device } = open();
    // A failed profile is reported in the flight block, because the flight read needs the student
    // id that the profile supplies.
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'Could not load your next flight.');
    // Without the record, the header falls back as for a student without one.
    expect(screen.getByRole('heading', { name: 'student' })).toBeTruthy();
    fail = false;
    await userEvent.setup().click(screen.getByRole('button', { name: 'Try again' }));
    // A single click is enough: the profile is read again, and its id then starts the flight read.
    expect(await screen.findByTestId('next-flight-card')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Ana' })).toBeTruthy();
    // Exactly one tap is played for the one press of the button.
    expect((device as FakeDevice).haptics.played).toEqual(['tap']);
  });

  it('says when the next flight cannot be read, keeping every other block', async () => {
    failing(fake, '/rest/v1/flight_schedule');
    open();
    expect((await screen.findByRole('alert')).textContent).toBe('Could not load your next flight.');
    // A failed read must not look like an empty schedule, or a student could miss a booked flight.
    expect(screen.queryByText('No upcoming flight scheduled.')).toBeNull();
    expect(await screen.findByTestId('this-week')).toBeTruthy();
    expect(await screen.findByRole('region', { name: 'Systems · currency' })).toBeTruthy();
  });

  it('says when no flight is booked, without a countdown', async () => {
    fake.rows('flight_schedule').length = 0;
    open();
    expect(await screen.findByText('No upcoming flight scheduled.')).toBeTruthy();
    expect(screen.queryByTestId('next-flight-countdown')).toBeNull();
  });

  // Counted from noon on the 23rd: 10:00 on the 24th is 22 hours away, while 10:00 on the 26th is
  // 70 hours away and past the 48-hour limit, so its countdown is null. The last column holds the
  // full countdown text.
  it.each<[string, Record<string, unknown>, string, string, string | null]>([
    ['a flight of another day', { flight_date: '2026-12-24', start_time: '10:00:00' }, '10:00', 'THU', 'in 22h 0m'],
    ['a flight too far ahead for a countdown', { flight_date: '2026-12-26', start_time: '10:00:00' }, '10:00', 'SAT', null],
    [
      'a solo flight without minutes, route, instructor or number',
      { is_solo: true, total_minutes: null, route_from: null, instructor: null, exercise_no: null, exercise_name: null },
      '15:00',
      'TODAY',
      'in 3h 0m',
    ],
  ])('shows %s', async (_label, over, time, day, countdown) => {
    fake.rows('flight_schedule').length = 0;
    fake.addRow('flight_schedule', booking(over));
    open();
    const card = within(await screen.findByTestId('next-flight-card'));
    expect(card.getByText(time)).toBeTruthy();
    expect(card.getByText(day)).toBeTruthy();
    // An absent countdown becomes null, so one comparison covers both the rows with and those
    // without it.
    expect(screen.queryByTestId('next-flight-countdown')?.textContent ?? null).toBe(countdown);
    // Only the solo row blanks the optional fields. The exact texts show that no separator is left
    // behind where instructor, block time or route would have stood.
    if (over.is_solo) {
      expect(card.getByText('Training flight')).toBeTruthy();
      expect(card.getByText('RP-C1721')).toBeTruthy();
      expect(card.getByText('SOLO')).toBeTruthy();
    }
  });

  // Three ways to have no estimate: a failed request, an answer with ok false and an empty answer.
  // The screen must treat them alike.
  it.each<[string, (f: Ana) => void]>([
    ['fails', (f) => failing(f, '/rest/v1/rpc/my_licence_estimate')],
    ['is not linked', (f) => f.setProcedure('my_licence_estimate', () => ({ ok: false, error: 'not_linked' }))],
    ['answers nothing', (f) => f.setProcedure('my_licence_estimate', () => null)],
  ])('hides the week strip and the estimate when the estimate %s', async (_label, arrange) => {
    arrange(fake);
    open();
    await settled();
    expect(screen.queryByTestId('this-week')).toBeNull();
    expect(screen.queryByText('Est. licence')).toBeNull();
    expect(screen.getByTestId('gauge-footer').textContent).toBe('14.7h left');
  });

  it('invites a booking when nothing was flown this week, and leaves out a pace of none', async () => {
    // The answer itself is fine and only its numbers are zero, so the strip stays and changes its
    // wording instead of disappearing as in the test above.
    fake.setProcedure('my_licence_estimate', () => ({ ...ANA_ESTIMATE, this_week_flights: 0, this_week_hours: 0, weekly_pace: null }));
    open();
    expect((await screen.findByTestId('this-week')).textContent).toContain('No flights logged yet — book your next');
    await waitFor(() => expect(screen.getByTestId('gauge-footer').textContent).toBe('14.7h left'));
  });

  it.each<[string, (f: Ana) => void]>([
    ['fails', (f) => failing(f, '/rest/v1/rpc/my_currency')],
    ['is not linked', (f) => f.setProcedure('my_currency', () => ({ ok: false, error: 'not_linked' }))],
  ])('hides the currency lights when the currency read %s', async (_label, arrange) => {
    arrange(fake);
    open();
    await settled();
    expect(queryRegion('Systems · currency')).toBeNull();
  });

  it('turns the gauge green once solo-cleared, and keeps "Solo cleared ✓" even without hours', async () => {
    fake.rows('students')[0]!.solo_cleared = true;
    // With null hours the footer would otherwise invite the student to log flights; the clearance
    // has to win over that.
    fake.rows('students')[0]!.total_flight_hours = null;
    open();
    await settled();
    expect(screen.getByTestId('gauge-footer').textContent).toBe('Solo cleared ✓');
    expect(screen.getByTestId('gauge-arc').getAttribute('stroke')).toBe('#34D399');
  });

  it('caps a student over the licence minimum at 100 %', async () => {
    // 45 of 40 hours would be 112.5 % with −5 hours left. The percentage stops at 100 and the
    // remainder at 0.0.
    fake.rows('students')[0]!.total_flight_hours = 45;
    open();
    await settled();
    expect(screen.getByText('100%')).toBeTruthy();
    expect(screen.getByTestId('gauge-footer').textContent).toBe('0.0h left · ~2.3h/wk');
  });

  it('takes a CPL student to 200 hours', async () => {
    // 68.4 of 200 hours is 34.2 %, shown as 34. The rows are changed before open, so the first
    // read already sees them.
    Object.assign(fake.rows('students')[0]!, { course_type: 'CPL', phase: 'Phase 3', total_flight_hours: 68.4 });
    open();
    await settled();
    expect(screen.getByText('CPL STUDENT')).toBeTruthy();
    expect(screen.getByText('PHASE 3')).toBeTruthy();
    expect(screen.getByText('of 200h logged')).toBeTruthy();
    expect(screen.getByText('34%')).toBeTruthy();
  });
});

describe('TodayScreen coach fallbacks', () => {
  it('shows the first line of the briefing, cleaned, before the first debrief', async () => {
    // With no coaching text the paragraph moves on to the briefing, which is what this group
    // exercises.
    fake.setProcedure('my_coach', () => ({ ...ANA_COACH, coaching: null }));
    open();
    await waitFor(() =>
      expect(screen.getByTestId('coach-paragraph').textContent).toBe('Today: Ex.7 Turning at 15:00 — Coordinated turns.'),
    );
  });

  it('reads "Reading your last flight…" while the briefing is on its way', async () => {
    fake.setProcedure('my_coach', () => ({ ...ANA_COACH, coaching: null }));
    let answer!: () => void;
    // The resolver is assigned only when the request arrives, so answer may be called only after
    // that.
    fake.briefing.answer = () => new Promise((r) => (answer = () => r(json(200, RULES_BRIEFING))));
    open();
    // At this moment the profile is not known and the briefing has not been requested, yet the
    // sentence already shows. The second check below covers the time when the request is really
    // under way.
    expect(screen.getByTestId('coach-paragraph').textContent).toBe('Reading your last flight…');
    await waitFor(() => expect(fake.requestsTo(BRIEFING_PATH)).toHaveLength(1));
    expect(screen.getByTestId('coach-paragraph').textContent).toBe('Reading your last flight…');
    answer();
    await waitFor(() => expect(screen.getByTestId('coach-paragraph').textContent).toMatch(/^Today: Ex\.7/));
  });

  // The second case has a body that is not JSON, so reading the error must cope with that as well.
  // In both, the briefing ends without a line and without still fetching.
  it.each<[string, () => Response]>([
    ['a refusal with its own message', () => json(404, { error: 'No student record is linked to this account.' })],
    ['a failure without a JSON body', () => new Response('upstream gone', { status: 502 })],
  ])('falls back on the closing sentence after %s', async (_label, answer) => {
    fake.setProcedure('my_coach', () => ({ ...ANA_COACH, coaching: null }));
    fake.briefing.answer = answer;
    open();
    await waitFor(() =>
      expect(screen.getByTestId('coach-paragraph').textContent).toBe(
        'Fly and get graded — your coach picks up from your instructor’s debrief.',
      ),
    );
  });

  it('keeps the coach card with the briefing when the coach read fails, without milestone, focus or prep', async () => {
    // Milestone, focus and prep come from the coach's answer and go with it; the card stays
    // because the briefing is a separate read.
    failing(fake, '/rest/v1/rpc/my_coach');
    open();
    await waitFor(() => expect(screen.getByTestId('coach-paragraph').textContent).toMatch(/^Today: Ex\.7/));
    expect(screen.queryByText('Next milestone')).toBeNull();
    expect(screen.queryByText('Capt. Miguel Dela Cruz set your focus')).toBeNull();
    expect(queryRegion('Before your next lesson')).toBeNull();
  });

  it('heads an automatic focus "Today’s focus", shows hours to the milestone, and counts unfinished prep', async () => {
    fake.setProcedure('my_coach', () => ({
      ...ANA_COACH,
      focus_source: 'auto',
      focus_by: null,
      focus: ['Communication', 'Review Regulations'],
      next_milestone: 'Halfway to licence minimum',
      milestone_remaining: 4.7,
      instructor_notes: null,
      weakest: null,
      prep: { ready: false, reviews: 0, quiz_score: 75, practice: 0 },
    }));
    open();
    await settled();
    expect(screen.getByText('Today’s focus')).toBeTruthy();
    expect(screen.getByText('4.7h')).toBeTruthy();
    expect(screen.queryByText(/· last flight$/)).toBeNull();
    expect(screen.queryByRole('link', { name: /^Review:/ })).toBeNull();
    const prep = within(region('Before your next lesson'));
    // Only the quiz counts as done: it has a score of 75, while reviews and practice are both 0.
    expect(prep.getByText('1 of 3')).toBeTruthy();
    expect(prep.getByText('Study your lessons')).toBeTruthy();
    expect(prep.queryByText('Ready for your next flight')).toBeNull();
  });
});

describe('TodayScreen reminders', () => {
  // Each flight owns three consecutive notification ids, its hash plus 1, 2 and 3. Being computed
  // from the flight id alone, they can be found again after a restart without storing anything.
  const ids = (flightId: string) => [1, 2, 3].map((slot) => reminderHash(flightId) + slot);

  it("arms today's flight 120, 90 and 30 minutes before, once, reading by the school's date", async () => {
    const first = open();
    await waitFor(() => expect(notifications.waiting.size).toBe(3));
    expect([...notifications.waiting.keys()]).toEqual(ids(TODAY_FLIGHT));
    // 15:00 in Manila is 07:00 UTC, so 120, 90 and 30 minutes before are 05:00, 05:30 and 06:30
    // UTC.
    expect([...notifications.waiting.values()].map((n) => [n.at.toISOString(), n.title])).toEqual([
      ['2026-12-23T05:00:00.000Z', 'Flight at 15:00'],
      ['2026-12-23T05:30:00.000Z', 'Risk assessment (go / no-go)'],
      ['2026-12-23T06:30:00.000Z', 'Pre-flight checklist'],
    ]);
    expect(notifications.waiting.get(ids(TODAY_FLIGHT)[0]!)!.body).toBe('with Capt. Miguel Dela Cruz · RP-C1721 — 1.5h');
    // The reminder read is told apart from the next flight read by its two date filters, a lower
    // and an upper bound.
    const [read] = fake.requestsTo('/rest/v1/flight_schedule').filter((r) => r.query.getAll('flight_date').length === 2);
    expect(read!.query.getAll('flight_date')).toEqual(['gte.2026-12-23', 'lte.2026-12-24']);
    expect(read!.query.get('student_id')).toBe(`eq.${ANA}`);

    // Opening Today again finds the reminders pending and schedules nothing more.
    first.unmount();
    open();
    await screen.findByTestId('next-flight-card');
    // Each opening makes two schedule reads, so four means that the second opening has asked for
    // both of its own.
    await waitFor(() => expect(fake.requestsTo('/rest/v1/flight_schedule').length).toBe(4));
    // Timers are real here, so this short pause gives an unwanted second batch the chance to turn
    // up before the count.
    await new Promise((r) => setTimeout(r, 20));
    expect(notifications.batches).toHaveLength(1);
  });

  it("withdraws a cancelled flight's reminders when Today opens again", async () => {
    const first = open();
    // The reminders must be armed before the screen goes away, or there would be nothing to
    // withdraw later.
    await waitFor(() => expect(notifications.waiting.size).toBe(3));
    first.unmount();
    fake.rows('flight_schedule')[0]!.status = 'cancelled';
    open();
    // With the first booking cancelled, the card moves on to the next one, which shows that the
    // changed schedule was read.
    await screen.findByText(/Slow flight/);
    await waitFor(() => expect(notifications.waiting.size).toBe(0));
    // Flattened and sorted, so neither the number of cancel calls nor their order matters.
    expect(notifications.cancelled.flat().sort()).toEqual(ids(TODAY_FLIGHT).sort());
  });

  it('arms nothing, quietly, when notifications are refused', async () => {
    notifications = memoryNotifications('denied');
    open();
    await screen.findByTestId('next-flight-card');
    // Waiting for the warning proves that the reminder code got as far as the permission. Without
    // it, the empty set below would also pass before anything had run.
    await waitFor(() => expect(console.warn).toHaveBeenCalledWith('[FlightReminders] notifications are not permitted; no reminders armed'));
    expect(notifications.waiting.size).toBe(0);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('changes nothing on the device when the day cannot be read', async () => {
    // One reminder is already pending, as if armed earlier. An unread day must not be taken for a
    // day without flights, which would cancel it.
    await notifications.schedule([
      { id: ids(TODAY_FLIGHT)[0]!, title: 'Flight at 15:00', body: '', at: new Date('2026-12-23T05:00:00Z'), extra: { kind: 'flight-reminder', audience: 'student' } },
    ]);
    failing(fake, '/rest/v1/flight_schedule');
    open();
    await screen.findByRole('alert');
    await new Promise((r) => setTimeout(r, 20));
    expect(notifications.waiting.size).toBe(1);
    expect(notifications.cancelled).toEqual([]);
  });

  it("reads an Auckland student's day on the Auckland calendar", async () => {
    // 02:00 on 24 December in Auckland is still the 23rd in UTC.
    vi.setSystemTime(new Date('2026-12-23T13:00:00Z'));
    fake.rows('flight_schedule').length = 0;
    fake.addRow('flight_schedule', booking({ id: 'kiri-early', flight_date: '2026-12-24', start_time: '07:30:00', aircraft: { registration: 'ZK-AVA', model: null, aircraft_type: 'C172' } }));
    open(fake, { country: 'NZ' });
    await waitFor(() => expect(notifications.waiting.size).toBe(3));
    // 07:30 in Auckland on the 24th is 18:30 UTC on the 23rd; the three times lie 120, 90 and 30
    // minutes before that.
    expect([...notifications.waiting.values()].map((n) => n.at.toISOString())).toEqual([
      '2026-12-23T16:30:00.000Z',
      '2026-12-23T17:00:00.000Z',
      '2026-12-23T18:00:00.000Z',
    ]);
    // The booking is dated the 24th, which is today only on the school's calendar. By the UTC date
    // the tile would show the weekday.
    expect(screen.getByText('TODAY')).toBeTruthy();
    expect(screen.getByText('Late night,')).toBeTruthy();
    expect(await screen.findByText('Training ~Feb 2027 · + NZCAA · timing varies')).toBeTruthy();
  });
});
