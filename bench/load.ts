// Load on the local backend: 100 simulated users of the large school at once (80 students, 20 instructors), each
// with its own official client, signing in and then walking its main screens' reads with the app's own readers
// (students: the role lookup, Today, Flight Logs, Flight Replay; instructors: the role lookup, My Day, Roster), every
// read of a screen made on every visit (no cache), with a pause of 3–10 s between screens as a person makes, for
// BENCH_LOAD_SECONDS (120 by default) after the users have started over 30 s. The server is `server/main.ts` as its
// own process on loopback, with the sign-in rate limits raised for the run (one address signs in 100 users); its
// resident memory is sampled every two seconds.
import { createClient } from '@supabase/supabase-js';
import type { BackendClient } from '../src/app/backendClient.ts';
import { lookupRole } from '../src/app/roleLookup.ts';
import { readFlightLogs } from '../src/records/flightLogList.ts';
import { readFlightReplays } from '../src/records/flightReplays.ts';
import { readInstructorProfile } from '../src/records/instructorProfile.ts';
import { readInstructorRoster } from '../src/records/instructorRoster.ts';
import { readInstructorDay } from '../src/records/instructorSchedule.ts';
import { readLicenceEstimate } from '../src/records/licenceEstimate.ts';
import { readMyCoach } from '../src/records/myCoach.ts';
import { readMyCurrency } from '../src/records/myCurrency.ts';
import { readMyHoursBreakdown } from '../src/records/myHoursBreakdown.ts';
import { readNextFlight } from '../src/records/nextFlight.ts';
import { schoolDateOf } from '../src/records/schoolTime.ts';
import { readStudentProfile } from '../src/records/studentProfile.ts';
import { readZuzirBriefing } from '../src/records/zuzirBriefing.ts';
import { readReminderFlights } from '../src/student/reminderFlights.ts';
import { rssMb, startServerProcess } from './benchServer.ts';
import { median, percentile, type BenchFigure, type BenchModule } from './harness.ts';
import { LARGE_SIZE, largeSchoolDataDir } from './largeSchool.ts';

const STUDENTS = 80;
const INSTRUCTORS = 20;
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS || 120);
/**
 * Pause between two screens of one user, ms, uniformly between the two: a person reading a screen before the next
 * tap. BENCH_LOAD_PAUSE_MS="min,max" changes it (e.g. "1000,3000" for users tapping through without reading).
 */
const THINK_MS = pauseRange(process.env.BENCH_LOAD_PAUSE_MS || '3000,10000');
/** Users start spread over this time, as people open the app (each sign-in costs the database a bcrypt check). */
const RAMP_MS = 30_000;
const P95_BUDGET_MS = 100;
const MEMORY_GROWTH_BUDGET = 1.15;
const TIME_ZONE = 'Asia/Manila';

function pauseRange(text: string): [number, number] {
  const [min, max] = text.split(',').map(Number);
  if (!Number.isFinite(min) || !Number.isFinite(max) || min! < 0 || max! < min!) throw new Error(`BENCH_LOAD_PAUSE_MS must be "min,max" in ms, got "${text}"`);
  return [min!, max!];
}

interface Sample {
  /** When the request started, ms after the run's start. */
  at: number;
  ms: number;
  ok: boolean;
  what: string;
}

