// Storage through the official client against server/: uploads, policies as the deciding rule, limits, downloads,
// signed URLs, listing and removal, and requests crafted to escape the bucket folder.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from '../../server/app.ts';
import { createUser } from '../../server/auth/users.ts';
import { signJwt } from '../../server/jwt.ts';
import { BlobStore } from '../../server/storage/blobStore.ts';
import { memoryStorage } from './clients.ts';

class NoWebSocket {}

const run = crypto.randomBytes(4).toString('hex');
/** Per-run names: on a shared PostgreSQL server earlier runs' rows must not collide with this one's. */
const SCANS = `conf-scans-${run}`; // exactly the policies of a photo bucket: own-folder insert and read, nothing else
const RECEIPTS = `conf-receipts-${run}`; // explicit type list, own-folder insert and read
const DOCS = `conf-docs-${run}`; // wildcard types, own-folder insert, read, update, delete
const OPEN = `conf-open-${run}`; // public, no type or size limit
const MIB10 = 10 * 1024 * 1024;
const PASSWORD = 'conformance-pw-1';

let backend: Backend;
let dataDir: string;
let A: SupabaseClient;
let B: SupabaseClient;
let S: SupabaseClient;
let P: SupabaseClient;
let uidA: string;
let uidB: string;

function client(key: string, headers: Record<string, string> = {}): SupabaseClient {
  return createClient(backend.url, key, {
    auth: { storageKey: 'avelin-pilot-auth', persistSession: true, autoRefreshToken: false, detectSessionInUrl: false, storage: memoryStorage() },
    realtime: { transport: NoWebSocket as never },
    global: { headers },
  });
}

async function signedIn(email: string): Promise<SupabaseClient> {
  const c = client(backend.keys.publishableKey);
  const { error } = await c.auth.signInWithPassword({ email, password: PASSWORD });
  if (error) throw new Error(`sign-in of ${email} failed: ${error.message}`);
  return c;
}

/** A client whose bearer is a token we made ourselves (forged, expired, …). */
const withBearer = (token: string) => client(backend.keys.publishableKey, { Authorization: `Bearer ${token}` });

function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { recursive: true, withFileTypes: true }).filter((d) => d.isFile()).map((d) => path.join(d.parentPath, d.name));
}

const objectDir = (bucket: string, name: string) => path.join(dataDir, 'storage', bucket, ...name.split('/'));
const versionFiles = (bucket: string, name: string) =>
  fs.existsSync(objectDir(bucket, name)) ? fs.readdirSync(objectDir(bucket, name), { withFileTypes: true }).filter((d) => d.isFile()).map((d) => d.name) : [];

async function rowOf(bucket: string, name: string): Promise<{ owner: string | null; version: string; mimetype: string; size: string } | undefined> {
  const { rows } = await backend.db.query<{ owner: string | null; version: string; mimetype: string; size: string }>(
    `select owner::text as owner, version, metadata ->> 'mimetype' as mimetype, metadata ->> 'size' as size
       from storage.objects where bucket_id = $1::text and name = $2::text`,
    [bucket, name],
  );
  return rows[0];
}

