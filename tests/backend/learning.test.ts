// The learning screens' reads through the official client on the shared seeded server, as the demo accounts:
// the hub's chapters and progress, the subject scores from Ana's graded mock answers, the exam's question bank,
// the knowledge base and its reader, who may read what, and the competency journey's answers. Nothing here
// writes: the saves are proved on a backend of their own (learning-exam.test.ts).
import type { SupabaseClient } from '@supabase/supabase-js';
import { beforeAll, describe, expect, it } from 'vitest';
import { seedId } from '../../server/seed/ids.ts';
import { groundSchool, learningId } from '../../server/seed/learning.ts';
import { anonClient, serviceClient, signedIn } from './clients.ts';

const who = {
  ana: 'student@example.com',
  ben: 'student2@example.com',
  miguel: 'instructor@example.com',
  cfi: 'cfi@example.com',
  staff: 'staff@example.com',
  parent: 'parent@example.com',
  kiri: 'nz.student@example.com',
  unlinked: 'new.student@example.com',
} as const;
type Who = keyof typeof who;
const SCHOOL = { A: seedId('school:A'), N: seedId('school:N') };
const ANA = seedId('student:ana');

const clients = {} as Record<Who, SupabaseClient>;
beforeAll(async () => {
  await Promise.all((Object.keys(who) as Who[]).map(async (k) => { clients[k] = await signedIn(who[k]); }));
});

const library = groundSchool();
const ppl = library.find((c) => c.title === 'PPL Ground School')!;
const published = (title?: string) => library.filter((c) => !title || c.title === title)
  .flatMap((c) => c.modules.flatMap((m) => m.chapters.filter((ch) => ch.published)));
const DRAFT = learningId.chapter('A', 'inst-spatial-disorientation-draft');

interface HubRow { id: string; title: string; sort_order: number; module: { title: string; sort_order: number; course: { title: string; school_id: string } } }

async function hubChapters(c: SupabaseClient, school: string) {
  return c.from('lms_chapters')
    .select('id, title, sort_order, module:module_id!inner ( title, sort_order, course:course_id!inner ( title, school_id ) )')
    .eq('is_published', true).eq('module.course.school_id', school).order('sort_order').limit(300)
    .returns<HubRow[]>();
}

describe('the Learn hub reads', () => {
  it("gives Ana her school's published chapters in reading order, course by course and module by module", async () => {
    const { data, error } = await hubChapters(clients.ana, SCHOOL.A);
    expect(error).toBeNull();
    expect(data!.map((r) => r.title)).toEqual(published().map((ch) => ch.title));
    const pplRows = data!.filter((r) => r.module.course.title === 'PPL Ground School');
    expect(pplRows).toHaveLength(published('PPL Ground School').length);
    // Modules come out in their own order, each chapter of a module together.
    const modules = pplRows.map((r) => r.module.title).filter((t, i, a) => a.indexOf(t) === i);
    expect(modules).toEqual(ppl.modules.map((m) => m.title));
    expect(pplRows.map((r) => r.module.sort_order)).toEqual([...pplRows.map((r) => r.module.sort_order)].sort((a, b) => a - b));
  });

  it('gives Ana her chapter progress: Aerodynamics done, Aircraft Systems two done and one at 40 %, one instrument chapter', async () => {
    const { data, error } = await clients.ana.from('lms_student_progress').select('chapter_id, status, progress_pct').eq('student_id', ANA);
    expect(error).toBeNull();
    const { data: chapters } = await hubChapters(clients.ana, SCHOOL.A);
    const moduleOf = new Map(chapters!.map((r) => [r.id, r.module.title]));
    const done = (m: string) => data!.filter((p) => moduleOf.get(p.chapter_id) === m && p.status === 'completed').length;
    expect({ aero: done('Aerodynamics'), sys: done('Aircraft Systems'), inst: done('Flight Instruments'), all: data!.filter((p) => p.status === 'completed').length })
      .toEqual({ aero: 4, sys: 2, inst: 1, all: 7 });
    expect(data!.filter((p) => p.status === 'in_progress')).toEqual([
      { chapter_id: learningId.chapter('A', 'sys-carburettor-icing'), status: 'in_progress', progress_pct: 40 },
    ]);
  });

  it('has no progress for Ben, whose course type is CPL but whose hub still reads the PPL course', async () => {
    const { data, error } = await clients.ben.from('lms_student_progress').select('chapter_id');
    expect(error).toBeNull();
    expect(data).toEqual([]);
    const { data: chapters } = await hubChapters(clients.ben, SCHOOL.A);
    expect(chapters!.filter((r) => r.module.course.title === 'PPL Ground School')).toHaveLength(published('PPL Ground School').length);
  });
});

