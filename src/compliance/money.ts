// Invoice amounts: exact values in minor units (cents), written with the school's currency symbol.
//
// The backend keeps money as numeric(12,2) and sends it as a JSON number or a decimal text; it is read here into
// whole cents from its decimal digits, never through floating-point arithmetic, and only rounded for display.

/** "PHP" → "₱", "NZD" → "$", any other code → the code and a space (just a space without one). */
export function currencySymbol(code: string | null | undefined): string {
  const c = code?.trim().toUpperCase() ?? '';
  if (c === 'PHP') return '₱';
  if (c === 'NZD') return '$';
  return `${c} `;
}

/** The amount in whole cents; null when it is not a decimal amount. A third decimal rounds half up. */
export function toCents(value: unknown): bigint | null {
  let textValue: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    // The shortest text that reads back as the same number: 45250.5 → "45250.5".
    textValue = String(value);
    if (/e/i.test(textValue)) textValue = value.toFixed(2);
  } else if (typeof value === 'string') textValue = value.trim();
  else return null;
  const m = /^(-?)(\d+)(?:\.(\d*))?$/.exec(textValue);
  if (!m) return null;
  const negative = m[1] === '-';
  const fraction = (m[3] ?? '').padEnd(3, '0');
  let cents = BigInt(m[2]!) * 100n + BigInt(fraction.slice(0, 2));
  // A third decimal (never stored, but a text may carry one) rounds half away from zero.
  if (Number(fraction[2]) >= 5) cents += 1n;
  return negative ? -cents : cents;
}

function grouping(): { group: (n: bigint) => string; decimal: string } {
  const format = new Intl.NumberFormat(undefined, { useGrouping: true });
  const decimal = new Intl.NumberFormat(undefined, { minimumFractionDigits: 1 }).formatToParts(1.5).find((p) => p.type === 'decimal')?.value ?? '.';
  return { group: (n) => format.format(n), decimal };
}

/** Whole units, halves away from zero: 68,500.50 → 68,501. */
export function wholeUnits(cents: bigint): bigint {
  const sign = cents < 0n ? -1n : 1n;
  const abs = cents < 0n ? -cents : cents;
  return sign * ((abs + 50n) / 100n);
}

/** With the device's digit grouping and no decimals: "₱68,501". */
export function formatWhole(symbol: string, cents: bigint | null): string {
  return `${symbol}${grouping().group(wholeUnits(cents ?? 0n))}`;
}

/** The stored amount: two decimals when it has cents (45,250.50), none otherwise (68,500). */
export function formatExact(symbol: string, cents: bigint | null): string {
  const value = cents ?? 0n;
  const { group, decimal } = grouping();
  const abs = value < 0n ? -value : value;
  const whole = abs / 100n;
  const rest = abs % 100n;
  const sign = value < 0n ? '-' : '';
  return `${symbol}${sign}${group(whole)}${rest === 0n ? '' : `${decimal}${String(rest).padStart(2, '0')}`}`;
}
