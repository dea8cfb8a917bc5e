// Recorded tracks as GPX and KML files, and GPX or IGC files from other loggers read back as a track to replay.
import { greatCircleNm, initialBearing } from '../geo';
import { FEET_PER_METRE, KNOTS_PER_MPS } from '../fix';
import type { ReplayTrackPoint } from '../../records/flightReplays';

const METRES_PER_FOOT = 1 / FEET_PER_METRE;

const xml = (s: string) => s.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!);

/** GPX 1.1 with one track segment; altitudes in metres, speed (m/s) and course as extensions. */
export function toGpx(name: string, points: readonly ReplayTrackPoint[]): string {
  const pts = points
    .map((p) => {
      const ele = p.alt_ft === null ? '' : `<ele>${(p.alt_ft * METRES_PER_FOOT).toFixed(1)}</ele>`;
      const ext =
        p.gs_kt === null && p.heading_deg === null
          ? ''
          : `<extensions>${p.gs_kt === null ? '' : `<speed>${(p.gs_kt / KNOTS_PER_MPS).toFixed(2)}</speed>`}${p.heading_deg === null ? '' : `<course>${p.heading_deg}</course>`}</extensions>`;
      return `<trkpt lat="${p.lat}" lon="${p.lng}">${ele}<time>${new Date(p.recorded_at).toISOString()}</time>${ext}</trkpt>`;
    })
    .join('\n');
  return `<?xml version="1.0" encoding="UTF-8"?>\n<gpx version="1.1" creator="Avelin Zuzir" xmlns="http://www.topografix.com/GPX/1/1">\n<trk><name>${xml(name)}</name><trkseg>\n${pts}\n</trkseg></trk>\n</gpx>\n`;
}

/** KML with the track as one absolute-altitude line. */
export function toKml(name: string, points: readonly ReplayTrackPoint[]): string {
  const coords = points.map((p) => `${p.lng},${p.lat},${((p.alt_ft ?? 0) * METRES_PER_FOOT).toFixed(1)}`).join(' ');
  return `<?xml version="1.0" encoding="UTF-8"?>\n<kml xmlns="http://www.opengis.net/kml/2.2"><Document><name>${xml(name)}</name><Placemark><name>${xml(name)}</name><LineString><altitudeMode>absolute</altitudeMode><coordinates>${coords}</coordinates></LineString></Placemark></Document></kml>\n`;
}

/** Fills groundspeed and course from the positions where the file gives none. */
function derive(points: { lat: number; lng: number; t: number; alt_ft: number | null; gs: number | null; hdg: number | null }[]): ReplayTrackPoint[] {
  return points.map((p, i) => {
    const prev = points[i - 1];
    let gs = p.gs;
    let hdg = p.hdg;
    if (prev && (gs === null || hdg === null)) {
      const nm = greatCircleNm(prev, p);
      const hours = (p.t - prev.t) / 3_600_000;
      if (gs === null) gs = hours > 0 ? nm / hours : 0;
      if (hdg === null && nm > 0) hdg = initialBearing(prev, p);
    }
    return {
      lat: p.lat,
      lng: p.lng,
      alt_ft: p.alt_ft,
      gs_kt: gs === null ? 0 : Math.max(0, Math.round(gs)),
      heading_deg: hdg === null ? null : Math.round(hdg) % 360,
      recorded_at: new Date(p.t).toISOString(),
    };
  });
}

const inRange = (lat: number, lng: number) => Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;

