// The large school: 500 students, 40 instructors, 100,000 logbook entries, 20,000 bookings and 2 million replay-track
// points (BENCH_GPS_POINTS to change the last). On it, through the official client and the app's own readers:
// - the Today and My Day reads as each screen makes them (the profile, then the rest at once), p95;
// - every SQL statement those reads (and the session's role lookup, Flight Logs, Flight Replay, the Roster, My
//   Logbook and the instructor's currency) make
//   the REST layer run, recorded as it runs them and then run again in the same request context, rolled back: its
//   plan (EXPLAIN) and the table scans it really did (the transaction's own table statistics, which also see inside
//   procedures), failing on a sequential scan of a table of more than 10,000 rows;
// - the same statements as the caller (row-level security on) and as the tables' owner (no policies): the cost of
//   the policies as a ratio.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createClient } from '@supabase/supabase-js';
import { startBackend, type Backend } from '../server/app.ts';
import type { Queryable } from '../server/db/driver.ts';
import { seedIfNeeded } from '../server/seed/index.ts';
import { seedLargeSchool } from '../server/seed/large.ts';
import type { BackendClient } from '../src/app/backendClient.ts';
import { lookupRole } from '../src/app/roleLookup.ts';
import { readActiveFleet } from '../src/records/activeFleet.ts';
import { readCadets, readCbtCompetencies } from '../src/records/cbtCompetencies.ts';
import { readChecklistTemplates } from '../src/records/checklistTemplates.ts';
import { readCompetencyJourney } from '../src/records/competencyJourney.ts';
import { readCompetencyProfile, readLatestAptitude } from '../src/records/competencyProfile.ts';
import { readExamQuestionBank } from '../src/records/examQuestions.ts';
import { readFlightCaptureSettings } from '../src/records/flightCaptureSettings.ts';
import { readFlightDebrief } from '../src/records/flightDebrief.ts';
import { readFlightDetail } from '../src/records/flightDetail.ts';
import { readFundRequests } from '../src/records/fundRequests.ts';
import { readGroundSessions } from '../src/records/groundSessions.ts';
import { readInstructorCoach } from '../src/records/instructorCoach.ts';
import { readInvoices } from '../src/records/invoices.ts';
import { readKbChapters } from '../src/records/kbChapters.ts';
import { readLearnModuleRows } from '../src/records/learnModules.ts';
import { readLessonNotes } from '../src/records/lessonNotes.ts';
import { readLogbookCheckEntries } from '../src/records/logbookCheckEntries.ts';
import { readMyCertificates } from '../src/records/myCertificates.ts';
import { readMyDocuments } from '../src/records/myDocuments.ts';
import { readPeerInstructors } from '../src/records/peerInstructors.ts';
import { readProgressHours } from '../src/records/progressHours.ts';
import { readSchoolWeatherInfo } from '../src/records/schoolWeatherInfo.ts';
import { readStudentGrades } from '../src/records/studentGrades.ts';
import { readGradedAnswers } from '../src/records/subjectScores.ts';
import { readCompletedFlights } from '../src/records/currencyStats.ts';
import { readFlightLogs } from '../src/records/flightLogList.ts';
import { readFlightReplays, readFlightTrack } from '../src/records/flightReplays.ts';
import { readInstructorProfile } from '../src/records/instructorProfile.ts';
import { readInstructorRoster } from '../src/records/instructorRoster.ts';
import { readInstructorDay } from '../src/records/instructorSchedule.ts';
import { readLicenceEstimate } from '../src/records/licenceEstimate.ts';
import { readMyCoach } from '../src/records/myCoach.ts';
import { readMyCurrency } from '../src/records/myCurrency.ts';
import { readMyHoursBreakdown } from '../src/records/myHoursBreakdown.ts';
import { readMyPilotLogbook } from '../src/records/myPilotLogbook.ts';
import { readNextFlight } from '../src/records/nextFlight.ts';
import { schoolDateOf } from '../src/records/schoolTime.ts';
import { readStudentProfile } from '../src/records/studentProfile.ts';
import { readZuzirBriefing } from '../src/records/zuzirBriefing.ts';
import { readRosterSize } from '../src/records/rosterSize.ts';
import { readReminderFlights } from '../src/student/reminderFlights.ts';
import { median, percentile, timeIt, type BenchFigure, type BenchModule } from './harness.ts';

