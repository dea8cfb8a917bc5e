// ActiveRelease: whether a flight holds a signed dispatch release that is still in force, so the flight detail
// claims a signature only when one is on file (a flight may also be dispatched by GO alone).
import { useQuery } from '@tanstack/react-query';
import { useBackendClient, type BackendClient } from '../app/backendClient';
import { hasId } from './ids';

export const ACTIVE_RELEASE_KEY = 'active-release';

export const activeReleaseKey = (flightId: string) => [ACTIVE_RELEASE_KEY, flightId] as const;

/** True when the flight has a release that was not revoked. A read error is thrown. */
export async function readHasActiveRelease(client: BackendClient, flightId: string): Promise<boolean> {
  const { data, error } = await client
    .from('dispatch_releases')
    .select('id')
    .eq('schedule_id', flightId)
    .is('revoked_at', null)
    .limit(1);
  if (error) throw error;
  return (data ?? []).length > 0;
}

/** Read each time the detail opens, like the flight itself. */
export function useHasActiveRelease(flightId: string | null | undefined, enabled: boolean) {
  const client = useBackendClient();
  const id = flightId ?? '';
  return useQuery({
    queryKey: activeReleaseKey(id),
    queryFn: () => readHasActiveRelease(client, id),
    enabled: enabled && hasId(id),
  });
}