/** The track points of a GPX file (every trkpt with a position and a time), ordered by time. */
export function parseGpx(text: string): ReplayTrackPoint[] {
  const out: { lat: number; lng: number; t: number; alt_ft: number | null; gs: number | null; hdg: number | null }[] = [];
  // Point by point with indexOf: a lazy pattern over the whole file would rescan the rest of it for every point
  // left unclosed, and a large damaged file would freeze the screen.
  for (let at = 0; ; ) {
    const open = text.indexOf('<trkpt', at);
    if (open < 0) break;
    const close = text.indexOf('</trkpt>', open);
    if (close < 0) break;
    at = close + '</trkpt>'.length;
    const m = /^<trkpt\b([^>]*)>([\s\S]*)$/.exec(text.slice(open, close));
    if (!m) continue;
    const attrs = m[1]!;
    const body = m[2]!;
    const lat = Number(/\blat\s*=\s*["']([^"']+)["']/.exec(attrs)?.[1]);
    const lng = Number(/\blon\s*=\s*["']([^"']+)["']/.exec(attrs)?.[1]);
    const t = Date.parse(/<time>([^<]+)<\/time>/.exec(body)?.[1] ?? '');
    if (!inRange(lat, lng) || !Number.isFinite(t)) continue;
    const ele = Number(/<ele>([^<]+)<\/ele>/.exec(body)?.[1] ?? Number.NaN);
    const speed = Number(/<(?:\w+:)?speed>([^<]+)<\/(?:\w+:)?speed>/.exec(body)?.[1] ?? Number.NaN);
    const course = Number(/<(?:\w+:)?course>([^<]+)<\/(?:\w+:)?course>/.exec(body)?.[1] ?? Number.NaN);
    out.push({
      lat,
      lng,
      t,
      alt_ft: Number.isFinite(ele) ? Math.round(ele * FEET_PER_METRE) : null,
      gs: Number.isFinite(speed) && speed >= 0 ? speed * KNOTS_PER_MPS : null,
      hdg: Number.isFinite(course) && course >= 0 ? course : null,
    });
  }
  out.sort((a, b) => a.t - b.t);
  return derive(out);
}

/**
 * The valid B records of an IGC file: date from the HFDTE header (none or an impossible one: no track), a time of
 * day more than 12 h before the previous one read as the next day, one going back less than that left out; GNSS
 * altitude (pressure altitude when the GNSS one is 0).
 */
export function parseIgc(text: string): ReplayTrackPoint[] {
  const date = /^HFDTE(?:DATE:)?\s*(\d{2})(\d{2})(\d{2})/m.exec(text);
  if (!date) return [];
  const [dd, mm] = [Number(date[1]), Number(date[2])];
  if (dd < 1 || dd > 31 || mm < 1 || mm > 12) return [];
  const day0 = Date.UTC(2000 + Number(date[3]), Number(date[2]) - 1, Number(date[1]));
  const out: { lat: number; lng: number; t: number; alt_ft: number | null; gs: number | null; hdg: number | null }[] = [];
  let dayOffset = 0;
  let lastTod = -1;
  for (const raw of text.split(/\r?\n/)) {
    const m = /^B(\d{2})(\d{2})(\d{2})(\d{2})(\d{5})([NS])(\d{3})(\d{5})([EW])([AV])([-\d]\d{4})([-\d]\d{4})/.exec(raw);
    if (!m || m[10] !== 'A') continue;
    const tod = (Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3])) * 1000;
    if (lastTod >= 0 && tod < lastTod - 12 * 3_600_000) dayOffset += 86_400_000;
    // A record whose time goes back within the day is out of order: left out, so the track stays in time order.
    else if (lastTod >= 0 && tod < lastTod) continue;
    lastTod = tod;
    const lat = (Number(m[4]) + Number(m[5]) / 60_000) * (m[6] === 'S' ? -1 : 1);
    const lng = (Number(m[7]) + Number(m[8]) / 60_000) * (m[9] === 'W' ? -1 : 1);
    if (!inRange(lat, lng)) continue;
    const altM = Number(m[12]) !== 0 ? Number(m[12]) : Number(m[11]);
    out.push({ lat, lng, t: day0 + dayOffset + tod, alt_ft: Math.round(altM * FEET_PER_METRE), gs: null, hdg: null });
  }
  return derive(out);
}

/** A file's track by its name: ".igc" as IGC, anything else as GPX. */
export function parseTrackFile(name: string, text: string): ReplayTrackPoint[] {
  return /\.igc$/i.test(name) ? parseIgc(text) : parseGpx(text);
}
