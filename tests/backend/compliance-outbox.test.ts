// The message to finance after a receipt upload and its delivery. `respondio-send` through the official client
// (no provider configured: the message is recorded and stays queued), its refusals, and the provider path against
// a fake provider on loopback (sent; retried; failed; timed out; unreachable) — a failure is recorded with its
// reason and never reported as sent. Then, on a database of this file's own, the delivery duty: its caller check,
// retries with the same idempotency key, held rows, stuck claims, claims that never overlap, and the local timers.
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { createClient, FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startComplianceScheduler } from '../../server/compliance/scheduler.ts';
import { seedId } from '../../server/seed/ids.ts';
import { seedIfNeeded } from '../../server/seed/index.ts';
import { runDelivery } from '../../supabase/functions/_shared/deliverOutbox.ts';
import { respondioSend } from '../../supabase/functions/_shared/respondioSend.ts';
import type { FunctionEnv } from '../../supabase/functions/_shared/types.ts';
import { anonClient, backendInfo, memoryStorage, serviceClient, signedIn } from './clients.ts';
import { startOwnBackend, type OwnBackend } from './ownBackend.ts';

const SCHOOL_A = seedId('school:A');
const run = crypto.randomBytes(4).toString('hex');
const PASSWORD = `outbox-${crypto.randomBytes(6).toString('hex')}`;
const PROVIDER_KEY = `provider-key-${crypto.randomBytes(8).toString('hex')}`;

// ---- a messaging provider on loopback ------------------------------------------------------------------------

type ProviderAnswer = { status: number; body?: unknown; delayMs?: number };
interface FakeProvider {
  url: string;
  requests: { headers: http.IncomingHttpHeaders; body: Record<string, unknown> }[];
  answer(...answers: ProviderAnswer[]): void;
  close(): Promise<void>;
}

async function startFakeProvider(): Promise<FakeProvider> {
  let queue: ProviderAnswer[] = [{ status: 200, body: { id: 'prov-1' } }];
  const requests: FakeProvider['requests'] = [];
  const sockets = new Set<Socket>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      requests.push({ headers: req.headers, body: JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}') });
      const a = queue.length > 1 ? queue.shift()! : queue[0]!;
      const reply = () => {
        if (res.destroyed) return;
        res.writeHead(a.status, { 'content-type': 'application/json' }).end(JSON.stringify(a.body ?? {}));
      };
      if (a.delayMs) setTimeout(reply, a.delayMs).unref();
      else reply();
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/messages`,
    requests,
    answer: (...answers) => {
      queue = answers;
      requests.length = 0;
    },
    close: () => new Promise<void>((resolve) => {
      for (const s of sockets) s.destroy();
      server.close(() => resolve());
    }),
  };
}

/** A loopback address where nothing listens. */
async function closedPort(): Promise<string> {
  const s = http.createServer();
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  const { port } = s.address() as AddressInfo;
  await new Promise<void>((resolve) => s.close(() => resolve()));
  return `http://127.0.0.1:${port}/messages`;
}

const envOf = (values: Record<string, string | undefined>): FunctionEnv => ({
  get: (name) => (Object.hasOwn(values, name) ? values[name] : undefined),
});

// ---- a student with an uploaded receipt, on the suite's server -----------------------------------------------

let service: SupabaseClient;
let provider: FakeProvider;
let student: SupabaseClient;
let studentId: string;
let studentUid: string;
let studentToken: string;
const users: string[] = [];
let seq = 0;

async function account(label: string): Promise<{ email: string; uid: string }> {
  const email = `outbox.${label}.${run}@example.com`;
  const { data, error } = await service.auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
  if (error || !data.user) throw new Error(`creating ${email}: ${error?.message}`);
  users.push(data.user.id);
  return { email, uid: data.user.id };
}

interface Uploaded { id: string; invoice_no: string; receipt_url: string }

/** An outstanding invoice of the test student with a receipt uploaded the way the screen does it. */
async function uploadedInvoice(fields: Record<string, unknown> = {}, upload = true): Promise<Uploaded> {
  seq += 1;
  const issued = new Date(Date.UTC(2026, 0, 1) - seq * 86_400_000).toISOString().slice(0, 10);
  const invoiceNo = `OUT-${run}-${seq}`;
  const { data: inv, error } = await service.from('invoices').insert({
    school_id: SCHOOL_A, student_id: studentId, invoice_no: invoiceNo, total_amount: 68500, amount_paid: 0,
    currency: 'PHP', status: 'issued', issued_at: issued, due_at: issued, ...fields,
  }).select('id').single();
  if (error) throw new Error(error.message);
  const path = `${SCHOOL_A}/${studentId}/${inv.id}/${Date.now()}_GCash_receipt.png`;
  if (upload) {
    const up = await student.storage.from('receipts').upload(path, Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), { contentType: 'image/png' });
    if (up.error) throw new Error(up.error.message);
    const mark = await student.from('invoices').update({ receipt_url: path, receipt_status: 'pending_verification' }).eq('id', inv.id).select('id');
    if (mark.error || mark.data.length !== 1) throw new Error(`marking the receipt failed: ${mark.error?.message}`);
  }
  return { id: inv.id, invoice_no: invoiceNo, receipt_url: path };
}

