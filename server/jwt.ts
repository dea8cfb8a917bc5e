// HS256 JSON Web Tokens: the only kind the service issues and accepts.
import crypto from 'node:crypto';

export type JwtPayload = Record<string, unknown>;

const b64url = (buf: Buffer | string) => Buffer.from(buf).toString('base64url');

export function signJwt(payload: JwtPayload, secret: string): string {
  const header = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64url(JSON.stringify(payload));
  const sig = crypto.createHmac('sha256', secret).update(`${header}.${body}`).digest('base64url');
  return `${header}.${body}.${sig}`;
}

export type JwtFailure =
  | { kind: 'malformed'; message: string }
  | { kind: 'signature'; message: string }
  | { kind: 'expired'; message: string }
  | { kind: 'not_yet_valid'; message: string };

export type JwtResult = { ok: true; payload: JwtPayload } | ({ ok: false } & JwtFailure);

/** Verifies signature and the time claims; leeway in seconds for exp/iat/nbf. */
export function verifyJwt(token: string, secret: string, opts: { leewaySec?: number; nowSec?: number } = {}): JwtResult {
  const parts = token.split('.');
  if (parts.length !== 3) return { ok: false, kind: 'malformed', message: `Expected 3 parts in JWT; got ${parts.length}` };
  const [h, p, s] = parts as [string, string, string];
  let header: { alg?: unknown };
  let payload: JwtPayload;
  try {
    header = JSON.parse(Buffer.from(h, 'base64url').toString('utf8'));
    payload = JSON.parse(Buffer.from(p, 'base64url').toString('utf8'));
  } catch {
    return { ok: false, kind: 'malformed', message: 'JWT cryptographic operation failed' };
  }
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
    return { ok: false, kind: 'malformed', message: 'JWT cryptographic operation failed' };
  }
  if (header.alg !== 'HS256') return { ok: false, kind: 'signature', message: 'JWT cryptographic operation failed' };
  const expected = crypto.createHmac('sha256', secret).update(`${h}.${p}`).digest();
  let given: Buffer;
  try {
    given = Buffer.from(s, 'base64url');
  } catch {
    return { ok: false, kind: 'signature', message: 'JWT cryptographic operation failed' };
  }
  if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) {
    return { ok: false, kind: 'signature', message: 'JWT cryptographic operation failed' };
  }
  const now = opts.nowSec ?? Math.floor(Date.now() / 1000);
  const leeway = opts.leewaySec ?? 0;
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
  const exp = num(payload.exp);
  if (payload.exp !== undefined && exp === null) return { ok: false, kind: 'malformed', message: 'JWT cryptographic operation failed' };
  if (exp !== null && now > exp + leeway) return { ok: false, kind: 'expired', message: 'JWT expired' };
  const iat = num(payload.iat);
  if (iat !== null && iat > now + leeway) return { ok: false, kind: 'not_yet_valid', message: 'JWT issued at future' };
  const nbf = num(payload.nbf);
  if (nbf !== null && nbf > now + leeway) return { ok: false, kind: 'not_yet_valid', message: 'JWT not yet valid' };
  return { ok: true, payload };
}
