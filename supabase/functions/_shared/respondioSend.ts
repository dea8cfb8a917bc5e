// `respondio-send`: tells the school's finance staff that a student uploaded a payment receipt. The invoice is read
// with the caller's own token (row-level security decides), the message is built from the database, never from
// the request, and recorded once per upload in `message_outbox`. When a messaging provider is configured the
// message is handed to it at once and the answer says what became of it; without one it stays queued, visible to
// finance in the outbox, and the answer says so.
import { authenticate } from './auth.ts';
import { jsonResponse, preflightResponse } from './http.ts';
import { deliverDue, messagingProvider, NOT_DELIVERING } from './messaging.ts';
import {
  minorToDecimalText, receiptIdempotencyKey, receiptMessageText, studentDisplayName, toMinorUnits,
} from './receiptMessage.ts';
import { createServiceClient } from './supabaseClient.ts';
import type { FunctionHandler } from './types.ts';
import { createUserClient } from './userClient.ts';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const TEMPLATES = new Set(['receipt_uploaded']);
/** Messages one user may cause in an hour. */
export const MESSAGES_PER_HOUR = 20;

const refuse = (status: number, error: string): Response => jsonResponse(status, { ok: false, error });

interface Body {
  action?: unknown;
  template_key?: unknown;
  invoice_id?: unknown;
  school_id?: unknown;
  student_id?: unknown;
  invoice_no?: unknown;
  amount?: unknown;
}

interface Invoice {
  id: string;
  school_id: string;
  student_id: string;
  invoice_no: string;
  total_amount: number | string;
  amount_paid: number | string;
  currency: string;
  receipt_status: string | null;
  receipt_url: string | null;
}

type Stored = { id: string; status: string; last_error: string | null };

function answer(message: Stored, duplicate: boolean, providerConfigured: boolean, reason: string | null): Response {
  return jsonResponse(200, {
    ok: true,
    message_id: message.id,
    duplicate,
    delivery: providerConfigured ? 'provider' : 'pending',
    status: message.status,
    reason: message.status === 'sent' ? null : reason ?? message.last_error,
  });
}

