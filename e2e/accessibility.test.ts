// Accessibility of both apps in the browser against the seeded demo school: every route of the student and the
// instructor app, as the demo users who use them, has no serious or critical axe-core finding (WCAG 2.0/2.1 A and
// AA); the main screens keep their text at 200 % zoom (a 195 px wide column) without sideways scrolling or
// clipped text; and the keyboard reaches every control of the main screens, each with a name.
import fs from 'node:fs';
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { INSTRUCTOR_ROUTES, STUDENT_ROUTES, type ShellRoute } from '../src/app/shellRoutes';
import { launchBrowser, openPage, signIn, type OpenedPage } from './browser';

const baseUrl = inject('baseUrl');
const password = inject('demoPassword');
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const BLOCKING = new Set(['serious', 'critical']);

class NoWebSocket {}
const clientWith = (key: string): SupabaseClient =>
  createClient(baseUrl, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: NoWebSocket as never },
  });

async function rows<T>(q: PromiseLike<{ data: T[] | null; error: { message: string } | null }>): Promise<T[]> {
  const { data, error } = await q;
  if (error) throw new Error(error.message);
  return data ?? [];
}

async function one<T>(q: PromiseLike<{ data: T[] | null; error: { message: string } | null }>, what: string): Promise<T> {
  const [first] = await rows(q);
  if (!first) throw new Error(`the demo school has no ${what}`);
  return first;
}

/** The ids that the routes with a parameter open, read from the demo school through the API. */
interface SeededIds {
  anaSchedule: string;
  anaRecording: string;
  miguelToday: string;
  miguelCompleted: string;
  miguelRecording: string;
}

let ids: SeededIds;
let browser: Browser;
const sessions = new Map<string, OpenedPage>();

beforeAll(async () => {
  const keys = JSON.parse(fs.readFileSync(path.join(inject('dataDir'), 'keys.json'), 'utf8')) as { secret_key?: string };
  if (!keys.secret_key) throw new Error('the server keeps no keys in its data folder');
  const service = clientWith(keys.secret_key);
  const today = new Date().toISOString().slice(0, 10);
  type Person = { id: string; user_id: string | null };
  const ana = await one<Person>(service.from('students').select('id, user_id').eq('full_name', 'Ana Reyes'), 'Ana Reyes');
  const miguel = await one<Person>(service.from('instructors').select('id, user_id').eq('full_name', 'Capt. Miguel Dela Cruz'), 'Miguel');
  type Booking = { id: string; status: string; flight_date: string };
  const anaFlights = await rows<Booking>(
    service.from('flight_schedule').select('id, status, flight_date').eq('student_id', ana.id).gte('flight_date', today).order('flight_date').order('start_time'),
  );
  const miguelToday = await one<Booking>(
    service.from('flight_schedule').select('id, status, flight_date').eq('instructor_id', miguel.id).eq('flight_date', today).order('start_time'),
    "flight of Miguel's today",
  );
  const miguelCompleted = await one<Booking>(
    service.from('flight_schedule').select('id, status, flight_date').eq('instructor_id', miguel.id).eq('status', 'completed').order('flight_date', { ascending: false }),
    "completed flight of Miguel's",
  );
  const recordingOf = async (userId: string | null) =>
    (await rows<{ id: string }>(service.from('student_live_flight_sessions').select('id').eq('user_id', userId ?? '').eq('session_state', 'completed').limit(1)))[0]?.id;
  const anaRecording = await recordingOf(ana.user_id);
  const miguelRecording = await recordingOf(miguel.user_id);
  if (!anaFlights[0] || !anaRecording) throw new Error('the demo school has no upcoming flight or recording of Ana');
  ids = {
    anaSchedule: anaFlights[0].id,
    anaRecording,
    miguelToday: miguelToday.id,
    miguelCompleted: miguelCompleted.id,
    // An instructor without recordings of their own opens the replay list's empty state under the id.
    miguelRecording: miguelRecording ?? anaRecording,
  };
  browser = await launchBrowser();
});

