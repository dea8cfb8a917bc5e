// The demo's records-and-compliance rows: tuition invoices in every state for the three demo students (school A
// in PHP, school N in NZD), Ben's receipt waiting for verification with its stored file and the queued message to
// finance, school A's finance contact, and the instructors' personal logbooks (years of imported entries, one
// scanned page, a few manual entries). Certificates are the shared seed's. Fixed ids, fixed pseudo-random
// sequence, dates counted from D.
import crypto from 'node:crypto';
import type { Queryable } from '../db/driver.ts';
import { BlobStore } from '../storage/blobStore.ts';
import {
  minorToDecimalText, receiptIdempotencyKey, receiptMessageText,
} from '../../supabase/functions/_shared/receiptMessage.ts';
import { dayOffset, seedId } from './ids.ts';
import type { DemoSchoolKey, SeedContext } from './index.ts';

const SCHOOL: Record<DemoSchoolKey, string> = { A: seedId('school:A'), N: seedId('school:N') };
const studentId = (key: string): string => seedId(`student:${key}`);
export const invoiceId = (key: string): string => seedId(`invoice:${key}`);

const BEN = 'student2@example.com';
const MIGUEL = 'instructor@example.com';
const ELENA = 'cfi@example.com';

interface InvoiceSeed {
  key: string;
  school: DemoSchoolKey;
  student: 'ana' | 'ben' | 'kiri';
  no: string;
  /** Minor units (centavos, cents). */
  total: number;
  paid: number;
  currency: 'PHP' | 'NZD' | 'USD';
  status: 'draft' | 'issued' | 'partial' | 'paid';
  issued: number | null;
  due: number | null;
  paidOn?: number;
  notes: string | null;
}

/** No student has two invoices issued on the same day: the list orders by the issue date alone. */
export const INVOICES: InvoiceSeed[] = [
  { key: 'ana:outstanding', school: 'A', student: 'ana', no: 'INV-2026-0142', total: 6_850_000, paid: 0, currency: 'PHP', status: 'issued', issued: -3, due: 11, notes: 'PPL flight training — block 3 (10 h dual)' },
  { key: 'ana:partial', school: 'A', student: 'ana', no: 'INV-2026-0098', total: 3_000_000, paid: 1_000_000, currency: 'PHP', status: 'partial', issued: -40, due: -10, notes: 'Ground school and simulator — term 2' },
  { key: 'ana:paid-1', school: 'A', student: 'ana', no: 'INV-2025-0311', total: 4_525_050, paid: 4_525_050, currency: 'PHP', status: 'paid', issued: -72, due: -58, paidOn: -64, notes: 'PPL flight training — block 2' },
  { key: 'ana:paid-2', school: 'A', student: 'ana', no: 'INV-2025-0276', total: 5_200_000, paid: 5_200_000, currency: 'PHP', status: 'paid', issued: -110, due: -96, paidOn: -100, notes: null },
  { key: 'ana:paid-3', school: 'A', student: 'ana', no: 'INV-2025-0240', total: 3_875_000, paid: 3_875_000, currency: 'PHP', status: 'paid', issued: -150, due: -136, paidOn: -141, notes: 'Enrolment and PPL block 1' },
  { key: 'ana:draft', school: 'A', student: 'ana', no: 'INV-2026-0157', total: 2_400_000, paid: 0, currency: 'PHP', status: 'draft', issued: null, due: null, notes: 'PPL flight training — block 4 (draft)' },
  { key: 'ben:outstanding', school: 'A', student: 'ben', no: 'INV-2026-0139', total: 12_500_000, paid: 0, currency: 'PHP', status: 'issued', issued: -6, due: 8, notes: 'CPL cross-country block' },
  { key: 'ben:paid-usd', school: 'A', student: 'ben', no: 'INV-2025-0330', total: 35_000, paid: 35_000, currency: 'USD', status: 'paid', issued: -60, due: -46, paidOn: -55, notes: 'FRTO licence processing' },
  { key: 'ben:paid-php', school: 'A', student: 'ben', no: 'INV-2025-0301', total: 9_840_000, paid: 9_840_000, currency: 'PHP', status: 'paid', issued: -95, due: -81, paidOn: -88, notes: 'CPL flight training — block 5' },
  { key: 'kiri:outstanding', school: 'N', student: 'kiri', no: 'INV-N-2026-0012', total: 485_000, paid: 0, currency: 'NZD', status: 'issued', issued: -5, due: 9, notes: 'PPL flight training — block 2' },
  { key: 'kiri:paid', school: 'N', student: 'kiri', no: 'INV-N-2025-0007', total: 320_000, paid: 320_000, currency: 'NZD', status: 'paid', issued: -45, due: -31, paidOn: -38, notes: 'PPL flight training — block 1' },
];

