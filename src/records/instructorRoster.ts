// The instructor's roster (query `instructor-roster`): the students an instructor looks after, most urgent first.
//
// A user with an oversight role (and a school) sees the school's active students who have started flying;
// anyone else the students of their own bookings. The backend's policies decide what either read returns.
import { useQuery } from '@tanstack/react-query';
import { useBackendClient, type BackendClient } from '../app/backendClient';
import { hasId } from './ids';
import { hasOversightRole, readRoleNames } from './oversightRoles';

export interface RosterStudent {
  id: string;
  name: string;
  code: string | null;
  program: string | null;
  phase: string | null;
  hours: number;
  required: number;
  /** 0 to 100. */
  pct: number;
  soloCleared: boolean;
  status: string | null;
  /** Schedule rows counted for the student. */
  flights: number;
  /** "YYYY-MM-DD" of the latest counted row. */
  lastDate: string | null;
  /** On hold. */
  attention: boolean;
}

/** A `students` row as both paths read it. */
export interface RosterStudentRow {
  id: string;
  full_name: string | null;
  given_name: string | null;
  student_code: string | null;
  current_program: string | null;
  course_type: string | null;
  phase: string | null;
  total_flight_hours: number | string | null;
  required_hours: number | string | null;
  solo_cleared: boolean | null;
  status: string | null;
}

export interface RosterFlightRow {
  student_id: string | null;
  flight_date: string | null;
}

export interface OwnRosterRow extends RosterFlightRow {
  status?: string | null;
  student: (RosterStudentRow & { is_active?: boolean | null }) | null;
}

const STUDENT_FIELDS =
  'id, full_name, given_name, student_code, current_program, course_type, phase, total_flight_hours, required_hours, solo_cleared, status';
export const ROSTER_STUDENT_COLUMNS = STUDENT_FIELDS;
export const ROSTER_SCHOOL_FLIGHT_COLUMNS = 'student_id, flight_date';
// `is_active` too: a withdrawn student's old bookings keep them off the roster, as on the school-wide path.
export const ROSTER_OWN_COLUMNS = `student_id, flight_date, status, student:student_id ( ${STUDENT_FIELDS}, is_active )`;
export const ROSTER_SCHOOL_FLIGHT_LIMIT = 1000;
export const ROSTER_OWN_LIMIT = 400;

export const INSTRUCTOR_ROSTER_KEY = 'instructor-roster';
export const instructorRosterRoot = () => [INSTRUCTOR_ROSTER_KEY] as const;
export const instructorRosterKey = (instructorId: string) => [INSTRUCTOR_ROSTER_KEY, instructorId] as const;

/** Roster reads change only when bookings do. */
const ROSTER_STALE_MS = 2 * 60_000;

const present = (text: string | null | undefined): string | null => (typeof text === 'string' && text.trim() !== '' ? text : null);

function numberOr0(value: number | string | null | undefined): number {
  const n = Number(value);
  return value !== null && value !== undefined && value !== '' && Number.isFinite(n) ? n : 0;
}

export function toRosterStudent(row: RosterStudentRow, flights: number, lastDate: string | null): RosterStudent {
  const hours = numberOr0(row.total_flight_hours);
  const required = numberOr0(row.required_hours);
  return {
    id: row.id,
    name: present(row.full_name) ?? present(row.given_name) ?? 'Student',
    code: row.student_code ?? null,
    program: present(row.current_program) ?? present(row.course_type) ?? null,
    phase: present(row.phase),
    hours,
    required,
    pct: required > 0 ? Math.min(100, Math.round((hours / required) * 100)) : 0,
    soloCleared: row.solo_cleared === true,
    status: row.status ?? null,
    flights,
    lastDate,
    attention: row.status === 'on_hold',
  };
}

/** Students needing attention first, then by progress, highest first; equal keys keep their order. */
export function sortRoster(students: readonly RosterStudent[]): RosterStudent[] {
  return students
    .map((s, i) => ({ s, i }))
    .sort((a, b) => Number(b.s.attention) - Number(a.s.attention) || b.s.pct - a.s.pct || a.i - b.i)
    .map(({ s }) => s);
}

/** The school's active students (by name) with the school's latest bookings (latest first). */
export function oversightRoster(students: readonly RosterStudentRow[], flights: readonly RosterFlightRow[]): RosterStudent[] {
  const counted = new Map<string, { flights: number; lastDate: string | null }>();
  for (const f of flights) {
    if (!f.student_id) continue;
    const seen = counted.get(f.student_id);
    if (seen) seen.flights += 1;
    else counted.set(f.student_id, { flights: 1, lastDate: f.flight_date ?? null });
  }
  const kept = students.filter((s) => numberOr0(s.total_flight_hours) > 0 || counted.has(s.id));
  return sortRoster(kept.map((s) => toRosterStudent(s, counted.get(s.id)?.flights ?? 0, counted.get(s.id)?.lastDate ?? null)));
}

/** The instructor's own bookings (latest first) with their students; withdrawn (inactive) students are left out. */
export function ownRoster(rows: readonly OwnRosterRow[]): RosterStudent[] {
  const byId = new Map<string, RosterStudent>();
  for (const row of rows) {
    if (!row.student || row.student.is_active === false) continue;
    const seen = byId.get(row.student.id);
    if (seen) seen.flights += 1;
    else byId.set(row.student.id, toRosterStudent(row.student, 1, row.flight_date ?? null));
  }
  return sortRoster([...byId.values()]);
}

export interface RosterOwner {
  userId: string;
  instructorId: string;
  schoolId: string | null;
}

/** The roster; a failed students read (oversight) or bookings read (own) is thrown. */
export async function readInstructorRoster(client: BackendClient, { userId, instructorId, schoolId }: RosterOwner): Promise<RosterStudent[]> {
  const roles = await readRoleNames(client, userId).catch(() => [] as string[]);
  if (hasOversightRole(roles) && hasId(schoolId)) {
    const [students, flights] = await Promise.all([
      client.from('students').select(ROSTER_STUDENT_COLUMNS).eq('school_id', schoolId).eq('is_active', true).order('full_name'),
      client
        .from('flight_schedule')
        .select(ROSTER_SCHOOL_FLIGHT_COLUMNS)
        .eq('school_id', schoolId)
        .order('flight_date', { ascending: false })
        .limit(ROSTER_SCHOOL_FLIGHT_LIMIT),
    ]);
    if (students.error) throw students.error;
    const counted = flights.error ? [] : ((flights.data ?? []) as RosterFlightRow[]);
    return oversightRoster((students.data ?? []) as RosterStudentRow[], counted);
  }
  const { data, error } = await client
    .from('flight_schedule')
    .select(ROSTER_OWN_COLUMNS)
    .eq('instructor_id', instructorId)
    .not('student_id', 'is', null)
    .order('flight_date', { ascending: false })
    .limit(ROSTER_OWN_LIMIT);
  if (error) throw error;
  return ownRoster((data ?? []) as unknown as OwnRosterRow[]);
}

export function useInstructorRoster(
  userId: string | null | undefined,
  profile: { id: string; schoolId: string | null } | null | undefined,
) {
  const client = useBackendClient();
  const user = userId ?? '';
  const instructorId = profile?.id ?? '';
  return useQuery({
    queryKey: instructorRosterKey(instructorId),
    queryFn: () => readInstructorRoster(client, { userId: user, instructorId, schoolId: profile?.schoolId ?? null }),
    enabled: hasId(user) && hasId(instructorId),
    staleTime: ROSTER_STALE_MS,
  });
}
