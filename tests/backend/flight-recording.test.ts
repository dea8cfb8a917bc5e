// The recorder's procedures through the official client on a seeded database of this file's own (its saves add
// rows): batches are idempotent per (session, seq) even when every answer is lost, a retried finish makes one
// entry, the server refuses other users' sessions and positions outside physical bounds, and the seeded
// recordings carry the figures the documented rules give.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRecordingScheduler } from '../../server/flight/scheduler.ts';
import { seedIfNeeded } from '../../server/seed/index.ts';
import { aircraftId } from '../../server/seed/shared.ts';
import { memoryStorage } from './clients.ts';
import { startOwnBackend, type OwnBackend } from './ownBackend.ts';

let own: OwnBackend;
class NoWebSocket {}

/** A client whose requests reach the server and whose answers are thrown away while `lose` says so. */
function clientOf(key: string, lose?: () => boolean): SupabaseClient {
  const lossyFetch: typeof fetch = async (input, init) => {
    const response = await fetch(input, init);
    if (lose?.()) {
      await response.arrayBuffer();
      throw new TypeError('network connection lost');
    }
    return response;
  };
  return createClient(own.backend.url, key, {
    auth: { persistSession: true, autoRefreshToken: false, detectSessionInUrl: false, storage: memoryStorage() },
    realtime: { transport: NoWebSocket as never },
    global: { fetch: lossyFetch },
  });
}
async function as(email: string, lose?: () => boolean): Promise<SupabaseClient> {
  const c = clientOf(own.backend.keys.publishableKey, lose);
  const { error } = await c.auth.signInWithPassword({ email, password: own.backend.config.demoPassword });
  if (error) throw new Error(`sign-in of ${email} failed: ${error.message}`);
  return c;
}
const service = (): SupabaseClient => clientOf(own.backend.keys.secretKey);

beforeAll(async () => {
  own = await startOwnBackend('flightrec');
  await seedIfNeeded(own.backend);
});
afterAll(async () => {
  await own?.close();
});

const ANA = 'student@example.com';
const BEN = 'student2@example.com';

function fixes(from: number, count: number, over: Partial<Record<string, unknown>> = {}) {
  const t0 = Date.now() - 3_600_000;
  return Array.from({ length: count }, (_, k) => {
    const seq = from + k;
    return {
      seq, lat: 10.3 + seq * 0.0001, lng: 123.97, alt_ft: 100 + seq, gs_kt: seq % 60, heading_deg: 40,
      recorded_at: new Date(t0 + seq * 1000).toISOString(), ...over,
    };
  });
}

async function start(c: SupabaseClient): Promise<string> {
  const { data, error } = await c.rpc('start_flight_session', { p_client_ref: crypto.randomUUID() });
  expect(error).toBeNull();
  return data as string;
}

async function rows(sessionId: string) {
  const { data, error } = await service().from('student_flight_gps_fixes').select('seq').eq('session_id', sessionId);
  expect(error).toBeNull();
  return (data ?? []).map((r) => r.seq as number).sort((a, b) => a - b);
}

