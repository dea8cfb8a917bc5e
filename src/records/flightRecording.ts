// The recorder's calls: `start_flight_session`, `append_flight_fixes` and `finish_flight_session` (save and
// discard). Each saves through the server; a failed call is thrown.
import type { BackendClient } from '../app/backendClient';

/** Starts (or, with the same reference, finds again) a recording on the server; answers its session id. */
export async function startFlightSession(client: BackendClient, clientRef: string): Promise<string> {
  const { data, error } = await client.rpc('start_flight_session', { p_client_ref: clientRef });
  if (error) throw error;
  if (typeof data !== 'string' || data === '') throw new Error('Could not start recording. Check location permission and try again.');
  return data;
}

export interface AppendFixesAnswer {
  ok: boolean;
  error?: string;
  message?: string;
  seq?: number | null;
  accepted?: number;
  duplicates?: number;
  last_seq?: number | null;
}

/** One batch of fixes; the answer says what the server kept or why it refused. */
export async function appendFlightFixes(client: BackendClient, sessionId: string, fixes: readonly object[]): Promise<AppendFixesAnswer> {
  const { data, error } = await client.rpc('append_flight_fixes', { p_session_id: sessionId, p_fixes: fixes });
  if (error) throw error;
  const answer = (data ?? {}) as AppendFixesAnswer;
  return { ...answer, ok: answer.ok === true };
}

export interface TrackPointUpload {
  lat: number;
  lng: number;
  alt_ft: number | null;
  gs_kt: number;
  heading_deg: number | null;
  recorded_at: string;
}

export interface FinishFlightSave {
  sessionId: string;
  aircraftId: string;
  points: readonly TrackPointUpload[];
  blockMinutes: number;
  airborneMinutes: number;
  dayLandings: number;
  nightLandings: number;
  routeFrom: string;
  routeTo: string;
  flightDate: string;
  remarks: string;
  /** How many fixes the device recorded: lets the server tell whether all were uploaded. */
  fixCount: number;
}

export interface FinishAnswer {
  ok: boolean;
  error?: string;
  message?: string;
  flight_log_id?: string | null;
  already_saved?: boolean;
}

const whole = (n: number) => Math.max(0, Math.round(Number.isFinite(n) ? n : 0));
const orNull = (s: string) => (s.trim() === '' ? null : s.trim());

/** Saves the recording as a logbook entry with its track. */
export async function finishFlightSession(client: BackendClient, save: FinishFlightSave): Promise<FinishAnswer> {
  const { data, error } = await client.rpc('finish_flight_session', {
    p_session_id: save.sessionId,
    p_aircraft_id: save.aircraftId,
    p_points: save.points,
    p_block_minutes: whole(save.blockMinutes),
    p_airborne_minutes: whole(save.airborneMinutes),
    p_day_landings: whole(save.dayLandings),
    p_night_landings: whole(save.nightLandings),
    p_route_from: orNull(save.routeFrom)?.toUpperCase() ?? null,
    p_route_to: orNull(save.routeTo)?.toUpperCase() ?? null,
    p_flight_date: orNull(save.flightDate),
    p_remarks: orNull(save.remarks),
    p_discard: false,
    p_fix_count: save.fixCount,
  });
  if (error) throw error;
  const answer = (data ?? {}) as FinishAnswer;
  return { ...answer, ok: answer.ok === true };
}

/** Discards a recording; the answer and any failure are ignored (a saved flight is never discarded). */
export async function discardFlightSession(client: BackendClient, sessionId: string): Promise<void> {
  try {
    await client.rpc('finish_flight_session', { p_session_id: sessionId, p_aircraft_id: null, p_discard: true });
  } catch {
    // ignored
  }
}
