// my_coach and the briefing once the grade sheet's debriefs, the student coach's focus and the learning area's
// progress and question bank exist. On a database of its own: each of those tables that no migration has created
// yet is created here with the columns its area's reference gives (rows written below satisfy both that form and
// the real one), so the coach's reads of them are proven before and after those areas land.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBriefingHandler } from '../../supabase/functions/_shared/briefing.ts';
import { client } from './clients.ts';
import { HomeFixtures, type FixtureStudent } from './homeFixtures.ts';
import { asService, startOwnBackend, type OwnBackend } from './ownBackend.ts';

/** The other areas' tables as their references describe them, for a database where they do not exist yet. */
const STAND_INS: Record<string, string> = {
  flight_debriefs: `create table public.flight_debriefs (
      id uuid primary key default gen_random_uuid(),
      flight_id uuid not null references public.flight_schedule (id) on delete cascade,
      student_id uuid references public.students (id) on delete set null,
      instructor_id uuid references public.instructors (id) on delete set null,
      school_id uuid not null, flight_date date not null, created_at timestamptz not null default now(),
      takeoff_score numeric(2,1), landing_score numeric(2,1), navigation_score numeric(2,1), communication_score numeric(2,1),
      airmanship_score numeric(2,1), emergency_score numeric(2,1), overall_score numeric(2,1),
      ai_summary text, ai_next_lesson text, instructor_notes text,
      source text not null default 'rules', source_hash text not null, model text)`,
  student_focus: `create table public.student_focus (
      student_id uuid primary key references public.students (id) on delete cascade, school_id uuid not null,
      focus jsonb not null, note text, source text not null default 'instructor', set_by uuid, set_by_instructor_id uuid,
      set_by_name text not null, set_at timestamptz not null default now())`,
  lms_courses: `create table public.lms_courses (id uuid primary key default gen_random_uuid(), school_id uuid not null,
      title text not null, sort_order integer not null default 0)`,
  lms_modules: `create table public.lms_modules (id uuid primary key default gen_random_uuid(),
      course_id uuid not null references public.lms_courses (id), school_id uuid not null, title text not null,
      sort_order integer not null default 0)`,
  lms_chapters: `create table public.lms_chapters (id uuid primary key default gen_random_uuid(),
      module_id uuid not null references public.lms_modules (id), school_id uuid not null, title text not null,
      sort_order integer not null, is_published boolean not null default false)`,
  lms_quiz_questions: `create table public.lms_quiz_questions (id uuid primary key default gen_random_uuid(),
      school_id uuid not null, chapter_id uuid references public.lms_chapters (id), question_text text not null,
      question_data jsonb not null, subject_code text, is_active boolean not null default true)`,
  lms_student_progress: `create table public.lms_student_progress (
      student_id uuid not null references public.students (id) on delete cascade,
      chapter_id uuid not null references public.lms_chapters (id) on delete cascade, school_id uuid not null,
      status text not null default 'not_started', progress_pct integer not null default 0, started_at timestamptz,
      completed_at timestamptz, updated_at timestamptz not null default now(), primary key (student_id, chapter_id))`,
};

let own: OwnBackend;
let service: SupabaseClient;
let fx: HomeFixtures;
let instructorId: string;

const sql = (text: string, params: (string | null)[] = []) => asService(own.backend, (tx) => tx.query(text, params));

beforeAll(async () => {
  own = await startOwnBackend('home');
  for (const [table, ddl] of Object.entries(STAND_INS)) {
    const { rows } = await own.backend.db.query<{ t: string | null }>(`select to_regclass($1::text)::text as t`, [`public.${table}`]);
    if (rows[0]?.t) continue;
    // Created by the migration owner, with row-level security on and no policy (not the student's to read) and
    // granted to the service role, as every migration grants its tables.
    await own.backend.db.transaction((tx) => tx.exec(`set local role migrator; ${ddl};
      alter table public.${table} enable row level security;
      grant select, insert, update, delete on public.${table} to service_role;`));
  }
  service = client(own.backend.keys.secretKey, own.backend.url);
  fx = new HomeFixtures(service);
  await fx.createSchool();
  const { rows } = await sql(
    `insert into public.instructors (school_id, full_name) values ($1::text::uuid, 'Capt. Rosa Marin') returning id::text`,
    [fx.schoolId],
  );
  instructorId = (rows[0] as { id: string }).id;
});
afterAll(async () => {
  await own?.close();
});

