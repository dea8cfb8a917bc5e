// The school's active question bank for the mock exam, read whole: page after page until the bank is exhausted,
// so a bank larger than one page (or than the backend's row cap) is never cut short. A failed read is logged and
// gives an empty bank (the exam then uses its built-in questions).
import { useQuery } from '@tanstack/react-query';
import { useBackendClient, type BackendClient } from '../app/backendClient';
import { hasId } from './ids';
import { readAllPages } from './pagedRead';
import { STALE } from './staleTimes';

export interface BankQuestionRow {
  id: string;
  chapter_id: string | null;
  question_text: string | null;
  /** `options`, `correct` (zero-based index) and `explanation`, as stored; checked before use. */
  question_data: unknown;
  subject_code: string | null;
  chapter: { title: string | null; module: { title: string | null } | null } | null;
}

export const BANK_QUESTION_COLUMNS =
  'id, chapter_id, question_text, question_data, subject_code, chapter:chapter_id ( title, module:module_id ( title ) )';
/** Rows asked for per request; within the hosted service's default cap, so every page comes back whole. */
export const BANK_PAGE_SIZE = 1000;
/** A bank bigger than this is not a bank of one school; the reading stops there rather than loop. */
export const BANK_MAX_PAGES = 50;

export const EXAM_QUESTIONS_KEY = 'exam-questions';
export const examQuestionsKey = (schoolId: string) => [EXAM_QUESTIONS_KEY, schoolId] as const;

export async function readExamQuestionBank(client: BackendClient, schoolId: string): Promise<BankQuestionRow[]> {
  if (!hasId(schoolId)) return [];
  const { rows, error } = await readAllPages<BankQuestionRow>(
    (from, to, withCount) =>
      client
        .from('lms_quiz_questions')
        .select(BANK_QUESTION_COLUMNS, withCount ? { count: 'exact' } : undefined)
        .eq('school_id', schoolId)
        .eq('is_active', true)
        .not('question_data->options', 'is', null)
        // A stable order, so that consecutive pages neither skip nor repeat a question.
        .order('id', { ascending: true })
        .range(from, to),
    { pageSize: BANK_PAGE_SIZE, maxPages: BANK_MAX_PAGES },
  );
  if (error) {
    console.warn('[exam] query failed:', error.message);
    return [];
  }
  return rows;
}

export function useExamQuestionBank(schoolId: string | null | undefined) {
  const client = useBackendClient();
  const id = schoolId ?? '';
  return useQuery({
    queryKey: examQuestionsKey(id),
    queryFn: () => readExamQuestionBank(client, id),
    enabled: hasId(id),
    staleTime: STALE.TEN_MINUTES,
  });
}
