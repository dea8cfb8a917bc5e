// Who may call which function, and what a token the server did not issue gets anywhere: every function of
// /functions/v1 called through the official client by every identity of the access matrix, by a token signed
// with a wrong secret and by an expired one, with the status each must get; the same two tokens against the
// database API, the procedures and storage. On a seeded backend of this file's own (some calls write).
import type { SupabaseClient } from '@supabase/supabase-js';
import { createClient } from '@supabase/supabase-js';
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signJwt } from '../../server/jwt.ts';
import { functionHandlers } from '../../supabase/functions/_shared/registry.ts';
import { IDENTITIES, NO_SUCH_ID, WHO, type Who } from './access/matrix.ts';
import { memoryStorage } from './clients.ts';
import { SCHOOL_A, startInstructorWorld, student, type InstructorWorld } from './instructorWorld.ts';

let w: InstructorWorld;

beforeAll(async () => {
  w = await startInstructorWorld('functions');
}, 180_000);
afterAll(async () => {
  await w?.close();
});

class NoWebSocket {}
/** A client that sends `token` as its bearer on every request (no session of its own). */
function bearerClient(token: string, key = w.backend.keys.publishableKey): SupabaseClient {
  return createClient(w.backend.url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, storage: memoryStorage() },
    realtime: { transport: NoWebSocket as never },
    global: { headers: { Authorization: `Bearer ${token}` } },
  });
}

/** Tokens the server did not issue as they are: for student A, right claims, wrong secret; and expired. */
type Caller = Who | 'forged' | 'expired' | 'secretKey';
const CALLERS: Caller[] = [...WHO, 'forged', 'expired', 'secretKey'];
const LABEL: Record<Caller, string> = {
  ...Object.fromEntries(WHO.map((x) => [x, IDENTITIES[x].label])) as Record<Who, string>,
  forged: 'a token for student A signed with a wrong secret',
  expired: "student A's token, expired an hour ago",
  secretKey: 'the secret key (functions and operations)',
};

function studentClaims(expOffsetSec: number) {
  const now = Math.floor(Date.now() / 1000);
  return {
    sub: w.userId('studentA'), role: 'authenticated', aud: 'authenticated', email: 'student@example.com',
    iat: now - 7200, exp: now + expOffsetSec, session_id: crypto.randomUUID(), aal: 'aal1',
  };
}

async function clientOf(caller: Caller): Promise<SupabaseClient> {
  if (caller === 'forged') return bearerClient(signJwt(studentClaims(3600), crypto.randomBytes(32).toString('hex')));
  if (caller === 'expired') return bearerClient(signJwt(studentClaims(-3600), w.backend.keys.jwtSecret));
  if (caller === 'secretKey') return bearerClient(w.backend.keys.secretKey, w.backend.keys.secretKey);
  return w.as(caller);
}

/**
 * The status, and for a 200 whose body says it was refused (`ok: false` / `success: false`, the functions' way of
 * showing a refusal's text) `200 refused`.
 */
async function answerOf(p: Promise<{ data: unknown; error: unknown }>): Promise<string> {
  const { data, error } = await p;
  if (!error) {
    const d = (typeof data === 'string' ? JSON.parse(data) : data) as { ok?: unknown; success?: unknown } | null;
    return d && typeof d === 'object' && (d.ok === false || d.success === false) ? '200 refused' : '200';
  }
  const ctx = (error as { context?: { status?: number } }).context;
  if (ctx && typeof ctx.status === 'number') return String(ctx.status);
  throw error;
}

interface FunctionRow {
  name: string;
  body(caller: Caller): unknown;
  expect: Record<Caller, string>;
}

/** Everyone gets `rest` but the callers named. */
const by = (rest: string, named: Partial<Record<Caller, string>>): Record<Caller, string> =>
  ({ ...Object.fromEntries(CALLERS.map((c) => [c, rest])), ...named }) as Record<Caller, string>;
/** No token the server did not issue, and no secret key where a user is expected, gets past the door. */
const NOT_ISSUED = { forged: '401', expired: '401' } as const;
const SIGNED_IN_ONLY = { anon: '401', ...NOT_ISSUED, secretKey: '401' } as const;
const REFUSED = '200 refused';

