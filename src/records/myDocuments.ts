// My Documents (query `my-documents`): the student's credentials from `my_currency`, or an instructor's licence,
// and every certificate on file that is not archived. A part whose read fails contributes nothing.
import { useQuery } from '@tanstack/react-query';
import { useBackendClient, type BackendClient } from '../app/backendClient';
import type { ZuzirCertificate } from './certificates';
import { hasId } from './ids';
import { readMyCurrency, type MyCurrency } from './myCurrency';
import { STALE } from './staleTimes';

export type DocumentCertificate = Pick<
  ZuzirCertificate,
  | 'id'
  | 'cert_name'
  | 'cert_type'
  | 'issuing_authority'
  | 'reference_number'
  | 'expiry_date'
  | 'next_due_date'
  | 'document_url'
  | 'status'
>;

export const DOCUMENT_CERTIFICATE_COLUMNS =
  'id, cert_name, cert_type, issuing_authority, reference_number, expiry_date, next_due_date, document_url, status';

export interface InstructorLicence {
  license_number: string | null;
  license_expiry_date: string | null;
}

export interface MyDocumentSources {
  /** The student's `my_currency` answer; null for other roles or when the call failed. */
  currency: MyCurrency | null;
  /** The instructor's licence; null for a student, without an `instructors` row, or when the read failed. */
  instructorLicence: InstructorLicence | null;
  certificates: DocumentCertificate[];
}

export const MY_DOCUMENTS_KEY = 'my-documents';

export const myDocumentsKey = (userId: string) => [MY_DOCUMENTS_KEY, userId] as const;

const warn = (part: string, error: unknown) =>
  console.warn(`[documents] ${part} read failed:`, error instanceof Error ? error.message : ((error as { message?: unknown })?.message ?? error));

async function currencyPart(client: BackendClient): Promise<MyCurrency | null> {
  try {
    return await readMyCurrency(client);
  } catch (error) {
    warn('currency', error);
    return null;
  }
}

async function licencePart(client: BackendClient, userId: string): Promise<InstructorLicence | null> {
  try {
    const { data, error } = await client
      .from('instructors')
      .select('license_number, license_expiry_date')
      .eq('user_id', userId)
      .limit(1)
      .maybeSingle();
    if (error) {
      warn('licence', error);
      return null;
    }
    return (data as InstructorLicence | null) ?? null;
  } catch (error) {
    warn('licence', error);
    return null;
  }
}

async function certificatesPart(client: BackendClient, userId: string): Promise<DocumentCertificate[]> {
  try {
    const { data, error } = await client
      .from('zuzir_certificates')
      .select(DOCUMENT_CERTIFICATE_COLUMNS)
      .eq('user_id', userId)
      .neq('status', 'archived')
      .order('expiry_date', { ascending: true, nullsFirst: false });
    if (error) {
      warn('certificates', error);
      return [];
    }
    return Array.isArray(data) ? (data as DocumentCertificate[]) : [];
  } catch (error) {
    warn('certificates', error);
    return [];
  }
}

/** The three parts read at the same time; never throws. The role name "student" selects the student branch. */
export async function readMyDocuments(client: BackendClient, userId: string, isStudent: boolean): Promise<MyDocumentSources> {
  if (!hasId(userId)) return { currency: null, instructorLicence: null, certificates: [] };
  const [currency, instructorLicence, certificates] = await Promise.all([
    isStudent ? currencyPart(client) : Promise.resolve(null),
    isStudent ? Promise.resolve(null) : licencePart(client, userId),
    certificatesPart(client, userId),
  ]);
  return { currency, instructorLicence, certificates };
}

export function useMyDocuments(userId: string | null | undefined, isStudent: boolean) {
  const client = useBackendClient();
  const id = userId ?? '';
  return useQuery({
    // The user id is in the key and the role comes with the user, so one user never sees another role's list.
    queryKey: myDocumentsKey(id),
    queryFn: () => readMyDocuments(client, id, isStudent),
    enabled: hasId(id),
    staleTime: STALE.FIVE_MINUTES,
  });
}
