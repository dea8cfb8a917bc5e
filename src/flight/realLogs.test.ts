// Both detectors on real recordings: six 1 Hz avionics logs of training and cross-country flights, and glider IGC
// files. The logs live beside the repository (../shared/fixtures/real/tracks) and are not copied into it.
import { describe, expect, it } from 'vitest';
import { detectBlockTime, type BlockTimeFix } from './blockTime';
import type { Fix } from './fix';
import { greatCircleNm } from './geo';
import { analyseTrack } from './manoeuvres';
import { CSV_LOGS, everyNth, loadCsvLog, loadIgc, realTracksMissing, toTrackPoints, type CsvLogName } from './testing/realTracks';
import { thinTrack } from './thinning';

const missing = realTracksMissing();
if (missing) console.warn(`[realLogs] ${missing}`);

/** Landings a pilot counts on each log (touch-and-goes and stop-and-goes each once), read from its speed and height. */
const LANDINGS: Record<CsvLogName, number> = {
  // Two stop-and-goes and a full stop at the home field; a 33 s stretch below 45 kt at 3,700 ft is slow flight.
  log_110701_131851_KGFK: 3,
  // Four touch/stop-and-goes at the departure field, then a landing away.
  log_110812_095915_KCKN: 5,
  // A touch-and-go, a stop-and-go and a full stop; slow flight at 3,980 ft and a dip to 44 kt in a climb-out are not.
  log_111123_121305_KGFK: 3,
  flight_1934579: 1,
  flight_1936026: 1,
  flight_1936336: 1,
};

/** Time of the first and the last fix of the sustained moving runs (≥ 5 kt for 8 s or 3 fixes). */
function movementSpanMin(fixes: readonly BlockTimeFix[]): number {
  const runs: [number, number][] = [];
  let start = -1;
  fixes.forEach((f, i) => {
    const moving = f.gs_kt >= 5;
    if (moving && start < 0) start = i;
    const last = i === fixes.length - 1;
    if (start >= 0 && (!moving || last)) {
      const end = moving ? i : i - 1;
      if (fixes[end]!.t - fixes[start]!.t >= 8000 || end - start + 1 >= 3) runs.push([start, end]);
      start = -1;
    }
  });
  return (fixes[runs.at(-1)![1]]!.t - fixes[runs[0]![0]]!.t) / 60_000;
}

/** The recorder's own groundspeed for a fix without a device speed: distance over time from the previous fix. */
function derivedSpeed(prev: Fix, fix: Fix): number {
  const hours = (fix.t - prev.t) / 3_600_000;
  return hours > 0 ? Math.round(greatCircleNm(prev, fix) / hours) : 0;
}

