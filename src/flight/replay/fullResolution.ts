// The debrief of a replay from the full-resolution fixes, placed on the points of the displayed track: thinning a
// long flight to 601 points keeps every take-off and landing but loses turns shorter than a few points (a glider's
// thermal circles of about 20 s), so the analysis runs on every fix and each finding moves to the track point
// nearest in time.
import { analyseTrack, type TrackAnalysis } from '../manoeuvres';

interface Timed {
  recorded_at: string;
  alt_ft: number | null;
  gs_kt: number | null;
  heading_deg: number | null;
}

/** The index of the time in `times` (ascending) nearest to `t`. */
export function nearestIndex(times: readonly number[], t: number): number {
  let lo = 0;
  let hi = times.length - 1;
  if (hi < 0) return 0;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (times[mid]! < t) lo = mid + 1;
    else hi = mid;
  }
  return lo > 0 && t - times[lo - 1]! <= times[lo]! - t ? lo - 1 : lo;
}

/**
 * `analyseTrack` of the fixes when there are more of them than track points, with every index moved onto the
 * track; else the track's own analysis. Phases stay those of the track.
 */
export function debriefAnalysis(track: readonly Timed[], fixes: readonly Timed[] | null): TrackAnalysis {
  const own = analyseTrack(track);
  if (!fixes || fixes.length <= track.length || track.length < 4) return own;
  const full = analyseTrack(fixes);
  const times = track.map((p) => Date.parse(p.recorded_at));
  const fixTimes = fixes.map((f) => Date.parse(f.recorded_at));
  const at = (i: number) => nearestIndex(times, fixTimes[i]!);
  return {
    ...own,
    events: full.events.map((e) => ({ ...e, idx: at(e.idx) })),
    maneuvers: full.maneuvers.map((m) => ({ ...m, idx: at(m.idx), startIdx: at(m.startIdx), endIdx: at(m.endIdx) })),
  };
}
