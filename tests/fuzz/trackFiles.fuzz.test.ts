// Track files from other loggers, as people pick them: GPX and IGC that are valid, nearly valid (missing or absurd
// values, broken markup, the wrong order) or not track files at all. The readers never throw and every point they
// give is a sound position with sound figures; what the app writes it reads back.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseGpx, parseIgc, parseTrackFile, toGpx } from '../../src/flight/replay/trackFiles';
import type { ReplayTrackPoint } from '../../src/records/flightReplays';
import { brokenFigure, RUNS, tokens } from './fuzzKit';

/** Every point a reader gives: a position on the globe, a real time, whole non-negative speed, a course 0–359;
 * and, where the reader promises it, in time order. */
function soundPoints(points: ReplayTrackPoint[], ordered = true): void {
  expect(brokenFigure(points)).toBeNull();
  let last = -Infinity;
  for (const p of points) {
    expect(Math.abs(p.lat)).toBeLessThanOrEqual(90);
    expect(Math.abs(p.lng)).toBeLessThanOrEqual(180);
    expect(p.alt_ft === null || Number.isInteger(p.alt_ft)).toBe(true);
    expect(p.gs_kt === null || (Number.isInteger(p.gs_kt) && p.gs_kt >= 0)).toBe(true);
    expect(p.heading_deg === null || (Number.isInteger(p.heading_deg) && p.heading_deg >= 0 && p.heading_deg < 360)).toBe(true);
    const t = Date.parse(p.recorded_at);
    expect(Number.isFinite(t)).toBe(true);
    if (ordered) expect(t).toBeGreaterThanOrEqual(last);
    last = t;
  }
}

const NUMBERISH = fc.oneof(
  { weight: 6, arbitrary: fc.double({ min: -200, max: 200, noNaN: true }).map(String) },
  fc.constantFrom('', 'NaN', 'Infinity', '-0', '1e400', '0x1A', ' 12 ', '91', '-181', 'abc', '1,5'),
);
const TIME = fc.oneof(
  { weight: 6, arbitrary: fc.integer({ min: Date.UTC(1990, 0, 1), max: Date.UTC(2040, 0, 1) }).map((t) => new Date(t).toISOString()) },
  fc.constantFrom('', 'yesterday', '2026-13-45T99:99:99Z', '+275760-09-13T00:00:00.000Z', '2026-12-20', '2026-12-20T01:00:00'),
);

/** One trkpt, maybe broken: attributes in either quote, missing pieces, extensions with or without a prefix. */
const TRKPT = fc
  .record({
    lat: NUMBERISH, lon: NUMBERISH, quote: fc.constantFrom('"', "'"), time: fc.option(TIME, { freq: 8 }),
    ele: fc.option(NUMBERISH), speed: fc.option(NUMBERISH), course: fc.option(NUMBERISH),
    prefix: fc.constantFrom('', 'gpxtpx:', 'ns3:'), close: fc.integer({ min: 0, max: 19 }).map((n) => n !== 0),
    order: fc.boolean(),
  })
  .map((p) => {
    const q = p.quote;
    const attrs = p.order ? `lat=${q}${p.lat}${q} lon=${q}${p.lon}${q}` : `lon=${q}${p.lon}${q} lat=${q}${p.lat}${q}`;
    const ext = p.speed === null && p.course === null ? '' : `<extensions>${p.speed === null ? '' : `<${p.prefix}speed>${p.speed}</${p.prefix}speed>`}${p.course === null ? '' : `<${p.prefix}course>${p.course}</${p.prefix}course>`}</extensions>`;
    return `<trkpt ${attrs}>${p.ele === null ? '' : `<ele>${p.ele}</ele>`}${p.time === null ? '' : `<time>${p.time}</time>`}${ext}${p.close ? '</trkpt>' : ''}`;
  });

const GPX_TEXT = fc.oneof(
  { weight: 5, arbitrary: fc.array(TRKPT, { maxLength: 60 }).map((pts) => `<?xml version="1.0"?><gpx><trk><trkseg>${pts.join('\n')}</trkseg></trk></gpx>`) },
  { weight: 2, arbitrary: tokens(fc.constantFrom('<trkpt', 'lat="1"', 'lon="2">', '<time>', '</time>', '</trkpt>', '<ele>', '</ele>', '>', '<', '"')) },
  { weight: 1, arbitrary: fc.string({ maxLength: 400 }) },
);

