// Reading a weather source's answer into cache rows: splitting the text into reports, normalising each to the
// cache's raw form, dating it from its DDHHMMZ group, and the `parsed` summary. The flight categories come from
// the app's own rules (src/tools/weather), so the cache and both briefs classify a report the same way.
import { classifyCfiWeather } from '../../../src/tools/weather/cfiWeather.ts';
import { parseMetar } from '../../../src/tools/weather/metar.ts';
import { lowestCeilingFt, METRES_PER_STATUTE_MILE, observationTokens, readReportGroups } from '../../../src/tools/weather/reportGroups.ts';

export type WeatherDataType = 'metar' | 'taf';
export type ReportType = 'METAR' | 'SPECI' | 'TAF';

export const WEATHER_DATA_TYPES: readonly WeatherDataType[] = ['metar', 'taf'];
export const STATION = /^[A-Z0-9]{4}$/;

const KEYWORD = /^(METAR|SPECI|TAF)$/;
const MODIFIER = /^(AMD|COR)$/;
const DAY_TIME = /^(\d{2})(\d{2})(\d{2})Z$/;
const VALIDITY = /^(\d{2})(\d{2})\/(\d{2})(\d{2})$/;
const WIND = /^(\d{3}|VRB)(\d{2,3})(?:G(\d{2,3}))?(KT|MPS|KMH)$/;
const TEMPERATURE = /^(M?\d{2})\/(M?\d{2}|\/\/)?$/;
const KNOTS_PER_UNIT: Record<string, number> = { KT: 1, MPS: 1.943844, KMH: 0.539957 };

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
/** A METAR is current for 75 minutes after its observation. */
export const METAR_LIFETIME_MS = 75 * MINUTE_MS;
/** A TAF whose validity cannot be read counts as current for 6 hours after it was fetched. */
export const TAF_FALLBACK_LIFETIME_MS = 6 * HOUR_MS;
/** The cache's limits on a report's length. */
export const RAW_MIN_CHARS = 10;
export const RAW_MAX_CHARS = 4000;

export interface NormalisedReport {
  /** Groups separated by single blanks, upper case, starting with the station; no keyword, no final "=". */
  readonly raw: string;
  readonly station: string;
  readonly reportType: ReportType;
  readonly modifier: 'AMD' | 'COR' | null;
}

/** A report in the cache's raw form, or null when nothing of a report is left. */
export function normaliseReport(text: string, dataType: WeatherDataType): NormalisedReport | null {
  const tokens = text.toUpperCase().split(/\s+/).filter((t) => t !== '');
  while (tokens.length > 0 && tokens[tokens.length - 1]!.endsWith('=')) {
    const last = tokens.pop()!.replace(/=+$/, '');
    if (last !== '') {
      tokens.push(last);
      break;
    }
  }
  let reportType: ReportType = dataType === 'taf' ? 'TAF' : 'METAR';
  if (tokens[0] !== undefined && KEYWORD.test(tokens[0])) reportType = tokens.shift() as ReportType;
  let modifier: 'AMD' | 'COR' | null = null;
  while (tokens[0] !== undefined && MODIFIER.test(tokens[0])) modifier ??= tokens.shift() as 'AMD' | 'COR';
  const station = tokens[0];
  if (station === undefined) return null;
  return { raw: tokens.join(' '), station, reportType, modifier };
}

/** Whether a raw text passes the cache's checks on `raw` for its station. */
export function isStorableRaw(raw: string, icao: string): boolean {
  return (
    raw.length >= RAW_MIN_CHARS &&
    raw.length <= RAW_MAX_CHARS &&
    /^\S+( \S+)*$/.test(raw) &&
    !/^(METAR|SPECI|TAF)( |$)/.test(raw) &&
    !raw.endsWith('=') &&
    raw.split(' ')[0] === icao
  );
}

/**
 * The instant of a DDHHMMZ group: that day of the month, hour and minute (UTC), in the month that makes it the
 * latest such instant not after one hour from now. Null for an impossible day or time.
 */
