// The Invoices screen's own reads and writes (src/records) against the real server: seeded amounts read back as
// exact cents and written as the screen writes them; a receipt uploaded with the screen's upload lands in the
// student's invoice folder, marks the invoice and queues one message that stays pending without a provider; the
// server's refusals (a second receipt, a type, a size, another student's invoice) reach the screen as messages.
import crypto from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { INVOICES } from '../../server/seed/compliance.ts';
import { seedId } from '../../server/seed/ids.ts';
import type { BackendClient } from '../../src/app/backendClient.ts';
import { formatExact, formatWhole, currencySymbol, toCents } from '../../src/compliance/money.ts';
import { outstandingInvoice } from '../../src/compliance/invoices.ts';
import { readInvoices } from '../../src/records/invoices.ts';
import { notifyReceipt, ReceiptUploadError, RECEIPT_MAX_BYTES, uploadReceipt } from '../../src/records/receiptUpload.ts';
import { serviceClient, signedIn } from './clients.ts';

const SCHOOL_A = seedId('school:A');
const run = crypto.randomBytes(4).toString('hex');
const PASSWORD = `app-writes-${crypto.randomBytes(6).toString('hex')}`;

let service: SupabaseClient;
const users: string[] = [];
const students: string[] = [];
let seq = 0;

async function newStudent(label: string): Promise<{ client: BackendClient; id: string }> {
  const email = `app-writes.${label}.${run}@example.com`;
  const { data, error } = await service.auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
  if (error || !data.user) throw new Error(`creating ${email}: ${error?.message}`);
  users.push(data.user.id);
  const s = await service.from('students').insert({ school_id: SCHOOL_A, email, full_name: `Writer ${label}` }).select('id').single();
  if (s.error) throw new Error(s.error.message);
  students.push(s.data.id);
  return { client: (await signedIn(email, PASSWORD)) as unknown as BackendClient, id: s.data.id };
}

async function invoiceOf(studentId: string, fields: Record<string, unknown> = {}) {
  seq += 1;
  const issued = new Date(Date.UTC(2026, 0, 1) - seq * 86_400_000).toISOString().slice(0, 10);
  const { data, error } = await service.from('invoices').insert({
    school_id: SCHOOL_A, student_id: studentId, invoice_no: `W-${run}-${seq}`, total_amount: '12345.67', currency: 'PHP',
    status: 'issued', issued_at: issued, due_at: issued, notes: 'App write test', ...fields,
  }).select('id, invoice_no, total_amount').single();
  if (error) throw new Error(error.message);
  return data as { id: string; invoice_no: string; total_amount: number };
}

const file = (name: string, type: string, size = 64): Blob & { name: string } =>
  Object.assign(new Blob([Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(Math.max(size - 9, 0), 0x20)]).subarray(0, size)], { type }), { name });

beforeAll(() => {
  service = serviceClient();
});

afterAll(async () => {
  if (!service) return;
  for (const s of students) {
    const { data: invoices } = await service.from('invoices').select('id').eq('student_id', s);
    for (const i of invoices ?? []) {
      const { data: files } = await service.storage.from('receipts').list(`${SCHOOL_A}/${s}/${i.id}`);
      if (files?.length) await service.storage.from('receipts').remove(files.map((f) => `${SCHOOL_A}/${s}/${i.id}/${f.name}`));
      await service.from('message_outbox').delete().eq('subject_id', i.id);
    }
    await service.from('invoices').delete().eq('student_id', s);
    await service.from('students').delete().eq('id', s);
  }
  for (const u of users) await service.auth.admin.deleteUser(u);
});

describe('seeded amounts as the screen reads them', () => {
  it.each([
    ['student@example.com', 'ana'],
    ['student2@example.com', 'ben'],
    ['nz.student@example.com', 'kiri'],
  ] as const)('reads every invoice %s may see in exact cents, as seeded', async (email, key) => {
    const client = (await signedIn(email)) as unknown as BackendClient;
    const rows = await readInvoices(client, seedId(`student:${key}`));
    const seeded = INVOICES.filter((i) => i.student === key && i.status !== 'draft');
    expect(rows.map((r) => r.invoice_no).sort()).toEqual(seeded.map((i) => i.no).sort());
    for (const row of rows) {
      const seed = seeded.find((i) => i.no === row.invoice_no)!;
      expect([row.invoice_no, toCents(row.total_amount), toCents(row.amount_paid), row.currency]).toEqual([seed.no, BigInt(seed.total), BigInt(seed.paid), seed.currency]);
    }
  });

  it("shows Ana's figures to the peso and the centavo", async () => {
    const client = (await signedIn('student@example.com')) as unknown as BackendClient;
    const rows = await readInvoices(client, seedId('student:ana'));
    const card = outstandingInvoice(rows)!;
    expect(card.invoice_no).toBe('INV-2026-0142');
    expect(formatWhole(currencySymbol(card.currency), toCents(card.total_amount))).toBe('₱68,500');
    const paid = rows.find((r) => r.invoice_no === 'INV-2025-0311')!;
    expect(formatExact(currencySymbol(paid.currency), toCents(paid.total_amount))).toBe('₱45,250.50');
    expect(formatWhole(currencySymbol(paid.currency), toCents(paid.total_amount))).toBe('₱45,251');
  });
});

