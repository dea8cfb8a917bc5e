// Miguel's instructor day as the in-memory backend holds it (the demo school's bookings around 23 December 2026),
// for the instructor screens' tests. Updates of `flight_schedule` and the schedule advisor are answered here, as
// the backend answers them.
import type { Session } from '@supabase/supabase-js';
import type { SessionContext } from '../../app/useAuth';
import { FakeBackend, type RecordedRequest, type Row } from '../../testing/fakeBackend';
import { signedInAs } from '../../testing/fakeSession';

/**
 * The `_USER` ids are sign-in accounts, the plain ones instructor records. The account id goes
 * into the session and the role row, while bookings carry MIGUEL as `instructor_id`; the
 * `instructors` row below links the two.
 */
export const MIGUEL_USER = '00000000-0000-4000-8000-00000000c101';
export const MIGUEL = '00000000-0000-4000-8000-00000000c201';
export const ELENA_USER = '00000000-0000-4000-8000-00000000c102';
export const ELENA = '00000000-0000-4000-8000-00000000c202';
/**
 * Shared by the bookings, the instructor record, the role and the session, so that they all belong
 * to one school.
 */
export const SCHOOL = '00000000-0000-4000-8000-00000000c301';
export const ANA = '00000000-0000-4000-8000-00000000c401';
export const CARLO = '00000000-0000-4000-8000-00000000c402';
export const DANA = '00000000-0000-4000-8000-00000000c403';
export const ELI = '00000000-0000-4000-8000-00000000c404';

/** 12:00 on 23 December 2026 in Manila; the UTC date is the 23rd. */
export const NOW = new Date('2026-12-23T04:00:00Z');
/**
 * Has to name the same day as NOW in Manila. Bookings take it as their default date; those on
 * other days spell theirs out and would have to be moved along with it.
 */
export const TODAY = '2026-12-23';
export const ADVISOR_PATH = '/functions/v1/schedule-advisor';

/**
 * Names for the bookings that miguelBackend stores, one row for each. They must stay distinct,
 * because an update changes every row with the requested id.
 */
export const FLIGHTS = {
  eliMorning: '7507cc74-0000-4000-8000-7507cc74045d',
  carlo: 'c3139de9-0000-4000-8000-c3139de98753',
  eliNoon: '923ff9a3-0000-4000-8000-923ff9a33083',
  ana: '6a1d93b9-0000-4000-8000-6a1d93b97e89',
  dana: 'b441c5c8-0000-4000-8000-b441c5c89dae',
  eliTomorrow: '53c55233-0000-4000-8000-53c55233d576',
  anaLater: '1dbf8e7e-0000-4000-8000-1dbf8e7e9e41',
  eliHeld: 'd4ce7e9e-0000-4000-8000-d4ce7e9ef110',
  danaLater: 'e7b4afe5-0000-4000-8000-e7b4afe5179d',
  checkFlight: '282c6ac4-0000-4000-8000-282c6ac441bf',
  carloLater: '3bd7858d-0000-4000-8000-3bd7858da207',
  anaConfirmed: '1a530063-0000-4000-8000-1a53006355c1',
  anaPast: 'aaf99787-0000-4000-8000-aaf99787f80d',
} as const;

/**
 * Embedded in bookings by reference, so flightRow gives Ana's rows the same object. Treat the
 * entries as read-only, since a change would reach later backends too. They differ on
 * purpose-relevant fields: Carlo is on hold, Dana has no programme and no hours.
 */
const students: Record<string, Row> = {
  [ANA]: { full_name: 'Ana Reyes', given_name: 'Ana', status: 'active', phase: '2', current_program: 'PPL', total_flight_hours: 25.3, student_code: 'AFT-24-014' },
  [CARLO]: { full_name: 'Carlo Mendoza', given_name: 'Carlo', status: 'on_hold', phase: '2', current_program: 'PPL', total_flight_hours: 18.2, student_code: 'AFT-24-021' },
  [DANA]: { full_name: 'Dana Lim', given_name: 'Dana', status: 'active', phase: '1', current_program: null, total_flight_hours: 0, student_code: 'AFT-25-003' },
  [ELI]: { full_name: 'Eli Santos', given_name: 'Eli', status: 'active', phase: '3', current_program: 'PPL', total_flight_hours: 41.7, student_code: 'AFT-24-007' },
};

