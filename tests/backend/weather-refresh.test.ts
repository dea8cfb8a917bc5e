// weather-refresh and the local server's weather timer, against a fake aviation weather source on loopback and a
// seeded database of this file's own: who may call it, that without a source nothing changes (the seeded real
// reports are never re-stamped), and with one: new reports stored, the same report only checked, an older one
// ignored, failures (HTTP errors, time-outs, an unreachable source, answers with nothing readable) keeping the
// last good report, settings and bodies checked; then the timer at start-up and every 10 minutes.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { seedIfNeeded } from '../../server/seed/index.ts';
import { startWeatherScheduler, WEATHER_REFRESH_INTERVAL_MS } from '../../server/weather/scheduler.ts';
import { weatherRefresh } from '../../supabase/functions/_shared/weatherRefresh.ts';
import { classifyCfiWeather } from '../../src/tools/weather/cfiWeather.ts';
import { parseMetar } from '../../src/tools/weather/metar.ts';
import { startOwnBackend, type OwnBackend } from './ownBackend.ts';

// ---- a fake aviation weather text service ----------------------------------------------------------------------

type Answer = { status?: number; text: string } | 'hang' | ((ids: string[]) => string);

interface FakeSource {
  /** The address template, as WEATHER_SOURCE_URL takes it. */
  template: string;
  requests: { type: string; ids: string[]; accept: string | undefined }[];
  answers: Record<string, Answer>;
  close(): Promise<void>;
}

