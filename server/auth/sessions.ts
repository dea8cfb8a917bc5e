// Sessions, refresh tokens (rotation with reuse detection) and the access tokens issued for them.
import crypto from 'node:crypto';
import net from 'node:net';
import type { Queryable } from '../db/driver.ts';
import { signJwt } from '../jwt.ts';
import { AuthError } from './errors.ts';
import { userJson } from './users.ts';

export const ACCESS_TOKEN_TTL_SEC = 3600;
/** A revoked refresh token may still be exchanged this long after it was revoked (two tabs, lost answers). */
export const REFRESH_REUSE_INTERVAL_SEC = 10;

export type AuthMethod = 'password' | 'otp';

export function newRefreshToken(): string {
  return crypto.randomBytes(24).toString('base64url');
}

export interface IssueContext {
  jwtSecret: string;
  issuer: string;
}

interface UserClaimsSource {
  id: string;
  aud?: string;
  role?: string;
  email?: string;
  phone?: string;
  app_metadata?: Record<string, unknown>;
  user_metadata?: Record<string, unknown>;
  is_anonymous?: boolean;
}

export function accessToken(user: UserClaimsSource, sessionId: string, amr: { method: string; timestamp: number }[], ic: IssueContext, now = Date.now()) {
  const iat = Math.floor(now / 1000);
  const exp = iat + ACCESS_TOKEN_TTL_SEC;
  const token = signJwt(
    {
      iss: ic.issuer,
      sub: user.id,
      aud: user.aud || 'authenticated',
      exp,
      iat,
      email: user.email ?? '',
      phone: user.phone ?? '',
      app_metadata: user.app_metadata ?? {},
      user_metadata: user.user_metadata ?? {},
      role: user.role || 'authenticated',
      aal: 'aal1',
      amr,
      session_id: sessionId,
      is_anonymous: user.is_anonymous ?? false,
    },
    ic.jwtSecret,
  );
  return { token, exp };
}

/** The session answer, with the user object spliced in as the JSON text SQL built. */
async function sessionBody(tx: Queryable, userId: string, sessionId: string, refreshToken: string, ic: IssueContext): Promise<string> {
  const userText = await userJson(tx, userId);
  if (!userText) throw new AuthError(400, 'user_not_found', 'User not found');
  const { rows } = await tx.query<{ method: string; ts: string }>(
    `select authentication_method as method, floor(extract(epoch from created_at))::bigint::text as ts
       from auth.mfa_amr_claims where session_id = $1::text::uuid order by created_at`,
    [sessionId],
  );
  const amr = rows.map((r) => ({ method: r.method, timestamp: Number(r.ts) }));
  const { token, exp } = accessToken(JSON.parse(userText) as UserClaimsSource, sessionId, amr, ic);
  return (
    `{"access_token":${JSON.stringify(token)},"token_type":"bearer","expires_in":${ACCESS_TOKEN_TTL_SEC},` +
    `"expires_at":${exp},"refresh_token":${JSON.stringify(refreshToken)},"user":${userText}}`
  );
}

export interface ClientInfo {
  ip: string;
  userAgent: string | null;
}

/** Opens a session for the user (after a successful sign-in or verification) and returns its JSON text. */
export async function openSession(tx: Queryable, userId: string, method: AuthMethod, client: ClientInfo, ic: IssueContext): Promise<{ body: string; sessionId: string }> {
  const ip = net.isIP(client.ip) ? client.ip : null;
  const { rows } = await tx.query<{ id: string }>(
    `insert into auth.sessions (id, user_id, created_at, updated_at, aal, user_agent, ip)
     values (gen_random_uuid(), $1::text::uuid, now(), now(), 'aal1', $2::text, $3::text::inet) returning id::text as id`,
    [userId, client.userAgent?.slice(0, 512) ?? null, ip],
  );
  const sessionId = rows[0]!.id;
  await tx.query(
    `insert into auth.mfa_amr_claims (session_id, created_at, updated_at, authentication_method, id)
     values ($1::text::uuid, now(), now(), $2::text, gen_random_uuid())`,
    [sessionId, method],
  );
  const refresh = newRefreshToken();
  await tx.query(
    `insert into auth.refresh_tokens (instance_id, token, user_id, revoked, created_at, updated_at, parent, session_id)
     values ('00000000-0000-0000-0000-000000000000', $1::text, $2::text, false, now(), now(), null, $3::text::uuid)`,
    [refresh, userId, sessionId],
  );
  await tx.query(
    `update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1::text::uuid`,
    [userId],
  );
  await tx.query(
    `update auth.identities set last_sign_in_at = now(), updated_at = now() where user_id = $1::text::uuid and provider = 'email'`,
    [userId],
  );
  return { body: await sessionBody(tx, userId, sessionId, refresh, ic), sessionId };
}

