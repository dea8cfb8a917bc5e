// The Invoices screen's choices: which invoice is outstanding, its symbol, days until due and the short dates.
import type { Invoice } from '../records/invoices';
import { parseDate } from '../records/schoolTime';
import { daysLeft } from './expiry';
import { ENGLISH_INVOICES, type InvoicesT } from './messages';
import { currencySymbol } from './money';

const OUTSTANDING = new Set(['issued', 'partial']);

/** The first outstanding invoice in list order (the most recently issued); only one is shown. */
export function outstandingInvoice(invoices: readonly Invoice[]): Invoice | null {
  return invoices.find((i) => OUTSTANDING.has(i.status ?? '')) ?? null;
}

export function paidInvoices(invoices: readonly Invoice[]): Invoice[] {
  return invoices.filter((i) => i.status === 'paid');
}

/** The outstanding card's symbol: its own currency, else the first paid invoice's, else the peso. */
export function cardSymbol(outstanding: Invoice, paid: readonly Invoice[]): string {
  const code = outstanding.currency?.trim() || paid[0]?.currency?.trim() || 'PHP';
  return currencySymbol(code);
}

/** Whole days to the start of the due date, never below 0; 0 without a due date. */
export function daysUntilDue(dueAt: string | null | undefined, now: Date, timeZone: string): number {
  return Math.max(0, daysLeft(dueAt, now, timeZone) ?? 0);
}

/** Day number and short month name in the device's locale ("12 Jan"); "—" without a date. */
export function shortDate(date: string | null | undefined): string {
  const d = parseDate(date);
  if (!d) return '—';
  return new Date(Date.UTC(d[0], d[1] - 1, d[2], 12)).toLocaleDateString(undefined, { day: 'numeric', month: 'short', timeZone: 'UTC' });
}

/** The invoice's description: its notes, else "Tuition". */
export function invoiceDescription(invoice: Pick<Invoice, 'notes'>, t: InvoicesT = ENGLISH_INVOICES): string {
  return invoice.notes?.trim() || t('tuition');
}

/** "{invoice_no}.pdf", with "invoice" for a missing number. */
export function invoiceFileName(invoiceNo: string | null | undefined): string {
  return `${invoiceNo?.trim() || 'invoice'}.pdf`;
}
