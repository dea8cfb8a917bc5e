// The receipt upload through the official client, as the Invoices screen does it: the file into bucket
// `receipts`, then the invoice's receipt columns read back with select('id'). Proves the bucket's refusals (path
// outside the student's own outstanding invoice folder, type, size), that nothing is overwritten or removed, who
// reads a receipt, and the server's rules on the invoice update. Runs as a student made for this file, on
// invoices made for it, so the demo rows stay as they are.
import crypto from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedId } from '../../server/seed/ids.ts';
import { serviceClient, signedIn } from './clients.ts';

const SCHOOL_A = seedId('school:A');
const SCHOOL_N = seedId('school:N');
const MIB10 = 10 * 1024 * 1024;
/**
 * Random for each run: 4 bytes give 8 hex characters that go into the e-mail addresses and invoice
 * numbers, so rows left behind by an earlier run do not collide with new ones.
 */
const run = crypto.randomBytes(4).toString('hex');
const PASSWORD = `receipts-${crypto.randomBytes(6).toString('hex')}`;

let service: SupabaseClient;
let student: SupabaseClient;
/**
 * The id of the row in students, which is the second part of a receipt path. It is not the account
 * id below: receipt_uploaded_by holds the account id, and a path built from the account id is
 * refused.
 */
let studentId: string;
let studentUid: string;
let other: SupabaseClient;
let otherStudentId: string;
let financeA: SupabaseClient;
let financeAUid: string;
let financeN: SupabaseClient;
/**
 * Ids of created accounts, and below them of created student rows, noted as soon as each exists so
 * that afterAll can delete them even when a later setup step throws.
 */
const users: string[] = [];
const students: string[] = [];
let invoiceSeq = 0;

async function account(label: string): Promise<{ email: string; uid: string }> {
  const email = `receipts.${label}.${run}@example.com`;
  // The address is confirmed at creation, so signedIn can log in with the password without a mail
  // round trip.
  const { data, error } = await service.auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
  if (error || !data.user) throw new Error(`creating ${email}: ${error?.message}`);
  users.push(data.user.id);
  return { email, uid: data.user.id };
}

/** A student of school A linked to a new account by e-mail, as the school office creates them. */
async function newStudent(label: string): Promise<{ client: SupabaseClient; id: string; uid: string }> {
  const { email, uid } = await account(label);
  // The insert carries the e-mail but no account id, so the address is what ties the row to the
  // account. The account is therefore created first and the client signs in last, once both exist.
  const { data, error } = await service.from('students').insert({ school_id: SCHOOL_A, email, full_name: `Receipt ${label}` }).select('id').single();
  if (error) throw new Error(error.message);
  students.push(data.id);
  return { client: await signedIn(email, PASSWORD), id: data.id, uid };
}

async function financeOf(school: string, label: string): Promise<{ client: SupabaseClient; uid: string }> {
  const { email, uid } = await account(label);
  // The role row is written before the sign-in and is bound to one school. That binding is what
  // separates financeA from financeN in the reading test.
  const r = await service.from('user_roles').insert({ user_id: uid, role: 'finance_manager', school_id: school });
  if (r.error) throw new Error(r.error.message);
  return { client: await signedIn(email, PASSWORD), uid };
}

/**
 * Just the three ids that make up a receipt folder; invoice() selects the same three columns.
 */
interface Invoice { id: string; school_id: string; student_id: string }

/** An invoice of the given student, issued on its own day (the list never has two on one date). */
async function invoice(forStudent: string, fields: Record<string, unknown> = {}): Promise<Invoice> {
  invoiceSeq += 1;
  // Counts back one day per invoice from 1 January 2026: number 1 gets 2025-12-31, number 2 gets
  // 2025-12-30. Date.UTC and toISOString both work in UTC, so the local time zone cannot shift the
  // day.
  const issued = new Date(Date.UTC(2026, 0, 1) - invoiceSeq * 86_400_000).toISOString().slice(0, 10);
  // The given fields are spread last and so replace the defaults, for example status 'paid'
  // instead of 'issued'. With no fields the invoice is one that accepts a receipt.
  const { data, error } = await service.from('invoices').insert({
    school_id: SCHOOL_A, student_id: forStudent, invoice_no: `T-${run}-${invoiceSeq}`, total_amount: 1234.5, currency: 'PHP',
    status: 'issued', issued_at: issued, due_at: issued, notes: 'Receipt test', ...fields,
  }).select('id, school_id, student_id').single();
  if (error) throw new Error(error.message);
  return data as Invoice;
}