const two = (n: number) => String(n).padStart(2, '0');
/** One B record, maybe broken: valid or void fixes, out-of-range minutes, wrong hemispheres, short lines. */
const B_RECORD = fc
  .record({
    h: fc.integer({ min: 0, max: 29 }), m: fc.integer({ min: 0, max: 69 }), s: fc.integer({ min: 0, max: 69 }),
    latDeg: fc.integer({ min: 0, max: 99 }), latMin: fc.integer({ min: 0, max: 99_999 }), ns: fc.constantFrom('N', 'S', 'X'),
    lngDeg: fc.integer({ min: 0, max: 999 }), lngMin: fc.integer({ min: 0, max: 99_999 }), ew: fc.constantFrom('E', 'W', 'X'),
    valid: fc.constantFrom('A', 'A', 'A', 'V'), pAlt: fc.integer({ min: -9999, max: 99_999 }), gAlt: fc.integer({ min: -9999, max: 99_999 }),
    cut: fc.integer({ min: 0, max: 40 }),
  })
  .map((b) => {
    const alt = (v: number) => (v < 0 ? `-${String(-v).padStart(4, '0')}` : String(v).padStart(5, '0'));
    const line = `B${two(b.h)}${two(b.m)}${two(b.s)}${two(b.latDeg)}${String(b.latMin).padStart(5, '0')}${b.ns}${String(b.lngDeg).padStart(3, '0')}${String(b.lngMin).padStart(5, '0')}${b.ew}${b.valid}${alt(b.pAlt)}${alt(b.gAlt)}`;
    return b.cut === 0 ? line.slice(0, 20) : line;
  });
const IGC_TEXT = fc.oneof(
  {
    weight: 5,
    arbitrary: fc
      .record({
        date: fc.option(fc.tuple(fc.integer({ min: 0, max: 39 }), fc.integer({ min: 0, max: 19 }), fc.integer({ min: 0, max: 99 })), { freq: 10 }),
        form: fc.constantFrom('HFDTE', 'HFDTEDATE:'), records: fc.array(B_RECORD, { maxLength: 80 }), eol: fc.constantFrom('\n', '\r\n'),
      })
      .map((f) => [
        'AXXX001 Logger', f.date ? `${f.form}${two(f.date[0])}${two(f.date[1])}${two(f.date[2])}` : 'HFPLTPILOT:Nobody', ...f.records, 'GABCDEF',
      ].join(f.eol)),
  },
  { weight: 1, arbitrary: fc.string({ maxLength: 400 }) },
);

describe('GPX files', () => {
  it('any text: the reader never throws and gives sound points in time order', () => {
    fc.assert(fc.property(GPX_TEXT, (text) => soundPoints(parseGpx(text))), { numRuns: RUNS });
  });

  it('a file the app wrote reads back with the same positions and times', () => {
    const POINT: fc.Arbitrary<ReplayTrackPoint> = fc.record({
      lat: fc.double({ min: -90, max: 90, noNaN: true }),
      lng: fc.double({ min: -180, max: 180, noNaN: true }),
      alt_ft: fc.option(fc.integer({ min: -1000, max: 40_000 })),
      gs_kt: fc.option(fc.integer({ min: 0, max: 400 })),
      heading_deg: fc.option(fc.integer({ min: 0, max: 359 })),
      recorded_at: fc.integer({ min: Date.UTC(2000, 0, 1), max: Date.UTC(2040, 0, 1) }).map((t) => new Date(t).toISOString()),
    });
    fc.assert(
      fc.property(fc.string({ maxLength: 40 }), fc.array(POINT, { maxLength: 40 }), (name, points) => {
        const sorted = [...points].sort((a, b) => Date.parse(a.recorded_at) - Date.parse(b.recorded_at));
        const back = parseGpx(toGpx(name, sorted));
        soundPoints(back);
        // (-0 is written as 0.)
        expect(back.map((p) => [p.lat + 0, p.lng + 0, p.recorded_at])).toEqual(sorted.map((p) => [p.lat + 0, p.lng + 0, p.recorded_at]));
        // Altitudes go through metres with one decimal: within a foot.
        back.forEach((p, i) => {
          const alt = sorted[i]!.alt_ft;
          if (alt === null) expect(p.alt_ft).toBeNull();
          else expect(Math.abs(p.alt_ft! - alt)).toBeLessThanOrEqual(1);
        });
      }),
      { numRuns: RUNS },
    );
  });
});

describe('IGC files', () => {
  // B records are kept in the file's order (a logger writes them in time order; a day change is read as such).
  it('any text: the reader never throws and gives sound points', () => {
    fc.assert(fc.property(IGC_TEXT, (text) => soundPoints(parseIgc(text), false)), { numRuns: RUNS });
  });

  it('the file name decides the reader, and neither throws on the other kind', () => {
    fc.assert(
      fc.property(fc.oneof(GPX_TEXT, IGC_TEXT), fc.constantFrom('track.igc', 'TRACK.IGC', 'track.gpx', 'track', 'igc.gpx'), (text, name) => {
        const points = parseTrackFile(name, text);
        soundPoints(points, !/\.igc$/i.test(name));
        expect(points).toEqual(/\.igc$/i.test(name) ? parseIgc(text) : parseGpx(text));
      }),
      { numRuns: RUNS },
    );
  });
});
