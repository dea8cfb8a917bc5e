// The screens in Chromium with the CPU slowed 4×, against `server/main.ts` serving the benchmark's own build:
// - sign-in to first screen: from the tap on "Sign in" on a fresh device (nothing stored) until the first screen
//   (the student's Today, the instructor's My Day) is drawn with all its data;
// - interaction to next paint of every screen's main action, in both apps: the longest Event Timing entry
//   (PerformanceObserver 'event', as the browser reports it) that began with that one tap or key press, from the
//   input until the frame that shows its effect. Entries under 16 ms are not reported by the browser; such an input
//   counts as 16 ms. No action changes the demo's data: where the main action is a save, the input step before it is
//   measured (the figure says so), and a screen with nothing to change is measured by the tap that opens it.
import type { BrowserContext, Locator, Page } from 'playwright-core';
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
    for (const e of list.getEntries()) if (e.interactionId) window.__events.push({ name: e.name, duration: e.duration, start: e.startTime });
  }).observe({ type: 'event', durationThreshold: ${EVENT_THRESHOLD_MS}, buffered: true });
  new PerformanceObserver((list) => { window.__firstInputs += list.getEntries().length; }).observe({ type: 'first-input', buffered: true });
})();`;

interface PageWindow {
  __firstScreenAt?: number;
  __events: { name: string; duration: number; start: number }[];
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

/** Schedule ids a screen's address needs, found once per signed-in user (see FLIGHTS). */
type FlightIds = Readonly<Record<string, string>>;

interface Interaction {
  screen: string;
  action: string;
  /** The address the fresh page opens at, and the heading that shows it is drawn. */
  at: string | ((ids: FlightIds) => string);
  heading: string;
  /** Unmeasured steps on the screen before the tap (e.g. opening a sheet, focusing a field). */
  prepare?: (page: Page) => Promise<void>;
  /** The tap or key press, measured. */
  tap(page: Page): Promise<void>;
  /** Waits for its effect. */
  settled(page: Page): Promise<void>;
}

const WAIT = { timeout: 30_000 };
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true }).first().waitFor(WAIT);
const nav = (page: Page, tab: string) => page.getByRole('navigation', { name: 'Primary' }).getByRole('link', { name: tab, exact: true });
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' }).first();
const link = (page: Page, name: string | RegExp) => page.getByRole('link', { name, exact: typeof name === 'string' }).first();
const shown = (page: Page, text: string | RegExp) => page.getByText(text, { exact: typeof text === 'string' }).first().waitFor(WAIT);
/** Polls a condition for as long as WAIT allows. */
const until = async (page: Page, what: string, test: () => Promise<boolean>) => {
  for (let waited = 0; !(await test()); waited += 100) {
    if (waited >= WAIT.timeout) throw new Error(`${what} did not happen`);
    await page.waitForTimeout(100);
  }
};
const attribute = async (target: Locator, name: string, value: string) => {
  await target.waitFor(WAIT);
  await until(target.page(), `${name}="${value}"`, async () => (await target.getAttribute(name)) === value);
};

/** Two frames of the page drawn: for a tap whose effect has no mark of its own to wait for. */
const frames = (page: Page) =>
  page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));

type Effect =
  | { heading: string }
  | { text: string | RegExp }
  /** An attribute of the tapped element itself. */
  | { attribute: [string, string] }
  | { shows: (page: Page) => Locator }
  | 'drawn';

/** A tap on a button or link, and the effect that shows it was taken. */
const tapTo = (target: (page: Page) => Locator, effect: Effect) => ({
  tap: (page: Page) => target(page).click(),
  settled: async (page: Page) => {
    if (effect === 'drawn') await frames(page);
    else if ('heading' in effect) await heading(page, effect.heading);
    else if ('text' in effect) await shown(page, effect.text);
    else if ('shows' in effect) await effect.shows(page).first().waitFor(WAIT);
    else await attribute(target(page), ...effect.attribute);
  },
});

/** A tap that saves a file on the device; settled when the browser hands the file over. */
const tapToDownload = (target: (page: Page) => Locator) => {
  const downloads = new WeakMap<Page, Promise<unknown>>();
  return {
    tap: async (page: Page) => {
      downloads.set(page, page.waitForEvent('download', WAIT));
      await target(page).click();
    },
    settled: async (page: Page) => {
      await downloads.get(page);
    },
  };
};

/** One key pressed in a field whose text is selected first (unmeasured): a character replaces the text. */
const keyInto = (field: (page: Page) => Locator, key: string, value = key) => ({
  prepare: async (page: Page) => {
    await field(page).waitFor(WAIT);
    await field(page).focus();
    await field(page).selectText();
  },
  tap: (page: Page) => page.keyboard.press(key),
  settled: (page: Page) => until(page, `the field reading "${value}"`, async () => (await field(page).inputValue()) === value),
});

/** A row of either app's tools menu that opens a screen with nothing to change on it: its main action is its drawing. */
const fromTools = (menu: string, row: RegExp, opened: string, screen = opened): Interaction => ({
  screen,
  action: 'open it from the tools menu',
  at: '/tools',
  heading: menu,
  ...tapTo((page) => button(page, row), { heading: opened }),
});

const STUDENT: Interaction[] = [
  {
    screen: 'Today',
    action: 'open the next flight',
    at: '/',
    heading: 'Today',
    prepare: (page) => page.locator('[data-testid="next-flight-card"]').waitFor(WAIT),
    ...tapTo((page) => page.locator('[data-testid="next-flight-card"]'), { heading: 'Next Flight' }),
  },
  { screen: 'Today', action: 'open the licence progress', at: '/', heading: 'Today', ...tapTo((page) => link(page, /^Licence progress/), { heading: 'My Progress' }) },
  { screen: 'Learn', action: 'open the mock exam', at: '/learn', heading: 'Learn', ...tapTo((page) => page.locator('a[href="/mock-exam"]').first(), { heading: 'Mock Exam' }) },
  { screen: 'bottom bar (student)', action: 'tap Flight Logs', at: '/', heading: 'Today', ...tapTo((page) => nav(page, 'Logs'), { heading: 'Flight Logs' }) },
  { screen: 'bottom bar (student)', action: 'tap Tools', at: '/', heading: 'Today', ...tapTo((page) => nav(page, 'Tools'), { heading: 'Zuzir Tools' }) },
  { screen: 'Flight Logs', action: 'export the logbook PDF', at: '/logs', heading: 'Flight Logs', ...tapToDownload((page) => button(page, '↓ PDF')) },
  { screen: 'Flight Logs', action: 'open the logbook check', at: '/logs', heading: 'Flight Logs', ...tapTo((page) => link(page, /^Logbook check before a checkride/), { heading: 'Logbook check' }) },
  { screen: 'Next Flight', action: 'tick a prep item', at: '/next-flight', heading: 'Next Flight', ...tapTo((page) => page.getByRole('checkbox', { name: 'IMSAFE self-assessment' }), { attribute: ['aria-checked', 'true'] }) },
  { screen: 'Next Flight', action: 'open the pre-flight kit', at: '/next-flight', heading: 'Next Flight', ...tapTo((page) => link(page, /^Open pre-flight 4-gate kit/), { heading: 'Pre-flight Kit' }) },
  {
    screen: 'Pre-flight kit',
    action: 'complete IMSAFE',
    at: '/next-flight',
    heading: 'Next Flight',
    prepare: async (page) => {
      await link(page, /^Open pre-flight 4-gate kit/).click();
      await heading(page, 'Pre-flight Kit');
    },
    ...tapTo((page) => button(page, 'Complete IMSAFE → unlock Gate 4'), { text: 'Your gate is clear — awaiting CFI go/no-go' }),
  },
  { screen: 'Progress', action: 'open the competency journey', at: '/progress', heading: 'My Progress', ...tapTo((page) => link(page, /^Your competency journey/), { heading: 'Your competency journey' }) },
  {
    screen: 'Mock exam',
    action: 'answer a question',
    at: '/mock-exam',
    heading: 'Mock Exam',
    prepare: async (page) => {
      const start = button(page, 'New mock exam');
      await start.waitFor(WAIT);
      await until(page, 'the exam ready', () => start.isEnabled());
      await start.click();
      await page.getByRole('dialog', { name: 'Mock exam' }).getByText('1 / 8', { exact: true }).waitFor(WAIT);
    },
    tap: (page) => page.getByRole('dialog', { name: 'Mock exam' }).getByRole('group', { name: 'Options' }).getByRole('button').first().click(),
    settled: (page) => page.getByRole('dialog', { name: 'Mock exam' }).getByRole('button', { name: 'Next →' }).waitFor(WAIT),
  },
  { screen: 'Knowledge', action: 'type in the search', at: '/knowledge', heading: 'Knowledge', ...keyInto((page) => page.getByRole('searchbox', { name: 'Search chapters' }), 'l') },
  { screen: 'Profile (student)', action: 'open the support form', at: '/profile', heading: 'Profile', ...tapTo((page) => button(page, "I'd like to talk to someone"), { text: 'Send privately' }) },
  { screen: 'Record Flight', action: 'open the manual entry', at: '/record', heading: 'Record Flight', ...tapTo((page) => button(page, 'Enter block time manually instead'), { heading: 'Add Flight' }) },
  { screen: 'Flight Replay', action: 'play', at: '/replay', heading: 'Flight Replay', ...tapTo((page) => button(page, 'Play'), { shows: (page) => button(page, 'Pause') }) },
  {
    screen: 'Offline Maps',
    action: 'step the radius up',
    at: '/offline-maps',
    heading: 'Offline Maps',
    ...keyInto((page) => page.getByRole('spinbutton', { name: 'Radius nm' }), 'ArrowUp', '31'),
  },
  { screen: 'Invoices', action: 'open the invoice PDF', at: '/invoices', heading: 'Invoices', ...tapToDownload((page) => button(page, 'View PDF')) },
  { screen: 'Hours (student)', action: 'export the summary PDF', at: '/hours', heading: 'Hours Summary', ...tapToDownload((page) => button(page, 'Export summary PDF')) },
  fromTools('Zuzir Tools', /^Weather Brief/, 'Weather', 'Weather (student)'),
  fromTools('Zuzir Tools', /^My Documents/, 'My Documents', 'Documents (student)'),
  fromTools('Zuzir Tools', /^My Currency/, 'My Currency', 'Currency (student)'),
  { screen: 'W&B', action: 'change a weight', at: '/wb', heading: 'W&B Calculator', ...keyInto((page) => page.getByRole('spinbutton', { name: 'Baggage' }), '9') },
  { screen: 'E6B', action: 'change the wind speed', at: '/e6b', heading: 'E6B Flight Computer', ...keyInto((page) => page.getByRole('spinbutton', { name: 'Wind speed' }), '9') },
  { screen: 'Takeoff & Landing', action: 'change the temperature', at: '/performance', heading: 'Takeoff & Landing', ...keyInto((page) => page.getByRole('spinbutton', { name: 'OAT °C' }), '3') },
  {
    screen: 'Risk Assessment',
    action: 'answer a question (not saved)',
    at: '/frat',
    heading: 'Risk Assessment',
    ...tapTo((page) => page.getByRole('group', { name: 'IMSAFE all clear?' }).getByRole('button', { name: 'A concern' }), { text: '1/12 answered' }),
  },
  { screen: 'Checklists', action: 'tick an item', at: '/checklists', heading: 'Checklists', ...tapTo((page) => button(page, /^Pitot tube cover/), { attribute: ['aria-pressed', 'true'] }) },
  { screen: 'Flight Plan', action: 'change the true airspeed', at: '/flight-plan', heading: 'Flight Plan', ...keyInto((page) => page.getByRole('textbox', { name: 'TAS kt' }), '9') },
  { screen: 'Airport Info', action: 'type in the search', at: '/airport-info', heading: 'Airport Info', ...keyInto((page) => page.getByRole('searchbox', { name: 'Search airport' }), 'r') },
  { screen: 'Emergency Assist', action: 'open a memory item', at: '/emergency', heading: 'Emergency Assist', ...tapTo((page) => button(page, 'Engine fire in flight'), { attribute: ['aria-expanded', 'true'] }) },
  { screen: 'Cockpit Mode', action: 'mark a checklist item done', at: '/cockpit', heading: 'Cockpit Mode', ...tapTo((page) => button(page, '✓ DONE'), { text: / 2 OF \d+$/ }) },
];

/** The instructor's flights of today that the flight screens open, by the start of their schedule row. */
const FLIGHTS = {
  /** Eli's completed morning flight: the grade sheet. */
  completed: /^08:00\s*Eli Santos/,
  /** Carlo's dispatched flight: live flight and the log. */
  dispatched: /^10:30\s*Carlo Mendoza/,
  /** Ana's scheduled flight: the sign-off. */
  scheduled: /^15:00\s*Ana Reyes/,
};
const flight = (key: keyof typeof FLIGHTS, screen: string) => (ids: FlightIds) => `/${screen}/${ids[key]}`;

/** The competency screen's "not observed" grade of communication. */
const notObserved = (page: Page) => page.getByRole('group', { name: 'COM' }).getByRole('button', { name: 'N/O', exact: true });

const INSTRUCTOR: Interaction[] = [
  {
    screen: 'My Day',
    action: 'open the alerts',
    at: '/',
    heading: 'My Day',
    tap: (page) => button(page, 'Alerts').click(),
    settled: (page) => page.getByRole('dialog').waitFor(WAIT),
  },
  { screen: 'Schedule', action: 'open a flight', at: '/schedule', heading: 'Schedule', ...tapTo((page) => page.locator('[data-testid="schedule-row"]').first(), { heading: 'Flight detail' }) },
  { screen: 'bottom bar (instructor)', action: 'tap Schedule', at: '/', heading: 'My Day', ...tapTo((page) => nav(page, 'Schedule'), { heading: 'Schedule' }) },
  { screen: 'bottom bar (instructor)', action: 'tap Tools', at: '/', heading: 'My Day', ...tapTo((page) => nav(page, 'Tools'), { heading: 'Tools' }) },
  { screen: 'Roster', action: 'open a student', at: '/roster', heading: 'Roster', ...tapTo((page) => page.getByTestId('roster-card').first(), { attribute: ['aria-expanded', 'true'] }) },
  { screen: 'Flight detail', action: 'open the sign-off', at: flight('scheduled', 'flight'), heading: 'Flight detail', ...tapTo((page) => link(page, 'CFI sign-off'), { heading: 'CFI Sign-off' }) },
  { screen: 'Live flight', action: 'next lesson phase (not saved)', at: flight('dispatched', 'fly'), heading: 'Live flight', ...tapTo((page) => button(page, 'Next phase →'), { shows: (page) => page.locator('[data-filled="true"]').nth(1) }) },
  { screen: 'Submit flight log', action: 'add a landing (before submitting)', at: flight('dispatched', 'log'), heading: 'Submit flight log', ...tapTo((page) => button(page, '+'), 'drawn') },
  { screen: 'Grade sheet', action: 'open the grades', at: flight('completed', 'grade'), heading: 'Grade sheet', ...tapTo((page) => page.getByRole('tab', { name: 'Grades' }), { attribute: ['aria-selected', 'true'] }) },
  {
    screen: 'Competency',
    action: 'choose a grade (not saved)',
    at: '/competency',
    heading: 'Competency assessment',
    prepare: async (page) => {
      const cadet = page.getByRole('combobox', { name: 'Cadet' });
      await cadet.locator('option', { hasText: 'Ana Reyes' }).waitFor({ state: 'attached', ...WAIT });
      await cadet.selectOption({ label: 'Ana Reyes' });
      await page.getByRole('spinbutton', { name: 'Phase' }).fill('2');
      await page.getByRole('textbox', { name: 'Exercise' }).fill('Ex 12 Circuits');
      await page.getByRole('textbox', { name: 'Debrief note — what you observed, naturally' }).fill('Circuits good, radio calls clear, flared late on the second landing.');
      await button(page, 'Draft assessment with AI →').click();
      // The note tells of the radio calls, so the draft grades them: "not observed" is then a change of grade.
      await attribute(notObserved(page), 'aria-pressed', 'false');
    },
    ...tapTo(notObserved, { attribute: ['aria-pressed', 'true'] }),
  },
  { screen: 'Hand off', action: 'choose when (not sent)', at: '/handoff', heading: 'Hand off students', ...tapTo((page) => button(page, 'This week'), { attribute: ['aria-pressed', 'true'] }) },
  { screen: 'Profile (instructor)', action: 'open the support form', at: '/profile', heading: 'Profile', ...tapTo((page) => button(page, "I'd like to talk to someone"), { text: 'Send privately' }) },
  { screen: 'My Logbook', action: 'open the logbook scan', at: '/logbook', heading: 'My Logbook', ...tapTo((page) => button(page, 'Scan logbook with AI'), { shows: (page) => page.getByRole('dialog') }) },
  { screen: 'Hours (instructor)', action: 'export the summary PDF', at: '/hours', heading: 'Hours Summary', ...tapToDownload((page) => button(page, 'Export summary PDF')) },
  fromTools('Tools', /^Weather CFI brief/, 'Weather', 'CFI brief'),
  fromTools('Tools', /^My Currency/, 'My Currency', 'Currency (instructor)'),
  fromTools('Tools', /^My Documents/, 'My Documents', 'Documents (instructor)'),
  fromTools('Tools', /^Payslip/, 'Payslip'),
  { screen: 'IMSAFE', action: 'answer an item', at: '/imsafe', heading: 'IMSAFE', ...tapTo((page) => button(page, '✓ Yes'), { shows: (page) => page.locator('[data-testid="imsafe-tile-I"][data-state="ok"]') }) },
  { screen: 'HR records', action: 'draft a leave request (not sent)', at: '/hr', heading: 'HR Records', ...tapTo((page) => button(page, '+ Request leave'), { text: '✓ Leave request drafted' }) },
  { screen: 'Fund requests', action: 'start a new request (not sent)', at: '/fund', heading: 'Fund Requests', ...tapTo((page) => button(page, /^\+ New request/), { text: '✓ New request started' }) },
  { screen: 'Ground school', action: 'open the schedule', at: '/ground', heading: 'Ground School', ...tapTo((page) => page.getByRole('tab', { name: 'Schedule' }), { attribute: ['aria-selected', 'true'] }) },
];

/** The ids of the instructor's flights in FLIGHTS, read from the schedule's rows (each links to `/flight/<id>`). */
async function flightIds(page: Page): Promise<FlightIds> {
  await page.goto('/schedule');
  const rows = page.locator('[data-testid="schedule-row"]');
  await rows.first().waitFor(WAIT);
  const links = await rows.evaluateAll((as) => as.map((a) => [a.textContent ?? '', a.getAttribute('href') ?? ''] as const));
  const ids: Record<string, string> = {};
  for (const [key, row] of Object.entries(FLIGHTS)) {
    const href = links.find(([text]) => row.test(text.trim()))?.[1];
    const id = href && /^\/flight\/([^/]+)$/.exec(href)?.[1];
    if (!id) throw new Error(`no schedule row of today matches ${row}`);
    ids[key] = id;
  }
  return ids;
}

/**
 * Signs in once (unmeasured) and times each interaction on a fresh slowed page opened at its screen: the longest
 * event that began with the tap. An interaction that cannot be done is a failed figure with its reason.
 */
async function interactions(context: BrowserContext, email: string, password: string, list: Interaction[]): Promise<BenchFigure[]> {
  const first = await context.newPage();
  await first.goto('/login');
  await signIn(first, email, password);
  await first.waitForFunction(() => (window as unknown as PageWindow).__firstScreenAt, null, WAIT);
  const ids = list.some((it) => typeof it.at === 'function') ? await flightIds(first) : {};
  await first.close();
  const out: BenchFigure[] = [];
  for (const it of list) {
    const figure = `interaction to next paint, ${it.screen}: ${it.action} (Chromium, ${CPU_SLOWDOWN}× CPU slowdown)`;
    const page = await slowedPage(context);
    try {
      await page.goto(typeof it.at === 'string' ? it.at : it.at(ids));
      await heading(page, it.heading);
      await page.waitForLoadState('networkidle');
      await it.prepare?.(page);
      // The preparing steps' own entries are handed over after their frames; they began before the tap.
      const tappedAt = await page.evaluate(() => performance.now());
      await it.tap(page);
      await it.settled(page);
      // Entries are queued after the frame they end in: wait for the first of the tap's (none come when every event
      // took under the threshold), then a moment for the others of the same interaction.
      await page
        .waitForFunction((from) => (window as unknown as PageWindow).__events.some((e) => e.start >= from), tappedAt, { timeout: 1_000 })
        .catch(() => {});
      await page.waitForTimeout(150);
      const { events, firstInputs } = await page.evaluate((from) => {
        const w = window as unknown as PageWindow;
        return { events: w.__events.filter((e) => e.start >= from), firstInputs: w.__firstInputs };
      }, tappedAt);
      // The first input of a page is always reported: without it the observer saw nothing at all.
      if (firstInputs === 0) throw new Error('no input was reported: the event observer is not working');
      const longest = events.reduce((m, e) => Math.max(m, e.duration), 0);
      out.push({
        figure,
        budget: `≤ ${INP_BUDGET_MS} ms`,
        measured: Math.max(longest, EVENT_THRESHOLD_MS),
        unit: 'ms',
        limit: INP_BUDGET_MS,
        notes: events.length
          ? events.map((e) => `${e.name} ${e.duration} ms`).join(', ')
          : `every event of the tap under ${EVENT_THRESHOLD_MS} ms (not reported by the browser)`,
      });
    } catch (e) {
      out.push({
        figure,
        budget: `≤ ${INP_BUDGET_MS} ms`,
        measured: Number.POSITIVE_INFINITY,
        unit: 'ms',
        limit: INP_BUDGET_MS,
        notes: `not measured: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`,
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