export const respondioSend: FunctionHandler = async (request, context) => {
  if (request.method === 'OPTIONS') return preflightResponse();
  if (request.method !== 'POST') return refuse(405, 'method_not_allowed');
  try {
    let body: Body;
    try {
      body = (await request.json()) as Body;
    } catch {
      return refuse(400, 'invalid_json');
    }
    const auth = await authenticate(request, context.env, { unauthorizedBody: { ok: false, error: 'unauthorized' } });
    if (!auth.ok) return auth.response;
    if (typeof body !== 'object' || body === null || Array.isArray(body) || body.action !== 'send_text'
        || typeof body.template_key !== 'string' || !TEMPLATES.has(body.template_key)
        || ![body.invoice_id, body.school_id, body.student_id].every((v) => typeof v === 'string' && UUID.test(v))) {
      return refuse(400, 'invalid_request');
    }
    const invoiceId = (body.invoice_id as string).toLowerCase();

    const caller = createUserClient(context.env, auth.token);
    const inv = await caller.from('invoices')
      .select('id, school_id, student_id, invoice_no, total_amount, amount_paid, currency, receipt_status, receipt_url')
      .eq('id', invoiceId).maybeSingle();
    if (inv.error) throw new Error(`reading the invoice failed: ${inv.error.message}`);
    if (!inv.data) return refuse(404, 'invoice_not_found');
    const invoice = inv.data as Invoice;
    const me = await caller.from('students').select('id, full_name, given_name').eq('user_id', auth.user.id).maybeSingle();
    if (me.error) throw new Error(`reading the student failed: ${me.error.message}`);
    if (!me.data || invoice.student_id !== me.data.id
        || invoice.student_id !== (body.student_id as string).toLowerCase()
        || invoice.school_id !== (body.school_id as string).toLowerCase()) {
      return refuse(403, 'forbidden');
    }
    if (invoice.receipt_status !== 'pending_verification' || !invoice.receipt_url) return refuse(409, 'no_pending_receipt');

    const service = createServiceClient(context.env);
    const setting = messagingProvider(context.env);
    const key = receiptIdempotencyKey(invoice.id, invoice.receipt_url);
    const existing = await service.from('message_outbox').select('id, status, last_error').eq('idempotency_key', key).maybeSingle();
    if (existing.error) throw new Error(`reading the outbox failed: ${existing.error.message}`);
    if (existing.data) return answer(existing.data as Stored, true, setting.ok, setting.ok ? null : NOT_DELIVERING[setting.reason]);

    const since = new Date(Date.now() - 3_600_000).toISOString();
    const recent = await service.from('message_outbox').select('id', { count: 'exact', head: true })
      .eq('created_by', auth.user.id).gte('created_at', since);
    if (recent.error) throw new Error(`counting recent messages failed: ${recent.error.message}`);
    if ((recent.count ?? 0) >= MESSAGES_PER_HOUR) return refuse(429, 'rate_limited');

    const totalMinor = toMinorUnits(invoice.total_amount);
    const paidMinor = toMinorUnits(invoice.amount_paid);
    if (totalMinor === null || paidMinor === null) throw new Error('the invoice amounts are not decimal numbers');
    const sentMinor = typeof body.amount === 'number' || typeof body.amount === 'string' ? toMinorUnits(body.amount) : null;
    if ((body.invoice_no !== undefined && body.invoice_no !== invoice.invoice_no) || (body.amount !== undefined && sentMinor !== totalMinor)) {
      console.warn('[respondio-send] body mismatch', { invoice_id: invoice.id });
    }
    const studentName = studentDisplayName(me.data.full_name, me.data.given_name);
    const row = {
      school_id: invoice.school_id,
      template_key: 'receipt_uploaded',
      audience: 'school_finance',
      subject_type: 'invoice',
      subject_id: invoice.id,
      payload: {
        invoice_no: invoice.invoice_no,
        total_amount: minorToDecimalText(totalMinor),
        amount_paid: minorToDecimalText(paidMinor),
        balance: minorToDecimalText(totalMinor - paidMinor),
        currency: invoice.currency,
        student_id: invoice.student_id,
        student_name: studentName,
        receipt_url: invoice.receipt_url,
      },
      body_text: receiptMessageText({ invoiceNo: invoice.invoice_no, currency: invoice.currency, totalMinor, paidMinor, studentName }),
      idempotency_key: key,
      created_by: auth.user.id,
    };
    const inserted = await service.from('message_outbox')
      .upsert(row, { onConflict: 'idempotency_key', ignoreDuplicates: true })
      .select('id, status, last_error');
    if (inserted.error) throw new Error(`queuing the message failed: ${inserted.error.message}`);
    let stored = (inserted.data as Stored[])[0];
    let duplicate = false;
    if (!stored) {
      // A concurrent call for the same upload queued it first.
      const again = await service.from('message_outbox').select('id, status, last_error').eq('idempotency_key', key).single();
      if (again.error) throw new Error(`reading the outbox failed: ${again.error.message}`);
      stored = again.data as Stored;
      duplicate = true;
    }
    if (!setting.ok) {
      if (setting.reason === 'invalid_url') console.warn(`[respondio-send] ${NOT_DELIVERING.invalid_url}; the message stays queued`);
      return answer(stored, duplicate, false, NOT_DELIVERING[setting.reason]);
    }
    if (duplicate) return answer(stored, true, true, null);
    const [outcome] = await deliverDue(service, setting.provider, { limit: 1, onlyId: stored.id });
    if (!outcome) return answer({ ...stored, status: 'sending' }, false, true, 'another delivery run is sending it');
    if (outcome.status !== 'sent') console.warn(`[respondio-send] message ${outcome.id} ${outcome.status}: ${outcome.reason}`);
    return answer({ id: stored.id, status: outcome.status, last_error: null }, false, true, outcome.status === 'sent' ? null : outcome.reason);
  } catch (e) {
    console.error('[respondio-send] failed:', e instanceof Error ? e.message : String(e));
    return refuse(500, 'internal_error');
  }
};
