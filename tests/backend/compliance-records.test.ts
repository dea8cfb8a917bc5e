// Records and compliance through the official client on the demo seed: My Logbook's answers, the instructor's
// hours counting each flight once, who reads which invoices (own only; the finance roles of the invoice's school;
// nobody of another school), and who keeps a school's message contacts. Figures are checked against the rows
// themselves, read with the secret key.
import crypto from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedId } from '../../server/seed/ids.ts';
import { anonClient, serviceClient, signedIn } from './clients.ts';

const SCHOOL = { A: seedId('school:A'), N: seedId('school:N') };
const run = crypto.randomBytes(4).toString('hex');
const PASSWORD = `compliance-${crypto.randomBytes(6).toString('hex')}`;

let service: SupabaseClient;
const throwaway: string[] = [];

/** An account with a role in a school, made for this file and removed after it. */
async function roleAccount(label: string, role: string, school: string): Promise<{ client: SupabaseClient; userId: string }> {
  const email = `compliance.${label}.${run}@example.com`;
  const { data, error } = await service.auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
  if (error || !data.user) throw new Error(`creating ${email}: ${error?.message}`);
  throwaway.push(data.user.id);
  const r = await service.from('user_roles').insert({ user_id: data.user.id, role, school_id: school });
  if (r.error) throw new Error(r.error.message);
  return { client: await signedIn(email, PASSWORD), userId: data.user.id };
}

beforeAll(() => {
  service = serviceClient();
});

afterAll(async () => {
  for (const id of throwaway) await service.auth.admin.deleteUser(id);
});

const userIdOf = async (email: string): Promise<string> => {
  const c = await signedIn(email);
  const { data } = await c.auth.getUser();
  return data.user!.id;
};

type Entry = {
  id: string; user_id: string; flight_date: string | null; aircraft_registration: string | null; route_from: string | null;
  route_to: string | null; remarks: string | null; landings_day: number; landings_night: number; time_total: number;
  time_pic_day: number | null; source: string; source_photo_url: string | null; is_verified: boolean; created_at: string;
};

async function entriesOf(userId: string): Promise<Entry[]> {
  const out: Entry[] = [];
  for (let from = 0; ; from += 1000) {
    const { data, error } = await service.from('zuzir_logbook_entries')
      .select('id, user_id, flight_date, aircraft_registration, route_from, route_to, remarks, landings_day, landings_night, time_total, time_pic_day, source, source_photo_url, is_verified, created_at')
      .eq('user_id', userId).order('id').range(from, from + 999);
    expect(error).toBeNull();
    out.push(...(data as Entry[]));
    if (data!.length < 1000) return out;
  }
}

const byNewestFlight = (a: Entry, b: Entry): number =>
  (a.flight_date === b.flight_date ? 0 : a.flight_date === null ? 1 : b.flight_date === null ? -1 : a.flight_date < b.flight_date ? 1 : -1)
  || (a.created_at === b.created_at ? 0 : a.created_at < b.created_at ? 1 : -1)
  || (a.id < b.id ? -1 : 1);

