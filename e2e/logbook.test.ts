// The student's Flight Logs in the browser against the seeded demo school: the entries with their statuses, the
// PDF and CSV exports as downloads, and an AI scan of the demo logbook page read by the server's OCR.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { readPdfText } from '../src/student/pdf/pdfTestKit';
import { browserForFile, type OpenedPage } from './browser';

const baseUrl = inject('baseUrl');
const password = inject('demoPassword');
const SAMPLE_PAGE = path.resolve(import.meta.dirname, '../server/seed/assets/logbook-page-sample.jpg');

const tabs = browserForFile(baseUrl, password);

const flightLogs = (email: string): Promise<OpenedPage> => tabs.onTab(email, 'Logs', 'Flight Logs');

const statuses = (page: Page) => page.locator('.lg-entry .lg-status').allTextContents();
const today = () => new Date().toISOString().slice(0, 10);

describe('Flight Logs as student@', () => {
  it("lists Ana's seeded entries with their statuses, her hours and totals", async () => {
    const { page, pageErrors } = await flightLogs('student@example.com');
    await page.getByText('21 shown', { exact: true }).waitFor();
    const shown = await statuses(page);
    expect(shown).toHaveLength(21);
    const count = (s: string) => shown.filter((x) => x === s).length;
    expect([count('approved'), count('pending'), count('rejected')]).toEqual([17, 2, 2]);
    const hours = page.getByLabel('Licence hours');
    await expect.poll(() => hours.textContent()).toContain('25.3/ 40 hrs63% of PPL minimum · 14.7h to go');
    // Her hand-typed duplicate has no instructor: a rejected solo.
    const rejectedSolo = page.locator('.lg-entry', { has: page.locator('.lg-solo') }).filter({ hasText: 'rejected' });
    expect(await rejectedSolo.count()).toBeGreaterThan(0);
    expect(pageErrors).toEqual([]);
  });

  it('exports the PDF of the counted entries as a download, without loading the PDF code before', async () => {
    const { page, pageErrors } = await flightLogs('student@example.com');
    const scripts = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name).filter((n) => n.endsWith('.js')));
    expect(scripts.some((s) => s.includes('downloadLogbookPdf'))).toBe(false);
    const button = page.getByRole('button', { name: '↓ PDF' });
    await expect.poll(() => button.isEnabled()).toBe(true);
    const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
    expect(download.suggestedFilename()).toBe(`logbook_ana_reyes_${today()}.pdf`);
    const pdf = await readPdfText(fs.readFileSync((await download.path())!));
    // 19 counted entries, two lines each, fill a little more than one page.
    expect(pdf.pages).toBe(2);
    for (const [i, runs] of pdf.runs.entries()) {
      expect(runs).toEqual(expect.arrayContaining(['Avelin Flight Training', 'Ana Reyes', 'AFT-24-014', '25.3 hrs', `Page ${i + 1} of 2`]));
    }
    const all = pdf.text.join(' ');
    expect(all).toContain('Toward 40h PPL min: 25.3h flown · 14.7h remaining');
    expect(all.match(/\[submitted\]/g)).toHaveLength(2);
    expect(pdf.runs.flat().filter((run) => /^\d{4}-\d{2}-\d{2}$/.test(run))).toHaveLength(19);
    await page.getByRole('button', { name: '↓ PDF' }).waitFor();
    expect(pageErrors).toEqual([]);
  });

  it('exports the CSV of the counted entries as a download', async () => {
    const { page } = await flightLogs('student@example.com');
    const button = page.getByRole('button', { name: '↓ CSV' });
    await expect.poll(() => button.isEnabled()).toBe(true);
    const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
    expect(download.suggestedFilename()).toBe(`logbook_ana_reyes_${today()}.csv`);
    const lines = fs.readFileSync((await download.path())!, 'utf8').replace(/^\ufeff/, '').trim().split('\r\n');
    expect(lines[0]).toBe('Date,AircraftID,AircraftType,From,To,Route,TotalTime,AirborneTime,Day,Night,DualReceived,Solo,PIC,DayLandings,NightLandings,Remarks,Status');
    expect(lines).toHaveLength(20);
    const total = lines.slice(1).reduce((sum, line) => sum + Number(line.split(',')[6] || 0), 0);
    expect(total).toBeCloseTo(25.3, 0);
  });
});

