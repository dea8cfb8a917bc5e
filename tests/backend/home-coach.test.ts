// my_coach through the official client: the demo students' answers from their own rows, the milestone and
// preparation rules on small worlds of their own, what the answer holds while the grade sheet's, the student
// coach's and the learning area's tables are not there, and the refusals. The rules that read those tables are
// proven in home-coach-landed.test.ts.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedId } from '../../server/seed/ids.ts';
import { anonClient, serviceClient, signedIn } from './clients.ts';
import { addDays, HomeFixtures, localToday, oldLogs, type BookingSpec, type LogSpec, type StudentSpec } from './homeFixtures.ts';

interface Coach {
  ok: boolean;
  coaching: string | null;
  focus: string[];
  focus_source: 'instructor' | 'auto';
  focus_by: string | null;
  next_milestone: string;
  milestone_remaining: number;
  instructor_notes: string | null;
  instructor_name: string | null;
  weakest: string | null;
  prep: { ready: boolean; reviews: number; quiz_score: number | null; practice: number };
}

const coachOf = async (c: SupabaseClient): Promise<Coach> => {
  const { data, error } = await c.rpc('my_coach');
  expect(error).toBeNull();
  return data as Coach;
};

let service: SupabaseClient;
let fx: HomeFixtures;
/** Tables of other areas the coach reads, by whether they exist on this database. */
const present: Record<string, boolean> = {};
const OTHER_AREAS = ['flight_debriefs', 'student_focus', 'lms_student_progress', 'lms_quiz_questions', 'lms_chapters', 'lms_modules'];

beforeAll(async () => {
  service = serviceClient();
  fx = new HomeFixtures(service);
  await fx.createSchool();
  for (const t of OTHER_AREAS) present[t] = !(await service.from(t).select('*').limit(0)).error;
});
afterAll(async () => {
  await fx?.remove();
});

describe('my_coach on the demo students', () => {
  it.each([
    // Ana and Kiri are not solo yet (first solo at 15 h); Ben is solo and half of his CPL's 200 h is 100.
    { email: 'student@example.com', key: 'ana', zone: 'Asia/Manila', milestone: 'First solo', at: 15 },
    { email: 'student2@example.com', key: 'ben', zone: 'Asia/Manila', milestone: 'Halfway to licence minimum', at: 100 },
    { email: 'nz.student@example.com', key: 'kiri', zone: 'Pacific/Auckland', milestone: 'First solo', at: 15 },
  ])("answers $key's milestone and preparation from the student's own rows", async ({ email, key, zone, milestone, at }) => {
    const id = seedId(`student:${key}`);
    const t = localToday(zone);
    const [{ data: s }, { data: flights }, { data: attempts }, { data: logs }] = await Promise.all([
      service.from('students').select('total_flight_hours, required_hours, solo_cleared').eq('id', id).single(),
      service.from('flight_schedule').select('completed_at').eq('student_id', id).eq('status', 'completed').not('completed_at', 'is', null),
      service.from('lms_quiz_attempts').select('score_pct, completed_at').eq('student_id', id).order('completed_at', { ascending: false }),
      service.from('flight_logs').select('flight_date, status').eq('student_id', id),
    ]);
    const c = await coachOf(await signedIn(email));
    const since = flights!.length
      ? Math.max(...flights!.map((f) => Date.parse(f.completed_at as string)))
      : Date.now() - 14 * 86_400_000;
    const quiz = attempts!.find((a) => a.completed_at !== null && Date.parse(a.completed_at as string) >= since);
    const practice = logs!.filter((l) => l.status !== 'rejected' && l.flight_date !== null && l.flight_date > addDays(t, -14) && l.flight_date <= t);
    expect(practice.length).toBeGreaterThan(0);
    expect(c.ok).toBe(true);
    expect(c.next_milestone).toBe(milestone);
    expect(c.prep).toMatchObject({ quiz_score: quiz ? quiz.score_pct : null, practice: practice.length });
    expect(c.prep.ready).toBe(c.prep.reviews > 0 && c.prep.quiz_score !== null && c.prep.practice > 0);
    expect(c.milestone_remaining).toBe(Math.max(0, Math.round((at - Number(s!.total_flight_hours)) * 10) / 10));
  });

  it("takes Ana's latest quiz after her last flight for the preparation (75 % in the seed)", async () => {
    const c = await coachOf(await signedIn('student@example.com'));
    // Other suites on the shared server may add exams for Ana; the latest one is what counts.
    const { data: latest } = await service
      .from('lms_quiz_attempts')
      .select('score_pct, completed_at')
      .eq('student_id', seedId('student:ana'))
      .order('completed_at', { ascending: false })
      .limit(1)
      .single();
    expect(c.prep.quiz_score).toBe(latest!.score_pct);
    expect(c.prep.practice).toBe(4);
  });
});

