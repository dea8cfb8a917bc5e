// The learning seed: the ground-school library (courses, subjects, chapters with their blocks, the question bank)
// for each demo school from the data files in content/ground-school/, the students' chapter progress, and the
// answers of the mock-exam attempts the shared seed writes. Dates count from D; times are school-local.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Queryable } from '../db/driver.ts';
import { dayOffset, seedId } from './ids.ts';
import type { DemoSchoolKey, SeedContext } from './index.ts';
import { attemptId, studentId } from './shared.ts';

export const CONTENT_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'content', 'ground-school');

export interface ContentBlock {
  type: string;
  content: Record<string, unknown>;
}

export interface ContentQuestion {
  key: string;
  question: string;
  options: string[];
  correct: number;
  explanation: string;
  /** Absent means active; retired questions stay in the bank so that old answers keep counting. */
  active?: boolean;
}

export interface ContentChapter {
  key: string;
  title: string;
  est_minutes: number | null;
  published: boolean;
  blocks: ContentBlock[];
  questions: ContentQuestion[];
}

export interface ContentModule {
  key: string;
  title: string;
  sort_order: number;
  subject_code: string;
  chapters: ContentChapter[];
}

export interface ContentCourse {
  key: string;
  title: string;
  sort_order: number;
  modules: ContentModule[];
}

const fail = (where: string, what: string): never => {
  throw new Error(`ground-school content ${where}: ${what}`);
};
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown, where: string, field: string): string =>
  typeof v === 'string' && v.trim() !== '' ? v : fail(where, `${field} must be a non-empty text`);
const whole = (v: unknown, where: string, field: string): number =>
  typeof v === 'number' && Number.isInteger(v) ? v : fail(where, `${field} must be a whole number`);

function readJson(file: string): unknown {
  return JSON.parse(fs.readFileSync(path.join(CONTENT_DIR, file), 'utf8')) as unknown;
}

function readChapter(key: string): ContentChapter {
  const where = `chapters/${key}.json`;
  const raw = readJson(path.join('chapters', `${key}.json`));
  if (!isRecord(raw)) return fail(where, 'not an object');
  if (!Array.isArray(raw.blocks) || !Array.isArray(raw.questions)) return fail(where, 'blocks and questions must be lists');
  const blocks = raw.blocks.map((b, i): ContentBlock => {
    if (!isRecord(b) || !isRecord(b.content)) return fail(where, `block ${i} needs a type and a content object`);
    return { type: text(b.type, where, `block ${i} type`), content: b.content };
  });
  const questions = raw.questions.map((q, i): ContentQuestion => {
    if (!isRecord(q) || !Array.isArray(q.options)) return fail(where, `question ${i} needs options`);
    if (q.active !== undefined && typeof q.active !== 'boolean') return fail(where, `question ${i} active must be true or false`);
    return {
      key: text(q.key, where, `question ${i} key`),
      question: text(q.question, where, `question ${i} text`),
      options: q.options.map((o, j) => text(o, where, `question ${i} option ${j}`)),
      correct: whole(q.correct, where, `question ${i} correct`),
      explanation: text(q.explanation, where, `question ${i} explanation`),
      ...(q.active === undefined ? {} : { active: q.active }),
    };
  });
  return {
    key,
    title: text(raw.title, where, 'title'),
    est_minutes: raw.est_minutes === null ? null : whole(raw.est_minutes, where, 'est_minutes'),
    published: raw.published === true,
    blocks,
    questions,
  };
}

let cached: ContentCourse[] | null = null;

/** The library as the data files describe it, in course, module and chapter order. */
export function groundSchool(): ContentCourse[] {
  if (cached) return cached;
  const raw = readJson('catalogue.json');
  if (!isRecord(raw) || !Array.isArray(raw.courses)) return fail('catalogue.json', 'courses must be a list');
  cached = raw.courses.map((c, i): ContentCourse => {
    const where = `catalogue.json course ${i}`;
    if (!isRecord(c) || !Array.isArray(c.modules)) return fail(where, 'modules must be a list');
    return {
      key: text(c.key, where, 'key'),
      title: text(c.title, where, 'title'),
      sort_order: whole(c.sort_order, where, 'sort_order'),
      modules: c.modules.map((m, j): ContentModule => {
        const mwhere = `${where} module ${j}`;
        if (!isRecord(m) || !Array.isArray(m.chapters)) return fail(mwhere, 'chapters must be a list');
        return {
          key: text(m.key, mwhere, 'key'),
          title: text(m.title, mwhere, 'title'),
          sort_order: whole(m.sort_order, mwhere, 'sort_order'),
          subject_code: text(m.subject_code, mwhere, 'subject_code'),
          chapters: m.chapters.map((k) => readChapter(text(k, mwhere, 'chapter key'))),
        };
      }),
    };
  });
  return cached;
}

