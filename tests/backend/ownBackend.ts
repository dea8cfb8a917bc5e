// A backend of a test file's own, for tests that reach into the database or change the demo data: a fresh PGlite
// folder, or on a PostgreSQL server (DATABASE_URL) a fresh database beside the suite's, dropped afterwards.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { startBackend, type Backend } from '../../server/app.ts';
import type { Queryable } from '../../server/db/driver.ts';

export interface OwnBackend {
  backend: Backend;
  close(): Promise<void>;
}

async function adminQuery(url: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

export async function startOwnBackend(label: string, env: NodeJS.ProcessEnv = process.env): Promise<OwnBackend> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `avelin-${label}-`));
  const suiteUrl = env.DATABASE_URL;
  let databaseUrl: string | null = null;
  let dbName = '';
  if (suiteUrl) {
    const u = new URL(suiteUrl);
    dbName = `${u.pathname.slice(1) || 'postgres'}_${label}_${crypto.randomBytes(4).toString('hex')}`.replace(/[^a-z0-9_]/g, '_');
    await adminQuery(suiteUrl, `create database "${dbName}"`);
    u.pathname = `/${dbName}`;
    databaseUrl = u.toString();
  }
  const backend = await startBackend({ port: 0, dataDir, staticDir: null, quiet: true, databaseUrl }, env);
  return {
    backend,
    async close() {
      await backend.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
      if (suiteUrl && dbName) await adminQuery(suiteUrl, `drop database if exists "${dbName}" with (force)`);
    },
  };
}

/** Runs fn as a signed-in user (role authenticated, the user's claims), as a REST request would. */
export function asUser<T>(backend: Backend, userId: string | null, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  return backend.db.transaction(async (tx) => {
    const role = userId ? 'authenticated' : 'anon';
    const claims = JSON.stringify(userId ? { sub: userId, role } : { role });
    await tx.query(
      `select set_config('role', $1::text, true), set_config('request.jwt.claims', $2::text, true),
              set_config('request.jwt.claim.sub', $3::text, true), set_config('request.jwt.claim.role', $1::text, true)`,
      [role, claims, userId ?? ''],
    );
    return fn(tx);
  });
}

/** Runs fn as the service role (what the seeder and the functions use). */
export function asService<T>(backend: Backend, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  return backend.db.transaction(async (tx) => {
    await tx.query(`select set_config('role', 'service_role', true), set_config('request.jwt.claims', '{"role":"service_role"}', true),
                           set_config('request.jwt.claim.role', 'service_role', true)`);
    return fn(tx);
  });
}

export async function userIdOf(backend: Backend, email: string): Promise<string> {
  const { rows } = await backend.db.query<{ id: string }>(`select id::text from auth.users where email = $1::text`, [email]);
  if (!rows[0]) throw new Error(`no user ${email}`);
  return rows[0].id;
}
