// Applies the local service shims, then supabase/migrations/*.sql in file-name order, once each.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database, Queryable } from './driver.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
export const MIGRATIONS_DIR = path.resolve(here, '../../supabase/migrations');

/**
 * Creates the service's own schemas once. Skipped when this exact version is already applied: re-running its DDL
 * would take exclusive locks on auth tables while another server on the same database signs users in.
 */
export async function bootstrap(db: Database): Promise<void> {
  const sql = fs.readFileSync(path.join(here, 'bootstrap.sql'), 'utf8');
  const checksum = crypto.createHash('sha256').update(sql).digest('hex');
  const applied = async (q: Queryable) => {
    const exists = await q.query<{ t: string | null }>(`select to_regclass('supabase_migrations.bootstrap_state')::text as t`);
    if (!exists.rows[0]?.t) return false;
    const { rows } = await q.query<{ checksum: string }>(`select checksum from supabase_migrations.bootstrap_state`);
    return rows[0]?.checksum === checksum;
  };
  if (await applied(db)) return;
  await db.transaction(async (tx) => {
    // Two servers starting on one PostgreSQL database must not race on role and table creation.
    if (db.kind === 'postgres') await tx.query(`select pg_advisory_xact_lock(727001)`);
    if (await applied(tx)) return;
    await tx.exec(sql);
    await tx.query(
      `insert into supabase_migrations.bootstrap_state (checksum) values ($1::text)
       on conflict (id) do update set checksum = excluded.checksum, applied_at = now()`,
      [checksum],
    );
  });
}

export interface MigrationFile {
  version: string;
  name: string;
  file: string;
  sql: string;
  checksum: string;
}

export function listMigrations(dir = MIGRATIONS_DIR): MigrationFile[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => /^\d{14}_[a-z0-9_]+\.sql$/.test(f))
    .sort()
    .map((f) => {
      const sql = fs.readFileSync(path.join(dir, f), 'utf8');
      const [, version = '', name = ''] = /^(\d{14})_(.+)\.sql$/.exec(f) ?? [];
      return { version, name, file: f, sql, checksum: crypto.createHash('sha256').update(sql).digest('hex') };
    });
}

export interface MigrationReport {
  applied: string[];
  skipped: number;
}

/** Applies every migration not yet in the ledger, each in its own transaction as the migration owner. */
export async function migrate(db: Database, dir = MIGRATIONS_DIR): Promise<MigrationReport> {
  const report: MigrationReport = { applied: [], skipped: 0 };
  for (const m of listMigrations(dir)) {
    const done = await db.transaction(async (tx) => {
      if (db.kind === 'postgres') await tx.query(`select pg_advisory_xact_lock(727002)`);
      const { rows } = await tx.query<{ checksum: string }>(
        `select checksum from supabase_migrations.schema_migrations where version = $1::text`,
        [m.version],
      );
      if (rows[0]) {
        if (rows[0].checksum !== m.checksum) {
          console.warn(`[migrate] ${m.file} changed after it was applied; landed migrations are append-only`);
        }
        return false;
      }
      await tx.exec(`set local role migrator;\n${m.sql}\n;reset role;`);
      await tx.query(
        `insert into supabase_migrations.schema_migrations (version, name, checksum) values ($1::text, $2::text, $3::text)`,
        [m.version, m.name, m.checksum],
      );
      return true;
    }).catch((e: unknown) => {
      const err = e as Error & { position?: string };
      throw new Error(`migration ${m.file} failed: ${err.message}`, { cause: e });
    });
    if (done) report.applied.push(m.file);
    else report.skipped++;
  }
  return report;
}
