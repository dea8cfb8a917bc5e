/*
 * Pins the replay's pure functions with worked values, mostly at the edges: inputs beyond the
 * range, missing readings, single points and rounding. The expected numbers depend on constants in
 * the code, such as the 26 s pass, the colour stops and the 340 × 66 chart, so changing one of
 * those means working out the rows again.
 */
import { describe, expect, it } from 'vitest';
import { altitudeColour, headingText, minutesSeconds, playbackIndex, profileXY, scrubIndex, trackStats } from './replayMath';

// 125 of 500 is a quarter of the ramp, halfway between the first two stops: red is 14 + 31 × 0.5 =
// 29.5, rounded to 30. Values outside the range take the end colours.
describe('altitudeColour', () => {
  it.each([
    [0, 500, 'rgb(14,78,84)'],
    [250, 500, 'rgb(45,180,170)'],
    [500, 500, 'rgb(190,245,230)'],
    [125, 500, 'rgb(30,129,127)'],
    [-50, 500, 'rgb(14,78,84)'],
    [9000, 500, 'rgb(190,245,230)'],
    [200, 500, 'rgb(39,160,153)'],
  ])('%i ft against %i ft is %s', (value, ceiling, colour) => {
    expect(altitudeColour(value, ceiling)).toBe(colour);
  });
});

// Progress is the starting share plus the elapsed share of a pass. From 300 of 601 at 4×, 1,625 ms
// of a 6,500 ms pass adds 0.25 to 0.5, and 0.75 × 600 = 450.
describe('playbackIndex', () => {
  it.each([
    ['at 2× the pass takes 13 s', 0, 601, 13_000, 2, 600],
    ['at 4× it takes 6.5 s', 0, 601, 6_500, 4, 600],
    ['half-way at 1× after 13 s', 0, 601, 13_000, 1, 300],
    ['never past the last point', 0, 601, 99_000, 4, 600],
    ['from the middle, the rest at the new speed', 300, 601, 1_625, 4, 450],
    ['a single point stays put', 0, 1, 5_000, 2, 0],
    ['a frame stamped before playing started stays at the start', 0, 601, -40, 4, 0],
    ['the same from the middle', 300, 601, -40, 4, 300],
    ['the exact middle at 2× after 3.25 s from a quarter', 150, 601, 3_250, 2, 300],
  ])('%s', (_label, start, n, elapsed, speed, index) => {
    expect(playbackIndex(start, n, elapsed, speed)).toBe(index);
  });
});

describe('number formats', () => {
  // 119.7 is rounded to 120 before it is split, giving 2:00; splitting first could show 1:60.
  it.each([
    [75, '1:15'],
    [119.7, '2:00'],
    [0, '0:00'],
    [7260, '121:00'],
  ])('%d s as %s', (s, text) => {
    expect(minutesSeconds(s)).toBe(text);
  });

  // The remainder is taken after rounding, so 359.6 becomes 360 and then 000.
  it.each([
    [7, '007'],
    [45.6, '046'],
    [null, '000'],
    [359.6, '000'],
  ])('heading %s as %s', (deg, text) => {
    expect(headingText(deg)).toBe(text);
  });
});

describe('trackStats', () => {
  const at = (s: number) => new Date(Date.UTC(2026, 0, 1) + s * 1000).toISOString();
  it('sums the great-circle legs and takes the highest altitude and speed, missing ones as 0', () => {
    const stats = trackStats([
      { lat: 0, lng: 0, alt_ft: null, gs_kt: null, recorded_at: at(0) },
      { lat: 0, lng: 1, alt_ft: 1200, gs_kt: 90, recorded_at: at(60) },
      { lat: 1, lng: 1, alt_ft: 800, gs_kt: 110, recorded_at: at(119.7) },
    ]);
    // Each leg is one degree of a great circle, about 60.04 nautical miles, so the two add up to
    // 120.08.
    expect(stats.distNm).toBeCloseTo(120.08, 1);
    expect(stats).toMatchObject({ maxAlt: 1200, maxGs: 110, durSec: 119.7 });
  });
  it('gives a zero duration for one point', () => {
    expect(trackStats([{ lat: 0, lng: 0, alt_ft: 5, gs_kt: 5, recorded_at: at(0) }])).toEqual({ distNm: 0, maxAlt: 5, maxGs: 5, durSec: 0 });
  });
});

describe('altitude profile', () => {
  // A maxAlt of 0 is raised to 500 and given 10% headroom, so 550 ft reaches the top edge at y =
  // 4. The middle of three points is at 4 + 0.5 × 332 = 170.
  it.each([
    [0, 3, 0, 0, { x: 4, y: 62 }],
    [2, 3, 550, 0, { x: 336, y: 4 }],
    [1, 3, null, 1000, { x: 170, y: 62 }],
  ])('point %i of %i at %s ft', (i, n, alt, max, xy) => {
    const p = profileXY(i, n, alt, max);
    expect(p.x).toBeCloseTo(xy.x);
    expect(p.y).toBeCloseTo(xy.y);
  });
  // Eleven points make ten steps: 0.44 gives 4.4 and picks 4, 0.46 gives 4.6 and picks 5. A
  // pointer dragged off either side stays on the end point.
  it.each([
    [-0.2, 11, 0],
    [0.44, 11, 4],
    [0.46, 11, 5],
    [1.3, 11, 10],
  ])('a pointer at %d of the width of %i points picks %i', (f, n, i) => {
    expect(scrubIndex(f, n)).toBe(i);
  });
});
