// Shared pieces of the fuzz suites: how many inputs each property gets, and the check that nothing a screen
// would show carries a broken number.
import fc from 'fast-check';

/** Inputs per property; FUZZ_RUNS raises it for a longer local run. */
export const RUNS = Number(process.env.FUZZ_RUNS || 10_000);

// One seed per run, so a failure found in CI is found again by the same run here; FUZZ_SEED explores others.
fc.configureGlobal({ seed: Number(process.env.FUZZ_SEED || 20_261_223) });

/** A text or number inside `value` that would show as NaN, Infinity or undefined; null when there is none. */
export function brokenFigure(value: unknown, path = '$'): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? null : `${path} = ${value}`;
  if (typeof value === 'string') return /\b(NaN|undefined|Infinity)\b/.test(value) ? `${path} = ${JSON.stringify(value)}` : null;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = brokenFigure(value[i], `${path}[${i}]`);
      if (found) return found;
    }
    return null;
  }
  if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      if (v === undefined) continue; // an absent optional field, not a shown value
      const found = brokenFigure(v, `${path}.${k}`);
      if (found) return found;
    }
  }
  return null;
}

/** Text made of the given pieces joined by spaces, mixed with arbitrary strings: near-valid input finds more. */
export function tokens(pieces: fc.Arbitrary<string>, maxLength = 14): fc.Arbitrary<string> {
  return fc
    .array(fc.oneof({ weight: 5, arbitrary: pieces }, { weight: 1, arbitrary: fc.string({ maxLength: 8 }) }), { maxLength })
    .map((parts) => parts.join(' '));
}
