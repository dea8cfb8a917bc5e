/*
 * Drives the submission screen through its buttons and fields against a fake backend and a fake
 * device. Each test sets up the backend first, opens the screen, waits for the flight to arrive,
 * and then checks what was shown, sent or stored. The backend and device are shared variables that
 * the helpers read when called. The second group mounts the screen over drafts kept in the
 * device's preferences, to follow them through reload, failure, success and starting over.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createQueryClient } from '../../app/queryClient';
import { fakeDevice, type FakeDevice } from '../../testing/fakeDevice';
import { renderWithSession } from '../../testing/fakeSession';
import { draftKey } from '../../ui/useFormDraft';
import { NOTE_QUEUE_KEY } from '../live/noteQueue';
import { cutNetwork, FLIGHT, flightBackend, MIGUEL, MIGUEL_USER, miguelSession, restError, SCHOOL, type FlightBackend } from '../live/testing/flightData';
import { logDraftForm } from './logDraft';
import SubmitFlightLogScreen from './SubmitFlightLogScreen';

/**
 * Fixed so that completed_at in the update can be compared exactly.
 */
const NOW = new Date('2026-12-23T04:00:00Z');
let fake: FlightBackend;
let device: FakeDevice;

beforeEach(() => {
  // Only Date is faked. Timeouts stay real, so waitFor and the pauses in these tests still run.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  // Keeps expected warnings out of the output and lets tests check them.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // A new device for each test, so no draft, queued note or haptic record carries over.
  device = fakeDevice();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function Where() {
  return <span data-testid="location">{useLocation().pathname}</span>;
}

/**
 * The fake backend must be assigned before this is called. Each call gets its own query client
 * unless one is passed, while the device stays the same, so opening twice in one test acts like a
 * reload: cached records are gone, stored entries remain.
 */
function open(queryClient = createQueryClient()) {
  return renderWithSession(
    <Routes>
      <Route path="/log/:id" element={<SubmitFlightLogScreen />} />
      <Route path="*" element={<Where />} />
    </Routes>,
    { session: miguelSession(), backend: fake.backend(), device, path: `/log/${FLIGHT}`, queryClient },
  );
}

/**
 * Reads the value beside a label. The label is part of the test id, so it must match it exactly,
 * as in "Block time".
 */
const fact = (label: string) => screen.getByTestId(`fact-${label}`).querySelector('dd')!.textContent;
const submit = () => fireEvent.click(screen.getByRole('button', { name: 'Submit log →' }));
const tile = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });

