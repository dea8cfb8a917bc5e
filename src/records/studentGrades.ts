// The grade summary per student (query `student-grades`): the overall debrief scores of the instructor's flights.
import { useQuery } from '@tanstack/react-query';
import { useBackendClient, type BackendClient } from '../app/backendClient';
import { hasId } from './ids';

export type GradeTrend = 'up' | 'flat' | 'down';

export interface GradeSummary {
  /** Mean of the scores, one decimal. */
  avg: number;
  count: number;
  last: number;
  trend: GradeTrend;
}

export type StudentGrades = ReadonlyMap<string, GradeSummary>;

export interface DebriefScoreRow {
  student_id: string | null;
  flight_id?: string | null;
  overall_score: number | string | null;
  flight_date?: string | null;
  created_at?: string | null;
}

// `flight_id` is read so that a flight debriefed twice (rules, then the AI text) counts once, with its latest row.
export const STUDENT_GRADES_COLUMNS = 'student_id, flight_id, overall_score, flight_date, created_at';

export const STUDENT_GRADES_KEY = 'student-grades';
export const studentGradesKey = (instructorId: string) => [STUDENT_GRADES_KEY, instructorId] as const;

const GRADES_STALE_MS = 2 * 60_000;

/** One decimal, halves up. */
const round1 = (value: number): number => Math.round(Number((value * 10).toPrecision(12))) / 10;

/**
 * Rows in `created_at` order, oldest first. Rows without a student or a score are skipped; of several rows of one
 * flight the latest stands, in the place of that flight's first row.
 */
export function summariseGrades(rows: readonly DebriefScoreRow[]): Map<string, GradeSummary> {
  const scores = new Map<string, { key: string; score: number }[]>();
  for (const row of rows) {
    if (!row.student_id || row.overall_score === null || row.overall_score === undefined || row.overall_score === '') continue;
    const score = Number(row.overall_score);
    if (!Number.isFinite(score)) continue;
    const list = scores.get(row.student_id) ?? [];
    const flight = row.flight_id ? `flight:${row.flight_id}` : null;
    const same = flight ? list.find((s) => s.key === flight) : undefined;
    if (same) same.score = score;
    else list.push({ key: flight ?? `row:${list.length}`, score });
    scores.set(row.student_id, list);
  }
  const out = new Map<string, GradeSummary>();
  for (const [student, list] of scores) {
    const values = list.map((s) => s.score);
    const last = values[values.length - 1]!;
    const before = values.length > 1 ? values[values.length - 2]! : null;
    out.set(student, {
      avg: round1(values.reduce((a, b) => a + b, 0) / values.length),
      count: values.length,
      last,
      trend: before === null || last === before ? 'flat' : last > before ? 'up' : 'down',
    });
  }
  return out;
}

/** Errors read as no grades. */
export async function readStudentGrades(client: BackendClient, instructorId: string): Promise<Map<string, GradeSummary>> {
  const { data, error } = await client
    .from('flight_debriefs')
    .select(STUDENT_GRADES_COLUMNS)
    .eq('instructor_id', instructorId)
    .order('created_at', { ascending: true });
  if (error) {
    console.warn('[student-grades] query failed:', error.message);
    return new Map();
  }
  return summariseGrades((data ?? []) as DebriefScoreRow[]);
}

export function useStudentGrades(instructorId: string | null | undefined) {
  const client = useBackendClient();
  const id = instructorId ?? '';
  return useQuery({
    queryKey: studentGradesKey(id),
    queryFn: () => readStudentGrades(client, id),
    enabled: hasId(id),
    staleTime: GRADES_STALE_MS,
  });
}