/** Ben's uploaded receipt: uploaded yesterday at 15:20 Manila time (07:20 UTC). */
export function benReceiptPath(today: string): string {
  const ms = Date.parse(`${dayOffset(today, -1)}T07:20:00Z`);
  return `${SCHOOL.A}/${studentId('ben')}/${invoiceId('ben:outstanding')}/${ms}_GCash_receipt.pdf`;
}

/** A one-page PDF with the receipt's lines, written out by hand so the seed needs no PDF library. */
export function receiptPdf(lines: string[]): Buffer {
  const text = lines
    .map((l, i) => `BT /F1 ${i === 0 ? 16 : 11} Tf 56 ${760 - i * 22} Td (${l.replace(/[\\()]/g, (c) => `\\${c}`)}) Tj ET`)
    .join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>',
    `<< /Length ${Buffer.byteLength(text, 'latin1')} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

// ---- personal logbooks -------------------------------------------------------------------------------------------

/** mulberry32: a small fixed pseudo-random sequence, the same on every run. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface LogbookSeedRow {
  id: string;
  user: string;
  school: DemoSchoolKey;
  offset: number;
  registration: string;
  from: string;
  to: string;
  total: number;
  pic: number | null;
  day: number;
  night: number;
  remarks: string | null;
  source: 'import' | 'scan' | 'manual';
  photo?: boolean;
  row?: number;
  verified: boolean;
  /** Offset of the verification (by the chief flight instructor), when verified in the school. */
  verifiedOn?: number;
  createdOn: number;
}

const IMPORT_FLEET = ['RP-C1721', 'RP-C1722', 'RP-C1521', 'RP-C1523', 'RP-C2131', 'RP-C4410', 'RP-C8212'];
const AWAY = ['RPVD', 'RPVB', 'RPVP', 'RPLL', 'RPVT'];
const IMPORT_REMARKS = [null, null, null, null, 'Instructional', 'Circuits', 'Navigation exercise', 'Check flight', 'Ferry'];

/**
 * `count` imported entries, one every few days, the newest `newest` days before D: each 0.8–2.5 h in tenths
 * (most near two hours), mostly local flights from RPVM; the first `dualFirst` logged as training, without PIC time.
 */
function imported(user: string, key: string, count: number, newest: number, dualFirst: number, seed: number): LogbookSeedRow[] {
  const next = random(seed);
  const rows: LogbookSeedRow[] = [];
  let offset = newest;
  for (let i = 0; i < count; i++) {
    const total = Math.round((0.8 + 1.7 * next() ** 0.63) * 10) / 10;
    const away = next() < 0.2 ? AWAY[Math.floor(next() * AWAY.length)]! : 'RPVM';
    const night = next() < 0.08 ? 1 + Math.floor(next() * 2) : 0;
    rows.push({
      id: seedId(`logbook:${key}:import:${i}`), user, school: 'A', offset,
      registration: IMPORT_FLEET[Math.floor(next() * IMPORT_FLEET.length)]!, from: 'RPVM', to: away,
      total, pic: count - i <= dualFirst ? null : total, day: 1 + Math.floor(next() * 6), night,
      remarks: IMPORT_REMARKS[Math.floor(next() * IMPORT_REMARKS.length)]!, source: 'import', verified: true,
      createdOn: newest,
    });
    offset -= 2 + Math.floor(next() * 3);
  }
  return rows;
}

/**
 * Miguel's personal logbook: about 640 imported entries over six years (about 1,180 h) ending before his first
 * school flight in the app; one scanned page of eight of his instruction flights of three to five weeks ago (each
 * also a completed school booking on the same day and aircraft, so the hours count it once), the two latest not yet
 * verified, one of 1.25 h; four manual entries of flights outside the school's bookings, verified.
 */
export function miguelLogbook(user: string): LogbookSeedRow[] {
  const page: [number, string, number, number, string][] = [
    [-31, 'RP-C1721', 1.3, 2, 'Ana — Ex.4'],
    [-28, 'RP-C1722', 1.3, 4, 'Ana — Ex.4'],
    [-26, 'RP-C1521', 1.3, 3, 'Carlo — Ex.4'],
    [-24, 'RP-C1721', 1.5, 3, 'Eli — Ex.12'],
    [-21, 'RP-C1721', 1.6, 4, 'Ana — Ex.5'],
    [-19, 'RP-C1521', 1.25, 3, 'Carlo — Ex.5'],
    [-17, 'RP-C1521', 1.6, 4, 'Eli — Ex.13'],
    [-14, 'RP-C1721', 1.6, 5, 'Ana — Ex.5'],
  ];
  const scan = page.map(([offset, registration, total, day, remarks], row): LogbookSeedRow => ({
    id: seedId(`logbook:miguel:scan:${row}`), user, school: 'A', offset, registration, from: 'RPVM', to: 'RPVM',
    total, pic: total, day, night: 0, remarks, source: 'scan', photo: true, row,
    verified: row < 6, verifiedOn: row < 6 ? -10 : undefined, createdOn: -12,
  }));
  const manual: [number, string, string, string, number, number, string][] = [
    [-150, 'RP-C8212', 'RPVM', 'RPLL', 1.6, 1, 'Ferry to maintenance'],
    [-149, 'RP-C8212', 'RPLL', 'RPVM', 1.7, 1, 'Ferry back'],
    [-90, 'RP-C1722', 'RPVM', 'RPVM', 1.0, 3, 'Proficiency check'],
    [-45, 'RP-C2131', 'RPVM', 'RPVB', 1.2, 2, 'Demonstration flight'],
  ];
  const own = manual.map(([offset, registration, from, to, total, day, remarks], i): LogbookSeedRow => ({
    id: seedId(`logbook:miguel:manual:${i}`), user, school: 'A', offset, registration, from, to, total, pic: total, day,
    night: 0, remarks, source: 'manual', verified: true, verifiedOn: offset + 3, createdOn: offset,
  }));
  return [...imported(user, 'miguel', 640, -215, 0, 0x4d1c), ...scan, ...own];
}

/** Elena's: about 1,150 imported entries (about 2,100 h) ending before her first school flight in the app. */
export function elenaLogbook(user: string): LogbookSeedRow[] {
  return imported(user, 'elena', 1150, -310, 60, 0xe1e7a);
}

/** The scanned page's photo in Miguel's folder of logbook-scans (the file itself is the logbook-scan seed's). */
export const miguelPagePhoto = (user: string): string => `${user}/1767225600000.jpg`;

function userId(ctx: SeedContext, email: string): string {
  const id = ctx.userIds.get(email);
  if (!id) throw new Error(`demo account ${email} is missing`);
  return id;
}

export async function seedCompliance(tx: Queryable, ctx: SeedContext): Promise<void> {
  const D = ctx.today;
  const day = (n: number | null | undefined): string | null => (n === null || n === undefined ? null : dayOffset(D, n));
  const ben = userId(ctx, BEN);
  const receipt = benReceiptPath(D);
  const uploadedAt = `${dayOffset(D, -1)}T07:20:00Z`;

  await tx.query(
    `insert into public.invoices (id, school_id, student_id, invoice_no, total_amount, amount_paid, currency, status,
            issued_at, due_at, paid_at, notes, receipt_url, receipt_uploaded_at, receipt_uploaded_by, receipt_status)
     select r.id, r.school_id, r.student_id, r.invoice_no, r.total_amount, r.amount_paid, r.currency, r.status,
            r.issued_at, r.due_at, r.paid_at, r.notes, r.receipt_url, r.receipt_uploaded_at, r.receipt_uploaded_by, r.receipt_status
       from jsonb_to_recordset($1::text::jsonb) as r (id uuid, school_id uuid, student_id uuid, invoice_no text,
            total_amount numeric, amount_paid numeric, currency text, status text, issued_at date, due_at date,
            paid_at date, notes text, receipt_url text, receipt_uploaded_at timestamptz, receipt_uploaded_by uuid,
            receipt_status text)
     on conflict (id) do nothing`,
    [JSON.stringify(INVOICES.map((i) => {
      const pending = i.key === 'ben:outstanding';
      return {
        id: invoiceId(i.key), school_id: SCHOOL[i.school], student_id: studentId(i.student), invoice_no: i.no,
        // Exact decimal texts: the amounts never pass through a binary fraction.
        total_amount: minorToDecimalText(i.total), amount_paid: minorToDecimalText(i.paid), currency: i.currency,
        status: i.status, issued_at: day(i.issued), due_at: day(i.due), paid_at: day(i.paidOn), notes: i.notes,
        receipt_url: pending ? receipt : null, receipt_uploaded_at: pending ? uploadedAt : null,
        receipt_uploaded_by: pending ? ben : null, receipt_status: pending ? 'pending_verification' : null,
      };
    }))],
  );

  // The receipt file as the storage service keeps it: the object row, and its bytes when the data folder is known.
  const pdf = receiptPdf(['GCash payment receipt', 'Paid to: Avelin Flight Training', 'Amount: PHP 125,000.00',
    'Reference: 8812 3391 0246', `For invoice INV-2026-0139 · ${dayOffset(D, -1)}`]);
  const version = seedId('receipt-version:ben:outstanding');
  const inserted = await tx.query(
    `insert into storage.objects (id, bucket_id, name, owner, owner_id, version, metadata, created_at, updated_at, last_accessed_at)
     values ($1::text::uuid, 'receipts', $2::text, $3::text::uuid, $3::text, $4::text, $5::text::jsonb,
             $6::text::timestamptz, $6::text::timestamptz, $6::text::timestamptz)
     on conflict (bucket_id, name) do nothing`,
    [seedId('receipt-object:ben:outstanding'), receipt, ben, version, JSON.stringify({
      eTag: `"${crypto.createHash('md5').update(pdf).digest('hex')}"`, size: pdf.length, mimetype: 'application/pdf',
      cacheControl: 'max-age=3600', lastModified: uploadedAt, contentLength: pdf.length, httpStatusCode: 200,
    }), uploadedAt],
  );
  const dataDir = ctx.dataDir;
  if (inserted.affectedRows && dataDir) {
    const store = new BlobStore(dataDir);
    const file = store.file('receipts', receipt, version);
    if (!(await store.read(file))) await store.write(file, pdf);
  }

  await tx.query(
    `insert into public.school_message_contacts (id, school_id, audience, channel, address)
     values ($1::text::uuid, $2::text::uuid, 'school_finance', 'email', 'finance-desk@example.com')
     on conflict (id) do nothing`,
    [seedId('message-contact:A:finance'), SCHOOL.A],
  );

  const benInvoice = INVOICES.find((i) => i.key === 'ben:outstanding')!;
  const facts = { invoiceNo: benInvoice.no, currency: benInvoice.currency, totalMinor: benInvoice.total, paidMinor: benInvoice.paid, studentName: 'Ben Torres' };
  await tx.query(
    `insert into public.message_outbox (id, school_id, template_key, audience, subject_type, subject_id, payload, body_text,
            idempotency_key, status, next_attempt_at, created_by, created_at)
     values ($1::text::uuid, $2::text::uuid, 'receipt_uploaded', 'school_finance', 'invoice', $3::text::uuid, $4::text::jsonb,
             $5::text, $6::text, 'queued', $7::text::timestamptz, $8::text::uuid, $7::text::timestamptz)
     on conflict (id) do nothing`,
    [seedId('message:ben:receipt'), SCHOOL.A, invoiceId(benInvoice.key), JSON.stringify({
      invoice_no: benInvoice.no, total_amount: minorToDecimalText(benInvoice.total), amount_paid: minorToDecimalText(benInvoice.paid),
      balance: minorToDecimalText(benInvoice.total - benInvoice.paid), currency: benInvoice.currency,
      student_id: studentId('ben'), student_name: facts.studentName, receipt_url: receipt,
    }), receiptMessageText(facts), receiptIdempotencyKey(invoiceId(benInvoice.key), receipt), uploadedAt, ben],
  );

  const miguel = userId(ctx, MIGUEL);
  const elena = userId(ctx, ELENA);
  const logbook = [...miguelLogbook(miguel), ...elenaLogbook(elena)];
  // Scanned rows carry the scan save's repeat key, so scanning the same page again adds nothing.
  await tx.query(
    `insert into public.zuzir_logbook_entries (id, user_id, school_id, flight_date, aircraft_registration, route_from, route_to,
            time_total, time_pic_day, landings_day, landings_night, remarks, source, source_photo_url, source_row,
            scan_fingerprint, is_verified, verified_by, verified_at, created_at)
     select r.id, r.user_id, r.school_id, r.flight_date, r.aircraft_registration, r.route_from, r.route_to,
            r.time_total, r.time_pic_day, r.landings_day, r.landings_night, r.remarks, r.source, r.source_photo_url, r.source_row,
            case when r.source = 'scan' then
              md5(concat_ws('|', to_char(r.flight_date, 'YYYY-MM-DD'), private.normalise_registration(r.aircraft_registration),
                            r.route_from, r.route_to, round(r.time_total, 2), coalesce(round(r.time_pic_day, 2)::text, ''),
                            r.landings_day, r.landings_night) || '|1') end,
            r.is_verified, r.verified_by, (r.verified_on + time '10:00') at time zone private.school_time_zone(r.school_id),
            (r.created_on + time '20:00') at time zone private.school_time_zone(r.school_id)
       from jsonb_to_recordset($1::text::jsonb) as r (id uuid, user_id uuid, school_id uuid, flight_date date,
            aircraft_registration text, route_from text, route_to text, time_total numeric, time_pic_day numeric,
            landings_day integer, landings_night integer, remarks text, source text, source_photo_url text, source_row integer,
            is_verified boolean, verified_by uuid, verified_on date, created_on date)
     on conflict (id) do nothing`,
    [JSON.stringify(logbook.map((e) => ({
      id: e.id, user_id: e.user, school_id: SCHOOL[e.school], flight_date: day(e.offset), aircraft_registration: e.registration,
      route_from: e.from, route_to: e.to, time_total: e.total, time_pic_day: e.pic, landings_day: e.day, landings_night: e.night,
      remarks: e.remarks, source: e.source, source_photo_url: e.photo ? miguelPagePhoto(e.user) : null, source_row: e.row ?? null,
      is_verified: e.verified, verified_by: e.verifiedOn !== undefined ? elena : null, verified_on: day(e.verifiedOn),
      created_on: day(e.createdOn),
    })))],
  );
}

/** Seeded dates and timestamps of this area's tables, shifted with the calendar. */
export const COMPLIANCE_ANCHORED_COLUMNS: [table: string, column: string, schoolColumn: string][] = [
  ...['issued_at', 'due_at', 'paid_at', 'receipt_uploaded_at', 'receipt_verified_at']
    .map((c): [string, string, string] => ['invoices', c, 'school_id']),
  ['message_outbox', 'next_attempt_at', 'school_id'],
  ['message_outbox', 'sent_at', 'school_id'],
  ...['flight_date', 'verified_at'].map((c): [string, string, string] => ['zuzir_logbook_entries', c, 'school_id']),
];
