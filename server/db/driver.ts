// One small interface over the two databases the server can run on: embedded PGlite or a PostgreSQL server.
import fs from 'node:fs';
import path from 'node:path';

export interface QueryResult<T> {
  rows: T[];
  /** Rows affected by INSERT/UPDATE/DELETE, when the driver reports it. */
  affectedRows: number;
}

export interface QueryOptions {
  /**
   * Keep the statement prepared for the next time the same SQL text runs (parsed and planned once). For statements
   * whose SQL text repeats with different parameters, such as the REST layer's; their values come back as text.
   * The embedded database uses it inside a transaction; elsewhere it changes nothing.
   */
  prepare?: boolean;
}

export interface Queryable {
  /** One statement with positional parameters. Pass every parameter as text (or null) and cast in SQL. */
  query<T = Record<string, unknown>>(sql: string, params?: (string | null)[], options?: QueryOptions): Promise<QueryResult<T>>;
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
  // PGlite registers a parser for every array type in the catalog (hundreds, one per table and type) and copies
  // that table on every statement, a large part of each query's cost. Without them arrays come back as text, as
  // on PostgreSQL here; the scalar types keep PGlite's own built-in parsers.
  db.parsers = {};

  const statements = new PreparedStatements((message) => db.execProtocol(message, { syncToFs: false }));
  // PGlite has one connection and no BEGIN READ ONLY through transaction(); emulate it with a SET.
  const wrap = (q: { query: typeof db.query; exec: typeof db.exec }, inTransaction = false): Queryable => ({
    async query<T>(sql: string, params: (string | null)[] = [], options?: QueryOptions) {
      // Prepared statements go to the session directly, so only where this transaction holds it.
      // Off unless PGLITE_PREPARED_STATEMENTS=1: a long browser run saw a read fail late with them on (not yet
      // explained), so they stay an opt-in until it is.
      if (options?.prepare && preparedStatementsOn() && inTransaction && statements.accepts(sql, params)) return statements.run<T>(sql, params);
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
        const q = wrap(tx, true);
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

const preparedStatementsOn = (): boolean => process.env.PGLITE_PREPARED_STATEMENTS === '1';

type ProtocolResult = { messages: { name: string; fields?: unknown[]; text?: string }[] };

/**
 * Named prepared statements of the embedded database's one session, by SQL text: a statement seen again is bound
 * and run in one call, without being parsed and planned again (planning was most of a REST read's time there).
 * At most `cap` are kept; the least recently used are closed. Postgres itself replans a kept statement when the
 * tables or functions it uses change, or when the role or search path it was planned under does.
 */
export class PreparedStatements {
  private readonly names = new Map<string, string>();
  /** Statements whose state is unknown after a failed call; closed with the next call (closing none is no error). */
  private readonly stale: string[] = [];
  private counter = 0;

  constructor(
    private readonly send: (message: Uint8Array) => Promise<ProtocolResult>,
    private readonly cap = 256,
  ) {}

  /** Whether the statement can take this path (the protocol carries no NUL in SQL text, and 16-bit counts). */
  accepts(sql: string, params: (string | null)[]): boolean {
    return !sql.includes('\0') && params.length < 30_000;
  }

  async run<T>(sql: string, params: (string | null)[]): Promise<QueryResult<T>> {
    const parts: Uint8Array[] = this.stale.splice(0).map(closeMessage);
    let name = this.names.get(sql);
    const known = name !== undefined;
    if (name !== undefined) {
      this.names.delete(sql);
    } else {
      name = `avelin_stmt_${++this.counter}`;
      while (this.names.size >= this.cap) {
        const [oldSql, oldName] = this.names.entries().next().value as [string, string];
        this.names.delete(oldSql);
        parts.push(closeMessage(oldName));
      }
      parts.push(parseMessage(name, sql));
    }
    this.names.set(sql, name);
    parts.push(bindMessage(name, params), DESCRIBE_PORTAL, EXECUTE, SYNC);
    let result: ProtocolResult;
    try {
      result = await this.send(concat(parts));
    } catch (e) {
      if (!known) {
        this.names.delete(sql);
        this.stale.push(name);
      }
      throw e;
    }
    return toResult<T>(result.messages);
  }
}

function toResult<T>(messages: ProtocolResult['messages']): QueryResult<T> {
  let columns: string[] = [];
  const rows: T[] = [];
  let affectedRows = 0;
  for (const m of messages) {
    if (m.name === 'rowDescription') columns = (m.fields as { name: string }[]).map((f) => f.name);
    else if (m.name === 'dataRow') rows.push(Object.fromEntries((m.fields as (string | null)[]).map((v, i) => [columns[i], v])) as T);
    else if (m.name === 'commandComplete') {
      const words = (m.text ?? '').split(' ');
      if (words[0] === 'INSERT') affectedRows = Number(words[2]) || 0;
      else if (['UPDATE', 'DELETE', 'MERGE', 'COPY'].includes(words[0]!)) affectedRows = Number(words[1]) || 0;
    }
  }
  return { rows, affectedRows };
}

// The few frontend messages of the extended query protocol this needs.
const encoder = new TextEncoder();
const cString = (s: string): Uint8Array => {
  const b = encoder.encode(s);
  const out = new Uint8Array(b.length + 1);
  out.set(b);
  return out;
};
const int16 = (n: number): Uint8Array => new Uint8Array([(n >> 8) & 0xff, n & 0xff]);
const int32 = (n: number): Uint8Array => new Uint8Array([(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff]);

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((a, p) => a + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function frontendMessage(type: string, body: Uint8Array[]): Uint8Array {
  const content = concat(body);
  return concat([new Uint8Array([type.charCodeAt(0)]), int32(content.length + 4), content]);
}

const parseMessage = (name: string, sql: string) => frontendMessage('P', [cString(name), cString(sql), int16(0)]);
const closeMessage = (name: string) => frontendMessage('C', [new Uint8Array([0x53]), cString(name)]);
function bindMessage(name: string, params: (string | null)[]): Uint8Array {
  const values = params.flatMap((v) => {
    if (v === null) return [int32(-1)];
    const bytes = encoder.encode(v);
    return [int32(bytes.length), bytes];
  });
  return frontendMessage('B', [cString(''), cString(name), int16(0), int16(params.length), ...values, int16(0)]);
}
const DESCRIBE_PORTAL = frontendMessage('D', [new Uint8Array([0x50]), cString('')]);
const EXECUTE = frontendMessage('E', [cString(''), int32(0)]);
const SYNC = frontendMessage('S', []);
