// The mock exam's saves and the theory tables' server rules, on a seeded backend of this file's own (the saves
// add attempts that the shared demo world must not see): the idempotent save, marking and recount with the 75 %
// pass mark, the 30-minute answer window, the attempt's server-set values, the content and school-consistency
// checks, and the competency bands and trends.
import crypto from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedId } from '../../server/seed/ids.ts';
import { seedIfNeeded } from '../../server/seed/index.ts';
import { learningId } from '../../server/seed/learning.ts';
import { client } from './clients.ts';
import { startOwnBackend, type OwnBackend } from './ownBackend.ts';

const SCHOOL = { A: seedId('school:A'), N: seedId('school:N') };
const ANA = seedId('student:ana');
const BEN = seedId('student:ben');

let own: OwnBackend;
let service: SupabaseClient;
let ana: SupabaseClient;
let ben: SupabaseClient;
let cfi: SupabaseClient;
/** School A's active bank with its keys, in a fixed order. */
let bank: { id: string; chapter_id: string; correct: number }[];
let bankN: { id: string }[];

async function signIn(email: string): Promise<SupabaseClient> {
  const c = client(own.backend.keys.publishableKey, own.backend.url);
  const { error } = await c.auth.signInWithPassword({ email, password: own.backend.config.demoPassword });
  if (error) throw new Error(`sign-in of ${email} failed: ${error.message}`);
  return c;
}

beforeAll(async () => {
  own = await startOwnBackend('learning');
  await seedIfNeeded(own.backend);
  service = client(own.backend.keys.secretKey, own.backend.url);
  ana = await signIn('student@example.com');
  ben = await signIn('student2@example.com');
  cfi = await signIn('cfi@example.com');
  const { data, error } = await service.from('lms_quiz_questions').select('id, chapter_id, question_data')
    .eq('school_id', SCHOOL.A).eq('is_active', true).order('id');
  if (error) throw new Error(error.message);
  bank = (data as { id: string; chapter_id: string; question_data: { correct: number } }[])
    .map((q) => ({ id: q.id, chapter_id: q.chapter_id, correct: q.question_data.correct }));
  bankN = ((await service.from('lms_quiz_questions').select('id').eq('school_id', SCHOOL.N).limit(5)).data ?? []) as { id: string }[];
});

afterAll(async () => {
  await own?.close();
});

/** Questions for one exam: a different slice of the bank for every call. */
let nextQuestion = 0;
function draw(n: number) {
  const out = bank.slice(nextQuestion, nextQuestion + n);
  nextQuestion += n;
  if (out.length < n) throw new Error('the test bank ran out of questions');
  return out;
}
/** The app's answer rows: the first `right` answered with the key, the rest with another option. */
const answersFor = (attemptId: string, qs: typeof bank, right: number, claimCorrect = false) =>
  qs.map((q, i) => ({ attempt_id: attemptId, question_id: q.id, student_answer: i < right ? q.correct : (q.correct + 1) % 4, is_correct: claimCorrect || i < right }));

/** The app's attempt row as the exam sends it (the device's own counts, both instants the moment of saving). */
const attemptRow = (id: string, student: string, qs: typeof bank, claimed: { total: number; correct: number }) => {
  const now = new Date().toISOString();
  const score = Math.round((100 * claimed.correct) / claimed.total);
  return { id, student_id: student, school_id: null, chapter_id: qs[0]!.chapter_id, mode: 'mock', total_q: claimed.total,
    correct_q: claimed.correct, score_pct: score, is_passed: score >= 75, started_at: now, completed_at: now };
};

async function attemptOf(id: string) {
  const { data, error } = await service.from('lms_quiz_attempts')
    .select('student_id, school_id, total_q, correct_q, score_pct, is_passed, started_at, completed_at').eq('id', id);
  if (error) throw new Error(error.message);
  return data![0] as { student_id: string; school_id: string; total_q: number; correct_q: number; score_pct: number; is_passed: boolean; started_at: string; completed_at: string } | undefined;
}

