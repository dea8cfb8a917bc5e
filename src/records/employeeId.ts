// The instructor's staff number, which links them to their payslips and leave balances.
import { useQuery } from '@tanstack/react-query';
import { useBackendClient, type BackendClient } from '../app/backendClient';
import { hasId } from './ids';
import { STALE } from './staleTimes';

export const EMPLOYEE_ID_KEY = 'employee-id';

export const employeeIdKey = (instructorId: string) => [EMPLOYEE_ID_KEY, instructorId] as const;

/** The `employee_id` of the instructor's row; null when there is none or the read fails. */
export async function readEmployeeId(client: BackendClient, instructorId: string): Promise<string | null> {
  if (!hasId(instructorId)) return null;
  const { data, error } = await client.from('instructors').select('employee_id').eq('id', instructorId).limit(1).maybeSingle();
  if (error) {
    console.warn('[employee-id] query failed:', error.message);
    return null;
  }
  const value: unknown = (data as { employee_id?: unknown } | null)?.employee_id;
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

export function useEmployeeId(instructorId: string | null | undefined) {
  const client = useBackendClient();
  const id = instructorId ?? '';
  return useQuery({
    queryKey: employeeIdKey(id),
    queryFn: () => readEmployeeId(client, id),
    enabled: hasId(id),
    staleTime: STALE.TEN_MINUTES,
  });
}
