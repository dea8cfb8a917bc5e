// Who may call which procedure: every function of the public schema, called through the official client by
// every identity of the access matrix, with the answer each must get — on a seeded backend of this file's own
// (the calls that succeed write). A procedure added to the schema without a row here fails the suite.
import type { SupabaseClient } from '@supabase/supabase-js';
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IDENTITIES, NO_SUCH_ID, WHO, type Who } from './access/matrix.ts';
import { booking, day, SCHOOL_A, signatureDataUrl, startInstructorWorld, student, aircraft, makeFlight, ELENA, type InstructorWorld } from './instructorWorld.ts';

let w: InstructorWorld;
/** Each identity's own recording, opened by its start_flight_session call. */
const ownSession = new Map<Who, string>();
let anasSession = '';
let bensSession = '';
/** An upcoming flight of Ana with Miguel for each identity's dispatch release (one release per flight). */
const releaseFlight = new Map<Who, string>();
/** And one for each identity's change request. */
const changeFlight = new Map<Who, string>();

beforeAll(async () => {
  w = await startInstructorWorld('procedures');
  const sessions = await w.service<{ id: string; user_id: string }>(
    `select id::text, user_id::text from public.student_live_flight_sessions where user_id in ($1::text::uuid, $2::text::uuid) order by started_at`,
    [w.userId('studentA'), w.userId('studentB')],
  );
  anasSession = sessions.find((s) => s.user_id === w.userId('studentA'))?.id ?? '';
  bensSession = sessions.find((s) => s.user_id === w.userId('studentB'))?.id ?? '';
  if (!anasSession || !bensSession) throw new Error('the seed holds no recording of student A and student B');
  for (const who of WHO) {
    releaseFlight.set(who, await makeFlight(w, { studentId: student('ana') }));
    changeFlight.set(who, await makeFlight(w, { studentId: student('ana') }));
  }
}, 180_000);

afterAll(async () => {
  await w?.close();
});

/**
 * What a call answers: `ok` (no error, and `ok: true` when the answer says), `no:<error>` (an answer with
 * `ok: false`), `denied` (no execute privilege), `err:<SQLSTATE>` (the procedure raised).
 */
type Answer = string;
const OK = 'ok';
const DENIED = 'denied';

function classify(r: { data: unknown; error: { code: string; message: string } | null }): Answer {
  if (r.error) {
    if (r.error.code === '42501' && /permission denied for function/.test(r.error.message)) return DENIED;
    return `err:${r.error.code}`;
  }
  const d = r.data as { ok?: unknown; error?: unknown } | null;
  if (d && typeof d === 'object' && !Array.isArray(d) && 'ok' in d && d.ok !== true) return `no:${String(d.error)}`;
  return OK;
}

const otherSession = (who: Who): string => (who === 'studentA' ? bensSession : anasSession);
const fix = (seq: number) => ({ seq, lat: 10.3, lng: 123.97, alt_ft: 100, gs_kt: 0, heading_deg: 40, recorded_at: new Date(Date.now() - 60_000 + seq * 1000).toISOString() });
const scanRows = () => [{ flight_date: '2026-02-10', aircraft_registration: 'RP-C1721', route_from: 'RPVM', route_to: 'RPVM', time_total: 1.2, landings_day: 2, landings_night: 0, remarks: 'Matrix' }];

interface Procedure {
  /** The function's name and argument types, as the catalog prints them. */
  signature: string;
  /** A label for a second row of the same function (another target). */
  variant?: string;
  args(who: Who): Record<string, unknown>;
  /** What each identity gets; anon is always denied (no function is granted to anon). */
  expect: Record<Exclude<Who, 'anon'>, Answer>;
  /** Runs after the call (the answer is known): e.g. to remember a new session. */
  after?(who: Who, data: unknown): void;
}

type ByWho = Record<Exclude<Who, 'anon'>, Answer>;
/** Everyone gets `rest` but the identities named. */
const by = (rest: Answer, named: Partial<ByWho>): ByWho => ({ ...all(rest), ...named });
const all = (a: Answer): Record<Exclude<Who, 'anon'>, Answer> =>
  Object.fromEntries(WHO.filter((x) => x !== 'anon').map((x) => [x, a])) as Record<Exclude<Who, 'anon'>, Answer>;

