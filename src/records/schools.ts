// Reads of `schools`, the flight schools.
import type { BackendClient } from '../app/backendClient';

/** The school's aviation authority code ("CAAP", "NZCAA", "DGCA"), or null when unset or no such school. */
export async function readSchoolAuthorityCode(client: BackendClient, schoolId: string): Promise<string | null> {
  const { data, error } = await client
    .from('schools')
    .select('default_authority_code')
    .eq('id', schoolId)
    .maybeSingle();
  if (error) throw error;
  const code: unknown = (data as { default_authority_code?: unknown } | null)?.default_authority_code;
  return typeof code === 'string' ? code : null;
}
