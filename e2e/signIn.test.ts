import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, openPage, signIn, type OpenedPage } from './browser';

const baseUrl = inject('baseUrl');
const dataDir = inject('dataDir');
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

async function freshPage(pathname = '/'): Promise<OpenedPage & { consoleErrors: string[] }> {
  const one = await openPage(browser, baseUrl);
  opened.push(one);
  const consoleErrors: string[] = [];
  one.page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  await one.page.goto(pathname);
  return { ...one, consoleErrors };
}

const pathOf = (page: Page) => new URL(page.url()).pathname;

type Expectation = { kind: 'app'; home: string; nav: readonly string[] } | { kind: 'wrong-app'; role: string; recommended: string };

const STUDENT_APP: Expectation = { kind: 'app', home: 'Today', nav: ['Today', 'Learn', 'Tools', 'Logs', 'Profile'] };
const INSTRUCTOR_APP: Expectation = { kind: 'app', home: 'My Day', nav: ['My Day', 'Roster', 'Schedule', 'Tools', 'Profile'] };

describe('sign-in screen', () => {
  it.each<[string, Expectation]>([
    ['student@example.com', STUDENT_APP],
    ['student2@example.com', STUDENT_APP],
    ['nz.student@example.com', STUDENT_APP],
    ['new.student@example.com', STUDENT_APP],
    ['instructor@example.com', INSTRUCTOR_APP],
    ['cfi@example.com', INSTRUCTOR_APP],
    ['staff@example.com', { kind: 'wrong-app', role: 'staff', recommended: 'Avelin Staff Portal' }],
    ['parent@example.com', { kind: 'wrong-app', role: 'parent', recommended: 'Avelin Parent' }],
  ])('signs %s in and shows the app for its role', async (email, expected) => {
    const { page, pageErrors, consoleErrors } = await freshPage('/');
    await page.waitForURL('**/login');
    await signIn(page, email, password);
    if (expected.kind === 'app') {
      await page.getByRole('heading', { name: expected.home, exact: true }).waitFor();
      const nav = page.getByRole('navigation', { name: 'Primary' });
      expect(await nav.getByRole('link').allTextContents()).toEqual(expected.nav);
      expect(pathOf(page)).toBe('/');
    } else {
      await page.getByText('Wrong app').waitFor();
      const sentence = await page.getByText('Your account has the role').textContent();
      expect(sentence).toBe(`Your account has the role ${expected.role}, which doesn't use this app.`);
      expect(await page.getByText(expected.recommended).isVisible()).toBe(true);
    }
    expect(pageErrors).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });

  it('accepts an email typed with capitals and spaces', async () => {
    const { page } = await freshPage('/login');
    await signIn(page, '  Student@Example.COM ', password);
    await page.getByRole('heading', { name: 'Today', exact: true }).waitFor();
  });

  it('shows "Invalid login credentials" in the error card for a wrong password and keeps the fields', async () => {
    const { page } = await freshPage('/login');
    await signIn(page, 'student@example.com', 'not-the-password');
    const card = page.getByRole('alert');
    await card.waitFor();
    expect(await card.textContent()).toBe('Invalid login credentials');
    expect(await page.getByRole('textbox', { name: 'Email' }).inputValue()).toBe('student@example.com');
    expect(await page.getByLabel('Password').inputValue()).toBe('not-the-password');
    expect(await page.getByRole('button', { name: 'Sign in' }).isEnabled()).toBe(true);
  });

  it('sends a reset link that leads back to /login and shows the sent texts', async () => {
    const { page } = await freshPage('/login');
    const before = Date.now();
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await page.getByText('Reset your password', { exact: true }).waitFor();
    await page.getByRole('textbox', { name: 'Email' }).fill('Student2@Example.com');
    await page.getByRole('button', { name: 'Send reset link' }).click();

    await page.getByText('Check your email', { exact: true }).waitFor();
    expect(await page.getByRole('status').textContent()).toBe(
      'Reset link sent to Student2@Example.com. Check your inbox (and spam folder).',
    );
    expect(
      await page.getByText('The link expires in 1 hour. Tap it on this device to reset your password.').isVisible(),
    ).toBe(true);

    const outbox = path.join(dataDir, 'outbox');
    const mails = fs
      .readdirSync(outbox)
      .map((name) => JSON.parse(fs.readFileSync(path.join(outbox, name), 'utf8')) as Record<string, string>)
      .filter((mail) => mail.to === 'student2@example.com' && Date.parse(mail.created_at ?? '') >= before - 1000);
    expect(mails).toHaveLength(1);
    const mail = mails[0]!;
    expect(mail.subject).toBe('Reset your password');
    expect(new URL(mail.link!).searchParams.get('redirect_to')).toBe(`${baseUrl}/login`);
    expect(mail.code).toMatch(/^\d{6}$/);

    await page.getByRole('button', { name: 'Back to sign in' }).click();
    expect(await page.getByRole('textbox', { name: 'Email' }).inputValue()).toBe('Student2@Example.com');
    expect(await page.getByLabel('Password').inputValue()).toBe('');
  });
});

describe('session', () => {
  it('replaces a deep link with /login when signed out', async () => {
    const { page } = await freshPage('/logs');
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    expect(pathOf(page)).toBe('/login');
    // Replaced, not pushed: going back leaves the app instead of returning to /logs.
    expect(await page.evaluate(() => window.history.length)).toBe(2);
  });

  it('keeps the session across a reload', async () => {
    const { page, pageErrors } = await freshPage('/login');
    await signIn(page, 'instructor@example.com', password);
    await page.getByRole('heading', { name: 'My Day', exact: true }).waitFor();
    expect(await page.evaluate(() => window.localStorage.getItem('avelin-pilot-auth'))).toBeTruthy();

    await page.reload();
    await page.getByRole('heading', { name: 'My Day', exact: true }).waitFor();
    expect(await page.getByRole('button', { name: 'Sign in' }).count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  it('signing out returns to the sign-in screen for good', async () => {
    const { page, pageErrors } = await freshPage('/login');
    await signIn(page, 'staff@example.com', password);
    await page.getByText('Wrong app').waitFor();

    await page.getByRole('button', { name: 'sign out' }).click();
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    expect(pathOf(page)).toBe('/login');
    await page.waitForFunction(() => window.localStorage.getItem('avelin-pilot-auth') === null);

    await page.reload();
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    expect(pageErrors).toEqual([]);
  });
});
