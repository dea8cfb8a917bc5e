// The school's flight-capture settings (query `flight-capture-settings`): how Record Flight captures and bills.
import { useQuery } from '@tanstack/react-query';
import { useBackendClient, type BackendClient } from '../app/backendClient';
import { hasId } from './ids';
import { STALE } from './staleTimes';

export interface FlightCaptureSettings {
  captureMode: 'auto' | 'manual' | 'both';
  defaultSource: 'gps_adsb' | 'manual';
  billingBasis: 'block' | 'engine';
}

export const DEFAULT_CAPTURE_SETTINGS: FlightCaptureSettings = { captureMode: 'both', defaultSource: 'gps_adsb', billingBasis: 'block' };

export const FLIGHT_CAPTURE_SETTINGS_KEY = 'flight-capture-settings';
export const flightCaptureSettingsKey = (schoolId: string) => [FLIGHT_CAPTURE_SETTINGS_KEY, schoolId] as const;

const pick = <T extends string>(value: unknown, allowed: readonly T[], fallback: T): T =>
  allowed.includes(value as T) ? (value as T) : fallback;

/** The three values; a failed read, no row or no school gives the defaults at once (never an endless wait). */
export async function readFlightCaptureSettings(client: BackendClient, schoolId: string | null): Promise<FlightCaptureSettings> {
  if (!hasId(schoolId)) return DEFAULT_CAPTURE_SETTINGS;
  try {
    const { data, error } = await client
      .from('schools')
      .select('flight_capture_mode, flight_default_source, billing_basis')
      .eq('id', schoolId)
      .maybeSingle();
    if (error || !data) {
      if (error) console.warn('[record] capture settings read failed:', error.message);
      return DEFAULT_CAPTURE_SETTINGS;
    }
    const row = data as Record<string, unknown>;
    return {
      captureMode: pick(row.flight_capture_mode, ['auto', 'manual', 'both'], 'both'),
      defaultSource: pick(row.flight_default_source, ['gps_adsb', 'manual'], 'gps_adsb'),
      billingBasis: pick(row.billing_basis, ['block', 'engine'], 'block'),
    };
  } catch (error) {
    console.warn('[record] capture settings read failed:', error);
    return DEFAULT_CAPTURE_SETTINGS;
  }
}

/** Enabled once the profile has been read (`schoolId` null then means no school: the defaults). */
export function useFlightCaptureSettings(schoolId: string | null | undefined, enabled: boolean) {
  const client = useBackendClient();
  const id = schoolId ?? '';
  return useQuery({
    queryKey: flightCaptureSettingsKey(id),
    queryFn: () => readFlightCaptureSettings(client, id),
    enabled,
    staleTime: STALE.TEN_MINUTES,
  });
}
