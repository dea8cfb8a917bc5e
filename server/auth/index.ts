// The auth service under /auth/v1: password sign-in, sessions and refresh-token rotation, the signed-in user,
// sign-out, password reset by mail (written to the outbox), optional sign-up, and the admin user endpoints.
import crypto from 'node:crypto';
import type { Queryable } from '../db/driver.ts';
import { isDbError } from '../db/driver.ts';
import { bearerToken, keyRole } from '../http/identity.ts';
import type { BackendContext, Service, ServiceRequest, ServiceResponse } from '../http/types.ts';
import { verifyJwt, type JwtFailure } from '../jwt.ts';
import {
  AuthError, baseHeaders, errorResponse, invalidCredentials, notAdmin, ok, otpExpired, overRequestRateLimit, validationFailed,
} from './errors.ts';
import { FailedSignIns, MailInterval, SlidingWindow } from './limits.ts';
import { emailChangeMail, recoveryMail, writeOutbox, type OutboxMail } from './mail.ts';
import { resolveRedirect, siteOrigin } from './redirect.ts';
import { passwordPool } from './passwords.ts';
import { openSession, refreshSession, type ClientInfo, type IssueContext } from './sessions.ts';
import {
  asAuthAdmin, BCRYPT_COST, checkNewPassword, emailExists, insertUser, isUuid, normalizeEmail, userJson, USER_JSON_SQL,
} from './users.ts';

/** How long a mailed link or code stays valid. */
const OTP_TTL_SEC = 3600;
const FIVE_MINUTES_MS = 5 * 60 * 1000;
const VERIFY_TYPES = new Set(['recovery', 'email_change', 'signup', 'invite', 'magiclink', 'email']);
const LOGOUT_SCOPES = new Set(['global', 'local', 'others']);

type Body = Record<string, unknown>;

interface AuthRequest extends ServiceRequest {
  site: string;
  issue: IssueContext;
  client: ClientInfo;
}

interface Caller {
  userId: string;
  sessionId: string | null;
}

function parseBody(req: ServiceRequest): Body {
  if (req.body.length === 0) return {};
  let value: unknown;
  try {
    value = JSON.parse(req.body.toString('utf8'));
  } catch (e) {
    throw new AuthError(400, 'bad_json', `Could not parse request body as JSON: ${(e as Error).message}`);
  }
  if (value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON: expected an object');
  }
  return value as Body;
}

function optString(body: Body, key: string): string | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new AuthError(400, 'bad_json', `Could not parse request body as JSON: "${key}" must be a string`);
  return v;
}

function optObject(body: Body, key: string): Record<string, unknown> | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'object' || Array.isArray(v)) throw new AuthError(400, 'bad_json', `Could not parse request body as JSON: "${key}" must be an object`);
  return v as Record<string, unknown>;
}

function optBoolean(body: Body, key: string): boolean | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw new AuthError(400, 'bad_json', `Could not parse request body as JSON: "${key}" must be a boolean`);
  return v;
}

