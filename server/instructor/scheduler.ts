// The local timer of the debrief enrichment, which the hosted project runs as a scheduled job
// (supabase/hosted/schedule-debriefs.sql): every 5 minutes, and once at start, the schedule-advisor function is
// asked with the secret key to add the AI-written text to recent rules debriefs. Without a model configured the
// function does nothing but record that, so the grade sheet's label says why the debrief is rules-based. A failed
// run logs one warning and the next run tries again; nothing here ever stops the server.
import type { Backend } from '../app.ts';

export const DEBRIEF_ENRICHMENT_MS = 5 * 60 * 1000;

export interface DebriefScheduler {
  /** One run now, answering the function's JSON (a run already under way is joined, never doubled). */
  runNow(): Promise<unknown>;
  stop(): Promise<void>;
}

type SchedulerBackend = Pick<Backend, 'url' | 'keys'>;

export function startDebriefScheduler(
  backend: SchedulerBackend,
  options: { intervalMs?: number; timers?: boolean; fetchImpl?: typeof fetch } = {},
): DebriefScheduler {
  const doFetch = options.fetchImpl ?? fetch;
  let running: Promise<unknown> | null = null;
  let stopped = false;
  let timer: NodeJS.Timeout | null = null;

  const run = async (): Promise<unknown> => {
    const response = await doFetch(`${backend.url}/functions/v1/schedule-advisor`, {
      method: 'POST',
      headers: { apikey: backend.keys.secretKey, 'content-type': 'application/json' },
      body: JSON.stringify({ task: 'enrich-debriefs' }),
    });
    const body: unknown = await response.json().catch(() => null);
    if (!response.ok) throw new Error(`status ${response.status}`);
    return body;
  };

  const runNow = (): Promise<unknown> => {
    running ??= run().finally(() => {
      running = null;
    });
    return running;
  };

  const quietly = () => {
    if (stopped) return;
    runNow().catch((e: unknown) => console.warn(`[debriefs] enrichment failed: ${e instanceof Error ? e.message : String(e)}`));
  };

  if (options.timers ?? true) {
    quietly();
    timer = setInterval(quietly, options.intervalMs ?? DEBRIEF_ENRICHMENT_MS);
    timer.unref();
  }

  return {
    runNow,
    async stop() {
      stopped = true;
      if (timer) clearInterval(timer);
      await running?.catch(() => undefined);
    },
  };
}
