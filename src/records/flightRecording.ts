// The recorder's calls: `start_flight_session`, `append_flight_fixes` and `finish_flight_session` (save and
// discard). Each saves through the server; a failed call is thrown. And the pilot's recording still open on the
// server (query `open-flight-session`), which a reload or another phone resumes.
import { useQuery } from '@tanstack/react-query';
import { useBackendClient, type BackendClient } from '../app/backendClient';
import { hasId } from './ids';
import { STALE } from './staleTimes';

export interface OpenFlightSession {
  id: string;
  started_at: string;
  fixes_uploaded: number;
  last_seq: number | null;
  last_fix_at: string | null;
}

export const OPEN_FLIGHT_SESSION_KEY = 'open-flight-session';
export const openFlightSessionKey = (userId: string) => [OPEN_FLIGHT_SESSION_KEY, userId] as const;
export const OPEN_FLIGHT_SESSION_COLUMNS = 'id, started_at, fixes_uploaded, last_seq, last_fix_at';

const count = (v: unknown): number => (Number.isFinite(Number(v)) && v !== null && v !== '' ? Number(v) : 0);

/** The newest recording of the user that is neither saved nor discarded, or null; a failed read is thrown. */
export async function readOpenFlightSession(client: BackendClient, userId: string): Promise<OpenFlightSession | null> {
  const { data, error } = await client
    .from('student_live_flight_sessions')
    .select(OPEN_FLIGHT_SESSION_COLUMNS)
    .eq('user_id', userId)
    .eq('session_state', 'recording')
    .order('started_at', { ascending: false })
    .limit(1);
  if (error) throw error;
  const row = ((data ?? []) as Record<string, unknown>[])[0];
  if (!row) return null;
  return {
    id: String(row.id),
    started_at: String(row.started_at),
    fixes_uploaded: count(row.fixes_uploaded),
    last_seq: row.last_seq === null || row.last_seq === undefined ? null : count(row.last_seq),
    last_fix_at: typeof row.last_fix_at === 'string' ? row.last_fix_at : null,
  };
}

export function useOpenFlightSession(userId: string | null | undefined) {
  const client = useBackendClient();
  const id = userId ?? '';
  return useQuery({
    queryKey: openFlightSessionKey(id),
    queryFn: () => readOpenFlightSession(client, id),
    enabled: hasId(id),
    staleTime: STALE.NONE,
  });
}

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
