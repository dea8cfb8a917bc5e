// The access matrix: for every table × identity × operation, what the caller may see or change. One row of
// TABLES describes a table (how to read its ground truth, what its scopes mean, how each write is probed);
// one entry of MATRIX says what each identity gets. Adding a table is adding one of each.
//
// Outcomes: DENIED — the database refuses for lack of a privilege (42501 "permission denied");
// REFUSED — row-level security refuses the row (42501 "row-level security"); NONE — no error and no row;
// ALLOWED — the insert succeeds; a list of scope names — exactly the rows those scopes name (their union).
// The ground truth is read with service rights; a scope or NONE expectation with no row to find fails, so every
// case proves something on the seeded data.
import crypto from 'node:crypto';

export type Who =
  | 'anon' | 'studentA' | 'studentB' | 'instructorA' | 'otherInstructorA' | 'cfiA' | 'instructorN' | 'cfiN' | 'staffA';

export const IDENTITIES: Record<Who, { label: string; email?: string; throwaway?: { school: 'A' | 'N'; oversight: boolean } }> = {
  anon: { label: 'anon (no session)' },
  studentA: { label: 'student A (student@)', email: 'student@example.com' },
  studentB: { label: 'student B (student2@)', email: 'student2@example.com' },
  instructorA: { label: "A's instructor (instructor@)", email: 'instructor@example.com' },
  otherInstructorA: { label: 'another instructor of school A, teaching nobody', throwaway: { school: 'A', oversight: false } },
  cfiA: { label: 'chief flight instructor of school A (cfi@)', email: 'cfi@example.com' },
  instructorN: { label: 'an instructor of school N', throwaway: { school: 'N', oversight: false } },
  cfiN: { label: 'chief flight instructor of school N', throwaway: { school: 'N', oversight: true } },
  staffA: { label: 'staff of school A (staff@)', email: 'staff@example.com' },
};
export const WHO = Object.keys(IDENTITIES) as Who[];

export type Row = Record<string, unknown>;
export const DENIED = 'denied' as const;
export const REFUSED = 'refused' as const;
export const NONE = 'none' as const;
export const ALLOWED = 'allowed' as const;
export type Outcome = typeof DENIED | typeof REFUSED | typeof NONE | typeof ALLOWED | readonly string[];
/** insert_other: an insert of a row that names someone else (another student, another account). */
export type Op = 'select' | 'insert' | 'insert_other' | 'update' | 'delete';

/** What the ground truth says about one identity (computed from the rows, with service rights). */
export interface Me {
  who: Who;
  userId: string | null;
  studentId: string | null;
  instructorId: string | null;
  memberSchools: Set<string>;
  oversightSchools: Set<string>;
  /** School of the caller's instructor row while it is active: that school's instructors are peers. */
  peerSchool: string | null;
  /** Students the caller instructs: booked with the caller, or assigned to the caller, in the caller's school. */
  taught: Set<string>;
  /** Instructors on the caller's own bookings and entries, and the caller's assigned instructor. */
  myInstructors: Set<string>;
}

export interface World {
  users: Record<Who, string | null>;
  schools: { A: string; N: string };
  rows: Record<string, Row[]>;
  /** Rows made by the test for tables the seed leaves empty, by table. */
  fixtures: Record<string, Row[]>;
}

export interface TableSpec {
  table: string;
  /** Columns read for the ground truth. */
  columns: string;
  /** Columns that identify a row, and the row's key. */
  keyColumns: string;
  key(r: Row): string;
  scopes: Record<string, (r: Row, me: Me) => boolean>;
  /** The row an identity tries to insert (ids the app may not write are left to the server). */
  insert(me: Me, world: World): Row;
  /** For tables users may insert into: a row that names someone else. */
  insertOther?(me: Me, world: World): Row;
  /** Inserts the app makes without reading the row back (so only the insert policy decides); the columns that
   * find the row again. Other inserts read back their keys, as `.insert(…).select(…)` does. */
  minimalInsert?(row: Row): Row;
  /** The patch an update tries, the column it filters on and the rows it is tried on. Probes that expect a
   * refusal use an id that matches nothing, so a loosened rule shows as NONE instead of changing data. */
  update: { patch: Row; column: string; targets(world: World): Row[]; filterless?: boolean };
  /** The column a delete filters on (tried on an id that matches nothing, unless the table names targets). */
  deleteColumn: string;
  /** For tables app users may delete from: the rows a delete is tried on when the outcome is NONE or a scope
   * list (a loosened rule then shows as a deleted row; in SQL the probe rolls back). */
  deleteTargets?(world: World): Row[];
  /** Deletes without a filter (so no read rule narrows them), reporting the count: with deleteTargets. */
  deleteFilterless?: boolean;
  /** Tables with more rows than one answer may hold: reads (the ground truth and the probes) take only the rows
   * whose `column` is below `below`. */
  sample?: { column: string; below: number };
  /** A view: read only, so the matrix tries no write on it. */
  view?: boolean;
}

/** The id an update or delete probe uses when a refusal is expected. */
export const NO_SUCH_ID = '00000000-0000-4000-8000-00000000dead';
const s = (v: unknown): string => String(v);
const inSet = (set: Set<string>, v: unknown): boolean => v != null && set.has(s(v));

const today = (): string => new Date().toISOString().slice(0, 10);