describe("the screen's receipt upload", () => {
  it('stores the file, marks the invoice and queues one pending message', async () => {
    const { client, id } = await newStudent('upload');
    const inv = await invoiceOf(id);
    const path = await uploadReceipt(client, { file: file('GCash receipt (1).pdf', 'application/pdf'), schoolId: SCHOOL_A, studentId: id, invoice: inv });
    expect(path).toMatch(new RegExp(`^${SCHOOL_A}/${id}/${inv.id}/\\d{13}_GCash_receipt__1_\\.pdf$`));
    const { data: row } = await service.from('invoices').select('receipt_url, receipt_status, receipt_uploaded_by').eq('id', inv.id).single();
    expect(row).toMatchObject({ receipt_url: path, receipt_status: 'pending_verification', receipt_uploaded_by: users.at(-1) });

    await notifyReceipt(client, { school_id: SCHOOL_A, invoice_id: inv.id, invoice_no: inv.invoice_no, amount: inv.total_amount, student_id: id });
    const { data: queued } = await service.from('message_outbox').select('status, payload, sent_at').eq('subject_id', inv.id);
    expect(queued).toHaveLength(1);
    expect(queued![0]).toMatchObject({ status: 'queued', sent_at: null, payload: { invoice_no: inv.invoice_no, currency: 'PHP' } });
    expect(toCents(queued![0]!.payload.total_amount)).toBe(1_234_567n);

    // The invoice now waits for finance. A second try (the retry of an upload whose answer was lost) is answered
    // with the receipt already recorded, the invoice keeps it, and the file of the second try is removed again.
    const again = await uploadReceipt(client, { file: file('again.pdf', 'application/pdf'), schoolId: SCHOOL_A, studentId: id, invoice: inv });
    expect(again).toBe(path);
    const { data: kept } = await service.from('invoices').select('receipt_url').eq('id', inv.id).single();
    expect(kept).toEqual({ receipt_url: path });
    const { data: stored } = await service.storage.from('receipts').list(`${SCHOOL_A}/${id}/${inv.id}`);
    expect(stored!.map((o) => o.name)).toEqual([path.split('/').at(-1)]);
    const { data: after } = await service.from('message_outbox').select('id').eq('subject_id', inv.id);
    expect(after).toHaveLength(1);
  });

  it.each<[string, () => Blob & { name: string }]>([
    ['an SVG', () => file('receipt.svg', 'image/svg+xml')],
    ['a file of no known type', () => file('receipt.bin', 'application/octet-stream')],
    ['one byte over 10 MiB', () => file('big.pdf', 'application/pdf', RECEIPT_MAX_BYTES + 1)],
  ])('refuses %s with the store\'s message and leaves the invoice alone', async (_l, make) => {
    const { client, id } = await newStudent(`refuse-${crypto.randomBytes(2).toString('hex')}`);
    const inv = await invoiceOf(id);
    const failure = await uploadReceipt(client, { file: make(), schoolId: SCHOOL_A, studentId: id, invoice: inv }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ReceiptUploadError);
    expect((failure as Error).message).not.toBe('');
    const { data: row } = await service.from('invoices').select('receipt_status, receipt_url').eq('id', inv.id).single();
    expect(row).toEqual({ receipt_status: null, receipt_url: null });
  });

  it("refuses an upload into another student's invoice folder", async () => {
    const { client } = await newStudent('intruder');
    const { id: victim } = await newStudent('victim');
    const inv = await invoiceOf(victim);
    await expect(uploadReceipt(client, { file: file('r.pdf', 'application/pdf'), schoolId: SCHOOL_A, studentId: victim, invoice: inv })).rejects.toBeInstanceOf(ReceiptUploadError);
    const { data: files } = await service.storage.from('receipts').list(`${SCHOOL_A}/${victim}/${inv.id}`);
    expect(files ?? []).toEqual([]);
  });
});
