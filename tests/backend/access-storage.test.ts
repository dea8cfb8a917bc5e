// Who may put, read, list and remove which file: every bucket × every identity of the access matrix × upload /
// download / list / remove, in the caller's own folder and in another person's, through the official client on a
// seeded backend of this file's own. A bucket added to the schema without its rows here fails the suite.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { invoiceId } from '../../server/seed/compliance.ts';
import { IDENTITIES, NO_SUCH_ID, WHO, type Who } from './access/matrix.ts';
import { memoryStorage } from './clients.ts';
import { SCHOOL_A, startInstructorWorld, student, type InstructorWorld } from './instructorWorld.ts';

let w: InstructorWorld;
let service: SupabaseClient;

/** A real PNG (1×1), so that no check of the content is what refuses. */
const PNG_1x1 = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000001e221bc330000000049454e44ae426082',
  'hex',
);

let stamp = 1_700_000_000_000;
const nextStamp = (): number => ++stamp;

type Folder = 'own' | 'other';
type Op = 'upload' | 'download' | 'list' | 'remove';
/** ok: done (stored; bytes read; the folder's file listed; the file removed); refused: an error; nothing: no
 * error and nothing done (nothing listed, nothing removed). */
type Outcome = 'ok' | 'refused' | 'nothing';

/** Student B's folder for student A, student A's for everyone else. */
const otherStudent = (who: Who): Who => (who === 'studentA' ? 'studentB' : 'studentA');
const STUDENT_KEY: Partial<Record<Who, string>> = { studentA: 'ana', studentB: 'ben' };

interface BucketRow {
  bucket: string;
  folder(who: Who, which: Folder): string;
  file(): string;
  expect: Record<Op, Record<Folder, Record<Who, Outcome>>>;
}

/** Everyone gets `rest` but the identities named. */
const by = (rest: Outcome, named: Partial<Record<Who, Outcome>> = {}): Record<Who, Outcome> =>
  ({ ...Object.fromEntries(WHO.map((x) => [x, rest])), ...named }) as Record<Who, Outcome>;

/** The receipts folder of a student's outstanding invoice; for anyone else a folder of their own that names no invoice. */
function receiptFolder(who: Who): string {
  const key = STUDENT_KEY[who];
  if (key) return `${SCHOOL_A}/${student(key)}/${invoiceId(`${key}:outstanding`)}`;
  return `${SCHOOL_A}/${w.userId(who === 'anon' ? 'studentA' : who)}/${NO_SUCH_ID}`;
}

const BUCKETS: BucketRow[] = [
  {
    // Photos behind scanned entries: each account uploads into its own folder and reads and lists it; nobody
    // removes a photo (proof stays); nobody reads, lists or writes another's folder.
    bucket: 'logbook-scans',
    folder: (who, which) => (which === 'own' && who !== 'anon' ? w.userId(who) : w.userId(otherStudent(who))),
    file: () => `${nextStamp()}.png`,
    expect: {
      upload: { own: by('ok', { anon: 'refused' }), other: by('refused') },
      download: { own: by('ok', { anon: 'refused' }), other: by('refused') },
      list: { own: by('ok', { anon: 'nothing' }), other: by('nothing') },
      remove: { own: by('nothing'), other: by('nothing') },
    },
  },
  {
    // Receipts: only into the folder of one's own outstanding invoice that may take a receipt now (student B's
    // already holds one awaiting verification); the student reads and lists their own; nobody removes one.
    bucket: 'receipts',
    folder: (who, which) => (which === 'own' ? receiptFolder(who) : receiptFolder(otherStudent(who))),
    file: () => `${nextStamp()}_receipt.png`,
    expect: {
      upload: { own: by('refused', { studentA: 'ok' }), other: by('refused') },
      download: { own: by('refused', { studentA: 'ok', studentB: 'ok' }), other: by('refused') },
      list: { own: by('nothing', { studentA: 'ok', studentB: 'ok' }), other: by('nothing') },
      remove: { own: by('nothing'), other: by('nothing') },
    },
  },
];

/** The fixture file of each folder, placed with the secret key, for the reads, lists and removals. */
const fixtures = new Map<string, string>();
async function fixtureIn(row: BucketRow, folder: string): Promise<string> {
  const key = `${row.bucket}:${folder}`;
  const known = fixtures.get(key);
  if (known && (await exists(row.bucket, `${folder}/${known}`))) return known;
  const name = row.file();
  const { error } = await service.storage.from(row.bucket).upload(`${folder}/${name}`, PNG_1x1, { contentType: 'image/png' });
  if (error) throw new Error(`fixture ${row.bucket}/${folder}/${name}: ${error.message}`);
  fixtures.set(key, name);
  return name;
}
async function exists(bucket: string, path: string): Promise<boolean> {
  const rows = await w.sql(`select 1 from storage.objects where bucket_id = $1::text and name = $2::text`, [bucket, path]);
  return rows.length > 0;
}

beforeAll(async () => {
  w = await startInstructorWorld('storage_access');
  service = createClient(w.backend.url, w.backend.keys.secretKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, storage: memoryStorage() },
    realtime: { transport: class {} as never },
  });
}, 180_000);
afterAll(async () => {
  await w?.close();
});

async function attempt(row: BucketRow, op: Op, who: Who, which: Folder): Promise<Outcome> {
  const c = await w.as(who);
  const folder = row.folder(who, which);
  const files = c.storage.from(row.bucket);
  switch (op) {
    case 'upload': {
      const path = `${folder}/${row.file()}`;
      const { error } = await files.upload(path, new Blob([PNG_1x1], { type: 'image/png' }), { contentType: 'image/png' });
      if (error) return (await exists(row.bucket, path)) ? 'ok' : 'refused';
      return (await exists(row.bucket, path)) ? 'ok' : 'nothing';
    }
    case 'download': {
      const name = await fixtureIn(row, folder);
      const { data, error } = await files.download(`${folder}/${name}`);
      if (error) return 'refused';
      return Buffer.from(await data.arrayBuffer()).equals(PNG_1x1) ? 'ok' : 'nothing';
    }
    case 'list': {
      const name = await fixtureIn(row, folder);
      const { data, error } = await files.list(folder);
      if (error) return 'refused';
      return data.some((f) => f.name === name) ? 'ok' : 'nothing';
    }
    case 'remove': {
      const name = await fixtureIn(row, folder);
      const { error } = await files.remove([`${folder}/${name}`]);
      const gone = !(await exists(row.bucket, `${folder}/${name}`));
      if (gone) return 'ok';
      return error ? 'refused' : 'nothing';
    }
  }
}

describe('the storage matrix covers every bucket', () => {
  it('has rows for every bucket', async () => {
    const rows = await w.sql<{ id: string }>(`select id from storage.buckets order by id`);
    expect(rows.map((r) => r.id).filter((id) => !BUCKETS.some((b) => b.bucket === id))).toEqual([]);
  });
});

const OPS: Op[] = ['upload', 'download', 'list', 'remove'];
describe('storage matrix', () => {
  it.each(BUCKETS.flatMap((row) => OPS.flatMap((op) => (['own', 'other'] as const).flatMap((which) => WHO.map((who) => [
    row.bucket, op, which === 'own' ? 'own folder' : "another's folder", IDENTITIES[who].label, row.expect[op][which][who], row, who, which,
  ] as const)))))('%s · %s · %s · %s → %s', async (_b, op, _f, _l, expected, row, who, which) => {
    const got = await attempt(row, op, who, which);
    expect(got).toBe(expected);
  });
});
