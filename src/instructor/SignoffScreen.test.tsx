/*
 * Opens the sign-off for chosen flights on an in-memory backend and checks both halves of the
 * screen: the review that sums up the flight, and the decision that is written back to it. Tests
 * shape the stored rows first, then navigate to the screen, and afterwards compare the visible
 * text, the haptics played and the PATCH requests the backend recorded. The clock is frozen, so
 * timestamps in those requests can be compared exactly. Each test gets its own backend and device.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Link, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeDevice } from '../testing/fakeDevice';
import { fakeDevice } from '../testing/fakeDevice';
import { renderWithSession } from '../testing/fakeSession';
import SignoffScreen from './SignoffScreen';
import { failing, FLIGHTS, instructorSession, miguelBackend, NOW, restError, type DayBackend } from './testing/dayData';

let fake: DayBackend;
let device: FakeDevice;

beforeEach(() => {
  // Date alone is faked, so waitFor, the find queries and user-event keep working on real timers.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  // Silences the expected failure warnings and also records them, which the tests of refused
  // decisions rely on.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  fake = miguelBackend();
  device = fakeDevice();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Opens the sign-off from a start page, so that Back and Done have somewhere to go. */
async function open(flightId: string) {
  // Starts on "/" and reaches the sign-off by a click, so the history holds two entries and going
  // back one step lands on the link again.
  const rendered = renderWithSession(
    <Routes>
      <Route path="/signoff/:id" element={<SignoffScreen />} />
      <Route path="/" element={<Link to={`/signoff/${flightId}`}>open</Link>} />
    </Routes>,
    { session: instructorSession(), backend: fake.backend(), device, path: '/' },
  );
  const user = userEvent.setup();
  await user.click(screen.getByRole('link', { name: 'open' }));
  return { ...rendered, user };
}

/**
 * Hands out the stored row itself, so assigning to it changes what the screen will read. Do this
 * before open.
 */
const flight = (id: string) => fake.rows('flight_schedule').find((r) => r.id === id)!;
/**
 * Decisions are the PATCH requests among all recorded ones, so an empty list means that nothing
 * was written.
 */
const patches = () => fake.requests.filter((r) => r.method === 'PATCH');

