/*
 * Renders the journey screen against a fake learning backend and checks what a student reads in
 * each state: loading, answered, refused, failed and not yet assessed. Each test makes its own
 * backend, programs the my_competency_journey procedure on it, and only then calls open, since the
 * screen asks for its data as soon as it mounts. The real query client and a two-entry router
 * history are used, so pending states and the Back button run through the same code as in the app.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { describe, expect, it } from 'vitest';
import { BackendProvider } from '../app/BackendContext';
import { createQueryClient } from '../app/queryClient';
import { AuthContext } from '../app/useAuth';
import { DeviceServicesProvider } from '../device/DeviceServices';
import { fakeDevice } from '../testing/fakeDevice';
import JourneyScreen from './JourneyScreen';
import { failWhile, learningBackend, studentSession, type LearningBackend } from './testing/learningData';

/**
 * The four rows cover the combinations a row must handle: level and baseline, values outside the
 * scale, baseline only, and neither. The 6 and the -1 are there to show that positions are clamped
 * at both ends of the track.
 */
const ANSWER = {
  ok: true,
  assessed_count: 2,
  has_baseline: true,
  competencies: [
    { code: 'SAW', name: 'Situation awareness', band: 'Strong', trend: 'up', level: 3.5, baseline: 2, flights: 3 },
    { code: 'PSD', name: 'Problem solving', band: 'On track', trend: 'steady', level: 6, baseline: -1, flights: 1 },
    { code: 'KNO', name: 'Knowledge', band: null, trend: null, level: null, baseline: 3.7, flights: 0 },
    { code: 'COM', name: 'Communication', band: null, trend: null, level: null, baseline: null, flights: 0 },
  ],
};

/**
 * Mounts the screen with the providers it reads from. The history holds /progress below /journey
 * and starts at index 1, so that going back one step has a route to land on.
 */
function open(fake: LearningBackend) {
  const tree = (
    <QueryClientProvider client={createQueryClient()}>
      <BackendProvider backend={fake.backend()}>
        <DeviceServicesProvider services={fakeDevice()}>
          <AuthContext value={studentSession()}>
            <MemoryRouter initialEntries={['/progress', '/journey']} initialIndex={1}>
              <Routes>
                <Route path="/progress" element={<h1>My Progress</h1>} />
                <Route path="/journey" element={<JourneyScreen />} />
              </Routes>
            </MemoryRouter>
          </AuthContext>
        </DeviceServicesProvider>
      </BackendProvider>
    </QueryClientProvider>
  );
  return render(tree);
}

describe('JourneyScreen', () => {
  it('shows each competency from the entry line to where the student is now', async () => {
    const fake = learningBackend();
    fake.setProcedure('my_competency_journey', () => ANSWER);
    open(fake);
    // The heading is looked up without waiting because the header is drawn in every state, even
    // before the answer arrives. The summary below it needs findByText.
    expect(screen.getByRole('heading', { level: 1, name: 'Your competency journey' })).toBeTruthy();
    expect(await screen.findByText('2 of 4 competencies mapped')).toBeTruthy();
    expect(screen.getByText('The gold line is where you started (entry assessment). The bar is where you are now — every flight moves it.')).toBeTruthy();
    const rows = screen.getAllByTestId('competency');
    // Reads the inline styles, because the positions exist only there. A bar or marker that was
    // not drawn becomes null, which keeps "absent" apart from "drawn at 0%".
    const view = rows.map((r) => ({
      text: r.textContent,
      bar: (r.querySelector('[data-testid="level-bar"]') as HTMLElement | null)?.style.width ?? null,
      marker: (r.querySelector('[data-testid="baseline-marker"]') as HTMLElement | null)?.style.left ?? null,
    }));
    // Five points fill the track: level 3.5 gives 70%, baseline 2 gives 40% and 3.7 gives 74%.
    // Level 6 would give 120% and stops at 100%, baseline -1 stops at 0%. The caption also depends
    // on the flights: one flight is counted in words, and none with a baseline speaks of the
    // starting point.
    expect(view).toEqual([
      { text: 'Situation awarenessStrong ↑Improving since your entry assessment ✈', bar: '70%', marker: '40%' },
      { text: 'Problem solvingOn track1 flight mapped', bar: '100%', marker: '0%' },
      { text: 'KnowledgeStarting lineYour entry starting point', bar: null, marker: '74%' },
      { text: 'CommunicationComing as you flyYour instructors will map this as you fly', bar: null, marker: null },
    ]);
    expect(within(rows[0]!).getByText('Strong ↑').style.color).toBe('rgb(20, 184, 166)');
    expect(within(rows[0]!).getByTestId('baseline-marker').getAttribute('title')).toBe('entry starting line');
    expect(screen.getByText(/^This is a developmental picture to guide your training — not a pass\/fail grade\./)).toBeTruthy();
  });

  // A refusal arrives as data with ok false, a failed call leaves no data at all. Both must end in
  // the same message, with neither rows nor the footer about the developmental picture.
  it.each([
    ['a refusal', (f: LearningBackend) => f.setProcedure('my_competency_journey', () => ({ ok: false, error: 'no_student' }))],
    ['a failed call', (f: LearningBackend) => failWhile(f, '/rest/v1/rpc/my_competency_journey')],
  ])('shows only the waiting message for %s', async (_what, arrange) => {
    const fake = learningBackend();
    arrange(fake);
    open(fake);
    expect(await screen.findByText("Your competency journey will appear here once you're enrolled and flying.")).toBeTruthy();
    expect(screen.queryByTestId('competency')).toBeNull();
    expect(screen.queryByText(/developmental picture/)).toBeNull();
  });

  it.each([
    [true, 'Your starting line is set'],
    [false, 'Your journey is just beginning'],
  ])('with nothing assessed and a baseline %s: "%s"', async (baseline, heading) => {
    const fake = learningBackend();
    // Only the two summary fields differ from ANSWER. With a count of 0 the heading depends on
    // has_baseline, while the sentence under it stays the same for both.
    fake.setProcedure('my_competency_journey', () => ({ ...ANSWER, assessed_count: 0, has_baseline: baseline }));
    open(fake);
    expect(await screen.findByText(heading)).toBeTruthy();
    expect(screen.getByText('Your entry assessment sets your starting line (gold). As you fly, your instructors map your growth here.')).toBeTruthy();
  });

  it('says it is loading, and goes back where it came from', async () => {
    const fake = learningBackend();
    let answer: (v: unknown) => void = () => {};
    // The handler hands out its promise's resolve function, so the test decides when the answer
    // comes and can look at the loading text before that.
    fake.setProcedure('my_competency_journey', () => new Promise((r) => (answer = r)));
    open(fake);
    expect(screen.getByText('Loading your journey…')).toBeTruthy();
    // Until the handler has run, answer is still the empty function from above. Calling it too
    // early would do nothing and leave the screen loading, so the request is awaited first.
    await waitFor(() => expect(fake.requestsTo('/rest/v1/rpc/my_competency_journey')).toHaveLength(1));
    answer(ANSWER);
    await screen.findByText('2 of 4 competencies mapped');
    await userEvent.setup().click(screen.getByRole('button', { name: '‹ Back' }));
    expect(await screen.findByRole('heading', { name: 'My Progress' })).toBeTruthy();
  });
});
