// Runs one request's statements in one transaction as the caller's database role with its JWT claims set,
// so that Postgres itself applies row-level security, privileges and column grants.
import type { Database, Queryable } from './driver.ts';
import type { Identity } from '../http/identity.ts';

export interface RequestInfo {
  method: string;
  /** '/flight_schedule', '/rpc/my_currency', '/object/logbook-scans/…' */
  path: string;
  headers: Record<string, string>;
}

const roleSettingsCache = new WeakMap<Database, Map<string, [string, string][]>>();

/** Role-level settings (`alter role … set statement_timeout`) applied per request, as the hosted REST layer does. */
async function roleSettings(db: Database, tx: Queryable, role: string): Promise<[string, string][]> {
  let byRole = roleSettingsCache.get(db);
  if (!byRole) roleSettingsCache.set(db, (byRole = new Map()));
  const cached = byRole.get(role);
  if (cached) return cached;
  const { rows } = await tx.query<{ setting: string }>(
    `select unnest(s.setconfig) as setting
       from pg_db_role_setting s join pg_roles r on r.oid = s.setrole
      where r.rolname = $1::text and s.setdatabase in (0, (select oid from pg_database where datname = current_database()))`,
    [role],
  );
  const settings = rows
    .map((r) => {
      const i = r.setting.indexOf('=');
      return [r.setting.slice(0, i), r.setting.slice(i + 1)] as [string, string];
    })
    .filter(([k]) => k === 'statement_timeout' || k === 'lock_timeout' || k === 'idle_in_transaction_session_timeout');
  byRole.set(role, settings);
  return settings;
}

/** Forget cached role settings (after migrations). */
export function clearRoleSettings(db: Database): void {
  roleSettingsCache.delete(db);
}

export async function setRequestContext(
  tx: Queryable,
  db: Database,
  identity: Identity,
  info: RequestInfo,
  readOnly = false,
): Promise<void> {
  const sub = typeof identity.claims.sub === 'string' ? identity.claims.sub : '';
  // Read before switching role: the catalog lookup runs with the server's own rights.
  const extra = db.kind === 'postgres' ? await roleSettings(db, tx, identity.role) : [];
  await tx.query(
    `select set_config('search_path', 'public, extensions', true),
            set_config('role', $1::text, true),
            set_config('request.jwt.claims', $2::text, true),
            set_config('request.jwt.claim.sub', $3::text, true),
            set_config('request.jwt.claim.role', $1::text, true),
            set_config('request.method', $4::text, true),
            set_config('request.path', $5::text, true),
            set_config('request.headers', $6::text, true),
            set_config('request.cookies', '{}', true)${readOnly ? `,
            set_config('transaction_read_only', 'on', true)` : ''}`,
    [identity.role, JSON.stringify(identity.claims), sub, info.method, info.path, JSON.stringify(redactHeaders(info.headers))],
  );
  for (const [k, v] of extra) {
    await tx.query(`select set_config($1::text, $2::text, true)`, [k, v]);
  }
}

/** The headers SQL may read; tokens and keys stay out of the database session. */
function redactHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) {
    if (k === 'authorization' || k === 'apikey' || k === 'cookie') continue;
    out[k] = v;
  }
  return out;
}

export function withRequestContext<T>(
  db: Database,
  identity: Identity,
  info: RequestInfo,
  fn: (tx: Queryable) => Promise<T>,
  options: { readOnly?: boolean } = {},
): Promise<T> {
  // Read-only is set with the context in one round trip rather than by a separate statement.
  return db.transaction(async (tx) => {
    await setRequestContext(tx, db, identity, info, options.readOnly ?? false);
    return fn(tx);
  });
}
