// The cbt-assess function: the competency screen's AI draft of grades, summary and human-error flags from a
// debrief note — from the rules without a model (labelled), from a model on loopback when one is configured
// (validated and made to fit the school's framework, falling back on bad output), and its refusals.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { COMPETENCIES_A } from '../../server/seed/competency.ts';
import { rulesDraft, sentencesOf, type Competency } from '../../supabase/functions/_shared/cbtAssess.ts';
import type { Who } from './access/matrix.ts';
import { startFakeModel, type FakeModel } from './fakeModel.ts';
import { SCHOOL_A, SCHOOL_N, startInstructorWorld, student, type InstructorWorld } from './instructorWorld.ts';

const FRAMEWORK: Competency[] = COMPETENCIES_A.map(([code, name], i) => ({ code, name, sort_order: i + 1, observable: null, keywords: null }));
const NOTE =
  'Circuits good. Flared late on the second, firm landing… radio calls clear. Continued the turn when traffic called downwind and I had to intervene. Forgot the after-landing checks.';

describe('the rules draft', () => {
  it('splits the note into sentences at . ; ! ? … and line breaks', () => {
    expect(sentencesOf('One. Two; three!\nfour? five… ')).toEqual(['One', 'Two', 'three', 'four', 'five']);
  });

  it('grades what the note evidences, flags intervention, decision error and lapse, and says it is rules-based', () => {
    const d = rulesDraft(FRAMEWORK, NOTE);
    const by = new Map(d.competencies.map((c) => [c.code, c]));
    expect(d.competencies.map((c) => c.code)).toEqual(FRAMEWORK.map((c) => c.code));
    // FPM: "Flared late on the second, firm landing" (late, firm) and "Forgot the after-landing checks" (forgot).
    expect(by.get('FPM')).toMatchObject({ graded: true, grade: 1, confidence: 'medium', evidence: 'Flared late on the second, firm landing · Forgot the after-landing checks' });
    // COM: "radio calls clear" (+1) and "…traffic called downwind and I had to intervene" (continued, intervene).
    expect(by.get('COM')).toMatchObject({ graded: true, grade: 2, confidence: 'medium' });
    expect(by.get('SAW')).toMatchObject({ graded: true, grade: 1, confidence: 'low' });
    expect(by.get('APK')).toMatchObject({ graded: true, grade: 2, evidence: 'Forgot the after-landing checks', observable: 'checks' });
    expect(by.get('FPA')).toEqual({ code: 'FPA', graded: false, grade: null, evidence: '', confidence: 'low', observable: '' });
    expect(d.human_error_flags.map((f) => [f.type, f.severity, f.competency])).toEqual([
      ['Intervention', 'high', 'COM'],
      ['Decision error', 'high', 'COM'],
      ['Lapse', 'med', 'APK'],
    ]);
    expect(d.debrief_summary).toBe('Rules-based draft (no AI model configured): 4 competencies observed; to work on: APK, COM, FPM, SAW; 3 point(s) to confirm.');
  });

  it.each<[string, number]>([
    ['Excellent, smooth and stable approach', 5],
    ['Approach flown', 3],
    ['Approach unstable, late, hard and bounced', 1],
  ])('keeps a grade within 1–5: "%s" → %i', (note, grade) => {
    expect(rulesDraft(FRAMEWORK, note).competencies.find((c) => c.code === 'FPM')!.grade).toBe(grade);
  });

  it("uses a competency's own keywords first, and the words of its name for an unknown code", () => {
    const custom: Competency[] = [
      { code: 'FPM', name: 'Manual flying', sort_order: 1, observable: 'Hand flying', keywords: ['rudder'] },
      { code: 'THR', name: 'Threat management', sort_order: 2, observable: null, keywords: null },
    ];
    const d = rulesDraft(custom, 'Good rudder use. Landing flare late. Threat briefing was solid.');
    expect(d.competencies[0]).toMatchObject({ graded: true, grade: 4, evidence: 'Good rudder use', observable: 'Hand flying' });
    expect(d.competencies[1]).toMatchObject({ graded: true, grade: 4, observable: 'threat' });
  });
});

let w: InstructorWorld;
let fake: FakeModel;

beforeAll(async () => {
  [w, fake] = await Promise.all([startInstructorWorld('cbt_assess'), startFakeModel()]);
});
afterAll(async () => {
  await Promise.all([w?.close(), fake?.close()]);
});
afterEach(() => {
  vi.unstubAllEnvs();
});

function withModel(baseUrl: string | null): void {
  vi.stubEnv('AI_BASE_URL', baseUrl ?? '');
  vi.stubEnv('AI_MODEL', baseUrl ? 'fake-cbt' : '');
  vi.stubEnv('AI_API_KEY', '');
}