/**
 * School, student and invoice id, in that order. The refusal cases further down change one part at
 * a time or add to it.
 */
const folder = (i: Invoice): string => `${i.school_id}/${i.student_id}/${i.id}`;
/**
 * The name starts with the current time in milliseconds, so two calls can give different paths.
 * Tests keep the result in a variable, because the upload and the invoice update must name the
 * same string.
 */
const receiptPath = (i: Invoice, name = 'GCash_receipt.pdf'): string => `${folder(i)}/${Date.now()}_${name}`;
/**
 * Returns exactly `size` bytes: the header takes 9 and random bytes fill the rest, so 64 is 9 +
 * 55. For a size below 10 at least one random byte is still added, and subarray cuts the result
 * back to length.
 */
const pdf = (size = 64): Buffer => Buffer.concat([Buffer.from('%PDF-1.4\n'), crypto.randomBytes(Math.max(size - 9, 1))]).subarray(0, size);
/** A file of the given type as far as its first bytes go (the receipts bucket checks uploads by content). */
const HEADS: Record<string, Buffer> = {
  'image/jpeg': Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  'image/png': Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  'image/webp': Buffer.concat([Buffer.from('RIFF'), Buffer.from([0, 0, 0, 0]), Buffer.from('WEBP')]),
  'image/gif': Buffer.from('GIF89a'),
  'image/heic': Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypheic')]),
  'image/heif': Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypmif1')]),
};
/**
 * A type without an entry in HEADS, such as application/pdf, falls back to a small PDF.
 */
const sample = (type: string): Buffer => (HEADS[type] ? Buffer.concat([HEADS[type]!, crypto.randomBytes(48)]) : pdf());

/**
 * Hands back the client's result without throwing, so a test can check either outcome. For a Blob
 * the contentType argument is left out and the Blob's own type counts; a Buffer has none, so it
 * needs the argument.
 */
async function upload(c: SupabaseClient, path: string, body: Buffer | Blob = pdf(), contentType = 'application/pdf', upsert = false) {
  return c.storage.from('receipts').upload(path, body, body instanceof Blob ? { upsert } : { contentType, upsert });
}

/** The screen's write 2: the four receipt columns, asking for the row back. */
function markUploaded(c: SupabaseClient, i: Invoice, path: string, extra: Record<string, unknown> = {}) {
  // `extra` is spread last, so a case can override one of the four columns or add a forbidden one.
  // The uploader sent is the student's account id whichever client makes the call. Because the row
  // is asked back, an update that matches nothing shows up as an empty list rather than passing
  // unnoticed.
  return c.from('invoices').update({
    receipt_url: path, receipt_uploaded_at: new Date().toISOString(), receipt_uploaded_by: studentUid,
    receipt_status: 'pending_verification', ...extra,
  }).eq('id', i.id).select('id');
}

beforeAll(async () => {
  // Must come first: account(), newStudent() and financeOf() all work through this client.
  service = serviceClient();
  ({ client: student, id: studentId, uid: studentUid } = await newStudent('student'));
  ({ client: other, id: otherStudentId } = await newStudent('other'));
  ({ client: financeA, uid: financeAUid } = await financeOf(SCHOOL_A, 'finance-a'));
  ({ client: financeN } = await financeOf(SCHOOL_N, 'finance-n'));
});

afterAll(async () => {
  // If setup failed before the service client was made, there is nothing to clean up and no client
  // to do it with.
  if (!service) return;
  for (const s of students) {
    // The invoice ids are read before the rows are deleted, since they are needed to find the
    // receipt folders. Files go first, then invoices, then the student, so nothing is removed
    // while something still has to be looked up through it.
    const { data: invoices } = await service.from('invoices').select('id').eq('student_id', s);
    for (const i of invoices ?? []) {
      const { data: files } = await service.storage.from('receipts').list(`${SCHOOL_A}/${s}/${i.id}`);
      // list() gives names relative to the folder, while remove() wants full paths, so the folder
      // is put in front again. Folders without files are skipped.
      if (files?.length) await service.storage.from('receipts').remove(files.map((f) => `${SCHOOL_A}/${s}/${i.id}/${f.name}`));
    }
    await service.from('invoices').delete().eq('student_id', s);
    await service.from('students').delete().eq('id', s);
  }
  // Accounts go last, after the student rows that were linked to them.
  for (const u of users) await service.auth.admin.deleteUser(u);
});