describe('my_coach before the grade sheet, the student coach and the learning area land', () => {
  it('has no coaching paragraph and no debrief note without debriefs', async ({ skip }) => {
    if (present.flight_debriefs) skip();
    const c = await coachOf(await signedIn('student@example.com'));
    expect(c).toMatchObject({ coaching: null, instructor_notes: null, instructor_name: null });
  });

  it('answers an empty automatic focus without focus, debriefs or questions', async ({ skip }) => {
      if (present.student_focus || present.flight_debriefs || present.lms_quiz_questions) skip();
      const c = await coachOf(await signedIn('student@example.com'));
      expect(c).toMatchObject({ focus: [], focus_source: 'auto', focus_by: null });
  });

  it('has no weakest subject and no reviews without the learning tables, so the preparation is never ready', async ({ skip }) => {
      if (present.lms_quiz_questions || present.lms_student_progress) skip();
      const c = await coachOf(await signedIn('student@example.com'));
      expect(c.weakest).toBeNull();
      expect(c.prep).toMatchObject({ reviews: 0, ready: false });
  });
});

describe('my_coach milestones', () => {
  type Case = { name: string; student: StudentSpec; minutes: number; milestone: string; remaining: number };
  const cases: Case[] = [
    { name: 'not solo yet, 3 h: first solo at 15 h', student: { solo_cleared: false }, minutes: 180, milestone: 'First solo', remaining: 12 },
    { name: 'not solo yet past 15 h: still first solo, nothing left', student: { solo_cleared: false }, minutes: 960, milestone: 'First solo', remaining: 0 },
    { name: 'solo, 10 of 40 h: halfway', student: { solo_cleared: true }, minutes: 600, milestone: 'Halfway to licence minimum', remaining: 10 },
    { name: 'solo, exactly halfway: the licence minimum is next', student: { solo_cleared: true }, minutes: 1200, milestone: 'Licence minimum hours', remaining: 20 },
    { name: 'solo, 39.9 of 40 h', student: { solo_cleared: true }, minutes: 2394, milestone: 'Licence minimum hours', remaining: 0.1 },
    { name: 'solo, the minimum reached: the skill test', student: { solo_cleared: true }, minutes: 2400, milestone: 'Skill test', remaining: 0 },
    { name: 'solo beyond the minimum', student: { solo_cleared: true }, minutes: 3000, milestone: 'Skill test', remaining: 0 },
    { name: 'solo CPL, 150 of 200 h', student: { solo_cleared: true, course_type: 'CPL' }, minutes: 9000, milestone: 'Licence minimum hours', remaining: 50 },
    { name: "the school's 45.5 h: halfway at 22.75, rounded up", student: { solo_cleared: true, required_hours: 45.5 }, minutes: 600, milestone: 'Halfway to licence minimum', remaining: 12.8 },
  ];
  let n = 0;
  it.each(cases)('$name', async ({ student, minutes, milestone, remaining }) => {
    const s = await fx.student(`m${n++}`, student);
    await fx.logs(s, oldLogs(minutes));
    const c = await coachOf(await signedIn(s.email, s.password));
    expect(c.next_milestone).toBe(milestone);
    expect(c.milestone_remaining).toBe(remaining);
  });
});

