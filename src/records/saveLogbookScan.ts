// `save_logbook_scan`: an instructor's reviewed scan rows become entries of the personal logbook.
import type { BackendClient } from '../app/backendClient';
import { asSaveAnswer, type LogbookScanSaveAnswer } from './logbookScanSave';

export interface PersonalScanEntry {
  flight_date: string | null;
  aircraft_registration: string | null;
  /** Decimal hours. */
  time_total: number;
  time_pic_day: number;
  /** Sent as read; the server stores whole counts. */
  landings_day: number;
  landings_night: number;
  route_from: string | null;
  route_to: string | null;
  remarks: string | null;
}

/** The procedure's answer, or null for an empty one. A failed call is thrown. Idempotent like the student save. */
export async function saveLogbookScan(
  client: BackendClient,
  entries: readonly PersonalScanEntry[],
  photoPath: string | null,
): Promise<LogbookScanSaveAnswer | null> {
  const { data, error } = await client.rpc('save_logbook_scan', { p_entries: entries, p_photo_url: photoPath });
  if (error) throw error;
  return asSaveAnswer(data);
}
