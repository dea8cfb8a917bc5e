// Upload: POST creates (overwrites only with x-upsert: true), PUT creates or overwrites. The bytes are written
// first, then the object row is written as the caller, so the policies on storage.objects decide; a refused or
// failed row write removes the bytes again.
import crypto from 'node:crypto';
import { withRequestContext } from '../db/requestContext.ts';
import { json, type ServiceResponse } from '../http/types.ts';
import { requireBucket } from './buckets.ts';
import { refuse, refusalFromDb } from './errors.ts';
import { isValidObjectName } from './objectKey.ts';
import { mimeTypeAllowed, readUploadBody } from './uploadBody.ts';
import { bucketChecksContent, contentMatchesType, contentMismatch } from './contentCheck.ts';
import { requestInfo, SERVER_FILE_SIZE_LIMIT, type Call, type StorageDeps, type Target } from './types.ts';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export async function upload(deps: StorageDeps, call: Call, target: Target, upsert: boolean): Promise<ServiceResponse> {
  const { db } = deps.ctx;
  const bucket = await requireBucket(db, target.bucketId);
  if (!isValidObjectName(target.name)) throw refuse.invalidKey(target.name);
  const body = await readUploadBody(call.req);
  if (!mimeTypeAllowed(body.mimeType, bucket.allowed_mime_types)) throw refuse.invalidMimeType(body.mimeType);
  const limit = Math.min(bucket.file_size_limit ?? SERVER_FILE_SIZE_LIMIT, SERVER_FILE_SIZE_LIMIT);
  if (body.bytes.length > limit) throw refuse.tooLarge();
  if (body.bytes.length === 0) throw refuse.noContent();
  if ((await bucketChecksContent(db, bucket.id)) && !contentMatchesType(body.bytes, body.mimeType)) throw contentMismatch(body.mimeType);

  const sub = typeof call.identity.claims.sub === 'string' ? call.identity.claims.sub : null;
  const version = crypto.randomUUID();
  const metadata = {
    eTag: `"${crypto.createHash('md5').update(body.bytes).digest('hex')}"`,
    size: body.bytes.length,
    mimetype: body.mimeType,
    cacheControl: body.cacheControl,
    lastModified: new Date().toISOString(),
    contentLength: body.bytes.length,
    httpStatusCode: 200,
  };
  const params = [
    crypto.randomUUID(),
    bucket.id,
    target.name,
    sub && UUID.test(sub) ? sub : null,
    sub,
    version,
    JSON.stringify(metadata),
    body.userMetadata ? JSON.stringify(body.userMetadata) : null,
  ];
  const file = deps.store.file(bucket.id, target.name, version);
  await deps.store.write(file, body.bytes);

  let written: { id: string; replaced: string | null };
  try {
    written = await withRequestContext(db, call.identity, requestInfo(call.req), async (tx) => {
      if (!upsert) {
        // A plain insert without RETURNING needs only an INSERT policy, as on the hosted service.
        await tx.query(
          `insert into storage.objects (id, bucket_id, name, owner, owner_id, version, metadata, user_metadata)
           values ($1::text::uuid, $2::text, $3::text, $4::text::uuid, $5::text, $6::text, $7::text::jsonb, $8::text::jsonb)`,
          params,
        );
        return { id: params[0]!, replaced: null };
      }
      // The lock makes a concurrent upsert of the same name wait, so each one learns the version it replaces.
      const prev = await tx.query<{ version: string | null }>(
        `select version from storage.objects where bucket_id = $1::text and name = $2::text for update`,
        [bucket.id, target.name],
      );
      const { rows } = await tx.query<{ id: string }>(
        `insert into storage.objects (id, bucket_id, name, owner, owner_id, version, metadata, user_metadata)
         values ($1::text::uuid, $2::text, $3::text, $4::text::uuid, $5::text, $6::text, $7::text::jsonb, $8::text::jsonb)
         on conflict (bucket_id, name) do update
            set owner = excluded.owner, owner_id = excluded.owner_id, version = excluded.version,
                metadata = excluded.metadata, user_metadata = excluded.user_metadata,
                updated_at = now(), last_accessed_at = now()
         returning id::text as id`,
        params,
      );
      return { id: rows[0]!.id, replaced: prev.rows[0]?.version ?? null };
    });
  } catch (e) {
    await deps.store.remove(file).catch((err: unknown) => deps.warn(`could not remove the bytes of a failed upload: ${String(err)}`));
    throw refusalFromDb(e) ?? e;
  }
  if (written.replaced && written.replaced !== version) {
    await removeVersion(deps, bucket.id, target.name, written.replaced);
  }
  return json(200, { Id: written.id, Key: `${bucket.id}/${target.name}` });
}

/** Deletes the bytes of a version no row points to any more; a failure only leaves an orphaned file. */
export async function removeVersion(deps: StorageDeps, bucketId: string, name: string, version: string): Promise<void> {
  try {
    await deps.store.remove(deps.store.file(bucketId, name, version));
  } catch (e) {
    deps.warn(`could not remove replaced bytes of ${bucketId}/${name}: ${e instanceof Error ? e.message : String(e)}`);
  }
}
