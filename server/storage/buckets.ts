// Bucket rows: read with the storage server's own rights for limits and visibility, and the bucket read
// endpoints, which run as the caller so that policies on storage.buckets decide what is listed.
import type { Database, Queryable } from '../db/driver.ts';
import { withRequestContext } from '../db/requestContext.ts';
import { json, type ServiceResponse } from '../http/types.ts';
import { refuse } from './errors.ts';
import { isValidBucketId } from './objectKey.ts';
import { requestInfo, type Call } from './types.ts';

export interface Bucket {
  id: string;
  public: boolean;
  file_size_limit: number | null;
  allowed_mime_types: string[] | null;
}

/** Runs fn as the storage server's own database role (the owner of the storage schema). */
export function asStorageAdmin<T>(db: Database, fn: (tx: Queryable) => Promise<T>, readOnly = true): Promise<T> {
  return db.transaction(async (tx) => {
    await tx.query(`select set_config('role', 'supabase_storage_admin', true), set_config('search_path', '', true)`);
    return fn(tx);
  }, { readOnly });
}

export async function findBucket(db: Database, id: string): Promise<Bucket | null> {
  if (!isValidBucketId(id)) return null;
  return asStorageAdmin(db, async (tx) => {
    const { rows } = await tx.query<{ bucket: string }>(
      `select json_build_object('id', b.id, 'public', coalesce(b.public, false), 'file_size_limit', b.file_size_limit,
                                'allowed_mime_types', b.allowed_mime_types)::text as bucket
         from storage.buckets b where b.id = $1::text`,
      [id],
    );
    return rows[0] ? (JSON.parse(rows[0].bucket) as Bucket) : null;
  });
}

export async function requireBucket(db: Database, id: string): Promise<Bucket> {
  const bucket = await findBucket(db, id);
  if (!bucket) throw refuse.noSuchBucket();
  return bucket;
}

const BUCKET_JSON = `json_build_object('id', b.id, 'name', b.name, 'owner', coalesce(b.owner_id, b.owner::text, ''), 'public', coalesce(b.public, false),
  'type', b.type, 'file_size_limit', b.file_size_limit, 'allowed_mime_types', b.allowed_mime_types,
  'created_at', b.created_at, 'updated_at', b.updated_at)`;

const BUCKET_SORT: Record<string, string> = {
  id: 'b.id collate "C"',
  name: 'b.name collate "C"',
  created_at: 'b.created_at',
  updated_at: 'b.updated_at',
};

/** GET /bucket with the client's limit, offset, search, sortColumn and sortOrder. */
export async function listBuckets(db: Database, call: Call): Promise<ServiceResponse> {
  const q = call.req.url.searchParams;
  const limit = nonNegativeInt(q.get('limit'));
  const offset = nonNegativeInt(q.get('offset')) ?? 0;
  const column = q.get('sortColumn') ?? 'name';
  const sort = Object.hasOwn(BUCKET_SORT, column) ? BUCKET_SORT[column]! : BUCKET_SORT.name!;
  const order = q.get('sortOrder')?.toLowerCase() === 'desc' ? 'desc' : 'asc';
  const body = await withRequestContext(db, call.identity, requestInfo(call.req), async (tx) => {
    const { rows } = await tx.query<{ body: string }>(
      `select coalesce(json_agg(t.j order by t.n), '[]')::text as body from (
         select ${BUCKET_JSON} as j, row_number() over (order by ${sort} ${order}, b.id collate "C") as n
           from storage.buckets b
          where $1::text = '' or strpos(lower(b.name), lower($1::text)) > 0
          order by ${sort} ${order}, b.id collate "C"
          limit $2::text::bigint offset $3::text::bigint) t`,
      [q.get('search') ?? '', limit === null ? null : String(limit), String(offset)],
    );
    return rows[0]!.body;
  }, { readOnly: true });
  return json(200, JSON.parse(body));
}

export async function getBucket(db: Database, call: Call, id: string): Promise<ServiceResponse> {
  if (!isValidBucketId(id)) throw refuse.noSuchBucket();
  const body = await withRequestContext(db, call.identity, requestInfo(call.req), async (tx) => {
    const { rows } = await tx.query<{ body: string }>(`select ${BUCKET_JSON}::text as body from storage.buckets b where b.id = $1::text`, [id]);
    return rows[0]?.body ?? null;
  }, { readOnly: true });
  if (body === null) throw refuse.noSuchBucket();
  return json(200, JSON.parse(body));
}

function nonNegativeInt(v: string | null): number | null {
  if (v === null || v === '') return null;
  const n = Number(v);
  return Number.isInteger(n) && n >= 0 ? n : null;
}
