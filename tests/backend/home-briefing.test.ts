// zuzir-ai-briefing: who may call it, the rules answer from the records (the demo students and small worlds of
// their own), and the model path against a fake model server — good, malformed, empty, refused, slow and
// unreachable answers, and the daily cap.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signJwt } from '../../server/jwt.ts';
import {
  BRIEFING_DAILY_MODEL_CALLS, createBriefingHandler, DAILY_LIMIT_NOTE, RULES_LABEL,
} from '../../supabase/functions/_shared/briefing.ts';
import { backendInfo, client, serviceClient, signedIn } from './clients.ts';
import { startFakeModel, type FakeAnswer, type FakeModel } from './fakeModel.ts';
import { HomeFixtures, localToday, oldLogs, type BookingSpec, type FixtureStudent, type StudentSpec } from './homeFixtures.ts';

type Briefing = { text: string; source: 'model' | 'rules'; reason?: string; generated_at: string };

let service: SupabaseClient;
let fx: HomeFixtures;
let model: FakeModel;
const functionUrl = () => `${backendInfo().url}/functions/v1/zuzir-ai-briefing`;
const tokenOf = async (c: SupabaseClient): Promise<string> => (await c.auth.getSession()).data.session!.access_token;
const signedInFixture = (s: FixtureStudent) => signedIn(s.email, s.password);

/** The function through the local server (no model configured there). */
async function callServer(token: string | null, init: RequestInit = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  headers.set('apikey', backendInfo().publishableKey);
  if (token) headers.set('authorization', `Bearer ${token}`);
  return fetch(functionUrl(), { method: 'POST', body: '{}', ...init, headers });
}

beforeAll(async () => {
  service = serviceClient();
  fx = new HomeFixtures(service);
  await fx.createSchool();
  model = await startFakeModel();
});
afterAll(async () => {
  await model?.close();
  await fx?.remove();
});

describe('who may call zuzir-ai-briefing', () => {
  it('answers the preflight with the CORS headers', async () => {
    const res = await fetch(functionUrl(), {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization, x-client-info, apikey, content-type' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBeTruthy();
    expect(res.headers.get('access-control-allow-headers')).toMatch(/authorization/i);
    expect(res.headers.get('access-control-allow-headers')).toMatch(/apikey/i);
  });

  it('refuses another method', async () => {
    const res = await callServer(await tokenOf(await signedIn('student@example.com')), { method: 'GET', body: null });
    expect(res.status).toBe(405);
    expect(await res.json()).toEqual({ error: 'Method not allowed' });
  });

  it.each([
    ['no session', async () => null],
    ['the publishable key as bearer', async () => backendInfo().publishableKey],
    ['the secret key as bearer', async () => backendInfo().secretKey],
    ['a token signed with another secret', async () =>
      signJwt({ sub: crypto.randomUUID(), role: 'authenticated', aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + 600 }, 'not-the-secret-of-this-server-at-all')],
  ])('refuses %s with 401', async (_what, token) => {
    const res = await callServer(await token());
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ error: 'Not signed in.' });
  });

  it.each(['new.student@example.com', 'instructor@example.com', 'staff@example.com'])(
    'answers %s, who has no student record, 404 with the text the Today card reads',
    async (email) => {
      const { data, error } = await (await signedIn(email)).functions.invoke('zuzir-ai-briefing', { body: {} });
      expect(data).toBeNull();
      const context = (error as { context?: Response }).context!;
      expect(context.status).toBe(404);
      expect(await context.json()).toEqual({ error: 'No student record is linked to this account.' });
    },
  );
});

// The local server takes its model settings from its own environment; with a model there these answers differ.
const serverHasModel = Boolean(process.env.AI_BASE_URL && process.env.AI_MODEL);

