/*
 * Renders the live-flight screen against a fake backend, a fake device and a signed-in instructor,
 * then checks what is shown, what reaches the notes table and what stays in the device's queue.
 * The outer beforeEach freezes the date and stubs the browser dialogs; the beforeEach of each
 * describe then fills the shared `fake`. open() picks up `fake` and `device` when it is called, so
 * a test that needs another backend or a prepared queue has to set it up first. Tests that check
 * stored rows wait for them, because a tap shows its entry at once while saving goes on in the
 * background.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeDevice, type FakeDevice } from '../../testing/fakeDevice';
import { renderWithSession } from '../../testing/fakeSession';
import LiveFlightScreen from './LiveFlightScreen';
import { NOTE_QUEUE_KEY, parseNoteQueue } from './noteQueue';
import { cutNetwork, ELI, FLIGHT, flightBackend, MIGUEL, miguelSession, restError, SCHOOL, type FlightBackend } from './testing/flightData';

/**
 * The instant that captured notes carry and that clock expectations count from: a take-off at
 * 02:00Z lies 7200 seconds back, one at 05:00Z an hour ahead.
 */
const NOW = new Date('2026-12-23T04:00:00Z');
let fake: FlightBackend;
let device: FakeDevice;
let prompt: ReturnType<typeof vi.fn<(message?: string, value?: string) => string | null>>;
let confirm: ReturnType<typeof vi.fn<(message?: string) => boolean>>;

