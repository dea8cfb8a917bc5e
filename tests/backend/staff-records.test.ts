// Staff records through the official client, on a seeded backend of this file's own (it adds instructors, which
// would change what other suites' instructors see on the shared server): payslips and leave are the employee's own (and the
// school's finance roles'), never another instructor's, the chief flight instructor's or a student's; fund
// requests are read by the school's staff; ground sessions by their instructor and the school's oversight, with
// the enrolled students' names. The rules that keep the rows sound (exact totals, lower-cased statuses, the
// automatic approval, one school per session) are tried with the secret key.
import crypto from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedId } from '../../server/seed/ids.ts';
import { seedIfNeeded } from '../../server/seed/index.ts';
import { groundSessionId, STAFF_ANCHORED_COLUMNS } from '../../server/seed/staff.ts';
import { client } from './clients.ts';
import { startOwnBackend, type OwnBackend } from './ownBackend.ts';

const SCHOOL = { A: seedId('school:A'), N: seedId('school:N') };
const run = crypto.randomBytes(4).toString('hex');
const PASSWORD = `staff-${crypto.randomBytes(6).toString('hex')}`;

let own: OwnBackend;
let service: SupabaseClient;

async function signedIn(email: string, password = own.backend.config.demoPassword): Promise<SupabaseClient> {
  const c = client(own.backend.keys.publishableKey, own.backend.url);
  const { error } = await c.auth.signInWithPassword({ email, password });
  if (error) throw new Error(`sign-in of ${email} failed: ${error.message}`);
  return c;
}
const throwawayUsers: string[] = [];
const cleanups: (() => PromiseLike<unknown>)[] = [];
const clients = new Map<string, SupabaseClient>();

/** An account with a role in a school, made for this file and removed after it. */
async function roleAccount(label: string, role: string, school: string): Promise<SupabaseClient> {
  const email = `staff.${label}.${run}@example.com`;
  const { data, error } = await service.auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
  if (error || !data.user) throw new Error(`creating ${email}: ${error?.message}`);
  throwawayUsers.push(data.user.id);
  const r = await service.from('user_roles').insert({ user_id: data.user.id, role, school_id: school });
  if (r.error) throw new Error(r.error.message);
  return signedIn(email, PASSWORD);
}

/** An instructor record of a school, linked to a new account by its e-mail, with an optional staff number. */
async function instructorAccount(label: string, school: string, employeeId: string | null): Promise<SupabaseClient> {
  const email = `staff.${label}.${run}@example.com`;
  const { data, error } = await service.auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
  if (error || !data.user) throw new Error(`creating ${email}: ${error?.message}`);
  throwawayUsers.push(data.user.id);
  const ins = await service.from('instructors')
    .insert({ school_id: school, email, full_name: `Staff ${label}`, employee_id: employeeId }).select('id').single();
  if (ins.error) throw new Error(ins.error.message);
  cleanups.push(() => service.from('instructors').delete().eq('id', ins.data.id));
  return signedIn(email, PASSWORD);
}

type Who = 'anon' | 'miguel' | 'elena' | 'ana' | 'ben' | 'staff' | 'parent' | 'otherInstructorA' | 'financeA' | 'financeN' | 'instructorN'
  | 'sameNumberN';

beforeAll(async () => {
  own = await startOwnBackend('staff');
  await seedIfNeeded(own.backend);
  service = client(own.backend.keys.secretKey, own.backend.url);
  clients.set('anon', client(own.backend.keys.publishableKey, own.backend.url));
  for (const [who, email] of [['miguel', 'instructor@example.com'], ['elena', 'cfi@example.com'], ['ana', 'student@example.com'],
    ['ben', 'student2@example.com'], ['staff', 'staff@example.com'], ['parent', 'parent@example.com']] as const) {
    clients.set(who, await signedIn(email));
  }
  clients.set('otherInstructorA', await instructorAccount('other-a', SCHOOL.A, `EMP-T${run}`));
  clients.set('instructorN', await instructorAccount('inst-n', SCHOOL.N, null));
  // Miguel's staff number in the other school: equal numbers in two schools never meet.
  clients.set('sameNumberN', await instructorAccount('same-number-n', SCHOOL.N, 'EMP-0042'));
  clients.set('financeA', await roleAccount('finance-a', 'finance_manager', SCHOOL.A));
  clients.set('financeN', await roleAccount('finance-n', 'finance_manager', SCHOOL.N));
});

afterAll(async () => {
  for (const f of cleanups.reverse()) await f();
  for (const id of throwawayUsers) await service.auth.admin.deleteUser(id);
  await own?.close();
});

