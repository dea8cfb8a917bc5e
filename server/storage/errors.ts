// The storage service's error answers: client errors travel as HTTP 400 with the meaningful status in
// `statusCode` (a string), server faults as 500.
import { isDbError } from '../db/driver.ts';
import { json, type ServiceResponse } from '../http/types.ts';

interface ErrorBody {
  statusCode: string;
  code: string;
  error: string;
  message: string;
}

/** A refusal the service answers as is; anything else thrown inside a handler is a server fault. */
export class StorageRefusal extends Error {
  constructor(
    readonly body: ErrorBody,
    readonly httpStatus = 400,
  ) {
    super(body.message);
  }
}

const refusal = (statusCode: string, code: string, error: string, message: string) => new StorageRefusal({ statusCode, code, error, message });

export const refuse = {
  accessDenied: (message: string) => refusal('403', 'AccessDenied', 'Unauthorized', message),
  keyExists: () => refusal('409', 'KeyAlreadyExists', 'Duplicate', 'The resource already exists'),
  noSuchBucket: () => refusal('404', 'NoSuchBucket', 'Bucket not found', 'Bucket not found'),
  noSuchKey: () => refusal('404', 'NoSuchKey', 'not_found', 'Object not found'),
  invalidKey: (key: string) => refusal('400', 'InvalidKey', 'InvalidKey', `Invalid key: ${key}`),
  invalidRequest: (message: string) => refusal('400', 'InvalidRequest', 'InvalidRequest', message),
  noContent: () => refusal('400', 'InvalidRequest', 'InvalidRequest', 'No content provided'),
  invalidMimeType: (mime: string) => refusal('415', 'InvalidMimeType', 'invalid_mime_type', `mime type ${mime} is not supported`),
  tooLarge: () => refusal('413', 'EntityTooLarge', 'Payload too large', 'The object exceeded the maximum allowed size'),
  invalidJwt: (message: string) => refusal('400', 'InvalidJWT', 'Invalid JWT', message),
  invalidSignature: () => refusal('400', 'InvalidSignature', 'Invalid signature', 'Invalid signature'),
  notFound: (method: string, path: string) =>
    new StorageRefusal({ statusCode: '404', code: 'NotFound', error: 'Not Found', message: `Route ${method}:${path} not found` }, 404),
};

/** Database refusals that are the caller's doing; everything else stays a server fault. */
export function refusalFromDb(e: unknown): StorageRefusal | null {
  if (!isDbError(e)) return null;
  if (e.code === '23505') return refuse.keyExists();
  if (e.code === '42501') {
    // The hosted service reports row-level security refusals without the table name.
    return refuse.accessDenied(e.message.startsWith('new row violates row-level security policy') ? 'new row violates row-level security policy' : e.message);
  }
  if (e.code === '23503') return refuse.noSuchBucket();
  return null;
}

export function refusalResponse(r: StorageRefusal): ServiceResponse {
  return json(r.httpStatus, r.body);
}

export function serverFault(): ServiceResponse {
  return json(500, { statusCode: '500', code: 'InternalError', error: 'internal', message: 'Internal Server Error' });
}