function badJwt(f: JwtFailure): AuthError {
  const detail =
    f.kind === 'expired' ? 'token has invalid claims: token is expired'
      : f.kind === 'not_yet_valid' ? 'token has invalid claims: token used before issued'
        : f.kind === 'signature' ? 'token signature is invalid: signature is invalid'
          : 'token is malformed: could not decode the token';
  return new AuthError(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${detail}`);
}

/** Go-style durations as the admin API takes them for bans: "24h", "1h30m", "90s". */
export function parseDuration(s: string): number | null {
  const re = /(\d+(?:\.\d+)?)(ms|h|m|s)/gy;
  let total = 0;
  let m: RegExpExecArray | null;
  let consumed = 0;
  while ((m = re.exec(s))) {
    const n = Number(m[1]);
    total += m[2] === 'h' ? n * 3_600_000 : m[2] === 'm' ? n * 60_000 : m[2] === 's' ? n * 1000 : n;
    consumed = re.lastIndex;
  }
  return s.length > 0 && consumed === s.length ? total : null;
}

function bannedUntil(body: Body): Date | null | undefined {
  const d = optString(body, 'ban_duration');
  if (d === undefined) return undefined;
  if (d === 'none') return null;
  const ms = parseDuration(d);
  if (ms === null) throw validationFailed(`invalid format for ban duration: ${d}`);
  return new Date(Date.now() + ms);
}

const tokenHash = (address: string, code: string) => crypto.createHash('sha224').update(address + code).digest('hex');
const sixDigitCode = () => crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');

/** Metadata merge as the hosted server does it: new keys win, a key set to null is removed. */
const MERGE_SQL = (col: string, param: string) =>
  `(select coalesce(jsonb_object_agg(m.key, m.value), '{}'::jsonb)
      from jsonb_each(coalesce(${col}, '{}'::jsonb) || ${param}::text::jsonb) m where m.value <> 'null'::jsonb)`;

export function createAuthService(ctx: BackendContext): Service {
  const { db, keys, config } = ctx;
  const passwords = passwordPool();
  const rl = config.rateLimits;
  const limits = {
    token: new SlidingWindow(rl.tokenPer5Min, FIVE_MINUTES_MS),
    verify: new SlidingWindow(rl.verifyPer5Min, FIVE_MINUTES_MS),
    recover: new SlidingWindow(rl.recoverPer5Min, FIVE_MINUTES_MS),
    signup: new SlidingWindow(rl.recoverPer5Min, FIVE_MINUTES_MS),
    user: new SlidingWindow(rl.recoverPer5Min, FIVE_MINUTES_MS),
    mails: new SlidingWindow(rl.mailsPerHour, 60 * 60 * 1000),
  };
  const failedSignIns = new FailedSignIns(rl.failedSignInBurst, rl.failedSignInWindowSec * 1000);
  const mailInterval = new MailInterval(rl.recoveryMailIntervalSec * 1000);

  const log = (line: string) => {
    if (!config.quiet) console.log(`[auth] ${line}`);
  };

  function limit(window: SlidingWindow, req: AuthRequest): void {
    if (!window.take(req.ip)) throw overRequestRateLimit();
  }

  /** The user behind the bearer token (signature and times checked; the database is asked later). */
  function callerClaims(req: AuthRequest): Caller {
    const token = bearerToken(req.headers);
    if (!token) throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    if (keyRole(keys, token)) throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
    const v = verifyJwt(token, keys.jwtSecret, { leewaySec: 0 });
    if (!v.ok) throw badJwt(v);
    const sub = v.payload.sub;
    if (typeof sub !== 'string' || sub === '') throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
    if (!isUuid(sub)) throw new AuthError(400, 'bad_jwt', 'invalid claim: sub claim must be a UUID');
    const sid = v.payload.session_id;
    return { userId: sub, sessionId: typeof sid === 'string' && sid !== '' ? sid : null };
  }

  async function loadCaller(tx: Queryable, c: Caller): Promise<void> {
    const u = await tx.query(`select 1 from auth.users where id = $1::text::uuid and deleted_at is null`, [c.userId]);
    if (!u.rows.length) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    if (c.sessionId !== null) {
      const s = isUuid(c.sessionId)
        ? await tx.query(`select 1 from auth.sessions where id = $1::text::uuid and user_id = $2::text::uuid`, [c.sessionId, c.userId])
        : { rows: [] };
      if (!s.rows.length) throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
  }

  function requireAdmin(req: AuthRequest): void {
    const bearer = bearerToken(req.headers);
    if (!bearer) {
      if (keyRole(keys, req.headers['apikey']) === 'service_role') return;
      throw notAdmin();
    }
    const kr = keyRole(keys, bearer);
    if (kr === 'service_role') return;
    if (kr) throw notAdmin();
    const v = verifyJwt(bearer, keys.jwtSecret, { leewaySec: 0 });
    if (!v.ok) throw badJwt(v);
    if (v.payload.role !== 'service_role' && v.payload.role !== 'supabase_admin') throw notAdmin();
  }

  /** Checks the per-address interval and the hourly total before a mail goes out. */
  function checkMailAllowed(key: string, lastSentMs: number | null): void {
    const wait = mailInterval.remainingSec(key, lastSentMs);
    if (wait > 0) {
      throw new AuthError(429, 'over_email_send_rate_limit', `For security purposes, you can only request this after ${wait} seconds.`);
    }
    if (!limits.mails.allows('all')) throw new AuthError(429, 'over_email_send_rate_limit', 'email rate limit exceeded');
  }

  function sendMail(mail: OutboxMail, what: string): void {
    const file = writeOutbox(config.dataDir, mail);
    limits.mails.take('all');
    log(`${what} for ${mail.to} written to ${file}`);
  }

  /** Wraps a database failure of a user write in the hosted service's wording; logs the cause. */
  function dbFailure(e: unknown, message: string): never {
    if (e instanceof AuthError) throw e;
    if (isDbError(e)) {
      log(`${message}: ${e.code} ${e.message}`);
      throw new AuthError(500, 'unexpected_failure', message);
    }
    throw e;
  }

  // ---- sign-in and refresh ---------------------------------------------------------------------------------

  async function token(req: AuthRequest): Promise<ServiceResponse> {
    limit(limits.token, req);
    const grant = req.url.searchParams.get('grant_type');
    const body = parseBody(req);
    if (grant === 'password') return passwordGrant(req, body);
    if (grant === 'refresh_token') return refreshGrant(req, body);
    throw new AuthError(400, 'invalid_credentials', 'unsupported_grant_type');
  }

  async function passwordGrant(req: AuthRequest, body: Body): Promise<ServiceResponse> {
    const email = optString(body, 'email') ?? '';
    const phone = optString(body, 'phone') ?? '';
    const password = optString(body, 'password') ?? '';
    if (!email && !phone) throw validationFailed('missing email or phone');
    if (!email) throw invalidCredentials(); // no phone accounts exist on this server
    const key = email.toLowerCase();
    if (failedSignIns.isLocked(key)) throw overRequestRateLimit();
    // The hash is read, then checked off the database connection (the pool's threads), then the session is opened
    // only if the account still has that same hash. An unknown address is checked against a stand-in hash, so it
    // takes as long as a wrong password.
    const found = await asAuthAdmin(db, async (tx) => {
      const { rows } = await tx.query<{ id: string; hash: string | null }>(
        `select id::text as id, encrypted_password as hash
           from auth.users
          where lower(email) = $1::text and deleted_at is null and not is_sso_user
          order by created_at limit 1`,
        [key],
      );
      return rows[0] ?? null;
    }, { readOnly: true });
    const matches = await passwords.verify(password, found?.hash);
    const result = !found || !matches ? null : await asAuthAdmin(db, async (tx) => {
      const { rows } = await tx.query<{ confirmed: string; banned: string }>(
        `select (email_confirmed_at is not null)::text as confirmed,
                coalesce(banned_until > now(), false)::text as banned
           from auth.users
          where id = $1::text::uuid and encrypted_password = $2::text and deleted_at is null and not is_sso_user
          for update`,
        [found.id, found.hash],
      );
      const u = rows[0];
      // Deleted, or its password changed while this one was checked.
      if (!u) return null;
      if (u.banned === 'true') throw new AuthError(400, 'user_banned', 'User is banned');
      if (u.confirmed !== 'true') throw new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
      return (await openSession(tx, found.id, 'password', req.client, req.issue)).body;
    });
    if (result === null) {
      failedSignIns.fail(key);
      throw invalidCredentials();
    }
    failedSignIns.succeed(key);
    return ok(200, result);
  }

  async function refreshGrant(req: AuthRequest, body: Body): Promise<ServiceResponse> {
    const presented = optString(body, 'refresh_token');
    if (!presented) {
      return ok(400, { error: 'invalid_request', error_description: 'refresh_token required' });
    }
    const outcome = await asAuthAdmin(db, (tx) => refreshSession(tx, presented, req.issue));
    if (!outcome.ok) throw outcome.error;
    return ok(200, outcome.body);
  }

  // ---- the signed-in user ----------------------------------------------------------------------------------

  async function getUser(req: AuthRequest): Promise<ServiceResponse> {
    const caller = callerClaims(req);
    // One statement (one snapshot, kept prepared) answers the account, the session and the user object: every
    // function call asks this, so it costs one statement, not four. A read of the auth tables only, with fixed SQL.
    const sessionId = caller.sessionId !== null && isUuid(caller.sessionId) ? caller.sessionId : null;
    const { rows } = await db.transaction((tx) =>
      tx.query<{ live: string; session: string; body: string }>(
        `select (u.deleted_at is null)::text as live,
                exists (select 1 from auth.sessions s where s.id = $2::text::uuid and s.user_id = u.id)::text as session,
                ${USER_JSON_SQL} as body
           from auth.users u where u.id = $1::text::uuid`,
        [caller.userId, sessionId],
        { prepare: true },
      ),
    );
    const u = rows[0];
    if (!u || u.live !== 'true') throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    if (caller.sessionId !== null && u.session !== 'true') {
      throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
    return ok(200, u.body);
  }

  /** The hash of the caller's new password; refuses a weak one and the one the account already has. */
  async function newPasswordHash(caller: Caller, password: string): Promise<string> {
    const current = await asAuthAdmin(db, async (tx) => {
      await loadCaller(tx, caller);
      const { rows } = await tx.query<{ hash: string | null }>(`select encrypted_password as hash from auth.users where id = $1::text::uuid`, [caller.userId]);
      return rows[0]?.hash ?? null;
    }, { readOnly: true });
    checkNewPassword(password);
    if (await passwords.verify(password, current)) {
      throw new AuthError(422, 'same_password', 'New password should be different from the old password.');
    }
    return passwords.hash(password, BCRYPT_COST);
  }

  async function putUser(req: AuthRequest): Promise<ServiceResponse> {
    limit(limits.user, req);
    const caller = callerClaims(req);
    const body = parseBody(req);
    if (body.app_metadata !== undefined && body.app_metadata !== null) {
      throw new AuthError(403, 'not_admin', 'Updating app_metadata requires admin privileges');
    }
    const password = optString(body, 'password');
    const data = optObject(body, 'data');
    const email = optString(body, 'email');
    // A new password is checked against the current one and hashed before the transaction, on the pool's threads.
    const newHash = password === undefined ? undefined : await newPasswordHash(caller, password);
    const result = await asAuthAdmin(db, async (tx) => {
      await loadCaller(tx, caller);
      const { rows } = await tx.query<{ email: string | null }>(
        `select email from auth.users where id = $1::text::uuid for update`,
        [caller.userId],
      );
      const current = rows[0]!;
      try {
        if (newHash !== undefined) {
          await tx.query(`update auth.users set encrypted_password = $2::text, updated_at = now() where id = $1::text::uuid`, [caller.userId, newHash]);
          // A new password ends every other session of the account.
          await tx.query(
            `delete from auth.sessions where user_id = $1::text::uuid and ($2::text is null or id <> $2::text::uuid)`,
            [caller.userId, caller.sessionId && isUuid(caller.sessionId) ? caller.sessionId : null],
          );
        }
        if (data !== undefined) {
          await tx.query(
            `update auth.users set raw_user_meta_data = ${MERGE_SQL('raw_user_meta_data', '$2')}, updated_at = now()
              where id = $1::text::uuid`,
            [caller.userId, JSON.stringify(data)],
          );
        }
        if (email !== undefined) {
          const next = normalizeEmail(email);
          if (next !== (current.email ?? '').toLowerCase()) await startEmailChange(tx, req, caller.userId, next);
        }
      } catch (e) {
        dbFailure(e, 'Database error updating user');
      }
      return userJson(tx, caller.userId);
    });
    return ok(200, result!);
  }

  async function startEmailChange(tx: Queryable, req: AuthRequest, userId: string, next: string): Promise<void> {
    const taken = await tx.query(`select 1 from auth.users where lower(email) = $1::text and id <> $2::text::uuid`, [next, userId]);
    if (taken.rows.length) throw emailExists();
    const { rows } = await tx.query<{ sent: string | null }>(
      `select case when email_change = $2::text then (extract(epoch from email_change_sent_at) * 1000)::bigint::text end as sent
         from auth.users where id = $1::text::uuid`,
      [userId, next],
    );
    const key = `email_change:${next}`;
    checkMailAllowed(key, rows[0]?.sent ? Number(rows[0].sent) : null);
    mailInterval.mark(key);
    const code = sixDigitCode();
    const hash = tokenHash(next, code);
    await tx.query(
      `update auth.users set email_change = $2::text, email_change_token_new = $3::text, email_change_sent_at = now(), updated_at = now()
        where id = $1::text::uuid`,
      [userId, next, hash],
    );
    const redirect = resolveRedirect(req.url.searchParams.get('redirect_to'), req.site, config.siteUrl, config.redirectAllowList);
    const link = `${req.site}/auth/v1/verify?token=${hash}&type=email_change&redirect_to=${encodeURIComponent(redirect)}`;
    sendMail(emailChangeMail(next, link, code), 'e-mail change mail');
  }

  async function logout(req: AuthRequest): Promise<ServiceResponse> {
    const caller = callerClaims(req);
    const scope = req.url.searchParams.get('scope') ?? 'global';
    if (!LOGOUT_SCOPES.has(scope)) throw validationFailed(`Unsupported logout scope "${scope}"`);
    await asAuthAdmin(db, async (tx) => {
      await loadCaller(tx, caller);
      const sid = caller.sessionId;
      if (scope === 'global') {
        await tx.query(`delete from auth.sessions where user_id = $1::text::uuid`, [caller.userId]);
      } else if (sid !== null) {
        await tx.query(
          `delete from auth.sessions where user_id = $1::text::uuid and ${scope === 'local' ? 'id = $2::text::uuid' : 'id <> $2::text::uuid'}`,
          [caller.userId, sid],
        );
      }
    });
    return { status: 204, headers: baseHeaders() };
  }

  // ---- password reset and verification ---------------------------------------------------------------------

  async function recover(req: AuthRequest): Promise<ServiceResponse> {
    limit(limits.recover, req);
    const body = parseBody(req);
    const email = normalizeEmail(optString(body, 'email'), 'Password recovery requires an email');
    const redirect = resolveRedirect(req.url.searchParams.get('redirect_to'), req.site, config.siteUrl, config.redirectAllowList);
    await asAuthAdmin(db, async (tx) => {
      const { rows } = await tx.query<{ id: string; email: string; sent: string | null }>(
        `select id::text as id, email, (extract(epoch from recovery_sent_at) * 1000)::bigint::text as sent
           from auth.users where lower(email) = $1::text and deleted_at is null
          order by created_at limit 1 for update`,
        [email],
      );
      const user = rows[0];
      // Unknown addresses get the same answers (also the 429 on a repeat), so nobody learns who has an account.
      const key = `recovery:${email}`;
      checkMailAllowed(key, user?.sent ? Number(user.sent) : null);
      mailInterval.mark(key);
      if (!user) return;
      const code = sixDigitCode();
      const hash = tokenHash(user.email, code);
      await tx.query(
        `update auth.users set recovery_token = $2::text, recovery_sent_at = now() where id = $1::text::uuid`,
        [user.id, hash],
      );
      const link = `${req.site}/auth/v1/verify?token=${hash}&type=recovery&redirect_to=${encodeURIComponent(redirect)}`;
      sendMail(recoveryMail(user.email, link, code), 'reset mail');
    });
    return ok(200, {});
  }

  /** Consumes a mailed token (by its hash) and opens a session; throws otp_expired when none matches. */
  async function consumeToken(tx: Queryable, req: AuthRequest, type: string, hash: string, email: string | null): Promise<string> {
    if (type === 'recovery') {
      const { rows } = await tx.query<{ id: string; banned: string }>(
        `select id::text as id, coalesce(banned_until > now(), false)::text as banned from auth.users
          where recovery_token = $1::text and recovery_token <> '' and deleted_at is null
            and recovery_sent_at > now() - make_interval(secs => ${OTP_TTL_SEC})
            and ($2::text is null or lower(email) = $2::text)
          for update`,
        [hash, email],
      );
      const u = rows[0];
      if (!u) throw otpExpired();
      if (u.banned === 'true') throw new AuthError(400, 'user_banned', 'User is banned');
      await tx.query(
        `update auth.users set recovery_token = '', email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now(),
                raw_user_meta_data = case when raw_user_meta_data ? 'email_verified'
                                          then raw_user_meta_data || '{"email_verified": true}'::jsonb else raw_user_meta_data end
          where id = $1::text::uuid`,
        [u.id],
      );
      await tx.query(
        `update auth.identities set identity_data = identity_data || '{"email_verified": true}'::jsonb, updated_at = now()
          where user_id = $1::text::uuid and provider = 'email'`,
        [u.id],
      );
      return (await openSession(tx, u.id, 'otp', req.client, req.issue)).body;
    }
    if (type === 'email_change') {
      const { rows } = await tx.query<{ id: string; next: string }>(
        `select id::text as id, email_change as next from auth.users
          where email_change_token_new = $1::text and email_change_token_new <> '' and email_change <> '' and deleted_at is null
            and email_change_sent_at > now() - make_interval(secs => ${OTP_TTL_SEC})
            and ($2::text is null or lower(email_change) = $2::text)
          for update`,
        [hash, email],
      );
      const u = rows[0];
      if (!u) throw otpExpired();
      const taken = await tx.query(`select 1 from auth.users where lower(email) = lower($1::text) and id <> $2::text::uuid`, [u.next, u.id]);
      if (taken.rows.length) throw emailExists();
      await tx.query(
        `update auth.users set email = lower(email_change), email_change = '', email_change_token_new = '', email_change_sent_at = null,
                email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now()
          where id = $1::text::uuid`,
        [u.id],
      );
      await tx.query(
        `update auth.identities set identity_data = identity_data || jsonb_build_object('email', lower($2::text), 'email_verified', true),
                updated_at = now()
          where user_id = $1::text::uuid and provider = 'email'`,
        [u.id, u.next],
      );
      return (await openSession(tx, u.id, 'otp', req.client, req.issue)).body;
    }
    // Sign-up confirmations, invitations and magic links are never issued by this server.
    throw otpExpired();
  }

  async function verifyPost(req: AuthRequest): Promise<ServiceResponse> {
    limit(limits.verify, req);
    const body = parseBody(req);
    const type = optString(body, 'type');
    const code = optString(body, 'token');
    const hashGiven = optString(body, 'token_hash');
    const email = optString(body, 'email');
    const phone = optString(body, 'phone');
    if (!type) throw validationFailed('Verify requires a verification type');
    if ((!code && !hashGiven) || (code && hashGiven)) throw validationFailed('Verify requires either a token or a token hash');
    if (!VERIFY_TYPES.has(type)) throw validationFailed('Unsupported verification type');
    let hash: string;
    let address: string | null = null;
    if (code) {
      if (!email || phone) throw validationFailed('Only an email address or phone number should be provided on verify');
      address = normalizeEmail(email);
      hash = tokenHash(address, code);
    } else {
      if (email || phone) throw validationFailed('Only the token_hash and type should be provided');
      hash = hashGiven!;
    }
    const session = await asAuthAdmin(db, (tx) => consumeToken(tx, req, type, hash, address));
    return ok(200, session);
  }

  async function verifyGet(req: AuthRequest): Promise<ServiceResponse> {
    limit(limits.verify, req);
    const q = req.url.searchParams;
    const redirect = new URL(resolveRedirect(q.get('redirect_to'), req.site, config.siteUrl, config.redirectAllowList));
    const type = q.get('type') ?? '';
    const hash = q.get('token') ?? '';
    let fragment: URLSearchParams;
    try {
      if (!hash || !VERIFY_TYPES.has(type)) throw otpExpired();
      const session = JSON.parse(await asAuthAdmin(db, (tx) => consumeToken(tx, req, type, hash, null))) as Record<string, unknown>;
      fragment = new URLSearchParams({
        access_token: String(session.access_token),
        expires_at: String(session.expires_at),
        expires_in: String(session.expires_in),
        refresh_token: String(session.refresh_token),
        token_type: 'bearer',
        type,
      });
    } catch (e) {
      if (!(e instanceof AuthError)) throw e;
      fragment =
        e.code === 'otp_expired'
          ? new URLSearchParams({ error: 'access_denied', error_code: 'otp_expired', error_description: 'Email link is invalid or has expired' })
          : new URLSearchParams({ error: 'access_denied', error_code: e.code, error_description: e.message });
    }
    redirect.hash = fragment.toString();
    return { status: 303, headers: baseHeaders({ location: redirect.href, 'cache-control': 'no-store' }), body: null };
  }

  // ---- sign-up -----------------------------------------------------------------------------------------------

  async function signup(req: AuthRequest): Promise<ServiceResponse> {
    limit(limits.signup, req);
    if (!config.signupEnabled) throw new AuthError(422, 'signup_disabled', 'Signups not allowed for this instance');
    const body = parseBody(req);
    const rawEmail = optString(body, 'email');
    const password = optString(body, 'password');
    const data = optObject(body, 'data');
    if (!rawEmail) throw validationFailed(optString(body, 'phone') ? 'Phone signups are disabled' : 'missing email or phone');
    const email = normalizeEmail(rawEmail);
    if (!password) throw validationFailed('Signup requires a valid password', 422);
    checkNewPassword(password);
    const session = await asAuthAdmin(db, async (tx) => {
      const taken = await tx.query(`select 1 from auth.users where lower(email) = $1::text`, [email]);
      if (taken.rows.length) throw new AuthError(422, 'user_already_exists', 'User already registered');
      try {
        const user = await insertUser(tx, { email, password, emailConfirmed: true, ...(data ? { userMetadata: data } : {}) });
        return (await openSession(tx, user.id, 'password', req.client, req.issue)).body;
      } catch (e) {
        if (e instanceof AuthError && e.code === 'email_exists') throw new AuthError(422, 'user_already_exists', 'User already registered');
        dbFailure(e, 'Database error saving new user');
      }
    });
    return ok(200, session);
  }

  // ---- admin -------------------------------------------------------------------------------------------------

  function userIdParam(raw: string): string {
    let id: string;
    try {
      id = decodeURIComponent(raw);
    } catch {
      id = raw;
    }
    if (!isUuid(id)) throw new AuthError(404, 'validation_failed', 'user_id must be an UUID');
    return id;
  }

  const userNotFound = () => new AuthError(404, 'user_not_found', 'User not found');

  async function adminCreate(req: AuthRequest): Promise<ServiceResponse> {
    const body = parseBody(req);
    const email = optString(body, 'email');
    if (!email) throw validationFailed(optString(body, 'phone') ? 'Phone accounts are not supported by this server' : 'Cannot create a user without either an email or phone');
    const password = optString(body, 'password');
    const id = optString(body, 'id');
    const role = optString(body, 'role');
    const banned = bannedUntil(body);
    const input = {
      email,
      password: password ?? null,
      emailConfirmed: optBoolean(body, 'email_confirm') ?? false,
      userMetadata: optObject(body, 'user_metadata') ?? optObject(body, 'data'),
      appMetadata: optObject(body, 'app_metadata'),
      ...(id !== undefined ? { id } : {}),
      ...(role !== undefined ? { role } : {}),
      ...(banned ? { bannedUntil: banned } : {}),
    };
    const result = await asAuthAdmin(db, async (tx) => {
      try {
        const user = await insertUser(tx, input);
        return userJson(tx, user.id);
      } catch (e) {
        dbFailure(e, 'Database error creating new user');
      }
    });
    return ok(200, result!);
  }

  async function adminGet(id: string): Promise<ServiceResponse> {
    const body = await asAuthAdmin(db, (tx) => userJson(tx, id), { readOnly: true });
    if (!body) throw userNotFound();
    return ok(200, body);
  }

  async function adminList(req: AuthRequest): Promise<ServiceResponse> {
    const q = req.url.searchParams;
    const num = (v: string | null, d: number) => (v === null || v === '' ? d : /^\d+$/.test(v) ? Number(v) : NaN);
    const page = num(q.get('page'), 1);
    const perPage = num(q.get('per_page'), 50);
    if (!(page >= 1) || !(perPage >= 1) || !Number.isSafeInteger(page * perPage)) throw validationFailed('Bad Pagination Parameters');
    const filter = q.get('filter');
    const where = filter ? `where u.email ilike '%' || replace(replace(replace($3::text, '\\', '\\\\'), '%', '\\%'), '_', '\\_') || '%'` : '';
    const params = [String(perPage), String((page - 1) * perPage), ...(filter ? [filter] : [])];
    const { total, users } = await asAuthAdmin(db, async (tx) => {
      const c = await tx.query<{ n: string }>(`select count(*)::text as n from auth.users u ${where.replace('$3', '$1')}`, filter ? [filter] : []);
      const r = await tx.query<{ body: string }>(
        `select coalesce(string_agg(t.body, ',' order by t.created_at desc, t.id), '') as body
           from (select ${USER_JSON_SQL} as body, u.created_at, u.id from auth.users u ${where}
                  order by u.created_at desc, u.id limit $1::text::bigint offset $2::text::bigint) t`,
        params,
      );
      return { total: Number(c.rows[0]!.n), users: r.rows[0]!.body };
    }, { readOnly: true });
    const base = `${req.site}/auth/v1/admin/users`;
    const links: string[] = [];
    if (total > 0) {
      const last = Math.floor((total - 1) / perPage) + 1;
      if (page < last) links.push(`<${base}?page=${page + 1}&per_page=${perPage}>; rel="next"`);
      links.push(`<${base}?page=${last}&per_page=${perPage}>; rel="last"`);
    }
    const headers: Record<string, string> = { 'x-total-count': String(total) };
    if (links.length) headers['link'] = links.join(', ');
    return ok(200, `{"users":[${users}],"aud":"authenticated"}`, headers);
  }

  async function adminUpdate(req: AuthRequest, id: string): Promise<ServiceResponse> {
    const body = parseBody(req);
    const email = optString(body, 'email');
    const password = optString(body, 'password');
    const confirm = optBoolean(body, 'email_confirm');
    const userMeta = optObject(body, 'user_metadata') ?? optObject(body, 'data');
    const appMeta = optObject(body, 'app_metadata');
    const role = optString(body, 'role');
    const banned = bannedUntil(body);
    if (password !== undefined) checkNewPassword(password);
    const next = email !== undefined ? normalizeEmail(email) : undefined;
    // Hashed before the transaction, on the pool's threads.
    const newHash = password === undefined ? undefined : await passwords.hash(password, BCRYPT_COST);
    const result = await asAuthAdmin(db, async (tx) => {
      const found = await tx.query(`select 1 from auth.users where id = $1::text::uuid for update`, [id]);
      if (!found.rows.length) throw userNotFound();
      try {
        if (next !== undefined) {
          const taken = await tx.query(`select 1 from auth.users where lower(email) = $1::text and id <> $2::text::uuid`, [next, id]);
          if (taken.rows.length) throw emailExists();
          await tx.query(`update auth.users set email = $2::text where id = $1::text::uuid`, [id, next]);
          await tx.query(
            `update auth.identities set identity_data = identity_data || jsonb_build_object('email', $2::text), updated_at = now()
              where user_id = $1::text::uuid and provider = 'email'`,
            [id, next],
          );
        }
        if (newHash !== undefined) {
          await tx.query(`update auth.users set encrypted_password = $2::text where id = $1::text::uuid`, [id, newHash]);
          await tx.query(`delete from auth.sessions where user_id = $1::text::uuid`, [id]);
        }
        if (confirm === true) {
          await tx.query(`update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()) where id = $1::text::uuid`, [id]);
        }
        if (userMeta !== undefined) {
          await tx.query(`update auth.users set raw_user_meta_data = ${MERGE_SQL('raw_user_meta_data', '$2')} where id = $1::text::uuid`, [id, JSON.stringify(userMeta)]);
        }
        if (appMeta !== undefined) {
          await tx.query(`update auth.users set raw_app_meta_data = ${MERGE_SQL('raw_app_meta_data', '$2')} where id = $1::text::uuid`, [id, JSON.stringify(appMeta)]);
        }
        if (role !== undefined) await tx.query(`update auth.users set role = $2::text where id = $1::text::uuid`, [id, role]);
        if (banned !== undefined) {
          await tx.query(`update auth.users set banned_until = $2::text::timestamptz where id = $1::text::uuid`, [id, banned ? banned.toISOString() : null]);
        }
        await tx.query(`update auth.users set updated_at = now() where id = $1::text::uuid`, [id]);
      } catch (e) {
        dbFailure(e, 'Database error updating user');
      }
      return userJson(tx, id);
    });
    return ok(200, result!);
  }

  async function adminDelete(req: AuthRequest, id: string): Promise<ServiceResponse> {
    const body = parseBody(req);
    const soft = optBoolean(body, 'should_soft_delete') ?? false;
    await asAuthAdmin(db, async (tx) => {
      const found = await tx.query(`select 1 from auth.users where id = $1::text::uuid for update`, [id]);
      if (!found.rows.length) throw userNotFound();
      try {
        if (!soft) {
          await tx.query(`delete from auth.users where id = $1::text::uuid`, [id]);
          return;
        }
        // Soft delete: the row stays for the records that reference it, but nobody can sign in as it again.
        await tx.query(
          `update auth.users
              set deleted_at = now(), updated_at = now(), phone = null, encrypted_password = '',
                  email = encode(extensions.digest(id::text || coalesce(email, ''), 'sha256'), 'hex'),
                  email_change = '', email_change_token_new = '', recovery_token = '', confirmation_token = ''
            where id = $1::text::uuid`,
          [id],
        );
        await tx.query(
          `update auth.identities
              set provider_id = encode(extensions.digest(provider_id || user_id::text, 'sha256'), 'hex'),
                  identity_data = (identity_data - 'email' - 'phone')
                                  || jsonb_build_object('email', encode(extensions.digest(coalesce(identity_data ->> 'email', '') || user_id::text, 'sha256'), 'hex')),
                  updated_at = now()
            where user_id = $1::text::uuid`,
          [id],
        );
        await tx.query(`delete from auth.sessions where user_id = $1::text::uuid`, [id]);
      } catch (e) {
        dbFailure(e, 'Database error deleting user');
      }
    });
    return ok(200, {});
  }

  async function admin(req: AuthRequest, rest: string): Promise<ServiceResponse | null> {
    const parts = rest.split('/').filter(Boolean);
    if (parts[0] !== 'users' || parts.length > 2) return null;
    requireAdmin(req);
    if (parts.length === 1) {
      if (req.method === 'GET') return adminList(req);
      if (req.method === 'POST') return adminCreate(req);
      return null;
    }
    const id = userIdParam(parts[1]!);
    if (req.method === 'GET') return adminGet(id);
    if (req.method === 'PUT') return adminUpdate(req, id);
    if (req.method === 'DELETE') return adminDelete(req, id);
    return null;
  }

  // ---- routing -----------------------------------------------------------------------------------------------

  function settings(): ServiceResponse {
    return ok(200, {
      external: { email: true, phone: false, anonymous_users: false },
      disable_signup: !config.signupEnabled,
      mailer_autoconfirm: true,
      phone_autoconfirm: false,
      sms_provider: '',
      saml_enabled: false,
    });
  }

  async function route(req: AuthRequest): Promise<ServiceResponse | null> {
    const path = req.path.replace(/\/+$/, '') || '/';
    const m = req.method;
    // Reached without an API key: health checks, the public key set, and mail links opened in a browser.
    if (m === 'GET' && path === '/health') return ok(200, { name: 'auth', version: 'local' });
    if (m === 'GET' && path === '/.well-known/jwks.json') return ok(200, { keys: [] });
    if (m === 'GET' && path === '/verify') return verifyGet(req);

    const apikey = req.headers['apikey'];
    if (!apikey) return ok(401, { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' });
    if (!keyRole(keys, apikey)) return ok(401, { message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' });

    if (path.startsWith('/admin/')) return admin(req, path.slice('/admin/'.length));
    switch (`${m} ${path}`) {
      case 'POST /token': return token(req);
      case 'GET /user': return getUser(req);
      case 'PUT /user': return putUser(req);
      case 'POST /logout': return logout(req);
      case 'POST /recover': return recover(req);
      case 'POST /verify': return verifyPost(req);
      case 'POST /signup': return signup(req);
      case 'GET /settings': return settings();
      default: return null;
    }
  }

  return {
    async handle(sreq: ServiceRequest): Promise<ServiceResponse> {
      const site = siteOrigin(config.siteUrl, sreq.headers['host'], ctx.origin, config.host);
      const req: AuthRequest = {
        ...sreq,
        site,
        issue: { jwtSecret: keys.jwtSecret, issuer: `${site}/auth/v1` },
        client: { ip: sreq.ip, userAgent: sreq.headers['user-agent'] ?? null },
      };
      try {
        const r = await route(req);
        return r ?? errorResponse(new AuthError(404, 'not_found', 'Not found'));
      } catch (e) {
        if (e instanceof AuthError) return errorResponse(e);
        console.error('[auth] unexpected failure', isDbError(e) ? `${e.code} ${e.message}` : e instanceof Error ? e.message : 'unknown error');
        return errorResponse(new AuthError(500, 'unexpected_failure', 'Unexpected failure, please check server logs for more information'));
      }
    },
  };
}