/** A request exactly as written (no URL normalisation on the way), for paths no client would send. */
function rawRequest(method: string, rawPath: string, headers: Record<string, string>, body?: Buffer): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  const { hostname, port } = new URL(backend.url);
  return new Promise((resolve, reject) => {
    const req = http.request({ hostname, port, method, path: rawPath, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const apiHeaders = (token: string) => ({ apikey: backend.keys.publishableKey, authorization: `Bearer ${token}` });
const accessToken = async (c: SupabaseClient) => (await c.auth.getSession()).data.session!.access_token;
const jpeg = (n: number, fill = 0xff) => new Uint8Array(n).fill(fill);

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'avelin-storage-'));
  backend = await startBackend({ port: 0, dataDir, staticDir: null, quiet: true });
  const own = `(storage.foldername(name))[1] = (select auth.uid())::text`;
  await backend.db.transaction(async (tx) => {
    await tx.exec(`
      set local role migrator;
      insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types) values
        ('${SCANS}', '${SCANS}', false, ${MIB10}, array['image/jpeg']),
        ('${RECEIPTS}', '${RECEIPTS}', false, ${MIB10},
           array['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/heic', 'image/heif', 'application/pdf']),
        ('${DOCS}', '${DOCS}', false, 2048, array['image/*', 'application/pdf']),
        ('${OPEN}', '${OPEN}', true, null, null);
      create policy "${SCANS} insert" on storage.objects for insert to authenticated with check (bucket_id = '${SCANS}' and ${own});
      create policy "${SCANS} read" on storage.objects for select to authenticated using (bucket_id = '${SCANS}' and ${own});
      create policy "${RECEIPTS} insert" on storage.objects for insert to authenticated with check (bucket_id = '${RECEIPTS}' and ${own});
      create policy "${RECEIPTS} read" on storage.objects for select to authenticated using (bucket_id = '${RECEIPTS}' and ${own});
      create policy "${DOCS} insert" on storage.objects for insert to authenticated with check (bucket_id = '${DOCS}' and ${own});
      create policy "${DOCS} read" on storage.objects for select to authenticated using (bucket_id = '${DOCS}' and ${own});
      create policy "${DOCS} update" on storage.objects for update to authenticated using (bucket_id = '${DOCS}' and ${own}) with check (bucket_id = '${DOCS}' and ${own});
      create policy "${DOCS} delete" on storage.objects for delete to authenticated using (bucket_id = '${DOCS}' and ${own});
      create policy "${OPEN} insert" on storage.objects for insert to authenticated with check (bucket_id = '${OPEN}' and ${own});
    `);
  });
  uidA = (await createUser(backend.db, { email: `storage-a-${run}@example.com`, password: PASSWORD })).id;
  uidB = (await createUser(backend.db, { email: `storage-b-${run}@example.com`, password: PASSWORD })).id;
  A = await signedIn(`storage-a-${run}@example.com`);
  B = await signedIn(`storage-b-${run}@example.com`);
  S = client(backend.keys.secretKey);
  P = client(backend.keys.publishableKey);
}, 120_000);

