/*
 * Checks the student's progress page on a fixed date against a fake backend: the place in the
 * 14-exercise syllabus, the flight hours and the links. Each test builds its own backend, adds
 * flights or logs to it and then opens the page, in that order. The exercise comes from the next
 * scheduled flight or, without one, from the profile's phase. Hours come from two sources, the
 * logs for dual and solo and the profile's total for what is left to the minimum.
 */
import { screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithSession } from '../testing/fakeSession';
import ProgressScreen from './ProgressScreen';
import { failWhile, learningBackend, PROFILE, reducedMotion, STUDENT, studentSession, type LearningBackend } from './testing/learningData';

let fake: LearningBackend;

beforeEach(() => {
  // Faking Date alone keeps setTimeout real, which the findBy queries need for their polling. The
  // day matches that of the seeded flight and is the base for the estimated end of training.
  vi.useFakeTimers({ now: new Date('2026-12-23T04:00:00Z'), toFake: ['Date'] });
  reducedMotion();
});

// The real clock has to come back, or the fixed date would stay in force after the test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * An instructor's id makes the log count as dual, null makes it solo.
 */
const log = (minutes: number | null, instructor: string | null, status: string) =>
  fake.addRow('flight_logs', { student_id: STUDENT, block_minutes: minutes, instructor_id: instructor, status });
/**
 * The id is fixed, so this is meant for one flight per test.
 */
const flight = (exercise_no: number | null) =>
  fake.addRow('flight_schedule', { id: 'f1', student_id: STUDENT, flight_date: '2026-12-23', start_time: '15:00:00', status: 'scheduled', exercise_no, exercise_name: 'x', aircraft: null, instructor: null });

const open = () => renderWithSession(<ProgressScreen />, { session: studentSession(), backend: fake.backend(), path: '/progress' });
const phase = (n: number) => screen.getByTestId(`phase-${n}`);