/** Fixed ids of a school's copy of the library. */
export const learningId = {
  course: (school: DemoSchoolKey, course: string): string => seedId(`lms:${school}:course:${course}`),
  module: (school: DemoSchoolKey, course: string, module: string): string => seedId(`lms:${school}:module:${course}:${module}`),
  chapter: (school: DemoSchoolKey, chapter: string): string => seedId(`lms:${school}:chapter:${chapter}`),
  block: (school: DemoSchoolKey, chapter: string, index: number): string => seedId(`lms:${school}:block:${chapter}:${index}`),
  question: (school: DemoSchoolKey, question: string): string => seedId(`lms:${school}:question:${question}`),
};

/** Reading order of the theory reads: course × 10,000 + module × 100 + position in the module. */
export const chapterSortOrder = (course: ContentCourse, module: ContentModule, position: number): number =>
  course.sort_order * 10_000 + module.sort_order * 100 + position;

const SCHOOL: Record<DemoSchoolKey, string> = { A: seedId('school:A'), N: seedId('school:N') };

/** Chapter progress: [student, chapter key, status, percent, started (D offset, local time), completed]. */
type ProgressRow = [student: string, chapter: string, status: 'in_progress' | 'completed', pct: number,
  started: [number, string], completed: [number, string] | null];
// Ana completed two chapters after her D−2 flight (landed 10:40), so her coach's preparation counts two reviews.
const PROGRESS: ProgressRow[] = [
  ['ana', 'aero-four-forces', 'completed', 100, [-64, '19:10'], [-64, '20:00']],
  ['ana', 'aero-lift-angle-of-attack', 'completed', 100, [-50, '19:15'], [-50, '20:00']],
  ['ana', 'aero-slow-flight-stalling', 'completed', 100, [-37, '19:30'], [-36, '20:00']],
  ['ana', 'aero-stability-controls', 'completed', 100, [-3, '19:40'], [-2, '20:30']],
  ['ana', 'sys-engine-propeller', 'completed', 100, [-20, '19:20'], [-20, '20:00']],
  ['ana', 'sys-fuel-oil-electrics', 'completed', 100, [-1, '18:50'], [-1, '19:30']],
  ['ana', 'sys-carburettor-icing', 'in_progress', 40, [-1, '20:15'], null],
  ['ana', 'inst-pitot-static', 'completed', 100, [-10, '19:25'], [-10, '20:00']],
  ['kiri', 'aero-four-forces', 'completed', 100, [-20, '18:30'], [-20, '19:00']],
];
const PROGRESS_SCHOOL: Record<string, DemoSchoolKey> = { ana: 'A', kiri: 'N' };

/** The answers of each seeded attempt, in the order given: [question key, answered right]. The counts match the
 * shared seed's attempts; the two retired Regulations questions are answered on Ana's older mocks. */
const ANSWERS: { student: string; offset: number; answers: [string, boolean][] }[] = [
  { student: 'ana', offset: -20, answers: [['aero-ff-01', true], ['aero-lift-02', true], ['sys-eng-03', true], ['sys-fuel-02', false],
    ['inst-ps-01', true], ['met-pda-03', false], ['nav-1in60-01', true], ['law-rota-r1', true]] },
  { student: 'ana', offset: -9, answers: [['aero-stall-02', true], ['sys-carb-02', true], ['inst-gyro-03', true], ['met-cld-01', true],
    ['nav-wind-03', true], ['nav-chart-01', true], ['law-rota-r2', false], ['aops-circ-01', true]] },
  { student: 'ana', offset: -2, answers: [['aero-stab-01', true], ['sys-eng-06', true], ['inst-comp-03', true], ['met-code-01', true],
    ['nav-1in60-03', true], ['nav-wind-05', false], ['law-vfr-01', true], ['law-lic-01', false]] },
  { student: 'carlo', offset: -30, answers: [['aero-ff-02', true], ['aero-lift-01', false], ['sys-carb-01', true], ['inst-ps-02', false],
    ['met-pda-01', true], ['nav-chart-03', false], ['law-rota-01', true], ['aops-mark-01', false]] },
  { student: 'eli', offset: -1, answers: [['aero-stall-03', true], ['sys-fuel-01', true], ['inst-gyro-04', true], ['met-code-02', true],
    ['nav-wind-02', false], ['law-vfr-05', true], ['aops-wake-01', true], ['hpl-alt-01', false]] },
];