async function startFakeSource(): Promise<FakeSource> {
  const hanging = new Set<http.ServerResponse>();
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const type = url.pathname.split('/').pop() ?? '';
    const ids = (url.searchParams.get('ids') ?? '').split(',').filter(Boolean);
    source.requests.push({ type, ids, accept: req.headers.accept });
    const answer = source.answers[type] ?? { status: 404, text: 'unknown type' };
    if (answer === 'hang') {
      hanging.add(res);
      return;
    }
    const { status, text } = typeof answer === 'function' ? { status: 200, text: answer(ids) } : { status: answer.status ?? 200, text: answer.text };
    res.writeHead(status, { 'content-type': 'text/plain' });
    res.end(text);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const source: FakeSource = {
    template: `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/data/{type}?ids={ids}&format=raw`,
    requests: [],
    answers: {},
    async close() {
      for (const res of hanging) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  return source;
}

// ---- report texts dated relative to now ------------------------------------------------------------------------

const MIN = 60_000;
const two = (n: number) => String(n).padStart(2, '0');
const dayTime = (ms: number) => {
  const d = new Date(ms);
  return `${two(d.getUTCDate())}${two(d.getUTCHours())}${two(d.getUTCMinutes())}Z`;
};
const dayHour = (ms: number) => {
  const d = new Date(ms);
  return `${two(d.getUTCDate())}${two(d.getUTCHours())}`;
};
const minuteFloor = (ms: number) => Math.floor(ms / MIN) * MIN;
const metar = (icao: string, observedMs: number, body = '03008KT 9999 FEW020 30/26 Q1011') => `${icao} ${dayTime(observedMs)} ${body}`;
function taf(icao: string, issuedMs: number): string {
  const from = Math.ceil(issuedMs / 3_600_000) * 3_600_000;
  return [
    `TAF ${icao} ${dayTime(issuedMs)} ${dayHour(from)}/${dayHour(from + 24 * 3_600_000)} 19008KT 9999 SCT030CB BKN080`,
    `      TEMPO ${dayHour(from)}/${dayHour(from + 3_600_000)} 4000 -TSRA`,
    `      FM${dayHour(from + 3 * 3_600_000)}00 VRB04KT 9999 SCT080`,
  ].join('\n');
}

// ---- the backend and how to call the function ------------------------------------------------------------------

let own: OwnBackend;
let fake: FakeSource;
let stations: string[];

beforeAll(async () => {
  own = await startOwnBackend('weather_refresh');
  await seedIfNeeded(own.backend);
  fake = await startFakeSource();
  const { rows } = await own.backend.db.query<{ icao: string }>(`select distinct home_icao as icao from public.schools where home_icao is not null order by 1`);
  stations = rows.map((r) => r.icao);
});
afterAll(async () => {
  await fake?.close();
  await own?.close();
});
afterEach(() => {
  fake.requests.length = 0;
  fake.answers = {};
});

function envOf(settings: Record<string, string | undefined>) {
  const values: Record<string, string | undefined> = {
    SUPABASE_URL: own.backend.url,
    SUPABASE_ANON_KEY: own.backend.keys.publishableKey,
    SUPABASE_SERVICE_ROLE_KEY: own.backend.keys.secretKey,
    ...settings,
  };
  return { get: (name: string) => values[name] };
}

interface RunBody {
  ok: boolean;
  source?: string;
  error?: string;
  stations?: string[];
  updated?: { icao: string; data_type: string; fetched_at: string }[];
  unchanged?: { icao: string; data_type: string }[];
  failed?: { icao: string; data_type: string; error: string }[];
}

/** Runs the handler in-process with the secret key, as server/ does, with the given weather settings. */
async function refresh(settings: Record<string, string | undefined> = {}, body = '{}'): Promise<{ status: number; body: RunBody }> {
  const response = await weatherRefresh(
    new Request(`${own.backend.url}/functions/v1/weather-refresh`, {
      method: 'POST', headers: { authorization: `Bearer ${own.backend.keys.secretKey}` }, body,
    }),
    { env: envOf({ WEATHER_SOURCE_URL: fake.template, WEATHER_SOURCE_NAME: 'fake AWC', ...settings }) },
  );
  return { status: response.status, body: (await response.json()) as RunBody };
}

interface CacheRow {
  icao: string; data_type: string; raw: string; parsed: Record<string, unknown>; source: string;
  fetched_at: string; expires_at: string; observed_at: string | null; checked_at: string; last_error: string | null;
}
async function cache(): Promise<Map<string, CacheRow>> {
  const { rows } = await own.backend.db.query<{ j: string }>(
    `select coalesce(jsonb_agg(to_jsonb(w) order by w.icao, w.data_type), '[]')::text as j from public.weather_cache w`);
  return new Map((JSON.parse(rows[0]!.j) as CacheRow[]).map((r) => [`${r.icao}/${r.data_type}`, r]));
}
const key = (r: { icao: string; data_type: string }) => `${r.icao}/${r.data_type}`;
const keys = (list: { icao: string; data_type: string }[] | undefined) => (list ?? []).map(key).sort();

// ---- who may call ----------------------------------------------------------------------------------------------

describe('who may run weather-refresh', () => {
  let userToken: string;
  beforeAll(async () => {
    const res = await fetch(`${own.backend.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: own.backend.keys.publishableKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'instructor@example.com', password: own.backend.config.demoPassword }),
    });
    userToken = ((await res.json()) as { access_token: string }).access_token;
  });

  const CALLERS: [label: string, status: number, headers: () => Record<string, string>, body: unknown][] = [
    ['no key', 401, () => ({}), { error: 'unauthorized' }],
    ['the publishable key as apikey', 401, () => ({ apikey: own.backend.keys.publishableKey }), { error: 'unauthorized' }],
    ['the publishable key as bearer', 401, () => ({ apikey: own.backend.keys.publishableKey, authorization: `Bearer ${own.backend.keys.publishableKey}` }), { error: 'unauthorized' }],
    ['a forged token', 401, () => ({ apikey: own.backend.keys.publishableKey, authorization: 'Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl' }), { error: 'unauthorized' }],
    ["a signed-in user's token", 403, () => ({ apikey: own.backend.keys.publishableKey, authorization: `Bearer ${userToken}` }), { error: 'forbidden' }],
    ["a user's token beside the secret apikey", 403, () => ({ apikey: own.backend.keys.secretKey, authorization: `Bearer ${userToken}` }), { error: 'forbidden' }],
    ['the secret key as bearer', 200, () => ({ authorization: `Bearer ${own.backend.keys.secretKey}` }), expect.objectContaining({ ok: true })],
    ['the secret key as apikey, without Authorization', 200, () => ({ apikey: own.backend.keys.secretKey }), expect.objectContaining({ ok: true })],
  ];

  it.each(CALLERS)('%s → %i', async (_label, status, headers, body) => {
    const res = await fetch(`${own.backend.url}/functions/v1/weather-refresh`, { method: 'POST', headers: headers(), body: '{}' });
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual(body);
  });

  it('answers a preflight and refuses other methods', async () => {
    const pre = await fetch(`${own.backend.url}/functions/v1/weather-refresh`, { method: 'OPTIONS', headers: { origin: 'http://localhost:5173' } });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
    const get = await fetch(`${own.backend.url}/functions/v1/weather-refresh`, { headers: { apikey: own.backend.keys.secretKey } });
    expect(get.status).toBe(405);
  });
});

// ---- without a source ------------------------------------------------------------------------------------------

describe('without a weather source', () => {
  it('changes nothing: the seeded real reports keep their times and go stale like any report', async () => {
    const before = await cache();
    expect([...before.values()].every((r) => r.source.startsWith('fixture:'))).toBe(true);
    // The server's own functions service: no weather setting reaches it.
    const res = await fetch(`${own.backend.url}/functions/v1/weather-refresh`, { method: 'POST', headers: { apikey: own.backend.keys.secretKey } });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ok: true, source: 'none', stations, updated: [], unchanged: [], failed: [] });
    const inProcess = await refresh({ WEATHER_SOURCE_URL: undefined });
    expect(inProcess.body).toMatchObject({ ok: true, source: 'none', updated: [] });
    expect(await cache()).toEqual(before);
    expect(fake.requests).toEqual([]);
  });
});

// ---- with a source ---------------------------------------------------------------------------------------------

describe('with a weather source', () => {
  const now = Date.now();
  let fixtureObserved: number;
  let firstMetar: string;

  it('stores the new reports, a real one even over a bundled report dated later', async () => {
    const seeded = (await cache()).get('RPVM/metar')!;
    fixtureObserved = Date.parse(seeded.observed_at!);
    firstMetar = metar('RPVM', fixtureObserved - 30 * MIN);
    fake.answers.metar = (ids) => ids.map((id) => (id === 'RPVM' ? firstMetar : metar(id, minuteFloor(now - 20 * MIN), '24008KT 9999 NCD 18/09 Q1031'))).join('\n');
    fake.answers.taf = { text: `${taf('RPVM', minuteFloor(now - 40 * MIN))}\n` };
    const started = Date.now();

    const { status, body } = await refresh();
    expect({ status, ok: body.ok, error: body.error }).toEqual({ status: 200, ok: true, error: undefined });
    expect(body.source).toBe('fake AWC');
    expect(body.stations).toEqual(stations);
    expect(fake.requests.map((r) => [r.type, r.ids, r.accept]).sort()).toEqual([['metar', stations, 'text/plain'], ['taf', stations, 'text/plain']]);
    const others = stations.filter((s) => s !== 'RPVM');
    expect(keys(body.updated)).toEqual(['RPVM/metar', 'RPVM/taf', ...others.map((s) => `${s}/metar`)].sort());
    expect(keys(body.failed)).toEqual(others.map((s) => `${s}/taf`));
    expect(body.failed![0]!.error).toBe(`no readable TAF for ${others[0]} in the source's answer`);

    const rows = await cache();
    const m = rows.get('RPVM/metar')!;
    expect(m).toMatchObject({ raw: firstMetar, source: 'fake AWC', last_error: null });
    expect(Date.parse(m.observed_at!)).toBe(fixtureObserved - 30 * MIN);
    expect(Date.parse(m.expires_at)).toBe(fixtureObserved + 45 * MIN);
    expect(Date.parse(m.fetched_at)).toBeGreaterThanOrEqual(started - 1000);
    expect(m.parsed).toMatchObject({ station: 'RPVM', category_student: parseMetar(firstMetar).category, category_cfi: classifyCfiWeather(firstMetar).code });
    const t = rows.get('RPVM/taf')!;
    expect(t.raw.startsWith('RPVM ')).toBe(true);
    expect(t.raw).toContain(' TEMPO ');
    expect(Date.parse(t.expires_at)).toBeGreaterThan(now + 20 * 3_600_000);
    expect(t.parsed).toMatchObject({ report_type: 'TAF', category_student: 'VFR' });
  });

  it('only checks a report it already holds: its age does not restart', async () => {
    const before = await cache();
    fake.answers.metar = { text: firstMetar };
    const { body } = await refresh({}, JSON.stringify({ stations: ['rpvm'] }));
    expect(fake.requests.map((r) => r.ids)).toEqual([['RPVM'], ['RPVM']]);
    expect(body.stations).toEqual(['RPVM']);
    expect(keys(body.unchanged)).toEqual(['RPVM/metar']);
    const after = (await cache()).get('RPVM/metar')!;
    const held = before.get('RPVM/metar')!;
    expect(after).toMatchObject({ raw: held.raw, fetched_at: held.fetched_at, observed_at: held.observed_at, expires_at: held.expires_at });
    expect(Date.parse(after.checked_at)).toBeGreaterThan(Date.parse(held.checked_at));
  });

  it('never moves back to an older report', async () => {
    fake.answers.metar = { text: metar('RPVM', fixtureObserved - 90 * MIN, '01004KT 9999 FEW020 28/26 Q1011') };
    const { body } = await refresh({}, JSON.stringify({ stations: ['RPVM'] }));
    expect(keys(body.unchanged)).toEqual(['RPVM/metar']);
    expect((await cache()).get('RPVM/metar')!.raw).toBe(firstMetar);
  });

  it('replaces a report with a newer one, normalising what the source sent', async () => {
    const held = (await cache()).get('RPVM/metar')!;
    const text = `METAR COR rpvm ${dayTime(minuteFloor(Date.now() - 5 * MIN))} 03012KT 6000 -RA BKN025 28/25 Q1009=`;
    fake.answers.metar = { text: `No errors\n${text}\n` };
    const { body } = await refresh({}, JSON.stringify({ stations: ['RPVM'] }));
    expect(keys(body.updated)).toEqual(['RPVM/metar']);
    const row = (await cache()).get('RPVM/metar')!;
    expect(row.raw).toBe(text.slice('METAR COR '.length, -1).toUpperCase());
    expect(row.parsed).toMatchObject({ modifier: 'COR', report_type: 'METAR', category_student: 'MVFR', category_cfi: 'VFR', ceiling_ft: 2500 });
    expect(Date.parse(row.fetched_at)).toBeGreaterThan(Date.parse(held.fetched_at));
  });

  it('keeps the last good reports when the source fails, and clears the failure on its next answer', async () => {
    const before = await cache();
    fake.answers.metar = { status: 503, text: 'Service Unavailable' };
    fake.answers.taf = { text: taf('RPVM', Date.parse(before.get('RPVM/taf')!.observed_at!)) };
    const { status, body } = await refresh();
    expect(status).toBe(200);
    expect(keys(body.failed)).toEqual([...stations.map((s) => `${s}/metar`), ...stations.filter((s) => s !== 'RPVM').map((s) => `${s}/taf`)].sort());
    expect(body.failed!.find((f) => key(f) === 'RPVM/metar')!.error).toBe('the source answered HTTP 503');
    const after = await cache();
    for (const s of stations) {
      const a = after.get(`${s}/metar`)!;
      const b = before.get(`${s}/metar`)!;
      expect(a).toMatchObject({ raw: b.raw, fetched_at: b.fetched_at, expires_at: b.expires_at, last_error: 'the source answered HTTP 503' });
      expect(Date.parse(a.checked_at)).toBeGreaterThan(Date.parse(b.checked_at));
    }
    expect(after.get('RPVM/taf')!.last_error).toBeNull();

    fake.answers.metar = { text: after.get('RPVM/metar')!.raw };
    await refresh({}, JSON.stringify({ stations: ['RPVM'] }));
    expect((await cache()).get('RPVM/metar')!.last_error).toBeNull();
  });

  it('gives up on a source that does not answer in time', async () => {
    const before = (await cache()).get('RPVM/metar')!;
    fake.answers.metar = 'hang';
    fake.answers.taf = 'hang';
    const started = Date.now();
    const { body } = await refresh({ WEATHER_TIMEOUT_MS: '300' }, JSON.stringify({ stations: ['RPVM'] }));
    expect(Date.now() - started).toBeLessThan(5000);
    expect(body.failed).toEqual([
      { icao: 'RPVM', data_type: 'metar', error: 'the source did not answer within 300 ms' },
      { icao: 'RPVM', data_type: 'taf', error: 'the source did not answer within 300 ms' },
    ]);
    expect((await cache()).get('RPVM/metar')).toMatchObject({ raw: before.raw, fetched_at: before.fetched_at });
  });

  it('reports a source that cannot be reached without naming its address', async () => {
    const closed = await startFakeSource();
    await closed.close();
    const { body } = await refresh({ WEATHER_SOURCE_URL: `${closed.template}&key=secret-token` }, JSON.stringify({ stations: ['RPVM'] }));
    expect(body.failed!.map((f) => f.error)).toEqual(['the source could not be reached', 'the source could not be reached']);
    expect(JSON.stringify(body)).not.toContain('secret-token');
  });

  const group = () => dayTime(minuteFloor(Date.now() - 2 * MIN));
  const UNREADABLE: [label: string, text: () => string][] = [
    ['an HTML page', () => '<html><body><h1>Service temporarily unavailable</h1></body></html>'],
    ['an empty answer', () => ''],
    ['a report without its time group', () => 'RPVM 03008KT 9999 FEW020 30/26 Q1011'],
    ['a report with an impossible time', () => 'RPVM 992399Z 03008KT 9999 FEW020 30/26 Q1011'],
    ['reports of stations not asked for', () => `RPLL ${group()} 03008KT 9999 FEW020 30/26 Q1011\nRPVD ${group()} 03008KT 9999 FEW020`],
    ['a report too long for the cache', () => `RPVM ${group()} 03008KT ${'9999 '.repeat(900)}FEW020`],
    ['a report of the station cut short', () => 'RPVM'],
  ];
  it.each(UNREADABLE)('keeps the last good report when the answer holds %s', async (_label, text) => {
    const before = (await cache()).get('RPVM/metar')!;
    fake.answers.metar = { text: text() };
    fake.answers.taf = { text: '' };
    const { status, body } = await refresh({}, JSON.stringify({ stations: ['RPVM'] }));
    expect(status).toBe(200);
    expect(body.failed).toEqual([
      { icao: 'RPVM', data_type: 'metar', error: "no readable METAR for RPVM in the source's answer" },
      { icao: 'RPVM', data_type: 'taf', error: "no readable TAF for RPVM in the source's answer" },
    ]);
    expect((await cache()).get('RPVM/metar')).toMatchObject({ raw: before.raw, fetched_at: before.fetched_at, source: before.source });
  });

  it('asks for at most 50 stations per request and 200 per run, and stores nothing for stations without reports', async () => {
    const extra = Array.from({ length: 230 }, (_, i) => `X${String(i).padStart(3, '0')}`);
    fake.answers.metar = { text: '' };
    fake.answers.taf = { text: '' };
    const { body } = await refresh({ WEATHER_EXTRA_STATIONS: extra.join(', ') });
    expect(body.stations).toHaveLength(200);
    expect(body.stations!.slice(0, stations.length)).toEqual(stations);
    expect(fake.requests).toHaveLength(8);
    expect(Math.max(...fake.requests.map((r) => r.ids.length))).toBe(50);
    expect(new Set(fake.requests.filter((r) => r.type === 'metar').flatMap((r) => r.ids))).toEqual(new Set(body.stations));
    expect([...(await cache()).keys()].some((k) => k.startsWith('X'))).toBe(false);
  });

  it('names the source by its host when no name is set', async () => {
    fake.answers.metar = { text: metar('RPVM', minuteFloor(Date.now() - MIN), '03008KT 9999 FEW020 31/26 Q1010') };
    fake.answers.taf = { text: '' };
    const { body } = await refresh({ WEATHER_SOURCE_NAME: undefined }, JSON.stringify({ stations: ['RPVM'] }));
    expect(body.source).toBe('127.0.0.1');
    expect((await cache()).get('RPVM/metar')!.source).toBe('127.0.0.1');
  });

  it.each([
    ['a text', 'stations please', 'The body must be a JSON object.'],
    ['a list', '["RPVM"]', 'The body must be a JSON object.'],
    ['a station code too long', '{"stations": ["RPVM1"]}', '"stations" must be a list of four-character ICAO codes.'],
    ['stations not a list', '{"stations": "RPVM"}', '"stations" must be a list of four-character ICAO codes.'],
    ['too many stations', JSON.stringify({ stations: Array.from({ length: 201 }, (_, i) => `Y${String(i).padStart(3, '0')}`) }), 'At most 200 stations per run.'],
    ['force not a flag', '{"force": "yes"}', '"force" must be true or false.'],
  ])('refuses a body with %s', async (_label, body, message) => {
    const res = await refresh({}, body);
    expect(res).toEqual({ status: 400, body: { ok: false, error: message } });
    expect(fake.requests).toEqual([]);
  });

  it.each([
    ['an address that is not http', { WEATHER_SOURCE_URL: 'ftp://127.0.0.1/{type}/{ids}' }, 'WEATHER_SOURCE_URL must be an http(s) address'],
    ['an address without {ids}', { WEATHER_SOURCE_URL: 'http://127.0.0.1/api/data/metar' }, 'WEATHER_SOURCE_URL must contain the {ids} placeholder'],
    ['a time-out that is no number', { WEATHER_TIMEOUT_MS: 'ten seconds' }, 'WEATHER_TIMEOUT_MS must be a whole number of milliseconds from 1 to 120000'],
    ['an extra station that is no code', { WEATHER_EXTRA_STATIONS: 'RPVM, Mactan' }, 'WEATHER_EXTRA_STATIONS must list four-character ICAO codes'],
  ])('stops on %s', async (_label, settings, error) => {
    expect(await refresh(settings)).toEqual({ status: 500, body: { ok: false, error } });
    expect(fake.requests).toEqual([]);
  });

  it('answers 500 when the database cannot be reached', async () => {
    const closed = await startFakeSource();
    const unreachable = closed.template.replace(/\/api.*$/, '');
    await closed.close();
    const response = await weatherRefresh(
      new Request('http://127.0.0.1/functions/v1/weather-refresh', { method: 'POST', headers: { apikey: 'sb_secret_test' } }),
      { env: { get: (n) => ({ SUPABASE_URL: unreachable, SUPABASE_SERVICE_ROLE_KEY: 'sb_secret_test', WEATHER_SOURCE_URL: fake.template })[n] } },
    );
    expect(response.status).toBe(500);
    expect(await response.json()).toMatchObject({ ok: false, error: expect.stringContaining("the schools' aerodromes could not be read") });
  });
});

// ---- the local server's timer ----------------------------------------------------------------------------------

describe('the weather timer of server/', () => {
  const lines = () => {
    const info: string[] = [];
    const warn: string[] = [];
    return { info, warn, log: { info: (l: string) => void info.push(l), warn: (l: string) => void warn.push(l) } };
  };
  const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

  it('does nothing without a source', async () => {
    const before = await cache();
    const out = lines();
    const scheduler = startWeatherScheduler(own.backend, { env: {}, log: out.log });
    await settle();
    expect(scheduler.active).toBe(false);
    expect(out.info).toEqual(['[weather] no weather source configured (WEATHER_SOURCE_URL): the cache keeps its reports, which go stale']);
    expect(fake.requests).toEqual([]);
    expect(await cache()).toEqual(before);
    await scheduler.stop();
  });

  it('stays off, with one warning, when the source setting is wrong', async () => {
    const out = lines();
    const scheduler = startWeatherScheduler(own.backend, { env: { WEATHER_SOURCE_URL: 'ftp://nowhere/{ids}' }, log: out.log });
    expect(scheduler.active).toBe(false);
    expect(out.warn).toEqual(['[weather] weather refresh is off: WEATHER_SOURCE_URL must be an http(s) address']);
    await scheduler.stop();
  });

  it('refreshes at start-up and every 10 minutes, one run at a time, until stopped', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const out = lines();
    try {
      // Later than every report the tests before stored, so each run's report is the newest.
      let observed = minuteFloor(Date.now()) + MIN;
      fake.answers.metar = (ids) => ids.map((id) => metar(id, observed)).join('\n');
      fake.answers.taf = (ids) => ids.map((id) => taf(id, observed)).join('\n');
      const scheduler = startWeatherScheduler(own.backend, { env: { WEATHER_SOURCE_URL: fake.template }, log: out.log });
      expect(scheduler.active).toBe(true);
      const first = await scheduler.runNow();
      expect(first.status).toBe(200);
      expect(fake.requests).toHaveLength(2);
      expect((await cache()).get('RPVM/metar')!.raw).toBe(metar('RPVM', observed));

      observed += MIN;
      vi.advanceTimersByTime(WEATHER_REFRESH_INTERVAL_MS - 1);
      await settle();
      expect(fake.requests).toHaveLength(2);
      vi.advanceTimersByTime(1);
      const second = await scheduler.runNow();
      expect(fake.requests).toHaveLength(4);
      expect(keys(second.body.updated)).toContain('RPVM/metar');
      expect((await cache()).get('RPVM/metar')!.raw).toBe(metar('RPVM', observed));

      const [a, b] = [scheduler.runNow(), scheduler.runNow()];
      expect(a).toBe(b);
      await a;
      expect(fake.requests).toHaveLength(6);

      await scheduler.stop();
      vi.advanceTimersByTime(3 * WEATHER_REFRESH_INTERVAL_MS);
      await settle();
      expect(fake.requests).toHaveLength(6);
      expect(out.warn).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('warns once per run when reports could not be refreshed, keeping the last good ones', async () => {
    const before = await cache();
    fake.answers.metar = { status: 502, text: 'Bad Gateway' };
    fake.answers.taf = { status: 502, text: 'Bad Gateway' };
    const out = lines();
    const scheduler = startWeatherScheduler(own.backend, { env: { WEATHER_SOURCE_URL: fake.template }, log: out.log });
    await scheduler.runNow();
    await scheduler.stop();
    expect(out.warn).toHaveLength(1);
    expect(out.warn[0]).toMatch(new RegExp(`^\\[weather\\] ${stations.length * 2} report\\(s\\) not refreshed, the last good ones are kept \\(`));
    expect(out.warn[0]).toContain('RPVM metar: the source answered HTTP 502');
    const after = await cache();
    for (const [k, row] of before) expect(after.get(k)).toMatchObject({ raw: row.raw, fetched_at: row.fetched_at });
  });
});
