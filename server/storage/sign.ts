// Signed download URLs: issued only for objects the caller may read, as a short-lived token bound to one path.
import { withRequestContext } from '../db/requestContext.ts';
import { signJwt } from '../jwt.ts';
import { json, type ServiceRequest, type ServiceResponse } from '../http/types.ts';
import { requireBucket } from './buckets.ts';
import { refuse } from './errors.ts';
import { isValidObjectName } from './objectKey.ts';
import { requestInfo, type Call, type StorageDeps, type Target } from './types.ts';

const NOT_ACCESSIBLE = 'Either the object does not exist or you do not have access to it';

export function jsonBody(req: ServiceRequest): Record<string, unknown> {
  if (req.body.length === 0) return {};
  let value: unknown;
  try {
    value = JSON.parse(req.body.toString('utf8'));
  } catch {
    throw refuse.invalidRequest('Body is not valid JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw refuse.invalidRequest('body must be object');
  return value as Record<string, unknown>;
}

function expiresIn(body: Record<string, unknown>): number {
  const v = typeof body.expiresIn === 'string' && body.expiresIn.trim() !== '' ? Number(body.expiresIn) : body.expiresIn;
  if (v === undefined) throw refuse.invalidRequest("body must have required property 'expiresIn'");
  if (typeof v !== 'number' || !Number.isFinite(v)) throw refuse.invalidRequest('body/expiresIn must be integer');
  if (v < 1) throw refuse.invalidRequest('body/expiresIn must be >= 1');
  return Math.floor(v);
}

function signedUrl(deps: StorageDeps, bucketId: string, name: string, seconds: number): string {
  const iat = Math.floor(Date.now() / 1000);
  const token = signJwt({ url: `${bucketId}/${name}`, scope: 'download', iat, exp: iat + seconds }, deps.ctx.keys.jwtSecret);
  // The decoded name: the client applies encodeURI to the whole URL itself.
  return `/object/sign/${bucketId}/${name}?token=${token}`;
}

/** The names among `names` that the caller may read. */
async function readable(deps: StorageDeps, call: Call, bucketId: string, names: string[]): Promise<Set<string>> {
  if (names.length === 0) return new Set();
  const rows = await withRequestContext(deps.ctx.db, call.identity, requestInfo(call.req), async (tx) => {
    const r = await tx.query<{ names: string }>(
      `select coalesce(json_agg(o.name), '[]')::text as names from storage.objects o
        where o.bucket_id = $1::text and o.name in (select jsonb_array_elements_text($2::text::jsonb))`,
      [bucketId, JSON.stringify(names)],
    );
    return JSON.parse(r.rows[0]!.names) as string[];
  }, { readOnly: true });
  return new Set(rows);
}

/** POST /object/sign/<bucket>/<name> {expiresIn} */
export async function signOne(deps: StorageDeps, call: Call, target: Target): Promise<ServiceResponse> {
  const seconds = expiresIn(jsonBody(call.req));
  await requireBucket(deps.ctx.db, target.bucketId);
  if (!isValidObjectName(target.name)) throw refuse.invalidKey(target.name);
  const ok = await readable(deps, call, target.bucketId, [target.name]);
  if (!ok.has(target.name)) throw refuse.noSuchKey();
  return json(200, { signedURL: signedUrl(deps, target.bucketId, target.name, seconds) });
}

/** POST /object/sign/<bucket> {expiresIn, paths} */
export async function signMany(deps: StorageDeps, call: Call, bucketId: string): Promise<ServiceResponse> {
  const body = jsonBody(call.req);
  const seconds = expiresIn(body);
  const paths = body.paths;
  if (!Array.isArray(paths) || paths.length === 0 || !paths.every((p): p is string => typeof p === 'string')) {
    throw refuse.invalidRequest('body/paths must be a non-empty array of strings');
  }
  await requireBucket(deps.ctx.db, bucketId);
  const ok = await readable(deps, call, bucketId, [...new Set(paths.filter(isValidObjectName))]);
  return json(
    200,
    paths.map((path) =>
      ok.has(path)
        ? { error: null, path, signedURL: signedUrl(deps, bucketId, path, seconds) }
        : { error: NOT_ACCESSIBLE, path, signedURL: null },
    ),
  );
}
