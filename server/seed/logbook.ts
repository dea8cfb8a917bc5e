// The logbook scan's demo files: Ana's scan photo (behind her scanned entry of D−75) and Miguel's page photo
// (behind the eight scanned rows of his personal logbook) in bucket logbook-scans, both the sample page of
// assets/logbook-page-sample.jpg. The object rows are written with the other seed rows; the bytes go into the
// data folder when the seed knows it (a database shared by several servers keeps the rows only).
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Queryable } from '../db/driver.ts';
import { BlobStore } from '../storage/blobStore.ts';
import { miguelPagePhoto } from './compliance.ts';
import { seedId } from './ids.ts';
import type { SeedContext } from './index.ts';

export const SCAN_BUCKET = 'logbook-scans';
export const SAMPLE_PAGE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), 'assets/logbook-page-sample.jpg');

/** Ana's scan photo, as the shared seed's scanned entry names it. */
export const anaScanPhoto = (user: string): string => `${user}/1735689600000.jpg`;

/** The demo's files in logbook-scans: [key, owner e-mail, object name]. */
export function seedScanFiles(userIds: Map<string, string>): { key: string; owner: string; name: string }[] {
  const id = (email: string): string => {
    const v = userIds.get(email);
    if (!v) throw new Error(`demo account ${email} is missing`);
    return v;
  };
  return [
    { key: 'ana', owner: id('student@example.com'), name: anaScanPhoto(id('student@example.com')) },
    { key: 'miguel', owner: id('instructor@example.com'), name: miguelPagePhoto(id('instructor@example.com')) },
  ];
}

export async function seedLogbookScans(tx: Queryable, ctx: SeedContext): Promise<void> {
  const bytes = fs.readFileSync(SAMPLE_PAGE);
  const eTag = `"${crypto.createHash('md5').update(bytes).digest('hex')}"`;
  const store = ctx.dataDir ? new BlobStore(ctx.dataDir) : null;
  for (const f of seedScanFiles(ctx.userIds)) {
    const version = seedId(`scan-photo-version:${f.key}`);
    const uploadedAt = `${ctx.today}T00:00:00Z`;
    const inserted = await tx.query(
      `insert into storage.objects (id, bucket_id, name, owner, owner_id, version, metadata, created_at, updated_at, last_accessed_at)
       values ($1::text::uuid, $2::text, $3::text, $4::text::uuid, $4::text, $5::text, $6::text::jsonb,
               $7::text::timestamptz, $7::text::timestamptz, $7::text::timestamptz)
       on conflict (bucket_id, name) do nothing`,
      [seedId(`scan-photo:${f.key}`), SCAN_BUCKET, f.name, f.owner, version, JSON.stringify({
        eTag, size: bytes.length, mimetype: 'image/jpeg', cacheControl: 'max-age=3600', lastModified: uploadedAt,
        contentLength: bytes.length, httpStatusCode: 200,
      }), uploadedAt],
    );
    if (inserted.affectedRows && store) {
      const file = store.file(SCAN_BUCKET, f.name, version);
      if (!(await store.read(file))) await store.write(file, bytes);
    }
  }
}
