// The reads of the logbook PDF export: the student's name, code and hours, the school's name, and every counted entry.
import type { BackendClient } from '../../app/backendClient';
import { hasId } from '../../records/ids';
import { DEFAULT_SCHOOL_NAME } from '../../records/schools';
import type { LogbookPdfEntry, LogbookPdfInput } from '../pdf/logbookPdfInput';

export const LOGBOOK_EXPORT_COLUMNS =
  'flight_date, block_minutes, engine_minutes, day_landings, night_landings, status, route_from, route_to, remarks, instructor_id, aircraft_registration, aircraft:aircraft_id ( registration, model )';

export interface ExportProfile {
  id: string;
  school_id: string | null;
}

/** The three reads run at the same time; the first error among them is thrown. */
export async function readLogbookExport(client: BackendClient, profile: ExportProfile): Promise<LogbookPdfInput> {
  const [student, school, logs] = await Promise.all([
    client.from('students').select('full_name, student_code, total_flight_hours').eq('id', profile.id).maybeSingle(),
    hasId(profile.school_id)
      ? client.from('schools').select('name').eq('id', profile.school_id).maybeSingle()
      : Promise.resolve({ data: null, error: null }),
    client
      .from('flight_logs')
      .select(LOGBOOK_EXPORT_COLUMNS)
      .eq('student_id', profile.id)
      .in('status', ['approved', 'submitted'])
      .order('flight_date', { ascending: true, nullsFirst: false }),
  ]);
  const error = student.error ?? school.error ?? logs.error;
  if (error) throw error;
  const row = student.data as LogbookPdfInput['student'] | null;
  const rows = (Array.isArray(logs.data) ? logs.data : []) as unknown as Omit<LogbookPdfEntry, 'instructor'>[];
  return {
    student: {
      full_name: row?.full_name ?? null,
      student_code: row?.student_code ?? null,
      total_flight_hours: row?.total_flight_hours ?? null,
    },
    school: (school.data as { name?: string | null } | null)?.name?.trim() || DEFAULT_SCHOOL_NAME,
    // The list carries no instructor names, so "CFI: …" never appears in the remarks.
    entries: rows.map((entry) => ({ ...entry, instructor: { full_name: null } })),
  };
}