describe('my_zuzir_logbook', () => {
  it.each([
    ['instructor@example.com', 600],
    ['cfi@example.com', 1000],
  ])('answers %s every own entry, newest flight first, with numbers as numbers', async (email, atLeast) => {
    const { data, error } = await (await signedIn(email)).rpc('my_zuzir_logbook');
    expect(error).toBeNull();
    const rows = (await entriesOf(await userIdOf(email))).sort(byNewestFlight);
    expect(rows.length).toBeGreaterThan(atLeast);
    expect(data).toEqual({
      ok: true,
      entries: rows.map((r) => ({
        id: r.id, flight_date: r.flight_date, aircraft_registration: r.aircraft_registration, route_from: r.route_from,
        route_to: r.route_to, remarks: r.remarks, landings_day: r.landings_day, landings_night: r.landings_night,
        time_total: Number(r.time_total), time_pic_day: r.time_pic_day === null ? null : Number(r.time_pic_day),
        source_photo_url: r.source_photo_url, is_verified: r.is_verified,
      })),
    });
    for (const e of data.entries) expect(typeof e.time_total).toBe('number');
  });

  it("gives the chief flight instructor only her own entries, though she may read the school's", async () => {
    const cfi = await signedIn('cfi@example.com');
    const miguel = await userIdOf('instructor@example.com');
    const readable = await cfi.from('zuzir_logbook_entries').select('id').eq('user_id', miguel).limit(1);
    expect(readable.data).toHaveLength(1);
    const { data } = await cfi.rpc('my_zuzir_logbook');
    const own = new Set((await entriesOf(await userIdOf('cfi@example.com'))).map((e) => e.id));
    expect(data.entries.length).toBe(own.size);
    expect(data.entries.every((e: { id: string }) => own.has(e.id))).toBe(true);
  });

  it("shows Miguel's scanned page: eight rows of one photo, two pending, one of 1.25 h", async () => {
    const { data } = await (await signedIn('instructor@example.com')).rpc('my_zuzir_logbook');
    const page = (data.entries as { source_photo_url: string | null; is_verified: boolean; time_total: number }[])
      .filter((e) => e.source_photo_url !== null);
    expect(page).toHaveLength(8);
    expect(new Set(page.map((e) => e.source_photo_url)).size).toBe(1);
    expect(page.filter((e) => !e.is_verified)).toHaveLength(2);
    expect(page.map((e) => e.time_total)).toContain(1.25);
  });

  it('adds nothing when Miguel scans the seeded page again', async () => {
    const miguel = await signedIn('instructor@example.com');
    const { data: before } = await miguel.rpc('my_zuzir_logbook');
    const page = (before.entries as Record<string, unknown>[]).filter((e) => e.source_photo_url !== null)
      .map((e) => ({
        flight_date: e.flight_date, aircraft_registration: e.aircraft_registration, route_from: e.route_from, route_to: e.route_to,
        time_total: e.time_total, time_pic_day: e.time_pic_day, landings_day: e.landings_day, landings_night: e.landings_night,
        remarks: e.remarks,
      }));
    expect(page).toHaveLength(8);
    const { data, error } = await miguel.rpc('save_logbook_scan', { p_entries: page });
    try {
      expect(error).toBeNull();
      expect(data).toMatchObject({ ok: true, saved: 0, skipped: 8 });
    } finally {
      if (data?.ids?.length) await service.from('zuzir_logbook_entries').delete().in('id', data.ids);
    }
  });

  it('answers a student without personal entries an empty logbook', async () => {
    const { data, error } = await (await signedIn('student@example.com')).rpc('my_zuzir_logbook');
    expect(error).toBeNull();
    expect(data).toEqual({ ok: true, entries: [] });
  });

  it.each(['new.student@example.com', 'staff@example.com', 'parent@example.com'])('answers %s, who has no pilot record, no_pilot_record', async (email) => {
    const { data, error } = await (await signedIn(email)).rpc('my_zuzir_logbook');
    expect(error).toBeNull();
    expect(data).toEqual({ ok: false, error: 'no_pilot_record', message: 'No pilot record is linked to this account.', entries: [] });
  });

  it('refuses a caller without a session', async () => {
    const { data, error } = await anonClient().rpc('my_zuzir_logbook');
    expect(data).toBeNull();
    expect(error?.code).toBe('42501');
  });
});

describe("the instructor's hours and the personal logbook", () => {
  const hours = (h: number): number => Math.round(h * 10) / 10;

  it.each([
    ['instructor@example.com', 'miguel'],
    ['cfi@example.com', 'elena'],
  ])('adds up %s: every personal entry, and each completed school flight not already in it', async (email, key) => {
    const { data: logbook } = await (await signedIn(email)).rpc('my_zuzir_logbook');
    const { data, error } = await (await signedIn(email)).rpc('my_hours_breakdown');
    expect(error).toBeNull();
    const P = logbook.entries as { flight_date: string; aircraft_registration: string; time_total: number; time_pic_day: number | null; landings_day: number; landings_night: number }[];
    const { data: flights } = await service.from('flight_schedule')
      .select('flight_date, block_minutes, total_minutes, aircraft:aircraft_id ( registration )')
      .eq('instructor_id', seedId(`instructor:${key}`)).eq('status', 'completed');
    const norm = (r: string | null | undefined) => (r ?? '').toUpperCase().replace(/[^A-Z0-9]/g, '');
    const inLogbook = new Set(P.map((e) => `${e.flight_date}|${norm(e.aircraft_registration)}`));
    const F = (flights as unknown as { flight_date: string; block_minutes: number | null; total_minutes: number | null; aircraft: { registration: string } | null }[])
      .filter((f) => !(f.aircraft && inLogbook.has(`${f.flight_date}|${norm(f.aircraft.registration)}`)));
    const fMinutes = F.reduce((a, f) => a + (f.block_minutes || f.total_minutes || 0), 0);
    const sum = (pick: (e: (typeof P)[number]) => number) => P.reduce((a, e) => a + pick(e), 0);
    expect(data).toMatchObject({
      ok: true,
      total: hours(sum((e) => e.time_total) + fMinutes / 60),
      pic: hours(sum((e) => e.time_pic_day ?? 0) + fMinutes / 60),
      landings_day: sum((e) => e.landings_day),
      landings_night: sum((e) => e.landings_night),
      flights: P.length + F.length,
    });
    if (key === 'miguel') {
      // The scanned page repeats eight of his school flights: those count once, as their entries.
      expect(flights!.length - F.length).toBe(8);
    }
  });
});

