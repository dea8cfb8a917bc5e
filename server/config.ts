// Server settings, read once from the environment.
import path from 'node:path';

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | null;
  demoPassword: string;
  maxRows: number;
  /** Public origin used in mail links and token issuers; defaults to http://host:port. */
  siteUrl: string | null;
  signupEnabled: boolean;
  /** Extra redirect targets allowed for password-reset links (glob patterns). */
  redirectAllowList: string[];
  /** Auth rate limits (per client IP unless noted). */
  rateLimits: RateLimits;
  /** Runtime settings handed to the app at /settings.json. */
  app: { backendUrl: string | null; backendKey: string | null; portalUrl: string; tileHost: string | null };
  staticDir: string | null;
  quiet: boolean;
}

export interface RateLimits {
  tokenPer5Min: number;
  verifyPer5Min: number;
  recoverPer5Min: number;
  /** Failed password sign-ins for one e-mail before it is slowed down. */
  failedSignInBurst: number;
  failedSignInWindowSec: number;
  recoveryMailIntervalSec: number;
  mailsPerHour: number;
}

function int(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a non-negative integer, got "${value}"`);
  return n;
}

function bool(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return ['1', 'true', 'yes', 'on'].includes(value.toLowerCase());
}

export type ConfigOverrides = Omit<Partial<ServerConfig>, 'rateLimits'> & { rateLimits?: Partial<RateLimits> };

export function readConfig(env: NodeJS.ProcessEnv = process.env, overrides: ConfigOverrides = {}): ServerConfig {
  const port = int(env.PORT, 8787, 'PORT');
  if (port > 65535) throw new Error(`PORT must be at most 65535, got ${port}`);
  const base: ServerConfig = {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || './data'),
    databaseUrl: env.DATABASE_URL || null,
    demoPassword: env.DEMO_PASSWORD || 'avelin-demo',
    maxRows: int(env.MAX_ROWS, 4000, 'MAX_ROWS'),
    siteUrl: env.SITE_URL || null,
    signupEnabled: bool(env.ENABLE_SIGNUP, false),
    redirectAllowList: (env.AUTH_REDIRECT_ALLOW_LIST || 'http://localhost:*/**,http://127.0.0.1:*/**,capacitor://localhost/**,https://localhost/**')
      .split(',').map((s) => s.trim()).filter(Boolean),
    rateLimits: {
      tokenPer5Min: int(env.RATE_LIMIT_TOKEN, 150, 'RATE_LIMIT_TOKEN'),
      verifyPer5Min: int(env.RATE_LIMIT_VERIFY, 30, 'RATE_LIMIT_VERIFY'),
      recoverPer5Min: int(env.RATE_LIMIT_RECOVER, 30, 'RATE_LIMIT_RECOVER'),
      failedSignInBurst: int(env.RATE_LIMIT_FAILED_SIGNIN, 10, 'RATE_LIMIT_FAILED_SIGNIN'),
      failedSignInWindowSec: int(env.RATE_LIMIT_FAILED_SIGNIN_WINDOW, 300, 'RATE_LIMIT_FAILED_SIGNIN_WINDOW'),
      recoveryMailIntervalSec: int(env.RATE_LIMIT_RECOVERY_INTERVAL, 60, 'RATE_LIMIT_RECOVERY_INTERVAL'),
      mailsPerHour: int(env.RATE_LIMIT_MAILS_PER_HOUR, 30, 'RATE_LIMIT_MAILS_PER_HOUR'),
    },
    app: {
      backendUrl: env.APP_BACKEND_URL || null,
      backendKey: env.APP_BACKEND_KEY || null,
      portalUrl: env.PORTAL_URL || 'https://portal.example.com',
      tileHost: env.TILE_HOST || null,
    },
    staticDir: env.STATIC_DIR === '' ? null : path.resolve(env.STATIC_DIR || './dist'),
    quiet: bool(env.QUIET, false),
  };
  return { ...base, ...overrides, rateLimits: { ...base.rateLimits, ...(overrides.rateLimits ?? {}) } };
}
