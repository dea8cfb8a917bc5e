// `save_student_logbook_scan`: a student's reviewed scan rows become logbook entries awaiting the school's approval.
import type { BackendClient } from '../app/backendClient';
import { asSaveAnswer, type LogbookScanSaveAnswer } from './logbookScanSave';

export interface StudentScanEntry {
  /** A fleet aircraft picked on review; the server then records that aircraft's registration. */
  aircraft_id: string | null;
  flight_date: string | null;
  aircraft_registration: string | null;
  /** Decimal hours. */
  time_total: number;
  landings_day: number;
  landings_night: number;
  route_from: string | null;
  route_to: string | null;
  remarks: string | null;
}

/**
 * The procedure's answer, or null for an empty one. A failed call is thrown. A repeated save of the same rows
 * answers `ok` with nothing new saved: each row's fingerprint ignores the photo, which is uploaded anew each time.
 * Every logbook save invalidates `flight-logs` and `student-profile` (its hours).
 */
export async function saveStudentLogbookScan(
  client: BackendClient,
  entries: readonly StudentScanEntry[],
  photoPath: string | null,
): Promise<LogbookScanSaveAnswer | null> {
  const { data, error } = await client.rpc('save_student_logbook_scan', { p_entries: entries, p_photo_url: photoPath });
  if (error) throw error;
  return asSaveAnswer(data);
}
