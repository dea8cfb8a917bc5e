/*
 * Exports real PDFs and reads them back, so the tests judge what is on the page rather than which
 * drawing calls were made. A helper hands each export a save callback that keeps the file and its
 * name, then returns the text runs with their positions. The cases look runs up by text and
 * compare their rounded coordinates with the layout, in millimetres for the hours summary and in
 * points for the invoice. Fonts come from a test source passed in as an option.
 */
import { describe, expect, it } from 'vitest';
import type { Invoice } from '../../records/invoices';
import type { MyHoursBreakdown } from '../../records/myHoursBreakdown';
import { DISK_FONTS, readRuns, type TextRun } from '../testing/pdfReadBack';
import { exportHoursPdf, generatedLine, HOURS_PDF_TEXTS } from './hoursPdf';
import { exportInvoicePdf, INVOICE_PDF_TEXTS } from './invoicePdf';

/**
 * Points per millimetre: an inch is 72 points or 25.4 mm. The reader's positions are divided by it
 * to compare with a layout in millimetres.
 */
const MM = 72 / 25.4;

/**
 * The export must call the save callback before it resolves, since the captured file is read right
 * afterwards.
 */
async function saved(run: (save: (file: Blob, name: string) => Promise<void>) => Promise<string>) {
  let file: Blob | null = null;
  let name = '';
  const returned = await run(async (blob, fileName) => {
    file = blob;
    name = fileName;
  });
  // The name answered to the caller has to be the one the file was saved under.
  expect(returned).toBe(name);
  return { name, ...(await readRuns(file!)) };
}

/** The reader writes runs of spaces as one and splits a text at a wide gap. */
const squeeze = (s: string) => s.replace(/\s+/g, ' ').trim();
/**
 * Returns the first match and, when there is none, lists all runs in the error so that a failure
 * shows what was drawn.
 */
const find = (runs: TextRun[], str: string) => {
  const run = runs.find((r) => squeeze(r.str) === squeeze(str));
  if (!run) throw new Error(`no run "${str}" in ${JSON.stringify(runs.map((r) => r.str))}`);
  return run;
};

/** The texts drawn on one line (by their distance from the top), left to right. */
const line = (runs: TextRun[], top: number) =>
  squeeze(runs.filter((r) => Math.abs(r.top - top) < 1).sort((a, b) => a.x - b.x).map((r) => r.str).join(' '));

type Ok = Extract<MyHoursBreakdown, { ok: true }>;
const hours: Ok = {
  ok: true,
  zuzir_name: "O'Brien, Sean",
  course_type: 'CPL',
  total: 68.4,
  pic: 20.15,
  dual: 48.2,
  solo: 20.2,
  xc: 12,
  night: 1.5,
  instrument: 0,
  sim: 0,
  landings_day: 121,
  landings_night: 4,
  flights: 41,
};

describe('the hours summary PDF', () => {
  // At this instant it is already 24 December in Auckland, while the file name is expected to
  // carry the 23rd.
  const NOW = new Date('2026-12-23T15:30:00Z');

  it('is one A4 portrait page with the header, one line per row and the signature line, saved by name and UTC date', async () => {
    const pdf = await saved((save) => exportHoursPdf(hours, { now: NOW, save, fontFiles: DISK_FONTS }));
    // The comma and the space after it collapse into one underscore, as "O_Brien_Sean" shows.
    expect(pdf.name).toBe('hours_summary_O_Brien_Sean_2026-12-23.pdf');
    expect(pdf.pages).toBe(1);
    expect([Math.round(pdf.width / MM), Math.round(pdf.height / MM)]).toEqual([210, 297]);
    const at = (str: string) => {
      const r = find(pdf.runs, str);
      return [Math.round(r.x / MM), Math.round(r.top / MM)];
    };
    expect(at('Flight Time Summary')).toEqual([20, 22]);
    expect(at("O'Brien, Sean  ·  CPL")).toEqual([20, 30]);
    expect(at(generatedLine(NOW))).toEqual([20, 35]);
    expect(at('Total time')).toEqual([22, 50]);
    expect(at('Flights logged')).toEqual([22, 150]);
    expect(at(HOURS_PDF_TEXTS.disclaimer)).toEqual([20, 174]);
    // The reader splits the signature at its wide gap, so only the first part is looked up here;
    // the next check joins the whole line again.
    expect(at(HOURS_PDF_TEXTS.signature.split('     ')[0]!)).toEqual([20, 188]);
    expect(line(pdf.runs, 188 * MM)).toBe(squeeze(HOURS_PDF_TEXTS.signature));
    // Values right-aligned on 188 mm.
    for (const value of ['68.4 h', '20.2 h', '121', '41']) expect(Math.round(find(pdf.runs, value).right / MM)).toBe(188);
  });

  // The letter ā is above U+00FF, which makes the export load the embedded font. Without that font
  // PdfPen would print "W?k?".
  it('prints a name Helvetica lacks with the embedded font instead of cutting it', async () => {
    const pdf = await saved((save) => exportHoursPdf({ ...hours, zuzir_name: 'Kiri Wākā', course_type: null }, { now: NOW, save, fontFiles: DISK_FONTS }));
    expect(pdf.runs.map((r) => r.str)).toContain('Kiri Wākā');
    // The double underscore is the replaced final ā followed by the separator before the date.
    expect(pdf.name).toBe('hours_summary_Kiri_W_k__2026-12-23.pdf');
  });
});