describe.skipIf(serverHasModel)('the rules briefing', () => {

  it.each([
    { email: 'student@example.com', key: 'ana', zone: 'Asia/Manila', hours: '- 25.3 of 40 h flown (63%)' },
    { email: 'student2@example.com', key: 'ben', zone: 'Asia/Manila', hours: '- 68.4 of 200 h flown (34%)' },
    { email: 'nz.student@example.com', key: 'kiri', zone: 'Pacific/Auckland', hours: '- 9.5 of 40 h flown (24%)' },
  ])("briefs $key from the next flight, hours and medical on the school's calendar", async ({ email, zone, hours }) => {
    const c = await signedIn(email);
    const { data, error } = await c.functions.invoke('zuzir-ai-briefing', { body: {} });
    expect(error).toBeNull();
    const b = data as Briefing;
    const t = localToday(zone);
    const { data: student } = await service.from('students').select('id, medical_expiry').eq('user_id', (await c.auth.getUser()).data.user!.id).single();
    const { data: next } = await service.from('flight_schedule').select('flight_date, start_time, exercise_no, exercise_name')
      .eq('student_id', student!.id).gte('flight_date', t).in('status', ['scheduled', 'confirmed', 'dispatched', 'in_progress'])
      .order('flight_date').order('start_time').limit(1).single();
    const lesson = `Ex.${next!.exercise_no} ${next!.exercise_name}`;
    const days = (a: string, b: string) => Math.round((Date.parse(b) - Date.parse(a)) / 86_400_000);
    const lines = b.text.split('\n');
    // The coach's first focus, when it has one, names what to work on; otherwise the exercise brief.
    const { data: coach } = await c.rpc('my_coach');
    const focus = ((coach as { focus?: string[] } | null)?.focus ?? [])[0]?.replace(/[.!?]+$/, '');
    expect(lines[0]).toBe(next!.flight_date === t
      ? `Today: ${lesson} at ${(next!.start_time as string).slice(0, 5)} — ${focus ?? 'review the exercise brief'}.`
      : `Next: ${lesson} on ${new Date(`${next!.flight_date}T00:00:00Z`).toLocaleDateString('en-US', { weekday: 'long', timeZone: 'UTC' })} — prepare ${focus ?? 'the exercise brief'}.`);
    expect(lines[1]).toBe('');
    expect(lines[2]).toBe(hours);
    const medical = student!.medical_expiry ? days(t, student!.medical_expiry as string) : null;
    expect(lines.includes(`- Medical: ${medical} days left`)).toBe(medical !== null && medical >= 0 && medical <= 60);
    expect(lines.at(-1)).toBe(RULES_LABEL);
    expect(b).toMatchObject({ source: 'rules', reason: 'no model configured' });
    expect(Date.parse(b.generated_at)).toBeGreaterThan(Date.now() - 60_000);
    expect(b.generated_at).toMatch(/Z$/);
  });

  type Case = { name: string; student?: StudentSpec; bookings?: BookingSpec[]; logMinutes?: number; recent?: boolean; lines: (weekday: (offset: number) => string) => string[] };
  const cases: Case[] = [
    { name: "today's lesson with its time", bookings: [{ offset: 0, start: '07:30' }],
      lines: () => ['Today: Ex.4 Effects of controls at 07:30 — review the exercise brief.'] },
    { name: "today's lesson without a time or a number", bookings: [{ offset: 0, start: null, exercise_no: null, exercise_name: 'Circuits' }],
      lines: () => ['Today: Circuits — review the exercise brief.'] },
    { name: 'a booking without an exercise in three days', bookings: [{ offset: 3, exercise_no: null, exercise_name: null }],
      lines: (wd) => [`Next: your training flight on ${wd(3)} — prepare the exercise brief.`] },
    { name: 'a cancelled flight today is passed over for the next one', bookings: [{ offset: 0, status: 'cancelled' }, { offset: 7, status: 'confirmed' }],
      lines: (wd) => [`Next: Ex.4 Effects of controls on ${wd(7)} — prepare the exercise brief.`] },
    { name: 'a lesson eight days away is not yet briefed', bookings: [{ offset: 8 }],
      lines: () => ['Welcome, Zed — your brief appears once your next lesson is booked.'] },
    { name: 'no given name: the first word of the full name', student: { given_name: null, full_name: 'Lee Park' },
      lines: () => ['Welcome, Lee — your brief appears once your next lesson is booked.'] },
    { name: 'medical expired yesterday', student: { medical_expiry_offset: -1 }, lines: () => ['- Medical: expired'] },
    { name: 'medical expires today', student: { medical_expiry_offset: 0 }, lines: () => ['- Medical: 0 days left'] },
    { name: 'medical in 60 days', student: { medical_expiry_offset: 60 }, lines: () => ['- Medical: 60 days left'] },
    { name: 'beyond the requirement the share stays at 100 %', logMinutes: 2700, recent: true, lines: () => ['- 45.0 of 40 h flown (100%)'] },
    { name: "the school's own requirement", student: { required_hours: 45.5 }, logMinutes: 600, lines: () => ['- 10.0 of 45.5 h flown (22%)'] },
  ];
  let n = 0;
  it.each(cases)('$name', async ({ student, bookings, logMinutes, recent, lines }) => {
    const s = await fx.student(`b${n++}`, { given_name: 'Zed', ...student });
    await fx.bookings(s, bookings ?? []);
    await fx.logs(s, oldLogs(logMinutes ?? 0, recent ? -5 : -100));
    const { data, error } = await (await signedInFixture(s)).functions.invoke('zuzir-ai-briefing', { body: {} });
    expect(error).toBeNull();
    const wd = (offset: number) => new Date(`${fx.day(offset)}T00:00:00Z`).toLocaleDateString('en-US', { weekday: 'long', timeZone: 'UTC' });
    const text = (data as Briefing).text.split('\n');
    for (const line of lines(wd)) expect(text).toContain(line);
    expect(text.includes('- No flights in the last 90 days — plan one to stay current')).toBe(!recent);
    expect(text.some((l) => l.startsWith('- Medical'))).toBe(student?.medical_expiry_offset !== undefined);
  });

  it('leaves out a medical that is more than 60 days away', async () => {
    const s = await fx.student(`b${n++}`, { medical_expiry_offset: 61 });
    const { data } = await (await signedInFixture(s)).functions.invoke('zuzir-ai-briefing', { body: {} });
    expect((data as Briefing).text).not.toContain('Medical');
  });
});

