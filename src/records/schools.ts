// `schools`: one flight school, and the read of its aviation authority.
import type { BackendClient } from '../app/backendClient';

export interface School {
  id: string;
  /** Shown in headers, the logbook PDF and invoices. */
  name: string | null;
  city: string | null;
  /** ICAO code of the home airport. */
  home_icao: string | null;
  /** "CAAP", "NZCAA" or "DGCA"; gives the country of the session. */
  default_authority_code: string | null;
}

/** The logbook PDF's school name when the school's own cannot be read. */
export const DEFAULT_SCHOOL_NAME = 'Avelin Flight Training';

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
