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

/** Findings we accept after review, each with its reason (tests/backend/lint-allow.json). */
interface Allowed {
  name: string;
  prefix: string;
  reason: string;
}
const ALLOW_FILE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), 'lint-allow.json');
const ACCEPTED = (JSON.parse(fs.readFileSync(ALLOW_FILE, 'utf8')) as { allowed: Allowed[] }).allowed;
/** Never accepted, whatever the list says. */
const NEVER = ['auth_rls_initplan', 'function_search_path_mutable', 'rls_policy_always_true', 'unindexed_foreign_keys'];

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

type Lint = { name: string; level: string; detail: string; cache_key: string };
let lintCache: Lint[] | null = null;

describe('the reviewed allow-list', () => {
  it('lists only lints that may be accepted, each by its cache key and with a reason', () => {
    const bad = ACCEPTED.filter((a) => NEVER.includes(a.name) || !a.prefix.startsWith(`${a.name}_`) || a.reason.trim().length < 20);
    expect(bad).toEqual([]);
  });
});

describe('database schema', () => {
  it.skipIf(!fs.existsSync(SPLINTER))('passes the database linter with no warning or error', async () => {
    const lints = await runLinter();
    const problems = lints.filter(
      (l) => (l.level === 'ERROR' || l.level === 'WARN') && !ACCEPTED.some((a) => a.name === l.name && l.cache_key.startsWith(a.prefix)),
    );
    expect(problems.map((l) => `${l.level} ${l.name}: ${l.detail}`)).toEqual([]);
  });

  it.skipIf(!fs.existsSync(SPLINTER))('has no finding of the lints that are never accepted, at any level, and no stale allowance', async () => {
    const lints = await runLinter();
    expect(lints.filter((l) => NEVER.includes(l.name) || l.level === 'ERROR').map((l) => `${l.level} ${l.name}: ${l.detail}`)).toEqual([]);
    expect(ACCEPTED.filter((a) => !lints.some((l) => l.name === a.name && l.cache_key.startsWith(a.prefix))).map((a) => a.prefix)).toEqual([]);
  });

  async function runLinter(): Promise<Lint[]> {
    if (lintCache) return lintCache;
    const sql = fs.readFileSync(SPLINTER, 'utf8');
    const body = sql.replace(/^set local search_path = '';\s*$/m, '').trim().replace(/;\s*$/, '');
    const lints = await backend.db.transaction(async (tx) => {
      await tx.query(`select set_config('pgrst.db_schemas', 'public', true), set_config('search_path', '', true)`);
      const { rows } = await tx.query<Lint>(
        `select name, level, detail, cache_key from (${body}) lints`,
      );
      return rows;
    });
    lintCache = lints;
    return lints;
  }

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
