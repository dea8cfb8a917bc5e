/*
 * Checks the money and invoice helpers with tables of inputs and expected results. An amount
 * passes through toCents into bigint cents, and the rounding and formatting cases start from such
 * cents, so parsing and display are pinned separately. The later cases build their invoices with
 * one shared factory and pass the time and zone in. No state carries over between cases.
 */
import { describe, expect, it } from 'vitest';
import type { Invoice } from '../records/invoices';
import { cardSymbol, daysUntilDue, invoiceDescription, invoiceFileName, outstandingInvoice, paidInvoices } from './invoices';
import { currencySymbol, formatExact, formatWhole, toCents, wholeUnits } from './money';

describe('currency symbols', () => {
  // An empty and a null code both end as a lone space, because the code is trimmed to an empty
  // text before the space is added.
  it.each<[string | null, string]>([
    ['PHP', '₱'],
    ['NZD', '$'],
    ['USD', 'USD '],
    ['EUR', 'EUR '],
    ['', ' '],
    [null, ' '],
  ])('%j → %j', (code, symbol) => {
    expect(currencySymbol(code)).toBe(symbol);
  });
});

describe('exact amounts', () => {
  // The digits are read as text: 0.1 + 0.2 prints as 0.30000000000000004, whose first two decimals
  // give 30 and whose third, 0, adds nothing. '0.005' gives 0 cents plus one for its third
  // decimal.
  it.each<[unknown, bigint | null]>([
    [68500, 6_850_000n],
    ['68500.00', 6_850_000n],
    [45250.5, 4_525_050n],
    ['45250.50', 4_525_050n],
    [0.1 + 0.2, 30n],
    ['0.005', 1n],
    ['0.004', 0n],
    [9_999_999_999.99, 999_999_999_999n],
    ['350', 35_000n],
    [null, null],
    ['abc', null],
    [Number.NaN, null],
  ])('%j is %s cents', (value, cents) => {
    expect(toCents(value)).toBe(cents);
  });

  // The boundary lies at 50 cents: (4,525,050 + 50) / 100 is 45,251, while 4,525,049 + 50 falls
  // one short and the division cuts it to 45,250.
  it.each<[bigint, bigint]>([
    [6_850_000n, 68_500n],
    [4_525_050n, 45_251n],
    [4_525_049n, 45_250n],
    [123_450n, 1_235n],
    [0n, 0n],
  ])('%s cents round to %s whole units, halves up', (cents, units) => {
    expect(wholeUnits(cents)).toBe(units);
  });

  // The formatters use the runtime's default locale, so these texts hold where it groups with
  // commas and has a decimal point. In the last row the single cent must be padded to ".01".
  it.each<[string, bigint, string, string]>([
    ['₱', 6_850_000n, '₱68,500', '₱68,500'],
    ['₱', 4_525_050n, '₱45,251', '₱45,250.50'],
    ['$', 485_000n, '$4,850', '$4,850'],
    ['USD ', 35_000n, 'USD 350', 'USD 350'],
    ['₱', 1_000_000_000_01n, '₱1,000,000,000', '₱1,000,000,000.01'],
  ])('%s%s: card %s, history and PDF %s', (symbol, cents, whole, exact) => {
    expect(formatWhole(symbol, cents)).toBe(whole);
    expect(formatExact(symbol, cents)).toBe(exact);
  });
});

/**
 * The overrides are spread last, so an explicit null replaces a default too.
 */
const invoice = (overrides: Partial<Invoice>): Invoice => ({
  id: 'i',
  invoice_no: 'INV-1',
  total_amount: 100,
  amount_paid: 0,
  currency: 'PHP',
  status: 'issued',
  issued_at: '2026-12-20',
  due_at: '2027-01-03',
  paid_at: null,
  notes: null,
  receipt_url: null,
  receipt_status: null,
  ...overrides,
});

describe('which invoice is shown', () => {
  it('shows the first outstanding one in list order (the most recently issued), issued or partial', () => {
    // The paid invoice stands first, so simply taking the head of the list would fail here.
    const list = [invoice({ id: 'p', status: 'paid' }), invoice({ id: 'new', status: 'issued' }), invoice({ id: 'old', status: 'partial' })];
    expect(outstandingInvoice(list)?.id).toBe('new');
    expect(outstandingInvoice([invoice({ id: 'old', status: 'partial' })])?.id).toBe('old');
    expect(outstandingInvoice([invoice({ status: 'paid' }), invoice({ status: 'void' }), invoice({ status: 'draft' })])).toBeNull();
    expect(paidInvoices(list).map((i) => i.id)).toEqual(['p']);
  });

  it.each<[string | null, string | null, string]>([
    ['NZD', 'PHP', '$'],
    ['USD', 'PHP', 'USD '],
    [null, 'NZD', '$'],
    [null, null, '₱'],
  ])('the card of an invoice in %j (first paid in %j) shows %j', (own, paidCode, symbol) => {
    // A null paid code stands for no paid invoice at all, which leaves the peso sign as the last
    // fallback.
    expect(cardSymbol(invoice({ currency: own }), paidCode ? [invoice({ currency: paidCode, status: 'paid' })] : [])).toBe(symbol);
  });

  // At 02:00 UTC it is 10:00 on 23 December in Manila, 11 days before 3 January. An overdue date
  // counts as 0, not as a negative number, and 15:00 UTC is 23:00 in Manila, still the due day.
  it.each<[string | null, string, number]>([
    ['2027-01-03', '2026-12-23T02:00:00Z', 11],
    ['2026-12-22', '2026-12-23T02:00:00Z', 0],
    ['2026-12-23', '2026-12-23T15:00:00Z', 0],
    [null, '2026-12-23T02:00:00Z', 0],
  ])('due %s at %s is due in %s days', (due, now, days) => {
    expect(daysUntilDue(due, new Date(now), 'Asia/Manila')).toBe(days);
  });

  it.each<[string | null, string, string]>([
    ['PPL block 3', 'INV-1', 'INV-1.pdf'],
    [null, '', 'invoice.pdf'],
  ])('notes %j, number %j: described as such, saved as %s', (notes, no, file) => {
    expect(invoiceDescription({ notes })).toBe(notes ?? 'Tuition');
    expect(invoiceFileName(no || null)).toBe(file);
  });
});
