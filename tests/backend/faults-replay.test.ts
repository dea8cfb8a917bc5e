// Saves whose answers are lost: each save goes through a proxy that lets the request reach the server and then
// drops the answer, five times over (as a phone on a bad connection retries), then once more with the answer
// delivered. Exactly one record must exist afterwards, and the delivered retry must tell the app it is saved.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { invoiceId } from '../../server/seed/compliance.ts';
import { seedId } from '../../server/seed/ids.ts';
import { seedIfNeeded } from '../../server/seed/index.ts';
import { aircraftId } from '../../server/seed/shared.ts';
import { memoryStorage } from './clients.ts';
import { startDropProxy, type DropProxy } from './faults/dropProxy.ts';
import { asService, startOwnBackend, userIdOf, type OwnBackend } from './ownBackend.ts';

let own: OwnBackend;
let proxy: DropProxy;
const REPLAYS = 5;

class NoWebSocket {}
async function signedIn(email: string): Promise<SupabaseClient> {
  const c = createClient(proxy.url, own.backend.keys.publishableKey, {
    auth: { persistSession: true, autoRefreshToken: false, detectSessionInUrl: false, storage: memoryStorage() },
    realtime: { transport: NoWebSocket as never },
  });
  const { error } = await c.auth.signInWithPassword({ email, password: own.backend.config.demoPassword });
  if (error) throw new Error(`sign-in of ${email} failed: ${error.message}`);
  return c;
}

/** Counts with the connection's own rights (the ground truth, not what a policy lets someone see). */
async function count(sql: string, params: string[]): Promise<number> {
  const { rows } = await own.backend.db.query<{ n: string }>(`select count(*)::text as n from (${sql}) x`, params);
  return Number(rows[0]!.n);
}

let ana: SupabaseClient;
let miguel: SupabaseClient;
let anaUser = '';
const ANA = seedId('student:ana');
const DANA = seedId('student:dana');
const SCHOOL_A = seedId('school:A');

beforeAll(async () => {
  own = await startOwnBackend('replay');
  await seedIfNeeded(own.backend);
  proxy = await startDropProxy(own.backend.url);
  ana = await signedIn('student@example.com');
  miguel = await signedIn('instructor@example.com');
  anaUser = await userIdOf(own.backend, 'student@example.com');
}, 180_000);
afterAll(async () => {
  await proxy?.close();
  await own?.close();
});

type Answer = { data: unknown; error: { message: string; code?: string } | null };

/**
 * Sends `save` five times with the answer dropped after the server has it, then once with the answer delivered.
 * Answers the delivered answer; every dropped one must have failed on the client (so the app would retry).
 */
async function replayed(save: () => PromiseLike<Answer>): Promise<Answer> {
  proxy.dropping = true;
  const before = proxy.dropped;
  try {
    for (let i = 0; i < REPLAYS; i++) {
      const lost = await save();
      expect(lost.error, 'a dropped answer must reach the app as a failure').not.toBeNull();
    }
  } finally {
    proxy.dropping = false;
  }
  expect(proxy.dropped - before).toBe(REPLAYS);
  return save();
}

const PNG_1x1 = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000001e221bc330000000049454e44ae426082',
  'hex',
);

async function upcomingFlightOfMiguel(): Promise<string> {
  const { rows } = await own.backend.db.query<{ id: string }>(
    `select id::text from public.flight_schedule where instructor_id = $1::text::uuid and status = 'scheduled' and flight_date > current_date
      order by flight_date limit 1`, [seedId('instructor:miguel')]);
  if (!rows[0]) throw new Error('no upcoming flight of Miguel in the seed');
  return rows[0].id;
}

interface ReplayCase {
  what: string;
  /** Makes one save (the same request every time), answers how to count what it stored and how many it should be. */
  prepare(): Promise<{ save: () => PromiseLike<Answer>; stored: () => Promise<number>; expected: number; delivered(a: Answer): void }>;
}

const ok = (a: Answer) => {
  expect(a.error).toBeNull();
  const d = a.data as { ok?: boolean } | null;
  if (d && typeof d === 'object' && 'ok' in d) expect(d.ok).toBe(true);
};