export const TABLES: Record<string, TableSpec> = {
  schools: {
    table: 'schools', columns: 'id', keyColumns: 'id', key: (r) => s(r.id),
    scopes: { member: (r, me) => inSet(me.memberSchools, r.id) },
    insert: () => ({ name: 'Matrix probe school' }),
    update: { patch: { name: 'Matrix probe' }, column: 'id', targets: () => [] },
    deleteColumn: 'id',
  },
  user_roles: {
    table: 'user_roles', columns: 'id, user_id, role, school_id', keyColumns: 'id', key: (r) => s(r.id),
    scopes: { own: (r, me) => r.user_id === me.userId },
    insert: (me, w) => ({ user_id: me.userId ?? w.users.studentA, role: 'ceo', school_id: w.schools.A }),
    update: { patch: { role: 'ceo' }, column: 'id', targets: () => [] },
    deleteColumn: 'id',
  },
  students: {
    table: 'students', columns: 'id, user_id, school_id, primary_instructor_id', keyColumns: 'id', key: (r) => s(r.id),
    scopes: {
      own: (r, me) => r.user_id != null && r.user_id === me.userId,
      taught: (r, me) => inSet(me.taught, r.id),
      oversight: (r, me) => inSet(me.oversightSchools, r.school_id),
      // Enrolled in a ground session the caller teaches or oversees.
      ground: (r, me) => groundStudentsOf(me).has(s(r.id)),
    },
    insert: (_me, w) => ({ school_id: w.schools.A, full_name: 'Matrix Probe' }),
    update: { patch: { solo_cleared: true }, column: 'id', targets: () => [] },
    deleteColumn: 'id',
  },
  instructors: {
    table: 'instructors', columns: 'id, user_id, school_id, is_active, employee_id', keyColumns: 'id', key: (r) => s(r.id),
    scopes: {
      own: (r, me) => r.user_id != null && r.user_id === me.userId,
      peers: (r, me) => me.peerSchool != null && r.school_id === me.peerSchool,
      mine: (r, me) => inSet(me.myInstructors, r.id),
      oversight: (r, me) => inSet(me.oversightSchools, r.school_id),
    },
    insert: (_me, w) => ({ school_id: w.schools.A, full_name: 'Matrix Probe' }),
    update: { patch: { status: 'active' }, column: 'id', targets: () => [] },
    deleteColumn: 'id',
  },
  aircraft: {
    table: 'aircraft', columns: 'id, school_id', keyColumns: 'id', key: (r) => s(r.id),
    scopes: { member: (r, me) => inSet(me.memberSchools, r.school_id) },
    insert: (_me, w) => ({ school_id: w.schools.A, registration: 'RP-X9999' }),
    update: { patch: { status: 'grounded' }, column: 'id', targets: () => [] },
    deleteColumn: 'id',
  },
  flight_schedule: {
    table: 'flight_schedule', columns: 'id, school_id, student_id, instructor_id, status, flight_date, supervisor_notes',
    keyColumns: 'id', key: (r) => s(r.id),
    scopes: {
      own: (r, me) => r.student_id != null && r.student_id === me.studentId,
      instructs: (r, me) => r.instructor_id != null && r.instructor_id === me.instructorId,
      oversight: (r, me) => inSet(me.oversightSchools, r.school_id),
    },
    insert: (_me, w) => ({ school_id: w.schools.A, flight_date: today(), status: 'scheduled' }),
    // Upcoming bookings without notes, in both schools: writing null over null changes nothing.
    update: {
      patch: { supervisor_notes: null }, column: 'id',
      targets: (w) => w.rows.flight_schedule!.filter((r) =>
        ['scheduled', 'confirmed'].includes(s(r.status)) && s(r.flight_date) > today() && r.supervisor_notes == null),
    },
    deleteColumn: 'id',
  },
  flight_logs: {
    table: 'flight_logs', columns: 'id, student_id, school_id, instructor_id', keyColumns: 'id', key: (r) => s(r.id),
    scopes: {
      own: (r, me) => r.student_id === me.studentId,
      taught: (r, me) => inSet(me.taught, r.student_id),
      oversight: (r, me) => inSet(me.oversightSchools, r.school_id),
    },
    insert: (me, w) => ({ student_id: me.studentId ?? w.rows.students!.find((x) => x.user_id === w.users.studentA)!.id, entry_type: 'manual', block_minutes: 60 }),
    update: { patch: { status: 'approved' }, column: 'id', targets: () => [] },
    deleteColumn: 'id',
  },
  zuzir_certificates: {
    table: 'zuzir_certificates', columns: 'id, user_id, school_id', keyColumns: 'id', key: (r) => s(r.id),
    scopes: {
      own: (r, me) => r.user_id === me.userId,
      oversight: (r, me) => inSet(me.oversightSchools, r.school_id),
    },
    insert: (me, w) => ({ user_id: me.userId ?? w.users.studentA, school_id: w.schools.A, cert_name: 'Matrix probe' }),
    update: { patch: { status: 'valid' }, column: 'id', targets: () => [] },
    deleteColumn: 'id',
  },
  lms_quiz_attempts: {
    table: 'lms_quiz_attempts', columns: 'id, student_id, school_id', keyColumns: 'id', key: (r) => s(r.id),
    scopes: {
      own: (r, me) => r.student_id === me.studentId,
      taught: (r, me) => inSet(me.taught, r.student_id),
      oversight: (r, me) => inSet(me.oversightSchools, r.school_id),
    },
    // The app's save: its own student, school left to the server.
    insert: (me, w) => ({
      student_id: me.studentId ?? w.rows.students!.find((x) => x.user_id === w.users.studentA)!.id,
      mode: 'mock', total_q: 8, correct_q: 5,
    }),
    insertOther: (me, w) => ({ student_id: otherStudent(me, w), mode: 'mock', total_q: 8, correct_q: 8 }),
    update: { patch: { correct_q: 8 }, column: 'id', targets: () => [] },
    deleteColumn: 'id',
  },
  lms_quiz_responses: {
    table: 'lms_quiz_responses', columns: 'id, attempt_id', keyColumns: 'id', key: (r) => s(r.id),
    scopes: {
      own: (r, me) => attemptOf(r).student_id === me.studentId,
      taught: (r, me) => inSet(me.taught, attemptOf(r).student_id),
      oversight: (r, me) => inSet(me.oversightSchools, attemptOf(r).school_id),
    },
    // An answer to the test's own fresh attempt of student A (open for 30 minutes), on a seeded question of the
    // attempt's school that the attempt has not answered yet; every successful probe is removed again.
    insert: (_me, w) => ({ attempt_id: w.fixtures.open_attempt![0]!.id, question_id: w.fixtures.probe_question![0]!.id, student_answer: 1, is_correct: false }),
    minimalInsert: (row) => ({ attempt_id: row.attempt_id, question_id: row.question_id }),
    update: { patch: { is_correct: true }, column: 'id', targets: () => [] },
    deleteColumn: 'id',
  },
  // Ground-school theory: read by every member of the school, drafts by its oversight only; written by the
  // school through the service role, so no app user has a write privilege.
  lms_courses: {
    table: 'lms_courses', columns: 'id, school_id', keyColumns: 'id', key: (r) => s(r.id),
    scopes: { member: (r, me) => inSet(me.memberSchools, r.school_id) },
    insert: (_me, w) => ({ school_id: w.schools.A, title: 'Matrix probe course' }),
    update: { patch: { sort_order: 0 }, column: 'id', targets: () => [] },
    deleteColumn: 'id',
  },
  lms_modules: {
    table: 'lms_modules', columns: 'id, school_id', keyColumns: 'id', key: (r) => s(r.id),
    scopes: { member: (r, me) => inSet(me.memberSchools, r.school_id) },
    insert: (_me, w) => ({ course_id: w.rows.lms_courses![0]!.id, title: 'Matrix probe module' }),
    update: { patch: { sort_order: 0 }, column: 'id', targets: () => [] },
    deleteColumn: 'id',
  },
  lms_chapters: {
    table: 'lms_chapters', columns: 'id, school_id, is_published', keyColumns: 'id', key: (r) => s(r.id),
    scopes: {
      published: (r, me) => r.is_published === true && inSet(me.memberSchools, r.school_id),
      oversight: (r, me) => inSet(me.oversightSchools, r.school_id),
    },
    insert: (_me, w) => ({ module_id: w.rows.lms_modules![0]!.id, title: 'Matrix probe chapter', sort_order: 999_999, is_published: true }),
    update: { patch: { is_published: true }, column: 'id', targets: () => [] },
    deleteColumn: 'id',
  },
  lms_content_blocks: {
    table: 'lms_content_blocks', columns: 'id, chapter_id', keyColumns: 'id', key: (r) => s(r.id),
    scopes: {
      published: (r, me) => chapterOf(r.chapter_id).is_published === true && inSet(me.memberSchools, chapterOf(r.chapter_id).school_id),
      oversight: (r, me) => inSet(me.oversightSchools, chapterOf(r.chapter_id).school_id),
    },
    insert: (_me, w) => ({ chapter_id: w.rows.lms_chapters![0]!.id, block_type: 'text', content: { text: 'Matrix probe' }, sort_order: 999 }),
    update: { patch: { sort_order: 0 }, column: 'id', targets: () => [] },
    deleteColumn: 'id',
  },
  // Retired questions stay readable; a question of a draft chapter is a draft too.
  lms_quiz_questions: {
    table: 'lms_quiz_questions', columns: 'id, school_id, chapter_id', keyColumns: 'id', key: (r) => s(r.id),
    scopes: {
      published: (r, me) => inSet(me.memberSchools, r.school_id) && (r.chapter_id == null || chapterOf(r.chapter_id).is_published === true),
      oversight: (r, me) => inSet(me.oversightSchools, r.school_id),
    },
    insert: (_me, w) => ({ school_id: w.schools.A, question_text: 'Matrix probe?', question_data: { options: ['Yes', 'No'], correct: 0 } }),
    update: { patch: { is_active: true }, column: 'id', targets: () => [] },
    deleteColumn: 'id',
  },
  lms_student_progress: {
    table: 'lms_student_progress', columns: 'student_id, chapter_id, school_id', keyColumns: 'student_id, chapter_id',
    key: (r) => `${s(r.student_id)}/${s(r.chapter_id)}`,
    scopes: {
      own: (r, me) => r.student_id === me.studentId,
      taught: (r, me) => inSet(me.taught, r.student_id),
      oversight: (r, me) => inSet(me.oversightSchools, r.school_id),
    },
    insert: (me, w) => ({
      student_id: me.studentId ?? w.rows.students!.find((x) => x.user_id === w.users.studentA)!.id,
      chapter_id: w.rows.lms_chapters![0]!.id, status: 'in_progress', progress_pct: 10,
    }),
    update: { patch: { progress_pct: 100 }, column: 'student_id', targets: () => [] },
    deleteColumn: 'student_id',
  },
  student_session_devices: {
    table: 'student_session_devices', columns: 'user_id, device_id', keyColumns: 'user_id, device_id',
    key: (r) => `${s(r.user_id)}/${s(r.device_id)}`,
    scopes: { own: (r, me) => r.user_id === me.userId },
    insert: (me, w) => ({
      user_id: me.userId ?? w.users.studentA, device_id: `matrix-probe-${crypto.randomUUID()}`, device_name: 'Matrix probe',
      platform: 'web', last_seen_at: '2001-01-01T00:00:00Z',
    }),
    insertOther: (me, w) => ({
      user_id: me.userId === w.users.studentA ? w.users.studentB : w.users.studentA,
      device_id: `matrix-probe-${crypto.randomUUID()}`, platform: 'web',
    }),
    // The registration upsert reads nothing back.
    minimalInsert: (row) => ({ user_id: row.user_id, device_id: row.device_id }),
    // Without a filter (so no read policy narrows it) over every device row: the fixtures are all "web".
    update: { patch: { platform: 'web' }, column: 'device_id', targets: (w) => w.rows.student_session_devices!, filterless: true },
    deleteColumn: 'device_id',
  },
  // Written only by the functions with the secret key: no app user reaches them at all.
  ai_function_calls: {
    table: 'ai_function_calls', columns: 'id, user_id', keyColumns: 'id', key: (r) => s(r.id),
    scopes: {},
    insert: (me, w) => ({ user_id: me.userId ?? w.users.studentA, function_name: 'zuzir-ai-briefing', used_model: false }),
    update: { patch: { used_model: true }, column: 'function_name', targets: () => [] },
    deleteColumn: 'function_name',
  },
  account_deletion_log: {
    table: 'account_deletion_log', columns: 'id, user_id', keyColumns: 'id', key: (r) => s(r.id),
    scopes: {},
    insert: (me, w) => ({ user_id: me.userId ?? w.users.studentA, source: 'student_app' }),
    update: { patch: { completed_at: null }, column: 'id', targets: () => [] },
    deleteColumn: 'id',
  },
  // The personal logbook: the owner's entries, and the school's for its oversight, which may verify them (the
  // verification columns only). Written by procedures alone.
  zuzir_logbook_entries: {
    table: 'zuzir_logbook_entries', columns: 'id, user_id, school_id, is_verified', keyColumns: 'id', key: (r) => s(r.id),
    scopes: {
      own: (r, me) => r.user_id === me.userId,
      oversight: (r, me) => inSet(me.oversightSchools, r.school_id),
    },
    insert: (me, w) => ({ user_id: me.userId ?? w.users.instructorA, school_id: w.schools.A, time_total: 1, source: 'manual' }),
    // Entries not yet verified: clearing a verification they do not have changes nothing.
    update: {
      patch: { verified_at: null }, column: 'id',
      targets: (w) => w.rows.zuzir_logbook_entries!.filter((r) => r.is_verified === false),
    },
    deleteColumn: 'id',
  },
  // The instructor's flight records: a release is read by whoever may work its flight (the flight's instructor,
  // oversight of its school) and by its signer; a change request by its requester and oversight.
  dispatch_releases: {
    table: 'dispatch_releases', columns: 'id, schedule_id, school_id, released_by', keyColumns: 'id', key: (r) => s(r.id),
    scopes: {
      works: (r, me) => me.instructorId != null && flightOf(r.schedule_id).instructor_id === me.instructorId,
      oversight: (r, me) => inSet(me.oversightSchools, r.school_id),
      released: (r, me) => r.released_by != null && r.released_by === me.userId,
    },
    insert: (_me, w) => ({ schedule_id: w.rows.flight_schedule![0]!.id, school_id: w.schools.A, dispatcher_name: 'Matrix probe', dispatch_level: 1, checks: [] }),
    update: { patch: { revoke_reason: 'matrix probe' }, column: 'id', targets: () => [] },
    deleteColumn: 'id',
  },
  schedule_change_requests: {
    table: 'schedule_change_requests', columns: 'id, school_id, requested_by', keyColumns: 'id', key: (r) => s(r.id),
    scopes: {
      own: (r, me) => r.requested_by != null && r.requested_by === me.userId,
      oversight: (r, me) => inSet(me.oversightSchools, r.school_id),
    },
    insert: (_me, w) => ({ schedule_id: w.rows.flight_schedule![0]!.id, school_id: w.schools.A, kind: 'change', reason: 'Matrix probe' }),
    update: { patch: { status: 'withdrawn' }, column: 'id', targets: () => [] },
    deleteColumn: 'id',
  },
  training_advisories: {
    table: 'training_advisories', columns: 'id, student_id', keyColumns: 'id', key: (r) => s(r.id),
    scopes: {},
    insert: (_me, w) => ({ student_id: w.rows.students![0]!.id, inputs_hash: 'matrix', source: 'rules', advisory: 'Matrix probe' }),
    update: { patch: { advisory: 'Matrix probe' }, column: 'id', targets: () => [] },
    deleteColumn: 'id',
  },
  // Lesson notes: read by whoever may work the flight and by their author; written only by the author, as
  // themselves, on a flight they may work. The insert probe goes to an upcoming booked flight of A's instructor
  // (a note there changes no flight state).
  flight_lesson_notes: {
    table: 'flight_lesson_notes', columns: 'id, flight_id, instructor_id, school_id', keyColumns: 'id', key: (r) => s(r.id),
    scopes: {
      works: (r, me) => me.instructorId != null && (flightOf(r.flight_id).instructor_id === me.instructorId || r.instructor_id === me.instructorId),
      oversight: (r, me) => inSet(me.oversightSchools, flightOf(r.flight_id).school_id),
    },
    insert: (me, w) => {
      const miguel = w.rows.instructors!.find((x) => x.user_id === w.users.instructorA)!.id;
      const flight = w.rows.flight_schedule!.find((r) => r.instructor_id === miguel && r.status === 'scheduled' && s(r.flight_date) > today())!;
      return {
        flight_id: flight.id, instructor_id: me.instructorId, school_id: w.schools.A, kind: 'note', note: 'Matrix probe',
        phase: 'Upper-air work', noted_at: new Date(Date.UTC(2001, 0, 1) + crypto.randomInt(0, 2 ** 40)).toISOString(),
      };
    },
    update: { patch: { note: 'Matrix probe' }, column: 'id', targets: () => [] },
    deleteColumn: 'id',
  },
  // Debriefs are written by the backend only; the flight's instructor, the student's instructors and oversight
  // of the school read them.
  flight_debriefs: {
    table: 'flight_debriefs', columns: 'id, flight_id, student_id, instructor_id, school_id', keyColumns: 'id', key: (r) => s(r.id),
    scopes: {
      instructs: (r, me) => me.instructorId != null && r.instructor_id === me.instructorId,
      taught: (r, me) => inSet(me.taught, r.student_id),
      oversight: (r, me) => inSet(me.oversightSchools, r.school_id),
    },
    insert: (_me, w) => ({ flight_id: w.rows.flight_schedule![0]!.id, school_id: w.schools.A, flight_date: today(), source_hash: 'matrix' }),
    update: { patch: { overall_score: 5 }, column: 'id', targets: () => [] },
    deleteColumn: 'id',
  },
  // The competency framework is read by every member of its school; grades, aptitude results and the coach's
  // focus only by the student's instructors and the oversight of the student's school (and the assessor).
  cbt_competencies: {
    table: 'cbt_competencies', columns: 'id, school_id', keyColumns: 'id', key: (r) => s(r.id),
    scopes: { member: (r, me) => inSet(me.memberSchools, r.school_id) },
    insert: (_me, w) => ({ school_id: w.schools.A, code: 'MTX', name: 'Matrix probe' }),
    update: { patch: { name: 'Matrix probe' }, column: 'id', targets: () => [] },
    deleteColumn: 'id',
  },
  cbt_assessment_sessions: {
    table: 'cbt_assessment_sessions', columns: 'id, school_id, student_id, assessed_by', keyColumns: 'id', key: (r) => s(r.id),
    scopes: {
      taught: (r, me) => inSet(me.taught, r.student_id),
      oversight: (r, me) => inSet(me.oversightSchools, r.school_id),
      assessed: (r, me) => r.assessed_by != null && r.assessed_by === me.userId,
    },
    insert: (_me, w) => ({ school_id: w.schools.A, student_id: w.rows.students![0]!.id, grades_hash: '0'.repeat(32) }),
    update: { patch: { grades_hash: 'f'.repeat(32) }, column: 'id', targets: () => [] },
    deleteColumn: 'id',
  },
  cbt_assessments: {
    table: 'cbt_assessments', columns: 'id, school_id, student_id', keyColumns: 'id', key: (r) => s(r.id),
    scopes: {
      taught: (r, me) => inSet(me.taught, r.student_id),
      oversight: (r, me) => inSet(me.oversightSchools, r.school_id),
    },
    insert: (_me, w) => ({ session_id: NO_SUCH_ID, school_id: w.schools.A, student_id: w.rows.students![0]!.id, code: 'APK', created_at: new Date().toISOString() }),
    update: { patch: { grade: 5 }, column: 'id', targets: () => [] },
    deleteColumn: 'id',
  },
  aptitude_results: {
    table: 'aptitude_results', columns: 'id, school_id, student_id', keyColumns: 'id', key: (r) => s(r.id),
    scopes: {
      taught: (r, me) => inSet(me.taught, r.student_id),
      oversight: (r, me) => inSet(me.oversightSchools, r.school_id),
    },
    insert: (_me, w) => ({ school_id: w.schools.A, student_id: w.rows.students![0]!.id }),
    update: { patch: { metadata: {} }, column: 'id', targets: () => [] },
    deleteColumn: 'id',
  },
  student_focus: {
    table: 'student_focus', columns: 'student_id, school_id', keyColumns: 'student_id', key: (r) => s(r.student_id),
    scopes: {
      taught: (r, me) => inSet(me.taught, r.student_id),
      oversight: (r, me) => inSet(me.oversightSchools, r.school_id),
    },
    insert: (me, w) => ({ student_id: me.studentId ?? w.rows.students![0]!.id, school_id: w.schools.A, focus: ['Matrix probe'], set_by_name: 'Matrix' }),
    update: { patch: { note: 'Matrix probe' }, column: 'student_id', targets: () => [] },
    deleteColumn: 'student_id',
  },
  student_handoffs: {
    table: 'student_handoffs', columns: 'id, school_id, from_instructor_id, to_instructor_id', keyColumns: 'id', key: (r) => s(r.id),
    scopes: {
      party: (r, me) => me.instructorId != null && (r.from_instructor_id === me.instructorId || r.to_instructor_id === me.instructorId),
      oversight: (r, me) => inSet(me.oversightSchools, r.school_id),
    },
    insert: (_me, w) => ({ id: NO_SUCH_ID, school_id: w.schools.A, period: 'today', starts_on: today() }),
    update: { patch: { moved_flights: 0 }, column: 'id', targets: () => [] },
    deleteColumn: 'id',
  },
  debrief_enrichment_status: {
    table: 'debrief_enrichment_status', columns: 'id', keyColumns: 'id', key: (r) => s(r.id),
    scopes: {},
    insert: () => ({ id: true, model_configured: true }),
    // The key is a boolean (one row); the probes filter on a text column, which takes the probe id as it is.
    update: { patch: { model_configured: true }, column: 'model', targets: () => [] },
    deleteColumn: 'model',
  },
  // Saved risk assessments: the pilot's own, the instructor's students', the school's for oversight; save_frat
  // writes them, no app user does.
  student_live_flight_sessions: {
    table: 'student_live_flight_sessions', columns: 'id, user_id, student_id, school_id', keyColumns: 'id', key: (r) => s(r.id),
    scopes: {
      own: (r, me) => r.user_id === me.userId,
      taught: (r, me) => inSet(me.taught, r.student_id),
      oversight: (r, me) => inSet(me.oversightSchools, r.school_id),
    },
    insert: (me, w) => ({ user_id: me.userId ?? w.users.studentA, school_id: w.schools.A, student_id: me.studentId ?? w.rows.students!.find((x) => x.user_id === w.users.studentA)!.id }),
    update: { patch: { session_state: 'completed' }, column: 'id', targets: () => [] },
    deleteColumn: 'id',
  },
  student_flight_gps_points: {
    table: 'student_flight_gps_points', columns: 'session_id, point_index', keyColumns: 'session_id, point_index', key: (r) => `${s(r.session_id)}:${s(r.point_index)}`,
    scopes: {
      own: (r, me) => flightSessionOf(r.session_id).user_id === me.userId,
      taught: (r, me) => inSet(me.taught, flightSessionOf(r.session_id).student_id),
      oversight: (r, me) => inSet(me.oversightSchools, flightSessionOf(r.session_id).school_id),
    },
    insert: (_me, w) => ({ session_id: w.rows.student_live_flight_sessions![0]!.id, point_index: 600, lat: 0, lng: 0, gs_kt: 0, recorded_at: new Date().toISOString() }),
    update: { patch: { gs_kt: 0 }, column: 'session_id', targets: () => [] },
    deleteColumn: 'session_id',
  },
  frat_assessments: {
    table: 'frat_assessments', columns: 'id, user_id, student_id, school_id', keyColumns: 'id', key: (r) => s(r.id),
    scopes: {
      own: (r, me) => r.user_id === me.userId,
      taught: (r, me) => inSet(me.taught, r.student_id),
      oversight: (r, me) => inSet(me.oversightSchools, r.school_id),
    },
    insert: (me, w) => ({
      user_id: me.userId ?? w.users.studentA, school_id: w.schools.A,
      student_id: me.studentId ?? w.rows.students!.find((x) => x.user_id === w.users.studentA)!.id,
      total_points: 0, band: 'low', answers: { exp: 0 }, answered_count: 1,
    }),
    update: { patch: { total_points: 0 }, column: 'id', targets: () => [] },
    deleteColumn: 'id',
  },
  // Invoices: the student reads their own once issued; finance (not in this matrix's identities: see
  // compliance-records.test.ts) reads the school's. The receipt update is proved in compliance-receipts.test.ts;
  // here no identity may touch a paid or draft invoice.
  invoices: {
    table: 'invoices', columns: 'id, student_id, school_id, status', keyColumns: 'id', key: (r) => s(r.id),
    scopes: { own: (r, me) => r.student_id === me.studentId && r.status !== 'draft' },
    insert: (me, w) => ({
      school_id: w.schools.A, student_id: me.studentId ?? w.rows.students!.find((x) => x.user_id === w.users.studentA)!.id,
      invoice_no: `MATRIX-${crypto.randomUUID().slice(0, 8)}`, total_amount: 1, status: 'issued', issued_at: today(),
    }),
    // Null over null: none of these invoices holds a receipt.
    update: {
      patch: { receipt_url: null }, column: 'id',
      targets: (w) => w.rows.invoices!.filter((r) => r.school_id === w.schools.A && ['paid', 'draft'].includes(s(r.status))),
    },
    deleteColumn: 'id',
  },
  // The outbox: finance's inbox, written only by the functions with the secret key.
  message_outbox: {
    table: 'message_outbox', columns: 'id, school_id', keyColumns: 'id', key: (r) => s(r.id),
    scopes: {},
    insert: (_me, w) => ({
      school_id: w.schools.A, template_key: 'receipt_uploaded', subject_type: 'invoice', subject_id: NO_SUCH_ID,
      payload: {}, body_text: 'Matrix probe', idempotency_key: `matrix-${crypto.randomUUID()}`,
    }),
    update: { patch: { status: 'sent' }, column: 'id', targets: () => [] },
    deleteColumn: 'id',
  },
  // The weather cache: public information for every signed-in user; only the function and the seeder write it.
  weather_cache: {
    table: 'weather_cache', columns: 'icao, data_type', keyColumns: 'icao, data_type', key: (r) => `${s(r.icao)}/${s(r.data_type)}`,
    scopes: { all: () => true },
    insert: () => ({
      icao: 'ZZZZ', data_type: 'metar', raw: 'ZZZZ 010000Z 00000KT 9999 SKC 10/05 Q1013', source: 'matrix probe',
      fetched_at: '2001-01-01T00:00:00Z', expires_at: '2001-01-01T01:15:00Z',
    }),
    update: { patch: { last_error: null }, column: 'icao', targets: () => [] },
    deleteColumn: 'icao',
  },
  // The school's checklists: members read the active templates, oversight also the retired ones and maintains
  // them (insert and update; retired rather than deleted). The probe row is an active template of school A for a
  // type of its own, so that a loosened insert rule shows (the row reads back to any member).
  checklist_templates: {
    table: 'checklist_templates', columns: 'id, school_id, is_active', keyColumns: 'id', key: (r) => s(r.id),
    scopes: {
      active: (r, me) => r.is_active === true && inSet(me.memberSchools, r.school_id),
      oversight: (r, me) => inSet(me.oversightSchools, r.school_id),
    },
    insert: (_me, w) => ({
      school_id: w.schools.A, aircraft_type: `X${crypto.randomBytes(3).toString('hex').toUpperCase()}`, template_name: 'Matrix probe',
      sections: [{ title: 'Probe', items: ['Probe — CHECK'] }],
    }),
    // Active templates, which every member reads: making them active again changes nothing.
    update: { patch: { is_active: true }, column: 'id', targets: (w) => w.rows.checklist_templates!.filter((r) => r.is_active === true) },
    deleteColumn: 'id',
  },
  // Staff records: pay and leave are the employee's own (by the staff number of the caller's instructor row in
  // that school) and finance's; fund requests the school staff's. Written with the secret key only.
  payroll_items: {
    table: 'payroll_items', columns: 'id, school_id, employee_id', keyColumns: 'id', key: (r) => s(r.id),
    scopes: { own: (r, me) => isMyEmployee(r, me) },
    insert: (_me, w) => ({
      school_id: w.schools.A, employee_id: 'EMP-0042', period_start: '2001-01-01', period_end: '2001-01-31',
      created_at: '2001-01-15T12:00:00Z', base_pay: 1, gross_pay: 1, total_deductions: 0, net_pay: 1,
    }),
    update: { patch: { other_deductions: 0 }, column: 'id', targets: () => [] },
    deleteColumn: 'id',
  },
  leave_balances: {
    table: 'leave_balances', columns: 'id, school_id, employee_id', keyColumns: 'id', key: (r) => s(r.id),
    scopes: { own: (r, me) => isMyEmployee(r, me) },
    insert: (_me, w) => ({ school_id: w.schools.A, employee_id: 'EMP-0042', leave_type: 'other', leave_year: 2001, entitled: 30 }),
    update: { patch: { pending: 0 }, column: 'id', targets: () => [] },
    deleteColumn: 'id',
  },
  fund_requests: {
    table: 'fund_requests', columns: 'id, school_id', keyColumns: 'id', key: (r) => s(r.id),
    scopes: { staff: (r, me) => staffSchoolsOf(me).has(s(r.school_id)) },
    insert: (_me, w) => ({ school_id: w.schools.A, request_number: `MATRIX-${crypto.randomUUID().slice(0, 8)}`, amount_requested: 1, category: 'other' }),
    update: { patch: { status: 'approved' }, column: 'id', targets: () => [] },
    deleteColumn: 'id',
  },
  // Ground school: a session is its instructor's and its school oversight's; oversight adds and changes sessions
  // and attendance. Nobody deletes through the API.
  ground_sessions: {
    table: 'ground_sessions', columns: 'id, school_id, instructor_id, status', keyColumns: 'id', key: (r) => s(r.id),
    scopes: {
      teaches: (r, me) => me.instructorId != null && r.instructor_id === me.instructorId,
      oversight: (r, me) => inSet(me.oversightSchools, r.school_id),
    },
    insert: (_me, w) => ({
      school_id: w.schools.A, instructor_id: w.rows.instructors!.find((i) => i.user_id === w.users.instructorA)!.id,
      session_date: '2030-01-01', topic: 'Matrix probe',
    }),
    // Completed sessions: completing them again changes nothing.
    update: { patch: { status: 'completed' }, column: 'id', targets: (w) => w.rows.ground_sessions!.filter((r) => r.status === 'completed') },
    deleteColumn: 'id',
  },
  ground_attendance: {
    table: 'ground_attendance', columns: 'id, session_id, student_id, status', keyColumns: 'id', key: (r) => s(r.id),
    scopes: {
      teaches: (r, me) => me.instructorId != null && groundSessionOf(r.session_id).instructor_id === me.instructorId,
      oversight: (r, me) => inSet(me.oversightSchools, groundSessionOf(r.session_id).school_id),
    },
    // Student A in a seeded session of school A that has no attendee yet.
    insert: (_me, w) => ({
      session_id: w.rows.ground_sessions!.find((g) => !w.rows.ground_attendance!.some((a) => a.session_id === g.id) && g.school_id === w.schools.A)!.id,
      student_id: w.rows.students!.find((x) => x.user_id === w.users.studentA)!.id, status: 'pending',
    }),
    // Absent attendees (in sessions of A's instructor): marking them absent again changes nothing.
    update: { patch: { status: 'absent' }, column: 'id', targets: (w) => w.rows.ground_attendance!.filter((r) => r.status === 'absent') },
    deleteColumn: 'id',
  },
  // Confidential check-ins: only the management of the sender's school (ceo, admin, school_admin) reads and
  // handles them, none of this matrix's identities; not even the sender reads one back. The test adds one.
  support_checkins: {
    table: 'support_checkins', columns: 'id, user_id, school_id, status', keyColumns: 'id', key: (r) => s(r.id),
    scopes: {},
    insert: (me, w) => ({ user_id: me.userId ?? w.users.studentA, school_id: w.schools.A, role: 'student', note: 'Matrix probe' }),
    // Open check-ins: marking them open again changes nothing.
    // Without a filter, as a filtered update must also pass the read rule, which would hide a loosened update rule.
    update: { patch: { status: 'open' }, column: 'id', targets: (w) => w.rows.support_checkins!.filter((r) => r.status === 'open'), filterless: true },
    deleteColumn: 'id',
  },
  // Where finance messages go: finance and management read them, management maintains them (none of this
  // matrix's identities). The probe insert reads nothing back, so only the insert rule decides.
  school_message_contacts: {
    table: 'school_message_contacts', columns: 'id, school_id, is_active', keyColumns: 'id', key: (r) => s(r.id),
    scopes: {},
    insert: (_me, w) => ({ school_id: w.schools.A, channel: 'email', address: `matrix-${crypto.randomUUID()}@example.com` }),
    minimalInsert: (row) => ({ address: row.address }),
    // Filterless, as for check-ins: a filtered write must also pass the read rule, which would hide a loosened one.
    update: { patch: { is_active: true }, column: 'id', targets: (w) => w.rows.school_message_contacts!.filter((r) => r.is_active === true), filterless: true },
    deleteColumn: 'id',
    deleteTargets: (w) => w.rows.school_message_contacts!,
    deleteFilterless: true,
  },
  // Raw recorded fixes: the recording pilot's only (instructors and oversight read the thinned replay track).
  student_flight_gps_fixes: {
    table: 'student_flight_gps_fixes', columns: 'session_id, seq', keyColumns: 'session_id, seq', key: (r) => `${s(r.session_id)}:${s(r.seq)}`,
    scopes: { own: (r, me) => flightSessionOf(r.session_id).user_id === me.userId },
    // A recording holds thousands of fixes: the first of each session are enough to tell whose they are.
    sample: { column: 'seq', below: 20 },
    insert: (_me, w) => ({ session_id: w.rows.student_live_flight_sessions![0]!.id, seq: 9_999_999, lat: 0, lng: 0, gs_kt: 0, recorded_at: new Date().toISOString() }),
    update: { patch: { gs_kt: 0 }, column: 'session_id', targets: () => [] },
    deleteColumn: 'session_id',
  },
  // The competency profile view runs with the caller's rights over the grades: the same readers as cbt_assessments.
  v_student_competency_profile: {
    table: 'v_student_competency_profile', columns: 'student_id, school_id, code', keyColumns: 'student_id, code',
    key: (r) => `${s(r.student_id)}/${s(r.code)}`,
    scopes: {
      taught: (r, me) => inSet(me.taught, r.student_id),
      oversight: (r, me) => inSet(me.oversightSchools, r.school_id),
    },
    insert: (_me, w) => ({ student_id: w.rows.students![0]!.id, school_id: w.schools.A, code: 'MTX' }),
    update: { patch: { code: 'MTX' }, column: 'code', targets: () => [] },
    deleteColumn: 'code',
    view: true,
  },
};