describe('uploading a receipt', () => {
  it('stores the file, marks the invoice pending, and stamps when and by whom on the server', async () => {
    const inv = await invoice(studentId);
    const path = receiptPath(inv);
    const up = await upload(student, path);
    expect(up.error).toBeNull();
    const before = Date.now();
    // Sends a time in 2001 and the finance account as uploader. Both values must be replaced on
    // the server, as the checks below expect the student's id and a current time.
    const { data, error } = await markUploaded(student, inv, path, {
      receipt_uploaded_at: '2001-01-01T00:00:00Z', receipt_uploaded_by: financeAUid,
    });
    expect(error).toBeNull();
    expect(data).toEqual([{ id: inv.id }]);
    const { data: row } = await service.from('invoices')
      .select('receipt_url, receipt_status, receipt_uploaded_at, receipt_uploaded_by').eq('id', inv.id).single();
    expect(row).toMatchObject({ receipt_url: path, receipt_status: 'pending_verification', receipt_uploaded_by: studentUid });
    // The 5 seconds allow for a small difference between the clock of the test machine and that of
    // the database.
    expect(Date.parse(row!.receipt_uploaded_at)).toBeGreaterThanOrEqual(before - 5_000);
    // Read again as the student, to show that the new status is visible to the account that
    // uploaded and not just to the service client.
    const mine = await student.from('invoices').select('receipt_status').eq('id', inv.id).single();
    expect(mine.data).toEqual({ receipt_status: 'pending_verification' });
  });

  it('takes a new receipt after finance rejected the last one, and forgets the rejection', async () => {
    const inv = await invoice(studentId);
    const first = receiptPath(inv, 'blurry.jpg');
    expect((await upload(student, first, sample('image/jpeg'), 'image/jpeg')).error).toBeNull();
    expect((await markUploaded(student, inv, first)).data).toHaveLength(1);
    // Puts the invoice in the state a finance rejection leaves: status, note, verifier and time
    // are all filled, so the test can see each of them cleared.
    await service.from('invoices').update({
      receipt_status: 'rejected', receipt_note: 'The amount is not readable.', receipt_verified_by: financeAUid,
      receipt_verified_at: new Date().toISOString(),
    }).eq('id', inv.id);
    // The rejected file stays in the folder and the new one gets its own path. An upload is
    // accepted here because the status is 'rejected'; while it is 'pending_verification' the same
    // upload is refused.
    const second = receiptPath(inv, 'sharp.png');
    expect((await upload(student, second, sample('image/png'), 'image/png')).error).toBeNull();
    expect((await markUploaded(student, inv, second)).data).toHaveLength(1);
    const { data } = await service.from('invoices')
      .select('receipt_url, receipt_status, receipt_note, receipt_verified_by, receipt_verified_at').eq('id', inv.id).single();
    // markUploaded sends neither the note nor the verifier columns, so their null values come from
    // the server's handling of the update.
    expect(data).toEqual({ receipt_url: second, receipt_status: 'pending_verification', receipt_note: null, receipt_verified_by: null, receipt_verified_at: null });
  });

  // The limit is inclusive: 10,485,760 bytes pass and 10,485,761 are refused. A null in the last
  // column means the upload must succeed.
  it.each([
    ['exactly 10 MiB', MIB10, null],
    ['one byte over 10 MiB', MIB10 + 1, { statusCode: '413', message: 'The object exceeded the maximum allowed size' }],
  ])('accepts or refuses a receipt of %s', async (_l, size, refusal) => {
    const inv = await invoice(studentId);
    const { error } = await upload(student, receiptPath(inv, 'scan.pdf'), pdf(size));
    if (refusal === null) expect(error).toBeNull();
    else expect(error).toMatchObject(refusal);
  });

  it.each([
    ['an SVG image', 'image/svg+xml', 'receipt.svg'],
    ['a text file', 'text/plain', 'receipt.txt'],
    ['an HTML page', 'text/html', 'receipt.html'],
    ['a file of unknown type', 'application/octet-stream', 'receipt.bin'],
  ])('refuses %s with the store\'s own message', async (_l, type, name) => {
    const inv = await invoice(studentId);
    // The bytes are a PDF in each case and only the declared type differs, so the refusal rests on
    // the declared type even when the content would be acceptable.
    const { error } = await upload(student, receiptPath(inv, name), pdf(), type);
    expect(error).toMatchObject({ statusCode: '415', message: `mime type ${type} is not supported` });
  });

  it('refuses an untyped Blob, which the client sends as application/octet-stream', async () => {
    const inv = await invoice(studentId);
    // The Blob is built without a type option, and upload() passes no contentType for a Blob, so
    // nothing declares this file as a PDF.
    const { error } = await upload(student, receiptPath(inv, 'receipt'), new Blob([new Uint8Array(pdf())]));
    expect(error).toMatchObject({ statusCode: '415' });
  });

  it.each([
    'image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/heic', 'image/heif', 'application/pdf',
  ])('accepts %s', async (type) => {
    const inv = await invoice(studentId);
    // The extension is the second half of the type, so image/jpeg becomes r.jpeg; sample()
    // supplies first bytes that fit the type.
    expect((await upload(student, receiptPath(inv, `r.${type.split('/')[1]}`), sample(type), type)).error).toBeNull();
  });
});