const CASES: ReplayCase[] = [
  {
    what: 'a logbook entry typed in (add_manual_flight_log)',
    async prepare() {
      const ref = crypto.randomUUID();
      return {
        save: () => ana.rpc('add_manual_flight_log', {
          p_aircraft_id: aircraftId('RP-C1722'), p_flight_date: new Date(Date.now() - 86_400_000).toISOString().slice(0, 10),
          p_block_minutes: 72, p_day_landings: 3, p_night_landings: 0, p_route_from: 'RPVM', p_route_to: 'RPVM',
          p_remarks: 'Circuits (replayed)', p_airborne_minutes: 60, p_hobbs_start: null, p_hobbs_end: null, p_client_ref: ref,
        }),
        stored: () => count(`select 1 from public.flight_logs where client_ref = $1::text::uuid`, [ref]),
        expected: 1,
        delivered: ok,
      };
    },
  },
  {
    what: "an instructor's logbook entry typed in (add_manual_flight_log into the personal logbook)",
    async prepare() {
      const ref = crypto.randomUUID();
      const remarks = `Personal entry (replayed) ${ref}`;
      return {
        save: () => miguel.rpc('add_manual_flight_log', {
          p_aircraft_id: aircraftId('RP-C1722'), p_flight_date: new Date(Date.now() - 86_400_000).toISOString().slice(0, 10),
          p_block_minutes: 66, p_day_landings: 2, p_night_landings: 0, p_route_from: 'RPVM', p_route_to: 'RPVM',
          p_remarks: remarks, p_airborne_minutes: 55, p_hobbs_start: null, p_hobbs_end: null, p_client_ref: ref,
        }),
        stored: () => count(`select 1 from public.zuzir_logbook_entries where remarks = $1::text`, [remarks]),
        expected: 1,
        delivered: ok,
      };
    },
  },
  {
    what: 'a recording finished into a logbook entry (finish_flight_session)',
    async prepare() {
      const { data: session, error } = await ana.rpc('start_flight_session', { p_client_ref: crypto.randomUUID() });
      expect(error).toBeNull();
      const t0 = Date.now() - 3_000_000;
      const fixes = Array.from({ length: 30 }, (_, i) => ({
        seq: i, lat: 10.3 + i * 0.001, lng: 123.97, alt_ft: i < 5 ? 50 : 1500, gs_kt: i < 5 ? 5 : 90, heading_deg: 40,
        recorded_at: new Date(t0 + i * 60_000).toISOString(),
      }));
      expect((await ana.rpc('append_flight_fixes', { p_session_id: session, p_fixes: fixes })).error).toBeNull();
      return {
        save: () => ana.rpc('finish_flight_session', {
          p_session_id: session, p_aircraft_id: aircraftId('RP-C1722'), p_points: fixes.map(({ seq: _s, ...p }) => p), p_block_minutes: 30,
          p_airborne_minutes: 25, p_day_landings: 1, p_night_landings: 0, p_route_from: 'RPVM', p_route_to: 'RPVM',
          p_flight_date: new Date().toISOString().slice(0, 10), p_remarks: 'Recorded (replayed)', p_discard: false, p_fix_count: fixes.length,
        }),
        stored: () => count(`select 1 from public.flight_logs l join public.student_live_flight_sessions s on s.flight_log_id = l.id
                              where s.id = $1::text::uuid`, [String(session)]),
        expected: 1,
        delivered: ok,
      };
    },
  },
  {
    what: 'recorded positions (append_flight_fixes)',
    async prepare() {
      const { data: session } = await ana.rpc('start_flight_session', { p_client_ref: crypto.randomUUID() });
      const fixes = Array.from({ length: 25 }, (_, i) => ({
        seq: i, lat: 10.3, lng: 123.97 + i * 0.001, alt_ft: 1000, gs_kt: 80, heading_deg: 90, recorded_at: new Date(Date.now() - 100_000 + i * 1000).toISOString(),
      }));
      return {
        save: () => ana.rpc('append_flight_fixes', { p_session_id: session, p_fixes: fixes }),
        stored: () => count(`select 1 from public.student_flight_gps_fixes where session_id = $1::text::uuid`, [String(session)]),
        expected: 25,
        delivered: ok,
      };
    },
  },
  {
    what: "a scanned logbook page's rows (save_student_logbook_scan)",
    async prepare() {
      const path = `${anaUser}/${Date.now()}.png`;
      expect((await ana.storage.from('logbook-scans').upload(path, new Blob([PNG_1x1], { type: 'image/png' }), { contentType: 'image/png' })).error).toBeNull();
      const rows = [
        { flight_date: '2026-03-02', aircraft_registration: 'RP-C1721', time_total: 1.3, landings_day: 3, landings_night: 0, route_from: 'RPVM', route_to: 'RPVM', remarks: 'Replayed scan 1' },
        { flight_date: '2026-03-05', aircraft_registration: 'RP-C1522', time_total: 1.8, landings_day: 1, landings_night: 0, route_from: 'RPVM', route_to: 'RPVD', remarks: 'Replayed scan 2' },
      ];
      return {
        save: () => ana.rpc('save_student_logbook_scan', { p_entries: rows, p_photo_url: path }),
        stored: () => count(`select 1 from public.flight_logs where source_photo_url = $1::text`, [path]),
        expected: 2,
        delivered: ok,
      };
    },
  },
  {
    what: 'a lesson note captured in flight (flight_lesson_notes insert)',
    async prepare() {
      const flight = await upcomingFlightOfMiguel();
      const note = {
        flight_id: flight, student_id: null, instructor_id: seedId('instructor:miguel'), school_id: SCHOOL_A, kind: 'note',
        note: 'Late flare (replayed)', phase: 'Circuits', noted_at: new Date(Date.UTC(2026, 0, 1) + crypto.randomInt(0, 2 ** 40)).toISOString(),
      };
      return {
        save: () => miguel.from('flight_lesson_notes').insert(note),
        stored: () => count(`select 1 from public.flight_lesson_notes where flight_id = $1::text::uuid and noted_at = $2::text::timestamptz`, [flight, note.noted_at]),
        expected: 1,
        // The app counts the duplicate of a capture that already arrived as stored.
        delivered: (a) => expect(a.error === null || a.error.code === '23505').toBe(true),
      };
    },
  },
  {
    what: 'competency grades (save_cbt_assessments)',
    async prepare() {
      const grades = [{ code: 'COM', grade: 4, observable: '', notes: 'Replayed' }, { code: 'FPM', grade: 3, observable: '', notes: '' }];
      const before = await count(`select 1 from public.cbt_assessment_sessions where student_id = $1::text::uuid`, [DANA]);
      return {
        save: () => miguel.rpc('save_cbt_assessments', { p_school_id: SCHOOL_A, p_student_id: DANA, p_flight_id: null, p_grades: grades }),
        stored: async () => (await count(`select 1 from public.cbt_assessment_sessions where student_id = $1::text::uuid`, [DANA])) - before,
        expected: 1,
        delivered: ok,
      };
    },
  },
  {
    what: 'a mock exam: the attempt and its answers (lms_quiz_attempts / lms_quiz_responses upserts)',
    async prepare() {
      const id = crypto.randomUUID();
      const { rows: questions } = await own.backend.db.query<{ id: string }>(
        `select id::text from public.lms_quiz_questions where school_id = $1::text::uuid and is_active order by id limit 4`, [SCHOOL_A]);
      const now = new Date().toISOString();
      const attempt = {
        id, student_id: ANA, school_id: SCHOOL_A, chapter_id: null, mode: 'mock', total_q: questions.length, correct_q: 0,
        score_pct: 0, is_passed: false, started_at: new Date(Date.now() - 600_000).toISOString(), completed_at: now,
      };
      const responses = questions.map((q) => ({ attempt_id: id, question_id: q.id, student_answer: 0, is_correct: false }));
      return {
        save: async () => {
          const a = await ana.from('lms_quiz_attempts').upsert(attempt, { onConflict: 'id', ignoreDuplicates: true });
          if (a.error) return a;
          return ana.from('lms_quiz_responses').upsert(responses, { onConflict: 'attempt_id,question_id', ignoreDuplicates: true });
        },
        stored: async () => (await count(`select 1 from public.lms_quiz_attempts where id = $1::text::uuid`, [id]))
          * 100 + (await count(`select 1 from public.lms_quiz_responses where attempt_id = $1::text::uuid`, [id])),
        expected: 100 + questions.length,
        delivered: ok,
      };
    },
  },
  {
    what: 'a risk assessment (save_frat)',
    async prepare() {
      const ref = crypto.randomUUID();
      return {
        save: () => ana.rpc('save_frat', { p_total: 4, p_band: 'low', p_answers: { exp: 4 }, p_client_ref: ref }),
        stored: () => count(`select 1 from public.frat_assessments where client_ref = $1::text::uuid`, [ref]),
        expected: 1,
        delivered: ok,
      };
    },
  },
];

