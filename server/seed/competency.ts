// The competency framework of both schools, the saved assessments behind the cadet journeys (Ana improving on
// manual flight path, Eli and Carlo assessed once), the entry aptitude results the baselines come from, and the
// focus instructors sent to their students' coaches (Eli's current, Ana's sent before newer grades).
import type { Queryable } from '../db/driver.ts';
import { dayOffset, seedId } from './ids.ts';
import type { SeedContext, SeedStep } from './index.ts';
import { bookingId, instructorId, studentId } from './shared.ts';

const SCHOOL = { A: seedId('school:A'), N: seedId('school:N') } as const;

export const COMPETENCIES_A: readonly [code: string, name: string, observable: string][] = [
  ['APK', 'Application of procedures', 'Follows checklists and SOPs at the right moment, without prompting'],
  ['COM', 'Communication', 'Clear, correct radio calls and read-backs; briefs and speaks up'],
  ['FPA', 'Flight path management — automation', 'Uses GPS and autopilot modes correctly and monitors them'],
  ['FPM', 'Flight path management — manual', 'Holds speed, altitude and heading within standard by hand'],
  ['KNO', 'Knowledge', 'Knows the systems, limitations and rules that apply to the exercise'],
  ['LTW', 'Leadership & teamwork', 'Shares the plan, uses the instructor as crew, accepts feedback'],
  ['PSD', 'Problem solving & decision making', 'Spots the problem early and chooses a safe option in time'],
  ['SAW', 'Situation awareness', 'Keeps the lookout and knows where traffic, terrain and the field are'],
  ['WLM', 'Workload management', 'Plans ahead, prioritises and stays ahead of the aircraft'],
];

const COMPETENCIES_N: readonly [code: string, name: string, observable: string][] = [
  ['APK', 'Application of procedures', 'Follows checklists and SOPs at the right moment'],
  ['COM', 'Communication', 'Clear radio calls and read-backs'],
  ['FPM', 'Flight path management — manual', 'Holds speed, altitude and heading by hand'],
  ['PSD', 'Problem solving & decision making', 'Chooses a safe option in time'],
  ['SAW', 'Situation awareness', 'Keeps the lookout and the mental picture'],
];

export const competencyId = (school: 'A' | 'N', code: string): string => seedId(`competency:${school}:${code}`);
export const assessmentSessionId = (student: string, offset: number): string => seedId(`cbt-session:${student}:${offset}`);

type Grades = Record<string, number | null>;

/**
 * Sessions by student and day offset, each on that day's booking; a null grade is "not observed". Ana's journey:
 * six of the nine competencies assessed — situation awareness and knowledge up on her entry baseline, manual
 * flight path down (2 → 3 → 4 averages 3.0 against 3.7), problem solving steady; workload management has a
 * baseline only, automation and teamwork neither. Kiri has an aptitude result and no assessment yet.
 */
const SESSIONS: { student: string; school: 'A' | 'N'; instructor: string; offset: number; grades: Grades }[] = [
  { student: 'ana', school: 'A', instructor: 'miguel', offset: -21, grades: { APK: 3, COM: 3, FPA: null, FPM: 2, KNO: 5, LTW: null, PSD: 3, SAW: 4, WLM: null } },
  { student: 'ana', school: 'A', instructor: 'miguel', offset: -7, grades: { APK: 3, COM: 4, FPA: null, FPM: 3, KNO: 4, LTW: null, PSD: 4, SAW: 4, WLM: null } },
  { student: 'ana', school: 'A', instructor: 'miguel', offset: -2, grades: { APK: 4, COM: 3, FPA: null, FPM: 4, KNO: 5, LTW: null, PSD: 4, SAW: 5, WLM: null } },
  { student: 'eli', school: 'A', instructor: 'miguel', offset: -10, grades: { APK: 4, COM: 4, FPA: 3, FPM: 4, KNO: 4, LTW: 4, PSD: 3, SAW: 4, WLM: 4 } },
  { student: 'carlo', school: 'A', instructor: 'miguel', offset: -6, grades: { APK: 2, COM: 3, FPA: null, FPM: 2, KNO: 3, LTW: null, PSD: 2, SAW: 3, WLM: 2 } },
];

