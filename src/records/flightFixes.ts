// The raw fixes of one of the pilot's own recordings (query `flight-fixes`): every uploaded fix, read in pages,
// so the replay's debrief sees the full resolution that the ≤ 601-point track thins away. Only the recording pilot
// may read them; anyone else reads none.
import { useQuery } from '@tanstack/react-query';
import { useBackendClient, type BackendClient } from '../app/backendClient';
import type { ReplayTrackPoint } from './flightReplays';
import { hasId } from './ids';
import { STALE } from './staleTimes';

export const FLIGHT_FIXES_KEY = 'flight-fixes';
export const flightFixesKey = (sessionId: string) => [FLIGHT_FIXES_KEY, sessionId] as const;
export const FLIGHT_FIXES_COLUMNS = 'seq, lat, lng, alt_ft, gs_kt, heading_deg, recorded_at';
/** Rows per request: below the API's row limit. */
export const FIXES_PAGE = 1000;

const numOrNull = (v: unknown): number | null => (v === null || v === undefined || v === '' ? null : Number.isFinite(Number(v)) ? Number(v) : null);

/** An uploaded fix with its sequence number in the recording. */
export interface UploadedFix extends ReplayTrackPoint {
  seq: number;
}

/** Every fix in recording order; a failed page is thrown (the replay then analyses the stored track). */
export async function readFlightFixes(client: BackendClient, sessionId: string): Promise<UploadedFix[]> {
  const out: UploadedFix[] = [];
  for (let from = 0; ; from += FIXES_PAGE) {
    const { data, error } = await client
      .from('student_flight_gps_fixes')
      .select(FLIGHT_FIXES_COLUMNS)
      .eq('session_id', sessionId)
      .order('seq', { ascending: true })
      .range(from, from + FIXES_PAGE - 1);
    if (error) throw error;
    const rows = (data ?? []) as Record<string, unknown>[];
    for (const r of rows)
      out.push({
        seq: Number(r.seq),
        lat: Number(r.lat),
        lng: Number(r.lng),
        alt_ft: numOrNull(r.alt_ft),
        gs_kt: numOrNull(r.gs_kt),
        heading_deg: numOrNull(r.heading_deg),
        recorded_at: String(r.recorded_at),
      });
    if (rows.length < FIXES_PAGE) return out;
  }
}

export function useFlightFixes(sessionId: string | null | undefined, enabled = true) {
  const client = useBackendClient();
  const id = sessionId ?? '';
  return useQuery({
    queryKey: flightFixesKey(id),
    queryFn: () => readFlightFixes(client, id),
    enabled: enabled && hasId(id),
    staleTime: STALE.FIVE_MINUTES,
  });
}
