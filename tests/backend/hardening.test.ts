// Two defences of the shipped server, through the official client on a seeded backend of this file's own, with
// the settings it starts with: uploads to the app's own buckets are checked by their content (the declared type
// is not enough), while a bucket without the setting keeps the storage protocol's behaviour; and repeated failed
// sign-ins are slowed down without any setting.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { invoiceId } from '../../server/seed/compliance.ts';
import { seedId } from '../../server/seed/ids.ts';
import { seedIfNeeded } from '../../server/seed/index.ts';
import { contentMatchesType } from '../../server/storage/contentCheck.ts';
import { memoryStorage } from './clients.ts';
import { startOwnBackend, userIdOf, type OwnBackend } from './ownBackend.ts';

let own: OwnBackend;
let ana: SupabaseClient;
let anaUser = '';
class NoWebSocket {}
const clientOf = (): SupabaseClient => createClient(own.backend.url, own.backend.keys.publishableKey, {
  auth: { persistSession: true, autoRefreshToken: false, detectSessionInUrl: false, storage: memoryStorage() },
  realtime: { transport: NoWebSocket as never },
});

beforeAll(async () => {
  // No rate-limit overrides: the limits under test are the defaults.
  own = await startOwnBackend('hardening');
  await seedIfNeeded(own.backend);
  ana = clientOf();
  const { error } = await ana.auth.signInWithPassword({ email: 'student@example.com', password: own.backend.config.demoPassword });
  if (error) throw error;
  anaUser = await userIdOf(own.backend, 'student@example.com');
  await own.backend.db.exec(`
    insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
    values ('generic-images', 'generic-images', false, 1048576, array['image/png', 'image/jpeg']) on conflict (id) do nothing;
    create policy "generic-images insert" on storage.objects for insert to authenticated
      with check (bucket_id = 'generic-images' and (storage.foldername(name))[1] = (select auth.uid())::text);`);
}, 180_000);
afterAll(async () => {
  await own?.close();
});

const bytes = (...parts: (string | number[])[]): Buffer =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))));
const PNG = bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], [0, 0, 0, 13], 'IHDR', [0, 0, 0, 1, 0, 0, 0, 1, 8, 6, 0, 0, 0]);
const JPEG = bytes([0xff, 0xd8, 0xff, 0xe0, 0, 16], 'JFIF', [0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
const WEBP = bytes('RIFF', [26, 0, 0, 0], 'WEBPVP8 ', [0, 0, 0, 0]);
const HEIC = bytes([0, 0, 0, 24], 'ftypheic', [0, 0, 0, 0], 'mif1heic');
const PDF = bytes('%PDF-1.7\n1 0 obj << >> endobj\ntrailer << >>\n%%EOF\n');
const GIF = bytes('GIF89a', [1, 0, 1, 0, 0, 0, 0]);
const HTML = bytes('<!doctype html><script>alert(document.cookie)</script>');
const SVG = bytes('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>');

describe('what counts as a file of its type', () => {
  it.each([
    ['image/png', PNG, true], ['image/png', JPEG, false], ['image/jpeg', JPEG, true], ['image/jpeg', HTML, false],
    ['image/webp', WEBP, true], ['image/webp', bytes('RIFF', [0, 0, 0, 0], 'WAVE'), false], ['image/heic', HEIC, true],
    ['image/heif', HEIC, true], ['image/heic', bytes([0, 0, 0, 24], 'ftypisom'), false], ['application/pdf', PDF, true],
    ['application/pdf', bytes(' %PDF-1.7'), false], ['image/gif', GIF, true], ['image/png; charset=binary', PNG, true],
    ['IMAGE/PNG', PNG, true], ['text/plain', bytes('hello'), false], ['image/png', bytes([0x89, 0x50]), false],
  ] as const)('%s · %#', (type, content, matches) => {
    expect(contentMatchesType(content, type)).toBe(matches);
  });
});

describe("uploads to the app's buckets are checked by content", () => {
  let stamp = Date.now();
  const scanPath = () => `${anaUser}/${++stamp}.png`;
  const receiptPath = () => `${seedId('school:A')}/${seedId('student:ana')}/${invoiceId('ana:partial')}/${++stamp}_receipt.pdf`;
  it.each([
    ['logbook-scans', 'a PNG declared as PNG', scanPath, PNG, 'image/png', null],
    ['logbook-scans', 'a JPEG declared as JPEG', scanPath, JPEG, 'image/jpeg', null],
    ['logbook-scans', 'a HEIC photo', scanPath, HEIC, 'image/heic', null],
    ['logbook-scans', 'a PDF', scanPath, PDF, 'application/pdf', null],
    ['logbook-scans', 'a web page declared as JPEG', scanPath, HTML, 'image/jpeg', "The file's content is not image/jpeg"],
    ['logbook-scans', 'a JPEG declared as PNG', scanPath, JPEG, 'image/png', "The file's content is not image/png"],
    ['logbook-scans', 'a script declared as PDF', scanPath, HTML, 'application/pdf', "The file's content is not application/pdf"],
    ['receipts', 'a PDF declared as PDF', receiptPath, PDF, 'application/pdf', null],
    ['receipts', 'an SVG declared as PNG', receiptPath, SVG, 'image/png', "The file's content is not image/png"],
    ['receipts', 'a web page declared as PDF', receiptPath, HTML, 'application/pdf', "The file's content is not application/pdf"],
  ] as const)('%s: %s', async (bucket, _what, pathOf, content, type, refusal) => {
    const path = pathOf();
    const { error } = await ana.storage.from(bucket).upload(path, new Blob([new Uint8Array(content)], { type }), { contentType: type });
    const { rows } = await own.backend.db.query(`select 1 from storage.objects where bucket_id = $1::text and name = $2::text`, [bucket, path]);
    if (refusal === null) {
      expect(error).toBeNull();
      expect(rows).toHaveLength(1);
    } else {
      expect(error).toMatchObject({ statusCode: '415', message: refusal });
      expect(rows).toHaveLength(0);
    }
    // A receipt folder takes one upload at a time only while no receipt is pending: take the stored one back.
    if (bucket === 'receipts' && rows.length) await own.backend.db.query(`delete from storage.objects where bucket_id = 'receipts' and name = $1::text`, [path]);
  });

  it('a bucket without the setting takes any bytes for an allowed type, as the storage protocol does', async () => {
    const path = `${anaUser}/${++stamp}.png`;
    const { error } = await ana.storage.from('generic-images').upload(path, new Blob([new Uint8Array(HTML)], { type: 'image/png' }), { contentType: 'image/png' });
    expect(error).toBeNull();
  });
});

describe('sign-in is slowed down by default', () => {
  it('refuses the address after the default burst of failed sign-ins, and only that address', async () => {
    const burst = own.backend.config.rateLimits.failedSignInBurst;
    expect(burst).toBeGreaterThan(0);
    const codes: string[] = [];
    for (let i = 0; i <= burst; i++) {
      codes.push((await clientOf().auth.signInWithPassword({ email: 'student2@example.com', password: `wrong-${i}` })).error?.code ?? 'ok');
    }
    expect(codes).toEqual([...Array(burst).fill('invalid_credentials'), 'over_request_rate_limit']);
    const right = await clientOf().auth.signInWithPassword({ email: 'student2@example.com', password: own.backend.config.demoPassword });
    expect(right.error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
    const other = await clientOf().auth.signInWithPassword({ email: 'instructor@example.com', password: own.backend.config.demoPassword });
    expect(other.error).toBeNull();
  });
});
