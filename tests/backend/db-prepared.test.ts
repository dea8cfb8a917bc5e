// The embedded database's prepared statements (the REST layer's statements are kept parsed and planned): the same
// answers as a fresh statement, whatever changed in between: parameters, rows, the role and its row-level rules.
// Runs on an embedded database of its own on either suite: the path exists only there.
import { PGlite } from '@electric-sql/pglite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isDbError, PreparedStatements } from '../../server/db/driver.ts';

let db: PGlite;
const send = (message: Uint8Array) => db.execProtocol(message, { syncToFs: false });

beforeAll(async () => {
  db = await PGlite.create();
  await db.exec(`
    create role reader_a; create role reader_b;
    create table notes (id int primary key, owner text not null, body text);
    insert into notes values (1, 'reader_a', 'a one'), (2, 'reader_a', 'a two'), (3, 'reader_b', 'b one');
    alter table notes enable row level security;
    create policy notes_own on notes for select using (owner = current_user);
    grant select, update on notes to reader_a, reader_b;
  `);
});
afterAll(async () => {
  await db?.close();
});

/** Runs the statement prepared, inside a transaction as `role` (the session's own role when null). */
async function run(statements: PreparedStatements, sql: string, params: (string | null)[], role: string | null = null) {
  return db.transaction(async (tx) => {
    if (role) await tx.exec(`set local role ${role}`);
    return statements.run<Record<string, string | null>>(sql, params);
  });
}

async function keptStatements(): Promise<string[]> {
  const { rows } = await db.query<{ statement: string }>(`select statement from pg_prepared_statements where name like 'avelin_stmt_%' order by statement`);
  return rows.map((r) => r.statement);
}

const BY_ID = `select id::text as id, body, (select count(*) from notes)::text as total from notes where id = $1::text::int`;

describe('prepared statements on the embedded database', () => {
  it.each([
    ['1', [{ id: '1', body: 'a one', total: '3' }]],
    ['3', [{ id: '3', body: 'b one', total: '3' }]],
    ['9', []],
  ])('answers id %s as text rows from one kept statement', async (id, expected) => {
    const statements = new PreparedStatements(send);
    expect((await run(statements, BY_ID, [id])).rows).toEqual(expected);
    expect((await run(statements, BY_ID, [id])).rows).toEqual(expected);
    expect((await keptStatements()).filter((s) => s === BY_ID)).toHaveLength(1);
    await db.exec('deallocate all');
  });

  it('sees rows written after the statement was prepared, and counts the rows it changes', async () => {
    const statements = new PreparedStatements(send);
    const count = `select count(*)::text as n from notes where owner = $1::text`;
    expect((await run(statements, count, ['reader_b'])).rows).toEqual([{ n: '1' }]);
    await db.exec(`insert into notes values (4, 'reader_b', 'b two')`);
    expect((await run(statements, count, ['reader_b'])).rows).toEqual([{ n: '2' }]);
    const update = `update notes set body = body || $1::text where owner = $2::text`;
    expect((await run(statements, update, ['!', 'reader_b'])).affectedRows).toBe(2);
    await db.exec(`delete from notes where id = 4; update notes set body = 'b one' where id = 3; deallocate all`);
  });

  it('applies the row-level rules of the role it runs as, not of the role it was planned under', async () => {
    const statements = new PreparedStatements(send);
    const all = `select string_agg(id::text, ',' order by id) as ids from notes where body <> $1::text`;
    const answers = [];
    for (const role of ['reader_a', 'reader_b', 'reader_a', null]) answers.push((await run(statements, all, [''], role)).rows[0]!.ids);
    expect(answers).toEqual(['1,2', '3', '1,2', '1,2,3']);
    await db.exec('deallocate all');
  });

  it.each([
    ['a failure while running', `select (10 / $1::text::int)::text as q`, '22012'],
    ['a statement that does not parse', `selec $1::text as q`, '42601'],
  ])('reports %s as the database error, rolls back, and leaves nothing half-kept', async (_label, sql, code) => {
    const statements = new PreparedStatements(send);
    const failure = await db
      .transaction(async (tx) => {
        await tx.exec(`insert into notes values (5, 'reader_a', 'written before the failure')`);
        return statements.run(sql, ['0']);
      })
      .then(() => null, (e: unknown) => e);
    expect(isDbError(failure) && failure.code).toBe(code);
    expect((await db.query(`select 1 from notes where id = 5`)).rows).toEqual([]);
    // The next call still answers, and closes what the failed one may have left.
    expect((await run(statements, BY_ID, ['2'])).rows).toEqual([{ id: '2', body: 'a two', total: '3' }]);
    expect(await keptStatements()).toEqual([BY_ID]);
    await db.exec('deallocate all');
  });

  it('keeps at most its cap of statements, closing the least recently used', async () => {
    const statements = new PreparedStatements(send, 2);
    const sqlOf = (n: number) => `select ($1::text || '-${n}') as v`;
    for (const n of [1, 2, 1, 3]) expect((await run(statements, sqlOf(n), ['x'])).rows).toEqual([{ v: `x-${n}` }]);
    expect(await keptStatements()).toEqual([sqlOf(1), sqlOf(3)]);
    await db.exec('deallocate all');
  });

  it.each([
    ['a NUL character in the SQL text', 'select 1\0', [] as string[], false],
    ['more parameters than the protocol counts', 'select 1', Array.from({ length: 40_000 }, () => 'x'), false],
    ['an ordinary statement', 'select $1::text', ['x'], true],
  ])('takes %s only when the protocol can carry it', (_label, sql, params, accepted) => {
    expect(new PreparedStatements(send).accepts(sql, params)).toBe(accepted);
  });
});
