// The student's latest logbook entries (query `flight-logs`), as the Flight Logs screen lists them.
import { useQuery } from '@tanstack/react-query';
import { useBackendClient, type BackendClient } from '../app/backendClient';
import type { FlightLog } from './flightLogs';
import { hasId } from './ids';
import { STALE } from './staleTimes';

export type FlightLogListEntry = Pick<
  FlightLog,
  | 'id'
  | 'flight_date'
  | 'block_minutes'
  | 'engine_minutes'
  | 'day_landings'
  | 'night_landings'
  | 'status'
  | 'route_from'
  | 'route_to'
  | 'entry_type'
  | 'instructor_id'
  | 'aircraft_registration'
> & { aircraft: { registration: string | null } | null };

export const FLIGHT_LOG_LIST_COLUMNS =
  'id, flight_date, block_minutes, engine_minutes, day_landings, night_landings, status, route_from, route_to, entry_type, instructor_id, aircraft_registration, aircraft:aircraft_id ( registration )';

/** The screen shows the newest 50; the count then reads 50 even when the student has more. */
export const FLIGHT_LOG_LIST_LIMIT = 50;

export const FLIGHT_LOGS_KEY = 'flight-logs';

/** Every logbook save (scan, recording, manual entry) invalidates this key of the student. */
export const flightLogsKey = (studentId: string) => [FLIGHT_LOGS_KEY, studentId] as const;

/** The student's newest entries, dated ones first by date descending, undated last. A read error is thrown. */
export async function readFlightLogs(client: BackendClient, studentId: string): Promise<FlightLogListEntry[]> {
  if (!hasId(studentId)) return [];
  const { data, error } = await client
    .from('flight_logs')
    .select(FLIGHT_LOG_LIST_COLUMNS)
    .eq('student_id', studentId)
    .order('flight_date', { ascending: false, nullsFirst: false })
    .limit(FLIGHT_LOG_LIST_LIMIT);
  if (error) throw error;
  return Array.isArray(data) ? (data as unknown as FlightLogListEntry[]) : [];
}

export function useFlightLogs(studentId: string | null | undefined) {
  const client = useBackendClient();
  const id = studentId ?? '';
  return useQuery({
    queryKey: flightLogsKey(id),
    queryFn: () => readFlightLogs(client, id),
    enabled: hasId(id),
    staleTime: STALE.ONE_MINUTE,
  });
}
