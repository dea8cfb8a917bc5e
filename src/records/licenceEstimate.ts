// `my_licence_estimate`: the signed-in student's hours against the licence, recent pace and expected licence dates.
import { useQuery } from '@tanstack/react-query';
import { useBackendClient, type BackendClient } from '../app/backendClient';
import { STALE } from './staleTimes';

export type LicenceEstimate =
  | { ok: false; error?: string }
  | {
      ok: true;
      hours_flown: number | null;
      hours_required: number | null;
      hours_remaining: number | null;
      /** Hours a week over the last four weeks; null when nothing was flown. */
      weekly_pace: number | null;
      pace_source: 'recent' | 'default' | null;
      /** Counted entries of the seven days ending today on the school's calendar. */
      this_week_flights: number | null;
      this_week_hours: number | null;
      /** "YYYY-MM-DD": when training is expected to be done. */
      training_date: string | null;
      licence_earliest: string | null;
      licence_latest: string | null;
    };

/** The key carries no user id: the cache is emptied whenever the signed-in user changes. */
export const LICENCE_ESTIMATE_KEY = 'licence-estimate';

export const licenceEstimateKey = () => [LICENCE_ESTIMATE_KEY] as const;

/** The procedure's answer; an error is thrown; an empty answer is null. `ok` false: no linked student record. */
export async function readLicenceEstimate(client: BackendClient): Promise<LicenceEstimate | null> {
  const { data, error } = await client.rpc('my_licence_estimate');
  if (error) throw error;
  if (typeof data !== 'object' || data === null || typeof (data as { ok?: unknown }).ok !== 'boolean') return null;
  return data as LicenceEstimate;
}

export function useLicenceEstimate() {
  const client = useBackendClient();
  return useQuery({
    queryKey: licenceEstimateKey(),
    queryFn: () => readLicenceEstimate(client),
    staleTime: STALE.FIVE_MINUTES,
  });
}