describe('ProgressScreen', () => {
  // With Ex.5 as the current exercise four are done, and 4 / 14 = 28.6 %, shown as 29 %. The
  // current phase lists its exercise chips; the locked one does not, hence the missing chip 9.
  it('places a student without a next flight by the phase text: Phase 2 is Ex.5', async () => {
    fake = learningBackend();
    open();
    expect(await screen.findByText('Ex.5 of 14')).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1, name: 'My Progress' })).toBeTruthy();
    expect(screen.getByText('Private Zuzir Licence · CAAP')).toBeTruthy();
    expect(screen.getByTestId('syllabus-pct').textContent).toBe('29%');
    expect(['complete', 'current', 'locked'].map((s, i) => phase(i + 1).getAttribute('data-state'))).toEqual(['complete', 'current', 'locked']);
    expect(within(phase(1)).getByText('Ex.1–4 complete')).toBeTruthy();
    expect(within(phase(1)).getByText('4/4')).toBeTruthy();
    expect(within(phase(2)).getByText('Phase 2 · Basic handling')).toBeTruthy();
    expect(within(phase(2)).getByTestId('chip-5').textContent).toBe('EX.5 NOW');
    expect(within(phase(2)).getByTestId('chip-6').textContent).toBe('EX.6');
    // The label and its mark are texts of their own.
    expect(within(within(phase(2)).getByTestId('chip-5')).getByText('NOW', { exact: true })).toBeTruthy();
    expect(within(within(phase(2)).getByTestId('chip-5')).getByText('EX.5', { exact: true })).toBeTruthy();
    expect(within(phase(3)).queryByTestId('chip-9')).toBeNull();
    expect(screen.getByText('Effects of controls mastered!')).toBeTruthy();
    expect(screen.getByText('Ex.4 completed')).toBeTruthy();
  });

  // The percentage counts the exercises before the current one: at Ex.10 it is 9 / 14 = 64 %, at
  // Ex.7 it is 6 / 14 = 43 %, at Ex.1 nothing. The rows also put one exercise in each of the three
  // phases.
  it.each([
    [10, '64%', 'First solo — congratulations!', 'Ex.9 completed', ['complete', 'complete', 'current']],
    [7, '43%', 'Climbing & descending nailed!', 'Ex.6 completed', ['complete', 'current', 'locked']],
    [1, '0%', 'Exercise 1 complete!', 'Ex.1 completed', ['current', 'locked', 'locked']],
  ])('takes the next flight’s exercise %i: %s, "%s"', async (exercise, pct, message, completed, states) => {
    fake = learningBackend();
    flight(exercise);
    open();
    expect(await screen.findByText(`Ex.${exercise} of 14`)).toBeTruthy();
    expect(screen.getByTestId('syllabus-pct').textContent).toBe(pct);
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByText(completed)).toBeTruthy();
    expect([1, 2, 3].map((n) => phase(n).getAttribute('data-state'))).toEqual(states);
  });

  // Dual is 90 + 60 = 150 minutes, or 2.5 hours; solo is 45 minutes, 0.75 shown as 0.8. The
  // rejected log is made large, 600 minutes, so that counting it by mistake could not go
  // unnoticed, and the log without minutes must add nothing. The hours to the minimum ignore these
  // logs: 40 less the profile's 12.5 gives 27.5.
  it('counts dual and solo hours of approved and submitted logs, and the hours to the PPL minimum', async () => {
    fake = learningBackend({ profile: { ...PROFILE, total_flight_hours: 12.5 } });
    log(90, 'i1', 'approved');
    log(60, 'i1', 'submitted');
    log(45, null, 'approved');
    log(600, 'i1', 'rejected');
    log(null, null, 'submitted');
    open();
    expect(await screen.findByTestId('figure-Dual hrs')).toBeTruthy();
    expect(screen.getByTestId('figure-Dual hrs').textContent).toBe('2.5');
    expect(screen.getByTestId('figure-Solo hrs').textContent).toBe('0.8');
    expect(screen.getByTestId('figure-To min').textContent).toBe('27.5');
    // ceil(27.5 / 3) = 10 weeks after 23 Dec 2026.
    const expected = new Date(2027, 2, 3).toLocaleDateString(undefined, { month: 'short', year: 'numeric' });
    // The expected month is formatted with the same locale settings as the page, so the test does
    // not depend on the machine's language. Ten weeks from 23 December end on 3 March.
    expect(screen.getByText(`Est. training done · ${expected}`)).toBeTruthy();
  });

  // All three rows fit one flown total of 25.3 hours: 200 for CPL(A), 50 for IR, and 30 in the
  // last row, where the profile's own required hours replace the 40 of the PPL.
  it.each([
    ['CPL(A)', null, '174.7'],
    ['IR', null, '24.7'],
    ['PPL', 30, '4.7'],
  ])('takes the minimum of course %s with required hours %j', async (course, required, left) => {
    fake = learningBackend({ profile: { ...PROFILE, course_type: course, required_hours: required } });
    open();
    expect((await screen.findByTestId('figure-To min')).textContent).toBe(left);
  });

  // The log of 90 minutes is there to give the zero a meaning: had the read worked, the figure
  // would be 1.5. The page has to open all the same.
  it('counts a failed hours read as no logs', async () => {
    fake = learningBackend();
    log(90, 'i1', 'approved');
    failWhile(fake, '/rest/v1/flight_logs');
    open();
    expect((await screen.findByTestId('figure-Dual hrs')).textContent).toBe('0.0');
  });

  it('links to the competency journey and the logbook', async () => {
    fake = learningBackend();
    open();
    expect((await screen.findByRole('link', { name: /Your competency journey ✈\s*How you're growing — entry assessment → flights/ })).getAttribute('href')).toBe('/journey');
    expect(screen.getByRole('link', { name: 'View full logbook ›' }).getAttribute('href')).toBe('/logs');
  });
});