afterAll(async () => {
  if (!backend) return;
  const buckets = [SCANS, RECEIPTS, DOCS, OPEN];
  await backend.db.transaction(async (tx) => {
    await tx.exec(`set local role migrator;
      ${buckets.flatMap((b) => ['insert', 'read', 'update', 'delete'].map((k) => `drop policy if exists "${b} ${k}" on storage.objects;`)).join('\n')}`);
  });
  await backend.db.query(`delete from storage.objects where bucket_id = any($1::text::text[])`, [`{${buckets.join(',')}}`]);
  await backend.db.query(`delete from storage.buckets where id = any($1::text::text[])`, [`{${buckets.join(',')}}`]);
  await backend.db.query(`delete from auth.users where id in ($1::text::uuid, $2::text::uuid)`, [uidA, uidB]);
  await backend.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('upload (checklist 41–45)', () => {
  it('41: a raw upload into the own folder answers path and fullPath, writes the row as the caller and the bytes on disk', async () => {
    const name = `${uidA}/1766448000000.jpg`;
    const { data, error } = await A.storage.from(SCANS).upload(name, jpeg(64), { contentType: 'image/jpeg', upsert: false });
    expect(error).toBeNull();
    expect(data).toEqual({ path: name, fullPath: `${SCANS}/${name}`, id: expect.stringMatching(/^[0-9a-f-]{36}$/) });
    const row = await rowOf(SCANS, name);
    expect(row).toMatchObject({ owner: uidA, mimetype: 'image/jpeg', size: '64' });
    expect(versionFiles(SCANS, name)).toEqual([row!.version]);
  });

  it('42: the same path again is refused with 409 and leaves the first object and no stray bytes', async () => {
    const name = `${uidA}/42.jpg`;
    await A.storage.from(SCANS).upload(name, jpeg(10, 1), { contentType: 'image/jpeg' });
    const { data, error } = await A.storage.from(SCANS).upload(name, jpeg(10, 2), { contentType: 'image/jpeg', upsert: false });
    expect(data).toBeNull();
    expect(error).toMatchObject({ name: 'StorageApiError', status: 400, statusCode: '409', code: 'KeyAlreadyExists', message: 'The resource already exists' });
    const kept = await A.storage.from(SCANS).download(name);
    expect(new Uint8Array(await kept.data!.arrayBuffer())).toEqual(jpeg(10, 1));
    expect(versionFiles(SCANS, name)).toEqual([(await rowOf(SCANS, name))!.version]);
  });

  it("43: an upload into another user's folder is refused by the policy and stores nothing", async () => {
    const name = `${uidB}/43.jpg`;
    const { data, error } = await A.storage.from(SCANS).upload(name, jpeg(10), { contentType: 'image/jpeg' });
    expect(data).toBeNull();
    expect(error).toMatchObject({ status: 400, statusCode: '403', code: 'AccessDenied', message: 'new row violates row-level security policy' });
    expect(await rowOf(SCANS, name)).toBeUndefined();
    expect(filesUnder(path.join(dataDir, 'storage', SCANS, uidB))).toEqual([]);
  });

  it.each([
    ['a type the bucket does not list', `44-gif.gif`, jpeg(10), 'image/gif', '415', 'InvalidMimeType', 'mime type image/gif is not supported'],
    ['a type with parameters the list does not name', `44-param.jpg`, jpeg(10), 'image/jpeg;q=1', '415', 'InvalidMimeType', 'mime type image/jpeg;q=1 is not supported'],
    ['one byte over the size limit', `44-big.jpg`, jpeg(MIB10 + 1), 'image/jpeg', '413', 'EntityTooLarge', 'The object exceeded the maximum allowed size'],
  ])('44: %s is refused', async (_case, file, bytes, contentType, statusCode, code, message) => {
    const { error } = await A.storage.from(SCANS).upload(`${uidA}/${file}`, bytes, { contentType });
    expect(error).toMatchObject({ status: 400, statusCode, code, message });
    expect(await rowOf(SCANS, `${uidA}/${file}`)).toBeUndefined();
    expect(versionFiles(SCANS, `${uidA}/${file}`)).toEqual([]);
  });

  it('44: exactly the size limit is accepted', async () => {
    const { error } = await A.storage.from(SCANS).upload(`${uidA}/44-limit.jpg`, jpeg(MIB10), { contentType: 'image/jpeg' });
    expect(error).toBeNull();
  });

  it('44: a streamed body (no Content-Length) over the limit is refused', async () => {
    const chunk = jpeg(1024 * 1024);
    let sent = 0;
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent++ < 11) controller.enqueue(chunk);
        else controller.close();
      },
    });
    const { error } = await A.storage.from(SCANS).upload(`${uidA}/44-stream.jpg`, stream, { contentType: 'image/jpeg' });
    expect(error).toMatchObject({ statusCode: '413', code: 'EntityTooLarge' });
    expect(await rowOf(SCANS, `${uidA}/44-stream.jpg`)).toBeUndefined();
  });

  it('44: a declared Content-Length over the server limit is refused before the body is read', async () => {
    const { hostname, port } = new URL(backend.url);
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = http.request({
        hostname, port, method: 'POST', path: `/storage/v1/object/${SCANS}/${uidA}/huge.jpg`,
        headers: { ...apiHeaders('x'), 'content-type': 'image/jpeg', 'content-length': String(60 * 1024 * 1024) },
      }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          req.destroy();
          resolve({ status: res.statusCode!, body: Buffer.concat(chunks).toString('utf8') });
        });
      });
      req.on('error', reject);
      req.flushHeaders();
    });
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body)).toMatchObject({ statusCode: '413', code: 'EntityTooLarge' });
  });

  it.each([
    ['image/png', 'image/png', null],
    ['application/pdf', 'application/pdf', null],
    ['image/svg+xml', null, '415'],
    ['', null, '415'], // an untyped Blob travels as application/octet-stream
  ])('45: a multipart File of type "%s" is checked and stored with its own type', async (type, stored, refusedAs) => {
    const name = `${uidA}/${Date.now()}_receipt_${type.replace(/\W/g, '_') || 'untyped'}`;
    const file = new File([jpeg(32)], 'GCash receipt (1).png', type ? { type } : {});
    // The contentType option is ignored for a File: the part's own type decides, as on the hosted service.
    const { data, error } = await A.storage.from(RECEIPTS).upload(name, file, { contentType: 'image/jpeg', upsert: false });
    if (refusedAs) {
      expect(error).toMatchObject({ statusCode: refusedAs, code: 'InvalidMimeType', message: `mime type ${type || 'application/octet-stream'} is not supported` });
      return;
    }
    expect(error).toBeNull();
    expect(data!.fullPath).toBe(`${RECEIPTS}/${name}`);
    expect((await rowOf(RECEIPTS, name))!.mimetype).toBe(stored);
    const down = await A.storage.from(RECEIPTS).download(name);
    expect(down.data!.type).toBe(stored);
    expect(new Uint8Array(await down.data!.arrayBuffer())).toEqual(jpeg(32));
  });

  it.each([
    ['raw bytes (x-metadata header)', () => jpeg(8)],
    ['a File (multipart metadata field)', () => new File([jpeg(8)], 'a.jpg', { type: 'image/jpeg' })],
  ])('user metadata and cache control travel with %s', async (_case, body) => {
    const name = `${uidA}/meta-${crypto.randomUUID()}.jpg`;
    const up = await A.storage.from(DOCS).upload(name, body(), { contentType: 'image/jpeg', metadata: { invoice: 'inv-1', n: 2 }, cacheControl: '120' });
    expect(up.error).toBeNull();
    const { data } = await A.storage.from(DOCS).info(name);
    expect(data).toMatchObject({ name, bucketId: DOCS, size: 8, contentType: 'image/jpeg', cacheControl: 'max-age=120', metadata: { invoice: 'inv-1', n: 2 } });
  });

  it.each([
    ['image/png', true],
    ['image/webp', true],
    ['application/pdf', true],
    ['text/plain', false],
    ['image', false], // no subtype: never matches a wildcard
  ])('a wildcard type list admits %s: %s', async (contentType, allowed) => {
    const { error } = await A.storage.from(DOCS).upload(`${uidA}/wild-${crypto.randomUUID()}`, jpeg(4), { contentType });
    if (allowed) expect(error).toBeNull();
    else expect(error).toMatchObject({ statusCode: '415', code: 'InvalidMimeType' });
  });

  it('an empty upload is refused', async () => {
    const { error } = await A.storage.from(DOCS).upload(`${uidA}/empty.png`, new Uint8Array(0), { contentType: 'image/png' });
    expect(error).toMatchObject({ statusCode: '400', code: 'InvalidRequest', message: 'No content provided' });
  });

  it('an unknown bucket is refused before anything else', async () => {
    const { error } = await A.storage.from(`missing-${run}`).upload(`${uidA}/x.jpg`, jpeg(4), { contentType: 'image/jpeg' });
    expect(error).toMatchObject({ status: 400, statusCode: '404', code: 'NoSuchBucket', message: 'Bucket not found' });
  });
});