beforeEach(() => {
  // Only Date is frozen. Real timers keep waitFor polling, and the screen's own one-second tick
  // reads the same instant again, so its clock stands still during a test.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  // Keeps the expected warnings out of the output and records them, since two of the network tests
  // assert on the logged reason.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Null is what a browser returns for a dismissed prompt, so a test that sets no answer gets the
  // default note text. The confirmation below is accepted unless a test refuses it.
  prompt = vi.fn<(message?: string, value?: string) => string | null>(() => null);
  confirm = vi.fn<(message?: string) => boolean>(() => true);
  vi.stubGlobal('prompt', prompt);
  vi.stubGlobal('confirm', confirm);
  // A new device for every test: the haptic assertions compare the whole played list, and a
  // leftover queue would send notes of its own.
  device = fakeDevice();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function Where() {
  return <span data-testid="location">{useLocation().pathname}</span>;
}

/**
 * The default parameter is evaluated on each call, so it takes the backend `fake` holds at that
 * moment. The route pattern supplies the flight id that the screen reads from the path.
 */
function open(backend: FlightBackend = fake) {
  return renderWithSession(
    <Routes>
      <Route path="/fly/:id" element={<LiveFlightScreen />} />
      <Route path="*" element={<Where />} />
    </Routes>,
    { session: miguelSession(), backend: backend.backend(), device, path: `/fly/${FLIGHT}` },
  );
}

const stored = () => fake.rows('flight_lesson_notes');
/**
 * Reads each entry as its kind and its joined text, sign then note then time, as in "✓first04:00"
 * on a UTC machine. The query variant returns an empty list when there are no entries, where
 * getAll would throw.
 */
const recent = () => screen.queryAllByTestId('recent-entry').map((e) => [e.getAttribute('data-kind'), e.textContent]);
/**
 * Works in the machine's own time zone, as the screen does, so expectations hold anywhere: NOW is
 * 04:00 in UTC and 12:00 at UTC+8.
 */
const localTime = (iso: string) => {
  const d = new Date(iso);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};
/**
 * Resolves once the instructor record has been requested, which does not prove that the answer has
 * arrived. Assertions on stored rows therefore still need their own waitFor.
 */
const waitForProfile = () => waitFor(() => expect(fake.requestsTo('/rest/v1/instructors').length).toBeGreaterThan(0));

describe('LiveFlightScreen', () => {
  beforeEach(() => {
    fake = flightBackend();
  });

  it('opens at phase 1 with empty notes and readings, the student and exercise, and the clock from the opening', async () => {
    open();
    expect(screen.getByRole('heading', { level: 1, name: 'Live flight' })).toBeTruthy();
    // The line reads "Student" until the flight record arrives, hence the wait.
    await waitFor(() => expect(screen.getByTestId('live-student').textContent).toBe('Eli Santos · Ex.13'));
    expect(screen.getByRole('button', { name: 'DAY' })).toBeTruthy();
    expect(screen.getByText(`Elapsed · airborne since ${localTime(NOW.toISOString())}`)).toBeTruthy();
    expect(screen.getByTestId('live-clock').textContent).toBe('00:00:00');
    expect(['alt', 'spd', 'hdg'].map((k) => screen.getByTestId(`reading-${k}`).textContent)).toEqual(['—', '—', '—']);
    expect(screen.getByRole('heading', { name: 'Lesson phase · 1 of 5' })).toBeTruthy();
    expect(screen.getByTestId('live-phase').textContent).toBe('Taxi & run-up');
    expect(screen.getByRole('heading', { name: 'Quick notes · 1-tap' })).toBeTruthy();
    expect(screen.getByText('Tap ✓ / ! / + to capture moments — they auto-compile into the debrief timeline.')).toBeTruthy();
    expect(screen.getByRole('link', { name: 'End flight & log →' }).getAttribute('href')).toBe(`/log/${FLIGHT}`);
  });

  it.each([
    ['two hours ago', '2026-12-23T02:00:00Z', '02:00:00'],
    ['in the future', '2026-12-23T05:00:00Z', '00:00:00'],
  ])('runs the clock from a take-off instant %s', async (_label, airborne, clock) => {
    // The flight must carry its take-off before the screen opens. Two hours back gives 02:00:00;
    // an hour ahead gives -3600 seconds, which is held at 00:00:00 while the label still names the
    // future time.
    fake = flightBackend({ airborne_off_at: airborne });
    open();
    // The label changes from the opening time to the take-off time when the record loads; the
    // clock uses the same reference, so it can be read directly afterwards.
    await waitFor(() => expect(screen.getByText(`Elapsed · airborne since ${localTime(airborne)}`)).toBeTruthy());
    expect(screen.getByTestId('live-clock').textContent).toBe(clock);
  });

  it('ticks every second', async () => {
    // Fakes the interval functions as well, and does so before opening because the screen starts
    // its timer on mount.
    vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setInterval', 'clearInterval'] });
    open();
    // Advancing the fake timers also moves Date, so the third tick reads NOW plus 3000 ms. act
    // lets React apply the state updates before the clock is read.
    await act(async () => {
      vi.advanceTimersByTime(3_000);
    });
    expect(screen.getByTestId('live-clock').textContent).toBe('00:00:03');
  });

  it('records a dismissed quick note with its default text, stores it with the phase and the capture instant', async () => {
    open();
    await waitForProfile();
    // Two steps lead from phase 1 to phase 3, whose name then appears in the default text and in
    // the stored phase.
    fireEvent.click(screen.getByRole('button', { name: 'Next phase →' }));
    fireEvent.click(screen.getByRole('button', { name: 'Next phase →' }));
    fireEvent.click(screen.getByRole('button', { name: /GOOD/ }));
    expect(prompt).toHaveBeenLastCalledWith('GOOD note', 'Upper-air work — good');
    expect(recent()).toEqual([['good', `✓Upper-air work — good${localTime(NOW.toISOString())}`]]);
    await waitFor(() => expect(stored()).toHaveLength(1));
    // Compares the complete row, so a field added to or lost from the record fails here. The
    // client_id that the screen hands to the outbox is not part of the stored row.
    expect(stored()[0]).toEqual({
      flight_id: FLIGHT, student_id: ELI, instructor_id: MIGUEL, school_id: SCHOOL, kind: 'good',
      note: 'Upper-air work — good', phase: 'Upper-air work', noted_at: NOW.toISOString(),
    });
    // Two taps come from the phase steps and one medium from GOOD; saving the note plays nothing
    // further.
    expect(device.haptics.played).toEqual(['tap', 'tap', 'medium']);
  });

  // Columns are button label, stored kind, haptic, prompt answer and resulting note. The second
  // row answers with an empty string, which falls back to the default text just as a dismissal
  // does.
  it.each([
    ['REVIEW', 'review', 'warning', 'Flare high', 'Flare high'],
    ['NOTE', 'note', 'medium', '', 'Taxi & run-up — note'],
  ])('a %s note plays its haptic and keeps what was written', async (label, kind, haptic, answer, note) => {
    prompt.mockReturnValue(answer);
    open();
    await waitForProfile();
    // The pattern is case-sensitive, and each of these capitalised labels occurs in one button
    // name only.
    fireEvent.click(screen.getByRole('button', { name: new RegExp(label) }));
    expect(prompt).toHaveBeenLastCalledWith(`${label} note`, `Taxi & run-up — ${label.toLowerCase()}`);
    expect(device.haptics.played).toEqual([haptic]);
    await waitFor(() => expect(stored()).toHaveLength(1));
    expect(stored()[0]).toMatchObject({ kind, note });
    expect(recent()[0]![0]).toBe(kind);
  });

  it('shows an emergency with the review sign and stores it as an event; a refused confirmation does nothing', async () => {
    open();
    await waitForProfile();
    // Refuses only the first press; the second gets the accepting default.
    confirm.mockReturnValueOnce(false);
    fireEvent.click(screen.getByRole('button', { name: '⛑ EMERGENCY' }));
    expect(confirm).toHaveBeenLastCalledWith('Declare EMERGENCY for this flight?');
    expect(recent()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '⛑ EMERGENCY' }));
    // Two presses give two error haptics although one was refused, because the haptic plays before
    // the question is asked.
    expect(device.haptics.played).toEqual(['error', 'error']);
    const [entry] = screen.getAllByTestId('recent-entry');
    // The recent list knows only the three quick kinds, so an emergency appears there as a review,
    // while the stored row below has kind "event".
    expect(entry!.getAttribute('data-kind')).toBe('review');
    expect(within(entry!).getByText('!')).toBeTruthy();
    expect(within(entry!).getByText('EMERGENCY declared')).toBeTruthy();
    await waitFor(() => expect(stored()).toHaveLength(1));
    expect(stored()[0]).toMatchObject({ kind: 'event', note: 'EMERGENCY declared', phase: 'Taxi & run-up' });
  });

  it('puts the newest note first', async () => {
    // The answers are handed out in order, one per prompt. This test looks only at the on-screen
    // list, so it needs no wait for the instructor record.
    prompt.mockReturnValueOnce('first').mockReturnValueOnce('second');
    open();
    fireEvent.click(screen.getByRole('button', { name: /GOOD/ }));
    // Entry ids are built from the capture millisecond. With the date frozen both notes would get
    // the same id, which also serves as the React key.
    vi.setSystemTime(new Date(NOW.getTime() + 60_000));
    fireEvent.click(screen.getByRole('button', { name: /NOTE/ }));
    // Cuts the trailing HH:MM so that only sign and note are compared.
    expect(recent().map((r) => r[1]!.replace(/\d\d:\d\d$/, ''))).toEqual(['+second', '✓first']);
  });

  it('steps through the five phases, disabling the ends', () => {
    open();
    const prev = screen.getByRole('button', { name: '← Prev' }) as HTMLButtonElement;
    const next = screen.getByRole('button', { name: 'Next phase →' }) as HTMLButtonElement;
    expect(prev.disabled).toBe(true);
    // Four steps from phase 1 reach phase 5, where the button becomes disabled; the extra click
    // further down must leave the phase at 5.
    for (let i = 0; i < 4; i++) fireEvent.click(next);
    expect(next.disabled).toBe(true);
    expect(screen.getByTestId('live-phase').textContent).toBe('Landing & shutdown');
    expect(screen.getByRole('heading', { name: 'Lesson phase · 5 of 5' })).toBeTruthy();
    fireEvent.click(next);
    expect(screen.getByRole('heading', { name: 'Lesson phase · 5 of 5' })).toBeTruthy();
    fireEvent.click(prev);
    expect(screen.getByTestId('live-phase').textContent).toBe('Circuits / approach');
  });

  it('logs readings: a value, blanks as a dash, a dismissed prompt unchanged', () => {
    open();
    // The surrounding spaces are part of the case: the reading must come back trimmed as "3500".
    prompt.mockReturnValueOnce(' 3500 ');
    fireEvent.click(screen.getByRole('button', { name: 'ALT —' }));
    // The dash only stands for "no reading", so the prompt opens empty instead of offering it for
    // editing.
    expect(prompt).toHaveBeenLastCalledWith('Log altitude', '');
    expect(screen.getByTestId('reading-alt').textContent).toBe('3500');
    prompt.mockReturnValueOnce(null);
    fireEvent.click(screen.getByRole('button', { name: 'ALT 3500' }));
    expect(prompt).toHaveBeenLastCalledWith('Log altitude', '3500');
    expect(screen.getByTestId('reading-alt').textContent).toBe('3500');
    // Blanks count as a confirmed empty answer and give the dash, unlike null, which leaves the
    // reading alone.
    prompt.mockReturnValueOnce('   ');
    fireEvent.click(screen.getByRole('button', { name: 'HDG —' }));
    expect(prompt).toHaveBeenLastCalledWith('Log heading', '');
    expect(screen.getByTestId('reading-hdg').textContent).toBe('—');
    // Readings live on the screen only; logging them sends no note request.
    expect(fake.requestsTo('/rest/v1/flight_lesson_notes')).toEqual([]);
  });

  it('switches to night mode and back with the tap haptic', () => {
    const { container } = open();
    // The button carries the name of the current mode, so it is found as DAY first and as NIGHT
    // after the switch.
    fireEvent.click(screen.getByRole('button', { name: 'DAY' }));
    expect(container.querySelector('[data-mode]')!.getAttribute('data-mode')).toBe('night');
    fireEvent.click(screen.getByRole('button', { name: 'NIGHT' }));
    expect(container.querySelector('[data-mode]')!.getAttribute('data-mode')).toBe('day');
    expect(device.haptics.played).toEqual(['tap', 'tap']);
  });

  it('works without the flight record: "Student", and notes still stored with the instructor\'s school', async () => {
    // Fails only reads of the flight record. Returning undefined lets other requests through to
    // the fake backend, so the instructor record and the notes table still work.
    fake.intercept((r) => (r.method === 'GET' && r.path === '/rest/v1/flight_schedule' ? restError(500, 'database down', 'XX000') : undefined));
    open();
    await waitForProfile();
    expect(screen.getByTestId('live-student').textContent).toBe('Student');
    fireEvent.click(screen.getByRole('button', { name: /GOOD/ }));
    await waitFor(() => expect(stored()).toHaveLength(1));
    // Without a flight there is no student to attach, and the school comes from the instructor's
    // profile instead.
    expect(stored()[0]).toMatchObject({ student_id: null, school_id: SCHOOL, instructor_id: MIGUEL });
  });
});

