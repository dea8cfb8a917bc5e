// Lesson notes, the rules debrief and the flight-log submission through the official client as the instructor
// uses them: a note resent after a lost answer is one row, the first note starts the flight, the submission
// checks its times, completes the flight once however often it is replayed, puts one pending entry in the
// student's logbook and writes the debrief the grade sheet reads. Each case books its own flight.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memoryStorage } from './clients.ts';
import {
  aircraft, booking, day, flightRow, makeFlight, MIGUEL, SCHOOL_A, startInstructorWorld, student,
  type FlightSpec, type InstructorWorld,
} from './instructorWorld.ts';

let w: InstructorWorld;

beforeAll(async () => {
  w = await startInstructorWorld('instructor_lessons');
});
afterAll(async () => {
  await w?.close();
});

const dispatched: FlightSpec = { status: 'dispatched', decision: 'GO', dispatchedAt: '2026-01-01T08:00:00Z' };

/**
 * A client of Miguel whose next `drops` requests to `path` reach the server but lose their answer, as a flaky
 * network does: the write happens, the app sees a network error.
 */
async function flakyMiguel(): Promise<{ client: SupabaseClient; drop(path: string, n: number): void }> {
  let dropping = { path: '', left: 0 };
  const flakyFetch: typeof fetch = async (input, init) => {
    const res = await fetch(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (dropping.left > 0 && url.includes(dropping.path)) {
      dropping.left--;
      await res.body?.cancel();
      throw new TypeError('fetch failed: the connection was lost');
    }
    return res;
  };
  const client = createClient(w.backend.url, w.backend.keys.publishableKey, {
    auth: { persistSession: true, autoRefreshToken: false, detectSessionInUrl: false, storage: memoryStorage() },
    realtime: { transport: class {} as never },
    global: { fetch: flakyFetch },
  });
  const { error } = await client.auth.signInWithPassword({ email: 'instructor@example.com', password: w.backend.config.demoPassword });
  if (error) throw new Error(error.message);
  return { client, drop: (path, n) => void (dropping = { path, left: n }) };
}

/** Retries like the device's queue: until the server answers (errors other than a lost answer are final). */
async function untilAnswered<T extends { error: { message: string } | null }>(send: () => PromiseLike<T>, attempts = 6): Promise<{ result: T; tries: number }> {
  for (let tries = 1; ; tries++) {
    const result = await send();
    if (!result.error || !/fetch failed|connection was lost/.test(result.error.message) || tries >= attempts) return { result, tries };
  }
}

const noteRow = (flightId: string, over: Record<string, unknown> = {}) => ({
  flight_id: flightId, student_id: null, instructor_id: MIGUEL, school_id: SCHOOL_A, kind: 'good',
  note: 'Upper-air work — good', phase: 'Upper-air work', noted_at: '2026-03-01T01:02:03.456Z', ...over,
});

const notesOf = (flightId: string) => w.sql<{ kind: string; note: string; phase: string | null; student_id: string | null; school_id: string }>(
  `select kind, note, phase, student_id::text, school_id::text from public.flight_lesson_notes where flight_id = $1::text::uuid order by noted_at, id`,
  [flightId],
);

describe('lesson notes', () => {
  it('stores one row per capture however often a lost answer makes the device send it again', async () => {
    const id = await makeFlight(w, dispatched);
    const { client, drop } = await flakyMiguel();
    drop('/rest/v1/flight_lesson_notes', 4);
    const { result, tries } = await untilAnswered(() => client.from('flight_lesson_notes').insert(noteRow(id)));
    expect(result.error).toBeNull();
    expect(tries).toBe(5);
    // A duplicate-ignoring upsert on the capture key, as a queue may also send it, adds nothing either.
    const again = await client.from('flight_lesson_notes').upsert(noteRow(id), { onConflict: 'flight_id,instructor_id,kind,noted_at', ignoreDuplicates: true });
    expect(again.error).toBeNull();
    expect(await notesOf(id)).toHaveLength(1);
    // Another kind at the same instant is another capture.
    expect((await client.from('flight_lesson_notes').insert(noteRow(id, { kind: 'review', note: 'Height lost in the turn' }))).error).toBeNull();
    expect((await notesOf(id)).map((n) => n.kind).sort()).toEqual(['good', 'review']);
  });

  it('takes student and school from the flight, trims the note, and starts a dispatched flight', async () => {
    const id = await makeFlight(w, { ...dispatched, studentId: student('ana') });
    const c = await w.as('instructorA');
    // What the screen sends when it could not read the flight: no student, the instructor's school.
    const { error } = await c.from('flight_lesson_notes').insert(noteRow(id, { note: '  Flare high  ', phase: ' ', student_id: null }));
    expect(error).toBeNull();
    expect(await notesOf(id)).toEqual([{ kind: 'good', note: 'Flare high', phase: null, student_id: student('ana'), school_id: SCHOOL_A }]);
    expect((await flightRow(w, id)).status).toBe('in_progress');
  });

  it.each([
    ['a cancelled flight', { status: 'cancelled' }, 'instructorA', { code: 'P0001', message: 'Notes cannot be added to a cancelled flight.' }],
    ['a no-show', { status: 'no_show' }, 'cfiA', { code: 'P0001', message: 'Notes cannot be added to a no_show flight.' }],
    ['a flight of another instructor (by a plain instructor)', dispatched, 'otherInstructorA', { code: '42501' }],
    ['a flight of another school', dispatched, 'cfiN', { code: '42501' }],
    ['a student', dispatched, 'studentA', { code: '42501' }],
  ] as const)('refuses a note on %s', async (_label, spec, who, refusal) => {
    const id = await makeFlight(w, spec as FlightSpec);
    const c = await w.as(who);
    const me = await w.sql<{ id: string | null }>(`select id::text from public.instructors where user_id = $1::text::uuid`, [w.userId(who)]);
    const { error } = await c.from('flight_lesson_notes').insert(noteRow(id, { instructor_id: me[0]?.id ?? null }));
    expect(error).toMatchObject(refusal);
    expect(await notesOf(id)).toEqual([]);
    expect((await flightRow(w, id)).status).toBe((spec as FlightSpec).status);
  });

  it('answers "Flight not found." for a flight that does not exist', async () => {
    const c = await w.as('instructorA');
    const { error } = await c.from('flight_lesson_notes').insert(noteRow('00000000-0000-4000-8000-000000000404'));
    expect(error).toMatchObject({ code: 'PT404', message: 'Flight not found.' });
  });

  it('lets oversight of the school write as the note\'s author, never as someone else', async () => {
    const id = await makeFlight(w, dispatched);
    const c = await w.as('cfiA');
    const elena = (await w.sql<{ id: string }>(`select id::text from public.instructors where user_id = $1::text::uuid`, [w.userId('cfiA')]))[0]!.id;
    expect((await c.from('flight_lesson_notes').insert(noteRow(id, { instructor_id: MIGUEL }))).error).toMatchObject({ code: '42501' });
    expect((await c.from('flight_lesson_notes').insert(noteRow(id, { instructor_id: elena }))).error).toBeNull();
    expect(await notesOf(id)).toHaveLength(1);
  });
});

// ---- the rules debrief -----------------------------------------------------------------------------------------

type Note = [kind: string, phase: string | null, note: string];
interface DebriefCase {
  name: string;
  notes: Note[];
  outcome: string;
  expected: null | {
    takeoff?: string; landing?: string; navigation?: string; communication?: string; airmanship?: string; emergency?: string;
    overall: string | null; summary: string; next: string | null; notes: string | null;
  };
}

const TAG = '[Dual · 3 ldg]';
const RULES = 'Rules-based summary (no AI model configured): ';

const DEBRIEF_CASES: DebriefCase[] = [
  {
    name: 'default texts go to their phase\'s competence; note kinds count but do not move a score',
    notes: [['good', 'Taxi & run-up', 'Taxi & run-up — good'], ['good', 'Departure & climb', 'Departure & climb — good'],
      ['note', 'Upper-air work', 'Upper-air work — note'], ['review', 'Circuits / approach', 'Circuits / approach — review'],
      ['good', 'Landing & shutdown', 'Landing & shutdown — good']],
    outcome: 'Good lesson.',
    expected: {
      airmanship: '3.5', takeoff: '3.5', navigation: '3.0', landing: '3.0', overall: '3.3',
      summary: `${RULES}5 in-flight notes — 3 good, 1 to review. Review: Circuits / approach — Circuits / approach — review`,
      next: 'Ex.15 — next syllabus exercise', notes: 'Good lesson.',
    },
  },
  {
    name: 'keywords come first, in their order (an emergency before a radio call before the circuit), whatever the phase',
    notes: [['review', 'Circuits / approach', 'Radio call late on final'], ['good', 'Taxi & run-up', 'EFATO drill after take-off'],
      ['good', null, 'Smooth flare'], ['good', 'Upper-air work', 'Held the heading'], ['good', 'Upper-air work', 'Lookout good']],
    outcome: '',
    expected: {
      communication: '2.5', emergency: '3.5', landing: '3.5', navigation: '3.5', airmanship: '3.5', overall: '3.3',
      summary: `${RULES}5 in-flight notes — 4 good, 1 to review. Review: Circuits / approach — Radio call late on final`,
      next: 'Repeat Ex.14: consolidate communication', notes: null,
    },
  },
  {
    name: 'scores stay within 1 and 5; an emergency is told, not scored; the strongest is named',
    notes: [
      ...Array.from({ length: 6 }, (): Note => ['good', 'Departure & climb', 'Climb on speed']),
      ...Array.from({ length: 5 }, (): Note => ['review', null, 'Flare high']),
      ['event', 'Upper-air work', 'EMERGENCY declared'],
    ],
    outcome: 'Keep at the flare.',
    expected: {
      takeoff: '5.0', landing: '1.0', overall: '3.0',
      summary: `${RULES}12 in-flight notes — 6 good, 5 to review, emergency declared. Strongest: Take-off (5.0). Review: Flare high Review: Flare high`,
      next: 'Repeat Ex.14: consolidate landing', notes: 'Keep at the flare.',
    },
  },
  {
    name: 'an outcome without notes gives a debrief without scores',
    notes: [],
    outcome: 'Ground briefing only; the weather closed in.',
    expected: {
      overall: null, summary: `${RULES}0 in-flight notes — 0 good, 0 to review.`, next: 'Ex.15 — next syllabus exercise',
      notes: 'Ground briefing only; the weather closed in.',
    },
  },
  { name: 'neither notes nor an outcome: no debrief', notes: [], outcome: '', expected: null },
];

/** The log write the flight-log screen sends. */
const logPatch = (outcome: string, over: Record<string, unknown> = {}) => ({
  status: 'completed', completed_at: new Date().toISOString(), is_solo: false,
  supervisor_notes: outcome ? `${outcome}\n${TAG}` : TAG, block_minutes: 80, engine_minutes: 68, total_minutes: 90, ...over,
});

async function addNotes(id: string, notes: Note[]): Promise<void> {
  for (const [i, [kind, phase, note]] of notes.entries()) {
    await w.service(
      `insert into public.flight_lesson_notes (flight_id, instructor_id, school_id, kind, note, phase, noted_at)
       values ($1::text::uuid, $2::text::uuid, $3::text::uuid, $4::text, $5::text, $6::text, $7::text::timestamptz)`,
      [id, MIGUEL, SCHOOL_A, kind, note, phase, new Date(Date.UTC(2026, 2, 1, 1, 0, i)).toISOString()],
    );
  }
}

const debriefsOf = (id: string) => w.sql<Record<string, string | null>>(
  `select source, takeoff_score::text as takeoff, landing_score::text as landing, navigation_score::text as navigation,
          communication_score::text as communication, airmanship_score::text as airmanship, emergency_score::text as emergency,
          overall_score::text as overall, ai_summary as summary, ai_next_lesson as next, instructor_notes as notes,
          student_id::text, instructor_id::text, school_id::text, flight_date::text
     from public.flight_debriefs where flight_id = $1::text::uuid order by created_at, id`, [id]);

describe('the rules debrief written at submission', () => {
  it.each(DEBRIEF_CASES)('$name', async ({ notes, outcome, expected }) => {
    const id = await makeFlight(w, { ...dispatched, date: day(60) });
    await addNotes(id, notes);
    const c = await w.as('instructorA');
    const { error } = await c.from('flight_schedule').update(logPatch(outcome)).eq('id', id).select('id');
    expect(error).toBeNull();
    const rows = await debriefsOf(id);
    if (!expected) {
      expect(rows).toEqual([]);
      return;
    }
    const scores = { takeoff: null, landing: null, navigation: null, communication: null, airmanship: null, emergency: null };
    expect(rows).toEqual([{
      source: 'rules', ...scores, ...expected, student_id: student('eli'), instructor_id: MIGUEL, school_id: SCHOOL_A, flight_date: day(60),
    }]);
  });

  it('cuts a review note to 80 characters and the summary to 600', async () => {
    const id = await makeFlight(w, dispatched);
    const long = `Late ${'x'.repeat(300)}`;
    await addNotes(id, Array.from({ length: 3 }, (): Note => ['review', 'Upper-air work', long]));
    await (await w.as('instructorA')).from('flight_schedule').update(logPatch('')).eq('id', id);
    const [d] = await debriefsOf(id);
    expect(d!.summary).toBe(`${RULES}3 in-flight notes — 0 good, 3 to review. Review: Upper-air work — ${long.slice(0, 80)} Review: Upper-air work — ${long.slice(0, 80)}`);
  });

  it('is written again only when its inputs change: an unchanged re-submission and a re-run add nothing, a late note adds the new latest', async () => {
    const id = await makeFlight(w, dispatched);
    await addNotes(id, [['good', 'Departure & climb', 'Climb on speed']]);
    const c = await w.as('instructorA');
    await c.from('flight_schedule').update(logPatch('Fine.')).eq('id', id);
    await c.from('flight_schedule').update(logPatch('Fine.')).eq('id', id);
    await w.service(`select private.build_rules_debrief($1::text::uuid)`, [id]);
    expect((await debriefsOf(id)).map((d) => d.takeoff)).toEqual(['3.5']);
    // A note queued in the air that reaches the server after the submission.
    const { error } = await c.from('flight_lesson_notes').insert(noteRow(id, { kind: 'good', note: 'Second climb on speed', phase: 'Departure & climb' }));
    expect(error).toBeNull();
    expect((await debriefsOf(id)).map((d) => d.takeoff)).toEqual(['3.5', '4.0']);
    // The grade sheet's read: the latest by created_at.
    const { data } = await c.from('flight_debriefs').select('takeoff_score').eq('flight_id', id).order('created_at', { ascending: false }).limit(1);
    expect(data).toEqual([{ takeoff_score: 4 }]);
  });

  it('gives the demo flight of Eli this morning its seeded rules and AI rows, the AI one latest', async () => {
    const c = await w.as('instructorA');
    const { data } = await c.from('flight_debriefs').select('overall_score, takeoff_score, emergency_score, ai_next_lesson')
      .eq('flight_id', booking('eli', 0)).order('created_at', { ascending: false });
    expect(data).toHaveLength(2);
    expect(data![0]).toMatchObject({ overall_score: 3.5, takeoff_score: 4, emergency_score: 3 });
    expect(data![0]!.ai_next_lesson).toMatch(/^Ex\.13 again/);
    expect(data![1]!.ai_next_lesson).toBe('Ex.14 — next syllabus exercise');
  });
});

// ---- the submission --------------------------------------------------------------------------------------------

describe('the flight-log submission', () => {
  it.each([
    ['airborne longer than block', { block_minutes: 60, engine_minutes: 61 }, 'The airborne time (61 min) cannot be longer than the block time (60 min).'],
    ['a negative airborne time', { block_minutes: 60, engine_minutes: -5 }, 'Block and airborne times cannot be negative.'],
    ['a negative block time', { block_minutes: -1, engine_minutes: 0, total_minutes: 90 }, 'Block and airborne times cannot be negative.'],
    ['a block time over 12 hours', { block_minutes: 721, engine_minutes: 700 }, 'A block time of 721 min (over 12 hours) is not plausible for a training flight; check the times.'],
  ])('refuses %s with a clear message and changes nothing', async (_label, times, message) => {
    const id = await makeFlight(w, { ...dispatched, block: 84, engine: 70 });
    const before = await flightRow(w, id);
    const { error } = await (await w.as('instructorA')).from('flight_schedule').update(logPatch('Fine.', times)).eq('id', id).select('id');
    expect(error).toMatchObject({ code: '22023', message });
    expect(await flightRow(w, id)).toEqual(before);
  });

  it.each([
    ['airborne equal to block', { block_minutes: 60, engine_minutes: 60 }, { block_minutes: 60, engine_minutes: 60 }],
    ['a 12-hour block', { block_minutes: 720, engine_minutes: 700 }, { block_minutes: 720, engine_minutes: 700 }],
    ['the all-zero form of a failed read (the stored times stay)', { block_minutes: 0, engine_minutes: 0, total_minutes: 0 }, { block_minutes: 84, engine_minutes: 70 }],
  ])('accepts %s', async (_label, times, stored) => {
    const id = await makeFlight(w, { ...dispatched, block: 84, engine: 70 });
    const { data, error } = await (await w.as('instructorA')).from('flight_schedule').update(logPatch('Fine.', times)).eq('id', id).select('id');
    expect(error).toBeNull();
    expect(data).toHaveLength(1);
    expect(await flightRow(w, id)).toMatchObject({ status: 'completed', ...stored });
  });

  it.each([
    ['another instructor of the school', 'otherInstructorA'],
    ['the chief instructor of another school', 'cfiN'],
    ['the student', 'studentA'],
  ] as const)('matches no row for %s, so the form can tell it was not logged', async (_label, who) => {
    const id = await makeFlight(w, dispatched);
    const { data, error } = await (await w.as(who)).from('flight_schedule').update(logPatch('Fine.')).eq('id', id).select('id');
    expect(error).toBeNull();
    expect(data).toEqual([]);
    expect((await flightRow(w, id)).status).toBe('dispatched');
  });

  it('completes the flight once when replayed 5× with the answers lost: one pending logbook entry, one debrief', async () => {
    const id = await makeFlight(w, { ...dispatched, studentId: student('ana'), aircraftId: aircraft('RP-C1722'), date: day(61) });
    await addNotes(id, [['good', 'Upper-air work', 'Heading held'], ['review', 'Circuits / approach', 'Flare high']]);
    const { client, drop } = await flakyMiguel();
    const patch = logPatch('Steady progress.', { block_minutes: 95, engine_minutes: 83, total_minutes: 90 });
    drop('/rest/v1/flight_schedule', 4);
    const { result, tries } = await untilAnswered(() => client.from('flight_schedule').update(patch).eq('id', id).select('id'));
    expect(tries).toBe(5);
    expect(result.error).toBeNull();
    const first = await flightRow(w, id);
    // The same form submitted once more (a second tap after the answer finally came).
    await client.from('flight_schedule').update({ ...patch, completed_at: new Date().toISOString() }).eq('id', id);
    expect(await flightRow(w, id)).toEqual(first);
    expect(first).toMatchObject({ status: 'completed', block_minutes: 95, engine_minutes: 83, completed_by: w.userId('instructorA') });

    const entries = await w.sql(
      `select entry_type, status, block_minutes::text, engine_minutes::text, day_landings::text, remarks from public.flight_logs where schedule_id = $1::text::uuid`, [id]);
    expect(entries).toEqual([{ entry_type: 'instructor_log', status: 'submitted', block_minutes: '95', engine_minutes: '83', day_landings: '3', remarks: `Steady progress.\n${TAG}` }]);
    expect(await debriefsOf(id)).toHaveLength(1);

    // In the student's logbook as a pending entry linked to the flight.
    const ana = await w.as('studentA');
    const { data } = await ana.from('flight_logs').select('status, schedule_id, block_minutes').eq('schedule_id', id);
    expect(data).toEqual([{ status: 'submitted', schedule_id: id, block_minutes: 95 }]);
  });

  it('links the student\'s own recording of the flight instead of adding a second entry, keeping its measured times', async () => {
    const id = await makeFlight(w, { ...dispatched, studentId: student('ana'), aircraftId: aircraft('RP-C1722'), date: day(62) });
    const own = await w.service<{ id: string }>(
      `insert into public.flight_logs (student_id, school_id, flight_date, block_minutes, engine_minutes, day_landings, aircraft_id, entry_type, status)
       values ($1::text::uuid, $2::text::uuid, $3::text::date, 92, 80, 0, $4::text::uuid, 'gps', 'submitted') returning id::text`,
      [student('ana'), SCHOOL_A, day(62), aircraft('RP-C1722')]);
    await (await w.as('instructorA')).from('flight_schedule').update(logPatch('Good.', { block_minutes: 95, engine_minutes: 83 })).eq('id', id);
    const entries = await w.sql(`select id::text, entry_type, block_minutes::text, engine_minutes::text, day_landings::text, instructor_id::text
                                   from public.flight_logs where student_id = $1::text::uuid and flight_date = $2::text::date`, [student('ana'), day(62)]);
    expect(entries).toEqual([{ id: own[0]!.id, entry_type: 'gps', block_minutes: '92', engine_minutes: '80', day_landings: '3', instructor_id: MIGUEL }]);
  });
});

// ---- the enrichment duty without a model -----------------------------------------------------------------------

describe('the debrief enrichment duty without a model', () => {
  const run = (headers: Record<string, string>) =>
    fetch(`${w.backend.url}/functions/v1/schedule-advisor`, {
      method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify({ task: 'enrich-debriefs' }),
    });

  it('runs only with the secret key', async () => {
    const c = await w.as('cfiA');
    const token = (await c.auth.getSession()).data.session!.access_token;
    for (const headers of [{ authorization: `Bearer ${token}`, apikey: w.backend.keys.publishableKey }, { apikey: w.backend.keys.publishableKey }] as Record<string, string>[]) {
      const res = await run(headers);
      expect(res.status).toBe(403);
      expect(await res.json()).toEqual({ success: false, error: 'Not allowed.' });
    }
  });

  it('leaves the rules debriefs standing and records that no model is configured', async () => {
    const before = await w.sql(`select count(*)::text as n from public.flight_debriefs where source = 'ai'`);
    for (const headers of [{ authorization: `Bearer ${w.backend.keys.secretKey}` }, { apikey: w.backend.keys.secretKey }] as Record<string, string>[]) {
      const res = await run(headers);
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({ success: true, processed: 0, reason: 'no model configured' });
    }
    expect(await w.sql(`select count(*)::text as n from public.flight_debriefs where source = 'ai'`)).toEqual(before);
    expect(await w.sql(`select model_configured::text from public.debrief_enrichment_status`)).toEqual([{ model_configured: 'false' }]);
  });
});

