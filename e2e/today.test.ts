// The student's Today, Next Flight and Pre-flight Kit in the browser, against the seeded demo school.
//
// The page's clock is set to the earlier of now and 12:00 in Manila on the server's day (never later than the
// real time, so the tokens the server issues never look expired), which puts today's 15:00 flight ahead.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, openPage, signIn, type OpenedPage } from './browser';

const baseUrl = inject('baseUrl');
const password = inject('demoPassword');

let browser: Browser;
const opened: OpenedPage[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  for (const { context } of opened) await context.close().catch(() => {});
  await browser?.close();
});

/** The server's day: the seed places today's flights on the current UTC date. */
const serverDay = () => new Date().toISOString().slice(0, 10);

function pageClock(utcHour: number): Date {
  const wanted = new Date(`${serverDay()}T${String(utcHour).padStart(2, '0')}:00:00Z`);
  return new Date(Math.min(Date.now(), wanted.getTime()));
}

function wallClock(instant: Date, timeZone: string) {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', { timeZone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit' })
      .formatToParts(instant)
      .map((p) => [p.type, p.value]),
  );
  return { date: `${parts.year}-${parts.month}-${parts.day}`, hour: Number(parts.hour) };
}

/** How far the clock of `timeZone` is ahead of UTC at an instant, in milliseconds. */
function offsetMs(instant: number, timeZone: string): number {
  const p = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', { timeZone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' })
      .formatToParts(new Date(instant))
      .map((part) => [part.type, Number(part.value)]),
  );
  return Date.UTC(p.year!, p.month! - 1, p.day!, p.hour! % 24, p.minute!) - Math.floor(instant / 60_000) * 60_000;
}

/** The instant at which the clock of `timeZone` shows `date` at `hour`:00 (away from a change of the clock). */
function zonedInstant(date: string, hour: number, timeZone: string): number {
  const wall = Date.parse(`${date}T${String(hour).padStart(2, '0')}:00:00Z`);
  return wall - offsetMs(wall - offsetMs(wall, timeZone), timeZone);
}

/** The Today card's countdown `fromMs` before `atMs`; the page's clock may have moved on a minute meanwhile. */
function countdowns(atMs: number, fromMs: number): string[] {
  const minutes = Math.round((atMs - fromMs) / 60_000);
  return [minutes, minutes - 1].map((m) => `in ${Math.floor(m / 60)}h ${m % 60}m`);
}

const greeting = (hour: number) =>
  hour < 5 ? 'Late night' : hour < 12 ? 'Good morning' : hour < 17 ? 'Good afternoon' : hour < 21 ? 'Good evening' : 'Late night';

interface Signed {
  page: Page;
  one: OpenedPage;
  consoleErrors: string[];
}

async function signedIn(email: string, clock: Date, permissions: string[] = []): Promise<Signed> {
  const one = await openPage(browser, baseUrl);
  opened.push(one);
  if (permissions.length) await one.context.grantPermissions(permissions, { origin: baseUrl });
  // Notifications are recorded instead of drawn by the system, before any of the app's code runs.
  await one.context.addInitScript(() => {
    const shown: { title: string; body?: string }[] = [];
    (window as unknown as { __shown: typeof shown }).__shown = shown;
    const Real = window.Notification;
    if (!Real) return;
    class Recording {
      static get permission() {
        return Real.permission;
      }
      static requestPermission() {
        return Real.requestPermission();
      }
      constructor(title: string, options?: { body?: string }) {
        shown.push({ title, body: options?.body });
      }
    }
    window.Notification = Recording as unknown as typeof Notification;
  });
  await one.page.clock.install({ time: clock });
  const consoleErrors: string[] = [];
  one.page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  await one.page.goto('/login');
  await signIn(one.page, email, password);
  return { page: one.page, one, consoleErrors };
}

/** A procedure's answer as the signed-in user, read through the page's own session. */
function rpc(page: Page, name: string): Promise<Record<string, unknown>> {
  return page.evaluate(async (procedure) => {
    const session = JSON.parse(window.localStorage.getItem('avelin-pilot-auth')!);
    const settings = await fetch('/settings.json').then((r) => r.json());
    const response = await fetch(`/rest/v1/rpc/${procedure}`, {
      method: 'POST',
      headers: { apikey: settings.backendKey, authorization: `Bearer ${session.access_token}`, 'content-type': 'application/json' },
      body: '{}',
    });
    return response.json();
  }, name);
}