describe('notes over a flaky network', () => {
  beforeEach(() => {
    fake = flightBackend();
  });

  it('keeps a note taken with the network cut on the device and sends it when the network returns', async () => {
    open();
    await waitForProfile();
    // Cut only after the instructor record has been requested, and only for the notes path, so the
    // save is the one step that fails.
    const net = cutNetwork(fake, '/rest/v1/flight_lesson_notes');
    prompt.mockReturnValueOnce('Lost height in the turn');
    fireEvent.click(screen.getByRole('button', { name: /REVIEW/ }));
    expect(await screen.findByRole('status')).toHaveProperty('textContent', '1 note waiting for the network — it is kept on this device.');
    expect(stored()).toEqual([]);
    // The key holds serialised text, so the queue's own parser is used to look inside it.
    const queued = parseNoteQueue(await device.preferences.get(NOTE_QUEUE_KEY));
    expect(queued).toMatchObject([{ kind: 'review', note: 'Lost height in the turn', flight_id: FLIGHT, phase: 'Taxi & run-up' }]);
    expect(console.warn).toHaveBeenCalledWith('[active] note save:', expect.stringMatching(/Failed to fetch/));

    // The path must work again before the device reports a connection, or the resend would fail
    // like the first attempt.
    net.restore();
    await act(async () => {
      device.network.emit({ connected: false, connectionType: 'none' });
    });
    await act(async () => {
      device.network.emit({ connected: true, connectionType: 'wifi' });
    });
    await waitFor(() => expect(stored()).toHaveLength(1));
    // noted_at is still the moment of capture, not the moment of sending.
    expect(stored()[0]).toMatchObject({ kind: 'review', note: 'Lost height in the turn', noted_at: NOW.toISOString() });
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
    // An emptied queue removes its key, so null is expected here, not an empty list.
    expect(await device.preferences.get(NOTE_QUEUE_KEY)).toBeNull();
  });

  it('sends notes left on the device by an earlier opening, and only those of the signed-in account', async () => {
    const earlier = { client_id: 'tmp-1', flight_id: FLIGHT, instructor_id: MIGUEL, student_id: null, school_id: SCHOOL, kind: 'good', note: 'Kept from before', phase: 'Upper-air work', noted_at: '2026-12-23T03:30:00.000Z' };
    // Has to be on the device before the screen opens. The two notes differ in user_id and text
    // alone, so ownership decides which one is sent.
    await device.preferences.set(NOTE_QUEUE_KEY, JSON.stringify([
      { ...earlier, user_id: miguelSession().user!.id },
      { ...earlier, user_id: 'someone-else', note: 'Not mine' },
    ]));
    open();
    await waitFor(() => expect(stored()).toHaveLength(1));
    expect(stored()[0]).toMatchObject({ note: 'Kept from before' });
    // The other account's note is left in the queue for its owner, neither sent nor deleted.
    expect(parseNoteQueue(await device.preferences.get(NOTE_QUEUE_KEY)).map((n) => n.note)).toEqual(['Not mine']);
  });

  it('shows and keeps a note taken while the instructor record is unknown, sending nothing without it', async () => {
    // Replaces the backend from beforeEach with one that has no instructor record. The request is
    // still made, which is what waitForProfile looks for.
    fake = flightBackend({}, { instructor: false });
    open();
    await waitForProfile();
    fireEvent.click(screen.getByRole('button', { name: /GOOD/ }));
    expect(recent()).toHaveLength(1);
    await waitFor(() => expect(screen.getByRole('status').textContent).toMatch(/^1 note waiting/));
    // Holding the note back is a decision made on the device: not even a failing request goes out.
    expect(fake.requestsTo('/rest/v1/flight_lesson_notes')).toEqual([]);
  });

  it('drops a note the backend refuses for good, saying why in the log', async () => {
    // An answered refusal, in contrast to the cut network above. Trying again would not help, so
    // the note leaves the queue instead of waiting.
    fake.intercept((r) => (r.method === 'POST' && r.path === '/rest/v1/flight_lesson_notes' ? restError(400, 'Notes cannot be added to a cancelled flight.') : undefined));
    open();
    await waitForProfile();
    fireEvent.click(screen.getByRole('button', { name: /GOOD/ }));
    await waitFor(() => expect(console.warn).toHaveBeenCalledWith('[active] note save:', 'Notes cannot be added to a cancelled flight.'));
    await waitFor(async () => expect(await device.preferences.get(NOTE_QUEUE_KEY)).toBeNull());
    // The entry stays in the on-screen list even though the note was dropped from the queue.
    expect(recent()).toHaveLength(1);
  });
});
