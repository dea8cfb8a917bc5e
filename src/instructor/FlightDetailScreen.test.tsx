/*
 * Drives the flight detail screen through a rendered route and a fake backend, checking both what
 * is shown and what is sent. Before each test the clock, the drawing surface and a fresh backend
 * with agreeable default procedures are set up; a test then bends the backend to its case and
 * opens a flight. The order matters, because the screen starts reading when it is rendered. The
 * first group covers the facts, advice and links for different flight states, the second the
 * checks and signature that release a flight, and the third the request to change or cancel. Small
 * helpers open a flight or a panel, and the bodies recorded by the backend show what was really
 * sent.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithSession } from '../testing/fakeSession';
import FlightDetailScreen from './FlightDetailScreen';
import { installDrawingSurface, pixelOf, pngSize } from './testing/drawingSurface';
import {
  ADVISOR_PATH,
  ANA,
  ELENA_USER,
  failing,
  FLIGHTS,
  instructorSession,
  json,
  LEVEL1_CHECKS,
  miguelBackend,
  NOW,
  restError,
  SCHOOL,
  type DayBackend,
} from './testing/dayData';

/**
 * Shared by the tests and by open(), and replaced before each test, so changed rows, procedures
 * and interceptors do not carry over to the next one.
 */
let fake: DayBackend;

beforeEach(() => {
  // Just Date is faked, which pins "today" to NOW. The timers stay real, because the waiting done
  // by findBy, waitFor and user-event depends on them.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  installDrawingSurface();
  fake = miguelBackend();
  // These defaults are the path where everything succeeds. A test that needs another answer sets
  // the procedure again or intercepts the request before the panel asks.
  fake.setProcedure('compute_dispatch_checks', () => LEVEL1_CHECKS);
  fake.setProcedure('release_dispatch', () => ({ ok: true, already_released: false }));
  fake.setProcedure('request_schedule_change', () => ({ ok: true, status: 'pending' }));
});

afterEach(() => {
  vi.useRealTimers();
});

function Where() {
  return <span data-testid="location">{useLocation().pathname}</span>;
}

/**
 * Returns right after the first render, while the reads are still under way, so callers wait with
 * a find query first. The role goes into the session alone; the backend's role rows are separate.
 */
function open(flightId: string, role: 'instructor' | 'chief_flight_instructor' = 'instructor') {
  return renderWithSession(
    <Routes>
      <Route path="/flight/:id" element={<FlightDetailScreen />} />
      <Route path="*" element={<Where />} />
    </Routes>,
    { session: instructorSession(role), backend: fake.backend(), path: `/flight/${flightId}` },
  );
}

/**
 * The bodies come in the order they were sent, so comparing the whole list also checks how many
 * calls were made.
 */
const rpcBodies = (name: string) => fake.requestsTo(`/rest/v1/rpc/${name}`).map((r) => r.body);
/**
 * The text includes the label, with nothing between it and the value, as in "Date2026-12-23".
 */
const fact = (label: string) => screen.getByTestId(`fact-${label}`).textContent;

