// Who is calling: the role of the API key and, when a user token is sent, its verified claims.
import type { ServiceKeys } from '../keys.ts';
import { verifyJwt } from '../jwt.ts';

export type DbRole = 'anon' | 'authenticated' | 'service_role';

export interface Identity {
  role: DbRole;
  claims: Record<string, unknown>;
  /** The bearer JWT when the caller sent a user or service token (not an API key). */
  token: string | null;
  /** The role the `apikey` header grants on its own. */
  keyRole: 'anon' | 'service_role';
}

export type IdentityFailure =
  | { failure: 'no_apikey'; message: string }
  | { failure: 'bad_apikey'; message: string }
  | { failure: 'malformed_jwt' | 'bad_signature' | 'bad_role'; message: string }
  | { failure: 'expired' | 'not_yet_valid'; message: string };

export function keyRole(keys: ServiceKeys, value: string | undefined): 'anon' | 'service_role' | null {
  if (!value) return null;
  if (value === keys.publishableKey || value === keys.anonJwt) return 'anon';
  if (value === keys.secretKey || value === keys.serviceJwt) return 'service_role';
  return null;
}

export function bearerToken(headers: Record<string, string>): string | null {
  const auth = headers['authorization'];
  if (!auth) return null;
  const m = /^bearer\s+(.+)$/i.exec(auth.trim());
  return m ? m[1]!.trim() : null;
}

const KEY_CLAIMS: Record<'anon' | 'service_role', Record<string, unknown>> = {
  anon: { role: 'anon' },
  service_role: { role: 'service_role' },
};

/**
 * Resolves the caller from `apikey` and `Authorization`.
 * `requireApiKey` is false only for the few routes reached by plain links (mail links, signed URLs).
 */
export function resolveIdentity(
  headers: Record<string, string>,
  keys: ServiceKeys,
  opts: { leewaySec?: number; requireApiKey?: boolean } = {},
): Identity | IdentityFailure {
  const apikey = headers['apikey'];
  const kRole = keyRole(keys, apikey);
  if (opts.requireApiKey !== false) {
    if (!apikey) return { failure: 'no_apikey', message: 'No API key found in request' };
    if (!kRole) return { failure: 'bad_apikey', message: 'Invalid API key' };
  }
  const token = bearerToken(headers);
  const fallbackRole = kRole ?? 'anon';
  if (!token) return { role: fallbackRole, claims: { ...KEY_CLAIMS[fallbackRole] }, token: null, keyRole: fallbackRole };
  const tokenKeyRole = keyRole(keys, token);
  if (tokenKeyRole) {
    const claims = token === keys.anonJwt || token === keys.serviceJwt ? decodePayload(token) : { ...KEY_CLAIMS[tokenKeyRole] };
    return { role: tokenKeyRole, claims, token: null, keyRole: fallbackRole };
  }
  const v = verifyJwt(token, keys.jwtSecret, { leewaySec: opts.leewaySec ?? 30 });
  if (!v.ok) {
    const failure = v.kind === 'malformed' ? 'malformed_jwt' : v.kind === 'signature' ? 'bad_signature' : v.kind;
    return { failure, message: v.message } as IdentityFailure;
  }
  const role = v.payload.role ?? 'anon';
  if (role !== 'anon' && role !== 'authenticated' && role !== 'service_role') {
    return { failure: 'bad_role', message: `role "${String(role)}" does not exist` };
  }
  return { role, claims: v.payload, token, keyRole: fallbackRole };
}

function decodePayload(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as Record<string, unknown>;
}

export function isIdentity(x: Identity | IdentityFailure): x is Identity {
  return 'role' in x;
}
