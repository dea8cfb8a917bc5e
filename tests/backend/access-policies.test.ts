// The access matrix run in SQL on a database of this file's own, and the proof that it watches every policy and
// every column grant: each policy of the matrix's tables, loosened to admit everything, and each column grant of
// `authenticated`, dropped, makes at least one case fail. Every relation the API exposes must be in the matrix.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedIfNeeded } from '../../server/seed/index.ts';
import {
  describeOutcome, judge, matrixCases, meOf, MATRIX, NO_SUCH_ID, NONE, OPEN_READ_MATRIX, runCase, IDENTITIES, SERVICE_ONLY, TABLES,
  type Case, type Op, type World,
} from './access/matrix.ts';
import { sqlRunner, sqlServiceOps, type ColumnRunner } from './access/sqlRunner.ts';
import { prepareWorld, type PreparedWorld } from './access/world.ts';
import { startOwnBackend, type OwnBackend } from './ownBackend.ts';

let own: OwnBackend;
let prepared: PreparedWorld;
let world: World;

beforeAll(async () => {
  own = await startOwnBackend('policies');
  await seedIfNeeded(own.backend);
  prepared = await prepareWorld(sqlServiceOps(own.backend));
  world = prepared.world;
});

/** Mutations tried and mutations some case noticed, by kind (printed at the end). */
const tally = { policies: { killed: 0, total: 0 }, columnGrants: { killed: 0, total: 0 } };

afterAll(async () => {
  for (const [kind, t] of Object.entries(tally)) if (t.total) console.log(`[access-policies] ${kind}: ${t.killed} killed / ${t.total}`);
  await prepared?.teardown();
  await own?.close();
});

describe('the matrix covers the exposed schema', () => {
  it('names every table and view of public', async () => {
    const { rows } = await own.backend.db.query<{ name: string }>(
      `select c.relname as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm', 'f') order by 1`,
    );
    const listed = new Set([...MATRIX, ...OPEN_READ_MATRIX].map((t) => t.table));
    expect(rows.map((r) => r.name).filter((name) => !listed.has(name))).toEqual([]);
  });
});

describe('the access matrix in SQL', () => {
  it.each(matrixCases().map((c) => [c.table, IDENTITIES[c.who].label, c.op, describeOutcome(c.outcome), c] as const))(
    '%s · %s · %s → %s',
    async (_t, _w, _o, _d, c) => {
      expect(await runCase(sqlRunner(own.backend, world), world, c)).toBeNull();
    },
  );
});

const OPS_OF: Record<string, Op[]> = {
  SELECT: ['select'], INSERT: ['insert', 'insert_other'], UPDATE: ['update'], DELETE: ['delete'],
  ALL: ['select', 'insert', 'insert_other', 'update', 'delete'],
};

describe('every policy is proved by the matrix', () => {
  it.each(MATRIX.map((t) => t.table).filter((t) => !SERVICE_ONLY.includes(t) && !VIEWS.includes(t)))('loosening any policy of %s makes a case fail', async (table) => {
    const { rows: policies } = await own.backend.db.query<{ policyname: string; cmd: string }>(
      `select policyname, cmd from pg_policies where schemaname = 'public' and tablename = $1::text order by policyname`,
      [table],
    );
    expect(policies.length).toBeGreaterThan(0);
    const unnoticed: string[] = [];
    for (const p of policies) {
      const clauses = [
        p.cmd === 'INSERT' ? '' : 'using (true)',
        p.cmd === 'INSERT' || p.cmd === 'UPDATE' || p.cmd === 'ALL' ? 'with check (true)' : '',
      ].join(' ');
      // Names come from the catalog; the change lives only inside each probe's rolled-back transaction.
      const runner = sqlRunner(own.backend, world, (tx) => tx.exec(`alter policy "${p.policyname}" on public."${table}" ${clauses}`));
      const cases = matrixCases().filter((c) => c.table === table && OPS_OF[p.cmd]!.includes(c.op));
      let failed = 0;
      for (const c of cases) if ((await runCase(runner, world, c)) !== null) failed++;
      tally.policies.total++;
      if (failed === 0) unnoticed.push(p.policyname);
      else tally.policies.killed++;
    }
    expect(unnoticed).toEqual([]);
  });

  it.each(SERVICE_ONLY)('%s has no policy, so row-level security admits no app user', async (table) => {
    const { rows } = await own.backend.db.query(`select 1 from pg_policies where schemaname = 'public' and tablename = $1::text`, [table]);
    expect(rows).toEqual([]);
  });
});

