// A start without network: the page's worker serves the app, the kept answers fill Today and the logbook with
// their age shown, and a save made without network waits on the device and goes out when the network returns.
import { createClient } from '@supabase/supabase-js';
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, openPage, signIn, type OpenedPage } from './browser';

const baseUrl = inject('baseUrl');
const distDir = inject('distDir');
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

const KEPT = 'avelin-query-cache';

/** The kept snapshot's text as the page's storage holds it. */
const keptText = (page: Page) => page.evaluate((key) => window.localStorage.getItem(key) ?? '', KEPT);

async function goInApp(page: Page, path: string) {
  await page.evaluate((to) => {
    window.history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

describe('offline start', () => {
  it('serves the app from its worker, shows the kept Today and logbook with their age, and sends a waiting save later', async () => {
    const first = await openPage(browser, baseUrl);
    opened.push(first);
    const { context, page } = first;
    await page.goto('/login');
    await signIn(page, 'student@example.com', password);
    await page.getByRole('heading', { name: 'Ana', exact: true }).waitFor();
    await page.getByText('PPL STUDENT', { exact: true }).waitFor();
    // Online, the answers are the newest: no age is shown.
    expect(await page.getByTestId('data-age').count()).toBe(0);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });

    await page.getByRole('navigation', { name: 'Primary' }).getByRole('link', { name: 'Logs' }).click();
    await page.getByRole('heading', { name: 'Flight Logs', exact: true }).waitFor();
    const shownCount = page.getByText(/^[1-9]\d* shown$/);
    await shownCount.waitFor();
    const entriesShown = (await shownCount.textContent()) ?? '';
    await page.waitForFunction((key) => (window.localStorage.getItem(key) ?? '').includes('"flight-logs"'), KEPT);
    await goInApp(page, '/documents');
    await page.getByRole('heading', { name: 'My Documents', exact: true }).waitFor();
    const warning = page.getByText(/documents within 60 days of expiry$/);
    await warning.waitFor();
    const documentsWarning = (await warning.textContent()) ?? '';
    await page.waitForFunction((key) => (window.localStorage.getItem(key) ?? '').includes('"my-documents"'), KEPT);
    const kept = JSON.parse(await keptText(page)) as { userId: string; role: { role: { role: string } } };
    expect(kept.role.role.role).toBe('student');
    await page.close();

    // A cold start with the network cut: the page, its code and its settings come from the worker.
    await context.setOffline(true);
    const second = await context.newPage();
    const secondErrors: Error[] = [];
    second.on('pageerror', (error) => secondErrors.push(error));
    await second.goto('/');
    await second.getByRole('heading', { name: 'Ana', exact: true }).waitFor();
    await second.getByText('PPL STUDENT', { exact: true }).waitFor();
    expect(await second.getByRole('status').filter({ hasText: 'offline' }).textContent()).toBe('offline');
    expect(await second.getByTestId('data-age').textContent()).toMatch(/^Saved (just now|\d+ min ago)$/);
    expect(await second.getByText('Wrong app').count()).toBe(0);

    await second.getByRole('navigation', { name: 'Primary' }).getByRole('link', { name: 'Logs' }).click();
    await second.getByRole('heading', { name: 'Flight Logs', exact: true }).waitFor();
    await second.getByText(entriesShown, { exact: true }).waitFor();
    expect(await second.getByTestId('data-age').isVisible()).toBe(true);
    await goInApp(second, '/documents');
    await second.getByRole('heading', { name: 'My Documents', exact: true }).waitFor();
    await second.getByText(documentsWarning, { exact: true }).waitFor();
    expect(await second.getByTestId('data-age').isVisible()).toBe(true);

    // A risk assessment saved without network waits on the device.
    await goInApp(second, '/frat');
    await second.getByRole('heading', { name: 'Risk Assessment', exact: true }).waitFor();
    await second.getByRole('group', { name: 'IMSAFE all clear?' }).getByRole('button', { name: 'A concern' }).click();
    await second.getByRole('button', { name: 'Save assessment' }).click();
    await second.getByText('1 change waiting to send', { exact: true }).waitFor();
    await second.waitForFunction((key) => (window.localStorage.getItem(key) ?? '').includes('"save-frat"'), KEPT);
    const waiting = JSON.parse(await keptText(second)) as { writes: { variables: { p_client_ref: string } }[] };
    const clientRef = waiting.writes[0]!.variables.p_client_ref;
    await second.close();

    // The app closed and started again, still without network: the save is still waiting, and goes when it returns.
    const third = await context.newPage();
    await third.goto('/');
    await third.getByRole('heading', { name: 'Ana', exact: true }).waitFor();
    await third.getByText('1 change waiting to send', { exact: true }).waitFor();
    await context.setOffline(false);
    await third.getByText('All changes sent', { exact: true }).waitFor({ timeout: 30_000 });
    await third.getByTestId('data-age').waitFor({ state: 'detached' });

    const { backendKey } = (await (await fetch(`${baseUrl}/settings.json`)).json()) as { backendKey: string };
    const student = createClient(baseUrl, backendKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: class {} as never },
    });
    expect((await student.auth.signInWithPassword({ email: 'student@example.com', password })).error).toBeNull();
    const { data, error } = await student.from('frat_assessments').select('client_ref, answers').eq('client_ref', clientRef);
    expect(error).toBeNull();
    expect(data).toEqual([{ client_ref: clientRef, answers: { ims: 5 } }]);
    await third.waitForFunction((key) => !(window.localStorage.getItem(key) ?? '').includes('"save-frat"'), KEPT);
    expect(secondErrors).toEqual([]);
  });

  it("starts the instructor's My Day without network from the kept answers", async () => {
    const one = await openPage(browser, baseUrl);
    opened.push(one);
    const { page, context } = one;
    await page.goto('/login');
    await signIn(page, 'instructor@example.com', password);
    await page.getByRole('heading', { name: 'Miguel', exact: true }).waitFor();
    const rows = page.getByRole('region', { name: 'Schedule · today' }).getByTestId('today-row');
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    const hrefs = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('href')));
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
    await page.waitForFunction((key) => (window.localStorage.getItem(key) ?? '').includes('"instructor-schedule"'), KEPT);
    await page.close();

    await context.setOffline(true);
    const offline = await context.newPage();
    await offline.goto('/');
    await offline.getByRole('heading', { name: 'Miguel', exact: true }).waitFor();
    const keptRows = offline.getByRole('region', { name: 'Schedule · today' }).getByTestId('today-row');
    await expect.poll(() => keptRows.evaluateAll((els) => els.map((e) => e.getAttribute('href')))).toEqual(hrefs);
    expect(await offline.getByTestId('data-age').textContent()).toMatch(/^Saved (just now|\d+ min ago)$/);
    await context.setOffline(false);
  });

  it('keeps nothing of the account on the device after signing out', async () => {
    const one = await openPage(browser, baseUrl);
    opened.push(one);
    const { page } = one;
    await page.goto('/login');
    await signIn(page, 'student@example.com', password);
    await page.getByRole('heading', { name: 'Ana', exact: true }).waitFor();
    await page.waitForFunction((key) => window.localStorage.getItem(key) !== null, KEPT);
    await goInApp(page, '/profile');
    await page.getByRole('heading', { name: 'Profile', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Sign out', exact: true }).click();
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    await page.waitForFunction((key) => window.localStorage.getItem(key) === null, KEPT);

    // Another account on the same device never starts with the first one's answers.
    await signIn(page, 'instructor@example.com', password);
    await page.getByRole('heading', { name: 'My Day', exact: true }).waitFor();
    await page.waitForFunction((key) => window.localStorage.getItem(key) !== null, KEPT);
    const text = await keptText(page);
    expect(text).not.toContain('"student-profile"');
    expect(one.pageErrors).toEqual([]);
  });

  it('serves its worker uncached and under the page policy, and lets backend answers pass untouched', async () => {
    const response = await fetch(`${baseUrl}/sw.js`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(response.headers.get('cache-control')).toMatch(/no-cache/);
    expect(response.headers.get('content-security-policy')).toContain("script-src 'self'");
    const manifest = (await (await fetch(`${baseUrl}/manifest.webmanifest`)).json()) as { name: string; icons: { src: string }[] };
    expect(manifest.name).toBe('Avelin Zuzir');
    for (const icon of manifest.icons) expect((await fetch(`${baseUrl}${icon.src}`)).status).toBe(200);

    const one = await openPage(browser, baseUrl);
    opened.push(one);
    const { page } = one;
    await page.goto('/login');
    await signIn(page, 'student@example.com', password);
    await page.getByRole('heading', { name: 'Ana', exact: true }).waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
    await page.getByRole('navigation', { name: 'Primary' }).getByRole('link', { name: 'Logs' }).click();
    await page.getByText(/^[1-9]\d* shown$/).waitFor();
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        if (!name.startsWith('avelin-app-')) continue;
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    expect(kept).toContain('/index.html');
    expect(kept).toContain('/settings.json');
    expect(kept.filter((p) => /^\/(rest|auth|storage|functions|dark_all)\//.test(p))).toEqual([]);
  });

  it('moves an open page to a new build once its worker takes over, and keeps none of the old build', async () => {
    const one = await openPage(browser, baseUrl);
    opened.push(one);
    const { page, context } = one;
    await page.goto('/login');
    await signIn(page, 'student@example.com', password);
    await page.getByRole('heading', { name: 'Ana', exact: true }).waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
    const appCaches = () => page.evaluate(async () => (await caches.keys()).filter((n) => n.startsWith('avelin-app-')));
    const before = await appCaches();
    expect(before).toHaveLength(1);

    // The server starts serving a new build: a new page and a worker with a new build id.
    const workerFile = path.join(distDir, 'sw.js');
    const indexFile = path.join(distDir, 'index.html');
    const worker = fs.readFileSync(workerFile, 'utf8');
    const index = fs.readFileSync(indexFile, 'utf8');
    const oldId = /"id":"([0-9a-f]+)"/.exec(worker)![1]!;
    try {
      fs.writeFileSync(workerFile, worker.replace(`"id":"${oldId}"`, `"id":"${oldId}next"`));
      fs.writeFileSync(indexFile, index.replace('<title>', '<meta name="avelin-build" content="next" /><title>'));
      const reloaded = page.waitForEvent('framenavigated', { timeout: 30_000 });
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        await registration?.update();
      });
      await reloaded;
      await page.locator('meta[name="avelin-build"]').waitFor({ state: 'attached' });
      await page.getByRole('heading', { name: 'Ana', exact: true }).waitFor();
      await page.waitForFunction(async () => (await caches.keys()).filter((n) => n.startsWith('avelin-app-')).length === 1);
      const after = await appCaches();
      expect(after).not.toEqual(before);

      // Without network, the page that starts is the new build's.
      await context.setOffline(true);
      const offline = await context.newPage();
      await offline.goto('/');
      await offline.getByRole('heading', { name: 'Ana', exact: true }).waitFor();
      expect(await offline.locator('meta[name="avelin-build"]').count()).toBe(1);
      await context.setOffline(false);
    } finally {
      fs.writeFileSync(workerFile, worker);
      fs.writeFileSync(indexFile, index);
    }
    expect(one.pageErrors).toEqual([]);
  });
});