describe('the model briefing', () => {
  const env = (vars: Record<string, string> = {}) => {
    const values: Record<string, string> = {
      SUPABASE_URL: backendInfo().url,
      SUPABASE_ANON_KEY: backendInfo().publishableKey,
      SUPABASE_SERVICE_ROLE_KEY: backendInfo().secretKey,
      AI_BASE_URL: model.baseUrl,
      AI_MODEL: 'fake-1',
      AI_API_KEY: 'fake-key',
      ...vars,
    };
    return { get: (k: string) => values[k] };
  };
  async function callHandler(s: FixtureStudent, options: { timeoutMs?: number; vars?: Record<string, string> } = {}) {
    const token = await tokenOf(await signedInFixture(s));
    const res = await createBriefingHandler({ timeoutMs: options.timeoutMs })(
      new Request('http://functions.local/zuzir-ai-briefing', { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: '{}' }),
      { env: env(options.vars) },
    );
    expect(res.status).toBe(200);
    return (await res.json()) as Briefing;
  }
  const calls = async (s: FixtureStudent) => {
    const { data, error } = await service.from('ai_function_calls').select('function_name, used_model, called_at').eq('user_id', s.userId).order('id');
    expect(error).toBeNull();
    return data as { function_name: string; used_model: boolean; called_at: string }[];
  };
  const rulesTextOf = async (s: FixtureStudent) => ((await callHandler(s, { vars: { AI_BASE_URL: '' } })).text);

  it('uses the answer without markup tags, sends only the first name, and logs a model call', async () => {
    const s = await fx.student('m1', { given_name: 'Mara', full_name: 'Mara Quintero', student_code: 'HT-99-001' });
    await fx.bookings(s, [{ offset: 1, start: '09:00' }]);
    model.answer({ kind: 'json', value: { text: 'Review the <b>turning</b> brief before tomorrow.\n\n- Fly <script>x</script>coordinated' } });
    const b = await callHandler(s);
    expect(b).toEqual({ text: 'Review the turning brief before tomorrow.\n\n- Fly xcoordinated', source: 'model', generated_at: expect.stringMatching(/Z$/) });
    const sent = model.requests.at(-1)!;
    expect(sent).toMatchObject({ model: 'fake-1', temperature: 0.3 });
    const [system, user] = sent.messages!;
    expect(system!.content).toMatch(/^You are a flight-training coach for a student pilot at a CAAP flight school\. Write a short markdown briefing of at most 120 words\./);
    const facts = JSON.parse(user!.content as string);
    expect(facts).toMatchObject({ first_name: 'Mara', today: fx.today, next_flight: { date: fx.day(1), start_time: '09:00', lesson: 'Ex.4 Effects of controls', days_from_today: 1 } });
    expect(user!.content).not.toMatch(/Quintero|HT-99-001|@example\.com/);
    expect(await calls(s)).toEqual([expect.objectContaining({ function_name: 'zuzir-ai-briefing', used_model: true })]);
  });

  it.each<[string, FakeAnswer, string]>([
    ['malformed JSON', { kind: 'text', content: '{"text": "Review the brief' }, 'the model gave an answer that could not be used'],
    ['JSON without the text', { kind: 'json', value: { briefing: 'Review the brief.' } }, 'the model gave an answer that could not be used'],
    ['an empty text', { kind: 'json', value: { text: '   ' } }, 'the model gave an answer that could not be used'],
    ['only markup', { kind: 'json', value: { text: '<p></p>' } }, 'the model gave an answer that could not be used'],
    ['a text over 2,000 characters', { kind: 'json', value: { text: 'x'.repeat(2001) } }, 'the model gave an answer that could not be used'],
    ['an HTTP error', { kind: 'status', status: 503 }, 'the model service refused the request'],
    ['a slow answer', { kind: 'slow', delayMs: 3000, value: { text: 'Too late.' } }, 'the model did not answer in time'],
  ])('falls back to the rules on %s and says why', async (_what, answer, reason) => {
    const s = await fx.student(`m-${_what.replace(/\W+/g, '-').toLowerCase()}`);
    await fx.bookings(s, [{ offset: 0, start: '15:00', exercise_no: 7, exercise_name: 'Turning' }]);
    model.answer(answer);
    const started = Date.now();
    const b = await callHandler(s, { timeoutMs: 400 });
    expect(Date.now() - started).toBeLessThan(2500);
    expect(b).toMatchObject({ source: 'rules', reason });
    expect(b.text.split('\n')[0]).toBe('Today: Ex.7 Turning at 15:00 — review the exercise brief.');
    expect(b.text).toBe(await rulesTextOf(s));
    // The failed call counted toward the cap; the no-model call after it did not.
    expect((await calls(s)).map((c) => c.used_model)).toEqual([true, false]);
  });

  it('falls back when the model service cannot be reached', async () => {
    const s = await fx.student('m-unreachable');
    const b = await callHandler(s, { vars: { AI_BASE_URL: 'http://127.0.0.1:9/v1' } });
    expect(b).toMatchObject({ source: 'rules', reason: 'the model service could not be reached' });
  });

  it('names the school authority in the prompt', async () => {
    const nz = new HomeFixtures(service, 'NZCAA');
    await nz.createSchool();
    try {
      const s = await nz.student('m-nz');
      model.answer({ kind: 'json', value: { text: 'Kia ora.' } });
      await callHandler(s);
      expect(model.requests.at(-1)!.messages![0]!.content).toMatch(/^You are a flight-training coach for a student pilot at a NZCAA flight school\./);
      expect(JSON.parse(model.requests.at(-1)!.messages![1]!.content as string).today).toBe(nz.today);
    } finally {
      await nz.remove();
    }
  });

  describe('the daily cap', () => {
    let capCase = 0;
    const midnight = () => `${new Date().toISOString().slice(0, 10)}T00:00:00Z`;
    type Row = { function_name?: string; used_model?: boolean; called_at?: string };
    it.each<[string, () => Row, number, boolean]>([
      [`${BRIEFING_DAILY_MODEL_CALLS} model calls today: the rules answer`, () => ({}), BRIEFING_DAILY_MODEL_CALLS, false],
      [`${BRIEFING_DAILY_MODEL_CALLS - 1} model calls today: one more is allowed`, () => ({}), BRIEFING_DAILY_MODEL_CALLS - 1, true],
      ['calls before the UTC day began do not count', () => ({ called_at: new Date(Date.parse(midnight()) - 60_000).toISOString() }), BRIEFING_DAILY_MODEL_CALLS, true],
      ['answers without the model do not count', () => ({ used_model: false }), BRIEFING_DAILY_MODEL_CALLS, true],
      ["another function's calls do not count", () => ({ function_name: 'ai-image-scanner' }), BRIEFING_DAILY_MODEL_CALLS, true],
    ])('%s', async (_what, row, count, usesModel) => {
      const s = await fx.student(`cap${capCase++}`);
      const { error } = await service.from('ai_function_calls').insert(
        Array.from({ length: count }, () => ({ user_id: s.userId, function_name: 'zuzir-ai-briefing', used_model: true, ...row() })),
      );
      expect(error).toBeNull();
      model.answer({ kind: 'json', value: { text: 'From the model.' } });
      const before = model.requests.length;
      const b = await callHandler(s);
      expect(model.requests.length - before).toBe(usesModel ? 1 : 0);
      expect(b).toMatchObject(usesModel ? { source: 'model', text: 'From the model.' } : { source: 'rules', reason: DAILY_LIMIT_NOTE });
      expect((await calls(s)).at(-1)).toMatchObject({ function_name: 'zuzir-ai-briefing', used_model: usesModel });
    });
  });

  it('keeps the usage log out of the app users’ reach', async () => {
    const s = await fx.student('m-log');
    const c = await signedInFixture(s);
    const read = await c.from('ai_function_calls').select('id');
    expect(read.error?.code).toBe('42501');
    const write = await c.from('ai_function_calls').insert({ user_id: s.userId, function_name: 'zuzir-ai-briefing', used_model: false });
    expect(write.error?.code).toBe('42501');
    expect((await client().from('ai_function_calls').select('id')).error?.code).toBe('42501');
  });
});