export const LARGE_SIZE = {
  students: 500,
  instructors: 40,
  logs: 100_000,
  bookings: 20_000,
  gpsPoints: Number(process.env.BENCH_GPS_POINTS || 2_000_000),
  /** Accounts for the load benchmark's users as well. */
  accounts: 80,
  instructorAccounts: 20,
  password: 'large-school-bench',
};
const READ_ROUNDS = 150;
const READ_BUDGET_MS = 50;
const BIG_TABLE_ROWS = 10_000;
const RLS_BUDGET = 2;
const RLS_ROUNDS = 25;
const TIME_ZONE = 'Asia/Manila';

let seeded: Promise<string> | null = null;

/**
 * A data folder holding the demo school and the large school, seeded once per run (on PostgreSQL, DATABASE_URL
 * holds them and the folder only the server's keys). Shared with the load benchmark.
 */
export function largeSchoolDataDir(): Promise<string> {
  seeded ??= (async () => {
    // BENCH_LARGE_DATA_DIR keeps the seeded folder between runs (seeding again then adds nothing).
    const kept = process.env.BENCH_LARGE_DATA_DIR;
    const dataDir = kept ? path.resolve(kept) : fs.mkdtempSync(path.join(os.tmpdir(), 'avelin-bench-large-'));
    fs.mkdirSync(dataDir, { recursive: true });
    const backend = await startBackend({ port: 0, dataDir, staticDir: null, quiet: true });
    try {
      const t = performance.now();
      await seedIfNeeded(backend);
      await seedLargeSchool(backend.db, LARGE_SIZE);
      await backend.db.exec('analyze');
      console.log(`[bench] large school seeded on ${backend.db.kind} in ${((performance.now() - t) / 1000).toFixed(0)} s`);
    } finally {
      await backend.close();
    }
    if (!kept) process.once('exit', () => fs.rmSync(dataDir, { recursive: true, force: true }));
    return dataDir;
  })();
  return seeded;
}

export interface Statement {
  /** The request's context statement and its parameters (role, claims, path …), replayed as they were. */
  context: { sql: string; params: (string | null)[] };
  sql: string;
  params: (string | null)[];
  role: string;
  path: string;
}

/** Records the statements every request-scoped transaction runs after setting its context. */
export function recordStatements(backend: Backend): { start(): void; stop(): Statement[] } {
  const db = backend.db;
  const original = db.transaction.bind(db);
  let on = false;
  let seen: Statement[] = [];
  db.transaction = (async (fn: (tx: Queryable) => Promise<unknown>, options?: { readOnly?: boolean }) =>
    original(async (tx) => {
      let context: Statement['context'] | null = null;
      const recording: Queryable = {
        ...tx,
        // The options go through, so the statements run as they do without the recorder (prepared).
        async query(sql, params = [], options) {
          if (on) {
            if (sql.includes(`set_config('request.jwt.claims'`)) context = { sql, params: [...params] };
            else if (context) seen.push({ context, sql, params: [...params], role: String(context.params[0]), path: String(context.params[4]) });
          }
          return tx.query(sql, params, options);
        },
        exec: (sql: string) => tx.exec(sql),
      };
      return fn(recording);
    }, options)) as typeof db.transaction;
  return {
    start() {
      seen = [];
      on = true;
    },
    stop() {
      on = false;
      return seen;
    },
  };
}

class Rollback extends Error {}

/** Runs fn inside a transaction with the statement's request context set, then rolls everything back. */
export async function inContext<T>(backend: Backend, s: Statement, fn: (tx: Queryable) => Promise<T>, asOwner = false): Promise<T> {
  let out: T | undefined;
  try {
    await backend.db.transaction(async (tx) => {
      await tx.query(s.context.sql, s.context.params);
      if (asOwner) await tx.query(`select set_config('role', $1::text, true)`, [OWNER]);
      out = await fn(tx);
      throw new Rollback();
    });
  } catch (e) {
    if (!(e instanceof Rollback)) throw e;
  }
  return out as T;
}

/** Owner of the app's tables (migrations run as it); owners are not subject to their tables' policies. */
const OWNER = 'migrator';

interface PlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  'Index Name'?: string;
  Plans?: PlanNode[];
}

function planNodes(node: PlanNode, out: PlanNode[] = []): PlanNode[] {
  out.push(node);
  for (const child of node.Plans ?? []) planNodes(child, out);
  return out;
}

interface Audit {
  statement: Statement;
  /** Sequential scans of big tables, from the plan and from the transaction's table statistics. */
  bigSeqScans: string[];
  indexes: string[];
  planText: string;
}

