// LogFlight: the flight the flight-log form closes — the times the row carries, solo or dual, the stored
// remarks, student and aircraft; and the submission that completes it.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useBackendClient, type BackendClient } from '../app/backendClient';
import { hasId } from './ids';
import { instructorScheduleRoot } from './instructorSchedule';

export interface LogFlight {
  id: string;
  exercise_no: string | number | null;
  exercise_name: string | null;
  total_minutes: number | null;
  block_minutes: number | null;
  engine_minutes: number | null;
  is_solo: boolean | null;
  supervisor_notes: string | null;
  student: { full_name: string | null; given_name: string | null } | null;
  aircraft: { registration: string | null } | null;
}

export const LOG_FLIGHT_COLUMNS =
  'id, exercise_no, exercise_name, total_minutes, block_minutes, engine_minutes, is_solo, supervisor_notes, student:student_id ( full_name, given_name ), aircraft:aircraft_id ( registration )';

export const LOG_FLIGHT_KEY = 'log-flight';

export const logFlightKey = (flightId: string) => [LOG_FLIGHT_KEY, flightId] as const;

/** The flight, or null when there is no row or the read failed (logged, not raised: the form still submits). */
export async function readLogFlight(client: BackendClient, flightId: string): Promise<LogFlight | null> {
  const { data, error } = await client.from('flight_schedule').select(LOG_FLIGHT_COLUMNS).eq('id', flightId).limit(1).maybeSingle();
  if (error) {
    console.warn('[log] flight read:', error.message);
    return null;
  }
  return (data as unknown as LogFlight | null) ?? null;
}

export function useLogFlight(flightId: string | null | undefined) {
  const client = useBackendClient();
  const id = flightId ?? '';
  return useQuery({ queryKey: logFlightKey(id), queryFn: () => readLogFlight(client, id), enabled: hasId(id) });
}

export interface FlightLogSubmission {
  flightId: string;
  isSolo: boolean;
  remarks: string;
  blockMinutes: number;
  airborneMinutes: number;
  totalMinutes: number;
}

/**
 * Completes the flight with its times and remarks. The backend checks the times and who may log the flight; an
 * update that reaches no row (a flight the user may not log) is a failure, not a silent success. Sending the same
 * submission again changes nothing.
 */
export async function submitFlightLog(client: BackendClient, s: FlightLogSubmission, now: Date = new Date()): Promise<void> {
  const { data, error } = await client
    .from('flight_schedule')
    .update({
      status: 'completed',
      completed_at: now.toISOString(),
      is_solo: s.isSolo,
      supervisor_notes: s.remarks,
      block_minutes: s.blockMinutes,
      engine_minutes: s.airborneMinutes,
      total_minutes: s.totalMinutes,
    })
    .eq('id', s.flightId)
    .select('id');
  if (error) throw error;
  if (!Array.isArray(data) || data.length === 0) throw new Error('Flight not found.');
}

export function useSubmitFlightLog() {
  const client = useBackendClient();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (s: FlightLogSubmission) => submitFlightLog(client, s),
    onSuccess: () => queryClient.invalidateQueries({ queryKey: instructorScheduleRoot() }),
  });
}