const c = (who: Who): SupabaseClient => clients.get(who)!;

async function employeeRows(table: 'payroll_items' | 'leave_balances', who: Who): Promise<string[]> {
  const { data, error } = await c(who).from(table).select('employee_id, school_id');
  if (who === 'anon') {
    expect(error?.code).toBe('42501');
    return [];
  }
  expect(error).toBeNull();
  return [...new Set((data as { employee_id: string; school_id: string }[]).map((r) => `${r.school_id === SCHOOL.A ? 'A' : 'N'}:${r.employee_id}`))].sort();
}

describe('payslips and leave are private to the employee and finance', () => {
  const cases: [Who, string[]][] = [
    ['anon', []],
    ['miguel', ['A:EMP-0042']],
    ['elena', ['A:EMP-0007']],
    ['ana', []],
    ['ben', []],
    ['staff', []],
    ['parent', []],
    ['otherInstructorA', []],
    ['instructorN', []],
    ['sameNumberN', []],
    ['financeA', ['A:EMP-0007', 'A:EMP-0042', 'A:EMP-0051']],
    ['financeN', []],
  ];
  it.each(cases)('payroll_items: %s reads the rows of %j', async (who, expected) => {
    expect(await employeeRows('payroll_items', who)).toEqual(expected);
  });
  it.each(cases)('leave_balances: %s reads the rows of %j', async (who, expected) => {
    expect(await employeeRows('leave_balances', who)).toEqual(expected);
  });

  it.each([['miguel'], ['elena'], ['financeA']] as const)('gives %s no way to write a payslip', async (who) => {
    const ins = await c(who).from('payroll_items').insert({
      school_id: SCHOOL.A, employee_id: 'EMP-0042', period_start: '2001-01-01', period_end: '2001-01-31',
      created_at: '2001-01-15T12:00:00Z', gross_pay: 1, total_deductions: 0, net_pay: 1, base_pay: 1,
    });
    expect(ins.error?.code).toBe('42501');
    const upd = await c(who).from('payroll_items').update({ net_pay: 0 }).eq('employee_id', 'EMP-0042').select('id');
    expect(upd.error?.code).toBe('42501');
  });
});

describe("Miguel's payslip read", () => {
  it('answers the latest and seven earlier periods, newest first, each adding up to the centavo', async () => {
    const { data, error } = await c('miguel').from('payroll_items')
      .select('base_pay, flight_hours, flight_pay, ground_hours, ground_pay, allowances, gross_pay, sss, philhealth, pagibig, tax, other_deductions, total_deductions, net_pay, created_at')
      .eq('employee_id', 'EMP-0042').order('created_at', { ascending: false }).limit(8);
    expect(error).toBeNull();
    const rows = data as Record<string, number | string | null>[];
    expect(rows).toHaveLength(8);
    const cents = (v: unknown): number => Math.round(Number(v) * 100);
    for (const r of rows) {
      expect(cents(r.gross_pay)).toBe(cents(r.base_pay) + cents(r.flight_pay) + cents(r.ground_pay) + cents(r.allowances));
      expect(cents(r.total_deductions)).toBe(cents(r.sss) + cents(r.philhealth) + cents(r.pagibig) + cents(r.tax) + cents(r.other_deductions));
      expect(cents(r.net_pay)).toBe(cents(r.gross_pay) - cents(r.total_deductions));
      expect(String(r.created_at)).toMatch(/-15T12:00:00(\.000)?(\+00:00|Z)$/);
    }
    const months = rows.map((r) => String(r.created_at).slice(0, 7));
    expect(new Set(months).size).toBe(8);
    expect([...months].sort().reverse()).toEqual(months);
    expect(rows[0]).toMatchObject({ flight_hours: 38.5, flight_pay: 25025, ground_hours: 12, ground_pay: 4800, allowances: 1234.5 });
    for (const k of ['sss', 'philhealth', 'pagibig', 'tax', 'other_deductions']) expect(Number(rows[0]![k])).toBeGreaterThan(0);
    expect(rows.some((r) => Number(r.flight_hours) > 0 && Number(r.flight_pay) === 0)).toBe(true);
  });

  it('holds a year of periods for him, and one for the chief flight instructor', async () => {
    const count = async (employee: string) => (await service.from('payroll_items').select('id', { count: 'exact', head: true })
      .eq('school_id', SCHOOL.A).eq('employee_id', employee)).count;
    expect(await count('EMP-0042')).toBe(12);
    expect(await count('EMP-0007')).toBe(1);
  });
});

