/*
 * Drives the hand-off screen with real clicks against a fake backend and checks both the page and
 * the arguments that reach the hand_off_students procedure. Each case prepares the backend, opens
 * the screen, waits for the lists and then presses the send button, whose label and disabled state
 * tell how far the hand-off has come. Haptic signals are recorded by a fake device and serve as a
 * second trace of the outcome. A refusal, which is a normal answer with ok false, and a failed
 * request are tested apart because the screen handles them on different paths.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeBackend, Row } from '../../testing/fakeBackend';
import { fakeDevice } from '../../testing/fakeDevice';
import { renderScreen } from '../../testing/fakeSession';
import { ANA, CARLO, DANA, ELENA, ELI, JOSE, LEA, schoolBackend, withDebriefs } from '../roster/testing/rosterData';
import HandoffScreen from './HandoffScreen';

/**
 * Ends in the same procedure name that setProcedure takes; the path form is needed to intercept
 * the request before the procedure answers it.
 */
const HANDOFF = '/rest/v1/rpc/hand_off_students';

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

/**
 * Uses a new device for each call, so the list of played haptics starts empty in each test.
 */
function open(fake: FakeBackend) {
  const device = fakeDevice();
  const user = userEvent.setup();
  renderScreen(<HandoffScreen />, { as: 'instructor', data: fake, path: '/handoff', device });
  return { device, user };
}

/**
 * Found by position because its label changes with the colleague and the state of the call. This
 * holds as long as the send button is the last one on the page.
 */
const sendButton = () => screen.getAllByRole('button').at(-1)! as HTMLButtonElement;

/**
 * Roster and colleagues load independently, so both are awaited: four cards prove the first, and
 * Elena's name on the button proves the second. Without a colleague the button is disabled and a
 * click would do nothing.
 */
async function ready() {
  await waitFor(() => expect(screen.getAllByTestId('package-card')).toHaveLength(4));
  await screen.findByRole('button', { name: 'Send package to Elena Villanueva' });
}

