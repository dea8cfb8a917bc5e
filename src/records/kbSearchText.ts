// The readable text of the school's chapters (the blocks that hold words, not drawings or videos), so that the
// knowledge-base search can match words in chapter bodies as well as titles. Read only once a search is typed,
// page by page; a failed read is logged and the search matches titles and subjects alone.
import { useQuery } from '@tanstack/react-query';
import { useBackendClient, type BackendClient } from '../app/backendClient';
import { hasId } from './ids';
import { readAllPages } from './pagedRead';
import { STALE } from './staleTimes';

export interface SearchBlockRow {
  chapter_id: string;
  block_type: string | null;
  content: unknown;
}

export const SEARCH_BLOCK_COLUMNS = 'chapter_id, block_type, content, chapter:chapter_id!inner ( school_id )';
export const SEARCH_BLOCK_TYPES = ['heading', 'text', 'callout', 'key_term', 'list'] as const;
const SEARCH_PAGE_SIZE = 1000;
const SEARCH_MAX_PAGES = 20;

export const KB_SEARCH_TEXT_KEY = 'kb-search-text';
export const kbSearchTextKey = (schoolId: string) => [KB_SEARCH_TEXT_KEY, schoolId] as const;

export async function readSearchBlocks(client: BackendClient, schoolId: string): Promise<SearchBlockRow[]> {
  if (!hasId(schoolId)) return [];
  const { rows, error } = await readAllPages<SearchBlockRow>(
    (from, to, withCount) =>
      client
        .from('lms_content_blocks')
        .select(SEARCH_BLOCK_COLUMNS, withCount ? { count: 'exact' } : undefined)
        .eq('chapter.school_id', schoolId)
        .in('block_type', [...SEARCH_BLOCK_TYPES])
        .order('chapter_id', { ascending: true })
        .order('sort_order', { ascending: true })
        .range(from, to),
    { pageSize: SEARCH_PAGE_SIZE, maxPages: SEARCH_MAX_PAGES },
  );
  if (error) {
    console.warn('[kb] search text failed:', error.message);
    return [];
  }
  return rows;
}

export function useSearchBlocks(schoolId: string | null | undefined, wanted: boolean) {
  const client = useBackendClient();
  const id = schoolId ?? '';
  return useQuery({
    queryKey: kbSearchTextKey(id),
    queryFn: () => readSearchBlocks(client, id),
    enabled: wanted && hasId(id),
    staleTime: STALE.TEN_MINUTES,
  });
}
