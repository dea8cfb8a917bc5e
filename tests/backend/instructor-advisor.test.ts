// The schedule-advisor function through the official client: the training-advisor card's advice for a student,
// from a model on loopback (validated, cached for a day) or, without one or when it fails, from the rules over the
// student's own data, saying so and why; and the refusals, which the card reads from the body.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Who } from './access/matrix.ts';
import { startFakeModel, type FakeModel } from './fakeModel.ts';
import { ADVISOR_SYSTEM_PROMPT } from '../../supabase/functions/_shared/scheduleAdvisor.ts';
import { startInstructorWorld, student, type InstructorWorld } from './instructorWorld.ts';

let w: InstructorWorld;
let fake: FakeModel;

beforeAll(async () => {
  [w, fake] = await Promise.all([startInstructorWorld('instructor_advisor'), startFakeModel()]);
});
afterAll(async () => {
  await Promise.all([w?.close(), fake?.close()]);
});
afterEach(() => {
  vi.unstubAllEnvs();
});

/** The functions service reads the model settings at each call, as the hosted runtime's environment. */
function withModel(baseUrl: string | null): void {
  vi.stubEnv('AI_BASE_URL', baseUrl ?? '');
  vi.stubEnv('AI_MODEL', baseUrl ? 'fake-advisor' : '');
  vi.stubEnv('AI_API_KEY', '');
}

interface Advice { success: boolean; advisory?: string; source?: string; model?: string | null; generated_at?: string; error?: string }

async function advise(who: Who, body: Record<string, unknown>): Promise<Advice> {
  const { data, error } = await (await w.as(who)).functions.invoke('schedule-advisor', { body });
  if (error) throw new Error(`invoke failed: ${error.message}`);
  return data as Advice;
}

async function hoursOf(key: string): Promise<string> {
  const [r] = await w.sql<{ h: string }>(`select to_char(total_flight_hours, 'FM9990.0') as h from public.students where id = $1::text::uuid`, [student(key)]);
  return r!.h;
}

describe('without a model', () => {
  it("advises from the rules for Eli's steep turns, labelled, with his progress", async () => {
    withModel(null);
    const a = await advise('instructorA', { student_id: student('eli'), exercise_no: 14, exercise_name: 'Steep turns', course_type: 'PPL' });
    expect(a).toMatchObject({ success: true, source: 'rules', model: null });
    const lines = a.advisory!.split('\n');
    expect(lines).toContain('- **Today:** Ex.14 Steep turns — brief lookout and back-pressure');
    expect(lines).toContain(`- **Progress:** ${await hoursOf('eli')}/40 h (${Math.round((Number(await hoursOf('eli')) / 40) * 100)}%), solo cleared`);
    expect(lines.at(-1)).toBe('- Rules-based advice — no AI model configured.');
    expect(lines[0]).not.toMatch(/On hold/);
    expect(Date.parse(a.generated_at!)).toBeGreaterThan(Date.now() - 60_000);
  });

  it('puts a student on hold first (Carlo, read by oversight of the school)', async () => {
    withModel(null);
    const a = await advise('cfiA', { student_id: student('carlo') });
    expect(a.advisory!.split('\n')[0]).toBe('- **On hold:** on_hold — confirm with the CFI before flying.');
    expect(a.advisory).not.toMatch(/Today:/);
  });

  it('keeps nothing in the cache', async () => {
    withModel(null);
    await advise('instructorA', { student_id: student('dana') });
    expect(await w.sql(`select count(*)::text as n from public.training_advisories where student_id = $1::text::uuid`, [student('dana')])).toEqual([{ n: '0' }]);
  });
});

describe('refusals the card reads from the body', () => {
  it.each([
    ['a student of another instructor', 'otherInstructorA', { student_id: student('eli') }, 'Student not found.'],
    ['a student of another school, for its chief instructor', 'cfiN', { student_id: student('ana') }, 'Student not found.'],
    ['an instructor of another school', 'instructorN', { student_id: student('ana') }, 'Student not found.'],
    ['staff of the school', 'staffA', { student_id: student('ana') }, 'Student not found.'],
    ['another student', 'studentA', { student_id: student('ben') }, 'Student not found.'],
    ['a student that does not exist', 'cfiA', { student_id: '00000000-0000-4000-8000-00000000dead' }, 'Student not found.'],
    ['no student id', 'instructorA', { exercise_no: 3 }, 'student_id is required.'],
    ['a student id that is no id', 'instructorA', { student_id: 'eli' }, 'student_id is required.'],
  ] as const)('refuses %s', async (_label, who, body, error) => {
    withModel(null);
    expect(await advise(who, body)).toEqual({ success: false, error });
  });

  async function raw(method: string, headers: Record<string, string>, body?: string) {
    return fetch(`${w.backend.url}/functions/v1/schedule-advisor`, { method, headers, body });
  }

  it('answers its own preflight', async () => {
    const res = await raw('OPTIONS', { origin: 'http://localhost:5173', 'access-control-request-method': 'POST' });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('refuses a request without a session (401) and another method (405)', async () => {
    const apikey = w.backend.keys.publishableKey;
    const anon = await raw('POST', { apikey, 'content-type': 'application/json' }, JSON.stringify({ student_id: student('eli') }));
    expect(anon.status).toBe(401);
    expect(await anon.json()).toEqual({ success: false, error: 'Not signed in.' });
    const session = (await (await w.as('instructorA')).auth.getSession()).data.session!;
    const get = await raw('GET', { apikey, authorization: `Bearer ${session.access_token}` });
    expect(get.status).toBe(405);
    expect(await get.json()).toEqual({ success: false, error: 'Method not allowed.' });
  });

  it('answers a body that is not JSON like one without a student', async () => {
    const session = (await (await w.as('instructorA')).auth.getSession()).data.session!;
    const res = await raw('POST', { apikey: w.backend.keys.publishableKey, authorization: `Bearer ${session.access_token}`, 'content-type': 'application/json' }, '{oops');
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ success: false, error: 'student_id is required.' });
  });
});