describe('saving a mock exam', () => {
  it('is idempotent: a retried save (attempt and answers again, with the same attempt id) makes one attempt and one set of answers', async () => {
    const id = crypto.randomUUID();
    const qs = draw(8);
    for (let round = 0; round < 3; round++) {
      const a = await ben.from('lms_quiz_attempts').upsert(attemptRow(id, BEN, qs, { total: 8, correct: 6 }), { onConflict: 'id', ignoreDuplicates: true });
      expect(a.error).toBeNull();
      const r = await ben.from('lms_quiz_responses').upsert(answersFor(id, qs, 6), { onConflict: 'attempt_id,question_id', ignoreDuplicates: true });
      expect(r.error).toBeNull();
    }
    const attempts = await ben.from('lms_quiz_attempts').select('id, total_q, correct_q, score_pct, is_passed').eq('id', id);
    expect(attempts.data).toEqual([{ id, total_q: 8, correct_q: 6, score_pct: 75, is_passed: true }]);
    const answers = await ben.from('lms_quiz_responses').select('question_id').eq('attempt_id', id);
    expect(answers.data).toHaveLength(8);
  });

  it('refuses a replayed plain insert of the same attempt instead of doubling it', async () => {
    const id = crypto.randomUUID();
    const row = attemptRow(id, BEN, draw(1), { total: 1, correct: 1 });
    expect((await ben.from('lms_quiz_attempts').insert(row)).error).toBeNull();
    expect((await ben.from('lms_quiz_attempts').insert(row)).error?.code).toBe('23505');
    expect((await ben.from('lms_quiz_attempts').select('id').eq('id', id)).data).toHaveLength(1);
  });

  it("changes nothing when a student's retry names another student's attempt id", async () => {
    const id = crypto.randomUUID();
    const qs = draw(2);
    expect((await ben.from('lms_quiz_attempts').insert(attemptRow(id, BEN, qs, { total: 2, correct: 1 }))).error).toBeNull();
    const squat = await ana.from('lms_quiz_attempts').upsert(attemptRow(id, ANA, qs, { total: 2, correct: 2 }), { onConflict: 'id', ignoreDuplicates: true });
    expect(squat.error).toBeNull();
    const answers = await ana.from('lms_quiz_responses').insert(answersFor(id, qs, 2));
    expect(answers.error?.code).toBe('42501');
    expect(await attemptOf(id)).toMatchObject({ student_id: BEN, total_q: 2, correct_q: 1 });
  });

  it.each([
    // answers, right, score, passed — the device claims every answer right; the server marks and recounts.
    [8, 8, 100, true], [8, 6, 75, true], [8, 5, 63, false], [7, 5, 71, false], [4, 3, 75, true], [3, 2, 67, false],
    [2, 1, 50, false], [1, 1, 100, true], [8, 0, 0, false],
  ] as const)('%i answers with %i right score %i %%, passed %s, whatever the device claimed', async (n, right, score, passed) => {
    const id = crypto.randomUUID();
    const qs = draw(n);
    expect((await ben.from('lms_quiz_attempts').insert(attemptRow(id, BEN, qs, { total: n, correct: n }))).error).toBeNull();
    expect((await ben.from('lms_quiz_responses').insert(answersFor(id, qs, right, true))).error).toBeNull();
    expect(await attemptOf(id)).toMatchObject({ total_q: n, correct_q: right, score_pct: score, is_passed: passed });
    const marked = await ben.from('lms_quiz_responses').select('is_correct').eq('attempt_id', id).eq('is_correct', true);
    expect(marked.data).toHaveLength(right);
  });

  it('scores the attempt from its counts as soon as it is saved: the device score and pass flag are not kept', async () => {
    const id = crypto.randomUUID();
    const row = { ...attemptRow(id, BEN, draw(1), { total: 8, correct: 5 }), score_pct: 100, is_passed: true };
    expect((await ben.from('lms_quiz_attempts').insert(row)).error).toBeNull();
    expect(await attemptOf(id)).toMatchObject({ total_q: 8, correct_q: 5, score_pct: 63, is_passed: false });
  });

  it('stamps completed_at with the server clock, keeps started_at no later, and fills the school', async () => {
    const before = Date.now();
    const cases = [
      { started: '2001-01-01T00:00:00Z', completed: '2001-01-01T00:10:00Z', keepsStart: true },
      { started: '2099-01-01T00:00:00Z', completed: '2099-01-01T00:10:00Z', keepsStart: false },
    ];
    for (const c of cases) {
      const id = crypto.randomUUID();
      const row = { ...attemptRow(id, BEN, draw(1), { total: 1, correct: 1 }), started_at: c.started, completed_at: c.completed };
      expect((await ben.from('lms_quiz_attempts').insert(row)).error).toBeNull();
      const saved = (await attemptOf(id))!;
      expect(saved.school_id).toBe(SCHOOL.A);
      expect(Date.parse(saved.completed_at)).toBeGreaterThanOrEqual(before - 5_000);
      expect(Date.parse(saved.completed_at)).toBeLessThanOrEqual(Date.now() + 5_000);
      expect(Date.parse(saved.started_at)).toBe(c.keepsStart ? Date.parse(c.started) : Date.parse(saved.completed_at));
    }
  });

  it.each([
    ['names another school', { school_id: SCHOOL.N }],
    ["names a chapter of another school", { chapter_id: learningId.chapter('N', 'aero-four-forces') }],
  ])('refuses an attempt that %s', async (_what, change: Record<string, string>) => {
    const row: Record<string, unknown> = { ...attemptRow(crypto.randomUUID(), BEN, draw(1), { total: 1, correct: 1 }), ...change };
    const { error } = await ben.from('lms_quiz_attempts').insert(row);
    expect(error?.code).toBe('23514');
  });

  it("refuses an answer to another school's question, and marks an answer outside the options wrong", async () => {
    const id = crypto.randomUUID();
    const qs = draw(1);
    expect((await ben.from('lms_quiz_attempts').insert(attemptRow(id, BEN, qs, { total: 1, correct: 1 }))).error).toBeNull();
    const foreign = await ben.from('lms_quiz_responses').insert({ attempt_id: id, question_id: bankN[0]!.id, student_answer: 0, is_correct: true });
    expect(foreign.error?.code).toBe('23514');
    expect((await ben.from('lms_quiz_responses').insert({ attempt_id: id, question_id: qs[0]!.id, student_answer: 7, is_correct: true })).error).toBeNull();
    expect(await attemptOf(id)).toMatchObject({ total_q: 1, correct_q: 0, score_pct: 0, is_passed: false });
  });

  it('recounts every attempt one statement answers', async () => {
    const [a, b] = [crypto.randomUUID(), crypto.randomUUID()];
    const [qa, qb] = [draw(2), draw(4)];
    for (const [id, qs] of [[a, qa], [b, qb]] as const) {
      expect((await service.from('lms_quiz_attempts').insert({ ...attemptRow(id, BEN, qs, { total: 1, correct: 1 }), school_id: SCHOOL.A })).error).toBeNull();
    }
    expect((await service.from('lms_quiz_responses').insert([...answersFor(a, qa, 2), ...answersFor(b, qb, 1)])).error).toBeNull();
    expect(await attemptOf(a)).toMatchObject({ total_q: 2, correct_q: 2, score_pct: 100, is_passed: true });
    expect(await attemptOf(b)).toMatchObject({ total_q: 4, correct_q: 1, score_pct: 25, is_passed: false });
  });
});

