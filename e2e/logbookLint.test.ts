// The logbook check in the browser against the demo school: reached from the Flight Logs, it reads the whole
// logbook (with the booked times of booked flights) through the real backend and links each finding to its entry.
import { describe, expect, inject, it } from 'vitest';
import { browserForFile } from './browser';

const tabs = browserForFile(inject('baseUrl'), inject('demoPassword'));

describe('logbook check', () => {
  it('opens from the Flight Logs, lists what it found and links back to the entry', async () => {
    const { page, pageErrors } = await tabs.onTab('student@example.com', 'Logs', 'Flight Logs');
    await page.getByText(/^[1-9]\d* shown$/).waitFor();
    await page.getByRole('link', { name: 'Logbook check before a checkride ›' }).click();
    await page.getByRole('heading', { name: 'Logbook check', exact: true }).waitFor();
    const summary = page.getByRole('status').filter({ hasText: /entries checked|entry checked/ });
    await summary.waitFor();
    expect(await page.getByRole('alert').count()).toBe(0);
    expect(await summary.textContent()).toMatch(/^(No problems found|\d+ issues? in \d+ entr(y|ies))\d+ entr(y|ies) checked/);
    // Every flagged entry links to its row in the Flight Logs list.
    const flagged = await page.locator('.ll-item').count();
    const links = await page.getByRole('link', { name: /^Open entry / }).evaluateAll((els) => els.map((e) => e.getAttribute('href')));
    expect(links).toHaveLength(flagged);
    for (const href of links) expect(href).toMatch(/^\/logs#log-[0-9a-f-]{36}$/);
    expect(pageErrors).toEqual([]);
  });
});
