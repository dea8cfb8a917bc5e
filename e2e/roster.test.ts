// The instructor's student care in the browser: the roster with its chips and coach card, the profile's licence
// warning, a competency assessment drafted by the rules path and saved, and a hand-off that moves a student's
// upcoming flight to a colleague, whose own roster then lists the student.
import fs from 'node:fs';
import path from 'node:path';
import { createClient } from '@supabase/supabase-js';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { browserForFile } from './browser';

const tabs = browserForFile(inject('baseUrl'), inject('demoPassword'));

const NOTE =
  'Circuits good. Flared late on the second, firm landing. Radio calls clear. Continued the turn when traffic called downwind and I had to intervene.';

// The hand-off below gives Miguel Ben's flights of the week; they go back to Elena afterwards, so the other browser
// tests see Miguel's schedule as the demo holds it.
afterAll(async () => {
  const keys = JSON.parse(fs.readFileSync(path.join(inject('dataDir'), 'keys.json'), 'utf8')) as { secret_key: string };
  const service = createClient(inject('baseUrl'), keys.secret_key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: class {} as never },
  });
  const one = async (table: string, name: string) =>
    ((await service.from(table).select('id').eq('full_name', name).single()).data as { id: string }).id;
  const [ben, miguel, elena] = await Promise.all([one('students', 'Ben Torres'), one('instructors', 'Capt. Miguel Dela Cruz'), one('instructors', 'Capt. Elena Villanueva')]);
  await service.from('flight_schedule').update({ instructor_id: elena }).eq('student_id', ben).eq('instructor_id', miguel);
  await service.from('student_handoffs').delete().eq('from_instructor_id', elena).eq('to_instructor_id', miguel);
});

describe('roster and student care', () => {
  it('lists the instructor’s students with their chips, opens the coach card and shows the licence warning', async () => {
    const { page, pageErrors } = await tabs.onTab('instructor@example.com', 'Roster', 'Roster');
    const cards = page.getByTestId('roster-card');
    await cards.first().waitFor();
    const carlo = cards.filter({ hasText: 'Carlo Mendoza' });
    await expect(carlo.getByText('ATTN', { exact: true }).count()).resolves.toBe(1);
    const eli = cards.filter({ hasText: 'Eli Santos' });
    await expect(eli.getByText('SOLO', { exact: true }).count()).resolves.toBe(1);
    await expect(cards.filter({ hasText: 'Ben Torres' }).count()).resolves.toBe(0);
    // On hold first.
    await expect(cards.first().textContent()).resolves.toContain('Carlo Mendoza');

    await eli.click();
    const coach = page.getByRole('region', { name: 'AI coach' });
    await coach.getByText('AI suggests · from your grades').waitFor();
    await coach.getByText('Sent to Eli’s coach').waitFor();
    await page.getByRole('region', { name: 'AI Training Advisor' }).waitFor();

    await page.getByRole('navigation', { name: 'Primary' }).getByRole('link', { name: 'Profile' }).click();
    await page.getByText('License expires in 45 days', { exact: true }).waitFor();
    await page.getByText('Capt. Miguel Dela Cruz', { exact: true }).waitFor();
    expect(pageErrors).toEqual([]);
  });

  it('assesses a cadet with the rules draft, changes one grade and saves', async () => {
    const { page, pageErrors } = await tabs.onTab('cfi@example.com', 'Roster', 'Roster');
    await page.goto('/competency');
    await page.getByRole('heading', { name: 'Competency assessment', exact: true }).waitFor();
    const cadet = page.getByRole('combobox', { name: 'Cadet' });
    await cadet.locator('option', { hasText: 'Ana Reyes' }).waitFor({ state: 'attached' });
    await cadet.selectOption({ label: 'Ana Reyes' });
    await page.getByRole('spinbutton', { name: 'Phase' }).fill('2');
    await page.getByRole('textbox', { name: 'Exercise' }).fill('Ex 12 Circuits');
    await page.getByRole('textbox', { name: 'Debrief note — what you observed, naturally' }).fill(NOTE);
    await page.getByRole('button', { name: 'Draft assessment with AI →' }).click();

    await page.getByText('Competency grades — AI drafted, you decide').waitFor();
    await page.getByText(/^Rules-based draft \(no AI model configured\)/).waitFor();
    await page.getByText(/^⚠️ Points to confirm — possible human error \(\d+\)$/).waitFor();
    // The note's radio sentence is evidence for COM: the draft grades it; the instructor sets another grade.
    const com = page.getByRole('group', { name: 'COM' });
    await com.getByText(/^AI: /).waitFor();
    const drafted = await com.locator('button[aria-pressed="true"]').textContent();
    expect(drafted).toMatch(/^[1-5]$/);
    const mine = drafted === '5' ? '4' : '5';
    await com.getByRole('button', { name: mine, exact: true }).click();
    await expect(com.locator('button[aria-pressed="true"]').textContent()).resolves.toBe(mine);
    await expect(com.getByRole('button', { name: drafted!, exact: true }).getAttribute('data-suggested')).resolves.toBe('true');
    await page.getByRole('button', { name: 'Confirm & save' }).click();
    await page.getByRole('button', { name: 'Saved ✓' }).waitFor();

    await page.getByRole('tab', { name: 'Cadet journey' }).click();
    const journey = page.getByTestId('journey-COM');
    await journey.getByText(/^★ \d\.\d\/5$/).waitFor();
    expect(pageErrors).toEqual([]);
  });

  it('hands a student to a colleague: the colleague’s roster then lists the student', async () => {
    const cfi = await tabs.onTab('cfi@example.com', 'Roster', 'Roster');
    const bens = cfi.page.getByTestId('roster-card').filter({ hasText: 'Ben Torres' });
    await bens.first().waitFor();
    await cfi.page.goto('/handoff');
    await cfi.page.getByRole('heading', { name: 'Hand off students', exact: true }).waitFor();
    await cfi.page.getByRole('button', { name: 'This week', exact: true }).click();
    await cfi.page.getByRole('button', { name: /^Capt\. Miguel Dela Cruz/ }).click();
    await cfi.page.getByRole('button', { name: 'Send package to Miguel Dela Cruz' }).click();
    const done = cfi.page.getByRole('button', { name: '✓ Handed off to Miguel Dela Cruz' });
    await done.waitFor();
    await expect(done.isDisabled()).resolves.toBe(true);

    const miguel = await tabs.onTab('instructor@example.com', 'Roster', 'Roster');
    const ben = miguel.page.getByTestId('roster-card').filter({ hasText: 'Ben Torres' });
    await ben.waitFor();
    await ben.getByText('CPL Integrated · Phase 3 · 1 sched flight').waitFor();
    await ben.getByText('SOLO', { exact: true }).waitFor();

    // The chief instructor's roster is the school's (oversight): Ben stays on it.
    await cfi.page.getByRole('navigation', { name: 'Primary' }).getByRole('link', { name: 'Roster' }).click();
    await bens.first().waitFor();
    expect([...cfi.pageErrors, ...miguel.pageErrors]).toEqual([]);
  });
});
