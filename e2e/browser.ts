// The system Chromium, driven by playwright-core; never a downloaded browser.
import fs from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';

export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].filter(
    (p): p is string => Boolean(p),
  );
  const found = candidates.find((p) => fs.existsSync(p));
  if (!found) throw new Error('No Chromium found: install it with `apt-get install -y chromium` or set CHROMIUM_PATH');
  return found;
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export interface OpenedPage {
  context: BrowserContext;
  page: Page;
  /** Uncaught page errors and refusals of the content security policy; a flow that ends with any is broken. */
  pageErrors: Error[];
}

export async function openPage(browser: Browser, baseUrl: string): Promise<OpenedPage> {
  const context = await browser.newContext({ baseURL: baseUrl, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  // A resource the page's content security policy refused is as broken as an uncaught error.
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) pageErrors.push(new Error(message.text()));
  });
  return { context, page, pageErrors };
}

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/**
 * One browser for a test file, closed with every page it opened after the file; `onTab` opens a page signed in as
 * a demo user on one bottom-navigation tab and waits for that screen's heading.
 */
export function browserForFile(baseUrl: string, password: string) {
  let browser: Browser;
  const opened: OpenedPage[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    for (const { context } of opened) await context.close().catch(() => {});
    await browser?.close();
  });
  return {
    async onTab(email: string, tab: string, heading: string): Promise<OpenedPage> {
      const one = await openPage(browser, baseUrl);
      opened.push(one);
      await one.page.goto('/login');
      await signIn(one.page, email, password);
      await one.page.getByRole('navigation', { name: 'Primary' }).getByRole('link', { name: tab }).click();
      await one.page.getByRole('heading', { name: heading, exact: true }).waitFor();
      return one;
    },
  };
}
