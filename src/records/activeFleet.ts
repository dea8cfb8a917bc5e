// The school's aircraft available for flight (query `active-fleet`), as pickers list them: by registration.
import { useQuery } from '@tanstack/react-query';
import { useBackendClient, type BackendClient } from '../app/backendClient';
import type { Aircraft } from './aircraft';
import { hasId } from './ids';
import { STALE } from './staleTimes';

export type FleetAircraft = Pick<Aircraft, 'id' | 'registration' | 'model'>;

export const ACTIVE_FLEET_KEY = 'active-fleet';

export const activeFleetKey = (schoolId: string) => [ACTIVE_FLEET_KEY, schoolId] as const;

/** The school's `active` aircraft; a failed read leaves the fleet empty (a picker then offers none). */
export async function readActiveFleet(client: BackendClient, schoolId: string): Promise<FleetAircraft[]> {
  if (!hasId(schoolId)) return [];
  try {
    const { data, error } = await client
      .from('aircraft')
      .select('id, registration, model')
      .eq('school_id', schoolId)
      .eq('status', 'active')
      .order('registration', { ascending: true });
    if (error) {
      console.warn('[fleet] aircraft read failed:', error.message);
      return [];
    }
    return Array.isArray(data) ? (data as FleetAircraft[]) : [];
  } catch (error) {
    console.warn('[fleet] aircraft read failed:', error);
    return [];
  }
}

export function useActiveFleet(schoolId: string | null | undefined, enabled = true) {
  const client = useBackendClient();
  const id = schoolId ?? '';
  return useQuery({
    queryKey: activeFleetKey(id),
    queryFn: () => readActiveFleet(client, id),
    enabled: enabled && hasId(id),
    staleTime: STALE.FIVE_MINUTES,
  });
}
