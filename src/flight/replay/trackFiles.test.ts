import { describe, expect, it } from 'vitest';
import type { ReplayTrackPoint } from '../../records/flightReplays';
import { parseGpx, parseIgc, parseTrackFile, toGpx, toKml } from './trackFiles';

const at = (s: number) => new Date(Date.UTC(2026, 11, 20, 1, 0, s)).toISOString();
const TRACK: ReplayTrackPoint[] = [
  { lat: 10.3075, lng: 123.9792, alt_ft: 31, gs_kt: 0, heading_deg: 40, recorded_at: at(0) },
  { lat: 10.31, lng: 123.982, alt_ft: 500, gs_kt: 70, heading_deg: 41, recorded_at: at(10) },
  { lat: 10.32, lng: 123.99, alt_ft: null, gs_kt: 95, heading_deg: null, recorded_at: at(20) },
];

describe('GPX', () => {
  it('reads back what it writes: positions, times, altitude, speed and course', () => {
    const back = parseGpx(toGpx('RPVM <test> & co', TRACK));
    expect(back.map((p) => [p.lat, p.lng, p.recorded_at])).toEqual(TRACK.map((p) => [p.lat, p.lng, p.recorded_at]));
    expect(back.map((p) => p.alt_ft)).toEqual([31, 500, null]);
    expect(back.map((p) => p.gs_kt)).toEqual([0, 70, 95]);
    expect(back[1]!.heading_deg).toBe(41);
  });

  it('escapes the name', () => {
    expect(toGpx('A <b> & "c"', TRACK)).toContain('<name>A &lt;b&gt; &amp; &quot;c&quot;</name>');
  });

  it('derives speed and course from the positions of a logger that writes neither, and skips points without a time', () => {
    const gpx = `<gpx><trk><trkseg>
      <trkpt lat="10" lon="124"><time>2026-12-20T01:00:00Z</time></trkpt>
      <trkpt lat="10.0083333" lon="124"><ele>100</ele><time>2026-12-20T01:00:30Z</time></trkpt>
      <trkpt lat="11" lon="124"></trkpt>
      <trkpt lat="95" lon="124"><time>2026-12-20T01:01:00Z</time></trkpt>
    </trkseg></trk></gpx>`;
    const points = parseGpx(gpx);
    expect(points).toHaveLength(2);
    expect(points[1]).toMatchObject({ gs_kt: 60, heading_deg: 0, alt_ft: 328 });
  });
});

describe('KML', () => {
  it('writes one line of lng,lat,metres', () => {
    expect(toKml('x', TRACK)).toContain('<coordinates>123.9792,10.3075,9.4 123.982,10.31,152.4 123.99,10.32,0.0</coordinates>');
  });
});

describe('IGC', () => {
  const igc = ['HFDTE201226', 'B0100001018000N12400000EA0010000100', 'B0100301018500N12400000EA0010000200', 'B0101001019000N12400000EV0010000300', 'B2359591020000N12400000EA0010000000'].join('\n');
  it('reads valid B records with their date, GNSS altitude (pressure when it is 0), and the next day after midnight', () => {
    const points = parseIgc(igc);
    expect(points).toHaveLength(3);
    expect(points[0]).toMatchObject({ lat: 10.3, lng: 124, alt_ft: 328, recorded_at: '2026-12-20T01:00:00.000Z' });
    expect(points[1]!.gs_kt).toBe(60);
    expect(points[2]).toMatchObject({ alt_ft: 328, recorded_at: '2026-12-20T23:59:59.000Z' });
  });
  it('leaves out a record that goes back in time within the day, and reads no track under an impossible date', () => {
    const back = ['HFDTE201226', 'B0100001018000N12400000EA0010000100', 'B0059001018100N12400000EA0010000100', 'B0100301018500N12400000EA0010000200'].join('\n');
    expect(parseIgc(back).map((p) => p.recorded_at)).toEqual(['2026-12-20T01:00:00.000Z', '2026-12-20T01:00:30.000Z']);
    expect(parseIgc(igc.replace('HFDTE201226', 'HFDTE000000'))).toEqual([]);
  });
  it('gives nothing without a date header, and picks the reader by the file name', () => {
    expect(parseIgc('B0100001018000N12400000EA0010000100')).toEqual([]);
    expect(parseTrackFile('flight.IGC', igc)).toHaveLength(3);
    expect(parseTrackFile('flight.gpx', toGpx('x', TRACK))).toHaveLength(3);
  });
});
