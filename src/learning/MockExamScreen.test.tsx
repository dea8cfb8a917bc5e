/*
 * Drives the mock exam screen through its rendered page against a fake backend and a fake device,
 * from the prediction to the saved result. Rows are seeded before the screen opens; the helpers
 * then start an exam, read the right option from the question's number and answer a chosen number
 * correctly. The outcome is checked in three places: the dialog's text, the requests and rows in
 * the backend, and the haptics played. The last group makes saving fail and follows the kept
 * answers through a retry, a closed exam and a restarted app.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeDevice, type FakeDevice } from '../testing/fakeDevice';
import { renderWithSession } from '../testing/fakeSession';
import MockExamScreen from './MockExamScreen';
import { clearPendingMocks } from './pendingMocks';
import {
  addAnswers,
  addBank,
  bankQuestion,
  chapterId,
  failWhile,
  holdRequests,
  learningBackend,
  reducedMotion,
  SCHOOL,
  STUDENT,
  studentSession,
  type LearningBackend,
} from './testing/learningData';

const ATTEMPTS = '/rest/v1/lms_quiz_attempts';
const RESPONSES = '/rest/v1/lms_quiz_responses';
let fake: LearningBackend;

// Unsaved mocks are held in module memory, which outlives a single test, so they are cleared
// before each one; a failed save left over from one test would otherwise show its retry card in
// the next. The backend is new each time as well, so request counts start from zero.
beforeEach(() => {
  reducedMotion();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  clearPendingMocks();
  fake = learningBackend();
});

// Undoes globals replaced through vi.stubGlobal, so a stub made for one test does not reach the
// next.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Seed rows and failures before calling this, because the screen starts its reads as soon as it is
 * rendered. The device is returned so that tests can look at its haptics and stored preferences.
 */
function open() {
  const rendered = renderWithSession(<MockExamScreen />, { session: studentSession(), backend: fake.backend(), path: '/mock-exam' });
  return { ...rendered, device: rendered.device as FakeDevice, user: userEvent.setup() };
}

/**
 * A function rather than a stored element: each call looks the dialog up again, so it throws once
 * the exam is closed instead of handing back a detached node.
 */
const dialog = () => screen.getByRole('dialog', { name: 'Mock exam' });
/**
 * Limited to the options group, so that Next and Close are not counted as answers and the array
 * index equals the option's index.
 */
const options = () => within(within(dialog()).getByRole('group', { name: 'Options' })).getAllByRole('button');
/** The key of the question shown: bank question i has its right option at i mod 4; built-in ones by their table. */
const keyShown = () => Number(/question (\d+)\?$/.exec(within(dialog()).getByRole('heading', { level: 2 }).textContent ?? '')![1]) % 4;

/**
 * The button is there from the start but disabled until the question bank is read. A click on a
 * disabled button does nothing, so without the wait the exam would not open and the later dialog
 * lookups would fail.
 */
async function startExam(user: ReturnType<typeof userEvent.setup>) {
  const start = await screen.findByRole('button', { name: 'New mock exam' });
  await waitFor(() => expect((start as HTMLButtonElement).disabled).toBe(false));
  await user.click(start);
}

/** Answers every question, the first `right` of them correctly. */
async function takeExam(user: ReturnType<typeof userEvent.setup>, right: number, count = 8) {
  // Question n is answered correctly while n is at most `right`; after that the next option is
  // taken, wrapping round so that key 3 gives option 0. The last question's button reads "See
  // results", and pressing it is what ends the exam.
  for (let n = 1; n <= count; n++) {
    expect(within(dialog()).getByText(`${n} / ${count}`)).toBeTruthy();
    const key = keyShown();
    await user.click(options()[n <= right ? key : (key + 1) % 4]!);
    await user.click(within(dialog()).getByRole('button', { name: n < count ? 'Next →' : 'See results' }));
  }
}

/**
 * The subject scores are read from the same responses path with GET, so the method has to be
 * checked or those reads would count as saves.
 */
const writes = (path: string) => fake.requestsTo(path).filter((r) => r.method === 'POST');