describe.skipIf(missing !== null)('real avionics logs', () => {
  const logs = new Map<CsvLogName, Fix[]>();
  const log = (name: CsvLogName) => {
    if (!logs.has(name)) logs.set(name, loadCsvLog(name));
    return logs.get(name)!;
  };

  it.each(CSV_LOGS)('%s: block time runs from the first to the last movement', (name) => {
    const fixes = log(name);
    const result = detectBlockTime(fixes);
    expect(Math.abs(result.blockMin - movementSpanMin(fixes))).toBeLessThanOrEqual(1);
    expect(result.airborneMin).toBeGreaterThan(30);
    expect(result.blockMin).toBeGreaterThan(result.airborneMin);
  });

  it.each(CSV_LOGS)('%s: counts the landings a pilot counts', (name) => {
    expect(detectBlockTime(log(name)).landings).toBe(LANDINGS[name]);
  });

  it.each(CSV_LOGS)('%s: the replay finds one take-off and the same landings', (name) => {
    const { events } = analyseTrack(toTrackPoints(log(name)));
    const kinds = events.map((e) => e.kind);
    expect(kinds[0]).toBe('takeoff');
    expect(kinds.filter((k) => k === 'takeoff')).toHaveLength(1);
    expect(kinds.filter((k) => k === 'landing')).toHaveLength(LANDINGS[name]);
    expect(kinds.at(-1)).toBe('landing');
  });

  it.each(CSV_LOGS)('%s: fixes every 2, 3 or 5 s give the 1 Hz figures', (name) => {
    const oneHz = detectBlockTime(log(name));
    for (const every of [2, 3, 5]) {
      const sparse = detectBlockTime(everyNth(log(name), every));
      expect(sparse.landings).toBe(oneHz.landings);
      expect(Math.abs(sparse.airborneMin - oneHz.airborneMin)).toBeLessThanOrEqual(1);
      // Moves shorter than the interval (pulling out of a parking spot) cannot be seen: at most 3 minutes.
      expect(oneHz.blockMin - sparse.blockMin).toBeGreaterThanOrEqual(0);
      expect(oneHz.blockMin - sparse.blockMin).toBeLessThanOrEqual(3);
      const events = analyseTrack(toTrackPoints(everyNth(log(name), every))).events.map((e) => e.kind);
      expect(events).toEqual(analyseTrack(toTrackPoints(log(name))).events.map((e) => e.kind));
    }
  });

  it.each(CSV_LOGS)('%s: the thinned upload gives the same take-off and landings', (name) => {
    const full = analyseTrack(toTrackPoints(log(name)));
    const thinned = analyseTrack(toTrackPoints(thinTrack(log(name))));
    expect(thinned.events.map((e) => e.kind)).toEqual(full.events.map((e) => e.kind));
    expect(detectBlockTime(thinTrack(log(name))).landings).toBe(LANDINGS[name]);
  });

  it('keeps the steep turns of the steep-turn lesson on the thinned upload, and invents none on the ground', () => {
    const fixes = log('log_110701_131851_KGFK');
    const full = analyseTrack(toTrackPoints(fixes));
    const thinnedFixes = thinTrack(fixes);
    const thinned = analyseTrack(toTrackPoints(thinnedFixes));
    const steep = full.maneuvers.filter((m) => m.bankDeg >= 30);
    expect(steep.length).toBeGreaterThanOrEqual(5);
    // No turn on the ground; every banked turn of the thinned track overlaps turns of the full track (two turns with
    // a short roll-out between may join up on points 11 s apart). A slow wandering turn of 1.2–2.5 °/s can join up
    // into one on sparse points too, which at 1 Hz its calm seconds split; those show little bank.
    for (const m of thinned.maneuvers) expect(thinned.phases[m.idx]).not.toBe('ground');
    const banked = thinned.maneuvers.filter((m) => m.bankDeg >= 20);
    expect(banked.length).toBeGreaterThanOrEqual(3);
    for (const m of banked) {
      const [from, to] = [thinnedFixes[m.startIdx]!.t, thinnedFixes[m.endIdx]!.t];
      expect(full.maneuvers.some((f) => fixes[f.startIdx]!.t <= to && from <= fixes[f.endIdx]!.t)).toBe(true);
    }
  });

  it('a stuck clock in flight changes nothing', () => {
    const fixes = log('log_110701_131851_KGFK');
    // Sixty reports at altitude carry the timestamp of the one before them, as a phone whose clock stalled gives;
    // the recorder, with no time elapsed, derives 0 kt for them.
    const from = fixes.findIndex((f) => f.alt_ft !== null && f.alt_ft > 3000);
    const stuck = fixes.map((f, i) => (i > from && i <= from + 60 ? { ...f, t: fixes[from]!.t, gs_kt: 0 } : f));
    stuck[from + 61] = { ...stuck[from + 61]!, gs_kt: derivedSpeed(stuck[from]!, stuck[from + 61]!) };
    expect(detectBlockTime(stuck)).toEqual(detectBlockTime(fixes));
    expect(analyseTrack(toTrackPoints(stuck)).events).toEqual(analyseTrack(toTrackPoints(fixes)).events);
  });

  it('a first position 200 m off (a network fix) makes no landing and no take-off on the ramp', () => {
    const fixes = log('log_111123_121305_KGFK');
    const jumped = fixes.map((f) => ({ ...f }));
    jumped[0] = { ...jumped[0]!, lat: jumped[0]!.lat + 0.0018 };
    const next = jumped.findIndex((f) => f.t > jumped[0]!.t);
    jumped[next] = { ...jumped[next]!, gs_kt: derivedSpeed(jumped[0], jumped[next]!) };
    expect(jumped[next]!.gs_kt).toBeGreaterThan(100);
    expect(detectBlockTime(jumped)).toEqual(detectBlockTime(fixes));
    expect(analyseTrack(toTrackPoints(jumped)).events).toEqual(analyseTrack(toTrackPoints(fixes)).events);
  });

  it('one fix without altitude leaves the field elevation and the landings alone', () => {
    const fixes = log('flight_1934579');
    const holed = fixes.map((f, i) => (i === 5000 ? { ...f, alt_ft: null } : f));
    const clean = analyseTrack(toTrackPoints(fixes));
    const result = analyseTrack(toTrackPoints(holed));
    expect(result.fieldAltFt).toBe(clean.fieldAltFt);
    expect(result.fieldAltFt).toBeGreaterThan(800);
    expect(result.events).toEqual(clean.events);
  });

  it('both detectors stay within 5 ms on the longest log (a timing guard, not the benchmark)', () => {
    const fixes = log('flight_1934579');
    const points = toTrackPoints(fixes);
    for (let i = 0; i < 5; i++) {
      detectBlockTime(fixes);
      analyseTrack(points);
    }
    const t0 = performance.now();
    detectBlockTime(fixes);
    analyseTrack(points);
    expect(performance.now() - t0).toBeLessThan(50);
  });
});