const coachAs = async (s: FixtureStudent) => {
  const c = client(own.backend.keys.publishableKey, own.backend.url);
  const { error: signInError } = await c.auth.signInWithPassword({ email: s.email, password: s.password });
  expect(signInError).toBeNull();
  const { data, error } = await c.rpc('my_coach');
  expect(error).toBeNull();
  return data as Record<string, unknown> & { prep: Record<string, unknown> };
};

/** A completed booking of the student (school-local day offset, completed at 10:40) and its id. */
async function completedFlight(s: FixtureStudent, offset: number, exercise: { no: number | null; name: string | null }): Promise<string> {
  const { rows } = await sql(
    `insert into public.flight_schedule (school_id, student_id, instructor_id, flight_date, start_time, status, exercise_no, exercise_name, completed_at)
     values ($1::text::uuid, $2::text::uuid, $3::text::uuid, $4::text::date, '09:00', 'completed', $5::text::smallint, $6::text, $7::text::timestamptz)
     returning id::text`,
    [fx.schoolId, s.studentId, instructorId, fx.day(offset), exercise.no === null ? null : String(exercise.no), exercise.name, fx.instant(offset, '10:40')],
  );
  return (rows[0] as { id: string }).id;
}

type Scores = Partial<Record<'takeoff' | 'landing' | 'navigation' | 'communication' | 'airmanship' | 'emergency' | 'overall', number>>;
interface DebriefSpec { flight: string; offset: number; scores?: Scores; next?: string | null; notes?: string | null; minutesLater?: number }

async function debrief(s: FixtureStudent, d: DebriefSpec): Promise<void> {
  const score = (k: keyof Scores) => (d.scores?.[k] === undefined ? null : String(d.scores[k]));
  await sql(
    `insert into public.flight_debriefs (flight_id, student_id, instructor_id, school_id, flight_date, created_at, takeoff_score, landing_score,
            navigation_score, communication_score, airmanship_score, emergency_score, overall_score, ai_next_lesson, instructor_notes, source, source_hash)
     values ($1::text::uuid, $2::text::uuid, $3::text::uuid, $4::text::uuid, $5::text::date,
             $6::text::timestamptz + make_interval(mins => $16::text::int),
             $7::text::numeric, $8::text::numeric, $9::text::numeric, $10::text::numeric, $11::text::numeric, $12::text::numeric,
             $13::text::numeric, $14::text, $15::text, 'rules', md5(random()::text))`,
    [d.flight, s.studentId, instructorId, fx.schoolId, fx.day(d.offset), fx.instant(d.offset, '10:45'),
     score('takeoff'), score('landing'), score('navigation'), score('communication'), score('airmanship'), score('emergency'),
     score('overall'), d.next ?? null, d.notes ?? null, String(d.minutesLater ?? 0)],
  );
}

async function focus(s: FixtureStudent, items: unknown, by: string | null): Promise<void> {
  await sql(
    `insert into public.student_focus (student_id, school_id, focus, source, set_by_name, set_at)
     values ($1::text::uuid, $2::text::uuid, $3::text::jsonb, 'instructor', $4::text, now() - interval '10 days')`,
    [s.studentId, fx.schoolId, JSON.stringify(items), by ?? ' '],
  );
}

