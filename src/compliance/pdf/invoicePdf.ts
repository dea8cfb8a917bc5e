// One tuition invoice as a one-page A4 PDF, in points, with the invoice's own currency symbol.
import { jsPDF } from 'jspdf';
import type { Invoice } from '../../records/invoices';
import { invoiceDescription, invoiceFileName, shortDate } from '../invoices';
import { currencySymbol, formatExact, toCents } from '../money';
import { APP_FONT_FILES, loadFonts, type EmbeddedFonts, type FontFiles } from './pdfFonts';
import { needsEmbeddedFont, PdfPen } from './pdfWriter';

/**
 * The export does not include these texts in its font check. They are plain ASCII; a sign
 * Helvetica lacks, added here, would print as "?" on an invoice that loads no font.
 */
export const INVOICE_PDF_TEXTS = {
  title: 'INVOICE',
  defaultSchool: 'Flight School',
  payBy: 'Pay by GCash and upload your receipt in the Avelin Zuzir app.',
  funds: 'All payments go directly to your flight school. Avelin never holds funds.',
} as const;

/**
 * Holds the texts that vary by invoice. The export checks them for the font and the builder draws
 * them, so a new varying text belongs here to get both.
 */
export interface InvoicePdfLines {
  school: string;
  number: string;
  dates: string;
  description: string;
  amount: string;
}

/**
 * Both the font check and the drawing call this with the same arguments, so the texts checked are
 * the texts printed. A total of 45250.5 in PHP becomes 4,525,050 cents and then "₱45,250.50";
 * "4850.00" in NZD becomes "$4,850". A blank school name falls back to the default.
 */
export function invoicePdfLines(invoice: Invoice, schoolName: string | null): InvoicePdfLines {
  return {
    school: schoolName?.trim() || INVOICE_PDF_TEXTS.defaultSchool,
    number: `Invoice ${invoice.invoice_no ?? ''}`,
    dates: `Issued: ${shortDate(invoice.issued_at)}    Due: ${shortDate(invoice.due_at)}`,
    description: invoiceDescription(invoice),
    amount: formatExact(currencySymbol(invoice.currency), toCents(invoice.total_amount)),
  };
}

/**
 * Positions are in points from the top left, with y as the baseline. A4 is about 595 points wide,
 * so running from 40 to 555 leaves equal margins.
 */
export function buildInvoicePdf(invoice: Invoice, schoolName: string | null, fonts: EmbeddedFonts | null = null): jsPDF {
  const doc = new jsPDF({ orientation: 'portrait', unit: 'pt', format: 'a4' });
  const pen = new PdfPen(doc, fonts);
  const lines = invoicePdfLines(invoice, schoolName);
  pen.text(INVOICE_PDF_TEXTS.title, 40, 56, { size: 20, grey: 0 });
  pen.text(lines.school, 40, 76, { size: 10, grey: 120 });
  pen.text(lines.number, 40, 92, { size: 10, grey: 120 });
  pen.text(lines.dates, 40, 108, { size: 10, grey: 120 });
  pen.rule(40, 555, 124, 220);
  pen.text(lines.description, 40, 150, { size: 12, grey: 20 });
  // Right-aligned text ends at x, so the amount finishes flush with the end of the rules at 555.
  pen.text(lines.amount, 555, 150, { size: 12, grey: 20, align: 'right' });
  pen.rule(40, 555, 168, 220);
  pen.text('Total due', 40, 192, { size: 13, grey: 20 });
  pen.text(lines.amount, 555, 192, { size: 13, grey: 20, align: 'right' });
  pen.text(INVOICE_PDF_TEXTS.payBy, 40, 230, { size: 9, grey: 120 });
  pen.text(INVOICE_PDF_TEXTS.funds, 40, 244, { size: 9, grey: 120 });
  return doc;
}

export interface InvoicePdfOptions {
  fontFiles?: FontFiles;
  save: (file: Blob, fileName: string) => Promise<void>;
}

/** Builds and saves the PDF; answers the file name. */
export async function exportInvoicePdf(invoice: Invoice, schoolName: string | null, options: InvoicePdfOptions): Promise<string> {
  const lines = invoicePdfLines(invoice, schoolName);
  // The peso sign is outside Latin-1, so an invoice in PHP loads both font files. One in dollars
  // whose other lines Helvetica can print does no font loading.
  const fonts = needsEmbeddedFont(Object.values(lines)) ? await loadFonts(options.fontFiles ?? APP_FONT_FILES) : null;
  const doc = buildInvoicePdf(invoice, schoolName, fonts);
  const name = invoiceFileName(invoice.invoice_no);
  // The name is returned only after the save resolves; its failure reaches the caller.
  await options.save(doc.output('blob'), name);
  return name;
}
