// GradeFlight: the flight a grade sheet is about — its date, exercise and student. A failed read counts as none.
import { useQuery } from '@tanstack/react-query';
import { useBackendClient, type BackendClient } from '../app/backendClient';
import { hasId } from './ids';

export interface GradeFlight {
  id: string;
  flight_date: string | null;
  exercise_no: string | number | null;
  exercise_name: string | null;
  student_id: string | null;
  student: { full_name: string | null; given_name: string | null } | null;
}

export const GRADE_FLIGHT_COLUMNS = 'id, flight_date, exercise_no, exercise_name, student_id, student:student_id ( full_name, given_name )';

export const GRADE_FLIGHT_KEY = 'grade-flight';

export const gradeFlightKey = (flightId: string) => [GRADE_FLIGHT_KEY, flightId] as const;

export async function readGradeFlight(client: BackendClient, flightId: string): Promise<GradeFlight | null> {
  const { data, error } = await client.from('flight_schedule').select(GRADE_FLIGHT_COLUMNS).eq('id', flightId).limit(1).maybeSingle();
  if (error) {
    console.warn('[grade] flight read:', error.message);
    return null;
  }
  return (data as unknown as GradeFlight | null) ?? null;
}

export function useGradeFlight(flightId: string | null | undefined) {
  const client = useBackendClient();
  const id = flightId ?? '';
  return useQuery({ queryKey: gradeFlightKey(id), queryFn: () => readGradeFlight(client, id), enabled: hasId(id) });
}
