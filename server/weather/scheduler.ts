// The local server's weather timer: runs the weather-refresh handler in-process at start-up and every 10 minutes,
// with the secret key, when a weather source is configured (WEATHER_SOURCE_URL). Without one it does nothing: the
// cache holds the seeded real reports, which go stale like real ones.
import type { Backend } from '../app.ts';
import { readWeatherSettings, weatherRefresh } from '../../supabase/functions/_shared/weatherRefresh.ts';
import type { FunctionEnv } from '../../supabase/functions/_shared/types.ts';

export const WEATHER_REFRESH_INTERVAL_MS = 10 * 60 * 1000;

/** The settings the handler reads from the server's environment (everything else stays out). */
const WEATHER_SETTINGS = ['WEATHER_SOURCE_URL', 'WEATHER_SOURCE_NAME', 'WEATHER_EXTRA_STATIONS', 'WEATHER_TIMEOUT_MS'] as const;

export interface WeatherRunOutcome {
  status: number;
  body: {
    ok: boolean;
    source?: string;
    error?: string;
    stations?: string[];
    updated?: { icao: string; data_type: string; fetched_at: string }[];
    unchanged?: { icao: string; data_type: string }[];
    failed?: { icao: string; data_type: string; error: string }[];
  };
}

export interface WeatherScheduler {
  /** Whether a source is configured, so the timer runs. */
  readonly active: boolean;
  /** One refresh now (a run already under way is joined, never doubled). */
  runNow(): Promise<WeatherRunOutcome>;
  /** Stops the timer and waits for a run under way. */
  stop(): Promise<void>;
}

export interface WeatherSchedulerOptions {
  env?: NodeJS.ProcessEnv;
  intervalMs?: number;
  /** Where the one-line notices go (default: the console; nothing when the backend is quiet). */
  log?: { info(line: string): void; warn(line: string): void };
}

type SchedulerBackend = Pick<Backend, 'url' | 'keys'> & { config: Pick<Backend['config'], 'quiet'> };

export function startWeatherScheduler(backend: SchedulerBackend, options: WeatherSchedulerOptions = {}): WeatherScheduler {
  const env = options.env ?? process.env;
  const quiet = backend.config.quiet;
  const log = options.log ?? {
    info: (line: string) => {
      if (!quiet) console.log(line);
    },
    warn: (line: string) => {
      if (!quiet) console.warn(line);
    },
  };
  const values: Record<string, string | undefined> = {
    SUPABASE_URL: backend.url,
    SUPABASE_ANON_KEY: backend.keys.publishableKey,
    SUPABASE_SERVICE_ROLE_KEY: backend.keys.secretKey,
  };
  for (const name of WEATHER_SETTINGS) values[name] = env[name] || undefined;
  const functionEnv: FunctionEnv = { get: (name) => (Object.hasOwn(values, name) ? values[name] : undefined) };

  let running: Promise<WeatherRunOutcome> | null = null;
  const run = (): Promise<WeatherRunOutcome> => {
    running ??= (async () => {
      try {
        const response = await weatherRefresh(
          new Request(`${backend.url}/functions/v1/weather-refresh`, {
            method: 'POST',
            headers: { authorization: `Bearer ${backend.keys.secretKey}`, 'content-type': 'application/json' },
            body: '{}',
          }),
          { env: functionEnv },
        );
        const outcome: WeatherRunOutcome = { status: response.status, body: (await response.json()) as WeatherRunOutcome['body'] };
        if (outcome.status !== 200) {
          log.warn(`[weather] refresh failed: ${outcome.body.error ?? `HTTP ${outcome.status}`}`);
        } else if (outcome.body.failed?.length) {
          const list = outcome.body.failed.map((f) => `${f.icao} ${f.data_type}: ${f.error}`).join('; ');
          log.warn(`[weather] ${outcome.body.failed.length} report(s) not refreshed, the last good ones are kept (${list})`);
        }
        return outcome;
      } catch (e) {
        const message = e instanceof Error ? e.message : String(e);
        log.warn(`[weather] refresh failed: ${message}`);
        return { status: 500, body: { ok: false, error: message } };
      } finally {
        running = null;
      }
    })();
    return running;
  };

  const settings = readWeatherSettings(functionEnv);
  if (!settings.ok) {
    log.warn(`[weather] weather refresh is off: ${settings.error}`);
    return { active: false, runNow: run, stop: async () => {} };
  }
  if (!settings.settings.source) {
    log.info('[weather] no weather source configured (WEATHER_SOURCE_URL): the cache keeps its reports, which go stale');
    return { active: false, runNow: run, stop: async () => {} };
  }

  void run();
  const timer = setInterval(() => void run(), options.intervalMs ?? WEATHER_REFRESH_INTERVAL_MS);
  timer.unref();
  return {
    active: true,
    runNow: run,
    async stop() {
      clearInterval(timer);
      if (running) await running;
    },
  };
}
