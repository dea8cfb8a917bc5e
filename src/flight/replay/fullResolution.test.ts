/*
 * Checks that findings made on every fix land on sensible points of the thinned track. The index
 * search is tested on small lists, then the whole debrief on recorded flights, which are thinned
 * first and compared with an analysis of the thinned points alone.
 */
import { describe, expect, it } from 'vitest';
import { analyseTrack } from '../manoeuvres';
import { loadIgc, loadCsvLog, realTracksMissing, toTrackPoints } from '../testing/realTracks';
import { thinTrack } from '../thinning';
import { debriefAnalysis, nearestIndex } from './fullResolution';

// A tie goes to the earlier index: 5 lies midway between 0 and 10 and gives 0, while 6 gives 1. An
// empty list also gives 0, so that result does not prove an element exists.
describe('nearestIndex', () => {
  it.each([
    [[0, 10, 20], -5, 0],
    [[0, 10, 20], 4, 0],
    [[0, 10, 20], 5, 0],
    [[0, 10, 20], 6, 1],
    [[0, 10, 20], 19, 2],
    [[0, 10, 20], 99, 2],
    [[7], 3, 0],
    [[], 3, 0],
  ])('in %j, %i is nearest to index %i', (times, t, index) => {
    expect(nearestIndex(times, t)).toBe(index);
  });
});

const missing = realTracksMissing();

// The recordings may be absent, in which case this group is skipped and not failed.
describe.skipIf(missing !== null)('the debrief from every fix, shown on the thinned track', () => {
  it('keeps a glider’s thermal circles that the thinned track loses, each on a point of the track', () => {
    const fixes = loadIgc('igc-parser/1G_77fv6m71.igc');
    const track = toTrackPoints(thinTrack(fixes));
    const thinnedOnly = analyseTrack(track).maneuvers.length;
    const debrief = debriefAnalysis(track, toTrackPoints(fixes));
    expect(debrief.maneuvers.length).toBeGreaterThan(40);
    expect(debrief.maneuvers.length).toBeGreaterThan(2 * thinnedOnly);
    for (const m of debrief.maneuvers) {
      // Moving to the nearest time keeps the order of the three indices but can merge them, hence
      // the comparisons that allow equality.
      expect(m.startIdx).toBeLessThanOrEqual(m.idx);
      expect(m.idx).toBeLessThanOrEqual(m.endIdx);
      expect(m.endIdx).toBeLessThan(track.length);
    }
    expect(debrief.events.map((e) => e.kind)).toEqual(['takeoff', 'landing']);
  });

  it('gives the same take-off and landings as the track on an avionics log', () => {
    const fixes = loadCsvLog('log_110812_095915_KCKN');
    const track = toTrackPoints(thinTrack(fixes));
    expect(debriefAnalysis(track, toTrackPoints(fixes)).events.map((e) => e.kind)).toEqual(analyseTrack(track).events.map((e) => e.kind));
  });

  it('analyses the track itself when there are no more fixes than points', () => {
    const track = toTrackPoints(thinTrack(loadCsvLog('flight_1934579')));
    expect(debriefAnalysis(track, null)).toEqual(analyseTrack(track));
    expect(debriefAnalysis(track, track.slice(0, 10))).toEqual(analyseTrack(track));
  });
});