describe('the prediction', () => {
  // The expected 79 is the plain mean of the six baseline scores: 88 + 83 + 90 + 76 + 71 + 64 =
  // 472, and 472 / 6 = 78.67, rounded up. That lies above the pass mark, hence the green arc.
  it('is the projected baseline before the first graded answer: 79 %, PROJECTED, six subjects', async () => {
    open();
    expect(await screen.findByText('Readiness projection — take a mock to score your subjects')).toBeTruthy();
    expect(screen.getByTestId('prediction').textContent).toBe('79%');
    expect(screen.getByText('likely to pass')).toBeTruthy();
    expect(screen.getByText('PROJECTED')).toBeTruthy();
    expect(screen.getAllByTestId('subject-row').map((r) => r.textContent)).toEqual([
      'Aerodynamics88%', 'Aircraft Systems83%', 'Flight Instruments90%', 'Weather Theory76%', 'Navigation71%', 'Regulations64%',
    ]);
    expect(screen.getByTestId('ring-arc').getAttribute('stroke')).toBe('#34D399');
  });

  // The numbers are picked to tell two ways of averaging apart. The mean of the subject scores is
  // (100 + 70 + 50) / 3 = 73.3, shown as 73 in amber; pooling the answers would give 18 of 22, or
  // 82 %, in green. The rows are also seeded out of order, and the expected list shows them sorted
  // from the best score down.
  it('is the live figure once there are graded answers, each subject weighing the same', async () => {
    addAnswers(fake, 'Aerodynamics', 1, 10, 10);
    addAnswers(fake, 'Regulations', 6, 1, 2);
    addAnswers(fake, 'Navigation', 5, 7, 10);
    open();
    expect(await screen.findByText('From 22 graded answers across 3 subjects')).toBeTruthy();
    expect(screen.getByText('LIVE')).toBeTruthy();
    expect(screen.getByTestId('prediction').textContent).toBe('73%');
    expect(screen.getByTestId('ring-arc').getAttribute('stroke')).toBe('#F59E0B');
    const rows = screen.getAllByTestId('subject-row');
    expect(rows.map((r) => r.textContent)).toEqual(['Aerodynamics10/10100%', 'Navigation7/1070%', 'Regulations1/250%']);
    const colours = rows.map((r) => (r.querySelector('.av-mono:last-child') as HTMLElement).style.color);
    // The red of a failed subject is lightened to read on the card.
    expect(colours).toEqual(['rgb(52, 211, 153)', 'rgb(245, 158, 11)', 'rgb(243, 115, 115)']);
  });

  // The two rows sit on either side of the pass mark: 3 of 4 is exactly 75 % and already green, 74
  // of 100 is one point short and amber. They guard the "at least" comparison behind the ring's
  // colour.
  it.each([
    [3, 4, '#34D399'],
    [74, 100, '#F59E0B'],
  ])('draws a prediction of %i/%i in %s', async (right, total, colour) => {
    addAnswers(fake, 'Aerodynamics', 1, right, total);
    open();
    await screen.findByText(`From ${total} graded answers across 1 subjects`);
    expect(screen.getByTestId('ring-arc').getAttribute('stroke')).toBe(colour);
  });

  it('links to practice and back to the hub, with a tap', async () => {
    const { device, user } = open();
    expect(screen.getByRole('link', { name: 'Back' }).getAttribute('href')).toBe('/learn');
    expect(screen.getByText('PPL · CAAP-calibrated')).toBeTruthy();
    const practice = screen.getByRole('link', { name: 'Practice weak areas' });
    expect(practice.getAttribute('href')).toBe('/knowledge');
    await user.click(practice);
    expect(device.haptics.played).toEqual(['tap']);
  });
});

