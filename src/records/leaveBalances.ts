// `leave_balances`: the employee's rows of the current leave year (one per leave type).
import { useQuery } from '@tanstack/react-query';
import { useBackendClient, type BackendClient } from '../app/backendClient';
import { hasId } from './ids';

/** Days; half days allowed. */
export interface LeaveBalance {
  entitled: number | null;
  used: number | null;
  pending: number | null;
  carried_over: number | null;
}

export const LEAVE_BALANCE_COLUMNS = 'entitled, used, pending, carried_over';

export const LEAVE_BALANCES_KEY = 'leave-balances';

export const leaveBalancesKey = (employeeId: string) => [LEAVE_BALANCES_KEY, employeeId] as const;

/** A failed read counts as no rows. */
export async function readLeaveBalances(client: BackendClient, employeeId: string): Promise<LeaveBalance[]> {
  if (!hasId(employeeId)) return [];
  const { data, error } = await client.from('leave_balances').select(LEAVE_BALANCE_COLUMNS).eq('employee_id', employeeId);
  if (error) {
    console.warn('[leave-balances] query failed:', error.message);
    return [];
  }
  return (data ?? []) as LeaveBalance[];
}

export function useLeaveBalances(employeeId: string | null | undefined) {
  const client = useBackendClient();
  const id = employeeId ?? '';
  return useQuery({
    queryKey: leaveBalancesKey(id),
    queryFn: () => readLeaveBalances(client, id),
    enabled: hasId(id),
  });
}
