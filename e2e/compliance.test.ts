// Documents, currency, hours and invoices in the browser against the seeded demo school: Ana's credentials with
// their bands, her currency and hours, her invoices with the PDF and a receipt uploaded for verification; Miguel's
// personal logbook and his hours summary PDF.
import fs from 'node:fs';
import path from 'node:path';
import { createClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { readPdfText } from '../src/student/pdf/pdfTestKit';
import { browserForFile } from './browser';

const tabs = browserForFile(inject('baseUrl'), inject('demoPassword'));

/** Signed in as a student on Today, then at `path`. */
async function student(path: string, heading: string) {
  // Signing in comes first because the screens opened below need a session; the `goto` then loads
  // the wanted path as a full page load.
  const opened = await tabs.onTab('student@example.com', 'Today', 'Today');
  await opened.page.goto(path);
  // Waiting for the exact heading keeps a caller from reading the previous screen. It says nothing
  // about the data below it, so the tests wait for a text or row of their own as well.
  await opened.page.getByRole('heading', { name: heading, exact: true }).waitFor();
  return opened;
}

/**
 * The counterpart of `student`: the same steps, but signed in as the instructor and starting from
 * Tools.
 */
async function instructor(path: string, heading: string) {
  const opened = await tabs.onTab('instructor@example.com', 'Tools', 'Tools');
  await opened.page.goto(path);
  await opened.page.getByRole('heading', { name: heading, exact: true }).waitFor();
  return opened;
}

/**
 * Gives one [label, band] pair for each list item, in screen order; a missing part becomes
 * undefined and fails the comparison. `evaluateAll` does not wait for items to appear, so callers
 * first wait for something that shows the list is loaded.
 */
const bandRows = (page: Page, list: string) =>
  page
    .getByRole('list', { name: list })
    .getByRole('listitem')
    .evaluateAll((items) => items.map((li) => [li.querySelector('.cp-band-row__label')?.textContent, li.querySelector('.cp-band-row__band')?.textContent]));

/**
 * The first ten characters of the ISO time, such as 2026-03-05. This is the UTC day, which can
 * differ from the local one around midnight.
 */
const utcToday = () => new Date().toISOString().slice(0, 10);

describe('as student@', () => {
  it("lists Ana's documents with their bands and the warning", async () => {
    const { page, pageErrors } = await student('/documents', 'My Documents');
    // The four are the medical (25 days), the study permit (45), the flight review (20) and the
    // insurance that expired 10 days ago. Expired documents count, those not on file do not, and
    // 200 days or more is outside the window.
    await page.getByText('⚠ 4 documents within 60 days of expiry').waitFor();
    const rows = await bandRows(page, 'Documents');
    // The first six rows are compared in order; the rows after them may come in any order and may
    // include others.
    expect(rows.slice(0, 6)).toEqual([
      ['Medical Certificate (Class 2)', '25d left'],
      ['Zuzir Licence', '200d left'],
      ['SSP / Study Permit', '45d left'],
      ['English Language Proficiency', '400d left'],
      ['English Test', 'Not on file'],
      ['Passport', '900d left'],
    ]);
    expect(rows.slice(6)).toEqual(
      expect.arrayContaining([
        ['Flight Training Insurance', 'Expired 10d ago'],
        ['Night Rating Ground Course', 'Not on file'],
        ['Flight Review', '20d left'],
      ]),
    );
    // Looks at the labels alone, so the permit must be absent whatever its band would say.
    expect(rows.map((r) => r[0])).not.toContain('Radio Telephony Permit');
    // Reading an attribute needs exactly one matching element, so this also fails if a second
    // document offers a file link.
    expect(await page.getByRole('link', { name: 'View file →' }).getAttribute('href')).toBe('/demo/night-rating-ground-course.pdf');
    expect(pageErrors).toEqual([]);
  });

  it('shows her currency on the 90-day bands', async () => {
    const { page, pageErrors } = await student('/currency', 'My Currency');
    await page.getByText('You have recent flight activity.').waitFor();
    // Compared whole, so an extra or missing row fails. The day counts are the same as on the
    // documents screen: 25, 200, 45, 400 and 900.
    expect(await bandRows(page, 'Validity')).toEqual([
      ['Medical', '25d left'],
      ['Licence / Permit', '200d left'],
      ['SSP (Student Study Permit)', '45d left'],
      ['English (ELP)', '400d left'],
      ['Passport', '900d left'],
    ]);
    expect(await page.getByRole('alert').count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  it('shows hours that equal her counted logbook entries', async () => {
    const { page } = await student('/hours', 'Hours Summary');
    // Returns a promise of the text in one figure's value cell, without its label.
    const value = (key: string) => page.getByTestId(`hours-${key}`).locator('.cp-line__value').textContent();
    await page.getByTestId('hours-total').waitFor();
    // Her counted entries (approved and pending) as the logbook holds them now: 19 of 1,518 block minutes on a fresh
    // demo; other browser tests may have logged a flight of hers since.
    const keys = JSON.parse(fs.readFileSync(path.join(inject('dataDir'), 'keys.json'), 'utf8')) as { secret_key: string };
    // Reads the tables directly with the secret key, so the expected figures do not pass through
    // the screen under test. No session is stored, and the empty transport class suffices because
    // no realtime channel is opened.
    const service = createClient(inject('baseUrl'), keys.secret_key, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: class {} as never },
    });
    const { data: ana } = await service.from('students').select('id').eq('full_name', 'Ana Reyes').single();
    const { data: counted } = await service.from('flight_logs').select('block_minutes').eq('student_id', ana!.id).in('status', ['approved', 'submitted']);
    // An entry without block minutes adds 0 here but still counts as a flight in the comparison
    // below.
    const minutes = (counted ?? []).reduce((sum, r) => sum + Number(r.block_minutes ?? 0), 0);
    // Rounded to one decimal, which is always shown: 1,518 minutes / 60 = 25.3, giving "25.3 h"
    // beside "19" flights; 1,500 minutes would give "25.0 h".
    expect([await value('total'), await value('flights')]).toEqual([`${(Math.round((minutes / 60) * 10) / 10).toFixed(1)} h`, String(counted!.length)]);
  });

  it('shows her outstanding invoice and history, and saves the invoice PDF', async () => {
    const { page, pageErrors } = await student('/invoices', 'Invoices');
    const card = page.getByTestId('outstanding-invoice');
    await card.getByText('Due in 11 days').waitFor();
    // A whole amount is shown without decimals, whereas the paid invoice below keeps its two:
    // ₱45,250.50.
    await expect.poll(() => card.locator('.cp-big').textContent()).toBe('₱68,500');
    await card.getByText('INV-2026-0142 · PPL flight training — block 3 (10 h dual)').waitFor();
    const history = page.getByRole('region', { name: 'History' });
    await history.getByText('3 paid').waitFor();
    expect(await history.getByText('₱45,250.50').count()).toBe(1);
    await page.getByText('Billed by Avelin Flight Training · GCash').waitFor();

    // The wait for the download is registered before the click; the other way round, a quick
    // download could start before anything listens for it.
    const [download] = await Promise.all([page.waitForEvent('download'), card.getByRole('button', { name: 'View PDF' }).click()]);
    expect(download.suggestedFilename()).toBe('INV-2026-0142.pdf');
    // `path()` resolves once the download has finished, so the file is complete when it is read.
    const pdf = await readPdfText(fs.readFileSync((await download.path())!));
    expect(pdf.pages).toBe(1);
    const runs = pdf.runs[0]!;
    expect(runs).toEqual(expect.arrayContaining(['INVOICE', 'Avelin Flight Training', 'Invoice INV-2026-0142', 'Total due', 'PPL flight training — block 3 (10 h dual)']));
    // The total must stand alone in exactly two text runs of the page. A run that holds the amount
    // among other words is not counted.
    expect(runs.filter((r) => r === '₱68,500')).toHaveLength(2);
    expect(pageErrors).toEqual([]);
  });

  it('uploads a receipt that stays pending for verification', async () => {
    const { page, pageErrors } = await student('/invoices', 'Invoices');
    // The upload button shows that no receipt is on the invoice yet, so the confirmation further
    // down can come only from this upload.
    await page.getByRole('button', { name: /Upload GCash receipt/ }).waitFor();
    // The file is handed straight to the input from memory, with no file chooser and no fixture on
    // disk. Its name has spaces and brackets, which the upload has to cope with.
    await page.getByLabel('Receipt file').setInputFiles({
      name: 'GCash receipt (1).pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n'),
    });
    await page.getByText('Receipt uploaded ✓').waitFor();
    await page.getByText('Finance is verifying — usually within 1 business day.').waitFor();
    expect(await page.getByRole('alert').count()).toBe(0);
    // Recorded on the server, not only on the screen.
    await page.reload();
    await page.getByText('Receipt uploaded ✓').waitFor();
    expect(pageErrors).toEqual([]);
  });
});

describe('as instructor@', () => {
  it("shows Miguel's documents and his currency: current, with the licence chip", async () => {
    const { page, pageErrors } = await instructor('/documents', 'My Documents');
    await page.getByRole('list', { name: 'Documents' }).waitFor();
    // The whole list in order: these two documents and no others.
    expect(await bandRows(page, 'Documents')).toEqual([
      ['Instructor Licence', '45d left'],
      ['Class 1 Medical Certificate', '150d left'],
    ]);
    await page.goto('/currency');
    const hero = page.getByTestId('currency-hero');
    await hero.getByText('✓ Fully Current').waitFor();
    await page.getByText('FI compliance · real-time').waitFor();
    // The chip shows the bare count, "45d", for the licence that the documents list gives as "45d
    // left".
    expect(await page.getByTestId('credential-License validity').locator('.cp-chip').textContent()).toBe('45d');
    expect(await page.getByTestId('credential-Instructor License').getByText('CAAP-FI-20871').count()).toBe(1);
    const recency = await page.getByTestId('recency-figure').textContent();
    // The figure reads like "7 / 3", where the first number is compared and 3 is the fixed
    // requirement. Any other wording yields NaN, which fails the comparison too. A lower bound is
    // used, so further recent flights do no harm.
    expect(Number(/^(\d+) \/ 3$/.exec(recency ?? '')?.[1])).toBeGreaterThanOrEqual(5);
    expect(pageErrors).toEqual([]);
  });

  it("lists Miguel's personal logbook with its totals", async () => {
    const { page, pageErrors } = await instructor('/logbook', 'My Logbook');
    await page.getByTestId('logbook-entry').first().waitFor();
    // The count is taken once, after the first entry has appeared, and then serves as the expected
    // value of the Flights figure.
    const entries = await page.getByTestId('logbook-entry').count();
    expect(entries).toBeGreaterThan(600);
    // Polled, because the figure may settle after the entries do. It must equal the number of rows
    // listed, written in plain digits.
    await expect.poll(() => page.getByTestId('figure-Flights').locator('.cp-figure__value').textContent()).toBe(String(entries));
    // `Number` accepts no thousands separator: "1,234.5" would become NaN and fail the next check,
    // so the figure has to be shown without one.
    const hours = Number(await page.getByTestId('figure-Total hours').locator('.cp-figure__value').textContent());
    expect(hours).toBeGreaterThan(1000);
    // The scanned page: eight rows of one photo, two still pending.
    const details = await page.getByTestId('logbook-entry').locator('.cp-line__sub').allTextContents();
    expect(details.filter((d) => d.includes('📷'))).toHaveLength(8);
    // The pending mark must close the line, so the word elsewhere in an entry's details does not
    // count.
    expect(details.filter((d) => d.includes('📷') && d.endsWith(' · pending'))).toHaveLength(2);
    expect(await page.getByText('RP-C1721', { exact: false }).count()).toBeGreaterThan(0);
    expect(await page.getByRole('button', { name: 'Scan logbook with AI' }).count()).toBe(1);
    expect(pageErrors).toEqual([]);
  });

  it('exports the hours summary PDF with the figures on the screen', async () => {
    const { page, pageErrors } = await instructor('/hours', 'Hours Summary');
    await page.getByTestId('hours-total').waitFor();
    // Each row gives its first child's text as the label and its last child's as the value. They
    // are read before the export, so the PDF is held against what the screen showed.
    const shown = await page.locator('.cp-line').evaluateAll((rows) => rows.map((r) => [r.firstChild?.textContent, r.lastChild?.textContent]));
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Export summary PDF' }).click()]);
    // In the file name the spaces of "Capt. Miguel Dela Cruz" become underscores and the dot is
    // dropped; the date is the UTC day.
    expect(download.suggestedFilename()).toBe(`hours_summary_Capt_Miguel_Dela_Cruz_${utcToday()}.pdf`);
    const pdf = await readPdfText(fs.readFileSync((await download.path())!));
    expect(pdf.pages).toBe(1);
    const text = pdf.text[0]!;
    expect(text).toContain('Flight Time Summary');
    expect(text).toContain('Capt. Miguel Dela Cruz');
    // Label and value must follow each other in the page text with one space between them, so a
    // figure printed beside the wrong label fails.
    for (const [label, value] of shown) expect(text).toContain(`${label} ${value}`);
    // The button must be back under its own name once the export is done.
    await page.getByRole('button', { name: 'Export summary PDF' }).waitFor();
    expect(pageErrors).toEqual([]);
  });
});

// Kiri's school keeps the medical as a certificate; her days are counted from the phone's own midnight (this
// browser's), whatever the time of day in Auckland.
describe('as nz.student@', () => {
  it('lists her expired passport and her medical certificate', async () => {
    const opened = await tabs.onTab('nz.student@example.com', 'Today', 'Today');
    await opened.page.goto('/documents');
    await opened.page.getByRole('heading', { name: 'My Documents', exact: true }).waitFor();
    // The two are the passport, expired 5 days ago, and the medical with 40 days left; the licence
    // with 300 days is outside the window.
    await opened.page.getByText('⚠ 2 documents within 60 days of expiry', { exact: true }).waitFor();
    const rows = await bandRows(opened.page, 'Documents');
    // These three may stand anywhere in the list, among other documents.
    expect(rows).toEqual(expect.arrayContaining([['Passport', 'Expired 5d ago'], ['Class 2 Medical Certificate', '40d left'], ['Zuzir Licence', '300d left']]));
    expect(opened.pageErrors).toEqual([]);
  });
});

// The screens show their texts as written: no style changes their letter case.
describe('texts in their own letter case', () => {
  it.each<[string, string, 'student' | 'instructor', string[]]>([
    ['/currency', 'My Currency', 'student', ['compliance', '90-day recency', 'Validity']],
    ['/hours', 'Hours Summary', 'student', ['for licence applications']],
    ['/invoices', 'Invoices', 'student', ['History', '3 paid']],
    ['/currency', 'My Currency', 'instructor', ['All requirements current', 'Credentials', '90-day recency', 'This month', 'Flights', 'Hours', 'Students']],
    ['/logbook', 'My Logbook', 'instructor', ['personal logbook', 'Total hours', 'Landings']],
  ])('%s (%s)', async (path, heading, who, texts) => {
    const { page, pageErrors } = await (who === 'student' ? student(path, heading) : instructor(path, heading));
    for (const t of texts) {
      // The same words can occur more than once on a screen; only the first occurrence is checked.
      const element = page.getByText(t, { exact: true }).first();
      await element.waitFor();
      // `innerText` is the text as rendered, with any CSS text-transform applied, while
      // `getByText` matches the text in the document. An uppercase style would therefore find
      // "History" but read "HISTORY" here. The second argument names the text in a failure.
      expect(await element.innerText(), t).toBe(t);
    }
    expect(pageErrors).toEqual([]);
  });
});