describe('the PDF of a non-Latin logbook', () => {
  it('draws Devanagari shaped by the browser, keeps its text readable, and prints macrons with the embedded font', async () => {
    const { page, pageErrors } = await flightLogs('student@example.com');
    const manifest = JSON.parse(fs.readFileSync(path.join(inject('distDir'), '.vite/manifest.json'), 'utf8')) as Record<string, { file: string }>;
    const chunk = `/${manifest['src/student/pdf/downloadLogbookPdf.ts']!.file}`;
    // Kept as text: the page runs it as it is.
    const base64 = (await page.evaluate(`(async () => {
      const pdf = await import(${JSON.stringify(chunk)});
      const entry = (remarks) => ({ flight_date: '2026-10-01', block_minutes: 60, engine_minutes: 50, day_landings: 2, night_landings: 0, status: 'approved', route_from: 'VIDP', route_to: 'VIDP', remarks, instructor_id: null, aircraft_registration: 'VT-ABC', aircraft: null, instructor: { full_name: null } });
      let file = null;
      await pdf.downloadLogbookPdf({ student: { full_name: 'प्रिया शर्मा', student_code: 'IGR-0042', total_flight_hours: 1 }, school: 'Kura Rererangi o Tāmaki', entries: [entry('रात्रि उड़ान अभ्यास'), entry('Haerenga ki Ōtautahi')] }, { save: (blob) => (file = blob) });
      const bytes = new Uint8Array(await file.arrayBuffer());
      let text = '';
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    })()`)) as string;
    const bytes = Buffer.from(base64, 'base64');
    const pdf = await readPdfText(bytes);
    expect(pdf.runs[0]).toEqual(expect.arrayContaining(['प्रिया शर्मा', 'रात्रि उड़ान अभ्यास', 'Kura Rererangi o Tāmaki', 'Haerenga ki Ōtautahi']));
    // The two Devanagari texts are pictures (each with its transparency mask) drawn by the browser's text engine,
    // their text written invisibly (render mode 3) on top.
    expect(bytes.toString('latin1').match(/\/Subtype \/Image/g)).toHaveLength(4);
    expect(bytes.toString('latin1').match(/\b3 Tr\b/g)).toHaveLength(2);
    expect(pageErrors).toEqual([]);
  });
});

describe('AI logbook scan as nz.student@', () => {
  // Kiri's school has none of the sample page's aircraft, so every row is saved by its tail number.
  it('reads the demo page, lets a row be corrected, and submits the kept rows as pending entries', async () => {
    const { page, pageErrors } = await flightLogs('nz.student@example.com');
    await page.getByText(/\d+ shown/).waitFor();
    const before = (await statuses(page)).length;
    await page.getByRole('button', { name: 'Scan logbook with AI' }).click();
    const sheet = page.getByRole('dialog', { name: 'Photograph your logbook' });
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), sheet.getByRole('button', { name: 'Choose photo' }).click()]);
    await chooser.setFiles(SAMPLE_PAGE);
    await sheet.getByRole('img', { name: 'Captured logbook' }).waitFor();
    await sheet.getByRole('button', { name: 'Read with AI →' }).click();
    await sheet.getByText(/^AI found \d+ row\(s\)\./).waitFor({ timeout: 45_000 });
    const cards = sheet.getByRole('listitem');
    expect(await cards.count()).toBe(3);
    const texts = await cards.locator('.sc-row__line').allTextContents();
    expect(texts).toEqual(['2026-03-021.3h', '2026-03-051.8h', '2026-03-090.0h']);
    for (const remark of await cards.locator('.sc-row__remarks').allTextContents()) expect(remark.startsWith('Sample page')).toBe(true);
    const pickers = sheet.getByRole('combobox', { name: 'Aircraft' });
    expect(await pickers.first().inputValue()).toBe('');
    // OCR may misread a letter: the first row's departure is corrected by hand, the second's date too.
    await cards.nth(0).getByRole('button', { name: 'Edit' }).click();
    await cards.nth(0).getByRole('textbox', { name: 'From' }).fill('RPVM');
    expect(await cards.nth(0).locator('.sc-row__route').textContent()).toBe('RPVM→RPVM · 3 ldg');
    await cards.nth(1).getByRole('button', { name: 'Edit' }).click();
    await cards.nth(1).getByRole('textbox', { name: 'Date' }).fill('2026-03-06');
    await cards.nth(2).getByRole('checkbox', { name: 'Keep this flight' }).uncheck();
    await sheet.getByRole('button', { name: 'Save 2 entries' }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.getByText(`${before + 2} shown`, { exact: true }).waitFor();
    const saved = page.locator('.lg-entry').filter({ hasText: /2026-03-0[26]/ });
    expect(await saved.locator('.lg-status').allTextContents()).toEqual(['pending', 'pending']);
    expect(await saved.locator('.lg-entry__route').allTextContents()).toEqual(['RPVM → RPVDSOLO', 'RPVM → RPVMSOLO']);
    expect(pageErrors).toEqual([]);
  }, 90_000);
});