const PROCEDURES: Procedure[] = [
  // ---- read-only answers about the caller ----
  // The student's own figures: an account without a student record is told so, never shown someone else's.
  ...([
    ['my_coach', by('no:not_linked', { studentA: OK, studentB: OK })],
    // The briefing's facts: always an answer, with no student for an account without a student record.
    ['my_briefing_facts', all(OK)],
    ['my_competency_journey', by('no:no_student', { studentA: OK, studentB: OK })],
    ['my_currency', by('no:not_linked', { studentA: OK, studentB: OK })],
    ['my_licence_estimate', by('no:not_linked', { studentA: OK, studentB: OK })],
    // Hours and the personal logbook are every pilot's, instructors' too.
    ['my_hours_breakdown', by(OK, { staffA: 'no:not_linked' })],
    ['my_zuzir_logbook', by(OK, { staffA: 'no:no_pilot_record' })],
  ] as const).map(([name, expected]): Procedure => ({ signature: `${name}()`, args: () => ({}), expect: expected })),
  {
    signature: 'instructor_student_coach(p_student_id uuid)', args: () => ({ p_student_id: student('ana') }), expect: by('no:not_allowed', { instructorA: OK, cfiA: OK }),
  },
  {
    signature: 'compute_dispatch_checks(p_schedule_id uuid)', args: () => ({ p_schedule_id: booking('ana', 0) }), expect: by('err:PT404', { instructorA: OK, cfiA: OK }),
  },
  // ---- the recorder ----
  {
    signature: 'start_flight_session(p_client_ref uuid)', args: () => ({ p_client_ref: crypto.randomUUID() }), expect: by(OK, { staffA: 'err:P0001' }),
    after: (who, data) => { if (typeof data === 'string') ownSession.set(who, data); },
  },
  {
    signature: 'append_flight_fixes(p_session_id uuid, p_fixes jsonb)', variant: 'own recording',
    args: (who) => ({ p_session_id: ownSession.get(who) ?? NO_SUCH_ID, p_fixes: [fix(0), fix(1)] }), expect: by(OK, { staffA: 'no:session_not_found' }),
  },
  {
    signature: 'append_flight_fixes(p_session_id uuid, p_fixes jsonb)', variant: "another pilot's recording",
    args: (who) => ({ p_session_id: otherSession(who), p_fixes: [fix(900_000)] }), expect: all('no:session_not_found'),
  },
  {
    signature: 'finish_flight_session(p_session_id uuid, p_aircraft_id uuid, p_points jsonb, p_block_minutes numeric, p_airborne_minutes numeric, p_day_landings numeric, p_night_landings numeric, p_route_from text, p_route_to text, p_flight_date date, p_remarks text, p_discard boolean, p_fix_count integer)',
    variant: "another pilot's recording",
    args: (who) => finishArgs(otherSession(who), false), expect: all('no:session_not_found'),
  },
  {
    signature: 'finish_flight_session(p_session_id uuid, p_aircraft_id uuid, p_points jsonb, p_block_minutes numeric, p_airborne_minutes numeric, p_day_landings numeric, p_night_landings numeric, p_route_from text, p_route_to text, p_flight_date date, p_remarks text, p_discard boolean, p_fix_count integer)',
    variant: 'own recording, discarded',
    args: (who) => finishArgs(ownSession.get(who) ?? NO_SUCH_ID, true), expect: by(OK, { staffA: 'no:session_not_found' }),
  },
  {
    signature: 'add_manual_flight_log(p_aircraft_id uuid, p_flight_date date, p_block_minutes numeric, p_day_landings numeric, p_night_landings numeric, p_route_from text, p_route_to text, p_remarks text, p_airborne_minutes numeric, p_hobbs_start numeric, p_hobbs_end numeric, p_client_ref uuid)',
    args: () => ({
      p_aircraft_id: aircraft('RP-C1722'), p_flight_date: day(-1), p_block_minutes: 60, p_day_landings: 1, p_night_landings: 0,
      p_route_from: 'RPVM', p_route_to: 'RPVM', p_remarks: 'Matrix', p_airborne_minutes: 50, p_hobbs_start: null, p_hobbs_end: null,
      p_client_ref: crypto.randomUUID(),
    }),
    expect: by(OK, { instructorN: 'no:aircraft_not_found', cfiN: 'no:aircraft_not_found', staffA: 'no:not_linked' }),
  },
  // ---- saves ----
  {
    signature: 'save_frat(p_total integer, p_band text, p_answers jsonb, p_client_ref uuid)',
    args: () => ({ p_total: 0, p_band: 'low', p_answers: { exp: 0 }, p_client_ref: crypto.randomUUID() }), expect: by(OK, { staffA: 'err:P0001' }),
  },
  {
    signature: 'save_logbook_scan(p_entries jsonb, p_photo_url text)', args: () => ({ p_entries: scanRows(), p_photo_url: null }), expect: by(OK, { studentA: 'no:not_instructor', studentB: 'no:not_instructor', staffA: 'no:not_instructor' }),
  },
  {
    signature: 'save_student_logbook_scan(p_entries jsonb, p_photo_url text)', args: () => ({ p_entries: scanRows(), p_photo_url: null }), expect: by('no:not_linked', { studentA: OK, studentB: OK }),
  },
  {
    signature: 'request_confidential_checkin(p_note text)', args: () => ({ p_note: 'Matrix' }), expect: all(OK),
  },
  {
    signature: 'request_schedule_change(p_flight_id uuid, p_kind text, p_reason text, p_preference text)',
    args: (who) => ({ p_flight_id: changeFlight.get(who), p_kind: 'change', p_reason: 'Matrix probe', p_preference: null }), expect: by('err:PT404', { instructorA: OK, cfiA: OK }),
  },
  {
    signature: 'release_dispatch(p_schedule_id uuid, p_dispatcher_name text, p_signature text)',
    args: (who) => ({ p_schedule_id: releaseFlight.get(who), p_dispatcher_name: 'Matrix Dispatcher', p_signature: signatureDataUrl() }), expect: by('err:PT404', { instructorA: 'err:P0001', cfiA: OK }),
  },
  {
    signature: 'save_cbt_assessments(p_school_id uuid, p_student_id uuid, p_flight_id uuid, p_grades jsonb)',
    args: () => ({ p_school_id: SCHOOL_A, p_student_id: student('ana'), p_flight_id: null, p_grades: [{ code: 'COM', grade: 4, observable: '', notes: '' }] }),
    expect: by('no:You can only assess students of your own school.', { instructorA: OK, cfiA: OK }),
  },
  {
    signature: 'set_student_focus(p_student_id uuid, p_focus jsonb, p_note text)',
    args: () => ({ p_student_id: student('ana'), p_focus: ['Crosswind landings'], p_note: 'Matrix' }), expect: by('err:42501', { instructorA: OK, cfiA: OK }),
  },
  // Last: a successful hand-off moves Ana's flights to another instructor.
  {
    signature: 'hand_off_students(p_handoff_id uuid, p_to_instructor_id uuid, p_student_ids uuid[], p_period text, p_package jsonb)',
    args: () => ({ p_handoff_id: crypto.randomUUID(), p_to_instructor_id: ELENA, p_student_ids: [student('ana')], p_period: 'today', p_package: [] }),
    expect: by('no:Only an instructor can hand off students.', {
      instructorA: OK, otherInstructorA: 'no:You can only hand off your own students.',
      cfiA: 'no:Hand off only to an active instructor of your own school.', instructorN: 'no:Hand off only to an active instructor of your own school.',
      cfiN: 'no:Hand off only to an active instructor of your own school.',
    }),
  },
  // ---- the functions' and operations' own (secret key only) ----
  { signature: 'admin_delete_account_data(p_user_id uuid, p_source text)', args: () => ({ p_user_id: NO_SUCH_ID, p_source: 'student_app' }), expect: all(DENIED) },
  { signature: 'claim_message_outbox(p_limit integer, p_id uuid)', args: () => ({ p_limit: 1 }), expect: all(DENIED) },
  {
    signature: 'finish_message_outbox(p_id uuid, p_ok boolean, p_error text, p_provider_id text, p_permanent boolean, p_channel text, p_recipient text)',
    args: () => ({ p_id: NO_SUCH_ID, p_ok: true, p_error: null, p_provider_id: null, p_permanent: false, p_channel: null, p_recipient: null }), expect: all(DENIED),
  },
  { signature: 'weather_cache_store(p_results jsonb)', args: () => ({ p_results: [] }), expect: all(DENIED) },
  { signature: 'weather_refresh_stations()', args: () => ({}), expect: all(DENIED) },
];

