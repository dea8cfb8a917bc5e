// The "receipt uploaded" message to a school's finance staff: its facts, read from the database, and its text.
// Amounts travel in whole minor units (centavos, cents) so no figure passes through binary fractions.

/** A decimal amount as the database gives it (a JSON number or a numeric text) → whole minor units. */
export function toMinorUnits(value: unknown): number | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? value.toFixed(2) : '') : typeof value === 'string' ? value.trim() : '';
  const m = /^(-?)(\d+)(?:\.(\d{1,2})\d*)?$/.exec(text);
  if (!m) return null;
  const units = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'));
  return m[1] ? -units : units;
}

/** Minor units → "68,500.00": grouped thousands, always two decimals. */
export function formatMinorUnits(minor: number): string {
  const sign = minor < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(minor));
  const whole = Math.floor(abs / 100).toString().replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${sign}${whole}.${String(abs % 100).padStart(2, '0')}`;
}

/** Minor units → the exact decimal text stored in payloads ("45250.50"). */
export function minorToDecimalText(minor: number): string {
  const sign = minor < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(minor));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

export interface ReceiptFacts {
  invoiceNo: string;
  currency: string;
  totalMinor: number;
  paidMinor: number;
  studentName: string;
}

export function receiptMessageText(f: ReceiptFacts): string {
  const balance = f.totalMinor - f.paidMinor;
  return `Receipt uploaded: ${f.studentName} uploaded a payment receipt for invoice ${f.invoiceNo} ` +
    `(${f.currency} ${formatMinorUnits(f.totalMinor)}; balance ${f.currency} ${formatMinorUnits(balance)}). ` +
    'Please verify it in the finance portal.';
}

/** The name finance staff see: the full name, else the given name, else "A student". */
export function studentDisplayName(fullName: unknown, givenName: unknown): string {
  for (const v of [fullName, givenName]) if (typeof v === 'string' && v.trim()) return v.trim();
  return 'A student';
}

/** One message per upload: the same invoice and receipt path always give the same key. */
export function receiptIdempotencyKey(invoiceId: string, receiptUrl: string): string {
  return `receipt_uploaded:${invoiceId}:${receiptUrl}`;
}