afterAll(async () => {
  for (const { context } of sessions.values()) await context.close().catch(() => {});
  await browser?.close();
});

/** One signed-in page per demo user, kept for the whole file so that each route is only a navigation. */
async function pageOf(email: string): Promise<Page> {
  const known = sessions.get(email);
  if (known) return known.page;
  const opened = await openPage(browser, baseUrl);
  sessions.set(email, opened);
  await opened.page.goto('/login');
  await signIn(opened.page, email, password);
  await opened.page.getByRole('navigation', { name: 'Primary' }).waitFor();
  return opened.page;
}

function concretePath(route: ShellRoute, shell: 'student' | 'instructor'): string {
  if (route.path === '/preflight/:scheduleId') return `/preflight/${ids.anaSchedule}`;
  if (route.path === '/replay/:id') return `/replay/${shell === 'student' ? ids.anaRecording : ids.miguelRecording}`;
  if (route.path === '/grade/:id') return `/grade/${ids.miguelCompleted}`;
  if (route.path.includes(':id')) return route.path.replace(':id', ids.miguelToday);
  return route.path;
}

/** Opens a route, waits for its heading and for the reads it started, and lets the screen settle. */
async function openRoute(page: Page, route: ShellRoute, shell: 'student' | 'instructor', language: 'en' | 'tl' = 'en'): Promise<void> {
  await page.goto(concretePath(route, shell));
  if (language === 'en') {
    await page.getByRole('heading', { level: 1, name: route.title, exact: true }).first().waitFor({ state: 'attached', timeout: 15_000 });
  } else {
    // The titles are translated: the page speaks the language, and the route's own heading is there.
    await page.locator(`html[lang="${language}"]`).waitFor({ state: 'attached', timeout: 15_000 });
    await page.getByRole('heading', { level: 1 }).first().waitFor({ state: 'attached', timeout: 15_000 });
  }
  await page.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => {});
  await page.waitForFunction(() => !document.querySelector('[aria-busy="true"]'), undefined, { timeout: 5_000 }).catch(() => {});
  // Entrances and transitions (staggered lists, sheets, rings filling) ending before the colours are measured;
  // endless pulses are left running.
  await page
    .evaluate(() =>
      Promise.race([
        Promise.all(
          document
            .getAnimations()
            .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
            .map((a) => a.finished.catch(() => undefined)),
        ),
        new Promise((resolve) => setTimeout(resolve, 4_000)),
      ]),
    )
    .catch(() => {});
}

interface Finding {
  rule: string;
  impact: string;
  targets: string[];
  summary: string;
}

async function blockingFindings(page: Page): Promise<Finding[]> {
  const result = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  return result.violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      targets: v.nodes.map((n) => n.target.join(' ')),
      summary: v.nodes[0]?.failureSummary?.split('\n').slice(0, 2).join(' ') ?? v.help,
    }));
}

const STUDENT_CASES = STUDENT_ROUTES.map((route) => ({ email: 'student@example.com', path: route.path, route }));
const INSTRUCTOR_CASES = ['instructor@example.com', 'cfi@example.com'].flatMap((email) =>
  INSTRUCTOR_ROUTES.map((route) => ({ email, path: route.path, route })),
);

describe('no serious or critical axe-core findings', () => {
  it.each(STUDENT_CASES)('student app: $path as $email', async ({ email, route }) => {
    const page = await pageOf(email);
    await openRoute(page, route, 'student');
    expect(await blockingFindings(page)).toEqual([]);
  });

  it.each(INSTRUCTOR_CASES)('instructor app: $path as $email', async ({ email, route }) => {
    const page = await pageOf(email);
    await openRoute(page, route, 'instructor');
    expect(await blockingFindings(page)).toEqual([]);
  });

  it('the sign-in screen', async () => {
    const opened = await openPage(browser, baseUrl);
    sessions.set('signed-out', opened);
    await opened.page.goto('/login');
    await opened.page.getByRole('button', { name: 'Sign in' }).waitFor();
    expect(await blockingFindings(opened.page)).toEqual([]);
  });
});

