// The access matrix run in SQL on a database of this file's own, and the proof that it watches every policy:
// each policy of the matrix's tables, loosened to admit everything, makes at least one case fail.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedIfNeeded } from '../../server/seed/index.ts';
import { describeOutcome, matrixCases, MATRIX, runCase, IDENTITIES, SERVICE_ONLY, type Op, type World } from './access/matrix.ts';
import { sqlRunner, sqlServiceOps } from './access/sqlRunner.ts';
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

afterAll(async () => {
  await prepared?.teardown();
  await own?.close();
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
  it.each(MATRIX.map((t) => t.table).filter((t) => !SERVICE_ONLY.includes(t)))('loosening any policy of %s makes a case fail', async (table) => {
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
      if (failed === 0) unnoticed.push(p.policyname);
    }
    expect(unnoticed).toEqual([]);
  });

  it.each(SERVICE_ONLY)('%s has no policy, so row-level security admits no app user', async (table) => {
    const { rows } = await own.backend.db.query(`select 1 from pg_policies where schemaname = 'public' and tablename = $1::text`, [table]);
    expect(rows).toEqual([]);
  });
});
