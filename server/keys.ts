// The JWT secret and API keys: taken from the environment when given, otherwise generated on first run and
// kept in the data folder (readable by the owner only). None is built in.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { signJwt } from './jwt.ts';

export interface ServiceKeys {
  jwtSecret: string;
  publishableKey: string;
  secretKey: string;
  /** Legacy JWT-form keys, accepted alongside the new forms. */
  anonJwt: string;
  serviceJwt: string;
}

const BASE62 = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

function base62(len: number): string {
  let out = '';
  while (out.length < len) {
    for (const b of crypto.randomBytes(len)) {
      if (b < 248 && out.length < len) out += BASE62[b % 62];
    }
  }
  return out;
}

interface StoredKeys {
  jwt_secret: string;
  publishable_key: string;
  secret_key: string;
  issued_at: number;
}

export function loadOrCreateKeys(dataDir: string, env: NodeJS.ProcessEnv = process.env): ServiceKeys {
  const file = path.join(dataDir, 'keys.json');
  let stored: StoredKeys | null = null;
  if (fs.existsSync(file)) {
    const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<StoredKeys>;
    if (typeof parsed.jwt_secret === 'string' && typeof parsed.publishable_key === 'string' && typeof parsed.secret_key === 'string') {
      stored = { jwt_secret: parsed.jwt_secret, publishable_key: parsed.publishable_key, secret_key: parsed.secret_key, issued_at: Number(parsed.issued_at) || Math.floor(Date.now() / 1000) };
    }
  }
  if (!stored) {
    stored = {
      jwt_secret: crypto.randomBytes(32).toString('base64url'),
      publishable_key: `sb_publishable_${base62(32)}`,
      secret_key: `sb_secret_${base62(32)}`,
      issued_at: Math.floor(Date.now() / 1000),
    };
    fs.mkdirSync(dataDir, { recursive: true });
    fs.writeFileSync(file, JSON.stringify(stored, null, 2), { mode: 0o600 });
  }
  const jwtSecret = env.JWT_SECRET || stored.jwt_secret;
  if (jwtSecret.length < 32) throw new Error('JWT_SECRET must be at least 32 characters');
  const iat = stored.issued_at;
  const exp = iat + 10 * 365 * 24 * 3600;
  return {
    jwtSecret,
    publishableKey: env.PUBLISHABLE_KEY || stored.publishable_key,
    secretKey: env.SECRET_KEY || stored.secret_key,
    anonJwt: signJwt({ iss: 'supabase', ref: 'local', role: 'anon', iat, exp }, jwtSecret),
    serviceJwt: signJwt({ iss: 'supabase', ref: 'local', role: 'service_role', iat, exp }, jwtSecret),
  };
}