/** Views run with the caller's rights over their tables' policies; they have none of their own. */
const VIEWS = ['v_student_competency_profile'];

interface ColumnGrant {
  col: string;
  privilege: 'INSERT' | 'UPDATE' | 'SELECT' | 'REFERENCES';
}

/** Column-level grants of authenticated on a table (table-wide grants are not in pg_attribute's lists). */
async function columnGrants(table: string): Promise<ColumnGrant[]> {
  const { rows } = await own.backend.db.query<ColumnGrant>(
    `select a.attname as col, x.privilege_type as privilege
       from pg_attribute a
       join pg_class c on c.oid = a.attrelid join pg_namespace n on n.oid = c.relnamespace
       cross join lateral aclexplode(a.attacl) x
      where n.nspname = 'public' and c.relname = $1::text and a.attnum > 0 and not a.attisdropped
        and x.grantee = 'authenticated'::regrole
      order by 1, 2`,
    [table],
  );
  return rows;
}

/**
 * The matrix's select, insert and update cases once more, each naming one granted column: the read with that
 * column besides the key, the insert with that column added (its default when the probe row leaves it out), the update as `set column = column` on the same rows.
 * The outcome is the base case's; only the column's own grant can change it.
 */
function columnCases(table: string, grant: ColumnGrant): Case[] {
  const op: Op | null = grant.privilege === 'INSERT' ? 'insert' : grant.privilege === 'UPDATE' ? 'update' : grant.privilege === 'SELECT' ? 'select' : null;
  return op ? matrixCases().filter((c) => c.table === table && c.op === op) : [];
}

async function runColumnCase(runner: ColumnRunner, c: Case, column: string): Promise<string | null> {
  const spec = TABLES[c.table]!;
  const me = meOf(world, c.who);
  if (c.op === 'select') {
    const known = world.rows[c.table]!;
    return judge(spec, c, await runner.selectNaming(c.who, spec, column), world, known);
  }
  if (c.op === 'insert') return judge(spec, c, await runner.insertNaming(c.who, spec, spec.insert(me, world), column), world, []);
  const targets = Array.isArray(c.outcome) || c.outcome === NONE ? spec.update.targets(world) : [];
  const values = targets.length ? targets.map((r) => r[spec.update.column]) : [NO_SUCH_ID];
  return judge(spec, c, await runner.touch(c.who, spec, column, spec.update.column, values), world, targets);
}

describe('every column grant is proved by the matrix', () => {
  it.each(MATRIX.map((t) => t.table))('dropping any column grant of authenticated on %s makes a case fail', async (table) => {
    const grants = await columnGrants(table);
    const plain = sqlRunner(own.backend, world);
    const unnoticed: string[] = [];
    for (const g of grants) {
      const cases = columnCases(table, g);
      // The cases hold as written before the grant is dropped.
      for (const c of cases) expect(await runColumnCase(plain, c, g.col), `${g.privilege} (${g.col}) · ${c.who}`).toBeNull();
      // Names come from the catalog; the revoke lives only inside each probe's rolled-back transaction.
      const runner = sqlRunner(own.backend, world, (tx) => tx.exec(`revoke ${g.privilege.toLowerCase()} ("${g.col}") on public."${table}" from authenticated`));
      let failed = 0;
      for (const c of cases) if ((await runColumnCase(runner, c, g.col)) !== null) failed++;
      tally.columnGrants.total++;
      if (failed === 0) unnoticed.push(`${g.privilege} (${g.col})`);
      else tally.columnGrants.killed++;
    }
    expect(unnoticed).toEqual([]);
  });
});