describe('leave balances', () => {
  it.each([
    ['miguel', 'EMP-0042', { entitled: 28, used: 7, pending: 2 }],
    ['elena', 'EMP-0007', { entitled: 20, used: 22, pending: 0 }],
  ] as const)('give %s the seeded summary', async (who, employee, expected) => {
    const { data, error } = await c(who).from('leave_balances').select('entitled, used, pending, carried_over').eq('employee_id', employee);
    expect(error).toBeNull();
    const rows = data as { entitled: number; used: number; pending: number; carried_over: number }[];
    expect({
      entitled: rows.reduce((s, r) => s + Number(r.entitled) + Number(r.carried_over), 0),
      used: rows.reduce((s, r) => s + Number(r.used), 0),
      pending: rows.reduce((s, r) => s + Number(r.pending), 0),
    }).toEqual(expected);
  });
});

describe('fund requests are the school staff’s', () => {
  it.each([
    ['anon', null],
    ['miguel', 13], ['elena', 13], ['staff', 13], ['financeA', 13], ['otherInstructorA', 13],
    ['ana', 0], ['ben', 0], ['parent', 0], ['instructorN', 0], ['financeN', 0],
  ] as const)('%s reads %s of school A’s requests', async (who, n) => {
    const { data, error } = await c(who).from('fund_requests').select('id').eq('school_id', SCHOOL.A);
    if (n === null) {
      expect(error?.code).toBe('42501');
      return;
    }
    expect(error).toBeNull();
    expect(data).toHaveLength(n);
  });

  it('holds every state for school A, statuses in lower case, the seeded rule-fitting request approved by itself', async () => {
    const { data } = await c('miguel').from('fund_requests')
      .select('request_number, status, currency, category, amount_requested, approved_at, created_at')
      .eq('school_id', SCHOOL.A).order('created_at', { ascending: false }).limit(30);
    const rows = data as { request_number: string; status: string; currency: string; approved_at: string | null; created_at: string }[];
    const approvedLike = ['approved', 'released', 'liquidated', 'completed'];
    const pendingLike = ['pending', 'submitted', 'for_approval', 'in_review', 'supervisor_review', 'manager_review'];
    expect(rows.filter((r) => approvedLike.includes(r.status))).toHaveLength(5);
    expect(rows.filter((r) => pendingLike.includes(r.status))).toHaveLength(6);
    expect(rows.map((r) => r.status).filter((s) => !approvedLike.includes(s) && !pendingLike.includes(s)).sort()).toEqual(['cancelled', 'rejected']);
    expect(rows.find((r) => r.request_number === 'FR-2026-0041')!.status).toBe('for_approval');
    expect(rows.find((r) => r.request_number === 'FR-2026-0043')).toMatchObject({ status: 'approved' });
    expect(new Set(rows.map((r) => r.currency))).toEqual(new Set(['PHP']));
    for (const r of rows.filter((x) => approvedLike.includes(x.status))) expect(r.approved_at).not.toBeNull();
    const sixtyDaysAgo = Date.now() - 61 * 86_400_000;
    for (const r of rows) expect(Date.parse(r.created_at)).toBeGreaterThan(sixtyDaysAgo);
  });
});

describe('fund request rules on write', () => {
  const base = () => ({ school_id: SCHOOL.A, request_number: `FR-T-${crypto.randomUUID().slice(0, 8)}`, purpose: 'Rule check', currency: 'php' });
  it.each([
    ['fuel with a receipt at the limit', { category: 'fuel', amount_requested: 5000, receipt_url: 'https://portal.example.com/r.pdf', status: 'Submitted' }, 'approved', true],
    ['tiedown with a receipt', { category: 'TIEDOWN', amount_requested: 120.5, receipt_url: 'https://portal.example.com/r.pdf', status: 'for_approval' }, 'approved', true],
    ['fuel a centavo over the limit', { category: 'fuel', amount_requested: 5000.01, receipt_url: 'https://portal.example.com/r.pdf', status: 'pending' }, 'pending', false],
    ['diversion without a receipt', { category: 'diversion', amount_requested: 800, receipt_url: null, status: 'pending' }, 'pending', false],
    ['maintenance with a receipt', { category: 'maintenance', amount_requested: 800, receipt_url: 'https://portal.example.com/r.pdf', status: 'pending' }, 'pending', false],
    ['a draft within the rule', { category: 'fuel', amount_requested: 800, receipt_url: 'https://portal.example.com/r.pdf', status: 'Draft' }, 'draft', false],
  ] as const)('%s is stored %s (automatic %s)', async (_label, fields, status, auto) => {
    const { data, error } = await service.from('fund_requests').insert({ ...base(), ...fields })
      .select('id, status, auto_approved, approved_at, currency, category').single();
    expect(error).toBeNull();
    cleanups.push(() => service.from('fund_requests').delete().eq('id', data!.id));
    expect(data).toMatchObject({ status, auto_approved: auto, currency: 'PHP', category: fields.category.toLowerCase() });
    expect(data!.approved_at !== null).toBe(auto);
  });

  it.each([
    ['an unknown status', { status: 'paid' }],
    ['an approved request without its approval time', { status: 'approved' }],
    ['an amount of zero', { amount_requested: 0 }],
    ['a second request of the same number', { request_number: 'FR-2026-0043' }],
  ])('refuses %s', async (_label, fields) => {
    const { error } = await service.from('fund_requests').insert({ ...base(), category: 'other', amount_requested: 10, status: 'pending', ...fields });
    expect(error?.code).toMatch(/^23/);
  });
});