export function decodeDayTime(group: string, nowMs: number): number | null {
  const m = DAY_TIME.exec(group);
  if (!m) return null;
  const [day, hour, minute] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (day < 1 || day > 31 || hour > 23 || minute > 59) return null;
  const limit = nowMs + HOUR_MS;
  const now = new Date(nowMs);
  for (let back = 0; back <= 12; back += 1) {
    const midnight = Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - back, day);
    if (new Date(midnight).getUTCDate() !== day) continue;
    const t = midnight + hour * HOUR_MS + minute * MINUTE_MS;
    if (t <= limit) return t;
  }
  return null;
}

/** The instant of a TAF's day and hour (hour 24 is the next day's midnight) nearest to `nearMs`. */
function dayHourNear(day: number, hour: number, nearMs: number, after: number | null = null): number | null {
  if (day < 1 || day > 31 || hour > 24) return null;
  const near = new Date(nearMs);
  let best: number | null = null;
  for (const shift of [-1, 0, 1]) {
    const midnight = Date.UTC(near.getUTCFullYear(), near.getUTCMonth() + shift, day);
    if (new Date(midnight).getUTCDate() !== day) continue;
    const t = midnight + hour * HOUR_MS;
    if (after !== null && t <= after) continue;
    if (best === null || Math.abs(t - nearMs) < Math.abs(best - nearMs)) best = t;
  }
  return best;
}

/** A TAF's validity ("DDHH/DDHH" after the issue time) as instants, read near its issue time. */
export function decodeValidity(tokens: readonly string[], issuedMs: number): { from: number; to: number } | null {
  const group = tokens.find((t) => VALIDITY.test(t));
  const m = group ? VALIDITY.exec(group) : null;
  if (!m) return null;
  const from = dayHourNear(Number(m[1]), Number(m[2]), issuedMs);
  if (from === null) return null;
  const to = dayHourNear(Number(m[3]), Number(m[4]), from + 15 * HOUR_MS, from);
  return to === null ? null : { from, to };
}

const iso = (ms: number | null): string | null => (ms === null ? null : new Date(ms).toISOString());

export interface ReportWind {
  readonly dir: number | 'VRB';
  readonly spd: number;
  readonly gust: number | null;
}

/** The `parsed` column: informative only (the app reads `raw`). */
export interface ParsedReport {
  readonly station: string;
  readonly report_type: ReportType;
  readonly modifier: 'AMD' | 'COR' | null;
  readonly issued_at: string | null;
  readonly valid_from?: string | null;
  readonly valid_to?: string | null;
  readonly wind: ReportWind | null;
  readonly visibility_m: number | null;
  readonly ceiling_ft: number | null;
  readonly temp_c: number | null;
  readonly dewpoint_c: number | null;
  readonly qnh_hpa: number | null;
  readonly altimeter_inhg: number | null;
  readonly category_student: string;
  readonly category_cfi: string;
}

export interface DescribedReport {
  readonly raw: string;
  readonly station: string;
  readonly observedAt: string;
  readonly expiresAt: string;
  readonly parsed: ParsedReport;
}

const signed = (text: string): number => (text.startsWith('M') ? 0 - Number(text.slice(1)) : Number(text));

function windOf(tokens: readonly string[]): ReportWind | null {
  for (const token of tokens.slice(1)) {
    const m = WIND.exec(token);
    if (!m || (m[1] !== 'VRB' && Number(m[1]) > 360)) continue;
    const factor = KNOTS_PER_UNIT[m[4]!] ?? 1;
    return {
      dir: m[1] === 'VRB' ? 'VRB' : Number(m[1]),
      spd: Math.round(Number(m[2]) * factor),
      gust: m[3] ? Math.round(Number(m[3]) * factor) : null,
    };
  }
  return null;
}

/**
 * A normalised report dated and summarised, or null when it carries no readable DDHHMMZ group right after the
 * station (such reports are not stored). `fetchedMs` is when the text was received (the TAF fallback expiry).
 */
