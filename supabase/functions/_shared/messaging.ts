// Delivery of the message outbox through the project's messaging provider: a webhook configured by
// MESSAGING_WEBHOOK_URL (MESSAGING_API_KEY as its bearer, MESSAGING_TIMEOUT_MS per request). Without one, nothing
// is sent and rows stay `queued`. A row becomes `sent` only when the provider accepted it for every contact; any
// other outcome is recorded with its reason, and the provider's key never appears in a row or a log line.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { FunctionEnv } from './types.ts';

export const DEFAULT_MESSAGING_TIMEOUT_MS = 10_000;
const MAX_TIMEOUT_MS = 120_000;

export interface MessagingProvider {
  url: string;
  apiKey: string | null;
  timeoutMs: number;
}

export type ProviderSetting = { ok: true; provider: MessagingProvider } | { ok: false; reason: 'not_configured' | 'invalid_url' };

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The configured provider. The bearer key travels with every request, so the address must be https (plain http
 * only to this machine, for local providers and tests).
 */
export function messagingProvider(env: FunctionEnv): ProviderSetting {
  const raw = env.get('MESSAGING_WEBHOOK_URL')?.trim();
  if (!raw) return { ok: false, reason: 'not_configured' };
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return { ok: false, reason: 'invalid_url' };
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname));
  if (!secure || url.username || url.password) return { ok: false, reason: 'invalid_url' };
  const t = Number(env.get('MESSAGING_TIMEOUT_MS'));
  const timeoutMs = Number.isInteger(t) && t > 0 ? Math.min(t, MAX_TIMEOUT_MS) : DEFAULT_MESSAGING_TIMEOUT_MS;
  return { ok: true, provider: { url: url.toString(), apiKey: env.get('MESSAGING_API_KEY')?.trim() || null, timeoutMs } };
}

/** Why a message is not going out, in the words the outbox and the answers use. */
export const NOT_DELIVERING: Record<'not_configured' | 'invalid_url', string> = {
  not_configured: 'no messaging provider configured',
  invalid_url: 'the messaging provider address is not a valid https address',
};

export interface OutboxRow {
  id: string;
  school_id: string;
  template_key: string;
  audience: string;
  body_text: string;
  idempotency_key: string;
  status: string;
}

interface Contact {
  id: string;
  channel: string;
  address: string;
}

type Attempt = { ok: true; providerId: string | null } | { ok: false; permanent: boolean; error: string };

async function post(provider: MessagingProvider, row: OutboxRow, contact: Contact, key: string, fetchImpl: typeof fetch): Promise<Attempt> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', 'Idempotency-Key': key };
  if (provider.apiKey) headers.Authorization = `Bearer ${provider.apiKey}`;
  let res: Response;
  try {
    res = await fetchImpl(provider.url, {
      method: 'POST',
      headers,
      body: JSON.stringify({ channel: contact.channel, to: contact.address, text: row.body_text, template_key: row.template_key, reference: row.id }),
      signal: AbortSignal.timeout(provider.timeoutMs),
      redirect: 'error',
    });
  } catch (e) {
    const name = e instanceof Error ? e.name : '';
    if (name === 'TimeoutError' || name === 'AbortError') {
      return { ok: false, permanent: false, error: `the provider did not answer within ${provider.timeoutMs} ms` };
    }
    // The cause's code (ECONNREFUSED, ENOTFOUND, …) says enough; the message could carry the address.
    const code = (e as { cause?: { code?: unknown } }).cause?.code;
    return { ok: false, permanent: false, error: `the provider could not be reached${typeof code === 'string' ? ` (${code})` : ''}` };
  }
  const text = await res.text().catch(() => '');
  if (res.ok) {
    let id: unknown = null;
    try {
      id = (JSON.parse(text) as { id?: unknown }).id;
    } catch {
      // An accepted message without a JSON answer has no provider id.
    }
    return { ok: true, providerId: typeof id === 'string' || typeof id === 'number' ? String(id).slice(0, 200) : null };
  }
  const retry = res.status === 408 || res.status === 429 || res.status >= 500;
  return { ok: false, permanent: !retry, error: `the provider ${retry ? 'answered' : 'refused the message with'} HTTP ${res.status}` };
}

