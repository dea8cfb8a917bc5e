// save_frat through the official client on a seeded database of this file's own (its saves add rows the suite's
// access matrix would otherwise see): the server's score equals the app's riskScore, the student's next flight is
// linked, retries add nothing, every refusal is raised, and who reads a saved assessment.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedId } from '../../server/seed/ids.ts';
import { seedIfNeeded } from '../../server/seed/index.ts';
import { RISK_QUESTIONS, riskScore } from '../../src/tools/risk/riskScore.ts';
import { memoryStorage } from './clients.ts';
import { startOwnBackend, type OwnBackend } from './ownBackend.ts';

let own: OwnBackend;
const clients = new Map<string, SupabaseClient>();

class NoWebSocket {}
function clientOf(key: string): SupabaseClient {
  return createClient(own.backend.url, key, {
    auth: { persistSession: true, autoRefreshToken: false, detectSessionInUrl: false, storage: memoryStorage() },
    realtime: { transport: NoWebSocket as never },
  });
}
async function as(email: string): Promise<SupabaseClient> {
  const known = clients.get(email);
  if (known) return known;
  const c = clientOf(own.backend.keys.publishableKey);
  const { error } = await c.auth.signInWithPassword({ email, password: own.backend.config.demoPassword });
  if (error) throw new Error(`sign-in of ${email} failed: ${error.message}`);
  clients.set(email, c);
  return c;
}
const service = (): SupabaseClient => clientOf(own.backend.keys.secretKey);

beforeAll(async () => {
  own = await startOwnBackend('frat');
  await seedIfNeeded(own.backend);
});
afterAll(async () => {
  await own?.close();
});

const ANA = 'student@example.com';
const save = async (email: string, answers: unknown, extra: Record<string, unknown> = {}) =>
  (await as(email)).rpc('save_frat', { p_total: 0, p_band: 'low', p_answers: answers, ...extra });

/** Ana's next flight by the Today rule from Manila's date, read with the secret key. */
async function anasNextFlight(): Promise<string | null> {
  const manilaToday = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Manila' }).format(new Date());
  const { data, error } = await service().from('flight_schedule').select('id, flight_date, start_time, status')
    .eq('student_id', seedId('student:ana'));
  expect(error).toBeNull();
  const next = (data ?? [])
    .filter((f) => f.flight_date >= manilaToday && ['scheduled', 'confirmed', 'dispatched', 'in_progress'].includes(f.status))
    .sort((a, b) => `${a.flight_date} ${a.start_time ?? '99'}`.localeCompare(`${b.flight_date} ${b.start_time ?? '99'}`));
  return next[0]?.id ?? null;
}

// Every single answer, every worst case, the band boundaries and a mixed set: the server scores as the app does.
const ANSWER_SETS: [label: string, answers: Record<string, number>][] = [
  ...RISK_QUESTIONS.flatMap((q) => q.options.map((o): [string, Record<string, number>] => [`${q.key} "${o.label}"`, { [q.key]: o.points }])),
  ['exactly 10', { exp: 4, rest: 4, cur: 1, fam: 1 }],
  ['exactly 11', { exp: 4, rest: 4, cur: 3 }],
  ['exactly 20', { exp: 4, rest: 4, ims: 5, wx: 5, fam: 2 }],
  ['exactly 21', { exp: 4, rest: 4, ims: 5, wx: 5, cur: 3 }],
  ['every worst answer', Object.fromEntries(RISK_QUESTIONS.map((q) => [q.key, Math.max(...q.options.map((o) => o.points))]))],
  ['every best answer', Object.fromEntries(RISK_QUESTIONS.map((q) => [q.key, 0]))],
];

describe('save_frat scores the answers itself', () => {
  it.each(ANSWER_SETS)('%s', async (_label, answers) => {
    const { data, error } = await save('student2@example.com', answers);
    expect(error).toBeNull();
    const app = riskScore(answers);
    expect(data).toMatchObject({ ok: true, total: app.total, band: app.band, already_saved: false });
    const { data: row } = await service().from('frat_assessments').select('total_points, band, answered_count, answers')
      .eq('id', data.id).single();
    expect(row).toEqual({ total_points: app.total, band: app.band, answered_count: Object.keys(answers).length, answers });
  });

  it('keeps its own score whatever total and band the app sent', async () => {
    const { data, error } = await save(ANA, { ims: 5, wx: 5, press: 4, rest: 4, exp: 4 }, { p_total: 3, p_band: 'low' });
    expect(error).toBeNull();
    expect(data).toMatchObject({ total: 22, band: 'high' });
  });
});

describe('what a saved assessment links', () => {
  it("links a student's assessment to the next flight as the Today screen finds it", async () => {
    const { data, error } = await save(ANA, { ims: 5 });
    expect(error).toBeNull();
    const next = await anasNextFlight();
    expect(next).not.toBeNull();
    expect(data.schedule_id).toBe(next);
    const { data: row } = await service().from('frat_assessments').select('user_id, student_id, instructor_id, school_id')
      .eq('id', data.id).single();
    expect(row).toEqual({
      user_id: (await (await as(ANA)).auth.getUser()).data.user!.id,
      student_id: seedId('student:ana'), instructor_id: null, school_id: seedId('school:A'),
    });
  });

  it("stores an instructor's assessment under the instructor, without a flight", async () => {
    const { data, error } = await save('instructor@example.com', { wind: 2, light: 1 });
    expect(error).toBeNull();
    expect(data).toMatchObject({ ok: true, total: 3, band: 'low', schedule_id: null });
    const { data: row } = await service().from('frat_assessments').select('student_id, instructor_id, school_id').eq('id', data.id).single();
    expect(row).toEqual({ student_id: null, instructor_id: seedId('instructor:miguel'), school_id: seedId('school:A') });
  });
});