describe('HandoffScreen', () => {
  it('previews the package per student and lists the active colleagues', async () => {
    open(withDebriefs(schoolBackend()));
    expect(screen.getByRole('heading', { name: 'Hand off students' })).toBeTruthy();
    expect(screen.getByText('3-tap coverage for leave / sick')).toBeTruthy();
    await ready();
    expect(screen.getByText('4 students')).toBeTruthy();
    const cards = screen.getAllByTestId('package-card');
    // Cards keep roster order, not the ranking of the compare screen. Carlo is a priority for his
    // 2.6 average, Eli for a falling trend despite 3.8, Ana is ready at 3.8, and Dana, without
    // grades, gets the watch advice.
    expect(cards.map((c) => c.getAttribute('data-kind'))).toEqual(['Priority', 'Priority', 'Ready for', 'Watch for']);
    expect(within(cards[0]!).getByText('Priority: 1:1 check-in · avoid new material')).toBeTruthy();
    expect(cards[0]!.className).toContain('ho-card--priority');
    expect(within(cards[2]!).getByText('Ready for: next-phase progression').getAttribute('data-colour')).toBe('#14B8A6');
    expect(within(cards[2]!).getByText('3.8')).toBeTruthy();
    expect(within(cards[3]!).getByText('Watch for: reinforce current exercise')).toBeTruthy();
    expect(within(cards[3]!).getByText('1 · 0h')).toBeTruthy();
    const peers = within(screen.getByRole('region', { name: 'Step 2 · hand off to' })).getAllByRole('button');
    // textContent joins initials, name, status and tick without spaces. The initials EV skip the
    // title 'Capt.' although the name beside them keeps it, and the tick on Elena shows that the
    // first colleague is chosen by default.
    expect(peers.map((p) => p.textContent)).toEqual(['EVCapt. Elena Villanuevaactive✓', 'JRJose Ramoson_leave']);
    expect(screen.getByRole('button', { name: 'Today' }).getAttribute('aria-pressed')).toBe('true');
    expect(sendButton().textContent).toBe('Send package to Elena Villanueva');
  });

  it('hands off to the chosen colleague for the chosen period, once, and reads the rosters again', async () => {
    const fake = withDebriefs(schoolBackend());
    const calls: Row[] = [];
    // Records the arguments and answers with success, echoing the id it was sent.
    fake.setProcedure('hand_off_students', (_, args) => {
      calls.push(args);
      return { ok: true, handoff_id: args.p_handoff_id, moved_flights: 2, skipped_flights: 0, duplicate: false };
    });
    const { user, device } = open(fake);
    await ready();
    await user.click(screen.getByRole('button', { name: 'This week' }));
    await user.click(screen.getByRole('button', { name: /^Jose Ramos/ }));
    expect(sendButton().textContent).toBe('Send package to Jose Ramos');
    // Counted just before sending, so that a later rise can be put down to the hand-off and not to
    // the first load.
    const rosterReads = fake.requestsTo('/rest/v1/flight_schedule').length;
    await user.click(sendButton());
    expect(await screen.findByRole('button', { name: '✓ Handed off to Jose Ramos' })).toBeTruthy();
    expect(sendButton().disabled).toBe(true);
    expect(calls).toHaveLength(1);
    // The whole roster goes along, in the order of the cards; the screen offers no choice of
    // students.
    expect(calls[0]).toMatchObject({ p_to_instructor_id: JOSE, p_period: 'week', p_student_ids: [CARLO, ELI, ANA, DANA] });
    // The id is random, so its shape is checked: 36 hexadecimal digits and hyphens, as in a UUID.
    expect(String(calls[0]!.p_handoff_id)).toMatch(/^[0-9a-f-]{36}$/);
    // The advice is stored as full text, and a student without grades is kept with a null average
    // instead of being dropped.
    expect(calls[0]!.p_package).toEqual([
      { student_id: CARLO, name: 'Carlo Mendoza', avg: 2.6, advice: 'Priority: 1:1 check-in · avoid new material' },
      { student_id: ELI, name: 'Eli Santos', avg: 3.8, advice: 'Priority: 1:1 check-in · avoid new material' },
      { student_id: ANA, name: 'Ana Reyes', avg: 3.8, advice: 'Ready for: next-phase progression' },
      { student_id: DANA, name: 'Dana Lim', avg: null, advice: 'Watch for: reinforce current exercise' },
    ]);
    // One tap for the period and one for the colleague; pressing send gives no tap of its own,
    // just the result.
    expect(device.haptics.played).toEqual(['tap', 'tap', 'success']);
    // The new read follows the success, so the count has to be polled.
    await waitFor(() => expect(fake.requestsTo('/rest/v1/flight_schedule').length).toBeGreaterThan(rosterReads));
  });

  it.each([
    ['Today', 'today'],
    ['This week', 'week'],
    ['Custom', 'custom'],
  ])('the period %s is sent as %s', async (label, period) => {
    const fake = schoolBackend();
    const calls: Row[] = [];
    fake.setProcedure('hand_off_students', (_, args) => {
      calls.push(args);
      return { ok: true, handoff_id: args.p_handoff_id, moved_flights: 0, skipped_flights: 0, duplicate: false };
    });
    const { user } = open(fake);
    await ready();
    // Today is chosen from the start, so that case also proves the default is sent without a
    // click.
    if (label !== 'Today') await user.click(screen.getByRole('button', { name: label }));
    await user.click(sendButton());
    await screen.findByRole('button', { name: '✓ Handed off to Elena Villanueva' });
    // Comparing the full list also proves that a single call was made, and that Elena, the first
    // colleague, received it.
    expect(calls.map((c) => [c.p_period, c.p_to_instructor_id])).toEqual([[period, ELENA]]);
  });

  // The first answer is a refusal and the second is held open, so the test can look at the screen
  // while the call is pending and then let it finish.
  it('a refused hand-off shows the reason, keeps the button usable, and a resend repeats the same hand-off', async () => {
    const fake = schoolBackend();
    const ids: unknown[] = [];
    let answers = 0;
    // Starts as a no-op so it can be called from the test body; the second answer replaces it with
    // the resolver of its promise.
    let release: () => void = () => {};
    fake.setProcedure('hand_off_students', async (_, args) => {
      ids.push(args.p_handoff_id);
      answers += 1;
      if (answers === 1) return { ok: false, error: 'Hand off only to an active instructor of your own school.' };
      await new Promise<void>((resolve) => (release = resolve));
      // An answer marked as a duplicate still counts as success for the screen.
      return { ok: true, handoff_id: args.p_handoff_id, moved_flights: 1, skipped_flights: 0, duplicate: true };
    });
    const { user, device } = open(fake);
    await ready();
    await user.click(sendButton());
    expect((await screen.findByRole('alert')).textContent).toBe('Hand off only to an active instructor of your own school.');
    expect(sendButton().textContent).toBe('Send package to Elena Villanueva');
    expect(sendButton().disabled).toBe(false);
    expect(device.haptics.played).toEqual(['error']);
    await user.click(sendButton());
    expect(await screen.findByRole('button', { name: 'Sending package…' })).toBeTruthy();
    expect(sendButton().disabled).toBe(true);
    // The old reason disappears as soon as the resend starts, not when its answer comes.
    expect(screen.queryByRole('alert')).toBeNull();
    release();
    expect(await screen.findByRole('button', { name: '✓ Handed off to Elena Villanueva' })).toBeTruthy();
    // No choice changed between the two presses, so the id is reused and the backend can recognise
    // the repeat.
    expect(ids[0]).toBe(ids[1]);
  });

  it('a failed call shows an error line and no success', async () => {
    const fake = schoolBackend();
    // Here the request itself fails, so the text shown comes from the thrown error and not from a
    // result with ok false.
    fake.intercept((r) => (r.path === HANDOFF ? new Response(JSON.stringify({ message: 'Service unavailable' }), { status: 503 }) : undefined));
    const { user, device } = open(fake);
    await ready();
    await user.click(sendButton());
    expect((await screen.findByRole('alert')).textContent).toBe('Service unavailable');
    expect(screen.queryByRole('button', { name: /Handed off/ })).toBeNull();
    expect(device.haptics.played).not.toContain('success');
  });

  it('without colleagues the button reads "Send package" and cannot be pressed', async () => {
    const fake = schoolBackend();
    const instructors = fake.rows('instructors');
    // The index is looked up again for each id because every splice shifts the rows behind it.
    for (const id of [ELENA, JOSE, LEA]) instructors.splice(instructors.findIndex((i) => i.id === id), 1);
    // ready() cannot be used here, since it waits for a button naming Elena.
    open(fake);
    expect(await screen.findByText('No other instructors available.')).toBeTruthy();
    expect(sendButton().textContent).toBe('Send package');
    expect(sendButton().disabled).toBe(true);
  });
});