describe('the exam', () => {
  // The middle rows hold the pass boundary: 6 of 8 is 75 % and passes, 5 of 8 is 62.5 %, shown as
  // 63 %, and does not. A failed exam is drawn in amber even at 0 %.
  it.each([
    [8, '100%', '8 of 8 correct', 'Pass — nice work!', 'rgb(52, 211, 153)'],
    [6, '75%', '6 of 8 correct', 'Pass — nice work!', 'rgb(52, 211, 153)'],
    [5, '63%', '5 of 8 correct', 'Keep practicing your weak areas.', 'rgb(245, 158, 11)'],
    [0, '0%', '0 of 8 correct', 'Keep practicing your weak areas.', 'rgb(245, 158, 11)'],
  ])('with %i right shows %s, saves the attempt once and refreshes the subject scores', async (right, score, line, verdict, colour) => {
    addBank(fake, 12);
    const { device, user } = open();
    await startExam(user);
    await takeExam(user, right);
    expect(within(dialog()).getByTestId('exam-score').textContent).toBe(score);
    expect(within(dialog()).getByTestId('exam-score').style.color).toBe(colour);
    expect(within(dialog()).getByText(line)).toBeTruthy();
    expect(within(dialog()).getByText(verdict)).toBeTruthy();
    expect(await within(dialog()).findByText('Recorded to your subject scores')).toBeTruthy();

    const [attempt] = writes(ATTEMPTS);
    expect(writes(ATTEMPTS)).toHaveLength(1);
    // These two settings tell PostgREST to skip a row whose id is already stored. That is what
    // lets the same attempt be sent again after a failure without a second copy or an error.
    expect(attempt!.query.get('on_conflict')).toBe('id');
    expect(attempt!.headers.get('prefer')).toContain('resolution=ignore-duplicates');
    const sent = attempt!.body as Record<string, unknown>;
    expect(sent).toMatchObject({ student_id: STUDENT, school_id: SCHOOL, mode: 'mock', total_q: 8, correct_q: right, is_passed: right >= 6, chapter_id: chapterId('ff') });
    // Both times must be the same value, so they have to come from one reading of the clock; two
    // readings could differ by a millisecond.
    expect(sent.started_at).toBe(sent.completed_at);
    // The answers refer to the attempt by the id that was sent with it, so that id is known before
    // the server replies. Their order follows the exam: with 6 right, the first six are true and
    // the last two false.
    const answers = writes(RESPONSES)[0]!;
    expect(answers.query.get('on_conflict')).toBe('attempt_id,question_id');
    expect((answers.body as { attempt_id: string; is_correct: boolean }[]).map((a) => [a.attempt_id, a.is_correct])).toEqual(
      Array.from({ length: 8 }, (_, i) => [sent.id, i < right]),
    );
    // One GET comes from opening the screen, the second from the refresh after the save. Without
    // that second read the prediction behind the dialog would keep its old figures.
    await waitFor(() => expect(fake.requestsTo(RESPONSES).filter((r) => r.method === 'GET')).toHaveLength(2));
    // Taps are left out, as they come from buttons and not from answers. Each answer plays one
    // signal of its own, so 6 right gives six successes followed by two warnings, with nothing
    // added by the save itself.
    expect(device.haptics.played.filter((k) => k !== 'tap')).toEqual([...Array(right).fill('success'), ...Array(8 - right).fill('warning')]);

    await user.click(within(dialog()).getByRole('button', { name: 'Done' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The wrong option is tapped first and the right one second, so a screen that accepted a changed
  // answer would fail here. The right option is still marked after a wrong answer, to show the
  // student what it was.
  it('takes one answer per question: a second tap changes nothing', async () => {
    addBank(fake, 8);
    const { device, user } = open();
    await startExam(user);
    const key = keyShown();
    const wrong = (key + 1) % 4;
    await user.click(options()[wrong]!);
    await user.click(options()[key]!);
    expect(options().map((o) => o.getAttribute('data-state'))).toEqual(
      [0, 1, 2, 3].map((i) => (i === key ? 'right' : i === wrong ? 'wrong' : 'neutral')),
    );
    // The tap belongs to the start button and the warning to the first answer; the ignored second
    // tap must add no signal.
    expect(device.haptics.played).toEqual(['tap', 'warning']);
    expect(within(dialog()).getByText(/^Why: Reason \d+\.$/)).toBeTruthy();
  });

  // One question without an explanation plus two with one make exactly three usable questions, the
  // fewest for which the bank is used. One less and the built-in questions would take over.
  it('shows every option neutral and no explanation before an answer, and none after for a question without one', async () => {
    fake.addRow('lms_quiz_questions', bankQuestion('ff', 0, 'Aerodynamics', { question_data: { options: ['a', 'b', 'c', 'd'], correct: 0 } }));
    addBank(fake, 2, 'chart', 'Navigation');
    const { user } = open();
    await startExam(user);
    expect(options().every((o) => o.getAttribute('data-state') === 'neutral')).toBe(true);
    expect(within(dialog()).queryByText(/^Why:/)).toBeNull();
    for (let n = 1; n <= 3; n++) {
      // The question without an explanation may turn up at any place in the exam, so it is
      // recognised by its text and not by its position.
      const text = within(dialog()).getByRole('heading', { level: 2 }).textContent;
      await user.click(options()[0]!);
      expect(within(dialog()).queryByText(/^Why:/) !== null).toBe(text !== 'Aerodynamics question 0?');
      await user.click(within(dialog()).getByRole('button', { name: n < 3 ? 'Next →' : 'See results' }));
    }
    expect(within(dialog()).getByText(/of 3 correct$/)).toBeTruthy();
  });

  // Six exams of eight questions make 48 draws. More than 30 different questions shows that the
  // exams differ, but draws from the first 80 alone could reach that too, so a separate check asks
  // for at least one index of 80 or above.
  it('draws from the whole bank: a bank of 300 questions gives exams past its first 80', async () => {
    addBank(fake, 300);
    const seen = new Set<number>();
    const { user } = open();
    for (let exam = 0; exam < 6; exam++) {
      await startExam(user);
      for (let n = 1; n <= 8; n++) {
        seen.add(Number(/question (\d+)\?$/.exec(within(dialog()).getByRole('heading', { level: 2 }).textContent ?? '')![1]));
        // The eighth question is left unanswered and the dialog closed, so no exam here reaches
        // its results; the final check on writes relies on that.
        if (n < 8) {
          await user.click(options()[0]!);
          await user.click(within(dialog()).getByRole('button', { name: 'Next →' }));
        }
      }
      await user.click(within(dialog()).getByRole('button', { name: 'Close' }));
    }
    expect(seen.size).toBeGreaterThan(30);
    expect([...seen].some((i) => i >= 80)).toBe(true);
    expect(writes(ATTEMPTS)).toHaveLength(0);
  });

  it('uses the six built-in questions with fewer than three usable bank questions, and saves nothing', async () => {
    addBank(fake, 2);
    // The right index 4 points past four options, numbered 0 to 3, so this question is not usable.
    // Three rows are in the bank, yet two count, which is below the minimum.
    fake.addRow('lms_quiz_questions', bankQuestion('ff', 9, 'Aerodynamics', { question_data: { options: ['a', 'b', 'c', 'd'], correct: 4 } }));
    const { user } = open();
    await startExam(user);
    // The right option of each built-in question, in the order shown. The list works because the
    // built-in exam comes in a fixed order; shuffling it or editing a question means changing
    // these numbers.
    const keys = [2, 1, 2, 1, 1, 1];
    expect(within(dialog()).getByText('Basic VFR visibility minimum in controlled airspace below 10,000 ft?')).toBeTruthy();
    for (let n = 1; n <= 6; n++) {
      expect(within(dialog()).getByText(`${n} / 6`)).toBeTruthy();
      await user.click(options()[keys[n - 1]!]!);
      await user.click(within(dialog()).getByRole('button', { name: n < 6 ? 'Next →' : 'See results' }));
    }
    expect(within(dialog()).getByTestId('exam-score').textContent).toBe('100%');
    // A request that must not happen cannot be waited for, so the test gives a stray save 20 ms of
    // real time to appear before counting.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(writes(ATTEMPTS)).toHaveLength(0);
    expect(within(dialog()).queryByText('Recorded to your subject scores')).toBeNull();
  });

  // All eight questions are answered, but "See results" is never pressed. The save hangs on that
  // step and not on the last answer, and closing earlier must not leave a pending entry on the
  // screen either.
  it('saves nothing when closed before the results, even with every question answered', async () => {
    addBank(fake, 8);
    const { user } = open();
    await startExam(user);
    for (let n = 1; n <= 7; n++) {
      await user.click(options()[0]!);
      await user.click(within(dialog()).getByRole('button', { name: 'Next →' }));
    }
    await user.click(options()[0]!);
    expect(within(dialog()).getByRole('button', { name: 'See results' })).toBeTruthy();
    await user.click(within(dialog()).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(writes(ATTEMPTS)).toHaveLength(0);
    expect(screen.queryByText('Your last mock is not recorded yet.')).toBeNull();
  });

  it('waits for the question bank before an exam can start', async () => {
    addBank(fake, 8);
    // The hold has to be in place before the screen opens, or the bank's read could finish before
    // the disabled state is seen.
    const held = holdRequests(fake, '/rest/v1/lms_quiz_questions');
    open();
    const start = await screen.findByRole('button', { name: 'New mock exam' });
    expect((start as HTMLButtonElement).disabled).toBe(true);
    held.release();
    await waitFor(() => expect((start as HTMLButtonElement).disabled).toBe(false));
  });
});

describe('a failed save', () => {
  // The save has two steps, the attempt and then its answers, and each is made to fail in turn. In
  // the second case the attempt is already stored when the retry begins, so the retry has to cope
  // with a half-finished save.
  it.each([
    ['the attempt', ATTEMPTS],
    ['the answers', RESPONSES],
  ])('of %s keeps the answers and a retry records the same attempt once', async (_what, path) => {
    addBank(fake, 8);
    let failures = 1;
    // The order of the two conditions matters: a GET stops at the method check and leaves the
    // counter alone. The first POST sees 1 > 0 and fails, the next sees 0 > 0 and goes through.
    failWhile(fake, path, (req) => req.method === 'POST' && failures-- > 0);
    const { device, user } = open();
    await startExam(user);
    await takeExam(user, 6);
    expect(within(dialog()).getByTestId('exam-score').textContent).toBe('75%');
    expect(await within(dialog()).findByText('Not recorded yet — your answers are kept.')).toBeTruthy();
    expect(within(dialog()).queryByText('Recorded to your subject scores')).toBeNull();

    await user.click(within(dialog()).getByRole('button', { name: 'Retry saving' }));
    expect(await within(dialog()).findByText('Recorded to your subject scores')).toBeTruthy();
    // However many times the attempt was posted, there must be one id. A new id on the retry would
    // slip past the duplicate check and count the same exam twice in the subject scores.
    const ids = writes(ATTEMPTS).map((r) => (r.body as { id: string }).id);
    expect(new Set(ids).size).toBe(1);
    expect(fake.rows('lms_quiz_attempts').map((r) => r.id)).toEqual([ids[0]]);
    expect(fake.rows('lms_quiz_responses').filter((r) => r.attempt_id === ids[0])).toHaveLength(8);
    expect(device.haptics.played.slice(-2)).toEqual(['tap', 'success']);
  });

  it('is offered again on the screen after the exam is closed, until it is recorded', async () => {
    addBank(fake, 8);
    // A switch rather than a counter: each POST of an attempt fails until the test turns it off,
    // so the first retry fails as well.
    let down = true;
    failWhile(fake, ATTEMPTS, (req) => req.method === 'POST' && down);
    const { device, user } = open();
    await startExam(user);
    await takeExam(user, 8);
    await within(dialog()).findByText('Not recorded yet — your answers are kept.');
    await user.click(within(dialog()).getByRole('button', { name: 'Done' }));
    expect(await screen.findByText('Your last mock is not recorded yet.')).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'Retry saving' }));
    // The error signal marks the end of the failed retry. The message alone would prove nothing,
    // as it was already on the screen before the click.
    await waitFor(() => expect(device.haptics.played.at(-1)).toBe('error'));
    expect(screen.getByText('Your last mock is not recorded yet.')).toBeTruthy();

    down = false;
    await user.click(screen.getByRole('button', { name: 'Retry saving' }));
    await waitFor(() => expect(screen.queryByText('Your last mock is not recorded yet.')).toBeNull());
    // Three tries were made in all, from the exam itself and from two retries, and they must end
    // in one row under one id.
    expect(fake.rows('lms_quiz_attempts')).toHaveLength(1);
    expect(fake.rows('lms_quiz_attempts')[0]).toMatchObject({ total_q: 8, correct_q: 8, score_pct: 100 });
    expect(new Set(writes(ATTEMPTS).map((r) => (r.body as { id: string }).id)).size).toBe(1);
  });

  it('keeps the unsaved exam on the device, so a restarted app still offers it and then forgets it', async () => {
    addBank(fake, 8);
    let down = true;
    failWhile(fake, ATTEMPTS, (req) => req.method === 'POST' && down);
    const first = open();
    await startExam(first.user);
    await takeExam(first.user, 7);
    await within(dialog()).findByText('Not recorded yet — your answers are kept.');
    // The copy is written to the device asynchronously, so it can arrive after the dialog's
    // message. It has to be there before its value is read on the next line and the screen is
    // unmounted.
    await waitFor(() => expect(first.device.preferences.values.get('pending_mock_saves')).toBeTruthy());
    const kept = first.device.preferences.values.get('pending_mock_saves')!;
    first.unmount();

    // A new start of the app: nothing in memory, the same device store.
    clearPendingMocks();
    // The second start gets a new device that carries over nothing but the stored value, put in
    // before rendering so that the screen finds it on opening. The exam can then have come from
    // the device store alone.
    down = false;
    const device = fakeDevice();
    device.preferences.values.set('pending_mock_saves', kept);
    renderWithSession(<MockExamScreen />, { session: studentSession(), backend: fake.backend(), device, path: '/mock-exam' });
    expect(await screen.findByText('Your last mock is not recorded yet.')).toBeTruthy();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Retry saving' }));
    await waitFor(() => expect(screen.queryByText('Your last mock is not recorded yet.')).toBeNull());
    expect(fake.rows('lms_quiz_attempts')).toHaveLength(1);
    expect(fake.rows('lms_quiz_attempts')[0]).toMatchObject({ correct_q: 7, total_q: 8 });
    // The stored copy has to go as well, or the next start would offer an exam that is already
    // recorded. Its removal is asynchronous and is waited for apart from the message.
    await waitFor(() => expect(device.preferences.values.has('pending_mock_saves')).toBe(false));
  });
});
