// Reads every row of a query page by page. The first page asks for the exact count, so the reading knows when
// it is done even where the backend caps pages below the size asked for; without a count, a short page ends it.

export interface PageAnswer {
  data: unknown[] | null;
  error: { message: string } | null;
  count?: number | null;
}

export interface PagedOptions {
  pageSize: number;
  /** A safety stop: never more requests than this. */
  maxPages: number;
}

export async function readAllPages<T>(
  page: (from: number, to: number, withCount: boolean) => PromiseLike<PageAnswer>,
  { pageSize, maxPages }: PagedOptions,
): Promise<{ rows: T[]; error: { message: string } | null }> {
  const rows: T[] = [];
  let total: number | null = null;
  for (let n = 0; n < maxPages; n++) {
    const from = rows.length;
    const { data, error, count } = await page(from, from + pageSize - 1, n === 0);
    if (error) return { rows: [], error };
    const got = (data ?? []) as T[];
    if (n === 0 && typeof count === 'number') total = count;
    rows.push(...got);
    if (got.length === 0) break;
    if (total !== null ? rows.length >= total : got.length < pageSize) break;
  }
  return { rows, error: null };
}