/**
 * Looked up by registration in flightRow. RP-C1523 is in maintenance, which gives Dana's flight
 * today an aircraft that is not active.
 */
const aircraft: Record<string, Row> = {
  'RP-C1721': { registration: 'RP-C1721', model: 'C172S', status: 'active' },
  'RP-C1722': { registration: 'RP-C1722', model: 'C172S', status: 'active' },
  'RP-C1521': { registration: 'RP-C1521', model: 'C152', status: 'active' },
  'RP-C1523': { registration: 'RP-C1523', model: 'C152', status: 'maintenance' },
};

/**
 * The brief a booking gets unless it passes its own; Carlo's flight today carries the thunderstorm
 * one instead.
 */
export const VFR_BRIEF = 'RPVM 0300Z 04008KT 9999 FEW025 30/24 Q1010 — VFR, light wind';
export const TS_BRIEF = 'RPVM 0200Z 24010KT 9999 SCT020 TEMPO 4000 TSRA — thunderstorms possible after noon';

/** A booking of Miguel's, with its embeds as the backend joins them. */
export function flightRow(over: Row & { id: string; student_id: string | null; aircraftReg?: string | null }): Row {
  // The default applies when `aircraftReg` is left out, not when it is null: leaving it out
  // assigns RP-C1721, null means no aircraft. Taking it out of `rest` keeps it from ending up as a
  // column of the row.
  const { aircraftReg = 'RP-C1721', ...rest } = over;
  // An id that is not in the table gives a null embed instead of an error, the same as a booking
  // without a student.
  const student = rest.student_id ? students[rest.student_id as string] ?? null : null;
  // The defaults come first and `rest` last, so whatever the caller passes wins, including an
  // explicit null such as Dana's missing weather brief. `total_minutes` is stored as given and not
  // worked out from the two times.
  return {
    school_id: SCHOOL,
    instructor_id: MIGUEL,
    flight_date: TODAY,
    start_time: '09:00:00',
    end_time: '10:30:00',
    total_minutes: 90,
    status: 'scheduled',
    exercise_no: 7,
    exercise_name: 'Turning',
    course_type: 'PPL',
    activity_type: null,
    is_solo: false,
    route_from: 'RPVM',
    route_to: 'RPVM',
    weather_brief: VFR_BRIEF,
    supervisor_notes: null,
    dispatch_decision: null,
    dispatch_decision_at: null,
    dispatched_at: null,
    dispatch_notes: null,
    student,
    aircraft: aircraftReg ? aircraft[aircraftReg] ?? null : null,
    ...rest,
  };
}

/**
 * Builds a new Response on each call. A body can be read once, so an answer that may be asked for
 * repeatedly has to call this each time and not hand back a kept Response.
 */
export const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/** A refusal in the REST error envelope, as a raised procedure or a refused update answers. */
export const restError = (status: number, message: string, code = 'P0001') => json(status, { code, message, details: null, hint: null });

/**
 * What the advisor answers until a test replaces `advisor.answer`.
 */
export const RULES_ADVICE = {
  success: true,
  advisory: '- **Focus:** Landing (avg 2.9/5 over 3 flights)\n- **Today:** Ex.7 Turning — brief the lesson objectives and the threat-and-error plan\n\n- Rules-based advice — no AI model configured.',
  source: 'rules',
  generated_at: '2026-12-23T04:00:00.000Z',
};

/**
 * The summary fields are written out, not computed from `checks`. All three checks are green here,
 * so both warning flags are false; a variant with an amber or red check has to change the flags as
 * well.
 */
export const LEVEL1_CHECKS = {
  ok: true,
  dispatch_level: 1,
  has_red: false,
  has_amber: false,
  can_release: true,
  checks: [
    { key: 'aircraft', gate: 'mx', label: 'Aircraft', detail: 'RP-C1721 · serviceable', status: 'green', overridable: false },
    { key: 'weather', gate: 'disp', label: 'Weather', detail: 'Brief on file · RPVM VFR', status: 'green', overridable: false },
    { key: 'student', gate: 'stu', label: 'Student', detail: 'Eli Santos · active', status: 'green', overridable: false },
  ],
};