type Invoice = { id: string; student_id: string; school_id: string; status: string; issued_at: string | null };

describe('invoices: who reads which', () => {
  let all: Invoice[];
  const ids = (rows: { id: string }[] | null) => (rows ?? []).map((r) => r.id).sort();

  beforeAll(async () => {
    const { data, error } = await service.from('invoices').select('id, student_id, school_id, status, issued_at');
    expect(error).toBeNull();
    all = data as Invoice[];
  });

  it.each([
    ['student@example.com', 'ana'],
    ['student2@example.com', 'ben'],
    ['nz.student@example.com', 'kiri'],
  ])('gives %s their own issued invoices, newest issued first, and never a draft', async (email, key) => {
    const c = await signedIn(email);
    const { data, error } = await c.from('invoices')
      .select('id, invoice_no, total_amount, amount_paid, currency, status, issued_at, due_at, paid_at, notes, receipt_url, receipt_status')
      .eq('student_id', seedId(`student:${key}`)).order('issued_at', { ascending: false, nullsFirst: false }).limit(30);
    expect(error).toBeNull();
    const own = all.filter((i) => i.student_id === seedId(`student:${key}`) && i.status !== 'draft')
      .sort((a, b) => (a.issued_at! < b.issued_at! ? 1 : -1));
    expect(own.length).toBeGreaterThan(1);
    expect(data!.map((i) => i.id)).toEqual(own.map((i) => i.id));
    // Asking for every invoice changes nothing: the rows are the same.
    expect(ids((await c.from('invoices').select('id')).data)).toEqual(own.map((i) => i.id).sort());
  });

  it("keeps Ana's amounts exact to the centavo and her draft out of sight", async () => {
    const { data } = await (await signedIn('student@example.com')).from('invoices').select('invoice_no, total_amount, amount_paid, status');
    expect(data).toContainEqual({ invoice_no: 'INV-2025-0311', total_amount: 45250.5, amount_paid: 45250.5, status: 'paid' });
    expect(data).toContainEqual({ invoice_no: 'INV-2026-0098', total_amount: 30000, amount_paid: 10000, status: 'partial' });
    expect(data!.some((i) => i.status === 'draft')).toBe(false);
    const { data: draft } = await service.from('invoices').select('id').eq('student_id', seedId('student:ana')).eq('status', 'draft');
    expect(draft).toHaveLength(1);
  });

  it.each(['instructor@example.com', 'cfi@example.com', 'staff@example.com', 'parent@example.com', 'new.student@example.com'])(
    'shows %s no invoice: teaching, oversight of flying and the office are not finance', async (email) => {
      const { data, error } = await (await signedIn(email)).from('invoices').select('id');
      expect(error).toBeNull();
      expect(data).toEqual([]);
    });

  const DEMO_STUDENTS = new Set(['ana', 'ben', 'kiri'].map((k) => seedId(`student:${k}`)));

  it.each([
    ['a finance manager', 'A', 'finance_manager'],
    ['a school admin', 'A', 'school_admin'],
    ['a finance manager', 'N', 'finance_manager'],
    ['a chief executive', 'N', 'ceo'],
  ] as const)('shows %s of school %s every invoice of that school, drafts included, and none of the other', async (_l, school, role) => {
    const { client } = await roleAccount(`${role}-${school}`.replace('_', '-'), role, SCHOOL[school]);
    const { data, error } = await client.from('invoices').select('id, school_id, student_id');
    expect(error).toBeNull();
    // Other test files add invoices of their own students meanwhile: the demo students' rows are the fixed part.
    expect(data!.every((i) => i.school_id === SCHOOL[school])).toBe(true);
    const mine = all.filter((i) => i.school_id === SCHOOL[school] && DEMO_STUDENTS.has(i.student_id));
    expect(mine.length).toBeGreaterThan(1);
    expect(ids(data!.filter((i) => DEMO_STUDENTS.has(i.student_id)))).toEqual(mine.map((i) => i.id).sort());
    if (school === 'A') expect(mine.some((i) => i.status === 'draft')).toBe(true);
  });

  it("lets finance read the school's outbox and nobody else", async () => {
    const { client: fin } = await roleAccount('fin-outbox', 'finance_manager', SCHOOL.A);
    const { data: seen } = await fin.from('message_outbox').select('id, school_id, status');
    expect(seen!.map((m) => m.id)).toContain(seedId('message:ben:receipt'));
    expect(seen!.every((m) => m.school_id === SCHOOL.A)).toBe(true);
    const { client: finN } = await roleAccount('fin-outbox-n', 'finance_manager', SCHOOL.N);
    expect((await finN.from('message_outbox').select('id').eq('school_id', SCHOOL.A)).data).toEqual([]);
  });
});

