// my_licence_estimate through the official client: the demo students' answers checked against their rows, the
// rules on small worlds of their own (required hours by course, the week and pace windows, rounding, hours
// beyond the requirement, no entries), and the refusals.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedId } from '../../server/seed/ids.ts';
import { anonClient, serviceClient, signedIn } from './clients.ts';
import { addDays, HomeFixtures, localToday, oldLogs, type LogSpec, type StudentSpec } from './homeFixtures.ts';

interface Estimate {
  ok: boolean;
  hours_flown: number;
  hours_required: number;
  hours_remaining: number;
  weekly_pace: number | null;
  pace_source: 'recent' | 'default';
  this_week_flights: number;
  this_week_hours: number;
  training_date: string;
  licence_earliest: string;
  licence_latest: string;
}

const estimateOf = async (c: SupabaseClient): Promise<Estimate> => {
  const { data, error } = await c.rpc('my_licence_estimate');
  expect(error).toBeNull();
  return data as Estimate;
};

let service: SupabaseClient;
let fx: HomeFixtures;

beforeAll(async () => {
  service = serviceClient();
  fx = new HomeFixtures(service);
  await fx.createSchool();
});
afterAll(async () => {
  await fx?.remove();
});

describe('my_licence_estimate on the demo students', () => {
  it.each([
    { email: 'student@example.com', key: 'ana', zone: 'Asia/Manila' },
    { email: 'student2@example.com', key: 'ben', zone: 'Asia/Manila' },
    { email: 'nz.student@example.com', key: 'kiri', zone: 'Pacific/Auckland' },
  ])('answers $key from the counted entries on the school calendar', async ({ email, key, zone }) => {
    const e = await estimateOf(await signedIn(email));
    const id = seedId(`student:${key}`);
    const { data: s } = await service.from('students').select('total_flight_hours, required_hours, course_type').eq('id', id).single();
    const { data: logs } = await service.from('flight_logs').select('flight_date, block_minutes, status').eq('student_id', id);
    const t = localToday(zone);
    const counted = logs!.filter((l) => l.status !== 'rejected' && l.flight_date !== null);
    const inWindow = (from: number) => counted.filter((l) => l.flight_date >= addDays(t, -from) && l.flight_date <= t);
    const minutes = (rows: typeof counted) => rows.reduce((a, l) => a + (l.block_minutes as number), 0);
    expect(inWindow(6).length).toBeGreaterThan(0);
    expect(e.ok).toBe(true);
    expect(e.hours_flown).toBe(Number(s!.total_flight_hours));
    expect(e.this_week_flights).toBe(inWindow(6).length);
    expect(e.this_week_hours).toBe(Math.round(minutes(inWindow(6)) / 6) / 10);
    expect(e.weekly_pace).toBe(Math.round(minutes(inWindow(27)) / 24) / 10);
    expect(e.pace_source).toBe('recent');
    const weeks = Math.ceil((e.hours_required - e.hours_flown) / e.weekly_pace!);
    expect(e.training_date).toBe(addDays(t, 7 * weeks));
    expect(e.licence_earliest).toBe(addDays(e.training_date, 21));
    expect(e.licence_latest).toBe(addDays(e.training_date, 60));
  });

  it("shows Ana's gauge: 25.3 of 40 h, 14.7 h left, 2 flights and 2.8 h in the last seven days", async () => {
    const e = await estimateOf(await signedIn('student@example.com'));
    expect(e).toMatchObject({ hours_flown: 25.3, hours_required: 40, hours_remaining: 14.7, this_week_flights: 2, this_week_hours: 2.8, weekly_pace: 2.3 });
  });

  it("counts Ben's CPL against 200 hours", async () => {
    const e = await estimateOf(await signedIn('student2@example.com'));
    expect(e.hours_required).toBe(200);
    expect(e.hours_remaining).toBe(Math.round((200 - e.hours_flown) * 10) / 10);
  });
});

