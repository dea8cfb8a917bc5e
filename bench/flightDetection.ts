// Block-time and manoeuvre detection on a 4-hour recording at one fix a second, each beside a bare loop over the
// same array (the least any analysis of it can cost).
import { detectBlockTime } from '../src/flight/blockTime.ts';
import { analyseTrack } from '../src/flight/manoeuvres.ts';
import { toTrackPoints } from '../src/flight/testing/realTracks.ts';
import { buildTrack, type Leg } from '../src/flight/testing/trackBuilder.ts';
import { median, type BenchModule } from './harness.ts';

const RUNS = 200;
const FOUR_HOURS_S = 4 * 3600;
const WARMUP = 300;

/** A 4-hour lesson: taxi, circuits with touch-and-goes, steep turns, slow flight and cruise legs, then taxi in. */
export function fourHourTrack() {
  const circuit: Leg[] = [
    { s: 20, gs: [45, 65], alt: 100 },
    { s: 120, gs: [65, 80], alt: [100, 1100] },
    { s: 150, gs: 90, alt: 1100, hdg: [25, 205] },
    { s: 120, gs: [80, 60], alt: [1100, 100], hdg: [205, 385] },
    { s: 8, gs: 40, alt: 100, hdg: 25 },
  ];
  const airwork: Leg[] = [
    { s: 300, gs: 100, alt: [1100, 3500], hdg: 90 },
    { s: 36, gs: 100, alt: 3500, hdg: [90, 450] },
    { s: 36, gs: 100, alt: 3500, hdg: [90, -270] },
    { s: 60, gs: 40, alt: 3500, hdg: 90 },
    { s: 1200, gs: 110, alt: 4500, hdg: [90, 135] },
    { s: 600, gs: 105, alt: [4500, 1100], hdg: [315, 270] },
  ];
  const legs: Leg[] = [{ s: 300, gs: 0, alt: 100 }, { s: 300, gs: 10, alt: 100 }];
  const seconds = () => legs.reduce((s, l) => s + l.s, 0);
  while (seconds() < FOUR_HOURS_S - 3600) legs.push(...circuit, ...circuit, ...airwork);
  while (seconds() < FOUR_HOURS_S - 900) legs.push(...circuit);
  legs.push({ s: 30, gs: [40, 10], alt: 100 }, { s: 240, gs: 10, alt: 100 }, { s: FOUR_HOURS_S, gs: 0, alt: 100 });
  const fixes = buildTrack(legs, { every: 1 }).slice(0, FOUR_HOURS_S);
  return { fixes, points: toTrackPoints(fixes) };
}

function timeSync(fn: () => unknown): number[] {
  for (let i = 0; i < WARMUP; i++) fn();
  const out: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    fn();
    out.push(performance.now() - t);
  }
  return out;
}

export const flightDetection: BenchModule = {
  name: 'flight detection',
  async run() {
    const { fixes, points } = fourHourTrack();
    let sink = 0;
    const bareFixes = median(
      timeSync(() => {
        for (let i = 0; i < fixes.length; i++) sink += fixes[i]!.gs_kt;
      }),
    );
    const barePoints = median(
      timeSync(() => {
        for (let i = 0; i < points.length; i++) sink += points[i]!.gs_kt ?? 0;
      }),
    );
    const block = median(timeSync(() => detectBlockTime(fixes)));
    const track = median(timeSync(() => analyseTrack(points)));
    if (Number.isNaN(sink)) throw new Error('unreachable');
    const result = detectBlockTime(fixes);
    const analysis = analyseTrack(points);
    return [
      {
        figure: `detectBlockTime, 4 h at 1 Hz (${fixes.length} fixes, median of ${RUNS})`,
        budget: '≤ 5 ms',
        measured: block,
        reference: bareFixes,
        unit: 'ms',
        limit: 5,
        notes: `${(block / bareFixes).toFixed(0)}× a bare loop over the fixes; found block ${result.blockMin} min, airborne ${result.airborneMin} min, ${result.landings} landings`,
      },
      {
        figure: `analyseTrack, 4 h at 1 Hz (${points.length} points, median of ${RUNS})`,
        budget: '≤ 5 ms',
        measured: track,
        reference: barePoints,
        unit: 'ms',
        limit: 5,
        notes: `${(track / barePoints).toFixed(0)}× a bare loop over the points; found ${analysis.events.length} events and ${analysis.maneuvers.length} turns`,
      },
    ];
  },
};
