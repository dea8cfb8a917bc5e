// A cadet's competency profile (`v_student_competency_profile`) and latest entry aptitude result, read directly.
import type { BackendClient } from '../app/backendClient';

export interface CompetencyLevel {
  recent_grade: number | null;
  current_grade: number | null;
  n_assessments: number;
}

export interface AptitudeResult {
  breakdown: Record<string, { correct?: unknown; total?: unknown } | null> | null;
  metadata: { psychomotor?: { avg?: unknown } | null } | null;
}

const num = (value: unknown): number | null => {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
};

/** The profile by competency code; errors read as no rows. */
export async function readCompetencyProfile(client: BackendClient, studentId: string): Promise<Record<string, CompetencyLevel>> {
  const { data, error } = await client
    .from('v_student_competency_profile')
    .select('code, current_grade, recent_grade, n_assessments')
    .eq('student_id', studentId);
  if (error) {
    console.warn('[competency] profile query failed:', error.message);
    return {};
  }
  const out: Record<string, CompetencyLevel> = {};
  for (const row of (data ?? []) as Record<string, unknown>[]) {
    if (typeof row.code !== 'string') continue;
    out[row.code] = { recent_grade: num(row.recent_grade), current_grade: num(row.current_grade), n_assessments: num(row.n_assessments) ?? 0 };
  }
  return out;
}

/** The latest result, or null (also on error). */
export async function readLatestAptitude(client: BackendClient, studentId: string): Promise<AptitudeResult | null> {
  const { data, error } = await client
    .from('aptitude_results')
    .select('breakdown, metadata')
    .eq('student_id', studentId)
    .order('created_at', { ascending: false })
    .limit(1);
  if (error) {
    console.warn('[competency] aptitude query failed:', error.message);
    return null;
  }
  return ((data ?? [])[0] as AptitudeResult | undefined) ?? null;
}
