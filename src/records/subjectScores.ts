// The student's graded mock-exam answers with the subject (module) of each question, for the subject scores and
// the pass prediction. A failed read is logged and counts as no answers.
import { useQuery } from '@tanstack/react-query';
import { useBackendClient, type BackendClient } from '../app/backendClient';
import { hasId } from './ids';
import { STALE } from './staleTimes';

export interface GradedAnswerRow {
  is_correct: boolean | null;
  attempt: { student_id: string | null } | null;
  question: { chapter: { module: { title: string | null; sort_order: number | null } | null } | null } | null;
}

export const GRADED_ANSWER_COLUMNS =
  'is_correct, attempt:attempt_id!inner ( student_id ), question:question_id!inner ( chapter:chapter_id!inner ( module:module_id!inner ( title, sort_order ) ) )';
/** The backend's row cap is set to at least this many, so the read is never cut short silently. */
export const GRADED_ANSWER_LIMIT = 4000;

export const SUBJECT_SCORES_KEY = 'subject-scores';
export const subjectScoresKey = (studentId: string) => [SUBJECT_SCORES_KEY, studentId] as const;
/** Every subject-score read, whoever's: what a saved mock invalidates. */
export const allSubjectScoresKey = () => [SUBJECT_SCORES_KEY] as const;

export async function readGradedAnswers(client: BackendClient, studentId: string): Promise<GradedAnswerRow[]> {
  if (!hasId(studentId)) return [];
  const { data, error } = await client
    .from('lms_quiz_responses')
    .select(GRADED_ANSWER_COLUMNS)
    .eq('attempt.student_id', studentId)
    .limit(GRADED_ANSWER_LIMIT);
  if (error) {
    console.warn('[subject-scores] query failed:', error.message);
    return [];
  }
  return (data ?? []) as unknown as GradedAnswerRow[];
}

export function useGradedAnswers(studentId: string | null | undefined) {
  const client = useBackendClient();
  const id = studentId ?? '';
  return useQuery({
    queryKey: subjectScoresKey(id),
    queryFn: () => readGradedAnswers(client, id),
    enabled: hasId(id),
    staleTime: STALE.ONE_MINUTE,
  });
}
