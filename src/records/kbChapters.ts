// The knowledge base's chapter list: every published chapter of the school with its module and course. A failed
// read is logged and shows no chapters.
import { useQuery } from '@tanstack/react-query';
import { useBackendClient, type BackendClient } from '../app/backendClient';
import { hasId } from './ids';
import { STALE } from './staleTimes';

export interface KbChapterRow {
  id: string;
  title: string | null;
  est_minutes: number | null;
  sort_order: number | null;
  module: { title: string | null; course: { title: string | null; school_id: string | null } | null } | null;
}

export const KB_CHAPTER_COLUMNS =
  'id, title, est_minutes, sort_order, module:module_id!inner ( title, course:course_id!inner ( title, school_id ) )';
const KB_CHAPTER_LIMIT = 300;

export const KB_CHAPTERS_KEY = 'kb-chapters';
export const kbChaptersKey = (schoolId: string) => [KB_CHAPTERS_KEY, schoolId] as const;

export async function readKbChapters(client: BackendClient, schoolId: string): Promise<KbChapterRow[]> {
  if (!hasId(schoolId)) return [];
  const { data, error } = await client
    .from('lms_chapters')
    .select(KB_CHAPTER_COLUMNS)
    .eq('is_published', true)
    .eq('module.course.school_id', schoolId)
    .order('sort_order', { ascending: true })
    .limit(KB_CHAPTER_LIMIT);
  if (error) {
    console.warn('[kb] query failed:', error.message);
    return [];
  }
  return (data ?? []) as unknown as KbChapterRow[];
}

export function useKbChapters(schoolId: string | null | undefined) {
  const client = useBackendClient();
  const id = schoolId ?? '';
  return useQuery({
    queryKey: kbChaptersKey(id),
    queryFn: () => readKbChapters(client, id),
    enabled: hasId(id),
    staleTime: STALE.TEN_MINUTES,
  });
}
