// The student's Today screen in Chromium with the CPU slowed 4×: time from navigation until every block is drawn
// with its data, and the backend requests it makes on the way (how many, and how many rounds one waits on another).
//
// It runs against a started server: BENCH_BASE_URL (with BENCH_DEMO_PASSWORD) when given, else it builds the app
// if needed and starts `server/main.ts` on a free port with a throwaway data folder, as the browser tests do.
import type { BrowserContext, Page } from 'playwright-core';
import { launchBrowser, signIn } from '../e2e/browser.ts';
import { benchTarget } from './benchServer.ts';
import { median, type BenchModule } from './harness.ts';

const RUNS = 7;
const CPU_SLOWDOWN = 4;
const BUDGET_MS = 1500;
/** The screen's blocks: header, gauge, this week, next flight, currency, AI coach, prep steps, study plan. */
const BLOCKS = 8;
const MAX_ROUNDS = 2;



/** Vitest and tsx leave variables that would make the build or the server a development one. */




/**
 * Marks the moment, in the page's own clock (milliseconds since its navigation began), at which every block of
 * Today shows its data. Installed before the app's code runs; each check is cheap and happens on DOM changes.
 * Kept as text: a compiled function could carry helpers of the compiler that the page does not have.
 */
const WATCH_FOR_TODAY_DRAWN = `(() => {
  const done = () => {
    const q = (s) => document.querySelector(s);
    const paragraph = q('[data-testid="coach-paragraph"]')?.textContent ?? '';
    return (
      q('.st-name') !== null &&
      /%$/.test(q('.st-gauge__pill')?.textContent ?? '') &&
      q('[data-testid="this-week"]') !== null &&
      q('[data-testid="next-flight-card"]') !== null &&
      q('[aria-label="Systems · currency"]') !== null &&
      q('[aria-label="Before your next lesson"]') !== null &&
      paragraph !== '' &&
      paragraph !== 'Reading your last flight\u2026'
    );
  };
  const observer = new MutationObserver(() => {
    if (window.__todayDrawnAt === undefined && done()) {
      window.__todayDrawnAt = performance.now();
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

/** Rounds of waiting: a request that starts only after another has answered is one round further on. */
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

/** The page's mark of Today drawn, once it is there. */
async function drawnTime(page: Page): Promise<number> {
  // A function, not a text expression: the served page's content security policy forbids evaluating text.
  const handle = await page.waitForFunction(() => (window as unknown as { __todayDrawnAt?: number }).__todayDrawnAt, null, { timeout: 30_000 });
  return (await handle.jsonValue()) as number;
}

async function slowedPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

export const todayScreen: BenchModule = {
  name: 'Today screen',
  async run() {
    const server = await benchTarget();
    const browser = await launchBrowser();
    try {
      // The app's worker would answer the page's requests itself, hiding them from the request count.
      const context = await browser.newContext({ baseURL: server.baseUrl, viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
      await context.addInitScript({ content: WATCH_FOR_TODAY_DRAWN });

      // Sign in once; every run then starts from a page load with the stored session and an empty query cache.
      const first = await context.newPage();
      await first.goto('/login');
      await signIn(first, 'student@example.com', server.password);
      await first.locator('.st-name').waitFor({ timeout: 30_000 });
      await first.close();

      const inApp: number[] = [];
      const reload: number[] = [];
      let requests: BackendRequest[] = [];
      for (let run = 0; run < RUNS + 1; run++) {
        // In the app: from a tap on "Today" in the bottom bar (the Learn tab is open, nothing of Today is cached).
        const page = await slowedPage(context);
        await page.goto('/learn');
        await page.getByRole('navigation', { name: 'Primary' }).waitFor();
        // The session's own requests (role lookup, device registration) are over before Today is tapped.
        await page.waitForLoadState('networkidle');
        const seen = recordBackendRequests(page);
        const tappedAt = await page.evaluate(() => performance.now());
        await page.getByRole('link', { name: 'Today' }).click();
        const drawnAt = await drawnTime(page);
        // Let the background reads (reminders) settle before counting.
        await page.waitForTimeout(500);
        if (run > 0) inApp.push(drawnAt - tappedAt);
        requests = seen;
        await page.close();

        // A page load of "/" with the stored session: start-up, session and role, then Today.
        const loaded = await slowedPage(context);
        await loaded.goto('/');
        const loadedAt = await drawnTime(loaded);
        if (run > 0) reload.push(loadedAt);
        await loaded.close();
      }

      const depth = waterfallDepth(requests);
      return [
        {
          figure: `Today fully drawn after tapping Today, Chromium with ${CPU_SLOWDOWN}× CPU slowdown (median of ${RUNS})`,
          budget: `≤ ${BUDGET_MS} ms`,
          measured: median(inApp),
          unit: 'ms',
          limit: BUDGET_MS,
          notes: `runs ${inApp.map((t) => t.toFixed(0)).join(', ')} ms`,
        },
        {
          figure: `Today fully drawn after loading the page, Chromium with ${CPU_SLOWDOWN}× CPU slowdown (median of ${RUNS})`,
          budget: `≤ ${BUDGET_MS} ms`,
          measured: median(reload),
          unit: 'ms',
          limit: BUDGET_MS,
          notes: `from navigation start, including start-up, the stored session and the role; runs ${reload.map((t) => t.toFixed(0)).join(', ')} ms`,
        },
        {
          figure: 'Today backend requests',
          budget: `≤ ${BLOCKS} (one per block)`,
          measured: requests.length,
          unit: 'requests',
          limit: BLOCKS,
          notes: requests.map((r) => r.url).join(', '),
        },
        {
          figure: 'Today request rounds (waterfall depth)',
          budget: `≤ ${MAX_ROUNDS}`,
          measured: depth,
          unit: 'rounds',
          limit: MAX_ROUNDS,
        },
      ];
    } finally {
      await browser.close();
      await server.stop();
    }
  },
};