/** A small deterministic generator, so two runs make the same pauses. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export const load: BenchModule = {
  name: 'load',
  async run(): Promise<BenchFigure[]> {
    const dataDir = await largeSchoolDataDir();
    const server = await startServerProcess({
      dataDir,
      staticDir: null,
      env: { QUIET: '1', RATE_LIMIT_TOKEN: '1000000', RATE_LIMIT_FAILED_SIGNIN: '1000000' },
    });
    const settings = (await (await fetch(`${server.baseUrl}/settings.json`)).json()) as { backendKey?: string };
    const key = settings.backendKey;
    if (!key) throw new Error('the server handed out no publishable key');
    const samples: Sample[] = [];
    const failures = new Map<string, number>();
    const fail = (what: string) => failures.set(what, (failures.get(what) ?? 0) + 1);
    const memory: number[] = [];
    const sampler = setInterval(() => {
      const mb = rssMb(server.pid);
      if (mb !== null) memory.push(mb);
    }, 2000);
    const startedAt = Date.now();
    const runStart = performance.now();
    let lastSignIn = 0;
    const endAt = startedAt + RAMP_MS + SECONDS * 1000;
    const screensWalked = { n: 0 };

    const user = async (n: number): Promise<void> => {
      const isStudent = n < STUDENTS;
      const email = isStudent ? `large.student${n + 1}@example.com` : `large.instructor${n - STUDENTS + 1}@example.com`;
      const rand = random(n + 1);
      const timedFetch: typeof fetch = async (input, init) => {
        const url = new URL(input instanceof Request ? input.url : String(input));
        const what = `${init?.method ?? 'GET'} ${url.pathname}`;
        const t = performance.now();
        try {
          const r = await fetch(input, init);
          const body = await r.arrayBuffer();
          samples.push({ at: t - runStart, ms: performance.now() - t, ok: r.ok, what });
          if (!r.ok) fail(`${what} ${r.status}`);
          return new Response(body, { status: r.status, statusText: r.statusText, headers: r.headers });
        } catch (e) {
          samples.push({ at: t - runStart, ms: performance.now() - t, ok: false, what });
          fail(`${what} ${e instanceof Error ? e.message : String(e)}`);
          throw e;
        }
      };
      const client = createClient(server.baseUrl, key, {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: { transport: class {} as never },
        global: { fetch: timedFetch },
      }) as unknown as BackendClient;
      await sleep((n / (STUDENTS + INSTRUCTORS)) * RAMP_MS);
      const { data, error } = await client.auth.signInWithPassword({ email, password: LARGE_SIZE.password });
      if (error || !data.user) {
        fail(`sign-in ${error?.message ?? 'no user'}`);
        return;
      }
      const userId = data.user.id;
      lastSignIn = Math.max(lastSignIn, performance.now() - runStart);
      const screens: (() => Promise<unknown>)[] = isStudent
        ? [
            () => lookupRole(client, userId),
            async () => {
              const profile = await readStudentProfile(client, userId);
              if (!profile) throw new Error('no student record');
              await Promise.all([
                readNextFlight(client, profile.id),
                readMyCurrency(client),
                readLicenceEstimate(client),
                readMyCoach(client),
                readReminderFlights(client, profile.id, schoolDateOf(new Date(), TIME_ZONE)),
                readZuzirBriefing(client),
              ]);
            },
            async () => {
              const profile = await readStudentProfile(client, userId);
              await readFlightLogs(client, profile!.id);
            },
            () => readFlightReplays(client, userId),
          ]
        : [
            () => lookupRole(client, userId),
            async () => {
              const profile = await readInstructorProfile(client, userId, false);
              if (!profile) throw new Error('no instructor record');
              await Promise.all([readInstructorDay(client, profile.id), readMyHoursBreakdown(client)]);
            },
            async () => {
              const profile = await readInstructorProfile(client, userId, false);
              await readInstructorRoster(client, { userId, instructorId: profile!.id, schoolId: profile!.schoolId });
            },
          ];
      for (let i = 0; Date.now() < endAt; i++) {
        try {
          await screens[i % screens.length]!();
          screensWalked.n++;
        } catch (e) {
          fail(`screen ${i % screens.length} of ${isStudent ? 'a student' : 'an instructor'}: ${e instanceof Error ? e.message : String(e)}`);
        }
        await sleep(THINK_MS[0] + rand() * (THINK_MS[1] - THINK_MS[0]));
      }
    };

    try {
      // Bounded: every user stops at the end time; a user stuck past it does not hold the run.
      const users = Promise.all(Array.from({ length: STUDENTS + INSTRUCTORS }, (_, n) => user(n)));
      const overrun = sleep(endAt - Date.now() + 30_000).then(() => fail('users still running 30 s after the end'));
      await Promise.race([users, overrun]);
    } finally {
      clearInterval(sampler);
      await server.stop();
    }

    const ms = samples.map((s) => s.ms);
    const errors = [...failures.values()].reduce((a, b) => a + b, 0);
    // Memory after the start-up and the ramp: the second quarter of the samples against the last.
    const q = Math.floor(memory.length / 4);
    const early = memory.length >= 8 ? median(memory.slice(q, 2 * q)) : NaN;
    const late = memory.length >= 8 ? median(memory.slice(3 * q)) : NaN;
    const byKind = new Map<string, number[]>();
    for (const s of samples) byKind.set(s.what, [...(byKind.get(s.what) ?? []), s.ms]);
    const slowest = [...byKind]
      .map(([what, times]) => ({ what, n: times.length, p95: percentile(times, 95) }))
      .sort((a, b) => b.p95 - a.p95)
      .slice(0, 4)
      .map((k) => `${k.what} p95 ${k.p95.toFixed(0)} ms (${k.n})`)
      .join(', ');
    const steady = samples.filter((x) => x.at >= lastSignIn).map((x) => x.ms);
    const buckets = Array.from({ length: Math.ceil((RAMP_MS + SECONDS * 1000) / 10_000) }, (_, b) =>
      samples.filter((x) => x.at >= b * 10_000 && x.at < (b + 1) * 10_000).map((x) => x.ms),
    )
      .map((times) => (times.length ? percentile(times, 95).toFixed(0) : '—'))
      .join(', ');
    const label = `${STUDENTS + INSTRUCTORS} users (${STUDENTS} students, ${INSTRUCTORS} instructors), ${SECONDS} s`;
    return [
      {
        figure: `load: failed requests and screens, ${label}`,
        budget: '0',
        measured: errors,
        unit: 'errors',
        limit: 0,
        notes: `${samples.length} requests, ${screensWalked.n} screens walked` + (errors ? `; ${[...failures].slice(0, 8).map(([w, c]) => `${w} ×${c}`).join('; ')}` : ''),
      },
      {
        figure: `load: request time p95, ${label}`,
        budget: `≤ ${P95_BUDGET_MS} ms`,
        measured: ms.length ? percentile(ms, 95) : Number.POSITIVE_INFINITY,
        reference: ms.length ? median(ms) : undefined,
        unit: 'ms',
        limit: P95_BUDGET_MS,
        notes: `reference: the median; p99 ${ms.length ? percentile(ms, 99).toFixed(0) : '—'} ms; ${(samples.length / (SECONDS + RAMP_MS / 1000)).toFixed(0)} requests/s; pause between screens ${THINK_MS[0] / 1000}–${THINK_MS[1] / 1000} s; slowest kinds: ${slowest}`,
      },
      {
        figure: `load: request time p95 once every user has signed in, ${label}`,
        budget: `≤ ${P95_BUDGET_MS} ms`,
        measured: steady.length ? percentile(steady, 95) : Number.POSITIVE_INFINITY,
        reference: steady.length ? median(steady) : undefined,
        unit: 'ms',
        limit: P95_BUDGET_MS,
        notes: `reference: the median; ${steady.length} requests from ${(lastSignIn / 1000).toFixed(0)} s on; p95 by 10 s of the run: ${buckets}`,
      },
      {
        figure: `load: server memory growth, second quarter to last quarter of the run (RSS)`,
        budget: `≤ ${MEMORY_GROWTH_BUDGET}×`,
        measured: Number.isFinite(late / early) ? late / early : Number.POSITIVE_INFINITY,
        unit: '×',
        limit: MEMORY_GROWTH_BUDGET,
        notes: `${early.toFixed(0)} MB → ${late.toFixed(0)} MB, peak ${Math.max(...memory).toFixed(0)} MB, ${memory.length} samples`,
      },
    ];
  },
};