describe('where a receipt may go', () => {
  const rls = { statusCode: '403', message: 'new row violates row-level security policy' };
  let own: Invoice;
  let othersInvoice: Invoice;
  let paid: Invoice;
  let pending: Invoice;

  // Runs after the outer beforeAll, so the clients and student ids are already set.
  beforeAll(async () => {
    own = await invoice(studentId);
    othersInvoice = await invoice(otherStudentId);
    paid = await invoice(studentId, { status: 'paid', amount_paid: 1234.5, paid_at: '2026-01-01' });
    pending = await invoice(studentId);
    const p = receiptPath(pending);
    expect((await upload(student, p)).error).toBeNull();
    // The upload alone leaves the invoice open; it is this update that sets the waiting status the
    // case below depends on.
    expect((await markUploaded(student, pending, p)).data).toHaveLength(1);
  });

  const ms = () => Date.now();
  // Paths are functions because the table is built while tests are collected, before beforeAll has
  // filled the ids and invoices. Calling them inside the test also gives each a fresh time.
  it.each<[string, () => string]>([
    ['the account\'s own {uid}/ folder', () => `${studentUid}/${ms()}_receipt.pdf`],
    ['the account folder with an invoice below it', () => `${studentUid}/${own.student_id}/${own.id}/${ms()}_receipt.pdf`],
    ["another student's folder", () => `${SCHOOL_A}/${otherStudentId}/${othersInvoice.id}/${ms()}_receipt.pdf`],
    ["another student's invoice under the own folder", () => `${SCHOOL_A}/${studentId}/${othersInvoice.id}/${ms()}_receipt.pdf`],
    ['another school in the path', () => `${SCHOOL_N}/${studentId}/${own.id}/${ms()}_receipt.pdf`],
    ['a paid invoice', () => receiptPath(paid)],
    ['an invoice whose receipt waits for verification', () => receiptPath(pending)],
    ['the invoice folder itself, without a file part', () => `${folder(own)}/`],
    ['a deeper folder', () => `${folder(own)}/extra/${ms()}_receipt.pdf`],
    ['a file name without the upload time', () => `${folder(own)}/receipt.pdf`],
    ['a file name with a space', () => `${folder(own)}/${ms()}_GCash receipt.pdf`],
    ['upper-case identifiers', () => `${SCHOOL_A.toUpperCase()}/${studentId.toUpperCase()}/${own.id.toUpperCase()}/${ms()}_r.pdf`],
  ])('refuses an upload to %s', async (_l, path) => {
    const { data, error } = await upload(student, path());
    expect(data).toBeNull();
    expect(error).toMatchObject(rls);
  });

  it('never replaces a stored receipt, with or without upsert', async () => {
    const inv = await invoice(studentId);
    const path = receiptPath(inv);
    expect((await upload(student, path)).error).toBeNull();
    // Without upsert the taken name is reported as a conflict (409). With upsert the request
    // becomes an overwrite, which is refused as not permitted (403), so the two codes differ on
    // purpose.
    expect((await upload(student, path)).error).toMatchObject({ statusCode: '409' });
    expect((await upload(student, path, pdf(), 'application/pdf', true)).error).toMatchObject({ statusCode: '403' });
  });

  it('never removes a stored receipt for its uploader', async () => {
    const inv = await invoice(studentId);
    const path = receiptPath(inv);
    expect((await upload(student, path)).error).toBeNull();
    const { data, error } = await student.storage.from('receipts').remove([path]);
    expect(error).toBeNull();
    // A removal that is not permitted gives no error, just an empty list of removed files. The
    // download afterwards is what proves that the file is still there.
    expect(data).toEqual([]);
    expect((await student.storage.from('receipts').download(path)).error).toBeNull();
  });

  it('lets the student and the finance staff of the school read a receipt, and nobody else', async () => {
    const inv = await invoice(studentId);
    const path = receiptPath(inv);
    const bytes = pdf(200);
    expect((await upload(student, path, bytes)).error).toBeNull();
    // The last value says whether that reader must succeed. The finance account of the other
    // school shows that the role alone is not enough.
    const readers: [string, SupabaseClient, boolean][] = [
      ['the student', student, true],
      ['finance of school A', financeA, true],
      ['another student of school A', other, false],
      ['finance of school N', financeN, false],
      ["the student's instructor", await signedIn('instructor@example.com'), false],
      ['the chief flight instructor', await signedIn('cfi@example.com'), false],
    ];
    // The reader's name is passed to each expect as its message, so a failure in the loop tells
    // whose access was wrong.
    for (const [who, c, may] of readers) {
      const { data, error } = await c.storage.from('receipts').download(path);
      if (may) {
        expect(error, who).toBeNull();
        // Compares the content, not just the absence of an error; the body is random, so another
        // file would not match.
        expect(Buffer.from(await data!.arrayBuffer()).equals(bytes), who).toBe(true);
      } else {
        expect(data, who).toBeNull();
        expect(error, who).not.toBeNull();
      }
    }
  });
});