/** Tables with no policy at all: row-level security on, no grant to app users. */
export const SERVICE_ONLY = ['ai_function_calls', 'account_deletion_log', 'training_advisories', 'debrief_enrichment_status'];

/** Student B for student A, student A for everyone else. */
function otherStudent(me: Me, w: World): unknown {
  const a = w.rows.students!.find((x) => x.user_id === w.users.studentA)!.id;
  const b = w.rows.students!.find((x) => x.user_id === w.users.studentB)!.id;
  return me.studentId === a ? b : a;
}

// Responses carry only their attempt; the scopes look the attempt up in the ground truth.
let attemptIndex = new Map<string, Row>();
// Releases carry only their flight; the scopes look the flight up in the ground truth.
let flightIndex = new Map<string, Row>();
function flightOf(id: unknown): Row {
  return flightIndex.get(s(id)) ?? {};
}
function attemptOf(r: Row): Row {
  return attemptIndex.get(s(r.attempt_id)) ?? {};
}
// Staff numbers, staff roles and ground sessions, looked up in the ground truth.
const STAFF_ROLES = new Set(['instructor', 'chief_flight_instructor', 'staff', 'finance_manager', 'ceo', 'admin', 'school_admin']);
let worldRef: World | null = null;
let groundSessionIndex = new Map<string, Row>();
function groundSessionOf(id: unknown): Row {
  return groundSessionIndex.get(s(id)) ?? {};
}
function isMyEmployee(r: Row, me: Me): boolean {
  const mine = worldRef?.rows.instructors!.find((i) => me.userId != null && i.user_id === me.userId);
  return mine != null && mine.employee_id != null && mine.school_id === r.school_id && mine.employee_id === r.employee_id;
}
function staffSchoolsOf(me: Me): Set<string> {
  return new Set((worldRef?.rows.user_roles ?? [])
    .filter((r) => me.userId != null && r.user_id === me.userId && STAFF_ROLES.has(s(r.role)) && r.school_id != null)
    .map((r) => s(r.school_id)));
}
function groundStudentsOf(me: Me): Set<string> {
  const readable = (g: Row) => (me.instructorId != null && g.instructor_id === me.instructorId) || inSet(me.oversightSchools, g.school_id);
  return new Set((worldRef?.rows.ground_attendance ?? []).filter((a) => readable(groundSessionOf(a.session_id))).map((a) => s(a.student_id)));
}
// Content blocks and questions carry only their chapter; the scopes look it up in the ground truth.
let chapterIndex = new Map<string, Row>();
function chapterOf(id: unknown): Row {
  return chapterIndex.get(s(id)) ?? {};
}

