// Both Tools menus in the browser: every entry opens its screen for a student, an instructor and the chief flight
// instructor; the chief-instructor entries stay hidden from an instructor without oversight; the flight tools
// answer from the seeded school; and cockpit mode paints nothing greener or bluer than it is red.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { INSTRUCTOR_TOOLS, STUDENT_TOOLS, type ToolEntry } from '../src/tools/menu/toolEntries';
import { browserForFile, launchBrowser, signIn } from './browser';

const tabs = browserForFile(inject('baseUrl'), inject('demoPassword'));
const CFI_ONLY = INSTRUCTOR_TOOLS.filter((t) => t.cfiOnly).map((t) => t.title);

const menuCards = (page: Page) => page.getByRole('main').getByRole('list').first().getByRole('button');

/** The headings of the screens this menu work built; the other tools are checked for their path and content. */
const OWN_HEADINGS: Record<string, string> = {
  '/flight-plan': 'Flight Plan',
  '/emergency': 'Emergency Assist',
  '/checklists': 'Checklists',
  '/airport-info': 'Airport Info',
  '/imsafe': 'IMSAFE',
  '/cockpit': 'Cockpit Mode',
};

/** Opens every entry from the menu and comes back: each lands on its own path and draws its screen. */
async function openEach(page: Page, entries: readonly ToolEntry[], menuHeading: string): Promise<string[]> {
  const landed: string[] = [];
  for (const entry of entries) {
    await menuCards(page).filter({ hasText: entry.subtitle }).filter({ hasText: entry.title }).first().click();
    await page.waitForURL((url) => url.pathname === entry.path);
    const own = OWN_HEADINGS[entry.path];
    if (own) await page.getByRole('heading', { name: own, exact: true }).waitFor();
    else await expect.poll(async () => (await page.locator('#root').innerText()).trim().length, { message: entry.path }).toBeGreaterThan(0);
    landed.push(new URL(page.url()).pathname);
    await page.goBack();
    await page.getByRole('heading', { name: menuHeading, exact: true }).waitFor();
  }
  return landed;
}

/** Pixels of a PNG whose green or blue channel is above its red one. */
async function nonRedPixels(png: Buffer): Promise<number> {
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const { data } = ctx.getImageData(0, 0, image.width, image.height);
  let bad = 0;
  for (let i = 0; i < data.length; i += 4) if (data[i + 1]! > data[i]! || data[i + 2]! > data[i]!) bad += 1;
  return bad;
}

describe('tools menus', () => {
  it('opens every tool of the student list as student@', async () => {
    const { page, pageErrors } = await tabs.onTab('student@example.com', 'Tools', 'Zuzir Tools');
    await expect.poll(() => menuCards(page).count()).toBe(17);
    expect(await openEach(page, STUDENT_TOOLS, 'Zuzir Tools')).toEqual(STUDENT_TOOLS.map((t) => t.path));
    expect(pageErrors).toEqual([]);
  }, 180_000);

  it('shows instructor@ the 23 entries without the chief-instructor ones, and opens each', async () => {
    const { page, pageErrors } = await tabs.onTab('instructor@example.com', 'Tools', 'Tools');
    await expect.poll(() => menuCards(page).count()).toBe(23);
    // The oversight read has answered and still nothing more shows.
    await page.waitForLoadState('networkidle');
    expect(await menuCards(page).count()).toBe(23);
    for (const title of CFI_ONLY) expect(await menuCards(page).filter({ hasText: title }).count()).toBe(0);
    expect(await page.getByText('CFI', { exact: true }).count()).toBe(0);
    const shown = INSTRUCTOR_TOOLS.filter((t) => !t.cfiOnly);
    expect(await openEach(page, shown, 'Tools')).toEqual(shown.map((t) => t.path));
    expect(pageErrors).toEqual([]);
  }, 180_000);

  it('shows cfi@ all 26 entries, three with the CFI badge, and opens each', async () => {
    const { page, pageErrors } = await tabs.onTab('cfi@example.com', 'Tools', 'Tools');
    await expect.poll(() => menuCards(page).count()).toBe(26);
    expect(await page.getByText('CFI', { exact: true }).count()).toBe(3);
    for (const title of CFI_ONLY) expect(await menuCards(page).filter({ hasText: title }).filter({ hasText: 'CFI' }).count()).toBe(1);
    expect(await openEach(page, INSTRUCTOR_TOOLS, 'Tools')).toEqual(INSTRUCTOR_TOOLS.map((t) => t.path));
    expect(pageErrors).toEqual([]);
  }, 180_000);
});

