/*
 * Checks where a track is split and how far its older part is thinned, with exact cases around the
 * 600-fix steps and a sweep of lengths.
 */
import { describe, expect, it } from 'vitest';
import { liveTrackSplit, OLDER_POINTS_MAX, RECENT_FIXES } from './LiveMap';

describe('liveTrackSplit', () => {
  it.each([
    [0, 0, 1],
    [1, 0, 1],
    [1199, 0, 1],
    [1200, 600, 1],
    [1201, 600, 1],
    [14_400, 13_800, 7],
    [200_000, 199_200, 100],
  ])('%i fixes: full resolution from %i, older part every %i', (n, start, step) => {
    expect(liveTrackSplit(n)).toEqual({ recentStart: start, olderStep: step });
  });

  it('keeps every line the map redraws below 3,200 points', () => {
    // 97 shares no factor with 600, so the sweep lands at many offsets inside a block.
    for (let n = 0; n <= 60_000; n += 97) {
      const { recentStart, olderStep } = liveTrackSplit(n);
      expect(n - recentStart).toBeLessThan(2 * RECENT_FIXES);
      expect(Math.ceil(recentStart / olderStep) + 1).toBeLessThanOrEqual(OLDER_POINTS_MAX + 1);
    }
  });
});
