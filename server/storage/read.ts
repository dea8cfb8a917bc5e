// Reading objects: download as the caller (a SELECT policy must admit the row), the public route of public
// buckets, signed URLs, and the info route.
import type { Queryable } from '../db/driver.ts';
import { withRequestContext } from '../db/requestContext.ts';
import { verifyJwt } from '../jwt.ts';
import { json, type ServiceRequest, type ServiceResponse } from '../http/types.ts';
import { asStorageAdmin, findBucket, requireBucket } from './buckets.ts';
import { refuse } from './errors.ts';
import { isValidObjectName } from './objectKey.ts';
import { isHeaderSafe } from './uploadBody.ts';
import { requestInfo, type Call, type StorageDeps, type Target } from './types.ts';

interface StoredObject {
  version: string | null;
  updated_at: string;
  metadata: { mimetype?: string; cacheControl?: string; eTag?: string; lastModified?: string } | null;
}

async function selectObject(tx: Queryable, target: Target): Promise<StoredObject | null> {
  const { rows } = await tx.query<{ obj: string }>(
    `select json_build_object('version', o.version, 'updated_at', o.updated_at, 'metadata', o.metadata)::text as obj
       from storage.objects o where o.bucket_id = $1::text and o.name = $2::text`,
    [target.bucketId, target.name],
  );
  return rows[0] ? (JSON.parse(rows[0].obj) as StoredObject) : null;
}

/** Types a browser renders as a page: served sandboxed, so a stored document cannot script the app's origin. */
function rendersInline(mime: string): boolean {
  const m = mime.toLowerCase();
  return !(/^image\/(jpeg|png|gif|webp|avif|bmp|heic|heif)$/.test(m) || m === 'application/pdf');
}

function attachmentName(req: ServiceRequest, name: string): string | null {
  const given = req.url.searchParams.get('download');
  if (given === null) return null;
  return given || name.split('/').pop()!;
}

async function objectResponse(deps: StorageDeps, req: ServiceRequest, target: Target, obj: StoredObject, extra: Record<string, string> = {}): Promise<ServiceResponse> {
  if (!obj.version) throw refuse.noSuchKey();
  let file: string;
  try {
    file = deps.store.file(target.bucketId, target.name, obj.version);
  } catch {
    throw refuse.noSuchKey();
  }
  const bytes = await deps.store.read(file);
  if (!bytes) {
    deps.warn(`the bytes of ${target.bucketId}/${target.name} are missing from the data folder`);
    throw refuse.noSuchKey();
  }
  const meta = obj.metadata ?? {};
  const mime = meta.mimetype && isHeaderSafe(meta.mimetype) ? meta.mimetype : 'application/octet-stream';
  const headers: Record<string, string> = {
    'content-type': mime,
    'content-length': String(bytes.length),
    'cache-control': meta.cacheControl && isHeaderSafe(meta.cacheControl) ? meta.cacheControl : 'no-cache',
    'last-modified': new Date(meta.lastModified ?? obj.updated_at).toUTCString(),
    'x-content-type-options': 'nosniff',
    ...extra,
  };
  if (meta.eTag && isHeaderSafe(meta.eTag)) headers.etag = meta.eTag;
  if (rendersInline(mime)) headers['content-security-policy'] = 'sandbox';
  const download = attachmentName(req, target.name);
  if (download !== null) {
    const ascii = download.replace(/[^\x20-\x7e]|["\\]/g, '_');
    headers['content-disposition'] = `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(download)}`;
  }
  return { status: 200, headers, body: req.method === 'HEAD' ? null : bytes };
}

/** GET/HEAD /object/<bucket>/<name> and /object/authenticated/…: as the caller. */
export async function download(deps: StorageDeps, call: Call, target: Target): Promise<ServiceResponse> {
  await requireBucket(deps.ctx.db, target.bucketId);
  if (!isValidObjectName(target.name)) throw refuse.invalidKey(target.name);
  const obj = await withRequestContext(deps.ctx.db, call.identity, requestInfo(call.req), (tx) => selectObject(tx, target), { readOnly: true });
  if (!obj) throw refuse.noSuchKey();
  return objectResponse(deps, call.req, target, obj);
}

/** GET/HEAD /object/public/<bucket>/<name>: no key needed, only for buckets marked public. */
export async function publicDownload(deps: StorageDeps, req: ServiceRequest, target: Target): Promise<ServiceResponse> {
  const bucket = await findBucket(deps.ctx.db, target.bucketId);
  if (!bucket || !bucket.public) throw refuse.noSuchBucket();
  if (!isValidObjectName(target.name)) throw refuse.invalidKey(target.name);
  const obj = await asStorageAdmin(deps.ctx.db, (tx) => selectObject(tx, target));
  if (!obj) throw refuse.noSuchKey();
  return objectResponse(deps, req, target, obj);
}

/** GET/HEAD /object/sign/<bucket>/<name>?token=…: the token alone authorises the read. */
export async function signedDownload(deps: StorageDeps, req: ServiceRequest, target: Target): Promise<ServiceResponse> {
  const token = req.url.searchParams.get('token');
  if (!token) throw refuse.invalidRequest("querystring must have required property 'token'");
  const v = verifyJwt(token, deps.ctx.keys.jwtSecret);
  if (!v.ok) throw refuse.invalidJwt(v.message);
  if (v.payload.scope !== 'download' || v.payload.url !== `${target.bucketId}/${target.name}`) throw refuse.invalidSignature();
  if (!isValidObjectName(target.name)) throw refuse.invalidKey(target.name);
  const obj = await asStorageAdmin(deps.ctx.db, (tx) => selectObject(tx, target));
  if (!obj) throw refuse.noSuchKey();
  const exp: Record<string, string> = typeof v.payload.exp === 'number' ? { expires: new Date(v.payload.exp * 1000).toUTCString() } : {};
  return objectResponse(deps, req, target, obj, exp);
}

/** GET /object/info/<bucket>/<name>: the object's row as the caller sees it. */
export async function info(deps: StorageDeps, call: Call, target: Target): Promise<ServiceResponse> {
  await requireBucket(deps.ctx.db, target.bucketId);
  if (!isValidObjectName(target.name)) throw refuse.invalidKey(target.name);
  const body = await withRequestContext(deps.ctx.db, call.identity, requestInfo(call.req), async (tx) => {
    const { rows } = await tx.query<{ body: string }>(
      `select json_build_object('id', o.id, 'name', o.name, 'version', o.version, 'bucket_id', o.bucket_id,
                                'size', o.metadata -> 'size', 'content_type', o.metadata ->> 'mimetype',
                                'cache_control', o.metadata ->> 'cacheControl', 'etag', o.metadata ->> 'eTag',
                                'metadata', o.user_metadata, 'last_modified', o.updated_at,
                                'created_at', o.created_at, 'updated_at', o.updated_at,
                                'last_accessed_at', o.last_accessed_at)::text as body
         from storage.objects o where o.bucket_id = $1::text and o.name = $2::text`,
      [target.bucketId, target.name],
    );
    return rows[0]?.body ?? null;
  }, { readOnly: true });
  if (body === null) throw refuse.noSuchKey();
  return json(200, JSON.parse(body));
}
