// The screens in Chromium with the CPU slowed 4×, against `server/main.ts` serving the benchmark's own build:
// - sign-in to first screen: from the tap on "Sign in" on a fresh device (nothing stored) until the first screen
//   (the student's Today, the instructor's My Day) is drawn with all its data;
// - interaction to next paint of each main screen's main action: the longest Event Timing entry
//   (PerformanceObserver 'event', as the browser reports it) of that one tap, from the input until the frame that
//   shows its effect. Entries under 16 ms are not reported by the browser; such a tap counts as 16 ms.
import type { BrowserContext, Page } from 'playwright-core';
import { launchBrowser, signIn } from '../e2e/browser.ts';
import { startServerProcess } from './benchServer.ts';
import { median, type BenchFigure, type BenchModule } from './harness.ts';

const CPU_SLOWDOWN = 4;
const SIGN_IN_RUNS = 5;
const SIGN_IN_BUDGET_MS = 2500;
const INP_BUDGET_MS = 200;
/** The browser's smallest reporting threshold for event entries. */
const EVENT_THRESHOLD_MS = 16;

/**
 * Installed before the app's code: marks when the first screen is drawn with its data (either shell's), and keeps
 * every Event Timing entry of an interaction. Kept as text: the served page's content security policy allows no
 * evaluated strings, but init scripts are the browser's own.
 */
const WATCH = `(() => {
  const q = (s) => document.querySelector(s);
  const todayDrawn = () => {
    const paragraph = q('[data-testid="coach-paragraph"]')?.textContent ?? '';
    return q('.st-name') !== null && /%$/.test(q('.st-gauge__pill')?.textContent ?? '') &&
      q('[data-testid="this-week"]') !== null && q('[data-testid="next-flight-card"]') !== null &&
      q('[aria-label="Systems · currency"]') !== null && q('[aria-label="Before your next lesson"]') !== null &&
      paragraph !== '' && paragraph !== 'Reading your last flight\\u2026';
  };
  const myDayDrawn = () => {
    const flights = q('[aria-label="Duty today"]')?.textContent ?? '';
    return q('.in-name') !== null && /[1-9]\\d* flights?/.test(flights) && q('[aria-label="Career hours"]') !== null &&
      q('[data-testid="tile-Alerts"]') !== null && q('[data-testid="today-row"]') !== null;
  };
  const observer = new MutationObserver(() => {
    if (window.__firstScreenAt === undefined && (todayDrawn() || myDayDrawn())) window.__firstScreenAt = performance.now();
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  window.__events = [];
  window.__firstInputs = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.interactionId) window.__events.push({ name: e.name, duration: e.duration, id: e.interactionId });
  }).observe({ type: 'event', durationThreshold: ${EVENT_THRESHOLD_MS}, buffered: true });
  new PerformanceObserver((list) => { window.__firstInputs += list.getEntries().length; }).observe({ type: 'first-input', buffered: true });
})();`;

interface PageWindow {
  __firstScreenAt?: number;
  __events: { name: string; duration: number; id: number }[];
  __firstInputs: number;
}

async function slowedPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/** From the tap on "Sign in" until the first screen is drawn, in the page's own clock. */
async function signInToFirstScreen(context: BrowserContext, email: string, password: string): Promise<number> {
  const page = await slowedPage(context);
  try {
    await page.goto('/login');
    await page.getByRole('textbox', { name: 'Email' }).fill(email);
    await page.getByLabel('Password').fill(password);
    const tappedAt = await page.evaluate(() => performance.now());
    await page.getByRole('button', { name: 'Sign in' }).click();
    const handle = await page.waitForFunction(() => (window as unknown as PageWindow).__firstScreenAt, null, { timeout: 30_000 });
    return ((await handle.jsonValue()) as number) - tappedAt;
  } finally {
    await page.close();
  }
}

interface Interaction {
  screen: string;
  action: string;
  /** Brings the page to the screen, unmeasured. */
  open(page: Page): Promise<void>;
  /** The tap, measured. */
  tap(page: Page): Promise<void>;
  /** Waits for the tap's effect. */
  settled(page: Page): Promise<void>;
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true }).first().waitFor({ timeout: 30_000 });
const nav = (page: Page, tab: string) => page.getByRole('navigation', { name: 'Primary' }).getByRole('link', { name: tab, exact: true });
const openTab = (tab: string, title: string) => async (page: Page) => {
  await nav(page, tab).click();
  await heading(page, title);
  await page.waitForLoadState('networkidle');
};

const STUDENT: Interaction[] = [
  {
    screen: 'Today',
    action: 'open the next flight',
    open: async (page) => {
      await page.locator('[data-testid="next-flight-card"]').waitFor({ timeout: 30_000 });
      await page.waitForLoadState('networkidle');
    },
    tap: (page) => page.locator('[data-testid="next-flight-card"]').click(),
    settled: (page) => heading(page, 'Next Flight'),
  },
  {
    screen: 'Learn',
    action: 'open the mock exam',
    open: openTab('Learn', 'Learn'),
    tap: (page) => page.locator('a[href="/mock-exam"]').first().click(),
    settled: (page) => heading(page, 'Mock Exam'),
  },
  {
    screen: 'bottom bar (student)',
    action: 'tap Flight Logs',
    open: openTab('Today', 'Today'),
    tap: (page) => nav(page, 'Logs').click(),
    settled: (page) => heading(page, 'Flight Logs'),
  },
  {
    screen: 'bottom bar (student)',
    action: 'tap Tools',
    open: openTab('Today', 'Today'),
    tap: (page) => nav(page, 'Tools').click(),
    settled: (page) => heading(page, 'Zuzir Tools'),
  },
];

