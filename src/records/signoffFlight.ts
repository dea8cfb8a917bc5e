// SignoffFlight: the flight the CFI sign-off decides on, with the student's latest knowledge-quiz score; and the
// GO / NO-GO write on it.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useBackendClient, type BackendClient } from '../app/backendClient';
import { hasId } from './ids';
import { instructorScheduleRoot } from './instructorSchedule';

export interface SignoffFlight {
  id: string;
  flight_date: string | null;
  start_time: string | null;
  total_minutes: number | null;
  status: string | null;
  exercise_no: string | number | null;
  exercise_name: string | null;
  is_solo: boolean | null;
  student_id: string | null;
  dispatched_at: string | null;
  dispatch_decision: string | null;
  weather_brief: string | null;
  student: {
    full_name: string | null;
    given_name: string | null;
    status: string | null;
    phase: string | null;
    current_program: string | null;
    total_flight_hours: number | null;
  } | null;
  aircraft: { registration: string | null; model: string | null; status: string | null } | null;
  /** The latest quiz score as a whole per cent; null without an attempt. */
  quizPct: number | null;
}

export const SIGNOFF_FLIGHT_COLUMNS =
  'id, flight_date, start_time, total_minutes, status, exercise_no, exercise_name, is_solo, student_id, dispatched_at, dispatch_decision, weather_brief, student:student_id ( full_name, given_name, status, phase, current_program, total_flight_hours ), aircraft:aircraft_id ( registration, model, status )';

export const SIGNOFF_FLIGHT_KEY = 'signoff-flight';

export const signoffFlightKey = (flightId: string) => [SIGNOFF_FLIGHT_KEY, flightId] as const;

/** The student's latest score, rounded; any failure of this lookup counts as no attempt. */
async function latestQuizPct(client: BackendClient, studentId: string): Promise<number | null> {
  try {
    const { data, error } = await client
      .from('lms_quiz_attempts')
      .select('score_pct')
      .eq('student_id', studentId)
      .order('completed_at', { ascending: false, nullsFirst: false })
      .limit(1)
      .maybeSingle();
    if (error || !data) return null;
    const score = (data as { score_pct: unknown }).score_pct;
    if (score === null || score === undefined || score === '') return null;
    const value = Number(score);
    return Number.isFinite(value) ? Math.round(value) : null;
  } catch {
    return null;
  }
}

/** The flight with its quiz score, or null without a row. The flight's read error is thrown. */
export async function readSignoffFlight(client: BackendClient, flightId: string): Promise<SignoffFlight | null> {
  const { data, error } = await client.from('flight_schedule').select(SIGNOFF_FLIGHT_COLUMNS).eq('id', flightId).limit(1).maybeSingle();
  if (error) throw error;
  if (!data) return null;
  const row = data as unknown as Omit<SignoffFlight, 'quizPct'>;
  const quizPct = hasId(row.student_id) ? await latestQuizPct(client, row.student_id) : null;
  return { ...row, quizPct };
}

/** Default stale time: read again each time the screen opens. */
export function useSignoffFlight(flightId: string | null | undefined) {
  const client = useBackendClient();
  const id = flightId ?? '';
  return useQuery({
    queryKey: signoffFlightKey(id),
    queryFn: () => readSignoffFlight(client, id),
    enabled: hasId(id),
  });
}

export type Decision = 'GO' | 'NO_GO';

export interface DecisionInput {
  flightId: string;
  decision: Decision;
  /** The row's release instant, kept by a GO. */
  dispatchedAt: string | null;
}

/**
 * Records the decision. GO also dispatches the flight, keeping an earlier release instant. An update that reaches
 * no row (a flight the user may no longer change) is a failure, not a silent success.
 */
export async function recordDecision(client: BackendClient, { flightId, decision, dispatchedAt }: DecisionInput, now: Date = new Date()) {
  const at = now.toISOString();
  const change: Record<string, string> = { dispatch_decision: decision, dispatch_decision_at: at };
  if (decision === 'GO') {
    change.status = 'dispatched';
    change.dispatched_at = dispatchedAt || at;
  }
  const { data, error } = await client.from('flight_schedule').update(change).eq('id', flightId).select('id');
  if (error) throw error;
  if (!Array.isArray(data) || data.length === 0) throw new Error('Flight not found.');
}

export function useRecordDecision() {
  const client = useBackendClient();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (input: DecisionInput) => recordDecision(client, input),
    onSuccess: (_data, input) =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: instructorScheduleRoot() }),
        queryClient.invalidateQueries({ queryKey: signoffFlightKey(input.flightId) }),
      ]),
  });
}
