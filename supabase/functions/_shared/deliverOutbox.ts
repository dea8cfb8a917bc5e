// `deliver-outbox`: the scheduled duty that sends queued messages through the messaging provider (every minute,
// hosted by a scheduled call, locally by server/compliance/). Only the project's secret key may run it: as the
// bearer, or without Authorization as the apikey header. Without a provider it does nothing and says so.
import { jsonResponse, preflightResponse } from './http.ts';
import { deliverDue, messagingProvider, NOT_DELIVERING, type DeliveryOutcome } from './messaging.ts';
import { createServiceClient } from './supabaseClient.ts';
import type { FunctionEnv, FunctionHandler } from './types.ts';

function sameSecret(a: string, b: string): boolean {
  const x = new TextEncoder().encode(a);
  const y = new TextEncoder().encode(b);
  let diff = x.length ^ y.length;
  for (let i = 0; i < Math.max(x.length, y.length); i++) diff |= (x[i] ?? 0) ^ (y[i] ?? 0);
  return diff === 0;
}

/** True when the request carries the project's secret key. */
export function isServiceCall(request: Request, env: FunctionEnv): boolean {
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

export interface DeliverySummary {
  provider: boolean;
  reason: string | null;
  claimed: number;
  sent: number;
  queued: number;
  failed: number;
  held: number;
}

export function summarise(outcomes: DeliveryOutcome[]): Omit<DeliverySummary, 'provider' | 'reason'> {
  const count = (s: DeliveryOutcome['status']) => outcomes.filter((o) => o.status === s).length;
  return { claimed: outcomes.length, sent: count('sent'), queued: count('queued'), failed: count('failed'), held: count('held') };
}

/** One run of the duty: nothing without a provider, else the due messages (at most `limit`). */
export async function runDelivery(env: FunctionEnv, limit = 50): Promise<DeliverySummary> {
  const setting = messagingProvider(env);
  if (!setting.ok) return { provider: false, reason: NOT_DELIVERING[setting.reason], claimed: 0, sent: 0, queued: 0, failed: 0, held: 0 };
  const outcomes = await deliverDue(createServiceClient(env), setting.provider, { limit });
  for (const o of outcomes) if (o.status !== 'sent') console.warn(`[deliver-outbox] message ${o.id} ${o.status}: ${o.reason}`);
  return { provider: true, reason: null, ...summarise(outcomes) };
}

export const deliverOutbox: FunctionHandler = async (request, context) => {
  if (request.method === 'OPTIONS') return preflightResponse();
  if (request.method !== 'POST') return jsonResponse(405, { ok: false, error: 'method_not_allowed' });
  if (!isServiceCall(request, context.env)) return jsonResponse(401, { ok: false, error: 'unauthorized' });
  try {
    return jsonResponse(200, { ok: true, ...(await runDelivery(context.env)) });
  } catch (e) {
    console.error('[deliver-outbox] failed:', e instanceof Error ? e.message : String(e));
    return jsonResponse(500, { ok: false, error: 'internal_error' });
  }
};