const INSTRUCTOR: Interaction[] = [
  {
    screen: 'My Day',
    action: 'open the alerts',
    open: async (page) => {
      await page.getByRole('button', { name: 'Alerts' }).first().waitFor({ timeout: 30_000 });
      await page.waitForLoadState('networkidle');
    },
    tap: (page) => page.getByRole('button', { name: 'Alerts' }).first().click(),
    settled: (page) => page.getByRole('dialog').waitFor({ timeout: 30_000 }),
  },
  {
    screen: 'Schedule',
    action: 'open a flight',
    open: openTab('Schedule', 'Schedule'),
    tap: (page) => page.locator('[data-testid="schedule-row"]').first().click(),
    settled: (page) => heading(page, 'Flight detail'),
  },
  {
    screen: 'bottom bar (instructor)',
    action: 'tap Schedule',
    open: openTab('My Day', 'My Day'),
    tap: (page) => nav(page, 'Schedule').click(),
    settled: (page) => heading(page, 'Schedule'),
  },
  {
    screen: 'bottom bar (instructor)',
    action: 'tap Tools',
    open: openTab('My Day', 'My Day'),
    tap: (page) => nav(page, 'Tools').click(),
    settled: (page) => heading(page, 'Tools'),
  },
];

/** Signs in once (unmeasured) and times each interaction on a fresh slowed page: the longest event of the tap. */
async function interactions(context: BrowserContext, email: string, password: string, list: Interaction[]): Promise<BenchFigure[]> {
  const first = await context.newPage();
  await first.goto('/login');
  await signIn(first, email, password);
  await first.waitForFunction(() => (window as unknown as PageWindow).__firstScreenAt, null, { timeout: 30_000 });
  await first.close();
  const out: BenchFigure[] = [];
  for (const it of list) {
    const page = await slowedPage(context);
    try {
      await page.goto('/');
      await page.getByRole('navigation', { name: 'Primary' }).waitFor({ timeout: 30_000 });
      await it.open(page);
      const before = await page.evaluate(() => (window as unknown as PageWindow).__events.length);
      await it.tap(page);
      await it.settled(page);
      // Entries are queued after the frame they end in; give the slowed page a moment to hand them over.
      await page.waitForTimeout(500);
      const { events, firstInputs } = await page.evaluate((from) => {
        const w = window as unknown as PageWindow;
        return { events: w.__events.slice(from), firstInputs: w.__firstInputs };
      }, before);
      // The first input of a page is always reported: without it the observer saw nothing at all.
      if (firstInputs === 0) throw new Error(`no input was reported for "${it.action}": the event observer is not working`);
      const longest = events.reduce((m, e) => Math.max(m, e.duration), 0);
      out.push({
        figure: `interaction to next paint, ${it.screen}: ${it.action} (Chromium, ${CPU_SLOWDOWN}× CPU slowdown)`,
        budget: `≤ ${INP_BUDGET_MS} ms`,
        measured: Math.max(longest, EVENT_THRESHOLD_MS),
        unit: 'ms',
        limit: INP_BUDGET_MS,
        notes: events.length
          ? events.map((e) => `${e.name} ${e.duration} ms`).join(', ')
          : `every event of the tap under ${EVENT_THRESHOLD_MS} ms (not reported by the browser)`,
      });
    } finally {
      await page.close();
    }
  }
  return out;
}

export const screens: BenchModule = {
  name: 'screens',
  async run(): Promise<BenchFigure[]> {
    const server = await startServerProcess();
    const browser = await launchBrowser();
    try {
      const newContext = async () => {
        const context = await browser.newContext({ baseURL: server.baseUrl, viewport: { width: 390, height: 844 } });
        await context.addInitScript({ content: WATCH });
        return context;
      };
      const out: BenchFigure[] = [];
      for (const [who, email] of [['student', 'student@example.com'], ['instructor', 'instructor@example.com']] as const) {
        const runs: number[] = [];
        // The first run also compiles and caches the server's side; it is not counted.
        for (let run = 0; run < SIGN_IN_RUNS + 1; run++) {
          // A fresh device each time: no stored session, nothing in the HTTP cache.
          const context = await newContext();
          try {
            const ms = await signInToFirstScreen(context, email, server.password);
            if (run > 0) runs.push(ms);
          } finally {
            await context.close();
          }
        }
        out.push({
          figure: `sign-in to first screen drawn, ${who} (${who === 'student' ? 'Today' : 'My Day'}; Chromium, ${CPU_SLOWDOWN}× CPU slowdown, median of ${SIGN_IN_RUNS})`,
          budget: `≤ ${SIGN_IN_BUDGET_MS} ms`,
          measured: median(runs),
          unit: 'ms',
          limit: SIGN_IN_BUDGET_MS,
          notes: `fresh device, from the tap on "Sign in"; runs ${runs.map((t) => t.toFixed(0)).join(', ')} ms`,
        });
      }
      for (const [email, list] of [['student@example.com', STUDENT], ['instructor@example.com', INSTRUCTOR]] as const) {
        const context = await newContext();
        try {
          out.push(...(await interactions(context, email, server.password, list)));
        } finally {
          await context.close();
        }
      }
      return out;
    } finally {
      await browser.close();
      await server.stop();
    }
  },
};
