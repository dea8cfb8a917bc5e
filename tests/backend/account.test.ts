// The account controls of the profile screens, on a seeded backend of this file's own: account deletion
// (delete-account and admin_delete_account_data) and the confidential support check-in
// (request_confidential_checkin and who reads support_checkins).
import crypto from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signJwt } from '../../server/jwt.ts';
import { seedId } from '../../server/seed/ids.ts';
import { seedIfNeeded } from '../../server/seed/index.ts';
import { client } from './clients.ts';
import { renderLogbookPage } from './logbookPage.ts';
import { startOwnBackend, userIdOf, type OwnBackend } from './ownBackend.ts';

let own: OwnBackend;
let service: SupabaseClient;
const SCHOOL_A = seedId('school:A');
const SCHOOL_N = seedId('school:N');
const PASSWORD = 'account-test-password';
const BUCKET = 'logbook-scans';
const JPEG = renderLogbookPage({ width: 600 }).jpeg;

beforeAll(async () => {
  own = await startOwnBackend('account');
  await seedIfNeeded(own.backend);
  service = client(own.backend.keys.secretKey, own.backend.url);
});

afterAll(async () => {
  await own?.close();
});

const run = crypto.randomBytes(3).toString('hex');
let serial = 0;
let stamp = Date.now();

async function signIn(email: string, password = PASSWORD): Promise<SupabaseClient> {
  const c = client(own.backend.keys.publishableKey, own.backend.url);
  const { error } = await c.auth.signInWithPassword({ email, password });
  if (error) throw error;
  return c;
}

interface Person { c: SupabaseClient; id: string; email: string; recordId: string }

/** A throwaway student of school A (record first, then the account, linked by e-mail), signed in. */
async function student(label: string): Promise<Person> {
  const email = `account.${label}.${run}.${++serial}@example.com`;
  const { data: rec, error } = await service.from('students').insert({
    school_id: SCHOOL_A, email, full_name: `Test ${label}`, given_name: label, student_code: `T-${run}-${serial}`, course_type: 'PPL',
    emergency_contact_name: 'Someone Close', emergency_contact_relation: 'Sister', emergency_contact_phone: '+63 900 000 0000',
    medical_class: 2, medical_expiry: '2030-01-01', passport_expiry: '2031-01-01', primary_instructor_id: seedId('instructor:miguel'),
  }).select('id').single();
  if (error) throw error;
  const created = await service.auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
  if (created.error) throw created.error;
  return { c: await signIn(email), id: created.data.user.id, email, recordId: rec.id };
}

/** A throwaway instructor of school A, signed in. */
async function instructor(label: string): Promise<Person> {
  const email = `account.${label}.${run}.${++serial}@example.com`;
  const { data: rec, error } = await service.from('instructors').insert({
    school_id: SCHOOL_A, email, full_name: `Capt. ${label}`, license_number: 'CAAP-FI-00000', license_expiry_date: '2030-01-01',
    employee_id: `EMP-${run}-${serial}`, status: 'active',
  }).select('id').single();
  if (error) throw error;
  const created = await service.auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
  if (created.error) throw created.error;
  return { c: await signIn(email), id: created.data.user.id, email, recordId: rec.id };
}

async function photo(p: Person): Promise<string> {
  const name = `${p.id}/${++stamp}.jpg`;
  const { error } = await p.c.storage.from(BUCKET).upload(name, JPEG, { contentType: 'image/jpeg' });
  if (error) throw error;
  return name;
}

/** Gives a student the personal rows deletion must remove, and a training entry it must keep. */
async function furnishStudent(p: Person): Promise<{ kept: string; unreferenced: string; logIds: string[] }> {
  const kept = await photo(p);
  const unreferenced = await photo(p);
  const save = await p.c.rpc('save_student_logbook_scan', {
    p_entries: [{ flight_date: '2026-02-01', aircraft_registration: 'RP-C1721', time_total: 1.2, landings_day: 2, remarks: 'Circuits' }],
    p_photo_url: kept,
  });
  expect(save.data).toMatchObject({ ok: true, saved: 1 });
  expect((await p.c.from('student_session_devices').upsert({ user_id: p.id, device_id: `phone-${p.id}`, platform: 'ios', last_seen_at: new Date().toISOString() }, { onConflict: 'user_id,device_id' })).error).toBeNull();
  expect((await service.from('zuzir_certificates').insert({ user_id: p.id, school_id: SCHOOL_A, cert_name: 'Personal Accident Insurance', cert_type: 'insurance' })).error).toBeNull();
  expect((await p.c.rpc('request_confidential_checkin', { p_note: 'Could we talk?' })).data).toMatchObject({ ok: true });
  expect((await service.from('ai_function_calls').insert({ user_id: p.id, function_name: 'ai-image-scanner', used_model: false })).error).toBeNull();
  return { kept, unreferenced, logIds: save.data.ids };
}

