// What the storage handlers share: the backend context, the byte store and the request being answered.
import type { Identity } from '../http/identity.ts';
import type { BackendContext, ServiceRequest } from '../http/types.ts';
import type { RequestInfo } from '../db/requestContext.ts';
import type { BlobStore } from './blobStore.ts';

export interface StorageDeps {
  ctx: BackendContext;
  store: BlobStore;
  /** One log line for faults the caller cannot see (never with tokens or keys). */
  warn(message: string): void;
}

/** A request addressed to one bucket and, for object routes, one object name (both decoded). */
export interface Target {
  bucketId: string;
  name: string;
}

export interface Call {
  req: ServiceRequest;
  identity: Identity;
}

export function requestInfo(req: ServiceRequest): RequestInfo {
  return { method: req.method, path: req.path, headers: req.headers };
}

/** Largest object the server stores when a bucket sets no limit (the hosted default). */
export const SERVER_FILE_SIZE_LIMIT = 50 * 1024 * 1024;
