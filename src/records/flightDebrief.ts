// FlightDebrief: the latest debrief of a flight (scores, AI summary and next lesson, the instructor's notes),
// as the grade sheet shows it. The backend writes debriefs; a failed read counts as none.
import { useQuery } from '@tanstack/react-query';
import { useBackendClient, type BackendClient } from '../app/backendClient';
import { hasId } from './ids';

export interface FlightDebrief {
  takeoff_score: number | string | null;
  landing_score: number | string | null;
  navigation_score: number | string | null;
  communication_score: number | string | null;
  airmanship_score: number | string | null;
  emergency_score: number | string | null;
  overall_score: number | string | null;
  ai_summary: string | null;
  ai_next_lesson: string | null;
  instructor_notes: string | null;
}

export const FLIGHT_DEBRIEF_COLUMNS =
  'takeoff_score, landing_score, navigation_score, communication_score, airmanship_score, emergency_score, overall_score, ai_summary, ai_next_lesson, instructor_notes';

export const FLIGHT_DEBRIEF_KEY = 'debrief';

export const flightDebriefKey = (flightId: string) => [FLIGHT_DEBRIEF_KEY, flightId] as const;

/** The latest debrief by creation, or null. */
export async function readFlightDebrief(client: BackendClient, flightId: string): Promise<FlightDebrief | null> {
  const { data, error } = await client
    .from('flight_debriefs')
    .select(FLIGHT_DEBRIEF_COLUMNS)
    .eq('flight_id', flightId)
    .order('created_at', { ascending: false })
    .limit(1)
    .maybeSingle();
  if (error) {
    console.warn('[grade] debrief read:', error.message);
    return null;
  }
  return (data as FlightDebrief | null) ?? null;
}

export function useFlightDebrief(flightId: string | null | undefined) {
  const client = useBackendClient();
  const id = flightId ?? '';
  return useQuery({ queryKey: flightDebriefKey(id), queryFn: () => readFlightDebrief(client, id), enabled: hasId(id) });
}
