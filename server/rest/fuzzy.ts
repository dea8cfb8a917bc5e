// "Perhaps you meant …" suggestions: the closest candidate by edit distance, when it is close enough.

function levenshtein(a: string, b: string): number {
  if (a === b) return 0;
  if (!a.length) return b.length;
  if (!b.length) return a.length;
  let prev = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    const cur = [i];
    for (let j = 1; j <= b.length; j++) {
      cur[j] = Math.min(prev[j]! + 1, cur[j - 1]! + 1, prev[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    prev = cur;
  }
  return prev[b.length]!;
}

/** The best candidate scoring at least `min` (1 = identical, 0 = nothing in common), or null. */
export function closest(word: string, candidates: Iterable<string>, min = 0.34): string | null {
  let best: string | null = null;
  let bestScore = -1;
  const w = word.toLowerCase();
  for (const c of candidates) {
    const score = 1 - levenshtein(w, c.toLowerCase()) / Math.max(w.length, c.length, 1);
    if (score > bestScore) {
      best = c;
      bestScore = score;
    }
  }
  return bestScore >= min ? best : null;
}
