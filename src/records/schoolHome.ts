// SchoolHomeQuery: the ICAO code of a school's home airport.
import { useQuery } from '@tanstack/react-query';
import { useBackendClient, type BackendClient } from '../app/backendClient';
import { hasId } from './ids';
import { STALE } from './staleTimes';

export const SCHOOL_HOME_KEY = 'school-home';

export const schoolHomeKey = (schoolId: string) => [SCHOOL_HOME_KEY, schoolId] as const;

/** The school's `home_icao`, or null when it is empty or cannot be read: the screens then have no home airport. */
export async function readSchoolHome(client: BackendClient, schoolId: string): Promise<string | null> {
  if (!hasId(schoolId)) return null;
  try {
    const { data, error } = await client.from('schools').select('home_icao').eq('id', schoolId).single();
    if (error) return null;
    const icao: unknown = (data as { home_icao?: unknown } | null)?.home_icao;
    return typeof icao === 'string' && icao.trim() !== '' ? icao : null;
  } catch {
    return null;
  }
}

export function useSchoolHome(schoolId: string | null | undefined) {
  const client = useBackendClient();
  const id = schoolId ?? '';
  return useQuery({
    queryKey: schoolHomeKey(id),
    queryFn: () => readSchoolHome(client, id),
    enabled: hasId(id),
    staleTime: STALE.ONE_HOUR,
  });
}
