// `add_manual_flight_log`: a flight entered by hand becomes a logbook entry awaiting staff approval.
import type { BackendClient } from '../app/backendClient';

export interface ManualFlightEntry {
  aircraftId: string;
  /** "YYYY-MM-DD", or empty for today. */
  flightDate: string;
  blockMinutes: number;
  airborneMinutes: number;
  dayLandings: number;
  nightLandings: number;
  routeFrom: string;
  routeTo: string;
  remarks: string;
  hobbsStart: string;
  hobbsEnd: string;
  /** The app's id of this entry, kept across retries so a repeated save adds nothing. */
  clientRef: string;
}

const orNull = (s: string) => (s.trim() === '' ? null : s);
const decimal = (s: string) => {
  if (s.trim() === '') return null;
  const n = Number.parseFloat(s);
  return Number.isFinite(n) ? n : null;
};

export interface ManualAnswer {
  ok: boolean;
  error?: string;
  message?: string;
  flight_log_id?: string | null;
}

/** `today` is the device's local date ("YYYY-MM-DD"), sent when the form's date was cleared. */
export async function addManualFlightLog(client: BackendClient, entry: ManualFlightEntry, today: string): Promise<ManualAnswer> {
  const { data, error } = await client.rpc('add_manual_flight_log', {
    p_aircraft_id: entry.aircraftId,
    p_flight_date: orNull(entry.flightDate) ?? today,
    p_block_minutes: entry.blockMinutes,
    p_day_landings: entry.dayLandings,
    p_night_landings: entry.nightLandings,
    p_route_from: orNull(entry.routeFrom),
    p_route_to: orNull(entry.routeTo),
    p_remarks: orNull(entry.remarks),
    p_airborne_minutes: entry.airborneMinutes,
    p_hobbs_start: decimal(entry.hobbsStart),
    p_hobbs_end: decimal(entry.hobbsEnd),
    p_client_ref: entry.clientRef,
  });
  if (error) throw error;
  const answer = (data ?? {}) as ManualAnswer;
  return { ...answer, ok: answer.ok === true };
}
