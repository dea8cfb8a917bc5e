// The lesson notes captured in the air and the debriefs of the demo's flights: Eli's flight this morning (five
// notes and an emergency declaration, its rules debrief and the AI row written after it), Ana's notes of D−2,
// Elena's notes on Ben's flight under way, Kiri's notes and debrief in school N, and the graded history that the
// coach, the roster and Compare read (Ana improving, Eli trending down, Carlo weak).
import type { Queryable } from '../db/driver.ts';
import { seedId } from './ids.ts';
import type { SeedStep } from './index.ts';
import { bookingId } from './shared.ts';

export const noteId = (booking: string, n: number): string => seedId(`lesson-note:${booking}:${n}`);
export const debriefId = (booking: string, source: string): string => seedId(`debrief:${booking}:${source}`);

type Kind = 'good' | 'review' | 'note' | 'event';
interface SeededNote { kind: Kind; phase: string | null; note: string; at: string }

const TAXI = 'Taxi & run-up';
const DEPARTURE = 'Departure & climb';
const UPPER = 'Upper-air work';
const CIRCUITS = 'Circuits / approach';
const LANDING = 'Landing & shutdown';

/** Notes by booking, with the instructor who took them and the school-local "HH:MM" on the flight's day. */
const NOTES: { booking: string; instructor: string; notes: SeededNote[] }[] = [
  {
    booking: bookingId('eli', 0), instructor: 'miguel',
    notes: [
      { kind: 'good', phase: DEPARTURE, note: 'Good crosswind take-off, centreline held', at: '08:06' },
      { kind: 'note', phase: DEPARTURE, note: 'Climb power set, Vy 74 kt', at: '08:12' },
      { kind: 'good', phase: UPPER, note: 'Glide speed held in the practice forced landing', at: '08:31' },
      { kind: 'review', phase: UPPER, note: 'PFL: field chosen late, checks rushed', at: '08:40' },
      { kind: 'event', phase: UPPER, note: 'EMERGENCY declared', at: '08:44' },
      { kind: 'good', phase: CIRCUITS, note: 'Second take-off: rotation on speed', at: '09:05' },
    ],
  },
  {
    booking: bookingId('ana', -2), instructor: 'miguel',
    notes: [
      { kind: 'good', phase: TAXI, note: 'Run-up checklist flowed well', at: '09:08' },
      { kind: 'note', phase: DEPARTURE, note: 'Departure & climb — note', at: '09:16' },
      { kind: 'good', phase: UPPER, note: 'Heading held within 5° in the turns', at: '09:34' },
      { kind: 'review', phase: UPPER, note: 'Lookout before the turn reversal', at: '09:47' },
      { kind: 'event', phase: UPPER, note: 'EMERGENCY declared', at: '09:55' },
      { kind: 'review', phase: CIRCUITS, note: 'Radio call on downwind late', at: '10:12' },
    ],
  },
  {
    booking: bookingId('ben', 0), instructor: 'elena',
    notes: [
      { kind: 'good', phase: DEPARTURE, note: 'Climb-out on speed and heading', at: '11:12' },
      { kind: 'note', phase: UPPER, note: 'Position report over the coast on time', at: '11:26' },
      { kind: 'review', phase: UPPER, note: 'Heading drift on the leg to RPVD', at: '11:41' },
    ],
  },
  {
    booking: bookingId('kiri', -7), instructor: 'sam',
    notes: [
      { kind: 'good', phase: TAXI, note: 'Taxi & run-up — good', at: '10:07' },
      { kind: 'review', phase: CIRCUITS, note: 'Flare high on the first landing', at: '10:58' },
      { kind: 'good', phase: LANDING, note: 'Smooth touchdown on the last landing', at: '11:20' },
    ],
  },
];

/** The flights whose rules debrief is built from their notes, as the submission builds it. */
const BUILT = [bookingId('eli', 0), bookingId('kiri', -7)];

