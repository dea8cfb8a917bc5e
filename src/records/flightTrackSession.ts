// FlightTrackSession: the completed GPS recording linked to a booked flight, if the student recorded one — the
// grade sheet offers the turns and landings found in its track as evidence.
import { useQuery } from '@tanstack/react-query';
import { useBackendClient, type BackendClient } from '../app/backendClient';
import { hasId } from './ids';
import { STALE } from './staleTimes';

export const FLIGHT_TRACK_SESSION_KEY = 'flight-track-session';

export const flightTrackSessionKey = (flightId: string) => [FLIGHT_TRACK_SESSION_KEY, flightId] as const;

/** The id of the flight's completed recording with a track, or null. A read error is thrown. */
export async function readFlightTrackSession(client: BackendClient, flightId: string): Promise<string | null> {
  const { data, error } = await client
    .from('student_live_flight_sessions')
    .select('id')
    .eq('schedule_id', flightId)
    .eq('session_state', 'completed')
    .gt('gps_points_count', 1)
    .order('started_at', { ascending: false })
    .limit(1);
  if (error) throw error;
  const row = (data ?? [])[0] as { id?: unknown } | undefined;
  return typeof row?.id === 'string' ? row.id : null;
}

export function useFlightTrackSession(flightId: string | null | undefined) {
  const client = useBackendClient();
  const id = flightId ?? '';
  return useQuery({
    queryKey: flightTrackSessionKey(id),
    queryFn: () => readFlightTrackSession(client, id),
    enabled: hasId(id),
    staleTime: STALE.FIVE_MINUTES,
  });
}