describe('payroll rows stay consistent', () => {
  const row = (over: Record<string, unknown>) => ({
    school_id: SCHOOL.A, employee_id: `EMP-T${run}`, period_start: '2001-02-01', period_end: '2001-02-28',
    created_at: '2001-02-15T12:00:00Z', base_pay: 1000, flight_pay: 200.25, ground_pay: 0, allowances: 0, gross_pay: 1200.25,
    sss: 10, philhealth: 5, pagibig: 2, tax: 0, other_deductions: 0, total_deductions: 17, net_pay: 1183.25, ...over,
  });
  it.each([
    ['a gross that is not the sum of the earnings', { gross_pay: 1200.24 }],
    ['deductions that do not add up', { total_deductions: 18 }],
    ['a net that is not gross less deductions', { net_pay: 1183.26 }],
    ['a period ending before it starts', { period_end: '2001-01-31' }],
    ['a negative allowance', { allowances: -1, gross_pay: 1199.25, net_pay: 1182.25 }],
  ])('refuses %s', async (_label, over) => {
    const { error } = await service.from('payroll_items').insert(row(over));
    expect(error?.code).toBe('23514');
  });

  it('replaces a re-run period instead of adding a second payslip', async () => {
    const first = await service.from('payroll_items').insert(row({})).select('id').single();
    expect(first.error).toBeNull();
    cleanups.push(() => service.from('payroll_items').delete().eq('id', first.data!.id));
    const again = await service.from('payroll_items').insert(row({ net_pay: 1183.25 }));
    expect(again.error?.code).toBe('23505');
    const up = await service.from('payroll_items')
      .upsert(row({ allowances: 10, gross_pay: 1210.25, net_pay: 1193.25 }), { onConflict: 'school_id,employee_id,period_start' })
      .select('id, net_pay');
    expect(up.error).toBeNull();
    expect(up.data).toEqual([{ id: first.data!.id, net_pay: 1193.25 }]);
  });
});

describe('moving the calendar', () => {
  // As the seeder's re-anchoring does it: one column at a time, every row of the school. Rolled back afterwards.
  it.each([[1], [17], [45], [400]])('keeps every row valid when the demo calendar moves %d days on', async (days) => {
    const rollback = new Error('rollback');
    const moved = await own.backend.db.transaction(async (tx) => {
      for (const [table, column, schoolColumn] of STAFF_ANCHORED_COLUMNS) {
        await tx.query(`update public.${table} set ${column} = ${column} + make_interval(days => $1::text::int) where ${schoolColumn} = any ($2::text::uuid[])`,
          [String(days), `{${SCHOOL.A},${SCHOOL.N}}`]);
      }
      const { rows } = await tx.query<{ n: string }>(`select count(*)::text as n from public.ground_sessions where session_date = (now() at time zone 'UTC')::date + $1::text::int`, [String(days)]);
      throw Object.assign(rollback, { sessionsToday: rows[0]!.n });
    }).catch((e: unknown) => e);
    expect(moved).toBe(rollback);
    // Miguel's "Four forces" is still on the (moved) today.
    expect((moved as Error & { sessionsToday: string }).sessionsToday).toBe('1');
  });
});

const SESSIONS = {
  miguelYesterday: groundSessionId('miguel:-1'), miguelToday: groundSessionId('miguel:0'), miguel3: groundSessionId('miguel:3'),
  miguel10: groundSessionId('miguel:10'), elena1: groundSessionId('elena:1'), elenaLastWeek: groundSessionId('elena:-7'),
};

