/*
 * Renders the competency screen against a fake backend and checks both tabs: debrief to draft to
 * saved grades, and stored grades and aptitude to the journey bars. Each test seeds its rows with
 * competencyBackend(), adds interceptors or a procedure where the AI or the save must answer, and
 * then mounts the screen with open(). That order matters, because the screen starts reading as
 * soon as it is mounted. fillForm() brings the form to the point of drafting, while pressed() and
 * gold() read the grade buttons back. Alerts, haptics and recorded requests show what the screen
 * did.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeBackend, Row } from '../../testing/fakeBackend';
import { fakeDevice } from '../../testing/fakeDevice';
import { renderScreen } from '../../testing/fakeSession';
import { ANA, ELI, SCHOOL, schoolBackend } from '../roster/testing/rosterData';
import CompetencyScreen from './CompetencyScreen';

/**
 * Interceptors compare the request path with this and return undefined for others, which leaves
 * those requests to the seeded rows.
 */
const ASSESS = '/functions/v1/cbt-assess';
/**
 * FPM stands before SAW here although its sort_order is higher, so the expected order APK, COM,
 * SAW, FPM can't come from insertion order alone.
 */
const COMPETENCIES = [
  { code: 'APK', name: 'Application of procedures', sort_order: 1 },
  { code: 'COM', name: 'Communication', sort_order: 2 },
  { code: 'FPM', name: 'Flight path management — manual', sort_order: 4 },
  { code: 'SAW', name: 'Situation awareness', sort_order: 3 },
];

/**
 * The draft covers three cases that the grade buttons must tell apart: COM and FPM carry a grade,
 * SAW is listed with a null grade, and APK is left out altogether. The second flag has an empty
 * competency, to check a title built from the type alone.
 */
const DRAFT: Row = {
  ok: true,
  source: 'rules',
  debrief_summary: 'Rules-based draft (no AI model configured): 3 competencies observed; strong: COM; to work on: FPM; 1 point(s) to confirm.',
  human_error_flags: [
    { type: 'Intervention', competency: 'SAW', message: 'continued the turn when traffic called downwind and I had to intervene', severity: 'high' },
    { type: 'Lapse', competency: '', message: 'forgot the checks', severity: 'med' },
  ],
  competencies: [
    { code: 'COM', graded: true, grade: 4, evidence: 'radio calls clear', confidence: 'low', observable: 'Clear calls' },
    { code: 'FPM', graded: true, grade: 2, evidence: 'Flared late on the second · firm landing', confidence: 'medium', observable: 'Flare' },
    { code: 'SAW', graded: true, grade: null, evidence: '', confidence: '', observable: '' },
  ],
};

/**
 * Builds a new Response at each call, since a body can be read just once. For the same reason the
 * failure tables below hold functions and not ready-made answers.
 */
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

function competencyBackend(): FakeBackend {
  const fake = schoolBackend();
  for (const c of COMPETENCIES) fake.addRow('cbt_competencies', { school_id: SCHOOL, ...c });
  // COM has a recent grade that differs from the current one, and FPM has none. The journey test
  // relies on both: COM shows 3.5 and not 4, while FPM falls back to its current 2.
  fake.addRow('v_student_competency_profile', { student_id: ANA, code: 'COM', current_grade: 4, recent_grade: 3.5, n_assessments: 3 });
  fake.addRow('v_student_competency_profile', { student_id: ANA, code: 'FPM', current_grade: 2, recent_grade: null, n_assessments: 1 });
  // An older aptitude result whose 1 of 2 would give a baseline of 2.5 out of 5. The June row
  // below has to win.
  fake.addRow('aptitude_results', { student_id: ANA, created_at: '2026-01-01T00:00:00Z', breakdown: { 'Spatial orientation': { correct: 1, total: 2 } }, metadata: {} });
  // The latest result: 16 of 20 is 4.0 on a scale of five, and 73 percent is 3.65, shown as 3.7.
  // The 0 of 0 entry covers a category without questions, where a plain division would give NaN.
  fake.addRow('aptitude_results', {
    student_id: ANA,
    created_at: '2026-06-01T00:00:00Z',
    breakdown: { 'Spatial orientation': { correct: 0, total: 0 }, 'Attention & vigilance': { correct: 16, total: 20 } },
    metadata: { psychomotor: { avg: 73 } },
  });
  return fake;
}

