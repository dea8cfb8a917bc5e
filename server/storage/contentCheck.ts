// Uploads checked by content for the buckets that ask for it (private.bucket_content_checks): the bytes must begin
// as files of the declared type do. Other buckets take any bytes for an allowed type, as the storage protocol does.
import { isDbError, type Queryable } from '../db/driver.ts';
import { StorageRefusal } from './errors.ts';

const ascii = (s: string): number[] => [...s].map((c) => c.charCodeAt(0));
const startsWith = (b: Uint8Array, sig: readonly number[], at = 0): boolean =>
  b.length >= at + sig.length && sig.every((v, i) => b[at + i] === v);

/** HEIF brands (ISO/IEC 23008-12) a phone camera writes. */
const HEIF_BRANDS = ['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1', 'avif'];

const SIGNATURES: Record<string, (b: Uint8Array) => boolean> = {
  'image/jpeg': (b) => startsWith(b, [0xff, 0xd8, 0xff]),
  'image/png': (b) => startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  'image/gif': (b) => startsWith(b, ascii('GIF87a')) || startsWith(b, ascii('GIF89a')),
  'image/webp': (b) => startsWith(b, ascii('RIFF')) && startsWith(b, ascii('WEBP'), 8),
  'image/heic': (b) => isHeif(b),
  'image/heif': (b) => isHeif(b),
  'application/pdf': (b) => startsWith(b, ascii('%PDF-')),
};

function isHeif(b: Uint8Array): boolean {
  if (!startsWith(b, ascii('ftyp'), 4)) return false;
  const brand = String.fromCharCode(...b.slice(8, 12));
  return HEIF_BRANDS.includes(brand);
}

/** Whether the bytes are a file of the declared type; a type this check does not know never matches. */
export function contentMatchesType(bytes: Uint8Array, mimeType: string): boolean {
  const base = mimeType.split(';')[0]!.trim().toLowerCase();
  const check = SIGNATURES[base];
  return check ? check(bytes) : false;
}

/** Whether the bucket asks for the content check (no such setting in a database without the app's schema). */
export async function bucketChecksContent(db: Queryable, bucketId: string): Promise<boolean> {
  try {
    const { rows } = await db.query<{ yes: string | boolean }>(
      `select exists (select 1 from private.bucket_content_checks where bucket_id = $1::text)::text as yes`,
      [bucketId],
    );
    return rows[0]?.yes === 'true' || rows[0]?.yes === true;
  } catch (e) {
    if (isDbError(e) && (e.code === '42P01' || e.code === '3F000')) return false;
    throw e;
  }
}

export const contentMismatch = (mimeType: string): StorageRefusal =>
  new StorageRefusal({ statusCode: '415', code: 'InvalidMimeType', error: 'invalid_mime_type', message: `The file's content is not ${mimeType}` });