const APTITUDE: { student: string; school: 'A' | 'N'; offset: number; breakdown: Record<string, { correct: number; total: number }>; psychomotor?: number }[] = [
  {
    student: 'ana', school: 'A', offset: -95, psychomotor: 73,
    breakdown: {
      'Spatial orientation': { correct: 15, total: 20 },
      'Attention & vigilance': { correct: 14, total: 20 },
      'Situational judgment': { correct: 13, total: 20 },
      'Logical reasoning': { correct: 16, total: 20 },
      Multitasking: { correct: 12, total: 20 },
      'Working memory': { correct: 14, total: 20 },
      'Numerical reasoning': { correct: 17, total: 20 },
      'Mechanical reasoning': { correct: 15, total: 20 },
    },
  },
  {
    student: 'eli', school: 'A', offset: -200,
    breakdown: { 'Spatial orientation': { correct: 0, total: 0 }, 'Attention & vigilance': { correct: 16, total: 20 } },
  },
  {
    student: 'kiri', school: 'N', offset: -60, psychomotor: 68,
    breakdown: { 'Spatial orientation': { correct: 14, total: 20 }, 'Logical reasoning': { correct: 15, total: 20 } },
  },
];

/** Focus rows: who sent it, the day offset and school-local time it was sent. */
const FOCUS: { student: string; school: 'A' | 'N'; instructor: string; account: string; offset: number; at: string; focus: string[] }[] = [
  { student: 'eli', school: 'A', instructor: 'miguel', account: 'instructor@example.com', offset: 0, at: '10:15', focus: ['Forced landing field selection', 'Checks without rushing'] },
  { student: 'ana', school: 'A', instructor: 'miguel', account: 'instructor@example.com', offset: -10, at: '17:00', focus: ['Landing flare & touchdown'] },
];