/**
 * Filled by the window.alert spy and emptied before each test, so a test can compare the whole
 * list and notice an extra alert as well as a missing one.
 */
let alerts: string[];
beforeEach(() => {
  alerts = [];
  vi.spyOn(window, 'alert').mockImplementation((m?: unknown) => void alerts.push(String(m)));
  // Failed reads are logged with console.warn by the screen; this keeps expected warnings out of
  // the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

/**
 * Returns the device so that a test can read the haptics in the order they were played, and the
 * user that must perform the clicks and typing.
 */
function open(fake: FakeBackend) {
  const device = fakeDevice();
  const user = userEvent.setup();
  renderScreen(<CompetencyScreen />, { as: 'chief_flight_instructor', data: fake, path: '/competency', device });
  return { device, user };
}

/**
 * Chooses the cadet and types the fields, leaving out any that are empty. The default phase is 2.7
 * on purpose: the request must carry 2, which shows that the fraction is cut off and not rounded
 * up to 3.
 */
async function fillForm(user: ReturnType<typeof userEvent.setup>, { cadet = 'Ana Reyes', note = 'Circuits good. Flared late on the second, firm landing.', phase = '2.7', exercise = 'Ex 12 Circuits' } = {}) {
  const cadetBox = screen.getByRole('combobox', { name: 'Cadet' });
  // The cadets arrive after the first render. The placeholder option is there from the start, so
  // more than one option means that the list has loaded.
  await waitFor(() => expect(within(cadetBox).getAllByRole('option').length).toBeGreaterThan(1));
  await user.selectOptions(cadetBox, cadet);
  if (phase) await user.type(screen.getByRole('spinbutton', { name: 'Phase' }), phase);
  if (exercise) await user.type(screen.getByRole('textbox', { name: 'Exercise' }), exercise);
  if (note) await user.type(screen.getByRole('textbox', { name: 'Debrief note — what you observed, naturally' }), note);
}

/**
 * Texts of the pressed buttons in one competency's group. A list is returned so that no pressed
 * button, or two at once, fails the comparison.
 */
const pressed = (code: string) =>
  within(screen.getByRole('group', { name: code }))
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.textContent);
/**
 * Texts of the buttons marked as the AI's suggestion, which stays separate from the instructor's
 * choice.
 */
const gold = (code: string) =>
  within(screen.getByRole('group', { name: code }))
    .getAllByRole('button')
    .filter((b) => b.getAttribute('data-suggested') === 'true')
    .map((b) => b.textContent);

describe('CompetencyScreen assess tab', () => {
  it('drafts with AI, lets the instructor change a grade and saves every school competency once', async () => {
    const fake = competencyBackend();
    fake.intercept((r) => (r.path === ASSESS ? json(DRAFT) : undefined));
    const saves: Row[] = [];
    // Records the arguments of each save; comparing the whole list later also proves that there
    // was a single call.
    fake.setProcedure('save_cbt_assessments', (_, args) => {
      saves.push(args);
      return { ok: true, session_id: 's1', saved: 4, graded: 2, duplicate: false };
    });
    const { user, device } = open(fake);
    expect(screen.getByRole('heading', { name: 'Competency assessment' })).toBeTruthy();
    expect(screen.getByText('AI structures your debrief and catches human error — you set the final grade.')).toBeTruthy();
    await fillForm(user);
    // Grades must not be offered before a draft exists.
    expect(screen.queryByRole('region', { name: 'Competency grades' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Draft assessment with AI →' }));
    expect(await screen.findByText(DRAFT.debrief_summary as string)).toBeTruthy();
    expect(fake.requestsTo(ASSESS)[0]!.body).toEqual({
      school_id: SCHOOL,
      student_id: ANA,
      phase: 2,
      exercise: 'Ex 12 Circuits',
      instructor_note: 'Circuits good. Flared late on the second, firm landing.',
    });

    expect(screen.getByText('⚠️ Points to confirm — possible human error (2)')).toBeTruthy();
    const flags = screen.getAllByTestId('flag');
    // High severity gives red and "med" gives amber.
    expect(flags.map((f) => f.getAttribute('data-colour'))).toEqual(['#EF4444', '#F59E0B']);
    expect(within(flags[0]!).getByText('INTERVENTION · SAW')).toBeTruthy();
    expect(within(flags[1]!).getByText('LAPSE')).toBeTruthy();

    const groups = within(screen.getByRole('region', { name: 'Competency grades' })).getAllByRole('group');
    expect(groups.map((g) => g.getAttribute('aria-label'))).toEqual(['APK', 'COM', 'SAW', 'FPM']);
    expect(pressed('COM')).toEqual(['4']);
    expect(pressed('FPM')).toEqual(['2']);
    expect(pressed('SAW')).toEqual(['N/O']);
    // SAW was drafted without a grade: N/O is pressed, but it isn't marked as a suggestion.
    expect(gold('SAW')).toEqual([]);
    // APK is missing from the draft and still gets a row, because the rows follow the school's
    // list.
    expect(pressed('APK')).toEqual(['N/O']);
    expect(screen.getByText('AI: Flared late on the second · firm landing (medium)')).toBeTruthy();

    await user.click(within(screen.getByRole('group', { name: 'FPM' })).getByRole('button', { name: '3' }));
    expect(pressed('FPM')).toEqual(['3']);
    // The suggestion stays on 2 after the instructor picks 3, so the AI's proposal can still be
    // seen beside the final grade.
    expect(gold('FPM')).toEqual(['2']);

    await user.click(screen.getByRole('button', { name: 'Confirm & save' }));
    const done = await screen.findByRole('button', { name: 'Saved ✓' });
    expect((done as HTMLButtonElement).disabled).toBe(true);
    // All four competencies are sent, the unobserved ones with a null grade. FPM carries the
    // instructor's 3 together with the drafted observable "Flare", so changing a grade keeps the
    // rest of the drafted entry.
    expect(saves).toEqual([
      {
        p_school_id: SCHOOL,
        p_student_id: ANA,
        p_flight_id: null,
        p_grades: [
          { code: 'APK', grade: null, observable: '', notes: '' },
          { code: 'COM', grade: 4, observable: 'Clear calls', notes: '' },
          { code: 'SAW', grade: null, observable: '', notes: '' },
          { code: 'FPM', grade: 3, observable: 'Flare', notes: '' },
        ],
      },
    ]);
    // The three taps are the draft, the changed grade and the save. Choosing a cadet plays
    // nothing.
    expect(device.haptics.played).toEqual(['tap', 'tap', 'tap', 'success']);
    // The profile is read once on choosing the cadet and again after the save.
    await waitFor(() => expect(fake.requestsTo('/rest/v1/v_student_competency_profile')).toHaveLength(2));
    expect(screen.getByText('You set the final grades — AI only drafts and flags.')).toBeTruthy();

    // A new draft lifts the saved state, so the save button is offered again.
    await user.click(screen.getByRole('button', { name: 'Draft assessment with AI →' }));
    expect(await screen.findByRole('button', { name: 'Confirm & save' })).toBeTruthy();
  });

  it.each([
    ['a blank note', { note: '' }],
    ['no cadet', { cadet: 'Select cadet…' }],
  ])('with %s drafting only plays the warning', async (_, form) => {
    const fake = competencyBackend();
    const { user, device } = open(fake);
    await fillForm(user, { phase: '', exercise: '', ...form });
    // Types blanks in the blank-note case, so the check must trim the note and not merely test for
    // an empty field.
    if ('note' in form) await user.type(screen.getByRole('textbox', { name: 'Debrief note — what you observed, naturally' }), '   ');
    await user.click(screen.getByRole('button', { name: 'Draft assessment with AI →' }));
    expect(device.haptics.played).toEqual(['warning']);
    expect(fake.requestsTo(ASSESS)).toHaveLength(0);
  });

  // Each row gives the answer and the exact alert. An answer without ok has no text to quote and
  // reads "error", while a 500 still passes on the message in its body.
  it.each<[string, () => Response, string]>([
    ['a refusal', () => json({ ok: false, error: 'You can only assess students of your own school.' }), 'AI draft failed: You can only assess students of your own school.'],
    ['an answer without ok', () => json({ competencies: [] }), 'AI draft failed: error'],
    ['a failed call', () => json({ ok: false, error: 'Internal error.' }, 500), 'AI draft failed: Internal error.'],
  ])('a draft failing with %s alerts and keeps the form', async (_, answer, alert) => {
    const fake = competencyBackend();
    fake.intercept((r) => (r.path === ASSESS ? answer() : undefined));
    const { user, device } = open(fake);
    await fillForm(user, { phase: '', exercise: '' });
    await user.click(screen.getByRole('button', { name: 'Draft assessment with AI →' }));
    await waitFor(() => expect(alerts).toEqual([alert]));
    expect(device.haptics.played).toEqual(['tap', 'warning']);
    // Empty phase and exercise fields travel as null, not as empty strings.
    expect(fake.requestsTo(ASSESS)[0]!.body).toMatchObject({ phase: null, exercise: null });
    expect((screen.getByRole('button', { name: 'Draft assessment with AI →' }) as HTMLButtonElement).disabled).toBe(false);
    // After a failure the debrief is still in its field, so the instructor can try again without
    // retyping it.
    expect((screen.getByRole('textbox', { name: 'Debrief note — what you observed, naturally' }) as HTMLTextAreaElement).value).not.toBe('');
    expect(screen.queryByRole('region', { name: 'Competency grades' })).toBeNull();
  });

  it('reads "AI reviewing…" while drafting', async () => {
    const fake = competencyBackend();
    // Starts as a no-op and is replaced once the interceptor runs. The drafting request must
    // therefore have reached the interceptor before release() is called, or the answer would stay
    // pending.
    let release: () => void = () => {};
    fake.intercept(async (r) => {
      if (r.path !== ASSESS) return undefined;
      await new Promise<void>((resolve) => (release = resolve));
      return json(DRAFT);
    });
    const { user } = open(fake);
    await fillForm(user);
    await user.click(screen.getByRole('button', { name: 'Draft assessment with AI →' }));
    expect((screen.getByRole('button', { name: 'AI reviewing…' }) as HTMLButtonElement).disabled).toBe(true);
    release();
    expect(await screen.findByRole('button', { name: 'Confirm & save' })).toBeTruthy();
  });

  it.each<[string, () => Response | Row, string]>([
    ['an ok false answer', () => ({ ok: false, error: 'You can only assess students of your own school.' }), 'Save failed: error'],
    ['a refused call', () => json({ message: 'permission denied for function save_cbt_assessments', code: '42501' }, 403), 'Save failed: permission denied for function save_cbt_assessments'],
  ])('a save failing with %s alerts and keeps the selection', async (_, answer, alert) => {
    const fake = competencyBackend();
    // The draft has to succeed first, because the save button exists only under a draft. Other
    // paths return undefined and are answered from the rows.
    fake.intercept((r) => {
      if (r.path === ASSESS) return json(DRAFT);
      if (r.path === '/rest/v1/rpc/save_cbt_assessments') {
        const a = answer();
        return a instanceof Response ? a : json(a);
      }
      return undefined;
    });
    const { user, device } = open(fake);
    await fillForm(user);
    await user.click(screen.getByRole('button', { name: 'Draft assessment with AI →' }));
    // Picks 5 over the drafted 4, so the later check tells a kept selection from one reset to the
    // draft.
    await user.click(within(await screen.findByRole('group', { name: 'COM' })).getByRole('button', { name: '5' }));
    await user.click(screen.getByRole('button', { name: 'Confirm & save' }));
    await waitFor(() => expect(alerts).toEqual([alert]));
    expect(pressed('COM')).toEqual(['5']);
    expect((screen.getByRole('button', { name: 'Confirm & save' }) as HTMLButtonElement).disabled).toBe(false);
    expect(device.haptics.played).not.toContain('success');
  });

  it('choosing another cadet clears the draft', async () => {
    const fake = competencyBackend();
    fake.intercept((r) => (r.path === ASSESS ? json(DRAFT) : undefined));
    const { user } = open(fake);
    await fillForm(user);
    await user.click(screen.getByRole('button', { name: 'Draft assessment with AI →' }));
    await screen.findByRole('region', { name: 'Competency grades' });
    await user.selectOptions(screen.getByRole('combobox', { name: 'Cadet' }), 'Eli Santos');
    expect(screen.queryByRole('region', { name: 'Competency grades' })).toBeNull();
    // The last profile request must be for the newly chosen cadet; the first one was for Ana.
    expect(fake.requestsTo('/rest/v1/v_student_competency_profile').at(-1)!.query.get('student_id')).toBe(`eq.${ELI}`);
  });
});

describe('CompetencyScreen journey tab', () => {
  it('asks for a cadet, then shows each competency against the baseline', async () => {
    const fake = competencyBackend();
    const { user, device } = open(fake);
    await user.click(screen.getByRole('tab', { name: 'Cadet journey' }));
    expect(device.haptics.played).toEqual(['tap']);
    expect(screen.getByText('Select a cadet to see their competency journey.')).toBeTruthy();
    const cadetBox = screen.getByRole('combobox', { name: 'Cadet' });
    await waitFor(() => expect(within(cadetBox).getAllByRole('option').length).toBeGreaterThan(1));
    await user.selectOptions(cadetBox, 'Ana Reyes');
    const journey = within(screen.getByRole('region', { name: 'Competency journey' }));
    expect(journey.getByText('Gold line = entry aptitude · Teal bar = current from flights (out of 5)')).toBeTruthy();
    // The baseline is the last value the screen loads, after the profile. Once it shows for SAW,
    // the other rows can be read without waiting. SAW has no grade from flights, hence the dash.
    await waitFor(() => expect(within(journey.getByTestId('journey-SAW')).getByText('— · b4.0')).toBeTruthy());
    expect(within(journey.getByTestId('journey-COM')).getByText('★ 3.5/5')).toBeTruthy();
    expect(within(journey.getByTestId('journey-COM')).getByText('Communication · 3 flights')).toBeTruthy();
    expect(within(journey.getByTestId('journey-FPM')).getByText('★ 2.0/5 · b3.7')).toBeTruthy();
    expect(within(journey.getByTestId('journey-FPM')).getByTestId('journey-baseline').getAttribute('title')).toBe('baseline 3.7');
    expect(within(journey.getByTestId('journey-APK')).getByText('Application of procedures · not yet assessed')).toBeTruthy();
    // 3.5 of 5 is 70 percent, so the bar follows the recent grade; the current grade of 4 would
    // give 80.
    expect(within(journey.getByTestId('journey-COM')).getByTestId('journey-fill').style.width).toBe('70%');
  });

  it('shows empty lists when the school reads fail', async () => {
    const fake = competencyBackend();
    // Fails both school lists at once. fillForm() can't be used here, as it waits for a second
    // option that won't come.
    fake.intercept((r) => (r.path === '/rest/v1/students' || r.path === '/rest/v1/cbt_competencies' ? json({ message: 'boom' }, 500) : undefined));
    open(fake);
    await waitFor(() => expect(fake.requestsTo('/rest/v1/cbt_competencies')).toHaveLength(1));
    expect(within(screen.getByRole('combobox', { name: 'Cadet' })).getAllByRole('option').map((o) => o.textContent)).toEqual(['Select cadet…']);
  });
});