const FUNCTIONS: FunctionRow[] = [
  // Anonymous without a token (publishable key only) is answered as anonymous; a bad token is refused.
  { name: 'health', body: () => ({}), expect: by('200', { ...NOT_ISSUED, secretKey: '401' }) },
  // Without an image every signed-in caller is told what is missing.
  { name: 'ai-image-scanner', body: () => ({}), expect: by(REFUSED, SIGNED_IN_ONLY) },
  // An invoice id without a receipt: the caller's request is refused before anything is queued.
  { name: 'respondio-send', body: () => ({ invoice_id: NO_SUCH_ID }), expect: by('400', SIGNED_IN_ONLY) },
  { name: 'deliver-outbox', body: () => ({}), expect: by('401', { secretKey: '200' }) },
  // The briefing is the student's: an account without a student record has none.
  { name: 'zuzir-ai-briefing', body: () => ({}), expect: by('404', { ...SIGNED_IN_ONLY, studentA: '200', studentB: '200' }) },
  { name: 'weather-refresh', body: () => ({}), expect: by('403', { anon: '401', ...NOT_ISSUED, secretKey: '200' }) },
  // Student A's advisory: for her instructor, the school's chief instructor, and herself (her own record); not
  // for another student, an instructor who does not teach her, another school or staff.
  {
    name: 'schedule-advisor', body: () => ({ student_id: student('ana') }),
    expect: by(REFUSED, { ...SIGNED_IN_ONLY, studentA: '200', instructorA: '200', cfiA: '200' }),
  },
  {
    name: 'cbt-assess', body: () => ({ school_id: SCHOOL_A, student_id: student('ana'), instructor_note: 'Good radio calls; flare a little late.' }),
    expect: by(REFUSED, { ...SIGNED_IN_ONLY, instructorA: '200', cfiA: '200' }),
  },
];
/** delete-account is tried only with callers that must be refused; a real deletion is its own test. */
const DELETE_ACCOUNT_CALLERS: Caller[] = ['anon', 'forged', 'expired', 'secretKey'];

describe('the function matrix covers every function', () => {
  it('has a row for every function the server serves', () => {
    expect(Object.keys(functionHandlers).filter((n) => n !== 'delete-account' && !FUNCTIONS.some((f) => f.name === n))).toEqual([]);
  });
});

describe('function matrix', () => {
  it.each(FUNCTIONS.flatMap((f) => CALLERS.map((c) => [f.name, LABEL[c], f.expect[c], f, c] as const)))(
    '%s · %s → %s', async (_n, _l, expected, f, caller) => {
      const c = await clientOf(caller);
      const status = await answerOf(c.functions.invoke(f.name, { body: f.body(caller) as Record<string, unknown> }));
      expect(status).toBe(expected);
    });
  it.each(DELETE_ACCOUNT_CALLERS.map((c) => [LABEL[c], c] as const))('delete-account · %s → 401, and the account stays', async (_l, caller) => {
    const c = await clientOf(caller);
    const status = await answerOf(c.functions.invoke('delete-account', { body: {} }));
    expect(status).toBe('401');
    const rows = await w.sql(`select 1 from auth.users where id = $1::text::uuid`, [w.userId('studentA')]);
    expect(rows).toHaveLength(1);
  });
});

describe('a token the server did not issue, anywhere', () => {
  type Refusal = { code: string; message: RegExp };
  const REST: Record<'forged' | 'expired', Refusal> = {
    forged: { code: 'PGRST301', message: /JWT cryptographic operation failed/ },
    expired: { code: 'PGRST303', message: /JWT expired/ },
  };
  const STORAGE: Record<'forged' | 'expired', Refusal> = {
    forged: { code: 'AccessDenied', message: /JWT cryptographic operation failed/ },
    expired: { code: 'AccessDenied', message: /JWT expired/ },
  };
  const PROBES: [label: string, refusal: typeof REST, call: (c: SupabaseClient) => PromiseLike<{ data: unknown; error: unknown }>][] = [
    ['reads a table', REST, (c) => c.from('students').select('id')],
    ['calls a procedure', REST, (c) => c.rpc('my_currency')],
    ['updates a row', REST, (c) => c.from('student_session_devices').update({ platform: 'web' }).eq('user_id', w.userId('studentA')).select('device_id')],
    ['lists a bucket', STORAGE, (c) => c.storage.from('logbook-scans').list(w.userId('studentA'))],
    ['uploads a file', STORAGE, (c) => c.storage.from('logbook-scans').upload(`${w.userId('studentA')}/${Date.now()}.png`, new Blob([PNG], { type: 'image/png' }))],
    ['signs a download link', STORAGE, (c) => c.storage.from('receipts').createSignedUrl(`${SCHOOL_A}/${student('ana')}/${NO_SUCH_ID}/receipt.png`, 60)],
  ];
  it.each((['forged', 'expired'] as const).flatMap((t) => PROBES.map(([l, refusal, call]) => [LABEL[t], l, t, refusal[t], call] as const)))(
    '%s %s → refused, nothing returned', async (_t, _l, caller, refusal, call) => {
      const { data, error } = await call(await clientOf(caller));
      expect(data).toBeNull();
      expect(error).toMatchObject({ code: refusal.code, message: expect.stringMatching(refusal.message) });
    });
});

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