const invoice: Invoice = {
  id: 'i1',
  invoice_no: 'INV-2025-0311',
  total_amount: 45250.5,
  amount_paid: 0,
  currency: 'PHP',
  status: 'issued',
  issued_at: '2026-12-20',
  due_at: '2027-01-03',
  paid_at: null,
  notes: 'PPL flight training — block 2',
  receipt_url: null,
  receipt_status: null,
};

describe('the invoice PDF', () => {
  // The rows cover a peso amount that needs the embedded font, a decimal text whose zero cents are
  // dropped, and null notes, number and school that take their defaults.
  it.each<[Partial<Invoice>, string | null, string, string, string]>([
    [{}, 'Avelin Flight Training', '₱45,250.50', 'PPL flight training — block 2', 'INV-2025-0311.pdf'],
    [{ currency: 'NZD', total_amount: '4850.00' }, 'Avelin Flight Training Auckland', '$4,850', 'PPL flight training — block 2', 'INV-2025-0311.pdf'],
    [{ currency: 'USD', total_amount: 350, notes: null, invoice_no: null }, null, 'USD 350', 'Tuition', 'invoice.pdf'],
  ])('%j from %j shows %s', async (over, school, amount, description, file) => {
    const pdf = await saved((save) => exportInvoicePdf({ ...invoice, ...over }, school, { save, fontFiles: DISK_FONTS }));
    expect(pdf.name).toBe(file);
    expect(pdf.pages).toBe(1);
    const at = (str: string) => {
      const r = find(pdf.runs, str);
      return [Math.round(r.x), Math.round(r.top)];
    };
    expect(at('INVOICE')).toEqual([40, 56]);
    expect(at(school ?? INVOICE_PDF_TEXTS.defaultSchool)).toEqual([40, 76]);
    // Without a number the line is just "Invoice" and a trailing space, which the reader's text
    // need not keep.
    expect(at(`Invoice ${over.invoice_no === null ? '' : invoice.invoice_no}`.trimEnd())).toEqual([40, 92]);
    expect(at(description)).toEqual([40, 150]);
    expect(at('Total due')).toEqual([40, 192]);
    expect(at(INVOICE_PDF_TEXTS.payBy)).toEqual([40, 230]);
    expect(at(INVOICE_PDF_TEXTS.funds)).toEqual([40, 244]);
    // Exactly two runs must match, the item line and the total, both ending at 555.
    const amounts = pdf.runs.filter((r) => r.str === amount);
    expect(amounts.map((r) => [Math.round(r.right), Math.round(r.top)])).toEqual([
      [555, 150],
      [555, 192],
    ]);
    // Accepts day-first and month-first dates, as the order depends on the locale of the run.
    expect(line(pdf.runs, 108)).toMatch(/^Issued: \d{1,2} Dec Due: \d{1,2} Jan$|^Issued: Dec \d{1,2} Due: Jan \d{1,2}$/);
  });
});
