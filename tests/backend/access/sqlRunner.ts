// The access matrix in SQL, in a test's own database: each probe runs in its own transaction as the identity's
// role with its claims, exactly as a request would, so a policy can be changed and its effect measured.
import { isDbError, type Queryable } from '../../../server/db/driver.ts';
import type { Backend } from '../../../server/app.ts';
import { createUser } from '../../../server/auth/users.ts';
import { asService } from '../ownBackend.ts';
import type { AccessRunner, Result, Row, TableSpec, Who, World } from './matrix.ts';
import type { ServiceOps } from './world.ts';

/** Identifiers below come from the matrix's constant tables, never from input. */
const cols = (list: string): string[] => list.split(',').map((c) => c.trim());
const quoted = (list: string[]): string => list.map((c) => `"${c}"`).join(', ');
const sampled = (spec: { sample?: { column: string; below: number } }): string =>
  spec.sample ? ` where "${spec.sample.column}" < ${Number(spec.sample.below)}` : '';

async function rowsOf(tx: Queryable, sql: string, params: (string | null)[]): Promise<Row[]> {
  const { rows } = await tx.query<{ j: string }>(`with x as (${sql}) select coalesce(jsonb_agg(to_jsonb(x)), '[]')::text as j from x`, params);
  return JSON.parse(rows[0]!.j) as Row[];
}

async function counted(fn: () => Promise<number>, rows: Row[]): Promise<Result> {
  try {
    return { count: await fn(), rows };
  } catch (e) {
    if (isDbError(e)) return { error: { code: e.code, message: e.message } };
    throw e;
  }
}

async function attempt(spec: TableSpec, fn: () => Promise<Row[]>): Promise<Result> {
  try {
    const rows = await fn();
    return { keys: rows.map((r) => spec.key(r)), rows };
  } catch (e) {
    if (isDbError(e)) return { error: { code: e.code, message: e.message } };
    throw e;
  }
}

/**
 * `before` runs inside every probe's transaction before the identity's role is taken (with the connection's own
 * rights), so a test can change a policy for the probe only: the transaction rolls back, as every probe does.
 */
export interface ColumnRunner extends AccessRunner {
  /** The select probe reading `column` besides the key: needs the column's read grant. */
  selectNaming(who: Who, spec: TableSpec, column: string): Promise<Result>;
  /** The insert probe with `column` added (as DEFAULT when the row does not name it): needs the column's grant. */
  insertNaming(who: Who, spec: TableSpec, row: Row, column: string): Promise<Result>;
  /** `update … set column = column` on the rows whose `filterColumn` is among `values`: changes nothing, but
   * needs the column's update grant. */
  touch(who: Who, spec: TableSpec, column: string, filterColumn: string, values: unknown[]): Promise<Result>;
}

