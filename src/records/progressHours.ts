// The student's counted logbook hours for My Progress: block minutes of approved and submitted logs, with or
// without an instructor. A failed read counts as no rows.
import { useQuery } from '@tanstack/react-query';
import { useBackendClient, type BackendClient } from '../app/backendClient';
import { hasId } from './ids';
import { STALE } from './staleTimes';

export interface ProgressHoursRow {
  block_minutes: number | null;
  instructor_id: string | null;
}

export const PROGRESS_HOURS_COLUMNS = 'block_minutes, instructor_id';
export const COUNTED_LOG_STATUSES = ['approved', 'submitted'] as const;

export const PROGRESS_HOURS_KEY = 'progress-hours';
export const progressHoursKey = (studentId: string) => [PROGRESS_HOURS_KEY, studentId] as const;

export async function readProgressHours(client: BackendClient, studentId: string): Promise<ProgressHoursRow[]> {
  if (!hasId(studentId)) return [];
  const { data, error } = await client
    .from('flight_logs')
    .select(PROGRESS_HOURS_COLUMNS)
    .eq('student_id', studentId)
    .in('status', [...COUNTED_LOG_STATUSES]);
  if (error) return [];
  return (data ?? []) as ProgressHoursRow[];
}

export function useProgressHours(studentId: string | null | undefined) {
  const client = useBackendClient();
  const id = studentId ?? '';
  return useQuery({
    queryKey: progressHoursKey(id),
    queryFn: () => readProgressHours(client, id),
    enabled: hasId(id),
    staleTime: STALE.ONE_MINUTE,
  });
}