describe('append_flight_fixes', () => {
  it('a batch sent five times, each answer lost after the write, leaves one row per fix', async () => {
    let losing = false;
    const ana = await as(ANA, () => losing);
    const session = await start(ana);
    const batch = fixes(0, 40);
    losing = true;
    for (let attempt = 0; attempt < 5; attempt++) {
      const { error } = await ana.rpc('append_flight_fixes', { p_session_id: session, p_fixes: batch });
      expect(error?.message).toMatch(/network connection lost/);
    }
    losing = false;
    const { data } = await ana.rpc('append_flight_fixes', { p_session_id: session, p_fixes: batch });
    expect(data).toMatchObject({ ok: true, accepted: 0, duplicates: 40, fixes_uploaded: 40, last_seq: 39 });
    expect(await rows(session)).toEqual(batch.map((f) => f.seq));
  });

  it('an overlapping retry adds only the new fixes and keeps the first version of each', async () => {
    const ana = await as(ANA);
    const session = await start(ana);
    await ana.rpc('append_flight_fixes', { p_session_id: session, p_fixes: fixes(0, 10) });
    const { data } = await ana.rpc('append_flight_fixes', { p_session_id: session, p_fixes: fixes(5, 10, { gs_kt: 999 }) });
    expect(data).toMatchObject({ ok: true, accepted: 5, duplicates: 5, fixes_uploaded: 15 });
    const { data: kept } = await service().from('student_flight_gps_fixes').select('seq, gs_kt').eq('session_id', session).eq('seq', 7).single();
    expect(kept).toEqual({ seq: 7, gs_kt: 7 });
  });

  it.each([
    ['latitude above 90', { lat: 91 }, 'lat'],
    ['latitude below −90', { lat: -90.5 }, 'lat'],
    ['longitude beyond 180', { lng: 180.01 }, 'lng'],
    ['negative groundspeed', { gs_kt: -3 }, 'gs_kt'],
    ['groundspeed as text', { gs_kt: '80' }, 'gs_kt'],
    ['altitude far below the sea', { alt_ft: -5000 }, 'alt_ft'],
    ['heading above 360', { heading_deg: 400 }, 'heading_deg'],
    ['a time that is no timestamp', { recorded_at: 'not a time' }, 'recorded_at'],
    ['a word Postgres reads as a date', { recorded_at: 'yesterday' }, 'recorded_at'],
    ['a time in the future', { recorded_at: new Date(Date.now() + 3 * 3_600_000).toISOString() }, 'recorded_at'],
    ['a fractional sequence number', { seq: 2.5 }, 'seq'],
  ])('refuses the whole batch for %s, naming the fix', async (_label, bad, field) => {
    const ana = await as(ANA);
    const session = await start(ana);
    const batch: Record<string, unknown>[] = fixes(0, 5);
    batch[3] = { ...batch[3]!, ...bad };
    const { data, error } = await ana.rpc('append_flight_fixes', { p_session_id: session, p_fixes: batch });
    expect(error).toBeNull();
    expect(data).toMatchObject({ ok: false, error: 'invalid_fixes', index: 3, field });
    expect(await rows(session)).toEqual([]);
  });

  it('refuses another pilot’s session as if it did not exist, and more than 500 fixes at once', async () => {
    const ana = await as(ANA);
    const ben = await as(BEN);
    const session = await start(ana);
    const { data: foreign } = await ben.rpc('append_flight_fixes', { p_session_id: session, p_fixes: fixes(0, 3) });
    expect(foreign).toMatchObject({ ok: false, error: 'session_not_found' });
    const { data: big } = await ana.rpc('append_flight_fixes', { p_session_id: session, p_fixes: fixes(0, 501) });
    expect(big).toMatchObject({ ok: false, error: 'batch_too_large' });
    expect(await rows(session)).toEqual([]);
  });
});

