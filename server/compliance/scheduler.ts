// The local timers of the records-and-compliance duties, which the hosted project runs as scheduled jobs
// (supabase/hosted/compliance_schedules.sql): the hourly certificate-status refresh and, when a messaging
// provider is configured, the outbox delivery every minute. A failed run logs one warning and the next run tries
// again; nothing here ever stops the server.
import type { Backend } from '../app.ts';
import { runDelivery, type DeliverySummary } from '../../supabase/functions/_shared/deliverOutbox.ts';
import { messagingProvider } from '../../supabase/functions/_shared/messaging.ts';
import type { FunctionEnv } from '../../supabase/functions/_shared/types.ts';

export const CERTIFICATE_REFRESH_MS = 60 * 60 * 1000;
export const DELIVERY_INTERVAL_MS = 60 * 1000;

export interface ComplianceScheduler {
  /** One certificate refresh now; answers the number of certificates whose status changed. */
  refreshCertificates(): Promise<number>;
  /** One delivery run now (null without a provider, or while a run is still going). */
  deliverMessages(): Promise<DeliverySummary | null>;
  stop(): void;
}

export interface SchedulerOptions {
  /** Where MESSAGING_WEBHOOK_URL, MESSAGING_API_KEY and MESSAGING_TIMEOUT_MS are read. */
  env?: NodeJS.ProcessEnv;
  certificateIntervalMs?: number;
  deliveryIntervalMs?: number;
  /** Start the timers (off for tests that run the duties by hand). */
  timers?: boolean;
}

type SchedulerBackend = Pick<Backend, 'db' | 'url' | 'keys'>;

/** The environment the delivery code reads, as a function deployed next to this server would see it. */
function functionEnv(backend: SchedulerBackend, env: NodeJS.ProcessEnv): FunctionEnv {
  const values: Record<string, string | undefined> = {
    SUPABASE_URL: backend.url,
    SUPABASE_ANON_KEY: backend.keys.publishableKey,
    SUPABASE_SERVICE_ROLE_KEY: backend.keys.secretKey,
    MESSAGING_WEBHOOK_URL: env.MESSAGING_WEBHOOK_URL || undefined,
    MESSAGING_API_KEY: env.MESSAGING_API_KEY || undefined,
    MESSAGING_TIMEOUT_MS: env.MESSAGING_TIMEOUT_MS || undefined,
  };
  return { get: (name) => (Object.hasOwn(values, name) ? values[name] : undefined) };
}

export function startComplianceScheduler(backend: SchedulerBackend, options: SchedulerOptions = {}): ComplianceScheduler {
  const env = functionEnv(backend, options.env ?? process.env);
  let delivering = false;
  let stopped = false;
  const timers: NodeJS.Timeout[] = [];

  async function refreshCertificates(): Promise<number> {
    return backend.db.transaction(async (tx) => {
      await tx.query(`select set_config('role', 'service_role', true), set_config('request.jwt.claims', '{"role":"service_role"}', true)`);
      const { rows } = await tx.query<{ n: string }>(`select private.refresh_certificate_status()::text as n`);
      return Number(rows[0]?.n ?? 0);
    });
  }

  async function deliverMessages(): Promise<DeliverySummary | null> {
    if (delivering || !messagingProvider(env).ok) return null;
    delivering = true;
    try {
      return await runDelivery(env);
    } finally {
      delivering = false;
    }
  }

  const quietly = (label: string, run: () => Promise<unknown>) => () => {
    if (stopped) return;
    run().catch((e: unknown) => console.warn(`[compliance] ${label} failed: ${e instanceof Error ? e.message : String(e)}`));
  };

  if (options.timers ?? true) {
    const refresh = quietly('certificate status refresh', refreshCertificates);
    const deliver = quietly('message delivery', deliverMessages);
    // Statuses may have moved while the server was stopped: refresh once at start.
    refresh();
    timers.push(setInterval(refresh, options.certificateIntervalMs ?? CERTIFICATE_REFRESH_MS));
    timers.push(setInterval(deliver, options.deliveryIntervalMs ?? DELIVERY_INTERVAL_MS));
    for (const t of timers) t.unref();
  }

  return {
    refreshCertificates,
    deliverMessages,
    stop() {
      stopped = true;
      for (const t of timers) clearInterval(t);
    },
  };
}
