// The signed-in pilot's completed GPS recordings (query `flight-replays`) and one recording's track (`flight-track`).
import { useQuery } from '@tanstack/react-query';
import { useBackendClient, type BackendClient } from '../app/backendClient';
import { hasId } from './ids';
import { STALE } from './staleTimes';

export interface FlightReplaySummary {
  id: string;
  flight_log_id: string | null;
  started_at: string;
  ended_at: string | null;
  gps_points_count: number;
  total_distance_nm: number | null;
  flight_date: string | null;
  route_from: string | null;
  route_to: string | null;
  block_minutes: number | null;
  registration: string | null;
  aircraft_model: string | null;
}

export interface ReplayTrackPoint {
  lat: number;
  lng: number;
  alt_ft: number | null;
  gs_kt: number | null;
  heading_deg: number | null;
  recorded_at: string;
}

export const FLIGHT_REPLAYS_KEY = 'flight-replays';
export const flightReplaysKey = (userId: string) => [FLIGHT_REPLAYS_KEY, userId] as const;
export const FLIGHT_TRACK_KEY = 'flight-track';
export const flightTrackKey = (sessionId: string) => [FLIGHT_TRACK_KEY, sessionId] as const;

export const FLIGHT_REPLAYS_COLUMNS =
  'id, flight_log_id, started_at, ended_at, gps_points_count, total_distance_nm, flight_log:flight_log_id ( flight_date, route_from, route_to, block_minutes, aircraft:aircraft_id ( registration, model ) )';
export const FLIGHT_TRACK_COLUMNS = 'lat, lng, alt_ft, gs_kt, heading_deg, recorded_at';

const numOrNull = (v: unknown): number | null => {
  if (v === null || v === undefined || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
};
const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const one = (v: unknown): Record<string, unknown> | null =>
  Array.isArray(v) ? ((v[0] as Record<string, unknown>) ?? null) : v && typeof v === 'object' ? (v as Record<string, unknown>) : null;

export function toReplaySummary(row: Record<string, unknown>): FlightReplaySummary {
  const log = one(row.flight_log);
  const aircraft = one(log?.aircraft);
  return {
    id: String(row.id),
    flight_log_id: textOrNull(row.flight_log_id),
    started_at: String(row.started_at),
    ended_at: textOrNull(row.ended_at),
    gps_points_count: numOrNull(row.gps_points_count) ?? 0,
    total_distance_nm: numOrNull(row.total_distance_nm),
    flight_date: textOrNull(log?.flight_date),
    route_from: textOrNull(log?.route_from),
    route_to: textOrNull(log?.route_to),
    block_minutes: numOrNull(log?.block_minutes),
    registration: textOrNull(aircraft?.registration),
    aircraft_model: textOrNull(aircraft?.model),
  };
}

/** Newest first; a failed read is thrown to the query cache (the screen then shows its empty state). */
export async function readFlightReplays(client: BackendClient, userId: string): Promise<FlightReplaySummary[]> {
  const { data, error } = await client
    .from('student_live_flight_sessions')
    .select(FLIGHT_REPLAYS_COLUMNS)
    .eq('user_id', userId)
    .eq('session_state', 'completed')
    .gt('gps_points_count', 1)
    .order('started_at', { ascending: false });
  if (error) throw error;
  return ((data ?? []) as Record<string, unknown>[]).map(toReplaySummary);
}

export async function readFlightTrack(client: BackendClient, sessionId: string): Promise<ReplayTrackPoint[]> {
  const { data, error } = await client
    .from('student_flight_gps_points')
    .select(FLIGHT_TRACK_COLUMNS)
    .eq('session_id', sessionId)
    .order('recorded_at', { ascending: true });
  if (error) throw error;
  return ((data ?? []) as Record<string, unknown>[]).map((r) => ({
    lat: Number(r.lat),
    lng: Number(r.lng),
    alt_ft: numOrNull(r.alt_ft),
    gs_kt: numOrNull(r.gs_kt),
    heading_deg: numOrNull(r.heading_deg),
    recorded_at: String(r.recorded_at),
  }));
}

export function useFlightReplays(userId: string | null | undefined) {
  const client = useBackendClient();
  const id = userId ?? '';
  return useQuery({
    queryKey: flightReplaysKey(id),
    queryFn: () => readFlightReplays(client, id),
    enabled: hasId(id),
    staleTime: STALE.ONE_MINUTE,
  });
}

export function useFlightTrack(sessionId: string | null | undefined) {
  const client = useBackendClient();
  const id = sessionId ?? '';
  return useQuery({
    queryKey: flightTrackKey(id),
    queryFn: () => readFlightTrack(client, id),
    enabled: hasId(id),
    staleTime: STALE.FIVE_MINUTES,
  });
}
