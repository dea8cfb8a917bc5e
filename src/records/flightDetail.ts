// FlightDetail: one flight of the instructor with its student and aircraft, for the flight-detail screen.
import { useQuery } from '@tanstack/react-query';
import { useBackendClient, type BackendClient } from '../app/backendClient';
import { hasId } from './ids';

export interface FlightDetail {
  id: string;
  student_id: string | null;
  flight_date: string | null;
  start_time: string | null;
  end_time: string | null;
  total_minutes: number | null;
  status: string | null;
  exercise_no: string | number | null;
  exercise_name: string | null;
  course_type: string | null;
  activity_type: string | null;
  is_solo: boolean | null;
  route_from: string | null;
  route_to: string | null;
  weather_brief: string | null;
  supervisor_notes: string | null;
  dispatch_decision: string | null;
  dispatch_notes: string | null;
  student: { full_name: string | null; given_name: string | null; student_code: string | null; phase: string | null } | null;
  aircraft: { registration: string | null; model: string | null } | null;
}

export const FLIGHT_DETAIL_COLUMNS =
  'id, student_id, flight_date, start_time, end_time, total_minutes, status, exercise_no, exercise_name, course_type, activity_type, is_solo, route_from, route_to, weather_brief, supervisor_notes, dispatch_decision, dispatch_notes, student:student_id ( full_name, given_name, student_code, phase ), aircraft:aircraft_id ( registration, model )';

export const FLIGHT_KEY = 'flight';

export const flightKey = (flightId: string) => [FLIGHT_KEY, flightId] as const;

/** The row, or null when there is none (or the user may not see it). A read error is thrown. */
export async function readFlightDetail(client: BackendClient, flightId: string): Promise<FlightDetail | null> {
  const { data, error } = await client.from('flight_schedule').select(FLIGHT_DETAIL_COLUMNS).eq('id', flightId).limit(1).maybeSingle();
  if (error) throw error;
  return (data as unknown as FlightDetail | null) ?? null;
}

/** Default stale time: the screen reads its flight again each time it opens. */
export function useFlightDetail(flightId: string | null | undefined) {
  const client = useBackendClient();
  const id = flightId ?? '';
  return useQuery({
    queryKey: flightKey(id),
    queryFn: () => readFlightDetail(client, id),
    enabled: hasId(id),
  });
}
