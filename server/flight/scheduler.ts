// The local timer of the recordings' clean-up, which a hosted project runs as a scheduled job
// (supabase/hosted/schedule-recordings.sql): hourly, and once at start, recordings left open for a day with no fix
// uploaded are closed as abandoned. A failed run logs one warning and the next run tries again.
import type { Database } from '../db/driver.ts';

export const IDLE_SESSION_SWEEP_MS = 60 * 60 * 1000;

export interface RecordingScheduler {
  /** One sweep now; answers how many recordings it closed. */
  closeIdleSessions(): Promise<number>;
  stop(): void;
}

export function startRecordingScheduler(backend: { db: Database }, options: { intervalMs?: number; timers?: boolean } = {}): RecordingScheduler {
  let stopped = false;
  let timer: NodeJS.Timeout | null = null;

  const closeIdleSessions = () =>
    backend.db.transaction(async (tx) => {
      await tx.query(`select set_config('role', 'service_role', true), set_config('request.jwt.claims', '{"role":"service_role"}', true)`);
      const { rows } = await tx.query<{ n: string }>(`select private.close_idle_flight_sessions()::text as n`);
      return Number(rows[0]?.n ?? 0);
    });

  const quietly = () => {
    if (stopped) return;
    closeIdleSessions().catch((e: unknown) => console.warn(`[recordings] idle sweep failed: ${e instanceof Error ? e.message : String(e)}`));
  };

  if (options.timers ?? true) {
    quietly();
    timer = setInterval(quietly, options.intervalMs ?? IDLE_SESSION_SWEEP_MS);
    timer.unref();
  }
  return {
    closeIdleSessions,
    stop() {
      stopped = true;
      if (timer) clearInterval(timer);
    },
  };
}
