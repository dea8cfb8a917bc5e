// `ground_sessions`: the school's sessions for an oversight user with a school, otherwise the instructor's own;
// newest date first.
import { useQuery } from '@tanstack/react-query';
import { useBackendClient, type BackendClient } from '../app/backendClient';
import { hasId } from './ids';

export interface GroundSession {
  id: string;
  /** "YYYY-MM-DD", the school's calendar date. */
  session_date: string | null;
  start_time: string | null;
  end_time: string | null;
  duration_min: number | null;
  topic: string | null;
  location: string | null;
  session_type: string | null;
  status: string | null;
}

export const GROUND_SESSION_COLUMNS = 'id, session_date, start_time, end_time, duration_min, topic, location, session_type, status';

export const GROUND_SESSION_LIMIT = 40;

export const GROUND_SESSIONS_KEY = 'ground-sessions';

export const groundSessionsKey = (instructorId: string, isOversight: boolean) => [GROUND_SESSIONS_KEY, instructorId, isOversight] as const;

export interface GroundSessionScope {
  instructorId: string;
  schoolId: string | null;
  isOversight: boolean;
}

/** A failed read counts as no rows. */
export async function readGroundSessions(client: BackendClient, scope: GroundSessionScope): Promise<GroundSession[]> {
  if (!hasId(scope.instructorId)) return [];
  const base = client.from('ground_sessions').select(GROUND_SESSION_COLUMNS);
  const filtered = scope.isOversight && hasId(scope.schoolId)
    ? base.eq('school_id', scope.schoolId)
    : base.eq('instructor_id', scope.instructorId);
  const { data, error } = await filtered.order('session_date', { ascending: false }).limit(GROUND_SESSION_LIMIT);
  if (error) {
    console.warn('[ground-sessions] query failed:', error.message);
    return [];
  }
  return (data ?? []) as GroundSession[];
}

/** `oversightKnown` false holds the read back until the oversight flag is settled. */
export function useGroundSessions(scope: {
  instructorId: string | null | undefined;
  schoolId: string | null | undefined;
  isOversight: boolean;
  oversightKnown?: boolean;
}) {
  const client = useBackendClient();
  const instructorId = scope.instructorId ?? '';
  const schoolId = scope.schoolId ?? null;
  return useQuery({
    queryKey: groundSessionsKey(instructorId, scope.isOversight),
    queryFn: () => readGroundSessions(client, { instructorId, schoolId, isOversight: scope.isOversight }),
    enabled: hasId(instructorId) && scope.oversightKnown !== false,
  });
}
