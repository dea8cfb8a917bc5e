// `ground_attendance`: who is enrolled in one ground session, with the students' names.
import { useQuery } from '@tanstack/react-query';
import { useBackendClient, type BackendClient } from '../app/backendClient';
import { hasId } from './ids';

export interface GroundAttendance {
  /** `present` and `attended` count as present. */
  status: string | null;
  student: { full_name: string | null; given_name: string | null } | null;
}

export const GROUND_ATTENDANCE_COLUMNS = 'status, student:student_id ( full_name, given_name )';

export const GROUND_ATTENDANCE_KEY = 'ground-attendance';

export const groundAttendanceKey = (sessionId: string) => [GROUND_ATTENDANCE_KEY, sessionId] as const;

/** A failed read counts as no rows. */
export async function readGroundAttendance(client: BackendClient, sessionId: string): Promise<GroundAttendance[]> {
  if (!hasId(sessionId)) return [];
  const { data, error } = await client.from('ground_attendance').select(GROUND_ATTENDANCE_COLUMNS).eq('session_id', sessionId);
  if (error) {
    console.warn('[ground-attendance] query failed:', error.message);
    return [];
  }
  return (data ?? []) as unknown as GroundAttendance[];
}

export function useGroundAttendance(sessionId: string | null | undefined) {
  const client = useBackendClient();
  const id = sessionId ?? '';
  return useQuery({
    queryKey: groundAttendanceKey(id),
    queryFn: () => readGroundAttendance(client, id),
    enabled: hasId(id),
  });
}
