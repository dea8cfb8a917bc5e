// Thinning a recording to the at most 601 points uploaded with a saved flight.

/** Most points kept before the last fix is appended. */
export const UPLOAD_POINT_CAP = 600;

/** Indices kept from n fixes: every step-th from 0 (step = ceil(n / 600) above 600), plus the last one. */
export function thinnedIndices(n: number): number[] {
  if (n <= 0) return [];
  const step = n > UPLOAD_POINT_CAP ? Math.ceil(n / UPLOAD_POINT_CAP) : 1;
  const out: number[] = [];
  for (let i = 0; i < n; i += step) out.push(i);
  if (out[out.length - 1] !== n - 1) out.push(n - 1);
  return out;
}

/** The fixes at `thinnedIndices`, in order. */
export function thinTrack<T>(fixes: readonly T[]): T[] {
  return thinnedIndices(fixes.length).map((i) => fixes[i]!);
}
