// ActiveFlight: the flight the live-flight screen keeps open in the cockpit — its take-off instant, school,
// student and aircraft. A failed read counts as no record: the screen works without it.
import { useQuery } from '@tanstack/react-query';
import { useBackendClient, type BackendClient } from '../app/backendClient';
import { hasId } from './ids';

export interface ActiveFlight {
  id: string;
  exercise_no: string | number | null;
  exercise_name: string | null;
  airborne_off_at: string | null;
  student_id: string | null;
  school_id: string | null;
  student: { full_name: string | null; given_name: string | null } | null;
  aircraft: { registration: string | null } | null;
}

export const ACTIVE_FLIGHT_COLUMNS =
  'id, exercise_no, exercise_name, airborne_off_at, student_id, school_id, student:student_id ( full_name, given_name ), aircraft:aircraft_id ( registration )';

export const ACTIVE_FLIGHT_KEY = 'active-flight';

export const activeFlightKey = (flightId: string) => [ACTIVE_FLIGHT_KEY, flightId] as const;

/** The flight, or null when there is no row or the read failed (the failure is logged, not raised). */
export async function readActiveFlight(client: BackendClient, flightId: string): Promise<ActiveFlight | null> {
  const { data, error } = await client.from('flight_schedule').select(ACTIVE_FLIGHT_COLUMNS).eq('id', flightId).limit(1).maybeSingle();
  if (error) {
    console.warn('[active] flight read:', error.message);
    return null;
  }
  return (data as unknown as ActiveFlight | null) ?? null;
}

/** Default stale time: the take-off instant may have been recorded since the last opening. */
export function useActiveFlight(flightId: string | null | undefined) {
  const client = useBackendClient();
  const id = flightId ?? '';
  return useQuery({ queryKey: activeFlightKey(id), queryFn: () => readActiveFlight(client, id), enabled: hasId(id) });
}
