// NextFlightQuery: the student's next booked flight that is still ahead.
import { useQuery } from '@tanstack/react-query';
import { useBackendClient, type BackendClient } from '../app/backendClient';
import { utcDateOf } from './dates';
import { UPCOMING_STATUSES, type FlightSchedule } from './flightSchedule';
import { hasId } from './ids';
import { STALE } from './staleTimes';

export type NextFlight = Pick<
  FlightSchedule,
  | 'id'
  | 'flight_date'
  | 'start_time'
  | 'end_time'
  | 'status'
  | 'activity_type'
  | 'exercise_no'
  | 'exercise_name'
  | 'route_from'
  | 'route_to'
  | 'is_solo'
  | 'weather_brief'
  | 'dispatch_decision'
  | 'total_minutes'
> & {
  aircraft: { registration: string | null; model: string | null; aircraft_type: string | null } | null;
  instructor: { full_name: string | null } | null;
};

export const NEXT_FLIGHT_COLUMNS =
  'id, flight_date, start_time, end_time, status, activity_type, exercise_no, exercise_name, route_from, route_to, is_solo, weather_brief, dispatch_decision, total_minutes, aircraft:aircraft_id ( registration, model, aircraft_type ), instructor:instructor_id ( full_name )';

export const NEXT_FLIGHT_KEY = 'next-flight';

export const nextFlightKey = (studentId: string) => [NEXT_FLIGHT_KEY, studentId] as const;

/**
 * The first upcoming booking of the student from today's UTC date on, by date then start time; or null.
 * Only the date is compared, so a flight of today counts all day. A read error is thrown. No request is
 * made without a student id (an instructor's profile has none).
 */
export async function readNextFlight(
  client: BackendClient,
  studentId: string,
  now: Date = new Date(),
): Promise<NextFlight | null> {
  if (!hasId(studentId)) return null;
  const { data, error } = await client
    .from('flight_schedule')
    .select(NEXT_FLIGHT_COLUMNS)
    .eq('student_id', studentId)
    .gte('flight_date', utcDateOf(now))
    .in('status', [...UPCOMING_STATUSES])
    .order('flight_date', { ascending: true })
    .order('start_time', { ascending: true })
    .limit(1)
    .maybeSingle();
  if (error) throw error;
  return (data as NextFlight | null) ?? null;
}

export function useNextFlight(studentId: string | null | undefined) {
  const client = useBackendClient();
  const id = studentId ?? '';
  return useQuery({
    queryKey: nextFlightKey(id),
    queryFn: () => readNextFlight(client, id),
    enabled: hasId(id),
    staleTime: STALE.ONE_MINUTE,
  });
}