const bodyFor = (i: Uploaded, extra: Record<string, unknown> = {}) => ({
  action: 'send_text', school_id: SCHOOL_A, template_key: 'receipt_uploaded', invoice_id: i.id, invoice_no: i.invoice_no,
  amount: 68500, student_id: studentId, ...extra,
});

async function invoke(c: SupabaseClient, body: unknown, method: 'POST' | 'GET' = 'POST'): Promise<{ status: number; body: Record<string, unknown> }> {
  const { data, error, response } = await c.functions.invoke('respondio-send', method === 'GET' ? { method } : { body: body as Record<string, unknown> });
  if (error) {
    expect(error).toBeInstanceOf(FunctionsHttpError);
    const res = (error as FunctionsHttpError).context as Response;
    return { status: res.status, body: await res.json() };
  }
  return { status: response!.status, body: data };
}

/** The handler run in this process with a provider setting, against the suite's server. */
function callWithProvider(body: unknown, settings: Record<string, string | undefined>): Promise<Response> {
  const info = backendInfo();
  const env = envOf({ SUPABASE_URL: info.url, SUPABASE_ANON_KEY: info.publishableKey, SUPABASE_SERVICE_ROLE_KEY: info.secretKey, ...settings });
  return Promise.resolve(respondioSend(new Request(`${info.url}/functions/v1/respondio-send`, {
    method: 'POST', headers: { Authorization: `Bearer ${studentToken}`, 'Content-Type': 'application/json' }, body: JSON.stringify(body),
  }), { env }));
}

const outboxRow = async (id: string) =>
  (await service.from('message_outbox').select('*').eq('id', id).single()).data as Record<string, unknown>;

beforeAll(async () => {
  service = serviceClient();
  provider = await startFakeProvider();
  const { email, uid } = await account('student');
  const { data, error } = await service.from('students').insert({ school_id: SCHOOL_A, email, full_name: 'Outbox Tester' }).select('id').single();
  if (error) throw new Error(error.message);
  studentId = data.id;
  studentUid = uid;
  student = await signedIn(email, PASSWORD);
  studentToken = (await student.auth.getSession()).data.session!.access_token;
});

afterAll(async () => {
  await provider?.close();
  if (!service || !studentId) return;
  await service.from('message_outbox').delete().eq('created_by', studentUid);
  const { data: invoices } = await service.from('invoices').select('id, receipt_url').eq('student_id', studentId);
  const files = (invoices ?? []).flatMap((i) => (i.receipt_url ? [i.receipt_url as string] : []));
  if (files.length) await service.storage.from('receipts').remove(files);
  await service.from('invoices').delete().eq('student_id', studentId);
  await service.from('students').delete().eq('id', studentId);
  for (const u of users) await service.auth.admin.deleteUser(u);
});