describe('a retried save', () => {
  it('adds nothing the second time and answers the first save', async () => {
    const ref = crypto.randomUUID();
    const first = await save(ANA, { exp: 2, cur: 1 }, { p_client_ref: ref });
    const again = await save(ANA, { exp: 4, cur: 3 }, { p_client_ref: ref });
    expect(first.error).toBeNull();
    expect(again.error).toBeNull();
    expect(again.data).toEqual({ ...first.data, already_saved: true });
    const { count } = await service().from('frat_assessments').select('id', { count: 'exact', head: true }).eq('client_ref', ref);
    expect(count).toBe(1);
  });

  it('answers both of two simultaneous retries with one row', async () => {
    const ref = crypto.randomUUID();
    const [a, b] = await Promise.all([save(ANA, { exp: 2 }, { p_client_ref: ref }), save(ANA, { exp: 2 }, { p_client_ref: ref })]);
    expect([a.error, b.error]).toEqual([null, null]);
    expect(a.data.id).toBe(b.data.id);
    expect([a.data.already_saved, b.data.already_saved].sort()).toEqual([false, true]);
  });

  it('is a new assessment without a client reference', async () => {
    const a = await save(ANA, { exp: 2 });
    const b = await save(ANA, { exp: 2 });
    expect(a.data.id).not.toBe(b.data.id);
  });
});

const UNREADABLE = 'This assessment could not be read. Update the app and try again.';
describe('refusals, all raised', () => {
  it.each([
    ['an array', [{ exp: 2 }]],
    ['a text', 'exp=2'],
    ['null', null],
    ['no answer', {}],
    ['an unknown question', { exp: 2, weather: 0 }],
    ['points no option has', { exp: 3 }],
    ['points above the question', { ims: 6 }],
    ['negative points', { exp: -2 }],
    ['fractional points', { exp: 2.5 }],
    ['points as text', { exp: '2' }],
    ['points as a boolean', { pax: true }],
  ])('%s', async (_label, answers) => {
    const { data, error } = await save(ANA, answers);
    expect(data).toBeNull();
    expect(error).toMatchObject({ code: '22023', message: UNREADABLE });
  });

  it.each(['new.student@example.com', 'staff@example.com', 'parent@example.com'])('%s has no student or instructor record', async (email) => {
    const { data, error } = await save(email, { exp: 2 });
    expect(data).toBeNull();
    expect(error).toMatchObject({ code: 'P0001', message: 'Your account is not linked to a school yet.' });
  });

  it('refuses a caller without a session', async () => {
    const { data, error } = await clientOf(own.backend.keys.publishableKey).rpc('save_frat', { p_total: 2, p_band: 'low', p_answers: { exp: 2 } });
    expect(data).toBeNull();
    expect(error?.code).toBe('42501');
  });

  it('refuses the signed-in role without a user', async () => {
    const attempt = own.backend.db.transaction(async (tx) => {
      await tx.query(`select set_config('role', 'authenticated', true), set_config('request.jwt.claims', '{"role":"authenticated"}', true)`);
      return tx.query(`select public.save_frat(2, 'low', '{"exp": 2}'::jsonb)`);
    });
    await expect(attempt).rejects.toMatchObject({ code: '42501', message: 'Not signed in.' });
  });

  it('gives app users no direct write', async () => {
    const c = await as(ANA);
    const { error } = await c.from('frat_assessments').insert({
      user_id: (await c.auth.getUser()).data.user!.id, school_id: seedId('school:A'), student_id: seedId('student:ana'),
      total_points: 0, band: 'low', answers: { exp: 0 }, answered_count: 1,
    });
    expect(error?.code).toBe('42501');
  });

  it('keeps even the service role to scores the answers give', async () => {
    const { error } = await service().from('frat_assessments').insert({
      user_id: (await (await as(ANA)).auth.getUser()).data.user!.id, school_id: seedId('school:A'),
      student_id: seedId('student:ana'), total_points: 1, band: 'low', answers: { exp: 0 }, answered_count: 1,
    });
    expect(error?.code).toBe('23514');
  });
});

describe('who reads a saved assessment', () => {
  let id: string;
  beforeAll(async () => {
    const { data, error } = await save(ANA, { sq: 3, fam: 2 });
    expect(error).toBeNull();
    id = data.id;
  });

  it.each([
    [ANA, true],
    ['instructor@example.com', true],
    ['cfi@example.com', true],
    ['student2@example.com', false],
    ['nz.student@example.com', false],
    ['staff@example.com', false],
  ])('%s → %s', async (email, sees) => {
    const { data, error } = await (await as(email)).from('frat_assessments').select('id').eq('id', id);
    expect(error).toBeNull();
    expect(data).toHaveLength(sees ? 1 : 0);
  });
});
