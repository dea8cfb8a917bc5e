// Test and benchmark loaders for the real flight logs kept beside the repository in ../shared/fixtures/real/tracks:
// avionics CSV logs (gzip) and IGC files, turned into the fixes the recorder would have buffered.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import type { Fix, TrackPoint } from '../fix';
import { greatCircleNm, initialBearing } from '../geo';

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

/** Where the real logs live: `../shared/fixtures/real/tracks` from the repository root. */
export const REAL_TRACKS_DIR = path.resolve(REPO_ROOT, '../shared/fixtures/real/tracks');

/** Null when the logs are present, else the reason to give for skipping the tests that need them. */
export function realTracksMissing(): string | null {
  return fs.existsSync(path.join(REAL_TRACKS_DIR, 'g1000_csv')) && fs.existsSync(path.join(REAL_TRACKS_DIR, 'igc'))
    ? null
    : `real flight logs not found at ${REAL_TRACKS_DIR}; tests on them are skipped`;
}

/** The avionics CSV logs, by file name without ".csv.gz". */
export const CSV_LOGS = [
  'log_110701_131851_KGFK',
  'log_110812_095915_KCKN',
  'log_111123_121305_KGFK',
  'flight_1934579',
  'flight_1936026',
  'flight_1936336',
] as const;
export type CsvLogName = (typeof CSV_LOGS)[number];

function num(cell: string | undefined): number | null {
  if (cell === undefined) return null;
  const s = cell.trim();
  if (s === '') return null;
  const n = Number(s);
  return Number.isFinite(n) ? n : null;
}

/** "2011-07-01", "13:18:41", "-05:00" → ms since epoch, or null when a part is missing. */
function csvTime(date: string | undefined, time: string | undefined, offset: string | undefined): number | null {
  const d = date?.trim();
  const t = time?.trim();
  const o = offset?.trim();
  if (!d || !t || !o) return null;
  const ms = Date.parse(`${d}T${t}${o}`);
  return Number.isFinite(ms) ? ms : null;
}

/**
 * One avionics CSV log as fixes: groundspeed = GndSpd rounded, altitude = AltMSL (AltGPS when empty) rounded,
 * heading = TRK (HDG when empty) rounded, time from the local date, time and UTC offset; rows without a time or a
 * position are skipped, the rest kept in file order.
 */
export function loadCsvLog(name: CsvLogName): Fix[] {
  const text = gunzipSync(fs.readFileSync(path.join(REAL_TRACKS_DIR, 'g1000_csv', `${name}.csv.gz`))).toString('latin1');
  const lines = text.split(/\r?\n/);
  const header = lines.findIndex((l) => /^\s*Lcl Date,/.test(l));
  if (header < 0) throw new Error(`${name}: no header line`);
  const cols = lines[header]!.split(',').map((c) => c.trim());
  const at = (n: string) => {
    const i = cols.indexOf(n);
    if (i < 0) throw new Error(`${name}: no column ${n}`);
    return i;
  };
  const [iDate, iTime, iOfs, iLat, iLng, iAlt, iAltGps, iGs, iTrk, iHdg] = [
    'Lcl Date', 'Lcl Time', 'UTCOfst', 'Latitude', 'Longitude', 'AltMSL', 'AltGPS', 'GndSpd', 'TRK', 'HDG',
  ].map(at) as [number, number, number, number, number, number, number, number, number, number];
  const fixes: Fix[] = [];
  for (let li = header + 1; li < lines.length; li++) {
    const c = lines[li]!.split(',');
    if (c.length < cols.length / 2) continue;
    const t = csvTime(c[iDate], c[iTime], c[iOfs]);
    const lat = num(c[iLat]);
    const lng = num(c[iLng]);
    if (t === null || lat === null || lng === null) continue;
    const alt = num(c[iAlt]) ?? num(c[iAltGps]);
    const gs = num(c[iGs]);
    const hdg = num(c[iTrk]) ?? num(c[iHdg]);
    fixes.push({
      t,
      lat,
      lng,
      alt_ft: alt === null ? null : Math.round(alt),
      gs_kt: gs === null ? 0 : Math.max(0, Math.round(gs)),
      heading: hdg === null ? null : Math.round(hdg) % 360,
    });
  }
  return fixes;
}