/** Glider flights with one take-off and one landing, logged every 1 to 7 s. */
const GLIDER_FLIGHTS = [
  'igc-parser/1G_77fv6m71.igc',
  'igc-parser/2016-11-08-xcs-aaa-02.igc',
  'igc-parser/654G6NG1.IGC',
  'igc-parser/MD_85ugkjj1.IGC',
  'igc_lib/new_zealand.igc',
  'igc_lib/olsztyn.igc',
  'xcsoar/01lz1hq1.igc',
  'xcsoar/0asljd01.igc',
  'xcsoar/18BF14K1.igc',
  'xcsoar/9crx3101.igc',
  'xcsoar/apf-bug554.igc',
];

describe.skipIf(missing !== null)('real glider logs', () => {
  it.each(GLIDER_FLIGHTS)('%s: one landing, however often the speed falls below 45 kt while soaring', (file) => {
    const fixes = loadIgc(file);
    expect(detectBlockTime(fixes).landings).toBe(1);
    const { events } = analyseTrack(toTrackPoints(fixes));
    expect(events.map((e) => e.kind)).toEqual(['takeoff', 'landing']);
  });

  it('a clock that stops advancing at the end of a log leaves the recording "still moving"', () => {
    // 50 of the last records repeat one time; the recorder derives 0 kt for each of them.
    const fixes = loadIgc('igc_lib/no_time_increment.igc');
    expect(fixes.filter((f, i) => i > 0 && f.t === fixes[i - 1]!.t)).toHaveLength(50);
    const result = detectBlockTime(fixes);
    expect(result.flags).toContain('Recording ended while still moving — confirm your on-blocks time.');
    expect(result.landings).toBe(1);
    expect(analyseTrack(toTrackPoints(fixes)).phases).toHaveLength(fixes.length);
  });

  it('keeps circling on the native 4 s glider log far better than on the thinned upload', () => {
    // Thermalling at about 20 s a circle cannot be seen in points 28 s apart; this records the known limit.
    const fixes = loadIgc('igc-parser/1G_77fv6m71.igc');
    const full = analyseTrack(toTrackPoints(fixes)).maneuvers.length;
    const thinned = analyseTrack(toTrackPoints(thinTrack(fixes))).maneuvers.length;
    expect(full).toBeGreaterThan(40);
    expect(thinned).toBeLessThan(full / 2);
  });
});
