// `weather-refresh`: fetches the latest METAR and TAF of the schools' aerodromes from the configured aviation
// weather source and stores them in weather_cache, keeping the last good report when the source fails. Only the
// project's secret key may run it (as the bearer, or without Authorization as the apikey header): the hosted
// scheduler every 10 minutes, and server/ in-process at start-up and every 10 minutes.
//
// Request: POST, body optional {"stations": ["RPVM"]} to refresh only those (else the schools' aerodromes and the
// extra stations, at most 200); a "force" flag is accepted for callers that send one, and every run asks the
// source anyway. Answer: {ok, source, stations, updated: [{icao, data_type, fetched_at}], unchanged: [{icao,
// data_type}], failed: [{icao, data_type, error}]}; 500 {ok: false, error} only when the run itself fails.
//
// Settings: WEATHER_SOURCE_URL, a plain-text service address with the placeholders {type} ("metar" or "taf")
// and {ids} (comma-separated ICAO codes), answering one report per line (a TAF's continuation lines indented);
// WEATHER_SOURCE_NAME (stored as the rows' source; default the address's host name); WEATHER_EXTRA_STATIONS
// (comma list added to the schools' aerodromes); WEATHER_TIMEOUT_MS (per request, default 10000). Without a
// source the function changes nothing: bundled demo reports are seed rows and go stale like real ones.
import { authenticate } from './auth.ts';
import { jsonResponse, preflightResponse } from './http.ts';
import { createServiceClient } from './supabaseClient.ts';
import type { FunctionEnv, FunctionHandler } from './types.ts';
import { newestReports, STATION, WEATHER_DATA_TYPES, type DescribedReport, type WeatherDataType } from './weatherReport.ts';

/** At most this many stations per run, and per request to the source. */
export const MAX_STATIONS_PER_RUN = 200;
export const STATIONS_PER_REQUEST = 50;
export const DEFAULT_TIMEOUT_MS = 10_000;
/** An answer larger than this is no list of reports for 50 stations. */
const MAX_ANSWER_BYTES = 2 * 1024 * 1024;

export interface WeatherSource {
  /** The address with its {type} and {ids} placeholders. */
  readonly urlTemplate: string;
  readonly name: string;
  readonly timeoutMs: number;
}

export interface WeatherSettings {
  /** Null when no source is configured. */
  readonly source: WeatherSource | null;
  readonly extraStations: readonly string[];
}

export type SettingsResult = { ok: true; settings: WeatherSettings } | { ok: false; error: string };

/** The weather settings of the environment, checked. */
export function readWeatherSettings(env: FunctionEnv): SettingsResult {
  const extra = (env.get('WEATHER_EXTRA_STATIONS') ?? '').split(',').map((s) => s.trim().toUpperCase()).filter((s) => s !== '');
  const badStation = extra.find((s) => !STATION.test(s));
  if (badStation !== undefined) return { ok: false, error: 'WEATHER_EXTRA_STATIONS must list four-character ICAO codes' };
  const template = env.get('WEATHER_SOURCE_URL')?.trim() ?? '';
  if (template === '') return { ok: true, settings: { source: null, extraStations: extra } };

  let host: string;
  try {
    const sample = new URL(template.replaceAll('{type}', 'metar').replaceAll('{ids}', 'RPVM'));
    if (sample.protocol !== 'http:' && sample.protocol !== 'https:') throw new Error('not http');
    host = sample.hostname;
  } catch {
    return { ok: false, error: 'WEATHER_SOURCE_URL must be an http(s) address' };
  }
  if (!template.includes('{ids}')) return { ok: false, error: 'WEATHER_SOURCE_URL must contain the {ids} placeholder' };

  const timeoutText = env.get('WEATHER_TIMEOUT_MS')?.trim() ?? '';
  const timeoutMs = timeoutText === '' ? DEFAULT_TIMEOUT_MS : Number(timeoutText);
  if (!Number.isInteger(timeoutMs) || timeoutMs < 1 || timeoutMs > 120_000) {
    return { ok: false, error: 'WEATHER_TIMEOUT_MS must be a whole number of milliseconds from 1 to 120000' };
  }
  const name = env.get('WEATHER_SOURCE_NAME')?.trim() || host;
  if (name.length > 120) return { ok: false, error: 'WEATHER_SOURCE_NAME must be at most 120 characters' };
  return { ok: true, settings: { source: { urlTemplate: template, name, timeoutMs }, extraStations: extra } };
}

function sameSecret(a: string, b: string): boolean {
  const x = new TextEncoder().encode(a);
  const y = new TextEncoder().encode(b);
  let diff = x.length ^ y.length;
  for (let i = 0; i < Math.max(x.length, y.length); i += 1) diff |= (x[i] ?? 0) ^ (y[i] ?? 0);
  return diff === 0;
}

/** The project's secret key as the bearer, or (when no Authorization header comes) as the apikey header. */
export function carriesSecretKey(request: Request, env: FunctionEnv): boolean {
  const secret = env.get('SUPABASE_SERVICE_ROLE_KEY');
  if (!secret) return false;
  const authorization = request.headers.get('authorization');
  if (authorization !== null) {
    const m = /^bearer\s+(\S+)\s*$/i.exec(authorization);
    return m !== null && sameSecret(m[1]!, secret);
  }
  const apikey = request.headers.get('apikey');
  return apikey !== null && sameSecret(apikey.trim(), secret);
}

interface StationResult {
  icao: string;
  data_type: WeatherDataType;
  raw?: string;
  parsed?: unknown;
  source?: string;
  observed_at?: string;
  expires_at?: string;
  error?: string;
}

type Answer = { ok: true; text: string } | { ok: false; error: string };