const D = DENIED;
type ByWho = Partial<Record<Who, Outcome>>;
export interface TableCases {
  table: keyof typeof TABLES;
  select: Record<Who, Outcome>;
  /** Per-operation outcomes; an identity not named is DENIED (no privilege). */
  insert?: ByWho;
  insert_other?: ByWho;
  update?: ByWho;
  delete?: ByWho;
}

export const MATRIX: TableCases[] = [
  {
    table: 'schools',
    select: { anon: D, studentA: ['member'], studentB: ['member'], instructorA: ['member'], otherInstructorA: ['member'], cfiA: ['member'], instructorN: ['member'], cfiN: ['member'], staffA: ['member'] },
  },
  {
    table: 'user_roles',
    select: { anon: D, studentA: ['own'], studentB: ['own'], instructorA: ['own'], otherInstructorA: ['own'], cfiA: ['own'], instructorN: ['own'], cfiN: ['own'], staffA: ['own'] },
  },
  {
    table: 'students',
    select: { anon: D, studentA: ['own'], studentB: ['own'], instructorA: ['taught', 'ground'], otherInstructorA: NONE, cfiA: ['oversight'], instructorN: NONE, cfiN: ['oversight'], staffA: NONE },
  },
  {
    table: 'instructors',
    select: { anon: D, studentA: ['mine'], studentB: ['mine'], instructorA: ['own', 'peers'], otherInstructorA: ['own', 'peers'], cfiA: ['own', 'peers', 'oversight'], instructorN: ['own', 'peers'], cfiN: ['own', 'peers', 'oversight'], staffA: NONE },
  },
  {
    table: 'aircraft',
    select: { anon: D, studentA: ['member'], studentB: ['member'], instructorA: ['member'], otherInstructorA: ['member'], cfiA: ['member'], instructorN: ['member'], cfiN: ['member'], staffA: ['member'] },
  },
  {
    table: 'flight_schedule',
    select: { anon: D, studentA: ['own'], studentB: ['own'], instructorA: ['instructs'], otherInstructorA: NONE, cfiA: ['instructs', 'oversight'], instructorN: NONE, cfiN: ['oversight'], staffA: NONE },
    update: { studentA: NONE, studentB: NONE, instructorA: ['instructs'], otherInstructorA: NONE, cfiA: ['oversight'], instructorN: NONE, cfiN: ['oversight'], staffA: NONE },
  },
  {
    table: 'flight_logs',
    select: { anon: D, studentA: ['own'], studentB: ['own'], instructorA: ['taught'], otherInstructorA: NONE, cfiA: ['oversight'], instructorN: NONE, cfiN: ['oversight'], staffA: NONE },
  },
  {
    table: 'zuzir_certificates',
    select: { anon: D, studentA: ['own'], studentB: ['own'], instructorA: ['own'], otherInstructorA: NONE, cfiA: ['own', 'oversight'], instructorN: NONE, cfiN: ['oversight'], staffA: NONE },
  },
  {
    table: 'lms_quiz_attempts',
    select: { anon: D, studentA: ['own'], studentB: NONE, instructorA: ['taught'], otherInstructorA: NONE, cfiA: ['oversight'], instructorN: NONE, cfiN: NONE, staffA: NONE },
    insert: { studentA: ALLOWED, studentB: ALLOWED, instructorA: REFUSED, otherInstructorA: REFUSED, cfiA: REFUSED, instructorN: REFUSED, cfiN: REFUSED, staffA: REFUSED },
    insert_other: { studentA: REFUSED, studentB: REFUSED, instructorA: REFUSED, otherInstructorA: REFUSED, cfiA: REFUSED, instructorN: REFUSED, cfiN: REFUSED, staffA: REFUSED },
  },
  {
    table: 'lms_quiz_responses',
    select: { anon: D, studentA: ['own'], studentB: NONE, instructorA: ['taught'], otherInstructorA: NONE, cfiA: ['oversight'], instructorN: NONE, cfiN: NONE, staffA: NONE },
    insert: { studentA: ALLOWED, studentB: REFUSED, instructorA: REFUSED, otherInstructorA: REFUSED, cfiA: REFUSED, instructorN: REFUSED, cfiN: REFUSED, staffA: REFUSED },
  },
  ...(['lms_courses', 'lms_modules'] as const).map((table): TableCases => ({
    table,
    select: { anon: D, studentA: ['member'], studentB: ['member'], instructorA: ['member'], otherInstructorA: ['member'], cfiA: ['member'], instructorN: ['member'], cfiN: ['member'], staffA: ['member'] },
  })),
  ...(['lms_chapters', 'lms_content_blocks', 'lms_quiz_questions'] as const).map((table): TableCases => ({
    table,
    select: { anon: D, studentA: ['published'], studentB: ['published'], instructorA: ['published'], otherInstructorA: ['published'], cfiA: ['published', 'oversight'], instructorN: ['published'], cfiN: ['published', 'oversight'], staffA: ['published'] },
  })),
  {
    table: 'lms_student_progress',
    select: { anon: D, studentA: ['own'], studentB: NONE, instructorA: ['taught'], otherInstructorA: NONE, cfiA: ['oversight'], instructorN: NONE, cfiN: ['oversight'], staffA: NONE },
  },
  {
    table: 'student_session_devices',
    select: { anon: D, studentA: ['own'], studentB: ['own'], instructorA: ['own'], otherInstructorA: ['own'], cfiA: ['own'], instructorN: ['own'], cfiN: ['own'], staffA: ['own'] },
    insert: { studentA: ALLOWED, studentB: ALLOWED, instructorA: ALLOWED, otherInstructorA: ALLOWED, cfiA: ALLOWED, instructorN: ALLOWED, cfiN: ALLOWED, staffA: ALLOWED },
    insert_other: { studentA: REFUSED, studentB: REFUSED, instructorA: REFUSED, otherInstructorA: REFUSED, cfiA: REFUSED, instructorN: REFUSED, cfiN: REFUSED, staffA: REFUSED },
    update: { studentA: ['own'], studentB: ['own'], instructorA: ['own'], otherInstructorA: ['own'], cfiA: ['own'], instructorN: ['own'], cfiN: ['own'], staffA: ['own'] },
  },
  {
    table: 'dispatch_releases',
    select: { anon: D, studentA: NONE, studentB: NONE, instructorA: ['works', 'released'], otherInstructorA: NONE, cfiA: ['works', 'oversight', 'released'], instructorN: NONE, cfiN: NONE, staffA: NONE },
  },
  {
    table: 'schedule_change_requests',
    select: { anon: D, studentA: NONE, studentB: NONE, instructorA: ['own'], otherInstructorA: NONE, cfiA: ['own', 'oversight'], instructorN: NONE, cfiN: NONE, staffA: NONE },
  },
  {
    table: 'flight_lesson_notes',
    select: { anon: D, studentA: NONE, studentB: NONE, instructorA: ['works'], otherInstructorA: NONE, cfiA: ['works', 'oversight'], instructorN: NONE, cfiN: ['oversight'], staffA: NONE },
    insert: { studentA: REFUSED, studentB: REFUSED, instructorA: ALLOWED, otherInstructorA: REFUSED, cfiA: ALLOWED, instructorN: REFUSED, cfiN: REFUSED, staffA: REFUSED },
  },
  {
    table: 'flight_debriefs',
    select: { anon: D, studentA: NONE, studentB: NONE, instructorA: ['instructs', 'taught'], otherInstructorA: NONE, cfiA: ['instructs', 'oversight'], instructorN: NONE, cfiN: ['oversight'], staffA: NONE },
  },
  {
    table: 'cbt_competencies',
    select: { anon: D, studentA: ['member'], studentB: ['member'], instructorA: ['member'], otherInstructorA: ['member'], cfiA: ['member'], instructorN: ['member'], cfiN: ['member'], staffA: ['member'] },
  },
  {
    table: 'cbt_assessment_sessions',
    select: { anon: D, studentA: NONE, studentB: NONE, instructorA: ['taught', 'assessed'], otherInstructorA: NONE, cfiA: ['taught', 'oversight'], instructorN: NONE, cfiN: NONE, staffA: NONE },
  },
  {
    table: 'cbt_assessments',
    select: { anon: D, studentA: NONE, studentB: NONE, instructorA: ['taught'], otherInstructorA: NONE, cfiA: ['taught', 'oversight'], instructorN: NONE, cfiN: NONE, staffA: NONE },
  },
  {
    table: 'aptitude_results',
    select: { anon: D, studentA: NONE, studentB: NONE, instructorA: ['taught'], otherInstructorA: NONE, cfiA: ['taught', 'oversight'], instructorN: NONE, cfiN: ['oversight'], staffA: NONE },
  },
  {
    table: 'student_focus',
    select: { anon: D, studentA: NONE, studentB: NONE, instructorA: ['taught'], otherInstructorA: NONE, cfiA: ['taught', 'oversight'], instructorN: NONE, cfiN: NONE, staffA: NONE },
  },
  {
    table: 'student_handoffs',
    select: { anon: D, studentA: NONE, studentB: NONE, instructorA: ['party'], otherInstructorA: NONE, cfiA: ['oversight'], instructorN: NONE, cfiN: NONE, staffA: NONE },
  },
  {
    table: 'student_live_flight_sessions',
    select: { anon: D, studentA: ['own'], studentB: ['own'], instructorA: ['own', 'taught'], otherInstructorA: NONE, cfiA: ['oversight'], instructorN: NONE, cfiN: ['oversight'], staffA: NONE },
  },
  {
    table: 'student_flight_gps_points',
    select: { anon: D, studentA: ['own'], studentB: ['own'], instructorA: ['own', 'taught'], otherInstructorA: NONE, cfiA: ['oversight'], instructorN: NONE, cfiN: ['oversight'], staffA: NONE },
  },
  {
    table: 'frat_assessments',
    select: { anon: D, studentA: ['own'], studentB: ['own'], instructorA: ['own', 'taught'], otherInstructorA: NONE, cfiA: ['oversight'], instructorN: NONE, cfiN: NONE, staffA: NONE },
  },
  {
    table: 'invoices',
    select: { anon: D, studentA: ['own'], studentB: ['own'], instructorA: NONE, otherInstructorA: NONE, cfiA: NONE, instructorN: NONE, cfiN: NONE, staffA: NONE },
    update: { studentA: NONE, studentB: NONE, instructorA: NONE, otherInstructorA: NONE, cfiA: NONE, instructorN: NONE, cfiN: NONE, staffA: NONE },
  },
  {
    table: 'message_outbox',
    select: { anon: D, studentA: NONE, studentB: NONE, instructorA: NONE, otherInstructorA: NONE, cfiA: NONE, instructorN: NONE, cfiN: NONE, staffA: NONE },
  },
  {
    table: 'zuzir_logbook_entries',
    select: { anon: D, studentA: NONE, studentB: NONE, instructorA: ['own'], otherInstructorA: NONE, cfiA: ['own', 'oversight'], instructorN: NONE, cfiN: NONE, staffA: NONE },
    update: { studentA: NONE, studentB: NONE, instructorA: NONE, otherInstructorA: NONE, cfiA: ['oversight'], instructorN: NONE, cfiN: NONE, staffA: NONE },
  },
  {
    table: 'checklist_templates',
    select: { anon: D, studentA: ['active'], studentB: ['active'], instructorA: ['active'], otherInstructorA: ['active'], cfiA: ['active', 'oversight'], instructorN: NONE, cfiN: NONE, staffA: ['active'] },
    insert: { studentA: REFUSED, studentB: REFUSED, instructorA: REFUSED, otherInstructorA: REFUSED, cfiA: ALLOWED, instructorN: REFUSED, cfiN: REFUSED, staffA: REFUSED },
    update: { studentA: NONE, studentB: NONE, instructorA: NONE, otherInstructorA: NONE, cfiA: ['oversight'], instructorN: NONE, cfiN: NONE, staffA: NONE },
  },
  {
    table: 'payroll_items',
    select: { anon: D, studentA: NONE, studentB: NONE, instructorA: ['own'], otherInstructorA: NONE, cfiA: ['own'], instructorN: NONE, cfiN: NONE, staffA: NONE },
  },
  {
    table: 'leave_balances',
    select: { anon: D, studentA: NONE, studentB: NONE, instructorA: ['own'], otherInstructorA: NONE, cfiA: ['own'], instructorN: NONE, cfiN: NONE, staffA: NONE },
  },
  {
    table: 'fund_requests',
    select: { anon: D, studentA: NONE, studentB: NONE, instructorA: ['staff'], otherInstructorA: ['staff'], cfiA: ['staff'], instructorN: ['staff'], cfiN: ['staff'], staffA: ['staff'] },
  },
  {
    table: 'ground_sessions',
    select: { anon: D, studentA: NONE, studentB: NONE, instructorA: ['teaches'], otherInstructorA: NONE, cfiA: ['teaches', 'oversight'], instructorN: NONE, cfiN: NONE, staffA: NONE },
    insert: { studentA: REFUSED, studentB: REFUSED, instructorA: REFUSED, otherInstructorA: REFUSED, cfiA: ALLOWED, instructorN: REFUSED, cfiN: REFUSED, staffA: REFUSED },
    update: { studentA: NONE, studentB: NONE, instructorA: NONE, otherInstructorA: NONE, cfiA: ['oversight'], instructorN: NONE, cfiN: NONE, staffA: NONE },
  },
  {
    table: 'ground_attendance',
    select: { anon: D, studentA: NONE, studentB: NONE, instructorA: ['teaches'], otherInstructorA: NONE, cfiA: ['oversight'], instructorN: NONE, cfiN: NONE, staffA: NONE },
    insert: { studentA: REFUSED, studentB: REFUSED, instructorA: REFUSED, otherInstructorA: REFUSED, cfiA: ALLOWED, instructorN: REFUSED, cfiN: REFUSED, staffA: REFUSED },
    update: { studentA: NONE, studentB: NONE, instructorA: NONE, otherInstructorA: NONE, cfiA: ['oversight'], instructorN: NONE, cfiN: NONE, staffA: NONE },
  },
  {
    table: 'support_checkins',
    select: { anon: D, studentA: NONE, studentB: NONE, instructorA: NONE, otherInstructorA: NONE, cfiA: NONE, instructorN: NONE, cfiN: NONE, staffA: NONE },
    update: { studentA: NONE, studentB: NONE, instructorA: NONE, otherInstructorA: NONE, cfiA: NONE, instructorN: NONE, cfiN: NONE, staffA: NONE },
  },
  {
    table: 'school_message_contacts',
    select: { anon: D, studentA: NONE, studentB: NONE, instructorA: NONE, otherInstructorA: NONE, cfiA: NONE, instructorN: NONE, cfiN: NONE, staffA: NONE },
    insert: { studentA: REFUSED, studentB: REFUSED, instructorA: REFUSED, otherInstructorA: REFUSED, cfiA: REFUSED, instructorN: REFUSED, cfiN: REFUSED, staffA: REFUSED },
    update: { studentA: NONE, studentB: NONE, instructorA: NONE, otherInstructorA: NONE, cfiA: NONE, instructorN: NONE, cfiN: NONE, staffA: NONE },
    delete: { studentA: NONE, studentB: NONE, instructorA: NONE, otherInstructorA: NONE, cfiA: NONE, instructorN: NONE, cfiN: NONE, staffA: NONE },
  },
  {
    table: 'student_flight_gps_fixes',
    select: { anon: D, studentA: ['own'], studentB: ['own'], instructorA: NONE, otherInstructorA: NONE, cfiA: NONE, instructorN: NONE, cfiN: NONE, staffA: NONE },
  },
  {
    table: 'v_student_competency_profile',
    // As cbt_assessments: the seed grades no cadet of school N.
    select: { anon: D, studentA: NONE, studentB: NONE, instructorA: ['taught'], otherInstructorA: NONE, cfiA: ['taught', 'oversight'], instructorN: NONE, cfiN: NONE, staffA: NONE },
  },
  ...SERVICE_ONLY.map((table): TableCases => ({
    table, select: Object.fromEntries(WHO.map((w) => [w, D])) as Record<Who, Outcome>,
  })),
];