describe('ground sessions: their instructor and the school’s oversight', () => {
  const miguels = [SESSIONS.miguelYesterday, SESSIONS.miguelToday, SESSIONS.miguel3, SESSIONS.miguel10];
  it.each([
    ['anon', null],
    ['miguel', miguels],
    ['elena', Object.values(SESSIONS)],
    ['ana', []], ['ben', []], ['staff', []], ['parent', []], ['otherInstructorA', []], ['instructorN', []], ['financeA', []],
  ] as const)('%s reads %j', async (who, expected) => {
    const { data, error } = await c(who).from('ground_sessions').select('id');
    if (expected === null) {
      expect(error?.code).toBe('42501');
      return;
    }
    expect(error).toBeNull();
    expect((data as { id: string }[]).map((r) => r.id).sort()).toEqual([...expected].sort());
  });

  it("gives Miguel today's session with five attendees by name, Ben's included, whom he never flew with", async () => {
    const { data: sessions } = await c('miguel').from('ground_sessions')
      .select('id, session_date, start_time, end_time, duration_min, topic, location, session_type, status')
      .eq('instructor_id', seedId('instructor:miguel')).order('session_date', { ascending: false }).limit(40);
    const today = new Date().toISOString().slice(0, 10);
    expect(sessions!.find((s) => s.session_date === today)).toMatchObject({
      id: SESSIONS.miguelToday, start_time: '13:00:00', end_time: '15:00:00', duration_min: 120, topic: 'Four forces',
      location: 'Classroom A', session_type: 'lecture', status: 'scheduled',
    });
    const { data, error } = await c('miguel').from('ground_attendance')
      .select('status, student:student_id ( full_name, given_name )').eq('session_id', SESSIONS.miguelToday);
    expect(error).toBeNull();
    const byName = Object.fromEntries((data as unknown as { status: string; student: { full_name: string } | null }[])
      .map((r) => [r.student?.full_name ?? '(hidden)', r.status]));
    expect(byName).toEqual({ 'Ana Reyes': 'present', 'Ben Torres': 'attended', 'Carlo Mendoza': 'absent', 'Dana Lim': 'pending', 'Eli Santos': 'late' });
    const ben = await c('miguel').from('students').select('full_name').eq('id', seedId('student:ben'));
    expect(ben.data).toEqual([{ full_name: 'Ben Torres' }]);
  });

  it('lets the names through only for sessions the caller may read', async () => {
    const other = await c('otherInstructorA').from('students').select('id').eq('id', seedId('student:ben'));
    expect(other.data).toEqual([]);
    const att = await c('otherInstructorA').from('ground_attendance').select('id').eq('session_id', SESSIONS.miguelToday);
    expect(att.data).toEqual([]);
  });

  it('lets oversight write its school’s sessions and attendance, and no plain instructor', async () => {
    const row = { school_id: SCHOOL.A, instructor_id: seedId('instructor:miguel'), session_date: '2030-01-10', topic: 'Rule check' };
    const mine = await c('miguel').from('ground_sessions').insert(row).select('id');
    expect(mine.error?.code).toBe('42501');
    const upd = await c('miguel').from('ground_sessions').update({ topic: 'Changed' }).eq('id', SESSIONS.miguelToday).select('id');
    expect(upd.data ?? []).toEqual([]);
    const made = await c('elena').from('ground_sessions').insert(row).select('id').single();
    expect(made.error).toBeNull();
    cleanups.push(() => service.from('ground_sessions').delete().eq('id', made.data!.id));
    const mark = await c('elena').from('ground_attendance').insert({ session_id: made.data!.id, student_id: seedId('student:ana'), status: 'present' })
      .select('status, marked_at, marked_by').single();
    expect(mark.error).toBeNull();
    expect(mark.data!.marked_at).not.toBeNull();
    const { data: me } = await c('elena').auth.getUser();
    expect(mark.data!.marked_by).toBe(me.user!.id);
    const nz = await c('elena').from('ground_sessions').insert({ ...row, school_id: SCHOOL.N, instructor_id: seedId('instructor:sam') });
    expect(nz.error?.code).toBe('42501');
  });

  it.each([
    ['an instructor of another school', { instructor_id: seedId('instructor:sam') }],
    ['an end before the start', { start_time: '14:00', end_time: '13:00' }],
    ['an unknown status', { status: 'postponed' }],
    ['a type that is not a simple word', { session_type: 'Lecture Hall' }],
  ])('refuses a session with %s', async (_label, over) => {
    const { error } = await service.from('ground_sessions')
      .insert({ school_id: SCHOOL.A, instructor_id: seedId('instructor:miguel'), session_date: '2030-01-11', ...over });
    expect(error?.code).toMatch(/^23/);
  });

  it('refuses an attendee of another school', async () => {
    const { error } = await service.from('ground_attendance')
      .insert({ session_id: SESSIONS.miguel3, student_id: seedId('student:kiri') });
    expect(error?.code).toBe('23514');
  });
});