describe('flight tools on the seeded school', () => {
  it("lists the nearest fields from the device position, and falls back to the school's field without one", async () => {
    const { page, context, pageErrors } = await tabs.onTab('student@example.com', 'Tools', 'Zuzir Tools');
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: -37.0297, longitude: 174.973 });
    await page.goto('/emergency');
    const nearest = page.getByRole('list', { name: 'Nearest airfields' }).getByRole('listitem');
    await expect.poll(() => nearest.count()).toBe(6);
    expect(await nearest.first().textContent()).toBe('NZAR Ardmore0.0 nm · 000° NIN GLIDE');
    expect(await nearest.nth(1).textContent()).toBe('NZAA Auckland Intl9.1 nm · 278° WBEYOND');
    await expect.poll(() => page.getByRole('list', { name: 'MAYDAY call' }).textContent()).toContain('Coordinates: -37.030, 174.973');

    await context.clearPermissions();
    await page.reload();
    await expect.poll(() => nearest.first().textContent(), { timeout: 15_000 }).toBe('RPVM Mactan-Cebu Intl0.0 nm · 000° NIN GLIDE');
    expect(await page.getByTestId('position-source').textContent()).toBe('No GPS position — distances are from RPVM, not from the aircraft.');
    expect(pageErrors).toEqual([]);
  }, 60_000);

  it.each([
    ['student@example.com', 'C172 · C172S Normal Procedures', ['PRE', 'ENG', 'RUN', 'T/O', 'SHUT', 'SHUT'], true],
    ['nz.student@example.com', 'Standard trainer', ['PRE', 'ENG', 'RUN', 'T/O'], false],
  ] as const)('shows %s the checklist "%s"', async (email, subtitle, labels, chips) => {
    const { page, pageErrors } = await tabs.onTab(email, 'Tools', 'Zuzir Tools');
    await page.goto('/checklists');
    await page.getByTestId('checklist-subtitle').filter({ hasText: subtitle }).waitFor();
    if (chips) await page.getByRole('group', { name: 'Aircraft type' }).getByRole('button', { name: 'C152' }).waitFor();
    expect(await page.getByRole('tab').allTextContents()).toEqual([...labels]);
    expect(await page.getByRole('group', { name: 'Aircraft type' }).count()).toBe(chips ? 1 : 0);
    expect(pageErrors).toEqual([]);
  });

  // What the screen shows, as drawn: labels and badges read in the letter case they are written in.
  it.each([
    ['student@example.com', 'Zuzir Tools', '/flight-plan', 'Flight Plan', ['Route', 'Aircraft', 'Winds & variation', 'Nav-log', 'Distance', 'Time enroute', 'Fuel + rsv']],
    [
      'student@example.com',
      'Zuzir Tools',
      '/emergency',
      'Emergency Assist',
      ['Altitude ft', 'Glide range', 'Aircraft', 'Nearest airfields', 'IN GLIDE', 'BEYOND', 'Memory items · confirm with your POH', 'Radio · 121.5 · Squawk 7700'],
    ],
    ['nz.student@example.com', 'Zuzir Tools', '/airport-info', 'Airport Info', ['Runways', 'Frequencies']],
    ['instructor@example.com', 'Tools', '/checklists', 'Checklists', ['Items · tap to mark', 'NEXT']],
  ] as const)('shows %s (menu %s) on %s the texts as written', async (email, menu, path, heading, texts) => {
    const { page, pageErrors } = await tabs.onTab(email, 'Tools', menu);
    await page.goto(path);
    await page.getByRole('heading', { name: heading, exact: true }).waitFor();
    const lines = async () => (await page.locator('#root').innerText()).split('\n').map((l) => l.trim());
    await expect.poll(lines, { timeout: 15_000 }).toEqual(expect.arrayContaining([...texts]));
    expect(pageErrors).toEqual([]);
  }, 60_000);

  it('opens airport info on the school home field', async () => {
    const { page } = await tabs.onTab('nz.student@example.com', 'Tools', 'Zuzir Tools');
    await page.goto('/airport-info');
    await expect.poll(() => page.getByTestId('airport-circuit').textContent()).toBe('Circuit: Left-hand · pattern altitude 1100 ft');
  });
});