async function audit(backend: Backend, s: Statement, bigTables: Map<string, number>): Promise<Audit> {
  return inContext(backend, s, async (tx) => {
    const stats = async () =>
      new Map(
        (await tx.query<{ rel: string; seq: string }>(`select relname as rel, seq_scan::text as seq from pg_catalog.pg_stat_xact_user_tables`)).rows.map(
          (r) => [r.rel, Number(r.seq)],
        ),
      );
    const before = await stats();
    await tx.query(s.sql, s.params);
    const after = await stats();
    const scanned = [...after].filter(([rel, n]) => n > (before.get(rel) ?? 0) && bigTables.has(rel)).map(([rel]) => rel);
    const planText = (await tx.query<Record<string, string>>(`explain ${s.sql}`, s.params)).rows.map((r) => Object.values(r)[0]).join('\n');
    const { rows } = await tx.query<{ plan: string }>(`explain (format json) ${s.sql}`, s.params);
    const raw = rows[0] ? Object.values(rows[0])[0] : '[]';
    const plan = (typeof raw === 'string' ? JSON.parse(raw) : raw) as { Plan: PlanNode }[];
    const nodes = planNodes(plan[0]!.Plan);
    const planned = nodes.filter((n) => n['Node Type'] === 'Seq Scan' && bigTables.has(n['Relation Name'] ?? '')).map((n) => n['Relation Name']!);
    return {
      statement: s,
      bigSeqScans: [...new Set([...scanned, ...planned])],
      indexes: [...new Set(nodes.map((n) => n['Index Name']).filter((n): n is string => Boolean(n)))],
      planText,
    };
  });
}

/** Median time of the statement alone, in its request context or as the owner, alternating. */
async function rlsCost(backend: Backend, s: Statement): Promise<{ rls: number; owner: number }> {
  const timed = (asOwner: boolean) =>
    inContext(backend, s, async (tx) => {
      const t = performance.now();
      await tx.query(s.sql, s.params);
      return performance.now() - t;
    }, asOwner);
  const rls: number[] = [];
  const owner: number[] = [];
  for (let i = 0; i < 3; i++) await timed(i % 2 === 1);
  for (let i = 0; i < RLS_ROUNDS; i++) {
    rls.push(await timed(false));
    owner.push(await timed(true));
  }
  return { rls: median(rls), owner: median(owner) };
}

/** `auditOnly`: its statements are checked for sequential scans, without a row-level security cost figure. */
type Screen = { name: string; as: 'student' | 'instructor'; run: () => Promise<unknown>; auditOnly?: boolean };