const text = (page: Page, testId: string) => page.getByTestId(testId).textContent();

describe('Today as student@', () => {
  it('draws every block from the seeded data', async () => {
    const clock = pageClock(4);
    const { page, one, consoleErrors } = await signedIn('student@example.com', clock);
    await page.getByRole('heading', { name: 'Ana', exact: true }).waitFor();
    const manila = wallClock(clock, 'Asia/Manila');

    // Header
    expect(await page.getByText(`${greeting(manila.hour)},`, { exact: true }).count()).toBe(1);
    expect(await page.getByText('PPL STUDENT', { exact: true }).isVisible()).toBe(true);
    expect(await page.getByText('PHASE 2', { exact: true }).isVisible()).toBe(true);

    // Gauge, with the estimate the server computed
    const gauge = page.getByRole('link', { name: 'Licence progress' });
    await gauge.getByText('63%', { exact: true }).waitFor();
    await expect.poll(() => text(page, 'gauge-hours')).toBe('25.3h');
    expect(await gauge.getByText('of 40h logged', { exact: true }).isVisible()).toBe(true);
    await expect.poll(() => text(page, 'gauge-footer')).toMatch(/^14\.7h left · ~\d+(\.\d)?h\/wk$/);
    expect(await gauge.getByText(/^Training ~[A-Z][a-z]{2} \d{4} · \+ CAAP · timing varies$/).isVisible()).toBe(true);
    expect(await gauge.getAttribute('href')).toBe('/progress');
    // The dial has swept to 63.25 % of its travel.
    await expect.poll(async () => Number(await page.getByTestId('gauge-needle').getAttribute('data-rotation'))).toBeCloseTo(35.775, 3);

    // This week
    expect(await text(page, 'this-week')).toBe('This week2 flights · 2.8h logged›');

    // Next flight
    const card = page.getByTestId('next-flight-card');
    for (const line of ['15:00', 'TODAY', 'Ex.7 · Turning', 'RP-C1721 · Capt. Cruz', '1.5h block · RPVM · DUAL']) {
      expect(await card.getByText(line, { exact: true }).isVisible()).toBe(true);
    }
    expect(countdowns(zonedInstant(serverDay(), 15, 'Asia/Manila'), clock.getTime())).toContain(await text(page, 'next-flight-countdown'));

    // Currency lights
    const currency = page.getByRole('region', { name: 'Systems · currency' });
    await currency.waitFor();
    expect(await text(page, 'light-Medical')).toBe('Medical25d left');
    expect(await page.getByTestId('light-Medical').getAttribute('data-tone')).toBe('red');
    expect(await text(page, 'light-Licence')).toBe('LicenceValid 7mo');
    expect(await text(page, 'light-90-day')).toBe('90-dayCurrent');

    // AI coach: the coach's own paragraph after a debrief, else the first line of the briefing
    const coach = await rpc(page, 'my_coach');
    const paragraph = page.getByTestId('coach-paragraph');
    if (typeof coach.coaching === 'string' && coach.coaching) {
      await expect.poll(() => paragraph.textContent()).toBe(coach.coaching);
    } else {
      await expect.poll(() => paragraph.textContent()).toMatch(/^Today: Ex\.7 Turning at 15:00 — /);
    }
    expect(await page.getByText('Next milestone', { exact: true }).isVisible()).toBe(true);
    expect(await page.getByText(String(coach.next_milestone), { exact: true }).isVisible()).toBe(true);
    if (coach.weakest) expect(await page.getByRole('link', { name: new RegExp(`^Review: ${coach.weakest}`) }).isVisible()).toBe(true);
    for (const item of coach.focus as string[]) expect(await page.getByText(item, { exact: true }).first().isVisible()).toBe(true);

    // Preparation steps and the study link
    const prep = page.getByRole('region', { name: 'Before your next lesson' });
    const ready = (coach.prep as { ready: boolean }).ready;
    expect(await prep.getByText(ready ? 'Ready ✓' : /^\d of 3$/).isVisible()).toBe(true);
    for (const [n, title] of [[1, 'Review your focus'], [2, 'Take a quiz'], [3, 'Practice flight']] as const) {
      expect(await prep.getByRole('link', { name: `Step ${n}: ${title}` }).isVisible()).toBe(true);
    }
    expect(await page.getByRole('link', { name: /Continue your study plan/ }).getAttribute('href')).toBe('/learn');

    expect(one.pageErrors).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });

  it('opens the next flight and the pre-flight kit from Today', async () => {
    const { page, one } = await signedIn('student@example.com', pageClock(4));
    await page.getByTestId('next-flight-card').click();
    await page.getByRole('heading', { name: 'Next Flight', exact: true }).waitFor();
    expect(await page.getByText('Today · 15:00 RPVM', { exact: true }).isVisible()).toBe(true);
    expect(await page.getByText('Ex.7 · Turning · 1.5h dual', { exact: true }).isVisible()).toBe(true);
    await page.getByRole('checkbox', { name: 'Weather brief checked' }).click();
    expect(await page.getByRole('link', { name: 'DO NOW' }).getAttribute('href')).toBe('/weather');

    await page.getByRole('link', { name: 'Open pre-flight 4-gate kit ›' }).click();
    await page.getByRole('heading', { name: 'Pre-flight Kit', exact: true }).waitFor();
    expect(new URL(page.url()).pathname).toMatch(/^\/preflight\/[0-9a-f-]{36}$/);
    expect(await text(page, 'gates-passed')).toBe('2 / 4');
    await page.getByRole('button', { name: 'Complete IMSAFE → unlock Gate 4' }).click();
    expect(await text(page, 'gates-passed')).toBe('3 / 4');
    expect(await page.getByText('Your gate is clear — awaiting CFI go/no-go', { exact: true }).isVisible()).toBe(true);
    expect(one.pageErrors).toEqual([]);
  });

  it("arms today's reminders with the browser's notifications and shows the first one at 13:00 Manila time", async () => {
    const clock = pageClock(4);
    const { page } = await signedIn('student@example.com', clock, ['notifications']);
    await page.getByTestId('next-flight-card').waitFor();
    await page.waitForTimeout(300);
    // The first reminder is due 120 minutes before 15:00 in Manila.
    await page.clock.runFor(zonedInstant(serverDay(), 13, 'Asia/Manila') + 30_000 - clock.getTime());
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shown: { title: string; body?: string }[] }).__shown))
      .toEqual([{ title: 'Flight at 15:00', body: 'with Capt. Miguel Dela Cruz · RP-C1721 — 1.5h' }]);
  });
});

