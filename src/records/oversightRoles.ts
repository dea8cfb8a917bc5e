// isOversight: whether any of the signed-in user's role rows, in any school, is an oversight role. It only decides
// what the app offers; the backend checks oversight in the flight's own school.
import { useQuery } from '@tanstack/react-query';
import { useBackendClient, type BackendClient } from '../app/backendClient';
import { hasId } from './ids';
import { STALE } from './staleTimes';

export const OVERSIGHT_ROLES: readonly string[] = ['ceo', 'admin', 'school_admin', 'chief_flight_instructor'];

export const OVERSIGHT_ROLES_KEY = 'oversight-roles';

export const oversightRolesKey = (userId: string) => [OVERSIGHT_ROLES_KEY, userId] as const;

/** The user's role names; a read error is thrown. */
export async function readRoleNames(client: BackendClient, userId: string): Promise<string[]> {
  const { data, error } = await client.from('user_roles').select('role').eq('user_id', userId);
  if (error) throw error;
  return ((data ?? []) as { role: unknown }[]).map((row) => row.role).filter((role): role is string => typeof role === 'string');
}

export const hasOversightRole = (roles: readonly string[] | null | undefined): boolean =>
  (roles ?? []).some((role) => OVERSIGHT_ROLES.includes(role));

function useOversightRoles(userId: string | null | undefined) {
  const client = useBackendClient();
  const id = userId ?? '';
  return useQuery({
    queryKey: oversightRolesKey(id),
    queryFn: () => readRoleNames(client, id),
    enabled: hasId(id),
    staleTime: STALE.TEN_MINUTES,
  });
}

/** False while loading, on error and without rows. */
export function useIsOversight(userId: string | null | undefined): boolean {
  const query = useOversightRoles(userId);
  return query.isSuccess && hasOversightRole(query.data);
}

/**
 * The same flag with whether it is settled yet (read, failed, or nothing to read), for a read whose scope depends on
 * it: such a read waits, so that an oversight user never sees their own rows first and the school's a moment later.
 */
export function useOversight(userId: string | null | undefined): { isOversight: boolean; known: boolean } {
  const query = useOversightRoles(userId);
  return { isOversight: query.isSuccess && hasOversightRole(query.data), known: !query.isPending || query.fetchStatus === 'idle' };
}
