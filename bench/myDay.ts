// The instructor's My Day in Chromium with the CPU slowed 4×: time from a tap on "My Day" until every block is
// drawn with its data, and its backend requests. Then `compute_dispatch_checks` on the large benchmark school,
// called over HTTP as the dispatch-release panel calls it, as p95 of many calls.
//
// The browser part runs against BENCH_BASE_URL (with BENCH_DEMO_PASSWORD) when given, else it builds the app if
// needed (into BENCH_DIST_DIR, by default dist/) and starts `server/main.ts` on a free port with a throwaway data
// folder. The dispatch-check part starts its own backend in-process with the demo and large schools seeded.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { launchBrowser, signIn } from '../e2e/browser.ts';
import { startBackend } from '../server/app.ts';
import { seedIfNeeded } from '../server/seed/index.ts';
import { LARGE_SCHOOL_ID, seedLargeSchool } from '../server/seed/large.ts';
import { benchTarget } from './benchServer.ts';
import { median, percentile, timeIt, type BenchFigure, type BenchModule } from './harness.ts';

const RUNS = 7;
const CPU_SLOWDOWN = 4;
const DRAWN_BUDGET_MS = 1500;
/** The profile, the schedule window and the career hours. */
const MAX_REQUESTS = 3;
/** The schedule waits for the profile's id; nothing waits longer. */
const MAX_ROUNDS = 2;
const CHECK_CALLS = 300;
const CHECK_BUDGET_MS = 20;
const LARGE = { students: 500, instructors: 30, bookings: 30_000, logs: 100_000 };







/**
 * Marks the moment, in the page's clock, at which every block of My Day shows its data: the name, the duty gauge
 * with the day's flights, career hours, the tiles, the next flight with its gates and today's schedule.
 * Installed before the app's code runs; kept as text so that no compiler helper reaches the page.
 */