describe('SubmitFlightLogScreen', () => {
  it('shows the flight auto-filled, and submits its times with the composed remarks', async () => {
    fake = flightBackend({ block_minutes: 95, engine_minutes: null, total_minutes: 90 });
    const queryClient = createQueryClient();
    // The schedule has to be in the cache beforehand; otherwise there would be no query state to
    // find invalidated at the end.
    queryClient.setQueryData(['instructor-schedule', MIGUEL], { flights: [] });
    open(queryClient);
    expect(screen.getByRole('heading', { level: 1, name: 'Submit flight log' })).toBeTruthy();
    expect(screen.getByText('Auto-filled from the flight')).toBeTruthy();
    expect(screen.getByText('Zero manual entry')).toBeTruthy();
    expect(screen.getByText('All fields pre-populated from the flight')).toBeTruthy();
    // Until the flight arrives the facts show placeholders, so the other facts are read only after
    // this wait.
    await waitFor(() => expect(fact('Student')).toBe('Eli Santos'));
    expect([fact('Aircraft'), fact('Lesson'), fact('Block time'), fact('Airborne')]).toEqual(['RP-C1721', 'Ex.13 · Forced landings', '1h 35m', '1h 23m']);
    expect(screen.getByTestId('landings').textContent).toBe('3');
    expect(tile('Dual').getAttribute('aria-pressed')).toBe('true');
    expect(tile('Solo').getAttribute('aria-pressed')).toBe('false');
    expect((screen.getByRole('textbox', { name: 'Lesson outcome' }) as HTMLTextAreaElement).placeholder).toBe('Progress, watch-outs, plan for next session…');

    fireEvent.click(tile('Night'));
    // Takes the starting count of 3 landings to 2, the number expected in the tag.
    fireEvent.click(screen.getByRole('button', { name: '−' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Lesson outcome' }), { target: { value: 'Good glide.' } });
    submit();
    expect(await screen.findByRole('link', { name: '✓ Logged — grade →' })).toHaveProperty('pathname', `/grade/${FLIGHT}`);
    // Comparing the whole list also proves that a single update was sent. The flight has no engine
    // minutes, so the 83 is the derived airborne time shown above as 1h 23m; the total of 90 is
    // the flight's own.
    expect(fake.updates).toEqual([{
      status: 'completed', completed_at: NOW.toISOString(), is_solo: false, supervisor_notes: 'Good glide.\n[Dual, Night · 2 ldg]',
      block_minutes: 95, engine_minutes: 83, total_minutes: 90,
    }]);
    // The tap comes from the Night tile; the landings button plays nothing. The success is played
    // when submit is pressed.
    expect(device.haptics.played).toEqual(['tap', 'success']);
    // Lists that show this flight must be read again once it is completed.
    expect(queryClient.getQueryState(['instructor-schedule', MIGUEL])!.isInvalidated).toBe(true);
  });

  it('says "Submitting…" while the update runs, and ignores a second press', async () => {
    fake = flightBackend({ block_minutes: 80 });
    // The promise runs its function at once, so release is the real resolver before the update can
    // wait on the gate.
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    // Holds the answer back, which keeps the screen in its submitting state long enough to look at
    // it.
    fake.update.answer = async () => {
      await gate;
      return new Response(JSON.stringify([{ id: FLIGHT }]), { status: 200, headers: { 'content-type': 'application/json' } });
    };
    open();
    await waitFor(() => expect(fact('Block time')).toBe('1h 20m'));
    submit();
    const busy = (await screen.findByRole('button', { name: 'Submitting…' })) as HTMLButtonElement;
    expect(busy.disabled).toBe(true);
    fireEvent.click(busy);
    release();
    await screen.findByRole('link', { name: '✓ Logged — grade →' });
    // Counted after the first submission has finished, so an update from the second press would
    // show here.
    expect(fake.updates).toHaveLength(1);
  });

  // The second case answers with status 200 and an empty list: no row was changed, and that must
  // count as a failure too.
  it.each([
    ['a refusal of the backend', () => restError(400, 'The airborne time (90 min) cannot be longer than the block time (80 min).', '22023'), 'The airborne time (90 min) cannot be longer than the block time (80 min).'],
    ['an update that reaches no row', () => new Response('[]', { status: 200, headers: { 'content-type': 'application/json' } }), 'Flight not found.'],
  ])('on %s: error haptic, the message in place and in the log, and the form can be sent again', async (_label, answer, message) => {
    fake = flightBackend({ block_minutes: 80 });
    fake.update.answer = answer;
    open();
    await waitFor(() => expect(fact('Block time')).toBe('1h 20m'));
    submit();
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    // Success is played at the press, before the answer is known, so a failed submission plays
    // both in this order.
    expect(device.haptics.played).toEqual(['success', 'error']);
    expect(console.warn).toHaveBeenCalledWith('[log] submit:', message);
    // The button is back under its first name and the grade link is absent, so the instructor can
    // try again.
    expect(screen.getByRole('button', { name: 'Submit log →' })).toBeTruthy();
    expect(screen.queryByRole('link', { name: '✓ Logged — grade →' })).toBeNull();
  });

  it('submits without a record: dashes, "Flight", zero times, the bare tag', async () => {
    fake = flightBackend();
    // Only reading the flight fails. Returning undefined leaves other requests to the backend's
    // normal answers, so the update itself still succeeds.
    fake.intercept((r) => (r.method === 'GET' && r.path === '/rest/v1/flight_schedule' ? restError(500, 'database down', 'XX000') : undefined));
    open();
    // Makes sure the flight was really asked for, since the placeholders are also on screen before
    // any request.
    await waitFor(() => expect(fake.requestsTo('/rest/v1/flight_schedule').length).toBeGreaterThan(0));
    await waitFor(() => expect(fact('Lesson')).toBe('Flight'));
    expect([fact('Student'), fact('Aircraft'), fact('Block time'), fact('Airborne')]).toEqual(['—', '—', '0h 0m', '0h 0m']);
    submit();
    await screen.findByRole('link', { name: '✓ Logged — grade →' });
    // With no outcome typed, the remarks are the tag alone, without a line break before it.
    expect(fake.updates[0]).toMatchObject({ block_minutes: 0, engine_minutes: 0, total_minutes: 0, supervisor_notes: '[Dual · 3 ldg]', is_solo: false });
  });

  it('starts a solo flight as Solo, pre-fills the stored remarks, keeps flags independent and landings at 0 or more', async () => {
    fake = flightBackend({ is_solo: true, supervisor_notes: 'Good.\n[Solo · 3 ldg]', block_minutes: 60, engine_minutes: 50 });
    open();
    await waitFor(() => expect((screen.getByRole('textbox', { name: 'Lesson outcome' }) as HTMLTextAreaElement).value).toBe('Good.\n[Solo · 3 ldg]'));
    expect(tile('Solo').getAttribute('aria-pressed')).toBe('true');
    expect(tile('Dual').getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(tile('Dual'));
    // The categories are not alternatives: pressing Dual leaves Solo on.
    expect([tile('Dual'), tile('Solo')].map((t) => t.getAttribute('aria-pressed'))).toEqual(['true', 'true']);
    // Five presses from 3 go past zero, so the last two must change nothing.
    for (let i = 0; i < 5; i++) fireEvent.click(screen.getByRole('button', { name: '−' }));
    expect(screen.getByTestId('landings').textContent).toBe('0');
    submit();
    await screen.findByRole('link', { name: '✓ Logged — grade →' });
    // The stored remarks, with their earlier tag, are ordinary text in the box. They are sent
    // unchanged and the new tag is added on a line below.
    expect(fake.updates[0]).toMatchObject({ is_solo: true, supervisor_notes: 'Good.\n[Solo · 3 ldg]\n[Dual, Solo · 0 ldg]', engine_minutes: 50 });
  });

  it('sends the flight\'s notes still waiting on the device before the submission', async () => {
    fake = flightBackend({ block_minutes: 80 });
    // Puts a note in the queue as if it had been saved on the device before this screen was
    // opened.
    await device.preferences.set(NOTE_QUEUE_KEY, JSON.stringify([{
      client_id: 'tmp-1', user_id: miguelSession().user!.id, flight_id: FLIGHT, instructor_id: MIGUEL, student_id: null, school_id: SCHOOL,
      kind: 'review', note: 'Queued in the air', phase: 'Upper-air work', noted_at: '2026-12-23T03:00:00.000Z',
    }]));
    // With the notes path cut off, the queue cannot empty itself before submit is pressed.
    const net = cutNetwork(fake, '/rest/v1/flight_lesson_notes');
    open();
    await waitFor(() => expect(fact('Block time')).toBe('1h 20m'));
    // Waits for the first failed attempt. Restoring the network earlier could let that attempt
    // send the note, and the test would no longer show that submitting does it.
    await waitFor(() => expect(console.warn).toHaveBeenCalledWith('[active] note save:', expect.stringMatching(/Failed to fetch/)));
    net.restore();
    submit();
    await screen.findByRole('link', { name: '✓ Logged — grade →' });
    // Reads are left out and only the last two writes compared, so earlier attempts to send the
    // note do not matter. The note must come directly before the flight's update.
    const order = fake.requests.filter((r) => r.method !== 'GET').map((r) => `${r.method} ${r.path}`);
    expect(order.slice(-2)).toEqual(['POST /rest/v1/flight_lesson_notes', 'PATCH /rest/v1/flight_schedule']);
    expect(fake.rows('flight_lesson_notes')).toMatchObject([{ note: 'Queued in the air' }]);
  });
});

describe('entries kept on the device', () => {
  // The key joins the user and the flight's form, so it is the place where the screen itself keeps
  // this draft.
  const KEY = draftKey(MIGUEL_USER, logDraftForm(FLIGHT));
  // A missing entry reads as null instead of failing in JSON.parse.
  const stored = async () => JSON.parse((await device.preferences.get(KEY)) ?? 'null') as unknown;
  const outcomeBox = () => screen.getByRole('textbox', { name: 'Lesson outcome' }) as HTMLTextAreaElement;
  // Lists the pressed categories in this fixed order, whatever order they were pressed in.
  const pressed = () => ['Dual', 'Solo', 'X-country', 'Night'].filter((c) => tile(c).getAttribute('aria-pressed') === 'true');

  /** Lands one landing more, Night on and a new outcome on a flight that carries remarks of its own. */
  async function enterSome() {
    const view = open();
    // Entries must wait for the flight, because its first arrival sets the categories and the
    // outcome and would replace anything typed earlier.
    await waitFor(() => expect(outcomeBox().value).toBe('Good crosswind technique.'));
    fireEvent.click(screen.getByRole('button', { name: '+' }));
    fireEvent.click(tile('Night'));
    fireEvent.change(outcomeBox(), { target: { value: 'Flare a little late; next: glide approaches.' } });
    // Written while typing: an app killed now has it.
    await waitFor(async () =>
      expect(await stored()).toEqual({ landings: 4, flags: { Dual: true, Solo: false, 'X-country': false, Night: true }, outcome: 'Flare a little late; next: glide approaches.' }),
    );
    // Handed back so that a test can unmount the screen.
    return view;
  }

  it('brings every entry back after a reload, over the flight\'s own values, and forgets them once submitted', async () => {
    fake = flightBackend({ block_minutes: 80, supervisor_notes: 'Good crosswind technique.' });
    // Unmounting without submitting stands for a reload or a closed app.
    (await enterSome()).unmount();

    open();
    await screen.findByText('Restored what you entered before.');
    // The flight arrives after the restored entries and does not replace them.
    await waitFor(() => expect(fact('Block time')).toBe('1h 20m'));
    // The flight's own values would be 3 landings, Dual alone and the crosswind remark, so each of
    // the three differs from what is expected here.
    expect([screen.getByTestId('landings').textContent, pressed(), outcomeBox().value]).toEqual(['4', ['Dual', 'Night'], 'Flare a little late; next: glide approaches.']);
    submit();
    await screen.findByRole('link', { name: '✓ Logged — grade →' });
    expect(fake.updates[0]).toMatchObject({ supervisor_notes: 'Flare a little late; next: glide approaches.\n[Dual, Night · 4 ldg]' });
    // A successful submission removes the draft, and the notice about restored entries goes with
    // it.
    expect(await device.preferences.get(KEY)).toBeNull();
    expect(screen.queryByText('Restored what you entered before.')).toBeNull();
  });

  it('keeps the entries when the submission fails', async () => {
    fake = flightBackend({ block_minutes: 80, supervisor_notes: 'Good crosswind technique.' });
    fake.update.answer = () => restError(400, 'The airborne time (90 min) cannot be longer than the block time (80 min).', '22023');
    await enterSome();
    submit();
    await screen.findByRole('alert');
    // A real pause that gives a late write or removal time to happen before the stored draft is
    // read.
    await new Promise((r) => setTimeout(r, 350));
    expect(await stored()).toMatchObject({ landings: 4, outcome: 'Flare a little late; next: glide approaches.' });
  });

  it('starts over from the flight on request, forgetting the kept entries', async () => {
    fake = flightBackend({ block_minutes: 80, is_solo: true, supervisor_notes: 'Good crosswind technique.' });
    // Each kept entry differs from the flight's values, so a field that was not reset would be
    // noticed.
    await device.preferences.set(KEY, JSON.stringify({ landings: 6, flags: { Dual: true, Solo: false, 'X-country': true, Night: false }, outcome: 'Kept' }));
    open();
    fireEvent.click(await screen.findByRole('button', { name: 'Start over' }));
    // Landings go back to 3, the categories to those of a solo flight and the outcome to the
    // flight's remarks.
    expect([screen.getByTestId('landings').textContent, pressed(), outcomeBox().value]).toEqual(['3', ['Solo'], 'Good crosswind technique.']);
    expect(screen.queryByText('Restored what you entered before.')).toBeNull();
    // Removal from the device is not awaited by the screen, so the test has to wait for it.
    await waitFor(async () => expect(await device.preferences.get(KEY)).toBeNull());
  });

  it('keeps each flight\'s entries apart', async () => {
    fake = flightBackend({ block_minutes: 80, supervisor_notes: 'Good crosswind technique.' });
    // Same user, other flight: only the form part of the key differs.
    await device.preferences.set(draftKey(MIGUEL_USER, logDraftForm('another-flight')), JSON.stringify({ landings: 9, flags: { Dual: false, Solo: true, 'X-country': false, Night: false }, outcome: 'Other' }));
    open();
    await waitFor(() => expect(outcomeBox().value).toBe('Good crosswind technique.'));
    // Waiting for the flight's remarks first means the form has settled, so a draft taken from the
    // wrong flight would be visible by now.
    expect([screen.getByTestId('landings').textContent, screen.queryByText('Restored what you entered before.')]).toEqual(['3', null]);
  });
});
