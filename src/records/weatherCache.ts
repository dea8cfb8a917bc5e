// The `weather` read: the cached METAR and TAF rows of one aerodrome, written by the backend's weather refresh.
import { useQuery } from '@tanstack/react-query';
import { useBackendClient, type BackendClient } from '../app/backendClient';
import { STALE } from './staleTimes';

export interface WeatherCacheRow {
  icao: string;
  /** "metar" or "taf". */
  data_type: string;
  raw: string | null;
  /** Stored by the backend; the app recomputes everything from `raw`. */
  parsed: unknown;
  source: string | null;
  /** When the backend received this report text. */
  fetched_at: string | null;
  /** After this instant the report is stale. */
  expires_at: string | null;
}

export const WEATHER_CACHE_COLUMNS = 'icao, data_type, raw, parsed, source, fetched_at, expires_at';

export const WEATHER_KEY = 'weather';

export const weatherKey = (icao: string) => [WEATHER_KEY, icao] as const;

const hasIcao = (icao: string | null | undefined): icao is string => typeof icao === 'string' && icao.trim() !== '';

/** The rows of one aerodrome ordered by report type (so "metar" comes before "taf"); a read error is thrown. */
export async function readWeather(client: BackendClient, icao: string): Promise<WeatherCacheRow[]> {
  if (!hasIcao(icao)) return [];
  const { data, error } = await client
    .from('weather_cache')
    .select(WEATHER_CACHE_COLUMNS)
    .eq('icao', icao)
    .order('data_type', { ascending: true });
  if (error) throw error;
  return (data as WeatherCacheRow[] | null) ?? [];
}

/** Both apps use this one key and read; it runs only once an ICAO code is known. */
export function useWeather(icao: string | null | undefined) {
  const client = useBackendClient();
  const code = icao ?? '';
  return useQuery({
    queryKey: weatherKey(code),
    queryFn: () => readWeather(client, code),
    enabled: hasIcao(code),
    staleTime: STALE.FIVE_MINUTES,
  });
}