describe('overwriting', () => {
  it('upsert replaces bytes and row where an update policy allows it, and removes the replaced bytes', async () => {
    const name = `${uidA}/up.png`;
    await A.storage.from(DOCS).upload(name, jpeg(4, 1), { contentType: 'image/png' });
    const first = (await rowOf(DOCS, name))!.version;
    const { error } = await A.storage.from(DOCS).upload(name, jpeg(6, 2), { contentType: 'image/png', upsert: true });
    expect(error).toBeNull();
    const second = (await rowOf(DOCS, name))!;
    expect(second.version).not.toBe(first);
    expect(versionFiles(DOCS, name)).toEqual([second.version]);
    const down = await A.storage.from(DOCS).download(name);
    expect(new Uint8Array(await down.data!.arrayBuffer())).toEqual(jpeg(6, 2));
  });

  it('update() (PUT) creates a missing object and overwrites an existing one', async () => {
    const name = `${uidA}/put.png`;
    expect((await A.storage.from(DOCS).update(name, jpeg(3, 7), { contentType: 'image/png' })).error).toBeNull();
    expect((await A.storage.from(DOCS).update(name, jpeg(3, 8), { contentType: 'image/png' })).error).toBeNull();
    const down = await A.storage.from(DOCS).download(name);
    expect(new Uint8Array(await down.data!.arrayBuffer())).toEqual(jpeg(3, 8));
  });

  it('upsert over an existing object is refused where no update policy exists, and keeps the original', async () => {
    const name = `${uidA}/noupdate.jpg`;
    await A.storage.from(SCANS).upload(name, jpeg(4, 1), { contentType: 'image/jpeg' });
    const before = (await rowOf(SCANS, name))!.version;
    const { error } = await A.storage.from(SCANS).upload(name, jpeg(4, 2), { contentType: 'image/jpeg', upsert: true });
    expect(error).toMatchObject({ statusCode: '403', code: 'AccessDenied' });
    expect((await rowOf(SCANS, name))!.version).toBe(before);
    expect(versionFiles(SCANS, name)).toEqual([before]);
  });
});