let subjectOrder = 0;
/** A subject (module) with one chapter and `answers` answered questions of the student: [correct, wrong]. */
async function subject(s: FixtureStudent, title: string, sortOrder: number, correct: number, wrong: number): Promise<string> {
  const n = ++subjectOrder;
  const { rows } = await sql(
    `with course as (insert into public.lms_courses (school_id, title, sort_order) values ($1::text::uuid, $2::text, 1) returning id),
          module as (insert into public.lms_modules (course_id, school_id, title, sort_order)
                     select id, $1::text::uuid, $3::text, $4::text::int from course returning id),
          chapter as (insert into public.lms_chapters (module_id, school_id, title, sort_order, is_published)
                      select id, $1::text::uuid, $3::text || ' basics', $5::text::int, true from module returning id)
     select id::text from chapter`,
    [fx.schoolId, `Course ${n} ${fx.run}`, title, String(sortOrder), String(n * 100)],
  );
  const chapter = (rows[0] as { id: string }).id;
  const total = correct + wrong;
  if (total === 0) return chapter;
  // One attempt holding exactly these answers, so a server-side recount leaves it as written.
  await sql(
    `with attempt as (insert into public.lms_quiz_attempts (student_id, school_id, mode, total_q, correct_q, completed_at)
                      values ($1::text::uuid, $2::text::uuid, 'mock', $4::text::int, $5::text::int, now() - interval '30 days') returning id),
          questions as (insert into public.lms_quiz_questions (school_id, chapter_id, question_text, question_data)
                        select $2::text::uuid, $3::text::uuid, 'Question ' || g, '{"options": ["right", "wrong"], "correct": 0}'::jsonb
                          from generate_series(1, $4::text::int) g returning id)
     insert into public.lms_quiz_responses (attempt_id, question_id, student_answer, is_correct)
     select attempt.id, q.id, case when q.n <= $5::text::int then 0 else 1 end, q.n <= $5::text::int
       from attempt, (select id, row_number() over (order by id) as n from questions) q`,
    [s.studentId, fx.schoolId, chapter, String(total), String(correct)],
  );
  return chapter;
}

describe('my_coach with debriefs', () => {
  type Case = {
    name: string;
    exercise?: { no: number | null; name: string | null };
    debriefs: Omit<DebriefSpec, 'flight' | 'offset'>[];
    expected: { coaching: string | null; focus: string[]; instructor_notes?: string | null; instructor_name?: string | null };
  };
  const long = 'Fly the full circuit with a glide approach, then two touch-and-go landings with a simulated engine failure after take-off, '.repeat(4).trim();
  const cases: Case[] = [
    { name: 'the latest debrief in one paragraph: score, strongest, weakest below 4, next lesson',
      exercise: { no: 6, name: 'Straight and level' },
      debriefs: [{ scores: { takeoff: 4, landing: 4.6, navigation: 3.8, communication: 3.2, airmanship: 4.4, overall: 4.2 }, next: 'Steep turns at 45° of bank' }],
      expected: { coaching: 'Last flight: Ex.6 Straight and level scored 4.2/5. Strongest: Landing (4.6/5). Work on: Communication (3.2/5). Next: Steep turns at 45° of bank.', focus: ['Communication'] } },
    { name: 'a debrief without scores is "graded"; an exercise without a number keeps its name',
      exercise: { no: null, name: 'Circuits' }, debriefs: [{}],
      expected: { coaching: 'Last flight: Circuits is graded.', focus: [] } },
    { name: 'a flight without an exercise; one graded competence is only the strongest',
      exercise: { no: null, name: null }, debriefs: [{ scores: { landing: 2.5, overall: 3 } }],
      expected: { coaching: 'Last flight scored 3.0/5. Strongest: Landing (2.5/5).', focus: ['Landing'] } },
    { name: 'nothing below 4: nothing to work on, no focus from the grades',
      debriefs: [{ scores: { takeoff: 4.5, landing: 4, overall: 4.3 }, next: 'Practise forced landings.' }],
      expected: { coaching: 'Last flight: Ex.4 Effects of controls scored 4.3/5. Strongest: Take-off (4.5/5). Next: Practise forced landings.', focus: [] } },
    { name: 'ties go in the grade sheet order; at most two focus items',
      debriefs: [{ scores: { takeoff: 3, landing: 3.4, navigation: 3.1, communication: 3, emergency: 3.4 } }],
      expected: { coaching: 'Last flight: Ex.4 Effects of controls is graded. Strongest: Landing (3.4/5). Work on: Take-off (3.0/5).', focus: ['Take-off', 'Communication'] } },
    { name: 'the paragraph stops at 400 characters',
      debriefs: [{ scores: { overall: 3.5 }, next: long }],
      expected: { coaching: `Last flight: Ex.4 Effects of controls scored 3.5/5. Next: ${long}`.slice(0, 399) + '…', focus: [] } },
    { name: 'the latest debrief counts; the note comes from the latest one that has a note',
      debriefs: [
        { scores: { overall: 2.8, landing: 2.8 }, notes: '  Good altitude hold in the turns — lead the roll-in with rudder.  ', minutesLater: 0 },
        { scores: { overall: 3.9, landing: 3.9 }, notes: '   ', minutesLater: 30 },
      ],
      expected: { coaching: 'Last flight: Ex.4 Effects of controls scored 3.9/5. Strongest: Landing (3.9/5).', focus: [],
                  instructor_notes: 'Good altitude hold in the turns — lead the roll-in with rudder.', instructor_name: 'Capt. Rosa Marin' } },
  ];
  let n = 0;
  it.each(cases)('$name', async ({ exercise, debriefs, expected }) => {
    const s = await fx.student(`d${n++}`);
    const flight = await completedFlight(s, -2, exercise ?? { no: 4, name: 'Effects of controls' });
    for (const d of debriefs) await debrief(s, { ...d, flight, offset: -2 });
    const c = await coachAs(s);
    expect(c).toMatchObject({ ok: true, focus_source: 'auto', focus_by: null, instructor_notes: null, instructor_name: null, ...expected });
    if (typeof expected.coaching === 'string') expect((c.coaching as string).length).toBeLessThanOrEqual(400);
  });

  it("reads no other student's debriefs", async () => {
    const mine = await fx.student('d-mine');
    const other = await fx.student('d-other');
    const flight = await completedFlight(other, -1, { no: 3, name: 'Air experience' });
    await debrief(other, { flight, offset: -1, scores: { overall: 2 }, notes: 'Not yours.' });
    expect(await coachAs(mine)).toMatchObject({ coaching: null, instructor_notes: null, focus: [] });
  });
});