async function readLimited(response: Response): Promise<string | null> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_ANSWER_BYTES) {
      await reader.cancel();
      return null;
    }
    chunks.push(value);
  }
  const all = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    all.set(c, at);
    at += c.byteLength;
  }
  return new TextDecoder().decode(all);
}

/** One request to the source. Errors name what went wrong, never the address (it may hold a key). */
async function askSource(source: WeatherSource, dataType: WeatherDataType, stations: readonly string[]): Promise<Answer> {
  const url = source.urlTemplate.replaceAll('{type}', dataType).replaceAll('{ids}', stations.join(','));
  try {
    const response = await fetch(url, {
      headers: { accept: 'text/plain', 'user-agent': 'avelin-zuzir-weather-refresh' },
      signal: AbortSignal.timeout(source.timeoutMs),
    });
    if (!response.ok) {
      await response.body?.cancel();
      return { ok: false, error: `the source answered HTTP ${response.status}` };
    }
    const text = await readLimited(response);
    return text === null ? { ok: false, error: 'the source answered more than a list of reports' } : { ok: true, text };
  } catch (e) {
    const name = e instanceof Error ? e.name : '';
    if (name === 'TimeoutError' || name === 'AbortError') {
      return { ok: false, error: `the source did not answer within ${source.timeoutMs} ms` };
    }
    return { ok: false, error: 'the source could not be reached' };
  }
}

/** Asks the source for every station and type; one result per station and type, a report or a failure. */
export async function fetchStationResults(source: WeatherSource, stations: readonly string[], nowMs = Date.now()): Promise<StationResult[]> {
  const requests: Promise<StationResult[]>[] = [];
  for (const dataType of WEATHER_DATA_TYPES) {
    for (let i = 0; i < stations.length; i += STATIONS_PER_REQUEST) {
      const chunk = stations.slice(i, i + STATIONS_PER_REQUEST);
      requests.push(
        askSource(source, dataType, chunk).then((answer) => {
          const reports: Map<string, DescribedReport> = answer.ok ? newestReports(answer.text, dataType, new Set(chunk), nowMs) : new Map();
          return chunk.map((icao): StationResult => {
            if (!answer.ok) return { icao, data_type: dataType, error: answer.error };
            const report = reports.get(icao);
            if (!report) return { icao, data_type: dataType, error: `no readable ${dataType.toUpperCase()} for ${icao} in the source's answer` };
            return {
              icao, data_type: dataType, raw: report.raw, parsed: report.parsed, source: source.name,
              observed_at: report.observedAt, expires_at: report.expiresAt,
            };
          });
        }),
      );
    }
  }
  return (await Promise.all(requests)).flat();
}

type BodyResult = { ok: true; stations: string[] | null } | { ok: false; error: string };

async function readBody(request: Request): Promise<BodyResult> {
  const text = await request.text();
  if (text.trim() === '') return { ok: true, stations: null };
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return { ok: false, error: 'The body must be a JSON object.' };
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return { ok: false, error: 'The body must be a JSON object.' };
  const { stations, force } = body as { stations?: unknown; force?: unknown };
  if (force !== undefined && typeof force !== 'boolean') return { ok: false, error: '"force" must be true or false.' };
  if (stations === undefined || stations === null) return { ok: true, stations: null };
  if (!Array.isArray(stations) || stations.some((s) => typeof s !== 'string' || !STATION.test(s.trim().toUpperCase()))) {
    return { ok: false, error: '"stations" must be a list of four-character ICAO codes.' };
  }
  const list = [...new Set(stations.map((s: string) => s.trim().toUpperCase()))];
  if (list.length > MAX_STATIONS_PER_RUN) return { ok: false, error: `At most ${MAX_STATIONS_PER_RUN} stations per run.` };
  return { ok: true, stations: list };
}

export const weatherRefresh: FunctionHandler = async (request, context) => {
  if (request.method === 'OPTIONS') return preflightResponse();
  if (request.method !== 'POST') return jsonResponse(405, { error: 'Method not allowed' });
  const env = context.env;
  if (!carriesSecretKey(request, env)) {
    const hasToken = /^bearer\s+\S+/i.test(request.headers.get('authorization') ?? '');
    if (!hasToken) return jsonResponse(401, { error: 'unauthorized' });
    const auth = await authenticate(request, env, { unauthorizedBody: { error: 'unauthorized' } });
    return auth.ok ? jsonResponse(403, { error: 'forbidden' }) : auth.response;
  }

  const body = await readBody(request);
  if (!body.ok) return jsonResponse(400, { ok: false, error: body.error });
  const read = readWeatherSettings(env);
  if (!read.ok) return jsonResponse(500, { ok: false, error: read.error });
  const { source, extraStations } = read.settings;

  try {
    const client = createServiceClient(env);
    let stations = body.stations;
    if (stations === null) {
      const { data, error } = await client.rpc('weather_refresh_stations');
      if (error) throw new Error(`the schools' aerodromes could not be read: ${error.message}`);
      stations = [...new Set([...(data as string[]), ...extraStations])].slice(0, MAX_STATIONS_PER_RUN);
    }
    if (!source || stations.length === 0) {
      return jsonResponse(200, { ok: true, source: source ? source.name : 'none', stations, updated: [], unchanged: [], failed: [] });
    }
    const results = await fetchStationResults(source, stations);
    const { data, error } = await client.rpc('weather_cache_store', { p_results: results });
    if (error) throw new Error(`the cache could not be written: ${error.message}`);
    const stored = data as { updated: unknown[]; unchanged: unknown[]; failed: unknown[] };
    return jsonResponse(200, { ok: true, source: source.name, stations, ...stored });
  } catch (e) {
    return jsonResponse(500, { ok: false, error: e instanceof Error ? e.message : String(e) });
  }
};