describe('respondio-send without a messaging provider', () => {
  it('records the message from the database, queued and said to be pending, once per upload', async () => {
    const inv = await uploadedInvoice();
    // The body's invoice number and amount are only compared: the message carries the stored facts.
    const first = await invoke(student, bodyFor(inv, { invoice_no: 'INV-FAKE', amount: 1 }));
    expect(first).toEqual({
      status: 200,
      body: { ok: true, message_id: expect.any(String), duplicate: false, delivery: 'pending', status: 'queued', reason: 'no messaging provider configured' },
    });
    const row = await outboxRow(first.body.message_id as string);
    expect(row).toMatchObject({
      school_id: SCHOOL_A, template_key: 'receipt_uploaded', audience: 'school_finance', subject_type: 'invoice', subject_id: inv.id,
      status: 'queued', attempts: 0, sent_at: null, provider_message_id: null, created_by: studentUid,
      idempotency_key: `receipt_uploaded:${inv.id}:${inv.receipt_url}`,
      payload: {
        invoice_no: inv.invoice_no, total_amount: '68500.00', amount_paid: '0.00', balance: '68500.00', currency: 'PHP',
        student_id: studentId, student_name: 'Outbox Tester', receipt_url: inv.receipt_url,
      },
      body_text: `Receipt uploaded: Outbox Tester uploaded a payment receipt for invoice ${inv.invoice_no} (PHP 68,500.00; balance PHP 68,500.00). Please verify it in the finance portal.`,
    });
    const again = await invoke(student, bodyFor(inv));
    expect(again.body).toMatchObject({ ok: true, duplicate: true, message_id: first.body.message_id, status: 'queued' });
    const { data: rows } = await service.from('message_outbox').select('id').eq('subject_id', inv.id);
    expect(rows).toHaveLength(1);
  });

  it('puts the balance of a partly paid invoice in the message', async () => {
    const inv = await uploadedInvoice({ status: 'partial', total_amount: 30000, amount_paid: 10000.5 });
    const { body } = await invoke(student, bodyFor(inv, { amount: 30000 }));
    const row = await outboxRow(body.message_id as string);
    expect(row.body_text).toContain('(PHP 30,000.00; balance PHP 19,999.50)');
    expect(row.payload).toMatchObject({ total_amount: '30000.00', amount_paid: '10000.50', balance: '19999.50' });
  });

  it('lets the student read nothing of the outbox', async () => {
    const inv = await uploadedInvoice();
    const { body } = await invoke(student, bodyFor(inv));
    expect((await student.from('message_outbox').select('id').eq('id', body.message_id as string)).data).toEqual([]);
  });

  it.each<[string, () => Promise<{ client: SupabaseClient; body: unknown; method?: 'GET' }>, number, string]>([
    ['another method than POST', async () => ({ client: student, body: null, method: 'GET' }), 405, 'method_not_allowed'],
    ['a body that is not JSON', async () => ({ client: student, body: 'receipt uploaded' }), 400, 'invalid_json'],
    ['no session', async () => ({ client: anonClient(), body: bodyFor(await uploadedInvoice(undefined, false)) }), 401, 'unauthorized'],
    ['another action', async () => ({ client: student, body: bodyFor(await uploadedInvoice(undefined, false), { action: 'send_sms' }) }), 400, 'invalid_request'],
    ['an unknown template', async () => ({ client: student, body: bodyFor(await uploadedInvoice(undefined, false), { template_key: 'payment_reminder' }) }), 400, 'invalid_request'],
    ['an invoice id that is not a uuid', async () => ({ client: student, body: { ...bodyFor(await uploadedInvoice(undefined, false)), invoice_id: '42' } }), 400, 'invalid_request'],
    ["another student's invoice", async () => ({ client: student, body: bodyFor({ id: seedId('invoice:ben:outstanding'), invoice_no: 'x', receipt_url: 'x' }) }), 404, 'invoice_not_found'],
    ['another school in the body', async () => ({ client: student, body: bodyFor(await uploadedInvoice(), { school_id: seedId('school:N') }) }), 403, 'forbidden'],
    ['another student in the body', async () => ({ client: student, body: bodyFor(await uploadedInvoice(), { student_id: seedId('student:ana') }) }), 403, 'forbidden'],
    ['finance staff, who may read the invoice but did not upload it', async () => {
      const { email, uid } = await account('finance');
      await service.from('user_roles').insert({ user_id: uid, role: 'finance_manager', school_id: SCHOOL_A });
      return { client: await signedIn(email, PASSWORD), body: bodyFor(await uploadedInvoice()) };
    }, 403, 'forbidden'],
    ['an invoice without a pending receipt', async () => ({ client: student, body: bodyFor(await uploadedInvoice(undefined, false)) }), 409, 'no_pending_receipt'],
  ])('refuses %s', async (_l, prepare, status, error) => {
    const { client, body, method } = await prepare();
    // Nothing is recorded: no message about the invoice named, none by the test student.
    const invoiceId = (body as { invoice_id?: unknown } | null)?.invoice_id;
    const count = async () => {
      const q = service.from('message_outbox').select('id', { count: 'exact', head: true });
      return (await (typeof invoiceId === 'string' && /^[0-9a-f-]{36}$/.test(invoiceId) ? q.eq('subject_id', invoiceId) : q.eq('created_by', studentUid))).count;
    };
    const before = await count();
    expect(await invoke(client, body, method)).toEqual({ status, body: { ok: false, error } });
    expect(await count()).toBe(before);
  });

  it('refuses more than 20 messages an hour from one user', async () => {
    const recent = Array.from({ length: 20 }, (_, i) => ({
      school_id: SCHOOL_A, template_key: 'receipt_uploaded', subject_type: 'invoice', subject_id: crypto.randomUUID(),
      payload: {}, body_text: 'earlier message', idempotency_key: `rate-${run}-${i}`, created_by: studentUid,
    }));
    expect((await service.from('message_outbox').insert(recent)).error).toBeNull();
    try {
      expect(await invoke(student, bodyFor(await uploadedInvoice()))).toEqual({ status: 429, body: { ok: false, error: 'rate_limited' } });
    } finally {
      await service.from('message_outbox').delete().like('idempotency_key', `rate-${run}-%`);
    }
  });
});

