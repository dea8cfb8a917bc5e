// The student's whole logbook with the fields the logbook check looks at: every entry, read page by page, with
// the booking times of entries that came from a booked flight. Its key sits under the student's `flight-logs`
// key, so every logbook save that refreshes the list refreshes the check too.
import { useQuery } from '@tanstack/react-query';
import { useBackendClient, type BackendClient } from '../app/backendClient';
import { flightLogsKey } from './flightLogList';
import type { FlightLog } from './flightLogs';
import { hasId } from './ids';
import { readAllPages } from './pagedRead';
import { STALE } from './staleTimes';

export type LogbookCheckEntry = Pick<
  FlightLog,
  | 'id'
  | 'flight_date'
  | 'block_minutes'
  | 'engine_minutes'
  | 'day_landings'
  | 'night_landings'
  | 'route_from'
  | 'route_to'
  | 'aircraft_id'
  | 'aircraft_registration'
  | 'status'
  | 'entry_type'
> & {
  airborne_minutes: number | null;
  night_minutes: number | null;
  /** Meter readings in hours; numeric columns may travel as text. */
  hobbs_start: number | string | null;
  hobbs_end: number | string | null;
  aircraft: { registration: string | null } | null;
  /** The booked flight the entry was logged for, when there is one. */
  schedule: { start_time: string | null; end_time: string | null } | null;
};

export const LOGBOOK_CHECK_COLUMNS =
  'id, flight_date, block_minutes, airborne_minutes, engine_minutes, day_landings, night_landings, night_minutes, route_from, route_to, aircraft_id, aircraft_registration, aircraft:aircraft_id ( registration ), hobbs_start, hobbs_end, status, entry_type, schedule:schedule_id ( start_time, end_time )';

export const LOGBOOK_CHECK_PAGE_SIZE = 1000;
/** Far beyond any student's logbook; a safety stop on the number of requests. */
export const LOGBOOK_CHECK_MAX_PAGES = 20;

export const logbookCheckKey = (studentId: string) => [...flightLogsKey(studentId), 'check'] as const;

/** Every entry of the student, newest first. A read error is thrown. */
export async function readLogbookCheckEntries(client: BackendClient, studentId: string): Promise<LogbookCheckEntry[]> {
  if (!hasId(studentId)) return [];
  const { rows, error } = await readAllPages<LogbookCheckEntry>(
    (from, to, withCount) =>
      client
        .from('flight_logs')
        .select(LOGBOOK_CHECK_COLUMNS, withCount ? { count: 'exact' } : undefined)
        .eq('student_id', studentId)
        .order('flight_date', { ascending: false, nullsFirst: false })
        // A stable order, so that consecutive pages neither skip nor repeat an entry.
        .order('id', { ascending: true })
        .range(from, to),
    { pageSize: LOGBOOK_CHECK_PAGE_SIZE, maxPages: LOGBOOK_CHECK_MAX_PAGES },
  );
  if (error) throw error;
  return rows;
}

export function useLogbookCheckEntries(studentId: string | null | undefined) {
  const client = useBackendClient();
  const id = studentId ?? '';
  return useQuery({
    queryKey: logbookCheckKey(id),
    queryFn: () => readLogbookCheckEntries(client, id),
    enabled: hasId(id),
    staleTime: STALE.ONE_MINUTE,
  });
}
