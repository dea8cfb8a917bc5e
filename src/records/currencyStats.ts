// The instructor's completed flights of the last 90 days (query `currency-stats`), for My Currency.
import { useQuery } from '@tanstack/react-query';
import { useBackendClient, type BackendClient } from '../app/backendClient';
import { hasId } from './ids';

export interface CompletedFlightRow {
  flight_date: string | null;
  total_minutes: number | null;
  status: string | null;
}

export const CURRENCY_STATS_KEY = 'currency-stats';

export const currencyStatsKey = (instructorId: string) => [CURRENCY_STATS_KEY, instructorId] as const;

/** Completed flights of the instructor dated on or after `windowStart` ("YYYY-MM-DD"). A read error is thrown. */
export async function readCompletedFlights(client: BackendClient, instructorId: string, windowStart: string): Promise<CompletedFlightRow[]> {
  if (!hasId(instructorId)) return [];
  const { data, error } = await client
    .from('flight_schedule')
    .select('flight_date, total_minutes, status')
    .eq('instructor_id', instructorId)
    .eq('status', 'completed')
    .gte('flight_date', windowStart);
  if (error) throw error;
  return Array.isArray(data) ? (data as CompletedFlightRow[]) : [];
}

/** The default stale time: the figures follow the day's flight-log submissions. */
export function useCompletedFlights(instructorId: string | null | undefined, windowStart: string) {
  const client = useBackendClient();
  const id = instructorId ?? '';
  return useQuery({
    queryKey: currencyStatsKey(id),
    queryFn: () => readCompletedFlights(client, id, windowStart),
    enabled: hasId(id),
  });
}