async function draft(who: Who, body: Record<string, unknown>) {
  const { data, error } = await (await w.as(who)).functions.invoke('cbt-assess', { body });
  if (error) throw new Error(`invoke failed: ${error.message}`);
  return data as Record<string, unknown> & { competencies?: { code: string; graded: boolean; grade: number | null }[] };
}

const body = (overrides: Record<string, unknown> = {}) => ({ school_id: SCHOOL_A, student_id: student('eli'), phase: 3, exercise: 'Ex 12 Circuits', instructor_note: NOTE, ...overrides });

describe('cbt-assess', () => {
  it.each<[string, Who, Record<string, unknown>, string]>([
    ['a blank note', 'instructorA', { instructor_note: '   ' }, 'Write a debrief note first.'],
    ['a note over 4000 characters', 'instructorA', { instructor_note: 'x'.repeat(4001) }, 'The debrief note is too long (4000 characters at most).'],
    ['a cadet the caller does not teach', 'otherInstructorA', {}, 'You can only assess students of your own school.'],
    ["another school's chief instructor", 'cfiN', {}, 'You can only assess students of your own school.'],
    ['a cadet named with the wrong school', 'instructorA', { school_id: SCHOOL_N }, 'You can only assess students of your own school.'],
    ['a student', 'studentA', { student_id: student('ana') }, 'You can only assess students of your own school.'],
  ])('refuses %s with 200 and the reason', async (_label, who, overrides, error) => {
    withModel(null);
    expect(await draft(who, body(overrides))).toEqual({ ok: false, error });
  });

  it('answers 401 without a session', async () => {
    const res = await fetch(`${w.backend.url}/functions/v1/cbt-assess`, { method: 'POST', headers: { apikey: w.backend.keys.publishableKey, 'content-type': 'application/json' }, body: JSON.stringify(body()) });
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ ok: false, error: 'Not signed in.' });
  });

  it("drafts from the rules over the school's nine competencies without a model", async () => {
    withModel(null);
    const d = await draft('instructorA', body());
    expect(d).toMatchObject({ ok: true, source: 'rules', model: null });
    expect(d.competencies!.map((c) => c.code)).toEqual(COMPETENCIES_A.map(([c]) => c));
    // The seeded observable hints stand in for the matched cues.
    expect(d.competencies!.find((c) => c.code === 'COM')).toMatchObject({ graded: true, grade: 2, observable: COMPETENCIES_A[1]![2] });
    expect(String(d.debrief_summary)).toMatch(/^Rules-based draft \(no AI model configured\)/);
  });

  it('takes the model draft, dropping unknown codes, adding missing ones and clearing grades outside 1–5', async () => {
    withModel(fake.baseUrl);
    fake.answer({
      kind: 'json',
      value: {
        debrief_summary: 'Good circuits; one intervention on downwind.',
        human_error_flags: [{ type: 'Intervention', competency: 'SAW', message: 'Instructor intervened on downwind', severity: 'critical' }],
        competencies: [
          { code: 'SAW', graded: true, grade: 2, evidence: 'Missed traffic on downwind', confidence: 'high', observable: 'Lookout' },
          { code: 'COM', graded: true, grade: 7, evidence: 'Clear calls', confidence: 'medium', observable: '' },
          { code: 'XYZ', graded: true, grade: 3, evidence: 'Invented', confidence: 'high', observable: '' },
        ],
      },
    });
    const d = await draft('cfiA', body());
    expect(d).toMatchObject({ ok: true, source: 'ai', model: 'fake-cbt', debrief_summary: 'Good circuits; one intervention on downwind.' });
    expect(d.human_error_flags).toEqual([{ type: 'Intervention', competency: 'SAW', message: 'Instructor intervened on downwind', severity: 'low' }]);
    expect(d.competencies!.map((c) => c.code)).toEqual(COMPETENCIES_A.map(([c]) => c));
    expect(d.competencies!.find((c) => c.code === 'SAW')).toMatchObject({ graded: true, grade: 2, confidence: 'high' });
    expect(d.competencies!.find((c) => c.code === 'COM')).toMatchObject({ graded: false, grade: null });
    expect(d.competencies!.find((c) => c.code === 'FPA')).toMatchObject({ graded: false, grade: null });
    const sent = fake.requests.at(-1)!;
    expect(sent.messages![0]).toMatchObject({ role: 'system' });
    expect(String(JSON.stringify(sent.messages![1]))).toContain('Ex 12 Circuits');
  });

  it('falls back to the rules, saying why, when the model answers with unusable text', async () => {
    withModel(fake.baseUrl);
    fake.answer({ kind: 'text', content: 'not json at all' });
    const d = await draft('instructorA', body());
    expect(d).toMatchObject({ ok: true, source: 'rules', model: null });
    expect(String(d.debrief_summary)).toMatch(/^Rules-based draft \(the model gave an answer that could not be used\)/);
  });
});
