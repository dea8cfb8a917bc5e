// A small school as the in-memory backend holds it, for the roster, competency, compare, hand-off and profile
// screen tests: Miguel (instructor) with four students, Elena (chief flight instructor) with one, Jose a peer.
import { FakeBackend, type Row } from '../../../testing/fakeBackend';
import { TEST_SCHOOL_ID, TEST_USER_ID } from '../../../testing/fakeSession';

/**
 * The school and user ids come from the fake session's module, so rows built here can belong to
 * the same school and user as that session.
 */
export const SCHOOL = TEST_SCHOOL_ID;
export const USER = TEST_USER_ID;
/**
 * Instructor ids end in d2.. and student ids in d4... Generated booking ids end in decimal digits
 * only, so they can't equal one of these.
 */
export const MIGUEL = '00000000-0000-4000-8000-00000000d201';
export const ELENA = '00000000-0000-4000-8000-00000000d202';
export const JOSE = '00000000-0000-4000-8000-00000000d203';
export const LEA = '00000000-0000-4000-8000-00000000d204';
export const ANA = '00000000-0000-4000-8000-00000000d401';
export const CARLO = '00000000-0000-4000-8000-00000000d402';
export const DANA = '00000000-0000-4000-8000-00000000d403';
export const ELI = '00000000-0000-4000-8000-00000000d404';
export const BEN = '00000000-0000-4000-8000-00000000d405';
export const FAYE = '00000000-0000-4000-8000-00000000d406';

/** 12:00 on 23 December 2026 in Manila. */
export const NOW = new Date('2026-12-23T04:00:00Z');

/**
 * Keyed by id so that booking() can look a student up. The rows cover different cases: Ana has no
 * required hours, Carlo is on hold, Dana has no programme or hours, Eli is past the required
 * hours, Ben's 68.4 of 200 is about 34%, and Faye is inactive. Bookings hold these very objects,
 * so a test that changes one changes it for later tests too.
 */
export const STUDENTS: Record<string, Row> = {
  [ANA]: { id: ANA, full_name: 'Ana Reyes', given_name: 'Ana', student_code: 'AFT-24-014', current_program: 'PPL Integrated', course_type: 'PPL', phase: '2', total_flight_hours: 25.3, required_hours: null, solo_cleared: false, status: 'active', is_active: true },
  [CARLO]: { id: CARLO, full_name: 'Carlo Mendoza', given_name: 'Carlo', student_code: 'AFT-24-021', current_program: null, course_type: 'PPL', phase: '2', total_flight_hours: 18.2, required_hours: 40, solo_cleared: false, status: 'on_hold', is_active: true },
  [DANA]: { id: DANA, full_name: 'Dana Lim', given_name: 'Dana', student_code: 'AFT-25-003', current_program: null, course_type: null, phase: '1', total_flight_hours: 0, required_hours: 40, solo_cleared: false, status: 'active', is_active: true },
  [ELI]: { id: ELI, full_name: 'Eli Santos', given_name: 'Eli', student_code: 'AFT-24-007', current_program: 'PPL Integrated', course_type: 'PPL', phase: 'Phase 3', total_flight_hours: 45, required_hours: 40, solo_cleared: true, status: 'active', is_active: true },
  [BEN]: { id: BEN, full_name: 'Ben Torres', given_name: 'Ben', student_code: 'AFT-23-031', current_program: 'CPL Integrated', course_type: 'CPL', phase: 'PPL-5', total_flight_hours: 68.4, required_hours: 200, solo_cleared: true, status: 'active', is_active: true },
  [FAYE]: { id: FAYE, full_name: 'Faye Cruz', given_name: 'Faye', student_code: null, current_program: 'PPL', course_type: 'PPL', phase: '1', total_flight_hours: 3, required_hours: 40, solo_cleared: false, status: 'withdrawn', is_active: false },
};

/**
 * For the record's own fields, leaving an option out gives the default, while null is stored as
 * null. A test can thus ask for an instructor without a licence date or duty minutes.
 */
export interface InstructorOptions {
  fullName?: string | null;
  licenseExpiry?: string | null;
  dutyMinutes?: number | null;
  status?: string | null;
  licenseNumber?: string | null;
  schoolName?: string | null;
  /** The signed-in user's instructor record; Miguel's by default. */
  me?: 'miguel' | 'elena';
  /**
   * Replaces the default role instead of adding to it; an empty list gives a user with no role at
   * all.
   */
  roles?: string[];
}

/**
 * Shared by the whole module and never reset, so booking ids stay distinct across several
 * backends. An id depends on how many bookings were made before it, so tests shouldn't expect a
 * particular one.
 */
let flightCounter = 0;

export function booking(instructorId: string, studentId: string | null, date: string, status = 'completed', extra: Row = {}): Row {
  flightCounter += 1;
  // The counter is padded to the twelve digits of an id's last group, so the first booking ends in
  // 000000000001. The student is embedded next to its id, as null when the id is null or unknown.
  // extra is spread last and can replace any field.
  return {
    id: `00000000-0000-4000-8000-${String(flightCounter).padStart(12, '0')}`,
    school_id: SCHOOL,
    instructor_id: instructorId,
    student_id: studentId,
    flight_date: date,
    status,
    student: studentId ? STUDENTS[studentId] ?? null : null,
    ...extra,
  };
}