type Scores = Partial<Record<'takeoff' | 'landing' | 'navigation' | 'communication' | 'airmanship' | 'emergency' | 'overall', number>>;
interface SeededDebrief {
  booking: string;
  source: 'rules' | 'ai';
  scores: Scores;
  summary?: string;
  next?: string;
  notes?: string;
}

/** Graded history written as it stands (the flights carry no notes), oldest first per student. */
const DEBRIEFS: SeededDebrief[] = [
  { booking: bookingId('ana', -21), source: 'rules', scores: { takeoff: 3.5, landing: 3, communication: 3.5, airmanship: 3.5, overall: 3.4 }, next: 'Ex.6 — next syllabus exercise' },
  { booking: bookingId('ana', -14), source: 'rules', scores: { takeoff: 4, landing: 3, communication: 3.5, airmanship: 4, overall: 3.6 }, notes: 'Better trim use. Keep working the round-out.' },
  { booking: bookingId('ana', -7), source: 'rules', scores: { takeoff: 4, landing: 3.5, navigation: 4, communication: 4, airmanship: 4, overall: 3.9 } },
  {
    booking: bookingId('ana', -2), source: 'ai', scores: { takeoff: 4.5, landing: 3.5, navigation: 4.5, communication: 4, airmanship: 4.5, overall: 4.2 },
    summary: 'A confident lesson: the run-up flowed and headings held within 5° through the turns. Two points to work on: the lookout before reversing a turn, and an earlier downwind call. The simulated emergency was handled calmly.',
    next: 'Ex.7 Turning: medium turns with a lookout before each reversal',
  },
  { booking: bookingId('eli', -10), source: 'rules', scores: { takeoff: 4, landing: 4, navigation: 4, airmanship: 4, overall: 4 }, next: 'Ex.12 — next syllabus exercise' },
  { booking: bookingId('carlo', -12), source: 'rules', scores: { takeoff: 2.5, landing: 2, communication: 2.5, airmanship: 2.5, overall: 2.4 }, next: 'Repeat Ex.5: consolidate landing', notes: 'Flare still high; keep the approach speed stable.' },
  { booking: bookingId('carlo', -6), source: 'rules', scores: { takeoff: 3, landing: 2.5, communication: 2.5, airmanship: 3, overall: 2.8 }, next: 'Repeat Ex.6: consolidate landing' },
];

/** The AI row written after this morning's rules debrief: the rules scores, the model's text. */
const ELI_AI = {
  booking: bookingId('eli', 0),
  summary: 'Solid crosswind take-offs with the centreline held, and a well-flown glide in the practice forced landing. The field was chosen late and the checks were rushed before the simulated emergency; rehearse the field-selection flow on the ground.',
  next: 'Ex.13 again: forced landings with field selection inside the first 10 seconds',
  model: 'demo-debrief-model',
};

