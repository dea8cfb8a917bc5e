// Who sees and changes what, proved through the official client against the running server: the access matrix
// (tables × identities × select/insert/update/delete) and the named checks of the shared access rules.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedId } from '../../server/seed/ids.ts';
import { anonClient, backendInfo, serviceClient, signedIn } from './clients.ts';
import { describeOutcome, matrixCases, meOf, runCase, TABLES, WHO, IDENTITIES, type AccessRunner, type Who } from './access/matrix.ts';
import { restRunner, restServiceOps } from './access/restRunner.ts';
import { prepareWorld, SCHOOLS, type PreparedWorld } from './access/world.ts';

/**
 * Setup builds one world of known rows and one client per identity, and the tests below share both
 * through these three variables. The first suite checks the world itself, since the matrix takes
 * its expected answers from it. The matrix then sends each generated case through the runner,
 * while the named checks call the clients directly and compare row counts or error codes. Nothing
 * here is set until the setup hook has run, so code that vitest evaluates while collecting tests
 * may touch these variables only inside callbacks.
 */
let prepared: PreparedWorld;
let clients: Record<Who, SupabaseClient>;
let runner: AccessRunner;

beforeAll(async () => {
  const service = serviceClient();
  // This comes before the sign-ins because it supplies the emails and the password that the
  // throwaway identities use.
  prepared = await prepareWorld(restServiceOps(service));
  clients = {} as Record<Who, SupabaseClient>;
  for (const who of WHO) {
    const email = prepared.emails[who];
    // An identity without an email gets the anonymous client. Throwaway accounts sign in with the
    // prepared world's password, the others with the backend's demo password.
    clients[who] = email ? await signedIn(email, IDENTITIES[who].throwaway ? prepared.password : backendInfo().demoPassword) : anonClient();
  }
  runner = restRunner(clients, service);
});

afterAll(async () => {
  // The optional call keeps a failed setup from raising a second error here when no world was ever
  // assigned.
  await prepared?.teardown();
});

const id = {
  ana: seedId('student:ana'),
  ben: seedId('student:ben'),
  kiri: seedId('student:kiri'),
  miguel: seedId('instructor:miguel'),
  benTomorrow: seedId('booking:ben:1'),
  anaToday: seedId('booking:ana:0'),
};

describe('the ground truth tells the demo story', () => {
  it('has Miguel teaching Ana, Carlo, Dana, Eli and Faye but not Ben, and the CFI overseeing school A only', () => {
    const w = prepared.world;
    // Both sides are sorted because toEqual compares arrays position by position, and neither the
    // set's order nor that of the derived ids matters.
    expect([...meOf(w, 'instructorA').taught].sort()).toEqual(
      ['ana', 'carlo', 'dana', 'eli', 'faye'].map((k) => seedId(`student:${k}`)).sort(),
    );
    expect([...meOf(w, 'cfiA').oversightSchools]).toEqual([SCHOOLS.A]);
    expect([...meOf(w, 'cfiN').oversightSchools]).toEqual([SCHOOLS.N]);
    expect(meOf(w, 'otherInstructorA').taught.size).toBe(0);
  });
});

describe('access matrix', () => {
  // The cases are generated during collection, before the setup hook, so they cannot depend on the
  // prepared world; the world is passed in when each case runs.
  it.each(matrixCases().map((c) => [c.table, IDENTITIES[c.who].label, c.op, describeOutcome(c.outcome), c] as const))(
    '%s · %s · %s → %s',
    async (_t, _w, _o, _d, c) => {
      let failure = await runCase(runner, prepared.world, c);
      // Null means the case held, and a string says what went wrong. Only reads get a second
      // judgement; a failed write counts at once.
      if (failure !== null && c.op === 'select') {
        // Other suites remove the rows they made while the matrix runs: a read is judged again on the rows of the
        // world that still exist (rows added meanwhile are never judged; a hidden row that exists still fails).
        const spec = TABLES[c.table]!;
        const now = new Set((await restServiceOps(serviceClient()).selectAll(spec.table, spec.columns, spec.sample)).map((r) => spec.key(r)));
        // A copy with just this table narrowed leaves the shared world whole for the cases that
        // follow.
        const rows = { ...prepared.world.rows, [c.table]: prepared.world.rows[c.table]!.filter((r) => now.has(spec.key(r))) };
        failure = await runCase(runner, { ...prepared.world, rows }, c);
      }
      expect(failure).toBeNull();
    },
  );
});

type Answer = PromiseLike<{ data: unknown; error: { code: string; message: string } | null }>;
type Expectation = { rows: number } | { code: string; message: RegExp };