describe('SignoffScreen review', () => {
  it("reviews Ana's flight: student, gates, readiness, no risk factors, and the call to make", async () => {
    await open(FLIGHTS.ana);
    expect(screen.getByRole('heading', { level: 1, name: 'CFI Sign-off' })).toBeTruthy();
    expect(screen.getByText('Gate 4 of 4 · your decision')).toBeTruthy();
    const student = within(await screen.findByRole('region', { name: 'Student' }));
    expect(student.getByText('AR')).toBeTruthy();
    expect(student.getByText('Ana Reyes')).toBeTruthy();
    expect(student.getByText('PPL · 2 · 25.3h · Ex.7')).toBeTruthy();
    expect(student.getByText('15:00 BLOCK')).toBeTruthy();
    const gates = within(screen.getByRole('region', { name: 'Gates' }));
    expect(gates.getByRole('heading', { name: '4-gate status · review' })).toBeTruthy();
    // Pairs each gate's text with its state. Dispatch and the instructor's own call are still
    // open, so two gates are amber, and the heading above reads "review" rather than "all green".
    expect(['mx', 'disp', 'stu', 'cfi'].map((k) => [gates.getByTestId(`gate-${k}`).textContent, gates.getByTestId(`gate-${k}`).getAttribute('data-state')])).toEqual([
      ['✓AircraftServiceable', 'green'],
      ['○DispatchPending', 'amber'],
      ['✓Student prepReady', 'green'],
      ['○Your callPending', 'amber'],
    ]);
    expect(screen.getAllByTestId('readiness-row').map((r) => [r.textContent, r.getAttribute('data-ok')])).toEqual([
      ['✓Aircraft serviceableRP-C1721', 'true'],
      ['✓Weather brief on filereviewed', 'true'],
      ['✓Student active & enrolled2', 'true'],
      ['✓Latest knowledge quiz75%', 'true'],
    ]);
    // Without factors the whole section is left out, heading included.
    expect(screen.queryByRole('region', { name: 'Risk factors' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Your call' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'NO-GO Holds the flight' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '✓ GO Sign & release' })).toBeTruthy();
  });

  it("lists Carlo's brief and his hold as risk factors and opens straight on his recorded GO", async () => {
    await open(FLIGHTS.carlo);
    const risks = within(await screen.findByRole('region', { name: 'Risk factors' }));
    // The brief is cut after 60 characters, which falls inside "thunderstorm", and the ellipsis is
    // added on top of those 60.
    expect(risks.getAllByTestId('risk-factor').map((r) => r.textContent)).toEqual([
      'RPVM 0200Z 24010KT 9999 SCT020 TEMPO 4000 TSRA — thunderstor…',
      'Student on hold — review before release',
    ]);
    expect(screen.getByText('✓ Released — GO')).toBeTruthy();
    expect(screen.getByText('Flight dispatched. Safe flight.')).toBeTruthy();
    // A recorded decision replaces the two buttons, so the call is not offered a second time.
    expect(screen.queryByRole('heading', { name: 'Your call' })).toBeNull();
  });

  // HOLD is not one of the two values the buttons send, yet it shares the NO-GO card: whatever is
  // stored other than GO reads as held.
  it.each<[string, string]>([
    ['NO_GO', 'NO-GO recorded'],
    ['HOLD', 'NO-GO recorded'],
  ])('opens on the result card for a stored decision %s', async (decision, title) => {
    flight(FLIGHTS.eliHeld).dispatch_decision = decision;
    await open(FLIGHTS.eliHeld);
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText('Flight held. Notify dispatch.')).toBeTruthy();
  });

  // The first case pins that weather codes match inside a longer word, as the TS in "04008KTS"
  // does. The other two sit on either side of the limit: "CB " plus 58 letters is 61 characters
  // and is cut to 3 + 57 = 60, while 3 + 57 is kept whole. The lower-case "cb" shows that case is
  // ignored.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['a brief with kts matches TS', { weather_brief: 'RPVM 04008KTS 9999' }, 'risk', 'RPVM 04008KTS 9999'],
    ['a 61-character brief is cut to 60 and …', { weather_brief: `CB ${'x'.repeat(58)}` }, 'risk', `CB ${'x'.repeat(57)}…`],
    ['a 60-character brief is kept whole', { weather_brief: `cb ${'x'.repeat(57)}` }, 'risk', `cb ${'x'.repeat(57)}`],
  ])('%s', async (_name, over, _kind, factor) => {
    Object.assign(flight(FLIGHTS.ana), over);
    await open(FLIGHTS.ana);
    const risks = within(await screen.findByRole('region', { name: 'Risk factors' }));
    expect(risks.getAllByTestId('risk-factor').map((r) => r.textContent)).toEqual([factor]);
  });

  // The mark agrees with the rounded figure on screen: 74.6 shows as 75% and passes, 74.4 shows as
  // 74% and does not.
  it.each<[number | null, string, string]>([
    [74.6, '75%', 'true'],
    [74.4, '74%', 'false'],
    [null, 'no attempt', 'false'],
  ])('a quiz score of %s shows %s (satisfied: %s)', async (score, right, ok) => {
    const attempts = fake.rows('lms_quiz_attempts');
    attempts.splice(0);
    // With a null score no row is added, so this case tests a student without attempts and not an
    // attempt without a score.
    if (score !== null) attempts.push({ student_id: flight(FLIGHTS.ana).student_id, score_pct: score, completed_at: '2026-12-22T10:00:00Z' });
    await open(FLIGHTS.ana);
    await screen.findByRole('region', { name: 'Student readiness review' });
    // The quiz is the fourth readiness row, hence index 3.
    const row = screen.getAllByTestId('readiness-row')[3]!;
    expect([row.textContent, row.getAttribute('data-ok')]).toEqual([`${ok === 'true' ? '✓' : '!'}Latest knowledge quiz${right}`, ok]);
  });

  it("asks for the student's latest attempt, attempts without a completion time last", async () => {
    await open(FLIGHTS.eliTomorrow);
    await screen.findByRole('region', { name: 'Student readiness review' });
    expect(screen.getAllByTestId('readiness-row')[3]!.textContent).toBe('!Latest knowledge quiz74%');
    // PostgreSQL sorts nulls first in descending order, so without nullslast an attempt with no
    // completion time would take the single row that limit=1 allows.
    const [lookup] = fake.requestsTo('/rest/v1/lms_quiz_attempts');
    expect([lookup!.query.get('order'), lookup!.query.get('limit'), lookup!.query.get('student_id')]).toEqual([
      'completed_at.desc.nullslast',
      '1',
      `eq.${flight(FLIGHTS.eliTomorrow).student_id}`,
    ]);
  });

  it('counts a failed quiz lookup as no attempt', async () => {
    // The failure stays confined to the quiz row; the rest of the review must still appear.
    failing(fake, '/rest/v1/lms_quiz_attempts');
    await open(FLIGHTS.ana);
    await screen.findByRole('region', { name: 'Student readiness review' });
    expect(screen.getAllByTestId('readiness-row')[3]!.textContent).toBe('!Latest knowledge quizno attempt');
  });

  it("reads an on-hold student and a grounded aircraft into the gates, readiness and risks", async () => {
    // Builds a new student object instead of changing the nested one, so nothing else that holds
    // the old object is affected.
    Object.assign(flight(FLIGHTS.dana), { student: { ...(flight(FLIGHTS.dana).student as object), status: 'on_hold', phase: null, full_name: null, current_program: null, total_flight_hours: null } });
    fake.rows('flight_schedule').find((r) => r.id === FLIGHTS.dana)!.exercise_no = null;
    await open(FLIGHTS.dana);
    const student = within(await screen.findByRole('region', { name: 'Student' }));
    // With no full name the avatar falls back to "S" while the title still reads "Dana": the
    // initials are given the full name alone, the title the whole flight.
    expect(student.getByText('S')).toBeTruthy();
    expect(student.getByText('Dana')).toBeTruthy();
    // Empty parts vanish together with their separators, here the phase and the exercise, while
    // missing hours are shown as 0.0h.
    expect(student.getByText('PPL · 0.0h')).toBeTruthy();
    expect(screen.getByRole('heading', { name: '4-gate status · review' })).toBeTruthy();
    expect(screen.getAllByTestId('readiness-row').map((r) => r.textContent)).toEqual([
      '!Aircraft serviceableRP-C1523',
      '!Weather brief on filemissing',
      '!Student active & enrolled',
      '!Latest knowledge quizno attempt',
    ]);
    // Of all the shortfalls above, the hold alone becomes a risk factor; the aircraft, the missing
    // brief and the missing quiz show up as unsatisfied readiness rows.
    expect(screen.getAllByTestId('risk-factor').map((r) => r.textContent)).toEqual(['Student on hold — review before release']);
  });

  // A flight that does not exist and a read that fails both leave the screen without a record, and
  // it words them alike.
  it.each<[string, (f: DayBackend) => void, string]>([
    ['no row', () => {}, '4f1c7a70-0000-4000-8000-000000000000'],
    ['a failed read', (f) => failing(f, '/rest/v1/flight_schedule'), FLIGHTS.ana],
  ])('says "Flight not found." for %s', async (_name, arrange, id) => {
    arrange(fake);
    await open(id);
    expect(await screen.findByText('Flight not found.')).toBeTruthy();
  });
});

