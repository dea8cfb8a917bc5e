// The hosted service's database linter, run on a database built from our migrations, plus the row-level security
// guard: every table the app could reach has RLS on.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../../server/app.ts';
import { startOwnBackend, type OwnBackend } from './ownBackend.ts';

const SPLINTER = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../shared/tools/splinter.sql');
if (!fs.existsSync(SPLINTER)) console.warn(`[schema-lint] ${SPLINTER} not found: the database linter is skipped`);

/** Lints we accept, each with the reason. Keyed by cache_key prefix. */
const ACCEPTED: { prefix: string; why: string }[] = [];

let own: OwnBackend;
let backend: Backend;

// A database of its own: the lint sees exactly what the migrations build, and starting a second server on the
// suite's live database would race its requests for the auth tables' locks.
beforeAll(async () => {
  own = await startOwnBackend('lint');
  backend = own.backend;
});
afterAll(async () => {
  await own?.close();
});

describe('database schema', () => {
  it.skipIf(!fs.existsSync(SPLINTER))('passes the database linter with no warning or error', async () => {
    const sql = fs.readFileSync(SPLINTER, 'utf8');
    const body = sql.replace(/^set local search_path = '';\s*$/m, '').trim().replace(/;\s*$/, '');
    const lints = await backend.db.transaction(async (tx) => {
      await tx.query(`select set_config('pgrst.db_schemas', 'public', true), set_config('search_path', '', true)`);
      const { rows } = await tx.query<{ name: string; level: string; detail: string; cache_key: string }>(
        `select name, level, detail, cache_key from (${body}) lints`,
      );
      return rows;
    });
    const problems = lints.filter(
      (l) => (l.level === 'ERROR' || l.level === 'WARN') && !ACCEPTED.some((a) => l.cache_key.startsWith(a.prefix)),
    );
    expect(problems.map((l) => `${l.level} ${l.name}: ${l.detail}`)).toEqual([]);
  });

  it('has row-level security on every table in public and private', async () => {
    const { rows } = await backend.db.query<{ t: string }>(
      `select n.nspname || '.' || c.relname as t from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where n.nspname in ('public', 'private') and c.relkind in ('r', 'p') and not c.relrowsecurity order by 1`,
    );
    expect(rows.map((r) => r.t)).toEqual([]);
  });

  it('gives anon no privilege on any table of public or private', async () => {
    const { rows } = await backend.db.query<{ t: string }>(
      `select table_schema || '.' || table_name || ' ' || privilege_type as t from information_schema.role_table_grants
        where grantee in ('anon', 'PUBLIC') and table_schema in ('public', 'private') order by 1`,
    );
    expect(rows.map((r) => r.t)).toEqual([]);
  });
});
