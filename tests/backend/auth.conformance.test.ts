// The auth service through the official client, against a backend started for this file (PGlite in a temp
// folder, or the PostgreSQL server in DATABASE_URL). Extra backends with lowered limits cover the refusals.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startBackend, type Backend } from '../../server/app.ts';
import type { ServerConfig } from '../../server/config.ts';
import type { OutboxMail } from '../../server/auth/mail.ts';
import { openSession } from '../../server/auth/sessions.ts';
import { asAuthAdmin, findUserByEmail } from '../../server/auth/users.ts';
import { signJwt } from '../../server/jwt.ts';

class NoWebSocket {}

interface Running {
  backend: Backend;
  dir: string;
}

const running: Running[] = [];

async function start(overrides: Partial<ServerConfig> = {}): Promise<Running> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'avelin-auth-'));
  const backend = await startBackend({ port: 0, dataDir: dir, staticDir: null, quiet: true, ...overrides });
  const r = { backend, dir };
  running.push(r);
  return r;
}

afterAll(async () => {
  for (const r of running.splice(0)) {
    await r.backend.close();
    fs.rmSync(r.dir, { recursive: true, force: true });
  }
});

function memoryStorage() {
  const m = new Map<string, string>();
  return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v), removeItem: (k: string) => void m.delete(k) };
}

function clientOf(b: Backend, key = b.keys.publishableKey, headers: Record<string, string> = {}): SupabaseClient {
  return createClient(b.url, key, {
    auth: { storageKey: 'avelin-pilot-auth', persistSession: true, autoRefreshToken: false, detectSessionInUrl: false, storage: memoryStorage() },
    realtime: { transport: NoWebSocket as never },
    global: { headers },
  });
}

const uniq = () => crypto.randomBytes(5).toString('hex');
const newEmail = (tag: string) => `${tag}-${uniq()}@example.com`;

interface Claims {
  sub: string;
  exp: number;
  iat: number;
  session_id: string;
  user_metadata: Record<string, unknown>;
  amr: { method: string; timestamp: number }[];
  [k: string]: unknown;
}

function claimsOf(jwt: string): Claims {
  return JSON.parse(Buffer.from(jwt.split('.')[1]!, 'base64url').toString('utf8'));
}

/** A raw request to /auth/v1 with the publishable key, for what the client does not expose (headers, bodies). */
async function raw(b: Backend, p: string, init: { method?: string; body?: unknown; bearer?: string; apikey?: string | null } = {}) {
  const headers: Record<string, string> = { 'content-type': 'application/json;charset=UTF-8' };
  if (init.apikey !== null) headers.apikey = init.apikey ?? b.keys.publishableKey;
  if (init.bearer) headers.authorization = `Bearer ${init.bearer}`;
  const res = await fetch(`${b.url}/auth/v1${p}`, {
    method: init.method ?? 'GET',
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
    redirect: 'manual',
  });
  const text = await res.text();
  return { status: res.status, headers: res.headers, text, json: text ? (JSON.parse(text) as Record<string, unknown>) : null };
}

async function createAccount(b: Backend, opts: { tag?: string; password?: string; confirmed?: boolean; meta?: Record<string, unknown> } = {}) {
  const email = newEmail(opts.tag ?? 'pilot');
  const password = opts.password ?? `pw-${uniq()}`;
  const { data, error } = await clientOf(b, b.keys.secretKey).auth.admin.createUser({
    email, password, email_confirm: opts.confirmed ?? true, user_metadata: opts.meta ?? {},
  });
  if (error) throw error;
  return { id: data.user!.id, email, password };
}

async function signedIn(b: Backend, email: string, password: string) {
  const c = clientOf(b);
  const { data, error } = await c.auth.signInWithPassword({ email, password });
  if (error) throw error;
  return { client: c, session: data.session! };
}

/** GET /user with a token: status and error code (the client turns session_not_found into AuthSessionMissingError). */
async function userCheck(b: Backend, token: string): Promise<[number, unknown]> {
  const r = await raw(b, '/user', { bearer: token });
  return [r.status, r.json?.code];
}

function outbox(dir: string): OutboxMail[] {
  const d = path.join(dir, 'outbox');
  if (!fs.existsSync(d)) return [];
  return fs.readdirSync(d).sort().map((f) => JSON.parse(fs.readFileSync(path.join(d, f), 'utf8')));
}
const mailsTo = (dir: string, email: string) => outbox(dir).filter((m) => m.to === email);

const HIGH = { tokenPer5Min: 100_000, verifyPer5Min: 100_000, recoverPer5Min: 100_000, mailsPerHour: 100_000, failedSignInBurst: 100_000 };