describe('respondio-send with a messaging provider', () => {
  const settings = (extra: Record<string, string> = {}) => ({ MESSAGING_WEBHOOK_URL: provider.url, MESSAGING_API_KEY: PROVIDER_KEY, ...extra });

  it('hands the message to the provider and records it as sent only once the provider accepted it', async () => {
    provider.answer({ status: 200, body: { id: 'prov-77' } });
    const inv = await uploadedInvoice();
    const res = await callWithProvider(bodyFor(inv), settings());
    const body = await res.json();
    expect({ status: res.status, body }).toEqual({
      status: 200, body: { ok: true, message_id: expect.any(String), duplicate: false, delivery: 'provider', status: 'sent', reason: null },
    });
    const row = await outboxRow(body.message_id);
    expect(row).toMatchObject({ status: 'sent', attempts: 1, provider_message_id: 'prov-77', last_error: null, channel: 'email', recipient: 'finance-desk@example.com' });
    expect(row.sent_at).not.toBeNull();
    expect(provider.requests).toHaveLength(1);
    const [req] = provider.requests;
    expect(req!.headers.authorization).toBe(`Bearer ${PROVIDER_KEY}`);
    expect(req!.headers['idempotency-key']).toBe(row.idempotency_key);
    expect(req!.body).toEqual({ channel: 'email', to: 'finance-desk@example.com', text: row.body_text, template_key: 'receipt_uploaded', reference: row.id });
    // A repeat of the call neither sends again nor changes the record.
    const again = await (await callWithProvider(bodyFor(inv), settings())).json();
    expect(again).toMatchObject({ duplicate: true, message_id: body.message_id, status: 'sent' });
    expect(provider.requests).toHaveLength(1);
  });

  it.each<[string, ProviderAnswer | 'unreachable', Record<string, string>, 'queued' | 'failed', RegExp]>([
    ['answers 500', { status: 500 }, {}, 'queued', /^the provider answered HTTP 500$/],
    ['answers 503', { status: 503 }, {}, 'queued', /^the provider answered HTTP 503$/],
    ['is rate limiting (429)', { status: 429 }, {}, 'queued', /^the provider answered HTTP 429$/],
    ['times out the request (408)', { status: 408 }, {}, 'queued', /^the provider answered HTTP 408$/],
    ['refuses the message (400)', { status: 400 }, {}, 'failed', /^the provider refused the message with HTTP 400$/],
    ['refuses the key (401)', { status: 401 }, {}, 'failed', /^the provider refused the message with HTTP 401$/],
    ['does not answer in time', { status: 200, delayMs: 2_000 }, { MESSAGING_TIMEOUT_MS: '150' }, 'queued', /^the provider did not answer within 150 ms$/],
    ['cannot be reached', 'unreachable', {}, 'queued', /^the provider could not be reached \(ECONNREFUSED\)$/],
  ])('records the reason, and never "sent", when the provider %s', async (_l, answer, extra, status, reason) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const url = answer === 'unreachable' ? await closedPort() : provider.url;
    if (answer !== 'unreachable') provider.answer(answer);
    const inv = await uploadedInvoice();
    const before = Date.now();
    const body = await (await callWithProvider(bodyFor(inv), { ...settings(extra), MESSAGING_WEBHOOK_URL: url })).json();
    expect(body).toMatchObject({ ok: true, delivery: 'provider', status, reason: expect.stringMatching(reason) });
    const row = await outboxRow(body.message_id);
    expect(row).toMatchObject({ status, attempts: 1, sent_at: null, provider_message_id: null, last_error: expect.stringMatching(reason) });
    if (status === 'queued') {
      // The first retry waits two minutes.
      const wait = Date.parse(row.next_attempt_at as string) - before;
      expect(wait).toBeGreaterThan(110_000);
      expect(wait).toBeLessThan(130_000 + 5_000);
    }
    expect(JSON.stringify(row)).not.toContain(PROVIDER_KEY);
    expect(warn.mock.calls.flat().join(' ')).not.toContain(PROVIDER_KEY);
  });

  it.each([
    ['plain http to another machine', 'http://messages.example.com/send'],
    ['an address with credentials in it', 'https://user:secret@messages.example.com/send'],
    ['no address at all', 'not a url'],
  ])('sends nothing to %s and says why the message stays queued', async (_l, url) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    provider.answer({ status: 200 });
    const inv = await uploadedInvoice();
    const body = await (await callWithProvider(bodyFor(inv), settings({ MESSAGING_WEBHOOK_URL: url }))).json();
    expect(body).toMatchObject({ ok: true, delivery: 'pending', status: 'queued', reason: 'the messaging provider address is not a valid https address' });
    expect((await outboxRow(body.message_id)).status).toBe('queued');
    expect(provider.requests).toHaveLength(0);
    expect(warn).toHaveBeenCalled();
  });

  it('warns when the body disagrees with the invoice, and sends the stored figures', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    provider.answer({ status: 200 });
    const inv = await uploadedInvoice();
    await callWithProvider(bodyFor(inv, { amount: 1 }), settings());
    expect(warn).toHaveBeenCalledWith('[respondio-send] body mismatch', { invoice_id: inv.id });
    expect(provider.requests[0]!.body.text).toContain('PHP 68,500.00');
  });
});