describe("my_coach with the instructor's focus", () => {
  let focusCase = 0;
  it.each([
    { name: 'trimmed, empty items dropped', items: ['  Coordinated turns ', '', 'Radio calls'], by: 'Capt. Rosa Marin',
      expected: { focus: ['Coordinated turns', 'Radio calls'], focus_source: 'instructor', focus_by: 'Capt. Rosa Marin' } },
    { name: 'a focus of only blanks is no focus: the grades decide', items: ['  '], by: 'Capt. Rosa Marin',
      expected: { focus: ['Navigation'], focus_source: 'auto', focus_by: null } },
    { name: 'an instructor without a name', items: ['Flare height'], by: null,
      expected: { focus: ['Flare height'], focus_source: 'instructor', focus_by: null } },
  ])('$name', async ({ items, by, expected }) => {
    const s = await fx.student(`f${focusCase++}`);
    const flight = await completedFlight(s, -3, { no: 5, name: 'Taxiing' });
    await debrief(s, { flight, offset: -3, scores: { navigation: 2.9, landing: 4.1 } });
    await focus(s, items, by);
    expect(await coachAs(s)).toMatchObject(expected);
  });
});

describe('my_coach with the learning area', () => {
  it('names the weakest subject under 80 %, ties by subject order, and adds it to the automatic focus', async () => {
    const s = await fx.student('w1');
    await subject(s, 'Regulations', 6, 2, 2);
    await subject(s, 'Navigation', 5, 1, 1);
    await subject(s, 'Aerodynamics', 1, 4, 0);
    await subject(s, 'Weather Theory', 4, 3, 1);
    const c = await coachAs(s);
    expect(c).toMatchObject({ weakest: 'Navigation', focus: ['Review Navigation'], focus_source: 'auto' });
  });

  it('has no weakest subject when every subject scores 80 % or more', async () => {
    const s = await fx.student('w2');
    await subject(s, 'Aerodynamics', 1, 4, 1);
    await subject(s, 'Regulations', 6, 5, 0);
    expect(await coachAs(s)).toMatchObject({ weakest: null, focus: [] });
  });

  it('counts the chapters completed since the last flight, and is ready with a quiz since and recent practice', async () => {
    const s = await fx.student('r1');
    const chapters = await Promise.all(['Four forces', 'Rules of the air', 'Charts'].map((t, i) => subject(s, t, 10 + i, 0, 0)));
    await completedFlight(s, -2, { no: 7, name: 'Turning' });
    const after = fx.instant(-2, '20:00');
    const before = fx.instant(-3, '20:00');
    await sql(
      `insert into public.lms_student_progress (student_id, chapter_id, school_id, status, progress_pct, completed_at, updated_at)
       values ($1::text::uuid, $2::text::uuid, $5::text::uuid, 'completed', 100, $6::text::timestamptz, $6::text::timestamptz),
              ($1::text::uuid, $3::text::uuid, $5::text::uuid, 'completed', 100, $7::text::timestamptz, $7::text::timestamptz),
              ($1::text::uuid, $4::text::uuid, $5::text::uuid, 'in_progress', 40, null, $6::text::timestamptz)`,
      [s.studentId, chapters[0]!, chapters[1]!, chapters[2]!, fx.schoolId, after, before],
    );
    expect((await coachAs(s)).prep).toEqual({ ready: false, reviews: 1, quiz_score: null, practice: 0 });
    await fx.attempts(s, [{ correct: 6, completed_at: fx.instant(-1, '19:00') }]);
    await fx.logs(s, [{ offset: -2, block: 90 }]);
    expect((await coachAs(s)).prep).toEqual({ ready: true, reviews: 1, quiz_score: 75, practice: 1 });
  });
});