/**
 * Tables every signed-in identity reads whole by design (public information). Their select policy admits every
 * signed-in caller, so loosening it changes nothing the matrix could see; weather-access.test.ts runs these rows
 * through the official client and in SQL.
 */
export const OPEN_READ_MATRIX: TableCases[] = [
  {
    table: 'weather_cache',
    select: { anon: D, studentA: ['all'], studentB: ['all'], instructorA: ['all'], otherInstructorA: ['all'], cfiA: ['all'], instructorN: ['all'], cfiN: ['all'], staffA: ['all'] },
  },
];

export interface Case {
  table: string;
  who: Who;
  op: Op;
  outcome: Outcome;
}

/** The matrix as a flat list, one case per table × identity × operation. */
export function matrixCases(matrix: TableCases[] = MATRIX): Case[] {
  const out: Case[] = [];
  for (const t of matrix) {
    for (const who of WHO) {
      out.push({ table: t.table, who, op: 'select', outcome: t.select[who] });
      if (TABLES[t.table]!.view) continue;
      const ops = TABLES[t.table]!.insertOther ? (['insert', 'insert_other', 'update', 'delete'] as const) : (['insert', 'update', 'delete'] as const);
      for (const op of ops) {
        out.push({ table: t.table, who, op, outcome: who === 'anon' ? DENIED : (t[op]?.[who] ?? DENIED) });
      }
    }
  }
  return out;
}

