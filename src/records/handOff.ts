// Handing students to a colleague for cover (`hand_off_students`): the caller's upcoming flights of those students
// in the chosen period move to the colleague, and the context package is kept for the covering instructor.
import { useMutation, useQueryClient } from '@tanstack/react-query';
import type { BackendClient } from '../app/backendClient';
import { useBackendClient } from '../app/backendClient';
import { instructorRosterRoot } from './instructorRoster';
import { instructorScheduleRoot } from './instructorSchedule';
import { ROSTER_SIZE_KEY } from './rosterSize';

export type HandOffPeriod = 'today' | 'week' | 'custom';

export interface HandOffPackageItem {
  student_id: string;
  name: string;
  avg: number | null;
  advice: string;
}

export interface HandOffRequest {
  /** Chosen once per press, so that a resend of the same press is the same hand-off. */
  handoffId: string;
  toInstructorId: string;
  studentIds: readonly string[];
  period: HandOffPeriod;
  package: readonly HandOffPackageItem[];
}

export type HandOffResult =
  | { ok: true; handoffId: string; movedFlights: number; skippedFlights: number; duplicate: boolean }
  | { ok: false; error: string };

const FALLBACK_ERROR = 'Could not hand off — please try again.';

export async function handOffStudents(client: BackendClient, request: HandOffRequest): Promise<HandOffResult> {
  const { data, error } = await client.rpc('hand_off_students', {
    p_handoff_id: request.handoffId,
    p_to_instructor_id: request.toInstructorId,
    p_student_ids: [...request.studentIds],
    p_period: request.period,
    p_package: [...request.package],
  });
  if (error) return { ok: false, error: error.message?.trim() ? error.message : FALLBACK_ERROR };
  const answer = (data ?? {}) as Record<string, unknown>;
  if (answer.ok !== true) {
    return { ok: false, error: typeof answer.error === 'string' && answer.error.trim() ? answer.error : FALLBACK_ERROR };
  }
  return {
    ok: true,
    handoffId: String(answer.handoff_id ?? request.handoffId),
    movedFlights: Number(answer.moved_flights) || 0,
    skippedFlights: Number(answer.skipped_flights) || 0,
    duplicate: answer.duplicate === true,
  };
}

/** The bookings of both instructors change: every roster and schedule is read again. */
export function useHandOffStudents() {
  const client = useBackendClient();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (request: HandOffRequest) => handOffStudents(client, request),
    onSuccess: async (result) => {
      if (!result.ok) return;
      await Promise.all([
        queryClient.invalidateQueries({ queryKey: instructorRosterRoot() }),
        queryClient.invalidateQueries({ queryKey: instructorScheduleRoot() }),
        queryClient.invalidateQueries({ queryKey: [ROSTER_SIZE_KEY] }),
      ]);
    },
  });
}
