// The debrief enrichment duty with a model: against a fake model server on loopback, the duty adds one AI row per
// rules debrief whose inputs it has not written up yet, with the rules scores unchanged and the model's text; a
// second run adds nothing; an unusable answer leaves the rules debrief standing; and the rules debrief stops
// claiming that no model is configured once the duty has seen one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../../server/app.ts';
import { seedId } from '../../server/seed/ids.ts';
import { seedIfNeeded } from '../../server/seed/index.ts';
import { ENRICH_SYSTEM_PROMPT, validateDebriefText } from '../../supabase/functions/_shared/debriefEnrichment.ts';
import { client } from './clients.ts';
import { startFakeModel, type FakeModel } from './fakeModel.ts';
import { asService, startOwnBackend, type OwnBackend } from './ownBackend.ts';

/**
 * Assigned once in beforeAll and shared by the whole file, so the tests work on one database and
 * one model server. They run in order and build on each other: the exact processed counts below
 * hold only because earlier tests leave no flight pending.
 */
let fake: FakeModel;
let own: OwnBackend;
let backend: Backend;

beforeAll(async () => {
  fake = await startFakeModel();
  // The model server has to be up first, since its base URL goes into the environment that this
  // backend starts with.
  own = await startOwnBackend('lessons_ai', { ...process.env, AI_BASE_URL: fake.baseUrl, AI_MODEL: 'fake-debrief', AI_API_KEY: 'test-key' });
  backend = own.backend;
  await seedIfNeeded(backend);
});
afterAll(async () => {
  // The optional calls matter when beforeAll fails partway: a variable that was not yet assigned
  // is skipped, and the failure in setup is not hidden behind a second error.
  await own?.close();
  await fake?.close();
});

/**
 * Parameters go in as text or null, which is why the queries cast them with ::text::uuid. T is
 * only a type assertion and nothing checks the rows against it, so the select list must match it.
 */
const sql = <T = Record<string, unknown>>(text: string, params: (string | null)[] = []) =>
  asService(backend, async (tx) => (await tx.query(text, params)).rows as T[]);

/**
 * Calls the function over HTTP with the secret key as bearer. It does not throw on an error
 * status, so a test that cares has to compare status or body itself.
 */
const enrich = async () => {
  const res = await fetch(`${backend.url}/functions/v1/schedule-advisor`, {
    method: 'POST', headers: { authorization: `Bearer ${backend.keys.secretKey}`, 'content-type': 'application/json' },
    body: JSON.stringify({ task: 'enrich-debriefs' }),
  });
  return { status: res.status, body: (await res.json()) as { success: boolean; processed: number; failed?: number; reason?: string } };
};

/** Flights the duty should take: completed in the last 14 days, latest debrief a rules row with no AI row of its inputs. */
const pending = () => sql<{ flight_id: string }>(
  `select l.flight_id::text from (
     select distinct on (d.flight_id) d.flight_id, d.source, d.source_hash
       from public.flight_debriefs d join public.flight_schedule f on f.id = d.flight_id
      where f.status = 'completed' and f.completed_at >= now() - interval '14 days'
      order by d.flight_id, d.created_at desc, d.id) l
    where l.source = 'rules'
      and not exists (select 1 from public.flight_debriefs a where a.flight_id = l.flight_id and a.source = 'ai' and a.source_hash = l.source_hash)
    order by 1`);

/**
 * Both texts are within the length limits and already trimmed, so they can serve as the model's
 * answer and as the expected stored text.
 */
const GOOD = { summary: 'Steady lesson; the flare needs work.', next_lesson: 'Ex.11 — circuits with a crosswind' };

describe('validating the model\'s debrief text', () => {
  // Each row is a label, an input and the expected result, where null means the whole answer is
  // refused. The limits are inclusive: 600 characters pass and 601 fail for the summary, 200 pass
  // and 201 fail for the next lesson.
  it.each([
    ['a summary and a next lesson', GOOD, { summary: GOOD.summary, next_lesson: GOOD.next_lesson }],
    ['texts trimmed, a blank next lesson as none', { summary: '  Trimmed.  ', next_lesson: '   ' }, { summary: 'Trimmed.', next_lesson: null }],
    ['no next lesson', { summary: 'No next lesson.' }, { summary: 'No next lesson.', next_lesson: null }],
    ['600 and 200 characters', { summary: 'x'.repeat(600), next_lesson: 'y'.repeat(200) }, { summary: 'x'.repeat(600), next_lesson: 'y'.repeat(200) }],
    ['a summary of 601 characters', { summary: 'x'.repeat(601) }, null],
    ['a next lesson of 201 characters', { summary: 'ok', next_lesson: 'y'.repeat(201) }, null],
    ['an empty summary', { summary: '' }, null],
    ['a summary that is no text', { summary: 3 }, null],
    ['a next lesson that is no text', { summary: 'ok', next_lesson: 7 }, null],
    ['an array', ['summary'], null],
    ['null', null, null],
  ])('%s', (_label, input, expected) => {
    // A missing or blank next lesson must come back as an explicit null; toEqual would not accept
    // undefined in its place.
    expect(validateDebriefText(input)).toEqual(expected);
  });
});

