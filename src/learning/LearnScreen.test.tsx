/*
 * Renders the Learn screen for a signed-in student and checks the course progress, the module
 * path, the card to continue and the weak areas from mock exams. Tests put finished chapters and
 * mock answers into a fake backend, then call open, and compare the figures the screen works out
 * with ones that can be checked by hand. The PPL course has eight chapters in four modules: 3, 2,
 * 2 and 1. Later tests cover the empty, finished, loading and failed states.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithSession } from '../testing/fakeSession';
import LearnScreen from './LearnScreen';
import { addAnswers, addProgress, failWhile, holdRequests, learningBackend, PROFILE, studentSession, type LearningBackend } from './testing/learningData';

let fake: LearningBackend;
let warn: ReturnType<typeof vi.spyOn>;

// Each test gets a new backend, so progress, held requests and failures don't reach the next one.
// Warnings are silenced and recorded.
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  fake = learningBackend();
});

/**
 * Reads the fake when called, so a test may still swap in another backend before it.
 */
const open = () => renderWithSession(<LearnScreen />, { session: studentSession(), backend: fake.backend(), path: '/learn' });
/**
 * Pairs each tile's badge with its full text, so a wrong badge shows up apart from a wrong count.
 */
const tiles = () => screen.getAllByTestId('module-tile').map((t) => [t.querySelector('.ln-pill')?.textContent, t.textContent]);

