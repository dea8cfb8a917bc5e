// One small interface over the two databases the server can run on: embedded PGlite or a PostgreSQL server.
import fs from 'node:fs';
import path from 'node:path';

export interface QueryResult<T> {
  rows: T[];
  /** Rows affected by INSERT/UPDATE/DELETE, when the driver reports it. */
  affectedRows: number;
}

export interface Queryable {
  /** One statement with positional parameters. Pass every parameter as text (or null) and cast in SQL. */
  query<T = Record<string, unknown>>(sql: string, params?: (string | null)[]): Promise<QueryResult<T>>;
  /** Several statements, no parameters. */
  exec(sql: string): Promise<void>;
}

export interface Database extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /** Runs fn inside BEGIN … COMMIT on one connection; any throw rolls back. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>, options?: { readOnly?: boolean }): Promise<T>;
  close(): Promise<void>;
}

/** A database error with the fields Postgres reports (SQLSTATE, detail, hint). */
export interface DbError extends Error {
  code?: string;
  detail?: string;
  hint?: string;
}

export function isDbError(e: unknown): e is DbError & { code: string } {
  return e instanceof Error && typeof (e as DbError).code === 'string' && /^[0-9A-Z]{5}$/.test((e as DbError).code!);
}

export async function openDatabase(opts: { dataDir: string; databaseUrl: string | null }): Promise<Database> {
  return opts.databaseUrl ? openPostgres(opts.databaseUrl) : openPglite(path.join(opts.dataDir, 'pgdata'));
}

async function openPglite(dir: string): Promise<Database> {
  fs.mkdirSync(dir, { recursive: true });
  const { PGlite } = await import('@electric-sql/pglite');
  const { pgcrypto } = await import('@electric-sql/pglite/contrib/pgcrypto');
  const { uuid_ossp } = await import('@electric-sql/pglite/contrib/uuid_ossp');
  const { pg_trgm } = await import('@electric-sql/pglite/contrib/pg_trgm');
  const { citext } = await import('@electric-sql/pglite/contrib/citext');
  const db = await PGlite.create({ dataDir: dir, extensions: { pgcrypto, uuid_ossp, pg_trgm, citext } });
  await db.exec(`set timezone = 'UTC'; set lc_messages = 'C'`);

  // PGlite has one connection and no BEGIN READ ONLY through transaction(); emulate it with a SET.
  const wrap = (q: { query: typeof db.query; exec: typeof db.exec }): Queryable => ({
    async query<T>(sql: string, params: (string | null)[] = []) {
      const r = await q.query<T>(sql, params, { rowMode: 'object' });
      return { rows: r.rows, affectedRows: r.affectedRows ?? 0 };
    },
    async exec(sql: string) {
      await q.exec(sql);
    },
  });
  return {
    kind: 'pglite',
    ...wrap(db),
    async transaction<T>(fn: (tx: Queryable) => Promise<T>, options?: { readOnly?: boolean }) {
      return db.transaction(async (tx) => {
        const q = wrap(tx);
        if (options?.readOnly) await q.exec('set transaction read only');
        return fn(q);
      }) as Promise<T>;
    },
    async close() {
      await db.close();
    },
  };
}

async function openPostgres(url: string): Promise<Database> {
  const pg = (await import('pg')).default;
  type Client = { query: (sql: string, params?: unknown[]) => Promise<{ rows: unknown[]; rowCount: number | null }> };
  // Keep every value as text: the server builds JSON answers in SQL and never relies on driver decoding.
  const types = { getTypeParser: () => (v: string) => v };
  // UTC for every connection from its start-up packet, so no query can run before it is set.
  const pool = new pg.Pool({ connectionString: url, max: 10, types: types as never, options: '-c TimeZone=UTC' });
  pool.on('error', () => undefined);
  const run = async <T>(client: Client, sql: string, params: (string | null)[] = []) => {
    const r = await client.query(sql, params);
    return { rows: r.rows as T[], affectedRows: r.rowCount ?? 0 };
  };
  // Check the connection now so a bad URL fails at start, not on the first request.
  const probe = await pool.connect();
  probe.release();
  return {
    kind: 'postgres',
    query: (sql, params) => run(pool, sql, params),
    async exec(sql) {
      await pool.query(sql);
    },
    async transaction<T>(fn: (tx: Queryable) => Promise<T>, options?: { readOnly?: boolean }) {
      const client = await pool.connect();
      try {
        await client.query(options?.readOnly ? 'begin read only' : 'begin');
        const result = await fn({
          query: (sql, params) => run(client, sql, params),
          async exec(sql) {
            await client.query(sql);
          },
        });
        await client.query('commit');
        return result;
      } catch (e) {
        await client.query('rollback').catch(() => undefined);
        throw e;
      } finally {
        // Request settings are transaction-local; bootstrap and migrations reset any role they set themselves.
        client.release();
      }
    },
    async close() {
      await pool.end();
    },
  };
}