export function describeOutcome(o: Outcome): string {
  return typeof o === 'string' ? o : `rows: ${o.join(' + ')}`;
}

const OVERSIGHT_ROLES = new Set(['ceo', 'admin', 'school_admin', 'chief_flight_instructor']);

/** The identity's relations, from the ground truth. */
export function meOf(world: World, who: Who): Me {
  const userId = world.users[who];
  const roles = world.rows.user_roles!.filter((r) => r.user_id === userId && userId != null);
  const student = world.rows.students!.find((r) => userId != null && r.user_id === userId);
  const instructor = world.rows.instructors!.find((r) => userId != null && r.user_id === userId);
  const memberSchools = new Set<string>(roles.filter((r) => r.school_id != null).map((r) => s(r.school_id)));
  if (student) memberSchools.add(s(student.school_id));
  if (instructor) memberSchools.add(s(instructor.school_id));
  const taught = new Set<string>();
  if (instructor) {
    const booked = new Set(world.rows.flight_schedule!.filter((f) => f.instructor_id === instructor.id).map((f) => s(f.student_id)));
    for (const st of world.rows.students!) {
      if (st.school_id === instructor.school_id && (st.primary_instructor_id === instructor.id || booked.has(s(st.id)))) taught.add(s(st.id));
    }
  }
  const myInstructors = new Set<string>();
  if (student) {
    for (const f of world.rows.flight_schedule!) if (f.student_id === student.id && f.instructor_id) myInstructors.add(s(f.instructor_id));
    for (const l of world.rows.flight_logs!) if (l.student_id === student.id && l.instructor_id) myInstructors.add(s(l.instructor_id));
    if (student.primary_instructor_id) myInstructors.add(s(student.primary_instructor_id));
  }
  return {
    who, userId,
    studentId: student ? s(student.id) : null,
    instructorId: instructor ? s(instructor.id) : null,
    memberSchools,
    oversightSchools: new Set(roles.filter((r) => OVERSIGHT_ROLES.has(s(r.role)) && r.school_id).map((r) => s(r.school_id))),
    peerSchool: instructor && instructor.is_active ? s(instructor.school_id) : null,
    taught,
    myInstructors,
  };
}

