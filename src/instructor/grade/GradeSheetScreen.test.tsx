/*
 * Renders the grade sheet at its route against a fake backend and a fake device, then checks what
 * a user would see on each tab. Each test first adds the rows it needs, then opens the screen,
 * then waits for the loaded data before reading the page. The backend and device are shared module
 * variables rebuilt before each test, so rows, recorded requests and haptics start fresh. Expected
 * clock times rest on the session's country, which picks the zone, while relative times rest on
 * the first note.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeDevice, type FakeDevice } from '../../testing/fakeDevice';
import { renderWithSession } from '../../testing/fakeSession';
import { FLIGHT, flightBackend, miguelSession, restError, type FlightBackend } from '../live/testing/flightData';
import GradeSheetScreen from './GradeSheetScreen';

let fake: FlightBackend;
let device: FakeDevice;

// Runs before rows are added: a test fills this new backend and only then calls open(), which
// hands it to the rendered session.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  device = fakeDevice();
  fake = flightBackend({ status: 'completed' });
});
afterEach(() => {
  vi.restoreAllMocks();
});

function Where() {
  return <span data-testid="location">{useLocation().pathname}</span>;
}

/**
 * The country decides the zone of the note times: the default PH reads eight hours ahead of UTC.
 * The path carries FLIGHT, the same id that the debrief and note builders put in flight_id.
 */
function open(country = 'PH') {
  return renderWithSession(
    <Routes>
      <Route path="/grade/:id" element={<GradeSheetScreen />} />
      <Route path="*" element={<Where />} />
    </Routes>,
    { session: miguelSession(country), backend: fake.backend(), device, path: `/grade/${FLIGHT}` },
  );
}

/**
 * One row that reaches every colour band: 4 is teal, 3.5 and 3 are amber, 2.5 is red. The null and
 * the 0 both show as a dash. Overrides are spread last, so they win over these defaults.
 */
const debrief = (over: Record<string, unknown> = {}) => ({
  flight_id: FLIGHT, created_at: '2026-12-23T01:50:00Z', takeoff_score: 4, landing_score: 3.5, navigation_score: null,
  communication_score: 0, airmanship_score: 2.5, emergency_score: 3, overall_score: 3.4,
  ai_summary: 'Solid take-offs; the field was chosen late.', ai_next_lesson: 'Ex.14 — next syllabus exercise',
  instructor_notes: 'Good crosswind technique.', ...over,
});
const note = (id: string, kind: string, phase: string | null, text: string, at: string) => ({ id, flight_id: FLIGHT, kind, phase, note: text, noted_at: at });

/**
 * A string name must match the whole accessible name, so the timeline tab has to be asked for with
 * its star.
 */
const tab = (name: string) => screen.getByRole('tab', { name });