/** Elements whose text runs past a box that hides its overflow, and a document wider than its window. */
interface ZoomLoss {
  overflowX: number;
  clipped: string[];
  wide: string[];
}

async function zoomLosses(page: Page): Promise<ZoomLoss> {
  return page.evaluate(() => {
    const root = document.documentElement;
    const clipped: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const style = getComputedStyle(el);
      if (style.display === 'none' || style.visibility === 'hidden') continue;
      const hidesX = style.overflowX === 'hidden' || style.overflowX === 'clip';
      const hidesY = style.overflowY === 'hidden' || style.overflowY === 'clip';
      if (!hidesX && !hidesY) continue;
      // Visually hidden headings and labels are clipped on purpose, so is an ellipsis the reader can expand.
      if (el.clientWidth <= 1 || el.clientHeight <= 1 || style.textOverflow === 'ellipsis') continue;
      if (!el.innerText?.trim()) continue;
      const lostX = hidesX && el.scrollWidth > el.clientWidth + 1;
      const lostY = hidesY && el.scrollHeight > el.clientHeight + 1;
      if (lostX || lostY) clipped.push(`${el.tagName.toLowerCase()}.${el.className}: ${el.innerText.trim().slice(0, 40)}`);
    }
    // Where the document grows sideways: the outermost elements past the window's right edge.
    const wide: string[] = [];
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${String(el.getAttribute('class') ?? '')}`;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const rect = el.getBoundingClientRect();
      const parent = el.parentElement;
      if (rect.right > root.clientWidth + 1) {
        if (parent && parent !== document.body && parent.getBoundingClientRect().right > root.clientWidth + 1) continue;
        wide.push(`${name(el)} (${Math.round(rect.width)} px)`);
      } else if (!(el instanceof SVGElement) && getComputedStyle(el).overflowX === 'visible' && rect.left + el.scrollWidth > root.clientWidth + 1) {
        // Text running out of its own box: the innermost such box.
        const inner = Array.from(el.children).some((c) => c.getBoundingClientRect().left + (c as HTMLElement).scrollWidth > root.clientWidth + 1);
        if (!inner) wide.push(`${name(el)} (text ${Math.round(rect.left + el.scrollWidth - root.clientWidth)} px past)`);
      }
    }
    return { overflowX: root.scrollWidth - root.clientWidth, clipped, wide: root.scrollWidth > root.clientWidth ? wide.slice(0, 6) : [] };
  });
}

const STUDENT_ZOOM_PATHS = ['/', '/logs', '/tools', '/profile', '/next-flight', '/learn', '/documents'] as const;
const ZOOM_CASES = [
  { shell: 'student', language: 'en', email: 'student@example.com', paths: STUDENT_ZOOM_PATHS },
  // Tagalog words run longer than English ones: the same screens in Tagalog.
  { shell: 'student', language: 'tl', email: 'student@example.com', paths: STUDENT_ZOOM_PATHS },
  { shell: 'instructor', language: 'en', email: 'instructor@example.com', paths: ['/', '/roster', '/schedule', '/tools', '/profile'] },
] as const;

describe('text at 200 % zoom', () => {
  it.each(ZOOM_CASES)('$shell app ($language): the main screens fit a 195 px column without clipped text', async ({ shell, language, email, paths }) => {
    const page = await pageOf(email);
    const routes = shell === 'student' ? STUDENT_ROUTES : INSTRUCTOR_ROUTES;
    // A 390 px phone at 200 %: half the CSS pixels across.
    await page.setViewportSize({ width: 195, height: 422 });
    if (language !== 'en') await page.evaluate((code) => window.localStorage.setItem('language', code), language);
    try {
      const losses: Record<string, ZoomLoss> = {};
      for (const p of paths) {
        await openRoute(page, routes.find((r) => r.path === p)!, shell, language);
        const found = await zoomLosses(page);
        if (found.overflowX > 0 || found.clipped.length > 0) losses[p] = found;
      }
      expect(losses).toEqual({});
    } finally {
      if (language !== 'en') await page.evaluate(() => window.localStorage.removeItem('language'));
      await page.setViewportSize({ width: 390, height: 844 });
    }
  });
});

const CONTROLS = 'a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="tab"], [role="switch"], [role="checkbox"], [role="radio"]';

/** The page's visible, enabled controls, each marked with a key, and its accessible name as the browser computes it. */
async function markControls(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const keys: string[] = [];
    document.querySelectorAll<HTMLElement>(selector).forEach((el, i) => {
      const style = getComputedStyle(el);
      const rect = el.getBoundingClientRect();
      const disabled = (el as HTMLButtonElement).disabled || el.getAttribute('aria-disabled') === 'true';
      const hidden = style.visibility === 'hidden' || style.display === 'none' || rect.width === 0 || rect.height === 0 || el.closest('[inert], [aria-hidden="true"]');
      if (disabled || hidden) return;
      el.setAttribute('data-walk', String(i));
      keys.push(String(i));
    });
    return keys;
  }, CONTROLS);
}

const KEYBOARD_CASES = [
  { shell: 'student', email: 'student@example.com', path: '/' },
  { shell: 'student', email: 'student@example.com', path: '/logs' },
  { shell: 'student', email: 'student@example.com', path: '/tools' },
  { shell: 'student', email: 'student@example.com', path: '/profile' },
  { shell: 'instructor', email: 'instructor@example.com', path: '/' },
  { shell: 'instructor', email: 'instructor@example.com', path: '/roster' },
  { shell: 'instructor', email: 'instructor@example.com', path: '/schedule' },
  { shell: 'instructor', email: 'instructor@example.com', path: '/profile' },
] as const;

describe('keyboard', () => {
  it.each(KEYBOARD_CASES)('$shell app $path: Tab reaches every control, and each has a name', async ({ shell, email, path: p }) => {
    const page = await pageOf(email);
    const routes = shell === 'student' ? STUDENT_ROUTES : INSTRUCTOR_ROUTES;
    await openRoute(page, routes.find((r) => r.path === p)!, shell);
    const controls = await markControls(page);
    expect(controls.length).toBeGreaterThan(0);
    await page.evaluate(() => {
      (document.activeElement as HTMLElement | null)?.blur();
      window.scrollTo(0, 0);
    });
    const reached = new Set<string>();
    for (let i = 0; i < controls.length + 20; i++) {
      await page.keyboard.press('Tab');
      const key = await page.evaluate(() => (document.activeElement as HTMLElement | null)?.closest('[data-walk]')?.getAttribute('data-walk') ?? null);
      if (key !== null) reached.add(key);
      if (reached.size === controls.length) break;
    }
    const describe = (keys: string[]) =>
      page.evaluate((ks) => ks.map((k) => document.querySelector(`[data-walk="${k}"]`)?.outerHTML.slice(0, 120) ?? k), keys);
    expect(await describe(controls.filter((k) => !reached.has(k)))).toEqual([]);
    const unnamed: string[] = [];
    for (const key of controls) {
      const control = page.locator(`[data-walk="${key}"]`);
      const snapshot = await control.ariaSnapshot();
      // "- button" with nothing after the role is a control a screen reader can only call by its kind.
      if (/^- \w+( \[[^\]]*\])*:?$/.test(snapshot.split('\n')[0]!.trim())) unnamed.push((await describe([key]))[0]!);
    }
    expect(unnamed).toEqual([]);
  });
});