describe('finish_flight_session', () => {
  const save = (c: SupabaseClient, session: string, extra: Record<string, unknown> = {}) =>
    c.rpc('finish_flight_session', {
      p_session_id: session, p_aircraft_id: aircraftId('RP-C1721'), p_points: null, p_block_minutes: 12.4,
      p_airborne_minutes: 0, p_day_landings: 0, p_night_landings: 0, p_route_from: ' rpvm ', p_route_to: '',
      p_flight_date: null, p_remarks: '  ', p_discard: false, ...extra,
    });

  it('a finish sent twice, the first answer lost, makes one logbook entry and the track from the fixes', async () => {
    let losing = false;
    const ana = await as(ANA, () => losing);
    const session = await start(ana);
    await ana.rpc('append_flight_fixes', { p_session_id: session, p_fixes: fixes(0, 700) .slice(0, 500) });
    await ana.rpc('append_flight_fixes', { p_session_id: session, p_fixes: fixes(500, 200) });
    losing = true;
    const first = await save(ana, session, { p_fix_count: 700 });
    expect(first.error?.message).toMatch(/network connection lost/);
    losing = false;
    const again = await save(ana, session, { p_fix_count: 700 });
    expect(again.error).toBeNull();
    expect(again.data).toMatchObject({ ok: true, already_saved: true, gps_points_count: 351 });
    const { data: s } = await service().from('student_live_flight_sessions')
      .select('session_state, flight_log_id, detection_basis, gps_points_count').eq('id', session).single();
    expect(s).toMatchObject({ session_state: 'completed', detection_basis: 'fixes', gps_points_count: 351 });
    const { data: logs } = await service().from('student_live_flight_sessions').select('flight_log_id').eq('flight_log_id', s!.flight_log_id);
    expect(logs).toHaveLength(1);
    const { data: entry } = await service().from('flight_logs').select('block_minutes, route_from, route_to, remarks, entry_type, status')
      .eq('id', s!.flight_log_id).single();
    expect(entry).toEqual({ block_minutes: 12, route_from: 'RPVM', route_to: null, remarks: null, entry_type: 'gps', status: 'submitted' });
  });

  it.each([
    [601, 601],
    [602, 302],
    [1000, 501],
  ])('stores %i points sent as %i (the app\'s cap of 601 is kept as sent)', async (sent, stored) => {
    const ana = await as(ANA);
    const session = await start(ana);
    const points = fixes(0, sent).map(({ seq: _seq, ...p }) => p);
    const { data } = await save(ana, session, { p_points: points });
    expect(data).toMatchObject({ ok: true, gps_points_count: stored });
  });

  it('a discard after the save is refused and the saved flight stays', async () => {
    const ana = await as(ANA);
    const session = await start(ana);
    await save(ana, session, { p_points: fixes(0, 20).map(({ seq: _seq, ...p }) => p) });
    const { data } = await ana.rpc('finish_flight_session', { p_session_id: session, p_aircraft_id: null, p_discard: true });
    expect(data).toMatchObject({ ok: false, error: 'already_saved' });
    const { count } = await service().from('student_flight_gps_points').select('*', { count: 'exact', head: true }).eq('session_id', session);
    expect(count).toBe(20);
  });

  it.each([
    ['another pilot’s session', BEN, {}, 'session_not_found'],
    ['no aircraft', ANA, { p_aircraft_id: null }, 'aircraft_required'],
    ['an aircraft of another school', ANA, { p_aircraft_id: aircraftId('ZK-AVA') }, 'aircraft_not_found'],
    ['block time beyond a day', ANA, { p_block_minutes: 1441 }, 'invalid_minutes'],
    ['a track point off the earth', ANA, { p_points: [{ lat: 10, lng: 190, alt_ft: 0, gs_kt: 0, heading_deg: null, recorded_at: new Date().toISOString() }] }, 'invalid_points'],
  ])('refuses %s and writes nothing', async (_label, who, extra, code) => {
    const ana = await as(ANA);
    const session = await start(ana);
    const { data } = await save(await as(who), session, extra);
    expect(data).toMatchObject({ ok: false, error: code });
    const { data: s } = await service().from('student_live_flight_sessions').select('session_state, flight_log_id').eq('id', session).single();
    expect(s).toEqual({ session_state: 'recording', flight_log_id: null });
  });
});