describe('my_licence_estimate rules', () => {
  type Case = {
    name: string;
    student?: StudentSpec;
    logs: LogSpec[];
    expected: Partial<Omit<Estimate, 'training_date'>> & { weeks: number };
  };
  // Entries old enough to count toward the hours but not the 28-day pace.
  const old = (minutes: number): LogSpec[] => oldLogs(minutes);
  const cases: Case[] = [
    { name: 'no entries: the default pace of 3 h a week', logs: [],
      expected: { hours_flown: 0, hours_required: 40, hours_remaining: 40, weekly_pace: null, pace_source: 'default', this_week_flights: 0, this_week_hours: 0, weeks: 14 } },
    { name: 'CPL(A) needs 200 h', student: { course_type: 'CPL(A)' }, logs: old(600),
      expected: { hours_flown: 10, hours_required: 200, hours_remaining: 190, weeks: 64 } },
    { name: 'IR needs 50 h', student: { course_type: 'IR' }, logs: [],
      expected: { hours_required: 50, weeks: 17 } },
    { name: 'CPL with IR counts as CPL', student: { course_type: 'CPL/IR' }, logs: [],
      expected: { hours_required: 200, weeks: 67 } },
    { name: 'an empty course is a PPL', student: { course_type: '', current_program: 'CPL Integrated' }, logs: [],
      expected: { hours_required: 40, weeks: 14 } },
    { name: 'no course is a PPL', student: { course_type: null }, logs: [],
      expected: { hours_required: 40, weeks: 14 } },
    { name: "the school's own requirement wins", student: { course_type: 'CPL', required_hours: 45.5 }, logs: old(60),
      expected: { hours_required: 45.5, hours_remaining: 44.5, weeks: 15 } },
    { name: 'exactly divisible: 6 h left at 3 h a week is two weeks', logs: old(34 * 60),
      expected: { hours_flown: 34, hours_remaining: 6, pace_source: 'default', weeks: 2 } },
    { name: 'beyond the requirement: nothing left, training done today', logs: old(45 * 60),
      expected: { hours_flown: 45, hours_required: 40, hours_remaining: 0, weeks: 0 } },
    { name: 'the week is the seven days ending today; the pace the 28', logs: [
      { offset: 0, block: 60 }, { offset: -6, block: 30 }, { offset: -7, block: 90 }, { offset: -27, block: 60 },
      { offset: -28, block: 600 }, { offset: 1, block: 120 },
    ], expected: { this_week_flights: 2, this_week_hours: 1.5, weekly_pace: 1, pace_source: 'recent', hours_flown: 16, weeks: 24 } },
    { name: 'rejected entries never count; submitted ones do', logs: [
      { offset: -1, block: 60, status: 'rejected' }, { offset: -2, block: 60, status: 'submitted' },
    ], expected: { this_week_flights: 1, this_week_hours: 1, hours_flown: 1, weekly_pace: 0.3, weeks: 130 } },
    { name: 'halves round up: 3 min is 0.1 h this week, 12 min in 28 days 0.1 h a week', logs: [{ offset: -2, block: 3 }, { offset: -10, block: 9 }],
      expected: { this_week_hours: 0.1, weekly_pace: 0.1, hours_flown: 0.2, hours_remaining: 39.8, weeks: 398 } },
    { name: 'a pace that rounds to 0.0 h falls back to the default instead of never finishing', logs: [{ offset: -3, block: 11 }],
      expected: { weekly_pace: null, pace_source: 'default', this_week_hours: 0.2, hours_flown: 0.2, weeks: 14 } },
  ];

  let n = 0;
  it.each(cases)('$name', async ({ student, logs, expected }) => {
    const s = await fx.student(`e${n++}`, student);
    await fx.logs(s, logs);
    const e = await estimateOf(await signedIn(s.email, s.password));
    const { weeks, ...fields } = expected;
    expect(e.ok).toBe(true);
    expect(e).toMatchObject(fields);
    expect(e.training_date).toBe(fx.day(7 * weeks));
    expect(e.licence_earliest).toBe(fx.day(7 * weeks + 21));
    expect(e.licence_latest).toBe(fx.day(7 * weeks + 60));
  });
});

describe('my_licence_estimate refusals', () => {
  it.each(['new.student@example.com', 'instructor@example.com', 'cfi@example.com', 'staff@example.com'])(
    'answers %s, who has no student record, not_linked',
    async (email) => {
      const { data, error } = await (await signedIn(email)).rpc('my_licence_estimate');
      expect(error).toBeNull();
      expect(data).toEqual({ ok: false, error: 'not_linked' });
    },
  );

  it('refuses anon with a permission error', async () => {
    const { data, error } = await anonClient().rpc('my_licence_estimate');
    expect(data).toBeNull();
    expect(error?.code).toBe('42501');
  });
});
