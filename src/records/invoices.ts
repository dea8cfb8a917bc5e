// The student's tuition invoices (query `invoices`), newest issue first, and the school's name for them.
import { useQuery } from '@tanstack/react-query';
import { useBackendClient, type BackendClient } from '../app/backendClient';
import { hasId } from './ids';
import { STALE } from './staleTimes';

export interface Invoice {
  id: string;
  invoice_no: string | null;
  /** numeric(12,2): a JSON number or a decimal text. */
  total_amount: number | string | null;
  amount_paid: number | string | null;
  /** ISO 4217 code. */
  currency: string | null;
  /** "issued" and "partial" are outstanding, "paid" is settled. */
  status: string | null;
  issued_at: string | null;
  due_at: string | null;
  paid_at: string | null;
  notes: string | null;
  receipt_url: string | null;
  receipt_status: string | null;
}

export const INVOICE_COLUMNS =
  'id, invoice_no, total_amount, amount_paid, currency, status, issued_at, due_at, paid_at, notes, receipt_url, receipt_status';

export const INVOICES_KEY = 'invoices';

export const invoicesKey = (studentId: string) => [INVOICES_KEY, studentId] as const;

/** At most 30, by issue date descending, undated last. A read error counts as none, with one warning. */
export async function readInvoices(client: BackendClient, studentId: string): Promise<Invoice[]> {
  if (!hasId(studentId)) return [];
  try {
    const { data, error } = await client
      .from('invoices')
      .select(INVOICE_COLUMNS)
      .eq('student_id', studentId)
      .order('issued_at', { ascending: false, nullsFirst: false })
      .limit(30);
    if (error) {
      console.warn('[invoices] query failed:', error.message);
      return [];
    }
    return Array.isArray(data) ? (data as Invoice[]) : [];
  } catch (error) {
    console.warn('[invoices] query failed:', error instanceof Error ? error.message : error);
    return [];
  }
}

export function useInvoices(studentId: string | null | undefined) {
  const client = useBackendClient();
  const id = studentId ?? '';
  return useQuery({
    queryKey: invoicesKey(id),
    queryFn: () => readInvoices(client, id),
    enabled: hasId(id),
    staleTime: STALE.ONE_MINUTE,
  });
}

export const SCHOOL_NAME_INV_KEY = 'school-name-inv';

export const schoolNameInvKey = (schoolId: string) => [SCHOOL_NAME_INV_KEY, schoolId] as const;

const SCHOOL_NAME_STALE_MS = 30 * 60_000;

/** The school's name, or null when unreadable. */
export async function readInvoiceSchoolName(client: BackendClient, schoolId: string): Promise<string | null> {
  if (!hasId(schoolId)) return null;
  const { data, error } = await client.from('schools').select('name').eq('id', schoolId).maybeSingle();
  if (error) throw error;
  const name = (data as { name?: unknown } | null)?.name;
  return typeof name === 'string' && name.trim() ? name : null;
}

export function useInvoiceSchoolName(schoolId: string | null | undefined) {
  const client = useBackendClient();
  const id = schoolId ?? '';
  return useQuery({
    queryKey: schoolNameInvKey(id),
    queryFn: () => readInvoiceSchoolName(client, id),
    enabled: hasId(id),
    staleTime: SCHOOL_NAME_STALE_MS,
  });
}