describe('the briefing from the coach', () => {
  const env = () => {
    const values: Record<string, string> = {
      SUPABASE_URL: own.backend.url,
      SUPABASE_ANON_KEY: own.backend.keys.publishableKey,
      SUPABASE_SERVICE_ROLE_KEY: own.backend.keys.secretKey,
    };
    return { get: (k: string) => values[k] };
  };
  const briefingOf = async (s: FixtureStudent) => {
    const c = client(own.backend.keys.publishableKey, own.backend.url);
    await c.auth.signInWithPassword({ email: s.email, password: s.password });
    const token = (await c.auth.getSession()).data.session!.access_token;
    const res = await createBriefingHandler()(
      new Request('http://functions.local/zuzir-ai-briefing', { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: '{}' }),
      { env: env() },
    );
    expect(res.status).toBe(200);
    return (await res.json()) as { text: string; source: string; reason: string };
  };

  it("opens with the first sentence of the instructor's last note when no lesson is booked within a week", async () => {
    const s = await fx.student('b1');
    const flight = await completedFlight(s, -4, { no: 6, name: 'Straight and level' });
    await debrief(s, { flight, offset: -4, scores: { overall: 4 }, notes: 'Good altitude hold in the turns. Lead the roll-in with rudder.\nSee you Friday.' });
    await subject(s, 'Regulations', 6, 1, 3);
    const b = await briefingOf(s);
    expect(b.text.split('\n')).toEqual([
      'Last flight: Good altitude hold in the turns.',
      '',
      '- 0.0 of 40 h flown (0%)',
      '- Weakest subject: Regulations — review it in Learn',
      '- No flights in the last 90 days — plan one to stay current',
      '',
      '_Offline summary from your records — no AI model used._',
    ]);
    expect(b).toMatchObject({ source: 'rules', reason: 'no model configured' });
  });

  it("names the instructor's first focus item for today's lesson", async () => {
    const s = await fx.student('b2');
    await fx.bookings(s, [{ offset: 0, start: '07:30', exercise_no: 5, exercise_name: 'Taxiing' }]);
    await focus(s, ['Coordinated turns', 'Radio calls'], 'Capt. Rosa Marin');
    const b = await briefingOf(s);
    expect(b.text.split('\n')[0]).toBe('Today: Ex.5 Taxiing at 07:30 — Coordinated turns.');
  });
});