describe('SignoffScreen decision', () => {
  it('records GO on a flight whose gates are not all green: dispatched now, the result card, and the caches read again', async () => {
    const { user, queryClient } = await open(FLIGHTS.ana);
    await screen.findByRole('heading', { name: '4-gate status · review' });
    // Set up after the review has loaded, so the recorded calls belong to the decision.
    const invalidate = vi.spyOn(queryClient, 'invalidateQueries');
    await user.click(screen.getByRole('button', { name: '✓ GO Sign & release' }));
    expect(await screen.findByText('✓ Released — GO')).toBeTruthy();
    // Just one haptic: the press plays it, and the successful save adds no second one.
    expect(device.haptics.played).toEqual(['success']);
    const [patch] = patches();
    expect(patch!.query.get('id')).toBe(`eq.${FLIGHTS.ana}`);
    // GO writes the decision and the release together. Both instants equal NOW because the clock
    // does not move between press and request.
    expect(patch!.body).toEqual({ dispatch_decision: 'GO', dispatch_decision_at: NOW.toISOString(), status: 'dispatched', dispatched_at: NOW.toISOString() });
    // Two caches hold this flight, the schedule list and the single record. Both have to be read
    // again, or one would go on showing the state before the decision.
    expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([['instructor-schedule'], ['signoff-flight', FLIGHTS.ana]]);
    // The record read again now carries the decision too.
    await waitFor(() => expect(screen.getByRole('heading', { name: '4-gate status · all green' })).toBeTruthy());
  });

  it('keeps the release instant of a flight that already has one on GO', async () => {
    flight(FLIGHTS.ana).dispatched_at = '2026-12-23T02:00:00Z';
    const { user } = await open(FLIGHTS.ana);
    await user.click(await screen.findByRole('button', { name: '✓ GO Sign & release' }));
    await screen.findByText('✓ Released — GO');
    // A release that has already happened keeps its own time; the stored instant is sent back
    // instead of NOW.
    expect((patches()[0]!.body as Record<string, unknown>).dispatched_at).toBe('2026-12-23T02:00:00Z');
  });

  it('records NO-GO without touching the status, with the warning haptic', async () => {
    const { user } = await open(FLIGHTS.ana);
    await user.click(await screen.findByRole('button', { name: 'NO-GO Holds the flight' }));
    expect(await screen.findByText('NO-GO recorded')).toBeTruthy();
    expect(device.haptics.played).toEqual(['warning']);
    // The exact body matters here: it has no status and no dispatched_at, so a NO-GO leaves both
    // as they were.
    expect(patches()[0]!.body).toEqual({ dispatch_decision: 'NO_GO', dispatch_decision_at: NOW.toISOString() });
  });

  it('disables both buttons while saving, the pressed one reading "Saving…", and ignores a second press', async () => {
    // The promise's executor runs at once and swaps this no-op for the real resolve; the initial
    // value satisfies the compiler.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const patch = fake.update.answer;
    // Holds the answer back until release is called, which keeps the screen in its saving state
    // long enough to inspect. The original answer then still applies the change.
    fake.update.answer = async (request) => {
      await gate;
      return patch(request);
    };
    const { user } = await open(FLIGHTS.ana);
    await user.click(await screen.findByRole('button', { name: '✓ GO Sign & release' }));
    // Only the main label changes to "Saving…"; the sub-label stays and remains part of the
    // button's accessible name.
    const saving = screen.getByRole('button', { name: 'Saving… Sign & release' }) as HTMLButtonElement;
    const nogo = screen.getByRole('button', { name: 'NO-GO Holds the flight' }) as HTMLButtonElement;
    expect([saving.disabled, nogo.disabled]).toEqual([true, true]);
    // Pressed while the GO is still waiting. A second PATCH would show up in the count at the end.
    await user.click(nogo);
    release();
    await screen.findByText('✓ Released — GO');
    expect(patches()).toHaveLength(1);
  });

  // Two ways to fail: an error response, and a successful one whose empty list says no row was
  // updated. The second must not pass for a recorded decision.
  it.each<[string, () => Response]>([
    ['refuses the change', () => restError(400, 'This flight is already completed; its decision can no longer change.')],
    ['changes no row', () => new Response('[]', { status: 200, headers: { 'content-type': 'application/json' } })],
  ])('when the backend %s: error haptic, one warning in the log, nothing on screen, and the call can be made again', async (_name, answer) => {
    fake.update.answer = answer;
    const { user } = await open(FLIGHTS.ana);
    await user.click(await screen.findByRole('button', { name: '✓ GO Sign & release' }));
    // The success haptic answers the press, before the backend has replied; the error haptic
    // follows once the save has failed.
    await waitFor(() => expect(device.haptics.played).toEqual(['success', 'error']));
    // The logged text has to be a sentence with a full stop, whichever of the two failures caused
    // it.
    expect(console.warn).toHaveBeenCalledWith('[signoff] failed:', expect.stringMatching(/\.$/));
    expect(screen.queryByText('✓ Released — GO')).toBeNull();
    // The button is enabled again with its normal label, so the same decision can be retried.
    expect((screen.getByRole('button', { name: '✓ GO Sign & release' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('goes back one screen with Done and with Back', async () => {
    const { user } = await open(FLIGHTS.carlo);
    await user.click(await screen.findByRole('button', { name: 'Done' }));
    expect(screen.getByRole('link', { name: 'open' })).toBeTruthy();
    await user.click(screen.getByRole('link', { name: 'open' }));
    // Needs no waiting, because the Back button is shown while the flight is still loading.
    await user.click(screen.getByRole('button', { name: '‹ Back' }));
    expect(screen.getByRole('link', { name: 'open' })).toBeTruthy();
  });
});