export const seedLearning = async (tx: Queryable, ctx: SeedContext): Promise<void> => {
  const library = groundSchool();
  for (const school of ['A', 'N'] as const) await seedLibrary(tx, school, library);
  await seedProgress(tx, ctx);
  await seedAnswers(tx, library);
};

async function seedLibrary(tx: Queryable, school: DemoSchoolKey, library: ContentCourse[]): Promise<void> {
  const schoolId = SCHOOL[school];
  const courses = library.map((c) => ({ id: learningId.course(school, c.key), school_id: schoolId, title: c.title, sort_order: c.sort_order }));
  const modules = library.flatMap((c) => c.modules.map((m) => ({
    id: learningId.module(school, c.key, m.key), course_id: learningId.course(school, c.key), title: m.title, sort_order: m.sort_order,
  })));
  const chapters = library.flatMap((c) => c.modules.flatMap((m) => m.chapters.map((ch, i) => ({
    id: learningId.chapter(school, ch.key), module_id: learningId.module(school, c.key, m.key), title: ch.title,
    sort_order: chapterSortOrder(c, m, i + 1), est_minutes: ch.est_minutes, is_published: ch.published,
  }))));
  const blocks = library.flatMap((c) => c.modules.flatMap((m) => m.chapters.flatMap((ch) => ch.blocks.map((b, i) => ({
    id: learningId.block(school, ch.key, i), chapter_id: learningId.chapter(school, ch.key), block_type: b.type, content: b.content,
    sort_order: i + 1,
  })))));
  const questions = library.flatMap((c) => c.modules.flatMap((m) => m.chapters.flatMap((ch) => ch.questions.map((q) => ({
    id: learningId.question(school, q.key), school_id: schoolId, chapter_id: learningId.chapter(school, ch.key),
    question_text: q.question, question_data: { options: q.options, correct: q.correct, explanation: q.explanation },
    subject_code: m.subject_code, is_active: q.active !== false,
  })))));

  await tx.query(
    `insert into public.lms_courses (id, school_id, title, sort_order)
     select r.id, r.school_id, r.title, r.sort_order
       from jsonb_to_recordset($1::text::jsonb) as r (id uuid, school_id uuid, title text, sort_order integer)
     on conflict (id) do nothing`,
    [JSON.stringify(courses)],
  );
  // school_id comes from the course (trigger).
  await tx.query(
    `insert into public.lms_modules (id, course_id, school_id, title, sort_order)
     select r.id, r.course_id, $2::text::uuid, r.title, r.sort_order
       from jsonb_to_recordset($1::text::jsonb) as r (id uuid, course_id uuid, title text, sort_order integer)
     on conflict (id) do nothing`,
    [JSON.stringify(modules), schoolId],
  );
  await tx.query(
    `insert into public.lms_chapters (id, module_id, school_id, title, sort_order, est_minutes, is_published)
     select r.id, r.module_id, $2::text::uuid, r.title, r.sort_order, r.est_minutes, r.is_published
       from jsonb_to_recordset($1::text::jsonb) as r (id uuid, module_id uuid, title text, sort_order integer,
            est_minutes integer, is_published boolean)
     on conflict (id) do nothing`,
    [JSON.stringify(chapters), schoolId],
  );
  await tx.query(
    `insert into public.lms_content_blocks (id, chapter_id, block_type, content, sort_order)
     select r.id, r.chapter_id, r.block_type, r.content, r.sort_order
       from jsonb_to_recordset($1::text::jsonb) as r (id uuid, chapter_id uuid, block_type text, content jsonb, sort_order integer)
     on conflict (id) do nothing`,
    [JSON.stringify(blocks)],
  );
  await tx.query(
    `insert into public.lms_quiz_questions (id, school_id, chapter_id, question_text, question_data, subject_code, is_active)
     select r.id, r.school_id, r.chapter_id, r.question_text, r.question_data, r.subject_code, r.is_active
       from jsonb_to_recordset($1::text::jsonb) as r (id uuid, school_id uuid, chapter_id uuid, question_text text,
            question_data jsonb, subject_code text, is_active boolean)
     on conflict (id) do nothing`,
    [JSON.stringify(questions)],
  );
}

