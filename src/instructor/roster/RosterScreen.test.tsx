/*
 * Renders the whole roster screen on a fake backend and a fake device and works it as a user
 * would. The first group covers which students are listed, their order, the search and the empty
 * state; the second opens a student and follows the coach card. Each test sets up its backend
 * answers before `open` renders the screen, because reading starts at once. The screen is then
 * found through roles, texts and test ids, and requests and haptics are read back from the fakes.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeBackend, Row } from '../../testing/fakeBackend';
import { fakeDevice } from '../../testing/fakeDevice';
import { renderScreen } from '../../testing/fakeSession';
import RosterScreen from './RosterScreen';
import { CARLO, ELI, schoolBackend } from './testing/rosterData';

const ADVISOR = '/functions/v1/schedule-advisor';

/**
 * Overrides are spread last and replace whole top-level fields, so a test that changes `prep` has
 * to give all four of its values.
 */
function coachAnswer(over: Row = {}): Row {
  return {
    ok: true,
    student_name: 'Eli Santos',
    suggested_focus: ['Landing flare & touchdown', 'Radio calls & phraseology'],
    current_focus: [],
    prep: { ready: false, reviews: 1, quiz_score: null, practice: 0 },
    ...over,
  };
}

/**
 * Answers only the advisor's path; for other requests the handler returns undefined, which leaves
 * them to the fake's usual answers. Opening a student calls the advisor too, so the tests that
 * open one install this first.
 */
function withAdvisor(fake: FakeBackend) {
  fake.intercept((r) =>
    r.path === ADVISOR ? new Response(JSON.stringify({ success: true, advisory: '- **Focus:** landings' }), { headers: { 'content-type': 'application/json' } }) : undefined,
  );
}

/**
 * Returns as soon as the first render is done, so callers still have to wait for the cards. The
 * device is handed back so that a test can read which haptics were played.
 */
function open(fake: FakeBackend, as: 'instructor' | 'chief_flight_instructor' = 'instructor') {
  const device = fakeDevice();
  const user = userEvent.setup();
  renderScreen(<RosterScreen />, { as, data: fake, path: '/roster', device });
  return { device, user };
}

/**
 * Queries the page anew on each call, so call it again after a search or a re-render. It throws
 * while no card exists, which is what makes `waitFor` keep trying.
 */
const cards = () => screen.getAllByTestId('roster-card');
/**
 * Takes the first span directly inside the name element, which leaves out chips placed elsewhere
 * on the card.
 */
const names = () => cards().map((c) => c.querySelector('.ro-card__name > span')!.textContent);

