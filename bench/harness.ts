// Shared pieces of the benchmark suite: timing, medians and the results table.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface BenchFigure {
  /** What is measured, e.g. "REST read overhead (median)". */
  figure: string;
  /** The budget as text with its unit, e.g. "≤ 2 ms". */
  budget: string;
  /** Measured value in the figure's unit. */
  measured: number;
  /** The reference measured side by side in the same run, when there is one. */
  reference?: number;
  unit: string;
  /** Budget limit in the same unit; pass when measured ≤ limit. */
  limit: number;
  notes?: string;
}

export interface BenchModule {
  name: string;
  run(): Promise<BenchFigure[]>;
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

export function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]!;
}

/** Runs fn `warmup` times unmeasured, then `n` times, and returns the durations in milliseconds. */
export async function timeIt(n: number, fn: () => Promise<unknown>, warmup = Math.min(20, n)): Promise<number[]> {
  for (let i = 0; i < warmup; i++) await fn();
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    await fn();
    out.push(performance.now() - t);
  }
  return out;
}

/** Times two variants alternately (a, b, a, b, …) so drift in the machine's load affects both alike. */
export async function timePair(
  n: number,
  a: () => Promise<unknown>,
  b: () => Promise<unknown>,
  warmup = Math.min(50, n),
): Promise<[number[], number[]]> {
  for (let i = 0; i < warmup; i++) {
    await a();
    await b();
  }
  const ta: number[] = [];
  const tb: number[] = [];
  for (let i = 0; i < n; i++) {
    let t = performance.now();
    await a();
    ta.push(performance.now() - t);
    t = performance.now();
    await b();
    tb.push(performance.now() - t);
  }
  return [ta, tb];
}

const here = path.dirname(fileURLToPath(import.meta.url));

export function writeResults(rows: (BenchFigure & { module: string })[]): { md: string; pass: boolean } {
  const fmt = (v: number) => (Math.abs(v) >= 100 ? v.toFixed(0) : v.toFixed(2));
  const lines = [
    '# Benchmark results',
    '',
    `Run ${new Date().toISOString()} on Node ${process.version}, ${process.platform}/${process.arch}.`,
    '',
    '| figure | budget | measured | reference | ratio | result |',
    '|---|---|---|---|---|---|',
  ];
  let pass = true;
  const json = rows.map((r) => {
    const ok = r.measured <= r.limit;
    pass &&= ok;
    // A budget of zero ("none") has no meaningful ratio.
    const ratio = r.limit === 0 ? null : r.measured / r.limit;
    lines.push(
      `| ${r.figure} | ${r.budget} | ${fmt(r.measured)} ${r.unit} | ${r.reference === undefined ? '—' : `${fmt(r.reference)} ${r.unit}`} | ${ratio === null ? '—' : ratio.toFixed(2)} | ${ok ? 'pass' : 'FAIL'} |`,
    );
    return { ...r, ratio, pass: ok };
  });
  const notes = rows.filter((r) => r.notes).map((r) => `- ${r.figure}: ${r.notes}`);
  if (notes.length) lines.push('', ...notes);
  const md = lines.join('\n') + '\n';
  fs.writeFileSync(path.join(here, 'results.md'), md);
  fs.writeFileSync(path.join(here, 'results.json'), JSON.stringify({ at: new Date().toISOString(), node: process.version, figures: json }, null, 2));
  return { md, pass };
}
