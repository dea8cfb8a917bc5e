// The learning screens on a phone set to Tagalog: the screens' own texts come from the Tagalog catalogue, what
// the backend stores (module, chapter, question and competency names) is shown as stored.
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithSession } from '../testing/fakeSession';
import { LanguageProvider } from '../ui/i18n/LanguageProvider';
import JourneyScreen from './JourneyScreen';
import KnowledgeScreen from './KnowledgeScreen';
import LearnScreen from './LearnScreen';
import MockExamScreen from './MockExamScreen';
import { clearPendingMocks } from './pendingMocks';
import ProgressScreen from './ProgressScreen';
import { addAnswers, addLibrary, addProgress, learningBackend, reducedMotion, studentSession, type LearningBackend } from './testing/learningData';

/**
 * Assigned anew before each test, so library entries, progress and answers added by one test do
 * not reach the next.
 */
let fake: LearningBackend;

beforeEach(() => {
  // Only Date is faked. The real timers keep running, which the findBy queries and user events
  // need in order to wait.
  vi.useFakeTimers({ now: new Date('2026-12-23T04:00:00Z'), toFake: ['Date'] });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  reducedMotion();
  clearPendingMocks();
  fake = learningBackend();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** A chapter filed under no module: the screens name its subject themselves. */
const addUnfiled = () => addLibrary(fake, [{ title: ' ', order: 9, chapters: [{ key: 'misc', title: 'Radio phraseology' }] }]);

/**
 * The tag carries a region, as a phone reports it, so the tests also cover matching tl-PH to the
 * Tagalog catalogue.
 */
const inTagalog = (ui: ReactNode, path: string) =>
  renderWithSession(<LanguageProvider tags={['tl-PH']}>{ui}</LanguageProvider>, { session: studentSession(), backend: fake.backend(), path });

describe('in Tagalog', () => {
  it('the Learn hub: course line, badges and weak areas, with the module names as stored', async () => {
    // The data has to be in place before the screen is rendered below, as the screen reads it from
    // the fake backend.
    addUnfiled();
    addProgress(fake, ['ff', 'lift', 'stall', 'engine', 'chart'], [['carb', 40]]);
    addAnswers(fake, 'Navigation', 5, 2, 3);
    inTagalog(<LearnScreen />, '/learn');
    expect(await screen.findByRole('heading', { level: 1, name: 'Pag-aaral' })).toBeTruthy();
    expect(await screen.findByText('PPL Ground School · 56% tapos na')).toBeTruthy();
    // The order matters here: one badge per module, with the unfiled chapter's module last.
    expect(screen.getAllByTestId('module-badge').map((b) => b.textContent)).toEqual(['TAPOS', 'KASALUKUYAN', 'NASIMULAN', 'GAGAWIN', 'GAGAWIN']);
    // The fifth tile is the module stored with a blank title. It gets the app's own word
    // Pangkalahatan, whereas a stored name would be left as it is. textContent runs badge, name
    // and count together without spaces.
    expect(screen.getAllByTestId('module-tile')[4]!.textContent).toBe('GAGAWINPangkalahatan0/1 kabanata');
    // The current module's tile: its stored name, then its line in Tagalog.
    expect(screen.getAllByTestId('module-tile')[1]!.textContent).toBe('KASALUKUYANAircraft Systems1/2 kabanata · 50%');
    // Two correct of three is 66.7 percent, shown rounded as 67%. The subject name Navigation
    // stays as stored while the words around it are Tagalog.
    expect((await screen.findByTestId('weak-area')).textContent).toBe('67%Navigation2/3 sa mga huling mock · balikan ngayon›');
  });

  it('the mock exam: the prediction, then the exam with its question as stored', async () => {
    const user = userEvent.setup();
    inTagalog(<MockExamScreen />, '/mock-exam');
    expect(await screen.findByText('Tantiya ng kahandaan — kumuha ng mock para magka-score ang mga subject mo')).toBeTruthy();
    // The pattern accepts any whole percentage, because this test is about the wording and not
    // about the predicted figure.
    expect(screen.getByRole('img', { name: /^Tantiya ng pagpasa \d+%$/ })).toBeTruthy();
    expect(screen.getByText('TANTIYA')).toBeTruthy();
    await user.click(await screen.findByRole('button', { name: 'Bagong mock exam' }));
    // Later queries are scoped to this dialog, so text on the screen behind it cannot satisfy
    // them.
    const exam = screen.getByRole('dialog', { name: 'Mock exam' });
    // The question comes from the backend and therefore stays in English inside a Tagalog dialog.
    expect(within(exam).getByRole('heading', { level: 2 }).textContent).toBe('Basic VFR visibility minimum in controlled airspace below 10,000 ft?');
    // Picks the third option by position, since the option texts are stored content too. The
    // button for the next question is looked up after this choice.
    await user.click(within(within(exam).getByRole('group', { name: 'Mga pagpipilian' })).getAllByRole('button')[2]!);
    expect(within(exam).getByRole('button', { name: 'Susunod →' })).toBeTruthy();
    expect(within(exam).getByRole('button', { name: 'Isara' })).toBeTruthy();
  });

  it('the knowledge base: headings, counts and the search, with the chapter titles as stored', async () => {
    addUnfiled();
    inTagalog(<KnowledgeScreen />, '/knowledge');
    expect(await screen.findByRole('heading', { level: 1, name: 'Kaalaman' })).toBeTruthy();
    expect(await screen.findByText('Theory ng ground school · 10 kabanata')).toBeTruthy();
    expect(screen.getByRole('searchbox', { name: 'Maghanap ng kabanata' })).toBeTruthy();
    // toContain leaves the order of the tiles open; only the name and count of these two subjects
    // are fixed.
    expect(screen.getAllByTestId('subject-tile').map((s) => s.textContent)).toContain('Aerodynamics3 kabanata');
    expect(screen.getAllByTestId('subject-tile').map((s) => s.textContent)).toContain('Pangkalahatan1 kabanata');
    expect(screen.getAllByTestId('chapter-row')[0]!.textContent).toBe('Four forcesAerodynamics · 8 min›');
  });

  it('My Progress: the exercise, the phases and the milestone', async () => {
    inTagalog(<ProgressScreen />, '/progress');
    // This is the query that waits for the data. Once it succeeds, the getBy queries below can
    // read the screen at once.
    expect(await screen.findByText('Ex.5 sa 14')).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1, name: 'Aking Progreso' })).toBeTruthy();
    expect(within(screen.getByTestId('phase-1')).getByText('Phase 1 · Mga pundasyon')).toBeTruthy();
    // With exercise 5 current, exercises 1 to 4 all lie below it, so the first phase counts as
    // complete.
    expect(within(screen.getByTestId('phase-1')).getByText('Tapos na ang Ex.1–4')).toBeTruthy();
    const now = screen.getByTestId('chip-5');
    expect(now.textContent).toBe('EX.5 NGAYON');
    // The exercise name in the title stays in English, although the chip's own text is Tagalog.
    expect(now.getAttribute('title')).toBe('Straight and level');
    // The milestone looks back: at exercise 5 it praises the effects of controls, not the exercise
    // now being flown.
    expect(screen.getByText('Kabisado na ang effects of controls!')).toBeTruthy();
  });

  it('the competency journey: bands and captions, with the competency names as stored', async () => {
    // Must be set before rendering, so that the screen's request gets this answer. The three
    // entries stand for a known band, a band the app does not know, and no band yet.
    fake.setProcedure('my_competency_journey', () => ({
      ok: true,
      assessed_count: 1,
      has_baseline: true,
      competencies: [
        { code: 'SAW', name: 'Situation awareness', band: 'Strong', trend: 'up', level: 3.5, baseline: 2, flights: 3 },
        { code: 'XYZ', name: 'Workload management', band: 'Soaring', trend: 'steady', level: 2, baseline: 1, flights: 2 },
        { code: 'COM', name: 'Communication', band: null, trend: null, level: null, baseline: null, flights: 0 },
      ],
    }));
    inTagalog(<JourneyScreen />, '/journey');
    // The 1 agrees with assessed_count in the answer, although two of the three entries carry a
    // band.
    expect(await screen.findByText('1 sa 3 competency ang naitala')).toBeTruthy();
    const rows = screen.getAllByTestId('competency').map((r) => r.textContent);
    // The caption does not follow from the levels alone. Both assessed rows are above their
    // baseline, 3.5 over 2 and 2 over 1, but only the one with trend "up" gets the arrow and the
    // progress line; the steady one shows its number of flights. The row without a band gets a
    // text about what is still to come.
    expect(rows).toEqual([
      'Situation awarenessMalakas ↑Umuunlad mula sa entry assessment mo ✈',
      // A band the app does not know keeps the backend's name.
      'Workload managementSoaring2 flight ang naitala',
      'CommunicationDarating habang lumilipad kaItatala ito ng mga instructor mo habang lumilipad ka',
    ]);
  });
});
