// `my_competency_journey`: for each competency of the school's framework, where the student started (entry
// assessment) and where the instructors place them now. An error or an unreadable answer gives null.
import { useQuery } from '@tanstack/react-query';
import { useBackendClient, type BackendClient } from '../app/backendClient';
import { STALE } from './staleTimes';

export interface JourneyCompetency {
  code: string;
  name: string;
  /** "Building", "On track", "Strong", "Excellent", or null without a current level. */
  band: string | null;
  /** "up" marks an improvement since the entry assessment. */
  trend: string | null;
  /** 0 to 5, one decimal; null when not yet assessed. */
  level: number | null;
  baseline: number | null;
  flights: number;
}

export type CompetencyJourney =
  | { ok: false; error?: string; message?: string }
  | { ok: true; competencies: JourneyCompetency[]; assessed_count: number; has_baseline: boolean };

export const MY_COMPETENCY_JOURNEY_KEY = 'my-competency-journey';
/** No user id in the key: the cache is emptied whenever the signed-in user changes. */
export const myCompetencyJourneyKey = () => [MY_COMPETENCY_JOURNEY_KEY] as const;

const numberOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** Keeps the answer's shape whatever arrives: entries without a code are dropped, missing figures become null. */
export function journeyOf(data: unknown): CompetencyJourney | null {
  if (typeof data !== 'object' || data === null) return null;
  const d = data as Record<string, unknown>;
  if (d.ok !== true) return { ok: false, error: textOrNull(d.error) ?? undefined };
  const list = Array.isArray(d.competencies) ? d.competencies : [];
  const competencies = list.flatMap((c): JourneyCompetency[] => {
    if (typeof c !== 'object' || c === null) return [];
    const e = c as Record<string, unknown>;
    const code = textOrNull(e.code);
    if (!code) return [];
    return [{
      code,
      name: textOrNull(e.name) ?? code,
      band: textOrNull(e.band),
      trend: textOrNull(e.trend),
      level: numberOrNull(e.level),
      baseline: numberOrNull(e.baseline),
      flights: numberOrNull(e.flights) ?? 0,
    }];
  });
  return {
    ok: true,
    competencies,
    assessed_count: numberOrNull(d.assessed_count) ?? 0,
    has_baseline: d.has_baseline === true,
  };
}

export async function readCompetencyJourney(client: BackendClient): Promise<CompetencyJourney | null> {
  const { data, error } = await client.rpc('my_competency_journey');
  if (error) return null;
  return journeyOf(data);
}

export function useCompetencyJourney() {
  const client = useBackendClient();
  return useQuery({
    queryKey: myCompetencyJourneyKey(),
    queryFn: () => readCompetencyJourney(client),
    staleTime: STALE.ONE_MINUTE,
  });
}