// ---- the delivery duty, on a database of this file's own --------------------------------------------------------

describe('the delivery duty', () => {
  let own: OwnBackend;
  let ownService: SupabaseClient;
  let env: FunctionEnv;
  const benMessage = seedId('message:ben:receipt');

  const rpcAs = (key: string, token?: string) => createClient(own.backend.url, key, {
    auth: { persistSession: false, autoRefreshToken: false, storage: memoryStorage() },
    realtime: { transport: class {} as never },
    ...(token ? { global: { headers: { Authorization: `Bearer ${token}` } } } : {}),
  });

  /** Changes a row's bookkeeping instant directly (the touch trigger would otherwise stamp now). */
  async function backdate(id: string, minutes: number, status?: string): Promise<void> {
    await own.backend.db.transaction(async (tx) => {
      await tx.query(`alter table public.message_outbox disable trigger message_outbox_touch`);
      await tx.query(
        `update public.message_outbox set updated_at = now() - make_interval(mins => $2::text::int), status = coalesce($3::text, status)
          where id = $1::text::uuid`, [id, String(minutes), status ?? null]);
      await tx.query(`alter table public.message_outbox enable trigger message_outbox_touch`);
    });
  }

  async function queued(label: string): Promise<string> {
    const { data, error } = await ownService.from('message_outbox').insert({
      school_id: SCHOOL_A, template_key: 'receipt_uploaded', subject_type: 'invoice', subject_id: crypto.randomUUID(),
      payload: {}, body_text: `Message ${label}`, idempotency_key: `duty-${label}-${crypto.randomUUID()}`,
    }).select('id').single();
    if (error) throw new Error(error.message);
    return data.id;
  }

  const statusOf = async (id: string) =>
    (await ownService.from('message_outbox').select('status, attempts, last_error, provider_message_id').eq('id', id).single()).data;

  beforeAll(async () => {
    own = await startOwnBackend('compliance');
    await seedIfNeeded(own.backend);
    ownService = rpcAs(own.backend.keys.secretKey);
    env = envOf({
      SUPABASE_URL: own.backend.url, SUPABASE_ANON_KEY: own.backend.keys.publishableKey,
      SUPABASE_SERVICE_ROLE_KEY: own.backend.keys.secretKey, MESSAGING_WEBHOOK_URL: provider.url, MESSAGING_API_KEY: PROVIDER_KEY,
    });
  });

  afterAll(async () => {
    await own?.close();
  });

  it("leaves Ben's seeded message queued while no provider is configured", async () => {
    const noProvider = envOf({ SUPABASE_URL: own.backend.url, SUPABASE_SERVICE_ROLE_KEY: own.backend.keys.secretKey });
    expect(await runDelivery(noProvider)).toEqual({ provider: false, reason: 'no messaging provider configured', claimed: 0, sent: 0, queued: 0, failed: 0, held: 0 });
    expect(await statusOf(benMessage)).toMatchObject({ status: 'queued', attempts: 0 });
  });

  it.each<[string, Record<string, string>, number]>([
    ['no key at all: 401', {}, 401],
    ['the publishable key: 401', { apikey: 'publishable', Authorization: 'Bearer publishable' }, 401],
    ["a user's access token: 401", { apikey: 'publishable', Authorization: 'Bearer user' }, 401],
    ['the secret key as bearer: 200', { Authorization: 'Bearer secret' }, 200],
    ['the secret key as apikey, without Authorization: 200', { apikey: 'secret' }, 200],
    ['the secret key as apikey under a user token: 401', { apikey: 'secret', Authorization: 'Bearer user' }, 401],
  ])('answers a call of deliver-outbox with %s', async (_l, headers, status) => {
    const user = await rpcAs(own.backend.keys.publishableKey).auth.signInWithPassword({ email: 'student@example.com', password: own.backend.config.demoPassword });
    const values: Record<string, string> = { publishable: own.backend.keys.publishableKey, secret: own.backend.keys.secretKey, user: user.data.session!.access_token };
    const resolved = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v.replace(/publishable|secret|user/, (m) => values[m]!)]));
    const res = await fetch(`${own.backend.url}/functions/v1/deliver-outbox`, { method: 'POST', headers: resolved });
    expect(res.status).toBe(status);
    // The server runs no provider: an admitted call sends nothing and says so.
    expect(await res.json()).toEqual(status === 200
      ? { ok: true, provider: false, reason: 'no messaging provider configured', claimed: 0, sent: 0, queued: 0, failed: 0, held: 0 }
      : { ok: false, error: 'unauthorized' });
  });

  it('retries a failed delivery with the same idempotency key until the provider accepts it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    provider.answer({ status: 500 }, { status: 200, body: { id: 'prov-ben' } });
    expect(await runDelivery(env)).toMatchObject({ provider: true, claimed: 1, queued: 1, sent: 0 });
    expect(await statusOf(benMessage)).toMatchObject({ status: 'queued', attempts: 1, last_error: 'the provider answered HTTP 500' });
    // Not due yet: the next run leaves it alone.
    expect(await runDelivery(env)).toMatchObject({ claimed: 0 });
    await ownService.from('message_outbox').update({ next_attempt_at: new Date(Date.now() - 1000).toISOString() }).eq('id', benMessage);
    expect(await runDelivery(env)).toMatchObject({ claimed: 1, sent: 1 });
    expect(await statusOf(benMessage)).toMatchObject({ status: 'sent', attempts: 2, last_error: null, provider_message_id: 'prov-ben' });
    const keys = provider.requests.map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toBe(keys[1]);
  });

  it('gives up after the eighth failed attempt', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const id = await queued('eighth');
    await ownService.from('message_outbox').update({ attempts: 7 }).eq('id', id);
    provider.answer({ status: 502 });
    await runDelivery(env);
    expect(await statusOf(id)).toMatchObject({ status: 'failed', attempts: 8, last_error: 'the provider answered HTTP 502' });
  });

  it('holds a message while the school has no active contact, and tries it again an hour later', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await ownService.from('school_message_contacts').update({ is_active: false }).eq('school_id', SCHOOL_A);
    const id = await queued('held');
    provider.answer({ status: 200, body: { id: 'prov-held' } });
    expect(await runDelivery(env)).toMatchObject({ held: 1, sent: 0 });
    expect(await statusOf(id)).toMatchObject({ status: 'held', last_error: 'no active contact' });
    expect(provider.requests).toHaveLength(0);
    await ownService.from('school_message_contacts').update({ is_active: true }).eq('school_id', SCHOOL_A);
    expect(await runDelivery(env)).toMatchObject({ claimed: 0 });
    await backdate(id, 61);
    expect(await runDelivery(env)).toMatchObject({ claimed: 1, sent: 1 });
    expect(await statusOf(id)).toMatchObject({ status: 'sent', provider_message_id: 'prov-held' });
  });

  it('claims again a message left sending for more than ten minutes, and not one still being sent', async () => {
    const stuck = await queued('stuck');
    const busy = await queued('busy');
    await backdate(stuck, 11, 'sending');
    await backdate(busy, 2, 'sending');
    provider.answer({ status: 200 });
    expect(await runDelivery(env)).toMatchObject({ claimed: 1, sent: 1 });
    expect((await statusOf(stuck))!.status).toBe('sent');
    expect((await statusOf(busy))!.status).toBe('sending');
  });

  it('never gives one message to two duties claiming at once', async () => {
    const ids = await Promise.all(Array.from({ length: 8 }, (_, i) => queued(`race-${i}`)));
    const claims = await Promise.all([1, 2, 3].map(() => ownService.rpc('claim_message_outbox', { p_limit: 3 })));
    const claimed = claims.flatMap((c) => (c.data as { id: string }[]).map((r) => r.id));
    expect(new Set(claimed).size).toBe(claimed.length);
    expect(claimed.every((id) => ids.includes(id))).toBe(true);
    expect(claimed.length).toBe(8);
    for (const c of claims) expect((c.data as { status: string }[]).every((r) => r.status === 'sending')).toBe(true);
  });

  it('records an outcome only for a claimed message', async () => {
    const id = await queued('unclaimed');
    const { data } = await ownService.rpc('finish_message_outbox', { p_id: id, p_ok: true });
    expect(data).toEqual({ ok: false, error: 'not_claimed', status: 'queued' });
    expect((await statusOf(id))!.status).toBe('queued');
    const missing = await ownService.rpc('finish_message_outbox', { p_id: crypto.randomUUID(), p_ok: true });
    expect(missing.error?.code).toBe('PT404');
  });

  it.each(['claim_message_outbox', 'finish_message_outbox'])('refuses %s to signed-in users and to anon', async (fn) => {
    const c = rpcAs(own.backend.keys.publishableKey);
    const args = fn === 'claim_message_outbox' ? { p_limit: 1 } : { p_id: benMessage, p_ok: true };
    expect((await c.rpc(fn, args)).error?.code).toBe('42501');
    await c.auth.signInWithPassword({ email: 'cfi@example.com', password: own.backend.config.demoPassword });
    expect((await c.rpc(fn, args)).error?.code).toBe('42501');
  });

  describe('the local timers', () => {
    it('send queued messages only when a provider is configured', async () => {
      const id = await queued('timers');
      const off = startComplianceScheduler(own.backend, { timers: false, env: {} });
      expect(await off.deliverMessages()).toBeNull();
      expect((await statusOf(id))!.status).toBe('queued');
      provider.answer({ status: 200, body: { id: 'prov-timer' } });
      const on = startComplianceScheduler(own.backend, { timers: false, env: { MESSAGING_WEBHOOK_URL: provider.url, MESSAGING_API_KEY: PROVIDER_KEY } });
      expect(await on.deliverMessages()).toMatchObject({ provider: true, failed: 0 });
      expect(await statusOf(id)).toMatchObject({ status: 'sent', provider_message_id: 'prov-timer' });
    });

    it('move a certificate whose date passed without a write to its status', async () => {
      const cert = seedId('cert:ana:insurance');
      // As if the hour that made it expired had not come yet: the status trigger is held off for this write.
      await own.backend.db.transaction(async (tx) => {
        await tx.query(`alter table public.zuzir_certificates disable trigger zuzir_certificates_status`);
        await tx.query(`update public.zuzir_certificates set status = 'valid' where id = $1::text::uuid`, [cert]);
        await tx.query(`alter table public.zuzir_certificates enable trigger zuzir_certificates_status`);
      });
      const scheduler = startComplianceScheduler(own.backend, { timers: false, env: {} });
      expect(await scheduler.refreshCertificates()).toBe(1);
      expect((await ownService.from('zuzir_certificates').select('status').eq('id', cert).single()).data).toEqual({ status: 'expired' });
      expect(await scheduler.refreshCertificates()).toBe(0);
    });

    it('run on their own and stop', async () => {
      const id = await queued('interval');
      provider.answer({ status: 200 });
      const s = startComplianceScheduler(own.backend, { env: { MESSAGING_WEBHOOK_URL: provider.url }, deliveryIntervalMs: 150 });
      try {
        await vi.waitFor(async () => expect((await statusOf(id))!.status).toBe('sent'), { timeout: 5_000, interval: 50 });
      } finally {
        s.stop();
      }
      const later = await queued('after-stop');
      await new Promise((r) => setTimeout(r, 600));
      expect((await statusOf(later))!.status).toBe('queued');
    });
  });
});
