// The Learn hub's module progress: the school's published chapters with their module and course, and the
// student's chapter progress. Either read failing counts as empty; the query itself never fails.
import { useQuery } from '@tanstack/react-query';
import { useBackendClient, type BackendClient } from '../app/backendClient';
import { hasId } from './ids';
import { STALE } from './staleTimes';

export interface HubChapterRow {
  id: string;
  title: string | null;
  sort_order: number | null;
  module: {
    title: string | null;
    sort_order: number | null;
    course: { title: string | null; school_id: string | null } | null;
  } | null;
}

export interface ChapterProgressRow {
  chapter_id: string;
  /** "completed" marks a finished chapter. */
  status: string | null;
  progress_pct: number | null;
}

export interface LearnModuleRows {
  chapters: HubChapterRow[];
  progress: ChapterProgressRow[];
}

export const HUB_CHAPTER_COLUMNS =
  'id, title, sort_order, module:module_id!inner ( title, sort_order, course:course_id!inner ( title, school_id ) )';
export const CHAPTER_PROGRESS_COLUMNS = 'chapter_id, status, progress_pct';
/** Chapters of the whole school; the hub keeps one course of them. */
const HUB_CHAPTER_LIMIT = 300;

export const LEARN_MODULES_KEY = 'learn-modules';
export const learnModulesKey = (studentId: string) => [LEARN_MODULES_KEY, studentId] as const;

export async function readLearnModuleRows(client: BackendClient, schoolId: string, studentId: string): Promise<LearnModuleRows> {
  if (!hasId(schoolId) || !hasId(studentId)) return { chapters: [], progress: [] };
  const [chapters, progress] = await Promise.all([
    client
      .from('lms_chapters')
      .select(HUB_CHAPTER_COLUMNS)
      .eq('is_published', true)
      .eq('module.course.school_id', schoolId)
      .order('sort_order', { ascending: true })
      .limit(HUB_CHAPTER_LIMIT),
    client.from('lms_student_progress').select(CHAPTER_PROGRESS_COLUMNS).eq('student_id', studentId),
  ]);
  return {
    chapters: chapters.error ? [] : ((chapters.data ?? []) as unknown as HubChapterRow[]),
    progress: progress.error ? [] : ((progress.data ?? []) as ChapterProgressRow[]),
  };
}

export function useLearnModuleRows(studentId: string | null | undefined, schoolId: string | null | undefined) {
  const client = useBackendClient();
  const student = studentId ?? '';
  const school = schoolId ?? '';
  return useQuery({
    queryKey: learnModulesKey(student),
    queryFn: () => readLearnModuleRows(client, school, student),
    enabled: hasId(student) && hasId(school),
    staleTime: STALE.FIVE_MINUTES,
  });
}
