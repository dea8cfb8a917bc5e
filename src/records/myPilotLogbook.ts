// `my_zuzir_logbook` (query `my-pilot-logbook`): the signed-in pilot's personal logbook entries, newest first.
import { useQuery } from '@tanstack/react-query';
import { useBackendClient, type BackendClient } from '../app/backendClient';
import { STALE } from './staleTimes';

export interface PilotLogbookEntry {
  id: string;
  flight_date: string | null;
  aircraft_registration: string | null;
  remarks: string | null;
  /** Numbers may arrive as numbers or texts. */
  landings_day: number | string | null;
  landings_night: number | string | null;
  /** Decimal hours. */
  time_total: number | string | null;
  /** Set when the entry came from a scanned page. */
  source_photo_url: string | null;
  is_verified: boolean | null;
}

export type MyPilotLogbook = { ok: true; entries: PilotLogbookEntry[] } | { ok: false; error?: string; entries?: PilotLogbookEntry[] };

export const MY_PILOT_LOGBOOK_KEY = 'my-pilot-logbook';

/** No user id in the key: the cache is emptied whenever the signed-in user changes. */
export const myPilotLogbookKey = () => [MY_PILOT_LOGBOOK_KEY] as const;

/** The entries when the answer's `ok` is true, else none. An error is thrown. */
export async function readMyPilotLogbook(client: BackendClient): Promise<PilotLogbookEntry[]> {
  const { data, error } = await client.rpc('my_zuzir_logbook');
  if (error) throw error;
  const answer = data as MyPilotLogbook | null;
  if (!answer || answer.ok !== true || !Array.isArray(answer.entries)) return [];
  return answer.entries;
}

export function useMyPilotLogbook() {
  const client = useBackendClient();
  return useQuery({
    queryKey: myPilotLogbookKey(),
    queryFn: () => readMyPilotLogbook(client),
    staleTime: STALE.ONE_MINUTE,
  });
}
