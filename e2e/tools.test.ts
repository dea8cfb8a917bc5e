// The pilot tools in the browser, as the demo student and the demo instructor: the weather brief (the student's
// and the CFI brief) from the seeded cache, and the W&B, E6B, takeoff-and-landing and risk-assessment screens
// with their main action each.
import { createClient } from '@supabase/supabase-js';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, openPage, signIn, type OpenedPage } from './browser';

const baseUrl = inject('baseUrl');
const password = inject('demoPassword');

const ACCOUNTS = [
  ['student@example.com', 'student'],
  ['instructor@example.com', 'instructor'],
] as const;

let browser: Browser;
const signedIn = new Map<string, OpenedPage>();

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  for (const { context } of signedIn.values()) await context.close().catch(() => {});
  await browser?.close();
});

/** One signed-in page per account, reused by every screen of this file. */
async function pageOf(email: string): Promise<OpenedPage> {
  const existing = signedIn.get(email);
  if (existing) return existing;
  const one = await openPage(browser, baseUrl);
  await one.page.goto('/login');
  await signIn(one.page, email, password);
  await one.page.getByRole('navigation', { name: 'Primary' }).waitFor();
  signedIn.set(email, one);
  return one;
}

/** Opens a screen by its address and waits for its title; the caller checks `pageErrors` at the end. */
async function openScreen(email: string, path: string, heading: string): Promise<{ page: Page; pageErrors: Error[] }> {
  const one = await pageOf(email);
  await one.page.goto(path);
  await one.page.getByRole('heading', { level: 1, name: heading, exact: true }).waitFor();
  return one;
}

const text = (page: Page, value: string | RegExp) => page.getByText(value, { exact: typeof value === 'string' });

