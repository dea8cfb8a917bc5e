// The name and city of a school (query `school-name`), for the profiles.
import { useQuery } from '@tanstack/react-query';
import { useBackendClient, type BackendClient } from '../app/backendClient';
import { hasId } from './ids';
import type { School } from './schools';

export type SchoolName = Pick<School, 'name' | 'city'>;

export const SCHOOL_NAME_KEY = 'school-name';

/** A school's name and city hardly ever change. */
const SCHOOL_NAME_STALE_MS = 30 * 60_000;

export const schoolNameKey = (schoolId: string) => [SCHOOL_NAME_KEY, schoolId] as const;

/** The school's name and city, or null when there is no such school or the read fails. */
export async function readSchoolName(client: BackendClient, schoolId: string): Promise<SchoolName | null> {
  if (!hasId(schoolId)) return null;
  try {
    const { data, error } = await client.from('schools').select('name, city').eq('id', schoolId).maybeSingle();
    if (error) {
      console.warn('[profile] school read failed:', error.message);
      return null;
    }
    return (data as SchoolName | null) ?? null;
  } catch (error) {
    console.warn('[profile] school read failed:', error);
    return null;
  }
}

export function useSchoolName(schoolId: string | null | undefined) {
  const client = useBackendClient();
  const id = schoolId ?? '';
  return useQuery({
    queryKey: schoolNameKey(id),
    queryFn: () => readSchoolName(client, id),
    enabled: hasId(id),
    staleTime: SCHOOL_NAME_STALE_MS,
  });
}