function finishArgs(session: string, discard: boolean) {
  return {
    p_session_id: session, p_aircraft_id: aircraft('RP-C1722'), p_points: [], p_block_minutes: 30, p_airborne_minutes: 20,
    p_day_landings: 1, p_night_landings: 0, p_route_from: 'RPVM', p_route_to: 'RPVM', p_flight_date: day(0), p_remarks: 'Matrix',
    p_discard: discard, p_fix_count: 2,
  };
}

const nameOf = (signature: string): string => signature.slice(0, signature.indexOf('('));
const CASES = PROCEDURES.flatMap((p) => WHO.map((who) => [
  `${nameOf(p.signature)}${p.variant ? ` (${p.variant})` : ''}`, IDENTITIES[who].label, who === 'anon' ? DENIED : p.expect[who], p, who,
] as const));

describe('the procedure matrix covers the schema', () => {
  it('has a row for every function of public', async () => {
    const rows = await w.sql<{ sig: string }>(
      `select p.proname || '(' || pg_get_function_identity_arguments(p.oid) || ')' as sig
         from pg_proc p join pg_namespace n on n.oid = p.pronamespace where n.nspname = 'public' order by 1`,
    );
    const listed = new Set(PROCEDURES.map((p) => p.signature));
    expect(rows.map((r) => r.sig).filter((s) => !listed.has(s))).toEqual([]);
  });
});

describe('procedure matrix', () => {
  it.each(CASES)('%s · %s → %s', async (_n, _l, expected, p, who) => {
    const c: SupabaseClient = await w.as(who);
    const r = await c.rpc(nameOf(p.signature), p.args(who));
    p.after?.(who, r.data);
    expect(classify(r), r.error?.message).toBe(expected);
  });
});
