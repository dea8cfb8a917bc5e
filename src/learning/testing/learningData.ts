// A small school's theory library, a student and her graded answers, as the in-memory backend holds them for the
// learning screens' tests. Rows carry the values of their embedded filters under the filter's own name
// ("module.course.school_id"), which is where the in-memory backend looks them up, and the backend's answer to
// upserts that ignore duplicates is reproduced: rows already there are left alone and nothing fails.
import type { Session } from '@supabase/supabase-js';
import { vi } from 'vitest';
import type { SessionContext } from '../../app/useAuth';
import { FakeBackend, type Interceptor, type RecordedRequest, type Row } from '../../testing/fakeBackend';
import { signedInAs } from '../../testing/fakeSession';

export const USER = '00000000-0000-4000-8000-000000000101';
export const STUDENT = '00000000-0000-4000-8000-000000000201';
export const SCHOOL = '00000000-0000-4000-8000-000000000301';
export const OTHER_SCHOOL = '00000000-0000-4000-8000-000000000302';

export const PROFILE: Row = {
  id: STUDENT,
  user_id: USER,
  school_id: SCHOOL,
  full_name: 'Ana Reyes',
  given_name: 'Ana',
  student_code: 'AFT-24-014',
  course_type: 'PPL',
  current_program: 'PPL Integrated',
  phase: 'Phase 2',
  total_flight_hours: 25.3,
  required_hours: null,
  solo_cleared: false,
  emergency_contact_name: null,
  emergency_contact_relation: null,
  emergency_contact_phone: null,
};

interface ModuleSpec {
  title: string;
  order: number;
  course?: string;
  chapters: { key: string; title: string; minutes?: number | null }[];
}

export const LIBRARY: ModuleSpec[] = [
  {
    title: 'Aerodynamics',
    order: 1,
    chapters: [
      { key: 'ff', title: 'Four forces', minutes: 8 },
      { key: 'lift', title: 'Lift and angle of attack' },
      { key: 'stall', title: 'Slow flight and stalling' },
    ],
  },
  {
    title: 'Aircraft Systems',
    order: 2,
    chapters: [
      { key: 'engine', title: 'Piston engine and propeller' },
      { key: 'carb', title: 'Carburettor icing', minutes: 0 },
    ],
  },
  { title: 'Navigation', order: 5, chapters: [{ key: 'chart', title: 'Charts and coordinates' }, { key: 'wind', title: 'Wind triangle and heading' }] },
  { title: 'Regulations', order: 6, chapters: [{ key: 'rota', title: 'Rules of the air' }] },
  { title: 'Emergency Procedures', order: 1, course: 'Safety & Emergency Training', chapters: [{ key: 'efato', title: 'Engine failure after take-off' }] },
  { title: 'Office Procedures', order: 1, course: 'Staff Induction', chapters: [{ key: 'desk', title: 'Using the dispatch desk' }] },
];

export const chapterId = (key: string) => `chapter-${key}`;
export const questionId = (key: string, i: number) => `question-${key}-${i}`;

const COURSE_ORDER: Record<string, number> = { 'PPL Ground School': 1, 'Safety & Emergency Training': 2, 'Staff Induction': 5 };

export function addLibrary(fake: FakeBackend, library: ModuleSpec[] = LIBRARY, school = SCHOOL): void {
  for (const m of library) {
    const course = m.course ?? 'PPL Ground School';
    m.chapters.forEach((c, i) => {
      fake.addRow('lms_chapters', {
        id: chapterId(c.key),
        title: c.title,
        sort_order: (COURSE_ORDER[course] ?? 9) * 10_000 + m.order * 100 + i + 1,
        est_minutes: c.minutes === undefined ? 10 : c.minutes,
        is_published: true,
        module: { title: m.title, sort_order: m.order, course: { title: course, school_id: school } },
        'module.course.school_id': school,
      });
    });
  }
}

export function addProgress(fake: FakeBackend, completed: string[], inProgress: [string, number][] = []): void {
  for (const key of completed) fake.addRow('lms_student_progress', { student_id: STUDENT, chapter_id: chapterId(key), status: 'completed', progress_pct: 100 });
  for (const [key, pct] of inProgress) fake.addRow('lms_student_progress', { student_id: STUDENT, chapter_id: chapterId(key), status: 'in_progress', progress_pct: pct });
}