describe('Today as nz.student@', () => {
  it('reads the Auckland calendar and names the NZ authority', async () => {
    const clock = pageClock(1);
    const { page, one } = await signedIn('nz.student@example.com', clock);
    await page.getByRole('heading', { name: 'Kiri', exact: true }).waitFor();
    const auckland = wallClock(clock, 'Pacific/Auckland');
    expect(await page.getByText(`${greeting(auckland.hour)},`, { exact: true }).count()).toBe(1);
    expect(await page.getByText('PHASE 1', { exact: true }).isVisible()).toBe(true);
    await page.getByText(/^Training ~[A-Z][a-z]{2} \d{4} · \+ NZCAA · timing varies$/).waitFor();
    expect(await page.getByText(/· \+ CAAP/).count()).toBe(0);

    // Kiri's next lesson is tomorrow at 10:00 on the server's calendar.
    const card = page.getByTestId('next-flight-card');
    await card.waitFor();
    const flightDay = new Date(Date.parse(`${serverDay()}T12:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
    const dayLabel =
      flightDay === auckland.date
        ? 'TODAY'
        : new Date(`${flightDay}T12:00:00Z`).toLocaleDateString('en-US', { weekday: 'short', timeZone: 'UTC' }).toUpperCase();
    expect(await card.getByText('10:00', { exact: true }).isVisible()).toBe(true);
    expect(await card.getByText(dayLabel, { exact: true }).isVisible()).toBe(true);
    expect(await card.getByText('Ex.3 · Air experience', { exact: true }).isVisible()).toBe(true);
    expect(await card.getByText('ZK-AVA · Carter', { exact: true }).isVisible()).toBe(true);
    expect(countdowns(zonedInstant(flightDay, 10, 'Pacific/Auckland'), clock.getTime())).toContain(
      await text(page, 'next-flight-countdown'),
    );

    // The currency lights count days on the school's calendar too.
    await page.getByRole('region', { name: 'Systems · currency' }).waitFor();
    expect(await text(page, 'light-Medical')).toBe('MedicalNot on file');
    expect(one.pageErrors).toEqual([]);
  });
});