describe('with a model', () => {
  const GOOD = '- **Lookout:** clear left and right before each turn\n- **Back-pressure:** hold the nose on the horizon at 45°';

  it('asks the model with the prompt and the student data, shows its answer, and serves a repeat from the cache', async () => {
    withModel(fake.baseUrl);
    fake.answer({ kind: 'json', value: { advisory: `${GOOD}\n` } });
    const before = fake.requests.length;
    const body = { student_id: student('eli'), exercise_no: 13, exercise_name: 'Forced landings' };
    const a = await advise('instructorA', body);
    expect(a).toMatchObject({ success: true, source: 'ai', model: 'fake-advisor', advisory: GOOD });
    expect(fake.requests).toHaveLength(before + 1);
    const sent = fake.requests.at(-1)!;
    expect(sent).toMatchObject({ model: 'fake-advisor', temperature: 0.2, response_format: { type: 'json_object' } });
    expect(sent.messages![0]).toEqual({ role: 'system', content: ADVISOR_SYSTEM_PROMPT });
    const user = JSON.parse(String(sent.messages![1]!.content));
    expect(user).toMatchObject({ student: { full_name: 'Eli Santos', solo_cleared: true, required_hours: 40 }, exercise: { number: '13', name: 'Forced landings' }, latest_quiz_pct: 75 });

    const again = await advise('instructorA', body);
    expect(again).toEqual(a);
    expect(fake.requests).toHaveLength(before + 1);
    expect(await w.sql(`select source, model from public.training_advisories where student_id = $1::text::uuid`, [student('eli')]))
      .toEqual([{ source: 'ai', model: 'fake-advisor' }]);

    // Another exercise is other advice.
    fake.answer({ kind: 'json', value: { advisory: '- **Glide:** trim for best glide first' } });
    expect(await advise('instructorA', { ...body, exercise_no: 14, exercise_name: 'Steep turns' })).toMatchObject({ source: 'ai', advisory: '- **Glide:** trim for best glide first' });
    expect(fake.requests).toHaveLength(before + 2);
  });

  it.each([
    ['text that is no JSON', { kind: 'text', content: 'Sure! Here is some advice.' }, 'the model gave an answer that could not be used'],
    ['an answer of seven lines', { kind: 'json', value: { advisory: Array.from({ length: 7 }, (_, i) => `- line ${i}`).join('\n') } }, 'the model gave an answer that could not be used'],
    ['an answer without the advisory', { kind: 'json', value: { advice: GOOD } }, 'the model gave an answer that could not be used'],
    ['a refusal of the service', { kind: 'status', status: 503 }, 'the model service refused the request'],
  ] as const)('falls back to the rules on %s, says why, and asks the model again next time', async (_label, answer, why) => {
    withModel(fake.baseUrl);
    fake.answer(answer);
    const body = { student_id: student('ana'), exercise_no: 7, exercise_name: 'Turning' };
    const a = await advise('instructorA', body);
    expect(a).toMatchObject({ success: true, source: 'rules', model: null });
    expect(a.advisory!.split('\n').at(-1)).toBe(`- Rules-based advice — ${why}.`);
    const calls = fake.requests.length;
    fake.answer({ kind: 'json', value: { advisory: GOOD } });
    expect(await advise('instructorA', body)).toMatchObject({ source: 'ai', advisory: GOOD });
    expect(fake.requests).toHaveLength(calls + 1);
    await w.service(`delete from public.training_advisories where student_id = $1::text::uuid`, [student('ana')]);
  });

  it('falls back when the model service cannot be reached', async () => {
    withModel('http://127.0.0.1:9/v1');
    const a = await advise('instructorA', { student_id: student('dana') });
    expect(a.advisory!.split('\n').at(-1)).toBe('- Rules-based advice — the model service could not be reached.');
  });

  it('still refuses a student the caller may not see, without asking the model', async () => {
    withModel(fake.baseUrl);
    const calls = fake.requests.length;
    expect(await advise('cfiN', { student_id: student('eli') })).toEqual({ success: false, error: 'Student not found.' });
    expect(fake.requests).toHaveLength(calls);
  });
});
