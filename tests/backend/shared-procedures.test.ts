// The shared procedure answers, my_currency and my_hours_breakdown, through the official client on the demo
// seed: every figure is checked against the rows themselves (read with the secret key), and the refusals.
import type { SupabaseClient } from '@supabase/supabase-js';
import { beforeAll, describe, expect, it } from 'vitest';
import { seedId } from '../../server/seed/ids.ts';
import { anonClient, serviceClient, signedIn } from './clients.ts';

type Log = {
  student_id: string; flight_date: string | null; status: string; block_minutes: number; instructor_id: string | null;
  aircraft_id: string | null; xc_minutes: number; night_minutes: number; instrument_minutes: number;
  day_landings: number; night_landings: number;
};

let service: SupabaseClient;
let logs: Log[];
let simulators: Set<string>;

beforeAll(async () => {
  service = serviceClient();
  const l = await service.from('flight_logs').select('student_id, flight_date, status, block_minutes, instructor_id, aircraft_id, xc_minutes, night_minutes, instrument_minutes, day_landings, night_landings');
  expect(l.error).toBeNull();
  logs = l.data as Log[];
  const a = await service.from('aircraft').select('id, is_simulator');
  simulators = new Set((a.data ?? []).filter((x) => x.is_simulator).map((x) => x.id as string));
});

const hours = (minutes: number): number => Math.round((minutes / 60) * 10) / 10;
const sum = <T>(rows: T[], f: (r: T) => number): number => rows.reduce((a, r) => a + f(r), 0);
const localToday = (timeZone: string): string => new Intl.DateTimeFormat('en-CA', { timeZone }).format(new Date());
const minusDays = (date: string, n: number): string => {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() - n);
  return d.toISOString().slice(0, 10);
};

const STUDENTS = [
  { email: 'student@example.com', key: 'ana', zone: 'Asia/Manila' },
  { email: 'student2@example.com', key: 'ben', zone: 'Asia/Manila' },
  { email: 'nz.student@example.com', key: 'kiri', zone: 'Pacific/Auckland' },
] as const;

describe('my_currency', () => {
  it.each(STUDENTS)('answers $key the office credential record and the flights of the last 90 local days', async ({ email, key, zone }) => {
    const c = await signedIn(email);
    const { data, error } = await c.rpc('my_currency');
    expect(error).toBeNull();
    const { data: s } = await service.from('students')
      .select('id, medical_class, medical_expiry, license_expiry, ssp_expiry, elp_level, elp_expiry, english_test_expiry, passport_expiry')
      .eq('id', seedId(`student:${key}`)).single();
    const t = localToday(zone);
    const counted = logs.filter((l) => l.student_id === s!.id && ['approved', 'submitted'].includes(l.status)
      && l.flight_date !== null && l.flight_date > minusDays(t, 90) && l.flight_date <= t);
    expect(counted.length).toBeGreaterThan(0);
    expect(data).toEqual({
      ok: true,
      student_id: s!.id,
      medical_class: s!.medical_class === null ? null : String(s!.medical_class),
      required_medical_class: expect.stringMatching(/^[12]$/),
      medical_expiry: s!.medical_expiry,
      license_expiry: s!.license_expiry,
      ssp_expiry: s!.ssp_expiry,
      elp_level: s!.elp_level,
      elp_expiry: s!.elp_expiry,
      english_test_expiry: s!.english_test_expiry,
      passport_expiry: s!.passport_expiry,
      last90_flights: counted.length,
    });
  });

  it.each([
    ['student@example.com', 'PPL', '2'],
    ['student2@example.com', 'CPL', '1'],
  ])('asks %s (%s course) for a class %s medical', async (email, _course, required) => {
    const { data } = await (await signedIn(email)).rpc('my_currency');
    expect(data.required_medical_class).toBe(required);
  });

  it.each(['new.student@example.com', 'instructor@example.com', 'staff@example.com'])('answers %s, who has no student record, not_linked', async (email) => {
    const { data, error } = await (await signedIn(email)).rpc('my_currency');
    expect(error).toBeNull();
    expect(data).toEqual({ ok: false, error: 'not_linked' });
  });
});

