// The language switch in the browser: the student chooses Tagalog in the profile, the bottom bar and Today
// follow and keep it after a reload; on the same device the instructor app stays in English; the student then
// switches back.
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { browserForFile } from './browser';

const baseUrl = inject('baseUrl');
const password = inject('demoPassword');

const tabs = browserForFile(baseUrl, password);

/**
 * The name of the bar is itself translated, "Pangunahin" or "Primary", so finding it already tells
 * the language. allTextContents does not wait, so callers wait for the bar first.
 */
const barLabels = (page: Page, name: string) => page.getByRole('navigation', { name }).getByRole('link').allTextContents();

/**
 * The labels are passed in because they depend on the language in use. Waiting for /login keeps
 * the next step from typing before the sign-in form is there.
 */
async function signOutFromProfile(page: Page, tab: string, button: string): Promise<void> {
  await page.getByRole('navigation').getByRole('link', { name: tab, exact: true }).click();
  await page.getByRole('button', { name: button, exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/login');
}

describe('language', () => {
  it('follows the profile choice in the student app after a reload, leaves the instructor app in English, and switches back', async () => {
    const { page, pageErrors } = await tabs.onTab('student@example.com', 'Profile', 'Profile');

    await page.getByRole('region', { name: 'Security' }).getByLabel('Language').selectOption('tl');
    // The bar changes its name without a reload, so the choice takes effect at once. "Profile"
    // reads the same in both languages and could not show this.
    await page.getByRole('navigation', { name: 'Pangunahin' }).waitFor();
    expect(await barLabels(page, 'Pangunahin')).toEqual(['Ngayon', 'Aralin', 'Kagamitan', 'Talaan', 'Profile']);
    await page.getByRole('region', { name: 'Seguridad' }).waitFor();

    await page.getByRole('navigation', { name: 'Pangunahin' }).getByRole('link', { name: 'Ngayon' }).click();
    await page.getByRole('heading', { level: 1, name: 'Ngayon', exact: true }).waitFor();
    // The greeting depends on the hour, so each of its four forms is accepted.
    await page.getByText(/^(Magandang (umaga|hapon|gabi)|Gabing-gabi na),$/).waitFor();
    await page.getByRole('region', { name: 'Susunod na flight' }).waitFor();
    await page.getByText('Progreso sa lisensya').waitFor();

    await page.reload();
    await page.getByRole('heading', { level: 1, name: 'Ngayon', exact: true }).waitFor();
    expect(await barLabels(page, 'Pangunahin')).toEqual(['Ngayon', 'Aralin', 'Kagamitan', 'Talaan', 'Profile']);
    // The document's language attribute follows too, which screen readers and browsers go by.
    expect(await page.locator('html').getAttribute('lang')).toBe('tl');

    // Signed out, the sign-in screen keeps the device's choice; the instructor app does not take it.
    await signOutFromProfile(page, 'Profile', 'Mag-sign out');
    await page.getByRole('button', { name: 'Mag-sign in' }).waitFor();
    await page.getByRole('textbox', { name: 'Email' }).fill('cfi@example.com');
    await page.getByLabel('Password').fill(password);
    await page.getByRole('button', { name: 'Mag-sign in' }).click();
    await page.getByRole('heading', { name: 'My Day', exact: true }).waitFor();
    // The same browser still holds the student's Tagalog choice, yet the instructor's bar is in
    // English.
    expect(await barLabels(page, 'Primary')).toEqual(['My Day', 'Roster', 'Schedule', 'Tools', 'Profile']);
    await page.getByRole('navigation', { name: 'Primary' }).getByRole('link', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Sign out', exact: true }).waitFor();
    // The sign-out button is awaited first, so a zero here means that the instructor's profile has
    // no language choice, not that it is still loading.
    expect(await page.getByLabel('Language').count()).toBe(0);
    await signOutFromProfile(page, 'Profile', 'Sign out');

    // The student switches back: English, then the device's own language, as the demo was found.
    await page.getByRole('button', { name: 'Mag-sign in' }).waitFor();
    await page.getByRole('textbox', { name: 'Email' }).fill('student@example.com');
    await page.getByLabel('Password').fill(password);
    await page.getByRole('button', { name: 'Mag-sign in' }).click();
    // The bar is in Tagalog right after sign-in, so the instructor's session in between did not
    // change the student's choice.
    await page.getByRole('navigation', { name: 'Pangunahin' }).getByRole('link', { name: 'Profile' }).click();
    await page.getByRole('region', { name: 'Seguridad' }).getByLabel('Wika').selectOption('en');
    await page.getByRole('navigation', { name: 'Primary' }).waitFor();
    expect(await barLabels(page, 'Primary')).toEqual(['Today', 'Learn', 'Tools', 'Logs', 'Profile']);
    // "device" is a third value beside the two languages. Leaving "en" selected would also show
    // English, but would leave a fixed choice behind for later tests.
    await page.getByRole('region', { name: 'Security' }).getByLabel('Language').selectOption('device');
    await page.reload();
    await page.getByRole('heading', { level: 1, name: 'Profile', exact: true }).waitFor();
    expect(await barLabels(page, 'Primary')).toEqual(['Today', 'Learn', 'Tools', 'Logs', 'Profile']);
    // Read after the reload, so it is the kept setting and not just what the list showed when it
    // was picked.
    expect(await page.getByRole('region', { name: 'Security' }).getByLabel('Language').inputValue()).toBe('device');
    expect(pageErrors).toEqual([]);
  });
});