describe('the 30-minute answer window', () => {
  it.each([
    [29, null],
    [31, '42501'],
  ] as const)('answers to an attempt completed %i minutes ago: error %s', async (minutes, code) => {
    const id = crypto.randomUUID();
    const qs = draw(1);
    const completed = new Date(Date.now() - minutes * 60_000).toISOString();
    // The service keeps the instants it writes, so the attempt can be dated in the past.
    const inserted = await service.from('lms_quiz_attempts').insert({ ...attemptRow(id, BEN, qs, { total: 1, correct: 1 }), school_id: SCHOOL.A, started_at: completed, completed_at: completed });
    expect(inserted.error).toBeNull();
    const { error } = await ben.from('lms_quiz_responses').insert(answersFor(id, qs, 1));
    expect(error?.code ?? null).toBe(code);
    if (code) expect(error!.message).toMatch(/row-level security/);
  });
});

describe('theory content checks', () => {
  const chapter = learningId.chapter('A', 'aero-four-forces');
  let order = 900;
  const block = (block_type: string, content: unknown) => service.from('lms_content_blocks')
    .insert({ chapter_id: chapter, block_type, content, sort_order: order++ }).select('id');

  it.each([
    ['heading', { text: '' }],
    ['heading', { text: 'x'.repeat(201) }],
    ['heading', { text: 'Title', level: 7 }],
    ['heading', { text: 'Title', level: '2' }],
    ['text', {}],
    ['text', { html: 'x'.repeat(20_001) }],
    ['callout', { title: 'Exam tip' }],
    ['callout', { body: 'Body', title: 'x'.repeat(121) }],
    ['key_term', { term: 'Lift' }],
    ['list', { items: [] }],
    ['list', { items: ['ok', 3] }],
    ['list', { items: 'not a list' }],
    ['video', { url: 'javascript:alert(1)' }],
    ['video', { url: 'http://media.example.com/a.mp4' }],
    ['diagram', { svg: 'x'.repeat(100_001) }],
    ['diagram', {}],
  ])('refuses a %s block with %j', async (type, content) => {
    const { error } = await block(type, content);
    expect(error?.code).toBe('23514');
    expect(error?.message).toContain(`invalid ${type} block`);
  });

  it.each([
    ['diagram', { svg: '' }],
    ['quiz_embed', { question_keys: ['any'] }],
    ['heading', { text: 'Title' }],
    ['text', { text: 'Plain text only' }],
    ['video', { url: 'https://media.example.com/ground-school/a.mp4' }],
  ])('accepts a %s block with %j', async (type, content) => {
    const { data, error } = await block(type, content);
    expect(error).toBeNull();
    await service.from('lms_content_blocks').delete().eq('id', (data as { id: string }[])[0]!.id);
  });

  it.each([
    ['a text key', { options: ['a', 'b', 'c', 'd'], correct: '1' }],
    ['a key past the options', { options: ['a', 'b', 'c', 'd'], correct: 4 }],
    ['a fractional key', { options: ['a', 'b', 'c', 'd'], correct: 1.5 }],
    ['a negative key', { options: ['a', 'b'], correct: -1 }],
    ['one option', { options: ['a'], correct: 0 }],
    ['a blank option', { options: ['a', ' '], correct: 0 }],
    ['an option that is not a text', { options: ['a', 2], correct: 0 }],
    ['an option over 200 characters', { options: ['a', 'x'.repeat(201)], correct: 0 }],
    ['seven options', { options: ['a', 'b', 'c', 'd', 'e', 'f', 'g'], correct: 0 }],
    ['an explanation that is not a text', { options: ['a', 'b'], correct: 0, explanation: 3 }],
    ['another key', { options: ['a', 'b'], correct: 0, hint: 'x' }],
    ['no options', { correct: 0 }],
  ])('refuses question data with %s', async (_what, data) => {
    const { error } = await service.from('lms_quiz_questions').insert({ school_id: SCHOOL.A, question_text: 'Probe?', question_data: data });
    expect(error?.code).toBe('23514');
  });

  it.each([
    ['two options and a null explanation', { options: ['a', 'b'], correct: 1, explanation: null }],
    ['a whole key written 1.0', { options: ['a', 'b', 'c'], correct: 1.0 }],
  ])('accepts question data with %s', async (_what, data) => {
    const { data: row, error } = await service.from('lms_quiz_questions').insert({ school_id: SCHOOL.A, question_text: 'Probe?', question_data: data }).select('id');
    expect(error).toBeNull();
    await service.from('lms_quiz_questions').delete().eq('id', (row as { id: string }[])[0]!.id);
  });
});

