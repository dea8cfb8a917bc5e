// The read of the logbook CSV export: every counted entry with the times a logbook app imports.
import type { BackendClient } from '../../app/backendClient';
import type { LogbookCsvEntry } from './logbookCsv';

export const LOGBOOK_CSV_COLUMNS =
  'flight_date, block_minutes, airborne_minutes, night_minutes, day_landings, night_landings, status, route_from, route_to, remarks, instructor_id, aircraft_registration, aircraft:aircraft_id ( registration, model )';

/** Approved and submitted entries of the student, oldest first, undated last. A read error is thrown. */
export async function readLogbookCsv(client: BackendClient, studentId: string): Promise<{ fullName: string | null; entries: LogbookCsvEntry[] }> {
  const [student, logs] = await Promise.all([
    client.from('students').select('full_name').eq('id', studentId).maybeSingle(),
    client
      .from('flight_logs')
      .select(LOGBOOK_CSV_COLUMNS)
      .eq('student_id', studentId)
      .in('status', ['approved', 'submitted'])
      .order('flight_date', { ascending: true, nullsFirst: false }),
  ]);
  const error = student.error ?? logs.error;
  if (error) throw error;
  return {
    fullName: (student.data as { full_name?: string | null } | null)?.full_name ?? null,
    entries: (Array.isArray(logs.data) ? logs.data : []) as unknown as LogbookCsvEntry[],
  };
}