/** Everything of one account a deletion could touch, read with service rights. */
async function footprint(p: Person) {
  const rows = async (table: string, column: string, value: string) => {
    const { data, error } = await service.from(table).select('*').eq(column, value);
    expect(error).toBeNull();
    return (data ?? []).map(({ updated_at: _u, last_seen_at: _l, ...r }) => r);
  };
  const files = await service.storage.from(BUCKET).list(p.id);
  return {
    student: await rows('students', 'id', p.recordId),
    logs: await rows('flight_logs', 'student_id', p.recordId),
    roles: await rows('user_roles', 'user_id', p.id),
    devices: await rows('student_session_devices', 'user_id', p.id),
    certificates: await rows('zuzir_certificates', 'user_id', p.id),
    checkins: await rows('support_checkins', 'user_id', p.id),
    usage: await rows('ai_function_calls', 'user_id', p.id),
    files: (files.data ?? []).map((f) => f.name).sort(),
    user: (await service.auth.admin.getUserById(p.id)).data.user?.email ?? null,
  };
}

const fnUrl = () => `${own.backend.url}/functions/v1/delete-account`;
async function callDelete(bearer: string | null, body?: unknown) {
  const res = await fetch(fnUrl(), {
    method: 'POST',
    headers: { apikey: own.backend.keys.publishableKey, 'content-type': 'application/json', ...(bearer ? { authorization: `Bearer ${bearer}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}
const tokenOf = async (p: Person) => (await p.c.auth.getSession()).data.session!.access_token;

async function deletionLog(userId: string) {
  const { data, error } = await service.from('account_deletion_log').select('*').eq('user_id', userId);
  expect(error).toBeNull();
  return data ?? [];
}

describe('delete-account', () => {
  let victim: Person;
  let other: Person;
  let victimData: Awaited<ReturnType<typeof furnishStudent>>;
  let victimToken: string;
  let otherBefore: Awaited<ReturnType<typeof footprint>>;
  let victimBefore: Awaited<ReturnType<typeof footprint>>;

  beforeAll(async () => {
    [victim, other] = [await student('victim'), await student('other')];
    victimData = await furnishStudent(victim);
    await furnishStudent(other);
    victimBefore = await footprint(victim);
    otherBefore = await footprint(other);
    victimToken = await tokenOf(victim);
    const { data, error } = await victim.c.functions.invoke('delete-account', { method: 'POST' });
    expect(error).toBeNull();
    expect(data).toEqual({ ok: true });
  });

  it('removes the sign-in and the personal rows, and ends the sessions', async () => {
    const after = await footprint(victim);
    expect(after).toMatchObject({ roles: [], devices: [], certificates: [], checkins: [], usage: [], user: null });
    expect((await service.auth.admin.getUserById(victim.id)).error).not.toBeNull();
    expect((await victim.c.auth.refreshSession()).error).not.toBeNull();
    expect((await service.from('zuzir_logbook_entries').select('id').eq('user_id', victim.id)).data).toEqual([]);
  });

  it('keeps the training record de-identified: the student row, the entries and the photo behind them', async () => {
    const after = await footprint(victim);
    expect(after.student[0]).toMatchObject({
      full_name: 'Former student', given_name: null, email: null, student_code: null, emergency_contact_name: null,
      emergency_contact_relation: null, emergency_contact_phone: null, medical_class: null, medical_expiry: null,
      passport_expiry: null, user_id: null, is_active: false, status: 'withdrawn',
      course_type: 'PPL', total_flight_hours: victimBefore.student[0]!.total_flight_hours, school_id: SCHOOL_A,
    });
    expect(after.student[0]!.deleted_at).not.toBeNull();
    expect(after.logs.map((l) => l.id).sort()).toEqual(victimBefore.logs.map((l) => l.id).sort());
    expect(after.logs.every((l) => l.created_by === null)).toBe(true);
    expect(after.files).toEqual([victimData.kept.split('/')[1]]);
    expect(victimBefore.files).toContain(victimData.unreferenced.split('/')[1]);
  });

  it('writes an audit row without personal data', async () => {
    const [row, ...more] = await deletionLog(victim.id);
    expect(more).toEqual([]);
    expect(Object.keys(row!).sort()).toEqual(['completed_at', 'created_at', 'id', 'requested_at', 'school_ids', 'source', 'updated_at', 'user_id']);
    expect(row).toMatchObject({ user_id: victim.id, source: 'student_app', school_ids: [SCHOOL_A] });
    expect(row!.completed_at).not.toBeNull();
  });

  it("leaves another user's account and rows untouched", async () => {
    expect(await footprint(other)).toEqual(otherBefore);
    expect((await other.c.rpc('my_currency')).data).toMatchObject({ ok: true });
  });

  it('answers a second call with the deleted account\'s token cleanly, changing nothing', async () => {
    const before = await footprint(victim);
    expect(await callDelete(victimToken)).toEqual({ status: 200, body: { ok: true } });
    expect(await footprint(victim)).toEqual(before);
    expect(await deletionLog(victim.id)).toHaveLength(1);
  });

  it.each<[string, () => Promise<string | null>]>([
    ['no token', async () => null],
    ['the publishable key', async () => own.backend.keys.publishableKey],
    ['the secret key', async () => own.backend.keys.secretKey],
    ["someone else's token with a changed signature", async () => { const t = await tokenOf(other); return `${t.slice(0, -3)}${t.endsWith('AAA') ? 'BBB' : 'AAA'}`; }],
    ['a token for an account that never existed', async () => signJwt({ sub: crypto.randomUUID(), role: 'authenticated', aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + 600 }, own.backend.keys.jwtSecret)],
    ['an expired token', async () => signJwt({ sub: other.id, role: 'authenticated', aud: 'authenticated', exp: Math.floor(Date.now() / 1000) - 600 }, own.backend.keys.jwtSecret)],
  ])('refuses %s (401) and deletes nothing', async (_label, token) => {
    expect(await callDelete(await token())).toEqual({ status: 401, body: { error: 'Not signed in.' } });
    expect(await footprint(other)).toEqual(otherBefore);
  });

  it('refuses the token of an account removed some other way: only a deletion on record is finished off', async () => {
    const gone = await student('gone');
    const token = await tokenOf(gone);
    expect((await service.auth.admin.deleteUser(gone.id)).error).toBeNull();
    expect(await callDelete(token)).toEqual({ status: 401, body: { error: 'Not signed in.' } });
    expect(await deletionLog(gone.id)).toEqual([]);
  });

  it('deletes only the caller, whatever the body names', async () => {
    const caller = await student('caller');
    expect(await callDelete(await tokenOf(caller), { user_id: other.id, p_user_id: other.id, source: 'student_app' })).toEqual({ status: 200, body: { ok: true } });
    expect((await footprint(caller)).user).toBeNull();
    expect(await footprint(other)).toEqual(otherBefore);
  });

  it('finishes a deletion that stopped after the database step', async () => {
    const half = await student('half');
    const extra = await photo(half);
    const step = await service.rpc('admin_delete_account_data', { p_user_id: half.id, p_source: 'student_app' });
    expect(step.error).toBeNull();
    expect(step.data).toEqual({ ok: true, storage_paths: [extra] });
    expect((await footprint(half)).user).toBe(half.email);
    expect((await deletionLog(half.id))[0]!.completed_at).toBeNull();
    expect(await callDelete(await tokenOf(half))).toEqual({ status: 200, body: { ok: true } });
    const after = await footprint(half);
    expect(after).toMatchObject({ user: null, files: [] });
    expect((await deletionLog(half.id))[0]!.completed_at).not.toBeNull();
  });

  it("removes an instructor's personal logbook and page photos, de-identifies the record and clears the audit references", async () => {
    const teacher = await instructor('teacher');
    const page = await photo(teacher);
    expect((await teacher.c.rpc('save_logbook_scan', { p_entries: [{ flight_date: '2026-01-05', time_total: 1.5, aircraft_registration: 'RP-C2041' }], p_photo_url: page })).data)
      .toMatchObject({ ok: true, saved: 1 });
    const reviewed = seedId('log:ana:-35');
    expect((await service.from('flight_logs').update({ reviewed_by: teacher.id }).eq('id', reviewed)).error).toBeNull();
    expect(await callDelete(await tokenOf(teacher), { source: 'instructor_app' })).toEqual({ status: 200, body: { ok: true } });
    const { data: rec } = await service.from('instructors').select('*').eq('id', teacher.recordId).single();
    expect(rec).toMatchObject({ full_name: 'Former instructor', email: null, license_number: null, license_expiry_date: null, user_id: null, is_active: false, status: 'inactive' });
    expect(rec!.employee_id).toMatch(/^EMP-/);
    expect((await service.from('zuzir_logbook_entries').select('id').eq('user_id', teacher.id)).data).toEqual([]);
    expect((await service.storage.from(BUCKET).list(teacher.id)).data).toEqual([]);
    expect((await service.from('flight_logs').select('reviewed_by').eq('id', reviewed).single()).data).toEqual({ reviewed_by: null });
    expect((await deletionLog(teacher.id))[0]).toMatchObject({ source: 'instructor_app', school_ids: [SCHOOL_A] });
  });

  it('answers OPTIONS with the CORS headers and other methods 405', async () => {
    const pre = await fetch(fnUrl(), { method: 'OPTIONS' });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-headers')).toMatch(/authorization/);
    const get = await fetch(fnUrl(), { method: 'GET', headers: { authorization: `Bearer ${await tokenOf(other)}` } });
    expect(get.status).toBe(405);
    expect(await footprint(other)).toEqual(otherBefore);
  });

  it.each<[string, () => SupabaseClient]>([
    ['a signed-in user', () => other.c],
    ['a caller without a session', () => client(own.backend.keys.publishableKey, own.backend.url)],
  ])('keeps admin_delete_account_data from %s', async (_label, who) => {
    const { error } = await who().rpc('admin_delete_account_data', { p_user_id: other.id, p_source: 'student_app' });
    expect(error?.code).toBe('42501');
    expect(await footprint(other)).toEqual(otherBefore);
  });
});

describe('request_confidential_checkin', () => {
  const demo = async (email: string) => ({ c: await signIn(email, own.backend.config.demoPassword), id: await userIdOf(own.backend, email) });
  const stored = async (id: string) => (await service.from('support_checkins').select('*').eq('id', id).single()).data!;

  it.each<[string, string, Record<string, unknown>]>([
    ['a student', 'student@example.com', { role: 'student', school_id: SCHOOL_A, student_id: seedId('student:ana'), instructor_id: null }],
    ['an instructor', 'instructor@example.com', { role: 'instructor', school_id: SCHOOL_A, student_id: null, instructor_id: seedId('instructor:miguel') }],
    ['a student of school N', 'nz.student@example.com', { role: 'student', school_id: SCHOOL_N, student_id: seedId('student:kiri') }],
    ['staff, by their role', 'staff@example.com', { role: 'other', school_id: SCHOOL_A, student_id: null, instructor_id: null }],
    ['a student account not yet linked, by its role', 'new.student@example.com', { role: 'other', school_id: SCHOOL_A }],
  ])('records a check-in of %s for management of the sender\'s school', async (_label, email, expected) => {
    const { c, id } = await demo(email);
    const { data, error } = await c.rpc('request_confidential_checkin', { p_note: `  I would like to talk (${_label})  ` });
    expect(error).toBeNull();
    expect(data).toEqual({ ok: true, id: expect.any(String) });
    expect(await stored(data.id)).toMatchObject({ ...expected, user_id: id, status: 'open', note: `I would like to talk (${_label})` });
  });

  it('answers a retry of the same note within ten minutes with the first check-in, also for an empty note', async () => {
    const { c } = await demo('student@example.com');
    for (const note of ['Same note', '   ']) {
      const first = await c.rpc('request_confidential_checkin', { p_note: note });
      const again = await c.rpc('request_confidential_checkin', note.trim() ? { p_note: note } : {});
      expect(again.data).toEqual({ ok: true, id: first.data.id, duplicate: true });
      expect((await stored(first.data.id)).note).toBe(note.trim() || null);
    }
  });

  it('takes a note of 2,000 characters and refuses a longer one', async () => {
    const { c } = await demo('instructor@example.com');
    expect((await c.rpc('request_confidential_checkin', { p_note: 'n'.repeat(2000) })).data).toMatchObject({ ok: true });
    expect((await c.rpc('request_confidential_checkin', { p_note: 'n'.repeat(2001) })).data).toEqual({ ok: false, error: 'note_too_long' });
  });

  it('refuses a sixth check-in within a day', async () => {
    const { c, id } = await demo('student2@example.com');
    for (let i = 1; i <= 5; i++) expect((await c.rpc('request_confidential_checkin', { p_note: `note ${i}` })).data).toMatchObject({ ok: true });
    expect((await c.rpc('request_confidential_checkin', { p_note: 'note 6' })).data).toEqual({ ok: false, error: 'rate_limited' });
    expect((await service.from('support_checkins').select('id').eq('user_id', id)).data).toHaveLength(5);
  });

  it('answers an account without any school not_linked', async () => {
    const email = `account.nobody.${run}@example.com`;
    expect((await service.auth.admin.createUser({ email, password: PASSWORD, email_confirm: true })).error).toBeNull();
    expect((await (await signIn(email)).rpc('request_confidential_checkin', { p_note: 'hello' })).data).toEqual({ ok: false, error: 'not_linked' });
  });

  it('is refused to a caller without a session', async () => {
    const { error } = await client(own.backend.keys.publishableKey, own.backend.url).rpc('request_confidential_checkin', { p_note: 'x' });
    expect(error?.code).toBe('42501');
  });

  describe('who reads check-ins', () => {
    let managers: Record<'A' | 'N', SupabaseClient>;
    beforeAll(async () => {
      managers = {} as Record<'A' | 'N', SupabaseClient>;
      for (const [key, school] of [['A', SCHOOL_A], ['N', SCHOOL_N]] as const) {
        const email = `account.admin${key}.${run}@example.com`;
        const { data, error } = await service.auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
        if (error) throw error;
        expect((await service.from('user_roles').insert({ user_id: data.user.id, role: 'school_admin', school_id: school })).error).toBeNull();
        managers[key] = await signIn(email);
      }
    });

    it("gives the school's management its check-ins, and nobody else any", async () => {
      const { data: all } = await service.from('support_checkins').select('id, school_id');
      const ids = (school: string) => all!.filter((r) => r.school_id === school).map((r) => r.id).sort();
      const seen = async (c: SupabaseClient) => ((await c.from('support_checkins').select('id')).data ?? []).map((r) => r.id).sort();
      expect(ids(SCHOOL_A).length).toBeGreaterThan(0);
      expect(await seen(managers.A)).toEqual(ids(SCHOOL_A));
      expect(await seen(managers.N)).toEqual(ids(SCHOOL_N));
      for (const email of ['student@example.com', 'instructor@example.com', 'cfi@example.com', 'staff@example.com']) {
        expect(await seen((await demo(email)).c)).toEqual([]);
      }
    });

    it('lets management mark a check-in handled, but not change what was said', async () => {
      const { c } = await demo('student@example.com');
      const { data } = await c.rpc('request_confidential_checkin', { p_note: 'Please call me' });
      const handled = await managers.A.from('support_checkins').update({ status: 'contacted', handled_at: new Date().toISOString() }).eq('id', data.id).select('status');
      expect(handled.data).toEqual([{ status: 'contacted' }]);
      expect((await managers.A.from('support_checkins').update({ note: 'changed' }).eq('id', data.id)).error?.message).toMatch(/permission denied/);
      expect((await managers.N.from('support_checkins').update({ status: 'closed' }).eq('id', data.id).select('id')).data).toEqual([]);
      expect((await managers.A.from('support_checkins').insert({ user_id: (await demo('student@example.com')).id, school_id: SCHOOL_A, role: 'student' })).error?.message).toMatch(/permission denied/);
      expect((await stored(data.id))).toMatchObject({ status: 'contacted', note: 'Please call me' });
    });
  });
});