describe('my_hours_breakdown', () => {
  it.each(STUDENTS)('sums the counted entries of $key', async ({ email, key }) => {
    const { data, error } = await (await signedIn(email)).rpc('my_hours_breakdown');
    expect(error).toBeNull();
    const L = logs.filter((l) => l.student_id === seedId(`student:${key}`) && ['approved', 'submitted'].includes(l.status));
    const { data: s } = await service.from('students').select('full_name, course_type').eq('id', seedId(`student:${key}`)).single();
    const solo = sum(L.filter((l) => l.instructor_id === null), (l) => l.block_minutes);
    expect(data).toEqual({
      ok: true,
      zuzir_name: s!.full_name,
      course_type: s!.course_type,
      total: hours(sum(L, (l) => l.block_minutes)),
      dual: hours(sum(L.filter((l) => l.instructor_id !== null), (l) => l.block_minutes)),
      solo: hours(solo),
      pic: hours(solo),
      xc: hours(sum(L, (l) => l.xc_minutes)),
      night: hours(sum(L, (l) => l.night_minutes)),
      instrument: hours(sum(L, (l) => l.instrument_minutes)),
      sim: hours(sum(L.filter((l) => l.aircraft_id !== null && simulators.has(l.aircraft_id)), (l) => l.block_minutes)),
      landings_day: sum(L, (l) => l.day_landings),
      landings_night: sum(L, (l) => l.night_landings),
      flights: L.length,
    });
  });

  it("agrees with the student's server-kept total hours and leaves out rejected entries", async () => {
    const { data } = await (await signedIn('student@example.com')).rpc('my_hours_breakdown');
    const { data: s } = await service.from('students').select('total_flight_hours').eq('id', seedId('student:ana')).single();
    expect(data.total).toBe(Number(s!.total_flight_hours));
    const rejected = logs.filter((l) => l.student_id === seedId('student:ana') && l.status === 'rejected');
    expect(rejected.length).toBeGreaterThan(0);
    expect(data.flights).toBe(logs.filter((l) => l.student_id === seedId('student:ana')).length - rejected.length);
  });

  it.each([
    ['instructor@example.com', 'miguel'],
    ['cfi@example.com', 'elena'],
  ])("answers %s the instructor's completed school flights as pilot in command", async (email, key) => {
    const { data, error } = await (await signedIn(email)).rpc('my_hours_breakdown');
    expect(error).toBeNull();
    const { data: flights } = await service.from('flight_schedule').select('block_minutes, total_minutes')
      .eq('instructor_id', seedId(`instructor:${key}`)).eq('status', 'completed');
    const { data: me } = await service.from('instructors').select('full_name').eq('id', seedId(`instructor:${key}`)).single();
    const minutes = sum(flights!, (f) => (f.block_minutes || f.total_minutes || 0) as number);
    expect(flights!.length).toBeGreaterThan(0);
    // The personal logbook adds the instructor's own entries (each school flight counted once); the full rule is
    // checked with the personal logbook's tests. Here: the school flights are all in, as pilot in command.
    const d = data as Record<string, unknown>;
    expect(d).toMatchObject({ ok: true, zuzir_name: me!.full_name, course_type: null });
    expect(d.flights as number).toBeGreaterThanOrEqual(flights!.length);
    expect(d.total as number).toBeGreaterThanOrEqual(hours(minutes));
    expect(d.pic as number).toBeGreaterThanOrEqual(hours(minutes));
  });

  it.each(['new.student@example.com', 'staff@example.com'])('answers %s, who has no logbook, not_linked', async (email) => {
    const { data, error } = await (await signedIn(email)).rpc('my_hours_breakdown');
    expect(error).toBeNull();
    expect(data).toEqual({ ok: false, error: 'not_linked' });
  });
});

describe('refusals without a session', () => {
  it.each(['my_currency', 'my_hours_breakdown'])('refuses %s to anon with a permission error', async (fn) => {
    const { data, error } = await anonClient().rpc(fn);
    expect(data).toBeNull();
    expect(error?.code).toBe('42501');
    expect(error?.message).toBe(`permission denied for function ${fn}`);
  });
});