/** Miguel's bookings, latest first: Eli 3, Ana 2, Carlo 1, Dana 1; Elena's: Ben 2. */
export function addBookings(fake: FakeBackend): void {
  // The statuses are mixed on purpose of coverage: scheduled, completed and no_show rows all count
  // in the totals above. The booking without a student belongs to Miguel but to none of his
  // students. Against NOW, the rows of 24 December lie on the next day.
  for (const row of [
    booking(MIGUEL, ELI, '2026-12-24', 'scheduled'),
    booking(MIGUEL, ANA, '2026-12-23', 'scheduled'),
    booking(MIGUEL, ELI, '2026-12-23'),
    booking(MIGUEL, CARLO, '2026-12-22'),
    booking(MIGUEL, null, '2026-12-21', 'scheduled'),
    booking(MIGUEL, DANA, '2026-12-15', 'no_show'),
    booking(MIGUEL, ANA, '2026-12-14'),
    booking(MIGUEL, ELI, '2026-12-13'),
    booking(ELENA, BEN, '2026-12-24', 'scheduled'),
    booking(ELENA, BEN, '2026-12-20'),
  ]) {
    fake.addRow('flight_schedule', row);
  }
}

export function schoolBackend(options: InstructorOptions = {}): FakeBackend {
  const fake = new FakeBackend();
  // The choice of instructor sets the default role, the record's id and its default name together,
  // so they agree unless a test overrides one.
  const me = options.me ?? 'miguel';
  const role = me === 'elena' ? 'chief_flight_instructor' : 'instructor';
  for (const r of options.roles ?? [role]) fake.addRole({ user_id: USER, role: r, school_id: SCHOOL });
  const school = { name: options.schoolName === undefined ? 'Avelin Flight Training' : options.schoolName, home_icao: 'RPVM' };
  // Options are compared with undefined because ?? would also turn an intended null into the
  // default.
  const own: Row = {
    id: me === 'elena' ? ELENA : MIGUEL,
    user_id: USER,
    school_id: SCHOOL,
    full_name: options.fullName === undefined ? (me === 'elena' ? 'Capt. Elena Villanueva' : 'Capt. Miguel Dela Cruz') : options.fullName,
    license_number: options.licenseNumber === undefined ? 'CAAP-FI-20871' : options.licenseNumber,
    license_expiry_date: options.licenseExpiry === undefined ? '2027-02-06' : options.licenseExpiry,
    status: options.status === undefined ? 'active' : options.status,
    duty_minutes_total: options.dutyMinutes === undefined ? 90 : options.dutyMinutes,
    last_flight_at: null,
    is_active: true,
    school,
  };
  fake.addRow('instructors', own);
  // Miguel and Elena are both listed, and the loop below skips the one already added as the
  // signed-in user, so no id appears twice. Jose and Lea have no user account, and Lea is
  // inactive.
  const others: Row[] = [
    { id: MIGUEL, user_id: 'other-1', full_name: 'Capt. Miguel Dela Cruz', status: 'active', is_active: true },
    { id: ELENA, user_id: 'other-2', full_name: 'Capt. Elena Villanueva', status: 'active', is_active: true },
    { id: JOSE, user_id: null, full_name: 'Jose Ramos', status: 'on_leave', is_active: true },
    { id: LEA, user_id: null, full_name: 'Lea Ocampo', status: 'active', is_active: false },
  ];
  for (const row of others) if (row.id !== own.id) fake.addRow('instructors', { school_id: SCHOOL, school, ...row });
  // Faye is added as well, although she has no booking here and is inactive, so a screen that
  // lists students has someone to leave out. The spread makes a new row for the table, unlike the
  // objects embedded in the bookings.
  for (const s of Object.values(STUDENTS)) fake.addRow('students', { school_id: SCHOOL, ...s });
  addBookings(fake);
  return fake;
}

/** A debrief of Miguel's, created in the given order. */
export function debrief(studentId: string | null, overall: number | null, createdAt: string, flightId: string = `${createdAt}:${studentId}`): Row {
  // The default flight id is built from the creation time and the student, so debriefs count as
  // different flights unless a test gives them the same id. The flight date is the first ten
  // characters of the time: "2026-12-01T10:00:00Z" gives "2026-12-01".
  return { instructor_id: MIGUEL, student_id: studentId, flight_id: flightId, overall_score: overall, flight_date: createdAt.slice(0, 10), created_at: createdAt };
}

/** Miguel's debriefs: Ana rising to green, Eli down (today's flight debriefed twice), Carlo low, Dana none. */
export function withDebriefs(fake: FakeBackend): FakeBackend {
  // Rows go in oldest first. Eli's two rows of 23 December share the id eli-today, so he has three
  // debriefs but two flights, going from 4.0 to 3.5. The row without a student belongs to no one's
  // scores.
  for (const row of [
    debrief(ANA, 3.4, '2026-12-01T10:00:00Z'),
    debrief(CARLO, 2.4, '2026-12-02T10:00:00Z'),
    debrief(ANA, 3.6, '2026-12-08T10:00:00Z'),
    debrief(ELI, 4.0, '2026-12-13T10:00:00Z'),
    debrief(ANA, 3.9, '2026-12-15T10:00:00Z'),
    debrief(CARLO, 2.8, '2026-12-17T10:00:00Z'),
    debrief(ANA, 4.2, '2026-12-21T10:00:00Z'),
    debrief(ELI, 3.5, '2026-12-23T10:00:00Z', 'eli-today'),
    debrief(null, 3.0, '2026-12-23T10:30:00Z'),
    debrief(ELI, 3.5, '2026-12-23T11:00:00Z', 'eli-today'),
  ]) {
    fake.addRow('flight_debriefs', row);
  }
  // The same backend comes back, changed in place, so the call can wrap schoolBackend(). Calling
  // it twice on one backend would add the rows twice.
  return fake;
}