describe('a save whose answer is lost five times leaves one record', () => {
  it.each(CASES.map((c) => [c.what, c] as const))('%s', async (_w, c) => {
    const { save, stored, expected, delivered } = await c.prepare();
    const answer = await replayed(save);
    delivered(answer);
    expect(await stored()).toBe(expected);
  });
});

describe('a receipt whose answers are lost', () => {
  it('the file stored once and the invoice marked once, whatever answers were lost', async () => {
    const invoice = invoiceId('ana:outstanding');
    const path = `${SCHOOL_A}/${ANA}/${invoice}/${Date.now()}_receipt.png`;
    const upload = () => ana.storage.from('receipts').upload(path, new Blob([PNG_1x1], { type: 'image/png' }), { contentType: 'image/png', upsert: false });
    const stored = await replayed(upload as () => PromiseLike<Answer>);
    // The retry after lost answers meets its own file: the storage protocol answers that it exists.
    expect(stored.error?.message ?? null).toMatch(/already exists/);
    expect(await count(`select 1 from storage.objects where bucket_id = 'receipts' and name = $1::text`, [path])).toBe(1);

    const mark = () => ana.from('invoices').update({
      receipt_url: path, receipt_uploaded_at: new Date().toISOString(), receipt_uploaded_by: anaUser, receipt_status: 'pending_verification',
    }).eq('id', invoice).select('id');
    const marked = await replayed(mark);
    // The first send marked it; the delivered retry finds no invoice still waiting for a receipt.
    expect(marked.error).toBeNull();
    expect(marked.data).toEqual([]);
    const { rows } = await asService(own.backend, (tx) => tx.query<{ receipt_url: string; receipt_status: string }>(
      `select receipt_url, receipt_status from public.invoices where id = $1::text::uuid`, [invoice]));
    expect(rows).toEqual([{ receipt_url: path, receipt_status: 'pending_verification' }]);
  });
});
