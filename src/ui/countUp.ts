// The count-up animation's curve: from 0 to the value with a cubic ease-out.

/** Cubic ease-out of progress `p` (0 to 1). */
export function easeOutCubic(p: number): number {
  return 1 - (1 - p) ** 3;
}

/** The number shown `elapsedMs` into a count up to `value` lasting `durationMs`; exactly `value` at the end. */
export function countUpValue(value: number, elapsedMs: number, durationMs: number): number {
  const p = durationMs > 0 ? Math.min(1, Math.max(0, elapsedMs / durationMs)) : 1;
  return p >= 1 ? value : value * easeOutCubic(p);
}

/** `value` with exactly `decimals` digits after the point, never "-0". */
export function formatFixed(value: number, decimals: number): string {
  const digits = Math.min(20, Math.max(0, Math.trunc(decimals)));
  const text = value.toFixed(digits);
  return text.startsWith('-') && Number(text) === 0 ? text.slice(1) : text;
}