interface ScoreRow { is_correct: boolean; attempt: { student_id: string }; question: { chapter: { module: { title: string; sort_order: number } } } }

describe('subject scores from graded mock answers', () => {
  it('gives Ana her 24 answers, weakest in Regulations, and counts the two on retired questions', async () => {
    const { data, error } = await clients.ana.from('lms_quiz_responses')
      .select('is_correct, attempt:attempt_id!inner ( student_id ), question:question_id!inner ( chapter:chapter_id!inner ( module:module_id!inner ( title, sort_order ) ) )')
      .eq('attempt.student_id', ANA).limit(4000).returns<ScoreRow[]>();
    expect(error).toBeNull();
    const bySubject = new Map<string, { correct: number; total: number; order: number }>();
    for (const r of data!) {
      const m = r.question.chapter.module;
      const s = bySubject.get(m.title) ?? { correct: 0, total: 0, order: m.sort_order };
      s.total += 1;
      if (r.is_correct) s.correct += 1;
      bySubject.set(m.title, s);
    }
    const table = [...bySubject].sort((a, b) => a[1].order - b[1].order).map(([t, s]) => `${t} ${s.correct}/${s.total}`);
    expect(table).toEqual(['Aerodynamics 4/4', 'Aircraft Systems 3/4', 'Flight Instruments 3/3', 'Weather Theory 2/3',
      'Navigation 4/5', 'Regulations 2/4', 'Airport Operations 1/1']);
    const scores = [...bySubject.values()].map((s) => Math.round((100 * s.correct) / s.total));
    expect(Math.round(scores.reduce((a, b) => a + b, 0) / scores.length)).toBe(82);
  });

  it("shows the sign-off's latest attempt as the server recounted it: 6 of 8, 75 %, passed", async () => {
    const { data, error } = await clients.miguel.from('lms_quiz_attempts')
      .select('total_q, correct_q, score_pct, is_passed').eq('student_id', ANA).order('completed_at', { ascending: false }).limit(1);
    expect(error).toBeNull();
    expect(data).toEqual([{ total_q: 8, correct_q: 6, score_pct: 75, is_passed: true }]);
  });
});

describe('the exam question bank', () => {
  const bankRead = (c: SupabaseClient, school: string, limit: number) => c.from('lms_quiz_questions')
    .select('id, chapter_id, question_text, question_data, subject_code, chapter:chapter_id ( title, module:module_id ( title ) )')
    .eq('school_id', school).eq('is_active', true).not('question_data->options', 'is', null).limit(limit);

  it("serves the exam read: active questions of the student's school with their subject", async () => {
    const { data, error } = await bankRead(clients.ana, SCHOOL.A, 80);
    expect(error).toBeNull();
    expect(data).toHaveLength(80);
    const all = await bankRead(clients.ana, SCHOOL.A, 1000);
    const active = ppl.modules.flatMap((m) => m.chapters.flatMap((ch) => ch.questions)).filter((q) => q.active !== false);
    expect(all.data).toHaveLength(active.length);
    for (const q of all.data as unknown as { question_data: { options: string[]; correct: number }; chapter: { module: { title: string } } }[]) {
      expect(q.question_data.options).toHaveLength(4);
      expect(Number.isInteger(q.question_data.correct)).toBe(true);
      expect(ppl.modules.map((m) => m.title)).toContain(q.chapter.module.title);
    }
  });

  it("gives Kiri her own school's bank and nothing of school A", async () => {
    expect((await bankRead(clients.kiri, SCHOOL.A, 1000)).data).toEqual([]);
    expect((await bankRead(clients.kiri, SCHOOL.N, 80)).data).toHaveLength(80);
  });
});