describe('the enrichment duty with a model', () => {
  it('adds one AI row per pending rules debrief, scores unchanged, and none on a second run', async () => {
    // Read before the run, because the run empties this list; its length is the expected count for
    // everything that follows.
    const todo = await pending();
    // Kiri's debrief of D−7 in school N, written from her notes at submission, is among them.
    expect(todo.map((r) => r.flight_id)).toContain(seedId('booking:kiri:-7'));
    fake.answer({ kind: 'json', value: GOOD });
    // The request log keeps growing across tests, so requests are counted as a difference from
    // this mark.
    const before = fake.requests.length;
    const first = await enrich();
    expect(first).toEqual({ status: 200, body: { success: true, processed: todo.length, failed: 0 } });
    expect(fake.requests.length - before).toBe(todo.length);

    const sent = fake.requests.at(-1)!;
    expect(sent).toMatchObject({ model: 'fake-debrief', temperature: 0.2, response_format: { type: 'json_object' } });
    expect(sent.messages![0]).toEqual({ role: 'system', content: ENRICH_SYSTEM_PROMPT });

    expect(await pending()).toEqual([]);
    // Joins each AI row to the rules row with the same source_hash, the one it was written from.
    // "is not distinct from" treats two null scores as equal, where "=" would give null. The
    // flight ids travel as one Postgres array literal because parameters must be strings.
    const pairs = await sql<{ same: string; model: string; summary: string; next: string }>(
      `select ((a.takeoff_score, a.landing_score, a.navigation_score, a.communication_score, a.airmanship_score, a.emergency_score, a.overall_score, a.instructor_notes)
                is not distinct from
              (r.takeoff_score, r.landing_score, r.navigation_score, r.communication_score, r.airmanship_score, r.emergency_score, r.overall_score, r.instructor_notes))::text as same,
              a.model, a.ai_summary as summary, a.ai_next_lesson as next
         from public.flight_debriefs a join public.flight_debriefs r on r.flight_id = a.flight_id and r.source = 'rules' and r.source_hash = a.source_hash
        where a.source = 'ai' and a.flight_id = any ($1::text::uuid[])`,
      [`{${todo.map((r) => r.flight_id).join(',')}}`]);
    // Needed beside the next check, since every() is also true for an empty list.
    expect(pairs).toHaveLength(todo.length);
    expect(pairs.every((p) => p.same === 'true' && p.model === 'fake-debrief' && p.summary === GOOD.summary && p.next === GOOD.next_lesson)).toBe(true);

    const again = await enrich();
    expect(again.body).toEqual({ success: true, processed: 0, failed: 0 });
    // Still measured from the first mark, so the second run sent no request to the model at all.
    expect(fake.requests.length - before).toBe(todo.length);
  });

  it('tells the model the exercise, the notes with their minutes, the outcome and the rules scores', async () => {
    // A fresh rules debrief on Kiri's flight: a late note from operations, then the debrief built again.
    const kiri = seedId('booking:kiri:-7');
    // The new note is placed 75 minutes after the flight's earliest one, which fixes the last
    // offset expected below.
    await sql(`insert into public.flight_lesson_notes (flight_id, instructor_id, school_id, kind, note, phase, noted_at)
               select f.id, f.instructor_id, f.school_id, 'review', 'Radio call on downwind late', 'Circuits / approach',
                      (select min(noted_at) from public.flight_lesson_notes where flight_id = f.id) + interval '75 minutes'
                 from public.flight_schedule f where f.id = $1::text::uuid`, [kiri]);
    // The rebuilt debrief has a source_hash without an AI row, so the flight is pending again and
    // the run processes exactly 1.
    await sql(`select private.build_rules_debrief($1::text::uuid)`, [kiri]);
    fake.answer({ kind: 'json', value: GOOD });
    const before = fake.requests.length;
    expect((await enrich()).body).toMatchObject({ success: true, processed: 1 });
    // Index before is the first request sent by this run; its second message carries the flight's
    // data as JSON text.
    const user = JSON.parse(String(fake.requests[before]!.messages![1]!.content)) as {
      exercise: unknown; notes: { kind: string; minutes_since_first: number }[]; outcome: unknown; rules_scores: Record<string, number | null>;
    };
    expect(user.exercise).toEqual({ number: '2', name: 'Preparation for flight' });
    // Minutes count from the earliest note, so the first is 0 and the inserted one comes last with
    // 75.
    expect(user.notes.map((n) => [n.kind, n.minutes_since_first])).toEqual([['good', 0], ['review', 51], ['good', 73], ['review', 75]]);
    expect(user.outcome).toBeNull();
    expect(user.rules_scores).toMatchObject({ communication_score: 2.5, airmanship_score: 3.5 });
  });

  it.each([
    ['malformed text', { kind: 'text', content: 'not json at all' } as const],
    ['a summary over 600 characters', { kind: 'json', value: { summary: 'x'.repeat(700) } } as const],
    ['an error status', { kind: 'status', status: 503 } as const],
  ])('leaves the rules debrief standing on %s, and tries again on the next run', async (_label, answer) => {
    // Every case gets its own flight, completed one day ago and so inside the 14-day window.
    const id = (await sql<{ id: string }>(
      `insert into public.flight_schedule (school_id, student_id, instructor_id, flight_date, start_time, status, exercise_no, exercise_name, supervisor_notes, completed_at)
       values ($1::text::uuid, $2::text::uuid, $3::text::uuid, current_date - 1, '09:00', 'completed', 10, 'Circuits', $4::text, now() - interval '1 day')
       returning id::text`,
      [seedId('school:A'), seedId('student:eli'), seedId('instructor:miguel'), 'Crosswind circuits.\n[Dual · 6 ldg]']))[0]!.id;
    await sql(`select private.build_rules_debrief($1::text::uuid)`, [id]);
    fake.answer(answer);
    // A bad answer counts as failed for that flight, while the run as a whole still reports
    // success.
    expect((await enrich()).body).toEqual({ success: true, processed: 0, failed: 1 });
    expect(await sql(`select source from public.flight_debriefs where flight_id = $1::text::uuid`, [id])).toEqual([{ source: 'rules' }]);
    fake.answer({ kind: 'json', value: GOOD });
    // Besides proving the retry, this clears the flight; left pending, it would raise the next
    // case's failed count to 2.
    expect((await enrich()).body).toEqual({ success: true, processed: 1, failed: 0 });
    expect((await sql(`select source from public.flight_debriefs where flight_id = $1::text::uuid order by created_at`, [id])).map((r) => r.source)).toEqual(['rules', 'ai']);
  });

  it('writes the rules summary without the "no AI model configured" label once the duty has seen a model', async () => {
    const id = (await sql<{ id: string }>(
      `insert into public.flight_schedule (school_id, student_id, instructor_id, flight_date, start_time, status, supervisor_notes, completed_at)
       values ($1::text::uuid, $2::text::uuid, $3::text::uuid, current_date - 2, '09:00', 'completed', 'Solid.', now() - interval '2 days')
       returning id::text`,
      [seedId('school:A'), seedId('student:eli'), seedId('instructor:miguel')]))[0]!.id;
    // No enrich call is made in this test, so the recorded model state comes from before it. The
    // flight has no notes, hence both zeros in the summary. It also stays pending afterwards,
    // which would add one to the count of any run placed later.
    await sql(`select private.build_rules_debrief($1::text::uuid)`, [id]);
    expect(await sql(`select ai_summary from public.flight_debriefs where flight_id = $1::text::uuid`, [id]))
      .toEqual([{ ai_summary: 'Rules-based summary: 0 in-flight notes — 0 good, 0 to review.' }]);
    expect(await sql(`select model_configured::text, model from public.debrief_enrichment_status`)).toEqual([{ model_configured: 'true', model: 'fake-debrief' }]);
  });

  it('shows the AI row to the instructor as the latest debrief of the flight', async () => {
    // Signs in with the publishable key as an instructor, so the read does not go through the
    // service access that sql uses.
    const c = client(backend.keys.publishableKey, backend.url);
    await c.auth.signInWithPassword({ email: 'instructor@example.com', password: backend.config.demoPassword });
    const { data, error } = await c.from('flight_debriefs').select('ai_summary').eq('flight_id', seedId('booking:eli:0'))
      .order('created_at', { ascending: false }).limit(1);
    expect(error).toBeNull();
    // This text differs from GOOD.summary, so the match also shows that no run above put a newer
    // row with the fake's answer on this flight.
    expect(data![0]!.ai_summary).toMatch(/^Solid crosswind take-offs/);
  });
});