/** Applies a PATCH of `flight_schedule` to the stored rows matched by `id=eq.…`, answering the rows it changed. */
function patchSchedule(fake: FakeBackend, request: RecordedRequest): Response {
  // Turns `eq.<id>` into the bare id. With no id filter the result is undefined, which equals no
  // booking's id, so nothing is changed.
  const id = request.query.get('id')?.replace(/^eq\./, '');
  const rows = fake.rows('flight_schedule').filter((row) => row.id === id);
  // Writes into the row objects in place, which relies on `rows` handing out the stored objects.
  // Later reads then show the update.
  for (const row of rows) Object.assign(row, request.body as Row);
  // The answer holds just the columns asked for: `select=id,status` gives objects with those two
  // keys, and a column the row lacks reads as null. An id that matches nothing still answers 200,
  // with an empty list.
  const wanted = request.query.get('select')?.split(',').map((c) => c.trim()) ?? [];
  return json(200, rows.map((row) => Object.fromEntries(wanted.map((c) => [c, row[c] ?? null]))));
}

/**
 * Each answer sits in a holder object that is read when a request arrives, so a test can swap
 * `answer` after the backend is built and the next request uses the new one.
 */
export interface DayBackend extends FakeBackend {
  /**
   * A promise is allowed, so a test can hold the answer back and look at the screen while it
   * waits.
   */
  advisor: { answer: () => Response | Promise<Response> };
  /** Decides how an update of a flight is answered (the real guard may refuse one). */
  update: { answer: (request: RecordedRequest) => Response | Promise<Response> };
}

/**
 * Builds the backend and its booking rows anew on each call, so an update made in one test does
 * not carry over into the next.
 */