/** Every IGC file under the tracks folder, as paths relative to `igc/`. */
export function igcFiles(): string[] {
  const root = path.join(REAL_TRACKS_DIR, 'igc');
  return fs
    .readdirSync(root, { withFileTypes: true })
    .filter((d) => d.isDirectory())
    .flatMap((d) => fs.readdirSync(path.join(root, d.name)).filter((f) => /\.igc$/i.test(f)).map((f) => `${d.name}/${f}`))
    .sort();
}

function igcDate(text: string): number | null {
  const m = /^HFDTE(?:DATE:)?\s*(\d{2})(\d{2})(\d{2})/m.exec(text);
  if (!m) return null;
  const [, dd, mm, yy] = m;
  return Date.UTC(2000 + Number(yy), Number(mm) - 1, Number(dd));
}

/**
 * One IGC file as the fixes a phone without a speed sensor would give the recorder: valid B records only (validity
 * "A"), time from the file date and the record's UTC time (a time of day more than 12 h before the previous one is
 * read as the next day), altitude the GNSS altitude (pressure altitude when the GNSS one is 0), course from the
 * previous fix when the position moved, and groundspeed from the positions: great-circle distance over elapsed
 * time, 0 when no time elapsed.
 */
export function loadIgc(relPath: string): Fix[] {
  const text = fs.readFileSync(path.join(REAL_TRACKS_DIR, 'igc', relPath), 'latin1');
  const day0 = igcDate(text);
  if (day0 === null) throw new Error(`${relPath}: no date header`);
  const fixes: Fix[] = [];
  let dayOffset = 0;
  let lastTod = -1;
  for (const raw of text.split(/\r?\n/)) {
    const m = /^B(\d{2})(\d{2})(\d{2})(\d{2})(\d{5})([NS])(\d{3})(\d{5})([EW])([AV])([-\d]\d{4})([-\d]\d{4})/.exec(raw);
    if (!m) continue;
    const [, hh, mi, ss, latD, latM, ns, lngD, lngM, ew, validity, pAlt, gAlt] = m;
    if (validity !== 'A') continue;
    const tod = (Number(hh) * 3600 + Number(mi) * 60 + Number(ss)) * 1000;
    if (lastTod >= 0 && tod < lastTod - 12 * 3600_000) dayOffset += 86_400_000;
    lastTod = tod;
    const t = day0 + dayOffset + tod;
    const lat = (Number(latD) + Number(latM) / 60_000) * (ns === 'S' ? -1 : 1);
    const lng = (Number(lngD) + Number(lngM) / 60_000) * (ew === 'W' ? -1 : 1);
    const altM = Number(gAlt) !== 0 ? Number(gAlt) : Number(pAlt);
    const prev = fixes[fixes.length - 1];
    let gs = 0;
    let heading: number | null = null;
    if (prev) {
      const nm = greatCircleNm(prev, { lat, lng });
      const hours = (t - prev.t) / 3_600_000;
      gs = hours > 0 ? nm / hours : 0;
      heading = nm > 0 ? Math.round(initialBearing(prev, { lat, lng })) % 360 : prev.heading;
    }
    fixes.push({ t, lat, lng, alt_ft: Math.round(altM * 3.28084), gs_kt: Math.max(0, Math.round(gs)), heading });
  }
  return fixes;
}

/** Fixes as the stored points the replay reads. */
export function toTrackPoints(fixes: readonly Fix[]): TrackPoint[] {
  return fixes.map((f) => ({
    lat: f.lat,
    lng: f.lng,
    alt_ft: f.alt_ft,
    gs_kt: f.gs_kt,
    heading_deg: f.heading,
    recorded_at: new Date(f.t).toISOString(),
  }));
}

/** Every n-th fix from the first (and the last), as a device reporting every n seconds would give. */
export function everyNth<T>(fixes: readonly T[], n: number): T[] {
  const out = fixes.filter((_, i) => i % n === 0);
  if ((fixes.length - 1) % n !== 0 && fixes.length > 0) out.push(fixes[fixes.length - 1]!);
  return out;
}