export type DeliveryOutcome =
  | { id: string; status: 'sent' }
  | { id: string; status: 'queued' | 'failed' | 'held'; reason: string };

/**
 * Delivers rows already claimed (status `sending`) and records each outcome: to every active contact of the row's
 * school and audience; none → `held`. All accepted → `sent`; any retryable failure → queued again with backoff
 * (contacts that already accepted get the same Idempotency-Key again, so the provider keeps one copy); otherwise a
 * permanent refusal → `failed`.
 */
export async function deliverClaimed(
  service: SupabaseClient, provider: MessagingProvider, rows: OutboxRow[], fetchImpl: typeof fetch = fetch,
): Promise<DeliveryOutcome[]> {
  const out: DeliveryOutcome[] = [];
  for (const row of rows) {
    const { data: contacts, error } = await service.from('school_message_contacts')
      .select('id, channel, address')
      .eq('school_id', row.school_id).eq('audience', row.audience).eq('is_active', true)
      .order('id');
    if (error) throw new Error(`reading the contacts failed: ${error.message}`);
    if (!contacts?.length) {
      const reason = 'no active contact';
      const held = await service.from('message_outbox').update({ status: 'held', last_error: reason })
        .eq('id', row.id).eq('status', 'sending');
      if (held.error) throw new Error(`holding message ${row.id} failed: ${held.error.message}`);
      out.push({ id: row.id, status: 'held', reason });
      continue;
    }
    const attempts: Attempt[] = [];
    for (const c of contacts as Contact[]) {
      const key = contacts.length > 1 ? `${row.idempotency_key}:${c.id}` : row.idempotency_key;
      attempts.push(await post(provider, row, c, key, fetchImpl));
    }
    const failures = attempts.filter((a): a is Extract<Attempt, { ok: false }> => !a.ok);
    const ok = failures.length === 0;
    const retryable = failures.filter((f) => !f.permanent);
    const reason = (retryable.length ? retryable : failures).map((f) => f.error).join('; ');
    const providerIds = attempts.flatMap((a) => (a.ok && a.providerId ? [a.providerId] : []));
    const { data, error: finishError } = await service.rpc('finish_message_outbox', {
      p_id: row.id,
      p_ok: ok,
      p_error: ok ? null : reason,
      p_provider_id: providerIds.length ? providerIds.join(',') : null,
      p_permanent: !ok && retryable.length === 0,
      p_channel: [...new Set((contacts as Contact[]).map((c) => c.channel))].join(','),
      p_recipient: (contacts as Contact[]).map((c) => c.address).join(', '),
    });
    if (finishError) throw new Error(`recording the outcome of message ${row.id} failed: ${finishError.message}`);
    const status = (data as { status?: string } | null)?.status;
    if (status === 'sent') out.push({ id: row.id, status: 'sent' });
    else out.push({ id: row.id, status: status === 'failed' ? 'failed' : 'queued', reason });
  }
  return out;
}

/** Claims due rows (or the one row `onlyId`) and delivers them. */
export async function deliverDue(
  service: SupabaseClient, provider: MessagingProvider, options: { limit?: number; onlyId?: string; fetchImpl?: typeof fetch } = {},
): Promise<DeliveryOutcome[]> {
  const { data, error } = await service.rpc('claim_message_outbox', { p_limit: options.limit ?? 50, p_id: options.onlyId ?? null });
  if (error) throw new Error(`claiming messages failed: ${error.message}`);
  return deliverClaimed(service, provider, (data ?? []) as OutboxRow[], options.fetchImpl);
}