beforeEach(() => {
  // A failed send writes a warning by design; the stub keeps it out of the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('RosterScreen lists', () => {
  it('the instructor’s own students, on hold first, then by progress, with chips and the counts', async () => {
    open(schoolBackend());
    expect(screen.getByRole('heading', { level: 1, name: 'Roster' })).toBeTruthy();
    // Checked without waiting, so it sees the loading state before any answer has arrived.
    expect(screen.getAllByTestId('placeholder')).toHaveLength(4);
    await waitFor(() => expect(cards()).toHaveLength(4));
    // Carlo leads because he is on hold, ahead of Eli at 100%. The tests below rely on this order
    // when they pick a card by index.
    expect(names()).toEqual(['Carlo Mendoza', 'Eli Santos', 'Ana Reyes', 'Dana Lim']);
    expect(screen.getByText('4 students · 1 solo-cleared')).toBeTruthy();
    const [carlo, eli, ana] = cards();
    expect(within(carlo!).getByText('ATTN')).toBeTruthy();
    expect(within(carlo!).queryByText('SOLO')).toBeNull();
    expect(carlo!.className).toContain('ro-card--attention');
    expect(within(eli!).getByText('SOLO')).toBeTruthy();
    expect(within(eli!).getByText('PPL Integrated · Phase 3 · 3 sched flights')).toBeTruthy();
    expect(within(eli!).getByText('100%')).toBeTruthy();
    // Eli has 45 of 40 hours, yet the progress expected beside it stops at 100%.
    expect(within(eli!).getByText('45/40h')).toBeTruthy();
    expect(within(ana!).getByText('25.3h')).toBeTruthy();
    expect(within(ana!).getByText('logged')).toBeTruthy();
    // Ana's hours carry no target, so the card shows them as "logged" and leaves the bar empty.
    expect(within(ana!).getByTestId('progress-fill').style.width).toBe('0%');
    expect(within(carlo!).getByText('PPL · Phase 2 · 1 sched flight')).toBeTruthy();
  });

  // Ben appears here although he is missing from the instructor's own list above: with oversight
  // the list covers the school, not just one's own bookings.
  it('for oversight, the school’s active students who have started flying', async () => {
    open(schoolBackend({ me: 'elena' }), 'chief_flight_instructor');
    await waitFor(() => expect(cards()).toHaveLength(5));
    expect(names()).toEqual(['Carlo Mendoza', 'Eli Santos', 'Ben Torres', 'Ana Reyes', 'Dana Lim']);
    expect(screen.getByText('5 students · 2 solo-cleared')).toBeTruthy();
    const ben = cards()[2]!;
    // The phase is free text: "PPL-5" is shown just as the plain numbers are on the other cards.
    expect(within(ben).getByText('CPL Integrated · Phase PPL-5 · 2 sched flights')).toBeTruthy();
    expect(ben.querySelector('.ro-avatar')!.getAttribute('data-colour')).toBe('#14B8A6');
  });

  it('with oversight but no school on the profile, the own bookings', async () => {
    const fake = schoolBackend({ me: 'elena' });
    // Changed before `open`, so the screen's first read already sees the profile without a school.
    fake.rows('instructors')[0]!.school_id = '';
    open(fake, 'chief_flight_instructor');
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(names()).toEqual(['Ben Torres']);
  });

  // No name contains "ppl", so the first case proves that the course is searched as well. The
  // second shows that outer blanks and letter case are ignored.
  it.each([
    ['ppl', ['Carlo Mendoza', 'Eli Santos', 'Ana Reyes']],
    ['  DANA ', ['Dana Lim']],
  ])('searching %j', async (search, expected) => {
    const { user } = open(schoolBackend());
    await waitFor(() => expect(cards()).toHaveLength(4));
    await user.type(screen.getByRole('searchbox', { name: 'Search students' }), search);
    expect(names()).toEqual(expected);
    // The counts describe the whole roster and don't shrink with the search.
    expect(screen.getByText('4 students · 1 solo-cleared')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(cards()).toHaveLength(4);
    // The clear button is there only while the search box holds something.
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  });

  it('shows the empty state when the search leaves nothing', async () => {
    const { user } = open(schoolBackend());
    await waitFor(() => expect(cards()).toHaveLength(4));
    await user.type(screen.getByRole('searchbox', { name: 'Search students' }), 'zzz');
    // The same text as for a roster without students, although four are loaded; the search doesn't
    // get a message of its own.
    expect(screen.getByText('No students yet')).toBeTruthy();
    expect(screen.getByText("Students appear here once they're scheduled with you.")).toBeTruthy();
  });

  it('shows the empty state when the bookings read fails', async () => {
    const fake = schoolBackend();
    // Fails just the bookings read; the other requests are answered as usual.
    fake.intercept((r) => (r.path === '/rest/v1/flight_schedule' ? new Response(JSON.stringify({ message: 'boom' }), { status: 500 }) : undefined));
    open(fake);
    expect(await screen.findByText('No students yet')).toBeTruthy();
    // A failed read ends as an empty roster with zero counts, not as an error message.
    expect(screen.getByText('0 students · 0 solo-cleared')).toBeTruthy();
  });
});

describe('an opened student', () => {
  it('shows the coach card and the advisor; sending the focus sends the whole list and then reads "Sent to"', async () => {
    const fake = schoolBackend();
    withAdvisor(fake);
    // Switched by the send and looked at by the coach answer, so "Sent to" can appear only if the
    // screen reads the record again after sending.
    let sent = false;
    const calls: Row[] = [];
    // The changed answer is tied to Eli's id; a read for another student would still come back
    // without a stored focus.
    fake.setProcedure('instructor_student_coach', (_, args) =>
      coachAnswer(args.p_student_id === ELI && sent ? { current_focus: ['Landing flare & touchdown'] } : {}),
    );
    fake.setProcedure('set_student_focus', (_, args) => {
      calls.push(args);
      sent = true;
      return { ok: true };
    });
    const { user, device } = open(fake);
    await waitFor(() => expect(cards()).toHaveLength(4));
    const eli = cards()[1]!;
    await user.click(eli);
    expect(eli.getAttribute('aria-expanded')).toBe('true');
    expect(eli.className).toContain('ro-card--open');
    const coach = within(await screen.findByRole('region', { name: 'AI coach' }));
    expect(coach.getByText('AI suggests · from your grades')).toBeTruthy();
    expect(coach.getByText('Landing flare & touchdown')).toBeTruthy();
    expect(await screen.findByRole('region', { name: 'AI Training Advisor' })).toBeTruthy();
    // The advisor needs the course as well as the student, so both must be in the request body.
    expect(fake.requestsTo(ADVISOR)[0]!.body).toEqual({ student_id: ELI, course_type: 'PPL Integrated' });

    await user.click(coach.getByRole('button', { name: 'Confirm & send focus ›' }));
    expect(await coach.findByText('Sent to Eli’s coach')).toBeTruthy();
    // Both suggestions are sent, although the record read afterwards holds just one: the button
    // sends the full list, not a selection.
    expect(calls).toEqual([{ p_student_id: ELI, p_focus: ['Landing flare & touchdown', 'Radio calls & phraseology'], p_note: null }]);
    // The list is compared exactly, so an extra vibration would fail too. The coach card itself
    // plays only "success"; the tap comes before the send.
    expect(device.haptics.played).toEqual(['tap', 'success']);
  });

  // Holds back the second read to make the short state between a successful send and the fresh
  // record visible and testable.
  it('reads "Sent ✓", disabled, from a stored focus until the record read again replaces it', async () => {
    const fake = schoolBackend();
    withAdvisor(fake);
    let sent = false;
    // Starts as an empty function because the compiler can't tell that the promise callback below
    // assigns it straight away.
    let release: () => void = () => {};
    const reread = new Promise<void>((resolve) => {
      release = resolve;
    });
    fake.setProcedure('instructor_student_coach', async () => {
      // The first read answers at once so that the card can open; the read after the send waits
      // until the test calls `release`.
      if (!sent) return coachAnswer();
      await reread;
      return coachAnswer({ current_focus: ['Landing flare & touchdown'] });
    });
    fake.setProcedure('set_student_focus', () => {
      sent = true;
      return { ok: true };
    });
    const { user } = open(fake);
    await waitFor(() => expect(cards()).toHaveLength(4));
    await user.click(cards()[1]!);
    const coach = within(await screen.findByRole('region', { name: 'AI coach' }));
    await user.click(coach.getByRole('button', { name: 'Confirm & send focus ›' }));
    // The send has succeeded but the record still has an empty `current_focus`, so the button
    // stays, now with its "sent" label.
    const done = await coach.findByRole('button', { name: 'Sent ✓' });
    expect((done as HTMLButtonElement).disabled).toBe(true);
    release();
    // The sentence stands as one element of its own, beside the tick.
    const sentence = await coach.findByText((_, node) => node?.textContent === 'Sent to Eli’s coach');
    expect(sentence.tagName).toBe('SPAN');
    expect(coach.queryByRole('button', { name: 'Sent ✓' })).toBeNull();
  });

  it('a failed send shows nothing and lets the button be pressed again', async () => {
    const fake = schoolBackend();
    withAdvisor(fake);
    fake.setProcedure('instructor_student_coach', () => coachAnswer());
    // Refuses the send with a 403 while the coach record goes on being answered, so the card stays
    // open.
    fake.intercept((r) =>
      r.path === '/rest/v1/rpc/set_student_focus'
        ? new Response(JSON.stringify({ message: 'You can only set the focus of your own students.', code: '42501' }), { status: 403 })
        : undefined,
    );
    const { user, device } = open(fake);
    await waitFor(() => expect(cards()).toHaveLength(4));
    await user.click(cards()[1]!);
    const coach = within(await screen.findByRole('region', { name: 'AI coach' }));
    await user.click(coach.getByRole('button', { name: 'Confirm & send focus ›' }));
    // Waits for the request first. The idle button has this same name before the click, so looking
    // for it straight away could pass without any send having failed.
    await waitFor(() => expect(fake.requestsTo('/rest/v1/rpc/set_student_focus')).toHaveLength(1));
    const button = await coach.findByRole('button', { name: 'Confirm & send focus ›' });
    expect((button as HTMLButtonElement).disabled).toBe(false);
    // The tap from opening the student may be in the list; only the success haptic has to be
    // missing.
    expect(device.haptics.played).not.toContain('success');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Each case gives the changed answer, the three row texts and the three marks, the marks in the
  // order of the rows: reviews, quiz, practice. Together the two cases cover singular and plural
  // for both counts.
  it.each<[string, Row, string[], string[]]>([
    [
      'not ready, no quiz',
      { prep: { ready: false, reviews: 1, quiz_score: null, practice: 0 } },
      ['1 lesson reviewed', 'No quiz yet', '0 practice flights'],
      ['true', 'false', 'false'],
    ],
    [
      'ready for review',
      { prep: { ready: true, reviews: 2, quiz_score: 75, practice: 1 } },
      ['2 lessons reviewed', 'Quiz · 75%', '1 practice flight'],
      ['true', 'true', 'true'],
    ],
  ])('readiness: %s', async (_, over, rows, marks) => {
    const fake = schoolBackend();
    withAdvisor(fake);
    fake.setProcedure('instructor_student_coach', () => coachAnswer(over));
    const { user } = open(fake);
    await waitFor(() => expect(cards()).toHaveLength(4));
    await user.click(cards()[1]!);
    const box = await screen.findByTestId('readiness');
    for (const text of rows) expect(within(box).getByText(text)).toBeTruthy();
    // Attribute values are strings, which is why the expected marks are 'true' and 'false' in
    // quotes.
    expect(within(box).getAllByTestId('prep-mark').map((m) => m.getAttribute('data-on'))).toEqual(marks);
    expect(within(box).getByText('Eli completed')).toBeTruthy();
    // Checks both directions: the badge must show when `ready` is true and be absent when it is
    // false.
    expect(within(box).queryByText('READY FOR REVIEW') !== null).toBe((over.prep as Row).ready);
  });

  // In the second case the spread copies the undefined value over the default list, so the answer
  // really lacks it. The card must treat that like an empty list rather than break on it.
  it.each<[string, Row]>([
    ['without suggestions', { suggested_focus: [] }],
    ['with a missing list', { suggested_focus: undefined }],
  ])('asks for a graded flight %s', async (_, over) => {
    const fake = schoolBackend();
    withAdvisor(fake);
    fake.setProcedure('instructor_student_coach', () => coachAnswer(over));
    const { user } = open(fake);
    await waitFor(() => expect(cards()).toHaveLength(4));
    await user.click(cards()[1]!);
    expect(await screen.findByText('Grade a flight to get a focus suggestion.')).toBeTruthy();
    // Without suggestions there is nothing to send, so the button must be gone, not merely
    // disabled.
    expect(screen.queryByRole('button', { name: 'Confirm & send focus ›' })).toBeNull();
  });

  // A refusal arrives here as a normal answer with `ok` false, not as a failed request, so it
  // takes a different path from a read error.
  it('leaves the coach card out when the answer is not ok, and tapping again closes the student', async () => {
    const fake = schoolBackend();
    withAdvisor(fake);
    fake.setProcedure('instructor_student_coach', () => ({ ok: false, error: 'not_allowed' }));
    const { user } = open(fake);
    await waitFor(() => expect(cards()).toHaveLength(4));
    const carlo = cards()[0]!;
    await user.click(carlo);
    expect(await screen.findByRole('region', { name: 'AI Training Advisor' })).toBeTruthy();
    // The card is also absent before its record has arrived. Waiting for the request and then for
    // the placeholder to go makes sure that the check below sees the refused answer and not the
    // loading state.
    await waitFor(() => expect(fake.requestsTo('/rest/v1/rpc/instructor_student_coach')).toHaveLength(1));
    expect(fake.requestsTo('/rest/v1/rpc/instructor_student_coach')[0]!.body).toEqual({ p_student_id: CARLO });
    await waitFor(() => expect(screen.queryByTestId('placeholder')).toBeNull());
    expect(screen.queryByRole('region', { name: 'AI coach' })).toBeNull();
    await user.click(cards()[2]!);
    // Opening a second student closes the first, so at most one is open at a time.
    expect(carlo.getAttribute('aria-expanded')).toBe('false');
    expect(cards()[2]!.getAttribute('aria-expanded')).toBe('true');
    await user.click(cards()[2]!);
    // A second tap on the open card closes it and leaves no other card open.
    expect(cards().every((c) => c.getAttribute('aria-expanded') === 'false')).toBe(true);
  });
});