describe('my_coach preparation', () => {
  /** A booking; `at` ("HH:MM" school-local) makes it a flight completed then. */
  type CaseBooking = { offset: number; status?: string; at?: string };
  type Case = {
    name: string;
    bookings: CaseBooking[];
    /** [day offset, "HH:MM", correct of 8] */
    attempts: [number, string, number][];
    logs: LogSpec[];
    expected: { quiz_score: number | null; practice: number };
  };
  const completed = (offset: number, at: string): CaseBooking => ({ offset, status: 'completed', at });
  const booking = (b: CaseBooking): BookingSpec => ({ offset: b.offset, status: b.status, completed_at: b.at ? fx.instant(b.offset, b.at) : null });
  const cases: Case[] = [
    { name: 'the window opens at the latest completed flight: only a quiz after it counts',
      bookings: [completed(-10, '10:40'), completed(-3, '10:40')],
      attempts: [[-3, '09:00', 8], [-3, '18:00', 6]], logs: [],
      expected: { quiz_score: 75, practice: 0 } },
    { name: 'a quiz taken before the latest flight does not count',
      bookings: [completed(-3, '10:40')], attempts: [[-4, '19:00', 8], [-3, '08:00', 7]], logs: [],
      expected: { quiz_score: null, practice: 0 } },
    { name: 'the latest of several quizzes since counts',
      bookings: [completed(-6, '10:40')], attempts: [[-5, '19:00', 8], [-1, '19:00', 5], [-2, '19:00', 7]], logs: [],
      expected: { quiz_score: 63, practice: 0 } },
    { name: 'without a completed flight the window is the last 14 days',
      bookings: [{ offset: -1, status: 'cancelled' }, { offset: 2, status: 'scheduled' }],
      attempts: [[-20, '19:00', 8], [-12, '19:00', 4]], logs: [],
      expected: { quiz_score: 50, practice: 0 } },
    { name: 'practice: counted entries of the last 14 local days',
      bookings: [], attempts: [],
      logs: [{ offset: 0, block: 60 }, { offset: -13, block: 60, status: 'submitted' }, { offset: -14, block: 60 },
             { offset: -2, block: 60, status: 'rejected' }, { offset: 1, block: 60 }],
      expected: { quiz_score: null, practice: 2 } },
  ];
  let n = 0;
  it.each(cases)('$name', async ({ bookings, attempts, logs, expected }) => {
    const s = await fx.student(`p${n++}`);
    await fx.bookings(s, bookings.map(booking));
    await fx.attempts(s, attempts.map(([offset, at, correct]) => ({ correct, completed_at: fx.instant(offset, at) })));
    await fx.logs(s, logs);
    const c = await coachOf(await signedIn(s.email, s.password));
    expect(c.prep).toMatchObject(expected);
    expect(c.prep.ready).toBe(false);
  });

  it("reads no other student's rows", async () => {
    const mine = await fx.student('p-mine');
    const other = await fx.student('p-other');
    await fx.bookings(other, [booking(completed(-3, '10:40'))]);
    await fx.attempts(other, [{ correct: 8, completed_at: fx.instant(-2, '19:00') }]);
    await fx.logs(other, [{ offset: -1, block: 90 }]);
    const c = await coachOf(await signedIn(mine.email, mine.password));
    expect(c.prep).toEqual({ ready: false, reviews: 0, quiz_score: null, practice: 0 });
    expect(c.milestone_remaining).toBe(15);
  });
});

describe('my_coach refusals', () => {
  it.each(['new.student@example.com', 'instructor@example.com', 'cfi@example.com', 'parent@example.com'])(
    'answers %s, who has no student record, not_linked',
    async (email) => {
      const { data, error } = await (await signedIn(email)).rpc('my_coach');
      expect(error).toBeNull();
      expect(data).toEqual({ ok: false, error: 'not_linked' });
    },
  );

  it('refuses anon with a permission error', async () => {
    const { data, error } = await anonClient().rpc('my_coach');
    expect(data).toBeNull();
    expect(error?.code).toBe('42501');
  });

  it('exposes no helper of the coach through the API', async () => {
    const c = await signedIn('student@example.com');
    for (const fn of ['coach_of_caller', 'student_prep']) {
      const { data, error } = await c.rpc(fn, fn === 'student_prep' ? { p_student_id: seedId('student:ben') } : {});
      expect(data).toBeNull();
      expect(error).not.toBeNull();
    }
  });
});
