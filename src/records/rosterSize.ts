// How many students an instructor looks after (query `roster-size`): the roster's membership rule, counted.
//
// With an oversight role, the school's active students who have flown or have hours; otherwise the students of
// the instructor's own bookings. Only the number is read, for My Currency's "Students" figure.
import { useQuery } from '@tanstack/react-query';
import { useBackendClient, type BackendClient } from '../app/backendClient';
import { hasId } from './ids';
import { hasOversightRole, readRoleNames } from './oversightRoles';

export const ROSTER_SIZE_KEY = 'roster-size';

export const rosterSizeKey = (instructorId: string) => [ROSTER_SIZE_KEY, instructorId] as const;

/** Roster reads change only when bookings do. */
const ROSTER_SIZE_STALE_MS = 2 * 60_000;

export async function readRosterSize(client: BackendClient, userId: string, instructorId: string, schoolId: string | null): Promise<number> {
  if (!hasId(instructorId)) return 0;
  const roles = await readRoleNames(client, userId).catch(() => [] as string[]);
  if (hasOversightRole(roles) && hasId(schoolId)) {
    const [students, flights] = await Promise.all([
      client.from('students').select('id, total_flight_hours').eq('school_id', schoolId).eq('is_active', true),
      client.from('flight_schedule').select('student_id').eq('school_id', schoolId).order('flight_date', { ascending: false }).limit(1000),
    ]);
    if (students.error) throw students.error;
    const flown = new Set(((flights.error ? [] : flights.data) ?? []).map((f) => (f as { student_id: string | null }).student_id));
    return ((students.data ?? []) as { id: string; total_flight_hours: number | string | null }[]).filter(
      (s) => Number(s.total_flight_hours ?? 0) > 0 || flown.has(s.id),
    ).length;
  }
  const { data, error } = await client
    .from('flight_schedule')
    .select('student_id')
    .eq('instructor_id', instructorId)
    .not('student_id', 'is', null)
    .order('flight_date', { ascending: false })
    .limit(400);
  if (error) throw error;
  return new Set(((data ?? []) as { student_id: string | null }[]).map((r) => r.student_id).filter(Boolean)).size;
}

export function useRosterSize(userId: string | null | undefined, instructorId: string | null | undefined, schoolId: string | null | undefined) {
  const client = useBackendClient();
  const user = userId ?? '';
  const id = instructorId ?? '';
  return useQuery({
    queryKey: rosterSizeKey(id),
    queryFn: () => readRosterSize(client, user, id, schoolId ?? null),
    enabled: hasId(user) && hasId(id),
    staleTime: ROSTER_SIZE_STALE_MS,
  });
}