describe('keys and paths', () => {
  it('refuses a non-ASCII name with the key in the message', async () => {
    const { error } = await A.storage.from(SCANS).upload(`${uidA}/café.jpg`, jpeg(4), { contentType: 'image/jpeg' });
    expect(error).toMatchObject({ statusCode: '400', code: 'InvalidKey', message: `Invalid key: ${uidA}/café.jpg` });
  });

  it('decodes percent-encoded segments: a name with spaces round-trips through upload, list and download', async () => {
    const name = `${uidA}/with space/a b.png`;
    expect((await A.storage.from(DOCS).upload(name, jpeg(5), { contentType: 'image/png' })).error).toBeNull();
    expect((await A.storage.from(DOCS).list(`${uidA}/with space`)).data!.map((e) => e.name)).toEqual(['a b.png']);
    expect((await rowOf(DOCS, name))).toBeDefined();
  });

  const traversal = (bucket: () => string, uid: () => string) => [
    ['an encoded slash with ".."', () => `/storage/v1/object/${bucket()}/${uid()}/..%2F..%2F..%2Fescaped.png`],
    ['an encoded ".." segment followed by an encoded slash', () => `/storage/v1/object/${bucket()}/${uid()}/%2e%2e%2f%2e%2e%2fescaped.png`],
    ['literal ".." segments', () => `/storage/v1/object/${bucket()}/${uid()}/../../../escaped.png`],
    ['encoded ".." segments', () => `/storage/v1/object/${bucket()}/${uid()}/%2e%2e/%2E%2E/escaped.png`],
    ['backslashes', () => `/storage/v1/object/${bucket()}/${uid()}/..\\..\\..\\escaped.png`],
    ['encoded backslashes', () => `/storage/v1/object/${bucket()}/${uid()}/..%5C..%5C..%5Cescaped.png`],
    ['a "." segment with an encoded slash', () => `/storage/v1/object/${bucket()}/${uid()}/.%2Fescaped.png`],
    ['an empty segment', () => `/storage/v1/object/${bucket()}/${uid()}//escaped.png`],
    ['a bucket id with ".."', () => `/storage/v1/object/..%2F..%2F${bucket()}/${uid()}/escaped.png`],
  ] as const;

  it.each(traversal(() => DOCS, () => uidA))('an upload path with %s stores nothing outside its place', async (_case, rawPath) => {
    const token = await accessToken(A);
    // The embedded database's own files change on their own; everything else in the data folder must not.
    const files = () => filesUnder(dataDir).filter((f) => !f.startsWith(path.join(dataDir, 'pgdata') + path.sep));
    const before = files();
    const res = await rawRequest('POST', rawPath(), { ...apiHeaders(token), 'content-type': 'image/png' }, Buffer.from(jpeg(4)));
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(JSON.parse(res.body).statusCode).toMatch(/^40[04]$/);
    expect(files()).toEqual(before);
  });

  it.each([
    ['the keys file', `${'..%2F'.repeat(4)}keys.json`],
    ['the keys file with encoded dots', `${'%2e%2e%2f'.repeat(4)}keys.json`],
    ['the keys file with encoded backslashes', `${'..%5C'.repeat(4)}keys.json`],
  ])('a download path aiming at %s is refused without content', async (_case, tail) => {
    const token = await accessToken(A);
    const res = await rawRequest('GET', `/storage/v1/object/${DOCS}/${uidA}/${tail}`, apiHeaders(token));
    expect(res.status).toBe(400);
    expect(JSON.parse(res.body)).toMatchObject({ statusCode: '400', code: 'InvalidKey' });
    expect(res.body).not.toContain(backend.keys.jwtSecret);
  });

  it.each([['../x'], ['a/../../x'], ['a/./x'], ['a//x'], ['a\\..\\x'], ['']])('the byte store refuses to build a path from "%s"', (name) => {
    const store = new BlobStore(dataDir);
    expect(() => store.file(DOCS, name, crypto.randomUUID())).toThrow();
    expect(() => store.file('..', 'a/x', crypto.randomUUID())).toThrow();
    expect(() => store.file(DOCS, 'a/x', '../../keys.json')).toThrow();
  });
});