describe('LearnScreen', () => {
  it("shows the PPL course's progress, the module to continue, the path and the weak areas", async () => {
    // Five chapters are finished and one is 40% read. The partly read one does not count: 5 of 8
    // is 62.5%, shown as 63%, and Aircraft Systems stays at 1/2.
    addProgress(fake, ['ff', 'lift', 'stall', 'engine', 'chart'], [['carb', 40]]);
    addAnswers(fake, 'Aerodynamics', 1, 4, 4);
    addAnswers(fake, 'Aircraft Systems', 2, 3, 4);
    addAnswers(fake, 'Navigation', 5, 2, 3);
    addAnswers(fake, 'Regulations', 6, 1, 2);
    open();
    expect(await screen.findByText('PPL Ground School · 63% complete')).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1, name: 'Learn' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Your path · 4 modules' })).toBeTruthy();
    // Aircraft Systems and Navigation both stand at 1/2, yet only the earlier one is CURRENT. The
    // other is marked STARTED, so a single module is offered to continue.
    expect(tiles()).toEqual([
      ['✓ DONE', '✓ DONEAerodynamics3/3 chapters'],
      ['CURRENT', 'CURRENTAircraft Systems1/2 chapters · 50%'],
      ['STARTED', 'STARTEDNavigation1/2 chapters · 50%'],
      ['TO DO', 'TO DORegulations0/1 chapters'],
    ]);
    // Each badge word is a text of its own, the tick beside it.
    expect(screen.getAllByTestId('module-badge').map((b) => b.textContent)).toEqual(['DONE', 'CURRENT', 'STARTED', 'TO DO']);
    const current = screen.getAllByTestId('module-tile')[1]!;
    expect(current.style.borderColor).toBe('rgb(139, 92, 246)');
    expect(current.getAttribute('href')).toBe('/knowledge');

    const card = screen.getByText('Continue learning').closest('a')!;
    expect(card.getAttribute('href')).toBe('/knowledge');
    expect(within(card).getByText('Aircraft Systems')).toBeTruthy();
    expect(within(card).getByText('1/2 chapters · 50%')).toBeTruthy();

    expect(screen.getByRole('link', { name: /Mock exam\s*Pass prediction/ }).getAttribute('href')).toBe('/mock-exam');
    expect(screen.getByRole('link', { name: /Knowledge\s*Theory library/ }).getAttribute('href')).toBe('/knowledge');

    // Waited for separately, since the scores come from the mock answers and may arrive after the
    // path.
    expect(await screen.findByRole('heading', { name: 'Weak areas · from your mocks' })).toBeTruthy();
    const weak = screen.getAllByTestId('weak-area');
    // Lowest score first: 1/2 is 50%, 2/3 rounds to 67% and 3/4 is 75%. Aerodynamics, with 4/4, is
    // not listed.
    expect(weak.map((w) => w.textContent)).toEqual([
      '50%Regulations1/2 on recent mocks · review now›',
      '67%Navigation2/3 on recent mocks · review now›',
      '75%Aircraft Systems3/4 on recent mocks · review now›',
    ]);
    // The red of a weak score is lightened to read on the card.
    expect(weak.map((w) => (w.firstElementChild as HTMLElement).style.color)).toEqual(['rgb(243, 115, 115)', 'rgb(243, 115, 115)', 'rgb(245, 158, 11)']);
    expect(weak.every((w) => w.getAttribute('href') === '/knowledge')).toBe(true);
  });

  it('for a school without chapters and a student without mocks: Ground School, nothing to do yet', async () => {
    fake = learningBackend({ library: false });
    open();
    expect(await screen.findByText('Start your theory')).toBeTruthy();
    expect(screen.getByText('Ground School')).toBeTruthy();
    // With no chapters there is nothing to divide by, and the screen must still show 0%. The card
    // then falls back to a general name instead of a module's.
    expect(screen.getByText('PPL Ground School · 0% complete')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Your path · 0 modules' })).toBeTruthy();
    const find = await screen.findByRole('link', { name: /Find your weak areas\s*Take a mock exam to score each subject/ });
    expect(find.getAttribute('href')).toBe('/mock-exam');
    expect(screen.queryByRole('heading', { name: 'Weak areas · from your mocks' })).toBeNull();
  });

  it('shows the course type of a CPL student, with the figures still from the PPL course', async () => {
    fake = learningBackend({ profile: { ...PROFILE, course_type: 'cpl' } });
    addProgress(fake, ['ff']);
    open();
    // One of the eight PPL chapters is 12.5%, shown as 13%. Only the course name in the line
    // follows the profile.
    expect(await screen.findByText('CPL Ground School · 13% complete')).toBeTruthy();
  });

  it('marks the first module when all are done: DONE, not CURRENT', async () => {
    addProgress(fake, ['ff', 'lift', 'stall', 'engine', 'carb', 'chart', 'wind', 'rota']);
    open();
    expect(await screen.findByText('PPL Ground School · 100% complete')).toBeTruthy();
    expect(tiles().map(([badge]) => badge)).toEqual(['✓ DONE', '✓ DONE', '✓ DONE', '✓ DONE']);
    // With no unfinished module left, the card falls back to the first one. Its tile keeps the
    // DONE badge, so the fallback for the card must not decide the badge.
    const card = screen.getByText('Continue learning').closest('a')!;
    expect(within(card).getByText('Aerodynamics')).toBeTruthy();
  });

  it('draws four placeholder tiles while the modules load', async () => {
    const held = holdRequests(fake, '/rest/v1/lms_chapters');
    open();
    expect(await screen.findAllByTestId('module-placeholder')).toHaveLength(4);
    held.release();
    // Placeholders and real tiles are both four here, so they are told apart by test id and not by
    // number.
    await waitFor(() => expect(screen.getAllByTestId('module-tile')).toHaveLength(4));
    expect(screen.queryByTestId('module-placeholder')).toBeNull();
  });

  // The two failures differ in what survives. Without chapters there are no modules at all;
  // without progress the four modules remain and each counts as not begun. Both give 0%.
  it.each([
    ['the chapters', '/rest/v1/lms_chapters', 'Your path · 0 modules'],
    ['the progress', '/rest/v1/lms_student_progress', 'Your path · 4 modules'],
  ])('counts a failed read of %s as empty', async (_what, path, heading) => {
    failWhile(fake, path);
    open();
    expect(await screen.findByRole('heading', { name: heading })).toBeTruthy();
    expect(screen.getByText('PPL Ground School · 0% complete')).toBeTruthy();
  });

  it('logs a failed subject-score read and offers the first mock', async () => {
    // A score of 0 out of 4 would be listed as a weak area if it could be read. Seeing the offer
    // of a first mock instead shows that the failed read is treated as having no scores.
    addAnswers(fake, 'Regulations', 6, 0, 4);
    failWhile(fake, '/rest/v1/lms_quiz_responses');
    open();
    expect(await screen.findByRole('link', { name: /Find your weak areas/ })).toBeTruthy();
    expect(warn).toHaveBeenCalledWith('[subject-scores] query failed:', 'database down');
  });
});