export const seedLessons: SeedStep = async (tx: Queryable) => {
  const notes = NOTES.flatMap((f) => f.notes.map((n, i) => ({
    id: noteId(f.booking, i + 1), flight_id: f.booking, instructor_id: seedId(`instructor:${f.instructor}`),
    kind: n.kind, note: n.note, phase: n.phase, at: n.at,
  })));
  // One statement: the notes of a flight are all in before anything follows from them. Instants are the flight's
  // school-local times; the flight gives the student and the school.
  await tx.query(
    `insert into public.flight_lesson_notes (id, flight_id, student_id, instructor_id, school_id, kind, note, phase, noted_at, created_at, created_by)
     select r.id, f.id, f.student_id, r.instructor_id, f.school_id, r.kind, r.note, r.phase, x.at, x.at, i.user_id
       from jsonb_to_recordset($1::text::jsonb) as r (id uuid, flight_id uuid, instructor_id uuid, kind text, note text, phase text, at time)
       join public.flight_schedule f on f.id = r.flight_id
       left join public.instructors i on i.id = r.instructor_id,
            lateral (select (f.flight_date + r.at) at time zone private.school_time_zone(f.school_id) as at) x
     on conflict (id) do nothing`,
    [JSON.stringify(notes)],
  );

  // The debriefs the submission wrote, ten minutes after each completion.
  for (const booking of BUILT) {
    const { rows } = await tx.query<{ id: string | null }>(`select private.build_rules_debrief($1::text::uuid)::text as id`, [booking]);
    await tx.query(
      `update public.flight_debriefs d set created_at = coalesce(f.completed_at, now()) + interval '10 minutes'
         from public.flight_schedule f
        where d.id = $1::text::uuid and f.id = d.flight_id`,
      [rows[0]?.id ?? null],
    );
  }

  const explicit = DEBRIEFS.map((d) => ({ ...d, id: debriefId(d.booking, d.source), after: 10, hash: `seed:${d.booking}:${d.source}` }));
  await tx.query(
    `insert into public.flight_debriefs (id, flight_id, student_id, instructor_id, school_id, flight_date, created_at,
            takeoff_score, landing_score, navigation_score, communication_score, airmanship_score, emergency_score,
            overall_score, ai_summary, ai_next_lesson, instructor_notes, source, source_hash, model)
     select r.id, f.id, f.student_id, f.instructor_id, f.school_id, f.flight_date,
            coalesce(f.completed_at, (f.flight_date + time '12:00') at time zone private.school_time_zone(f.school_id)) + make_interval(mins => r.after),
            r.takeoff, r.landing, r.navigation, r.communication, r.airmanship, r.emergency, r.overall,
            r.summary, r.next, r.notes, r.source, md5(r.hash), case when r.source = 'ai' then 'demo-debrief-model' end
       from jsonb_to_recordset($1::text::jsonb) as r (id uuid, booking uuid, source text, after integer, hash text,
            takeoff numeric, landing numeric, navigation numeric, communication numeric, airmanship numeric, emergency numeric,
            overall numeric, summary text, next text, notes text)
       join public.flight_schedule f on f.id = r.booking
     on conflict (id) do nothing`,
    [JSON.stringify(explicit.map((d) => ({
      id: d.id, booking: d.booking, source: d.source, after: d.after, hash: d.hash,
      ...d.scores, summary: d.summary ?? null, next: d.next ?? null, notes: d.notes ?? null,
    })))],
  );

  // This morning's AI row: the rules row's scores and fingerprint, written five minutes after it.
  await tx.query(
    `insert into public.flight_debriefs (id, flight_id, student_id, instructor_id, school_id, flight_date, created_at,
            takeoff_score, landing_score, navigation_score, communication_score, airmanship_score, emergency_score,
            overall_score, ai_summary, ai_next_lesson, instructor_notes, source, source_hash, model)
     select $2::text::uuid, d.flight_id, d.student_id, d.instructor_id, d.school_id, d.flight_date, d.created_at + interval '5 minutes',
            d.takeoff_score, d.landing_score, d.navigation_score, d.communication_score, d.airmanship_score, d.emergency_score,
            d.overall_score, $3::text, $4::text, d.instructor_notes, 'ai', d.source_hash, $5::text
       from public.flight_debriefs d
      where d.flight_id = $1::text::uuid and d.source = 'rules'
     on conflict do nothing`,
    [ELI_AI.booking, debriefId(ELI_AI.booking, 'ai'), ELI_AI.summary, ELI_AI.next, ELI_AI.model],
  );

};

/** Seeded instants of the lesson notes and debriefs, shifted with the calendar. */
export const LESSONS_ANCHORED_COLUMNS: [table: string, column: string, schoolColumn: string][] = [
  ['flight_lesson_notes', 'noted_at', 'school_id'],
  ['flight_lesson_notes', 'created_at', 'school_id'],
  ['flight_debriefs', 'flight_date', 'school_id'],
  ['flight_debriefs', 'created_at', 'school_id'],
];