// Track points carry only their session; the scopes look it up in the ground truth.
let flightSessionIndex = new Map<string, Row>();
function flightSessionOf(id: unknown): Row {
  return flightSessionIndex.get(s(id)) ?? {};
}
/** Must be called once the world is loaded, before scopes are evaluated. */
export function indexWorld(world: World): void {
  attemptIndex = new Map(world.rows.lms_quiz_attempts!.map((a) => [s(a.id), a]));
  chapterIndex = new Map(world.rows.lms_chapters!.map((c) => [s(c.id), c]));
  flightIndex = new Map(world.rows.flight_schedule!.map((f) => [s(f.id), f]));
  groundSessionIndex = new Map(world.rows.ground_sessions!.map((g) => [s(g.id), g]));
  flightSessionIndex = new Map(world.rows.student_live_flight_sessions!.map((f) => [s(f.id), f]));
  worldRef = world;
}

/** The keys a scope expectation names among `rows`. */
export function expectedKeys(spec: TableSpec, scopes: readonly string[], me: Me, rows: Row[]): string[] {
  return rows
    .filter((r) => scopes.some((name) => {
      const f = spec.scopes[name];
      if (!f) throw new Error(`table ${spec.table} has no scope "${name}"`);
      return f(r, me);
    }))
    .map((r) => spec.key(r))
    .sort();
}