describe('the invoice update the upload makes', () => {
  // One answer for three causes: no file at the path, a file someone else stored, and a file in
  // the folder of another invoice.
  const notFound = { code: '42501', message: 'The receipt file was not found in your upload folder.' };

  // Each case prepares its own storage state for a fresh invoice and returns the path to send,
  // plus columns to add to the update. It is a function so that it runs after setup, when the
  // clients exist.
  it.each<[string, (i: Invoice) => Promise<{ path: string; extra?: Record<string, unknown> }>, { code: string; message: string | RegExp }]>([
    ['a path where nothing was uploaded', async (i) => ({ path: receiptPath(i) }), notFound],
    ['a file the school put in the folder, not the student', async (i) => {
      const path = receiptPath(i);
      // The path is right and the file exists, so the only thing wrong is who uploaded it.
      expect((await service.storage.from('receipts').upload(path, pdf(), { contentType: 'application/pdf' })).error).toBeNull();
      return { path };
    }, notFound],
    ["the student's receipt of another invoice", async () => {
      // The file is the student's own and properly stored, but under a different invoice. The path
      // has to lie in the folder of the invoice being updated.
      const elsewhere = await invoice(studentId);
      const path = receiptPath(elsewhere);
      expect((await upload(student, path)).error).toBeNull();
      return { path };
    }, notFound],
    ['a receipt marked verified by the student', async (i) => {
      const path = receiptPath(i);
      expect((await upload(student, path)).error).toBeNull();
      return { path, extra: { receipt_status: 'verified' } };
    }, { code: '42501', message: 'An uploaded receipt waits for verification.' }],
    ['a change of the amount paid', async (i) => {
      // A valid receipt is uploaded first, so the added amount_paid column is the only reason left
      // for the refusal.
      const path = receiptPath(i);
      expect((await upload(student, path)).error).toBeNull();
      return { path, extra: { amount_paid: 1234.5 } };
    }, { code: '42501', message: /permission denied/ }],
    ['a change of the status', async (i) => {
      const path = receiptPath(i);
      expect((await upload(student, path)).error).toBeNull();
      return { path, extra: { status: 'paid' } };
    }, { code: '42501', message: /permission denied/ }],
  ])('refuses %s', async (_l, prepare, expected) => {
    const inv = await invoice(studentId);
    const { path, extra } = await prepare(inv);
    const { data, error } = await markUploaded(student, inv, path, extra);
    expect(data).toBeNull();
    expect(error).toMatchObject({ code: expected.code });
    // toMatch takes both kinds of expectation: a string must be contained in the message, a
    // pattern must match part of it.
    expect(error!.message).toMatch(expected.message);
    const { data: row } = await service.from('invoices').select('receipt_status, receipt_url, status, amount_paid').eq('id', inv.id).single();
    // The whole update is dropped, including the receipt columns that would have been fine alone.
    // The amount is 0 although invoice() does not set it, so that is the value the database gives
    // a new row.
    expect(row).toEqual({ receipt_status: null, receipt_url: null, status: 'issued', amount_paid: 0 });
  });

  // Unlike the cases above, these get no error: the update matches no row the caller may change,
  // so the answer is an empty list. A caller that checks only `error` would take it for success.
  it.each<[string, () => Promise<{ client: SupabaseClient; inv: Invoice; path: string }>]>([
    ['a paid invoice', async () => {
      const inv = await invoice(studentId, { status: 'paid', amount_paid: 1234.5, paid_at: '2026-01-01' });
      // No file is stored at this path, yet an empty list is expected and not the file-not-found
      // error, so the state of the invoice decides before the file is looked at.
      return { client: student, inv, path: receiptPath(inv) };
    }],
    ['a void invoice', async () => {
      const inv = await invoice(studentId, { status: 'void' });
      return { client: student, inv, path: receiptPath(inv) };
    }],
    ['an invoice whose receipt waits for verification', async () => {
      const inv = await invoice(studentId);
      const path = receiptPath(inv);
      expect((await upload(student, path)).error).toBeNull();
      expect((await markUploaded(student, inv, path)).data).toHaveLength(1);
      const again = receiptPath(inv, 'again.pdf');
      return { client: student, inv, path: again };
    }],
    ['an invoice whose receipt was verified', async () => {
      const inv = await invoice(studentId);
      const path = receiptPath(inv);
      expect((await upload(student, path)).error).toBeNull();
      expect((await markUploaded(student, inv, path)).data).toHaveLength(1);
      // Setup through the service client: the student cannot set 'verified', as the cases above
      // show.
      await service.from('invoices').update({ receipt_status: 'verified' }).eq('id', inv.id);
      return { client: student, inv, path };
    }],
    ["another student's invoice", async () => {
      const inv = await invoice(otherStudentId);
      const path = receiptPath(inv);
      // Uploaded by the invoice's owner, so the file is in order and the refusal concerns the
      // student who then tries the update.
      expect((await upload(other, path)).error).toBeNull();
      return { client: student, inv, path };
    }],
    ['an invoice, by finance staff through the app', async () => {
      const inv = await invoice(studentId);
      const path = receiptPath(inv);
      expect((await upload(student, path)).error).toBeNull();
      // Finance of the same school may read the receipt, but this update is not open to that role.
      return { client: financeA, inv, path };
    }],
  ])('changes nothing on %s and answers no row, which the screen reports as a failed upload', async (_l, prepare) => {
    const { client, inv, path } = await prepare();
    // Taken after prepare(), so the uploads and status changes of the setup are already in it.
    // Selecting all columns makes the comparison below catch a change in any of them, not just in
    // the receipt columns.
    const { data: before } = await service.from('invoices').select('*').eq('id', inv.id).single();
    const { data, error } = await markUploaded(client, inv, path);
    expect(error).toBeNull();
    expect(data).toEqual([]);
    const { data: after } = await service.from('invoices').select('*').eq('id', inv.id).single();
    expect(after).toEqual(before);
  });
});
