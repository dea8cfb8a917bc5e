// The student's Profile tab in the browser: who is signed in, credentials, school and contact, the support
// check-in, and signing out.
import { describe, expect, inject, it } from 'vitest';
import { browserForFile, type OpenedPage } from './browser';

const baseUrl = inject('baseUrl');
const password = inject('demoPassword');

const tabs = browserForFile(baseUrl, password);

const profile = (email: string): Promise<OpenedPage> => tabs.onTab(email, 'Profile', 'Profile');

describe('Profile as student@', () => {
  it('shows the account, credentials, school and emergency contact, and signs out to the sign-in screen', async () => {
    const { page, pageErrors } = await profile('student@example.com');
    await page.getByText('Ana Reyes', { exact: true }).waitFor();
    for (const text of ['AR', 'AFT-24-014', 'PPL STU', 'PHASE 2']) expect(await page.getByText(text, { exact: true }).count()).toBe(1);
    const credentials = page.getByRole('region', { name: 'Credentials' });
    await credentials.getByText('Flight Training Insurance').waitFor();
    expect(await credentials.getByText('FTI-2291 · expired').count()).toBe(1);
    expect(await credentials.getByText('-10d', { exact: true }).count()).toBe(1);
    const school = page.getByRole('region', { name: 'School' });
    await school.getByText('Lapu-Lapu City · RPVM').waitFor();
    expect(await school.getByText('Avelin Flight Training').count()).toBe(1);
    const contact = page.getByRole('region', { name: 'Emergency contact' });
    expect(await contact.getByText('Carmen Reyes (mother)').count()).toBe(1);
    expect(await contact.getByRole('link', { name: '+63 917 555 0142' }).getAttribute('href')).toBe('tel:+639175550142');

    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.waitForURL((url) => url.pathname === '/login');
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    expect(pageErrors).toEqual([]);
  });

  it('sends a confidential check-in', async () => {
    const { page } = await profile('student@example.com');
    const support = page.getByRole('region', { name: 'Support' });
    await support.getByRole('button', { name: "I'd like to talk to someone" }).click();
    await support.getByRole('textbox').fill('Feeling the pressure before my first solo.');
    await support.getByRole('button', { name: 'Send privately' }).click();
    await support.getByText('Message sent — privately.').waitFor();
  });
});

describe('Profile as nz.student@', () => {
  it("warns that Kiri's medical certificate expires soon and names her school's own airport", async () => {
    const { page } = await profile('nz.student@example.com');
    await page.getByText('Medical cert expires soon').waitFor();
    expect(await page.getByText(/^Class 2 Medical · Valid until .+ · 40 days$/).count()).toBe(1);
    await page.getByRole('region', { name: 'School' }).getByText('Auckland · NZAR').waitFor();
  });
});