export const largeSchool: BenchModule = {
  name: 'large school',
  async run(): Promise<BenchFigure[]> {
    const dataDir = await largeSchoolDataDir();
    const backend = await startBackend({ port: 0, dataDir, staticDir: null, quiet: true, rateLimits: { tokenPer5Min: 0, failedSignInBurst: 0 } });
    try {
      const recorder = recordStatements(backend);
      const signedIn = async (email: string) => {
        const client = createClient(backend.url, backend.keys.publishableKey, {
          auth: { persistSession: false, autoRefreshToken: false },
          realtime: { transport: class {} as never },
        });
        const { data, error } = await client.auth.signInWithPassword({ email, password: LARGE_SIZE.password });
        if (error || !data.user) throw new Error(`sign-in of ${email} failed: ${error?.message}`);
        return { client: client as unknown as BackendClient, userId: data.user.id };
      };
      const student = await signedIn('large.student1@example.com');
      const instructor = await signedIn('large.instructor1@example.com');
      const profile = await readStudentProfile(student.client, student.userId);
      const inProfile = await readInstructorProfile(instructor.client, instructor.userId, false);
      if (!profile || !inProfile) throw new Error('the large school accounts have no student or instructor record');

      const today = async () => {
        const p = await readStudentProfile(student.client, student.userId);
        const id = p!.id;
        await Promise.all([
          readNextFlight(student.client, id),
          readMyCurrency(student.client),
          readLicenceEstimate(student.client),
          readMyCoach(student.client),
          readReminderFlights(student.client, id, schoolDateOf(new Date(), TIME_ZONE)),
          readZuzirBriefing(student.client),
        ]);
      };
      const myDay = async () => {
        const p = await readInstructorProfile(instructor.client, instructor.userId, false);
        await Promise.all([readInstructorDay(instructor.client, p!.id), readMyHoursBreakdown(instructor.client)]);
      };
      const screens: Screen[] = [
        { name: 'session (role lookup)', as: 'student', run: () => lookupRole(student.client, student.userId) },
        { name: 'Today', as: 'student', run: today },
        { name: 'Flight Logs', as: 'student', run: () => readFlightLogs(student.client, profile.id) },
        {
          name: 'Flight Replay',
          as: 'student',
          run: async () => {
            const replays = await readFlightReplays(student.client, student.userId);
            if (replays[0]) await readFlightTrack(student.client, replays[0].id);
          },
        },
        { name: 'session (role lookup), instructor', as: 'instructor', run: () => lookupRole(instructor.client, instructor.userId) },
        { name: 'My Day', as: 'instructor', run: myDay },
        {
          name: 'Roster',
          as: 'instructor',
          run: () => readInstructorRoster(instructor.client, { userId: instructor.userId, instructorId: inProfile.id, schoolId: inProfile.schoolId ?? null }),
        },
        { name: 'My Logbook', as: 'instructor', run: () => readMyPilotLogbook(instructor.client) },
        {
          name: 'My Currency (instructor)',
          as: 'instructor',
          run: () =>
            Promise.all([
              readCompletedFlights(instructor.client, inProfile.id, new Date(Date.now() - 90 * 86_400_000).toISOString().slice(0, 10)),
              readRosterSize(instructor.client, instructor.userId, inProfile.id, inProfile.schoolId ?? null),
            ]),
        },
      ];
      // The other screens' reads, for the sequential-scan audit.
      const nextFlightId = (await readNextFlight(student.client, profile.id))?.id ?? null;
      const schoolId = profile.school_id;
      if (!schoolId) throw new Error('the large school student has no school');
      const inSchool = inProfile.schoolId ?? schoolId;
      const taughtStudent = (await readInstructorRoster(instructor.client, { userId: instructor.userId, instructorId: inProfile.id, schoolId: inProfile.schoolId ?? null }))[0];
      const more: Screen[] = [
        {
          name: 'Progress',
          as: 'student',
          run: () =>
            Promise.all([
              readProgressHours(student.client, profile.id),
              readCompetencyJourney(student.client),
              readCompetencyProfile(student.client, profile.id),
              readLatestAptitude(student.client, profile.id),
            ]),
        },
        {
          name: 'Learn',
          as: 'student',
          run: () =>
            Promise.all([
              readLearnModuleRows(student.client, schoolId, profile.id),
              readKbChapters(student.client, schoolId),
              readGradedAnswers(student.client, profile.id),
              readExamQuestionBank(student.client, schoolId),
            ]),
        },
        {
          name: 'My Documents and Invoices',
          as: 'student',
          run: () =>
            Promise.all([
              readMyDocuments(student.client, student.userId, true),
              readInvoices(student.client, profile.id),
              readMyCertificates(student.client, student.userId),
              readLogbookCheckEntries(student.client, profile.id),
            ]),
        },
        {
          name: 'Flight detail',
          as: 'student',
          run: async () => {
            if (!nextFlightId) return;
            await Promise.all([readFlightDetail(student.client, nextFlightId), readFlightDebrief(student.client, nextFlightId), readLessonNotes(student.client, nextFlightId)]);
          },
        },
        {
          name: 'Students and competency (instructor)',
          as: 'instructor',
          run: () =>
            Promise.all([
              readStudentGrades(instructor.client, inProfile.id),
              readCadets(instructor.client, inSchool),
              readCbtCompetencies(instructor.client, inSchool),
              readPeerInstructors(instructor.client, inSchool, inProfile.id),
              taughtStudent ? readInstructorCoach(instructor.client, taughtStudent.id) : null,
            ]),
        },
        {
          name: 'Fleet, checklists, ground school and funds (instructor)',
          as: 'instructor',
          run: () =>
            Promise.all([
              readActiveFleet(instructor.client, inSchool),
              readChecklistTemplates(instructor.client, inSchool),
              readSchoolWeatherInfo(instructor.client, inSchool),
              readFlightCaptureSettings(instructor.client, inSchool),
              readFundRequests(instructor.client, inSchool),
              readGroundSessions(instructor.client, { instructorId: inProfile.id, schoolId: inSchool, isOversight: false }),
            ]),
        },
      ];
      screens.push(...more.map((m) => ({ ...m, auditOnly: true })));

      const out: BenchFigure[] = [];
      const kind = backend.db.kind;
      const studentId = profile.id;
      const eachRead: Record<string, [string, () => Promise<unknown>][]> = {
        Today: [
          ['profile', () => readStudentProfile(student.client, student.userId)],
          ['next flight', () => readNextFlight(student.client, studentId)],
          ['currency', () => readMyCurrency(student.client)],
          ['licence estimate', () => readLicenceEstimate(student.client)],
          ['coach', () => readMyCoach(student.client)],
          ['reminder flights', () => readReminderFlights(student.client, studentId, schoolDateOf(new Date(), TIME_ZONE))],
          ['briefing (function)', () => readZuzirBriefing(student.client)],
        ],
        'My Day': [
          ['profile', () => readInstructorProfile(instructor.client, instructor.userId, false)],
          ['day', () => readInstructorDay(instructor.client, inProfile.id)],
          ['hours', () => readMyHoursBreakdown(instructor.client)],
        ],
      };
      // The screens' reads over HTTP, as the screen makes them; each read alone in the notes.
      for (const [name, fn] of [['Today', today], ['My Day', myDay]] as const) {
        const single: string[] = [];
        for (const [what, read] of eachRead[name]!) single.push(`${what} ${percentile(await timeIt(40, read, 5), 95).toFixed(1)}`);
        const times = await timeIt(READ_ROUNDS, fn, 10);
        out.push({
          figure: `${name} reads on the large school (profile, then the rest at once; p95 of ${READ_ROUNDS}, ${kind})`,
          budget: `≤ ${READ_BUDGET_MS} ms`,
          measured: percentile(times, 95),
          reference: median(times),
          unit: 'ms',
          limit: READ_BUDGET_MS,
          notes: `reference: the median; each read alone, p95 ms: ${single.join(', ')}`,
        });
      }

      const { rows: sizes } = await backend.db.query<{ rel: string; n: string }>(
        `select c.relname as rel, c.reltuples::bigint::text as n from pg_catalog.pg_class c join pg_catalog.pg_namespace s on s.oid = c.relnamespace
          where c.relkind = 'r' and s.nspname in ('public', 'auth', 'storage', 'private') and c.reltuples > $1::text::int`,
        [String(BIG_TABLE_ROWS)],
      );
      const bigTables = new Map(sizes.map((r) => [r.rel, Number(r.n)]));

      const recorded: { screen: Screen; statements: Statement[] }[] = [];
      for (const screen of screens) {
        recorder.start();
        await screen.run();
        recorded.push({ screen, statements: recorder.stop() });
      }

      const audits: Audit[] = [];
      const seqByScreen: string[] = [];
      for (const { screen, statements } of recorded) {
        for (const s of statements) {
          const a = await audit(backend, s, bigTables);
          audits.push(a);
          if (a.bigSeqScans.length) {
            seqByScreen.push(`${screen.name} ${s.role} ${s.path}: ${a.bigSeqScans.join(', ')}`);
            if (process.env.BENCH_EXPLAIN === '1') console.log(`[bench] sequential scan:\n${s.sql}\n${JSON.stringify(s.params)}\n${a.planText}`);
          }
        }
      }
      out.push({
        figure: `app queries with a sequential scan of a table over ${BIG_TABLE_ROWS.toLocaleString('en')} rows (of ${audits.length} statements, ${screens.length} screens' reads)`,
        budget: 'none',
        measured: seqByScreen.length,
        unit: 'statements',
        limit: 0,
        notes:
          `tables over ${BIG_TABLE_ROWS}: ${[...bigTables].map(([t, n]) => `${t} ${n}`).join(', ')}. ` +
          (seqByScreen.length ? `Sequential scans: ${seqByScreen.join('; ')}` : 'none scanned sequentially') +
          `. Indexes used: ${[...new Set(audits.flatMap((a) => a.indexes))].sort().join(', ')}`,
      });

      for (const { screen, statements } of recorded) {
        if (screen.name.startsWith('session') || screen.auditOnly) continue;
        // Only the caller's own statements: those a function makes with the service role pass no policies anyway.
        const own = statements.filter((s) => s.role === 'authenticated');
        let rls = 0;
        let owner = 0;
        const worst: string[] = [];
        for (const s of own) {
          const c = await rlsCost(backend, s);
          rls += c.rls;
          owner += c.owner;
          worst.push(`${s.path} ${c.rls.toFixed(2)}/${c.owner.toFixed(2)} ms`);
        }
        out.push({
          figure: `${screen.name}: its statements under row-level security over the same as the table owner (sum of medians, ${kind})`,
          budget: `≤ ${RLS_BUDGET}×`,
          measured: owner > 0 ? rls / owner : 0,
          unit: '×',
          limit: RLS_BUDGET,
          notes: `${rls.toFixed(2)} ms vs ${owner.toFixed(2)} ms over ${own.length} statements: ${worst.join(', ')}`,
        });
      }
      return out;
    } finally {
      await backend.close();
    }
  },
};