export function sqlRunner(backend: Backend, world: World, before?: (tx: Queryable) => Promise<void>): ColumnRunner {
  class Rollback extends Error {
    constructor(readonly value: unknown) {
      super('rollback');
    }
  }
  // Every probe rolls back: the database is left as it was, whatever the probe managed to do.
  const probe = <T>(who: Who, fn: (tx: Queryable) => Promise<T>): Promise<T> =>
    backend.db.transaction(async (tx) => {
      if (before) await before(tx);
      const rows = await asUserIn(tx, world.users[who], fn);
      throw new Rollback(rows);
    }).catch((e: unknown) => {
      if (e instanceof Rollback) return e.value as T;
      throw e;
    });
  return {
    select: (who, spec) => attempt(spec, () => probe(who, (tx) => rowsOf(tx, `select ${quoted(cols(spec.keyColumns))} from public."${spec.table}"${sampled(spec)}`, []))),
    insert: async (who, spec, row) => {
      const c = quoted(Object.keys(row));
      const insert = `insert into public."${spec.table}" (${c}) select ${c} from json_populate_record(null::public."${spec.table}", $1::text::json)`;
      if (spec.minimalInsert) {
        return counted(() => probe(who, async (tx) => (await tx.query(insert, [JSON.stringify(row)])).affectedRows), [spec.minimalInsert(row)]);
      }
      return attempt(spec, () => probe(who, (tx) => rowsOf(tx, `${insert} returning ${quoted(cols(spec.keyColumns))}`, [JSON.stringify(row)])));
    },
    update: async (who, spec, patch, column, values) => {
      const set = Object.keys(patch).map((k) => `"${k}" = p."${k}"`).join(', ');
      if (values === null) {
        return counted(() => probe(who, async (tx) => (await tx.query(
          `update public."${spec.table}" t set ${set} from json_populate_record(null::public."${spec.table}", $1::text::json) p`,
          [JSON.stringify(patch)])).affectedRows), []);
      }
      return attempt(spec, () => probe(who, (tx) =>
        rowsOf(tx, `update public."${spec.table}" t set ${set} from json_populate_record(null::public."${spec.table}", $1::text::json) p
                         where t."${column}"::text = any ($2::text::text[]) returning ${cols(spec.keyColumns).map((k) => `t."${k}"`).join(', ')}`,
        [JSON.stringify(patch), `{${values.map((v) => `"${String(v)}"`).join(',')}}`])));
    },
    delete: (who, spec, column, values) => values === null
      ? counted(() => probe(who, async (tx) => (await tx.query(`delete from public."${spec.table}"`, [])).affectedRows), [])
      : attempt(spec, () => probe(who, (tx) =>
      rowsOf(tx, `delete from public."${spec.table}" where "${column}"::text = any ($1::text::text[]) returning ${quoted(cols(spec.keyColumns))}`,
        [`{${values.map((v) => `"${String(v)}"`).join(',')}}`]))),
    selectNaming: (who, spec, column) => attempt(spec, () => probe(who, (tx) =>
      rowsOf(tx, `select ${quoted([...new Set([...cols(spec.keyColumns), column])])} from public."${spec.table}"${sampled(spec)}`, []))),
    insertNaming: async (who, spec, row, column) => {
      const named = Object.keys(row).filter((k) => k !== column);
      const values = [...named.map((k) => `(select "${k}" from p)`), column in row ? `(select "${column}" from p)` : 'default'];
      const insert = `with p as (select * from json_populate_record(null::public."${spec.table}", $1::text::json))
        insert into public."${spec.table}" (${quoted([...named, column])}) values (${values.join(', ')})`;
      if (spec.minimalInsert) {
        return counted(() => probe(who, async (tx) => (await tx.query(insert, [JSON.stringify(row)])).affectedRows), [spec.minimalInsert(row)]);
      }
      return attempt(spec, () => probe(who, (tx) => rowsOf(tx, `${insert} returning ${quoted(cols(spec.keyColumns))}`, [JSON.stringify(row)])));
    },
    touch: (who, spec, column, filterColumn, values) => attempt(spec, () => probe(who, (tx) =>
      rowsOf(tx, `update public."${spec.table}" t set "${column}" = t."${column}" where t."${filterColumn}"::text = any ($1::text::text[])
                  returning ${cols(spec.keyColumns).map((k) => `t."${k}"`).join(', ')}`,
      [`{${values.map((v) => `"${String(v)}"`).join(',')}}`]))),
    // Probes roll back; nothing to remove.
    async cleanup() {},
  };
}

async function asUserIn<T>(tx: Queryable, userId: string | null, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  const role = userId ? 'authenticated' : 'anon';
  await tx.query(
    `select set_config('role', $1::text, true), set_config('request.jwt.claims', $2::text, true),
            set_config('request.jwt.claim.sub', $3::text, true), set_config('request.jwt.claim.role', $1::text, true)`,
    [role, JSON.stringify(userId ? { sub: userId, role } : { role }), userId ?? ''],
  );
  return fn(tx);
}

/** The set-up's service operations in SQL (accounts through the auth service's own code path). */
export function sqlServiceOps(backend: Backend): ServiceOps {
  const where = (match: Row): string => Object.keys(match).map((k, i) => `"${k}"::text = $${i + 1}::text`).join(' and ');
  return {
    async userId(email) {
      const { rows } = await backend.db.query<{ id: string }>(`select id::text from auth.users where email = $1::text`, [email]);
      if (!rows[0]) throw new Error(`no user ${email}`);
      return rows[0].id;
    },
    async createUser(email, password) {
      return (await createUser(backend.db, { email, password, emailConfirmed: true })).id;
    },
    async deleteUser(id) {
      await backend.db.query(`delete from auth.users where id = $1::text::uuid`, [id]);
    },
    async insert(table, row) {
      const c = quoted(Object.keys(row));
      const rows = await asService(backend, (tx) => rowsOf(tx,
        `insert into public."${table}" (${c}) select ${c} from json_populate_record(null::public."${table}", $1::text::json) returning *`,
        [JSON.stringify(row)]));
      return rows[0]!;
    },
    async remove(table, match) {
      await asService(backend, (tx) => tx.query(`delete from public."${table}" where ${where(match)}`, Object.values(match).map((v) => String(v))));
    },
    async selectAll(table, columns, below) {
      return asService(backend, (tx) => rowsOf(tx, `select ${quoted(cols(columns))} from public."${table}"${sampled({ sample: below })}`, []));
    },
  };
}
