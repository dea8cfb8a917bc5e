// TrainingAdvisor: the `schedule-advisor` function's advice on a student before a lesson.
import { useQuery } from '@tanstack/react-query';
import { useBackendClient, type BackendClient } from '../app/backendClient';
import { hasId } from './ids';
import { STALE } from './staleTimes';

export interface TrainingAdvice {
  success?: boolean;
  /** One or more lines. */
  advisory?: string | null;
  source?: string | null;
  error?: string | null;
}

export interface AdvisorRequest {
  studentId: string;
  exerciseNo?: string | number | null;
  exerciseName?: string | null;
  courseType?: string | null;
}

export const SCHEDULE_ADVISOR_FUNCTION = 'schedule-advisor';

export const TRAINING_ADVISOR_KEY = 'training-advisor';

export const trainingAdvisorKey = (studentId: string, exerciseNo: string | number | null | undefined) =>
  [TRAINING_ADVISOR_KEY, studentId, exerciseNo ?? null] as const;

/** The body the function gets: optional fields only when given. */
export function advisorBody({ studentId, exerciseNo, exerciseName, courseType }: AdvisorRequest): Record<string, unknown> {
  const body: Record<string, unknown> = { student_id: studentId };
  if (exerciseNo !== null && exerciseNo !== undefined) body.exercise_no = exerciseNo;
  if (exerciseName) body.exercise_name = exerciseName;
  if (courseType) body.course_type = courseType;
  return body;
}

/** The function's answer; an invocation error is thrown. */
export async function readTrainingAdvice(client: BackendClient, request: AdvisorRequest): Promise<TrainingAdvice | null> {
  const { data, error } = await client.functions.invoke(SCHEDULE_ADVISOR_FUNCTION, { body: advisorBody(request) });
  if (error) throw error;
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as TrainingAdvice) : null;
}

/** Never retried: each call may cost a model call. */
export function useTrainingAdvice(request: AdvisorRequest) {
  const client = useBackendClient();
  return useQuery({
    queryKey: trainingAdvisorKey(request.studentId, request.exerciseNo),
    queryFn: () => readTrainingAdvice(client, request),
    enabled: hasId(request.studentId),
    staleTime: STALE.FIVE_MINUTES,
    retry: false,
  });
}