describe('one school per row', () => {
  it("puts a module in its course's school whatever is written, and never moves it to another course", async () => {
    const { data, error } = await service.from('lms_modules')
      .insert({ course_id: learningId.course('A', 'ppl'), school_id: SCHOOL.N, title: 'Probe module', sort_order: 90 }).select('id, school_id');
    expect(error).toBeNull();
    const mod = (data as { id: string; school_id: string }[])[0]!;
    expect(mod.school_id).toBe(SCHOOL.A);
    const moved = await service.from('lms_modules').update({ course_id: learningId.course('A', 'safety') }).eq('id', mod.id);
    expect(moved.error?.code).toBe('23514');
    const chapter = await service.from('lms_chapters')
      .insert({ module_id: mod.id, school_id: SCHOOL.N, title: 'Probe chapter', sort_order: 19_099 }).select('id, school_id');
    expect(chapter.error).toBeNull();
    expect((chapter.data as { school_id: string }[])[0]!.school_id).toBe(SCHOOL.A);
    await service.from('lms_modules').delete().eq('id', mod.id);
  });

  it.each([
    ['a question of school A in a chapter of school N', 'lms_quiz_questions',
      { school_id: SCHOOL.A, chapter_id: learningId.chapter('N', 'aero-four-forces'), question_text: 'Probe?', question_data: { options: ['a', 'b'], correct: 0 } }],
    ["Ana's progress in a chapter of school N", 'lms_student_progress',
      { student_id: ANA, chapter_id: learningId.chapter('N', 'aero-four-forces'), status: 'in_progress', progress_pct: 10 }],
  ])('refuses %s', async (_what, table, row: Record<string, unknown>) => {
    const { error } = await service.from(table).insert(row);
    expect(error?.code).toBe('23514');
  });

  it('refuses a completed chapter without 100 % or a completion time', async () => {
    for (const row of [{ progress_pct: 60, completed_at: new Date().toISOString() }, { progress_pct: 100, completed_at: null }]) {
      const { error } = await service.from('lms_student_progress')
        .insert({ student_id: BEN, chapter_id: learningId.chapter('A', 'nav-one-in-sixty'), status: 'completed', ...row });
      expect(error?.code).toBe('23514');
    }
  });
});