describe("a school's message contacts", () => {
  type Probe = 'select' | 'insert' | 'update' | 'delete';
  let contactA: string;

  beforeAll(async () => {
    const { data } = await service.from('school_message_contacts').select('id').eq('school_id', SCHOOL.A).single();
    contactA = data!.id;
  });

  async function probe(c: SupabaseClient, op: Probe): Promise<'rows' | 'none' | 'refused'> {
    if (op === 'select') {
      const { data } = await c.from('school_message_contacts').select('id').eq('id', contactA);
      return data!.length ? 'rows' : 'none';
    }
    if (op === 'insert') {
      const address = `probe-${crypto.randomUUID()}@example.com`;
      // Inactive, so no message is ever delivered to a probe.
      const { error } = await c.from('school_message_contacts').insert({ school_id: SCHOOL.A, channel: 'email', address, is_active: false });
      if (error) return error.code === '42501' ? 'refused' : (() => { throw new Error(error.message); })();
      await service.from('school_message_contacts').delete().eq('address', address);
      return 'rows';
    }
    if (op === 'update') {
      // Writes the value the row already has.
      const { data, error } = await c.from('school_message_contacts').update({ is_active: true }).eq('id', contactA).select('id');
      if (error) throw new Error(error.message);
      return data!.length ? 'rows' : 'none';
    }
    // A throwaway row of school A is what a delete may remove.
    const address = `delete-probe-${crypto.randomUUID()}@example.com`;
    const { data: made } = await service.from('school_message_contacts').insert({ school_id: SCHOOL.A, channel: 'sms', address, is_active: false }).select('id').single();
    const { data, error } = await c.from('school_message_contacts').delete().eq('id', made!.id).select('id');
    await service.from('school_message_contacts').delete().eq('id', made!.id);
    if (error) throw new Error(error.message);
    return data!.length ? 'rows' : 'none';
  }

  it.each([
    ['a school admin of A', 'school_admin', 'A', { select: 'rows', insert: 'rows', update: 'rows', delete: 'rows' }],
    ['a finance manager of A', 'finance_manager', 'A', { select: 'rows', insert: 'refused', update: 'none', delete: 'none' }],
    ['a chief flight instructor of A', 'chief_flight_instructor', 'A', { select: 'none', insert: 'refused', update: 'none', delete: 'none' }],
    ['a school admin of N', 'school_admin', 'N', { select: 'none', insert: 'refused', update: 'none', delete: 'none' }],
  ] as const)('gives %s exactly its rights', async (_l, role, school, expected) => {
    const { client } = await roleAccount(`contacts-${role}-${school}`.replace(/_/g, '-'), role, SCHOOL[school]);
    const got: Record<Probe, string> = { select: '', insert: '', update: '', delete: '' };
    for (const op of ['select', 'insert', 'update', 'delete'] as const) got[op] = await probe(client, op);
    expect(got).toEqual(expected);
  });

  it('lets no student or instructor read where finance is notified', async () => {
    for (const email of ['student@example.com', 'instructor@example.com']) {
      expect(await probe(await signedIn(email), 'select')).toBe('none');
    }
  });
});
