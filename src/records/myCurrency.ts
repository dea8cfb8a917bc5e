// `my_currency`: the signed-in student's medical, licence, permit and recency figures.
import { useQuery } from '@tanstack/react-query';
import { useBackendClient, type BackendClient } from '../app/backendClient';
import { STALE } from './staleTimes';

export type MyCurrency =
  | { ok: false; error?: string }
  | {
      ok: true;
      /** "1", "2" or "3"; null when not on file. */
      medical_class: string | null;
      required_medical_class: string | null;
      medical_expiry: string | null;
      license_expiry: string | null;
      /** Student study permit. */
      ssp_expiry: string | null;
      elp_level: number | null;
      elp_expiry: string | null;
      /** Stands in for an empty `elp_expiry`. */
      english_test_expiry: string | null;
      passport_expiry: string | null;
      last90_flights: number | null;
    };

/** The key carries no user id: the cache is emptied whenever the signed-in user changes. */
export const MY_CURRENCY_KEY = 'my-currency';

export const myCurrencyKey = () => [MY_CURRENCY_KEY] as const;

/** The procedure's answer; an error is thrown; an empty answer is null. `ok` false: no linked student record. */
export async function readMyCurrency(client: BackendClient): Promise<MyCurrency | null> {
  const { data, error } = await client.rpc('my_currency');
  if (error) throw error;
  if (typeof data !== 'object' || data === null || typeof (data as { ok?: unknown }).ok !== 'boolean') return null;
  return data as MyCurrency;
}

export function useMyCurrency() {
  const client = useBackendClient();
  return useQuery({
    queryKey: myCurrencyKey(),
    queryFn: () => readMyCurrency(client),
    staleTime: STALE.FIVE_MINUTES,
  });
}
