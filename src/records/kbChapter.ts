// One chapter's content blocks for the reader, in order. A failed read is logged and shows no blocks.
import { useQuery } from '@tanstack/react-query';
import { useBackendClient, type BackendClient } from '../app/backendClient';
import { hasId } from './ids';
import { STALE } from './staleTimes';

export interface ContentBlockRow {
  block_type: string | null;
  /** The block's fields as stored; checked (and any markup sanitised) before display. */
  content: unknown;
  sort_order: number | null;
}

export const CONTENT_BLOCK_COLUMNS = 'block_type, content, sort_order';

export const KB_CHAPTER_KEY = 'kb-chapter';
export const kbChapterKey = (chapterId: string) => [KB_CHAPTER_KEY, chapterId] as const;

export async function readChapterBlocks(client: BackendClient, chapterId: string): Promise<ContentBlockRow[]> {
  if (!hasId(chapterId)) return [];
  const { data, error } = await client
    .from('lms_content_blocks')
    .select(CONTENT_BLOCK_COLUMNS)
    .eq('chapter_id', chapterId)
    .order('sort_order', { ascending: true });
  if (error) {
    console.warn('[kb] chapter failed:', error.message);
    return [];
  }
  return (data ?? []) as ContentBlockRow[];
}

export function useChapterBlocks(chapterId: string | null | undefined) {
  const client = useBackendClient();
  const id = chapterId ?? '';
  return useQuery({
    queryKey: kbChapterKey(id),
    queryFn: () => readChapterBlocks(client, id),
    enabled: hasId(id),
    staleTime: STALE.TEN_MINUTES,
  });
}
