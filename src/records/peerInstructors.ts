// The colleagues a student can be handed to (query `peer-instructors`): the school's other active instructors.
import { useQuery } from '@tanstack/react-query';
import { useBackendClient, type BackendClient } from '../app/backendClient';
import { hasId } from './ids';

export interface PeerInstructor {
  id: string;
  full_name: string | null;
  status: string | null;
}

export const PEER_INSTRUCTOR_COLUMNS = 'id, full_name, status';

export const PEER_INSTRUCTORS_KEY = 'peer-instructors';
export const peerInstructorsKey = (schoolId: string, instructorId: string) => [PEER_INSTRUCTORS_KEY, schoolId, instructorId] as const;

/** Errors read as an empty list. */
export async function readPeerInstructors(client: BackendClient, schoolId: string, instructorId: string): Promise<PeerInstructor[]> {
  let query = client.from('instructors').select(PEER_INSTRUCTOR_COLUMNS).eq('school_id', schoolId).eq('is_active', true);
  if (hasId(instructorId)) query = query.neq('id', instructorId);
  const { data, error } = await query;
  if (error) {
    console.warn('[peer-instructors] query failed:', error.message);
    return [];
  }
  return (data ?? []) as PeerInstructor[];
}

/** Default stale time of the query cache. */
export function usePeerInstructors(schoolId: string | null | undefined, instructorId: string | null | undefined) {
  const client = useBackendClient();
  const school = schoolId ?? '';
  const own = instructorId ?? '';
  return useQuery({
    queryKey: peerInstructorsKey(school, own),
    queryFn: () => readPeerInstructors(client, school, own),
    enabled: hasId(school),
  });
}