/**
 * Refusals come in two shapes. Rows hidden by a policy are silently skipped, so a read or update
 * succeeds with zero rows; a row failing a policy's check, or a column without a grant, raises
 * 42501, and the message tells those two apart. Updates expecting zero rows end in select('id')
 * because otherwise data would be null and have no length to check.
 */
const CHECKS: [label: string, who: Who, call: (c: SupabaseClient) => Answer, expected: Expectation][] = [
  ["a student reads another student's logbook", 'studentA', (c) => c.from('flight_logs').select('id').eq('student_id', id.ben), { rows: 0 }],
  ['a student registers a device under another account', 'studentA',
    async (c) => c.from('student_session_devices').upsert(
      { user_id: prepared.world.users.studentB, device_id: 'someone-else', platform: 'web', last_seen_at: new Date().toISOString() },
      { onConflict: 'user_id,device_id' }),
    { code: '42501', message: /row-level security/ }],
  ['an instructor reads a student of another school', 'instructorA', (c) => c.from('students').select('id').eq('id', id.kiri), { rows: 0 }],
  ["an instructor updates another instructor's flight", 'instructorA',
    (c) => c.from('flight_schedule').update({ supervisor_notes: null }).eq('id', id.benTomorrow).select('id'), { rows: 0 }],
  ['an instructor changes a booking column outside the grant', 'instructorA',
    (c) => c.from('flight_schedule').update({ flight_date: '2030-01-01' }).eq('id', id.anaToday).select('id'),
    { code: '42501', message: /permission denied/ }],
  ["another instructor of the school reads the instructor's student", 'otherInstructorA', (c) => c.from('students').select('id').eq('id', id.ana), { rows: 0 }],
  ["the chief flight instructor of school A reads school N's schedule", 'cfiA', (c) => c.from('flight_schedule').select('id').eq('school_id', SCHOOLS.N), { rows: 0 }],
  ["the chief flight instructor of school N reads school A's students", 'cfiN', (c) => c.from('students').select('id').eq('school_id', SCHOOLS.A), { rows: 0 }],
  ['staff of the school read students', 'staffA', (c) => c.from('students').select('id'), { rows: 0 }],
  ['a student updates their own booking', 'studentA', (c) => c.from('flight_schedule').update({ status: 'completed' }).eq('id', id.anaToday).select('id'), { rows: 0 }],
];
// A student saving an attempt for another student is the matrix's lms_quiz_attempts · insert_other case; the
// procedures' refusals without a session (anon calling my_currency) are proved in shared-procedures.test.ts.

describe('named access checks', () => {
  it.each(CHECKS)('%s (%s)', async (_label, who, call, expected) => {
    const { data, error } = await call(clients[who]);
    if ('rows' in expected) {
      // Checked before the length, so a refused call shows its error instead of a confusing
      // complaint about null data.
      expect(error).toBeNull();
      expect(data).toHaveLength(expected.rows);
    } else {
      expect(error?.code).toBe(expected.code);
      expect(error?.message).toMatch(expected.message);
    }
  });

  it('keeps one row per device, with the server clock as last seen, for every signed-in role', async () => {
    const service = serviceClient();
    for (const who of ['studentA', 'instructorA', 'staffA'] as const) {
      const device = { user_id: prepared.world.users[who], device_id: `registration-${who}`, device_name: 'Test phone', platform: 'ios' };
      const before = Date.now();
      // Two upserts with the same user and device take the insert path first and the conflict path
      // second, so both must replace the client's time.
      for (const sent of ['2001-01-01T00:00:00Z', '2002-02-02T00:00:00Z']) {
        const { error } = await clients[who].from('student_session_devices').upsert({ ...device, last_seen_at: sent }, { onConflict: 'user_id,device_id' });
        expect(error).toBeNull();
      }
      const { data, error } = await service.from('student_session_devices').select('last_seen_at, first_seen_at')
        .eq('user_id', device.user_id!).eq('device_id', device.device_id);
      expect(error).toBeNull();
      expect(data).toHaveLength(1);
      // The five seconds allow for the test machine's clock running ahead of the database's. A
      // stored client time from 2001 or 2002 would miss this bound by years.
      expect(Date.parse(data![0]!.last_seen_at)).toBeGreaterThanOrEqual(before - 5_000);
      expect(Date.parse(data![0]!.first_seen_at)).toBeLessThanOrEqual(Date.parse(data![0]!.last_seen_at));
      // The device id is fixed per identity, so removing the row lets the next run begin with an
      // insert again.
      await service.from('student_session_devices').delete().eq('user_id', device.user_id!).eq('device_id', device.device_id);
    }
  });
});