describe('the knowledge base reads', () => {
  it('opens a chapter in block order, title heading first', async () => {
    const { data, error } = await clients.ana.from('lms_content_blocks').select('block_type, content, sort_order')
      .eq('chapter_id', learningId.chapter('A', 'aero-four-forces')).order('sort_order');
    expect(error).toBeNull();
    const file = ppl.modules[0]!.chapters[0]!;
    expect(data!.map((b) => b.block_type)).toEqual(file.blocks.map((b) => b.type));
    expect(data![0]).toEqual({ block_type: 'heading', content: { text: 'Four Forces!', level: 1 }, sort_order: 1 });
  });

  it.each([
    ['ana', 'reads', 'the published chapters of her school', SCHOOL.A, published().length],
    ['parent', 'reads', 'the published chapters of the school they belong to', SCHOOL.A, published().length],
    ['staff', 'reads', 'the published chapters of the school office', SCHOOL.A, published().length],
    ['unlinked', 'reads', 'the published chapters of the school of their role', SCHOOL.A, published().length],
    ['kiri', 'reads', 'no chapter of another school', SCHOOL.A, 0],
    ['kiri', 'reads', 'the published chapters of her own school', SCHOOL.N, published().length],
  ] as const)('%s %s %s', async (k, _v, _what, school, n) => {
    const { data, error } = await hubChapters(clients[k], school);
    expect(error).toBeNull();
    expect(data).toHaveLength(n);
  });

  it.each([
    ['ana', 0, 0], ['ben', 0, 0], ['miguel', 0, 0], ['staff', 0, 0], ['parent', 0, 0], ['cfi', 1, 4],
  ] as const)('the draft chapter and its blocks: %s sees %i chapter and %i blocks', async (k, chapters, blocks) => {
    const c = await clients[k].from('lms_chapters').select('id').eq('id', DRAFT);
    const b = await clients[k].from('lms_content_blocks').select('sort_order').eq('chapter_id', DRAFT);
    expect([c.error, b.error]).toEqual([null, null]);
    expect([c.data!.length, b.data!.length]).toEqual([chapters, blocks]);
  });
});

describe('access to theory and progress', () => {
  it.each([
    ['ana', 8], ['ben', 0], ['miguel', 8], ['cfi', 8], ['staff', 0], ['parent', 0], ['kiri', 0],
  ] as const)("Ana's chapter progress as %s: %i rows", async (k, n) => {
    const { data, error } = await clients[k].from('lms_student_progress').select('chapter_id').eq('student_id', ANA);
    expect(error).toBeNull();
    expect(data).toHaveLength(n);
  });

  it('refuses anonymous reads of theory', async () => {
    for (const table of ['lms_courses', 'lms_chapters', 'lms_content_blocks', 'lms_quiz_questions', 'lms_student_progress']) {
      const { error } = await anonClient().from(table).select('*').limit(1);
      expect([table, error?.code]).toEqual([table, '42501']);
    }
  });

  it.each([
    ['lms_chapters', { module_id: learningId.module('A', 'ppl', 'aero'), title: 'Student chapter', sort_order: 999_998 }],
    ['lms_quiz_questions', { school_id: SCHOOL.A, question_text: 'Mine?', question_data: { options: ['Yes', 'No'], correct: 0 } }],
    ['lms_student_progress', { student_id: ANA, chapter_id: learningId.chapter('A', 'aero-four-forces'), status: 'completed', progress_pct: 100 }],
  ] as const)('gives the app no write to %s, even for the school’s oversight', async (table, row: Record<string, unknown>) => {
    for (const k of ['ana', 'cfi'] as const) {
      const { error } = await clients[k].from(table).insert(row);
      expect([k, error?.code, error?.message]).toEqual([k, '42501', expect.stringMatching(/permission denied/)]);
    }
  });
});

describe('my_competency_journey', () => {
  it.each(['miguel', 'parent', 'unlinked', 'staff'] as const)('answers %s, who has no student record, with no_student', async (k) => {
    const { data, error } = await clients[k].rpc('my_competency_journey');
    expect(error).toBeNull();
    expect(data).toEqual({ ok: false, error: 'no_student', message: 'No student record is linked to this account.' });
  });

  it('is not callable without a session', async () => {
    const { error } = await anonClient().rpc('my_competency_journey');
    expect(error?.code).toBe('42501');
  });

  it("answers Ana from the school's framework, her assessments and her entry baseline", async (ctx) => {
    const service = serviceClient();
    const probe = await service.from('cbt_competencies').select('code').limit(1);
    // The framework and the assessments are the competency assessment's tables.
    if (probe.error) ctx.skip();
    const { data, error } = await clients.ana.rpc('my_competency_journey');
    expect(error).toBeNull();
    const { data: framework } = await service.from('cbt_competencies').select('code, name, sort_order').eq('school_id', SCHOOL.A)
      .order('sort_order').order('code');
    const { data: profile } = await service.from('v_student_competency_profile')
      .select('code, current_grade, recent_grade, n_assessments').eq('student_id', ANA);
    const level = new Map(profile!.map((p) => [p.code as string, p.recent_grade ?? p.current_grade]));
    const answer = data as { ok: boolean; assessed_count: number; competencies: { code: string; name: string; level: number | null; flights: number }[] };
    expect(answer.ok).toBe(true);
    expect(answer.competencies.map((c) => [c.code, c.name])).toEqual(framework!.map((f) => [f.code, f.name]));
    for (const c of answer.competencies) {
      const want = level.get(c.code);
      expect([c.code, c.level]).toEqual([c.code, want == null ? null : Math.round(Number(want) * 10) / 10]);
    }
    expect(answer.assessed_count).toBe(answer.competencies.filter((c) => c.level !== null).length);
  });
});