/** What an operation did, as the runners report it. */
export type Result =
  | { error: { code: string; message: string } }
  | { keys: string[]; rows: Row[] }
  /** A write that read nothing back: how many rows it touched, and the rows it was given (for clean-up). */
  | { count: number; rows: Row[] };

/** Compares a result with the outcome; answers null when they agree, else a readable difference. */
export function judge(spec: TableSpec, c: Case, result: Result, world: World, candidates: Row[]): string | null {
  const me = meOf(world, c.who);
  const got = 'error' in result ? `error ${result.error.code}: ${result.error.message}`
    : 'count' in result ? `${result.count} row(s)` : `rows ${JSON.stringify(result.keys)}`;
  const n = 'error' in result ? -1 : 'count' in result ? result.count : result.keys.length;
  const o = c.outcome;
  if (o === DENIED || o === REFUSED) {
    if (!('error' in result) || result.error.code !== '42501') return `expected ${o}, got ${got}`;
    const isPolicy = /row-level security/.test(result.error.message);
    if ((o === REFUSED) !== isPolicy) return `expected ${o}, got ${got}`;
    return null;
  }
  if ('error' in result) return `expected ${describeOutcome(o)}, got ${got}`;
  if (o === NONE) {
    if (candidates.length === 0) return `the data holds no row to try: the case proves nothing`;
    return n === 0 ? null : `expected no row, got ${got}`;
  }
  if (o === ALLOWED) return n === 1 ? null : `expected one inserted row, got ${got}`;
  const want = expectedKeys(spec, o, me, candidates);
  if (want.length === 0) return `the data holds no row for ${describeOutcome(o)}: the case proves nothing (write NONE)`;
  if ('count' in result) return result.count === want.length ? null : `expected ${want.length} row(s), got ${got}`;
  const have = [...result.keys].sort();
  return JSON.stringify(have) === JSON.stringify(want) ? null : `expected ${JSON.stringify(want)}, got ${got}`;
}

export interface AccessRunner {
  select(who: Who, spec: TableSpec): Promise<Result>;
  insert(who: Who, spec: TableSpec, row: Row): Promise<Result>;
  /** values null: an update without a filter, reporting only the count. */
  update(who: Who, spec: TableSpec, patch: Row, column: string, values: unknown[] | null): Promise<Result>;
  /** values null: a delete without a filter, reporting only the count. */
  delete(who: Who, spec: TableSpec, column: string, values: unknown[] | null): Promise<Result>;
  /** Removes rows a probe inserted (with service rights), each found by all the columns given. */
  cleanup(spec: TableSpec, rows: Row[]): Promise<void>;
}

/**
 * Other suites on the shared server add and remove their own rows while the matrix runs; only rows that existed
 * when the world was read can be judged, so a read's answer is narrowed to them (a hidden known row still fails).
 */
function onlyKnownRows(spec: TableSpec, result: Result, known: Row[]): Result {
  if (!('keys' in result)) return result;
  const keys = new Set(known.map((r) => spec.key(r)));
  return { ...result, keys: result.keys.filter((k) => keys.has(k)) };
}

/** Runs one case: its probe, its judgement, and the removal of anything it inserted. */
export async function runCase(runner: AccessRunner, world: World, c: Case): Promise<string | null> {
  const spec = TABLES[c.table]!;
  const me = meOf(world, c.who);
  switch (c.op) {
    case 'select': {
      const known = world.rows[c.table]!;
      return judge(spec, c, onlyKnownRows(spec, await runner.select(c.who, spec), known), world, known);
    }
    case 'insert':
    case 'insert_other': {
      const row = c.op === 'insert' ? spec.insert(me, world) : spec.insertOther!(me, world);
      const result = await runner.insert(c.who, spec, row);
      if ('rows' in result && result.rows.length) await runner.cleanup(spec, result.rows);
      return judge(spec, c, result, world, []);
    }
    case 'update': {
      const targets = Array.isArray(c.outcome) || c.outcome === NONE ? spec.update.targets(world) : [];
      const values = targets.length ? targets.map((r) => r[spec.update.column]) : [NO_SUCH_ID];
      const filter = spec.update.filterless && targets.length ? null : values;
      return judge(spec, c, await runner.update(c.who, spec, spec.update.patch, spec.update.column, filter), world, targets);
    }
    case 'delete': {
      const targets = spec.deleteTargets && (Array.isArray(c.outcome) || c.outcome === NONE) ? spec.deleteTargets(world) : [];
      const values = targets.length ? targets.map((r) => r[spec.deleteColumn]) : [NO_SUCH_ID];
      return judge(spec, c, await runner.delete(c.who, spec, spec.deleteColumn, spec.deleteFilterless && targets.length ? null : values), world, targets);
    }
  }
}