export function describeReport(report: NormalisedReport, dataType: WeatherDataType, nowMs: number, fetchedMs = nowMs): DescribedReport | null {
  const tokens = report.raw.split(' ');
  const observed = decodeDayTime(tokens[1] ?? '', nowMs);
  if (observed === null) return null;
  const validity = dataType === 'taf' ? decodeValidity(tokens.slice(2), observed) : null;
  const expires = dataType === 'metar' ? observed + METAR_LIFETIME_MS : (validity?.to ?? fetchedMs + TAF_FALLBACK_LIFETIME_MS);

  const groups = readReportGroups(report.raw);
  const observation = observationTokens(report.raw);
  const vis = groups.visibility;
  const temperatureToken = observation.slice(1).find((t) => TEMPERATURE.test(t));
  const dew = temperatureToken ? TEMPERATURE.exec(temperatureToken)![2] : undefined;
  const qnh = observation.find((t) => /^Q\d{4}$/.test(t));
  const altimeter = observation.find((t) => /^A\d{4}$/.test(t));
  const parsed: ParsedReport = {
    station: report.station,
    report_type: report.reportType,
    modifier: report.modifier,
    issued_at: iso(observed),
    ...(dataType === 'taf' ? { valid_from: iso(validity?.from ?? null), valid_to: iso(validity?.to ?? null) } : {}),
    wind: windOf(observation),
    visibility_m:
      vis === null || vis.kind === 'missing' ? null
        : vis.kind === 'cavok' ? 10000
          : vis.kind === 'metres' ? vis.metres
            : Math.round(vis.miles * METRES_PER_STATUTE_MILE),
    ceiling_ft: lowestCeilingFt(groups.clouds),
    temp_c: groups.temperature ? groups.temperature.celsius : null,
    dewpoint_c: dew && dew !== '//' ? signed(dew) : null,
    qnh_hpa: qnh ? Number(qnh.slice(1)) : null,
    altimeter_inhg: altimeter ? Number(altimeter.slice(1)) / 100 : null,
    category_student: parseMetar(report.raw).category,
    category_cfi: classifyCfiWeather(report.raw).code,
  };
  return { raw: report.raw, station: report.station, observedAt: iso(observed)!, expiresAt: iso(expires)!, parsed };
}

/**
 * Splits a source's plain-text answer into report texts: a line that starts with a report keyword or with one of
 * the requested stations opens a report, an indented line continues it, and any other line (a header, a blank
 * line, an error text) ends it and is dropped.
 */
export function splitReports(text: string, stations: ReadonlySet<string>): string[] {
  const reports: string[][] = [];
  let current: string[] | null = null;
  for (const line of text.split(/\r\n|\r|\n/)) {
    if (line.trim() === '') {
      current = null;
    } else if (/^\s/.test(line)) {
      current?.push(line.trim());
    } else {
      const first = line.trim().split(/\s+/)[0]!.toUpperCase();
      current = KEYWORD.test(first) || stations.has(first) ? [line.trim()] : null;
      if (current) reports.push(current);
    }
  }
  return reports.map((lines) => lines.join(' '));
}

/**
 * The newest report per requested station in a source's answer (by its DDHHMMZ; the later one in the text on a
 * tie). Reports of other stations, without a readable time group, or that the cache could not store are dropped.
 */
export function newestReports(text: string, dataType: WeatherDataType, stations: ReadonlySet<string>, nowMs: number): Map<string, DescribedReport> {
  const newest = new Map<string, DescribedReport>();
  for (const piece of splitReports(text, stations)) {
    const report = normaliseReport(piece, dataType);
    if (!report || !stations.has(report.station) || !isStorableRaw(report.raw, report.station)) continue;
    const described = describeReport(report, dataType, nowMs);
    if (!described) continue;
    const held = newest.get(report.station);
    if (!held || Date.parse(described.observedAt) >= Date.parse(held.observedAt)) newest.set(report.station, described);
  }
  return newest;
}
