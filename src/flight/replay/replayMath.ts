// The replay's pure figures: track statistics, the altitude colour ramp, playback position and number formats.
import { greatCircleNm } from '../geo';

export interface StatPoint {
  lat: number;
  lng: number;
  alt_ft: number | null;
  gs_kt: number | null;
  recorded_at: string;
}

export interface TrackStats {
  distNm: number;
  maxAlt: number;
  maxGs: number;
  durSec: number;
}

export function trackStats(points: readonly StatPoint[]): TrackStats {
  let distNm = 0;
  let maxAlt = 0;
  let maxGs = 0;
  for (let i = 0; i < points.length; i++) {
    const p = points[i]!;
    maxAlt = Math.max(maxAlt, p.alt_ft ?? 0);
    maxGs = Math.max(maxGs, p.gs_kt ?? 0);
    if (i > 0) distNm += greatCircleNm(points[i - 1]!, p);
  }
  const durSec =
    points.length < 2 ? 0 : (Date.parse(points[points.length - 1]!.recorded_at) - Date.parse(points[0]!.recorded_at)) / 1000;
  return { distNm, maxAlt, maxGs, durSec };
}

const STOPS: [number, number, number][] = [
  [14, 78, 84],
  [45, 180, 170],
  [190, 245, 230],
];

/** "rgb(r,g,b)" of a value against a ceiling on the three-stop ramp #0E4E54 → #2DB4AA → #BEF5E6. */
export function altitudeColour(value: number, ceiling: number): string {
  const f = Math.min(1, Math.max(0, ceiling > 0 ? value / ceiling : 0));
  const [a, b, w] = f < 0.5 ? [STOPS[0]!, STOPS[1]!, f / 0.5] : [STOPS[1]!, STOPS[2]!, (f - 0.5) / 0.5];
  const c = (k: number) => Math.round(a[k]! + (b[k]! - a[k]!) * w);
  return `rgb(${c(0)},${c(1)},${c(2)})`;
}

export const PLAYBACK_SPEEDS = [1, 2, 4] as const;
export type PlaybackSpeed = (typeof PLAYBACK_SPEEDS)[number];
/** One full pass at 1×, ms. */
export const FULL_PASS_MS = 26_000;

/**
 * The point shown `elapsedMs` after playing started from index `start` of `n` points. A display frame may carry a
 * time stamp from just before playing started: no elapsed time then, never a step back before the start.
 */
export function playbackIndex(start: number, n: number, elapsedMs: number, speed: number): number {
  if (n < 2) return 0;
  const progress = start / (n - 1) + Math.max(0, elapsedMs) / (FULL_PASS_MS / speed);
  return Math.min(n - 1, Math.max(start, Math.floor(progress * (n - 1))));
}

/** Whole seconds (rounded first) as minutes, ":" and two-digit seconds; minutes are not folded into hours. */
export function minutesSeconds(seconds: number): string {
  const s = Math.max(0, Math.round(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** Heading as three digits with leading zeros. */
export const headingText = (deg: number | null | undefined): string => String(Math.round(deg ?? 0) % 360).padStart(3, '0');

/** The altitude profile's drawing: x and y of each point in a 340 × 66 space. */
export function profileXY(index: number, n: number, altFt: number | null, maxAlt: number): { x: number; y: number } {
  const ceiling = Math.max(500, maxAlt) * 1.1;
  const x = n < 2 ? 4 : 4 + (index / (n - 1)) * 332;
  const y = 62 - (Math.max(0, altFt ?? 0) / ceiling) * 58;
  return { x, y };
}

/** The nearest index to a pointer's fraction of the chart width. */
export function scrubIndex(fraction: number, n: number): number {
  const f = Math.min(1, Math.max(0, fraction));
  return Math.round(f * Math.max(0, n - 1));
}