async function seedProgress(tx: Queryable, ctx: SeedContext): Promise<void> {
  const local = ([offset, time]: [number, string]): string => `${dayOffset(ctx.today, offset)} ${time}`;
  const rows = PROGRESS.map(([student, chapter, status, pct, started, completed]) => {
    const school = PROGRESS_SCHOOL[student]!;
    return {
      student_id: studentId(student), chapter_id: learningId.chapter(school, chapter), school_id: SCHOOL[school], status,
      progress_pct: pct, started_local: local(started), completed_local: completed ? local(completed) : null,
    };
  });
  // updated_at is when the progress last changed: the completion, else the start.
  await tx.query(
    `insert into public.lms_student_progress (student_id, chapter_id, school_id, status, progress_pct, started_at, completed_at, updated_at)
     select r.student_id, r.chapter_id, r.school_id, r.status, r.progress_pct,
            r.started_local at time zone private.school_time_zone(r.school_id),
            r.completed_local at time zone private.school_time_zone(r.school_id),
            coalesce(r.completed_local, r.started_local) at time zone private.school_time_zone(r.school_id)
       from jsonb_to_recordset($1::text::jsonb) as r (student_id uuid, chapter_id uuid, school_id uuid, status text,
            progress_pct integer, started_local timestamp, completed_local timestamp)
     on conflict (student_id, chapter_id) do nothing`,
    [JSON.stringify(rows)],
  );
}

async function seedAnswers(tx: Queryable, library: ContentCourse[]): Promise<void> {
  const byKey = new Map<string, { question: ContentQuestion; chapter: string }>();
  for (const c of library) for (const m of c.modules) for (const ch of m.chapters) {
    for (const q of ch.questions) byKey.set(q.key, { question: q, chapter: ch.key });
  }
  const find = (key: string) => byKey.get(key) ?? fail('seed answers', `no question "${key}"`);
  const rows = ANSWERS.flatMap((a) => a.answers.map(([key, right]) => {
    const { question } = find(key);
    return {
      id: seedId(`response:${a.student}:${a.offset}:${key}`), attempt_id: attemptId(a.student, a.offset),
      question_id: learningId.question('A', key),
      // A wrong answer is the next option round; the server marks either way.
      student_answer: right ? question.correct : (question.correct + 1) % question.options.length,
    };
  }));
  await tx.query(
    `insert into public.lms_quiz_responses (id, attempt_id, question_id, student_answer)
     select r.id, r.attempt_id, r.question_id, r.student_answer
       from jsonb_to_recordset($1::text::jsonb) as r (id uuid, attempt_id uuid, question_id uuid, student_answer integer)
     on conflict (id) do nothing`,
    [JSON.stringify(rows)],
  );
  // An attempt's chapter is its first answer's, as the app records it.
  const chapters = ANSWERS.map((a) => ({ id: attemptId(a.student, a.offset), chapter_id: learningId.chapter('A', find(a.answers[0]![0]).chapter) }));
  await tx.query(
    `update public.lms_quiz_attempts t set chapter_id = r.chapter_id
       from jsonb_to_recordset($1::text::jsonb) as r (id uuid, chapter_id uuid)
      where t.id = r.id and t.chapter_id is null`,
    [JSON.stringify(chapters)],
  );
}

/** Seeded instants of the learning tables, shifted with the demo calendar. */
export const LEARNING_ANCHORED_COLUMNS: [table: string, column: string, schoolColumn: string][] =
  ['started_at', 'completed_at', 'updated_at'].map((c): [string, string, string] => ['lms_student_progress', c, 'school_id']);