describe('auth service', () => {
  let A: Running;
  let b: Backend;
  let service: SupabaseClient;

  beforeAll(async () => {
    A = await start({ rateLimits: { ...HIGH, recoveryMailIntervalSec: 60, failedSignInWindowSec: 300 } });
    b = A.backend;
    service = clientOf(b, b.keys.secretKey);
  }, 60_000);

  it('needs a realtime transport to create a client on Node 20', () => {
    expect(() => createClient(b.url, b.keys.publishableKey)).toThrow(/native WebSocket not found/);
    expect(() => clientOf(b)).not.toThrow();
  });

  describe('password sign-in', () => {
    it('answers a session whose access token carries the user, session and timing claims', async () => {
      const u = await createAccount(b, { meta: { full_name: 'Ana' } });
      const c = clientOf(b);
      const { data, error } = await c.auth.signInWithPassword({ email: u.email.toUpperCase(), password: u.password });
      expect(error).toBeNull();
      const s = data.session!;
      expect(s.expires_in).toBe(3600);
      expect(s.token_type).toBe('bearer');
      expect(s.refresh_token.length).toBeGreaterThanOrEqual(22);
      const claims = claimsOf(s.access_token);
      expect(claims).toMatchObject({
        iss: `${b.url}/auth/v1`, sub: u.id, aud: 'authenticated', role: 'authenticated', email: u.email, phone: '',
        app_metadata: { provider: 'email', providers: ['email'] }, aal: 'aal1', is_anonymous: false,
      });
      expect(claims.user_metadata.full_name).toBe('Ana');
      expect(claims.exp - claims.iat).toBe(3600);
      expect(s.expires_at).toBe(claims.exp);
      expect(claims.amr).toEqual([{ method: 'password', timestamp: expect.any(Number) }]);
      expect(data.user!.id).toBe(claims.sub);
      expect(data.user!.last_sign_in_at).toEqual(expect.any(String));
      const { rows } = await b.db.query<{ n: string }>(
        `select count(*)::text as n from auth.sessions where id = $1::text::uuid and user_id = $2::text::uuid`, [claims.session_id, u.id]);
      expect(rows[0]!.n).toBe('1');
    });

    it.each([
      ['a wrong password', 'wrong', 400, 'invalid_credentials', 'Invalid login credentials'],
      ['an unknown address', 'unknown', 400, 'invalid_credentials', 'Invalid login credentials'],
      ['an unconfirmed account', 'unconfirmed', 400, 'email_not_confirmed', 'Email not confirmed'],
      ['a banned account', 'banned', 400, 'user_banned', 'User is banned'],
      ['no address at all', 'empty', 400, 'validation_failed', 'missing email or phone'],
    ])('refuses %s', async (_label, kind, status, code, message) => {
      const u = await createAccount(b, { confirmed: kind !== 'unconfirmed' });
      if (kind === 'banned') await service.auth.admin.updateUserById(u.id, { ban_duration: '24h' });
      const email = kind === 'unknown' ? newEmail('nobody') : kind === 'empty' ? '' : u.email;
      const password = kind === 'wrong' ? `${u.password}x` : u.password;
      const { data, error } = await clientOf(b).auth.signInWithPassword({ email, password });
      expect(data).toEqual({ user: null, session: null });
      expect(error).toMatchObject({ name: 'AuthApiError', status, code, message });
    });

    it('answers in the 2024 error format with its headers, also for an unknown grant', async () => {
      const r = await raw(b, '/token?grant_type=password', { method: 'POST', body: { email: newEmail('x'), password: 'whatever' } });
      expect(r.status).toBe(400);
      expect(r.headers.get('x-supabase-api-version')).toBe('2024-01-01');
      expect(r.headers.get('x-sb-error-code')).toBe('invalid_credentials');
      expect(r.json).toEqual({ code: 'invalid_credentials', message: 'Invalid login credentials' });
      const g = await raw(b, '/token?grant_type=magic', { method: 'POST', body: {} });
      expect([g.status, g.json]).toEqual([400, { code: 'invalid_credentials', message: 'unsupported_grant_type' }]);
    });
  });

  describe('the signed-in user', () => {
    it('reads the user object in the hosted shape', async () => {
      const u = await createAccount(b);
      const { client } = await signedIn(b, u.email, u.password);
      const { data, error } = await client.auth.getUser();
      expect(error).toBeNull();
      const user = data.user!;
      expect(user).toMatchObject({ id: u.id, aud: 'authenticated', role: 'authenticated', email: u.email, phone: '', is_anonymous: false,
        app_metadata: { provider: 'email', providers: ['email'] } });
      expect(user.identities).toHaveLength(1);
      expect(user.identities![0]).toMatchObject({ id: u.id, user_id: u.id, provider: 'email', email: u.email,
        identity_data: { sub: u.id, email: u.email, email_verified: true, phone_verified: false } });
      for (const k of ['email_confirmed_at', 'confirmed_at', 'last_sign_in_at', 'created_at', 'updated_at']) {
        expect((user as unknown as Record<string, unknown>)[k]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/);
      }
      // Empty timestamps are left out rather than sent as null.
      for (const k of ['recovery_sent_at', 'banned_until', 'deleted_at', 'invited_at', 'new_email']) expect(user).not.toHaveProperty(k);
    });

    it.each([
      ['expired', (secret: string, sub: string) => signJwt({ sub, role: 'authenticated', iat: 1, exp: 2 }, secret)],
      ['signed with another secret', (_s: string, sub: string) => signJwt({ sub, role: 'authenticated', exp: 4102444800 }, 'x'.repeat(40))],
      ['a forged service_role token', (_s: string) => signJwt({ role: 'service_role', exp: 4102444800 }, 'y'.repeat(40))],
      ['not a JWT', () => 'not-a-jwt'],
    ])('refuses a bearer that is %s, on /user and on the admin routes', async (_label, make) => {
      const u = await createAccount(b);
      const bad = make(b.keys.jwtSecret, u.id);
      const { data, error } = await clientOf(b).auth.getUser(bad);
      expect(data.user).toBeNull();
      expect(error).toMatchObject({ status: 403, code: 'bad_jwt' });
      expect(error!.message).toMatch(/^invalid JWT: unable to parse or verify signature, /);
      const admin = await clientOf(b, b.keys.publishableKey, { Authorization: `Bearer ${bad}` }).auth.admin.listUsers();
      expect(admin.error).toMatchObject({ status: 403, code: 'bad_jwt' });
      const del = await clientOf(b, b.keys.publishableKey, { Authorization: `Bearer ${bad}` }).auth.admin.deleteUser(u.id);
      expect(del.error).toMatchObject({ status: 403, code: 'bad_jwt' });
      expect(await findUserByEmail(b.db, u.email)).not.toBeNull();
    });

    it('asks for a bearer token and an API key', async () => {
      const none = await raw(b, '/user');
      expect([none.status, none.json]).toEqual([401, { code: 'no_authorization', message: 'This endpoint requires a valid Bearer token' }]);
      const noKey = await raw(b, '/user', { apikey: null });
      expect([noKey.status, noKey.json?.message]).toEqual([401, 'No API key found in request']);
      const badKey = await raw(b, '/user', { apikey: 'sb_publishable_nope' });
      expect([badKey.status, badKey.json?.message]).toEqual([401, 'Invalid API key']);
    });

    it('says when the account behind a token is gone', async () => {
      const u = await createAccount(b);
      const { session } = await signedIn(b, u.email, u.password);
      await service.auth.admin.deleteUser(u.id);
      const { error } = await clientOf(b).auth.getUser(session.access_token);
      expect(error).toMatchObject({ status: 403, code: 'user_not_found', message: 'User from sub claim in JWT does not exist' });
    });

    it.each([
      ['the same password', (pw: string) => ({ password: pw }), 422, 'same_password', 'New password should be different from the old password.'],
      ['a short password', () => ({ password: '12345' }), 422, 'weak_password', 'Password should be at least 6 characters.'],
      ['app_metadata', () => ({ app_metadata: { role: 'admin' } }), 403, 'not_admin', 'Updating app_metadata requires admin privileges'],
    ])('refuses an update with %s', async (_label, body, status, code, message) => {
      const u = await createAccount(b);
      const { session } = await signedIn(b, u.email, u.password);
      const r = await raw(b, '/user', { method: 'PUT', bearer: session.access_token, body: body(u.password) });
      expect(r.status).toBe(status);
      expect(r.json).toMatchObject({ code, message });
      if (code === 'weak_password') expect(r.json!.weak_password).toEqual({ reasons: ['length'] });
      expect(r.headers.get('x-sb-error-code')).toBe(code);
    });

    it('merges metadata and, on a new password, ends every other session', async () => {
      const u = await createAccount(b, { meta: { keep: 1, drop: 2 } });
      const one = await signedIn(b, u.email, u.password);
      const two = await signedIn(b, u.email, u.password);
      const meta = await one.client.auth.updateUser({ data: { drop: null, added: 'x' } });
      expect(meta.error).toBeNull();
      expect(meta.data.user!.user_metadata).toMatchObject({ keep: 1, added: 'x' });
      expect(meta.data.user!.user_metadata).not.toHaveProperty('drop');

      const next = `new-${uniq()}`;
      const upd = await one.client.auth.updateUser({ password: next });
      expect(upd.error).toBeNull();
      expect(upd.data.user!.id).toBe(u.id);
      expect((await one.client.auth.getUser()).error).toBeNull();
      expect(await userCheck(b, two.session.access_token)).toEqual([403, 'session_not_found']);
      expect((await clientOf(b).auth.refreshSession({ refresh_token: two.session.refresh_token })).error).toMatchObject({ code: 'refresh_token_not_found' });
      expect((await clientOf(b).auth.signInWithPassword({ email: u.email, password: u.password })).error?.code).toBe('invalid_credentials');
      expect((await clientOf(b).auth.signInWithPassword({ email: u.email, password: next })).error).toBeNull();
    });
  });

  it('changes the e-mail address only after the new address confirms it', async () => {
    const u = await createAccount(b);
    const taken = await createAccount(b);
    const { client } = await signedIn(b, u.email, u.password);
    const clash = await client.auth.updateUser({ email: taken.email });
    expect(clash.error).toMatchObject({ status: 422, code: 'email_exists' });

    const next = newEmail('moved');
    const upd = await client.auth.updateUser({ email: next.toUpperCase() });
    expect(upd.error).toBeNull();
    expect(upd.data.user).toMatchObject({ email: u.email, new_email: next });
    const mail = mailsTo(A.dir, next).at(-1)!;
    expect(mail.subject).toBe('Confirm email change');
    expect(new URL(mail.link).searchParams.get('type')).toBe('email_change');
    expect((await clientOf(b).auth.signInWithPassword({ email: next, password: u.password })).error?.code).toBe('invalid_credentials');

    const v = await clientOf(b).auth.verifyOtp({ email: next, token: mail.code, type: 'email_change' });
    expect(v.error).toBeNull();
    expect(v.data.user).toMatchObject({ id: u.id, email: next });
    expect(v.data.user).not.toHaveProperty('new_email');
    expect((await clientOf(b).auth.signInWithPassword({ email: next, password: u.password })).error).toBeNull();
    expect((await clientOf(b).auth.signInWithPassword({ email: u.email, password: u.password })).error?.code).toBe('invalid_credentials');
  });

  describe('refresh tokens', () => {
    it('rotates, and ends the session when a used token comes back after the reuse interval', async () => {
      const u = await createAccount(b);
      const { client, session } = await signedIn(b, u.email, u.password);
      const first = await client.auth.refreshSession();
      expect(first.error).toBeNull();
      const second = await client.auth.refreshSession();
      expect(second.error).toBeNull();
      const tokens = [session.refresh_token, first.data.session!.refresh_token, second.data.session!.refresh_token];
      expect(new Set(tokens).size).toBe(3);
      expect(claimsOf(second.data.session!.access_token).session_id).toBe(claimsOf(session.access_token).session_id);

      await b.db.query(`update auth.refresh_tokens set updated_at = now() - interval '11 seconds' where token = $1::text`, [session.refresh_token]);
      const reused = await clientOf(b).auth.refreshSession({ refresh_token: session.refresh_token });
      expect(reused.data.session).toBeNull();
      expect(reused.error).toMatchObject({ status: 400, code: 'refresh_token_already_used', message: 'Invalid Refresh Token: Already Used' });
      // The whole session is over: its access token and its newest refresh token no longer work.
      expect(await userCheck(b, second.data.session!.access_token)).toEqual([403, 'session_not_found']);
      expect((await clientOf(b).auth.refreshSession({ refresh_token: tokens[2]! })).error).toMatchObject({ code: 'refresh_token_not_found' });
    });

    it('refuses an unknown token and an empty one', async () => {
      const unknown = await clientOf(b).auth.refreshSession({ refresh_token: 'no-such-token-aaaaaaaaaaaa' });
      expect(unknown.error).toMatchObject({ status: 400, code: 'refresh_token_not_found', message: 'Invalid Refresh Token: Refresh Token Not Found' });
      const empty = await raw(b, '/token?grant_type=refresh_token', { method: 'POST', body: { refresh_token: '' } });
      expect([empty.status, empty.json]).toEqual([400, { error: 'invalid_request', error_description: 'refresh_token required' }]);
    });

    it('hands out the active token again for its parent, and a child for a token revoked moments ago', async () => {
      const u = await createAccount(b);
      const { session } = await signedIn(b, u.email, u.password);
      const c = clientOf(b);
      const t1 = (await c.auth.refreshSession({ refresh_token: session.refresh_token })).data.session!.refresh_token;
      const again = await clientOf(b).auth.refreshSession({ refresh_token: session.refresh_token });
      expect(again.error).toBeNull();
      expect(again.data.session!.refresh_token).toBe(t1);

      const t2 = (await clientOf(b).auth.refreshSession({ refresh_token: t1 })).data.session!.refresh_token;
      // The original token is no longer the active token's parent, but it was revoked under 10 s ago.
      const branch = await clientOf(b).auth.refreshSession({ refresh_token: session.refresh_token });
      expect(branch.error).toBeNull();
      expect([session.refresh_token, t1, t2]).not.toContain(branch.data.session!.refresh_token);
    });

    it('serialises refreshes of one token that arrive together', async () => {
      const u = await createAccount(b);
      const { session } = await signedIn(b, u.email, u.password);
      const call = () => raw(b, '/token?grant_type=refresh_token', { method: 'POST', body: { refresh_token: session.refresh_token } });
      // On a PostgreSQL server, open the pool's connections first so that the requests really overlap.
      await Promise.all(Array.from({ length: 8 }, () => raw(b, '/user', { bearer: session.access_token })));
      const answers = await Promise.all(Array.from({ length: 8 }, call));
      expect(answers.map((a) => a.status)).toEqual(Array(8).fill(200));
      // One rotation; every other request got the same new token back as the parent of the active one.
      expect(new Set(answers.map((a) => a.json!.refresh_token)).size).toBe(1);
      const { rows } = await b.db.query<{ n: string }>(
        `select count(*)::text as n from auth.refresh_tokens where parent = $1::text`, [session.refresh_token]);
      expect(rows[0]!.n).toBe('1');
    });
  });

  describe('sign-out', () => {
    it('ends all sessions with the global scope; the old token then finds no session', async () => {
      const u = await createAccount(b);
      const one = await signedIn(b, u.email, u.password);
      const two = await signedIn(b, u.email, u.password);
      const r = await raw(b, '/logout?scope=global', { method: 'POST', bearer: one.session.access_token });
      expect(r.status).toBe(204);
      expect(r.headers.get('x-supabase-api-version')).toBe('2024-01-01');
      for (const s of [one.session, two.session]) {
        const direct = await raw(b, '/user', { bearer: s.access_token });
        expect([direct.status, direct.json]).toEqual([403, { code: 'session_not_found', message: 'Session from session_id claim in JWT does not exist' }]);
        const { data, error } = await clientOf(b).auth.getUser(s.access_token);
        expect(data.user).toBeNull();
        expect(error?.name).toBe('AuthSessionMissingError');
      }
    });

    it('signOut() through the client and the local and others scopes', async () => {
      const u = await createAccount(b);
      const [s1, s2, s3] = [await signedIn(b, u.email, u.password), await signedIn(b, u.email, u.password), await signedIn(b, u.email, u.password)];
      expect((await s1.client.auth.signOut({ scope: 'others' })).error).toBeNull();
      const alive = async (s: { session: { access_token: string } }) => (await clientOf(b).auth.getUser(s.session.access_token)).error === null;
      expect([await alive(s1), await alive(s2), await alive(s3)]).toEqual([true, false, false]);
      expect((await s1.client.auth.signOut({ scope: 'local' })).error).toBeNull();
      expect(await alive(s1)).toBe(false);
      expect((await s1.client.auth.getSession()).data.session).toBeNull();

      const s4 = await signedIn(b, u.email, u.password);
      expect((await s4.client.auth.signOut()).error).toBeNull();
      expect(await alive(s4)).toBe(false);
      const bad = await raw(b, '/logout?scope=everyone', { method: 'POST', bearer: (await signedIn(b, u.email, u.password)).session.access_token });
      expect([bad.status, bad.json?.code]).toEqual([400, 'validation_failed']);
    });
  });

  describe('password reset', () => {
    const redirectTo = () => `${b.url}/login`;

    it('mails a link and a 6-digit code, answers the same for unknown addresses, and limits repeats', async () => {
      const u = await createAccount(b);
      const c = clientOf(b);
      const { data, error } = await c.auth.resetPasswordForEmail(u.email, { redirectTo: redirectTo() });
      expect({ data, error }).toEqual({ data: {}, error: null });
      const mails = mailsTo(A.dir, u.email);
      expect(mails).toHaveLength(1);
      const m = mails[0]!;
      expect(m.subject).toBe('Reset your password');
      expect(m.code).toMatch(/^\d{6}$/);
      const link = new URL(m.link);
      expect(`${link.origin}${link.pathname}`).toBe(`${b.url}/auth/v1/verify`);
      expect(link.searchParams.get('type')).toBe('recovery');
      expect(link.searchParams.get('redirect_to')).toBe(redirectTo());
      expect(link.searchParams.get('token')).toBe(crypto.createHash('sha224').update(u.email + m.code).digest('hex'));
      expect(m.text).toContain(m.link);
      expect(m.text).toContain(m.code);
      expect(m.html).toContain(m.code);
      expect(Date.parse(m.created_at)).not.toBeNaN();
      expect(fs.statSync(path.join(A.dir, 'outbox')).mode & 0o077).toBe(0);

      const before = outbox(A.dir).length;
      const stranger = newEmail('stranger');
      expect(await c.auth.resetPasswordForEmail(stranger, { redirectTo: redirectTo() })).toEqual({ data: {}, error: null });
      expect(outbox(A.dir).length).toBe(before);

      // A second request within 60 s is refused with the seconds left — for known and unknown addresses alike.
      for (const email of [u.email, stranger]) {
        const again = await c.auth.resetPasswordForEmail(email, { redirectTo: redirectTo() });
        expect(again.error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
        const n = Number(/^For security purposes, you can only request this after (\d+) seconds\.$/.exec(again.error!.message)?.[1]);
        expect(n).toBeGreaterThan(0);
        expect(n).toBeLessThanOrEqual(60);
      }
      expect(mailsTo(A.dir, u.email)).toHaveLength(1);
    });

    it.each([
      ['', 'Password recovery requires an email'],
      ['not-an-address', 'Unable to validate email address: invalid format'],
    ])('refuses the address %j', async (email, message) => {
      const { error } = await clientOf(b).auth.resetPasswordForEmail(email);
      expect(error).toMatchObject({ status: 400, code: 'validation_failed', message });
    });

    it('resets with the code: recovery event, new password, old one refused, code single-use', async () => {
      const u = await createAccount(b);
      const old = await signedIn(b, u.email, u.password);
      const c = clientOf(b);
      await c.auth.resetPasswordForEmail(u.email, { redirectTo: redirectTo() });
      const { code } = mailsTo(A.dir, u.email).at(-1)!;
      const events: string[] = [];
      c.auth.onAuthStateChange((event) => void events.push(event));

      const wrong = await clientOf(b).auth.verifyOtp({ email: u.email, token: code === '000000' ? '000001' : '000000', type: 'recovery' });
      expect(wrong.error).toMatchObject({ status: 403, code: 'otp_expired', message: 'Token has expired or is invalid' });

      const v = await c.auth.verifyOtp({ email: u.email, token: code, type: 'recovery' });
      expect(v.error).toBeNull();
      expect(v.data.session!.user.id).toBe(u.id);
      expect(claimsOf(v.data.session!.access_token).amr[0]?.method).toBe('otp');
      expect(events).toContain('PASSWORD_RECOVERY');

      const next = `reset-${uniq()}`;
      const upd = await c.auth.updateUser({ password: next });
      expect(upd.error).toBeNull();
      expect(events).toContain('USER_UPDATED');
      expect((await clientOf(b).auth.signInWithPassword({ email: u.email, password: u.password })).error?.code).toBe('invalid_credentials');
      expect((await clientOf(b).auth.signInWithPassword({ email: u.email, password: next })).error).toBeNull();
      // The session opened before the reset ended with the new password.
      expect(await userCheck(b, old.session.access_token)).toEqual([403, 'session_not_found']);

      const reuse = await clientOf(b).auth.verifyOtp({ email: u.email, token: code, type: 'recovery' });
      expect(reuse.error).toMatchObject({ status: 403, code: 'otp_expired' });
    });

    it('verifies by token hash, and not after an hour', async () => {
      const u = await createAccount(b);
      await clientOf(b).auth.resetPasswordForEmail(u.email);
      const hash = new URL(mailsTo(A.dir, u.email).at(-1)!.link).searchParams.get('token')!;
      await b.db.query(`update auth.users set recovery_sent_at = now() - interval '61 minutes' where id = $1::text::uuid`, [u.id]);
      expect((await clientOf(b).auth.verifyOtp({ token_hash: hash, type: 'recovery' })).error).toMatchObject({ code: 'otp_expired' });
      await b.db.query(`update auth.users set recovery_sent_at = now() - interval '59 minutes' where id = $1::text::uuid`, [u.id]);
      const ok = await clientOf(b).auth.verifyOtp({ token_hash: hash, type: 'recovery' });
      expect(ok.error).toBeNull();
      expect(ok.data.user!.id).toBe(u.id);
    });

    it.each([
      [{ token: '123456', email: 'a@example.com' }, 'Verify requires a verification type'],
      [{ type: 'recovery', email: 'a@example.com' }, 'Verify requires either a token or a token hash'],
      [{ type: 'recovery', token: '123456', token_hash: 'abc', email: 'a@example.com' }, 'Verify requires either a token or a token hash'],
      [{ type: 'recovery', token_hash: 'abc', email: 'a@example.com' }, 'Only the token_hash and type should be provided'],
    ])('refuses the verify body %j', async (body, message) => {
      const r = await raw(b, '/verify', { method: 'POST', body });
      expect([r.status, r.json]).toEqual([400, { code: 'validation_failed', message }]);
    });

    it('follows the mail link to the redirect with the session in the fragment, once', async () => {
      const u = await createAccount(b);
      await clientOf(b).auth.resetPasswordForEmail(u.email, { redirectTo: redirectTo() });
      const link = mailsTo(A.dir, u.email).at(-1)!.link as string;
      const open = () => fetch(link, { redirect: 'manual' }); // a browser: no API key
      const r = await open();
      expect(r.status).toBe(303);
      const loc = new URL(r.headers.get('location')!);
      expect(`${loc.origin}${loc.pathname}`).toBe(redirectTo());
      const f = new URLSearchParams(loc.hash.slice(1));
      expect(f.get('type')).toBe('recovery');
      expect(f.get('token_type')).toBe('bearer');
      expect(f.get('expires_in')).toBe('3600');
      expect(claimsOf(f.get('access_token')!).sub).toBe(u.id);
      const user = await clientOf(b).auth.getUser(f.get('access_token')!);
      expect(user.data.user!.email).toBe(u.email);
      expect((await clientOf(b).auth.refreshSession({ refresh_token: f.get('refresh_token')! })).error).toBeNull();

      const second = new URL((await open()).headers.get('location')!);
      const e = new URLSearchParams(second.hash.slice(1));
      expect([e.get('error'), e.get('error_code'), e.get('error_description')]).toEqual(['access_denied', 'otp_expired', 'Email link is invalid or has expired']);
    });

    it('sends an expired link, and a link to a foreign redirect, where they belong', async () => {
      const u = await createAccount(b);
      await clientOf(b).auth.resetPasswordForEmail(u.email, { redirectTo: 'https://evil.example/login' });
      const link = new URL(mailsTo(A.dir, u.email).at(-1)!.link);
      expect(link.searchParams.get('redirect_to')).toBe(b.url);
      await b.db.query(`update auth.users set recovery_sent_at = now() - interval '2 hours' where id = $1::text::uuid`, [u.id]);
      link.searchParams.set('redirect_to', redirectTo());
      const loc = new URL((await fetch(link, { redirect: 'manual' })).headers.get('location')!);
      expect(`${loc.origin}${loc.pathname}`).toBe(redirectTo());
      expect(new URLSearchParams(loc.hash.slice(1)).get('error_code')).toBe('otp_expired');
    });
  });

  describe('sign-up', () => {
    it('is off by default and creates nothing', async () => {
      const email = newEmail('signup');
      const { data, error } = await clientOf(b).auth.signUp({ email, password: 'long-enough' });
      expect(data).toEqual({ user: null, session: null });
      expect(error).toMatchObject({ status: 422, code: 'signup_disabled', message: 'Signups not allowed for this instance' });
      expect(await findUserByEmail(b.db, email)).toBeNull();
    });
  });

  describe('admin endpoints', () => {
    it('create, read, list, update', async () => {
      const u = await createAccount(b, { meta: { a: 1 } });
      const dup = await service.auth.admin.createUser({ email: u.email.toUpperCase(), password: 'whatever-1' });
      expect(dup.error).toMatchObject({ status: 422, code: 'email_exists', message: 'A user with this email address has already been registered' });

      const got = await service.auth.admin.getUserById(u.id);
      expect(got.data.user).toMatchObject({ id: u.id, email: u.email });
      const missing = await service.auth.admin.getUserById(crypto.randomUUID());
      expect(missing.error).toMatchObject({ status: 404, code: 'user_not_found', message: 'User not found' });
      const notUuid = await raw(b, '/admin/users/nope', { apikey: b.keys.secretKey, bearer: b.keys.secretKey });
      expect([notUuid.status, notUuid.json]).toEqual([404, { code: 'validation_failed', message: 'user_id must be an UUID' }]);

      await createAccount(b);
      await createAccount(b);
      const list = await service.auth.admin.listUsers({ page: 1, perPage: 2 });
      expect(list.error).toBeNull();
      expect(list.data.users).toHaveLength(2);
      const page = list.data as unknown as { aud: string; total: number; nextPage: number | null };
      expect(page.aud).toBe('authenticated');
      expect(page.total).toBeGreaterThanOrEqual(3);
      expect(page.nextPage).toBe(2);
      const rawList = await raw(b, '/admin/users?page=1&per_page=2', { apikey: b.keys.secretKey, bearer: b.keys.secretKey });
      const total = Number(rawList.headers.get('x-total-count'));
      expect(rawList.headers.get('link')).toBe(
        `<${b.url}/auth/v1/admin/users?page=2&per_page=2>; rel="next", <${b.url}/auth/v1/admin/users?page=${Math.ceil(total / 2)}&per_page=2>; rel="last"`);

      const upd = await service.auth.admin.updateUserById(u.id, { user_metadata: { b: 2 }, app_metadata: { school: 'A' }, password: 'changed-pw' });
      expect(upd.error).toBeNull();
      expect(upd.data.user!.user_metadata).toMatchObject({ a: 1, b: 2 });
      expect(upd.data.user!.app_metadata).toMatchObject({ provider: 'email', school: 'A' });
      expect((await clientOf(b).auth.signInWithPassword({ email: u.email, password: 'changed-pw' })).error).toBeNull();

      const unconfirmed = await service.auth.admin.createUser({ email: newEmail('later'), password: 'later-pw' });
      expect(unconfirmed.data.user!.email_confirmed_at).toBeUndefined();
    });

    it.each([
      ['a signed-in user', 'user'],
      ['the publishable key', 'publishable'],
    ])('refuses %s with "User not allowed"', async (_label, who) => {
      const u = await createAccount(b);
      const bearer = who === 'user' ? (await signedIn(b, u.email, u.password)).session.access_token : b.keys.publishableKey;
      const c = clientOf(b, b.keys.publishableKey, { Authorization: `Bearer ${bearer}` });
      for (const call of [() => c.auth.admin.listUsers(), () => c.auth.admin.deleteUser(u.id), () => c.auth.admin.createUser({ email: newEmail('x'), password: 'abcdefg' })]) {
        const { error } = await call();
        expect(error).toMatchObject({ status: 403, code: 'not_admin', message: 'User not allowed' });
      }
      expect(await findUserByEmail(b.db, u.email)).not.toBeNull();
    });

    it('deletes a user with the rows that reference it', async () => {
      const u = await createAccount(b);
      const { session } = await signedIn(b, u.email, u.password);
      await b.db.query(`insert into public.user_roles (user_id, role) values ($1::text::uuid, 'student')`, [u.id]);
      const { data, error } = await service.auth.admin.deleteUser(u.id);
      expect(error).toBeNull();
      expect(data.user!.id).toBe(u.id);
      const { rows } = await b.db.query<{ roles: string; sessions: string }>(
        `select (select count(*) from public.user_roles where user_id = $1::text::uuid)::text as roles,
                (select count(*) from auth.sessions where user_id = $1::text::uuid)::text as sessions`, [u.id]);
      expect(rows[0]).toEqual({ roles: '0', sessions: '0' });
      expect((await service.auth.admin.getUserById(u.id)).error?.code).toBe('user_not_found');
      expect((await clientOf(b).auth.refreshSession({ refresh_token: session.refresh_token })).error?.code).toBe('refresh_token_not_found');
      expect((await service.auth.admin.deleteUser(u.id)).error?.code).toBe('user_not_found');
    });

    it('soft-deletes: records stay, nobody signs in as it again', async () => {
      const u = await createAccount(b);
      const { session } = await signedIn(b, u.email, u.password);
      await b.db.query(`insert into public.user_roles (user_id, role) values ($1::text::uuid, 'student')`, [u.id]);
      expect((await service.auth.admin.deleteUser(u.id, true)).error).toBeNull();
      const got = await service.auth.admin.getUserById(u.id);
      expect(got.data.user!.deleted_at).toEqual(expect.any(String));
      expect(got.data.user!.email).not.toBe(u.email);
      const { rows } = await b.db.query<{ n: string }>(`select count(*)::text as n from public.user_roles where user_id = $1::text::uuid`, [u.id]);
      expect(rows[0]!.n).toBe('1');
      expect((await clientOf(b).auth.signInWithPassword({ email: u.email, password: u.password })).error?.code).toBe('invalid_credentials');
      expect((await clientOf(b).auth.getUser(session.access_token)).error?.code).toBe('user_not_found');
      expect((await clientOf(b).auth.resetPasswordForEmail(u.email)).error).toBeNull();
      expect(mailsTo(A.dir, u.email)).toHaveLength(0);
    });
  });

  it('writes auth.users as supabase_auth_admin, so a trigger writing public rows must be security definer', async () => {
    const tag = uniq();
    const table = `public.auth_probe_${tag}`;
    const fn = `public.auth_probe_fn_${tag}`;
    await b.db.exec(`
      create table ${table} (user_id uuid primary key, email text);
      revoke all on ${table} from public;
      create function ${fn}() returns trigger language plpgsql set search_path = '' as $$
      begin insert into ${table} (user_id, email) values (new.id, new.email); return new; end $$;
      create trigger auth_probe_${tag} after insert on auth.users for each row
        when (new.email like '%@probe-${tag}.example') execute function ${fn}();`);
    try {
      const first = `a@probe-${tag}.example`;
      const refused = await service.auth.admin.createUser({ email: first, password: 'probe-pw', email_confirm: true });
      expect(refused.error).toMatchObject({ status: 500, message: 'Database error creating new user' });
      expect(await findUserByEmail(b.db, first)).toBeNull();

      await b.db.exec(`alter function ${fn}() security definer`);
      const made = await service.auth.admin.createUser({ email: first, password: 'probe-pw', email_confirm: true });
      expect(made.error).toBeNull();
      const { rows } = await b.db.query<{ email: string }>(`select email from ${table}`);
      expect(rows).toEqual([{ email: first }]);
    } finally {
      await b.db.exec(`drop trigger if exists auth_probe_${tag} on auth.users; drop function if exists ${fn}() cascade; drop table if exists ${table};`);
    }
  });

  it('answers health, the key set and its settings', async () => {
    expect((await raw(b, '/health', { apikey: null })).json).toEqual({ name: 'auth', version: 'local' });
    expect((await raw(b, '/.well-known/jwks.json', { apikey: null })).json).toEqual({ keys: [] });
    expect((await raw(b, '/settings')).json).toMatchObject({ disable_signup: true, external: { email: true } });
    expect((await raw(b, '/nothing-here')).status).toBe(404);
  });
});

describe('auth rate limits and sign-up', () => {
  let L: Running;
  let b: Backend;

  beforeAll(async () => {
    L = await start({
      quiet: false,
      signupEnabled: true,
      rateLimits: { tokenPer5Min: 4, verifyPer5Min: 3, recoverPer5Min: 3, mailsPerHour: 2, recoveryMailIntervalSec: 0, failedSignInBurst: 100_000, failedSignInWindowSec: 300 },
    });
    b = L.backend;
  }, 60_000);

  it('signs up when enabled: a session, refusals for a taken address and a short password, then the per-address limit', async () => {
    const email = newEmail('Joiner').toUpperCase();
    const { data, error } = await clientOf(b).auth.signUp({ email, password: 'long-enough', options: { data: { full_name: 'Jo' } } });
    expect(error).toBeNull();
    expect(data.session!.expires_in).toBe(3600);
    expect(data.user).toMatchObject({ email: email.toLowerCase(), user_metadata: { full_name: 'Jo' } });
    expect(data.user!.email_confirmed_at).toEqual(expect.any(String));
    const again = await clientOf(b).auth.signUp({ email: email.toLowerCase(), password: 'long-enough' });
    expect(again.error).toMatchObject({ status: 422, code: 'user_already_exists', message: 'User already registered' });
    const weak = await clientOf(b).auth.signUp({ email: newEmail('weak'), password: '123' });
    expect(weak.error).toMatchObject({ status: 422, code: 'weak_password', name: 'AuthWeakPasswordError' });
    const over = await clientOf(b).auth.signUp({ email: newEmail('late'), password: 'long-enough' });
    expect(over.error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
  });

  it('limits /token per client address, sign-in and refresh together', async () => {
    const results: (string | null)[] = [];
    for (let i = 0; i < 4; i++) results.push((await clientOf(b).auth.signInWithPassword({ email: newEmail('t'), password: 'whatever' })).error?.code ?? null);
    expect(results).toEqual(Array(4).fill('invalid_credentials'));
    const over = await clientOf(b).auth.signInWithPassword({ email: newEmail('t'), password: 'whatever' });
    expect(over.error).toMatchObject({ status: 429, code: 'over_request_rate_limit', message: 'Request rate limit reached' });
    const refresh = await clientOf(b).auth.refreshSession({ refresh_token: 'whatever-token-aaaaaaaaaaaa' });
    expect(refresh.error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
  });

  it('limits /verify per client address', async () => {
    const codes: (string | undefined)[] = [];
    for (let i = 0; i < 4; i++) codes.push((await clientOf(b).auth.verifyOtp({ email: newEmail('v'), token: '123456', type: 'recovery' })).error?.code);
    expect(codes).toEqual(['otp_expired', 'otp_expired', 'otp_expired', 'over_request_rate_limit']);
  });

  it('limits mails per hour and recovery requests per address, and logs no secrets', async () => {
    const service = clientOf(b, b.keys.secretKey);
    const users = [];
    for (let i = 0; i < 3; i++) {
      const email = newEmail('mail');
      await service.auth.admin.createUser({ email, password: 'mail-pw-1', email_confirm: true });
      users.push(email);
    }
    const lines: string[] = [];
    const spy = vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
    try {
      const answers = [];
      for (const email of [...users, newEmail('mail')]) answers.push((await clientOf(b).auth.resetPasswordForEmail(email)).error);
      expect(answers.slice(0, 2)).toEqual([null, null]);
      expect(answers[2]).toMatchObject({ status: 429, code: 'over_email_send_rate_limit', message: 'email rate limit exceeded' });
      expect(answers[3]).toMatchObject({ status: 429, code: 'over_request_rate_limit', message: 'Request rate limit reached' });
    } finally {
      spy.mockRestore();
    }
    const sent = outbox(L.dir);
    expect(sent.map((m) => m.to)).toEqual(users.slice(0, 2));
    const mailLines = lines.filter((l) => l.includes('reset mail'));
    expect(mailLines).toHaveLength(2);
    for (const [i, m] of sent.entries()) {
      expect(mailLines[i]).toMatch(new RegExp(`reset mail for ${m.to.replace(/[.]/g, '\\.')} written to .*outbox`));
      const hash = new URL(m.link).searchParams.get('token')!;
      for (const l of lines) {
        expect(l).not.toContain(m.code);
        expect(l).not.toContain(hash);
      }
    }
  });

  it('limits profile updates per client address', async () => {
    // /token and /signup have spent their allowance in the tests above: open the session directly.
    const u = await createAccount(b);
    const opened = await asAuthAdmin(b.db, (tx) => openSession(tx, u.id, 'password', { ip: '127.0.0.1', userAgent: null }, { jwtSecret: b.keys.jwtSecret, issuer: `${b.url}/auth/v1` }));
    const s = JSON.parse(opened.body);
    const c = clientOf(b);
    await c.auth.setSession({ access_token: s.access_token, refresh_token: s.refresh_token });
    const codes = [];
    for (let i = 0; i < 4; i++) codes.push((await c.auth.updateUser({ data: { n: i } })).error?.code ?? null);
    expect(codes).toEqual([null, null, null, 'over_request_rate_limit']);
  });
});

describe('slowing down repeated failed sign-ins', () => {
  let b: Backend;

  beforeAll(async () => {
    b = (await start({ rateLimits: { ...HIGH, failedSignInBurst: 3, failedSignInWindowSec: 2, recoveryMailIntervalSec: 60 } })).backend;
  }, 60_000);

  const attempt = async (email: string, password: string) => (await clientOf(b).auth.signInWithPassword({ email, password })).error?.code ?? 'ok';

  it('refuses an address after a burst of failures, even with the right password, until the window passes', async () => {
    const u = await createAccount(b);
    const other = await createAccount(b);
    const codes = [];
    for (let i = 0; i < 3; i++) codes.push(await attempt(u.email, 'wrong-password'));
    codes.push(await attempt(u.email.toUpperCase(), u.password));
    expect(codes).toEqual(['invalid_credentials', 'invalid_credentials', 'invalid_credentials', 'over_request_rate_limit']);
    const refused = await clientOf(b).auth.signInWithPassword({ email: u.email, password: u.password });
    expect(refused.error).toMatchObject({ status: 429, message: 'Request rate limit reached' });
    expect(await attempt(other.email, other.password)).toBe('ok');
    await new Promise((r) => setTimeout(r, 2100));
    expect(await attempt(u.email, u.password)).toBe('ok');
  });

  it('starts counting afresh after a successful sign-in', async () => {
    const u = await createAccount(b);
    const codes = [];
    for (const pw of ['bad-1', 'bad-2', u.password, 'bad-3', 'bad-4', u.password]) codes.push(await attempt(u.email, pw));
    expect(codes).toEqual(['invalid_credentials', 'invalid_credentials', 'ok', 'invalid_credentials', 'invalid_credentials', 'ok']);
  });
});
