// The storage service (/storage/v1): buckets and objects. Bytes live in the data folder; every metadata operation
// on storage.objects runs as the caller, so the project's policies decide who may upload, read and remove.
import { isIdentity, resolveIdentity, type Identity } from '../http/identity.ts';
import { json, type BackendContext, type Service, type ServiceRequest, type ServiceResponse } from '../http/types.ts';
import { BlobStore } from './blobStore.ts';
import { getBucket, listBuckets } from './buckets.ts';
import { refuse, refusalFromDb, refusalResponse, serverFault, StorageRefusal } from './errors.ts';
import { list, removeMany, removeOne } from './listing.ts';
import { decodeSegments } from './objectKey.ts';
import { download, info, publicDownload, signedDownload } from './read.ts';
import { signMany, signOne } from './sign.ts';
import { upload } from './upload.ts';
import type { Call, StorageDeps, Target } from './types.ts';

const API_KEY_HINT = 'Double check your Supabase `anon` or `service_role` API key.';

/** Resolves the caller; an API-key problem is answered like every other prefix, a bad token as AccessDenied. */
function caller(ctx: BackendContext, req: ServiceRequest): Identity | ServiceResponse {
  const who = resolveIdentity(req.headers, ctx.keys, { leewaySec: 30 });
  if (isIdentity(who)) return who;
  if (who.failure === 'no_apikey' || who.failure === 'bad_apikey') return json(401, { message: who.message, hint: API_KEY_HINT });
  return refusalResponse(refuse.accessDenied(who.message));
}

/** Bucket id and object name from raw path segments; the name keeps the folders as they were sent. */
function target(raw: string[]): Target {
  const decoded = decodeSegments(raw);
  if (!decoded) throw refuse.invalidKey(raw.slice(1).join('/'));
  return { bucketId: decoded[0] ?? '', name: decoded.slice(1).join('/') };
}

export function createStorageService(ctx: BackendContext): Service {
  const deps: StorageDeps = {
    ctx,
    store: new BlobStore(ctx.config.dataDir),
    warn: (message) => console.warn(`[storage] ${message}`),
  };

  async function route(req: ServiceRequest): Promise<ServiceResponse> {
    const segs = req.path.split('/').slice(1);
    const m = req.method;
    const [area, second] = segs;

    // Routes reached by plain links: no API key, the bucket's visibility or the token decides.
    if (area === 'object' && (m === 'GET' || m === 'HEAD') && segs.length >= 4) {
      if (second === 'public') return publicDownload(deps, req, target(segs.slice(2)));
      if (second === 'sign') return signedDownload(deps, req, target(segs.slice(2)));
    }

    const who = caller(ctx, req);
    if (!('role' in who)) return who;
    const call: Call = { req, identity: who };

    if (area === 'bucket' && m === 'GET') {
      if (segs.length === 1 || (segs.length === 2 && segs[1] === '')) return listBuckets(ctx.db, call);
      if (segs.length === 2) return getBucket(ctx.db, call, target(segs.slice(1)).bucketId);
    }
    if (area === 'object' && second !== undefined) {
      const rest = segs.slice(2);
      if (second === 'sign' && m === 'POST') {
        if (rest.length === 1) return signMany(deps, call, target(rest).bucketId);
        if (rest.length >= 2) return signOne(deps, call, target(rest));
      }
      if (second === 'list' && m === 'POST' && rest.length === 1) return list(deps, call, target(rest).bucketId);
      if (second === 'info' && m === 'GET') {
        const at = rest[0] === 'authenticated' ? rest.slice(1) : rest;
        if (at.length >= 2) return info(deps, call, target(at));
      }
      if (second === 'authenticated' && (m === 'GET' || m === 'HEAD') && rest.length >= 2) return download(deps, call, target(rest));
      if (!['sign', 'list', 'info', 'authenticated', 'public'].includes(second)) {
        const objectPath = segs.slice(1);
        if (objectPath.length === 1 && m === 'DELETE') return removeMany(deps, call, target(objectPath).bucketId);
        if (objectPath.length >= 2) {
          if (m === 'POST') return upload(deps, call, target(objectPath), req.headers['x-upsert']?.toLowerCase() === 'true');
          if (m === 'PUT') return upload(deps, call, target(objectPath), true);
          if (m === 'GET' || m === 'HEAD') return download(deps, call, target(objectPath));
          if (m === 'DELETE') return removeOne(deps, call, target(objectPath));
        }
      }
    }
    throw refuse.notFound(m, req.path);
  }

  return {
    async handle(req) {
      try {
        return await route(req);
      } catch (e) {
        const r = e instanceof StorageRefusal ? e : refusalFromDb(e);
        if (r) return refusalResponse(r);
        deps.warn(`${req.method} ${req.path.split('/').slice(0, 3).join('/')} failed: ${e instanceof Error ? e.message : String(e)}`);
        return serverFault();
      }
    },
  };
}