describe('pilot tools in the browser', () => {
  it('student Weather shows the seeded RPVM report as VFR with its age, brief and raw tokens', async () => {
    const { page, pageErrors } = await openScreen('student@example.com', '/weather', 'Weather');
    await text(page, /^RPVM Lapu-Lapu City · updated (just now|\d+m ago|\d+h ago)( · stale)?$/).waitFor();
    await text(page, 'Conditions excellent for your lesson').waitFor();
    await text(page, 'AI BRIEF').waitFor();
    await text(page, 'Light northerly wind at 6kt, VFR. Good for turning practice. No impact on your 15:00 block.').waitFor();
    await page.getByRole('region', { name: 'METAR · raw' }).getByText('02006KT', { exact: false }).waitFor();
    // The demo cache holds no TAF of the region (the seed has none to use), so no TAF list is shown.
    expect(await page.getByRole('region', { name: /^TAF/ }).count()).toBe(0);

    const refresh = page.getByRole('button', { name: 'Refresh weather' });
    await refresh.click();
    await expect.poll(() => refresh.textContent()).toBe('↻');
    await text(page, 'Conditions excellent for your lesson').waitFor();
    expect(pageErrors).toEqual([]);
  });

  it("instructor CFI brief shows the class and its impact on today's flights", async () => {
    const { page, pageErrors } = await openScreen('instructor@example.com', '/weather', 'Weather');
    await text(page, /^RPVM · CFI brief( · stale \(.+\))?$/).waitFor();
    await text(page, 'All scheduled lessons OK').waitFor();
    const impact = page.getByRole('region', { name: "Today's flights · impact" });
    await impact.getByText('Ana Reyes · 15:00').waitFor();
    const rows = await impact.getByRole('listitem').allTextContents();
    expect(rows.length).toBeGreaterThanOrEqual(3);
    expect(rows.every((r) => r.endsWith('VFR window — dual OK'))).toBe(true);
    expect(rows.some((r) => r.includes('Eli Santos · 12:00'))).toBe(false);
    await page.getByRole('region', { name: 'METAR' }).getByText(/^RPVM \d{6}Z 02006KT 9999 FEW020 BKN300 29\/26 Q1011/).waitFor();
    expect(await page.getByRole('region', { name: 'TAF' }).count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  it.each(ACCOUNTS)('W&B Calculator as %s: defaults within, 89 lb of baggage over gross, a letter named', async (email) => {
    const { page, pageErrors } = await openScreen(email, '/wb', 'W&B Calculator');
    await page.getByTestId('total-weight').getByText('1582 lb').waitFor();
    await page.getByTestId('cg-position').getByText('34.3"').waitFor();
    await text(page, 'Within envelope — safe to fly').waitFor();
    await text(page, '88 lb margin · CG well within limits').waitFor();

    await page.getByLabel('Baggage').fill('89');
    await text(page, 'Over max gross weight').waitFor();
    await text(page, '1 lb over limit').waitFor();

    await page.getByLabel('Baggage').fill('');
    await page.getByLabel('Baggage').pressSequentially('e');
    await text(page, 'Baggage: enter a number.').waitFor();
    await page.getByLabel('Baggage').fill('');
    await page.getByLabel('Baggage').pressSequentially('1e400');
    await text(page, 'Baggage: enter a number.').waitFor();
    await page.getByTestId('total-weight').getByText('1582 lb').waitFor();

    await page.getByRole('button', { name: 'C172' }).click();
    await page.getByTestId('total-weight').getByText('2035 lb').waitFor();
    await text(page, '265 lb margin · CG well within limits').waitFor();
    expect(pageErrors).toEqual([]);
  });

  it.each(ACCOUNTS)('E6B as %s: the wind defaults, then a hot high field on the DA tab', async (email) => {
    const { page, pageErrors } = await openScreen(email, '/e6b', 'E6B Flight Computer');
    await page.getByTestId('heading').getByText('77°').waitFor();
    await page.getByTestId('ground-speed').getByText('134').waitFor();
    await text(page, 'HDG 077°').waitFor();

    await page.getByRole('tab', { name: 'DA' }).click();
    await text(page, 'Density altitude').first().waitFor();
    await page.getByLabel('Field elevation').fill('3000');
    await page.getByLabel('OAT').fill('35');
    await page.getByTestId('e6b-result').getByText('6120 ft').waitFor();
    await text(page, 'High DA — recompute takeoff distance').waitFor();
    expect(pageErrors).toEqual([]);
  });

  it.each(ACCOUNTS)('Takeoff & Landing as %s: defaults safe, a short runway insufficient', async (email) => {
    const { page, pageErrors } = await openScreen(email, '/performance', 'Takeoff & Landing');
    await text(page, 'Runway 4630 ft · need 1540 ft').waitFor();
    await text(page, 'Runway 4630 ft · need 1218 ft').waitFor();
    expect(await page.getByText('RUNWAY OK', { exact: true }).count()).toBe(2);

    await page.getByLabel('Runway avail ft').fill('1200');
    await text(page, 'Runway 1200 ft · need 1540 ft').waitFor();
    await page.getByRole('group', { name: 'Takeoff' }).getByText('INSUFFICIENT').waitFor();
    await page.getByRole('group', { name: 'Landing' }).getByText('INSUFFICIENT').waitFor();
    expect(pageErrors).toEqual([]);
  });

  it.each(ACCOUNTS)('Risk Assessment as %s: one answer, saved through the backend', async (email) => {
    const { page, pageErrors } = await openScreen(email, '/frat', 'Risk Assessment');
    const save = page.getByRole('button', { name: 'Save assessment' });
    expect(await save.isDisabled()).toBe(true);
    await page.getByRole('group', { name: 'IMSAFE all clear?' }).getByRole('button', { name: 'A concern' }).click();
    await text(page, '5 pts').waitFor();
    await text(page, '1/12 answered').waitFor();
    await text(page, 'LOW RISK · GOOD TO GO').waitFor();
    await save.click();
    const saved = page.getByRole('button', { name: '✓ Saved · your instructor can see this' });
    await saved.waitFor();
    expect(await saved.isDisabled()).toBe(true);
    expect(pageErrors).toEqual([]);
  });

  it("the student's saved assessment is there for the instructor to read", async () => {
    const { page } = await openScreen('student@example.com', '/frat', 'Risk Assessment');
    for (const [question, option] of [
      ['Rest & fatigue', 'A little tired'],
      ['Light condition', 'Night'],
      ['Passengers / observers', 'Yes'],
    ] as const) {
      await page.getByRole('group', { name: question }).getByRole('button', { name: option }).click();
    }
    await text(page, '6 pts').waitFor();
    await page.getByRole('button', { name: 'Save assessment' }).click();
    await page.getByRole('button', { name: '✓ Saved · your instructor can see this' }).waitFor();

    const { backendKey } = (await (await fetch(`${baseUrl}/settings.json`)).json()) as { backendKey: string };
    const instructor = createClient(baseUrl, backendKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: class {} as never },
    });
    const signedInAs = await instructor.auth.signInWithPassword({ email: 'instructor@example.com', password });
    expect(signedInAs.error).toBeNull();
    const { data, error } = await instructor
      .from('frat_assessments')
      .select('total_points, band, answers, answered_count')
      .contains('answers', { rest: 2, light: 3, pax: 1 })
      .order('created_at', { ascending: false })
      .limit(1);
    expect(error).toBeNull();
    expect(data).toEqual([{ total_points: 6, band: 'low', answers: { rest: 2, light: 3, pax: 1 }, answered_count: 3 }]);
    await instructor.auth.signOut();
  });
});

// The screens show their texts as written: no style changes their letter case, except the calculator result
// labels, which are set in capitals.
describe('tool texts in their own letter case', () => {
  it.each<[string, string, string, string[]]>([
    ['student@example.com', '/weather', 'Weather', ['AI BRIEF', 'METAR · raw']],
    ['instructor@example.com', '/weather', 'Weather', ["Today's flights · impact", 'METAR']],
    ['student@example.com', '/wb', 'W&B Calculator', ['Load items', 'CG envelope', 'Total weight', 'CG position']],
    ['student@example.com', '/e6b', 'E6B Flight Computer', ['Heading & ground speed', 'Heading', 'GS · kt', 'Inputs']],
    ['student@example.com', '/performance', 'Takeoff & Landing', ['Pressure alt', 'Density alt', 'Ground roll · ft', 'Over 50 ft · ft']],
  ])('%s %s', async (email, path, heading, texts) => {
    const { page } = await openScreen(email, path, heading);
    for (const t of texts) {
      const element = page.getByText(t, { exact: true }).first();
      await element.waitFor();
      expect(await element.innerText(), t).toBe(t);
    }
  });

  it('the E6B result label is the text as written, set in capitals', async () => {
    const { page } = await openScreen('student@example.com', '/e6b', 'E6B Flight Computer');
    await page.getByRole('tab', { name: 'Time' }).click();
    const label = page.getByText('Time enroute', { exact: true });
    await label.waitFor();
    expect(await label.innerText()).toBe('TIME ENROUTE');
  });
});
