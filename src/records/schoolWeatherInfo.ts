// The `school-weather-info` read: the home aerodrome, name and city of the student's school.
import { useQuery } from '@tanstack/react-query';
import { useBackendClient, type BackendClient } from '../app/backendClient';
import { hasId } from './ids';
import { STALE } from './staleTimes';

export interface SchoolWeatherInfo {
  home_icao: string | null;
  name: string | null;
  city: string | null;
}

export const SCHOOL_WEATHER_INFO_KEY = 'school-weather-info';

export const schoolWeatherInfoKey = (schoolId: string) => [SCHOOL_WEATHER_INFO_KEY, schoolId] as const;

/** The school's row, or null when there is none or it cannot be read (the screen then has no airport). */
export async function readSchoolWeatherInfo(client: BackendClient, schoolId: string): Promise<SchoolWeatherInfo | null> {
  if (!hasId(schoolId)) return null;
  try {
    const { data, error } = await client.from('schools').select('home_icao, name, city').eq('id', schoolId).maybeSingle();
    if (error) {
      console.warn('[weather] school read failed:', error.message);
      return null;
    }
    return (data as SchoolWeatherInfo | null) ?? null;
  } catch (error) {
    console.warn('[weather] school read failed:', error);
    return null;
  }
}

export function useSchoolWeatherInfo(schoolId: string | null | undefined) {
  const client = useBackendClient();
  const id = schoolId ?? '';
  return useQuery({
    queryKey: schoolWeatherInfoKey(id),
    queryFn: () => readSchoolWeatherInfo(client, id),
    enabled: hasId(id),
    staleTime: STALE.ONE_HOUR,
  });
}