describe('FlightDetailScreen', () => {
  it("shows a scheduled flight's facts, lesson, advice, brief and the way on", async () => {
    open(FLIGHTS.ana);
    expect(screen.getByRole('heading', { level: 1, name: 'Flight detail' })).toBeTruthy();
    // This is the wait for the flight to load. The queries after it read the page at once, and the
    // checks for absent elements would prove nothing before this point.
    expect(await screen.findByRole('heading', { name: 'Ana Reyes' })).toBeTruthy();
    const chip = screen.getByTestId('status-chip');
    expect([chip.textContent, chip.getAttribute('data-colour')]).toEqual(['SCHEDULED', '#60A5FA']);
    expect(screen.queryByText('SOLO')).toBeNull();
    expect(screen.getByText('AFT-24-014 · Phase 2')).toBeTruthy();
    expect([fact('Date'), fact('Time'), fact('Aircraft'), fact('Duration')]).toEqual([
      'Date2026-12-23',
      'Time15:00–16:30',
      'AircraftRP-C1721 · C172S',
      'Duration1.5 h',
    ]);
    const lesson = within(screen.getByRole('region', { name: 'Lesson' }));
    expect(lesson.getByText('Ex.7 · Turning')).toBeTruthy();
    expect(lesson.getByText('PPL')).toBeTruthy();
    expect(lesson.getByText('RPVM → RPVM')).toBeTruthy();
    expect(within(screen.getByRole('region', { name: 'Weather brief' })).getByText(/^RPVM 0300Z/)).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'Notes' })).toBeNull();
    expect(screen.getByRole('link', { name: 'CFI sign-off' }).getAttribute('href')).toBe(`/signoff/${FLIGHTS.ana}`);
    // Before the release there is no link at all to start the flight; an inactive element with the
    // reason stands in its place.
    expect(screen.queryByRole('link', { name: 'Start flight →' })).toBeNull();
    expect(screen.getByTestId('start-flight-inactive').textContent).toBe('Start flight sign & release required first ↓');
    expect(screen.getByRole('button', { name: 'Dispatch check & release' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Request change / cancel…' })).toBeTruthy();
    expect(screen.queryByText('✓ Released — dispatcher signature on file')).toBeNull();
    expect(screen.queryByRole('link', { name: 'View grade sheet & lesson replay →' })).toBeNull();
  });

  it("places the training advice for the flight's student, lesson and course, with bold key terms", async () => {
    open(FLIGHTS.ana);
    const card = within(await screen.findByRole('region', { name: 'AI Training Advisor' }));
    expect(card.getByRole('heading', { name: 'AI Training Advisor' })).toBeTruthy();
    // textContent joins the marker, the bold term and the rest of a line, so the bold part needs
    // its own check below.
    expect(card.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      '▸Focus: Landing (avg 2.9/5 over 3 flights)',
      '▸Today: Ex.7 Turning — brief the lesson objectives and the threat-and-error plan',
      '▸Rules-based advice — no AI model configured.',
    ]);
    expect(card.getAllByRole('listitem')[0]!.querySelector('strong')?.textContent).toBe('Focus:');
    // Comparing the whole list shows that the advisor was asked once, with the student, lesson and
    // course of this flight.
    expect(fake.requestsTo(ADVISOR_PATH).map((r) => r.body)).toEqual([{ student_id: ANA, exercise_no: 7, exercise_name: 'Turning', course_type: 'PPL' }]);
  });

  // The second answer claims success, but its lines are blank or a bare dash, so no advice is left
  // to list. It must end like a refusal or a server error: no card.
  it.each<[string, () => Response]>([
    ['answers without success', () => json(200, { success: false, error: 'Student not found.' })],
    ['answers an empty advice', () => json(200, { success: true, advisory: ' \n- \n' })],
    ['fails', () => json(500, { error: 'Internal error.' })],
  ])('leaves the advice out when the advisor %s, and does not ask again', async (_name, answer) => {
    fake.advisor.answer = answer;
    open(FLIGHTS.ana);
    await screen.findByRole('heading', { name: 'Ana Reyes' });
    await waitFor(() => expect(fake.requestsTo(ADVISOR_PATH)).toHaveLength(1));
    // The status element has to go first; otherwise the card could be missing merely because the
    // answer is still awaited.
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
    expect(screen.queryByRole('region', { name: 'AI Training Advisor' })).toBeNull();
    // Counted again once the screen has settled, so a repeated request after the bad answer would
    // show up here.
    expect(fake.requestsTo(ADVISOR_PATH)).toHaveLength(1);
  });

  // The columns are the case name, the flight, the texts that must be there and the texts that
  // must not. A held flight can still be changed, but neither released nor started.
  it.each<[string, string, string[], string[]]>([
    ['a dispatched flight', FLIGHTS.carlo, ['Start flight →', 'Request change / cancel…'], ['Dispatch check & release', 'View grade sheet & lesson replay →']],
    ['a completed flight', FLIGHTS.eliMorning, ['View grade sheet & lesson replay →'], ['Start flight →', 'Dispatch check & release', 'Request change / cancel…']],
    ['a cancelled flight', FLIGHTS.eliNoon, [], ['Start flight →', 'Dispatch check & release', 'Request change / cancel…']],
    ['a held flight', FLIGHTS.eliHeld, ['Request change / cancel…'], ['Start flight →', 'Dispatch check & release']],
  ])('offers what fits %s', async (_name, id, shown, hidden) => {
    open(id);
    // The chip appears with the loaded flight. Without this wait the hidden texts would be absent
    // for the wrong reason.
    await screen.findByTestId('status-chip');
    for (const name of shown) expect(screen.getByText(name)).toBeTruthy();
    for (const name of hidden) expect(screen.queryByText(name)).toBeNull();
  });

  // The same flight is opened twice with its status unchanged. Just the release row is added in
  // between, so that row alone decides which of the two sentences appears.
  it('claims a signature on a dispatched flight only when a release is on file', async () => {
    const first = open(FLIGHTS.carlo);
    // Carlo's flight was dispatched by GO alone.
    expect(await screen.findByText('✓ Dispatched on GO — no signed release on file')).toBeTruthy();
    expect(screen.queryByText('✓ Released — dispatcher signature on file')).toBeNull();
    // The first screen must be gone before the second opens, or its texts could answer the later
    // queries, and the new one has to read the added row afresh.
    first.unmount();
    fake.addRow('dispatch_releases', { id: 'release-carlo', schedule_id: FLIGHTS.carlo, revoked_at: null });
    open(FLIGHTS.carlo);
    expect(await screen.findByText('✓ Released — dispatcher signature on file')).toBeTruthy();
  });

  it('links a dispatched flight on to the live flight and a completed one to its grade sheet', async () => {
    const first = open(FLIGHTS.carlo);
    expect((await screen.findByRole('link', { name: 'Start flight →' })).getAttribute('href')).toBe(`/fly/${FLIGHTS.carlo}`);
    first.unmount();
    open(FLIGHTS.eliMorning);
    expect((await screen.findByRole('link', { name: 'View grade sheet & lesson replay →' })).getAttribute('href')).toBe(`/grade/${FLIGHTS.eliMorning}`);
  });

  // The chip falls back to SCHEDULED, but the release panel does not follow that fallback: a
  // flight whose status really is scheduled has the button, this one lacks it.
  it('shows a flight without a status as scheduled, without the release panel but with the change request', async () => {
    // Changing the row in place changes what the backend answers, so it has to happen before
    // open().
    fake.rows('flight_schedule').find((r) => r.id === FLIGHTS.ana)!.status = null;
    open(FLIGHTS.ana);
    expect((await screen.findByTestId('status-chip')).textContent).toBe('SCHEDULED');
    expect(screen.queryByRole('button', { name: 'Dispatch check & release' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Request change / cancel…' })).toBeTruthy();
  });

  // Without a student there is nobody to advise on, so the advisor must not even be asked, and the
  // lesson card shows the activity instead of an exercise.
  it('shows a solo check flight without a student as unassigned, with its activity as the lesson and no advice', async () => {
    open(FLIGHTS.checkFlight);
    expect(await screen.findByRole('heading', { name: 'Unassigned' })).toBeTruthy();
    expect(screen.getByText('SOLO')).toBeTruthy();
    expect(within(screen.getByRole('region', { name: 'Lesson' })).getByText('Aircraft check flight')).toBeTruthy();
    expect(fact('Aircraft')).toBe('AircraftRP-C1722 · C172S');
    expect(fake.requestsTo(ADVISOR_PATH)).toHaveLength(0);
  });

  it('shows dashes for a flight without times, aircraft or minutes, and the supervisor notes', async () => {
    // The aircraft is not overridden here, because this flight's row already has none. Zero
    // minutes are meant to read as a dash, not as "0.0 h".
    Object.assign(fake.rows('flight_schedule').find((r) => r.id === FLIGHTS.danaLater)!, {
      start_time: null,
      end_time: null,
      total_minutes: 0,
      route_to: null,
      supervisor_notes: 'Bring the logbook.',
    });
    open(FLIGHTS.danaLater);
    await screen.findByRole('heading', { name: 'Dana Lim' });
    // The start and the end each get their own dash around the separator, hence "—–—".
    expect([fact('Time'), fact('Aircraft'), fact('Duration')]).toEqual(['Time—–—', 'Aircraft—', 'Duration—']);
    expect(screen.getByText('RPVM → —')).toBeTruthy();
    expect(within(screen.getByRole('region', { name: 'Notes' })).getByText('Bring the logbook.')).toBeTruthy();
  });

  // A missing row and a failed read look the same to the user, and both leave the Back button as a
  // way out. The arrange step runs before the screen opens.
  it.each<[string, (f: DayBackend) => void, string]>([
    ['no such flight', () => {}, '4f1c7a70-0000-4000-8000-000000000000'],
    ['a failed read', (f) => failing(f, '/rest/v1/flight_schedule'), FLIGHTS.ana],
  ])('says "Flight not found." for %s', async (_name, arrange, id) => {
    arrange(fake);
    open(id);
    expect(await screen.findByText('Flight not found.')).toBeTruthy();
    expect(screen.getByRole('button', { name: '‹ Back' })).toBeTruthy();
  });
});

describe('the dispatch-release panel', () => {
  // Resolves once the button has been pressed, not once the checks have arrived, so a caller can
  // look at the running state or must wait for the result. Procedures have to be set before
  // calling it.
  async function checked(role: 'instructor' | 'chief_flight_instructor' = 'instructor', id: string = FLIGHTS.eliTomorrow) {
    open(id, role);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Dispatch check & release' }));
    return user;
  }

  // Presses at the first point, moves through the rest and lifts. With a single point there is no
  // move, which makes it a tap.
  const draw = (pad: HTMLElement, points: [number, number][]) => {
    fireEvent.pointerDown(pad, { clientX: points[0]![0], clientY: points[0]![1] });
    for (const [x, y] of points.slice(1)) fireEvent.pointerMove(pad, { clientX: x, clientY: y });
    fireEvent.pointerUp(pad);
  };

  it('runs the checks, takes a drawn signature and releases the flight with it', async () => {
    let answer: (value: unknown) => void = () => {};
    // The answer is held back until the test calls answer(), which keeps the button in its running
    // state long enough to be checked.
    fake.setProcedure('compute_dispatch_checks', () => new Promise((resolve) => (answer = resolve)));
    const user = await checked();
    const running = screen.getByRole('button', { name: 'Running dispatch checks…' });
    // Disabled while the checks run, so a second press cannot start them twice.
    expect((running as HTMLButtonElement).disabled).toBe(true);
    answer(LEVEL1_CHECKS);
    expect(await screen.findByRole('heading', { name: 'Dispatch checks · Level 1' })).toBeTruthy();
    expect(rpcBodies('compute_dispatch_checks')).toEqual([{ p_schedule_id: FLIGHTS.eliTomorrow }]);
    expect(screen.getAllByTestId('dispatch-check').map((row) => row.textContent)).toEqual([
      'AircraftRP-C1721 · serviceableGREEN',
      'WeatherBrief on file · RPVM VFRGREEN',
      'StudentEli Santos · activeGREEN',
    ]);
    expect(screen.getByText(/— draw with your finger\. This is the accountability record for this flight\.$/).textContent).toBe(
      'Sign below — draw with your finger. This is the accountability record for this flight.',
    );
    const release = screen.getByRole('button', { name: 'SIGN & RELEASE (L1)' }) as HTMLButtonElement;
    // An empty pad cannot be sent; the button opens up after the first ink.
    expect(release.disabled).toBe(true);

    const pad = screen.getByTestId('signature-pad');
    expect([pad.getAttribute('width'), pad.getAttribute('height')]).toEqual(['640', '180']);
    draw(pad, [
      [100, 60],
      [200, 90],
      [300, 60],
    ]);
    expect(release.disabled).toBe(false);
    await user.click(release);
    expect(await screen.findByText('✓ Released — signature on file')).toBeTruthy();
    expect(screen.getByText('Safe flight. The release record is stored with your signature.')).toBeTruthy();

    const [call] = rpcBodies('release_dispatch') as { p_schedule_id: string; p_dispatcher_name: string; p_signature: string }[];
    // The name sent is the signing instructor's, although the flight belongs to a student.
    expect([call!.p_schedule_id, call!.p_dispatcher_name]).toEqual([FLIGHTS.eliTomorrow, 'Capt. Miguel Dela Cruz']);
    expect(call!.p_signature).toMatch(/^data:image\/png;base64,/);
    // The image has the canvas's own size, 640 by 180, so pad coordinates can be used directly as
    // pixel positions below.
    expect(pngSize(call!.p_signature)).toEqual([640, 180]);
    // jsdom lays nothing out, so the pad's pixels are the pointer's: ink along the stroke, white away from it.
    expect(await pixelOf(call!.p_signature, 150, 75)).toBeLessThan(128);
    expect(await pixelOf(call!.p_signature, 600, 170)).toBe(255);
  });

  it('counts a single tap as ink, and Clear takes the ink away again', async () => {
    await checked();
    const pad = await screen.findByTestId('signature-pad');
    const release = screen.getByRole('button', { name: 'SIGN & RELEASE (L1)' }) as HTMLButtonElement;
    draw(pad, [[320, 90]]);
    expect(release.disabled).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    // Clearing must also reset the record that something was drawn, or a blank image could be sent
    // as a signature.
    expect(release.disabled).toBe(true);
    // Moving without pressing draws nothing.
    fireEvent.pointerMove(pad, { clientX: 10, clientY: 10 });
    fireEvent.pointerLeave(pad);
    expect(release.disabled).toBe(true);
  });

  // No pointerUp is sent here. The press has already left ink, so leaving the pad keeps the
  // signature usable.
  it('ends a stroke when the pointer leaves the pad', async () => {
    await checked();
    const pad = await screen.findByTestId('signature-pad');
    fireEvent.pointerDown(pad, { clientX: 50, clientY: 50 });
    fireEvent.pointerLeave(pad);
    expect((screen.getByRole('button', { name: 'SIGN & RELEASE (L1)' }) as HTMLButtonElement).disabled).toBe(false);
  });

  // The last two columns are the expected notice and release button, with null for absent. They
  // vary independently: a CFI override shows the red notice together with a button, while a level
  // 1 that can_release forbids shows neither.
  it.each<[string, Record<string, unknown>, 'instructor' | 'chief_flight_instructor', string | null, string | null]>([
    ['a red item blocks everyone', { dispatch_level: 3, has_red: true, can_release: false }, 'chief_flight_instructor', 'Blocked — resolve RED items. Only a CFI override can bypass.', null],
    ['level 2 needs oversight', { dispatch_level: 2, has_red: false, can_release: true }, 'instructor', 'Level 2 — needs a Safety Manager or CFI to release.', null],
    ['level 2 with an oversight role', { dispatch_level: 2, has_red: false, can_release: true }, 'chief_flight_instructor', null, 'SIGN & RELEASE (L2)'],
    ['a red item the CFI may override', { dispatch_level: 3, has_red: true, can_release: true }, 'chief_flight_instructor', 'Blocked — resolve RED items. Only a CFI override can bypass.', 'SIGN & RELEASE (L3)'],
    ['level 1 the backend will not release', { dispatch_level: 1, has_red: false, can_release: false }, 'chief_flight_instructor', null, null],
    ['a missing level counts as 1', { has_red: false, can_release: true }, 'instructor', null, 'SIGN & RELEASE (L1)'],
  ])('%s', async (_name, answer, role, notice, button) => {
    // The session's role is not enough, because the panel looks the oversight role up in the
    // backend. This row must exist before the screen opens.
    if (role === 'chief_flight_instructor') fake.addRole({ user_id: ELENA_USER, role: 'chief_flight_instructor', school_id: SCHOOL });
    // The case's fields replace those of the level 1 answer, and the rest, such as the list of
    // checks, stays.
    fake.setProcedure('compute_dispatch_checks', () => ({ ...LEVEL1_CHECKS, ...answer }));
    await checked(role);
    await screen.findByRole('heading', { name: /^Dispatch checks · Level / });
    // The oversight lookup answers after the checks may have come; wait until it has been made and answered.
    await waitFor(() => expect(fake.requestsTo('/rest/v1/user_roles')).toHaveLength(1));
    // The button may appear after the role lookup has been taken in, so this polls for the final
    // state instead of reading it once.
    await waitFor(() => (button ? expect(screen.getByRole('button', { name: button })).toBeTruthy() : expect(screen.queryByTestId('signature-pad')).toBeNull()));
    if (notice) expect(screen.getByText(notice)).toBeTruthy();
    // Matches either kind of notice, so a wrong one fails the case too, and so does one where null
    // is expected.
    expect(screen.queryByText(/^Blocked|^Level \d — needs/)?.textContent ?? null).toBe(notice);
    // The pad and the release button come and go together; a user who may not release is not asked
    // to sign.
    expect(screen.queryByTestId('signature-pad') !== null).toBe(button !== null);
  });

  // An unfamiliar status gets the caution colour, so it never looks like a pass. The heading still
  // says level 1 despite the red row, because the level comes from the backend and is not worked
  // out from the rows.
  it('draws a check of an unknown status as amber and shows its status in capitals', async () => {
    fake.setProcedure('compute_dispatch_checks', () => ({
      ...LEVEL1_CHECKS,
      checks: [
        { label: 'Medical', detail: 'Expires 2027-01-17 (25d)', status: 'amber' },
        { label: 'Risk', detail: 'High · 14 pts', status: 'red' },
        { label: 'Odd', detail: '', status: 'unknown' },
      ],
    }));
    await checked();
    await screen.findByRole('heading', { name: 'Dispatch checks · Level 1' });
    // The status chip is the last element in its row, after the label and the detail.
    const chips = screen.getAllByTestId('dispatch-check').map((row) => row.lastElementChild as HTMLElement);
    expect(chips.map((c) => [c.textContent, c.style.color])).toEqual([
      ['AMBER', 'rgb(245, 158, 11)'],
      ['RED', 'rgb(248, 113, 113)'],
      ['UNKNOWN', 'rgb(245, 158, 11)'],
    ]);
  });

  it("shows the backend's refusal of the checks under the button, which can be pressed again", async () => {
    // Refuses just the first call. The request is already recorded when the interceptor runs, so
    // the count is 1 then and 2 on the second press, which falls through to the normal procedure.
    fake.intercept((r) => (r.path === '/rest/v1/rpc/compute_dispatch_checks' && rpcBodies('compute_dispatch_checks').length === 1 ? restError(404, 'Flight not found.', 'PT404') : undefined));
    const user = await checked();
    expect(await screen.findByText('Flight not found.')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Dispatch check & release' }));
    expect(await screen.findByRole('heading', { name: 'Dispatch checks · Level 1' })).toBeTruthy();
    // A later success has to remove the old message as well as show the checks.
    expect(screen.queryByText('Flight not found.')).toBeNull();
  });

  it("keeps the drawing and shows the backend's refusal of the release under the pad; the release can be sent again", async () => {
    let refusals = 1;
    // The counter goes down just for release calls, since the path is tested first; other requests
    // cannot use up the one refusal.
    fake.intercept((r) => (r.path === '/rest/v1/rpc/release_dispatch' && refusals-- > 0 ? restError(400, 'The signature must be a PNG image of at most 256 KB.', '22023') : undefined));
    const user = await checked();
    draw(await screen.findByTestId('signature-pad'), [[10, 10], [60, 60]]);
    await user.click(screen.getByRole('button', { name: 'SIGN & RELEASE (L1)' }));
    expect(await screen.findByText('The signature must be a PNG image of at most 256 KB.')).toBeTruthy();
    const again = screen.getByRole('button', { name: 'SIGN & RELEASE (L1)' }) as HTMLButtonElement;
    // The button is usable without drawing again, because the ink outlives the refusal.
    expect(again.disabled).toBe(false);
    await user.click(again);
    expect(await screen.findByText('✓ Released — signature on file')).toBeTruthy();
    const signatures = (rpcBodies('release_dispatch') as { p_signature: string }[]).map((b) => b.p_signature);
    // Equal strings mean that the second attempt carried the very same image, not a blank or
    // redrawn one.
    expect(signatures[1]).toBe(signatures[0]);
  });

  it('signs as "Instructor" when the profile has no name', async () => {
    // Spaces rather than null: a name that is blank once trimmed has to count as missing too.
    fake.rows('instructors')[0]!.full_name = '  ';
    const user = await checked();
    draw(await screen.findByTestId('signature-pad'), [[10, 10]]);
    await user.click(screen.getByRole('button', { name: 'SIGN & RELEASE (L1)' }));
    await screen.findByText('✓ Released — signature on file');
    expect((rpcBodies('release_dispatch')[0] as { p_dispatcher_name: string }).p_dispatcher_name).toBe('Instructor');
  });
});

describe('the change request panel', () => {
  // Opens the panel on a scheduled flight and hands back the user, so a test goes on with the same
  // simulated person.
  async function opened() {
    open(FLIGHTS.ana);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Request change / cancel…' }));
    return user;
  }

  it('asks for a reason before anything is sent; a preferred time alone is not enough', async () => {
    const user = await opened();
    await user.type(screen.getByPlaceholderText('Preferred new time (optional) — e.g. tomorrow 14:00'), 'tomorrow 14:00');
    // Three spaces stand for a reason that looks filled in but is empty after trimming.
    await user.type(screen.getByPlaceholderText('Reason (required) — e.g. weather, student request, duty conflict'), '   ');
    await user.click(screen.getByRole('button', { name: 'Send request' }));
    expect(screen.getByText('Please give a short reason.')).toBeTruthy();
    // The message alone would not prove that the request was stopped; the empty list does.
    expect(rpcBodies('request_schedule_change')).toEqual([]);
  });

  // Both cases type the same padded texts. In the second, switching to cancel hides the time
  // field, yet the time typed earlier is still sent along.
  it.each<[string, boolean, string, Record<string, unknown>]>([
    ['a change with a preferred time', false, 'change', { p_kind: 'change', p_reason: 'Student request', p_preference: 'tomorrow 14:00' }],
    ['a cancel keeps the time typed before switching', true, 'cancel', { p_kind: 'cancel', p_reason: 'Student request', p_preference: 'tomorrow 14:00' }],
  ])('sends %s, trimmed', async (_name, switchToCancel, kind, args) => {
    const user = await opened();
    await user.type(screen.getByRole('textbox', { name: 'Reason' }), '  Student request ');
    await user.type(screen.getByRole('textbox', { name: 'Preferred new time' }), ' tomorrow 14:00 ');
    if (switchToCancel) {
      await user.click(screen.getByRole('button', { name: 'Cancel flight' }));
      expect(screen.getByRole('button', { name: 'Cancel flight' }).getAttribute('aria-pressed')).toBe('true');
      // The field is gone from the page at this point, so the value in the request has to come
      // from kept state.
      expect(screen.queryByRole('textbox', { name: 'Preferred new time' })).toBeNull();
    }
    await user.click(screen.getByRole('button', { name: 'Send request' }));
    expect(await screen.findByText('Request sent to Ops')).toBeTruthy();
    expect(screen.getByText(`The scheduler will confirm the ${kind} — you'll see the schedule update here.`)).toBeTruthy();
    expect(rpcBodies('request_schedule_change')).toEqual([{ p_flight_id: FLIGHTS.ana, ...args }]);
  });

  // An untouched field must arrive as null rather than as an empty string, so the backend can tell
  // that no time was given.
  it('sends an empty preferred time as null', async () => {
    const user = await opened();
    await user.type(screen.getByRole('textbox', { name: 'Reason' }), 'Weather');
    await user.click(screen.getByRole('button', { name: 'Send request' }));
    await screen.findByText('Request sent to Ops');
    expect(rpcBodies('request_schedule_change')).toEqual([{ p_flight_id: FLIGHTS.ana, p_kind: 'change', p_reason: 'Weather', p_preference: null }]);
  });

  it("shows the backend's refusal and keeps the texts, so the request can be sent again", async () => {
    let refusals = 1;
    // One refusal, then normal answers: the counter is 1 at the first request and 0 at the second,
    // which is let through.
    fake.intercept((r) => (r.path === '/rest/v1/rpc/request_schedule_change' && refusals-- > 0 ? restError(400, 'This flight is already completed.') : undefined));
    let answer: (v: unknown) => void = () => {};
    const user = await opened();
    await user.type(screen.getByRole('textbox', { name: 'Reason' }), 'Weather');
    await user.click(screen.getByRole('button', { name: 'Send request' }));
    expect(await screen.findByText('This flight is already completed.')).toBeTruthy();
    expect((screen.getByRole('textbox', { name: 'Reason' }) as HTMLTextAreaElement).value).toBe('Weather');
    // Replaced after the refusal so that the second request stays pending. That leaves time to see
    // the disabled "Sending…" button before answer() completes it.
    fake.setProcedure('request_schedule_change', () => new Promise((resolve) => (answer = resolve)));
    await user.click(screen.getByRole('button', { name: 'Send request' }));
    expect((screen.getByRole('button', { name: 'Sending…' }) as HTMLButtonElement).disabled).toBe(true);
    answer({ ok: true });
    expect(await screen.findByText('Request sent to Ops')).toBeTruthy();
  });

  // Back removes the form from the page, so the reason must be held outside the text field to be
  // there when the panel opens again.
  it('closes with Back and keeps what was typed', async () => {
    const user = await opened();
    await user.type(screen.getByRole('textbox', { name: 'Reason' }), 'Duty conflict');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.queryByRole('textbox', { name: 'Reason' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Request change / cancel…' }));
    expect((screen.getByRole('textbox', { name: 'Reason' }) as HTMLTextAreaElement).value).toBe('Duty conflict');
  });
});