export function miguelBackend(): DayBackend {
  // Object.assign returns the same FakeBackend it was given, so the `fake` that `update` closes
  // over is the one holding the rows. It is read when a request comes in, by which time the
  // constant is set.
  const fake = Object.assign(new FakeBackend(), {
    advisor: { answer: () => json(200, RULES_ADVICE) as Response | Promise<Response> },
    update: { answer: (request: RecordedRequest) => patchSchedule(fake, request) as Response | Promise<Response> },
  }) as DayBackend;
  fake.addRow('instructors', {
    id: MIGUEL,
    user_id: MIGUEL_USER,
    school_id: SCHOOL,
    full_name: 'Capt. Miguel Dela Cruz',
    license_number: 'CFI-0451',
    license_expiry_date: '2027-02-06',
    status: 'active',
    duty_minutes_total: 4230,
    last_flight_at: '2026-12-23T01:40:00Z',
    school: { name: 'Avelin Flight Academy', home_icao: 'RPVM' },
  });
  // Keyed by the account, not by the instructor record.
  fake.addRole({ user_id: MIGUEL_USER, role: 'instructor', school_id: SCHOOL });
  const F = FLIGHTS;
  // Today has five bookings around NOW: one completed, one dispatched, one cancelled and two
  // scheduled for the afternoon. The others add a past flight, a held one, a confirmed one and a
  // check flight without a student. Dates and start times are local while dispatch times are UTC:
  // 23:45 on the 22nd is 07:45 on the 23rd in Manila, a quarter of an hour before Eli's 08:00
  // start.
  const rows: Row[] = [
    flightRow({ id: F.anaPast, student_id: ANA, flight_date: '2026-12-21', status: 'completed', dispatch_decision: 'GO' }),
    flightRow({ id: F.eliMorning, student_id: ELI, start_time: '08:00:00', end_time: '09:30:00', status: 'completed', exercise_no: 13, exercise_name: 'Crosswind circuits', dispatch_decision: 'GO', dispatched_at: '2026-12-22T23:45:00Z' }),
    flightRow({ id: F.carlo, student_id: CARLO, aircraftReg: 'RP-C1521', start_time: '10:30:00', end_time: '12:00:00', status: 'dispatched', weather_brief: TS_BRIEF, dispatch_decision: 'GO', dispatched_at: '2026-12-23T00:55:00Z' }),
    flightRow({ id: F.eliNoon, student_id: ELI, aircraftReg: null, start_time: '12:00:00', end_time: '13:00:00', total_minutes: 60, status: 'cancelled', exercise_no: 14, exercise_name: 'Forced landings' }),
    flightRow({ id: F.ana, student_id: ANA, start_time: '15:00:00', end_time: '16:30:00' }),
    flightRow({ id: F.dana, student_id: DANA, aircraftReg: 'RP-C1523', start_time: '17:00:00', end_time: '18:00:00', total_minutes: 60, exercise_no: 1, exercise_name: 'Familiarisation', weather_brief: null }),
    flightRow({ id: F.eliTomorrow, student_id: ELI, flight_date: '2026-12-24', start_time: '10:00:00', end_time: '11:30:00', exercise_no: 14, exercise_name: 'Forced landings' }),
    flightRow({ id: F.anaLater, student_id: ANA, aircraftReg: 'RP-C1722', flight_date: '2026-12-25', exercise_no: 8, exercise_name: 'Slow flight & stalling' }),
    flightRow({ id: F.eliHeld, student_id: ELI, flight_date: '2026-12-25', start_time: '13:00:00', end_time: '14:30:00', status: 'hold', dispatch_decision: 'NO_GO', exercise_no: 14, exercise_name: 'Forced landings' }),
    flightRow({ id: F.danaLater, student_id: DANA, aircraftReg: null, flight_date: '2026-12-26', total_minutes: 60, exercise_no: 1, exercise_name: 'Familiarisation' }),
    flightRow({ id: F.checkFlight, student_id: null, aircraftReg: 'RP-C1722', flight_date: '2026-12-27', start_time: '10:00:00', end_time: '11:00:00', total_minutes: 60, is_solo: true, exercise_no: null, exercise_name: null, activity_type: 'Aircraft check flight', course_type: null }),
    flightRow({ id: F.carloLater, student_id: CARLO, aircraftReg: null, flight_date: '2026-12-28', start_time: '14:00:00', end_time: '15:30:00' }),
    flightRow({ id: F.anaConfirmed, student_id: ANA, aircraftReg: null, flight_date: '2026-12-29', status: 'confirmed', exercise_no: 9, exercise_name: 'Circuits' }),
  ];
  for (const row of rows) fake.addRow('flight_schedule', row);
  // The two scores lie at 75 and just below it; 74.4 rounds to 74, so rounding does not lift it to
  // 75.
  fake.addRow('lms_quiz_attempts', { student_id: ANA, score_pct: 75, completed_at: '2026-12-21T09:00:00Z' });
  fake.addRow('lms_quiz_attempts', { student_id: ELI, score_pct: 74.4, completed_at: '2026-12-22T09:00:00Z' });
  // Fixed figures, not summed from the bookings above; changing a row leaves them as they are.
  fake.setProcedure('my_hours_breakdown', () => ({ ok: true, zuzir_name: 'Capt. Miguel Dela Cruz', course_type: null, total: 1499.9, pic: 1499.9, dual: 0, solo: 0, xc: 0, night: 0, instrument: 0, sim: 0, landings_day: 0, landings_night: 0, flights: 812 }));
  // Returning undefined leaves the request to be answered elsewhere.
  fake.intercept((request) => (request.path === ADVISOR_PATH ? fake.advisor.answer() : undefined));
  // Limited to PATCH, so reads of the same path are not caught here and still see the stored rows.
  fake.intercept((request) =>
    request.method === 'PATCH' && request.path === '/rest/v1/flight_schedule' ? fake.update.answer(request) : undefined,
  );
  return fake;
}

/** An instructor signed in with a session; `cfi` signs in as the chief flight instructor. */
export function instructorSession(role: 'instructor' | 'chief_flight_instructor' = 'instructor', country = 'PH'): SessionContext {
  const cfi = role === 'chief_flight_instructor';
  // The chief flight instructor signs in with Elena's account, at the same school as Miguel.
  const base = signedInAs(role, { email: cfi ? 'cfi@example.com' : 'instructor@example.com', userId: cfi ? ELENA_USER : MIGUEL_USER, schoolId: SCHOOL });
  // The session reuses `base.user`, so both places name the same user. It holds just a token and
  // that user; the cast hides the absence of the other Session fields, which read as undefined.
  return { ...base, session: { access_token: 'token', user: base.user } as unknown as Session, country };
}

/** Answers a path with a server error. */
export const failing = (fake: FakeBackend, path: string, status = 500) =>
  fake.intercept((req) => (req.path === path ? restError(status, 'database down', 'XX000') : undefined));
