// Reads an upload's bytes, type, cache control and user metadata from a raw or a multipart body.
import type { ServiceRequest } from '../http/types.ts';
import { refuse } from './errors.ts';

export interface UploadBody {
  bytes: Buffer;
  mimeType: string;
  cacheControl: string;
  userMetadata: Record<string, unknown> | null;
}

const DEFAULT_RAW_TYPE = 'text/plain;charset=UTF-8';
/** Values that are later sent back as response headers must be plain visible ASCII. */
const HEADER_VALUE = /^[\x21-\x7e][\x20-\x7e]*$/;

export const isHeaderSafe = (value: string): boolean => HEADER_VALUE.test(value);

function parseMetadata(text: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw refuse.invalidRequest('Invalid metadata');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw refuse.invalidRequest('Invalid metadata');
  return value as Record<string, unknown>;
}

export function isMultipart(contentType: string | undefined): boolean {
  return /^multipart\/form-data\s*(;|$)/i.test(contentType ?? '');
}

export async function readUploadBody(req: ServiceRequest): Promise<UploadBody> {
  const body = await readParts(req);
  return { ...body, cacheControl: isHeaderSafe(body.cacheControl) ? body.cacheControl : 'no-cache' };
}

async function readParts(req: ServiceRequest): Promise<UploadBody> {
  const contentType = req.headers['content-type'];
  if (!isMultipart(contentType)) {
    const xMetadata = req.headers['x-metadata'];
    return {
      bytes: req.body,
      mimeType: contentType || DEFAULT_RAW_TYPE,
      cacheControl: req.headers['cache-control'] || 'no-cache',
      userMetadata: xMetadata ? parseMetadata(Buffer.from(xMetadata, 'base64').toString('utf8')) : null,
    };
  }
  let form: FormData;
  try {
    form = await new Request('http://storage.local/', { method: 'POST', headers: { 'content-type': contentType! }, body: new Uint8Array(req.body.buffer as ArrayBuffer, req.body.byteOffset, req.body.byteLength) }).formData();
  } catch {
    throw refuse.invalidRequest('Invalid multipart body');
  }
  // The file is the first part with a file name; storage clients send it under an empty field name.
  let file: File | null = null;
  for (const [, value] of form) {
    if (typeof value !== 'string') {
      file = value;
      break;
    }
  }
  if (!file) throw refuse.noContent();
  const typeField = form.get('contentType');
  const cacheField = form.get('cacheControl');
  const metadataField = form.get('metadata');
  return {
    bytes: Buffer.from(await file.arrayBuffer()),
    mimeType: (typeof typeField === 'string' && typeField) || file.type || 'application/octet-stream',
    cacheControl: typeof cacheField === 'string' && cacheField ? `max-age=${cacheField}` : 'no-cache',
    userMetadata: typeof metadataField === 'string' && metadataField ? parseMetadata(metadataField) : null,
  };
}

/** Type-wise match against a bucket's list; entries may be wildcards like `image/*`. NULL or empty allows any. */
export function mimeTypeAllowed(mimeType: string, allowed: string[] | null): boolean {
  if (!isHeaderSafe(mimeType)) return false;
  if (!allowed || allowed.length === 0) return true;
  const [type, subtype] = mimeType.split('/');
  if (!type || subtype === undefined) return false;
  return allowed.some((entry) => {
    const [t, s] = entry.split('/');
    return t === type && (s === '*' || s === subtype);
  });
}
