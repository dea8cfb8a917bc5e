// The signed-in user's certificates (query `certs`), as the profile lists them: expiry first, undated last.
import { useQuery } from '@tanstack/react-query';
import { useBackendClient, type BackendClient } from '../app/backendClient';
import type { ZuzirCertificate } from './certificates';
import { hasId } from './ids';
import { STALE } from './staleTimes';

export type ProfileCertificate = Pick<
  ZuzirCertificate,
  'id' | 'cert_name' | 'issuing_authority' | 'reference_number' | 'issued_date' | 'expiry_date' | 'status'
>;

export const PROFILE_CERTIFICATE_COLUMNS = 'id, cert_name, issuing_authority, reference_number, issued_date, expiry_date, status';

export const CERTS_KEY = 'certs';

export const certsKey = (userId: string) => [CERTS_KEY, userId] as const;

/** The user's certificates; a read error counts as none (the profile then says none are on file). */
export async function readMyCertificates(client: BackendClient, userId: string): Promise<ProfileCertificate[]> {
  if (!hasId(userId)) return [];
  try {
    const { data, error } = await client
      .from('zuzir_certificates')
      .select(PROFILE_CERTIFICATE_COLUMNS)
      .eq('user_id', userId)
      .order('expiry_date', { ascending: true, nullsFirst: false });
    if (error) {
      console.warn('[profile] certificates read failed:', error.message);
      return [];
    }
    return Array.isArray(data) ? (data as ProfileCertificate[]) : [];
  } catch (error) {
    console.warn('[profile] certificates read failed:', error);
    return [];
  }
}

export function useMyCertificates(userId: string | null | undefined) {
  const client = useBackendClient();
  const id = userId ?? '';
  return useQuery({
    queryKey: certsKey(id),
    queryFn: () => readMyCertificates(client, id),
    enabled: hasId(id),
    staleTime: STALE.FIVE_MINUTES,
  });
}