export const seedCompetency: SeedStep = async (tx: Queryable, ctx: SeedContext) => {
  const competencies = [
    ...COMPETENCIES_A.map(([code, name, observable], i) => ({ id: competencyId('A', code), school: SCHOOL.A, code, name, observable, sort: i + 1 })),
    ...COMPETENCIES_N.map(([code, name, observable], i) => ({ id: competencyId('N', code), school: SCHOOL.N, code, name, observable, sort: i + 1 })),
  ];
  await tx.query(
    `insert into public.cbt_competencies (id, school_id, code, name, sort_order, observable)
     select r.id, r.school, r.code, r.name, r.sort, r.observable
       from jsonb_to_recordset($1::text::jsonb) as r (id uuid, school uuid, code text, name text, sort integer, observable text)
     on conflict (id) do nothing`,
    [JSON.stringify(competencies)],
  );

  // Sessions at the end of their flight's day (school-local 12:00 on the booking's date), on that booking.
  const sessions = SESSIONS.map((s) => ({
    id: assessmentSessionId(s.student, s.offset), school: SCHOOL[s.school], student: studentId(s.student),
    flight: bookingId(s.student, s.offset), instructor: instructorId(s.instructor), date: dayOffset(ctx.today, s.offset),
    grades: s.grades,
  }));
  await tx.query(
    `with r as (
       select * from jsonb_to_recordset($1::text::jsonb)
         as r (id uuid, school uuid, student uuid, flight uuid, instructor uuid, date date, grades jsonb)
     ), s as (
       insert into public.cbt_assessment_sessions (id, school_id, student_id, flight_id, instructor_id, assessed_by, grades_hash, created_at)
       select r.id, r.school, r.student, f.id, r.instructor, i.user_id, md5(r.grades::text),
              (r.date + time '12:00') at time zone private.school_time_zone(r.school)
         from r
         left join public.flight_schedule f on f.id = r.flight
         left join public.instructors i on i.id = r.instructor
       on conflict (id) do nothing
       returning id, school_id, student_id, created_at
     )
     insert into public.cbt_assessments (session_id, school_id, student_id, code, grade, created_at)
     select s.id, s.school_id, s.student_id, g.key, (g.value #>> '{}')::smallint, s.created_at
       from s join r on r.id = s.id, jsonb_each(r.grades) g`,
    [JSON.stringify(sessions)],
  );

  const aptitude = APTITUDE.map((a) => ({
    id: seedId(`aptitude:${a.student}`), school: SCHOOL[a.school], student: studentId(a.student),
    date: dayOffset(ctx.today, a.offset), breakdown: a.breakdown,
    metadata: a.psychomotor === undefined ? {} : { psychomotor: { avg: a.psychomotor } },
  }));
  await tx.query(
    `insert into public.aptitude_results (id, school_id, student_id, breakdown, metadata, taken_at, created_at)
     select r.id, r.school, r.student, r.breakdown, r.metadata,
            (r.date + time '09:00') at time zone private.school_time_zone(r.school),
            (r.date + time '15:00') at time zone private.school_time_zone(r.school)
       from jsonb_to_recordset($1::text::jsonb) as r (id uuid, school uuid, student uuid, date date, breakdown jsonb, metadata jsonb)
     on conflict (id) do nothing`,
    [JSON.stringify(aptitude)],
  );

  const focus = FOCUS.map((f) => ({
    student: studentId(f.student), school: SCHOOL[f.school], instructor: instructorId(f.instructor),
    by: ctx.userIds.get(f.account) ?? null, date: dayOffset(ctx.today, f.offset), at: f.at, focus: f.focus,
  }));
  await tx.query(
    `insert into public.student_focus (student_id, school_id, focus, source, set_by, set_by_instructor_id, set_by_name, set_at)
     select r.student, r.school, r.focus, 'instructor', r.by, r.instructor, coalesce(i.full_name, 'Instructor'),
            (r.date + r.at) at time zone private.school_time_zone(r.school)
       from jsonb_to_recordset($1::text::jsonb) as r (student uuid, school uuid, instructor uuid, by uuid, date date, at time, focus jsonb)
       left join public.instructors i on i.id = r.instructor
     on conflict (student_id) do nothing`,
    [JSON.stringify(focus)],
  );

  // Jose Ramos went on leave a fortnight ago and handed his week to Miguel, with the package the screen shows.
  await tx.query(
    `insert into public.student_handoffs (id, school_id, from_instructor_id, to_instructor_id, handed_by, period, starts_on, ends_on, package, moved_flights, created_at)
     values ($1::text::uuid, $2::text::uuid, $3::text::uuid, $4::text::uuid, null, 'week', $5::text::date, $5::text::date + 6,
             $6::text::jsonb, 0, ($5::text::date + time '07:30') at time zone private.school_time_zone($2::text::uuid))
     on conflict (id) do nothing`,
    [seedId('handoff:jose'), SCHOOL.A, instructorId('jose'), instructorId('miguel'), dayOffset(ctx.today, -14),
     JSON.stringify([{ student_id: studentId('eli'), name: 'Eli Santos', advice: 'Ready for: next-phase progression' }])],
  );
};

/** Seeded instants of the competency and coach records, shifted with the calendar. */
export const COMPETENCY_ANCHORED_COLUMNS: [table: string, column: string, schoolColumn: string][] = [
  ['cbt_assessment_sessions', 'created_at', 'school_id'],
  ['cbt_assessments', 'created_at', 'school_id'],
  ['aptitude_results', 'taken_at', 'school_id'],
  ['aptitude_results', 'created_at', 'school_id'],
  ['student_focus', 'set_at', 'school_id'],
  ['student_handoffs', 'starts_on', 'school_id'],
  ['student_handoffs', 'ends_on', 'school_id'],
  ['student_handoffs', 'created_at', 'school_id'],
];
