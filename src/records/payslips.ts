// `payroll_items`: the employee's latest pay periods, newest first.
import { useQuery } from '@tanstack/react-query';
import { useBackendClient, type BackendClient } from '../app/backendClient';
import { hasId } from './ids';

/** Money as exact two-decimal numbers; hours may be absent. */
export interface Payslip {
  base_pay: number | null;
  flight_hours: number | null;
  flight_pay: number | null;
  ground_hours: number | null;
  ground_pay: number | null;
  allowances: number | null;
  gross_pay: number | null;
  sss: number | null;
  philhealth: number | null;
  pagibig: number | null;
  tax: number | null;
  other_deductions: number | null;
  total_deductions: number | null;
  net_pay: number | null;
  /** The period's anchor instant. */
  created_at: string;
}

export const PAYSLIP_COLUMNS =
  'base_pay, flight_hours, flight_pay, ground_hours, ground_pay, allowances, gross_pay, sss, philhealth, pagibig, tax, other_deductions, total_deductions, net_pay, created_at';

/** The latest period and up to seven earlier ones. */
export const PAYSLIP_LIMIT = 8;

export const PAYSLIPS_KEY = 'payslips';

export const payslipsKey = (employeeId: string) => [PAYSLIPS_KEY, employeeId] as const;

/** Newest first; a failed read counts as no rows. */
export async function readPayslips(client: BackendClient, employeeId: string): Promise<Payslip[]> {
  if (!hasId(employeeId)) return [];
  const { data, error } = await client
    .from('payroll_items')
    .select(PAYSLIP_COLUMNS)
    .eq('employee_id', employeeId)
    .order('created_at', { ascending: false })
    .limit(PAYSLIP_LIMIT);
  if (error) {
    console.warn('[payslips] query failed:', error.message);
    return [];
  }
  return (data ?? []) as Payslip[];
}

export function usePayslips(employeeId: string | null | undefined) {
  const client = useBackendClient();
  const id = employeeId ?? '';
  return useQuery({
    queryKey: payslipsKey(id),
    queryFn: () => readPayslips(client, id),
    enabled: hasId(id),
  });
}