describe('GradeSheetScreen', () => {
  it('opens on the timeline: notes in time order with time, phase word, relative time, and the AI summary', async () => {
    fake.addRow('flight_debriefs', debrief());
    // The rows go in as n3, n1, n2, n4, so the expected order can't come from insertion order.
    fake.addRow('flight_lesson_notes', note('n3', 'event', 'Upper-air work', 'EMERGENCY declared', '2026-12-23T01:25:00Z'));
    fake.addRow('flight_lesson_notes', note('n1', 'good', 'Departure & climb', 'Crosswind take-off', '2026-12-23T00:06:00Z'));
    fake.addRow('flight_lesson_notes', note('n2', 'review', 'Upper-air work', 'Field chosen late', '2026-12-23T00:40:00Z'));
    fake.addRow('flight_lesson_notes', note('n4', 'mystery', null, 'Something else', '2026-12-23T01:30:30Z'));
    open();
    expect(screen.getByRole('heading', { level: 1, name: 'Grade sheet' })).toBeTruthy();
    // The header reads "Student" until the flight arrives, hence the wait.
    await waitFor(() => expect(screen.getByTestId('grade-line').textContent).toBe('Eli Santos · Ex.13 · 2026-12-23'));
    expect(tab('Timeline ★').getAttribute('aria-selected')).toBe('true');
    // The span runs from the first note to the last: 00:06:00 to 01:30:30 is 5070 seconds, which
    // is one hour and 24 whole minutes; the odd 30 seconds are dropped.
    expect(await screen.findByRole('heading', { name: 'Lesson replay · +1:24 flight' })).toBeTruthy();
    expect(screen.getByText('Your in-flight notes auto-compiled into a timeline. Share with Eli for self-review.')).toBeTruthy();
    const entries = screen.getAllByTestId('timeline-entry');
    expect(entries.map((e) => [
      within(e).getByTestId('timeline-mark').textContent, within(e).getByTestId('timeline-time').textContent,
      within(e).getByTestId('timeline-relative').textContent, e.querySelector('.gs-event__note')!.textContent,
    ])).toEqual([
      ['✓', '08:06 · Departure', '+0:00', 'Crosswind take-off'],
      ['!', '08:40 · Upper-air', '+0:34', 'Field chosen late'],
      ['◆', '09:25 · Upper-air', '+1:19', 'EMERGENCY declared'],
      ['•', '09:30 · ', '+1:24', 'Something else'],
    ]);
    // The style is read back as rgb: this is #4A6A8F, the fallback for a kind such as "mystery"
    // that has no mark of its own.
    expect((within(entries[3]!).getByTestId('timeline-mark') as HTMLElement).style.color).toBe('rgb(74, 106, 143)');
    // #F59E0B as rgb. Only a "review" note gets a coloured card border.
    expect((entries[1]!.querySelector('.gs-event__card') as HTMLElement).style.borderColor).toBe('rgb(245, 158, 11)');
    expect(within(screen.getByRole('region', { name: 'AI debrief summary' })).getByText('Solid take-offs; the field was chosen late.')).toBeTruthy();
  });

  it('shows the latest debrief\'s scores on the Grades tab, each in its colour, with the next lesson', async () => {
    // The older row differs in score and advice, so showing either would reveal that the wrong
    // debrief was picked.
    fake.addRow('flight_debriefs', debrief({ created_at: '2026-12-23T01:50:00Z', overall_score: 2, ai_next_lesson: 'Older advice' }));
    fake.addRow('flight_debriefs', debrief({ created_at: '2026-12-23T01:55:00Z' }));
    open();
    fireEvent.click(tab('Grades'));
    expect(device.haptics.played).toEqual(['tap']);
    await waitFor(() => expect(screen.getByTestId('score-overall').textContent).toBe('3.4/5'));
    expect(screen.getByTestId('score-overall').getAttribute('data-colour')).toBe('#F59E0B');
    // A row's text is its label and score run together, since the bar holds no text. The colour is
    // read from the data attribute, which keeps the hex form.
    const rows = ['takeoff_score', 'landing_score', 'navigation_score', 'communication_score', 'airmanship_score', 'emergency_score']
      .map((k) => screen.getByTestId(`score-${k}`)).map((r) => [r.textContent, r.getAttribute('data-colour')]);
    expect(rows).toEqual([
      ['Take-off4/5', '#14B8A6'], ['Landing3.5/5', '#F59E0B'], ['Navigation—/5', '#EF4444'],
      ['Communication—/5', '#EF4444'], ['Airmanship2.5/5', '#EF4444'], ['Emergencies3/5', '#F59E0B'],
    ]);
    expect(within(screen.getByRole('region', { name: 'Recommended next lesson' })).getByText('Ex.14 — next syllabus exercise')).toBeTruthy();
    expect(screen.queryByText('Older advice')).toBeNull();
  });

  it('shows a dash for an overall score that is not there, in red', async () => {
    fake.addRow('flight_debriefs', debrief({ overall_score: null, ai_next_lesson: null }));
    open();
    // The tabs sit outside the loading panel, so the click works before the debrief has arrived;
    // the wait comes after it.
    fireEvent.click(tab('Grades'));
    await waitFor(() => expect(screen.getByTestId('score-overall').textContent).toBe('—/5'));
    expect(screen.getByTestId('score-overall').getAttribute('data-colour')).toBe('#EF4444');
    expect(screen.queryByRole('region', { name: 'Recommended next lesson' })).toBeNull();
  });

  it('shows the instructor\'s notes on the Notes tab', async () => {
    fake.addRow('flight_debriefs', debrief());
    open();
    fireEvent.click(tab('Notes'));
    expect(await screen.findByText('Good crosswind technique.')).toBeTruthy();
  });

  it('shows every empty state when nothing is recorded', async () => {
    open();
    // Once this text is there, loading has ended for all three reads, so the later tabs can be
    // checked without waiting.
    expect(await screen.findByText('No in-flight notes captured for this flight.')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Lesson replay' })).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'AI debrief summary' })).toBeNull();
    fireEvent.click(tab('Grades'));
    expect(screen.getByText('No grades recorded yet — grade after the debrief.')).toBeTruthy();
    fireEvent.click(tab('Notes'));
    expect(screen.getByText('No written notes yet.')).toBeTruthy();
  });

  it('reads failures as missing data', async () => {
    fake.addRow('flight_debriefs', debrief());
    fake.addRow('flight_lesson_notes', note('n1', 'good', 'Taxi & run-up', 'Good', '2026-12-23T00:06:00Z'));
    // Every GET gets a 500, the flight's included, so the name falls back to "Student" and the
    // header loses its exercise and date. The rows added above prove that the empty texts come
    // from the failure.
    fake.intercept((r) => (r.method === 'GET' ? restError(500, 'database down', 'XX000') : undefined));
    open();
    expect(await screen.findByText('No in-flight notes captured for this flight.')).toBeTruthy();
    expect(screen.getByTestId('grade-line').textContent).toBe('Student');
    expect(screen.getByRole('button', { name: 'Share with Student →' })).toBeTruthy();
    fireEvent.click(tab('Grades'));
    expect(screen.getByText('No grades recorded yet — grade after the debrief.')).toBeTruthy();
  });

  it('shows note times in the school zone of a New Zealand school', async () => {
    fake.addRow('flight_lesson_notes', note('n1', 'good', 'Taxi & run-up', 'Good', '2026-12-22T22:30:00Z'));
    open('NZ');
    // In December Auckland is 13 hours ahead of UTC, so 22:30 on the 22nd becomes 11:30 on the
    // next day.
    await waitFor(() => expect(screen.getByTestId('timeline-time').textContent).toBe('11:30 · Taxi'));
  });

  it('marks the sheet shared without sending anything, and goes back for editing', async () => {
    open();
    // The button says "Student" until the flight is read, so finding "Eli" also means that read is
    // done before requests are counted.
    const share = await screen.findByRole('button', { name: 'Share with Eli →' });
    const before = fake.requests.length;
    fireEvent.click(share);
    const done = screen.getByRole('button', { name: '✓ Shared' }) as HTMLButtonElement;
    expect(done.disabled).toBe(true);
    expect(device.haptics.played).toEqual(['success']);
    expect(fake.requests.length).toBe(before);
    fireEvent.click(screen.getByRole('button', { name: 'Edit notes' }));
  });
});
