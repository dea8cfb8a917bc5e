// Listing one folder level and removing objects, both as the caller: SELECT and DELETE policies decide.
import { withRequestContext } from '../db/requestContext.ts';
import { json, type ServiceResponse } from '../http/types.ts';
import { requireBucket } from './buckets.ts';
import { refuse } from './errors.ts';
import { isValidObjectName } from './objectKey.ts';
import { jsonBody } from './sign.ts';
import { removeVersion } from './upload.ts';
import { requestInfo, type Call, type StorageDeps, type Target } from './types.ts';

/** Sort keys the client may name, mapped to fixed SQL (nothing from the request reaches the SQL text). */
const SORT_COLUMNS: Record<string, string> = {
  name: 'l.name collate "C"',
  updated_at: 'l.updated_at',
  created_at: 'l.created_at',
  last_accessed_at: 'l.last_accessed_at',
};

function optionalInt(v: unknown, fallback: number, min: number): number {
  if (v === undefined || v === null) return fallback;
  const n = typeof v === 'string' ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < min) throw refuse.invalidRequest(`body/${min === 0 ? 'offset' : 'limit'} must be an integer >= ${min}`);
  return n;
}

/** POST /object/list/<bucket> {prefix, limit, offset, sortBy: {column, order}, search} */
export async function list(deps: StorageDeps, call: Call, bucketId: string): Promise<ServiceResponse> {
  const body = jsonBody(call.req);
  let prefix = typeof body.prefix === 'string' ? body.prefix : '';
  // A prefix names a folder: "s1" lists what is inside "s1/".
  if (prefix !== '' && !prefix.endsWith('/')) prefix += '/';
  const search = typeof body.search === 'string' ? body.search : '';
  const limit = optionalInt(body.limit, 100, 1);
  const offset = optionalInt(body.offset, 0, 0);
  const sortBy = (typeof body.sortBy === 'object' && body.sortBy !== null ? body.sortBy : {}) as { column?: unknown; order?: unknown };
  const column = typeof sortBy.column === 'string' && Object.hasOwn(SORT_COLUMNS, sortBy.column) ? sortBy.column : 'name';
  const order = typeof sortBy.order === 'string' && sortBy.order.toLowerCase() === 'desc' ? 'desc' : 'asc';
  await requireBucket(deps.ctx.db, bucketId);

  const sql = `
    with under as (
      select o.id, o.updated_at, o.created_at, o.last_accessed_at, o.metadata,
             substr(o.name, char_length($2::text) + 1) as rest
        from storage.objects o
       where o.bucket_id = $1::text and starts_with(o.name, $2::text)
    ), listing as (
      select distinct 0 as kind, split_part(u.rest, '/', 1) as name, null::uuid as id, null::timestamptz as updated_at,
             null::timestamptz as created_at, null::timestamptz as last_accessed_at, null::jsonb as metadata
        from under u where strpos(u.rest, '/') > 0
      union all
      select 1, u.rest, u.id, u.updated_at, u.created_at, u.last_accessed_at, u.metadata
        from under u where strpos(u.rest, '/') = 0
    ), page as (
      select l.*, row_number() over (order by l.kind, ${SORT_COLUMNS[column]} ${order}, l.name collate "C" ${order}) as n
        from listing l
       where $3::text = '' or starts_with(lower(l.name), lower($3::text))
       order by n limit $4::text::bigint offset $5::text::bigint
    )
    select coalesce(json_agg(json_build_object('name', p.name, 'id', p.id, 'updated_at', p.updated_at,
                                               'created_at', p.created_at, 'last_accessed_at', p.last_accessed_at,
                                               'metadata', p.metadata) order by p.n), '[]')::text as body
      from page p`;
  const text = await withRequestContext(deps.ctx.db, call.identity, requestInfo(call.req), async (tx) => {
    const { rows } = await tx.query<{ body: string }>(sql, [bucketId, prefix, search, String(limit), String(offset)]);
    return rows[0]!.body;
  }, { readOnly: true });
  return json(200, JSON.parse(text));
}

interface DeletedRow {
  name: string;
  version: string | null;
}

async function deleteRows(deps: StorageDeps, call: Call, bucketId: string, names: string[]): Promise<{ body: string; rows: DeletedRow[] }> {
  const result = await withRequestContext(deps.ctx.db, call.identity, requestInfo(call.req), async (tx) => {
    const { rows } = await tx.query<{ body: string }>(
      `with gone as (
         delete from storage.objects o
          where o.bucket_id = $1::text and o.name in (select jsonb_array_elements_text($2::text::jsonb))
         returning o.*)
       select coalesce(json_agg(to_jsonb(g) - 'path_tokens'), '[]')::text as body from gone g`,
      [bucketId, JSON.stringify(names)],
    );
    return rows[0]!.body;
  });
  const rows = JSON.parse(result) as DeletedRow[];
  // Bytes go only after the rows are gone for good.
  for (const r of rows) if (r.version) await removeVersion(deps, bucketId, r.name, r.version);
  return { body: result, rows };
}

/** DELETE /object/<bucket> {prefixes}: answers the rows that were deleted; others are simply absent. */
export async function removeMany(deps: StorageDeps, call: Call, bucketId: string): Promise<ServiceResponse> {
  const { prefixes } = jsonBody(call.req);
  if (!Array.isArray(prefixes) || prefixes.length === 0 || !prefixes.every((p): p is string => typeof p === 'string')) {
    throw refuse.invalidRequest('body/prefixes must be a non-empty array of strings');
  }
  await requireBucket(deps.ctx.db, bucketId);
  const { body } = await deleteRows(deps, call, bucketId, [...new Set(prefixes.filter(isValidObjectName))]);
  return { status: 200, headers: { 'content-type': 'application/json; charset=utf-8' }, body };
}

/** DELETE /object/<bucket>/<name> */
export async function removeOne(deps: StorageDeps, call: Call, target: Target): Promise<ServiceResponse> {
  await requireBucket(deps.ctx.db, target.bucketId);
  if (!isValidObjectName(target.name)) throw refuse.invalidKey(target.name);
  const { rows } = await deleteRows(deps, call, target.bucketId, [target.name]);
  if (rows.length === 0) throw refuse.noSuchKey();
  return json(200, { message: 'Successfully deleted' });
}
