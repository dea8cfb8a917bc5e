// `fund_requests`: the school's recent reimbursements and diversions, newest first.
import { useQuery } from '@tanstack/react-query';
import { useBackendClient, type BackendClient } from '../app/backendClient';
import { hasId } from './ids';

export interface FundRequest {
  id: string;
  request_number: string | null;
  purpose: string | null;
  category: string | null;
  amount_requested: number | null;
  /** ISO 4217, e.g. PHP or NZD. */
  currency: string | null;
  urgency: string | null;
  status: string | null;
  created_at: string | null;
  approved_at: string | null;
}

export const FUND_REQUEST_COLUMNS =
  'id, request_number, purpose, category, amount_requested, currency, urgency, status, created_at, approved_at';

export const FUND_REQUEST_LIMIT = 30;

export const FUND_REQUESTS_KEY = 'fund-requests';

export const fundRequestsKey = (schoolId: string) => [FUND_REQUESTS_KEY, schoolId] as const;

/** A failed read counts as no rows. */
export async function readFundRequests(client: BackendClient, schoolId: string): Promise<FundRequest[]> {
  if (!hasId(schoolId)) return [];
  const { data, error } = await client
    .from('fund_requests')
    .select(FUND_REQUEST_COLUMNS)
    .eq('school_id', schoolId)
    .order('created_at', { ascending: false })
    .limit(FUND_REQUEST_LIMIT);
  if (error) {
    console.warn('[fund-requests] query failed:', error.message);
    return [];
  }
  return (data ?? []) as FundRequest[];
}

export function useFundRequests(schoolId: string | null | undefined) {
  const client = useBackendClient();
  const id = schoolId ?? '';
  return useQuery({
    queryKey: fundRequestsKey(id),
    queryFn: () => readFundRequests(client, id),
    enabled: hasId(id),
  });
}