export const refreshTokenNotFound = () =>
  new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');

export type RefreshOutcome = { ok: true; body: string } | { ok: false; error: AuthError };

/**
 * Exchanges a refresh token. Runs inside the caller's auth-admin transaction; the session row is locked first,
 * so refreshes of one session happen one after another. A detected reuse ends the session and is returned
 * (not thrown) so that the caller commits the ending before answering.
 */
export async function refreshSession(tx: Queryable, presented: string, ic: IssueContext): Promise<RefreshOutcome> {
  const found = await tx.query<{ session_id: string | null }>(
    `select session_id::text as session_id from auth.refresh_tokens where token = $1::text`,
    [presented],
  );
  const sessionId = found.rows[0]?.session_id;
  if (!sessionId) return { ok: false, error: refreshTokenNotFound() };
  const session = await tx.query<{ user_id: string; banned: string }>(
    `select s.user_id::text as user_id, coalesce(u.banned_until > now(), false)::text as banned
       from auth.sessions s join auth.users u on u.id = s.user_id
      where s.id = $1::text::uuid and (s.not_after is null or s.not_after > now())
      for update of s`,
    [sessionId],
  );
  const s = session.rows[0];
  if (!s) return { ok: false, error: refreshTokenNotFound() };
  // Read again now that the session is locked: a concurrent refresh may have rotated this token meanwhile.
  const { rows } = await tx.query<{ revoked: string; age: string }>(
    `select coalesce(revoked, false)::text as revoked, extract(epoch from now() - updated_at)::text as age
       from auth.refresh_tokens where token = $1::text`,
    [presented],
  );
  const t = rows[0];
  if (!t) return { ok: false, error: refreshTokenNotFound() };
  if (s.banned === 'true') return { ok: false, error: new AuthError(400, 'user_banned', 'User is banned') };

  let issued: string | null = null;
  if (t.revoked === 'true') {
    const active = await tx.query<{ token: string; parent: string | null }>(
      `select token, parent from auth.refresh_tokens
        where session_id = $1::text::uuid and not coalesce(revoked, false) order by id desc limit 1`,
      [sessionId],
    );
    if (active.rows[0] && active.rows[0].parent === presented) {
      // The client never stored our last answer: hand out the current token again.
      issued = active.rows[0].token;
    } else if (Number(t.age) >= REFRESH_REUSE_INTERVAL_SEC) {
      await tx.query(`delete from auth.sessions where id = $1::text::uuid`, [sessionId]);
      return { ok: false, error: new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used') };
    }
  }
  if (!issued) {
    await tx.query(`update auth.refresh_tokens set revoked = true, updated_at = now() where token = $1::text and not coalesce(revoked, false)`, [presented]);
    issued = newRefreshToken();
    await tx.query(
      `insert into auth.refresh_tokens (instance_id, token, user_id, revoked, created_at, updated_at, parent, session_id)
       values ('00000000-0000-0000-0000-000000000000', $1::text, $2::text, false, now(), now(), $3::text, $4::text::uuid)`,
      [issued, s.user_id, presented, sessionId],
    );
  }
  await tx.query(
    `update auth.sessions set refreshed_at = now() at time zone 'UTC', updated_at = now() where id = $1::text::uuid`,
    [sessionId],
  );
  return { ok: true, body: await sessionBody(tx, s.user_id, sessionId, issued, ic) };
}
