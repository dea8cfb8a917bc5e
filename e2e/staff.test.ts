// Staff records in the browser as instructor@: the payslip with its history, the HR leave card and proficiency
// check, the school's fund requests, and today's ground-school session with its attendance, all from the seed.
import { describe, expect, inject, it } from 'vitest';
import { payPeriod } from '../server/seed/staff';
import { browserForFile } from './browser';

const tabs = browserForFile(inject('baseUrl'), inject('demoPassword'));

const monthLabel = (monthsBack: number): string =>
  new Date(payPeriod(new Date().toISOString().slice(0, 10), monthsBack).anchor).toLocaleDateString('en-US', { month: 'long', year: 'numeric' });

describe('staff records', () => {
  it('shows the seeded payslip, HR records, fund requests and ground sessions', async () => {
    const { page, pageErrors } = await tabs.onTab('instructor@example.com', 'Tools', 'Tools');

    await page.goto('/payslip');
    await page.getByRole('heading', { name: 'Payslip', exact: true }).waitFor();
    await page.getByText(monthLabel(1), { exact: true }).first().waitFor();
    await page.getByText('Net take-home', { exact: true }).waitFor();
    for (const text of ['Flight hours · 38.5h', '+₱25,025', 'Ground school · 12h', '+₱4,800', 'Allowances', '+₱1,235', 'SSS contribution', 'Withholding tax']) {
      await page.getByText(text, { exact: true }).waitFor();
    }
    const history = page.getByTestId('payslip-history');
    expect(await history.locator('.sf-line').count()).toBe(7);
    for (let m = 2; m <= 8; m++) await history.getByText(monthLabel(m), { exact: true }).waitFor();

    await page.goto('/hr');
    await page.getByRole('heading', { name: 'HR Records', exact: true }).waitFor();
    await page.getByText('21 / 28 days', { exact: true }).waitFor();
    await page.getByText('2 day(s) of leave pending approval', { exact: true }).waitFor();
    await page.getByText('45 days · plan early', { exact: true }).waitFor();

    await page.goto('/fund');
    await page.getByRole('heading', { name: 'Fund Requests', exact: true }).waitFor();
    await page.getByText('Pending review', { exact: true }).waitFor();
    expect(await page.getByTestId('tile-approved').locator('.sf-tile__value').textContent()).toBe('5');
    expect(await page.getByTestId('tile-pending').locator('.sf-tile__value').textContent()).toBe('6');
    expect(await page.getByTestId('tile-total').locator('.sf-tile__value').textContent()).toBe('₱66,311');
    expect(await page.getByTestId('pending-request').count()).toBe(6);
    await page.getByText('FOR APPROVAL', { exact: true }).waitFor();
    expect(await page.getByTestId('recent-approved').locator('.sf-line').count()).toBe(5);

    await page.goto('/ground');
    await page.getByRole('heading', { name: 'Ground School', exact: true }).waitFor();
    await page.getByText('4 sessions', { exact: true }).waitFor();
    await page.getByText("Today's session · 13:00–15:00", { exact: true }).waitFor();
    await page.getByText('Four forces', { exact: true }).waitFor();
    await page.getByText('5 enrolled', { exact: true }).waitFor();
    const attendance = page.getByTestId('attendance');
    for (const name of ['Ana Reyes', 'Ben Torres', 'Carlo Mendoza', 'Dana Lim', 'Eli Santos']) await attendance.getByText(name, { exact: true }).waitFor();
    await page.getByRole('tab', { name: 'Schedule' }).click();
    expect(await page.getByTestId('session-row').count()).toBe(4);

    expect(pageErrors).toEqual([]);
  });
});