describe('the seeded recordings', () => {
  it.each([
    ['A', 'student@example.com', { gps_points_count: 565, fixes_uploaded: 6204, detected_block_minutes: 97, detected_airborne_minutes: 83, detected_landings: 4, detection_basis: 'fixes' }],
    ['B', 'student@example.com', { gps_points_count: 578, detected_block_minutes: 97, detected_airborne_minutes: 81, detected_landings: 4, detection_basis: 'track' }],
    ['I', 'nz.student@example.com', { gps_points_count: 568, detected_block_minutes: 59, detected_airborne_minutes: 43, detected_landings: 5 }],
  ])('session %s of %s', async (_key, email, expected) => {
    const c = await as(email);
    const { data, error } = await c.from('student_live_flight_sessions')
      .select('gps_points_count, fixes_uploaded, detected_block_minutes, detected_airborne_minutes, detected_landings, detection_basis')
      .eq('session_state', 'completed').eq('gps_points_count', expected.gps_points_count);
    expect(error).toBeNull();
    expect(data?.[0]).toMatchObject(expected);
  });

  it('the replay list shows each pilot only their own completed flights of more than one point', async () => {
    const counts: Record<string, number> = {};
    for (const email of [ANA, BEN, 'instructor@example.com', 'cfi@example.com', 'nz.student@example.com']) {
      const c = await as(email);
      const { data: { user } } = await c.auth.getUser();
      const { data, error } = await c.from('student_live_flight_sessions').select('id')
        .eq('user_id', user!.id).eq('session_state', 'completed').gt('gps_points_count', 1);
      expect(error).toBeNull();
      counts[email] = data!.length;
    }
    expect(counts['cfi@example.com']).toBe(0);
    expect(counts['nz.student@example.com']).toBe(1);
    expect(counts['instructor@example.com']).toBe(1);
  });
});

// The raw fixes run to thousands of rows per flight, beyond what one API read returns, so their rule is proven
// here on the seeded sessions rather than in the access matrix's ground truth.
describe('who reads the raw fixes', () => {
  it.each([
    ['the recording pilot', ANA, true],
    ['another student', BEN, false],
    ['the pilot’s instructor', 'instructor@example.com', false],
    ['the school’s chief instructor', 'cfi@example.com', false],
    ['a student of another school', 'nz.student@example.com', false],
  ])('%s: %s', async (_label, email, sees) => {
    const { data: anas } = await service().from('student_live_flight_sessions').select('id').eq('fixes_uploaded', 6204).single();
    const c = await as(email);
    const { data, error } = await c.from('student_flight_gps_fixes').select('seq').eq('session_id', anas!.id).lt('seq', 50);
    expect(error).toBeNull();
    expect(data!.length).toBe(sees ? 50 : 0);
    const { data: points } = await c.from('student_flight_gps_points').select('point_index').eq('session_id', anas!.id).lt('point_index', 10);
    expect(points!.length).toBe(email === BEN || email === 'nz.student@example.com' ? 0 : 10);
  });
});

describe('close_idle_flight_sessions', () => {
  it('abandons empty recordings left open for a day, keeps those holding fixes, and a start with the same reference reopens one', async () => {
    const ana = await as(ANA);
    const emptyRef = crypto.randomUUID();
    const { data: empty } = await ana.rpc('start_flight_session', { p_client_ref: emptyRef });
    const withFixes = await start(ana);
    await ana.rpc('append_flight_fixes', { p_session_id: withFixes, p_fixes: fixes(0, 3) });
    const db = own.backend.db;
    await db.query(`update public.student_live_flight_sessions set started_at = now() - interval '25 hours' where id = any ($1::text::uuid[])`, [`{${empty},${withFixes}}`]);
    // The local server's hourly sweep, as the service role.
    expect(await startRecordingScheduler(own.backend, { timers: false }).closeIdleSessions()).toBeGreaterThanOrEqual(1);
    const state = async (id: unknown) =>
      (await service().from('student_live_flight_sessions').select('session_state, ended_at').eq('id', id).single()).data;
    expect(await state(empty)).toMatchObject({ session_state: 'abandoned' });
    expect(await state(withFixes)).toEqual({ session_state: 'recording', ended_at: null });
    const { data: again } = await ana.rpc('start_flight_session', { p_client_ref: emptyRef });
    expect(again).toBe(empty);
    expect(await state(empty)).toEqual({ session_state: 'recording', ended_at: null });
  });

  it.each([
    ['anon', 'close_idle_flight_sessions'],
  ])('is not callable through the API (%s)', async (_who, name) => {
    const { error } = await (await as(ANA)).rpc(name);
    expect(error).not.toBeNull();
  });
});