describe('download and signed URLs (checklist 46)', () => {
  const name = () => `${uidA}/46.jpg`;
  const bytes = jpeg(100, 0x46);
  beforeAll(async () => {
    const { error } = await A.storage.from(SCANS).upload(name(), bytes, { contentType: 'image/jpeg' });
    if (error) throw error;
  });

  it('download(path) answers the same bytes with the stored type', async () => {
    const { data, error } = await A.storage.from(SCANS).download(name());
    expect(error).toBeNull();
    expect(data!.type).toBe('image/jpeg');
    expect(new Uint8Array(await data!.arrayBuffer())).toEqual(bytes);
  });

  it.each([
    ['another user', () => B],
    ['the publishable key alone', () => P],
  ])('an object the SELECT policy hides is not found for %s', async (_case, who) => {
    const { data, error } = await who().storage.from(SCANS).download(name());
    expect(data).toBeNull();
    expect(error).toMatchObject({ status: 400, statusCode: '404', code: 'NoSuchKey', message: 'Object not found' });
    expect((await who().storage.from(SCANS).exists(name())).data).toBe(false);
  });

  it('the service key reads any object', async () => {
    const { data } = await S.storage.from(SCANS).download(name());
    expect(new Uint8Array(await data!.arrayBuffer())).toEqual(bytes);
  });

  it('HEAD on the authenticated route answers the headers only', async () => {
    const res = await fetch(`${backend.url}/storage/v1/object/authenticated/${SCANS}/${name()}`, { method: 'HEAD', headers: apiHeaders(await accessToken(A)) });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-length')).toBe('100');
    expect(res.headers.get('etag')).toBe(`"${crypto.createHash('md5').update(bytes).digest('hex')}"`);
    expect(await res.text()).toBe('');
  });

  it('createSignedUrl then a plain fetch without any key answers the bytes', async () => {
    const { data, error } = await A.storage.from(SCANS).createSignedUrl(name(), 60);
    expect(error).toBeNull();
    expect(data!.signedUrl).toMatch(new RegExp(`^${backend.url}/storage/v1/object/sign/${SCANS}/${uidA}/46\\.jpg\\?token=`));
    const res = await fetch(data!.signedUrl);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
  });

  it('a signed URL with download: true names the file as an attachment', async () => {
    const { data } = await A.storage.from(SCANS).createSignedUrl(name(), 60, { download: true });
    const res = await fetch(data!.signedUrl);
    expect(res.headers.get('content-disposition')).toBe(`attachment; filename="46.jpg"; filename*=UTF-8''46.jpg`);
  });

  it('a signed URL for a name with spaces is not double-encoded', async () => {
    const spaced = `${uidA}/with space/a b.png`;
    await A.storage.from(DOCS).upload(spaced, jpeg(5), { contentType: 'image/png', upsert: true });
    const { data } = await A.storage.from(DOCS).createSignedUrl(spaced, 60);
    expect(data!.signedUrl).toContain('/with%20space/a%20b.png?token=');
    expect((await fetch(data!.signedUrl)).status).toBe(200);
  });

  it('after expiry the signed URL answers 400 InvalidJWT', async () => {
    const { data } = await A.storage.from(SCANS).createSignedUrl(name(), 1);
    await new Promise((r) => setTimeout(r, 2100));
    const res = await fetch(data!.signedUrl);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ statusCode: '400', code: 'InvalidJWT', error: 'Invalid JWT', message: 'JWT expired' });
  });

  it.each([
    ['a token for another object', (url: string) => url.replace('/46.jpg?', '/1766448000000.jpg?'), 'InvalidSignature', 'Invalid signature'],
    ['a token signed with another secret', (url: string) => {
      const u = new URL(url);
      const now = Math.floor(Date.now() / 1000);
      u.searchParams.set('token', signJwt({ url: `${SCANS}/${uidA}/46.jpg`, scope: 'download', iat: now, exp: now + 60 }, 'x'.repeat(40)));
      return u.href;
    }, 'InvalidJWT', 'JWT cryptographic operation failed'],
    ["the user's access token instead of a signed token", async (url: string) => url.replace(/token=.*/, `token=${await accessToken(A)}`), 'InvalidSignature', 'Invalid signature'],
  ])('a signed URL with %s is refused', async (_case, tamper: (url: string) => string | Promise<string>, code, message) => {
    const { data } = await A.storage.from(SCANS).createSignedUrl(name(), 60);
    const res = await fetch(await tamper(data!.signedUrl));
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ statusCode: '400', code, message });
  });

  it("signing another user's object is refused as not found", async () => {
    const { data, error } = await B.storage.from(SCANS).createSignedUrl(name(), 60);
    expect(data).toBeNull();
    expect(error).toMatchObject({ statusCode: '404', code: 'NoSuchKey' });
  });

  it('createSignedUrls signs what the caller may read and names the rest', async () => {
    const { data, error } = await A.storage.from(SCANS).createSignedUrls([name(), `${uidA}/missing.jpg`], 60);
    expect(error).toBeNull();
    expect(data![0]).toMatchObject({ error: null, path: name(), signedURL: expect.stringMatching(/^\/object\/sign\//) });
    expect(data![1]).toEqual({ error: 'Either the object does not exist or you do not have access to it', path: `${uidA}/missing.jpg`, signedURL: null, signedUrl: null });
    expect((await fetch(data![0]!.signedUrl!)).status).toBe(200);
    const asB = await B.storage.from(SCANS).createSignedUrls([name()], 60);
    expect(asB.data![0]!.signedURL).toBeNull();
  });

  it.each([[0], [-5]])('expiresIn %s is refused', async (seconds) => {
    const { error } = await A.storage.from(SCANS).createSignedUrl(name(), seconds);
    expect(error).toMatchObject({ statusCode: '400', code: 'InvalidRequest' });
  });

  it('the public route serves public buckets only', async () => {
    const openName = `${uidA}/open.png`;
    await A.storage.from(OPEN).upload(openName, jpeg(7), { contentType: 'image/png' });
    const open = await fetch(A.storage.from(OPEN).getPublicUrl(openName).data.publicUrl);
    expect(open.status).toBe(200);
    expect(new Uint8Array(await open.arrayBuffer())).toEqual(jpeg(7));
    const closed = await fetch(A.storage.from(SCANS).getPublicUrl(name()).data.publicUrl);
    expect(closed.status).toBe(400);
    expect(await closed.json()).toMatchObject({ statusCode: '404', code: 'NoSuchBucket' });
  });

  it.each([
    ['text/html', 'sandbox'],
    ['image/svg+xml', 'sandbox'],
    ['image/png', null],
  ])('a stored %s is served with content-security-policy %s', async (type, csp) => {
    const n = `${uidA}/page-${crypto.randomUUID()}`;
    await A.storage.from(OPEN).upload(n, new TextEncoder().encode('<script>parent.x=1</script>'), { contentType: type });
    const res = await fetch(A.storage.from(OPEN).getPublicUrl(n).data.publicUrl);
    expect(res.headers.get('content-security-policy')).toBe(csp);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('list and remove', () => {
  beforeAll(async () => {
    for (const n of ['l/b.png', 'l/a.png', 'l/sub/c.png', 'l/sub/deeper/d.png', 'l/zz/e.png']) {
      const { error } = await A.storage.from(DOCS).upload(`${uidA}/${n}`, jpeg(3), { contentType: 'image/png' });
      if (error) throw error;
    }
  });

  it('lists folders, then files, one level below the prefix', async () => {
    const { data, error } = await A.storage.from(DOCS).list(`${uidA}/l`);
    expect(error).toBeNull();
    expect(data!.map((e) => [e.name, e.id === null])).toEqual([['sub', true], ['zz', true], ['a.png', false], ['b.png', false]]);
    expect(data![0]).toEqual({ name: 'sub', id: null, updated_at: null, created_at: null, last_accessed_at: null, metadata: null });
    expect(data![2]!.metadata).toMatchObject({ size: 3, mimetype: 'image/png' });
  });

  it.each([
    ['sorted by name descending', { sortBy: { column: 'name', order: 'desc' } }, ['zz', 'sub', 'b.png', 'a.png']],
    ['with limit and offset', { limit: 2, offset: 1 }, ['zz', 'a.png']],
    ['searched', { search: 'b' }, ['b.png']],
    ['with an unknown sort column (falls back to name)', { sortBy: { column: 'name; drop table storage.objects', order: 'asc' } }, ['sub', 'zz', 'a.png', 'b.png']],
  ])('lists %s', async (_case, options, names) => {
    const { data, error } = await A.storage.from(DOCS).list(`${uidA}/l`, options as never);
    expect(error).toBeNull();
    expect(data!.map((e) => e.name)).toEqual(names);
  });

  it("shows only what the caller's SELECT policy admits", async () => {
    expect((await B.storage.from(DOCS).list(`${uidA}/l`)).data).toEqual([]);
    expect((await A.storage.from(DOCS).list()).data!.map((e) => e.name)).toEqual([uidA]);
  });

  it('removes what the DELETE policy admits, answers those rows, keeps the rest and frees the bytes', async () => {
    const mine = `${uidA}/l/zz/e.png`;
    const version = (await rowOf(DOCS, mine))!.version;
    const asB = await B.storage.from(DOCS).remove([mine]);
    expect(asB).toMatchObject({ data: [], error: null });
    expect(await rowOf(DOCS, mine)).toBeDefined();

    const { data, error } = await A.storage.from(DOCS).remove([mine, `${uidA}/l/missing.png`]);
    expect(error).toBeNull();
    expect(data).toEqual([expect.objectContaining({ bucket_id: DOCS, name: mine, owner: uidA, version })]);
    expect(await rowOf(DOCS, mine)).toBeUndefined();
    expect(fs.existsSync(objectDir(DOCS, mine))).toBe(false);
    expect(versionFiles(DOCS, `${uidA}/l/a.png`)).toHaveLength(1);
  });

  it('removes nothing where no DELETE policy exists', async () => {
    const { data } = await A.storage.from(SCANS).remove([`${uidA}/46.jpg`]);
    expect(data).toEqual([]);
    expect(await rowOf(SCANS, `${uidA}/46.jpg`)).toBeDefined();
  });
});

describe('callers', () => {
  it.each([
    ['a forged token', () => signJwt({ sub: uidA, role: 'authenticated', aud: 'authenticated', iat: Math.floor(Date.now() / 1000), exp: Math.floor(Date.now() / 1000) + 3600 }, 'f'.repeat(43)), 'JWT cryptographic operation failed'],
    ['an expired token', () => signJwt({ sub: uidA, role: 'authenticated', iat: Math.floor(Date.now() / 1000) - 7200, exp: Math.floor(Date.now() / 1000) - 3600 }, backend.keys.jwtSecret), 'JWT expired'],
    ['a token of an unknown role', () => signJwt({ sub: uidA, role: 'postgres', iat: Math.floor(Date.now() / 1000), exp: Math.floor(Date.now() / 1000) + 60 }, backend.keys.jwtSecret), 'role "postgres" does not exist'],
    ['a token that is no JWT', () => 'not-a-jwt', 'Expected 3 parts in JWT; got 1'],
  ])('%s is refused as AccessDenied with the verifier message', async (_case, token, message) => {
    const { error } = await withBearer(token()).storage.from(SCANS).upload(`${uidA}/forged.jpg`, jpeg(4), { contentType: 'image/jpeg' });
    expect(error).toMatchObject({ status: 400, statusCode: '403', code: 'AccessDenied', message });
    expect(await rowOf(SCANS, `${uidA}/forged.jpg`)).toBeUndefined();
  });

  it.each([
    ['missing', {}, 'No API key found in request'],
    ['unknown', { apikey: 'sb_publishable_not-ours' }, 'Invalid API key'],
  ])('an API key that is %s gets 401', async (_case, headers, message) => {
    const res = await fetch(`${backend.url}/storage/v1/object/list/${SCANS}`, { method: 'POST', headers: { ...headers, 'content-type': 'application/json' }, body: '{}' });
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ message, hint: 'Double check your Supabase `anon` or `service_role` API key.' });
  });

  it('the publishable key alone may not upload into a private bucket', async () => {
    const { error } = await P.storage.from(SCANS).upload(`${uidA}/anon.jpg`, jpeg(4), { contentType: 'image/jpeg' });
    expect(error).toMatchObject({ statusCode: '403', code: 'AccessDenied' });
  });

  it('the service key uploads anywhere, without an owner', async () => {
    const name = `${uidB}/by-service.jpg`;
    expect((await S.storage.from(SCANS).upload(name, jpeg(4), { contentType: 'image/jpeg' })).error).toBeNull();
    expect((await rowOf(SCANS, name))!.owner).toBeNull();
  });
});

describe('buckets', () => {
  it('bucket rows are visible as policies on storage.buckets allow: none for users, all for the service key', async () => {
    expect((await A.storage.getBucket(SCANS)).error).toMatchObject({ statusCode: '404', code: 'NoSuchBucket' });
    expect((await A.storage.listBuckets()).data!.map((b) => b.id)).not.toContain(SCANS);
    const { data } = await S.storage.getBucket(SCANS);
    expect(data).toMatchObject({ id: SCANS, public: false, file_size_limit: MIB10, allowed_mime_types: ['image/jpeg'] });
    const listed = (await S.storage.listBuckets({ search: `-${run}` })).data!.map((b) => b.id);
    expect(listed).toEqual([DOCS, OPEN, RECEIPTS, SCANS]);
  });

  it('creating buckets is not offered: that is what migrations do', async () => {
    const { error } = await S.storage.createBucket(`made-${run}`);
    expect(error).toMatchObject({ status: 404 });
    expect((await S.storage.getBucket(`made-${run}`)).error).toMatchObject({ code: 'NoSuchBucket' });
  });
});
