// The two apps' shells in the browser: every route, the wrong-app screen, the offline badge, switching users.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { INSTRUCTOR_ROUTES, STUDENT_ROUTES, type ShellRoute } from '../src/app/shellRoutes';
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

async function signedInPage(email: string): Promise<OpenedPage & { consoleErrors: string[] }> {
  const one = await openPage(browser, baseUrl);
  opened.push(one);
  const consoleErrors: string[] = [];
  one.page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  await one.page.goto('/login');
  await signIn(one.page, email, password);
  return { ...one, consoleErrors };
}

const pathOf = (page: Page) => new URL(page.url()).pathname;
const FLIGHT_ID = '3b9c4f7e-1d2a-4e5b-8c6d-7f8091a2b3c4';
const addressOf = (route: ShellRoute) => route.path.replace(/:[a-zA-Z]+/g, FLIGHT_ID);

/** Moves inside the running app the way a link does, without reloading the page. */
async function goInApp(page: Page, path: string) {
  await page.evaluate((to) => {
    window.history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

async function portalAddress(page: Page): Promise<string> {
  const settings = (await page.evaluate(() => fetch('/settings.json').then((r) => r.json()))) as { portalUrl: string };
  return settings.portalUrl.replace(/\/+$/, '');
}

describe.each<[string, string, readonly ShellRoute[]]>([
  ['student', 'student@example.com', STUDENT_ROUTES],
  ['instructor', 'cfi@example.com', INSTRUCTOR_ROUTES],
])('the %s app', (_app, email, routes) => {
  it('opens every route of its table with the screen title, the bottom bar only where the layout has it', async () => {
    const { page, pageErrors, consoleErrors } = await signedInPage(email);
    await page.getByRole('heading', { name: routes[0]!.title, exact: true }).waitFor();
    const seen: [string, boolean][] = [];
    for (const route of routes) {
      await goInApp(page, addressOf(route));
      await page.getByRole('heading', { name: route.title, exact: true }).waitFor({ timeout: 5000 });
      expect(pathOf(page)).toBe(addressOf(route));
      seen.push([route.path, (await page.getByRole('navigation', { name: 'Primary' }).count()) === 1]);
    }
    expect(seen).toEqual(routes.map((r) => [r.path, r.fullScreen !== true]));
    expect(pageErrors).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });

  it('opens a deep link after a reload, and replaces an unknown path with /', async () => {
    const { page } = await signedInPage(email);
    await page.getByRole('heading', { name: routes[0]!.title, exact: true }).waitFor();
    const deep = routes.find((r) => r.path.includes(':'))!;
    await page.goto(addressOf(deep));
    await page.getByRole('heading', { name: deep.title, exact: true }).waitFor();
    await page.goto('/no/such/screen');
    await page.getByRole('heading', { name: routes[0]!.title, exact: true }).waitFor();
    expect(pathOf(page)).toBe('/');
  });
});

describe('the instructor app', () => {
  it('sends a student path such as /logs back to /, and shows /signoff/:id without the bottom bar', async () => {
    const { page } = await signedInPage('instructor@example.com');
    await page.getByRole('heading', { name: 'My Day', exact: true }).waitFor();
    await goInApp(page, '/logs');
    await page.waitForURL((url) => url.pathname === '/');
    await goInApp(page, `/signoff/${FLIGHT_ID}`);
    await page.getByRole('heading', { name: 'CFI Sign-off', exact: true }).waitFor();
    expect(await page.getByRole('navigation', { name: 'Primary' }).count()).toBe(0);
  });
});

describe('bottom navigation', () => {
  it('moves between tabs and highlights the current one', async () => {
    const { page } = await signedInPage('student@example.com');
    const nav = page.getByRole('navigation', { name: 'Primary' });
    await nav.waitFor();
    for (const [label, path] of [
      ['Learn', '/learn'],
      ['Tools', '/tools'],
      ['Logs', '/logs'],
      ['Profile', '/profile'],
      ['Today', '/'],
    ] as const) {
      await nav.getByRole('link', { name: label }).click();
      await page.waitForURL((url) => url.pathname === path);
      // The address changes before the bar is drawn again.
      await expect.poll(() => nav.locator('[aria-current="page"]').allTextContents()).toEqual([label]);
    }
  });
});

describe('wrong-app screen', () => {
  it('names the role and recommends the staff portal to staff, with a button that opens it', async () => {
    const { page, pageErrors } = await signedInPage('staff@example.com');
    await page.getByText('Wrong app', { exact: true }).waitFor();
    const portal = await portalAddress(page);
    expect(await page.getByRole('heading').textContent()).toBe('This is Avelin Zuzir');
    expect(await page.getByText('Your account has the role').textContent()).toBe(
      "Your account has the role staff, which doesn't use this app.",
    );
    expect(await page.getByText('Recommended', { exact: true }).isVisible()).toBe(true);
    expect(await page.getByText('Avelin Staff Portal', { exact: true }).isVisible()).toBe(true);
    expect(await page.getByText(`Open ${portal} in your browser to access the staff dashboard.`).isVisible()).toBe(true);
    const button = page.getByRole('link', { name: `Open ${portal.replace(/^https?:\/\//, '')}`, exact: true });
    expect(await button.getAttribute('href')).toBe(portal);
    expect(await button.getAttribute('target')).toBe('_blank');
    expect(await page.getByRole('button', { name: 'sign out' }).isVisible()).toBe(true);
    expect(pageErrors).toEqual([]);
  });

  it('tells a parent about the parent app, without a button', async () => {
    const { page } = await signedInPage('parent@example.com');
    await page.getByText('Wrong app', { exact: true }).waitFor();
    expect(await page.getByText('Your account has the role').textContent()).toBe(
      "Your account has the role parent, which doesn't use this app.",
    );
    expect(await page.getByText('Avelin Parent', { exact: true }).isVisible()).toBe(true);
    expect(await page.getByText('Parent Portal launches Phase 1.5 (Sep-Oct 2026).', { exact: true }).isVisible()).toBe(true);
    expect(await page.getByRole('link').count()).toBe(0);
  });
});

describe('offline badge', () => {
  it.each([
    ['student@example.com', 'Today'],
    ['instructor@example.com', 'My Day'],
  ])('appears for %s when the network goes and leaves when it comes back', async (email, home) => {
    const { page, context } = await signedInPage(email);
    await page.getByRole('heading', { name: home, exact: true }).waitFor();
    const badge = page.getByRole('status').filter({ hasText: 'offline' });
    expect(await badge.count()).toBe(0);
    await context.setOffline(true);
    await badge.waitFor();
    expect(await badge.textContent()).toBe('offline');
    await context.setOffline(false);
    await badge.waitFor({ state: 'detached' });
  });
});

describe('switching users', () => {
  it("shows none of the first user's data after signing out and in as someone else", async () => {
    const { page, pageErrors } = await signedInPage('staff@example.com');
    await page.getByText('Your account has the role').waitFor();
    expect(await page.getByText('Your account has the role').textContent()).toContain('role staff,');
    const firstUser = await page.evaluate(() => JSON.parse(window.localStorage.getItem('avelin-pilot-auth')!).user.id);

    await page.getByRole('button', { name: 'sign out' }).click();
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    await signIn(page, 'parent@example.com', password);
    await page.getByText('Avelin Parent', { exact: true }).waitFor();
    expect(await page.getByText('Your account has the role').textContent()).toBe(
      "Your account has the role parent, which doesn't use this app.",
    );
    expect(await page.getByText('Avelin Staff Portal').count()).toBe(0);
    expect(await page.getByText(/role staff/).count()).toBe(0);
    const secondUser = await page.evaluate(() => JSON.parse(window.localStorage.getItem('avelin-pilot-auth')!).user.id);
    expect(secondUser).not.toBe(firstUser);

    await page.getByRole('button', { name: 'sign out' }).click();
    await signIn(page, 'student@example.com', password);
    await page.getByRole('heading', { name: 'Today', exact: true }).waitFor();
    expect(await page.getByText('Wrong app').count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });
});

describe('device registration', () => {
  it('records the browser the user signed in on, once per user and device', async () => {
    const { page } = await signedInPage('student2@example.com');
    await page.getByRole('heading', { name: 'Today', exact: true }).waitFor();
    const readDevices = () =>
      page.evaluate(async () => {
        const session = JSON.parse(window.localStorage.getItem('avelin-pilot-auth')!);
        const settings = await fetch('/settings.json').then((r) => r.json());
        const response = await fetch('/rest/v1/student_session_devices?select=user_id,device_id,device_name,platform', {
          headers: { apikey: settings.backendKey, authorization: `Bearer ${session.access_token}` },
        });
        // Other tests sign the same user in from other browsers: look at this browser's own row.
        const deviceId = window.localStorage.getItem('avelin-device-id');
        const all = (await response.json()) as { device_id: string }[];
        return { status: response.status, rows: all.filter((r) => r.device_id === deviceId), userId: session.user.id as string };
      });
    await expect.poll(async () => (await readDevices()).rows.length, { timeout: 5000 }).toBe(1);
    await page.reload();
    await page.getByRole('heading', { name: 'Today', exact: true }).waitFor();
    await new Promise((r) => setTimeout(r, 500));
    const { status, rows, userId } = await readDevices();
    expect(status).toBe(200);
    expect(rows).toEqual([{ user_id: userId, device_id: expect.stringMatching(/^[0-9a-f-]{36}$/), device_name: 'web device', platform: 'web' }]);
  });
});