describe('chapter progress', () => {
  const chapter = learningId.chapter('A', 'met-metar-taf');

  it('keeps one row per student and chapter: the upsert on the key is the idempotent write', async () => {
    for (const pct of [30, 60]) {
      const { error } = await service.from('lms_student_progress')
        .upsert({ student_id: BEN, chapter_id: chapter, status: 'in_progress', progress_pct: pct, started_at: '2026-01-01T09:00:00Z' }, { onConflict: 'student_id,chapter_id' });
      expect(error).toBeNull();
    }
    const { data } = await ben.from('lms_student_progress').select('progress_pct, school_id').eq('chapter_id', chapter);
    expect(data).toEqual([{ progress_pct: 60, school_id: SCHOOL.A }]);
  });

  it('moves updated_at when the progress changes, not when its instants are shifted', async () => {
    const read = async () => ((await service.from('lms_student_progress').select('updated_at').eq('student_id', BEN).eq('chapter_id', chapter)).data as { updated_at: string }[])[0]!.updated_at;
    await service.from('lms_student_progress').update({ updated_at: '2026-01-02T00:00:00Z' }).eq('student_id', BEN).eq('chapter_id', chapter);
    await service.from('lms_student_progress').update({ started_at: '2026-01-03T09:00:00Z' }).eq('student_id', BEN).eq('chapter_id', chapter);
    expect(Date.parse(await read())).toBe(Date.parse('2026-01-02T00:00:00Z'));
    const before = Date.now();
    await service.from('lms_student_progress').update({ status: 'completed', progress_pct: 100, completed_at: new Date().toISOString() })
      .eq('student_id', BEN).eq('chapter_id', chapter);
    expect(Date.parse(await read())).toBeGreaterThanOrEqual(before - 5_000);
  });
});

describe('a question of a draft chapter', () => {
  it('is part of the draft: the school oversight reads it, students do not, not even in the exam read', async () => {
    const { data, error } = await service.from('lms_quiz_questions').insert({
      school_id: SCHOOL.A, chapter_id: learningId.chapter('A', 'inst-spatial-disorientation-draft'),
      question_text: 'Draft question?', question_data: { options: ['a', 'b'], correct: 0 },
    }).select('id');
    expect(error).toBeNull();
    const id = (data as { id: string }[])[0]!.id;
    expect((await cfi.from('lms_quiz_questions').select('id').eq('id', id)).data).toHaveLength(1);
    expect((await ana.from('lms_quiz_questions').select('id').eq('id', id)).data).toEqual([]);
    const exam = await ana.from('lms_quiz_questions').select('id').eq('school_id', SCHOOL.A).eq('is_active', true).limit(1000);
    expect((exam.data as { id: string }[]).some((q) => q.id === id)).toBe(false);
    await service.from('lms_quiz_questions').delete().eq('id', id);
  });
});

describe('competency bands and trends', () => {
  const sql = async (text: string, params: (string | null)[]) => (await own.backend.db.query<{ v: string | null }>(text, params)).rows[0]!.v;

  it.each([
    [null, null], ['0.0', 'Building'], ['2.4', 'Building'], ['2.5', 'On track'], ['3.4', 'On track'], ['3.5', 'Strong'],
    ['4.4', 'Strong'], ['4.5', 'Excellent'], ['5.0', 'Excellent'],
  ] as const)('level %s is band %s', async (level, band) => {
    expect(await sql(`select private.competency_band($1::text::numeric) as v`, [level])).toBe(band);
  });

  it.each([
    ['3.4', '2.6', 'up'], ['3.0', '2.5', 'up'], ['2.9', '2.5', 'steady'], ['2.1', '2.5', 'steady'], ['2.0', '2.5', 'down'],
    ['3.0', null, null], [null, '3.7', null],
  ] as const)('level %s against baseline %s is trend %s', async (level, baseline, trend) => {
    expect(await sql(`select private.competency_trend($1::text::numeric, $2::text::numeric) as v`, [level, baseline])).toBe(trend);
  });
});
