// The roster's coach card (query `instr-coach`): focus suggested from the grades, the focus already sent and the
// student's readiness, from `instructor_student_coach`; and sending the focus with `set_student_focus`.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useBackendClient, type BackendClient } from '../app/backendClient';
import { hasId } from './ids';
import { STALE } from './staleTimes';

export interface CoachPrep {
  ready: boolean;
  /** Lessons reviewed. */
  reviews: number;
  quiz_score: number | null;
  /** Practice flights. */
  practice: number;
}

export interface InstructorCoach {
  ok: boolean;
  error?: string | null;
  student_name: string;
  suggested_focus: string[];
  current_focus: string[];
  prep: CoachPrep;
}

export const INSTR_COACH_KEY = 'instr-coach';
export const instrCoachKey = (studentId: string) => [INSTR_COACH_KEY, studentId] as const;

const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((t): t is string => typeof t === 'string') : []);
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : Number(value) || 0);

/** The answer with missing lists as empty ones; a non-object answer is null. */
export function toInstructorCoach(data: unknown): InstructorCoach | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const raw = data as Record<string, unknown>;
  const prep = (typeof raw.prep === 'object' && raw.prep !== null ? raw.prep : {}) as Record<string, unknown>;
  const quiz = prep.quiz_score;
  return {
    ok: raw.ok === true,
    error: typeof raw.error === 'string' ? raw.error : null,
    student_name: typeof raw.student_name === 'string' ? raw.student_name : '',
    suggested_focus: texts(raw.suggested_focus),
    current_focus: texts(raw.current_focus),
    prep: {
      ready: prep.ready === true,
      reviews: count(prep.reviews),
      quiz_score: quiz === null || quiz === undefined || quiz === '' || !Number.isFinite(Number(quiz)) ? null : Number(quiz),
      practice: count(prep.practice),
    },
  };
}

/** A call error is thrown; an empty answer is null. */
export async function readInstructorCoach(client: BackendClient, studentId: string): Promise<InstructorCoach | null> {
  const { data, error } = await client.rpc('instructor_student_coach', { p_student_id: studentId });
  if (error) throw error;
  return toInstructorCoach(data);
}

export function useInstructorCoach(studentId: string | null | undefined) {
  const client = useBackendClient();
  const id = studentId ?? '';
  return useQuery({
    queryKey: instrCoachKey(id),
    queryFn: () => readInstructorCoach(client, id),
    enabled: hasId(id),
    staleTime: STALE.ONE_MINUTE,
  });
}

/** Sends the whole suggested list to the student's coach; a refusal is thrown. */
export async function setStudentFocus(client: BackendClient, studentId: string, focus: readonly string[]): Promise<void> {
  const { error } = await client.rpc('set_student_focus', { p_student_id: studentId, p_focus: [...focus], p_note: null });
  if (error) throw error;
}

export function useSetStudentFocus(studentId: string, onSent?: () => void) {
  const client = useBackendClient();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (focus: readonly string[]) => setStudentFocus(client, studentId, focus),
    // Not awaited: the button reads "Sent ✓" from the moment the focus is stored until the record read again
    // replaces it.
    onSuccess: () => {
      onSent?.();
      void queryClient.invalidateQueries({ queryKey: instrCoachKey(studentId) });
    },
  });
}