describe('cockpit mode', () => {
  it('paints every tab and the emergency list red only', async () => {
    const { page, pageErrors } = await tabs.onTab('student@example.com', 'Tools', 'Zuzir Tools');
    // The measure sees colour where there is some: the menu's teal and blue icons.
    expect(await nonRedPixels(await page.screenshot())).toBeGreaterThan(1000);
    await menuCards(page).filter({ hasText: 'Cockpit Mode' }).click();
    await page.getByRole('heading', { name: 'Cockpit Mode', exact: true }).waitFor();
    await page.getByText('COCKPIT MODE · NIGHT', { exact: true }).waitFor();
    expect(await page.getByRole('navigation', { name: 'Primary' }).count()).toBe(0);
    const shots: [string, Buffer][] = [['checklist', await page.screenshot()]];
    await page.getByRole('button', { name: 'TIMERS' }).click();
    await page.getByRole('button', { name: 'START' }).click();
    shots.push(['timers', await page.screenshot()]);
    await page.getByRole('button', { name: 'RADIO' }).click();
    shots.push(['radio', await page.screenshot()]);
    await page.getByRole('button', { name: 'CHECKLIST' }).click();
    const bar = page.getByRole('button', { name: /EMERGENCY/ });
    await bar.hover();
    await page.mouse.down();
    await page.getByRole('dialog', { name: 'Emergency' }).waitFor({ timeout: 6000 });
    await page.mouse.up();
    shots.push(['emergency', await page.screenshot()]);
    const counts = await Promise.all(shots.map(async ([name, png]) => [name, await nonRedPixels(png)] as const));
    expect(counts).toEqual(shots.map(([name]) => [name, 0]));
    await page.getByRole('button', { name: 'CLOSE' }).click();
    await page.getByRole('button', { name: 'EXIT' }).click();
    await page.getByRole('heading', { name: 'Zuzir Tools', exact: true }).waitFor();
    expect(pageErrors).toEqual([]);
  }, 60_000);

  it.each([
    ['held still', 0, 1],
    ['slid off the bar', 240, 0],
  ] as const)('opens the emergency list from a touch %s for 3.5 s: %s px up gives %s dialog', async (_how, slide, dialogs) => {
    const browser = await launchBrowser();
    try {
      const context = await browser.newContext({ baseURL: inject('baseUrl'), viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
      const page = await context.newPage();
      await page.goto('/login');
      await signIn(page, 'student@example.com', inject('demoPassword'));
      await page.getByRole('navigation', { name: 'Primary' }).waitFor();
      await page.goto('/cockpit');
      const bar = page.getByRole('button', { name: /EMERGENCY/ });
      const box = (await bar.boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      const touch = await context.newCDPSession(page);
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
      for (let step = 1; step <= 8; step += 1) {
        await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - (slide * step) / 8, id: 1 }] });
        await page.waitForTimeout(25);
      }
      await page.waitForTimeout(3500);
      expect(await page.getByRole('dialog', { name: 'Emergency' }).count()).toBe(dialogs);
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      expect(await page.getByTestId('hold-fill').getAttribute('style')).toBe('width: 0%;');
    } finally {
      await browser.close();
    }
  }, 60_000);
});