/** `right` correct and `total − right` wrong graded answers of the student in one subject. */
export function addAnswers(fake: FakeBackend, subject: string, order: number, right: number, total: number): void {
  for (let i = 0; i < total; i++) {
    fake.addRow('lms_quiz_responses', {
      attempt_id: `seeded-${subject}`,
      question_id: `seeded-${subject}-${i}`,
      student_answer: 0,
      is_correct: i < right,
      attempt: { student_id: STUDENT },
      question: { chapter: { module: { title: subject, sort_order: order } } },
      'attempt.student_id': STUDENT,
    });
  }
}

/** A bank question: four options, the key at `correct`. */
export function bankQuestion(chapterKey: string, i: number, subject: string, over: Row = {}): Row {
  const data = { options: [`${subject} ${i} A`, `${subject} ${i} B`, `${subject} ${i} C`, `${subject} ${i} D`], correct: i % 4, explanation: `Reason ${i}.` };
  return {
    id: questionId(chapterKey, i),
    school_id: SCHOOL,
    chapter_id: chapterId(chapterKey),
    question_text: `${subject} question ${i}?`,
    question_data: data,
    subject_code: 'AERO',
    is_active: true,
    chapter: { title: chapterKey, module: { title: subject } },
    'question_data->options': data.options,
    ...over,
  };
}

export function addBank(fake: FakeBackend, count: number, chapterKey = 'ff', subject = 'Aerodynamics'): Row[] {
  const rows = Array.from({ length: count }, (_, i) => bankQuestion(chapterKey, i, subject));
  for (const r of rows) fake.addRow('lms_quiz_questions', r);
  return rows;
}

export function addBlocks(fake: FakeBackend, chapterKey: string, blocks: { type: string; content: unknown }[]): void {
  blocks.forEach((b, i) =>
    fake.addRow('lms_content_blocks', {
      chapter_id: chapterId(chapterKey),
      block_type: b.type,
      content: b.content,
      sort_order: i + 1,
      chapter: { school_id: SCHOOL },
      'chapter.school_id': SCHOOL,
    }),
  );
}

const IGNORE_DUPLICATES = 'resolution=ignore-duplicates';

/** Upserts that ignore duplicates, as the backend answers them: existing rows (by the conflict columns) stay. */
function ignoreDuplicates(fake: FakeBackend): Interceptor {
  return (req: RecordedRequest) => {
    if (req.method !== 'POST' || !req.headers.get('prefer')?.includes(IGNORE_DUPLICATES)) return undefined;
    const table = req.path.replace('/rest/v1/', '');
    const conflict = req.query.get('on_conflict')?.split(',') ?? [];
    const rows = fake.rows(table);
    for (const row of (Array.isArray(req.body) ? req.body : [req.body]) as Row[]) {
      if (!rows.some((r) => conflict.every((c) => r[c] === row[c]))) rows.push({ ...row });
    }
    return new Response(null, { status: 201 });
  };
}

export interface LearningWorld {
  profile?: Row | null;
  library?: boolean;
}

export type LearningBackend = FakeBackend & {
  /** Consulted before anything else answers: a test's failures and delays. */
  rules: Interceptor[];
};

export function learningBackend({ profile = PROFILE, library = true }: LearningWorld = {}): LearningBackend {
  const fake = Object.assign(new FakeBackend(), { rules: [] as Interceptor[] });
  if (profile) fake.addRow('students', { ...profile, status: 'active' });
  if (library) addLibrary(fake);
  const duplicates = ignoreDuplicates(fake);
  fake.intercept(async (req) => {
    for (const rule of fake.rules) {
      const answer = await rule(req);
      if (answer) return answer;
    }
    return duplicates(req);
  });
  return fake;
}

export function studentSession(): SessionContext {
  const base = signedInAs('student', { email: 'student@example.com', userId: USER, schoolId: SCHOOL });
  return { ...base, session: { access_token: 'token', user: base.user } as unknown as Session };
}

export const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/** Answers requests to `path` with a server error while `failing()` says so (every time by default). */
export function failWhile(fake: LearningBackend, path: string, failing: (req: RecordedRequest) => boolean = () => true) {
  fake.rules.push((req) => (req.path === path && failing(req) ? json(500, { code: 'XX000', message: 'database down', details: null, hint: null }) : undefined));
}

/** Holds requests to `path` until `release()` is called. */
export function holdRequests(fake: LearningBackend, path: string) {
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  fake.rules.push(async (req) => {
    if (req.path === path) await gate;
    return undefined;
  });
  return { release: () => release() };
}

export function reducedMotion() {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: query === '(prefers-reduced-motion: reduce)',
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
}
