// `my_hours_breakdown`: the signed-in pilot's flight time split the way licence applications ask for it.
import { useQuery } from '@tanstack/react-query';
import { useBackendClient, type BackendClient } from '../app/backendClient';
import { STALE } from './staleTimes';

export type MyHoursBreakdown =
  | { ok: false; error?: string }
  | {
      ok: true;
      zuzir_name: string | null;
      course_type: string | null;
      /** Decimal hours. */
      total: number;
      /** As pilot in command, including PICUS. */
      pic: number;
      dual: number;
      solo: number;
      xc: number;
      night: number;
      /** Actual and simulated instrument. */
      instrument: number;
      sim: number;
      landings_day: number;
      landings_night: number;
      flights: number;
    };

/** The key carries no user id: the cache is emptied whenever the signed-in user changes. */
export const MY_HOURS_BREAKDOWN_KEY = 'my-hours-breakdown';

export const myHoursBreakdownKey = () => [MY_HOURS_BREAKDOWN_KEY] as const;

/** The procedure's answer; an error is thrown; an empty answer is null. `ok` false: the logbook is not linked yet. */
export async function readMyHoursBreakdown(client: BackendClient): Promise<MyHoursBreakdown | null> {
  const { data, error } = await client.rpc('my_hours_breakdown');
  if (error) throw error;
  if (typeof data !== 'object' || data === null || typeof (data as { ok?: unknown }).ok !== 'boolean') return null;
  return data as MyHoursBreakdown;
}

export function useMyHoursBreakdown() {
  const client = useBackendClient();
  return useQuery({
    queryKey: myHoursBreakdownKey(),
    queryFn: () => readMyHoursBreakdown(client),
    staleTime: STALE.FIVE_MINUTES,
  });
}