const WATCH_FOR_MY_DAY_DRAWN = `(() => {
  const done = () => {
    const q = (s) => document.querySelector(s);
    const flights = q('[aria-label="Duty today"]')?.textContent ?? '';
    return (
      q('.in-name') !== null &&
      /[1-9]\\d* flights?/.test(flights) &&
      q('[aria-label="Career hours"]') !== null &&
      q('[data-testid="tile-Alerts"]') !== null &&
      q('[data-testid="next-up"] [data-testid="gate-cfi"]') !== null &&
      q('[data-testid="today-row"]') !== null
    );
  };
  const observer = new MutationObserver(() => {
    if (window.__myDayDrawnAt === undefined && done()) {
      window.__myDayDrawnAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

interface BackendRequest {
  url: string;
  start: number;
  end: number;
}

function waterfallDepth(requests: readonly BackendRequest[]): number {
  const depth = new Map<BackendRequest, number>();
  const ordered = [...requests].sort((a, b) => a.start - b.start);
  for (const r of ordered) {
    const before = ordered.filter((q) => q !== r && depth.has(q) && q.end <= r.start);
    depth.set(r, 1 + Math.max(0, ...before.map((q) => depth.get(q)!)));
  }
  return Math.max(0, ...depth.values());
}

function recordBackendRequests(page: Page): BackendRequest[] {
  const seen: BackendRequest[] = [];
  const started = new Map<object, BackendRequest>();
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!/^\/(rest|functions)\/v1\//.test(url.pathname) || request.method() === 'OPTIONS') return;
    const entry = { url: `${request.method()} ${url.pathname}`, start: performance.now(), end: Number.POSITIVE_INFINITY };
    started.set(request, entry);
    seen.push(entry);
  });
  const finish = (request: object) => {
    const entry = started.get(request);
    if (entry) entry.end = performance.now();
  };
  page.on('requestfinished', finish);
  page.on('requestfailed', finish);
  return seen;
}

/** The page's mark of My Day drawn, polled: the page's content policy allows no evaluated strings. */
async function drawnTime(page: Page): Promise<number> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    const at = await page.evaluate(() => (window as unknown as { __myDayDrawnAt?: number }).__myDayDrawnAt);
    if (typeof at === 'number') return at;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('My Day was not drawn within 30 s');
}

async function slowedPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

async function myDayInBrowser(): Promise<BenchFigure[]> {
  const server = await benchTarget();
  const browser = await launchBrowser();
  try {
    // The app's worker would answer the page's requests itself, hiding them from the request count.
    const context = await browser.newContext({ baseURL: server.baseUrl, viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    await context.addInitScript({ content: WATCH_FOR_MY_DAY_DRAWN });
    const first = await context.newPage();
    await first.goto('/login');
    await signIn(first, 'instructor@example.com', server.password);
    await first.locator('.in-name').waitFor({ timeout: 30_000 });
    await first.close();

    const times: number[] = [];
    let requests: BackendRequest[] = [];
    for (let run = 0; run < RUNS + 1; run++) {
      // From a tap on "My Day" in the bottom bar, with the Roster tab open and nothing of My Day cached.
      const page = await slowedPage(context);
      await page.goto('/roster');
      await page.getByRole('navigation', { name: 'Primary' }).waitFor();
      await page.waitForLoadState('networkidle');
      const seen = recordBackendRequests(page);
      const tappedAt = await page.evaluate(() => performance.now());
      await page.getByRole('navigation', { name: 'Primary' }).getByRole('link', { name: 'My Day' }).click();
      const drawnAt = await drawnTime(page);
      await page.waitForTimeout(500);
      if (run > 0) times.push(drawnAt - tappedAt);
      requests = seen;
      await page.close();
    }
    return [
      {
        figure: `My Day fully drawn after tapping My Day, Chromium with ${CPU_SLOWDOWN}× CPU slowdown (median of ${RUNS})`,
        budget: `≤ ${DRAWN_BUDGET_MS} ms`,
        measured: median(times),
        unit: 'ms',
        limit: DRAWN_BUDGET_MS,
        notes: `runs ${times.map((t) => t.toFixed(0)).join(', ')} ms`,
      },
      {
        figure: 'My Day backend requests',
        budget: `≤ ${MAX_REQUESTS}`,
        measured: requests.length,
        unit: 'requests',
        limit: MAX_REQUESTS,
        notes: requests.map((r) => r.url).join(', '),
      },
      {
        figure: 'My Day request rounds (waterfall depth)',
        budget: `≤ ${MAX_ROUNDS}`,
        measured: waterfallDepth(requests),
        unit: 'rounds',
        limit: MAX_ROUNDS,
      },
    ];
  } finally {
    await browser.close();
    await server.stop();
  }
}

async function dispatchChecksOnLargeSchool(): Promise<BenchFigure[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'avelin-bench-dispatch-'));
  const backend = await startBackend({ port: 0, dataDir, staticDir: null, quiet: true });
  try {
    await seedIfNeeded(backend);
    const password = 'large-school-bench';
    const school = await seedLargeSchool(backend.db, { ...LARGE, accounts: 1, password });
    const key = backend.keys.publishableKey;
    const signInAnswer = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: key, 'content-type': 'application/json' },
      body: JSON.stringify({ email: school.instructorEmail(1), password }),
    });
    const session = (await signInAnswer.json()) as { access_token?: string };
    if (!session.access_token) throw new Error('bench sign-in of the large school instructor failed');
    // The instructor's next booked flight: the one the panel would check.
    const { rows } = await backend.db.query<{ id: string }>(
      `select f.id::text as id from public.flight_schedule f join public.instructors i on i.id = f.instructor_id
        where f.school_id = $1::text::uuid and i.email = $2 and f.status = 'scheduled'
        order by f.flight_date, f.start_time limit 1`,
      [LARGE_SCHOOL_ID, school.instructorEmail(1)],
    );
    const flightId = rows[0]?.id;
    if (!flightId) throw new Error('the large school has no scheduled flight for its first instructor');
    const headers = {
      apikey: key,
      authorization: `Bearer ${session.access_token}`,
      'content-type': 'application/json',
      'content-profile': 'public',
    };
    const body = JSON.stringify({ p_schedule_id: flightId });
    const times = await timeIt(CHECK_CALLS, async () => {
      const r = await fetch(`${backend.url}/rest/v1/rpc/compute_dispatch_checks`, { method: 'POST', headers, body });
      const answer = (await r.json()) as { ok?: boolean };
      if (r.status !== 200 || answer.ok !== true) throw new Error(`compute_dispatch_checks answered ${r.status}`);
    });
    return [
      {
        figure: `compute_dispatch_checks over HTTP, large school (${LARGE.students} students, ${LARGE.bookings} bookings, ${backend.db.kind}; p95 of ${CHECK_CALLS})`,
        budget: `≤ ${CHECK_BUDGET_MS} ms`,
        measured: percentile(times, 95),
        reference: median(times),
        unit: 'ms',
        limit: CHECK_BUDGET_MS,
        notes: `median ${median(times).toFixed(2)} ms`,
      },
    ];
  } finally {
    await backend.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export const myDay: BenchModule = {
  name: 'My Day',
  async run() {
    return [...(await myDayInBrowser()), ...(await dispatchChecksOnLargeSchool())];
  },
};
